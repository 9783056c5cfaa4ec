/*
 * Exercises the social sign-in route over a running test service, from issuing a credential to the
 * account and session that result. Credentials come from the service's own identity route through
 * issue(), and signIn() presents them. The accepted cases check account reuse, naming and expiry;
 * the refused ones come from a table of functions that each build one bad credential. Both helpers
 * work on the service in `s`, so it must be started before either is called.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { IDENTITY_PATH } from '../identity/index.js'
import { CLOCK_SKEW_S, CREDENTIAL_LIFETIME_S, type SocialProvider } from '../identity/tokens.js'
import { socialAudiencesFromEnv } from './social.js'

let s: TestService
// Each test gets its own service, which keeps the exact account counts valid and stops a clock
// advanced in one test from expiring credentials in another.
beforeEach(async () => {
  s = await startTestService({ allowSocialSignIn: true })
})
afterEach(async () => {
  await s.close()
})

/**
 * Read from the same environment as the service's default audiences, so the Google cases hold when
 * the client ids are configured. The destructuring below relies on the web id coming first.
 */
const AUDIENCES = socialAudiencesFromEnv()
const [GOOGLE_WEB, GOOGLE_IOS] = AUDIENCES.google as [string, string]
/** What the browser host asks for on Apple's and Facebook's behalf. */
const APP_AUDIENCE = 'purrvey-app'
const ANA = { subject: 'stand-in-ana', name: 'Ana Lee', email: 'ana.lee@example.com' }

/**
 * The default service is evaluated at call time, so it is the current test's. Checking the code
 * here makes a failed issue stop the test, instead of passing an undefined credential on to a case
 * that expects a refusal.
 */
async function issue(provider: SocialProvider, audience: string, service: TestService = s): Promise<string> {
  const res = await service.post(IDENTITY_PATH, { provider, audience, ...ANA })
  expect(res.json.code).toBe(0)
  return res.json.data.credential
}

/**
 * `provider` is a plain string so that unknown names can be sent too. `extra` is spread last and
 * may override the region or platform.
 */
function signIn(provider: string, credential: string, extra: Record<string, unknown> = {}) {
  return s.post(`/app-api/auth/social/${provider}`, { credential, region: 'us', platform: 'app-ios', ...extra })
}

const userCount = (): number => s.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url')
const segments = (credential: string) => credential.split('.') as [string, string, string]
const claimsOf = (credential: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(segments(credential)[1], 'base64url').toString('utf8'))

describe('social sign-in with stand-in credentials', () => {
  // Google appears twice because its sign-in accepts two audiences.
  it.each([
    ['google', GOOGLE_WEB],
    ['google', GOOGLE_IOS],
    ['apple', APP_AUDIENCE],
    ['facebook', APP_AUDIENCE],
  ] as const)('signs %s (audience %s) in, and the same subject again to the same account', async (provider, audience) => {
    const first = await signIn(provider, await issue(provider, audience))
    expect(first.json.code).toBe(0)
    expect(first.json.data.userInfo).toMatchObject({ nickname: 'Ana Lee', email: 'ana.lee@example.com' })
    // A second, newly issued credential: the account is found by provider and subject, not by the
    // credential itself. Each sign-in opens its own session, and the first one stays usable.
    const again = await signIn(provider, await issue(provider, audience))
    expect(again.json.data.userInfo.userId).toBe(first.json.data.userInfo.userId)
    expect(again.json.data.token).not.toBe(first.json.data.token)
    expect(userCount()).toBe(1)
    // The session works like an SMS sign-in's.
    expect((await s.get('/app-api/users/me', { token: first.json.data.token })).json.data.userId).toBe(first.json.data.userInfo.userId)
  })

  // The padded nickname is trimmed before it is stored. The Facebook sign-in at the end has the
  // same subject but creates a separate account, because the account key starts with the provider.
  it("names a new account after Apple's nickname, and leaves an existing account's name alone", async () => {
    const first = await signIn('apple', await issue('apple', APP_AUDIENCE), { nickname: '  Kim  ' })
    expect(first.json.data.userInfo.nickname).toBe('Kim')
    const again = await signIn('apple', await issue('apple', APP_AUDIENCE), { nickname: 'Someone Else' })
    expect(again.json.data.userInfo.nickname).toBe('Kim')
    // Only Apple passes the name beside the credential; elsewhere the credential's name counts.
    expect((await signIn('facebook', await issue('facebook', APP_AUDIENCE), { nickname: 'Kim' })).json.data.userInfo.nickname).toBe('Ana Lee')
  })

  it('accepts a credential until its expiry plus the clock skew', async () => {
    const credential = await issue('google', GOOGLE_WEB)
    // The constants are in seconds and the clock in milliseconds. This stops two seconds short of
    // the limit; the expired case below advances by the full sum and is refused, so the two
    // enclose the boundary.
    s.clock.advance((CREDENTIAL_LIFETIME_S + CLOCK_SKEW_S - 2) * 1000)
    expect((await signIn('google', credential)).json.code).toBe(0)
  })

  // The returned provider is the route to sign in at, which may differ from the one that issued
  // the credential.
  type Forge = (service: TestService) => Promise<[provider: string, credential: string]>
  // Entries are functions because the table is built while tests are collected, before beforeEach
  // has started a service to issue from.
  const refusals: Array<[string, Forge]> = [
    ['a tampered signature', async () => {
      const [h, p, sig] = segments(await issue('google', GOOGLE_WEB))
      // The first character is swapped, as that is sure to change the decoded bytes; the last one
      // of a base64url text can hold spare bits that decoding drops.
      return ['google', `${h}.${p}.${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`]
    }],
    ['a payload changed after signing', async () => {
      const credential = await issue('google', GOOGLE_WEB)
      const [h, , sig] = segments(credential)
      // Header and signature are kept while the subject changes, so the signature no longer covers
      // the payload.
      return ['google', `${h}.${b64({ ...claimsOf(credential), sub: 'stand-in-kim' })}.${sig}`]
    }],
    ['the algorithm "none"', async () => {
      const [, p] = segments(await issue('google', GOOGLE_WEB))
      return ['google', `${b64({ alg: 'none', typ: 'JWT' })}.${p}.`]
    }],
    ['another algorithm, signed with the right key', async (service) => {
      const credential = await issue('google', GOOGLE_WEB)
      const signingInput = `${b64({ alg: 'HS512', typ: 'JWT' })}.${segments(credential)[1]}`
      const key = service.ctx.settings.secret('identity-signing-key')
      // The payload is untouched and the HMAC uses the service's real key with SHA-256, over a
      // header that claims HS512. The header is thus the only thing that departs from a good
      // credential.
      return ['google', `${signingInput}.${createHmac('sha256', key).update(signingInput).digest('base64url')}`]
    }],
    ['an expired credential', async (service) => {
      const credential = await issue('google', GOOGLE_WEB)
      service.clock.advance((CREDENTIAL_LIFETIME_S + CLOCK_SKEW_S) * 1000)
      return ['google', credential]
    }],
    ["another app's audience", async () => ['google', await issue('google', 'someone-elses-client.apps.example.com')]],
    ['a Facebook credential at the Apple sign-in (same audience)', async () => ['apple', await issue('facebook', APP_AUDIENCE)]],
    ['a Google credential replayed at the Facebook sign-in', async () => ['facebook', await issue('google', GOOGLE_WEB)]],
    ["another service's credential", async () => {
      // Provider and audience match a good credential; only the issuing service differs. That
      // service is closed even when issuing fails.
      const other = await startTestService({ allowSocialSignIn: true })
      try {
        return ['google', await issue('google', GOOGLE_WEB, other)]
      } finally {
        await other.close()
      }
    }],
    ['an unsigned JWT-shaped text', async () => ['google', `${b64({ alg: 'HS256' })}.${b64({ sub: 'stand-in-ana' })}.sig`]],
    ['blank text', async () => ['google', '   ']],
  ]

  it.each(refusals)('refuses %s with "OAuth failed" and creates no account', async (_name, forge) => {
    const [provider, credential] = await forge(s)
    const res = await signIn(provider, credential)
    expect(res.json).toMatchObject({ code: 1100003007, data: null })
    // Verification comes before the account lookup, so a refusal must leave the table empty.
    expect(userCount()).toBe(0)
  })

  it('answers "unsupported" for an unknown provider, and for every provider while social sign-in is off', async () => {
    // The provider name is checked before the credential, so even a good Google credential gets
    // "unsupported" here rather than "OAuth failed".
    expect((await signIn('wechat', await issue('google', GOOGLE_WEB))).json.code).toBe(1100003008)
    // Without the option the service still issues credentials, as the check inside issue()
    // requires; only the sign-in route refuses. The request is posted directly because signIn() is
    // tied to `s`.
    const off = await startTestService()
    try {
      const credential = await issue('google', GOOGLE_WEB, off)
      const res = await off.post('/app-api/auth/social/google', { credential, region: 'us' })
      expect(res.json.code).toBe(1100003008)
    } finally {
      await off.close()
    }
  })
})
