import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpFailure } from '../types'
import { createWebTransfers } from './upload'

/** Just enough of XMLHttpRequest to drive from a test. */
class FakeXhr {
  static made: FakeXhr[] = []
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown = null
  status = 0
  responseText = ''
  responseHeaders = ''
  aborted = false
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null }
  onprogress: (() => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.made.push(this)
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.body = body
  }
  /**
   * Calls onabort synchronously, which is how a time-out reaches the caller: the timer in send()
   * only marks the request and aborts it, and the promise is rejected from onabort.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  getAllResponseHeaders() {
    return this.responseHeaders
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true })
  }
  answer(status: number, text: string, headers = '') {
    this.status = status
    this.responseText = text
    this.responseHeaders = headers
    this.onload?.()
  }
}

/**
 * Turns an expected rejection into a value to compare. The closing throw stands outside the try,
 * so a call that succeeds fails the test instead of being returned as its failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise
  } catch (error) {
    return error as HttpFailure
  }
  throw new Error('the call did not fail')
}

/**
 * Builds transfers over one stored file. An unknown path throws as a failed read would, and temps
 * records what downloads hand over, so a test can check both the body and the chosen name.
 */
function transfers(fetchFn?: typeof fetch) {
  const stored = new Map<string, Blob>([['_doc/a.jpg', new Blob(['jpeg bytes'])]])
  const temps: [Blob, string][] = []
  return {
    temps,
    ...createWebTransfers({
      blob: async (path) => {
        const blob = stored.get(path)
        if (!blob) throw { kind: 'missing', errMsg: 'no file' }
        return blob
      },
      addTemporary: (data, name) => {
        temps.push([data, name])
        return `blob:temp#/${name}`
      },
      createXhr: () => new FakeXhr() as unknown as XMLHttpRequest,
      fetch: fetchFn,
    }),
  }
}

const lastXhr = () => FakeXhr.made[FakeXhr.made.length - 1]
/**
 * Moves no time but lets promise callbacks run. Both upload and put await the body before they
 * create their request, so lastXhr() finds nothing until this has run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  FakeXhr.made = []
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('browser uploads', () => {
  it('posts the file as a form part with its fields and headers, reporting progress', async () => {
    const { uploader } = transfers()
    const progress: number[][] = []
    const done = uploader.upload({
      url: 'https://api/upload',
      filePath: '_doc/a.jpg',
      name: 'file',
      formData: { directory: 'cat_image' },
      headers: { Authorization: 'Bearer t' },
      onProgress: (s, e) => progress.push([s, e]),
    })
    await flush()
    const xhr = lastXhr()
    const form = xhr.body as FormData
    // The headers must equal the passed ones exactly: a multipart body needs a boundary in its
    // Content-Type, which the browser writes itself when none is set.
    expect([xhr.method, xhr.url, xhr.headers, form.get('directory'), (form.get('file') as File).name]).toEqual([
      'POST',
      'https://api/upload',
      { Authorization: 'Bearer t' },
      'cat_image',
      'a.jpg',
    ])
    xhr.progress(5, 10)
    xhr.answer(200, '{"code":0}')
    expect(await done).toEqual({ statusCode: 200, data: '{"code":0}' })
    expect(progress).toEqual([[5, 10]])
  })

  it('gives up only after 60 s without progress', async () => {
    const { uploader } = transfers()
    const outcome = failureOf(uploader.upload({ url: 'u', filePath: '_doc/a.jpg', name: 'file' }))
    await flush()
    const xhr = lastXhr()
    // Five rounds of 59 s make 295 s in total, far past the limit, yet each progress event
    // restarts the 60 s timer. Only the full 60 s of silence after the loop aborts the request.
    for (let i = 1; i <= 5; i++) {
      await vi.advanceTimersByTimeAsync(59_000)
      xhr.progress(i, 10)
    }
    expect(xhr.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect([xhr.aborted, await outcome]).toEqual([true, { errMsg: 'uploadFile:fail timeout' }])
  })

  // A null breakIt selects the path that is not stored, so that case fails before any request is
  // made; the other breaks a request already sent and gets an empty failure, without errMsg.
  it.each([
    ['a failed connection', (xhr: FakeXhr) => xhr.onerror?.(), {}],
    ['a file that cannot be read', null, { errMsg: 'uploadFile:fail file not found' }],
  ])('rejects %s as no reply', async (_name, breakIt, failure) => {
    const { uploader } = transfers()
    const outcome = failureOf(uploader.upload({ url: 'u', filePath: breakIt ? '_doc/a.jpg' : '_doc/none.jpg', name: 'file' }))
    await flush()
    if (breakIt) breakIt(lastXhr())
    expect(await outcome).toEqual(failure)
  })

  it('puts raw bytes and reads the reply headers', async () => {
    const { uploader } = transfers()
    const body = new Blob(['part'])
    const done = uploader.put({ url: 'https://store/p1', body, headers: { 'Content-Type': 'application/octet-stream' } })
    await flush()
    const xhr = lastXhr()
    expect([xhr.method, xhr.body, xhr.headers]).toEqual(['PUT', body, { 'Content-Type': 'application/octet-stream' }])
    // The reply names the header in lower case and the test asks for "ETag", so the lookup has to
    // ignore case. The quotes belong to the value and are kept.
    xhr.answer(200, '', 'etag: "e1"\r\ncontent-length: 0\r\n')
    const response = await done
    expect([response.statusCode, response.header('ETag')]).toEqual([200, '"e1"'])
  })
})

describe('browser downloads', () => {
  it('fetches without headers, behind the app\'s own requests, into a temporary file named after the URL', async () => {
    const fetchFn = vi.fn(async () => new Response('img', { status: 200 }))
    const { downloader, temps } = transfers(fetchFn as unknown as typeof fetch)
    // The query is cut off before the last segment is taken and decoded: "a%20b.jpg?sig=1" becomes
    // "a b.jpg".
    expect(await downloader.download({ url: 'https://cdn/x/a%20b.jpg?sig=1' })).toEqual({ statusCode: 200, tempFilePath: 'blob:temp#/a b.jpg' })
    expect(fetchFn.mock.calls[0]).toEqual(['https://cdn/x/a%20b.jpg?sig=1', { signal: expect.any(AbortSignal), priority: 'low' }])
    expect(await temps[0][0].text()).toBe('img')
  })

  it('answers another status without a file', async () => {
    const { downloader, temps } = transfers((async () => new Response('no', { status: 404 })) as unknown as typeof fetch)
    expect(await downloader.download({ url: 'https://cdn/a.jpg' })).toEqual({ statusCode: 404, tempFilePath: '' })
    expect(temps).toEqual([])
  })

  it('times out after 60 s', async () => {
    // Settles only through the abort signal, so the download can end in no other way than its own
    // timer.
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch
    const { downloader } = transfers(hanging)
    const outcome = failureOf(downloader.download({ url: 'https://cdn/a.jpg' }))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await outcome).toEqual({ errMsg: 'downloadFile:fail timeout' })
  })

  it('runs at most five low-priority downloads at once, lets high ones past, and starts the waiting ones in order', async () => {
    const replies = new Map<string, () => void>()
    const fetchFn = vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // Keeps each reply's trigger under its URL, so the test decides which download finishes
          // and when.
          replies.set(url, () => resolve(new Response('x', { status: 200 })))
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')))
        }),
    )
    const { downloader } = transfers(fetchFn as unknown as typeof fetch)
    const sent = () => fetchFn.mock.calls.map(([url]) => url.replace('https://cdn/', ''))
    const lows = Array.from({ length: 7 }, (_, i) => downloader.download({ url: `https://cdn/p${i}.jpg` }))
    // Attached before any time passes, so the downloads that time out below already have a handler
    // for their rejection.
    const outcomes = Promise.allSettled(lows)
    const high = downloader.download({ url: 'https://cdn/avatar.png', priority: 'high' })
    await flush()
    // p0 to p4 fill the five slots and p5 and p6 wait, while the high one takes no slot. Sorted
    // because the high one may reach fetch ahead of the low ones, which await their slot first.
    expect([...sent()].sort()).toEqual(['avatar.png', 'p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg'])
    expect(fetchFn.mock.calls.find(([url]) => url.endsWith('avatar.png'))![1]).toMatchObject({ priority: 'high' })
    replies.get('https://cdn/avatar.png')!()
    await expect(high).resolves.toMatchObject({ statusCode: 200 })
    // Still six: a finished high download held no slot, so it lets no waiting one start.
    expect(sent()).toHaveLength(6)
    // A waiting download's time-out counts from its start, not from the call.
    await vi.advanceTimersByTimeAsync(59_000)
    replies.get('https://cdn/p3.jpg')!()
    await flush()
    // p3 passes its slot straight to the first in the queue, so p5 starts at 59 s.
    expect(sent().slice(6)).toEqual(['p5.jpg'])
    // The first ones time out at 60 s: a failed download frees its place as well.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(sent().slice(7)).toEqual(['p6.jpg'])
    // Now at 118 s, p5 has run for 59 s and p6 for 58 s, both within their own limit.
    await vi.advanceTimersByTimeAsync(58_000)
    replies.get('https://cdn/p5.jpg')!()
    await expect(lows[5]).resolves.toMatchObject({ statusCode: 200 })
    replies.get('https://cdn/p6.jpg')!()
    // In call order: p0, p1, p2 and p4 timed out, p3 was answered at 59 s, and p5 and p6 finished
    // after their wait.
    expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled'])
  })
})
