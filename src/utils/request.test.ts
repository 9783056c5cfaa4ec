/*
 * Drives the request helpers against the in-memory kit: a test installs an httpHandler that plays
 * the service, makes a call, then reads the outcome from the promise, the stored session, the
 * emitted events and the kit's HTTP, dialog and runtime logs. The groups follow a call's life in
 * turn, from how a reply is judged, through sign-out on 401 and what is sent, to the notice for a
 * punished user. Reads of httpLog[0] and the modal counts rely on logs that start empty in each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { $t, setLocale } from '@/locale'
import type { MemoryReply } from '@/kit/memory'
import { testKit } from '@/test/kit'
import { resetAuthState } from './auth-state'
import { apiBaseUrl } from './config/build-settings'
import {
  apiDelete,
  apiGet,
  apiPost,
  apiPut,
  apiRequest,
  formatPunishExpire,
  punishNoticeText,
  RequestError,
  showPunishNotice,
} from './request'
import { getToken, setStoredUser, setToken, toUserRecord } from './session'

type Logged = { level: string; parts: unknown[] }

/**
 * The returned array fills as the code under test logs, so install it before the call and read it
 * afterwards. The tag is dropped, and void keeps push's new length from becoming the return value.
 */
function captureLog(): Logged[] {
  const logged: Logged[] = []
  testKit().runtimeLogFn = (level, _tag, ...parts) => void logged.push({ level, parts })
  return logged
}

/**
 * Stays in force until httpHandler is replaced, so overlapping calls get the same answer.
 */
function reply(status: number, body: unknown): void {
  testKit().httpHandler = async () => ({ status, body })
}

/**
 * Calling it again with another token stands for a new sign-in over the old session.
 */
function signIn(token = 'tok-1'): void {
  setToken(token)
  setStoredUser(toUserRecord({ userId: 5 }))
}

/**
 * Turns the expected rejection into a value to inspect. The throw stands after the try block, so a
 * call that wrongly succeeds fails the test instead of being returned as its error. The cast
 * checks nothing, which is why the table test asserts the class itself.
 */
async function failure(promise: Promise<unknown>): Promise<RequestError> {
  try {
    await promise
  } catch (error) {
    return error as RequestError
  }
  throw new Error('the call did not fail')
}

function modals() {
  return testKit().dialogLog.filter((r) => r.kind === 'modal')
}

// Several tests compare literal English sentences, so the locale must be fixed before each one.
beforeEach(() => {
  resetAuthState()
  setLocale('en')
})

describe('judging the reply', () => {
  // The branch below tests for the key, not the value, so { data: undefined } still counts as a
  // success.
  type Outcome = { data: unknown } | { error: string; punish?: boolean }
  // Each row holds a name, the HTTP status, the body, the outcome and whether the session ends.
  // The error is a locale key, not the text. Body codes outrank most statuses: HTTP 403 with
  // 1100001001 reads as not found. HTTP 401 is the exception and wins even over code 0. The list
  // rows matter because String([1100003002]) is '1100003002', so a comparison by text alone would
  // accept them.
  const cases: [string, number, unknown, Outcome, boolean][] = [
    ['2xx with code 0', 200, { code: 0, data: { a: 1 } }, { data: { a: 1 } }, false],
    ['2xx with code 0 and no data', 204, { code: 0 }, { data: undefined }, false],
    ['HTTP 500 with code 0', 500, { code: 0, data: 1 }, { error: 'common.errRequestFailed' }, false],
    ['code 0 as text', 200, { code: '0', data: 1 }, { error: 'common.errRequestFailed' }, false],
    ['under review as a number', 200, { code: 1100003002, data: 'r' }, { data: 'r' }, false],
    ['under review as text', 200, { code: '1100003002', data: 'r' }, { data: 'r' }, false],
    ['under review with underscores, HTTP 500', 500, { code: '1_100_003_002', data: 'r' }, { data: 'r' }, false],
    ['review rejected', 200, { code: 1100003001 }, { error: 'audit.rejected' }, false],
    ['review rejected with underscores', 200, { code: '1_100_003_001' }, { error: 'audit.rejected' }, false],
    ['code 403 in the body', 200, { code: 403 }, { error: 'common.errForbidden' }, false],
    ['HTTP 403 is judged by its body code', 403, { code: 1100001001 }, { error: 'common.errNotFound' }, false],
    ['punished', 200, { code: 1100012001, msg: 'm' }, { error: 'common.errRequestFailed', punish: true }, false],
    ['punished with underscores', 400, { code: '1_100_012_001' }, { error: 'common.errRequestFailed', punish: true }, false],
    ['unknown code', 200, { code: 1234, msg: 'boom' }, { error: 'common.errRequestFailed' }, false],
    ['a text body', 200, 'not json', { error: 'common.errRequestFailed' }, false],
    ['an empty body', 502, '', { error: 'common.errRequestFailed' }, false],
    ['a list body', 200, [1, 2], { error: 'common.errRequestFailed' }, false],
    ['the under-review code inside a list', 200, { code: [1100003002], data: 'r' }, { error: 'common.errRequestFailed' }, false],
    ['the punished code inside a list', 200, { code: ['1100012001'] }, { error: 'common.errRequestFailed' }, false],
    ['HTTP 401 with an empty body', 401, '', { error: 'common.errSessionExpired' }, true],
    ['HTTP 401 with code 0', 401, { code: 0, data: 1 }, { error: 'common.errSessionExpired' }, true],
    ['code 401 as a number', 200, { code: 401 }, { error: 'common.errSessionExpired' }, true],
    // Only the number 401 signs out; the text finds the same row of the table.
    ['code 401 as text', 200, { code: '401' }, { error: 'common.errSessionExpired' }, false],
  ]

  // Every row starts signed in, so a token still equal to 'tok-1' at the end proves the reply did
  // not sign the user out.
  it.each(cases)('%s', async (_name, status, body, outcome, signsOut) => {
    signIn()
    captureLog()
    reply(status, body)
    const call = apiGet('/app-api/thing')
    if ('data' in outcome) {
      await expect(call).resolves.toEqual(outcome.data)
    } else {
      const error = await failure(call)
      expect(error).toBeInstanceOf(RequestError)
      expect(error).toBeInstanceOf(Error)
      expect(error.message).toBe($t(outcome.error))
      expect(error.punishBlocked).toBe(outcome.punish ? true : undefined)
      // Callers tell a kind of failure by its status, never by the translated text.
      expect(error.status).toBe(status)
      expect(modals()).toHaveLength(outcome.punish ? 1 : 0)
    }
    expect(getToken()).toBe(signsOut ? '' : 'tok-1')
  })

  it('an unknown code fails with the fixed English text and logs the code and msg', async () => {
    const logged = captureLog()
    reply(200, { code: 1234, msg: 'service says no' })
    const error = await failure(apiGet('/app-api/thing'))
    expect(error.message).toBe('Request failed. Please try again later.')
    expect(logged).toContainEqual({ level: 'warn', parts: ['[error-codes] unmapped code:', 1234, 'service says no'] })
  })

  it('under review with a failing status is taken as success and logged', async () => {
    const logged = captureLog()
    reply(503, { code: 1100003002, data: null })
    await expect(apiGet('/app-api/thing')).resolves.toBeNull()
    expect(logged.some((l) => l.level === 'warn' && String(l.parts[0]).includes('under-review'))).toBe(true)
  })

  // A missing or empty errMsg gives the fixed text, while a non-empty one becomes the message as
  // it stands. With no HTTP reply there is no status either.
  it.each([
    [{}, 'Network connection failed'],
    [{ errMsg: '' }, 'Network connection failed'],
    [{ errMsg: 'request:fail abort' }, 'request:fail abort'],
  ])('no reply at all (%j) fails with %s', async (thrown, text) => {
    testKit().httpHandler = async () => {
      throw thrown
    }
    const error = await failure(apiGet('/app-api/thing'))
    expect(error.message).toBe(text)
    expect(error.status).toBeUndefined()
  })
})

describe('sign-out on 401', () => {
  it('clears the session and emits "auth:logout" before the caller hears of it', async () => {
    signIn()
    const order: string[] = []
    // The listener reads the token while the event is being emitted, so the empty value in the
    // recorded string proves the session was cleared first.
    testKit().events.on('auth:logout', () => order.push(`auth:logout token=${getToken()}`))
    reply(401, '')
    await apiGet('/app-api/thing').catch((error: Error) => order.push(`catch ${error.message}`))
    expect(order).toEqual(['auth:logout token=', `catch ${$t('common.errSessionExpired')}`])
  })

  it('a 401 for an older token leaves the new session signed in', async () => {
    signIn('tok-old')
    let answer!: (r: MemoryReply) => void
    testKit().httpHandler = () => new Promise<MemoryReply>((resolve) => (answer = resolve))
    // This must reach httpHandler synchronously: nothing is awaited before answer() is called
    // below, and answer is only assigned once the handler runs.
    const call = apiGet('/app-api/thing')
    // Meanwhile the user signs in again.
    signIn('tok-new')
    let logouts = 0
    testKit().events.on('auth:logout', () => logouts++)
    answer({ status: 401, body: '' })
    expect((await failure(call)).message).toBe($t('common.errSessionExpired'))
    expect(getToken()).toBe('tok-new')
    expect(logouts).toBe(0)
  })

  it('two overlapping 401s of one session sign out once', async () => {
    signIn()
    let logouts = 0
    testKit().events.on('auth:logout', () => logouts++)
    reply(401, '')
    // Both calls start under the same token before either reply is handled. allSettled absorbs the
    // two rejections, so the count is read after both have finished.
    await Promise.allSettled([apiGet('/app-api/a'), apiGet('/app-api/b')])
    expect(logouts).toBe(1)
  })
})

describe('sending', () => {
  it('writes the headers in order, lets the caller replace defaults, and adds the token last', async () => {
    signIn('tok-1')
    reply(200, { code: 0 })
    await apiPost('/app-api/x', { a: 1 }, { header: { 'content-type': 'text/plain', 'X-Extra': 'e', authorization: 'Bearer forged' } })
    const sent = testKit().httpLog[0]
    // Compared as entries because toEqual ignores key order in objects. The lower-case
    // 'content-type' replaces the default in its first place, and the forged 'authorization' gives
    // way to the session's token.
    expect(Object.entries(sent.headers!)).toEqual([
      ['content-type', 'text/plain'],
      ['X-Region', 'cn'],
      ['X-Client-Type', 'app'],
      ['X-Extra', 'e'],
      ['Authorization', 'Bearer tok-1'],
    ])
    expect(sent).toMatchObject({ url: apiBaseUrl + '/app-api/x', method: 'POST', data: { a: 1 } })
  })

  it('sends no Authorization while signed out, not even the caller\'s', async () => {
    reply(200, { code: 0 })
    await apiRequest({ url: '/app-api/x', header: { Authorization: 'Bearer forged' } })
    const sent = testKit().httpLog[0]
    expect(sent.method).toBe('GET')
    expect(Object.keys(sent.headers!)).toEqual(['Content-Type', 'X-Region', 'X-Client-Type'])
  })

  it('sends GET data as a percent-encoded query that reads back unchanged', async () => {
    let url = ''
    testKit().httpHandler = async (request) => {
      url = request.url
      return { body: { code: 0 } }
    }
    // The value holds characters that would split or end a query if left unescaped, plus text
    // outside ASCII. The number comes back as '2', since a query carries only text. searchParams
    // reads both %20 and + as a space, so this checks the round trip, not the spelling.
    const query = { q: 'a b&c=d/é?#', emoji: '猫🐱', n: 2 }
    await apiGet('/app-api/search', query)
    const parsed = new URL(url)
    expect(parsed.pathname).toBe('/app-api/search')
    expect(Object.fromEntries(parsed.searchParams)).toEqual({ q: query.q, emoji: query.emoji, n: '2' })
  })

  it.each([
    ['apiPut', apiPut, 'PUT'],
    ['apiDelete', apiDelete, 'DELETE'],
  ] as const)('%s sends its verb and body', async (_name, verb, method) => {
    reply(200, { code: 0, data: 'ok' })
    await expect(verb('/app-api/x', { a: 1 })).resolves.toBe('ok')
    expect(testKit().httpLog[0]).toMatchObject({ method, data: { a: 1 } })
  })
})

describe('punish notice', () => {
  // Month index 2 is March, hence '3-5 09:07': month and day unpadded, hour and minute with two
  // digits. The date is built from local parts, so the expected text does not depend on the
  // machine's time zone as long as formatting is local too.
  const expire = new Date(2024, 2, 5, 9, 7).getTime()

  // The sentence needs both a known type and a usable time; otherwise the service's msg is shown,
  // and without that the title doubles as the body. 'constructor' exists on every plain object, so
  // an unguarded table lookup would find a function there.
  it.each([
    ['a full notice', { punishType: 'all', expireTime: expire }, 'msg', 'You are temporarily restricted from posting, commenting, and sending messages until 3-5 09:07 for violating community guidelines.'],
    ['an expire time as text', { punishType: 'chat', expireTime: String(expire) }, '', 'You are temporarily restricted from sending messages until 3-5 09:07 for violating community guidelines.'],
    ['an unknown type', { punishType: 'sing', expireTime: expire }, 'the msg', 'the msg'],
    ['no expire time', { punishType: 'post' }, 'the msg', 'the msg'],
    ['an expire time of 0', { punishType: 'post', expireTime: 0 }, 'the msg', 'the msg'],
    ['a type inherited from Object', { punishType: 'constructor', expireTime: expire }, 'the msg', 'the msg'],
    ['no notice and no msg', undefined, '', 'Violation notice'],
  ])('with %s the body is the right text', (_name, notice, fallback, body) => {
    showPunishNotice(notice, fallback)
    expect(modals().map((m) => m.kind === 'modal' && m.options)).toEqual([
      { title: 'Violation notice', content: body, showCancel: false, confirmText: 'OK' },
    ])
  })

  it('shows the reply data and msg of a punished call', async () => {
    reply(200, { code: 1100012001, msg: 'blocked', data: { punishType: 'comment', expireTime: expire } })
    const error = await failure(apiPost('/app-api/x', {}))
    expect(error.punishBlocked).toBe(true)
    // The expected text is built from the reply's data, so showing the msg 'blocked' instead would
    // fail.
    expect(modals()[0]).toMatchObject({ options: { content: punishNoticeText({ punishType: 'comment', expireTime: expire }) } })
  })

  // Anything that is not a real time gives ''. Number('') and Number(null) are both 0, so without
  // a guard they would print a date in 1970, and 1e20 exceeds the 8.64e15 ms a Date can hold.
  it.each([
    [new Date(2024, 11, 25, 23, 59).getTime(), '12-25 23:59'],
    [String(new Date(2024, 0, 1, 0, 5).getTime()), '1-1 00:05'],
    ['tomorrow', ''],
    ['', ''],
    [null, ''],
    [Number.NaN, ''],
    [1e20, ''],
  ])('formatPunishExpire(%j) is %j', (value, text) => {
    expect(formatPunishExpire(value)).toBe(text)
  })
})
