/*
 * Tests the page side of cover and duration requests without a real video. The request tests mount
 * a bare component with the mixin, read the value it binds for the script, and play the script's
 * part by calling `onCoverExtracted` or `onVideoDurationChecked` by hand. An answer is matched to
 * its request by path, so the tests cut that path out of the bound value. The clock is faked,
 * which fixes the "?t=" stamps and the saved file name and lets the limits run out at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { testKit } from '@/test/kit'
import { publishFrameTime, requestedPath } from './cover-render'
import { coverRequestsMixin } from './cover-requests'

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='

function screen() {
  const Host = defineComponent({ mixins: [coverRequestsMixin], render: () => h('div') })
  return mount(Host).vm
}

/** What the script would answer for the value now bound. */
const asked = (value: string) => requestedPath(value)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
})
afterEach(() => vi.useRealTimers())

describe('cover frame time', () => {
  // A tenth of the length, held within 0.1 and 1: 0.5 s gives 0.05, raised to 0.1, and 30 s gives
  // 3, cut to 1. NaN and 0 count as a 2 s clip, hence 0.2.
  it.each([
    [0.5, 0.1],
    [5, 0.5],
    [30, 1],
    [Number.NaN, 0.2],
    [0, 0.2],
  ])('a %s s video is grabbed at %s s', (duration, at) => {
    expect(publishFrameTime(duration)).toBeCloseTo(at)
  })

  it('cuts the bound value at the first "?t="', () => {
    expect(requestedPath('blob:http://x/1?t=5?t=6')).toBe('blob:http://x/1')
    expect(requestedPath('/a.mp4')).toBe('/a.mp4')
  })
})

describe('cover requests on the page', () => {
  it('saves an answered frame as a document and runs requests strictly one after the other', async () => {
    const vm = screen()
    const first = vm.requestVideoCover('_doc/a.mp4')
    const second = vm.requestVideoCover('_doc/b.mp4')
    // The bound value is read only after the pending promise steps have run; by then the first
    // request is bound and the second still waits.
    await flushPromises()
    const firstValue = vm.coverExtractPath
    expect(asked(firstValue)).toBe(testKit().files.resolve('_doc/a.mp4'))
    expect(firstValue).toMatch(/\?t=1700000000000$/)

    vm.onCoverExtracted({ success: true, dataUrl: JPEG, path: asked(firstValue) })
    expect(vm.coverExtractPath).toBe(firstValue)
    const saved = await first
    expect(saved).toBe('_doc/video_cover_1700000000000.jpg')
    expect(await testKit().filesControl.text(saved)).not.toBe('')
    await flushPromises()
    expect(asked(vm.coverExtractPath)).toBe(testKit().files.resolve('_doc/b.mp4'))

    // A failed extraction resolves to an empty path instead of rejecting, so callers test for ''.
    vm.onCoverExtracted({ success: false, error: 'video load failed', path: asked(vm.coverExtractPath) })
    expect(await second).toBe('')
  })

  it('gives up at 5 s, and drops the late answer even while the next request is pending', async () => {
    const vm = screen()
    const slow = vm.requestVideoCover('_doc/slow.mp4')
    await flushPromises()
    const slowPath = asked(vm.coverExtractPath)
    let slowResult: string | undefined
    void slow.then((r) => (slowResult = r))
    // 4999 ms and then 1 ms pin the limit to exactly 5 s. The script's own limit for a cover is 10
    // s, so an answer can really arrive after the page has given up.
    await vi.advanceTimersByTimeAsync(4999)
    expect(slowResult).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(slowResult).toBe('')

    const next = vm.requestVideoCover('_doc/next.mp4')
    await flushPromises()
    // These 2 s and the 3 s below add up to the second request's own 5 s. Had the late answer
    // restarted the limit, the result would still be undefined at the end.
    await vi.advanceTimersByTimeAsync(2000)
    vm.onCoverExtracted({ success: true, dataUrl: JPEG, path: slowPath })
    let nextResult: string | undefined
    void next.then((r) => (nextResult = r))
    await flushPromises()
    expect(nextResult).toBeUndefined()
    // The next request's own limit still runs from its start.
    await vi.advanceTimersByTimeAsync(3000)
    expect(nextResult).toBe('')
  })

  it('resolves an empty path when the frame cannot be saved', async () => {
    const vm = screen()
    testKit().filesControl.failOn('write')
    const cover = vm.requestVideoCover('_doc/a.mp4')
    await flushPromises()
    vm.onCoverExtracted({ success: true, dataUrl: JPEG, path: asked(vm.coverExtractPath) })
    expect(await cover).toBe('')
  })
})

describe('duration requests on the page', () => {
  it('takes only the answer for its own video: a late 0 for an earlier one cannot let a long video pass', async () => {
    const vm = screen()
    const first = vm.requestVideoDuration('_doc/never-loads.mp4')
    await flushPromises()
    const firstPath = asked(vm.videoCheckPath)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await first).toBe(0)

    const long = vm.requestVideoDuration('_doc/long.mp4')
    await flushPromises()
    // The order matters: if the stale 0 were accepted, the check would already be resolved when
    // the true 120 arrives.
    vm.onVideoDurationChecked({ duration: 0, path: firstPath })
    vm.onVideoDurationChecked({ duration: 120, path: asked(vm.videoCheckPath) })
    expect(await long).toBe(120)
    // A second answer for the same check has nothing left to resolve.
    vm.onVideoDurationChecked({ duration: 3, path: asked(vm.videoCheckPath) })
  })

  // '12' is a text forced through the number type: it is not converted to 12 but counts as unread,
  // like the others.
  it.each([Infinity, NaN, -3, '12'])('an answer of %s reaches the screen as 0, never a length that slips past a limit', async (reported) => {
    const vm = screen()
    const check = vm.requestVideoDuration('_doc/recorded.webm')
    await flushPromises()
    vm.onVideoDurationChecked({ duration: reported as number, path: asked(vm.videoCheckPath) })
    expect(await check).toBe(0)
  })

  it('asks again for the same video with a new time stamp', async () => {
    const vm = screen()
    void vm.requestVideoDuration('_doc/a.mp4')
    await flushPromises()
    const before = vm.videoCheckPath
    vm.onVideoDurationChecked({ duration: 4, path: asked(before) })
    // The faked clock stands still by itself. Without this millisecond both requests would carry
    // the same stamp, and the bound value would not change.
    vi.advanceTimersByTime(1)
    const again = vm.requestVideoDuration('_doc/a.mp4')
    await flushPromises()
    expect(vm.videoCheckPath).not.toBe(before)
    expect(asked(vm.videoCheckPath)).toBe(asked(before))
    vm.onVideoDurationChecked({ duration: 4, path: asked(before) })
    expect(await again).toBe(4)
  })
})
