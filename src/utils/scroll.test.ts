import { describe, expect, it } from 'vitest'
import { onScrollEnd, setScrollTop } from './scroll'

/** A list of the given content height in a 500 px box; jsdom lays nothing out, so the box says its sizes itself. */
function list(contentHeight: number): HTMLElement & { grow(to: number): void } {
  const el = document.createElement('div')
  let height = contentHeight
  Object.defineProperty(el, 'clientHeight', { get: () => 500 })
  Object.defineProperty(el, 'scrollHeight', { get: () => height })
  return Object.assign(el, { grow: (to: number) => void (height = to) })
}

function scrollTo(el: HTMLElement, top: number): void {
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('setScrollTop', () => {
  it.each([
    { value: 300, top: 300 },
    { value: 999999 + 3, top: 1500 },
    { value: -10, top: 0 },
    { value: Number.POSITIVE_INFINITY, top: 1500 },
  ])('$value scrolls a 2000 px list to $top', ({ value, top }) => {
    const el = list(2000)
    setScrollTop(el, value)
    expect(el.scrollTop).toBe(top)
  })
})

describe('onScrollEnd', () => {
  it('reports each arrival within the threshold once, and again after leaving or growing', () => {
    const el = list(2000)
    let ends = 0
    const stop = onScrollEnd(el, () => ends++, { threshold: 20 })
    for (const top of [1000, 1470, 1479, 1490, 1500]) scrollTo(el, top)
    expect(ends).toBe(1)
    scrollTo(el, 1200)
    scrollTo(el, 1500)
    expect(ends).toBe(2)
    // A page of rows arrived: the user scrolls on and reaches the new end.
    el.grow(3000)
    scrollTo(el, 1600)
    scrollTo(el, 2490)
    expect(ends).toBe(3)
    stop()
    scrollTo(el, 1000)
    scrollTo(el, 2500)
    expect(ends).toBe(3)
  })
})
