/*
 * Checks the feedback screen in two layers: the picking and upload helpers called directly, then
 * the mounted page driven through its buttons. In the screen tests album files are queued in the
 * memory kit, a tap picks them, and Submit passes them to a fake transfer handler and then to a
 * routed service that records the body. Queueing has to come before the tap on the add tile, and a
 * replaced handler before the tap on Submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PickedMedia } from '@/kit'
import type { MemoryFormUpload } from '@/kit/memory/upload'
import { setLocale } from '@/locale'
import { deferred, openScreen } from '@/test/open-screen'
import { resetTestKit, testKit } from '@/test/kit'
import { okReply, routeService } from '@/test/service-routes'
import { formatDuration, keepPicked, uploadFeedbackMedia, type FeedbackItem } from './feedback'
import type FeedbackPage from './index.vue'

type FeedbackVm = InstanceType<typeof FeedbackPage>

const video = (duration: number, thumbnail = 'thumb.jpg'): PickedMedia => ({ path: `v${duration}.mp4`, kind: 'video', size: 1, duration, thumbnail })

beforeEach(() => {
  setLocale('en')
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('picking', () => {
  it('refuses videos over 30 s as measured, keeps the rest with rounded lengths', () => {
    // 30.4 and 29.6 both round to 30, yet only 29.6 is kept: the limit is compared with the
    // unrounded length. With 31 that makes two refusals, and the empty thumbnail of the 12 s video
    // passes through as an empty `coverPath`.
    const picked = [video(31), video(30), video(29.6), video(30.4), video(12, ''), { path: 'p.jpg', kind: 'image', size: 1, duration: 0, thumbnail: '' } as PickedMedia]
    expect(keepPicked(picked)).toEqual({
      tooLong: 2,
      items: [
        { type: 'video', path: 'v30.mp4', coverPath: 'thumb.jpg', duration: 30 },
        { type: 'video', path: 'v29.6.mp4', coverPath: 'thumb.jpg', duration: 30 },
        { type: 'video', path: 'v12.mp4', coverPath: '', duration: 12 },
        { type: 'image', path: 'p.jpg' },
      ],
    })
  })

  it.each([
    [7, '0:07'],
    [65, '1:05'],
    [30, '0:30'],
    [0, ''],
  ])('a %i s video reads %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })
})

describe('the upload walk', () => {
  it('uploads strictly in order, leaves out items without a URL and videos whose cover failed keep no coverUrl', async () => {
    const order: string[] = []
    let running = 0
    const upload = async (path: string, directory: string) => {
      // A call that starts while another is still pending finds `running` at 1 and throws.
      expect(running).toBe(0)
      running++
      order.push(`${directory} ${path}`)
      // Holds the upload open across a timer turn, so a walk that started several at once would
      // overlap here.
      await new Promise((r) => setTimeout(r, 1))
      running--
      if (path === 'bad-cover.jpg') throw new Error('cover down')
      if (path === 'empty.jpg') return { url: '' }
      return path.endsWith('.jpg') && path.startsWith('t') ? `http://f/${path}` : { url: `http://f/${path}` }
    }
    const items: FeedbackItem[] = [
      { type: 'image', path: 'a.jpg' },
      { type: 'video', path: 'b.mp4', coverPath: 't.jpg', duration: 30 },
      { type: 'image', path: 'empty.jpg' },
      { type: 'video', path: 'c.mp4', coverPath: 'bad-cover.jpg', duration: 7 },
      { type: 'video', path: 'd.mp4', coverPath: '', duration: 0 },
    ]
    expect(await uploadFeedbackMedia(items, upload)).toEqual([
      { type: 1, url: 'http://f/a.jpg' },
      { type: 2, url: 'http://f/b.mp4', duration: 30, coverUrl: 'http://f/t.jpg' },
      { type: 2, url: 'http://f/c.mp4', duration: 7 },
      { type: 2, url: 'http://f/d.mp4', duration: 0 },
    ])
    // A cover goes up right after its own video and into the image directory. `d.mp4` has an empty
    // `coverPath`, so five items and two covers make seven calls.
    expect(order).toEqual([
      'feedback_image a.jpg',
      'feedback_video b.mp4',
      'feedback_image t.jpg',
      'feedback_image empty.jpg',
      'feedback_video c.mp4',
      'feedback_image bad-cover.jpg',
      'feedback_video d.mp4',
    ])
  })
})

describe('the screen', () => {
  // Opens the page with the service route and the transfer handler already in place. `toasts` and
  // `routes` read the kit anew at each call; `bodies` and `uploads` are live arrays that keep
  // filling.
  async function openFeedback() {
    const kit = testKit()
    const bodies: unknown[] = []
    let failSubmit = false
    routeService({
      'POST /app-api/feedback/submit': (request) => {
        // Recorded before the reply is chosen, so a submit answered with code 500 counts as well.
        bodies.push(request.data)
        // Read at each request: after `failNext(true)` submits go on failing until
        // `failNext(false)`, not just the next one.
        return failSubmit ? { body: { code: 500, msg: 'down' } } : okReply({ feedbackId: 1 })
      },
    })
    const uploads: string[] = []
    kit.transfers.handler = (request) => {
      const form = request as MemoryFormUpload
      uploads.push(form.fileName)
      return { body: okReply({ url: `http://files.test/${form.fileName}` }).body }
    }
    const vm = await openScreen<FeedbackVm>('/pages/feedback/index')
    const toasts = () => kit.dialogLog.flatMap((d) => (d.kind === 'toast' ? [d.options.title] : []))
    const routes = () => kit.nav.getCurrentPages().map((p) => p.route)
    const tap = async (test: string) => {
      kit.root.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click()
      await flushPromises()
    }
    return { kit, vm, bodies, uploads, toasts, routes, tap, failNext: (fail: boolean) => (failSubmit = fail) }
  }

  it('refuses a blank text even with media, sending nothing', async () => {
    const { kit, vm, bodies, uploads, toasts, tap } = await openFeedback()
    kit.mediaControl.queueAlbum([{ name: 'a.jpg' }])
    await tap('feedback-add')
    // Only spaces, a newline and a tab: blank once trimmed. The media was picked already, so the
    // empty `uploads` below shows that the text is checked before any file goes up.
    vm.content = '  \n\t '
    await tap('feedback-submit')
    expect(toasts()).toEqual(['Please enter feedback'])
    expect([bodies, uploads]).toEqual([[], []])
  })

  it('offers the picker the room left, hides the add tile at 6 and refuses a long video', async () => {
    const { kit, vm, toasts, tap } = await openFeedback()
    // Five files with one of 31 s: four are kept and the toast appears once. That leaves room for
    // 6 - 4 = 2, the `count` expected of the second pick.
    kit.mediaControl.queueAlbum([{ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'c.jpg' }, { name: 'long.mp4', duration: 31 }, { name: 'd.jpg' }])
    await tap('feedback-add')
    expect(toasts()).toEqual(['Video must be under 30s'])
    kit.mediaControl.queueAlbum([{ name: 'e.mp4', duration: 30 }, { name: 'f.jpg' }])
    await tap('feedback-add')
    const counts = kit.mediaControl.calls.filter((c) => c.op === 'pickFromAlbum').map((c) => c.args)
    expect(counts).toEqual([
      { count: 6, kinds: ['image', 'video'], maxDuration: 30 },
      { count: 2, kinds: ['image', 'video'], maxDuration: 30 },
    ])
    expect(vm.mediaList).toHaveLength(6)
    expect(kit.root.querySelector('[data-test="feedback-add"]')).toBeNull()
    expect(kit.root.querySelector('[data-test="feedback-video-badge"]')!.textContent!.trim()).toBe('0:30')
  })

  it('sends an empty media list, thanks, keeps Submit disabled and goes back once 1500 ms later', async () => {
    vi.useFakeTimers()
    const { vm, bodies, toasts, routes, tap } = await openFeedback()
    vm.content = '  The map froze  '
    await tap('feedback-submit')
    // `submitting` is still true after the success, so this second tap sends nothing and `bodies`
    // holds one request.
    await tap('feedback-submit')
    expect(bodies).toEqual([{ content: 'The map froze', medias: [] }])
    expect(toasts()).toEqual(['Submitted successfully, thank you!'])
    expect(vm.submitting).toBe(true)
    // Stops 1 ms short of the 1500 ms delay to show the page still open; the next single
    // millisecond takes it away.
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes()).toEqual(['pages/launch/index', 'pages/feedback/index'])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(routes()).toEqual(['pages/launch/index'])
  })

  it('keeps text and items after a failure, and a retry uploads again from the first item', async () => {
    const { kit, vm, bodies, uploads, toasts, tap, failNext } = await openFeedback()
    kit.mediaControl.queueAlbum([{ name: 'a.jpg' }, { name: 'b.jpg' }])
    await tap('feedback-add')
    vm.content = 'Hello'
    failNext(true)
    await tap('feedback-submit')
    await flushPromises()
    expect(toasts()).toEqual(['Submission failed, please try again'])
    expect([vm.content, vm.mediaList.length, vm.submitting]).toEqual(['Hello', 2, false])
    failNext(false)
    await tap('feedback-submit')
    await flushPromises()
    // The URLs gained in the failed attempt aren't reused: both files go up again, in order.
    expect(uploads).toEqual(['a.jpg', 'b.jpg', 'a.jpg', 'b.jpg'])
    expect(bodies).toHaveLength(2)
  })

  it('sends the items picked at the tap when a tile is deleted during the uploads', async () => {
    const { kit, vm, bodies, tap } = await openFeedback()
    kit.mediaControl.queueAlbum([{ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'c.jpg' }])
    await tap('feedback-add')
    vm.content = 'Three cats'
    const first = deferred<void>()
    const handler = kit.transfers.handler!
    // Holds back `a.jpg` alone. As the walk is sequential, `b.jpg` and `c.jpg` haven't started
    // when the tile is deleted, so a walk over the live list would lose an item.
    kit.transfers.handler = async (request) => {
      if ((request as MemoryFormUpload).fileName === 'a.jpg') await first.promise
      return handler(request)
    }
    await tap('feedback-submit')
    await tap('feedback-delete')
    first.resolve()
    await flushPromises()
    await flushPromises()
    expect((bodies[0] as { medias: { url: string }[] }).medias.map((m) => m.url)).toEqual([
      'http://files.test/a.jpg',
      'http://files.test/b.jpg',
      'http://files.test/c.jpg',
    ])
  })

  it('on iOS shrinks to the window above the keyboard while it shows, and stops listening on unload', async () => {
    // The platform has to be set before the page opens: its keyboard listener is already
    // registered by the time `openScreen` resolves.
    const kit = resetTestKit({ platform: 'ios' })
    const vm = await openScreen<FeedbackVm>('/pages/feedback/index')
    const height = () => (vm.$el as HTMLElement).style.height
    expect(kit.screenControl.keyboardListeners).toBe(1)
    kit.screenControl.setKeyboardHeight(300)
    await flushPromises()
    // The window's 844 px less the keyboard's 300 leave 544.
    expect(height()).toBe('544px')
    kit.screenControl.setKeyboardHeight(0)
    await flushPromises()
    expect(height()).toBe('')
    await kit.nav.navigateBack()
    expect(kit.screenControl.keyboardListeners).toBe(0)
  })
})
