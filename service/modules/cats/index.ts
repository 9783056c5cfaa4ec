/*
 * Registers the HTTP routes for cat records and connects them to one shared store. A request
 * passes its schema first; the handler then finds the user from the session, checks that the cat
 * or record may be seen, lets the store or an action do the work and wraps the result with `ok`.
 * Reading works without a session, and the viewer only shapes what is shown, while publishing,
 * liking and following require one. Failed checks throw, so a handler that goes on has passed
 * them.
 */
import type { FastifyRequest } from 'fastify'
import type { ServiceModule } from '../../context.js'
import { ok, notFound } from '../../http/envelope.js'
import { idParams, pagingQuery, type Paging } from '../../http/schemas.js'
import { NotificationType } from '../../core/notifications.js'
import { catStore, type CatInfoItem } from './store.js'
import { coverOf, visibleCat, visibleRecord } from './access.js'
import { followCat, likeRecord } from './actions.js'
import { publishBody, recordFromBody, REVIEW_SETTING, type PublishBody } from './publish.js'
import registerUserLists from './user-lists.js'

/**
 * Both coordinates are optional and checked one by one. A single one passes the schema, but the
 * feed then ignores it.
 */
const feedQuery = {
  type: 'object',
  properties: {
    ...pagingQuery.properties,
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const

/**
 * Cat records: the feed, one record, publishing, likes, a cat's summary, records and filmstrip,
 * follows; and the users' record lists and the "I found this cat too" case.
 */
const register: ServiceModule = (app, ctx) => {
  const store = catStore(ctx)
  // These three counts appear on the user's profile. They are registered as functions, so the
  // store is asked when a count is needed.
  ctx.users.addCounter('posts', (id) => store.postsOf(id))
  ctx.users.addCounter('follows', (id) => store.followsOf(id))
  ctx.users.addCounter('followers', (id) => store.followersOf(id))

  // The cast relies on the schema: every route that calls this declares `idParams`, and a new one
  // has to do the same.
  const idOf = (request: FastifyRequest): number => (request.params as { id: number }).id

  app.get('/app-api/cat-infos', { schema: { querystring: feedQuery } }, async (request) => {
    const viewer = ctx.sessions.userIdFor(request)
    const q = request.query as Paging & { latitude?: number; longitude?: number }
    // The app sends the position only when it knows it; 0,0 is what an unknown one looks like.
    const from =
      q.latitude !== undefined && q.longitude !== undefined && !(q.latitude === 0 && q.longitude === 0)
        ? { latitude: q.latitude, longitude: q.longitude }
        : null
    // The position is used twice: here to rank the cats, and below to give each item its distance.
    const page = store.feedPage(q, from)
    return ok({ list: store.items(page.list, viewer, ctx.originOf(request), from), hasMore: page.hasMore })
  })

  // Shared by both publishing routes; a null `catId` starts a new cat. The order matters: session,
  // posting restriction, cat, then body, and nothing is stored until all have passed.
  const publish = (request: FastifyRequest, catId: number | null) => {
    const userId = ctx.sessions.requireUser(request)
    ctx.punishments.assertAllowed(userId, 'post')
    // Called for its check alone; the result is not needed.
    if (catId !== null) visibleCat(store, catId, userId)
    const ref = store.publish(catId, recordFromBody(ctx, userId, request.body as PublishBody))
    return ok(ref)
  }

  app.post('/app-api/cat-infos', { schema: { body: publishBody } }, async (request) => publish(request, null))

  app.post('/app-api/cats/:id/infos', { schema: { params: idParams, body: publishBody } }, async (request) =>
    publish(request, idOf(request)),
  )

  app.get('/app-api/cat-infos/:id', { schema: { params: idParams } }, async (request) => {
    const viewer = ctx.sessions.userIdFor(request)
    const record = visibleRecord(store, idOf(request), viewer)
    // Shown under the cat that is visible now, so the cat page opens with every merged record.
    return ok(store.item(store.refOf(record), viewer, ctx.originOf(request)))
  })

  app.post('/app-api/cat-infos/:id/like', { schema: { params: idParams } }, async (request) => {
    const userId = ctx.sessions.requireUser(request)
    // Liking goes through an action that also gets `ctx`, since it may notify the publisher.
    // Taking a like back, below, tells nobody and goes straight to the store.
    return ok(likeRecord(ctx, store, userId, visibleRecord(store, idOf(request), userId)))
  })

  app.delete('/app-api/cat-infos/:id/like', { schema: { params: idParams } }, async (request) => {
    const userId = ctx.sessions.requireUser(request)
    const record = visibleRecord(store, idOf(request), userId)
    return ok(store.unlike(userId, record.id))
  })

  app.get('/app-api/cats/:id/summary', { schema: { params: idParams } }, async (request) => {
    const viewer = ctx.sessions.userIdFor(request)
    const catId = idOf(request)
    visibleCat(store, catId, viewer)
    // The ids the viewer may see, newest first. The first is used without a check, so the list
    // must not be empty here.
    const ids = store.groupRecordIds(catId, viewer)
    const origin = ctx.originOf(request)
    const latest = store.item({ catInfoId: ids[0], catId }, viewer, origin)
    const approved = store.newestApproved(catId)
    // The cover is the newest approved record, which can differ from the latest. A publisher with
    // record 7 approved and 9 in review sees 9 as latest and 7 as cover; others see 7 for both.
    // With nothing approved, the latest serves as cover.
    const cover = approved !== null && approved !== ids[0] ? store.item({ catInfoId: approved, catId }, viewer, origin) : latest
    return ok({ catId, sightingCount: ids.length, cover, latestInfo: latest })
  })

  app.get(
    '/app-api/cats/:id/infos',
    { schema: { params: idParams, querystring: pagingQuery } },
    async (request) => {
      const viewer = ctx.sessions.userIdFor(request)
      const catId = idOf(request)
      // A cat that exists but shows nothing (say, a merged cat whose records are gone) answers an
      // empty list: the merge detail shows it as deleted.
      if (!store.cat(catId)) throw notFound('Cat')
      const page = store.groupRecordPage(catId, viewer, request.query as Paging)
      return ok({ list: store.items(page.list, viewer, ctx.originOf(request)), total: page.total, hasMore: page.hasMore })
    },
  )

  app.get('/app-api/cats/:id/infos/summary', { schema: { params: idParams } }, async (request) => {
    const viewer = ctx.sessions.userIdFor(request)
    const catId = idOf(request)
    if (!store.cat(catId)) throw notFound('Cat')
    // All visible records, unpaged and in the order of the cat's list. Each takes the requested
    // cat's id.
    const refs = store.groupRecordIds(catId, viewer).map((catInfoId) => ({ catInfoId, catId }))
    const items: CatInfoItem[] = store.items(refs, viewer, ctx.originOf(request))
    return ok({ list: items.map((i) => ({ catInfoId: i.catInfoId, cover: coverOf(i.photos), status: i.status })) })
  })

  app.post('/app-api/cats/:id/follow', { schema: { params: idParams } }, async (request) => {
    const userId = ctx.sessions.requireUser(request)
    const catId = idOf(request)
    visibleCat(store, catId, userId)
    return ok(followCat(ctx, store, userId, catId))
  })

  app.delete('/app-api/cats/:id/follow', { schema: { params: idParams } }, async (request) => {
    const userId = ctx.sessions.requireUser(request)
    const catId = idOf(request)
    // Checks only that the cat exists, unlike following, so a follow can be taken back even when
    // `visibleCat` would refuse the cat.
    if (!store.cat(catId)) throw notFound('Cat')
    return ok(store.unfollow(userId, catId))
  })

  registerUserLists(app, ctx, store)

  // These routes exist only in test mode and change the review state directly.
  if (ctx.testMode) {
    app.post(
      '/test-api/cats/review',
      {
        schema: {
          body: { type: 'object', required: ['mode'], properties: { mode: { type: 'string', enum: ['approve', 'hold'] } } },
        },
      },
      async (request) => {
        // Decides how records published from now on start out; existing ones keep their status.
        ctx.settings.set(REVIEW_SETTING, (request.body as { mode: string }).mode)
        return ok(null)
      },
    )

    app.post(
      '/test-api/cats/cat-infos/:id/audit',
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['auditStatus'],
            properties: { auditStatus: { type: 'integer', enum: [0, 1, 2] } },
          },
        },
      },
      async (request) => {
        // Looked up without a visibility check, since a record in review is hidden from everyone
        // but its publisher.
        const record = store.record(idOf(request))
        if (!record) throw notFound('Record')
        const { auditStatus } = request.body as { auditStatus: number }
        store.setAuditStatus(record.id, auditStatus)
        // `record` was read before the update, so it still holds the old status. Going from 0 to 2
        // notifies the publisher; setting 2 again does not.
        if (auditStatus === 2 && record.auditStatus !== 2) {
          ctx.notifications.notify({
            recipientId: record.publisherId,
            type: NotificationType.system,
            templateKey: 'notification.auditRejected',
            sourceId: record.id,
            title: 'Review rejected',
            content: 'Your sighting did not pass review.',
          })
        }
        return ok(null)
      },
    )
  }
}

export default register
