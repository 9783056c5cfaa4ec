/*
 * Exercises the identity route through a running test service: the contents of an issued
 * credential, the refusal of malformed bodies, and the options under which the route exists. Each
 * case starts its own service in the shared `s`, and the hook after it closes that service even
 * when an expectation throws.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { IDENTITY_PATH } from './index.js'
import { CREDENTIAL_LIFETIME_S, IDENTITY_ISSUER } from './tokens.js'

let s: TestService | null = null
afterEach(async () => {
  await s?.close()
  s = null
})

const ACCOUNT = { provider: 'apple', audience: 'purrvey-app', subject: 'stand-in-ana', name: 'Ana Lee', email: 'ana.lee@example.com' }

/**
 * Reads a segment without checking the signature.
 */
const decode = (segment: string): Record<string, unknown> => JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'))

describe('identity stand-in', () => {
  it('issues an HS256 JWS for the provider and audience that asked, valid for ten minutes', async () => {
    s = await startTestService()
    const res = await s.post(IDENTITY_PATH, ACCOUNT)
    expect(res.json.code).toBe(0)
    const [header, payload, signature] = (res.json.data.credential as string).split('.')
    expect(decode(header!)).toEqual({ alg: 'HS256', typ: 'JWT' })
    const claims = decode(payload!)
    expect(claims).toMatchObject({
      iss: IDENTITY_ISSUER,
      aud: 'purrvey-app',
      sub: 'stand-in-ana',
      provider: 'apple',
      name: 'Ana Lee',
      email: 'ana.lee@example.com',
    })
    // The clock counts milliseconds, the claims whole seconds.
    expect(claims.iat).toBe(Math.floor(s.clock.now() / 1000))
    expect(claims.exp).toBe((claims.iat as number) + CREDENTIAL_LIFETIME_S)
    // An HMAC-SHA256 digest is 32 bytes long.
    expect(Buffer.from(signature!, 'base64url')).toHaveLength(32)
  })

  // Each row spoils one field of a valid request, so the refusal can come from that field alone.
  // The lengths lie past the schema's limits: 129 against 128 for the subject, 250 + 12 = 262
  // against 254 for the e-mail.
  it.each([
    ['an unknown provider', { ...ACCOUNT, provider: 'wechat' }],
    ['no subject', { ...ACCOUNT, subject: undefined }],
    ['an empty audience', { ...ACCOUNT, audience: '' }],
    ['an over-long subject', { ...ACCOUNT, subject: 'x'.repeat(129) }],
    ['a subject with blanks', { ...ACCOUNT, subject: 'ana lee' }],
    ['an over-long e-mail', { ...ACCOUNT, email: `${'x'.repeat(250)}@example.com` }],
  ])('refuses a request with %s', async (_name, body) => {
    s = await startTestService()
    expect((await s.post(IDENTITY_PATH, body)).json.code).toBe(1100000001)
  })

  it('exists only where social sign-in is allowed or under test', async () => {
    s = await startTestService({ testMode: false })
    expect((await s.post(IDENTITY_PATH, ACCOUNT)).status).toBe(404)
    // Closed by hand because `s` is about to be reassigned, and the hook sees only the last
    // service.
    await s.close()
    s = await startTestService({ testMode: false, allowSocialSignIn: true })
    expect((await s.post(IDENTITY_PATH, ACCOUNT)).json.code).toBe(0)
  })
})
