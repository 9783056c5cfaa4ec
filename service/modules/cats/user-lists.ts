/*
 * Registers GET routes under /users/ that answer with a user's cats and records. Each handler
 * settles who is asking, lets the store pick a set of refs, and has the store turn those refs into
 * items for that viewer. Four routes do this through listReply with paging; the case route instead
 * sorts the caller's relation to one cat into A, B or C. The module keeps no state between
 * requests.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context.js'
import { ok, forbidden, notFound } from '../../http/envelope.js'
import { idParams, idSchema, pagingQuery, type Paging } from '../../http/schemas.js'
import type { CatStore, ItemRef, Page } from './store.js'
import { coverOf, visibleCat } from './access.js'

/** A CaseAnswer's cat: what the "which of your cats is it?" grid shows. */
export interface UserCatInfo {
  catId: number
  catInfoId: number
  content: string
  cover: string
  /**
   * Filled only when the first photo is a video; a picture leaves it empty.
   */
  coverUrl: string
  /** 1 video, 0 picture. */
  coverType: number
  status: number
  sightingCount: number
  lastSeenAt: number
}

/**
 * The record lists under /users/ (they need the cat tables) and the "I found this cat too" case.
 * Users read their own lists with records in every review state; others see approved ones.
 */
export default function registerUserLists(app: FastifyInstance, ctx: ServiceContext, store: CatStore): void {
  // The total and hasMore come from the page, not from the built list, so they don't change if
  // fewer items than refs come back. A null viewer means nobody is signed in.
  const listReply = (page: Page<ItemRef>, viewer: number | null, origin: string) => ({
    list: store.items(page.list, viewer, origin),
    total: page.total,
    hasMore: page.hasMore,
  })

  app.get(
    '/app-api/users/me/case',
    { schema: { querystring: { type: 'object', required: ['catId'], properties: { catId: idSchema } } } },
    async (request) => {
      const userId = ctx.sessions.requireUser(request)
      const asked = (request.query as { catId: number }).catId
      // Must come before the lookup below, whose non-null assertion relies on the cat being there.
      visibleCat(store, asked, userId)
      const catId = store.cat(asked)!.rootId
      // From here on the root cat counts, not the id asked for. B means the user already has a
      // record of it, A that they have no posts at all, and C offers their cats to choose from.
      if (store.hasRecordBy(catId, userId)) return ok({ caseType: 'B', userCatInfos: [] })
      if (store.postsOf(userId) === 0) return ok({ caseType: 'A', userCatInfos: [] })
      const cats = store.userCats(userId, catId)
      // Keyed by catInfoId so the loop can follow the order of cats and skip a ref that got no
      // item.
      const items = new Map(
        store.items(cats, userId, ctx.originOf(request)).map((i) => [i.catInfoId, i]),
      )
      const userCatInfos: UserCatInfo[] = []
      for (const c of cats) {
        const item = items.get(c.catInfoId)
        if (!item) continue
        // With no photos this is false, so the entry counts as a picture.
        const video = item.photos[0]?.mediaType === 1
        userCatInfos.push({
          catId: c.catId,
          catInfoId: c.catInfoId,
          content: item.content,
          cover: coverOf(item.photos),
          coverUrl: video ? item.photos[0].coverUrl : '',
          coverType: video ? 1 : 0,
          status: item.status,
          sightingCount: c.sightingCount,
          lastSeenAt: c.lastSeenAt,
        })
      }
      return ok({ caseType: 'C', userCatInfos })
    },
  )

  app.get('/app-api/users/me/followed-cats', { schema: { querystring: pagingQuery } }, async (request) => {
    const userId = ctx.sessions.requireUser(request)
    return ok(listReply(store.followedCatsPage(userId, request.query as Paging), userId, ctx.originOf(request)))
  })

  app.get('/app-api/users/me/cat-infos', { schema: { querystring: pagingQuery } }, async (request) => {
    const userId = ctx.sessions.requireUser(request)
    return ok(listReply(store.ownRecordsPage(userId, userId, request.query as Paging), userId, ctx.originOf(request)))
  })

  app.get('/app-api/users/:id/likes', { schema: { params: idParams, querystring: pagingQuery } }, async (request) => {
    const userId = ctx.sessions.requireUser(request)
    // What someone liked is theirs to see; the app only ever asks for the signed-in user.
    if ((request.params as { id: number }).id !== userId) throw forbidden('You can only list your own likes')
    return ok(listReply(store.likedRecordsPage(userId, request.query as Paging), userId, ctx.originOf(request)))
  })

  app.get('/app-api/users/:id/cat-infos', { schema: { params: idParams, querystring: pagingQuery } }, async (request) => {
    // The viewer may be null here, and is passed apart from the owner so the store can tell the
    // two.
    const viewer = ctx.sessions.userIdFor(request)
    const userId = (request.params as { id: number }).id
    if (!ctx.users.exists(userId)) throw notFound('User')
    return ok(listReply(store.ownRecordsPage(userId, viewer, request.query as Paging), viewer, ctx.originOf(request)))
  })
}
