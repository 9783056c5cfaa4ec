/*
 * Exercises the scripted scrollers, lists, measuring, animations and drags that the memory kit
 * offers in place of a real renderer. Each test builds its own kit, mounts views or registers
 * handlers through `nativeViews`, then drives or inspects them through `nativeViewsControl`.
 * Handlers append to a log, so the assertions cover the order of reports as well as their values.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { testKit } from '@/test/kit'
import type { NativeScrollEvent } from '@/kit/types'

function mountPager() {
  const kit = testKit()
  const events: string[] = []
  // The content's offset has the opposite sign to the scroll position, so a scroller at 390 is
  // noted as "scroll -390".
  const note = (kind: string) => (e: NativeScrollEvent) => void events.push(`${kind} ${e.contentOffset.x}`)
  const wrapper = mount(
    defineComponent({
      render: () =>
        h(kit.nativeViews.Scroller, { direction: 'horizontal', paging: true, onScroll: note('scroll'), onScrollend: note('end') }, () => [
          h('div', { class: 'panel-0' }),
          h('div', { class: 'panel-1' }, [h('span', { class: 'inner' })]),
        ]),
    }),
    { attachTo: kit.root },
  )
  return { kit, events, wrapper, panel: (n: number) => wrapper.find(`.panel-${n}`).element }
}

describe('memory native views', () => {
  it('a programmatic scroll reports itself through scroll events, one page per child, then settles', async () => {
    const { kit, events, panel } = mountPager()
    await kit.nativeViews.scrollToElement(panel(1), { offset: 0 })
    await kit.nativeViews.scrollToElement(panel(0), { offset: 0 })
    // With no `pageSize` set, a page is the window's width: panel 1 has index 1, so 1 * 390 = 390.
    // Events carry the negated value, while the recorded calls and the scroller's own offset stay
    // positive.
    expect(events).toEqual(['scroll -390', 'end -390', 'scroll 0', 'end 0'])
    expect(kit.nativeViewsControl.scrollCalls.map((c) => c.offset)).toEqual([390, 0])
    expect(kit.nativeViewsControl.scrollers[0].offset).toBe(0)
  })

  it('rejects a view no scroller holds, and plays a renderer that lost the view', async () => {
    const { kit, events, wrapper } = mountPager()
    await expect(kit.nativeViews.scrollToElement(document.createElement('div'))).rejects.toThrow()
    await expect(kit.nativeViews.scrollToElement(null)).rejects.toThrow()
    // The view is found this time, so the call is still recorded, but the rejection comes before
    // any scroll or end event; hence the empty log.
    kit.nativeViewsControl.failScrolls = true
    await expect(kit.nativeViews.scrollToElement(wrapper.find('.panel-1').element)).rejects.toThrow()
    expect(events).toEqual([])
  })

  it('a test plays the scroller and the list as the renderer reports them', async () => {
    const kit = testKit()
    const log: string[] = []
    mount(
      defineComponent({
        render: () => [
          h(kit.nativeViews.Scroller, { direction: 'horizontal', onScroll: (e: NativeScrollEvent) => log.push(`x ${e.contentOffset.x}`) }),
          h(kit.nativeViews.List, { refreshing: true, onRefresh: () => log.push('refresh'), onLoadmore: () => log.push('loadmore') }, {
            refresh: () => h('i', { class: 'dots' }),
            default: () => [h('p', 'row')],
          }),
        ],
      }),
      { attachTo: kit.root },
    )
    const [scroller] = kit.nativeViewsControl.scrollers
    // A negative position stands for content dragged past its start, and reaches the handler as
    // +12.
    scroller.scrollTo(-12)
    kit.nativeViewsControl.lists[0].pull()
    kit.nativeViewsControl.lists[0].reachEnd()
    expect(log).toEqual(['x 12', 'refresh', 'loadmore'])
    // The refresh slot is rendered because `refreshing` is passed as true; `pull()` only emits the
    // event and does not change that prop.
    expect(kit.root.querySelector('[data-kit-refresh] .dots')).not.toBeNull()
  })

  it('measures the boxes a test gives, and animates on the fake clock', async () => {
    vi.useFakeTimers()
    const kit = testKit()
    const el = document.createElement('i')
    kit.nativeViewsControl.rects.set(el, { left: 12, top: 40, width: 20, height: 20 })
    expect(await kit.nativeViews.measure(el)).toEqual({ left: 12, top: 40, width: 20, height: 20 })
    expect(await kit.nativeViews.measure(document.createElement('b'))).toEqual({ left: 0, top: 0, width: 0, height: 0 })
    await expect(kit.nativeViews.measure(null)).rejects.toThrow()
    let done = false
    void kit.nativeViews.animate(el, { scale: 2, duration: 140 }).then(() => (done = true))
    // The animation settles through `setTimeout`, so the fake timers must be in place before
    // `animate` is called. The async advance also lets the chained `then` run before `done` is
    // read.
    await vi.advanceTimersByTimeAsync(139)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    await expect(kit.nativeViews.animate(undefined, { scale: 2, duration: 1 })).rejects.toThrow()
    vi.useRealTimers()
  })

  it('plays a drag through every tracker under the point, each on its own axis', () => {
    const kit = testKit()
    const outer = document.createElement('div')
    const inner = document.createElement('div')
    outer.appendChild(inner)
    const log: string[] = []
    kit.nativeViews.trackDrag(outer, { move: (m) => void log.push(`x ${m.dx}`) }, { axis: 'x' })
    const stop = kit.nativeViews.trackDrag(inner, { move: (m) => void log.push(`y ${m.dy}`) }, { axis: 'y' })
    // Both trackers receive these points, since `outer` contains `inner`. The movement is 30 px
    // across and 4 px down, so only the x tracker reports it.
    kit.nativeViewsControl.drag(inner, [
      { x: 0, y: 0, time: 0 },
      { x: -30, y: 4, time: 16 },
    ])
    // Once the y tracker is removed, the vertical drag reaches only the x tracker, which stays
    // silent, so the log keeps its single entry.
    stop()
    kit.nativeViewsControl.drag(inner, [
      { x: 0, y: 0, time: 0 },
      { x: 0, y: 40, time: 16 },
    ])
    expect(log).toEqual(['x -30'])
  })
})
