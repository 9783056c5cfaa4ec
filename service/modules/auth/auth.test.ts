/*
 * Exercises captcha, SMS sign-in, sessions and social sign-in through HTTP calls to a service
 * started for each test. The /test-api/ hooks reveal what a user would see or receive, the gap
 * position and the SMS code, so that right and wrong answers can be built on purpose. Time passes
 * by advancing the service's clock, which makes waits and expiries testable without sleeping. The
 * order within a flow matters: a solved captcha is needed to send a code, and a sent code to sign
 * in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { smsSignIn, solveCaptcha } from '../../test/flows.js'
import { decodeOwnPng } from '../../images/png.js'

let s: TestService
beforeEach(async () => {
  s = await startTestService()
})
afterEach(async () => {
  await s.close()
})

const PHONE = '+8613812345678'

/**
 * Reads the gap from the test hook after the challenge is made. Looking it up doesn't use the
 * challenge up, so the token can still be answered.
 */
async function newChallenge(): Promise<{ token: string; gapX: number }> {
  const res = await s.post('/app-api/auth/captcha/get', { captchaType: 'blockPuzzle' })
  const token = res.json.repData.token
  return { token, gapX: (await s.get('/test-api/auth/captcha', { query: { token } })).json.data.gapX }
}

/**
 * pointJson is itself a JSON string inside the body. y stays at 5 throughout, so the tests steer
 * the verdict by x alone.
 */
function check(token: string, x: number) {
  return s.post('/app-api/auth/captcha/check', {
    captchaType: 'blockPuzzle',
    pointJson: JSON.stringify({ x, y: 5 }),
    tokenStr: token,
  })
}

describe('slider captcha', () => {
  it('draws a 310×155 background and a 47×155 piece as PNGs in its own envelope', async () => {
    const res = await s.post('/app-api/auth/captcha/get', { captchaType: 'blockPuzzle' })
    expect(res.status).toBe(200)
    expect(res.json.repCode).toBe('0000')
    const bg = decodeOwnPng(Buffer.from(res.json.repData.originalImageBase64, 'base64'))
    const piece = decodeOwnPng(Buffer.from(res.json.repData.jigsawImageBase64, 'base64'))
    // The piece is as tall as the background because its shape is already drawn at the gap's
    // height and only has to slide sideways.
    expect([bg.width, bg.height, piece.width, piece.height]).toEqual([310, 155, 47, 155])
    expect(res.json.repData.token).toMatch(/^[0-9a-f]{32}$/)
  })

  // The tolerance includes 5 px on both sides: for a gap at 100, answers from 95 to 105 pass and
  // 106 fails.
  it.each([
    [0, '0000'],
    [5, '0000'],
    [-5, '0000'],
    [6, '6111'],
    [-40, '6111'],
  ])('an answer %i px from the gap gives repCode %s', async (offset, repCode) => {
    const { token, gapX } = await newChallenge()
    expect((await check(token, gapX + offset)).json.repCode).toBe(repCode)
  })

  it('judges a challenge once, and refuses a stale one', async () => {
    const { token, gapX } = await newChallenge()
    // A miss of 30 px spends the challenge, so even the exact position is refused afterwards.
    await check(token, gapX + 30)
    expect((await check(token, gapX)).json).toMatchObject({ repCode: '6111', repMsg: expect.any(String) })
    const late = await newChallenge()
    s.clock.advance(121_000)
    expect((await check(late.token, late.gapX)).json.repCode).toBe('6111')
  })

  it('answers bad input in the captcha envelope with HTTP 200', async () => {
    const res = await s.post('/app-api/auth/captcha/get', { captchaType: 'clickWord' })
    expect(res.status).toBe(200)
    expect(res.json).toEqual({ repCode: '6111', repMsg: expect.any(String), repData: null })
    const bad = await s.post('/app-api/auth/captcha/check', 'not json')
    expect(bad.json.repCode).toBe('6111')
  })
})

describe('SMS code request', () => {
  it('refuses a request without a valid, fresh, single-use verification', async () => {
    // Without an argument the field is left out of the body altogether, which tests a missing
    // verification rather than an empty one.
    const send = (captchaVerification?: string) =>
      s.post('/app-api/auth/sms/send', { phone: PHONE, region: 'cn', ...(captchaVerification ? { captchaVerification } : {}) })
    expect((await send()).json.code).toBe(1100003003)
    // Has the token---point shape of a real verification, but no check ever passed it.
    expect((await send('abc---{"x":1,"y":5}')).json.code).toBe(1100003003)
    const verification = await solveCaptcha(s)
    // The text must be exactly what the check passed.
    const altered = verification.replace(/"x":(\d+)/, (_m, x: string) => `"x":${Number(x) + 1}`)
    expect((await send(altered)).json.code).toBe(1100003003)
    const fresh = await solveCaptcha(s)
    expect((await send(fresh)).json.code).toBe(0)
    // 61 s clears the 60 s wait between codes, so the refusal below comes from reusing the
    // verification and not from the throttle, which has its own code.
    s.clock.advance(61_000)
    expect((await send(fresh)).json.code).toBe(1100003003)
    const stale = await solveCaptcha(s)
    s.clock.advance(121_000)
    expect((await send(stale)).json.code).toBe(1100003003)
  })

  it('refuses a second code within 60 s with the "频繁" text, and allows one after', async () => {
    const first = await s.post('/app-api/auth/sms/send', { phone: PHONE, region: 'cn', captchaVerification: await solveCaptcha(s) })
    expect(first.json.code).toBe(0)
    s.clock.advance(59_000)
    // Each attempt solves a new captcha, since a used verification would be refused for that
    // reason instead.
    const again = await s.post('/app-api/auth/sms/send', { phone: PHONE, region: 'cn', captchaVerification: await solveCaptcha(s) })
    expect(again.json).toMatchObject({ code: 1100000003, msg: expect.stringContaining('频繁') })
    // Now 59 + 2 = 61 s after the first code but only 2 s after the refused request, so a refusal
    // doesn't restart the wait.
    s.clock.advance(2_000)
    const later = await s.post('/app-api/auth/sms/send', { phone: PHONE, region: 'cn', captchaVerification: await solveCaptcha(s) })
    expect(later.json.code).toBe(0)
  })

  // In turn: no plus sign, a space inside, a country code starting with 0, and nothing at all. The
  // verification is bogus too, yet the answer is the invalid-input code, so the phone is judged
  // before the captcha.
  it.each([['13812345678'], ['+86 138'], ['+0123456'], ['']])('refuses the phone %j as invalid input', async (phone) => {
    const res = await s.post('/app-api/auth/sms/send', { phone, region: 'cn', captchaVerification: 'x---y' })
    expect(res.json.code).toBe(1100000001)
  })
})

describe('SMS sign-in', () => {
  // Requests a code and fetches it through the test hook, as no real message can be read here.
  async function sendCode(): Promise<string> {
    await s.post('/app-api/auth/sms/send', { phone: PHONE, region: 'cn', captchaVerification: await solveCaptcha(s) })
    return (await s.get('/test-api/auth/sms', { query: { phone: PHONE } })).json.data.code
  }
  // Always a different code of six digits: "000041" becomes "000042", and "999999" wraps round to
  // "000000".
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('registers a new number with a default profile and answers a usable token', async () => {
    const code = await sendCode()
    const res = await s.post('/app-api/auth/sms/login', {
      phone: PHONE,
      code,
      region: 'cn',
      platform: 'app-android',
      deviceModel: 'Pixel',
      osVersion: 'Android 14',
    })
    expect(res.json.code).toBe(0)
    const { token, userInfo } = res.json.data
    expect(token).toMatch(/^[A-Za-z0-9_-]{32,}$/)
    // toEqual also fails on extra fields with a value, so a newly added profile field has to be
    // listed here.
    expect(userInfo).toEqual({
      userId: expect.any(Number),
      nickname: `Cat friend ${userInfo.userId}`,
      initial: 'C',
      avatarUrl: '',
      avatarBg: expect.stringContaining('gradient'),
      bgUrl: '',
      email: '',
      posts: 0,
      follows: 0,
      followers: 0,
      createdAt: expect.any(Number),
    })
    // The name is shown to everyone: nothing of the phone number is in it.
    expect(userInfo.nickname).not.toMatch(/5678|1234/)
    // Shows that the token works and belongs to the user just registered.
    expect((await s.get('/app-api/users/me', { token })).json.data.userId).toBe(userInfo.userId)
    // The code is used up.
    expect((await s.post('/app-api/auth/sms/login', { phone: PHONE, code, region: 'cn' })).json.code).toBe(1100000002)
  })

  it('signs the same number in as the same user', async () => {
    const a = await smsSignIn(s, PHONE)
    // A code works once, so the second sign-in needs another one, and that is only sent after the
    // 60 s wait.
    s.clock.advance(61_000)
    const b = await smsSignIn(s, PHONE)
    expect(b.userId).toBe(a.userId)
    expect(b.token).not.toBe(a.token)
  })

  it('refuses a wrong code, an expired code, and a right code after five wrong ones', async () => {
    let code = await sendCode()
    expect((await s.post('/app-api/auth/sms/login', { phone: PHONE, code: wrong(code) })).json.code).toBe(1100000002)
    // Four more make five wrong tries with the one above. The right code then gets the same answer
    // as a wrong one.
    for (let i = 0; i < 4; i++) await s.post('/app-api/auth/sms/login', { phone: PHONE, code: wrong(code) })
    expect((await s.post('/app-api/auth/sms/login', { phone: PHONE, code })).json.code).toBe(1100000002)
    // Lets the send throttle run out, so the expiry check starts from a newly sent code.
    s.clock.advance(61_000)
    code = await sendCode()
    // One millisecond past five minutes, the point by which a code must have expired.
    s.clock.advance(5 * 60_000 + 1)
    expect((await s.post('/app-api/auth/sms/login', { phone: PHONE, code })).json.code).toBe(1100000002)
  })

  it('refuses a number that was never sent a code', async () => {
    expect((await s.post('/app-api/auth/sms/login', { phone: '+8613900000009', code: '123456' })).json.code).toBe(1100000002)
  })
})

describe('sign-out and sessions', () => {
  it('revokes the token on logout; later calls with it get HTTP 401 and code 401', async () => {
    const { token } = await smsSignIn(s, PHONE)
    expect((await s.post('/app-api/auth/logout', undefined, { token })).json.code).toBe(0)
    const after = await s.get('/app-api/users/me', { token })
    // Both the HTTP status and the code in the body are 401, whereas the refusals above are told
    // apart by the body's code.
    expect([after.status, after.json.code]).toEqual([401, 401])
    // Logging out again, or without a token, still succeeds.
    expect((await s.post('/app-api/auth/logout', '', { token })).json.code).toBe(0)
    expect((await s.post('/app-api/auth/logout')).json.code).toBe(0)
  })

  it('stores only token digests', async () => {
    const { token } = await smsSignIn(s, PHONE)
    // pluck() yields the bare column values instead of row objects, so they can be compared with
    // the token directly.
    const rows = s.ctx.db.prepare('SELECT token_hash FROM auth_tokens').pluck().all() as string[]
    expect(rows).not.toContain(token)
    // 64 hex digits are the length of a 256-bit digest.
    expect(rows.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true)
  })

  it('expires tokens after 30 days', async () => {
    const token = await s.signIn(1)
    // 30 days are 2592000000 ms; the extra millisecond steps just past the limit.
    s.clock.advance(30 * 24 * 3600 * 1000 + 1)
    expect((await s.get('/app-api/users/me', { token })).status).toBe(401)
  })
})

describe('social sign-in', () => {
  it('is unsupported unless the development setting allows it', async () => {
    // The service is started without options here, so this is the answer under the harness's
    // default settings.
    const res = await s.post('/app-api/auth/social/google', { credential: 'abc', region: 'us' })
    expect(res.json.code).toBe(1100003008)
  })
})
