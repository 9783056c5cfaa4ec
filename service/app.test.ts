/*
 * Checks the service as a whole: the code/msg/data envelope around replies and errors, forced
 * answers, serving of the built app, migrations, redaction and the legal pages. A service started
 * before each test and closed after it is shared through `s`, so state such as forced answers
 * lasts for one test. Tests that need other settings, such as an app directory, plain mode or a
 * captured log, start a second service over temporary directories and close it themselves in a
 * finally block. The migration tests and the redaction tables call their functions directly,
 * without requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestService, type TestService } from './test/harness.js'
import { publish } from './modules/cats/test-helpers.js'
import { buildService } from './app.js'
import { migrate, openDatabase } from './db.js'
import { redactText, redactUrl } from './http/logging.js'

let s: TestService
beforeEach(async () => {
  s = await startTestService()
})
afterEach(async () => {
  await s.close()
})

describe('envelope and error handling', () => {
  it('answers the health route in the envelope', async () => {
    const res = await s.get('/app-api/health')
    expect(res.status).toBe(200)
    expect(res.json).toMatchObject({ code: 0, data: { status: 'ok', database: true } })
  })

  // The last two columns are the HTTP status and the envelope code, which differ on purpose: a
  // faulty body is answered with HTTP 200 and code 1100000001, while a bad path keeps its 400 or
  // 414 beside the same code. A client therefore has to read the code, not only the status.
  it.each([
    ['an unknown route', 'GET', '/app-api/no-such-thing', undefined, 404, 404],
    ['a body that is not JSON', 'POST', '/test-api/force', '{"path": ', 200, 1100000001],
    ['a JSON body that is not an object', 'POST', '/test-api/force', '"text"', 200, 1100000001],
    ['a missing required field', 'POST', '/test-api/force', {}, 200, 1100000001],
    ['a wrong type in the body (no coercion of bodies)', 'POST', '/test-api/sockets/drop', { userId: '7' }, 200, 1100000001],
    ['a path that is not valid percent-encoding', 'GET', '/app-api/users/%E0%A4%A', undefined, 400, 1100000001],
    ['a path parameter over the length limit', 'GET', `/app-api/users/${'1'.repeat(300)}`, undefined, 414, 1100000001],
  ] as const)('turns %s into the envelope with a non-zero code', async (_name, method, url, body, status, code) => {
    const res = method === 'GET' ? await s.get(url) : await s.post(url, body)
    expect(res.status).toBe(status)
    // toEqual fixes the exact set of keys, so an extra field such as a stack would fail; only the
    // wording of msg is left open.
    expect(res.json).toEqual({ code, msg: expect.any(String), data: null })
    // Matches a stack frame such as "at /srv/app.ts:12", in case one ends up inside msg.
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/)
  })

  it('refuses a wrong content type with the envelope', async () => {
    const res = await s.post('/test-api/force', 'path=/x', { headers: { 'content-type': 'text/plain' } })
    expect(res.json).toMatchObject({ code: 1100000001, data: null })
  })

  it('accepts an empty body sent with the JSON content type', async () => {
    const res = await s.del('/test-api/force')
    expect(res.json).toMatchObject({ code: 0 })
    const post = await s.post('/test-api/sign-in', '', {})
    // Read as "no body": the route's schema then refuses it, not the JSON parser.
    expect(post.json).toMatchObject({ code: 1100000001, msg: expect.stringContaining('body must be object') })
  })

  it('hides unexpected faults behind code 500 without a stack', async () => {
    // The route exists only on this test's instance. Its error message carries a path and line
    // number, so the exact comparison below fails if any of it reaches the client.
    s.app.get('/app-api/boom-never-registered-in-service', async () => {
      throw new Error('secret internals at /srv/app.ts:12')
    })
    const res = await s.get('/app-api/boom-never-registered-in-service')
    expect(res.status).toBe(500)
    expect(res.json).toEqual({ code: 500, msg: 'Internal service error', data: null })
  })
})

describe('forced answers (test mode)', () => {
  it('answers a chosen code, status or raw body for a path until cleared', async () => {
    // No msg is given here, and the reply shows it filled in as an empty string.
    await s.post('/test-api/force', { path: '/app-api/health', code: 1100012001, data: { punishType: 'chat', expireTime: 9 } })
    expect((await s.get('/app-api/health')).json).toEqual({ code: 1100012001, msg: '', data: { punishType: 'chat', expireTime: 9 } })
    // Without a method the answer holds for "*", and it takes the place of the coded answer set
    // above for the same path.
    await s.post('/test-api/force', { path: '/app-api/health', status: 401, raw: '' })
    const bare = await s.get('/app-api/health')
    expect([bare.status, bare.body]).toEqual([401, ''])
    // An answer for a named method wins over the "*" one, and times: 1 lets it serve a single
    // request. The next GET therefore falls back to the 401.
    await s.post('/test-api/force', { path: '/app-api/health', method: 'GET', raw: '<html>oops</html>', times: 1 })
    expect((await s.get('/app-api/health')).body).toBe('<html>oops</html>')
    // The GET answer was used up; the "*" one still holds.
    expect((await s.get('/app-api/health')).status).toBe(401)
    await s.del('/test-api/force')
    expect((await s.get('/app-api/health')).json).toMatchObject({ code: 0 })
  })

  it('does not exist outside test mode', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'purrvey-plain-'))
    // Built with buildService directly and no test setting, so the 404 shows that the control
    // route is not registered at all, rather than refusing the call.
    const plain = await buildService({ dbPath: ':memory:', dataDir })
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/test-api/force', payload: { path: '/x' } })
      expect(res.statusCode).toBe(404)
    } finally {
      // afterEach closes only `s`, so this service is closed here, before the directory it was
      // given is removed.
      await plain.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('serving the app', () => {
  it('serves index.html at "/" and files under it, with no fallback for other paths', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'purrvey-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)')
    const svc = await startTestService({ appDir })
    try {
      const root = await svc.app.inject('/')
      expect(root.statusCode).toBe(200)
      expect(root.body).toContain('<title>app</title>')
      expect((await svc.app.inject('/main.js')).body).toBe('console.log(1)')
      // An address of one of the app's pages gets a 404, not index.html, so a mistyped path is not
      // hidden behind a page that loads.
      expect((await svc.app.inject('/pages/launch/index')).statusCode).toBe(404)
      // No icon in this build: the browser's own request gets a plain 404.
      expect((await svc.app.inject('/favicon.ico')).statusCode).toBe(404)
    } finally {
      await svc.close()
      rmSync(appDir, { recursive: true, force: true })
    }
  })

  it('answers the browser\'s /favicon.ico with the app\'s icon', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'purrvey-app-'))
    const icon = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(appDir, 'static'))
    writeFileSync(join(appDir, 'static', 'logo.png'), icon)
    const svc = await startTestService({ appDir })
    try {
      const res = await svc.app.inject('/favicon.ico')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // Compared as raw bytes, because reading them as text would replace those that are not valid
      // UTF-8 and could hide a change.
      expect(res.rawPayload.equals(icon)).toBe(true)
    } finally {
      await svc.close()
      rmSync(appDir, { recursive: true, force: true })
    }
  })

  it('sends the precompressed copy the client accepts, hashed assets as immutable and index.html revalidated', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'purrvey-app-'))
    // The same text is stored plain, as .br and as .gz, so each reply below can be unpacked and
    // compared with one source.
    const script = 'console.log("purrvey");'.repeat(200)
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), script)
    writeFileSync(join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script))
    writeFileSync(join(appDir, 'assets', 'index-abc123.js.gz'), gzipSync(script))
    const svc = await startTestService({ appDir })
    try {
      // gzip is listed first, yet the Brotli copy is expected: the service's own preference
      // decides between encodings the client accepts equally.
      const br = await svc.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip, br' } })
      expect(br.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)
      // The hash in the name changes with the content, so the browser may keep the file for a year
      // (31536000 seconds) without asking again.
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      const gz = await svc.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
      expect(gunzipSync(gz.rawPayload).toString()).toBe(script)
      // With no accept-encoding header the plain file must be sent, since the client has not said
      // it can unpack anything.
      const plain = await svc.app.inject('/assets/index-abc123.js')
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(script)
      // index.html keeps its name from build to build and names the hashed assets, so it has to be
      // revalidated or an old page would go on asking for old files.
      expect((await svc.app.inject('/')).headers['cache-control']).toBe('no-cache')
    } finally {
      await svc.close()
      rmSync(appDir, { recursive: true, force: true })
    }
  })

  it('compresses JSON replies above 1 KiB for clients that accept it, and sends media ranges as they are', async () => {
    const token = await s.signIn(1)
    // Each content is 6 characters repeated 40 times, 240 in all. Four of them make 960, and the
    // other fields of the list take the reply past 1 KiB.
    for (let i = 0; i < 4; i++) await publish(s, token, { content: `cat ${i} `.repeat(40) })
    const headers = { 'accept-encoding': 'br, gzip' }
    const feed = await s.app.inject({ url: '/app-api/cat-infos?pageNo=1&pageSize=10', headers })
    expect(feed.headers['content-encoding']).toBe('br')
    const list = JSON.parse(brotliDecompressSync(feed.rawPayload).toString()).data.list
    expect(list).toHaveLength(4)
    // The same headers on the short health reply leave it uncompressed, which shows the size limit
    // at work.
    expect((await s.app.inject({ url: '/app-api/health', headers })).headers['content-encoding']).toBeUndefined()

    // The photo address is absolute; only its path is needed for an injected request.
    const media = new URL(list[0].photos[0].url).pathname
    // Range ends are inclusive, so 0-9 is ten bytes. Compressing the part would break the offsets
    // the client counts in, hence no content-encoding although br is accepted.
    const range = await s.app.inject({ url: media, headers: { ...headers, range: 'bytes=0-9' } })
    expect(range.statusCode).toBe(206)
    expect(range.headers['content-encoding']).toBeUndefined()
    expect(range.rawPayload).toHaveLength(10)
  })

  it('says how to build the app when there is none', async () => {
    // `s` was started without an app directory, so "/" answers with a help page and status 200.
    const res = await s.app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})

describe('migrations', () => {
  it('applies each file once, in name order, and records it', () => {
    const db = openDatabase(':memory:')
    const first = migrate(db)
    expect(first.length).toBeGreaterThan(0)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...first].sort()).toEqual(first)
    // A second run on the same database returns an empty list, since the files applied before are
    // on record.
    expect(migrate(db)).toEqual([])
    // SQLite keeps this switch per connection, so it has to be on after opening; 1 means enforced.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('opens a file store in WAL mode that syncs every commit, also after a restart', () => {
    // A real file is needed here, as an in-memory database cannot use WAL.
    const dir = mkdtempSync(join(tmpdir(), 'purrvey-db-'))
    try {
      // The first pass creates the store and the second reopens it. WAL mode is saved in the file,
      // but synchronous belongs to the connection, so the second pass fails if it is set only on
      // creation.
      for (let start = 0; start < 2; start++) {
        const db = openDatabase(join(dir, 'store.db'))
        // 2 is FULL.
        expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2])
        db.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('redaction', () => {
  // Only the value is masked; the name stays as it was spelled, so "%74oken" is recognised as
  // token but logged unchanged. "tok" shows that names must match in full, and the last row that a
  // name which cannot be decoded neither throws nor stops the masking of later ones.
  it.each([
    ['/ws?token=abc-DEF_123', '/ws?token=***'],
    ['/x?a=1&token=zz&b=2', '/x?a=1&token=***&b=2'],
    ['/app-api/health', '/app-api/health'],
    ['/app-api/infra/file/multipart/part/ab12/1?expires=99&signature=0f9e8d', '/app-api/infra/file/multipart/part/ab12/1?expires=99&signature=***'],
    // names as the query parser reads them: escaped, in any case, with "+" for a space
    ['/x?%74oken=abc', '/x?%74oken=***'],
    ['/x?TOKEN=abc&Access_Token=def', '/x?TOKEN=***&Access_Token=***'],
    ['/x?a=1&%73ignature=s&tok=keep', '/x?a=1&%73ignature=***&tok=keep'],
    ['/x?%E0%A4%A=1&token=t', '/x?%E0%A4%A=1&token=***'],
  ])('redacts %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })

  it('masks bearer tokens in free text', () => {
    expect(redactText('Authorization: Bearer abc.DEF-1')).toBe('Authorization: Bearer ***')
  })

  it('keeps tokens out of the request log', async () => {
    const lines: string[] = []
    const dataDir = mkdtempSync(join(tmpdir(), 'purrvey-log-'))
    const { loggerOptions } = await import('./http/logging.js')
    // Uses the service's real logger options with only the stream replaced. The stream comes after
    // the spread so that it wins, and the lines land in the array.
    const svc = await buildService({
      dbPath: ':memory:',
      dataDir,
      logger: { ...(loggerOptions('info') as object), stream: { write: (l: string) => lines.push(l) } },
    })
    try {
      // Two secrets in one request, one in the address and one in the header, since either could
      // reach the log.
      await svc.app.inject({ url: '/app-api/health?token=SECRET1', headers: { authorization: 'Bearer SECRET2' } })
      await svc.app.inject({ method: 'PUT', url: '/app-api/no-part?expires=1&signature=SECRET3', payload: 'x' })
      await svc.app.inject({ url: '/app-api/health?%74oken=SECRET4' })
      await svc.app.inject({ url: '/app-api/health?access_token=SECRET5' })
      await svc.app.inject({ url: '/app-api/health?TOKEN=SECRET6' })
      const text = lines.join('')
      // These positive checks prove that the requests were logged at all; without them the last
      // check would also pass on an empty log.
      expect(text).toContain('/app-api/health?token=***')
      expect(text).toContain('signature=***')
      expect(text).toContain('/app-api/health?%74oken=***')
      expect(text).not.toMatch(/SECRET[1-6]/)
    } finally {
      await svc.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})


describe('legal pages', () => {
  it.each(['terms', 'privacy'])('serves /legal/cn/%s.html as HTML', async (type) => {
    const res = await s.app.inject(`/legal/cn/${type}.html`)
    // The charset is part of the exact match, as the browser needs it to read non-ASCII text
    // correctly.
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    expect(res.body).toContain('<h1>')
  })
})
