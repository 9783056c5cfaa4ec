// File uploads to the service's file endpoints: one form upload below the
// multipart threshold, parts to object-storage URLs from it on, and the
// transcoding query for uploaded videos.
//
// These calls bypass the request layer on purpose: they send only the bearer
// token, and a 401 or a punish code only fails the upload (no sign-out, no
// punish notice). Nothing is retried.

import { kit, type FileBlob, type FileFailure, type HttpFailure, type HttpMethod, type MediaKind } from '@/kit'
import { $t } from '@/locale'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { errorMessageFor } from '@/utils/config/error-codes'
import { appLog } from '@/utils/log'
import { RequestError } from '@/utils/request'
import { getToken } from '@/utils/session'

/** The service's storage folder for a file. */
export type UploadDirectory =
  | 'cat_image'
  | 'cat_video'
  | 'comment_image'
  | 'user_avatar'
  | 'user_bg'
  | 'feedback_image'
  | 'feedback_video'

/** The `data` of a successful form upload or multipart completion; other fields pass through. */
export interface UploadResult {
  url: string
  coverUrl?: string
  /** The service still transcodes the video: poll `getTranscodingStatus`. */
  transcoding?: boolean
  [field: string]: unknown
}

/** "completed", "failed", or anything else while transcoding runs. */
export interface TranscodingStatus {
  status: string
  url?: string
  coverUrl?: string
}

export interface MultipartUpload {
  uploadId: string
  path: string
  partSize: number
  /** One per part, in part order. */
  presignedUrls: string[]
}

export interface MultipartPart {
  partNumber: number
  eTag: string
}

export interface UploadMediaOptions {
  /** A local image sent as a video's cover; ignored for images. */
  coverPath?: string
  /**
   * What the file is, as the picker said. A picked file's name need not end
   * in an extension, so the name decides only when this is absent.
   */
  kind?: MediaKind
}

/** Whole percentages from 0 to 100. */
export type UploadProgress = (percent: number) => void

/** From this size on (200 MiB) a file goes in parts. */
export const MULTIPART_THRESHOLD = 209715200
/** Parts in flight at once. */
export const PART_WORKERS = 3
/** The one list of video extensions: the album, the uploader and the content types all read it. */
export const VIDEO_EXTENSIONS: readonly string[] = ['mp4', 'mov', 'avi', 'mkv', 'webm', '3gp', 'm4v']

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  m4v: 'video/x-m4v',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

const FILE_API = '/app-api/infra/file'

type Reply = { code?: unknown; msg?: unknown; data?: unknown }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function tokenHeader(): Record<string, string> {
  const token = getToken()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

function percent(done: number, total: number): number {
  return Math.round((done / total) * 100)
}

/** The text after the last dot, lower-cased ("" without a dot). */
function extensionOf(text: string): string {
  const dot = text.lastIndexOf('.')
  return dot < 0 ? '' : text.slice(dot + 1).toLowerCase()
}

export function isVideoPath(path: string): boolean {
  return VIDEO_EXTENSIONS.includes(extensionOf(path))
}

/** What a file is: what the picker said wins; the extension decides only when it said nothing. */
export function mediaKindFor(path: string, said?: MediaKind): MediaKind {
  return said ?? (isVideoPath(path) ? 'video' : 'image')
}

export function contentTypeFor(fileName: string): string {
  return CONTENT_TYPES[extensionOf(fileName)] ?? 'application/octet-stream'
}

/** The reply's `data` when its code is 0; else the code's text. */
function dataOf(reply: unknown): unknown {
  const body: Reply = isRecord(reply) ? reply : {}
  if (body.code !== 0) throw new RequestError(errorMessageFor(body.code, body.msg))
  return body.data
}

/** One JSON call of the file endpoints; `statusKey` names the text of a non-200 status. */
async function fileCall<T>(method: HttpMethod, path: string, data: unknown, statusKey: string): Promise<T> {
  const headers = method === 'GET' ? tokenHeader() : { 'Content-Type': 'application/json', ...tokenHeader() }
  let response
  try {
    response = await kit.http.request({ url: apiBaseUrl + FILE_API + path, method, headers, data })
  } catch (error) {
    throw new RequestError((error as HttpFailure | undefined)?.errMsg || $t('common.networkError'))
  }
  if (response.statusCode !== 200) throw new RequestError($t(statusKey))
  return dataOf(response.data) as T
}

/** One form upload; its reply's `data`. */
async function formUpload(path: string, directory: string, coverUrl: string, onProgress?: UploadProgress): Promise<unknown> {
  const formData: Record<string, string> = { directory }
  if (coverUrl) formData.coverUrl = coverUrl
  let response
  try {
    response = await kit.uploader.upload({
      url: apiBaseUrl + FILE_API + '/upload',
      filePath: path,
      name: 'file',
      formData,
      headers: tokenHeader(),
      onProgress: onProgress && ((sent, total) => void (sent && total && onProgress(percent(sent, total)))),
    })
  } catch {
    throw new RequestError($t('common.uploadFailed'))
  }
  if (response.statusCode !== 200) throw new RequestError($t('common.uploadFailed'))
  let reply: unknown
  try {
    reply = JSON.parse(response.data)
  } catch {
    throw new RequestError($t('common.uploadResponseInvalid'))
  }
  return dataOf(reply)
}

/** One file as a form upload, without progress or cover. */
export async function uploadSimple(path: string, directory: UploadDirectory = 'cat_image'): Promise<UploadResult> {
  return (await formUpload(path, directory, '')) as UploadResult
}

/** The cover URL of a video upload, or "": never fails. */
async function coverStep(path: string, coverPath: string | undefined, kind: MediaKind | undefined): Promise<string> {
  if (mediaKindFor(path, kind) !== 'video') return ''
  if (!coverPath) {
    // Screens that want a cover take a frame first and pass it as coverPath.
    appLog('warn', __TAG__, '[video-cover] no cover for the video; it goes up without one')
    return ''
  }
  try {
    const data: unknown = await uploadSimple(coverPath, 'cat_image')
    if (typeof data === 'string') return data
    return isRecord(data) && typeof data.url === 'string' ? data.url : ''
  } catch (error) {
    appLog('warn', __TAG__, '[upload] cover upload failed, the video goes up without one:', (error as Error).message)
    return ''
  }
}

const READ_FAILURE_KEYS: Partial<Record<FileFailure['kind'], string>> = {
  unresolvable: 'common.parseFilePathFailed',
  missing: 'common.getFileObjectFailed',
  aborted: 'common.readFileAborted',
}

/** The file as a lazily read handle: parts are cut from it as they go out. */
async function openFile(path: string): Promise<FileBlob> {
  let target = path
  if (path.startsWith('_doc/') || path.startsWith('_downloads/')) {
    try {
      target = kit.files.resolve(path)
    } catch (error) {
      appLog('warn', __TAG__, '[upload] could not convert the path, reading it as given:', (error as FileFailure).errMsg)
    }
  }
  try {
    return await kit.files.open(target)
  } catch (error) {
    const reason = READ_FAILURE_KEYS[(error as FileFailure | undefined)?.kind ?? 'read'] ?? 'common.readFileFailed'
    throw new RequestError(`${$t('common.readFileFailed')}: ${$t(reason)}`)
  }
}

function validUpload(data: unknown, size: number): data is MultipartUpload {
  if (!isRecord(data) || !Array.isArray(data.presignedUrls)) return false
  const partSize = data.partSize
  // Parts that do not reach the file's end would complete a truncated file.
  return typeof partSize === 'number' && partSize > 0 && partSize * data.presignedUrls.length >= size
}

async function multipartUpload(
  path: string,
  directory: string,
  size: number,
  cover: Promise<string>,
  onProgress?: UploadProgress,
): Promise<UploadResult> {
  const fileName = path.slice(path.lastIndexOf('/') + 1) || 'file'
  const contentType = contentTypeFor(fileName)
  const created = await fileCall<unknown>('POST', '/multipart/create', { fileName, directory, contentType, fileSize: size }, 'common.multipartInitFailed')
  if (!validUpload(created, size)) throw new RequestError($t('common.multipartInitFailed'))
  const { uploadId, partSize, presignedUrls } = created
  const file = await openFile(path)

  const parts: MultipartPart[] = []
  let nextIndex = 0
  let failed = false
  let sent = 0

  async function sendPart(index: number): Promise<void> {
    const start = index * partSize
    const end = Math.min(start + partSize, size)
    const partNumber = index + 1
    let response
    try {
      response = await kit.uploader.put({
        url: presignedUrls[index],
        body: file.slice(start, end),
        headers: { 'Content-Type': 'application/octet-stream' },
      })
    } catch (error) {
      const reason = (error as HttpFailure | undefined)?.errMsg || $t('common.partUploadNetworkError')
      throw new RequestError(`${$t('common.partUploadFailed', { n: partNumber })}: ${reason}`)
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      const reason = $t('common.partUploadHttp', { status: response.statusCode })
      throw new RequestError(`${$t('common.partUploadFailed', { n: partNumber })}: ${reason}`)
    }
    parts.push({ partNumber, eTag: response.header('ETag') ?? '' })
    sent += end - start
    onProgress?.(percent(sent, size))
  }

  async function worker(): Promise<void> {
    // After the first failure no new part starts: the upload is already lost,
    // and the parts under way only finish.
    while (!failed && nextIndex < presignedUrls.length) {
      const index = nextIndex++
      try {
        await sendPart(index)
      } catch (error) {
        failed = true
        throw error
      }
    }
  }

  const workers = Math.min(presignedUrls.length, PART_WORKERS)
  // The first failure rejects at once and decides the message.
  await Promise.all(Array.from({ length: workers }, worker))
  parts.sort((a, b) => a.partNumber - b.partNumber)

  const coverUrl = await cover
  const body: Record<string, unknown> = { uploadId, path: created.path, parts, fileName, contentType, fileSize: size }
  if (coverUrl) body.coverUrl = coverUrl
  return fileCall<UploadResult>('POST', '/multipart/complete', body, 'common.multipartCompleteFailed')
}

/**
 * A record's or message's photo or video: one form upload below 200 MiB, in
 * parts from there on; a video's cover goes up alongside.
 */
export async function uploadMedia(
  path: string,
  directory: UploadDirectory = 'cat_image',
  onProgress?: UploadProgress,
  options: UploadMediaOptions = {},
): Promise<UploadResult> {
  const sizeQuery = kit.files.size(path).then(
    (size) => size,
    () => null,
  )
  const cover = coverStep(path, options.coverPath, options.kind)
  const size = await sizeQuery
  if (size !== null && size >= MULTIPART_THRESHOLD) return multipartUpload(path, directory, size, cover, onProgress)

  const coverUrl = await cover
  const data = await formUpload(path, directory, coverUrl, onProgress)
  if (coverUrl && isRecord(data) && !data.coverUrl) data.coverUrl = coverUrl
  return data as UploadResult
}

/** Whether the service has finished transcoding an uploaded video. */
export function getTranscodingStatus(url: string): Promise<TranscodingStatus> {
  return fileCall<TranscodingStatus>('GET', '/transcoding-status', { url }, 'common.queryFailed')
}
