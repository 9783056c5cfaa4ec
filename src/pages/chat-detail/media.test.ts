import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { toasts } from '@/test/login-service'
import { deferred } from '@/test/open-screen'
import { resetAuthState } from '@/utils/auth-state'
import { loadChatMessages, saveChatMessages } from '@/utils/chat/message-store'
import { resetChatUnreadMemory } from '@/utils/chat/unread'
import type { UploadProgress, UploadResult } from '@/utils/api/auth'
import type { TranscodingOutcome } from '@/utils/transcoding'
import { ME } from '../chat/chat.fixture'
import { OUTBOX_DIR } from './media-messages'
import { SESSION, connectServer, disconnect, echoOf, flush, openConversation, peerMessage, push, sends, setUpChannel } from './chat-detail.fixture'

const uploads: { path: string; directory: string; options: unknown; progress: UploadProgress; done: ReturnType<typeof deferred<UploadResult | string>> }[] = []
const transcodings: { url: string; done: ReturnType<typeof deferred<TranscodingOutcome>> }[] = []

vi.mock('@/utils/api/auth', async (original) => ({
  ...(await original<typeof import('@/utils/api/auth')>()),
  uploadMedia: (path: string, directory: string, progress: UploadProgress, options: unknown) => {
    const done = deferred<UploadResult | string>()
    uploads.push({ path, directory, options, progress, done })
    return done.promise
  },
}))
vi.mock('@/utils/transcoding', async (original) => ({
  ...(await original<typeof import('@/utils/transcoding')>()),
  pollTranscoding: (url: string) => {
    const done = deferred<TranscodingOutcome>()
    transcodings.push({ url, done })
    return done.promise
  },
}))

const REMOTE_IMAGE = 'http://127.0.0.1/media/cat_image/a.png'
const REMOTE_VIDEO = 'http://127.0.0.1/media/cat_video/v.mp4'
const REMOTE_COVER = 'http://127.0.0.1/media/cat_video/v.jpg'

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 30, 10, 0) })
  uploads.length = 0
  transcodings.length = 0
  resetAuthState()
  resetChatUnreadMemory()
  setUpChannel()
  setLocale('en')
})
afterEach(() => {
  disconnect()
  vi.useRealTimers()
})

async function opened() {
  const screen = await openConversation()
  connectServer()
  await flush()
  return screen
}

describe('picking', () => {
  it.each([
    ['a recording of 31 s is sent', 'recordVideo', 31, 1],
    ['a recording of 31.5 s is refused', 'recordVideo', 31.5, 0],
    ['an album video of 30 s is sent', 'album', 30, 1],
    ['an album video of 30.5 s is refused', 'album', 30.5, 0],
  ])('%s', async (_name, choice, duration, sent) => {
    const { vm, kit } = await opened()
    const video = { name: 'clip.mp4', duration }
    if (choice === 'album') kit.mediaControl.queueAlbum([video])
    else kit.mediaControl.queueCamera(video)
    void vm.onMediaButtonClick(choice)
    await flush()
    await vi.advanceTimersByTimeAsync(5000) // no cover frame: the platform thumbnail
    await flush()
    expect(uploads).toHaveLength(sent)
    expect(toasts()).toEqual(sent ? [] : ['Single video cannot exceed 30 seconds'])
    if (sent) expect(vm.messages[0]._duration).toBe(Math.round(duration))
  })
})

describe('sending', () => {
  it('shows the ring capped at 99 %, sends the service URL, and the stored row keeps it after the echo', async () => {
    const { vm, kit } = await opened()
    kit.mediaControl.queueAlbum([{ name: 'cat.png' }])
    void vm.onMediaButtonClick('album')
    await flush()
    const [upload] = uploads
    // The picked file goes up from the copy kept for a retry.
    expect([upload.path, upload.directory]).toEqual([`${OUTBOX_DIR}${vm.messages[0].id}.png`, 'cat_image'])
    upload.progress(100)
    expect(vm.messages[0]).toMatchObject({ _uploading: true, _uploadProgress: 99 })
    upload.done.resolve({ url: REMOTE_IMAGE })
    await flush()
    expect(sends()).toEqual([{ sessionId: SESSION, msgType: 1, content: '', mediaUrl: REMOTE_IMAGE, coverUrl: '', duration: 0, clientTimestamp: vm.messages[0].id }])
    push('/user/queue/messages', echoOf(sends()[0], Date.now() + 10))
    await flush()
    expect(vm.messages[0]).toMatchObject({ _replaced: true, _uploading: false, mediaUrl: REMOTE_IMAGE })
    expect((await loadChatMessages(ME, SESSION)).map((m) => [m.mediaUrl, m.sendState])).toEqual([[REMOTE_IMAGE, undefined]])
  })

  it('waits for transcoding with the dots, and a degraded one sends the upload URLs with one toast', async () => {
    const { vm, kit } = await opened()
    kit.mediaControl.queueCamera({ name: 'clip.mp4', duration: 12 })
    void vm.onMediaButtonClick('recordVideo')
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    uploads[0].done.resolve({ url: REMOTE_VIDEO, coverUrl: REMOTE_COVER, transcoding: true })
    await flush()
    expect(vm.messages[0]).toMatchObject({ _uploadProgress: 100, _transcoding: true })
    const dots = [vm.transcodingDots]
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(500)
      dots.push(vm.transcodingDots)
    }
    expect(dots).toEqual(['.', '..', '...', '.'])
    transcodings[0].done.resolve({ status: 'degraded', url: REMOTE_VIDEO, coverUrl: '' })
    await flush()
    expect(vm.transcodingDots).toBe('')
    expect(toasts()).toEqual(['Video processing failed, the original video will be sent'])
    expect(sends()).toEqual([{ sessionId: SESSION, msgType: 2, content: '', mediaUrl: REMOTE_VIDEO, coverUrl: REMOTE_COVER, duration: 12, clientTimestamp: vm.messages[0].id }])
  })

  it('a failed upload is retried with the same file and cover and the original clientTimestamp', async () => {
    const { vm, kit } = await opened()
    kit.mediaControl.queueAlbum([{ name: 'clip.mp4', duration: 5 }])
    void vm.onMediaButtonClick('album')
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    const first = uploads[0]
    first.done.reject(new Error('network'))
    await flush()
    expect(vm.messages[0]._sendFailed).toBe(true)
    expect(toasts()).toEqual(['Upload failed, please retry'])
    vm.retrySendMessage(vm.messages[0])
    await flush()
    expect([uploads[1].path, uploads[1].options]).toEqual([first.path, first.options])
    uploads[1].done.resolve({ url: REMOTE_VIDEO })
    await flush()
    expect(sends().map((s) => s.clientTimestamp)).toEqual([vm.messages[0].timestamp])
  })

  it('a send finishing after the screen closed writes only its own row, keeping what arrived since', async () => {
    const { vm, kit } = await opened()
    kit.mediaControl.queueAlbum([{ name: 'cat.png' }])
    void vm.onMediaButtonClick('album')
    await flush()
    const id = vm.messages[0].id
    await kit.nav.navigateBack()
    await flush()
    // A peer message stored by the app while no screen shows the conversation.
    const stored = await loadChatMessages(ME, SESSION)
    await saveChatMessages(ME, SESSION, [...stored, { id: Date.now() + 5, type: 'other', content: 'later', timestamp: Date.now() + 5 }])
    uploads[0].done.resolve({ url: REMOTE_IMAGE })
    await flush()
    expect((await loadChatMessages(ME, SESSION)).map((m) => [m.id, m.mediaUrl || m.content])).toEqual([
      [id, REMOTE_IMAGE],
      [Date.now() + 5, 'later'],
    ])
  })
})

describe('a picture whose upload failed, in the conversation opened again', () => {
  /** A picture whose upload failed, the screen closed (after `meanwhile`) and the conversation opened again. */
  async function failedAndReopened(meanwhile?: (kept: string) => Promise<void>) {
    const first = await opened()
    first.kit.mediaControl.queueAlbum([{ name: 'cat.png' }])
    void first.vm.onMediaButtonClick('album')
    await flush()
    uploads[0].done.reject(new Error('network'))
    await flush()
    const kept = uploads[0].path
    await meanwhile?.(kept)
    await first.kit.nav.navigateBack()
    await flush()
    // The live channel stays connected: only the screen is new.
    return { kept, ...(await openConversation()) }
  }

  it('is retried from the kept file, sent once, and the kept file is removed once the service holds it', async () => {
    const { kept, vm, kit } = await failedAndReopened()
    expect(vm.messages.map((m) => [m.mediaUrl, m._sendFailed, m._fileGone])).toEqual([[kept, true, false]])
    vm.retrySendMessage(vm.messages[0])
    await flush()
    expect(uploads.map((u) => u.path)).toEqual([kept, kept])
    uploads[1].done.resolve({ url: REMOTE_IMAGE })
    await flush()
    expect(sends().map((s) => [s.mediaUrl, s.clientTimestamp])).toEqual([[REMOTE_IMAGE, vm.messages[0].timestamp]])
    push('/user/queue/messages', echoOf(sends()[0], Date.now() + 10))
    await flush()
    expect(kit.filesControl.has(kept)).toBe(true)
    await kit.nav.navigateBack()
    await flush()
    expect(kit.filesControl.has(kept)).toBe(false)
    expect((await loadChatMessages(ME, SESSION)).map((m) => [m.mediaUrl, m.sendState])).toEqual([[REMOTE_IMAGE, undefined]])
  })

  it('says it cannot be sent when its file is gone, uploads nothing, and can be removed', async () => {
    const { vm } = await failedAndReopened((kept) => testKit().files.remove(kept))
    expect(vm.messages.map((m) => [m._sendFailed, m._fileGone])).toEqual([[true, true]])
    vm.retrySendMessage(vm.messages[0])
    await flush()
    expect(uploads).toHaveLength(1)
    ;(vm as unknown as { removeUnsendable(m: unknown): void }).removeUnsendable(vm.messages[0])
    await flush()
    expect(vm.messages).toEqual([])
    expect(await loadChatMessages(ME, SESSION)).toEqual([])
  })
})

void peerMessage
