/*
 * Registers routes through which a test steers a running service. A request hook consults a map of
 * canned answers that the force routes fill and empty, so a matching request is answered before
 * its own handler runs. The other routes act on the shared services in ctx, such as the broker,
 * punishments and sessions, so their effects show up in the ordinary routes. The map belongs to
 * one call of register, so two services in the same process do not share forced answers.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceModule } from '../../context.js'
import { ok, notFound } from '../../http/envelope.js'
import { idSchema } from '../../http/schemas.js'
import { PUNISH_TYPES, type PunishType } from '../../core/punishments.js'
import { NotificationType } from '../../core/notifications.js'

/** A canned answer for a path, so a test can make the service fail exactly as it needs. */
interface ForcedAnswer {
  /**
   * An HTTP method or "*" for any; joined with the path it forms the key in the map.
   */
  method: string
  status: number
  code: number
  msg: string
  data: unknown
  /** A raw body instead of the envelope (not JSON, or empty). */
  raw: string | null
  /**
   * Used only with a raw body; the envelope goes out as application/json.
   */
  contentType: string
  /** Answers left; null means until cleared. */
  remaining: number | null
}

export const TEST_PREFIX = '/test-api/'

/**
 * Hooks that exist only in test mode: forced answers for any path, dropping or black-holing a
 * user's sockets, restrictions, and a direct sign-in for browser tests. Families add their own hooks under
 * "/test-api/<family>/".
 */
const register: ServiceModule = (app, ctx) => {
  // Leaving before anything is registered means that outside test mode neither these routes nor
  // the hook exist.
  if (!ctx.testMode) return
  // Keyed by method and path, for example "GET /app-api/users/me" or "* /app-api/users/me".
  const forced = new Map<string, ForcedAnswer>()

  // onRequest runs before Fastify parses or validates the body, so a forced answer also replaces
  // validation errors and whatever the route's handler would check. Returning the sent reply ends
  // the request here.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // The query is cut off, so an answer forced for a path covers every query on it; a forced path
    // that itself contains "?" can't match.
    const path = request.url.split('?')[0]
    // The hooks themselves can't be forced; otherwise an answer set for the force route would
    // block the call that clears it.
    if (path.startsWith(TEST_PREFIX)) return
    // An answer for the exact method wins over one for "*", and both may be set at once.
    const answer = forced.get(`${request.method} ${path}`) ?? forced.get(`* ${path}`)
    if (!answer) return
    if (answer.remaining !== null) {
      // With times 2, the first match leaves 1 and the second leaves 0 and removes the entry, so
      // the third request reaches the real route. The key is rebuilt from answer.method, because
      // the entry may have been found under "*" and not under the request's method.
      answer.remaining--
      if (answer.remaining <= 0) forced.delete(`${answer.method} ${path}`)
    }
    reply.code(answer.status)
    // Compared with null, not tested for truth, so that an empty string still goes out as an empty
    // body.
    if (answer.raw !== null) return reply.type(answer.contentType).send(answer.raw)
    return reply.type('application/json').send({ code: answer.code, msg: answer.msg, data: answer.data })
  })

  app.post(
    '/test-api/force',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          properties: {
            path: { type: 'string', pattern: '^/', maxLength: 500 },
            method: { type: 'string', enum: ['*', 'GET', 'POST', 'PUT', 'DELETE'], default: '*' },
            status: { type: 'integer', minimum: 100, maximum: 599, default: 200 },
            code: { type: 'integer', default: 0 },
            msg: { type: 'string', default: '' },
            data: {},
            raw: { type: 'string' },
            contentType: { type: 'string', default: 'text/html; charset=utf-8' },
            times: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      // Fields with a default in the schema are not optional here, since Fastify fills them in
      // during validation.
      const b = request.body as {
        path: string
        method: string
        status: number
        code: number
        msg: string
        data?: unknown
        raw?: string
        contentType: string
        times?: number
      }
      // Forcing the same method and path again replaces the earlier answer together with its
      // remaining count. Without times the answer stays until cleared.
      forced.set(`${b.method} ${b.path}`, {
        method: b.method,
        status: b.status,
        code: b.code,
        msg: b.msg,
        data: b.data ?? null,
        raw: b.raw ?? null,
        contentType: b.contentType,
        remaining: b.times ?? null,
      })
      return ok(null)
    },
  )

  app.delete('/test-api/force', async () => {
    forced.clear()
    return ok(null)
  })

  // Ending a user's sockets as the network would: cut at once, or gone dark without a close.
  const socketHooks = [
    ['drop', 'dropped', (userId: number) => ctx.broker.dropUser(userId)],
    ['blackhole', 'blackholed', (userId: number) => ctx.broker.blackholeUser(userId)],
  ] as const
  // Each row becomes one route, for example /test-api/sockets/drop, which answers { dropped: ... }
  // with whatever the broker call returned.
  for (const [hook, field, act] of socketHooks) {
    app.post(
      `/test-api/sockets/${hook}`,
      { schema: { body: { type: 'object', required: ['userId'], properties: { userId: idSchema } } } },
      async (request) => ok({ [field]: act((request.body as { userId: number }).userId) }),
    )
  }

  app.post(
    '/test-api/punishments',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'punishType'],
          properties: {
            userId: idSchema,
            punishType: { type: 'string', enum: [...PUNISH_TYPES] },
            expireTime: { type: 'integer', minimum: 0 },
            hours: { type: 'number', exclusiveMinimum: 0, maximum: 24 * 365 },
            reason: { type: 'string', maxLength: 200, default: '' },
            notify: { type: 'boolean', default: false },
          },
        },
      },
    },
    async (request) => {
      const b = request.body as {
        userId: number
        punishType: PunishType
        expireTime?: number
        hours?: number
        reason: string
        notify: boolean
      }
      if (!ctx.users.exists(b.userId)) throw notFound('User')
      // An explicit expireTime, in milliseconds on the service's clock, wins over hours; with
      // neither, the restriction lasts 24 hours. For example, hours 0.5 gives now + 1,800,000.
      const expireTime = b.expireTime ?? ctx.clock.now() + (b.hours ?? 24) * 3600 * 1000
      ctx.punishments.set(b.userId, b.punishType, expireTime, b.reason)
      // The restriction is in force either way; without notify the user simply gets no notice of
      // it.
      if (b.notify) {
        ctx.notifications.notify({
          recipientId: b.userId,
          type: NotificationType.system,
          templateKey: 'notification.punishNotice',
          params: { punishType: b.punishType, expireTime },
          title: 'Violation notice',
          content: 'You are temporarily restricted for violating community guidelines.',
        })
      }
      return ok({ punishType: b.punishType, expireTime })
    },
  )

  app.delete(
    '/test-api/punishments/:userId',
    { schema: { params: { type: 'object', required: ['userId'], properties: { userId: idSchema } } } },
    async (request) => {
      // No type is passed and the user is not looked up first, unlike when a restriction is set.
      ctx.punishments.clear((request.params as { userId: number }).userId)
      return ok(null)
    },
  )

  // The query as the service decoded it, so a client test can prove its encoding round-trips.
  app.get('/test-api/echo', async (request) => ok({ query: request.query }))

  // Browser tests sign in without the captcha and SMS round trip.
  app.post(
    '/test-api/sign-in',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            userId: idSchema,
            phone: { type: 'string', pattern: '^\\+[1-9]\\d{5,14}$' },
          },
        },
      },
    },
    async (request) => {
      const b = (request.body ?? {}) as { userId?: number; phone?: string }
      // The id is tried first. If it is absent or unknown, a phone number finds its user or
      // creates one, so a test can sign in a new number in one call. An unknown id without a phone
      // ends as not found.
      let user = b.userId !== undefined ? ctx.users.get(b.userId) : null
      if (!user && b.phone) user = ctx.users.findByPhone(b.phone) ?? ctx.users.create({ phone: b.phone })
      if (!user) throw notFound('User')
      const token = ctx.sessions.issue(user.id)
      return ok({ token, userInfo: ctx.users.serviceUserInfo(user, ctx.originOf(request)) })
    },
  )
}

export default register
