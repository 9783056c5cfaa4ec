// Scrolling on web-view screens. Their lists are plain overflow elements;
// these helpers do what a scroll view component would: set the offset
// (a value past the end stops at the end, which is how a screen says "the
// bottom" without measuring), bring an element into view by its id, tell
// once when the end comes within reach, and let a sideways strip follow drags.

import { kit } from '@/kit'

/** Sets the vertical offset; a value past the end scrolls to the end, a negative one to the top. */
export function setScrollTop(el: HTMLElement, value: number): void {
  const max = Math.max(0, el.scrollHeight - el.clientHeight)
  el.scrollTop = Math.min(max, Math.max(0, Number.isFinite(value) ? value : max))
}

/**
 * Scrolls the container so that its descendant with the id stands at the
 * container's start edge (as far as the container can scroll), on both axes.
 * Answers false when no such element is inside the container.
 */
export function scrollToId(container: HTMLElement, id: string, options: { smooth?: boolean } = {}): boolean {
  const target = container.ownerDocument.getElementById(id)
  if (!target || !container.contains(target) || target === container) return false
  const box = container.getBoundingClientRect()
  const at = target.getBoundingClientRect()
  const maxLeft = Math.max(0, container.scrollWidth - container.clientWidth)
  const maxTop = Math.max(0, container.scrollHeight - container.clientHeight)
  const left = Math.min(maxLeft, Math.max(0, container.scrollLeft + at.left - box.left))
  const top = Math.min(maxTop, Math.max(0, container.scrollTop + at.top - box.top))
  container.scrollTo({ left, top, behavior: options.smooth ? 'smooth' : 'auto' })
  return true
}

export interface ScrollEndOptions {
  /** Within this many px of the end counts as the end (20). */
  threshold?: number
  /** "y" (default) for a list, "x" for a strip. */
  axis?: 'x' | 'y'
}

/** Distance left to scroll before the end, in px. */
export function distanceToEnd(el: HTMLElement, axis: 'x' | 'y' = 'y'): number {
  return axis === 'x' ? el.scrollWidth - el.clientWidth - el.scrollLeft : el.scrollHeight - el.clientHeight - el.scrollTop
}

/**
 * Calls `reached` when the element's scroll arrives within the threshold of
 * its end: once per arrival, not on every scroll event while it stays there;
 * leaving the zone (or the list growing past it) arms it again. Returns the
 * function that stops listening, for the screen's unload.
 */
export function onScrollEnd(el: HTMLElement, reached: () => void, options: ScrollEndOptions = {}): () => void {
  const threshold = options.threshold ?? 20
  const axis = options.axis ?? 'y'
  let atEnd = false
  const check = () => {
    const near = distanceToEnd(el, axis) <= threshold
    if (near && !atEnd) {
      atEnd = true
      reached()
    } else if (!near) {
      atEnd = false
    }
  }
  el.addEventListener('scroll', check, { passive: true })
  return () => el.removeEventListener('scroll', check)
}

/** A wheel that counts in lines moves about this many px a line. */
const WHEEL_LINE_PX = 40
/** A strip let go while moving coasts on as far as it would go in this long. */
const COAST_MS = 300

/**
 * A sideways strip that follows drags itself, by finger and by mouse, through
 * the kit's drag recognizer: the strip says `touch-action: pan-y`, so the
 * browser never pans it (nor, when it has nothing to pan, hands the drag to
 * its history swipe). A drag carries the strip and coasts on when let go
 * while moving; the click that ends a drag selects nothing. The wheel rolls
 * it sideways too, which a desktop browser only does with Shift held; at
 * either end the wheel goes on to the page. Answers the function that stops,
 * for the unmount.
 */
export function scrollSideways(el: HTMLElement): () => void {
  let from = 0
  const stopDrag = kit.nativeViews.trackDrag(
    el,
    {
      start: () => {
        from = el.scrollLeft
      },
      move: (at) => {
        el.scrollLeft = from - at.dx
      },
      end: (at) => {
        if (!at.cancelled && at.vx) el.scrollTo({ left: el.scrollLeft - at.vx * COAST_MS, behavior: 'smooth' })
      },
    },
    { axis: 'x' },
  )
  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey) return
    const raw = Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY
    const delta = event.deltaMode === 1 ? raw * WHEEL_LINE_PX : raw
    const max = Math.max(0, el.scrollWidth - el.clientWidth)
    const next = Math.min(max, Math.max(0, el.scrollLeft + delta))
    if (Math.abs(next - el.scrollLeft) < 0.5) return
    event.preventDefault()
    el.scrollLeft = next
  }
  el.addEventListener('wheel', onWheel, { passive: false })
  return () => {
    stopDrag()
    el.removeEventListener('wheel', onWheel)
  }
}
