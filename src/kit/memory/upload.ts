// Uploads and downloads of the test host: every transfer goes to one handler
// the test sets (often the stand-in service in process), and is recorded as
// sent. The time-outs run on the timers, so fake timers drive them.

import { appConfig } from '@/utils/config/app-config'
import { headerLookup } from '../core/http-query'
import type { FileBlob, HttpFailure, KitDownloader, KitUploader } from '../types'
import type { MemoryFilesControl } from './files'

interface TransferProgress {
  /** Reports progress as the device would: it also keeps an upload from timing out. */
  progress(sent: number, expected: number): void
}

export interface MemoryFormUpload extends TransferProgress {
  kind: 'upload'
  url: string
  headers: Record<string, string>
  /** The form part that carries the file. */
  name: string
  formData: Record<string, string>
  filePath: string
  /** The path's last segment, as a browser or phone names the part. */
  fileName: string
  file: FileBlob
}

export interface MemoryPut extends TransferProgress {
  kind: 'put'
  url: string
  headers: Record<string, string>
  body: FileBlob
}

export interface MemoryDownload {
  kind: 'download'
  url: string
}

export type MemoryTransferRequest = MemoryFormUpload | MemoryPut | MemoryDownload

export interface MemoryTransferReply {
  status?: number
  /** Uploads: text, or an object sent as JSON. Downloads: the file (text, bytes or a FileBlob). */
  body?: unknown
  headers?: Record<string, string>
}

/** Answers a transfer; throw an HttpFailure-shaped object to play a transport failure. */
export type MemoryTransferHandler = (request: MemoryTransferRequest) => Promise<MemoryTransferReply> | MemoryTransferReply

export interface MemoryTransfersControl {
  readonly uploader: KitUploader
  readonly downloader: KitDownloader
  handler: MemoryTransferHandler | null
  /** Transfers as sent, in order. */
  readonly log: MemoryTransferRequest[]
}

function isFileBlob(value: unknown): value is FileBlob {
  return typeof value === 'object' && value !== null && 'size' in value && 'slice' in value && 'arrayBuffer' in value
}

function replyText(body: unknown): string {
  if (body === undefined || body === null) return ''
  return typeof body === 'string' ? body : JSON.stringify(body)
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/**
 * Runs a transfer that fails with `errMsg` once `limit` ms pass without a
 * sign of life; `alive` restarts the count (total time for downloads, where
 * nothing calls it).
 */
function watched<T>(limit: number, errMsg: string, start: (alive: () => void) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false
    const expire = (): void => {
      settled = true
      reject({ errMsg } satisfies HttpFailure)
    }
    let timer = setTimeout(expire, limit)
    const alive = (): void => {
      if (settled) return
      clearTimeout(timer)
      timer = setTimeout(expire, limit)
    }
    start(alive).then(
      (value) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

export function createMemoryTransfers(files: MemoryFilesControl): MemoryTransfersControl {
  const log: MemoryTransferRequest[] = []

  async function send(request: MemoryTransferRequest): Promise<MemoryTransferReply> {
    log.push(request)
    const handler = control.handler
    if (!handler) throw { errMsg: `${request.kind}:fail no handler` } satisfies HttpFailure
    return handler(request)
  }

  const uploader: KitUploader = {
    upload(request) {
      const limit = request.timeout ?? appConfig.networkTimeout.uploadFile
      return watched(limit, 'uploadFile:fail timeout', async (alive) => {
        const file = files.get(request.filePath)
        if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies HttpFailure
        const reply = await send({
          kind: 'upload',
          url: request.url,
          headers: { ...request.headers },
          name: request.name,
          formData: { ...request.formData },
          filePath: request.filePath,
          fileName: lastSegment(request.filePath),
          file,
          progress(sent, expected) {
            alive()
            request.onProgress?.(sent, expected)
          },
        })
        return { statusCode: reply.status ?? 200, data: replyText(reply.body) }
      })
    },
    put(request) {
      const limit = request.timeout ?? appConfig.networkTimeout.request
      return watched(limit, 'request:fail timeout', async (alive) => {
        const reply = await send({
          kind: 'put',
          url: request.url,
          headers: { ...request.headers },
          body: request.body,
          progress(sent, expected) {
            alive()
            request.onProgress?.(sent, expected)
          },
        })
        return { statusCode: reply.status ?? 200, data: replyText(reply.body), header: headerLookup(reply.headers ?? {}) }
      })
    },
  }

  const downloader: KitDownloader = {
    download(request) {
      const limit = request.timeout ?? appConfig.networkTimeout.downloadFile
      return watched(limit, 'downloadFile:fail timeout', async () => {
        const reply = await send({ kind: 'download', url: request.url })
        const statusCode = reply.status ?? 200
        if (statusCode < 200 || statusCode > 299) return { statusCode, tempFilePath: '' }
        const body = reply.body
        const data = isFileBlob(body) || body instanceof Uint8Array ? body : replyText(body)
        const name = lastSegment(request.url.split(/[?#]/)[0]) || 'download'
        return { statusCode, tempFilePath: files.temporary(data, name) }
      })
    },
  }

  const control: MemoryTransfersControl = { uploader, downloader, handler: null, log }
  return control
}
