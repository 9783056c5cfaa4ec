/*
 * Reads and writes comments, replies and likes in SQLite through statements prepared once per
 * store. Comments and replies share one table, and a null parent_id marks a top-level comment. The
 * listing methods return pages of raw rows. A caller then passes those rows to items, which adds
 * authors, picture URLs, counts and the viewer's own like for display.
 */
import type { Statement } from 'better-sqlite3'
import type { ServiceContext } from '../../context.js'
import type { Page, Paging } from '../cats/store.js'

export interface CommentRow {
  id: number
  catInfoId: number
  /** The top-level comment of a reply; null for a top-level comment. */
  parentId: number | null
  authorId: number
  content: string
  imageKey: string | null
  /**
   * The comment's own status, passed on to the reader; the listing queries here do not filter on
   * it.
   */
  auditStatus: number
  createdAt: number
}

/** A comment or reply as the comment panel reads it. */
export interface CommentItem {
  commentId: number
  content: string
  imageUrl: string
  userId: number
  nickname: string
  initial: string
  avatarUrl: string
  avatarBg: string
  isOwner: boolean
  likeCount: number
  replyCount: number
  liked: boolean
  auditStatus: number
  createdAt: number
}

export interface NewComment {
  catInfoId: number
  parentId: number | null
  authorId: number
  replyToUserId: number | null
  content: string
  imageKey: string | null
  createdAt?: number
}

/**
 * The aliases must match the field names of CommentRow, because query results are cast to that
 * type without a check.
 */
const COLUMNS = `id, cat_info_id AS catInfoId, parent_id AS parentId, author_id AS authorId, content,
  image_key AS imageKey, audit_status AS auditStatus, created_at AS createdAt`

/**
 * The id settles ties between equal times, so rows keep one order from page to page and none is
 * repeated or skipped at a page border.
 */
const TOP_LEVEL = `SELECT ${COLUMNS} FROM comments WHERE cat_info_id = ? AND parent_id IS NULL
  ORDER BY created_at DESC, id DESC`
const REPLIES = `SELECT ${COLUMNS} FROM comments WHERE parent_id = ? ORDER BY created_at, id`

/** Comments, replies and their likes. */
export class CommentStore {
  /**
   * Statements marked pluck() return the bare first column instead of a row object, which is why
   * the counts can be cast straight to number.
   */
  private readonly s: Record<string, Statement>

  constructor(private readonly ctx: ServiceContext) {
    const db = ctx.db
    this.s = {
      byId: db.prepare(`SELECT ${COLUMNS} FROM comments WHERE id = ?`),
      insert: db.prepare(
        `INSERT INTO comments (cat_info_id, parent_id, author_id, reply_to_user_id, content, image_key, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      remove: db.prepare('DELETE FROM comments WHERE id = ?'),
      likes: db.prepare(
        `SELECT comment_id AS id, COUNT(*) AS n, MAX(user_id = ?) AS mine FROM comment_likes
         WHERE comment_id IN (SELECT value FROM json_each(?)) GROUP BY comment_id`,
      ),
      replies: db.prepare(
        `SELECT parent_id AS id, COUNT(*) AS n FROM comments
         WHERE parent_id IN (SELECT value FROM json_each(?)) GROUP BY parent_id`,
      ),
      like: db.prepare('INSERT OR IGNORE INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)'),
      unlike: db.prepare('DELETE FROM comment_likes WHERE user_id = ? AND comment_id = ?'),
      likeCount: db.prepare('SELECT COUNT(*) FROM comment_likes WHERE comment_id = ?').pluck(),
      topCount: db.prepare('SELECT COUNT(*) FROM comments WHERE cat_info_id = ? AND parent_id IS NULL').pluck(),
      topPage: db.prepare(`${TOP_LEVEL} LIMIT ? OFFSET ?`),
      replyCount: db.prepare('SELECT COUNT(*) FROM comments WHERE parent_id = ?').pluck(),
      replyPage: db.prepare(`${REPLIES} LIMIT ? OFFSET ?`),
      byAuthorCount: db.prepare(
        `SELECT COUNT(*) FROM comments cm JOIN cat_infos ci ON ci.id = cm.cat_info_id
         WHERE cm.author_id = ? AND (ci.audit_status = 1 OR ci.publisher_id = ?)`,
      ).pluck(),
      byAuthorPage: db.prepare(
        `SELECT cm.id, cm.cat_info_id AS catInfoId, cm.parent_id AS parentId, cm.author_id AS authorId, cm.content,
           cm.image_key AS imageKey, cm.audit_status AS auditStatus, cm.created_at AS createdAt
         FROM comments cm JOIN cat_infos ci ON ci.id = cm.cat_info_id
         WHERE cm.author_id = ? AND (ci.audit_status = 1 OR ci.publisher_id = ?)
         ORDER BY cm.created_at DESC, cm.id DESC LIMIT ? OFFSET ?`,
      ),
    }
  }

  get(id: number): CommentRow | null {
    return (this.s.byId.get(id) as CommentRow | undefined) ?? null
  }

  /**
   * Reads the row back after the insert, so columns the insert leaves out, such as audit_status,
   * come from the database. A createdAt of 0 is kept; only a missing one falls back to the clock.
   */
  add(c: NewComment): CommentRow {
    const info = this.s.insert.run(
      c.catInfoId,
      c.parentId,
      c.authorId,
      c.replyToUserId,
      c.content,
      c.imageKey,
      c.createdAt ?? this.ctx.clock.now(),
    )
    return this.get(Number(info.lastInsertRowid))!
  }

  /** Deletes a comment; a top-level comment's replies and every like go with it. */
  remove(id: number): void {
    // Names just the one row; replies and likes go through what the database does on delete.
    this.s.remove.run(id)
  }

  like(userId: number, commentId: number): { liked: true; likeCount: number; changed: boolean } {
    // An ignored insert reports 0 changes, so a repeated like gives changed: false while likeCount
    // stays the same. Callers can use this to tell a new like from a repeat.
    const changed = this.s.like.run(userId, commentId, this.ctx.clock.now()).changes > 0
    return { liked: true, likeCount: this.s.likeCount.get(commentId) as number, changed }
  }

  unlike(userId: number, commentId: number): { liked: false; likeCount: number } {
    this.s.unlike.run(userId, commentId)
    return { liked: false, likeCount: this.s.likeCount.get(commentId) as number }
  }

  /** A record's top-level comments, newest first (the app puts new ones at the front). */
  topLevel(catInfoId: number, paging: Paging): Page<CommentRow> {
    return this.page(this.s.topCount.get(catInfoId) as number, this.s.topPage, [catInfoId], paging)
  }

  /** A comment's replies, oldest first (the app appends new ones). */
  replies(parentId: number, paging: Paging): Page<CommentRow> {
    return this.page(this.s.replyCount.get(parentId) as number, this.s.replyPage, [parentId], paging)
  }

  /** What a user wrote, on records the viewer (the same user) may see, newest first. */
  byAuthor(userId: number, paging: Paging): Page<CommentRow> {
    // The id is bound twice, once as the author and once as the record's publisher. A comment on a
    // record whose audit_status is not 1 is thus listed only if the user published that record.
    // Count and page share this condition, as hasMore depends on both.
    return this.page(this.s.byAuthorCount.get(userId, userId) as number, this.s.byAuthorPage, [userId, userId], paging)
  }

  /**
   * Turns rows into display items in the order given. Likes and replies are counted with one
   * grouped query each for the whole page, not per row; authors are looked up row by row.
   */
  items(rows: readonly CommentRow[], viewer: number | null, origin: string): CommentItem[] {
    if (rows.length === 0) return []
    // The ids travel as one JSON string that json_each unpacks in SQL, so the same prepared
    // statement serves a page of any length.
    const ids = JSON.stringify(rows.map((r) => r.id))
    // Comments without likes have no group and so no map entry, hence the ?? 0 fallbacks below.
    // MAX(user_id = ?) is 1 if one of the likes is the viewer's, otherwise 0. A signed-out viewer
    // is bound as 0, which relies on no like belonging to a user with id 0.
    const likes = new Map(
      (this.s.likes.all(viewer ?? 0, ids) as Array<{ id: number; n: number; mine: number }>).map((r) => [r.id, r]),
    )
    const replies = new Map((this.s.replies.all(ids) as Array<{ id: number; n: number }>).map((r) => [r.id, r.n]))
    return rows.map((r) => {
      const author = this.ctx.users.brief(r.authorId, origin)
      const like = likes.get(r.id)
      return {
        commentId: r.id,
        content: r.content,
        imageUrl: this.ctx.media.url(r.imageKey, origin),
        userId: r.authorId,
        nickname: author.nickname,
        initial: author.initial,
        avatarUrl: author.avatarUrl,
        avatarBg: author.avatarBg,
        isOwner: viewer !== null && r.authorId === viewer,
        likeCount: like?.n ?? 0,
        replyCount: replies.get(r.id) ?? 0,
        liked: (like?.mine ?? 0) === 1,
        auditStatus: r.auditStatus,
        createdAt: r.createdAt,
      }
    })
  }

  /**
   * The params fill the statement's filter first, then LIMIT and OFFSET, so their order must match
   * the SQL.
   */
  private page(total: number, statement: Statement, params: unknown[], paging: Paging): Page<CommentRow> {
    // Pages count from 1. With 25 rows and pageSize 10, page 3 has offset 20 and 5 rows, and 20 +
    // 5 < 25 is false, so hasMore is false; page 2 gives 20 < 25 and true. A page past the end is
    // empty with hasMore false.
    const offset = (paging.pageNo - 1) * paging.pageSize
    const list = statement.all(...params, paging.pageSize, offset) as CommentRow[]
    return { list, total, hasMore: offset + list.length < total }
  }
}
