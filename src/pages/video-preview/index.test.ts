/*
 * Drives the preview screen in its two modes: a video run by commands to a player, and a picture
 * that zooms or closes on taps. `openPreview` opens the screen and gathers the commands it issues.
 * The cases then play the player's part through `onRenderVideoEvent` and the user's part through
 * touches and clicks, and move a fake clock past the tap and closing delays. The "create" command
 * comes only after a timer turn, so cases about later commands advance by 0 and empty `actions`
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { startOn } from '@/test/login-service'
import type { VideoAction, VideoEvent } from '@/utils/video-render/command'
import { formatTime } from './preview-controls'

/**
 * The bare '%' makes a second decoding throw, so this address arrives intact only if it is decoded
 * exactly once.
 */
const CLIP = 'http://127.0.0.1/files/cat_video/a b%.mp4'

interface PreviewVm {
  videoSrc: string
  previewType: string
  playing: boolean
  progress: number
  duration: number
  currentTime: number
  zoomScale: number
  _action: VideoAction | ''
  _seekTime: number
  onRenderVideoEvent(e: Partial<VideoEvent>): void
  togglePlayback(): void
  $watch(getter: () => unknown, cb: (v: unknown) => void): void
}

/**
 * The routes in `under` are opened before the preview, so the preview is the last page and going
 * back leads to them.
 */
async function openPreview(query: string, ...under: string[]) {
  const opened = await startOn(...under, '/pages/video-preview/index?' + query)
  const { kit } = opened
  const pages = kit.nav.getCurrentPages()
  const vm = pages[pages.length - 1].vm as unknown as PreviewVm
  // The watcher holds on to this very array, so cases clear it with `actions.length = 0` and do
  // not replace it.
  const actions: string[] = []
  // What the bound command carries: a new action or a new time stamp is a command.
  vm.$watch(() => vm._action + '@' + (vm as unknown as { _actionTs: number })._actionTs, () => void (vm._action && actions.push(vm._action)))
  const screen = new DOMWrapper(kit.root.querySelector('[data-test="video-preview"]')!)
  return { ...opened, vm, actions, screen }
}

const touch = (x: number, y: number) => ({ clientX: x, clientY: y })

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed start makes time stamps and the gaps between taps the same on every run.
  vi.setSystemTime(1_700_000_000_000)
})
afterEach(() => vi.useRealTimers())

describe('VideoPreviewPage', () => {
  // 59.6 is rounded before it is split into minutes and seconds, which gives '1:00' and not
  // '0:60'.
  it.each([
    [0, '0:00'],
    [59.6, '1:00'],
    [125, '2:05'],
    [600, '10:00'],
    [undefined, '0:00'],
  ])('formatTime(%s) is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })

  // '%E4%B8' is an unfinished UTF-8 sequence and '100%' has no digits after the sign, so decoding
  // either one throws and the raw text is kept. '%2541' becomes '%41'; a second pass would turn it
  // into 'A'.
  it.each([
    ['src=' + encodeURIComponent(CLIP), CLIP],
    ['src=%E4%B8', '%E4%B8'],
    ['src=100%', '100%'],
    ['src=%2541', '%41'],
  ])('opens with %s decoded once, malformed text kept as it is', async (query, shown) => {
    const { vm, screen } = await openPreview(query)
    expect(vm.videoSrc).toBe(shown)
    expect(screen.attributes('data-mode')).toBe('video')
  })

  it('sends "create" on the turn after it is ready, and the player plays the decoded source', async () => {
    const { kit, actions } = await openPreview('src=' + encodeURIComponent(CLIP))
    expect(actions).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(actions).toEqual(['create'])
    await vi.advanceTimersByTimeAsync(400)
    const video = kit.root.querySelector<HTMLVideoElement>('[data-test="preview-player"] video')!
    expect(video.getAttribute('src')).toBe(CLIP)
    expect(video.loop).toBe(true)
    expect(video.style.objectFit).toBe('contain')
  })

  it('builds the player again where it stood once the screen shows after a hidden spell, and not before', async () => {
    const { kit, vm, actions } = await openPreview('src=' + encodeURIComponent(CLIP))
    await vi.advanceTimersByTimeAsync(400)
    // This reported position is the one the rebuilt player has to start from.
    vm.onRenderVideoEvent({ type: 'timeupdate', currentTime: 2.5, duration: 8 })
    kit.base.background()
    await vi.advanceTimersByTimeAsync(1000)
    // A full second in the background brings no new command; the second "create" waits for the
    // foreground.
    expect(actions).toEqual(['create'])
    kit.base.foreground()
    await vi.advanceTimersByTimeAsync(400)
    expect(actions).toEqual(['create', 'create'])
    const video = kit.root.querySelector<HTMLVideoElement>('[data-test="preview-player"] video')!
    expect(video.getAttribute('src')).toBe(CLIP)
    expect((vm as unknown as { videoProp: { initialTime: number } }).videoProp.initialTime).toBe(2.5)
  })

  it('follows the player: duration, progress, play and pause', async () => {
    const { vm } = await openPreview('src=x.mp4')
    vm.onRenderVideoEvent({ type: 'loadedmetadata', duration: 8 })
    vm.onRenderVideoEvent({ type: 'timeupdate', currentTime: 2, duration: 8 })
    expect([vm.duration, vm.currentTime, vm.progress]).toEqual([8, 2, 25])
    vm.onRenderVideoEvent({ type: 'pause' })
    expect(vm.playing).toBe(false)
    // This event has no duration, so the known 8 s must be kept: 3 / 8 is 37.5 percent.
    vm.onRenderVideoEvent({ type: 'timeupdate', currentTime: 3 })
    expect(vm.progress).toBe(37.5)
  })

  // At 300 ms the second tap is swallowed and the video stays paused; at 500 ms it counts as a tap
  // of its own and resumes play.
  it.each([
    { apart: 300, actions: ['pause'] },
    { apart: 500, actions: ['pause', 'play'] },
  ])('two taps on the video $apart ms apart send $actions', async ({ apart, actions: expected }) => {
    const { screen, actions } = await openPreview('src=x.mp4')
    await vi.advanceTimersByTimeAsync(0)
    actions.length = 0
    await screen.find('[data-test="preview-tap-layer"]').trigger('click')
    await vi.advanceTimersByTimeAsync(apart)
    await screen.find('[data-test="preview-tap-layer"]').trigger('click')
    expect(actions).toEqual(expected)
  })

  it('follows a finger on the bar, seeks where it is lifted and plays on once seeked', async () => {
    const { kit, vm, screen, actions } = await openPreview('src=x.mp4')
    await vi.advanceTimersByTimeAsync(0)
    const bar = screen.find('[data-test="preview-bar"]')
    // Gives the bar a position to measure against. With left 50 and width 200, x 150 is (150 - 50)
    // / 200, or 50 percent; x 400 would be 175 percent and is held at 100; x 200 is 75 percent,
    // which is 7.5 of 10 s.
    kit.nativeViewsControl.rects.set(bar.element, { left: 50, top: 700, width: 200, height: 30 })
    vm.onRenderVideoEvent({ type: 'loadedmetadata', duration: 10 })
    vm.onRenderVideoEvent({ type: 'timeupdate', currentTime: 1, duration: 10 })
    actions.length = 0

    await bar.trigger('touchstart', { touches: [touch(60, 710)], changedTouches: [touch(60, 710)] })
    // Lets promise work begun by the touch finish before the first move is sent.
    await flushPromises()
    await bar.trigger('touchmove', { touches: [touch(150, 712)], changedTouches: [touch(150, 712)] })
    expect(vm.progress).toBe(50)
    // The player's own progress does not pull the bar from under the finger.
    vm.onRenderVideoEvent({ type: 'timeupdate', currentTime: 1.2, duration: 10 })
    expect(vm.progress).toBe(50)
    await bar.trigger('touchmove', { touches: [touch(400, 712)], changedTouches: [touch(400, 712)] })
    expect(vm.progress).toBe(100)
    // At the end of a touch `touches` is empty, so the place where the finger lifted comes from
    // `changedTouches`.
    await bar.trigger('touchend', { touches: [], changedTouches: [touch(200, 712)] })
    await flushPromises()
    expect([vm.progress, vm._seekTime, vm.currentTime]).toEqual([75, 7.5, 7.5])
    // No "play" yet: it must wait until the player reports "seeked".
    expect(actions).toEqual(['seek'])
    vm.onRenderVideoEvent({ type: 'seeked', currentTime: 7.5 })
    await flushPromises()
    expect(actions).toEqual(['seek', 'play'])
    expect(vm.playing).toBe(true)
  })

  it('does not seek before the duration is known', async () => {
    const { kit, vm, screen, actions } = await openPreview('src=x.mp4')
    await vi.advanceTimersByTimeAsync(0)
    actions.length = 0
    const bar = screen.find('[data-test="preview-bar"]')
    kit.nativeViewsControl.rects.set(bar.element, { left: 0, top: 0, width: 100, height: 30 })
    // The tap lies at 40 percent of the bar, but without a duration there is no time to seek to,
    // so even the progress stays at 0.
    await bar.trigger('click', { clientX: 40 })
    await flushPromises()
    expect([actions, vm.progress]).toEqual([[], 0])
  })

  it('leaves once on a double back: one "destroy", one zoom-and-fade back, the opener kept', async () => {
    const { kit, actions, routes } = await openPreview('src=x.mp4', '/pages/login/agreement')
    await vi.advanceTimersByTimeAsync(0)
    kit.nav.pressBack()
    kit.nav.pressBack()
    // The third press falls into the closing animation, while the preview is still on the stack.
    await vi.advanceTimersByTimeAsync(100)
    kit.nav.pressBack()
    expect(actions).toEqual(['create', 'destroy'])
    expect(routes()).toContain('pages/video-preview/index')
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(routes().at(-1)).toBe('pages/login/agreement')
    expect(kit.backAnimations).toEqual([{ route: 'pages/video-preview/index', type: 'zoom-fade-in', duration: 200 }])
    // A second back that had merely been queued would close the opener within this second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes().at(-1)).toBe('pages/login/agreement')
  })

  it('goes to the feed when nothing lies beneath', async () => {
    const { kit, screen } = await openPreview('src=x.mp4')
    // Relaunching leaves the preview alone on the stack. `screen` still wraps the earlier page, so
    // the back button is looked up afresh.
    await kit.nav.reLaunch({ url: '/pages/video-preview/index?src=x.mp4' })
    await flushPromises()
    void screen
    const top = new DOMWrapper(kit.root.querySelector('[data-test="preview-back"]')!)
    await top.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/discovery/index'])
  })
})

describe('VideoPreviewPage picture mode', () => {
  // The finger lifts 3 px right of and 2 px above where it went down, so a slight slip must still
  // count as a tap.
  const tapAt = async (layer: DOMWrapper<Element>, x: number, y: number) => {
    await layer.trigger('touchstart', { touches: [touch(x, y)], changedTouches: [touch(x, y)] })
    await layer.trigger('touchend', { touches: [], changedTouches: [touch(x + 3, y - 2)] })
  }

  it('leaves 340 ms after a single tap, and stays zoomed after a double tap', async () => {
    const { screen, routes, vm } = await openPreview('type=image&src=' + encodeURIComponent('/static/png/a b.png'), '/pages/login/agreement')
    expect(screen.attributes('data-mode')).toBe('image')
    const layer = screen.find('[data-test="preview-image-layer"]')
    await tapAt(layer, 295, 400)
    await vi.advanceTimersByTimeAsync(150)
    await tapAt(layer, 300, 405)
    // Far longer than the 340 ms of a single tap, so an exit left pending by the first tap would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(vm.zoomScale).toBe(2.5)
    expect(routes().at(-1)).toBe('pages/video-preview/index')

    // A click the touch leaves behind is ignored; a double tap unzooms; a single tap leaves.
    await screen.find('[data-test="preview-image"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.zoomScale).toBe(2.5)
    await tapAt(layer, 200, 300)
    await vi.advanceTimersByTimeAsync(100)
    await tapAt(layer, 205, 310)
    expect(vm.zoomScale).toBe(1)
    // The pause keeps the next tap from being paired with the double tap before it.
    await vi.advanceTimersByTimeAsync(1000)
    await tapAt(layer, 200, 300)
    await vi.advanceTimersByTimeAsync(339)
    expect(routes().at(-1)).toBe('pages/video-preview/index')
    // The 1 ms completes the 340 ms wait, and the 300 ms cover the closing animation.
    await vi.advanceTimersByTimeAsync(1 + 300)
    await flushPromises()
    expect(routes().at(-1)).toBe('pages/login/agreement')
  })

  it('never leaves on a pinch that began with one finger on the back button', async () => {
    const { screen, routes } = await openPreview('type=image&src=a.png', '/pages/login/agreement')
    const bar = screen.find('[data-test="preview-topbar"]')
    const layer = screen.find('[data-test="preview-image-layer"]')
    // Each element receives the events of the finger that landed on it, while `touches` lists both
    // fingers.
    await bar.trigger('touchstart', { touches: [touch(20, 40)], changedTouches: [touch(20, 40)] })
    await layer.trigger('touchstart', { touches: [touch(20, 40), touch(200, 400)], changedTouches: [touch(200, 400)] })
    await layer.trigger('touchmove', { touches: [touch(20, 40), touch(260, 480)], changedTouches: [touch(260, 480)] })
    // The first finger lifts exactly where it went down, which on its own looks like a tap on the
    // back button. The other finger, still in `touches`, marks it as part of a pinch.
    await bar.trigger('touchend', { touches: [touch(260, 480)], changedTouches: [touch(20, 40)] })
    await layer.trigger('touchend', { touches: [], changedTouches: [touch(260, 480)] })
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(routes().at(-1)).toBe('pages/video-preview/index')
    // The next plain tap on the button leaves.
    await bar.trigger('touchstart', { touches: [touch(20, 40)], changedTouches: [touch(20, 40)] })
    await bar.trigger('touchend', { touches: [], changedTouches: [touch(22, 41)] })
    // Shorter than the 340 ms a tap on the picture waits, so the button has to start leaving
    // without that delay.
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(routes().at(-1)).toBe('pages/login/agreement')
  })
})
