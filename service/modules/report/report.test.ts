/*
 * Posts reports over HTTP and checks the answer codes together with the evidence kept in the
 * reports table. Each test gets its own service, where user 1 (the token in alice) does the
 * reporting and user 2 (the id in peer) is the usual target. Time passes through s.clock, so tests
 * step over the one-minute limit between reports without waiting. The last test follows a report
 * through its resolution to the notices both users receive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { notices } from '../cats/test-helpers.js'
import { ChatStore } from '../chat/store.js'

let s: TestService
let alice: string
let peer: number
// The token of user 2 is dropped because most steps need only the id; the test that reads the
// peer's notices signs in again.
beforeEach(async () => {
  s = await startTestService()
  alice = await s.signIn(1)
  await s.signIn(2)
  peer = s.userIdOf(2)
})
afterEach(async () => {
  await s.close()
})

/**
 * Content and timestamp both follow i, so snapshot(1) is "message 1" at 1_700_000_000_001 and two
 * snapshots in one report stay distinct. It is a function because peer has no value until
 * beforeEach has run.
 */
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
    // This service never delivered these messages: kept, but marked.
    expect([stored.description, JSON.parse(stored.evidence)]).toEqual(['rude', [{ ...snapshot(1), unverified: true }, { ...snapshot(2), unverified: true }]])

    // Snapshot URLs may name files on the device; they are kept as text.
    s.clock.advance(61_000)
    // The clock jump gets past the one-minute limit, or this second report would be refused. A
    // message report carries the message's fields at the top level of the body instead of in
    // msgSnapshots, and it is accepted without a duration.
    const { duration: _omitted, ...message } = { ...snapshot(3), msgType: 1, mediaUrl: 'file:///data/cache/a.jpg' }
    const res = await s.post('/app-api/report', { targetType: 'message', targetId: peer, reason: 'spam', description: '', ...message }, { token: alice })
    expect(res.json.code).toBe(0)
  })

  it('leave a snapshot of a delivered message unmarked and mark one that differs from what was delivered', async () => {
    const me = s.userIdOf(1)
    const sessionId = (await s.post('/app-api/chat/sessions', { peerUserId: peer }, { token: alice })).json.data.sessionId
    // Writes messages straight into the service's own database with the service's clock, so they
    // count as delivered without going through a send route.
    const chat = new ChatStore(s.ctx.db, s.clock)
    const sent = chat.add({ sessionId, senderId: peer, recipientId: me, msgType: 0, content: 'pay me', mediaUrl: '', coverUrl: '', duration: 0 })
    const mine = chat.add({ sessionId, senderId: me, recipientId: peer, msgType: 0, content: 'no', mediaUrl: '', coverUrl: '', duration: 0 })
    // Repeats what was stored for the peer's message, including its timestamp, which has to come
    // from the store for the snapshot to match. Each later entry changes this one and no longer
    // matches a delivered message.
    const true_ = { sessionId, senderId: peer, msgType: 0, content: 'pay me', mediaUrl: '', coverUrl: '', duration: 0, timestamp: sent.timestamp }
    const snapshots = [
      true_,
      { ...true_, content: 'pay me 1000 or else' }, // edited text
      { ...true_, sessionId: sessionId + 1 }, // another conversation
      { ...true_, content: 'no', timestamp: mine.timestamp }, // the reporter's own message passed off as the peer's
    ]
    const res = await s.post('/app-api/report', { targetType: 'user', targetId: peer, reason: 'fraud', description: '', msgSnapshots: snapshots }, { token: alice })
    expect(res.json.code).toBe(0)
    const row = s.ctx.db.prepare('SELECT evidence FROM reports WHERE id = ?').get(res.json.data.reportId) as { evidence: string }
    // A verified snapshot carries no unverified key at all, so the missing value is read as false.
    // The order follows the snapshots sent: the first matches, the other three are marked.
    expect(JSON.parse(row.evidence).map((e: { unverified?: boolean }) => e.unverified ?? false)).toEqual([false, true, true, true])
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
    // The change is spread last so that it overrides a valid body. A value of undefined drops the
    // field when the body becomes JSON, which is how the "no target" rows work.
    const body = { targetType: 'user', targetId: peer, reason: 'spam', description: '', ...change }
    expect((await s.post('/app-api/report', body, { token: alice })).json.code).toBe(1100011002)
  })

  it('refuse yourself as target, a second report within a minute, and no session', async () => {
    const body = { targetType: 'user', targetId: peer, reason: 'spam', description: '' }
    // This refusal does not use up the minute: the valid report right after it is accepted.
    expect((await s.post('/app-api/report', { ...body, targetId: s.userIdOf(1) }, { token: alice })).json.code).toBe(1100011002)
    expect((await s.post('/app-api/report', body, { token: alice })).json.code).toBe(0)
    expect((await s.post('/app-api/report', body, { token: alice })).json.code).toBe(1100011000)
    s.clock.advance(61_000)
    expect((await s.post('/app-api/report', body, { token: alice })).json.code).toBe(0)
    expect((await s.post('/app-api/report', body)).status).toBe(401)
    // A malformed id gets the general validation code, not the report family's own. It also comes
    // straight after an accepted report, so validation answers before the one-minute limit does.
    expect((await s.post('/app-api/report', { ...body, targetId: 'x' }, { token: alice })).json.code).toBe(1100000001)
  })

  it('tell the reporter the outcome, with the restriction when there is one', async () => {
    const body = { targetType: 'user', targetId: peer, reason: 'fraud', description: '' }
    const id = (await s.post('/app-api/report', body, { token: alice })).json.data.reportId
    // Resolving goes through a test hook and needs no token; the type and hours given here come
    // back in the reporter's notice.
    await s.post(`/test-api/report/${id}/resolve`, { punishType: 'chat', punishHours: 48 })
    const [outcome] = (await s.get('/app-api/notifications', { token: alice })).json.data.list
    expect(outcome).toMatchObject({ templateKey: 'notification.reportResultPunished', params: { punishType: 'chat', punishHours: 48 } })
    expect(s.ctx.punishments.active(peer, 'chat')?.punishType).toBe('chat')
    // A report can be resolved once; the second attempt gets its own code.
    expect((await s.post(`/test-api/report/${id}/resolve`, {})).json.code).toBe(1100011003)
    // The punished user is told separately from the reporter, and can still sign in while
    // restricted from chat.
    expect(await notices(s, await s.signIn(2))).toEqual([['notification.punishNotice', null]])
  })
})
