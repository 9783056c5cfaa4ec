/*
 * Opens the publish screen on the in-memory kit, feeds it queued album and camera answers, and
 * reads back the resulting items, toasts, transfers and tiles. The clock is faked, so cover waits,
 * transcoding polls and the dots move when a test advances it. The screen starts uploads without
 * awaiting them, which is why promises are flushed before results are read. An album video needs
 * two answers in order: its duration, before the pick can settle, and then its cover, or the end
 * of the cover wait, before its upload is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPickItem } from '@/kit/memory/media'
import { testKit } from '@/test/kit'
import { resetAuthState } from '@/utils/auth-state'
import { getStompClient } from '@/utils/stomp-client'
import { durationBadge, entryKind, pickedEntries } from './media-item'
import { PLACE, answerCover, answerDuration, openPublish, publishService, toastTitles, uploadedItem, type PublishVm } from './publish.fixture'

const photo = (name: string): MemoryPickItem => ({ name, type: 'image/jpeg' })
/**
 * The duration given here counts for camera recordings. For an album video, chooseFromAlbum asks
 * the screen for the length, so those tests supply it through answerDuration.
 */
const video = (name: string, duration = 10): MemoryPickItem => ({ name, type: 'video/mp4', duration })
const names = (vm: PublishVm) => vm.mediaList.map((item) => item.path.slice(item.path.lastIndexOf('/') + 1))
const uploadsSent = () => testKit().transfers.log.flatMap((t) => (t.kind === 'upload' ? [t.fileName] : []))

/** Starts an album pick; `done` settles once the screen has taken the pick in. */
async function pickAlbum(vm: PublishVm, items: MemoryPickItem[]): Promise<{ done: Promise<void> }> {
  testKit().mediaControl.queueAlbum(items)
  const done = vm.chooseFromAlbum()
  // Lets the pick run up to its first open duration request, or to its end when it holds photos
  // alone.
  await flushPromises()
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. Awaiting pickAlbum would then hang on a video, whose duration the test can
  // answer only after this returns.
  return { done }
}

beforeEach(() => {
  resetAuthState()
  vi.useFakeTimers()
  // Item ids and the names of re-encoded covers read this clock. While it stands still, the
  // position part alone tells two ids apart.
  vi.setSystemTime(1_767_000_000_000)
})
afterEach(() => vi.useRealTimers())

describe('picking', () => {
  // The rows take different routes through pickedEntries. The object with files has no path of its
  // own, so its list is read and its two empty entries fall out; tempFiles is not a known key, so
  // it is reached through the object's values. Without a kind, the extension decides, in either
  // letter case.
  it.each([
    [['a.jpg'], undefined, 'image'],
    [{ files: [{ path: 'a.MOV' }, '', { path: '' }] }, undefined, 'video'],
    ['clip.M4V', undefined, 'video'],
    [{ path: 'clip.webm' }, undefined, 'video'],
    [{ tempFiles: ['x.mkv', 'y.png'] }, undefined, 'video'],
    // The picker's own word wins over a name without a known extension.
    [[{ path: '_doc/tmp/blob', kind: 'video' }], 'video', 'video'],
    [[{ path: '_doc/tmp/still.mp4', kind: 'image' }], 'image', 'image'],
  ])('reads album answer %j: first entry kind %s, taken as %s', (answer, kind, taken) => {
    const entries = pickedEntries(answer)
    // Checked first so that an answer read as empty fails here and not on a missing first entry.
    expect(entries.length).toBeGreaterThan(0)
    expect(entries[0].kind).toBe(kind)
    expect(entryKind(entries[0])).toBe(taken)
  })

  it('drops empty answers', () => {
    expect([pickedEntries(null), pickedEntries(''), pickedEntries([]), pickedEntries({ files: [] })]).toEqual([[], [], [], []])
  })

  // 0.4 is truthy but rounds to 0, so it gets no badge, while 9.6 rounds up to 10.
  it.each([
    [0, ''],
    [0.4, ''],
    [9.6, '0:10'],
    [75, '1:15'],
  ])('the duration badge of %s s reads "%s"', (seconds, text) => {
    expect(durationBadge(seconds)).toBe(text)
  })

  it('asks the album for the free places only and hides the add tile at six', async () => {
    publishService()
    const { vm } = await openPublish()
    // Five finished items leave 6 - 5 = 1 free place, which is the count the picker must be asked
    // for below.
    vm.mediaList.push(...[0, 1, 2, 3, 4].map((n) => uploadedItem(`u${n}`)))
    await flushPromises()
    expect(vm.$el.querySelector('[data-test="add-media"]')).not.toBeNull()
    await (await pickAlbum(vm, [photo('one.jpg'), photo('two.jpg')])).done
    expect(testKit().mediaControl.calls.at(-1)).toMatchObject({ op: 'pickFromAlbum', args: { count: 1, kinds: ['image', 'video'], uncompressed: true } })
    expect(names(vm)).toEqual(['u0.jpg', 'u1.jpg', 'u2.jpg', 'u3.jpg', 'u4.jpg', 'one.jpg'])
    await flushPromises()
    expect(vm.$el.querySelector('[data-test="add-media"]')).toBeNull()
    const picks = testKit().mediaControl.calls.length
    // With six items no place is free, so the method returns before it reaches the picker and the
    // number of calls stays the same.
    await vm.chooseFromAlbum()
    expect(testKit().mediaControl.calls).toHaveLength(picks)
  })

  it('refuses an album video over 90 s with a toast and keeps the photos of the same pick, in pick order', async () => {
    publishService()
    const { vm } = await openPublish()
    const { done } = await pickAlbum(vm, [photo('a.jpg'), video('long.mp4'), video('ok.webm'), photo('b.jpg')])
    // Durations are requested one at a time in pick order, so 95 belongs to long.mp4 and 90 to
    // ok.webm. Exactly 90 passes because the limit refuses only what is greater.
    await answerDuration(vm, 95)
    await answerDuration(vm, 90)
    await done
    expect(names(vm)).toEqual(['a.jpg', 'ok.webm', 'b.jpg'])
    expect(vm.mediaList.map((i) => i.type)).toEqual(['image', 'video', 'image'])
    // The measured length decides whether the video is taken but is not stored on the item, so an
    // album video shows no duration badge.
    expect(vm.mediaList[1]._duration).toBeUndefined()
    expect(toastTitles()).toEqual(['Single video cannot exceed 90 seconds'])
  })

  it('puts a camera video first, refuses one past 91 s, and pauses the live channel only while the camera is open', async () => {
    publishService()
    const client = getStompClient()
    const order: string[] = []
    // The mocks record the order of the calls in place of touching the live connection.
    vi.spyOn(client, 'pause').mockImplementation(() => void order.push('pause'))
    vi.spyOn(client, 'resume').mockImplementation(() => void order.push('resume'))
    const { vm } = await openPublish()
    vm.mediaList.push(uploadedItem('u0'))
    const media = testKit().mediaControl

    // 91.5 is over the 91 s allowance and is refused; 91 is not greater than it and is kept.
    for (const [name, duration] of [
      ['long.mp4', 91.5],
      ['edge.mp4', 91],
    ] as const) {
      media.queueCamera(video(name, duration))
      await vm._recordVideo()
      await flushPromises()
    }
    // A cancelled recording rejects, yet the channel must still resume. This gives the third pause
    // and resume pair; the photo after it adds none.
    media.queueCamera('cancel')
    await vm._recordVideo()
    media.queueCamera(photo('snap.jpg'))
    await vm._takePhoto()
    await flushPromises()

    // A recording goes to the front of the list and a photo to its end, around the item that was
    // already there.
    expect(names(vm)).toEqual(['edge.mp4', 'u0.jpg', 'snap.jpg'])
    expect(vm.mediaList[0]).toMatchObject({ type: 'video', _duration: 91 })
    expect(vm.mediaList[0].cover).not.toBe('')
    expect(toastTitles()).toEqual(['Single video cannot exceed 90 seconds'])
    expect(order).toEqual(['pause', 'resume', 'pause', 'resume', 'pause', 'resume'])
    expect(media.calls.find((c) => c.op === 'recordVideo')?.args).toEqual({ maxDuration: 90, compressed: false })
    await flushPromises()
    expect(vm.$el.querySelector('[data-test="duration-badge"]').textContent).toBe('1:31')
  })
})

describe('cover orientation', () => {
  // A cover is turned when it is wider than high while the video's frame is higher than wide. The
  // second row fails on the frame (360 is not above 640), the third already on the cover.
  it.each([
    ['a portrait recording whose cover reads sideways', { width: 360, height: 640 }, { width: 640, height: 360 }, true],
    ['a landscape clip with its landscape cover', { width: 640, height: 360 }, { width: 640, height: 360 }, false],
    ['a portrait recording with an upright cover', { width: 360, height: 640 }, { width: 360, height: 640 }, false],
  ])('%s is turned: %s', async (_name, frame, thumbnailSize, turned) => {
    publishService()
    const { vm } = await openPublish()
    testKit().mediaControl.queueCamera({ ...video('cam.mp4', 5), ...frame, thumbnailSize })
    await vm._recordVideo()
    // The orientation check is started without being awaited, so its result appears only after the
    // flush.
    await flushPromises()
    expect(vm.mediaList[0]._coverLandscape).toBe(turned)
  })
})

describe('uploads', () => {
  it('shows 99 % until the answer, then 100 %; a failure toasts once and waits for the next addition', async () => {
    const service = publishService()
    service.state.holdUploads = true
    const { vm } = await openPublish()
    await (await pickAlbum(vm, [photo('a.jpg'), photo('b.jpg')])).done
    await flushPromises()
    // Pending items are started in list order without waiting for one another, so both requests
    // are held at once, a.jpg first.
    const [a, b] = service.held
    expect(service.held).toHaveLength(2)
    // All bytes are sent, but the item is capped at min(100, 99) until the service answers.
    a.request.progress(100, 100)
    await flushPromises()
    expect(vm.mediaList[0]).toMatchObject({ uploading: true, uploadProgress: 99 })
    expect(vm.$el.querySelector('[data-test="upload-percent"]').textContent).toBe('99%')
    a.answer({ url: 'http://files.test/cat_image/a.jpg' })
    b.fail()
    await flushPromises()
    expect(vm.mediaList.map((i) => [i.uploaded, i.uploading, i.uploadProgress])).toEqual([
      [true, false, 100],
      [false, false, 0],
    ])
    expect(toastTitles()).toEqual(['Upload failed'])
    expect(vm.$el.querySelectorAll('[data-test="media-tile"]')[1].dataset.state).toBe('failed')
    // A failed item is not sent again by the passing of time, so the number of held requests stays
    // at two.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(service.held).toHaveLength(2)

    // The next addition sends the failed one again with it.
    await (await pickAlbum(vm, [photo('c.jpg')])).done
    await flushPromises()
    // The first two requests are skipped. a.jpg is uploaded and stays out, so the new round holds
    // b.jpg and c.jpg.
    expect(service.held.slice(2).map((h) => h.request.fileName)).toEqual(['b.jpg', 'c.jpg'])
  })

  it('drops the late success of a removed video: it does not come back and starts no transcoding wait', async () => {
    const service = publishService()
    service.state.holdUploads = true
    const { vm } = await openPublish()
    const { done } = await pickAlbum(vm, [video('clip.mp4')])
    await answerDuration(vm, 12)
    await done
    await answerCover(vm)
    await flushPromises()
    const [upload] = service.held
    // The fixture answers cover uploads at once even while uploads are held. The video is
    // therefore the single held request and already carries its cover's address.
    expect(upload.request.formData.coverUrl).toMatch(/^http:\/\/files\.test\/cat_image\/\w*cover_\d+\.jpg$/)
    // Removal marks the item cancelled but does not stop the request, so the progress and answer
    // below still arrive and must change nothing.
    vm.removeMedia(vm.mediaList[0])
    upload.request.progress(50, 100)
    upload.answer({ url: 'http://files.test/cat_video/clip.mp4', transcoding: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.mediaList).toEqual([])
    expect(service.statusAsked).toEqual([])
  })

  it('takes the covers of two album videos one after the other', async () => {
    const service = publishService()
    service.state.holdUploads = true
    const { vm } = await openPublish()
    const { done } = await pickAlbum(vm, [video('one.mp4'), video('two.mp4')])
    await answerDuration(vm, 5)
    await answerDuration(vm, 5)
    await done
    await flushPromises()
    // The requested path carries a "?t=" suffix; cutting it and the directories leaves the bare
    // file name.
    const asked = () => vm.coverExtractPath.split('?t=')[0].split('/').pop()
    expect(asked()).toBe('one.mp4')
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked()).toBe('one.mp4')
    // The first one gets no frame in time: it goes up without a cover, and only then is the second asked.
    await vi.advanceTimersByTimeAsync(4000)
    await flushPromises()
    expect(asked()).toBe('two.mp4')
    // two.mp4 is not among the held requests yet, because an upload waits for its cover request to
    // end first.
    expect(service.held.map((h) => [h.request.fileName, h.request.formData.coverUrl ?? ''])).toEqual([['one.mp4', '']])
  })
})

describe('transcoding', () => {
  async function transcodingVideo(vm: PublishVm, service: ReturnType<typeof publishService>): Promise<void> {
    // Set before the pick, since the fixture answers the video's upload as soon as the cover has
    // been dealt with.
    service.state.videosTranscode = true
    const { done } = await pickAlbum(vm, [video('clip.mp4')])
    await answerDuration(vm, 8)
    await done
    await answerCover(vm)
    await flushPromises()
    expect(vm.mediaList[0]).toMatchObject({ uploaded: true, transcoding: true })
  }

  it('takes the transcoded file and cover once the service is done, and the dots run only meanwhile', async () => {
    const service = publishService()
    const { vm } = await openPublish()
    let done = false
    // The handler reads done at each query, so setting it later changes the answer to the next
    // poll.
    service.state.transcoding = () => ({ body: { code: 0, msg: '', data: done ? { status: 'completed', url: 'http://files.test/cat_video/t.mp4', coverUrl: 'http://files.test/cat_image/t.jpg' } : { status: 'processing' } } })
    await transcodingVideo(vm, service)
    expect(vm.transcodingDots).toBe('.')
    await vi.advanceTimersByTimeAsync(500)
    expect(vm.transcodingDots).toBe('..')
    // Two more ticks of 500 ms: the dots go from two to three and then start over at one.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.transcodingDots).toBe('.')
    await flushPromises()
    expect(vm.$el.querySelector('[data-test="transcoding-overlay"]').textContent).toBe('Uploading.')
    expect(vm.$el.querySelector('[data-test="remove-media"]')).toBeNull()
    vm.previewMedia(vm.mediaList[0])
    expect(toastTitles()).toEqual(['Uploading'])

    done = true
    await vi.advanceTimersByTimeAsync(9000)
    expect(vm.mediaList[0]).toMatchObject({ transcoding: false, uploadedUrl: 'http://files.test/cat_video/t.mp4', uploadedCoverUrl: 'http://files.test/cat_image/t.jpg' })
    expect(vm.transcodingDots).toBe('')
    // Neither the poll nor the dots may leave a timer behind once the transcoding has ended.
    expect(vi.getTimerCount()).toBe(0)
    expect(service.statusAsked.length).toBeLessThanOrEqual(10)
  })

  it.each([
    ['still running at 150 s', { status: 'processing' }, 'Video processing timed out, the original video will be posted'],
    ['failed', { status: 'failed' }, 'Video processing failed, the original video will be posted'],
  ])('a transcoding %s posts the uploaded file after its toast', async (_what, answer, toast) => {
    const service = publishService()
    service.state.transcoding = () => ({ body: { code: 0, msg: '', data: answer } })
    const { vm } = await openPublish()
    await transcodingVideo(vm, service)
    const uploaded = vm.mediaList[0].uploadedUrl
    // One second beyond the 150 s after which a transcoding still in progress is given up. The
    // failed row ends sooner, and its toast differs because the last status was noted.
    await vi.advanceTimersByTimeAsync(151_000)
    expect(toastTitles()).toEqual([toast])
    expect(vm.mediaList[0]).toMatchObject({ transcoding: false, uploadedUrl: uploaded })
    vm.catLocation = { ...PLACE }
    await vm.publishCat()
    expect(service.posts[0].body.photos).toEqual([{ mediaType: 1, url: uploaded, coverUrl: expect.stringMatching(/cat_image\/\w*cover_/) }])
  })

  it('stops every wait when the screen closes, and a restored draft waits again', async () => {
    const service = publishService()
    const { vm, kit } = await openPublish()
    await transcodingVideo(vm, service)
    await vi.advanceTimersByTimeAsync(2500)
    const asked = service.statusAsked.length
    expect(asked).toBe(2)
    // Closing the screen aborts its polls. A stopped poll leaves the item's transcoding flag set,
    // which is what lets the reopened screen below take up the wait again.
    await kit.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(service.statusAsked).toHaveLength(asked)
    expect(vi.getTimerCount()).toBe(0)

    const { vm: again } = await openPublish()
    expect(again.mediaList[0]).toMatchObject({ uploaded: true, transcoding: true, uploadProgress: 100 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.statusAsked).toHaveLength(asked + 1)
  })
})
