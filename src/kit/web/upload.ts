// Uploads and downloads of the browser host. Uploads go through
// XMLHttpRequest, the only browser client that reports upload progress; their
// time-out counts from the last sign of progress, so a large file on a slow
// line may take as long as it needs while a stalled one still gives up.

import { appConfig } from '@/utils/config/app-config'
import { headerLookup } from '../core/http-query'
import type { FileBlob, HttpFailure, KitDownloader, KitUploader } from '../types'

export interface WebTransferDeps {
  /** The stored Blob behind a path. */
  blob(path: string): Promise<Blob>
  /** Takes a downloaded body in as a temporary file. */
  addTemporary(data: Blob, name: string): string
  createXhr?: () => XMLHttpRequest
  fetch?: typeof fetch
}

/** Low-priority downloads running at once (a browser opens six connections to a host). */
export const LOW_DOWNLOADS_AT_ONCE = 5

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':')
    if (colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim()
  }
  return headers
}

/** The URL's last path segment, decoded where it can be. */
function downloadName(url: string): string {
  const segment = lastSegment(url.split(/[?#]/)[0])
  try {
    return decodeURIComponent(segment) || 'download'
  } catch {
    return segment || 'download'
  }
}

interface XhrSend {
  method: 'POST' | 'PUT'
  url: string
  headers?: Record<string, string>
  body: Blob | FormData
  /** Milliseconds without progress before giving up. */
  limit: number
  timeoutText: string
  onProgress?: (sent: number, expected: number) => void
}

export function createWebTransfers(deps: WebTransferDeps): { uploader: KitUploader; downloader: KitDownloader } {
  const createXhr = deps.createXhr ?? (() => new XMLHttpRequest())
  const fetchFn = deps.fetch ?? ((input, init) => fetch(input, init))

  function send(options: XhrSend): Promise<XMLHttpRequest> {
    return new Promise((resolve, reject) => {
      const xhr = createXhr()
      let timedOut = false
      let timer: ReturnType<typeof setTimeout> | undefined
      const alive = (): void => {
        clearTimeout(timer)
        timer = setTimeout(() => {
          timedOut = true
          xhr.abort()
        }, options.limit)
      }
      xhr.open(options.method, options.url)
      for (const [name, value] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(name, value)
      xhr.upload.onprogress = (event) => {
        alive()
        if (event.lengthComputable) options.onProgress?.(event.loaded, event.total)
      }
      // The reply streaming in counts as life too.
      xhr.onprogress = alive
      xhr.onload = () => {
        clearTimeout(timer)
        resolve(xhr)
      }
      xhr.onerror = () => {
        clearTimeout(timer)
        // The browser gives no reason for a failed connection.
        reject({} satisfies HttpFailure)
      }
      xhr.onabort = () => {
        clearTimeout(timer)
        reject((timedOut ? { errMsg: options.timeoutText } : { errMsg: 'request:fail abort' }) satisfies HttpFailure)
      }
      alive()
      xhr.send(options.body)
    })
  }

  async function asBlob(body: FileBlob): Promise<Blob> {
    return body instanceof Blob ? body : new Blob([await body.arrayBuffer()])
  }

  const uploader: KitUploader = {
    async upload(request) {
      let file: Blob
      try {
        file = await deps.blob(request.filePath)
      } catch {
        throw { errMsg: 'uploadFile:fail file not found' } satisfies HttpFailure
      }
      const form = new FormData()
      for (const [name, value] of Object.entries(request.formData ?? {})) form.append(name, value)
      // A File of the path's name: the service reads the part's file name
      // (wrapping copies no bytes).
      form.append(request.name, new File([file], lastSegment(request.filePath) || 'file', { type: file.type }))
      const xhr = await send({
        method: 'POST',
        url: request.url,
        headers: request.headers,
        body: form,
        limit: request.timeout ?? appConfig.networkTimeout.uploadFile,
        timeoutText: 'uploadFile:fail timeout',
        onProgress: request.onProgress,
      })
      return { statusCode: xhr.status, data: xhr.responseText }
    },
    async put(request) {
      const xhr = await send({
        method: 'PUT',
        url: request.url,
        headers: request.headers,
        body: await asBlob(request.body),
        limit: request.timeout ?? appConfig.networkTimeout.request,
        timeoutText: 'request:fail timeout',
        onProgress: request.onProgress,
      })
      return { statusCode: xhr.status, data: xhr.responseText, header: headerLookup(parseHeaders(xhr.getAllResponseHeaders())) }
    },
  }

  // Low-priority downloads beyond this many wait their turn here, so that the browser always has a
  // connection of its six for the app's requests and the urgent downloads.
  let lowRunning = 0
  const lowWaiting: (() => void)[] = []
  const lowSlot = (): Promise<void> => {
    if (lowRunning < LOW_DOWNLOADS_AT_ONCE) {
      lowRunning += 1
      return Promise.resolve()
    }
    return new Promise((resolve) => lowWaiting.push(resolve))
  }
  const lowDone = () => {
    const next = lowWaiting.shift()
    if (next) next()
    else lowRunning -= 1
  }

  const downloader: KitDownloader = {
    async download(request) {
      const low = request.priority !== 'high'
      if (low) await lowSlot()
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), request.timeout ?? appConfig.networkTimeout.downloadFile)
      try {
        // Files yield to the app's own requests unless asked otherwise: on a slow link a page's
        // replies (which decide what to fetch next) must not queue behind its pictures for one of
        // the few connections.
        const response = await fetchFn(request.url, { signal: controller.signal, priority: request.priority ?? 'low' } as RequestInit)
        if (!response.ok) return { statusCode: response.status, tempFilePath: '' }
        const body = await response.blob()
        return { statusCode: response.status, tempFilePath: deps.addTemporary(body, downloadName(request.url)) }
      } catch {
        throw (controller.signal.aborted ? { errMsg: 'downloadFile:fail timeout' } : {}) satisfies HttpFailure
      } finally {
        clearTimeout(timer)
        if (low) lowDone()
      }
    },
  }

  return { uploader, downloader }
}
