/*
 * Drives the memory host's screen features through a kit: keyboard, image preview, share sheet,
 * clipboard, movable view, dialog log and web-view styles. Each test takes its kit from testKit(),
 * calls the side the app uses, plays the user or the platform through screenControl or
 * nativeViewsControl, and then reads what was recorded. Tests that need a page stack start the
 * lifecycle first, with a stub screen for every path in pageRoutes.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { pageRoutes } from '@/utils/config/app-config'
import { testKit } from '@/test/kit'
import type { MovablePosition, MovableScaleEvent } from '@/kit/types'

describe('memory keyboard', () => {
  it('tells each listener the height on a change only, and nothing after it unsubscribed', () => {
    const kit = testKit()
    const heights: number[] = []
    // One function object serves both calls, because listeners sit in a Set and are removed by
    // identity; a fresh arrow passed to offHeightChange would leave this one subscribed.
    const listener = (height: number) => void heights.push(height)
    kit.keyboard.onHeightChange(listener)
    kit.screenControl.setKeyboardHeight(300)
    // Equal to the stored height, so the setter returns before it reaches the listeners. The
    // following 0 is a change and is delivered, which gives [300, 0].
    kit.screenControl.setKeyboardHeight(300)
    kit.screenControl.setKeyboardHeight(0)
    kit.keyboard.offHeightChange(listener)
    kit.screenControl.setKeyboardHeight(280)
    expect(heights).toEqual([300, 0])
    expect(kit.screenControl.keyboardListeners).toBe(0)
  })
})

describe('memory image preview', () => {
  // A number inside the list is kept and a URL is looked up, so 'b.png' becomes 1. With two
  // pictures, 5 is past the end; it falls back to 0, as do an unknown URL and no value.
  it.each([
    { current: 1, shown: 1 },
    { current: 'b.png', shown: 1 },
    { current: undefined, shown: 0 },
    { current: 5, shown: 0 },
    { current: 'missing.png', shown: 0 },
  ])('opens at $shown for current $current', async ({ current, shown }) => {
    const kit = testKit()
    await kit.imagePreview.show({ urls: ['a.png', 'b.png'], current })
    expect(kit.screenControl.openPreview).toEqual({ urls: ['a.png', 'b.png'], current: shown })
  })

  it('rejects an empty list with the browser host\'s text', async () => {
    // The rejection is a plain object with errMsg, not an Error, so it is compared with toEqual
    // instead of toThrow.
    await expect(testKit().imagePreview.show({ urls: [] })).rejects.toEqual({ errMsg: 'previewImage:fail no picture to show' })
  })

  it('the back key closes the preview, not the screen beneath; the next back key leaves the screen', async () => {
    const kit = testKit()
    const screens = Object.fromEntries(pageRoutes.map(({ path }) => [path, async () => defineComponent({ render: () => h('div') })]))
    await kit.lifecycle.start({}, screens)
    await kit.nav.navigateTo({ url: '/pages/user-profile/index?id=2' })
    await kit.imagePreview.show({ urls: ['a.png'] })
    // The open preview has put an interceptor on the page stack. It closes the preview and returns
    // true, which uses up this key press, so both pages remain.
    kit.nav.pressBack()
    expect(kit.screenControl.openPreview).toBeNull()
    expect(kit.nav.getCurrentPages()).toHaveLength(2)
    // Closing the preview also removed its interceptor; were it left behind, this press would be
    // swallowed too and the count would stay at 2.
    kit.nav.pressBack()
    await Promise.resolve()
    expect(kit.nav.getCurrentPages()).toHaveLength(1)
  })
})

describe('memory share sheet and clipboard', () => {
  it('shares as queued, and fails as the test browser does when nothing is queued', async () => {
    const kit = testKit()
    // Answers are taken first in, first out: null lets the first share succeed, the second gets
    // the cancel, and the third finds the queue empty. Texts are recorded before an answer is
    // taken, so the failed shares are in the list as well.
    kit.screenControl.queueShare(null)
    kit.screenControl.queueShare({ errMsg: 'shareWithSystem:fail cancel' })
    await expect(kit.share.shareText({ text: 'Mimi https://x/1' })).resolves.toBeUndefined()
    await expect(kit.share.shareText({ text: 'two' })).rejects.toEqual({ errMsg: 'shareWithSystem:fail cancel' })
    await expect(kit.share.shareText({ text: 'three' })).rejects.toEqual({ errMsg: 'shareWithSystem:fail not supported' })
    expect(kit.screenControl.shared).toEqual(['Mimi https://x/1', 'two', 'three'])
  })

  it('copies a text, and rejects without changing the clipboard when it fails', async () => {
    const kit = testKit()
    await kit.clipboard.setText('hello')
    // The flag is checked before either write, so both the clipboard text and the list of copies
    // keep their earlier state.
    kit.screenControl.failClipboard = true
    await expect(kit.clipboard.setText('other')).rejects.toHaveProperty('errMsg')
    expect(kit.screenControl.clipboardText).toBe('hello')
    expect(kit.screenControl.copied).toEqual(['hello'])
  })
})

describe('movable view (memory host)', () => {
  // Props given by a test override the default position and scale bounds, but the two event
  // handlers come after the spread and cannot be replaced. The tap count is returned as a
  // function, since a plain number would stay at its value from mount time.
  function mountView(props: Record<string, unknown> = {}) {
    const kit = testKit()
    const changes: MovablePosition[] = []
    const scales: MovableScaleEvent[] = []
    let taps = 0
    const wrapper = mount(
      defineComponent({
        render: () =>
          h(
            kit.movable.MovableView,
            { x: 0, y: 0, scaleMin: 1, scaleMax: 3, ...props, onChange: (e: MovablePosition) => changes.push(e), onScale: (e: MovableScaleEvent) => scales.push(e) },
            () => [h('div', { class: 'content', onClick: () => taps++ })],
          ),
      }),
      { attachTo: kit.root },
    )
    const area = wrapper.find('.kit-movable-area').element
    // Looked up again on each call, so a test reads the element as it is after a re-render.
    const view = () => wrapper.find('.kit-movable-view').element as HTMLElement
    return { kit, area, view, changes, scales, taps: () => taps, wrapper }
  }
  /** Two fingers spreading on a horizontal line about x = 100 from `from` to `to` px apart. */
  const spread = (from: number, to: number) => [
    { time: 0, fingers: [{ id: 1, x: 100 - from / 2, y: 100 }, { id: 2, x: 100 + from / 2, y: 100 }] },
    { time: 20, fingers: [{ id: 1, x: 100 - to / 2, y: 100 }, { id: 2, x: 100 + to / 2, y: 100 }] },
  ]

  it('a pinch doubles the scale, a further one stops at the maximum', async () => {
    const { kit, area, view, scales } = mountView()
    kit.nativeViewsControl.touch(area, spread(100, 200))
    expect(scales.at(-1)?.scale).toBe(2)
    // The fingers end three times as far apart, which from scale 2 would give 6; scaleMax holds it
    // at 3.
    kit.nativeViewsControl.touch(area, spread(100, 300))
    expect(scales.at(-1)?.scale).toBe(3)
    // Scale events can be read at once, but Vue writes the new style to the DOM in its next flush.
    await nextTick()
    expect(view().style.transform).toContain('scale(3)')
  })

  it('one finger moves the view, and a finger left after a pinch goes on without a jump', () => {
    const { kit, area, changes } = mountView({ x: 10, y: 20 })
    kit.nativeViewsControl.drag(area, [
      { x: 50, y: 50, time: 0 },
      { x: 80, y: 90, time: 20 },
    ])
    // The finger went 30 right and 40 down, added to the start at 10, 20.
    expect(changes.at(-1)).toEqual({ x: 40, y: 60 })
    // Finger 1 takes x from 40 to 60. Finger 2 then lands at 120 and is the one left, so its move
    // to 130 adds 10 and gives 70. Measured from finger 1's last place at 20, the same move would
    // add 110 and jump to 170.
    kit.nativeViewsControl.touch(area, [
      { time: 0, fingers: [{ id: 1, x: 0, y: 0 }] },
      { time: 10, fingers: [{ id: 1, x: 20, y: 0 }] },
      { time: 20, fingers: [{ id: 1, x: 20, y: 0 }, { id: 2, x: 120, y: 0 }] },
      { time: 30, fingers: [{ id: 2, x: 120, y: 0 }] },
      { time: 40, fingers: [{ id: 2, x: 130, y: 0 }] },
    ])
    expect(changes.map((c) => c.x).slice(-2)).toEqual([60, 70])
  })

  it('a tap reaches the content, and the scale prop is held within its bounds', async () => {
    const { view, taps, wrapper } = mountView({ scale: 5 })
    expect(view().dataset.scale).toBe('3')
    await wrapper.find('.content').trigger('click')
    expect(taps()).toBe(1)
  })
})

describe('memory dialogs and web views record the new options', () => {
  it('keeps the confirm colour and the swipe-back setting', async () => {
    const kit = testKit()
    const screens = Object.fromEntries(pageRoutes.map(({ path }) => [path, async () => defineComponent({ render: () => h('div') })]))
    await kit.lifecycle.start({}, screens)
    await kit.dialogs.showModal({ content: 'Delete?', confirmColor: '#FF3B30' })
    // A handle exists only while a web-view page is on top, hence the lifecycle start above. With
    // a null handle this line would do nothing, and the style expectation below would fail.
    kit.webview.current()?.setStyle({ swipeBack: false })
    expect(kit.dialogLog.at(-1)).toEqual({ kind: 'modal', options: { content: 'Delete?', confirmColor: '#FF3B30' } })
    expect(kit.webview.styleLog.at(-1)?.style).toEqual({ swipeBack: false })
  })
})
