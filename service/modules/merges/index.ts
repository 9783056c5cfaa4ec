/*
 * Registers the HTTP routes for merging two cats, listing and reading merges, and appealing
 * against one. The app handlers require a session first, then check access and state, and only
 * then change anything through the store or the shared actions. All of them work on one MergeStore
 * built over the same cat store. The order of the checks decides which error code a caller sees
 * when several rules are broken at once.
 */
import type { FastifyRequest } from 'fastify'
import type { ServiceModule } from '../../context.js'
import { ok, forbidden, invalid, notFound, ServiceError } from '../../http/envelope.js'
import { Codes } from '../../http/codes.js'
import { idParams, idSchema } from '../../http/schemas.js'
import { catStore } from '../cats/store.js'
import { visibleCat } from '../cats/access.js'
import { APPEAL_STATE_NAMES, MergeStore, type MergeLogRow } from './store.js'
import { decideAppeal, mergeCats } from './actions.js'

/**
 * Both limits are inclusive: 10 and 100 units pass, 9 and 101 do not.
 */
export const APPEAL_MIN = 10
export const APPEAL_MAX = 100

const mergeConflict = (msg: string) => new ServiceError(Codes.mergeConflict, msg)

/**
 * Merging two cats, the merge notices of the people a merge concerns, one merge's detail, and
 * appeals. Decisions on appeals have no app path: a test or seed hook makes them.
 */
const register: ServiceModule = (app, ctx) => {
  const cats = catStore(ctx)
  const merges = new MergeStore(ctx, cats)
  const idOf = (request: FastifyRequest): number => (request.params as { id: number }).id

  /** A log the caller may read: only the people the merge concerns. */
  const concernedLog = (id: number, userId: number): MergeLogRow => {
    // An unknown id answers "not found" and a known one "forbidden" to outsiders. Who is concerned
    // was fixed when the merge happened, so following one of the cats later gives no access.
    const log = merges.get(id)
    if (!log) throw notFound('Merge')
    if (!merges.isConcerned(log.id, userId)) throw forbidden('This merge does not concern you')
    return log
  }

  app.post(
    '/app-api/cats/merge',
    {
      schema: {
        body: {
          type: 'object',
          required: ['currentCatId', 'targetCatId'],
          properties: {
            currentCatId: idSchema,
            targetCatId: idSchema,
            reason: { type: 'string', maxLength: 200, default: '' },
          },
        },
      },
    },
    async (request) => {
      const userId = ctx.sessions.requireUser(request)
      const { currentCatId, targetCatId, reason } = request.body as { currentCatId: number; targetCatId: number; reason: string }
      // Called for its refusal, not its result. Running it first gives an unknown cat its own code
      // and makes the non-null assertions below hold.
      visibleCat(cats, currentCatId, userId)
      visibleCat(cats, targetCatId, userId)
      if (currentCatId === targetCatId) throw mergeConflict('A cat cannot be merged with itself')
      // Neither side may already be folded into another cat; a merge has to name the cats that
      // still stand on their own.
      if (cats.cat(currentCatId)!.mergedInto !== null || cats.cat(targetCatId)!.mergedInto !== null) {
        throw mergeConflict('This cat record has been merged')
      }
      // The cat being folded away must be one the merger found themself.
      if (!cats.hasRecordBy(targetCatId, userId)) throw forbidden('You can only merge a cat you found')
      // The schema's default makes the reason a string even when none was sent. A reason of blanks
      // is trimmed to nothing and then left out of the merge's detail.
      const log = mergeCats(ctx, merges, userId, currentCatId, targetCatId, reason.trim())
      return ok({ logId: log.id })
    },
  )

  app.get(
    '/app-api/merges/user',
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
      // The cast relies on the schema, which turns the query text into integers, fills in page 1
      // of 20 and bounds both values.
      const page = merges.pageFor(userId, request.query as { pageNo: number; pageSize: number })
      const list = page.list.map((log) => {
        const item: Record<string, unknown> = {
          logId: log.id,
          keptCatId: log.keptCatId,
          keptCatContent: log.keptContent,
          droppedCatId: log.droppedCatId,
          droppedCatContent: log.droppedContent,
          mergeTime: log.mergeTime,
          appealDeadline: log.appealDeadline,
          canAppeal: merges.canAppeal(log, userId),
        }
        // Without an appeal the key is left out rather than sent as null.
        if (log.appealStatus !== null) item.appealStatus = APPEAL_STATE_NAMES[log.appealStatus]
        return item
      })
      return ok({ list, total: page.total, hasMore: page.hasMore })
    },
  )

  app.get('/app-api/merges/:id', { schema: { params: idParams } }, async (request) => {
    const userId = ctx.sessions.requireUser(request)
    const log = concernedLog(idOf(request), userId)
    const detail: Record<string, unknown> = {
      logId: log.id,
      keptCatId: log.keptCatId,
      droppedCatId: log.droppedCatId,
      keptCatContent: log.keptContent,
      droppedCatContent: log.droppedContent,
      mergeTime: log.mergeTime,
      appealDeadline: log.appealDeadline,
      canAppeal: merges.canAppeal(log, userId),
    }
    if (log.reason) detail.reason = log.reason
    // The detail sends the numeric state, while the list sends its name: a pending appeal is 0
    // here and "pending" there. The tests pin both forms.
    if (log.appealStatus !== null) detail.appealStatus = log.appealStatus
    return ok(detail)
  })

  app.post(
    '/app-api/merges/:id/appeal',
    {
      schema: {
        params: idParams,
        // The length rule has a code of its own, so the schema only bounds the text.
        body: { type: 'object', required: ['reason'], properties: { reason: { type: 'string', maxLength: 2000 } } },
      },
    },
    async (request) => {
      const userId = ctx.sessions.requireUser(request)
      const log = concernedLog(idOf(request), userId)
      // The first broken rule decides the code, and the length of the reason comes last: a short
      // reason sent after the deadline is answered as too late, not as too short.
      if (log.mergerId === userId) throw forbidden('The merger cannot appeal their own merge')
      // An approved appeal leaves both revertedAt and appealId set, so testing this first reports
      // the merge as reverted rather than as appealed twice.
      if (log.revertedAt !== null) throw mergeConflict('This merge has been reverted')
      if (log.appealId !== null) throw new ServiceError(Codes.appealDuplicate, 'An appeal on this merge exists already')
      // An appeal at the very millisecond of the deadline still counts, in step with canAppeal().
      if (ctx.clock.now() > log.appealDeadline) throw new ServiceError(Codes.appealTimeout, 'The appeal window has expired')
      // Counted in UTF-16 units as typed, blanks included, as the form counts them.
      const { reason } = request.body as { reason: string }
      if (reason.length < APPEAL_MIN || reason.length > APPEAL_MAX) {
        throw new ServiceError(Codes.appealReasonLength, `The reason must have ${APPEAL_MIN} to ${APPEAL_MAX} characters`)
      }
      // The store does not repeat the checks above. They run without an await in between, so no
      // other request in this process can slip in before the insert.
      merges.appeal(log.id, userId, reason)
      return ok(null)
    },
  )

  // Registered in test mode only; the seed and tests need no other way to reach a decision.
  if (ctx.testMode) {
    app.post(
      '/test-api/merges/:id/decide',
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['decision'],
            properties: {
              decision: { type: 'string', enum: ['approved', 'rejected'] },
              reason: { type: 'string', maxLength: 200, default: '' },
            },
          },
        },
      },
      async (request) => {
        const log = merges.get(idOf(request))
        // A merge nobody has appealed is answered like an unknown one, since there is no appeal to
        // decide.
        if (!log || log.appealId === null) throw notFound('Appeal')
        const { decision, reason } = request.body as { decision: 'approved' | 'rejected'; reason: string }
        // A false result means the appeal is no longer pending, so a second decision is refused
        // instead of replacing the first.
        if (!decideAppeal(ctx, merges, log, decision, reason)) throw invalid('The appeal has been decided already')
        return ok(null)
      },
    )
  }
}

export default register
