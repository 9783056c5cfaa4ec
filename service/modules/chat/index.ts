/*
 * Registers the chat HTTP routes and the live send destination on one shared ChatStore. A message
 * arrives through the broker, is checked by the send handler and written by the store; the routes
 * then read the same rows to list conversations, open one and drain the offline queue. Each route
 * takes the acting user from the session, not from the request's fields.
 */
import type { ServiceModule } from '../../context.js'
import { ok, invalid, notFound } from '../../http/envelope.js'
import { idSchema, offsetOf, type Paging } from '../../http/schemas.js'
import { ChatStore, type SessionRow } from './store.js'
import { createSendHandler } from './send.js'

export const CHAT_SEND_DESTINATION = '/app/chat.sendMessage'

/**
 * Conversations, the offline queue, and message sending over the live channel. There is no
 * history call: what the device holds is the conversation.
 */
const register: ServiceModule = (app, ctx) => {
  const store = new ChatStore(ctx.db, ctx.clock)
  const send = createSendHandler(ctx, store)
  // The handler's return value is dropped: the sender hears back through the echo or the error
  // reply that the handler sends itself.
  ctx.broker.onSend(CHAT_SEND_DESTINATION, (sender, body) => {
    send(sender, body)
  })

  const sessionView = (sessionId: number, peerUserId: number, unreadCount: number, origin: string) => {
    const peer = ctx.users.brief(peerUserId, origin)
    return {
      sessionId,
      peerUserId,
      peerNickname: peer.nickname,
      peerInitial: peer.initial,
      peerAvatarUrl: peer.avatarUrl,
      peerAvatarBg: peer.avatarBg,
      unreadCount,
    }
  }

  app.get(
    '/app-api/chat/sessions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
          },
        },
      },
    },
    async (request) => {
      const userId = ctx.sessions.requireUser(request)
      const paging = request.query as Paging
      const { rows, total } = store.sessionsOf(userId, paging.pageSize, offsetOf(paging))
      const origin = ctx.originOf(request)
      // With an offset of 50, 20 rows and a total of 70, 50 + 20 < 70 is false and the list ends.
      return ok({
        list: rows.map((r) => sessionView(r.sessionId, r.peerUserId, r.unreadCount, origin)),
        total,
        hasMore: offsetOf(paging) + rows.length < total,
      })
    },
  )

  app.post(
    '/app-api/chat/sessions',
    { schema: { body: { type: 'object', required: ['peerUserId'], properties: { peerUserId: idSchema } } } },
    async (request) => {
      const userId = ctx.sessions.requireUser(request)
      const { peerUserId } = request.body as { peerUserId: number }
      // Checked before the store is touched; a pair of one user would give a session whose low and
      // high ids are equal.
      if (peerUserId === userId) throw invalid('You cannot start a conversation with yourself')
      if (!ctx.users.exists(peerUserId)) throw notFound('User')
      const session: SessionRow = store.findOrCreate(userId, peerUserId)
      return ok(sessionView(session.id, peerUserId, store.unreadIn(session.id, userId), ctx.originOf(request)))
    },
  )

  app.get('/app-api/chat/messages/offline', async (request) => {
    const userId = ctx.sessions.requireUser(request)
    // Reading empties the queue, so a second call returns only what was queued since.
    return ok(store.takeOffline(userId))
  })
}

export default register
