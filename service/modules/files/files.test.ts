/*
 * Exercises the file service through its HTTP routes: form uploads, video transcoding, multipart
 * uploads and the size limits. Each test gets a new service, with a token for user 1 and a part
 * size of 1000 bytes that keeps multipart files small. Tests upload, follow the returned URLs back
 * into the service and compare bytes. Many also look into the data directory, since a refused or
 * finished upload must leave no temporary files behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startTestService, type TestService } from '../../test/harness.js'
import { formBody, mp4Bytes, pngBytes, uploadFile, webmBytes } from '../../test/flows.js'
import { decodeOwnPng } from '../../images/png.js'

let s: TestService
let token: string
beforeEach(async () => {
  // With 1000-byte parts, the 2500-byte sample file below splits into parts of 1000, 1000 and 500
  // bytes.
  s = await startTestService({ multipartPartSize: 1000 })
  token = await s.signIn(1)
})
afterEach(async () => {
  await s.close()
})

/**
 * The service returns absolute URLs, while injected requests are addressed by path alone.
 */
const mediaPath = (url: string): string => new URL(url).pathname

describe('form upload', () => {
  it('stores a picture under a random name and serves it back, whole and in ranges', async () => {
    const data = pngBytes()
    // The hostile-looking name must leave no trace in the result: the URL holds 32 hex digits and
    // an extension that follows from the content.
    const res = await uploadFile(s, { directory: 'comment_image', fileName: '../../etc/passwd', data, token })
    expect(res.status).toBe(200)
    expect(res.json).toEqual({ code: 0, msg: '', data: { url: expect.any(String), coverUrl: '', transcoding: false } })
    expect(res.json.data.url).toMatch(/^http:\/\/localhost(:80)?\/media\/comment_image\/[0-9a-f]{32}\.png$/)
    const full = await s.app.inject(mediaPath(res.json.data.url))
    expect([full.statusCode, full.headers['content-type']]).toEqual([200, 'image/png'])
    expect(full.rawPayload.equals(data)).toBe(true)
    // Both ends of a byte range are included, so 0-7 is 8 bytes, the same as subarray(0, 8).
    const part = await s.app.inject({ url: mediaPath(res.json.data.url), headers: { range: 'bytes=0-7' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.equals(data.subarray(0, 8))).toBe(true)
  })

  it('answers a refused range or path with a failing status, never a 2xx a device would cache as the file', async () => {
    const data = pngBytes()
    const path = mediaPath((await uploadFile(s, { directory: 'cat_image', data, token })).json.data.url)
    // The first range starts 10 bytes past the end and the second ends before it starts; both
    // answer 416 with the real length in Content-Range. A dot name and a bare folder are
    // forbidden, while a well-formed name with no file behind it is simply not found.
    const cases: [string, Record<string, string>, number, string | undefined][] = [
      [path, { range: `bytes=${data.length + 10}-` }, 416, `bytes */${data.length}`],
      [path, { range: 'bytes=5-2' }, 416, `bytes */${data.length}`],
      ['/media/cat_image/.hidden', {}, 403, undefined],
      ['/media/cat_image/', {}, 403, undefined],
      ['/media/cat_image/00000000000000000000000000000000.png', {}, 404, undefined],
    ]
    for (const [url, headers, status, range] of cases) {
      const res = await s.app.inject({ url, headers })
      // The URL and headers are compared with themselves so that a failing case shows up by name
      // in the message.
      expect([url, headers, res.statusCode, res.headers['content-range']]).toEqual([url, headers, status, range])
      expect(JSON.parse(res.body)).toMatchObject({ code: expect.any(Number), data: null })
    }
  })

  // The payloads break the form at different points: no boundary, a boundary that never appears,
  // an end inside the file, and an end inside a text field. The last two lack the closing
  // boundary, so the parser has to notice that the input stopped early.
  it.each([
    ['without a boundary', 'multipart/form-data', 'xx'],
    ['with a boundary the body does not use', 'multipart/form-data; boundary=zzz', '--aaa\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
    ['cut off inside the file', 'multipart/form-data; boundary=zzz', '--zzz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabcdef'],
    ['cut off inside a field', 'multipart/form-data; boundary=zzz', '--zzz\r\nContent-Disposition: form-data; name="directory"\r\n\r\ncat_im'],
  ])('answers a form %s with HTTP 400 and the envelope, and keeps no spooled file', async (_name, contentType, payload) => {
    const res = await s.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', headers: { 'content-type': contentType, authorization: `Bearer ${token}` }, payload })
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([400, { code: 1100000001, msg: expect.stringContaining('form'), data: null }])
    // The folder must exist and be empty, even in the case where file bytes had already begun to
    // arrive.
    expect(readdirSync(join(s.ctx.dataDir, 'tmp', 'uploads'))).toEqual([])
  })

  // With fileFirst the file precedes the directory field, so the service receives the bytes before
  // it knows which folder they are meant for.
  it('reads "directory" wherever it stands in the form', async () => {
    const res = await uploadFile(s, { directory: 'user_avatar', data: pngBytes(), token, fileFirst: true })
    expect(res.json.data.url).toContain('/media/user_avatar/')
  })

  it.each([
    ['an unknown directory', { directory: '../secret', data: pngBytes() }, 1100000001],
    ['a video in a picture folder', { directory: 'cat_image', data: mp4Bytes() }, 1100000001],
    ['a picture in a video folder', { directory: 'cat_video', data: pngBytes() }, 1100000001],
    ['an empty file', { directory: 'cat_image', data: Buffer.alloc(0) }, 1100000001],
  ])('refuses %s', async (_name, form, code) => {
    // These forms are well formed but refused for their content, so HTTP stays 200 and only the
    // code in the envelope reports the refusal. Unreadable forms answer 400 instead.
    const res = await uploadFile(s, { ...form, token })
    expect([res.status, res.json.code]).toEqual([200, code])
  })

  describe('takes a file by its signature bytes, never by its name or MIME type', () => {
    const text = Buffer.from('just some text, not a picture\n')
    const jpeg = readFileSync(new URL('../../seed/assets/cat-video-cover.jpg', import.meta.url))
    const mp4 = readFileSync(new URL('../../seed/assets/cat-video.mp4', import.meta.url))
    // The header of an ISO media file whose brand is a picture format. 0x18 is the box length of
    // 24 bytes: 4 for the length, 4 for "ftyp", 4 for the brand, 4 zero bytes and 8 for two more
    // brands. MP4 files also begin with an ftyp box, so a check that stops at "ftyp" would let
    // this through as a video.
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic'), Buffer.alloc(100)])
    // The last column is the extension the file must be stored under, or null when it must be
    // refused. The name and MIME type disagree with the bytes in several rows, and the bytes have
    // to win.
    it.each<[string, string, string, string, Buffer, string | null]>([
      ['text named .jpg', 'cat_image', 'cat.jpg', 'image/jpeg', text, null],
      ['text with text/plain and no extension', 'cat_image', 'notes', 'text/plain', text, null],
      ['text named .mp4', 'cat_video', 'clip.mp4', 'video/mp4', text, null],
      ['a PNG named .mp4', 'cat_video', 'clip.mp4', 'video/mp4', pngBytes(), null],
      ['a HEIF still named .mp4', 'feedback_video', 'clip.mp4', 'video/mp4', heic, null],
      ['a real PNG', 'comment_image', 'shot.png', 'image/png', pngBytes(), 'png'],
      ['a real JPEG named .png', 'user_avatar', 'me.png', 'image/png', jpeg, 'jpg'],
      ['a real MP4 without a name', 'cat_video', 'blob', 'application/octet-stream', mp4, 'mp4'],
      ['a WebM', 'feedback_video', 'clip.mp4', 'video/mp4', webmBytes(), 'webm'],
    ])('%s', async (_name, directory, fileName, mime, data, stored) => {
      const res = await uploadFile(s, { directory, fileName, mime, data, token })
      if (stored === null) {
        expect(res.json).toEqual({ code: 1100000001, msg: expect.stringMatching(/takes (pictures|videos) only/), data: null })
        // The folder itself must be absent, which shows that the refusal came before anything was
        // placed in the media store.
        expect(existsSync(join(s.ctx.dataDir, 'media', directory))).toBe(false)
      } else {
        expect(res.json.code).toBe(0)
        expect(res.json.data.url).toMatch(new RegExp(`/media/${directory}/[0-9a-f]{32}\\.${stored}$`))
      }
      // Holds for both outcomes: an accepted file has left the temporary folder and a refused one
      // is removed from it.
      expect(readdirSync(join(s.ctx.dataDir, 'tmp', 'uploads'))).toEqual([])
    })
  })

  it('needs a token except for feedback folders', async () => {
    const signedOut = await uploadFile(s, { directory: 'cat_image', data: pngBytes() })
    expect([signedOut.status, signedOut.json.code]).toEqual([401, 401])
    const feedback = await uploadFile(s, { directory: 'feedback_image', data: pngBytes() })
    expect(feedback.json.code).toBe(0)
    // A token that is sent but not valid is refused even where none is needed; it is not treated
    // as signed out.
    const stale = await uploadFile(s, { directory: 'feedback_image', data: pngBytes(), token: 'stale-token' })
    expect(stale.status).toBe(401)
  })

  // The helper sends JSON here, which must give an ordinary refusal in the envelope.
  it('refuses a body that is not a form', async () => {
    const res = await s.post('/app-api/infra/file/upload', { file: 'x' }, { token })
    expect(res.json.code).toBe(1100000001)
  })
})

describe('video transcoding', () => {
  // The upper-case extension is deliberate, as the stored URL is expected to end in lower-case
  // .mp4.
  async function uploadVideo(coverUrl?: string) {
    const res = await uploadFile(s, { directory: 'cat_video', fileName: 'clip.MP4', data: mp4Bytes(), token, coverUrl })
    return res.json.data as { url: string; coverUrl: string; transcoding: boolean }
  }
  // Looks a job up by the URL the upload returned, sent as a query parameter with user 1's token.
  const status = (url: string) => s.get('/app-api/infra/file/transcoding-status', { query: { url }, token })

  // Transcoding is driven by hand through a test route, so the state before and after can be
  // checked without waiting. The finished video gets a URL of its own but has the same bytes as
  // the upload, so what is tested is the change of state and names, not a conversion.
  it('is "processing" until finished, then names a new file and a drawn poster', async () => {
    const up = await uploadVideo()
    expect(up).toMatchObject({ transcoding: true, coverUrl: '' })
    expect(up.url).toMatch(/\.mp4$/)
    expect((await status(up.url)).json.data.status).toBe('processing')
    await s.post('/test-api/files/transcoding', { url: up.url })
    const done = (await status(up.url)).json.data
    expect(done.status).toBe('completed')
    expect(done.url).not.toBe(up.url)
    expect(done.url).toMatch(/\/media\/cat_video\/[0-9a-f]{32}\.mp4$/)
    const poster = await s.app.inject(mediaPath(done.coverUrl))
    // Decoding the poster proves that it is a readable PNG and not just a URL that answers.
    expect(decodeOwnPng(poster.rawPayload).width).toBeGreaterThan(0)
    expect((await s.app.inject(mediaPath(done.url))).rawPayload.equals(mp4Bytes())).toBe(true)
    // The transcoded URL itself also reads as completed.
    expect((await status(done.url)).json.data).toEqual(done)
  })

  // The cover is checked twice, since finishing the job would otherwise be free to replace it with
  // a drawn poster.
  it('keeps the cover the client sent', async () => {
    const cover = (await uploadFile(s, { directory: 'cat_image', data: pngBytes(), token })).json.data.url
    const up = await uploadVideo(cover)
    expect(up.coverUrl).toBe(cover)
    await s.post('/test-api/files/transcoding', { url: up.url })
    expect((await status(up.url)).json.data.coverUrl).toBe(cover)
  })

  // The foreign cover is dropped without failing the upload: the video is still answered, with an
  // empty coverUrl.
  it("does not take another user's picture as the cover", async () => {
    const other = await s.signIn(2)
    const cover = (await uploadFile(s, { directory: 'cat_image', data: pngBytes(), token: other })).json.data.url
    const up = await uploadVideo(cover)
    expect(up.coverUrl).toBe('')
  })

  // A well-formed URL with no file and a string that is no URL at all give the same code. A
  // picture has nothing to transcode, so it reads as completed at once under its own URL.
  it('reports a simulated failure, unknown URLs and finished pictures', async () => {
    const up = await uploadVideo()
    await s.post('/test-api/files/transcoding', { url: up.url, outcome: 'failed' })
    expect((await status(up.url)).json.data.status).toBe('failed')
    expect((await status('http://localhost/media/cat_video/00000000000000000000000000000000.mp4')).json.code).toBe(1100001001)
    expect((await status('not a url')).json.code).toBe(1100001001)
    const pic = (await uploadFile(s, { directory: 'cat_image', data: pngBytes(), token })).json.data.url
    expect((await status(pic)).json.data).toMatchObject({ status: 'completed', url: pic })
  })

  it('finishes by itself after the configured delay', async () => {
    // Needs its own service because the delay is set at start. It is closed in finally, as
    // afterEach closes only the shared one.
    const svc = await startTestService({ transcodeDelayMs: 10 })
    try {
      const t = await svc.signIn(1)
      const up = await uploadFile(svc, { directory: 'cat_video', data: mp4Bytes(), token: t })
      // Waits in real time, 60 ms against a delay of 10 ms, to leave room for a slow timer.
      await new Promise((r) => setTimeout(r, 60))
      const res = await svc.get('/app-api/infra/file/transcoding-status', { query: { url: up.json.data.url }, token: t })
      expect(res.json.data.status).toBe('completed')
    } finally {
      await svc.close()
    }
  })
})

describe('multipart upload', () => {
  // The quotes belong to the ETag value, so expected values carry them too.
  const md5 = (b: Buffer) => `"${createHash('md5').update(b).digest('hex')}"`
  // A real video's leading bytes, then bytes that differ from part to part.
  const file = Buffer.concat([mp4Bytes(100), Buffer.from(Array.from({ length: 2400 }, (_, i) => i % 251))])
  // As long as file, with a PNG written over its beginning. A test can therefore send the first
  // part from here and the later parts from file. In file the bytes repeat every 251, which does
  // not divide 1000, so consecutive parts differ and a wrong joining order would show.
  const picture = Buffer.concat([pngBytes(), file.subarray(pngBytes().length)])

  // The default owner is evaluated at each call, so it is the token of the running test. The
  // announced size of 2500 bytes determines how many part URLs come back.
  async function create(directory = 'cat_video', fileName = 'big.mp4', owner = token) {
    const res = await s.post(
      '/app-api/infra/file/multipart/create',
      { fileName, directory, contentType: 'video/mp4', fileSize: file.length },
      { token: owner },
    )
    return res.json.data as { uploadId: string; path: string; partSize: number; presignedUrls: string[] }
  }
  // Sends no Authorization header: the signature in the query string is what admits the part, so
  // the query must be kept along with the path.
  function putPart(url: string, bytes: Buffer) {
    const u = new URL(url)
    return s.app.inject({
      method: 'PUT',
      url: u.pathname + u.search,
      headers: { 'content-type': 'application/octet-stream' },
      payload: bytes,
    })
  }
  // Counts from 0, while part numbers count from 1: slice(2) holds the 500 bytes from 2000 to 2499
  // and belongs to part number 3.
  const slice = (i: number) => file.subarray(i * 1000, Math.min((i + 1) * 1000, file.length))

  it('refuses a part of another content type with a status that is not 2xx', async () => {
    const up = await create()
    const u = new URL(up.presignedUrls[0])
    // The signed URL is untouched, so the refusal can only come from the content type.
    const res = await s.app.inject({ method: 'PUT', url: u.pathname + u.search, headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(res.statusCode).toBe(415)
  })

  it('splits by partSize, takes raw parts in any order with an exposed ETag, and joins them', async () => {
    const up = await create()
    expect(up.partSize).toBe(1000)
    expect(up.presignedUrls).toHaveLength(3)
    const etags: string[] = []
    // Parts arrive as 3, 1, 2, but each ETag is kept at its own index, so the list sent on
    // completion is in part order.
    for (const i of [2, 0, 1]) {
      const res = await putPart(up.presignedUrls[i], slice(i))
      expect(res.statusCode).toBe(200)
      expect(res.headers.etag).toBe(md5(slice(i)))
      // In a cross-origin upload, browser script can read the ETag only if this header exposes it,
      // and without the ETags the upload cannot be completed.
      expect(String(res.headers['access-control-expose-headers'])).toContain('ETag')
      etags[i] = String(res.headers.etag)
    }
    const done = await s.post(
      '/app-api/infra/file/multipart/complete',
      {
        uploadId: up.uploadId,
        path: up.path,
        parts: etags.map((eTag, i) => ({ partNumber: i + 1, eTag })),
        fileName: 'big.mp4',
        contentType: 'video/mp4',
        fileSize: file.length,
      },
      { token },
    )
    expect(done.status).toBe(200)
    expect(done.json.data).toMatchObject({ transcoding: true })
    // The final URL must match the path announced at creation, which holds when the bytes fit the
    // announced type.
    expect(mediaPath(done.json.data.url)).toBe(`/media/${up.path}`)
    expect((await s.app.inject(mediaPath(done.json.data.url))).rawPayload.equals(file)).toBe(true)
    // The folder holding the parts is gone once they have been joined.
    expect(existsSync(join(s.ctx.dataDir, 'tmp', 'multipart', up.uploadId))).toBe(false)
  })

  it('refuses part PUTs with a non-2xx status when the URL is forged, expired or the part too big', async () => {
    const up = await create()
    const forged = up.presignedUrls[0].replace(/signature=[^&]+/, 'signature=AAAA')
    expect((await putPart(forged, slice(0))).statusCode).toBe(403)
    // Keeps a genuine signature but moves it from part 1 to part 2, which shows that the signature
    // covers the part number.
    const otherPart = up.presignedUrls[0].replace(`/${up.uploadId}/1?`, `/${up.uploadId}/2?`)
    expect((await putPart(otherPart, slice(1))).statusCode).toBe(403)
    // One byte over the part size of 1000.
    expect((await putPart(up.presignedUrls[0], Buffer.alloc(1001))).statusCode).toBe(413)
    // Moves the service's test clock one millisecond past 24 hours, so a URL that was valid until
    // then is refused without any waiting.
    s.clock.advance(24 * 3600 * 1000 + 1)
    expect((await putPart(up.presignedUrls[1], slice(1))).statusCode).toBe(403)
  })

  it('refuses a completion whose parts do not match what arrived', async () => {
    const up = await create('cat_image', 'big.png')
    const etags = []
    // Only the first part starts with a picture signature, which is enough for cat_image because
    // the kind is judged from the beginning of the file.
    for (let i = 0; i < 3; i++) etags.push(String((await putPart(up.presignedUrls[i], i === 0 ? picture.subarray(0, 1000) : slice(i))).headers.etag))
    const complete = (parts: Array<{ partNumber: number; eTag: string }>, extra: object = {}, t = token) =>
      s.post('/app-api/infra/file/multipart/complete', { uploadId: up.uploadId, path: up.path, parts, fileSize: file.length, ...extra }, { token: t })
    const good = etags.map((eTag, i) => ({ partNumber: i + 1, eTag }))
    // The refusals run in turn on one upload: a missing part, a wrong ETag, swapped parts, a size
    // one byte short, and another user, who gets the same code as for an unknown file. The
    // complete list must still succeed afterwards, so a refused completion may not use up or
    // damage the upload. Completing a second time is refused.
    expect((await complete(good.slice(0, 2))).json.code).toBe(1100000001)
    expect((await complete([good[0], { ...good[1], eTag: '"0"' }, good[2]])).json.code).toBe(1100000001)
    expect((await complete([good[1], good[0], good[2]])).json.code).toBe(1100000001)
    expect((await complete(good, { fileSize: 2499 })).json.code).toBe(1100000001)
    expect((await complete(good, {}, await s.signIn(2))).json.code).toBe(1100001001)
    const ok = await complete(good)
    expect(ok.json.data).toMatchObject({ transcoding: false })
    expect((await complete(good)).json.code).toBe(1100000001)
  })

  // The kind is checked as soon as part 1 arrives, so a client learns of a wrong file before
  // sending the rest.
  it('refuses a first part that is not the folder\'s kind, with a status that is not 2xx, and keeps none of it', async () => {
    for (const [directory, fileName, first] of [
      ['cat_video', 'big.mp4', Buffer.alloc(1000, 'text ')],
      ['cat_video', 'big.mp4', picture.subarray(0, 1000)],
      ['cat_image', 'big.png', Buffer.alloc(1000, 'text ')],
    ] as const) {
      const up = await create(directory, fileName)
      const res = await putPart(up.presignedUrls[0], first)
      expect([directory, res.statusCode, JSON.parse(res.body)]).toEqual([directory, 400, { code: 1100000001, msg: expect.stringMatching(/only/), data: null }])
      // The upload's own folder remains, but the refused bytes are not in it.
      expect(readdirSync(join(s.ctx.dataDir, 'tmp', 'multipart', up.uploadId))).toEqual([])
    }
  })

  it('stores a file under the type its bytes show, whatever name was announced', async () => {
    // Keeps the total at 2500 bytes by replacing the 100 leading bytes of the sample with a WebM
    // beginning.
    const webm = Buffer.concat([webmBytes(100), file.subarray(100)])
    const up = await create('cat_video', 'big.mp4')
    const parts = []
    for (let i = 0; i < 3; i++) {
      // subarray stops at the end of the data, so the last part has 500 bytes without a special
      // case.
      const res = await putPart(up.presignedUrls[i], webm.subarray(i * 1000, (i + 1) * 1000))
      parts.push({ partNumber: i + 1, eTag: String(res.headers.etag) })
    }
    const done = await s.post('/app-api/infra/file/multipart/complete', { uploadId: up.uploadId, path: up.path, parts, fileSize: webm.length }, { token })
    // The upload was announced as big.mp4, yet both the stored extension and the served content
    // type follow the bytes.
    expect(done.json.data.url).toMatch(/\/media\/cat_video\/[0-9a-f]{32}\.webm$/)
    const served = await s.app.inject(mediaPath(done.json.data.url))
    expect([served.headers['content-type'], served.rawPayload.equals(webm)]).toEqual(['video/webm', true])
  })

  it('drops uploads that were never completed', async () => {
    const up = await create()
    await putPart(up.presignedUrls[0], slice(0))
    // Passes the same 24 hours that end the part URLs, so no further part could arrive for this
    // upload. sweep returns the number of uploads removed.
    s.clock.advance(24 * 3600 * 1000 + 1)
    const { MultipartUploads } = await import('./multipart.js')
    expect(new MultipartUploads(s.ctx).sweep()).toBe(1)
    expect(readdirSync(join(s.ctx.dataDir, 'tmp', 'multipart'))).toEqual([])
  })

  it('needs a token to create, except for feedback folders', async () => {
    const res = await s.post('/app-api/infra/file/multipart/create', { fileName: 'a.mp4', directory: 'cat_video', fileSize: 10 })
    expect(res.status).toBe(401)
    const fb = await s.post('/app-api/infra/file/multipart/create', { fileName: 'a.mp4', directory: 'feedback_video', fileSize: 10 })
    // A file of 10 bytes fits in one part, hence a single URL.
    expect(fb.json.data.presignedUrls).toHaveLength(1)
  })
})

describe('upload size caps', () => {
  const MiB = 1024 * 1024

  // Only the announced fileSize is tested; no file bytes are sent. The refused sizes lie just
  // above a limit in some rows, such as 4097 MiB for cat_video, and the feedback rows run signed
  // out.
  it.each<[string, number, string | null, boolean]>([
    ['cat_video', 300 * MiB, 'signed in', true],
    ['cat_video', 4097 * MiB, 'signed in', false],
    ['cat_image', 31 * MiB, 'signed in', false],
    ['feedback_video', 150 * MiB, null, true],
    ['feedback_video', 200 * MiB, null, false],
    ['feedback_image', 31 * MiB, null, false],
  ])('a multipart upload of %s with %i bytes (%s) is taken: %s', async (directory, size, signedIn, taken) => {
    // Parts as large as a real service's, so that the part count stays within its limit.
    const svc = await startTestService({ multipartPartSize: 100 * MiB })
    // With the shared 1000-byte parts, 300 MiB would need 314,573 parts; with 100 MiB parts it
    // needs 3, so the result depends on the folder's size limit.
    try {
      const t = signedIn ? await svc.signIn(1) : null
      const res = await svc.post('/app-api/infra/file/multipart/create', { fileName: directory.endsWith('video') ? 'a.mp4' : 'a.png', directory, fileSize: size }, { token: t })
      expect(res.json.code === 0).toBe(taken)
    } finally {
      await svc.close()
    }
  })

  // Runs with the folder before and after the file. In the second order the limit is still unknown
  // while the bytes come in, so it has to be applied once the folder is read.
  it.each([false, true])('refuses a picture over its folder cap and keeps none of it (folder after the file: %s)', async (fileFirst) => {
    // Exceeds 30 MiB by the length of the PNG, whose signature makes the file pass as a picture,
    // so size is the only reason left to refuse it. Cut to 30 MiB, the same data is accepted
    // below.
    const data = Buffer.concat([pngBytes(), Buffer.alloc(30 * MiB)])
    const res = await uploadFile(s, { directory: 'feedback_image', data, token: null, fileFirst })
    expect(res.json).toMatchObject({ code: 1100000001, msg: expect.stringContaining('larger than feedback_image') })
    expect(readdirSync(join(s.ctx.dataDir, 'tmp', 'uploads'))).toEqual([])
    expect(existsSync(join(s.ctx.dataDir, 'media', 'feedback_image'))).toBe(false)
    // Just under the cap still goes in.
    const fits = await uploadFile(s, { directory: 'feedback_image', data: data.subarray(0, 30 * MiB), token: null, fileFirst })
    expect(fits.json.code).toBe(0)
  })

  // The header claims 300 MiB while the body is tiny, so the refusal can only rest on the declared
  // length. The multipart route accepts 300 MiB for this same folder.
  it('refuses a form larger than any form upload before reading it', async () => {
    const { body, contentType } = formBody({ directory: 'cat_video', data: mp4Bytes() })
    const res = await s.app.inject({
      method: 'POST',
      url: '/app-api/infra/file/upload',
      headers: { 'content-type': contentType, 'content-length': String(300 * MiB), authorization: `Bearer ${token}` },
      payload: body,
    })
    expect(JSON.parse(res.body)).toMatchObject({ code: 1100000001, msg: expect.stringContaining('larger than') })
  })
})
