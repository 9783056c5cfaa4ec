import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { notices } from '../cats/test-helpers.js'

let s: TestService
let alice: string
let peer: number
beforeEach(async () => {
  s = await startTestService()
  alice = await s.signIn(1)
  await s.signIn(2)
  peer = s.userIdOf(2)
})
afterEach(async () => {
  await s.close()
})

const snapshot = (i: number) => ({
  sessionId: 7,
  senderId: peer,
  msgType: 0,
  content: `message ${i}`,
  mediaUrl: '',
  coverUrl: '',
  duration: 0,
  timestamp: 1_700_000_000_000 + i,
})

describe('reports', () => {
  it('store a user report with its evidence and a message report with its snapshot', async () => {
    const user = await s.post(
      '/app-api/report',
      { targetType: 'user', targetId: peer, reason: 'harass', description: '  rude  ', msgSnapshots: [snapshot(1), snapshot(2)] },
      { token: alice },
    )
    expect(user.json.code).toBe(0)
    const stored = s.ctx.db.prepare('SELECT description, evidence FROM reports WHERE id = ?').get(user.json.data.reportId) as {
      description: string
      evidence: string
    }
    expect([stored.description, JSON.parse(stored.evidence)]).toEqual(['rude', [snapshot(1), snapshot(2)]])

    // Snapshot URLs may name files on the device; they are kept as text.
    s.clock.advance(61_000)
    const { duration: _omitted, ...message } = { ...snapshot(3), msgType: 1, mediaUrl: 'file:///data/cache/a.jpg' }
    const res = await s.post('/app-api/report', { targetType: 'message', targetId: peer, reason: 'spam', description: '', ...message }, { token: alice })
    expect(res.json.code).toBe(0)
  })

  it.each([
    ['no target type', { targetType: undefined }],
    ['an unknown target type', { targetType: 'cat' }],
    ['an unknown reason', { reason: 'boring' }],
    ['no target', { targetId: undefined }],
    ['an unknown user', { targetId: 999 }],
    ['a description over 200', { description: 'x'.repeat(201) }],
    ['eleven snapshots', { msgSnapshots: Array.from({ length: 11 }, (_, i) => snapshot(i)) }],
  ])('refuse %s with 1100011002', async (_name, change) => {
    const body = { targetType: 'user', targetId: peer, reason: 'spam', description: '', ...change }
    expect((await s.post('/app-api/report', body, { token: alice })).json.code).toBe(1100011002)
  })

  it('refuse yourself as target, a second report within a minute, and no session', async () => {
    const body = { targetType: 'user', targetId: peer, reason: 'spam', description: '' }
    expect((await s.post('/app-api/report', { ...body, targetId: s.userIdOf(1) }, { token: alice })).json.code).toBe(1100011002)
    expect((await s.post('/app-api/report', body, { token: alice })).json.code).toBe(0)
    expect((await s.post('/app-api/report', body, { token: alice })).json.code).toBe(1100011000)
    s.clock.advance(61_000)
    expect((await s.post('/app-api/report', body, { token: alice })).json.code).toBe(0)
    expect((await s.post('/app-api/report', body)).status).toBe(401)
    expect((await s.post('/app-api/report', { ...body, targetId: 'x' }, { token: alice })).json.code).toBe(1100000001)
  })

  it('tell the reporter the outcome, with the restriction when there is one', async () => {
    const body = { targetType: 'user', targetId: peer, reason: 'fraud', description: '' }
    const id = (await s.post('/app-api/report', body, { token: alice })).json.data.reportId
    await s.post(`/test-api/report/${id}/resolve`, { punishType: 'chat', punishHours: 48 })
    const [outcome] = (await s.get('/app-api/notifications', { token: alice })).json.data.list
    expect(outcome).toMatchObject({ templateKey: 'notification.reportResultPunished', params: { punishType: 'chat', punishHours: 48 } })
    expect(s.ctx.punishments.active(peer, 'chat')?.punishType).toBe('chat')
    expect((await s.post(`/test-api/report/${id}/resolve`, {})).json.code).toBe(1100011003)
    expect(await notices(s, await s.signIn(2))).toEqual([['notification.punishNotice', null]])
  })
})
