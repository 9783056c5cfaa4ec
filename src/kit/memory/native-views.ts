// Natively rendered views of the test host. Nothing here has a layout, so a
// test plays what the renderer would report: a scroller's scroll events and
// its settling, a list's pull and its end coming into reach, a drag as a
// series of points. Programmatic scrolls report themselves through the same
// scroll events, as the phone's renderer does, and every scroll, animation
// and drag is recorded in order.

import { listEmits, listProps, scrollerEmits, scrollerProps, type ScrollDirection } from '../core/native-view-contract'
import { defineComponent, h, markRaw } from 'vue'
import { DragRecognizer } from '../core/drag'
import { resolveViewElement } from '../core/native-view-target'
import type {
  DragHandlers,
  DragOptions,
  DragSample,
  ElementRect,
  KitLinking,
  KitNativeViews,
  NativeScrollEvent,
  NativeViewTarget,
  ScaleAnimation,
} from '../types'

export type { ScrollDirection }

/** One mounted scroller, as a test drives it. */
export interface MemoryScroller {
  readonly el: HTMLElement
  readonly direction: ScrollDirection
  readonly paging: boolean
  /** The scroll position in px (positive: scrolled right or down). */
  readonly offset: number
  /** Reports a scroll to this position, as a finger or a settling animation moves the content. */
  scrollTo(offset: number): void
  /** Reports that the scroller has settled where it is. */
  settle(): void
}

/** One mounted list, as a test drives it. */
export interface MemoryList {
  readonly el: HTMLElement
  readonly refreshing: boolean
  readonly loadmoreoffset: number
  /** The header was pulled and let go. */
  pull(): void
  /** The end came within reach. */
  reachEnd(): void
  /** Reports a scroll to this position. */
  scrollTo(offset: number): void
}

export interface ScrollCall {
  el: Element
  offset: number
  animated: boolean
}

export interface AnimationCall {
  el: Element
  animation: ScaleAnimation
}

export interface MemoryNativeViewsControl {
  readonly views: KitNativeViews
  /** Mounted scrollers and lists, in mount order. */
  readonly scrollers: MemoryScroller[]
  readonly lists: MemoryList[]
  /** The scroller around an element (its own or an ancestor's). */
  scrollerOf(el: Element | null | undefined): MemoryScroller | undefined
  /**
   * The distance between a scroller's children, px; children are laid out
   * one page apart. Undefined: the window width (horizontal) or 0.
   */
  pageSize: number | undefined
  /** Every programmatic scroll, in order. */
  readonly scrollCalls: ScrollCall[]
  /** Makes `scrollToElement` reject, as a renderer that lost the view does. */
  failScrolls: boolean
  readonly animations: AnimationCall[]
  /** Boxes `measure` answers; an element not listed measures all zeros. */
  readonly rects: Map<Element, ElementRect>
  /** Where the screen frame begins in the window; `framePoint` subtracts it (a desktop window centres the frame). */
  frameOrigin: { left: number; top: number }
  /** Plays a drag through every tracker on the element or its ancestors; points are relative to the first. */
  drag(target: Element, points: readonly { x: number; y: number; time: number }[], options?: { cancel?: boolean }): void
  /**
   * Plays fingers through the trackers: each frame lists the fingers down at
   * that time by id; a finger new in a frame lands, one missing lifts.
   */
  touch(target: Element, frames: readonly { time: number; fingers: readonly { id: number; x: number; y: number }[] }[]): void
}

interface ScrollerRecord extends MemoryScroller {
  content(): HTMLElement | null
  emitScroll(offset: number): void
}

function scrollEvent(direction: ScrollDirection, offset: number): NativeScrollEvent {
  return {
    contentOffset: direction === 'horizontal' ? { x: -offset, y: 0 } : { x: 0, y: -offset },
    contentSize: { width: 0, height: 0 },
  }
}

export function createMemoryNativeViews(windowWidth: () => number): MemoryNativeViewsControl {
  const scrollers: ScrollerRecord[] = []
  const lists: MemoryList[] = []
  const scrollCalls: ScrollCall[] = []
  const animations: AnimationCall[] = []
  const rects = new Map<Element, ElementRect>()
  const trackers: { el: Element; recognizer: DragRecognizer }[] = []

  const Scroller = defineComponent({
    name: 'KitScroller',
    props: scrollerProps,
    emits: scrollerEmits,
    data: () => ({ record: null as ScrollerRecord | null }),
    mounted() {
      let offset = 0
      const vm = this
      const record: ScrollerRecord = {
        el: this.$el as HTMLElement,
        get direction() {
          return vm.direction
        },
        get paging() {
          return vm.paging
        },
        get offset() {
          return offset
        },
        content: () => (this.$el as HTMLElement).querySelector(':scope > .kit-scroller-content'),
        emitScroll(to) {
          offset = to
          vm.$emit('scroll', scrollEvent(vm.direction, to))
        },
        scrollTo(to) {
          record.emitScroll(to)
        },
        settle() {
          vm.$emit('scrollend', scrollEvent(vm.direction, offset))
        },
      }
      this.record = markRaw(record)
      scrollers.push(record)
    },
    beforeUnmount() {
      const index = this.record ? scrollers.indexOf(this.record) : -1
      if (index >= 0) scrollers.splice(index, 1)
    },
    render() {
      return h('div', { class: ['kit-scroller', `kit-scroller--${this.direction}`], 'data-kit-scroller': this.direction }, [
        h('div', { class: 'kit-scroller-content' }, this.$slots.default?.()),
      ])
    },
  })

  const List = defineComponent({
    name: 'KitList',
    props: listProps,
    emits: listEmits,
    data: () => ({ record: null as MemoryList | null }),
    mounted() {
      const vm = this
      const record: MemoryList = {
        el: this.$el as HTMLElement,
        get refreshing() {
          return vm.refreshing
        },
        get loadmoreoffset() {
          return vm.loadmoreoffset
        },
        pull: () => vm.$emit('refresh'),
        reachEnd: () => vm.$emit('loadmore'),
        scrollTo: (to) => vm.$emit('scroll', scrollEvent('vertical', to)),
      }
      this.record = markRaw(record)
      lists.push(record)
    },
    beforeUnmount() {
      const index = this.record ? lists.indexOf(this.record) : -1
      if (index >= 0) lists.splice(index, 1)
    },
    render() {
      return h('div', { class: 'kit-list', 'data-kit-list': '' }, [
        this.refreshing ? h('div', { class: 'kit-list-refresh', 'data-kit-refresh': '' }, this.$slots.refresh?.()) : null,
        ...(this.$slots.default?.() ?? []),
      ])
    },
  })

  function scrollerOf(el: Element | null | undefined): ScrollerRecord | undefined {
    for (let node: Element | null = el ?? null; node; node = node.parentElement) {
      const found = scrollers.find((s) => s.el === node)
      if (found) return found
    }
    return undefined
  }

  /** Children of a scroller's content are one page apart: the offset of the child that holds `el`. */
  function childOffset(scroller: ScrollerRecord, el: Element): number | null {
    const content = scroller.content()
    if (!content) return null
    let node: Element | null = el
    while (node && node.parentElement !== content) node = node.parentElement
    if (!node) return null
    const index = Array.prototype.indexOf.call(content.children, node) as number
    const page = control.pageSize ?? (scroller.direction === 'horizontal' ? windowWidth() : 0)
    return index * page
  }

  const views: KitNativeViews = {
    Scroller: markRaw(Scroller),
    List: markRaw(List),
    async scrollToElement(target: NativeViewTarget, options = {}) {
      const el = resolveViewElement(target)
      const scroller = el ? scrollerOf(el.parentElement) : undefined
      const start = scroller && el ? childOffset(scroller, el) : null
      if (!el || !scroller || start === null) throw new Error('scrollToElement:fail no scroller holds the view')
      const offset = start + (options.offset ?? 0)
      scrollCalls.push({ el, offset, animated: options.animated !== false })
      if (control.failScrolls) throw new Error('scrollToElement:fail the view is gone')
      scroller.emitScroll(offset)
      scroller.settle()
    },
    async measure(target) {
      const el = resolveViewElement(target)
      if (!el) throw new Error('measure:fail no view')
      return { ...(rects.get(el) ?? { left: 0, top: 0, width: 0, height: 0 }) }
    },
    framePoint(clientX, clientY) {
      return { x: clientX - control.frameOrigin.left, y: clientY - control.frameOrigin.top }
    },
    animate(target, animation) {
      const el = resolveViewElement(target)
      if (!el) return Promise.reject(new Error('animation:fail no view'))
      animations.push({ el, animation: { ...animation } })
      return new Promise((resolve) => setTimeout(resolve, Math.max(0, animation.duration)))
    },
    trackDrag(target: Element, handlers: DragHandlers, options?: DragOptions) {
      const entry = { el: target, recognizer: new DragRecognizer(handlers, options) }
      trackers.push(entry)
      return () => {
        const index = trackers.indexOf(entry)
        if (index >= 0) trackers.splice(index, 1)
      }
    },
  }

  const control: MemoryNativeViewsControl = {
    views,
    scrollers,
    lists,
    scrollerOf,
    pageSize: undefined,
    scrollCalls,
    failScrolls: false,
    animations,
    rects,
    frameOrigin: { left: 0, top: 0 },
    drag(target, points, options = {}) {
      const hit = trackers.filter((t) => t.el === target || t.el.contains(target))
      const samples: DragSample[] = points.map((p) => ({ ...p, source: 'script' }))
      if (samples.length === 0) return
      for (const t of hit) t.recognizer.down(samples[0])
      for (const sample of samples.slice(1, -1)) for (const t of hit) t.recognizer.move(sample)
      const last = samples[samples.length - 1]
      for (const t of hit) {
        if (samples.length > 1) t.recognizer.move(last)
        if (options.cancel) t.recognizer.cancel(last)
        else t.recognizer.up(last)
      }
    },
    touch(target, frames) {
      const hit = trackers.filter((t) => t.el === target || t.el.contains(target))
      let down = new Map<number, DragSample>()
      for (const frame of frames) {
        const now = new Map(frame.fingers.map((f) => [f.id, { x: f.x, y: f.y, time: frame.time, source: 'touch' } as DragSample]))
        for (const [id, sample] of down) if (!now.has(id)) for (const t of hit) t.recognizer.up({ ...sample, time: frame.time }, id)
        for (const [id, sample] of now) {
          const before = down.get(id)
          for (const t of hit) {
            if (!before) t.recognizer.down(sample, id)
            else if (before.x !== sample.x || before.y !== sample.y) t.recognizer.move(sample, id)
          }
        }
        down = now
      }
      const end = frames[frames.length - 1]?.time ?? 0
      for (const [id, sample] of down) for (const t of hit) t.recognizer.up({ ...sample, time: end }, id)
    },
  }
  return control
}

/** URLs handed to the system, in order; `fail` plays a URL nothing opens. */
export interface MemoryLinking extends KitLinking {
  readonly opened: string[]
  fail: boolean
}

export function createMemoryLinking(): MemoryLinking {
  const linking: MemoryLinking = {
    opened: [],
    fail: false,
    openURL(url) {
      if (linking.fail) throw new Error(`openURL:fail ${url}`)
      linking.opened.push(url)
    },
  }
  return linking
}
