/*
 * Pins down the grid of a cat record and its inline player. The layout and the play queue are
 * checked as plain functions; the other tests open the page, tap its elements or call its methods,
 * report player events by video id, and read back the commands that reached the recording
 * renderer. Commands travel through one reactive prop, so the tests wait for turns between a step
 * and its check. Two helpers start a video and then empty the record, so their tests see just the
 * commands that follow.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { testKit } from '@/test/kit'
import { galleryVideoQueue, gridLayout } from './gallery'
import { catService, openCatDetail, recordItem, useCatDetailTests } from './cat-detail.fixture'
import { actions, commands, delivered, media, openWithMedia, turns, videoEvent } from './media.fixture'
import { mapPhoto } from '@/components/cat-card-list/map-cat'

vi.mock('@/utils/video-render/video-render', async () => {
  // Vitest hoists the mock above the imports, so the factory loads the fixture itself instead of
  // using the imported names.
  const fixture = await import('./media.fixture')
  return { catDetailVideoRender: fixture.recordingVideoRender, previewVideoRender: fixture.recordingVideoRender }
})

/**
 * Both ids must equal the ones in gallery.ts: the page routes a reported event by its video id and
 * drops an event with neither.
 */
const INLINE = 'cat-gallery-video'
const FULL = 'cat-fullscreen-video'

useCatDetailTests()

describe('the grid and its play queue', () => {
  // Where a count leaves one cell over, the wide first tile fills it: 3 tiles take the 4 cells of
  // a 2 by 2 grid, 5 take the 6 cells of 3 by 2.
  it.each([
    [1, { columns: 1, rows: 1, wideFirst: false }],
    [2, { columns: 2, rows: 1, wideFirst: false }],
    [3, { columns: 2, rows: 2, wideFirst: true }],
    [4, { columns: 2, rows: 2, wideFirst: false }],
    [5, { columns: 3, rows: 2, wideFirst: true }],
    [6, { columns: 3, rows: 2, wideFirst: false }],
  ])('lays out %i tiles', (count, layout) => {
    expect(gridLayout(count)).toEqual(layout)
  })

  // In ivivv the videos sit at 1, 3 and 4. A tap on 3 takes 3 and 4, then wraps round to 1; a tap
  // on the picture at 2 queues that index alone, without autoplay.
  it.each([
    ['ivivv', 3, [3, 4, 1], true],
    ['ivivv', 4, [4, 1, 3], true],
    ['iviii', 1, [1], false],
    ['ivivv', 2, [2], false],
  ])('queues %s from a tap on %i', (kinds, index, queue, autoPlayNext) => {
    expect(galleryVideoQueue(media(kinds).map(mapPhoto), index)).toEqual({ queue, autoPlayNext })
  })

  it('plays 4, 1, 3 in turn, each built anew in a later turn than the tile, then shows the ended cover', async () => {
    const { vm, el } = await openWithMedia('ivivv')
    el('gallery-play-4')!.click()
    await turns()
    // The tap on 4 queued 4, 1, 3. Each end drops the head of the queue, and the new head starts a
    // turn later.
    for (const next of [1, 3]) {
      videoEvent(vm, INLINE, 'ended')
      await turns()
      expect(vm.currentImageIndex).toBe(next)
    }
    // The third end empties the queue, so the index stays at 3 and the ended cover appears.
    videoEvent(vm, INLINE, 'ended')
    await turns()
    const creates = commands(INLINE).filter((c) => c.action === 'create')
    expect(creates.map((c) => c.src)).toEqual(['http://media.test/v4.mp4', 'http://media.test/v1.mp4', 'http://media.test/v3.mp4'])
    expect(new Set(creates.map((c) => c.key)).size).toBe(3)
    // The tile's container first arrives with no action, so nothing is built before the create.
    expect(delivered.filter((c) => c.videoId === INLINE).map((c) => c.action)[0]).toBe('')
    expect([vm.currentImageIndex, vm.galleryVideoEnded, vm.isVideoPlaying]).toEqual([3, true, false])
    expect(el('gallery-ended')).not.toBeNull()
  })

  it('plays a single video once and stops at its cover', async () => {
    const { vm, el } = await openWithMedia('ivi')
    el('gallery-play-1')!.click()
    await turns()
    videoEvent(vm, INLINE, 'ended')
    await turns()
    expect(actions(INLINE)).toEqual(['create'])
    expect(vm.galleryVideoEnded).toBe(true)
    el('gallery-ended')!.click()
    await turns()
    // The first entry is the create from the tap. Seek and play need separate turns because the
    // prop holds one action: set together, play would overwrite the seek.
    expect(commands(INLINE).slice(1).map((c) => [c.action, c.time])).toEqual([['seek', 0], ['play', 0]])
  })

  it('leaves the sound as it was after two quick mute taps, each one delivered', async () => {
    const { vm, el } = await openWithMedia('v')
    el('gallery-play-0')!.click()
    await turns()
    el('gallery-mute')!.click()
    await turns()
    el('gallery-mute')!.click()
    await turns()
    // Both taps send the same action; the muted value tells them apart, starting from a muted
    // player.
    expect(commands(INLINE).map((c) => [c.action, c.muted])).toEqual([['create', true], ['mute', false], ['mute', true]])
    expect(vm.galleryMuted).toBe(true)
  })

  it('shows the placeholder for a photo or cover that fails to load', async () => {
    const { vm, el } = await openWithMedia('iv')
    el('gallery-photo-0')!.dispatchEvent(new Event('error'))
    el('gallery-cover-1')!.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(vm.currentCatInfo.photos.map((p: { url: string; cover: string }) => [p.url, p.cover])).toEqual([
      ['/static/image/photo-placeholder.jpeg', '/static/image/photo-placeholder.jpeg'],
      ['http://media.test/v1.mp4', '/static/image/photo-placeholder.jpeg'],
    ])
  })
})

describe('seeking the inline video', () => {
  async function playing() {
    const opened = await openWithMedia('v')
    opened.el('gallery-play-0')!.click()
    await turns()
    // Emptied in place, because an imported binding can't be reassigned.
    delivered.length = 0
    return opened
  }

  it('ignores a seek while the duration is unknown', async () => {
    const { vm } = await playing()
    vm.seekGalleryVideo(50)
    // Waits past the 100 ms seek delay, so a seek wrongly scheduled would show up here.
    await turns(200)
    expect([actions(INLINE), vm.galleryProgress, vm.isVideoSeeking]).toEqual([[], 0, false])
  })

  // Half of 20 s puts the target at 10 s, so 9.7 is only 0.3 s away and counts as arrived.
  it.each([
    ['a seeked event', { type: 'seeked', currentTime: 3 }],
    ['a time update within 0.5 s', { type: 'timeupdate', currentTime: 9.7, duration: 20 }],
  ] as const)('pauses, seeks 100 ms later and plays on at %s', async (_, done) => {
    const { vm, el } = await playing()
    videoEvent(vm, INLINE, 'loadedmetadata', { duration: 20 })
    vm.seekGalleryVideo(50)
    await turns(50)
    expect(actions(INLINE)).toEqual(['pause'])
    await turns(60)
    // The pause still carries time 0: the seek time is written only when the delay has run out.
    expect(commands(INLINE).map((c) => [c.action, c.time])).toEqual([['pause', 0], ['seek', 10]])
    // A time update far from the target is the old position: the bar holds.
    videoEvent(vm, INLINE, 'timeupdate', { currentTime: 3, duration: 20 })
    await flushPromises()
    expect([vm.galleryProgress, el('gallery-seeking')?.textContent]).toEqual([50, '···'])
    videoEvent(vm, INLINE, done.type, done)
    await turns()
    expect(actions(INLINE)).toEqual(['pause', 'seek', 'play'])
    expect([vm.isVideoSeeking, vm.pendingGallerySeekTarget, vm.isVideoPlaying, el('gallery-seeking')]).toEqual([false, null, true, null])
  })

  it('keeps the bar under the finger while it drags, and seeks where it lifts', async () => {
    const { vm, el, kit } = await playing()
    vi.spyOn(kit.nativeViews, 'measure').mockResolvedValue({ left: 0, top: 0, width: 200, height: 20 })
    videoEvent(vm, INLINE, 'loadedmetadata', { duration: 20 })
    const bar = el('gallery-progress')!
    const at = (x: number) => ({ currentTarget: bar, touches: [{ clientX: x }], changedTouches: [{ clientX: x }] })
    vm.onGalleryProgressTouch(at(20))
    // The first touch only starts measuring the bar and moves nothing; the rectangle must arrive
    // before the next touch can set a percent.
    await flushPromises()
    vm.onGalleryProgressTouch(at(60))
    videoEvent(vm, INLINE, 'timeupdate', { currentTime: 2, duration: 20 })
    // 60 of 200 px is 30 percent. The update at 2 s would have shown 10, but a drag keeps it off
    // the bar.
    expect(vm.galleryProgress).toBe(30)
    // A lifted finger is found only in changedTouches. Its x of 300 lies beyond the bar and is
    // held to 100 percent, hence the seek to 20 s.
    await vm.onGalleryProgressTouchEnd({ currentTarget: bar, touches: [], changedTouches: [{ clientX: 300 }] })
    await turns(150)
    expect([vm.isDraggingProgress, vm.galleryProgress]).toEqual([false, 100])
    expect(commands(INLINE).map((c) => [c.action, c.time])).toEqual([['pause', 0], ['seek', 20]])
  })

  it('logs a video error with the start of the source', async () => {
    const long = 'http://media.test/' + 'x'.repeat(150) + '.mp4'
    catService({ 1: [recordItem(1, 11, { photos: [{ mediaType: 1, url: long }] })] })
    const { vm } = await openCatDetail('id=1')
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    videoEvent(vm, INLINE, 'error', { message: 'decode failed' })
    const line = log.mock.calls.map((c) => c.join(' ')).find((l) => l.includes('[APP-VIDEO]'))
    expect(line).toContain(`[APP-VIDEO] video error, src: ${long.slice(0, 100)} detail: {"errMsg":"decode failed"}`)
    expect(line).not.toContain(long.slice(0, 101))
  })
})

describe('the inline video and the viewer', () => {
  async function inlineAt40Percent() {
    const opened = await openWithMedia('v')
    opened.el('gallery-play-0')!.click()
    await turns()
    videoEvent(opened.vm, INLINE, 'loadedmetadata', { duration: 20 })
    videoEvent(opened.vm, INLINE, 'timeupdate', { currentTime: 8, duration: 20 })
    delivered.length = 0
    return opened
  }

  it('hands the video over at 8 s of 20 and back muted at 12 s with a new key', async () => {
    const { vm, el } = await inlineAt40Percent()
    const key = vm.galleryVideoKey
    el('gallery-tap-layer')!.click()
    await turns()
    expect(actions(INLINE)).toEqual(['pause'])
    expect(commands(FULL).map((c) => [c.action, c.initialTime, c.muted])).toEqual([['create', 8, false]])
    videoEvent(vm, FULL, 'play')
    videoEvent(vm, FULL, 'timeupdate', { currentTime: 12, duration: 20 })
    delivered.length = 0
    vm.closeMediaPreview()
    // The viewer's player reports its own end meanwhile: it must not reach the tile.
    videoEvent(vm, INLINE, 'pause')
    // Had the pause counted, the tile would end up marked as not playing.
    await turns()
    expect(actions(FULL)).toEqual(['destroy'])
    const inline = commands(INLINE).filter((c) => c.action === 'create')
    expect(inline.map((c) => [c.initialTime, c.muted])).toEqual([[12, true]])
    expect(inline[0].key).toBeGreaterThan(key)
    // 12 s of 20 s gives the 60 percent.
    expect([vm.showMediaPreview, vm.isVideoPlaying, vm.galleryProgress]).toEqual([false, true, 60])
  })

  it("sends each player only its own commands, and an inline seek pending at the opening never plays behind the viewer", async () => {
    const { vm } = await inlineAt40Percent()
    vm.seekGalleryVideo(75)
    vm.openMediaPreview(0)
    // Outlasts the seek delay: the opening cleared the target, so the delayed step finds null and
    // sends nothing.
    await turns(200)
    vm.togglePreviewVideoPlayback()
    await turns()
    vm.togglePreviewVideoPlayback()
    await turns()
    expect(actions(INLINE)).toEqual(['pause'])
    expect(actions(FULL)).toEqual(['create', 'pause', 'play'])
    expect([vm.isVideoSeeking, vm.pendingGallerySeekTarget]).toEqual([false, null])
  })

  it('builds no inline player when the page is covered while the viewer closes', async () => {
    const { vm } = await inlineAt40Percent()
    vm.openMediaPreview(0)
    await turns()
    delivered.length = 0
    vm.closeMediaPreview()
    // Navigation starts in the same turn as the close, so the page is already hidden when the
    // postponed build checks whether it may create a player.
    await testKit().nav.navigateTo({ url: '/pages/legal/csae' })
    await turns(100)
    expect(actions(INLINE).filter((a) => a === 'create')).toEqual([])
  })

  it('returns a started tile to its cover after the page was covered, with no seeking layer left', async () => {
    const { vm, el, kit } = await inlineAt40Percent()
    vm.seekGalleryVideo(50)
    await kit.nav.navigateTo({ url: '/pages/legal/csae' })
    await turns(200)
    await kit.nav.navigateBack()
    await turns()
    // The return resets the started flag and drops the seek, since no player is left to report its
    // end.
    expect([vm.galleryVideoStarted, vm.isVideoSeeking, vm.pendingGallerySeekTarget]).toEqual([false, false, null])
    expect(el('gallery-seeking')).toBeNull()
    expect(el('gallery-play-0')).not.toBeNull()
  })
})
