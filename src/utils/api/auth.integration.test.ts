// Uploads against the stand-in service's real file endpoints: the memory
// kit's uploader, downloader and HTTP client are routed over loopback HTTP to
// the service in a child process (it is Node code and must not go through the
// browser-side transforms of this test project).

import { spawn, type ChildProcess } from 'node:child_process'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PatternBlob } from '@/kit/memory/files'
import { testKit } from '@/test/kit'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { setToken } from '@/utils/session'
import { getTranscodingStatus, MULTIPART_THRESHOLD, uploadMedia, uploadSimple } from './auth'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const harness = resolve(root, 'service/test/harness.ts')
const MiB = 1024 * 1024

/** The smallest valid PNG: 1x1, one grey pixel. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108000000003a7e9b550000000a49444154789c636800000082008177cd72b60000000049454e44ae426082',
  'hex',
)
/** An MP4 as far as its first box goes. */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(500, 7)])

let child: ChildProcess
let base = ''
let token = ''

/**
 * Runs a small inline module in a second Node process and resolves when that module has printed
 * its address and a session token as one JSON line. The 64 MiB part size is written into the
 * script here, and the multipart test below counts on it.
 */
function startService(): Promise<void> {
  const script = [
    `import { startTestService } from ${JSON.stringify(harness)}`,
    `const service = await startTestService({ multipartPartSize: ${64 * MiB} })`,
    'const token = await service.signIn(1)',
    'console.log(JSON.stringify({ base: await service.listen(), token }))',
    'process.stdin.resume()',
    "process.stdin.on('end', async () => { await service.close(); process.exit(0) })",
  ].join('\n')
  // tsx lets the child import the TypeScript harness. stdin is a pipe because closing it is the
  // stop signal, stdout is a pipe because the JSON line comes back on it, and stderr goes straight
  // to the test output.
  child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] })
  return new Promise((done, fail) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      // Other output on stdout is skipped. The prefix matches because the script puts base first
      // in the object it prints; swapping its keys would leave this waiting.
      const line = out.split('\n').find((l) => l.startsWith('{"base"'))
      if (!line) return
      ;({ base, token } = JSON.parse(line) as { base: string; token: string })
      done()
    })
    // An exit before the line arrives fails beforeAll at once instead of leaving it to its time
    // limit. After done() the rejection has no effect, so the normal shutdown passes quietly.
    child.on('exit', (code) => fail(new Error(`test service exited with ${code}`)))
  })
}

interface Wire {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** One request over loopback; the app's build-time service address is mapped to the test service. */
function send(method: string, url: string, headers: Record<string, string>, body?: Buffer): Promise<Wire> {
  // Addresses the service handed out already start with base and pass unchanged; app addresses
  // keep all that follows apiBaseUrl.
  const target = url.startsWith(apiBaseUrl) ? base + url.slice(apiBaseUrl.length) : url
  return new Promise((done, fail) => {
    const req = httpRequest(target, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end(body)
  })
}

function parsed(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString())
  } catch {
    return body.toString()
  }
}

/**
 * Node gives header names in lower case, so an ETag reaches the uploader as etag. Repeated headers
 * held as arrays are joined into one string.
 */
function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)]))
}

/**
 * Builds a form body by hand: one piece for each field, then the file's header, its bytes and the
 * closing boundary. The pieces stay Buffers until the end because turning the file into a string
 * would damage binary data.
 */
function formBody(fields: Record<string, string>, part: string, fileName: string, data: Buffer): { body: Buffer; type: string } {
  const boundary = `----kit${Math.random().toString(16).slice(2)}`
  const pieces: Buffer[] = Object.entries(fields).map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  pieces.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return { body: Buffer.concat(pieces), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Replaces the kit's handlers with ones that go through send. The body comes back in a form that
 * depends on the request: parsed JSON for plain requests, bytes for downloads, text for PUTs and
 * form uploads.
 */
function routeKitToService(): void {
  const kit = testKit()
  kit.httpHandler = async (request) => {
    const body = request.method === 'GET' || request.data === undefined ? undefined : Buffer.from(JSON.stringify(request.data))
    const wire = await send(request.method, request.url, request.headers ?? {}, body)
    return { status: wire.status, body: parsed(wire.body), headers: flatHeaders(wire.headers) }
  }
  kit.transfers.handler = async (request) => {
    if (request.kind === 'download') {
      const wire = await send('GET', request.url, {})
      return { status: wire.status, body: new Uint8Array(wire.body) }
    }
    if (request.kind === 'put') {
      const bytes = Buffer.from(await request.body.arrayBuffer())
      const wire = await send('PUT', request.url, request.headers, bytes)
      // Progress is reported once, with the full count, after the reply has arrived.
      request.progress(bytes.length, bytes.length)
      return { status: wire.status, body: wire.body.toString(), headers: flatHeaders(wire.headers) }
    }
    const form = formBody(request.formData, request.name, request.fileName, Buffer.from(await request.file.arrayBuffer()))
    // Content-Type comes after the spread so that it wins over a header of that exact name;
    // without the boundary in it the service could not split the body.
    const wire = await send('POST', request.url, { ...request.headers, 'Content-Type': form.type }, form.body)
    request.progress(form.body.length, form.body.length)
    return { status: wire.status, body: wire.body.toString() }
  }
}

beforeAll(startService, 30_000)

afterAll(() => {
  // Ends the child through its stdin listener, which closes the service before exiting. The
  // optional chaining covers a start that failed before child was set.
  child?.stdin?.end()
})

beforeEach(() => {
  routeKitToService()
  setToken(token)
})

describe('uploads against the stand-in service', () => {
  it('uploads a picture that is then served back byte for byte', async () => {
    const kit = testKit()
    kit.filesControl.write('/tmp/avatar.png', new Uint8Array(PNG))
    const result = await uploadSimple('/tmp/avatar.png', 'user_avatar')
    expect(result).toMatchObject({ url: expect.stringMatching(new RegExp(`^${base}/.+\\.png$`)), transcoding: false })
    const { statusCode, tempFilePath } = await kit.downloader.download({ url: result.url })
    expect(statusCode).toBe(200)
    expect(Buffer.from(await kit.filesControl.get(tempFilePath)!.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('uploads a video with its cover, and the service reports it transcoding', async () => {
    const kit = testKit()
    kit.filesControl.write('/tmp/clip.MP4', new Uint8Array(MP4))
    kit.filesControl.write('/tmp/cover.png', new Uint8Array(PNG))
    const progress: number[] = []
    const result = await uploadMedia('/tmp/clip.MP4', 'cat_video', (p) => progress.push(p), { coverPath: '/tmp/cover.png' })
    expect(result).toMatchObject({ transcoding: true, coverUrl: expect.stringMatching(/\.png$/) })
    // One entry: the form handler reports once, with sent equal to total, and the cover's own
    // upload does not reach this callback.
    expect(progress).toEqual([100])
    expect(await getTranscodingStatus(result.url)).toMatchObject({ status: 'processing' })
  })

  it('uploads a 200 MiB video in parts that the service accepts and joins', async () => {
    const kit = testKit()
    // The service takes a video by its first bytes, so the pattern file starts as an MP4 does.
    kit.filesControl.writeSized('/tmp/long.mp4', MULTIPART_THRESHOLD, MP4.subarray(0, 16))
    const progress: number[] = []
    const result = await uploadMedia('/tmp/long.mp4', 'cat_video', (p) => progress.push(p))
    // Four parts of 64 MiB, the last one 8 MiB: the service checked every ETag.
    expect(progress).toHaveLength(4)
    expect(progress[progress.length - 1]).toBe(100)
    expect(result).toMatchObject({ url: expect.stringContaining(base), transcoding: true })
    // flatMap removes one array level, so each pair is wrapped twice to survive as [offset, size];
    // other requests yield an empty array and drop out.
    const ranges = kit.transfers.log.flatMap((r) => (r.kind === 'put' ? [[(r.body as PatternBlob).offset, r.body.size]] : []))
    // Sorted by offset since parts overlap in time. The ranges must meet without a gap: 3 × 64 =
    // 192, and 192 + 8 = 200 MiB, the whole file.
    expect(ranges.sort((a, b) => a[0] - b[0])).toEqual([
      [0, 64 * MiB],
      [64 * MiB, 64 * MiB],
      [128 * MiB, 64 * MiB],
      [192 * MiB, 8 * MiB],
    ])
  }, 60_000)
})
