// Scrolling on web-view screens. Their lists are plain overflow elements;
// these three helpers do what a scroll view component would: set the offset
// (a value past the end stops at the end, which is how a screen says "the
// bottom" without measuring), bring an element into view by its id, and
// tell once when the end comes within reach.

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
