// The movable, pinch-zoomable view, the same in both hosts: each host hands
// in its own way of following fingers (`trackDrag`), the view does the rest.
// The view's position is its unscaled box's top-left corner; it scales about
// its own centre, so a pinch keeps the picture point under the fingers'
// midpoint under that midpoint as the fingers spread and move.

import { defineComponent, h, type PropType, type VNode } from 'vue'
import type { DragHandlers, KitNativeViews, MovablePosition, MovableScaleEvent } from '../types'

type TrackDrag = KitNativeViews['trackDrag']

const STOPPED_EVENTS = ['pointerdown', 'touchstart', 'touchmove', 'touchend', 'wheel'] as const

export function createMovableView(trackDrag: TrackDrag) {
  return defineComponent({
    name: 'KitMovableView',
    props: {
      x: { type: Number, default: 0 },
      y: { type: Number, default: 0 },
      scale: { type: Number, default: 1 },
      scaleMin: { type: Number, default: 1 },
      scaleMax: { type: Number, default: 3 },
      disabled: { type: Boolean as PropType<boolean>, default: false },
    },
    emits: {
      change: (_at: MovablePosition) => true,
      scale: (_at: MovableScaleEvent) => true,
    },
    data() {
      return {
        curX: this.x,
        curY: this.y,
        curScale: 1,
        stopTracking: null as null | (() => void),
        // Where a one-finger move counts from: the position minus the drag's distance so far.
        baseX: 0,
        baseY: 0,
        lastDx: 0,
        lastDy: 0,
        pinchFrom: null as null | { scale: number; ux: number; uy: number },
      }
    },
    watch: {
      x(value: number) {
        this.curX = value
      },
      y(value: number) {
        this.curY = value
      },
      scale(value: number) {
        this.curScale = this.clampScale(value)
      },
    },
    created() {
      this.curScale = this.clampScale(this.scale)
    },
    mounted() {
      const area = this.$refs.area as HTMLElement
      // A gesture on the view is the view's alone: a pager or a list beneath
      // must not move along with it.
      for (const type of STOPPED_EVENTS) area.addEventListener(type, stop)
      const handlers: DragHandlers = {
        start: () => {
          if (this.disabled) return false
          this.baseX = this.curX
          this.baseY = this.curY
        },
        move: (at) => {
          this.lastDx = at.dx
          this.lastDy = at.dy
          if (this.disabled || this.pinchFrom) return
          this.moveTo(this.baseX + at.dx, this.baseY + at.dy)
        },
        pinchStart: (at) => {
          if (this.disabled) return
          const { cx, cy } = this.centre()
          this.pinchFrom = { scale: this.curScale, ux: (at.x - cx) / this.curScale, uy: (at.y - cy) / this.curScale }
        },
        pinch: (at) => {
          const from = this.pinchFrom
          if (!from || this.disabled) return
          const scale = this.clampScale(from.scale * at.scale)
          const { w, h } = this.size()
          const area = (this.$refs.area as HTMLElement).getBoundingClientRect()
          // The point of the view that was under the midpoint stays under it.
          const cx = at.x - scale * from.ux - area.left
          const cy = at.y - scale * from.uy - area.top
          this.curScale = scale
          this.moveTo(cx - w / 2, cy - h / 2)
          this.$emit('scale', { x: this.curX, y: this.curY, scale })
        },
        pinchEnd: () => {
          this.pinchFrom = null
          this.baseX = this.curX - this.lastDx
          this.baseY = this.curY - this.lastDy
        },
      }
      this.stopTracking = trackDrag(area, handlers)
    },
    beforeUnmount() {
      this.stopTracking?.()
      const area = this.$refs.area as HTMLElement | undefined
      if (area) for (const type of STOPPED_EVENTS) area.removeEventListener(type, stop)
    },
    methods: {
      clampScale(value: number): number {
        const min = Math.min(this.scaleMin, this.scaleMax)
        const scale = Number.isFinite(value) ? value : 1
        return Math.min(this.scaleMax, Math.max(min, scale))
      },
      size(): { w: number; h: number } {
        const view = this.$refs.view as HTMLElement | undefined
        return { w: view?.offsetWidth ?? 0, h: view?.offsetHeight ?? 0 }
      },
      /** The view's centre in the area's frame coordinates (those the fingers report). */
      centre(): { cx: number; cy: number } {
        const area = (this.$refs.area as HTMLElement).getBoundingClientRect()
        const { w, h } = this.size()
        return { cx: area.left + this.curX + w / 2, cy: area.top + this.curY + h / 2 }
      },
      moveTo(x: number, y: number): void {
        this.curX = x
        this.curY = y
        this.$emit('change', { x: this.curX, y: this.curY })
      },
    },
    render(): VNode {
      return h('div', { ref: 'area', class: 'kit-movable-area', style: { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' } }, [
        h(
          'div',
          {
            ref: 'view',
            class: 'kit-movable-view',
            'data-scale': String(this.curScale),
            style: {
              position: 'absolute',
              left: '0',
              top: '0',
              transformOrigin: '50% 50%',
              transform: `translate(${this.curX}px, ${this.curY}px) scale(${this.curScale})`,
            },
          },
          this.$slots.default?.(),
        ),
      ])
    },
  })
}

function stop(event: Event): void {
  event.stopPropagation()
}
