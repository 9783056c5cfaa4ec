// Natively rendered views of the browser host. A horizontal scroller is moved
// by the kit itself (a browser cannot be asked to page an overflow box and
// report every step), so drags, settling and programmatic scrolls all pass
// through one place that reports each offset as a scroll event. Vertical
// scrollers and lists scroll natively and add what the phone's renderer
// offers on top: a pull-to-refresh header and a load-more event. Drags come
// from pointer events for mouse and pen and from touch events for fingers
// (a browser that takes over a touch pan cancels its pointer events but keeps
// sending touch moves), all through one recognizer.

import { listEmits, listProps, scrollerEmits, scrollerProps, type ScrollDirection } from '../core/native-view-contract'
import { defineComponent, h, markRaw } from 'vue'
import './native-views.css'
import { DragRecognizer } from '../core/drag'
import { resolveViewElement } from '../core/native-view-target'
import type { DragEnd, DragHandlers, DragMove, DragOptions, DragSample, KitLinking, KitNativeViews, NativeScrollEvent, NativeViewTarget } from '../types'

export type { ScrollDirection }

/** How long a settling or programmatic page scroll takes. */
export const PAGE_SETTLE_MS = 260
/** A release faster than this (px per ms) pages on in its direction, as a phone's pager does. */
export const PAGE_FLICK_VELOCITY = 0.35
/** The pull that starts a refresh, in px of header shown. */
export const PULL_REFRESH_PX = 56
/** A vertical scroller has settled after this long without scroll events. */
const SCROLL_IDLE_MS = 140

function now(): number {
  return Date.now()
}

type PointerSource = DragSample['source']

function pointerSource(type: string): PointerSource {
  return type === 'pen' ? 'pen' : 'mouse'
}

/** Swallows the click a browser sends after a drag ends on the element it began on. */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation()
    event.preventDefault()
  }
  window.addEventListener('click', swallow, { capture: true, once: true })
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0)
}

/** Ctrl + wheel: this many px of wheel scroll scale by e. */
const WHEEL_PINCH_PX = 100
/** Wheel events further apart than this end the pinch. */
const WHEEL_PINCH_IDLE_MS = 200

/**
 * Binds a recognizer to an element's pointer and touch events. Mouse and pen
 * moves are followed on the window, so a drag that leaves the element goes on.
 */
export function trackDrag(target: Element, handlers: DragHandlers, options?: DragOptions): () => void {
  const recognizer = new DragRecognizer(handlers, options)
  let pointerId: number | null = null

  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return
    if (recognizer.move({ x: event.clientX, y: event.clientY, time: now(), source: pointerSource(event.pointerType) })) event.preventDefault()
  }
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return
    stopWindow()
    const sample: DragSample = { x: event.clientX, y: event.clientY, time: now(), source: pointerSource(event.pointerType) }
    if (event.type === 'pointercancel') recognizer.cancel(sample)
    else if (recognizer.up(sample)) swallowNextClick()
  }
  const stopWindow = () => {
    pointerId = null
    window.removeEventListener('pointermove', onPointerMove)
    window.removeEventListener('pointerup', onPointerUp)
    window.removeEventListener('pointercancel', onPointerUp)
  }
  const onPointerDown = (event: Event) => {
    const e = event as PointerEvent
    // Fingers are followed through touch events; only the main button drags.
    if (e.pointerType === 'touch' || e.button !== 0) return
    stopWindow()
    pointerId = e.pointerId
    recognizer.down({ x: e.clientX, y: e.clientY, time: now(), source: pointerSource(e.pointerType) })
    window.addEventListener('pointermove', onPointerMove, { passive: false })
    window.addEventListener('pointerup', onPointerUp)
    window.addEventListener('pointercancel', onPointerUp)
  }

  // Fingers are told apart by their touch identifiers: a second finger makes
  // a pinch, and the one left down when the other lifts carries the drag on.
  const fingerSample = (touch: Touch): DragSample => ({ x: touch.clientX, y: touch.clientY, time: now(), source: 'touch' })
  const onTouchStart = (event: Event) => {
    for (const touch of Array.from((event as TouchEvent).changedTouches)) recognizer.down(fingerSample(touch), touch.identifier)
  }
  const onTouchMove = (event: Event) => {
    let claimed = false
    for (const touch of Array.from((event as TouchEvent).changedTouches)) claimed = recognizer.move(fingerSample(touch), touch.identifier) || claimed
    // A claimed drag or pinch is ours alone: the browser must not scroll or zoom along.
    if (claimed && event.cancelable) event.preventDefault()
  }
  const onTouchEnd = (event: Event) => {
    const touches = Array.from((event as TouchEvent).changedTouches)
    if (event.type === 'touchcancel') {
      recognizer.cancel(touches[0] ? fingerSample(touches[0]) : undefined)
      return
    }
    let ended = false
    for (const touch of touches) ended = recognizer.up(fingerSample(touch), touch.identifier) || ended
    if (ended) swallowNextClick()
  }

  // What a trackpad pinch sends a desktop browser: wheel events with Ctrl
  // held. They play a pinch about the pointer, ended once they pause.
  let wheelPinch: { scale: number; timer?: ReturnType<typeof setTimeout> } | null = null
  const onWheel = (event: Event) => {
    const e = event as WheelEvent
    if (!e.ctrlKey || !(handlers.pinch || handlers.pinchStart)) return
    e.preventDefault()
    const at = (scale: number) => ({ scale, x: e.clientX, y: e.clientY, time: now() })
    if (!wheelPinch) {
      wheelPinch = { scale: 1 }
      handlers.pinchStart?.(at(1))
    }
    const pinch = wheelPinch
    clearTimeout(pinch.timer)
    pinch.scale *= Math.exp(-e.deltaY / WHEEL_PINCH_PX)
    handlers.pinch?.(at(pinch.scale))
    pinch.timer = setTimeout(() => {
      wheelPinch = null
      handlers.pinchEnd?.(at(pinch.scale))
    }, WHEEL_PINCH_IDLE_MS)
  }

  // A picture's own drag-and-drop would cancel the pointer stream.
  const onDragStart = (event: Event) => event.preventDefault()
  target.addEventListener('dragstart', onDragStart)
  target.addEventListener('pointerdown', onPointerDown)
  target.addEventListener('touchstart', onTouchStart, { passive: true })
  target.addEventListener('touchmove', onTouchMove, { passive: false })
  target.addEventListener('touchend', onTouchEnd)
  target.addEventListener('touchcancel', onTouchEnd)
  target.addEventListener('wheel', onWheel, { passive: false })
  return () => {
    stopWindow()
    clearTimeout(wheelPinch?.timer)
    target.removeEventListener('wheel', onWheel)
    target.removeEventListener('dragstart', onDragStart)
    target.removeEventListener('pointerdown', onPointerDown)
    target.removeEventListener('touchstart', onTouchStart)
    target.removeEventListener('touchmove', onTouchMove)
    target.removeEventListener('touchend', onTouchEnd)
    target.removeEventListener('touchcancel', onTouchEnd)
  }
}

/** What `scrollToElement` needs of a mounted scroller. */
interface ScrollerControl {
  scrollToChild(el: Element, offset: number, animated: boolean): Promise<void>
}

const controls = new WeakMap<Element, ScrollerControl>()

function easeOutCubic(t: number): number {
  return 1 - Math.pow(1 - t, 3)
}

function event(direction: ScrollDirection, offset: number, width: number, height: number): NativeScrollEvent {
  return {
    contentOffset: direction === 'horizontal' ? { x: -offset, y: 0 } : { x: 0, y: -offset },
    contentSize: { width, height },
  }
}

const Scroller = defineComponent({
  name: 'KitScroller',
  props: scrollerProps,
  emits: scrollerEmits,
  data: () => ({
    /** Horizontal scrollers: the offset the kit has moved the track to. */
    offset: 0,
    frame: 0,
    settleWaiters: [] as (() => void)[],
    idleTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    stopDrag: null as (() => void) | null,
    /** A drag is moving the content; a programmatic scroll takes it away. */
    dragging: false,
    dragFrom: 0,
    /** A horizontal scroll asked for while the scroller had no size (its screen hidden). */
    pendingScroll: null as { el: Element; offset: number } | null,
    sizeWatch: null as ResizeObserver | null,
  }),
  computed: {
    horizontal(): boolean {
      return this.direction === 'horizontal'
    },
  },
  mounted() {
    const root = this.$el as HTMLElement
    controls.set(root, markRaw({ scrollToChild: (el: Element, offset: number, animated: boolean) => this.scrollToChild(el, offset, animated) }))
    const handlers: DragHandlers = this.horizontal
      ? {
          start: () => {
            this.stopAnimation()
            this.dragging = true
            this.dragFrom = this.offset
          },
          move: (at: DragMove) => {
            if (this.dragging) this.setOffset(this.dragFrom - at.dx)
          },
          end: (at: DragEnd) => {
            if (!this.dragging) return
            this.dragging = false
            this.settle(at.vx)
          },
        }
      : {
          // A finger scrolls a vertical box natively; a mouse has no such gesture, so the kit lends one.
          start: (at: DragMove) => {
            this.dragFrom = root.scrollTop + at.dy
            return at.source === 'mouse' || at.source === 'pen'
          },
          move: (at: DragMove) => {
            root.scrollTop = this.dragFrom - at.dy
          },
        }
    this.stopDrag = trackDrag(root, handlers, { axis: this.horizontal ? 'x' : 'y' })
    window.addEventListener('resize', this.onResize)
    if (this.horizontal && typeof ResizeObserver !== 'undefined') {
      this.sizeWatch = markRaw(new ResizeObserver(() => this.onSized()))
      this.sizeWatch.observe(root)
    }
  },
  beforeUnmount() {
    this.sizeWatch?.disconnect()
    this.sizeWatch = null
    controls.delete(this.$el as Element)
    this.stopDrag?.()
    this.stopAnimation()
    clearTimeout(this.idleTimer)
    window.removeEventListener('resize', this.onResize)
  },
  methods: {
    root(): HTMLElement {
      return this.$el as HTMLElement
    },
    track(): HTMLElement | null {
      return this.root().querySelector(':scope > .kit-scroller-content')
    },
    pageSize(): number {
      return this.root().clientWidth || 1
    },
    maxOffset(): number {
      const track = this.track()
      return Math.max(0, (track?.scrollWidth ?? 0) - this.root().clientWidth)
    },
    emitScroll(offset: number): void {
      const root = this.root()
      this.$emit('scroll', event(this.direction, offset, root.scrollWidth, root.scrollHeight))
    },
    emitEnd(): void {
      const root = this.root()
      const offset = this.horizontal ? this.offset : root.scrollTop
      this.$emit('scrollend', event(this.direction, offset, root.scrollWidth, root.scrollHeight))
      const waiters = this.settleWaiters
      this.settleWaiters = []
      for (const done of waiters) done()
    },
    setOffset(next: number): void {
      const clamped = Math.min(this.maxOffset(), Math.max(0, next))
      this.offset = clamped
      const track = this.track()
      if (track) track.style.transform = `translate3d(${-clamped}px, 0, 0)`
      this.emitScroll(clamped)
    },
    stopAnimation(): void {
      if (this.frame) cancelAnimationFrame(this.frame)
      this.frame = 0
    },
    animateTo(target: number, animated: boolean): void {
      this.stopAnimation()
      const from = this.offset
      const to = Math.min(this.maxOffset(), Math.max(0, target))
      if (!animated || from === to) {
        // Even a scroll that moves nothing reports where the scroller stands.
        this.setOffset(to)
        this.emitEnd()
        return
      }
      const began = performance.now()
      const step = (time: number) => {
        const t = Math.min(1, (time - began) / PAGE_SETTLE_MS)
        this.setOffset(from + (to - from) * easeOutCubic(t))
        if (t < 1) this.frame = requestAnimationFrame(step)
        else {
          this.frame = 0
          this.emitEnd()
        }
      }
      this.frame = requestAnimationFrame(step)
    },
    settle(vx: number): void {
      if (!this.paging) {
        this.emitEnd()
        return
      }
      const size = this.pageSize()
      const at = this.offset / size
      let page = Math.round(at)
      // A finger moving left (vx < 0) pushes the content on to the next page.
      if (vx <= -PAGE_FLICK_VELOCITY) page = Math.ceil(at)
      else if (vx >= PAGE_FLICK_VELOCITY) page = Math.floor(at)
      this.animateTo(page * size, true)
    },
    scrollToChild(el: Element, offset: number, animated: boolean): Promise<void> {
      const done = new Promise<void>((resolve) => this.settleWaiters.push(resolve))
      this.dragging = false
      if (this.horizontal) {
        // A native scroller keeps its layout on a hidden screen and moves there too; a
        // hidden element here measures 0, so the scroll waits until the screen shows.
        if (!this.root().clientWidth) {
          this.pendingScroll = markRaw({ el, offset })
          return done
        }
        this.pendingScroll = null
        const track = this.track()
        const start = el instanceof HTMLElement && track ? el.offsetLeft - track.offsetLeft : 0
        this.animateTo(start + offset, animated)
      } else {
        const root = this.root()
        const start = el instanceof HTMLElement ? el.offsetTop - root.offsetTop : 0
        root.scrollTo({ top: start + offset, behavior: animated ? 'smooth' : 'auto' })
        // A native scroll that moves nothing fires no event; settle anyway.
        this.onNativeScroll()
      }
      return done
    },
    onNativeScroll(): void {
      if (this.horizontal) return
      this.emitScroll(this.root().scrollTop)
      clearTimeout(this.idleTimer)
      this.idleTimer = setTimeout(() => this.emitEnd(), SCROLL_IDLE_MS)
    },
    /** The scroller has a size again: a scroll asked for meanwhile lands at once, as it would have natively. */
    onSized(): void {
      const pending = this.pendingScroll
      if (!pending || !this.root().clientWidth) return
      this.pendingScroll = null
      void this.scrollToChild(pending.el, pending.offset, false)
    },
    onResize(): void {
      if (!this.horizontal || !this.paging) return
      const size = this.pageSize()
      this.setOffset(Math.round(this.offset / size) * size)
    },
  },
  render() {
    return h(
      'div',
      {
        class: ['kit-scroller', `kit-scroller--${this.direction}`, { 'kit-scroller--no-bar': !this.showScrollbar }],
        'data-kit-scroller': this.direction,
        onScroll: this.onNativeScroll,
      },
      [h('div', { class: 'kit-scroller-content' }, this.$slots.default?.())],
    )
  },
})

const List = defineComponent({
  name: 'KitList',
  props: listProps,
  emits: listEmits,
  data: () => ({
    /** px of header the current pull shows. */
    pull: 0,
    pulling: false,
    dragFrom: 0,
    inReach: false,
    reachHeight: 0,
    stopDrag: null as (() => void) | null,
  }),
  mounted() {
    const root = this.$el as HTMLElement
    this.stopDrag = trackDrag(
      root,
      {
        start: (at: DragMove) => {
          this.pulling = root.scrollTop <= 0 && at.dy > 0
          this.dragFrom = root.scrollTop + at.dy
          // Fingers scroll the list natively; the kit takes a drag only to pull the header or to lend a mouse a scroll.
          return this.pulling || at.source === 'mouse' || at.source === 'pen'
        },
        move: (at: DragMove) => {
          if (this.pulling) this.pull = Math.max(0, at.dy) * 0.5
          else root.scrollTop = this.dragFrom - at.dy
        },
        end: (at: DragEnd) => {
          const pulled = this.pulling && !at.cancelled && this.pull >= PULL_REFRESH_PX
          this.pulling = false
          this.pull = 0
          if (pulled) this.$emit('refresh')
        },
      },
      { axis: 'y' },
    )
  },
  beforeUnmount() {
    this.stopDrag?.()
  },
  methods: {
    onScroll(): void {
      const root = this.$el as HTMLElement
      this.$emit('scroll', event('vertical', root.scrollTop, root.scrollWidth, root.scrollHeight))
      const rest = root.scrollHeight - root.scrollTop - root.clientHeight
      const inReach = rest <= this.loadmoreoffset
      // Once per arrival at the end, and again when the end has moved (a page was added) or was left and reached anew.
      if (inReach && (!this.inReach || root.scrollHeight !== this.reachHeight)) {
        this.reachHeight = root.scrollHeight
        this.$emit('loadmore')
      }
      this.inReach = inReach
    },
  },
  render() {
    const header = this.refreshing || this.pull > 0
    return h('div', { class: 'kit-list', 'data-kit-list': '', onScroll: this.onScroll }, [
      header
        ? h(
            'div',
            {
              class: ['kit-list-refresh', { 'kit-list-refresh--pulling': !this.refreshing }],
              'data-kit-refresh': '',
              style: this.refreshing ? undefined : { height: `${this.pull}px` },
            },
            this.$slots.refresh?.(),
          )
        : null,
      ...(this.$slots.default?.() ?? []),
    ])
  },
})

function frameOrigin(): { left: number; top: number } {
  const frame = document.querySelector('.kit-frame')?.getBoundingClientRect()
  return { left: frame?.left ?? 0, top: frame?.top ?? 0 }
}

/** Each element's current scale, so an animation starts where the last one ended. */
const scales = new WeakMap<Element, number>()

export function createWebNativeViews(): KitNativeViews {
  return {
    Scroller: markRaw(Scroller),
    List: markRaw(List),
    scrollToElement(target: NativeViewTarget, options = {}) {
      const el = resolveViewElement(target)
      const root = el?.parentElement?.closest('[data-kit-scroller]')
      const control = root ? controls.get(root) : undefined
      if (!el || !control) return Promise.reject(new Error('scrollToElement:fail no scroller holds the view'))
      return control.scrollToChild(el, options.offset ?? 0, options.animated !== false)
    },
    async measure(target) {
      const el = resolveViewElement(target)
      if (!el) throw new Error('measure:fail no view')
      const rect = el.getBoundingClientRect()
      const origin = frameOrigin()
      return { left: rect.left - origin.left, top: rect.top - origin.top, width: rect.width, height: rect.height }
    },
    framePoint(clientX, clientY) {
      const origin = frameOrigin()
      return { x: clientX - origin.left, y: clientY - origin.top }
    },
    animate(target, animation) {
      const el = resolveViewElement(target)
      if (!(el instanceof HTMLElement) && !(el instanceof SVGElement)) return Promise.reject(new Error('animation:fail no view'))
      const duration = Math.max(0, animation.duration)
      el.style.transition = `transform ${duration}ms ${animation.timingFunction ?? 'ease'}`
      el.style.transform = `scale(${animation.scale})`
      scales.set(el, animation.scale)
      return new Promise((resolve) => setTimeout(resolve, duration))
    },
    trackDrag,
  }
}

/**
 * The browser has no system settings to hand over to: settings URLs show the
 * stand-in notice instead, web addresses open in a new tab, and anything
 * else cannot be opened here.
 */
export function createWebLinking(notice: () => void): KitLinking {
  return {
    openURL(url) {
      if (url === 'app-settings:' || url.startsWith('android.settings.')) {
        notice()
        return
      }
      if (/^https?:\/\//i.test(url)) {
        window.open(url, '_blank', 'noopener')
        return
      }
      throw new Error(`openURL:fail ${url} cannot be opened in a browser`)
    },
  }
}
