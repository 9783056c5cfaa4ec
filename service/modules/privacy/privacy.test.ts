/*
 * Checks how terms versions and agreements work together: which version is latest, what an
 * agreement records, and when a user must agree again. Each test starts its own service, which
 * already holds version 2024.06.01 for region cn. Newer terms are published through the test route
 * after moving the clock forward, so that they sort as the latest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'

let s: TestService
beforeEach(async () => {
  s = await startTestService()
})
afterEach(async () => {
  await s.close()
})

describe('privacy terms', () => {
  it('answers the latest version without a token, and 1100010000 for a region without terms', async () => {
    const res = await s.get('/app-api/privacy/latest', { query: { region: 'cn' } })
    expect(res.json.data).toMatchObject({ version: '2024.06.01', region: 'cn' })
    // The region zz fits the two-letter pattern and fails only when no terms are found. The next
    // value breaks the pattern itself, so the schema refuses it with a different code.
    expect((await s.get('/app-api/privacy/latest', { query: { region: 'zz' } })).json.code).toBe(1100010000)
    expect((await s.get('/app-api/privacy/latest', { query: { region: 'CN; drop' } })).json.code).toBe(1100000001)
  })

  it('records agreements with or without a user; an unknown version is refused', async () => {
    expect((await s.post('/app-api/privacy/agree', { version: '2024.06.01', region: 'cn' })).json.code).toBe(0)
    // The version is looked up before anything is written, so this attempt leaves no row. The row
    // check below relies on that: it expects exactly two.
    expect((await s.post('/app-api/privacy/agree', { version: '1999', region: 'cn' })).json.code).toBe(1100010000)
    const token = await s.signIn(1)
    expect((await s.post('/app-api/privacy/agree', { version: '2024.06.01', region: 'cn' }, { token })).json.code).toBe(0)
    const rows = s.ctx.db.prepare('SELECT user_id FROM privacy_agreements ORDER BY id').pluck().all()
    expect(rows).toEqual([null, s.userIdOf(1)])
  })

  it('asks to agree again only when the last recorded agreement is older than the latest terms', async () => {
    const token = await s.signIn(1)
    const check = async () => (await s.get('/app-api/privacy/check', { query: { region: 'cn' }, token })).json.data.needAgree
    // Nothing has been agreed yet, and a missing agreement counts as no need to ask.
    expect(await check()).toBe(false)
    await s.post('/app-api/privacy/agree', { version: '2024.06.01', region: 'cn' }, { token })
    expect(await check()).toBe(false)
    s.clock.advance(1000)
    await s.post('/test-api/privacy/terms', { region: 'cn', version: '2025.01.01' })
    // The last agreement names 2024.06.01 while the latest terms are 2025.01.01; the two strings
    // differ, so the answer is true.
    expect(await check()).toBe(true)
    await s.post('/app-api/privacy/agree', { version: '2025.01.01', region: 'cn' }, { token })
    expect(await check()).toBe(false)
    expect((await s.get('/app-api/privacy/check', { query: { region: 'cn' } })).status).toBe(401)
  })

  it('counts a consent given signed out on the same device, and not one given on another device', async () => {
    // The device digest includes the user agent, so a different header is enough to stand for a
    // different device.
    const phone = { 'user-agent': 'Purrvey phone A' }
    expect((await s.post('/app-api/privacy/agree', { version: '2024.06.01', region: 'cn' }, { headers: phone })).json.code).toBe(0)
    await s.post('/app-api/privacy/agree', { version: '2024.06.01', region: 'cn' }, { headers: { 'user-agent': 'Purrvey phone B' } })
    const token = await s.signIn(1)
    const check = async (headers: Record<string, string>) =>
      (await s.get('/app-api/privacy/check', { query: { region: 'cn' }, token, headers })).json.data.needAgree
    expect(await check(phone)).toBe(false)
    s.clock.advance(1000)
    await s.post('/test-api/privacy/terms', { region: 'cn', version: '2025.01.01' })
    // The agreement from phone A has no user id and is found by its device digest alone. It names
    // the older version, so the user is asked again.
    expect(await check(phone)).toBe(true)
    // Phone B's consent binds no user; a device that never agreed asks nothing of the service.
    expect(await check({ 'user-agent': 'Purrvey phone C' })).toBe(false)
    // Sent with a token, so this row is stored under the user's id. Being newer than the
    // signed-out one, it decides the next check.
    await s.post('/app-api/privacy/agree', { version: '2025.01.01', region: 'cn' }, { token, headers: phone })
    expect(await check(phone)).toBe(false)
  })
})
