import type { Component, ComponentPublicInstance } from 'vue'

// ---------------------------------------------------------------------------
// Natively rendered views: scrollers, lists, measurement, animation, drags

/**
 * A scroll event as the native renderer reports it: `contentOffset` is the
 * negated scroll position (scrolling right or down makes it negative), and a
 * bounce past an edge can give the other sign.
 */
export interface NativeScrollEvent {
  contentOffset: { x: number; y: number }
  contentSize: { width: number; height: number }
}

/** A view the helpers act on: an element or a mounted component (its root element). */
export type NativeViewTarget = Element | ComponentPublicInstance | null | undefined

export interface ElementRect {
  left: number
  top: number
  width: number
  height: number
}

export type TimingFunction = 'linear' | 'ease' | 'ease-in' | 'ease-out' | 'ease-in-out'

export interface ScaleAnimation {
  /** The scale to reach, about the view's centre. */
  scale: number
  duration: number
  timingFunction?: TimingFunction
}

export type DragAxis = 'x' | 'y'

/** One point of a drag: frame px and epoch ms; `source` says what produced it. */
export interface DragSample {
  x: number
  y: number
  time: number
  source: 'mouse' | 'touch' | 'pen' | 'script'
}

export interface DragMove extends DragSample {
  /** Distance from where the drag began. */
  dx: number
  dy: number
}

export interface DragEnd extends DragMove {
  /** The platform took the drag away (a cancelled touch). */
  cancelled: boolean
  /** Release velocity, px per ms. */
  vx: number
  vy: number
}

/** Two fingers: their distance as a ratio of the distance when the second landed, and their midpoint. */
export interface PinchMove {
  scale: number
  x: number
  y: number
  time: number
}

export interface DragHandlers {
  /** The drag moved past the slop along `axis`; answer false to let it go. */
  start?(at: DragMove, axis: DragAxis): boolean | void
  move?(at: DragMove): void
  end?(at: DragEnd): void
  /** A second finger landed: the drag pauses while the two pinch. */
  pinchStart?(at: PinchMove): void
  pinch?(at: PinchMove): void
  /** One of the two lifted; the drag goes on from the other, without a jump. */
  pinchEnd?(at: PinchMove): void
}

export interface DragOptions {
  /** Follow only drags that mostly move along this axis. */
  axis?: DragAxis
  /** Movement in px before a drag is decided (8). */
  slop?: number
}

export interface KitNativeViews {
  /**
   * A scroller. Props: `direction` ("horizontal" | "vertical", default
   * "vertical"), `paging` (settle on whole pages of the scroller's size),
   * `showScrollbar` (true). Events: "scroll" (NativeScrollEvent) on every
   * change of the offset, whether a finger or `scrollToElement` moved it, and
   * "scrollend" (NativeScrollEvent) once it has settled.
   */
  readonly Scroller: Component
  /**
   * A vertical list. Props: `loadmoreoffset` (px from the end, default 120)
   * and `refreshing` (the refresh header is shown). Slots: the rows, and
   * `refresh` (the header, also shown while it is being pulled). Events:
   * "refresh" (the header was pulled far enough and let go), "loadmore" (the
   * end came within `loadmoreoffset`), "scroll" (NativeScrollEvent).
   */
  readonly List: Component
  /**
   * Scrolls the scroller that holds the target until the target's start lies
   * `offset` px past the scroller's start; the scroller reports the movement
   * through its scroll events. Rejects when no scroller holds the target.
   */
  scrollToElement(target: NativeViewTarget, options?: { offset?: number; animated?: boolean }): Promise<void>
  /** The view's box in px, relative to the screen frame. Rejects without a view. */
  measure(target: NativeViewTarget): Promise<ElementRect>
  /**
   * An input event's position (`clientX`, `clientY`, which count from the
   * window) in the screen frame's coordinates, those `measure` answers in. A
   * desktop window shows the frame centred, so the two differ there; every
   * position a gesture compares with a box or a centre goes through here.
   */
  framePoint(clientX: number, clientY: number): { x: number; y: number }
  /** Scales the view; resolves when the animation has ended. Rejects without a view. */
  animate(target: NativeViewTarget, animation: ScaleAnimation): Promise<void>
  /**
   * Follows drags on the view, whatever produces them (mouse, touch, pen, a
   * script); answers the function that stops following. A claimed drag
   * swallows the click that would follow it.
   */
  trackDrag(target: Element, handlers: DragHandlers, options?: DragOptions): () => void
}

// ---------------------------------------------------------------------------
// Opening URLs with the system

export interface KitLinking {
  /**
   * Hands a URL to the system: another app, or a system settings page
   * ("app-settings:" on iOS, "android.settings.…" actions on Android).
   * Throws when nothing here can open it.
   */
  openURL(url: string): void
}
