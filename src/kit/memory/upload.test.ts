/*
 * Tests the memory host's uploads and downloads against a handler that plays the server and a file
 * store held in memory. Fake timers are on for every test, so the 60 s limits pass as soon as the
 * clock is advanced. Expected failures go through failureOf, which turns a rejection into a value
 * to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpFailure } from '../types'
import { createMemoryFiles, PatternBlob } from './files'
import { createMemoryTransfers, type MemoryFormUpload } from './upload'

function setup() {
  // Both share one store: an upload finds the file a test wrote, and a test can read the file a
  // download created.
  const files = createMemoryFiles()
  const transfers = createMemoryTransfers(files)
  return { files, transfers }
}

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise
  } catch (error) {
    return error as HttpFailure
  }
  // Stands outside the try, so a call that wrongly succeeds fails the test instead of being
  // returned as if it were the failure.
  throw new Error('the call did not fail')
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('memory uploads', () => {
  it('gives up after 60 s without progress, however long the upload runs in all', async () => {
    const { files, transfers } = setup()
    files.write('/tmp/a.mp4', 'x')
    // Filled in when the handler runs, which has to happen before the first sent.progress call.
    let sent!: MemoryFormUpload
    transfers.handler = (request) => {
      sent = request as MemoryFormUpload
      // Never settles, so only the time-out can end the upload.
      return new Promise(() => {})
    }
    const progress: number[][] = []
    // failureOf is attached before the clock moves; a rejection during an advance would otherwise
    // have no handler yet.
    const outcome = failureOf(transfers.uploader.upload({ url: 'u', filePath: '/tmp/a.mp4', name: 'file', onProgress: (s, e) => progress.push([s, e]) }))
    await vi.advanceTimersByTimeAsync(50_000)
    sent.progress(1, 2)
    await vi.advanceTimersByTimeAsync(50_000)
    sent.progress(2, 2)
    // Each progress call restarts the 60 s, so the upload has now run for 159,999 ms and is still
    // alive. One more millisecond without progress ends it.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ])
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: 'uploadFile:fail timeout' })
  })

  it('sends the form as given and answers the body as text', async () => {
    const { files, transfers } = setup()
    files.write('/tmp/dir/b.png', 'png')
    transfers.handler = () => ({ body: { code: 0, data: { url: 'x' } } })
    const response = await transfers.uploader.upload({ url: 'u', filePath: '/tmp/dir/b.png', name: 'file', formData: { directory: 'd' }, headers: { A: '1' } })
    // The handler gave no status and an object as body: the status becomes 200 and the body
    // arrives as JSON text.
    expect(response).toEqual({ statusCode: 200, data: '{"code":0,"data":{"url":"x"}}' })
    expect(transfers.log).toMatchObject([{ kind: 'upload', url: 'u', name: 'file', fileName: 'b.png', formData: { directory: 'd' }, headers: { A: '1' } }])
  })

  it('fails an upload of a missing file without sending it', async () => {
    const { transfers } = setup()
    // With a handler in place, the failure can only come from the missing file; the empty log
    // confirms the request never got that far.
    transfers.handler = () => ({})
    expect(await failureOf(transfers.uploader.upload({ url: 'u', filePath: '/tmp/none', name: 'file' }))).toEqual({ errMsg: 'uploadFile:fail file not found' })
    expect(transfers.log).toEqual([])
  })

  it('answers a PUT with its headers, looked up in any case', async () => {
    const { transfers } = setup()
    transfers.handler = () => ({ status: 204, headers: { ETag: '"abc"' } })
    const response = await transfers.uploader.put({ url: 'p', body: new PatternBlob(10) })
    expect([response.statusCode, response.header('etag')]).toEqual([204, '"abc"'])
  })
})

describe('memory downloads', () => {
  // For the 200 the query is cut from the URL, leaving clip.mp4 with the 7 bytes of the body. For
  // the 404 the body is dropped and the path is an empty string.
  it.each([
    ['a 200 into a temporary file named after the URL', 200, 'clip.mp4'],
    ['any other status without a file', 404, null],
  ])('answers %s', async (_name, status, name) => {
    const { files, transfers } = setup()
    transfers.handler = () => ({ status, body: new PatternBlob(7) })
    const { statusCode, tempFilePath } = await transfers.downloader.download({ url: 'https://x/v/clip.mp4?sig=1' })
    expect(statusCode).toBe(status)
    if (name === null) expect(tempFilePath).toBe('')
    else expect([tempFilePath.split('/').pop(), files.get(tempFilePath)?.size]).toEqual([name, 7])
  })

  it('times out after 60 s in all', async () => {
    const { transfers } = setup()
    transfers.handler = () => new Promise(() => {})
    const outcome = failureOf(transfers.downloader.download({ url: 'https://x/a.jpg' }))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await outcome).toEqual({ errMsg: 'downloadFile:fail timeout' })
  })
})
