/*
 * Starts a full service with seeding switched on before each test, then looks at the result as a
 * signed-in seeded user would, through the HTTP API. The second test calls runSeed again on the
 * database that start-up has already filled, and expects it to be left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test/harness.js'
import { runSeed } from './index.js'
import { SEED_USERS } from './users.js'

let s: TestService
beforeEach(async () => {
  s = await startTestService({ seed: true })
})
afterEach(async () => {
  await s.close()
})

describe('seed', () => {
  it('makes users with drawn avatars that sign in and find their waiting messages and notices', async () => {
    const first = s.ctx.users.findByPhone(SEED_USERS[0].phone)!
    const token = s.ctx.sessions.issue(first.id)
    const me = (await s.get('/app-api/users/me', { token })).json.data
    expect(me.nickname).toBe('Mimi')
    const avatar = await s.app.inject(new URL(me.avatarUrl).pathname)
    expect([avatar.statusCode, avatar.headers['content-type']]).toEqual([200, 'image/png'])
    const sessions = (await s.get('/app-api/chat/sessions', { token })).json.data.list
    expect(sessions).toHaveLength(3)
    const offline = (await s.get('/app-api/chat/messages/offline', { token })).json.data as Array<{ timestamp: number }>
    expect(offline.length).toBeGreaterThan(0)
    // Strictly rising times hold because seedChat lifts a message older than the one before it to
    // last + 1: the lines dated 26 and 25 hours back follow one dated 12 minutes back, so they
    // land 1 and 2 ms after it.
    expect(offline.every((m, i) => i === 0 || m.timestamp > offline[i - 1].timestamp)).toBe(true)
    expect((await s.get('/app-api/notifications/unread-count', { token })).json.data.unreadCount).toBeGreaterThan(0)
  })

  it('runs only on an empty database', async () => {
    expect(await runSeed(s.ctx)).toBe(false)
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(SEED_USERS.length)
  })
})
