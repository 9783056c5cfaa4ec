/*
 * Checks the notification calls against a fresh service for each test, with user 1 as the caller
 * and user 2 as the other party. Most items are made directly through ctx.notifications.notify,
 * then read back over HTTP, through the unread counter or from a STOMP subscription. The last test
 * covers the push, whose payload carries the unread total.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { TestStompClient } from '../../test/stomp-client.js'
import { NotificationType } from '../../core/notifications.js'

let s: TestService
let me: string
beforeEach(async () => {
  s = await startTestService()
  me = await s.signIn(1)
  await s.signIn(2)
})
afterEach(async () => {
  await s.close()
})

/**
 * Skips HTTP and calls the service itself. The result is null when recipient and actor are the
 * same, so callers that need the id pass two different users.
 */
function like(recipient: number, actor: number, sourceId = 5) {
  return s.ctx.notifications.notify({
    recipientId: recipient,
    actorId: actor,
    type: NotificationType.like,
    templateKey: 'notification.sightingLike',
    sourceId,
    content: 'liked your sighting',
  })
}

describe('notifications', () => {
  it('lists newest first with the fields the panel reads, actorName filled from the actor', async () => {
    like(s.userIdOf(1), s.userIdOf(2), 5)
    like(s.userIdOf(1), s.userIdOf(2), 6)
    const res = await s.get('/app-api/notifications', { query: { pageNo: 1, pageSize: 20 }, token: me })
    expect(res.json.data).toMatchObject({ total: 2, hasMore: false })
    // The exact match also catches extra fields. No params or title were passed in, so actorName
    // comes from the actor and the title falls back to an empty string.
    expect(res.json.data.list[0]).toEqual({
      notificationId: expect.any(Number),
      type: 0,
      sourceId: 6,
      templateKey: 'notification.sightingLike',
      params: { actorName: 'User 2' },
      content: 'liked your sighting',
      title: '',
      createdAt: expect.any(Number),
      isRead: 0,
    })
    // The two likes differ only in sourceId, which is how the order can be seen: 6 was made last
    // and comes first.
    expect(res.json.data.list.map((n: { sourceId: number }) => n.sourceId)).toEqual([6, 5])
  })

  it('makes none for one\'s own actions', () => {
    expect(like(s.userIdOf(1), s.userIdOf(1))).toBeNull()
    expect(s.ctx.notifications.unreadCount(s.userIdOf(1))).toBe(0)
  })

  it('marks only the caller\'s own ids read; an empty list does nothing', async () => {
    const mine = like(s.userIdOf(1), s.userIdOf(2))!
    const theirs = like(s.userIdOf(2), s.userIdOf(1))!
    expect((await s.put('/app-api/notifications/read', { ids: [] }, { token: me })).json.code).toBe(0)
    // One request mixes both owners' ids. User 1 drops to 0 unread while user 2 stays at 1, and
    // the foreign id does not stop the caller's own from being marked.
    await s.put('/app-api/notifications/read', { ids: [mine.notificationId, theirs.notificationId] }, { token: me })
    expect(s.ctx.notifications.unreadCount(s.userIdOf(1))).toBe(0)
    expect(s.ctx.notifications.unreadCount(s.userIdOf(2))).toBe(1)
    expect((await s.put('/app-api/notifications/read', { ids: ['x'] }, { token: me })).json.code).toBe(1100000001)
  })

  it('counts unread items without type 3', async () => {
    like(s.userIdOf(1), s.userIdOf(2))
    // Two notifications now exist for user 1, the like of type 0 and this one of type 3, yet the
    // count is 1.
    s.ctx.notifications.notify({ recipientId: s.userIdOf(1), type: 3, templateKey: 'x' })
    expect((await s.get('/app-api/notifications/unread-count', { token: me })).json.data).toEqual({ unreadCount: 1 })
    expect((await s.get('/app-api/notifications/unread-count')).status).toBe(401)
  })

  it('pushes a new notification to the recipient\'s queue with the new unread total', async () => {
    const base = await s.listen()
    const c = await TestStompClient.connect(base, me)
    try {
      // Subscribing has to come before the notifications are made, since the test expects both of
      // them as live pushes.
      await c.subscribeAll(['/user/queue/notifications'])
      like(s.userIdOf(1), s.userIdOf(2))
      await s.post('/test-api/notifications', { userId: s.userIdOf(1), type: 4, templateKey: 'notification.reportResult' })
      // Waits for two messages, one made through the service and one through the test route. Each
      // carries the total as it stood at its own push, hence 1 and then 2.
      const pushed = (await c.messages('/user/queue/notifications', 2)) as Array<{ unreadCount: number; templateKey: string }>
      expect(pushed.map((p) => [p.templateKey, p.unreadCount])).toEqual([
        ['notification.sightingLike', 1],
        ['notification.reportResult', 2],
      ])
    } finally {
      // Runs even when an expectation fails, so the socket is closed before afterEach shuts the
      // service down.
      c.close()
    }
  })
})
