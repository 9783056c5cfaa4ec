/*
 * Registers the routes for reading, posting, deleting and liking comments. A posting request
 * passes through the session, the restriction check and the record's visibility before the shared
 * actions run, and the new row is turned into a list item for the viewer. A record's comments and
 * replies can be read without a session, while writing and the list of one's own comments need a
 * user. Comments and replies share one row type, told apart by parentId.
 */
import type { FastifyRequest } from 'fastify'
import type { ServiceModule } from '../../context.js'
import { ok, forbidden, invalid, notFound } from '../../http/envelope.js'
import { idParams } from '../../http/schemas.js'
import { catStore } from '../cats/store.js'
import { visibleRecord } from '../cats/access.js'
import { CommentStore, type CommentRow } from './store.js'
import { likeComment, postComment, postReply } from './actions.js'

/**
 * The default makes content a string even when the client leaves it out, which contentOf needs in
 * order to trim it. The limit of 500 applies before trimming, so outer spaces count towards it.
 */
const commentBody = {
  type: 'object',
  properties: {
    content: { type: 'string', maxLength: 500, default: '' },
    imageUrl: { type: 'string', maxLength: 2000 },
  },
} as const

const pageQuery = (pageSize: number) =>
  ({
    type: 'object',
    properties: {
      pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: 100, default: pageSize },
    },
  }) as const

interface CommentBody {
  content: string
  imageUrl?: string
}

/** Comments and replies on records, their likes, and the Me panel's list of one's comments. */
const register: ServiceModule = (app, ctx) => {
  const cats = catStore(ctx)
  const comments = new CommentStore(ctx)
  // The cast relies on idParams in the route's schema having checked the id.
  const idOf = (request: FastifyRequest): number => (request.params as { id: number }).id

  /** A comment whose record the caller may see. */
  const visibleComment = (id: number, viewer: number | null): CommentRow => {
    const comment = comments.get(id)
    if (!comment) throw notFound('Comment')
    // Called for its refusal alone; the record it returns is not needed here.
    visibleRecord(cats, comment.catInfoId, viewer)
    return comment
  }

  /** The text (trimmed) and the picture of a new comment: one of them must be there. */
  const contentOf = (userId: number, body: CommentBody): { content: string; imageKey: string | null } => {
    const content = body.content.trim()
    let imageKey: string | null = null
    // An empty imageUrl counts as no picture. Any other must resolve to the user's own upload of
    // this kind, and the file's key is kept rather than the URL sent.
    if (body.imageUrl) {
      const file = ctx.media.ownFromUrl(body.imageUrl, userId, ['comment_image'])
      if (!file) throw invalid('imageUrl is not a picture you uploaded to comment_image')
      imageKey = file.key
    }
    if (content === '' && !imageKey) throw invalid('A comment needs a text or a picture')
    return { content, imageKey }
  }

  app.get(
    '/app-api/cat-infos/:id/comments',
    { schema: { params: idParams, querystring: pageQuery(20) } },
    async (request) => {
      const viewer = ctx.sessions.userIdFor(request)
      const record = visibleRecord(cats, idOf(request), viewer)
      const page = comments.topLevel(record.id, request.query as { pageNo: number; pageSize: number })
      return ok({ list: comments.items(page.list, viewer, ctx.originOf(request)), total: page.total, hasMore: page.hasMore })
    },
  )

  app.post(
    '/app-api/cat-infos/:id/comments',
    { schema: { params: idParams, body: commentBody } },
    async (request) => {
      const userId = ctx.sessions.requireUser(request)
      // A restricted user is refused before the record and the content are looked at, so the
      // notice wins over the other errors this handler can raise.
      ctx.punishments.assertAllowed(userId, 'comment')
      const record = visibleRecord(cats, idOf(request), userId)
      const row = postComment(ctx, comments, userId, record, contentOf(userId, request.body as CommentBody))
      // Built by the same call as the lists, from a list of one, so a new comment has the shape of
      // a list item.
      return ok(comments.items([row], userId, ctx.originOf(request))[0])
    },
  )

  app.get(
    '/app-api/comments/:id/replies',
    { schema: { params: idParams, querystring: pageQuery(50) } },
    async (request) => {
      const viewer = ctx.sessions.userIdFor(request)
      const comment = visibleComment(idOf(request), viewer)
      // Asked with a reply's id, this lists the whole thread: reply 7 under comment 3 reads the
      // replies of 3.
      const page = comments.replies(comment.parentId ?? comment.id, request.query as { pageNo: number; pageSize: number })
      return ok({ list: comments.items(page.list, viewer, ctx.originOf(request)), total: page.total, hasMore: page.hasMore })
    },
  )

  app.post(
    '/app-api/comments/:id/replies',
    { schema: { params: idParams, body: commentBody } },
    async (request) => {
      const userId = ctx.sessions.requireUser(request)
      ctx.punishments.assertAllowed(userId, 'comment')
      const target = visibleComment(idOf(request), userId)
      const row = postReply(ctx, comments, userId, target, contentOf(userId, request.body as CommentBody))
      return ok(comments.items([row], userId, ctx.originOf(request))[0])
    },
  )

  app.delete('/app-api/comments/:id', { schema: { params: idParams } }, async (request) => {
    const userId = ctx.sessions.requireUser(request)
    // Fetched without visibleComment, so the record's visibility plays no part in whether the
    // author can delete.
    const comment = comments.get(idOf(request))
    if (!comment) throw notFound('Comment')
    if (comment.authorId !== userId) throw forbidden('Only the author can delete a comment')
    comments.remove(comment.id)
    return ok(null)
  })

  app.post('/app-api/comments/:id/like', { schema: { params: idParams } }, async (request) => {
    const userId = ctx.sessions.requireUser(request)
    const comment = visibleComment(idOf(request), userId)
    return ok(likeComment(ctx, comments, userId, comment))
  })

  app.delete('/app-api/comments/:id/like', { schema: { params: idParams } }, async (request) => {
    const userId = ctx.sessions.requireUser(request)
    const comment = visibleComment(idOf(request), userId)
    return ok(comments.unlike(userId, comment.id))
  })

  app.get(
    '/app-api/users/:id/comments',
    { schema: { params: idParams, querystring: pageQuery(10) } },
    async (request) => {
      const userId = ctx.sessions.requireUser(request)
      if (idOf(request) !== userId) throw forbidden('You can only list your own comments')
      const origin = ctx.originOf(request)
      const page = comments.byAuthor(userId, request.query as { pageNo: number; pageSize: number })
      // Keyed by record id, so several comments on one record share an entry. A record that is not
      // found is left out and has no entry.
      const records = new Map(
        cats
          .items(
            page.list.flatMap((c) => {
              const record = cats.record(c.catInfoId)
              return record ? [cats.refOf(record)] : []
            }),
            userId,
            origin,
          )
          .map((i) => [i.catInfoId, i]),
      )
      const items = comments.items(page.list, userId, origin)
      // Items are matched to page.list by position, so comments.items must keep its order and
      // length. A comment without a record gets catId 0, an empty title and no photos; a record
      // with empty content is titled by its cat, as in Cat #12.
      const list = items.map((item, i) => {
        const record = records.get(page.list[i].catInfoId)
        return {
          commentId: item.commentId,
          content: item.content,
          imageUrl: item.imageUrl,
          likeCount: item.likeCount,
          liked: item.liked,
          createdAt: item.createdAt,
          catId: record?.catId ?? 0,
          catInfoId: page.list[i].catInfoId,
          catTitle: record ? record.content || `Cat #${record.catId}` : '',
          catPhotos: record?.photos ?? [],
        }
      })
      return ok({ list, total: page.total, hasMore: page.hasMore })
    },
  )
}

export default register
