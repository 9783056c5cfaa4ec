/*
 * Lets a signed-in user page through their notifications, mark some as read and get the unread
 * count. The SQL statements are prepared once at registration and shared by the handlers. Those
 * three handlers first get the caller's id from requireUser and query with that id, so the request
 * itself never names whose notifications are meant. In test mode one more route makes a
 * notification for a given user through ctx.notifications.notify.
 */
import type { ServiceModule } from '../../context.js'
import { ok, notFound } from '../../http/envelope.js'
import { idSchema, offsetOf, type Paging } from '../../http/schemas.js'
import { NOTIFICATION_COLUMNS, toNotificationItem } from '../../core/notifications.js'

/**
 * The notification panel's calls. Other families make notifications through
 * ctx.notifications.notify, which also pushes them to "/user/queue/notifications".
 */
const register: ServiceModule = (app, ctx) => {
  const page = ctx.db.prepare(
    `SELECT ${NOTIFICATION_COLUMNS} FROM notifications WHERE recipient_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const total = ctx.db.prepare('SELECT COUNT(*) FROM notifications WHERE recipient_id = ?').pluck()
  // The recipient condition is the ownership check: another user's id matches no row, so the
  // update changes nothing and raises no error.
  const markRead = ctx.db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND recipient_id = ?')

  app.get(
    '/app-api/notifications',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
          },
        },
      },
    },
    async (request) => {
      const userId = ctx.sessions.requireUser(request)
      const paging = request.query as Paging
      const rows = page.all(userId, paging.pageSize, offsetOf(paging)) as Parameters<typeof toNotificationItem>[0][]
      const count = total.get(userId) as number
      // With an offset of 20, 20 rows and a total of 45, 40 < 45 gives hasMore true; at offset 40
      // the 5 remaining rows reach 45 and it turns false. A page past the end has an empty list
      // and hasMore false.
      return ok({
        list: rows.map(toNotificationItem),
        total: count,
        hasMore: offsetOf(paging) + rows.length < count,
      })
    },
  )

  app.put(
    '/app-api/notifications/read',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'array', maxItems: 1000, items: idSchema } },
        },
      },
    },
    async (request) => {
      const userId = ctx.sessions.requireUser(request)
      const { ids } = request.body as { ids: number[] }
      // Someone else's ids are skipped quietly: the reply says nothing about them.
      ctx.db.transaction(() => {
        // The updates commit together, so an error part way leaves none of the ids marked. An
        // empty list runs no update, and a repeated id just sets the same flag again.
        for (const id of ids) markRead.run(id, userId)
      })()
      return ok(null)
    },
  )

  app.get('/app-api/notifications/unread-count', async (request) => {
    const userId = ctx.sessions.requireUser(request)
    // This comes from the notification service and not from the total statement above, which
    // counts read rows too.
    return ok({ unreadCount: ctx.notifications.unreadCount(userId) })
  })

  if (ctx.testMode) {
    app.post(
      '/test-api/notifications',
      {
        schema: {
          body: {
            type: 'object',
            required: ['userId', 'type', 'templateKey'],
            properties: {
              userId: idSchema,
              actorId: idSchema,
              type: { type: 'integer', minimum: 0, maximum: 99 },
              templateKey: { type: 'string', maxLength: 100 },
              sourceId: idSchema,
              params: { type: 'object' },
              title: { type: 'string', maxLength: 200 },
              content: { type: 'string', maxLength: 1000 },
            },
          },
        },
      },
      async (request) => {
        const b = request.body as {
          userId: number
          actorId?: number
          type: number
          templateKey: string
          sourceId?: number
          params?: Record<string, unknown>
          title?: string
          content?: string
        }
        if (!ctx.users.exists(b.userId)) throw notFound('User')
        // The result can be null, as when actor and recipient are the same user; the reply then
        // carries null as its data.
        const item = ctx.notifications.notify({ ...b, recipientId: b.userId })
        return ok(item)
      },
    )
  }
}

export default register
