/*
 * Takes reports about a user or a message and stores them with the messages attached as evidence.
 * A report passes through target and reason checks, the description limit, a comparison of each
 * snapshot with the delivered chat messages, and the interval check before it is inserted. In test
 * mode a second route closes a report: it records the outcome, may punish the reported user, and
 * notifies the people concerned. The resolved_at column ties the two together, since a report can
 * be closed only while it is null.
 */
import type { ServiceModule } from '../../context.js'
import { ok, notFound, ServiceError } from '../../http/envelope.js'
import { Codes } from '../../http/codes.js'
import { idParams } from '../../http/schemas.js'
import { NotificationType } from '../../core/notifications.js'
import { PUNISH_TYPES, type PunishType } from '../../core/punishments.js'

export const REPORT_REASONS = ['spam', 'harass', 'porn', 'fraud', 'illegal', 'other'] as const
export const REPORT_TARGET_TYPES = ['user', 'message'] as const
/**
 * Counted in characters after trimming. The schema lets through up to 2000, so a text slightly too
 * long gets the report code and not the general schema error.
 */
export const DESCRIPTION_MAX = 200
/**
 * The schema accepts up to 100 for the same reason: 11 to 100 snapshots are refused by the handler
 * with the report code.
 */
export const SNAPSHOTS_MAX = 10
/** The same reporter and target again within this time is refused. */
export const REPORT_INTERVAL_MS = 60_000

/**
 * A message as evidence. URLs may name files on the device after its cache swap, so they are
 * kept as text and never fetched or served.
 */
const snapshotFields = {
  sessionId: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  senderId: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  msgType: { type: 'integer', minimum: 0, maximum: 9 },
  content: { type: 'string', maxLength: 2000 },
  mediaUrl: { type: 'string', maxLength: 4000 },
  coverUrl: { type: 'string', maxLength: 4000 },
  duration: { type: 'number', minimum: 0, maximum: 86400 },
  timestamp: { type: 'number', minimum: 0 },
} as const

/**
 * All fields are optional because the schema requires none. The unverified mark is either true or
 * absent, and absent means the snapshot matched a delivered message.
 */
type Snapshot = Partial<Record<keyof typeof snapshotFields, string | number>> & { unverified?: true }

/**
 * A message report carries its one snapshot in the top-level fields, while a user report lists its
 * snapshots in msgSnapshots.
 */
interface ReportBody extends Snapshot {
  targetType?: string
  targetId?: number
  reason?: string
  description: string
  msgSnapshots?: Snapshot[]
}

/**
 * Only builds the error; the caller has to throw it.
 */
const incomplete = (msg: string) => new ServiceError(Codes.reportInvalid, msg)

/**
 * Copies the known snapshot fields and nothing else. This keeps the target, reason and description
 * of a message report out of its evidence, and drops an unverified value sent by the device, so
 * that mark is set only by the check below.
 */
function snapshotOf(source: Snapshot): Snapshot {
  const out: Snapshot = {}
  for (const key of Object.keys(snapshotFields) as Array<keyof typeof snapshotFields>) {
    if (source[key] !== undefined) out[key] = source[key]
  }
  return out
}

/** Reports on a user or one of their messages, from a conversation. */
const register: ServiceModule = (app, ctx) => {
  // Counts by reporter and target without regard to the target type, so a user report also holds
  // back a message report about the same person.
  const recent = ctx.db
    .prepare('SELECT COUNT(*) FROM reports WHERE reporter_id = ? AND target_id = ? AND created_at > ?')
    .pluck()
  const insert = ctx.db.prepare(
    `INSERT INTO reports (reporter_id, target_type, target_id, reason, description, evidence, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const byId = ctx.db.prepare(
    'SELECT id, reporter_id AS reporterId, target_id AS targetId, resolved_at AS resolvedAt FROM reports WHERE id = ?',
  )
  const resolve = ctx.db.prepare('UPDATE reports SET resolved_at = ?, outcome = ? WHERE id = ?')
  const delivered = ctx.db.prepare(
    `SELECT msg_type AS msgType, content, media_url AS mediaUrl FROM chat_messages
     WHERE session_id = ? AND timestamp = ? AND sender_id = ? AND recipient_id = ?`,
  )

  /** Media match by the stored file, whatever host or cache path the device shows it under. */
  const sameMedia = (sent: unknown, stored: string): boolean => {
    // A URL that yields no key never matches. Without the null test, two URLs without keys would
    // count as the same file.
    const key = ctx.media.keyFromUrl(String(sent ?? ''))
    return key !== null && key === ctx.media.keyFromUrl(stored)
  }

  /**
   * The device builds the evidence itself, so it proves nothing on its own
   * word: a snapshot counts only when this service delivered that very
   * message, from the reported user to the reporter, in that conversation.
   * One that does not match is kept for the moderators but marked.
   */
  const checked = (snapshot: Snapshot, reporterId: number, targetId: number): Snapshot => {
    // The reported user is bound as the sender and the reporter as the recipient, so a message the
    // reporter wrote finds no row. A missing session or timestamp becomes NaN, which matches
    // nothing either.
    const row = delivered.get(Number(snapshot.sessionId), Number(snapshot.timestamp), targetId, reporterId) as
      | { msgType: number; content: string; mediaUrl: string }
      | undefined
    // Finding the row is not enough: the sender and type claimed by the device must agree with it
    // too. Type 0 is then compared by its exact content, other types by their media file.
    const genuine =
      row !== undefined &&
      Number(snapshot.senderId) === targetId &&
      Number(snapshot.msgType) === row.msgType &&
      (row.msgType === 0 ? snapshot.content === row.content : sameMedia(snapshot.mediaUrl, row.mediaUrl))
    // The mark goes on a copy, leaving the snapshot passed in unchanged.
    return genuine ? snapshot : { ...snapshot, unverified: true }
  }

  app.post(
    '/app-api/report',
    {
      schema: {
        // Missing or unknown target and reason have their own code, so the schema checks types only.
        body: {
          type: 'object',
          properties: {
            targetType: { type: 'string', maxLength: 20 },
            targetId: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
            reason: { type: 'string', maxLength: 20 },
            description: { type: 'string', maxLength: 2000, default: '' },
            ...snapshotFields,
            msgSnapshots: { type: 'array', maxItems: 100, items: { type: 'object', properties: snapshotFields } },
          },
        },
      },
    },
    async (request) => {
      const reporterId = ctx.sessions.requireUser(request)
      const body = (request.body ?? { description: '' }) as ReportBody
      if (!REPORT_TARGET_TYPES.includes(body.targetType as (typeof REPORT_TARGET_TYPES)[number])) {
        throw incomplete('targetType must be "user" or "message"')
      }
      if (!REPORT_REASONS.includes(body.reason as (typeof REPORT_REASONS)[number])) throw incomplete('Unknown reason')
      // Held in a const so that the undefined check below still narrows the type inside the
      // callback that checks the evidence.
      const targetId = body.targetId
      if (targetId === undefined || targetId === reporterId || !ctx.users.exists(targetId)) {
        throw incomplete('targetId must be another existing user')
      }
      const description = body.description.trim()
      // Spreading counts code points, not UTF-16 units: 200 emoji outside the basic plane have a
      // length of 400 but count as 200 and pass.
      if ([...description].length > DESCRIPTION_MAX) throw incomplete(`The description has more than ${DESCRIPTION_MAX} characters`)
      let evidence: Snapshot[]
      if (body.targetType === 'message') {
        // A message report with none of the snapshot fields stores an empty list, not a list
        // holding one empty object.
        evidence = [snapshotOf(body)].filter((s) => Object.keys(s).length > 0)
      } else {
        evidence = (body.msgSnapshots ?? []).map(snapshotOf)
        if (evidence.length > SNAPSHOTS_MAX) throw incomplete(`At most ${SNAPSHOTS_MAX} messages can be attached`)
      }
      // Runs after the limit above, so one report causes at most ten message lookups.
      evidence = evidence.map((snapshot) => checked(snapshot, reporterId, targetId))
      const now = ctx.clock.now()
      // With now at 100000 the bound is 40000: a report made at 40001 blocks this one, a report
      // made at exactly 40000 does not. Refused attempts are not stored, so they do not lengthen
      // the wait. Nothing is awaited between this check and the insert, so no other request in
      // this process can slip in between.
      if ((recent.get(reporterId, targetId, now - REPORT_INTERVAL_MS) as number) > 0) {
        throw new ServiceError(Codes.reportTooFrequent, 'Submitting too often. Please try again later.')
      }
      // The evidence is stored as JSON text, including any unverified marks.
      const info = insert.run(reporterId, body.targetType, targetId, body.reason, description, JSON.stringify(evidence), now)
      return ok({ reportId: Number(info.lastInsertRowid) })
    },
  )

  if (ctx.testMode) {
    // Stands in for the moderators: closes a report, optionally restricting the reported user.
    app.post(
      '/test-api/report/:id/resolve',
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            properties: {
              punishType: { type: 'string', enum: [...PUNISH_TYPES] },
              punishHours: { type: 'integer', minimum: 1, maximum: 24 * 365, default: 24 },
            },
          },
        },
      },
      async (request) => {
        const report = byId.get((request.params as { id: number }).id) as
          | { id: number; reporterId: number; targetId: number; resolvedAt: number | null }
          | undefined
        if (!report) throw notFound('Report')
        // Refusing a second close keeps the punishment and the notices from being issued twice.
        if (report.resolvedAt !== null) throw new ServiceError(Codes.reportProcessed, 'This report has already been handled.')
        // Without a body the report is closed as reviewed. The 24 only satisfies the type there,
        // as the hours are read only when a punishType is given.
        const b = (request.body ?? { punishHours: 24 }) as { punishType?: PunishType; punishHours: number }
        const now = ctx.clock.now()
        resolve.run(now, b.punishType ? `punished:${b.punishType}` : 'reviewed', report.id)
        if (b.punishType && ctx.users.exists(report.targetId)) {
          // Hours to milliseconds: the default 24 adds 86,400,000 to now. The same expiry goes to
          // the punishment and into the notice, so both name one moment.
          const expireTime = now + b.punishHours * 3600 * 1000
          ctx.punishments.set(report.targetId, b.punishType, expireTime, 'report')
          ctx.notifications.notify({
            recipientId: report.targetId,
            type: NotificationType.system,
            templateKey: 'notification.punishNotice',
            params: { punishType: b.punishType, expireTime },
            title: 'Violation notice',
            content: 'You are temporarily restricted for violating community guidelines.',
          })
        }
        // The reporter hears back with or without a punishment; only the template, params and
        // wording change. The params give the length in hours, while the punished user's notice
        // gives the end time.
        ctx.notifications.notify({
          recipientId: report.reporterId,
          type: NotificationType.system,
          templateKey: b.punishType ? 'notification.reportResultPunished' : 'notification.reportResult',
          params: b.punishType ? { punishType: b.punishType, punishHours: b.punishHours } : {},
          title: 'Report handled',
          content: b.punishType ? 'The account you reported has been restricted.' : 'The account you reported has been reviewed.',
        })
        return ok(null)
      },
    )
  }
}

export default register
