/*
 * Stores merges, the people they concern and the appeals against them, and changes the cats' links
 * to match. merge() folds one group of cats into another and writes a log with the texts and
 * participants of that moment. appeal() adds a row to that log, and decide() settles it, undoing
 * the fold when approved. Merging and deciding each run in one transaction, so links and log
 * change together or not at all.
 */
import type { Statement } from 'better-sqlite3'
import type { ServiceContext } from '../../context.js'
import type { CatStore, Page, Paging } from '../cats/store.js'

/** "Others can appeal within 7 days if they disagree." */
export const APPEAL_WINDOW_MS = 7 * 24 * 3600 * 1000

/**
 * decide() moves 0 to 1 or 2 and cannot move it again, because its UPDATE asks for status 0.
 */
export type AppealState = 0 | 1 | 2
export const APPEAL_STATE_NAMES: Record<AppealState, 'pending' | 'approved' | 'rejected'> = {
  0: 'pending',
  1: 'approved',
  2: 'rejected',
}

/**
 * One log joined with its appeal. The join is a LEFT JOIN, so the three appeal fields are null
 * while there is none. A row is a snapshot: it does not follow later appeals or decisions.
 */
export interface MergeLogRow {
  id: number
  keptCatId: number
  droppedCatId: number
  /**
   * When null, it equals no user id, so canAppeal() rules nobody out as the merger.
   */
  mergerId: number | null
  keptContent: string
  droppedContent: string
  reason: string
  mergeTime: number
  appealDeadline: number
  revertedAt: number | null
  /** The appeal on this merge, when there is one. */
  appealId: number | null
  appealStatus: AppealState | null
  appellantId: number | null
}

/**
 * Shared by the single and the paged query, which must therefore name the tables l and a. The
 * aliases have to match MergeLogRow, since rows are cast to it unchecked.
 */
const LOG_COLUMNS = `l.id, l.kept_cat_id AS keptCatId, l.dropped_cat_id AS droppedCatId, l.merger_id AS mergerId,
  l.kept_content AS keptContent, l.dropped_content AS droppedContent, l.reason, l.merge_time AS mergeTime,
  l.appeal_deadline AS appealDeadline, l.reverted_at AS revertedAt,
  a.id AS appealId, a.status AS appealStatus, a.appellant_id AS appellantId`

/** Merge logs, who they concern, appeals and the undoing of a merge. */
export class MergeStore {
  private readonly s: Record<string, Statement>

  constructor(
    private readonly ctx: ServiceContext,
    private readonly cats: CatStore,
  ) {
    const db = ctx.db
    // Groups of cats are passed as one JSON text and unpacked by json_each, so a single prepared
    // statement serves a group of any size. Statements with pluck() return the bare first column
    // instead of a row object.
    this.s = {
      log: db.prepare(`SELECT ${LOG_COLUMNS} FROM merge_logs l LEFT JOIN merge_appeals a ON a.log_id = l.id WHERE l.id = ?`),
      insertLog: db.prepare(
        `INSERT INTO merge_logs (kept_cat_id, dropped_cat_id, merger_id, kept_content, dropped_content, reason,
           merge_time, appeal_deadline) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      participant: db.prepare('INSERT OR IGNORE INTO merge_participants (log_id, user_id) VALUES (?, ?)'),
      concerned: db.prepare('SELECT COUNT(*) FROM merge_participants WHERE log_id = ? AND user_id = ?').pluck(),
      participants: db.prepare('SELECT user_id FROM merge_participants WHERE log_id = ?').pluck(),
      publishers: db
        .prepare('SELECT DISTINCT publisher_id FROM cat_infos WHERE cat_id IN (SELECT value FROM json_each(?))')
        .pluck(),
      followers: db
        .prepare('SELECT DISTINCT user_id FROM cat_follows WHERE cat_id IN (SELECT value FROM json_each(?))')
        .pluck(),
      content: db
        .prepare(
          `SELECT content FROM cat_infos WHERE cat_id IN (SELECT value FROM json_each(?))
           ORDER BY audit_status = 1 DESC, created_at DESC, id DESC LIMIT 1`,
        )
        .pluck(),
      fold: db.prepare('UPDATE cats SET merged_into = ? WHERE id = ? AND merged_into IS NULL'),
      reroot: db.prepare('UPDATE cats SET root_id = ? WHERE root_id = ?'),
      unfold: db.prepare('UPDATE cats SET merged_into = NULL WHERE id = ?'),
      rerootGroup: db.prepare('UPDATE cats SET root_id = ? WHERE id IN (SELECT value FROM json_each(?))'),
      revert: db.prepare('UPDATE merge_logs SET reverted_at = ? WHERE id = ? AND reverted_at IS NULL'),
      insertAppeal: db.prepare('INSERT INTO merge_appeals (log_id, appellant_id, reason, created_at) VALUES (?, ?, ?, ?)'),
      decide: db.prepare(
        'UPDATE merge_appeals SET status = ?, decision_reason = ?, decided_at = ? WHERE log_id = ? AND status = 0',
      ),
      count: db.prepare('SELECT COUNT(*) FROM merge_participants WHERE user_id = ?').pluck(),
      page: db.prepare(
        `SELECT ${LOG_COLUMNS} FROM merge_participants p JOIN merge_logs l ON l.id = p.log_id
         LEFT JOIN merge_appeals a ON a.log_id = l.id WHERE p.user_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
      ),
    }
  }

  get(id: number): MergeLogRow | null {
    return (this.s.log.get(id) as MergeLogRow | undefined) ?? null
  }

  isConcerned(logId: number, userId: number): boolean {
    return (this.s.concerned.get(logId, userId) as number) > 0
  }

  participants(logId: number): number[] {
    return this.s.participants.all(logId) as number[]
  }

  /** Whether this user may still appeal: concerned, not the merger, in time, and no appeal yet. */
  canAppeal(log: MergeLogRow, userId: number): boolean {
    return (
      log.mergerId !== userId &&
      log.revertedAt === null &&
      log.appealId === null &&
      this.ctx.clock.now() <= log.appealDeadline &&
      this.isConcerned(log.id, userId)
    )
  }

  /**
   * Folds `droppedCatId` into `keptCatId` (both visible cats) and writes the log. The log
   * concerns the merger and everyone who published or follows either cat, as they stand now.
   */
  merge(mergerId: number, keptCatId: number, droppedCatId: number, reason: string): MergeLogRow {
    return this.ctx.db.transaction((): MergeLogRow => {
      // Both groups are read before the links change, so that the texts and the participants
      // belong to each side as it stood before the merge.
      const kept = JSON.stringify(this.cats.group(keptCatId))
      const dropped = JSON.stringify(this.cats.group(droppedCatId))
      const now = this.ctx.clock.now()
      // Takes the newest sighting with audit status 1, or the newest of any status when there is
      // none; a group without sightings gives an empty text.
      const keptContent = (this.s.content.get(kept) as string | undefined) ?? ''
      const droppedContent = (this.s.content.get(dropped) as string | undefined) ?? ''
      // The UPDATE matches only a cat not yet merged. Anything but one changed row throws, which
      // rolls the whole transaction back.
      if (this.s.fold.run(keptCatId, droppedCatId).changes !== 1) throw new Error('the cat was merged meanwhile')
      // Moves everything rooted at the dropped cat, not just that cat. If 3 was folded into 2
      // earlier, merging 2 into 1 sets the root of both to 1, while 3 keeps its merged_into of 2.
      this.s.reroot.run(keptCatId, droppedCatId)
      const logId = Number(
        this.s.insertLog.run(keptCatId, droppedCatId, mergerId, keptContent, droppedContent, reason, now, now + APPEAL_WINDOW_MS)
          .lastInsertRowid,
      )
      // A set, because one person may have published and followed on both sides. It starts with
      // the merger, who must be able to read the log too.
      const concerned = new Set<number>([mergerId])
      for (const group of [kept, dropped]) {
        for (const id of this.s.publishers.all(group) as number[]) concerned.add(id)
        for (const id of this.s.followers.all(group) as number[]) concerned.add(id)
      }
      for (const userId of concerned) this.s.participant.run(logId, userId)
      return this.get(logId)!
    })()
  }

  appeal(logId: number, userId: number, reason: string): void {
    // Checks neither deadline nor role nor an earlier appeal; the caller must have done so.
    this.s.insertAppeal.run(logId, userId, reason, this.ctx.clock.now())
  }

  /** Settles a pending appeal; an approved one undoes the merge. Answers false when none is pending. */
  decide(log: MergeLogRow, approved: boolean, reason: string): boolean {
    return this.ctx.db.transaction((): boolean => {
      const now = this.ctx.clock.now()
      // The condition on status 0 is the real gate: a second decision changes no row and returns
      // false before any link is touched.
      if (this.s.decide.run(approved ? 1 : 2, reason, now, log.id).changes !== 1) return false
      if (approved && log.revertedAt === null) {
        // The link has to be cut before group() is asked for the dropped cat's own group. With 3
        // inside 2 and 2 inside 1, this clears 2's link, and the next step sets the root of 2 and
        // 3 back to 2.
        this.s.unfold.run(log.droppedCatId)
        // The dropped cat and whatever had been folded into it stand on their own again.
        this.s.rerootGroup.run(log.droppedCatId, JSON.stringify(this.cats.group(log.droppedCatId)))
        this.s.revert.run(now, log.id)
      }
      return true
    })()
  }

  /** The logs that concern the user, newest first. */
  pageFor(userId: number, paging: Paging): Page<MergeLogRow> {
    const offset = (paging.pageNo - 1) * paging.pageSize
    const total = this.s.count.get(userId) as number
    const list = this.s.page.all(userId, paging.pageSize, offset) as MergeLogRow[]
    // With 45 logs and pages of 20, page 2 reaches 40 and has more, while page 3 reaches 45 and
    // has not. A page past the end is empty and reports no more.
    return { list, total, hasMore: offset + list.length < total }
  }
}
