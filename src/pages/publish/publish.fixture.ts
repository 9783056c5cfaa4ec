// Test tools for the publish screen: a stand-in for the post, upload and
// transcoding calls, the screen opened over a quiet entry screen with a
// session, and answers for the cover script's two requests.

import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import type { MemoryReply } from '@/kit/memory'
import type { MemoryFormUpload } from '@/kit/memory/upload'
import { deferred } from '@/test/open-screen'
import { startOn } from '@/test/login-service'
import { testKit } from '@/test/kit'
import { setLocale } from '@/locale'
import { requestedPath } from '@/utils/cover-render/cover-render'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { signIn } from '@/pages/cat-detail/cat-detail.fixture'
import type { PublishMediaItem } from './media-item'

export const ROUTE = '/pages/publish/index'
export const PLACE = { latitude: 31.2, longitude: 121.4, geohash: 'wtw3sj', address: 'Garden Road 5' }

export type PublishVm = ComponentPublicInstance & Record<string, any> & { mediaList: PublishMediaItem[] }

const ok = (data: unknown): MemoryReply => ({ body: { code: 0, msg: '', data } })

export interface PostCall {
  path: string
  body: Record<string, unknown>
}

/** An upload the test settles: report progress, then answer or fail. */
export interface HeldUpload {
  request: MemoryFormUpload
  answer(data: { url: string; coverUrl?: string; transcoding?: boolean }): void
  fail(): void
}

/**
 * The calls of the screen. Posts answer `postReply` (or what `postAnswer`
 * gives), transcoding queries answer `transcoding(url)`, and uploads are
 * answered at once with a URL per file unless `holdUploads` is set.
 */
export function publishService() {
  const posts: PostCall[] = []
  const statusAsked: string[] = []
  const held: HeldUpload[] = []
  const state = {
    postAnswer: (): MemoryReply | Promise<MemoryReply> => ok({ catId: 3, catInfoId: 7 }),
    transcoding: (_url: string): MemoryReply => ok({ status: 'processing' }),
    holdUploads: false,
    /** `transcoding` of the answer for videos uploaded at once. */
    videosTranscode: false,
  }
  testKit().httpHandler = (request) => {
    const path = request.url.replace(apiBaseUrl, '').split('?')[0]
    if (path === '/app-api/infra/file/transcoding-status') {
      const url = String((request.data as { url?: string }).url)
      statusAsked.push(url)
      return state.transcoding(url)
    }
    if (request.method === 'POST' && (path === '/app-api/cat-infos' || /^\/app-api\/cats\/\d+\/infos$/.test(path))) {
      posts.push({ path, body: request.data as Record<string, unknown> })
      return state.postAnswer()
    }
    return { status: 404, body: { code: 404, msg: 'not found', data: null } }
  }
  testKit().transfers.handler = (request) => {
    if (request.kind !== 'upload') return { status: 404 }
    const video = request.formData.directory === 'cat_video'
    if (!state.holdUploads || (request.formData.directory === 'cat_image' && /cover/.test(request.fileName))) {
      const url = `http://files.test/${request.formData.directory}/${request.fileName}`
      return { body: { code: 0, msg: '', data: { url, coverUrl: request.formData.coverUrl ?? '', transcoding: video && state.videosTranscode } } }
    }
    const settle = deferred<{ body: unknown; status?: number }>()
    held.push({
      request,
      answer: (data) => settle.resolve({ body: { code: 0, msg: '', data } }),
      fail: () => settle.resolve({ status: 500, body: 'broken' }),
    })
    return settle.promise
  }
  return { posts, statusAsked, held, state }
}

/** The screen opened over the quiet entry screen, signed in unless told otherwise. */
export async function openPublish(query = '', options: { signedIn?: boolean } = {}) {
  if (options.signedIn !== false) signIn()
  setLocale('en')
  const { kit } = await startOn(ROUTE + (query ? '?' + query : ''))
  await flushPromises()
  const vm = kit.nav.getCurrentPages().at(-1)!.vm as PublishVm
  return { kit, vm }
}

/** Answers the pending duration request of the screen. */
export async function answerDuration(vm: PublishVm, duration: number): Promise<void> {
  await flushPromises()
  vm.onVideoDurationChecked({ path: requestedPath(vm.videoCheckPath), duration })
  await flushPromises()
}

/** Answers the pending cover request with a frame, or with a failure. */
export async function answerCover(vm: PublishVm, frame = true): Promise<void> {
  await flushPromises()
  const path = requestedPath(vm.coverExtractPath)
  vm.onCoverExtracted(frame ? { success: true, dataUrl: 'data:image/jpeg;base64,/9j/4AAQ', path } : { success: false, error: 'timeout', path })
  await flushPromises()
}

/** An item already uploaded, as a draft or a finished upload leaves it. */
export function uploadedItem(id: string, fields: Partial<PublishMediaItem> = {}): PublishMediaItem {
  return {
    id,
    type: 'image',
    path: `_doc/${id}.jpg`,
    cover: '',
    uploaded: true,
    uploading: false,
    uploadFailed: false,
    uploadProgress: 100,
    uploadedUrl: `http://files.test/cat_image/${id}.jpg`,
    uploadedCoverUrl: '',
    transcoding: false,
    _coverLandscape: false,
    _cancelled: false,
    ...fields,
  }
}

export function toastTitles(): string[] {
  return testKit().dialogLog.flatMap((d) => (d.kind === 'toast' ? [d.options.title] : []))
}
