// `zoomMixin`: pinch, pan and double-tap zoom of one content layer of a
// web-view screen (a picture shown whole in a layer that fills the window).
// The screen hands its touch events to the handlers first; only when they
// answer false (not taken) do the screen's own gestures run. The screen
// binds `zoomStyle` to the layer, whose transform origin is its centre.

import { defineComponent } from 'vue'
import { kit } from '@/kit'
import {
  clampOffsets,
  distance,
  doubleTapOffset,
  panEdge,
  pinchTransform,
  DOUBLE_TAP_MS,
  DOUBLE_TAP_PX,
  DOUBLE_TAP_SCALE,
  SCALE_EPSILON,
  wheelZoomRatio,
  SINGLE_TAP_DELAY_MS,
  TAP_SLOP_PX,
  ZOOM_ANIMATION_MS,
  type PanEdge,
  type PinchStart,
  type Point,
  type Size,
} from './zoom'

interface TouchPoint {
  clientX: number
  clientY: number
}

/** The part of a touch event the zoom reads; a DOM TouchEvent fits. */
export interface ZoomTouchEvent {
  touches: ArrayLike<TouchPoint>
  changedTouches?: ArrayLike<TouchPoint>
}

export type TapCallback = (x: number, y: number) => void

interface PanStart {
  point: Point
  offset: Point
  moved: boolean
  /** The finger left over from a pinch: it never taps. */
  fromPinch: boolean
}

/** Per-screen gesture state that nothing renders, kept out of reactivity. */
interface ZoomInternals {
  mode: 'idle' | 'pinch' | 'pan'
  pinch: PinchStart | null
  pan: PanStart | null
  lastTap: { time: number; x: number; y: number } | null
  tapTimer: ReturnType<typeof setTimeout> | undefined
  animationTimer: ReturnType<typeof setTimeout> | undefined
  stage: Size
  content: Size | null
}

const internals = new WeakMap<object, ZoomInternals>()

function stateOf(vm: object): ZoomInternals {
  let state = internals.get(vm)
  if (!state) {
    state = { mode: 'idle', pinch: null, pan: null, lastTap: null, tapTimer: undefined, animationTimer: undefined, stage: { width: 0, height: 0 }, content: null }
    internals.set(vm, state)
  }
  return state
}

/**
 * A finger's (or the mouse's) point in the frame's coordinates, those of the
 * stage centre: events count from the window, which on a desktop is wider
 * than the centred frame. Every point the zoom compares or hands on is one.
 */
export function framePointOf(t: TouchPoint): Point {
  return kit.nativeViews.framePoint(t.clientX, t.clientY)
}

const pointOf = framePointOf

/** The part of a wheel event the zoom reads; a DOM WheelEvent fits. */
export interface ZoomWheelEvent {
  ctrlKey: boolean
  deltaY: number
  /** 0 pixels, 1 lines, 2 pages. */
  deltaMode?: number
  clientX: number
  clientY: number
  preventDefault?(): void
}

export const zoomMixin = defineComponent({
  data() {
    return {
      zoomScale: 1,
      zoomTx: 0,
      zoomTy: 0,
      /** Set by the screen: true only while a picture is shown. */
      zoomEnabled: false,
      /** The content stays zoomed (after a pinch away from 1× or a double tap). */
      zoomSettled: false,
      zoomPanEdge: '' as PanEdge,
      zoomAnimating: false,
    }
  },
  computed: {
    zoomStyle(): string {
      const transform = `transform: translate(${this.zoomTx}px, ${this.zoomTy}px) scale(${this.zoomScale})`
      return this.zoomAnimating ? `${transform}; transition: transform 0.2s ease-out` : transform
    },
  },
  onUnload() {
    const state = stateOf(this)
    clearTimeout(state.tapTimer)
    clearTimeout(state.animationTimer)
    state.tapTimer = undefined
    state.animationTimer = undefined
  },
  methods: {
    /** The stage's centre: half the window's width and height. */
    zoomCenter(): Point {
      const { stage } = this._zoomReadStage()
      return { x: stage.width / 2, y: stage.height / 2 }
    },
    zoomClamp(): void {
      const state = stateOf(this)
      const held = clampOffsets({ x: this.zoomTx, y: this.zoomTy }, state.stage, this.zoomScale, state.content)
      this.zoomTx = held.x
      this.zoomTy = held.y
    },
    zoomSetContentSize(width: number, height: number): void {
      if (!width || !height) return
      stateOf(this).content = { width, height }
      this.zoomClamp()
    },
    /** The picture's size from the platform, for a picture whose load event gave none. */
    zoomLoadContentSize(url: string): void {
      kit.media
        .imageInfo(url)
        .then((info) => this.zoomSetContentSize(info.width, info.height))
        .catch(() => {
          // Without a size the limits follow the stage, which still works.
        })
    },

    handleZoomTouchStart(event: ZoomTouchEvent): boolean {
      if (!this.zoomEnabled) return false
      const state = this._zoomReadStage()
      this._zoomStopAnimation()
      const touches = event.touches
      if (touches.length >= 2) {
        const a = pointOf(touches[0])
        const b = pointOf(touches[1])
        state.mode = 'pinch'
        state.pinch = {
          distance: distance(a, b),
          scale: this.zoomScale,
          offset: { x: this.zoomTx, y: this.zoomTy },
          mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        }
        this._zoomForgetTap()
        return true
      }
      if (touches.length === 1 && this.zoomScale > 1 + SCALE_EPSILON) {
        state.mode = 'pan'
        state.pan = { point: pointOf(touches[0]), offset: { x: this.zoomTx, y: this.zoomTy }, moved: false, fromPinch: false }
        this.zoomPanEdge = ''
        return true
      }
      return false
    },

    handleZoomTouchMove(event: ZoomTouchEvent): boolean {
      if (!this.zoomEnabled) return false
      const state = stateOf(this)
      const touches = event.touches
      if (state.mode === 'pinch' && state.pinch && touches.length >= 2) {
        const a = pointOf(touches[0])
        const b = pointOf(touches[1])
        const next = pinchTransform(state.pinch, distance(a, b), { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, this.zoomCenter())
        this.zoomScale = next.scale
        this.zoomTx = next.offset.x
        this.zoomTy = next.offset.y
        this.zoomClamp()
        return true
      }
      if (state.mode === 'pan' && state.pan && touches.length >= 1) {
        const pan = state.pan
        const at = pointOf(touches[0])
        const dx = at.x - pan.point.x
        const dy = at.y - pan.point.y
        if (Math.abs(dx) > TAP_SLOP_PX || Math.abs(dy) > TAP_SLOP_PX) pan.moved = true
        const wanted = { x: pan.offset.x + dx, y: pan.offset.y + dy }
        this.zoomTx = wanted.x
        this.zoomTy = wanted.y
        this.zoomClamp()
        this.zoomPanEdge = panEdge(wanted, { x: this.zoomTx, y: this.zoomTy })
        return true
      }
      return false
    },

    handleZoomTouchEnd(event: ZoomTouchEvent, tapCallback?: TapCallback): boolean {
      if (!this.zoomEnabled) return false
      const state = stateOf(this)
      if (state.mode === 'pinch') {
        state.pinch = null
        this.zoomSettled = Math.abs(this.zoomScale - 1) > SCALE_EPSILON
        const left = event.touches[0]
        if (left) {
          state.mode = 'pan'
          state.pan = { point: pointOf(left), offset: { x: this.zoomTx, y: this.zoomTy }, moved: true, fromPinch: true }
        } else {
          state.mode = 'idle'
        }
        return true
      }
      if (state.mode === 'pan') {
        const pan = state.pan
        state.mode = 'idle'
        state.pan = null
        const lifted = event.changedTouches?.[0]
        if (pan && !pan.moved && !pan.fromPinch && lifted && tapCallback) {
          const at = pointOf(lifted)
          tapCallback(at.x, at.y)
        }
        return true
      }
      return false
    },

    /**
     * The tap rule: a second tap within 300 ms and 40 px zooms (or unzooms);
     * otherwise the single action runs 340 ms later, unless another tap came.
     */
    handleZoomTap(x: number, y: number, singleTap?: () => void): void {
      const state = stateOf(this)
      const last = state.lastTap
      const now = Date.now()
      if (last && now - last.time <= DOUBLE_TAP_MS && distance(last, { x, y }) <= DOUBLE_TAP_PX) {
        this._zoomForgetTap()
        this.toggleZoomAt(x, y)
        return
      }
      clearTimeout(state.tapTimer)
      state.lastTap = { time: now, x, y }
      state.tapTimer = setTimeout(() => {
        state.tapTimer = undefined
        state.lastTap = null
        singleTap?.()
      }, SINGLE_TAP_DELAY_MS)
    },

    /**
     * A wheel turned with Ctrl held (what a desktop zooms with, and what a
     * trackpad pinch sends): the scale follows the wheel within 0.5..4 and
     * the point under the pointer stays where it is. Answers whether it was
     * taken; a plain wheel is left to the screen.
     */
    handleZoomWheel(event: ZoomWheelEvent): boolean {
      if (!this.zoomEnabled || !event.ctrlKey) return false
      event.preventDefault?.()
      const state = this._zoomReadStage()
      if (state.mode !== 'idle') return true
      this._zoomStopAnimation()
      this._zoomForgetTap()
      const at = pointOf(event)
      const start: PinchStart = { distance: 1, scale: this.zoomScale, offset: { x: this.zoomTx, y: this.zoomTy }, mid: at }
      const next = pinchTransform(start, wheelZoomRatio(event.deltaY, event.deltaMode ?? 0), at, this.zoomCenter())
      this.zoomScale = next.scale
      this.zoomTx = next.offset.x
      this.zoomTy = next.offset.y
      this.zoomClamp()
      this.zoomSettled = Math.abs(this.zoomScale - 1) > SCALE_EPSILON
      return true
    },

    /**
     * A mouse's double click at a window point. Two quick clicks have
     * already zoomed through the tap rule; a slower double click, which the
     * system still calls one, left a single tap pending: it zooms instead.
     */
    handleZoomDoubleClick(clientX: number, clientY: number): void {
      if (!this.zoomEnabled || !stateOf(this).lastTap) return
      this._zoomForgetTap()
      const at = pointOf({ clientX, clientY })
      this.toggleZoomAt(at.x, at.y)
    },

    toggleZoomAt(x: number, y: number): void {
      if (Math.abs(this.zoomScale - 1) > SCALE_EPSILON) {
        this.resetZoom(true)
        return
      }
      this._zoomAnimate()
      const offset = doubleTapOffset({ x, y }, this.zoomCenter())
      this.zoomScale = DOUBLE_TAP_SCALE
      this.zoomTx = offset.x
      this.zoomTy = offset.y
      this.zoomClamp()
      this.zoomSettled = true
    },

    resetZoom(animated: boolean): void {
      const state = stateOf(this)
      this.zoomScale = 1
      this.zoomTx = 0
      this.zoomTy = 0
      this.zoomSettled = false
      this.zoomPanEdge = ''
      state.mode = 'idle'
      state.pinch = null
      state.pan = null
      this._zoomForgetTap()
      if (animated) this._zoomAnimate()
      else this._zoomStopAnimation()
    },

    /** The gesture in progress, for screens that ignore clicks meanwhile. */
    zoomGesture(): 'idle' | 'pinch' | 'pan' {
      return stateOf(this).mode
    },

    _zoomReadStage(): ZoomInternals {
      const state = stateOf(this)
      if (!state.stage.width || !state.stage.height) {
        try {
          const info = kit.system.getSystemInfo()
          state.stage = { width: info.windowWidth, height: info.windowHeight }
        } catch {
          state.stage = { width: 0, height: 0 }
        }
      }
      return state
    },
    _zoomForgetTap(): void {
      const state = stateOf(this)
      clearTimeout(state.tapTimer)
      state.tapTimer = undefined
      state.lastTap = null
    },
    _zoomAnimate(): void {
      const state = stateOf(this)
      clearTimeout(state.animationTimer)
      this.zoomAnimating = true
      state.animationTimer = setTimeout(() => {
        state.animationTimer = undefined
        this.zoomAnimating = false
      }, ZOOM_ANIMATION_MS)
    },
    _zoomStopAnimation(): void {
      const state = stateOf(this)
      clearTimeout(state.animationTimer)
      state.animationTimer = undefined
      this.zoomAnimating = false
    },
  },
})
