/*
 * Checks the upload and transcoding-status calls against scripted replies, with no network.
 * service() installs the kit's transfer and HTTP handlers, the call under test runs through them,
 * and the assertions then read the requests the kit logged (through forms, puts and jsonCalls)
 * along with the result, the progress values or the error text. The kit is shared state reached
 * through testKit(), so files, failures and handlers have to be set before the upload that needs
 * them starts. deferred and settle hold replies open where the order of finishing matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/locale'
import type { MemoryReply } from '@/kit/memory'
import { PatternBlob } from '@/kit/memory/files'
import type { MemoryFormUpload, MemoryPut, MemoryTransferReply } from '@/kit/memory/upload'
import { testKit } from '@/test/kit'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { getToken, setToken } from '@/utils/session'
import { contentTypeFor, getTranscodingStatus, isVideoPath, MULTIPART_THRESHOLD, uploadMedia, uploadSimple } from './auth'

const MiB = 1024 * 1024
const FILE_API = `${apiBaseUrl}/app-api/infra/file`

type Logged = { level: string; text: string }

/**
 * Swaps the kit's log function for one that collects entries, so it has to run before the call
 * whose warnings are wanted. The tag is dropped and the parts are joined by spaces, which is why
 * tests look for prefixes such as [upload] in the text.
 */
function captureLog(): Logged[] {
  const logged: Logged[] = []
  testKit().runtimeLogFn = (level, _tag, ...parts) => void logged.push({ level, text: parts.map(String).join(' ') })
  return logged
}

/**
 * A promise settled from outside, which lets a test choose the moment and order of replies. The
 * executor runs synchronously, so resolve is assigned before the return; the ! tells the compiler
 * so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Lets every queued callback and promise reaction run. */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Turns an expected rejection into a value. Calling it at once also attaches the handler before
 * the promise can reject, so a failure in the middle of a test is not reported as unhandled.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise
  } catch (error) {
    return error as Error
  }
  // Stands outside the try, or the catch would hand this error back as if it were the expected
  // failure.
  throw new Error('the call did not fail')
}

/**
 * Keeps the order of the transfer log, as puts does below; the type predicates narrow the mixed
 * entries so that tests can read the fields of one kind.
 */
function forms(): MemoryFormUpload[] {
  return testKit().transfers.log.filter((r): r is MemoryFormUpload => r.kind === 'upload')
}

function puts(): MemoryPut[] {
  return testKit().transfers.log.filter((r): r is MemoryPut => r.kind === 'put')
}

/** Form uploads answer by file name; parts by URL. */
interface Service {
  form?: (request: MemoryFormUpload) => MemoryTransferReply | Promise<MemoryTransferReply>
  put?: (request: MemoryPut, index: number) => MemoryTransferReply | Promise<MemoryTransferReply>
  create?: MemoryReply
  complete?: MemoryReply
  partSize?: number
  urls?: number
}

function partUrl(i: number): string {
  return `https://store.example/part/${i}`
}

/**
 * Installs the fake service for one test. Anything left out of options gets a successful default:
 * 3 part URLs of 100 MiB, enough for a file of up to 300 MiB. A given create replaces the whole
 * reply, partSize and urls included.
 */
function service(options: Service = {}) {
  const kit = testKit()
  const partSize = options.partSize ?? 100 * MiB
  const urls = Array.from({ length: options.urls ?? 3 }, (_, i) => partUrl(i))
  kit.transfers.handler = (request) => {
    if (request.kind === 'upload') return options.form ? options.form(request) : { body: { code: 0, data: { url: `https://cdn.example/${request.fileName}` } } }
    if (request.kind === 'put') {
      // The part is known by its URL alone. URL 0 answers with the tag "e1", quotes included, and
      // the completion is expected to carry those quotes unchanged.
      const index = urls.indexOf(request.url)
      return options.put ? options.put(request, index) : { headers: { ETag: `"e${index + 1}"` } }
    }
    throw new Error('no downloads here')
  }
  kit.httpHandler = (request) => {
    if (request.url.endsWith('/multipart/create')) {
      return options.create ?? { body: { code: 0, data: { uploadId: 'up-1', path: 'cat_video/x.mp4', partSize, presignedUrls: urls } } }
    }
    if (request.url.endsWith('/multipart/complete')) return options.complete ?? { body: { code: 0, data: { url: 'https://cdn.example/joined.mp4' } } }
    throw new Error(`unexpected ${request.url}`)
  }
}

function jsonCalls(suffix: string) {
  return testKit().httpLog.filter((r) => r.url.endsWith(suffix))
}

beforeEach(() => {
  setLocale('en')
  setToken('tok-1')
})

describe('choosing the way up', () => {
  it.each([
    ['exactly the threshold', MULTIPART_THRESHOLD, false, 'multipart'],
    ['a byte below it', MULTIPART_THRESHOLD - 1, false, 'form'],
    ['a size that cannot be read', MULTIPART_THRESHOLD + 5, true, 'form'],
  ])('%s goes as %s', async (_name, size, sizeFails, way) => {
    const kit = testKit()
    kit.filesControl.writeSized('_doc/v.bin', size)
    // The third case is 5 bytes over the threshold, so a form upload can only come from the failed
    // size check, not from the size.
    if (sizeFails) kit.filesControl.failOn('size')
    service({ partSize: 70 * MiB, urls: 4 })
    await uploadMedia('_doc/v.bin', 'cat_video')
    expect({ creates: jsonCalls('/multipart/create').length, forms: forms().length }).toEqual(
      way === 'multipart' ? { creates: 1, forms: 0 } : { creates: 0, forms: 1 },
    )
  })
})

describe('multipart upload', () => {
  it.each([
    [1, 1],
    [2, 2],
    [10, 3],
  ])('%i part URLs run %i parts at a time', async (urls, expected) => {
    const kit = testKit()
    kit.filesControl.writeSized('/tmp/big.mp4', MULTIPART_THRESHOLD)
    let inFlight = 0
    let most = 0
    service({
      urls,
      partSize: Math.ceil(MULTIPART_THRESHOLD / urls),
      put: async (_request, index) => {
        most = Math.max(most, ++inFlight)
        // Keeps this part open for a turn of the event loop so that others can start and be
        // counted. Without the wait, each would finish before the next began and most would stay
        // at 1.
        await settle()
        inFlight--
        return { headers: { ETag: `e${index}` } }
      },
    })
    await uploadMedia('/tmp/big.mp4', 'cat_video')
    expect(most).toBe(expected)
    expect(puts()).toHaveLength(urls)
  })

  it('creates, cuts the file lazily into parts with a short last one, and completes', async () => {
    const kit = testKit()
    const size = 250 * MiB
    kit.filesControl.writeSized('/tmp/Clip.MP4', size)
    service({ partSize: 100 * MiB })
    const result = await uploadMedia('/tmp/Clip.MP4', 'cat_video')

    const [create] = jsonCalls('/multipart/create')
    expect(create.url).toBe(`${FILE_API}/multipart/create`)
    expect(create.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' })
    expect(create.data).toEqual({ fileName: 'Clip.MP4', directory: 'cat_video', contentType: 'video/mp4', fileSize: size })

    // Each row gives URL, start, end and headers. With 250 MiB in parts of 100 MiB the cuts are
    // 0–100, 100–200 and 200–250. The headers hold no Authorization: the session token goes to the
    // file API, not to the part URLs.
    const cuts = puts().map((p) => {
      const body = p.body as PatternBlob
      return [p.url, body.offset, body.offset + body.size, p.headers]
    })
    const octet = { 'Content-Type': 'application/octet-stream' }
    expect(cuts).toEqual([
      [partUrl(0), 0, 100 * MiB, octet],
      [partUrl(1), 100 * MiB, 200 * MiB, octet],
      [partUrl(2), 200 * MiB, size, octet],
    ])
    // One lazy handle for all parts: the file is never read whole.
    expect(kit.filesControl.calls.filter((c) => !c.startsWith('size'))).toEqual(['open /tmp/Clip.MP4'])

    const [complete] = jsonCalls('/multipart/complete')
    expect(complete.data).toEqual({
      uploadId: 'up-1',
      path: 'cat_video/x.mp4',
      parts: [
        { partNumber: 1, eTag: '"e1"' },
        { partNumber: 2, eTag: '"e2"' },
        { partNumber: 3, eTag: '"e3"' },
      ],
      fileName: 'Clip.MP4',
      contentType: 'video/mp4',
      fileSize: size,
    })
    expect(result).toEqual({ url: 'https://cdn.example/joined.mp4' })
  })

  it('reports progress by finished parts and completes with the parts in number order', async () => {
    const kit = testKit()
    kit.filesControl.writeSized('/tmp/v.mov', 300 * MiB)
    const answers = [deferred<MemoryTransferReply>(), deferred<MemoryTransferReply>(), deferred<MemoryTransferReply>()]
    service({ put: (_request, index) => answers[index].promise })
    const progress: number[] = []
    const upload = uploadMedia('/tmp/v.mov', 'cat_video', (p) => progress.push(p))
    await settle()
    // The parts finish in the order 3, 1, 2, with a turn of the loop between them so that each
    // step is reported before the next reply. The header is spelled etag here and ETag below; both
    // have to be found.
    answers[2].resolve({ headers: { etag: 'e3' } })
    await settle()
    answers[0].resolve({ headers: { ETag: 'e1' } })
    await settle()
    // A reply with no ETag still counts as a finished part and is sent with an empty tag.
    answers[1].resolve({})
    await upload
    expect(progress).toEqual([33, 67, 100])
    expect(jsonCalls('/multipart/complete')[0].data).toMatchObject({
      parts: [
        { partNumber: 1, eTag: 'e1' },
        { partNumber: 2, eTag: '' },
        { partNumber: 3, eTag: 'e3' },
      ],
    })
  })

  it('fails with the first failing part and starts no part after it', async () => {
    const kit = testKit()
    kit.filesControl.writeSized('/tmp/v.mp4', 500 * MiB)
    const answers = Array.from({ length: 5 }, () => deferred<MemoryTransferReply>())
    service({ urls: 5, put: (_request, index) => answers[index].promise })
    const upload = failure(uploadMedia('/tmp/v.mp4', 'cat_video'))
    await settle()
    // Part 2 fails while parts 1 and 3 are still open. The later 503 must not replace its error,
    // and the success of part 3 must not free a slot for part 4.
    answers[1].resolve({ status: 500 })
    await settle()
    answers[0].resolve({ status: 503 })
    answers[2].resolve({ headers: { ETag: 'e3' } })
    await settle()
    expect((await upload).message).toBe('Chunk 2 upload failed: Chunk upload HTTP 500')
    expect(puts().map((p) => p.url)).toEqual([partUrl(0), partUrl(1), partUrl(2)])
    expect(jsonCalls('/multipart/complete')).toHaveLength(0)
  })

  it.each([
    ['the client gives a text', { errMsg: 'request:fail timeout' }, 'Chunk 1 upload failed: request:fail timeout'],
    ['the client gives none', {}, 'Chunk 1 upload failed: Network error during chunk upload'],
  ])('a part without a reply fails when %s', async (_name, thrown, message) => {
    testKit().filesControl.writeSized('/tmp/v.mp4', MULTIPART_THRESHOLD)
    service({
      urls: 1,
      partSize: MULTIPART_THRESHOLD,
      // Throws a plain object, not an Error, to play a failed client call: its errMsg becomes the
      // message if there is one, otherwise a fixed text does.
      put: () => {
        throw thrown
      },
    })
    expect((await failure(uploadMedia('/tmp/v.mp4'))).message).toBe(message)
  })

  it.each([
    ['a path that cannot be resolved', 'unresolvable', 'Failed to read file: Failed to parse file path'],
    ['no file', 'missing', 'Failed to read file: Failed to get file object'],
    ['a failed read', 'read', 'Failed to read file: Failed to read file'],
    ['an aborted read', 'aborted', 'Failed to read file: File reading aborted'],
  ] as const)('%s fails the upload', async (_name, kind, message) => {
    const kit = testKit()
    kit.filesControl.writeSized('_doc/v.mp4', MULTIPART_THRESHOLD)
    // Only opening fails; the size stays readable, so the upload still chooses parts and meets the
    // error while reading the file.
    kit.filesControl.failOn('open', { kind })
    service({ urls: 1, partSize: MULTIPART_THRESHOLD })
    expect((await failure(uploadMedia('_doc/v.mp4'))).message).toBe(message)
    expect(puts()).toHaveLength(0)
  })

  it('reads a documents path through its absolute form, and as given when that fails', async () => {
    const kit = testKit()
    kit.filesControl.writeSized('_doc/v.bin', MULTIPART_THRESHOLD)
    service({ urls: 1, partSize: MULTIPART_THRESHOLD })
    await uploadMedia('_doc/v.bin')
    // From here the absolute path cannot be had, so the second upload has to open _doc/v.bin
    // itself. The log is captured after the first upload, so the one warning belongs to the
    // second.
    kit.filesControl.failOn('resolve')
    const logged = captureLog()
    await uploadMedia('_doc/v.bin')
    expect(kit.filesControl.calls.filter((c) => c.startsWith('open'))).toEqual(['open /data/purrvey/doc/v.bin', 'open _doc/v.bin'])
    expect(logged.map((l) => l.level + ' ' + l.text.split(':')[0])).toEqual(['warn [upload] could not convert the path, reading it as given'])
  })

  // Replies with a bad HTTP status fail even where the body says code 0. A service code gives the
  // app's own text for it, not the msg "bad".
  it.each([
    ['create answers 500', { create: { status: 500, body: { code: 0 } } }, 'Failed to initialize chunked upload'],
    ['create gives too few parts for the file', { create: { body: { code: 0, data: { uploadId: 'u', path: 'p', partSize: MiB, presignedUrls: [partUrl(0)] } } } }, 'Failed to initialize chunked upload'],
    ['create answers a code', { create: { body: { code: 1100000001, msg: 'bad' } } }, 'Some information is invalid. Please check and try again.'],
    ['complete answers 502', { complete: { status: 502, body: '' } }, 'Failed to complete chunked upload'],
  ])('%s', async (_name, options, message) => {
    testKit().filesControl.writeSized('/tmp/v.mp4', MULTIPART_THRESHOLD)
    service({ urls: 3, ...options })
    expect((await failure(uploadMedia('/tmp/v.mp4'))).message).toBe(message)
  })
})

describe('video covers', () => {
  // Tells the cover from the video by the file name cover.jpg alone, so tests using it have to
  // give the cover that name. The default video reply has no coverUrl.
  function coverService(coverReply: MemoryTransferReply, videoData: Record<string, unknown> = { url: 'https://cdn.example/v.mov' }) {
    service({ form: (request) => (request.fileName === 'cover.jpg' ? coverReply : { body: { code: 0, data: videoData } }) })
  }

  it('uploads the cover of a .MOV to cat_image, sends its URL and fills it into a reply without one', async () => {
    const kit = testKit()
    kit.filesControl.write('/tmp/clip.MOV', 'video')
    kit.filesControl.write('/tmp/cover.jpg', 'jpeg')
    coverService({ body: { code: 0, data: { url: 'https://cdn.example/cover.jpg' } } })
    const result = await uploadMedia('/tmp/clip.MOV', 'cat_video', undefined, { coverPath: '/tmp/cover.jpg' })
    // The order matters: the cover goes first because its URL is a form field of the video. It is
    // stored under cat_image even though the video goes to cat_video.
    expect(forms().map((f) => [f.fileName, f.formData])).toEqual([
      ['cover.jpg', { directory: 'cat_image' }],
      ['clip.MOV', { directory: 'cat_video', coverUrl: 'https://cdn.example/cover.jpg' }],
    ])
    expect(result).toEqual({ url: 'https://cdn.example/v.mov', coverUrl: 'https://cdn.example/cover.jpg' })
  })

  it('keeps the cover URL the service answered, and takes a bare-text cover answer as the URL', async () => {
    const kit = testKit()
    kit.filesControl.write('/tmp/clip.mp4', 'video')
    kit.filesControl.write('/tmp/cover.jpg', 'jpeg')
    // Two different cover URLs: bare.jpg from the cover upload is what the video form sends, and
    // service.jpg from the video reply wins in the result.
    coverService({ body: { code: 0, data: 'https://cdn.example/bare.jpg' } }, { url: 'u', coverUrl: 'https://cdn.example/service.jpg' })
    const result = await uploadMedia('/tmp/clip.mp4', 'cat_video', undefined, { coverPath: '/tmp/cover.jpg' })
    expect(forms()[1].formData.coverUrl).toBe('https://cdn.example/bare.jpg')
    expect(result.coverUrl).toBe('https://cdn.example/service.jpg')
  })

  it('uploads the video without a cover when the cover fails, with a warning', async () => {
    const kit = testKit()
    kit.filesControl.write('/tmp/clip.mp4', 'video')
    kit.filesControl.write('/tmp/cover.jpg', 'jpeg')
    const logged = captureLog()
    coverService({ status: 500 })
    const result = await uploadMedia('/tmp/clip.mp4', 'cat_video', undefined, { coverPath: '/tmp/cover.jpg' })
    expect(forms()[1].formData).toEqual({ directory: 'cat_video' })
    expect(result).toEqual({ url: 'https://cdn.example/v.mov' })
    expect(logged).toEqual([{ level: 'warn', text: expect.stringMatching(/^\[upload\] cover upload failed.*Upload failed$/) }])
  })

  it('takes the kind the picker said over the name: a video named without an extension keeps its cover, an image named .mp4 sends none', async () => {
    const kit = testKit()
    kit.filesControl.write('/tmp/clip', 'video')
    kit.filesControl.write('/tmp/still.mp4', 'jpeg')
    kit.filesControl.write('/tmp/cover.jpg', 'jpeg')
    coverService({ body: { code: 0, data: { url: 'https://cdn.example/cover.jpg' } } })
    await uploadMedia('/tmp/clip', 'cat_video', undefined, { coverPath: '/tmp/cover.jpg', kind: 'video' })
    // The same coverPath is given, but kind image overrules the .mp4 name. Three forms in the log,
    // not four, show that no second cover went up.
    await uploadMedia('/tmp/still.mp4', 'cat_image', undefined, { coverPath: '/tmp/cover.jpg', kind: 'image' })
    expect(forms().map((f) => [f.fileName, f.formData])).toEqual([
      ['cover.jpg', { directory: 'cat_image' }],
      ['clip', { directory: 'cat_video', coverUrl: 'https://cdn.example/cover.jpg' }],
      ['still.mp4', { directory: 'cat_image' }],
    ])
  })

  it.each([
    ['a video without coverPath warns and sends none', '/tmp/clip.webm', undefined, ['[video-cover]']],
    ['an image ignores its coverPath', '/tmp/photo.jpg', '/tmp/cover.jpg', []],
  ])('%s', async (_name, path, coverPath, warnings) => {
    const kit = testKit()
    kit.filesControl.write(path, 'x')
    kit.filesControl.write('/tmp/cover.jpg', 'jpeg')
    const logged = captureLog()
    service()
    await uploadMedia(path, 'cat_image', undefined, { coverPath })
    expect(forms().map((f) => f.formData)).toEqual([{ directory: 'cat_image' }])
    expect(logged.map((l) => l.text.split(' ')[0])).toEqual(warnings)
  })

  it.each([
    ['with a cover', { url: 'https://cdn.example/c.jpg' }, { coverUrl: 'https://cdn.example/c.jpg' }],
    ['when the cover failed', null, {}],
  ])('a multipart completion carries coverUrl only %s', async (_name, coverData, extra) => {
    const kit = testKit()
    kit.filesControl.writeSized('/tmp/big.mp4', MULTIPART_THRESHOLD)
    kit.filesControl.write('/tmp/cover.jpg', 'jpeg')
    // The video goes by parts, so the cover is the one form upload here, and null makes just that
    // fail.
    service({ form: () => (coverData ? { body: { code: 0, data: coverData } } : { status: 500 }) })
    const result = await uploadMedia('/tmp/big.mp4', 'cat_video', undefined, { coverPath: '/tmp/cover.jpg' })
    const body = jsonCalls('/multipart/complete')[0].data as Record<string, unknown>
    // The key list is compared because toMatchObject with an empty object would pass even if a
    // coverUrl were sent.
    expect(Object.keys(body)).toEqual(['uploadId', 'path', 'parts', 'fileName', 'contentType', 'fileSize', ...Object.keys(extra)])
    expect(body).toMatchObject(extra)
    // The completion's answer is passed on as it comes.
    expect(result).toEqual({ url: 'https://cdn.example/joined.mp4' })
  })
})

describe('form upload', () => {
  it('sends the file as "file" with the directory and only the token header', async () => {
    const kit = testKit()
    kit.filesControl.write('/tmp/a.png', 'png')
    service()
    const result = await uploadSimple('/tmp/a.png', 'user_avatar')
    // No Content-Type is passed along: it needs the boundary, which whoever builds the form body
    // has to add.
    expect(forms().map((f) => [f.url, f.name, f.fileName, f.formData, f.headers])).toEqual([
      [`${FILE_API}/upload`, 'file', 'a.png', { directory: 'user_avatar' }, { Authorization: 'Bearer tok-1' }],
    ])
    expect(result).toEqual({ url: 'https://cdn.example/a.png' })
  })

  it('sends no token header when signed out', async () => {
    const kit = testKit()
    // Removes the stored entry set by beforeEach. The call also leaves out the directory, which
    // then falls back to cat_image.
    kit.storage.remove('purrveyAuthToken')
    kit.filesControl.write('/tmp/a.png', 'png')
    service()
    await uploadSimple('/tmp/a.png')
    expect(forms()[0]).toMatchObject({ headers: {}, formData: { directory: 'cat_image' } })
  })

  it('reports whole percentages, halves up, only when both counts are non-zero', async () => {
    testKit().filesControl.write('/tmp/a.jpg', 'jpg')
    service({
      form: (request) => {
        // 1/8 is 12.5 and rounds up to 13, 2/3 gives 67 and 8/8 gives 100. [0, 8] and [5, 0]
        // report nothing; the latter would divide by zero.
        for (const [sent, total] of [
          [0, 8],
          [1, 8],
          [5, 0],
          [2, 3],
          [8, 8],
        ])
          request.progress(sent, total)
        return { body: { code: 0, data: { url: 'u' } } }
      },
    })
    const progress: number[] = []
    await uploadMedia('/tmp/a.jpg', 'cat_image', (p) => progress.push(p))
    expect(progress).toEqual([13, 67, 100])
  })

  // A missing reply gives the fixed text here, and the client's errMsg is not shown, unlike a
  // failing part or the status query. Code 0 in the body does not rescue an HTTP 500.
  it.each([
    ['HTTP 500', () => ({ status: 500, body: { code: 0 } }), 'Upload failed'],
    ['no reply', () => Promise.reject({ errMsg: 'uploadFile:fail' }), 'Upload failed'],
    ['a reply that is not JSON', () => ({ body: '<html>oops</html>' }), 'Failed to parse upload response'],
    ['a service code', () => ({ body: { code: 1100001001, msg: 'gone' } }), 'This content does not exist or has been removed.'],
  ])('%s fails the upload', async (_name, form, message) => {
    testKit().filesControl.write('/tmp/a.jpg', 'jpg')
    service({ form })
    expect((await failure(uploadSimple('/tmp/a.jpg'))).message).toBe(message)
  })

  it('a 401 only fails the upload: the session stays', async () => {
    const kit = testKit()
    kit.filesControl.write('/tmp/a.jpg', 'jpg')
    service({ form: () => ({ status: 401, body: { code: 401 } }) })
    // The message is the same as for an HTTP 500, and the kept token and empty dialog log show
    // that no sign-out or prompt follows.
    expect((await failure(uploadSimple('/tmp/a.jpg'))).message).toBe('Upload failed')
    expect(getToken()).toBe('tok-1')
    expect(kit.dialogLog).toEqual([])
  })
})

describe('transcoding status', () => {
  it('asks with the URL as query and only the token header', async () => {
    const kit = testKit()
    kit.httpHandler = () => ({ body: { code: 0, data: { status: 'processing' } } })
    const status = await getTranscodingStatus('https://cdn.example/v 1.mp4?x=1')
    // The video address is handed over raw in data, space and ?x=1 included, so it is not joined
    // to the request URL by hand.
    expect(kit.httpLog.map((r) => [r.method, r.url, r.data, r.headers])).toEqual([
      ['GET', `${FILE_API}/transcoding-status`, { url: 'https://cdn.example/v 1.mp4?x=1' }, { Authorization: 'Bearer tok-1' }],
    ])
    expect(status).toEqual({ status: 'processing' })
  })

  // A bad status has its own text, a missing reply gives the client's errMsg or else a fixed text,
  // and a code without a known text gets the general message.
  it.each([
    ['HTTP 404', () => ({ status: 404, body: { code: 0 } }), 'Query failed'],
    ['no reply with a client text', () => Promise.reject({ errMsg: 'request:fail timeout' }), 'request:fail timeout'],
    ['no reply without one', () => Promise.reject({}), 'Network connection failed'],
    ['an unknown code', () => ({ body: { code: 1234 } }), 'Request failed. Please try again later.'],
  ])('%s', async (_name, handler, message) => {
    testKit().httpHandler = handler
    expect((await failure(getTranscodingStatus('u'))).message).toBe(message)
  })
})

describe('video files', () => {
  // The album and the uploader read one list: a video taken for a picture
  // would be posted as one, and go up without its cover.
  it.each([
    ['clip.mp4', true, 'video/mp4'],
    ['clip.MOV', true, 'video/quicktime'],
    ['clip.m4v', true, 'video/x-m4v'],
    ['clip.webm', true, 'video/webm'],
    ['clip.mkv', true, 'video/x-matroska'],
    ['clip.3gp', true, 'video/3gpp'],
    ['cat.jpeg', false, 'image/jpeg'],
    ['notes.txt', false, 'application/octet-stream'],
  ])('%s is a video: %s, sent as %s', (name, video, type) => {
    // Both functions are checked on the same name so that they cannot drift apart. Upper-case .MOV
    // counts as a video too, and an ending without a known type falls back to
    // application/octet-stream.
    expect(isVideoPath(name)).toBe(video)
    expect(contentTypeFor(name)).toBe(type)
  })
})
