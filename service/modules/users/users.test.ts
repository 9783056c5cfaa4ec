/*
 * Exercises profile editing, public profiles and account deletion over HTTP, with a fresh service
 * and a signed-in user 1 for each test. Edits are checked through the answer and, where it
 * matters, by a second read that shows what was really stored. The deletion test instead signs in
 * by SMS with its own phone number, because it needs two sessions of one account and a later
 * return to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { pngBytes, smsSignIn, uploadFile } from '../../test/flows.js'

let s: TestService
let token: string
beforeEach(async () => {
  s = await startTestService()
  token = await s.signIn(1)
})
afterEach(async () => {
  await s.close()
})

describe('own profile', () => {
  it('needs a session: none or a bad one gets HTTP 401 with code 401', async () => {
    for (const t of [null, 'not-a-token']) {
      const res = await s.get('/app-api/users/me', { token: t })
      // The HTTP status and the envelope's code must agree, and a missing token is answered just
      // like a bad one.
      expect([res.status, res.json]).toEqual([401, { code: 401, msg: expect.any(String), data: null }])
    }
  })

  it('changes the nickname (trimmed, initial re-derived) and answers the whole profile', async () => {
    const res = await s.put('/app-api/users/me', { nickname: '  小橘  ' }, { token })
    expect(res.json.data).toMatchObject({ userId: s.userIdOf(1), nickname: '小橘', initial: '小' })
    // A separate read shows that the name was stored and not merely echoed.
    expect((await s.get('/app-api/users/me', { token })).json.data.nickname).toBe('小橘')
  })

  // Some of these fail in the schema and others in the handler, yet all must give the same code.
  // Three spaces trim to nothing, 17 letters are one too many, and the last URL has the shape of
  // an avatar's but names a file that was never uploaded.
  it.each([
    [{ nickname: '   ' }],
    [{ nickname: 'x'.repeat(17) }],
    [{ nickname: 5 }],
    [{}],
    [{ avatarUrl: 'http://evil.example/a.png' }],
    [{ avatarUrl: 'http://localhost/media/user_avatar/00000000000000000000000000000000.png' }],
  ])('refuses %j', async (body) => {
    expect((await s.put('/app-api/users/me', body, { token })).json.code).toBe(1100000001)
  })

  it('accepts 16 characters counted as code points', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's .length is 32; counting by that
    // would refuse the name.
    const name = '🐱'.repeat(16)
    expect((await s.put('/app-api/users/me', { nickname: name }, { token })).json.data.nickname).toBe(name)
  })

  it('takes an avatar or background only from the matching upload folder', async () => {
    const avatar = (await uploadFile(s, { directory: 'user_avatar', data: pngBytes(), token })).json.data.url
    const bg = (await uploadFile(s, { directory: 'user_bg', data: pngBytes(), token })).json.data.url
    // The same user owns this picture, so the folder it was uploaded to is the only reason for the
    // refusal.
    expect((await s.put('/app-api/users/me', { avatarUrl: bg }, { token })).json.code).toBe(1100000001)
    const res = await s.put('/app-api/users/me', { avatarUrl: avatar }, { token })
    expect(res.json.data.avatarUrl).toBe(avatar)
    // Changing the background alone leaves the avatar set just before in place.
    expect((await s.put('/app-api/users/me', { bgUrl: bg }, { token })).json.data).toMatchObject({ avatarUrl: avatar, bgUrl: bg })
  })

  it("refuses another user's avatar or background", async () => {
    const avatar = (await uploadFile(s, { directory: 'user_avatar', data: pngBytes(), token })).json.data.url
    const bg = (await uploadFile(s, { directory: 'user_bg', data: pngBytes(), token })).json.data.url
    const other = await s.signIn(2)
    // Both files belong to user 1 and sit in the right folders; only the owner differs from a
    // valid request.
    for (const body of [{ avatarUrl: avatar }, { bgUrl: bg }]) expect((await s.put('/app-api/users/me', body, { token: other })).json.code).toBe(1100000001)
    // The refused calls must have written nothing.
    expect((await s.get('/app-api/users/me', { token: other })).json.data).toMatchObject({ avatarUrl: '', bgUrl: '' })
  })
})

describe('public profile', () => {
  it('shows public fields only, with counts from the families that keep them', async () => {
    // Stands in for a family that counts posts. No counter is added for follows, which therefore
    // shows 0.
    s.ctx.users.addCounter('posts', (id) => (id === s.userIdOf(1) ? 3 : 0))
    const other = await s.signIn(2)
    const res = await s.get(`/app-api/users/${s.userIdOf(1)}`, { token: other })
    // toEqual demands exactly these fields, so a private one that slipped into the public profile
    // would fail the test.
    expect(res.json.data).toEqual({
      userId: s.userIdOf(1),
      nickname: 'User 1',
      initial: 'U',
      avatarUrl: '',
      avatarBg: expect.any(String),
      bgUrl: '',
      posts: 3,
      follows: 0,
    })
    // Anyone may read it without signing in.
    expect((await s.get(`/app-api/users/${s.userIdOf(1)}`)).json.code).toBe(0)
  })

  // A well-formed id without a user gets the not-found code. Letters, zero, a fraction and a
  // number too large for an id fail validation instead.
  it.each([
    ['/app-api/users/999999', 1100001001],
    ['/app-api/users/abc', 1100000001],
    ['/app-api/users/0', 1100000001],
    ['/app-api/users/1.5', 1100000001],
    ['/app-api/users/99999999999999999999', 1100000001],
  ])('%s answers %i', async (url, code) => {
    expect((await s.get(url)).json.code).toBe(code)
  })
})

describe('account deletion', () => {
  it('ends every session at once, and a sign-in in the grace period cancels it', async () => {
    const phone = '+8613711112222'
    const first = await smsSignIn(s, phone)
    s.clock.advance(61_000)
    // A second session of the same account, so the test can show that deletion ends them all and
    // not just the one that asked.
    const second = await smsSignIn(s, phone)
    expect((await s.post('/app-api/users/me/delete-account', undefined, { token: first.token })).json.code).toBe(0)
    for (const t of [first.token, second.token]) expect((await s.get('/app-api/users/me', { token: t })).status).toBe(401)
    // Read through the service's own store, since neither token works any more. The row is still
    // there, with its deletion pending.
    const pending = s.ctx.users.get(first.userId)
    expect(pending?.deletionRequestedAt).not.toBeNull()
    s.clock.advance(61_000)
    const again = await smsSignIn(s, phone)
    // The same id means that the old account was picked up again, not a new one created for the
    // number.
    expect(again.userId).toBe(first.userId)
    // The sign-in cleared the stamp, so the purge no longer selects this account.
    expect(s.ctx.users.get(first.userId)?.deletionRequestedAt).toBeNull()
  })
})
