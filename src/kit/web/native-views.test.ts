/*
 * Drives the browser's Scroller and List with dispatched pointer, click and scroll events and
 * checks the offsets and events they emit. Both mount helpers attach to the body and set layout
 * sizes by hand after mounting, which works because the components read sizes at the moment of
 * use. Drags and settling run on real timers, so the paging tests wait past PAGE_SETTLE_MS before
 * judging where the content came to rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createWebNativeViews, PAGE_SETTLE_MS, PULL_REFRESH_PX } from './native-views'
import type { NativeScrollEvent } from '../types'

const views = createWebNativeViews()
const WIDTH = 390

/**
 * Defines own properties that shadow the element's layout getters. Being configurable, they can be
 * set again, as clientWidth goes 390, 0, 390 below; they are also read-only, so component code
 * that assigns a shadowed scrollTop would throw.
 */
function size(el: Element, values: Record<string, number>): void {
  for (const [name, value] of Object.entries(values)) Object.defineProperty(el, name, { value, configurable: true })
}

/**
 * Moves and releases default to the window, where trackDrag follows them after a press on the
 * element. The fixed pointerId matters: a move or release whose id differs from the press is
 * ignored.
 */
function pointer(type: string, x: number, y: number, target: EventTarget = window): void {
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 7, pointerType: 'mouse', button: 0, bubbles: true, cancelable: true }))
}

/** A mouse drag in steps of 16 ms, as a browser script would make it. */
async function drag(target: Element, from: [number, number], steps: [number, number][], stepMs = 16): Promise<void> {
  pointer('pointerdown', from[0], from[1], target)
  for (const [x, y] of steps) {
    await wait(stepMs)
    pointer('pointermove', x, y)
  }
  const [x, y] = steps[steps.length - 1]
  pointer('pointerup', x, y)
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Two pages of 390 px give a scroll width of 780 and so a largest offset of 390. The scroller
 * reports contentOffset.x as the negated offset, and both logs negate it back.
 */
function mountPager() {
  const offsets: number[] = []
  const ends: number[] = []
  const wrapper = mount(
    defineComponent({
      render: () =>
        h(
          views.Scroller,
          {
            direction: 'horizontal',
            paging: true,
            onScroll: (e: NativeScrollEvent) => offsets.push(-e.contentOffset.x),
            onScrollend: (e: NativeScrollEvent) => ends.push(-e.contentOffset.x),
          },
          () => [h('div', { class: 'panel-0' }, [h('button', { class: 'tap' })]), h('div', { class: 'panel-1' })],
        ),
    }),
    { attachTo: document.body },
  )
  const root = wrapper.find('[data-kit-scroller]').element
  size(root, { clientWidth: WIDTH })
  size(root.querySelector('.kit-scroller-content')!, { scrollWidth: 2 * WIDTH, offsetLeft: 0 })
  size(wrapper.find('.panel-1').element, { offsetLeft: WIDTH })
  return { wrapper, root, offsets, ends }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web paging scroller', () => {
  it('follows a mouse drag, reporting every offset, and settles on the nearest page', async () => {
    const { root, offsets, ends } = mountPager()
    // Offsets count from the press: 300 - 280 = 20, 300 - 170 = 130. Steps of 60 ms keep the
    // release below PAGE_FLICK_VELOCITY; a flick would take 130 / 390 up to page 1.
    await drag(root, [300, 400], [[280, 400], [200, 402], [172, 402], [170, 402]], 60)
    expect(offsets.slice(0, 4)).toEqual([20, 100, 128, 130])
    await wait(PAGE_SETTLE_MS + 100)
    // 130 px of 390 is nearer to the first page: back to 0, step by step.
    expect(offsets.at(-1)).toBe(0)
    // Four reports come from the drag, so more than five shows that settling took several steps.
    expect(offsets.length).toBeGreaterThan(5)
    expect(ends).toEqual([0])
  })

  it('a quick flick pages on, and the click at the end of a drag is swallowed', async () => {
    const { root, offsets, ends, wrapper } = mountPager()
    let clicks = 0
    wrapper.find('.tap').element.addEventListener('click', () => clicks++)
    // The drag ends at offset 60, about 0.15 of a page, which would round back to 0; the release
    // speed makes settle take the ceiling, page 1.
    await drag(wrapper.find('.tap').element, [300, 400], [[280, 400], [240, 400]], 10)
    // Must follow the drag with no timer in between, because the listener that swallows the click
    // is removed by a zero-delay timeout.
    wrapper.find('.tap').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await wait(PAGE_SETTLE_MS + 100)
    expect(clicks).toBe(0)
    expect(offsets.at(-1)).toBe(WIDTH)
    expect(ends).toEqual([WIDTH])
    expect(root.querySelector<HTMLElement>('.kit-scroller-content')!.style.transform).toBe(`translate3d(-${WIDTH}px, 0, 0)`)
  })

  it('a programmatic scroll to a page moves through scroll events too, and answers once settled', async () => {
    const { wrapper, offsets, ends } = mountPager()
    await views.scrollToElement(wrapper.find('.panel-1').element, { offset: 0 })
    expect(offsets.at(-1)).toBe(WIDTH)
    expect(offsets.length).toBeGreaterThan(2)
    expect(ends).toEqual([WIDTH])
    // Already there: still one report of where it stands.
    await views.scrollToElement(wrapper.find('.panel-1').element, { offset: 0, animated: false })
    expect(offsets.at(-1)).toBe(WIDTH)
    expect(ends).toEqual([WIDTH, WIDTH])
    await expect(views.scrollToElement(document.createElement('div'))).rejects.toThrow()
  })

  it('a scroll asked for on a hidden screen lands at once when the scroller has its size again', async () => {
    const resized: (() => void)[] = []
    // Stubbed before mounting because the scroller creates its observer in mounted; the saved
    // callbacks let the test announce the new size itself.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized.push(callback)
        }
        observe(): void {}
        disconnect(): void {}
      },
    )
    try {
      const { wrapper, root, offsets, ends } = mountPager()
      size(root, { clientWidth: 0 })
      // Not awaited yet: at clientWidth 0 the request is parked, and its promise stays open until
      // onSized carries it out.
      const landed = views.scrollToElement(wrapper.find('.panel-1').element, { offset: 0 })
      expect(offsets).toEqual([])
      size(root, { clientWidth: WIDTH })
      for (const callback of resized) callback()
      await landed
      expect([offsets, ends]).toEqual([[WIDTH], [WIDTH]])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('web list', () => {
  function mountList() {
    const log: string[] = []
    const wrapper = mount(
      defineComponent({
        props: { refreshing: { type: Boolean, default: false } },
        render() {
          return h(
            views.List,
            { refreshing: this.refreshing, loadmoreoffset: 120, onRefresh: () => log.push('refresh'), onLoadmore: () => log.push('loadmore') },
            { refresh: () => h('i', { class: 'dots' }), default: () => [h('p', 'row')] },
          )
        },
      }),
      { attachTo: document.body },
    )
    const root = wrapper.find('[data-kit-list]').element as HTMLElement
    size(root, { clientHeight: 600 })
    return { wrapper, root, log }
  }

  function scrollTo(root: HTMLElement, top: number, height: number): void {
    size(root, { scrollTop: top, scrollHeight: height })
    root.dispatchEvent(new Event('scroll'))
  }

  it('asks for more once per arrival at the end, again when the end moved or was left and reached anew', () => {
    const { root, log } = mountList()
    // With 600 px in view, the distances left are 300, 100, 80, 100, 900 and 90, against a limit
    // of 120. Requests come at 300 (first arrival), 1300 (the height grew) and 1310 (left and
    // back); 320 is still the first arrival.
    scrollTo(root, 100, 1000)
    scrollTo(root, 300, 1000)
    scrollTo(root, 320, 1000)
    // A page was added while the end was in reach, and it is still in reach.
    scrollTo(root, 1300, 2000)
    scrollTo(root, 500, 2000)
    scrollTo(root, 1310, 2000)
    expect(log).toEqual(['loadmore', 'loadmore', 'loadmore'])
  })

  it('a pull at the top shows the header while pulled and refreshes only when pulled far enough', async () => {
    const { wrapper, root, log } = mountList()
    size(root, { scrollTop: 0 })
    // Half the pull is shown: 50 px gives 25, short of the 56 needed.
    await drag(root, [100, 100], [[100, 120], [100, 150]])
    await flushPromises()
    expect(log).toEqual([])
    pointer('pointerdown', 100, 100, root)
    pointer('pointermove', 100, 120)
    // 2 * 56 + 10 = 122 px of pull shows 61 px, just past the threshold.
    pointer('pointermove', 100, 100 + 2 * PULL_REFRESH_PX + 10)
    await flushPromises()
    expect(wrapper.find('[data-kit-refresh] .dots').exists()).toBe(true)
    pointer('pointerup', 100, 100 + 2 * PULL_REFRESH_PX + 10)
    await flushPromises()
    expect(log).toEqual(['refresh'])
    // The release resets the pull, so the header is gone until the parent sets refreshing.
    expect(wrapper.find('[data-kit-refresh]').exists()).toBe(false)
    await wrapper.setProps({ refreshing: true })
    expect(wrapper.find('[data-kit-refresh] .dots').exists()).toBe(true)
  })
})
