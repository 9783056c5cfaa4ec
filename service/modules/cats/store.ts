import type { ServiceContext } from '../../context.js'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../../db.js'
import { distanceKm, encodeGeohash, ITEM_PRECISION, STORED_PRECISION } from './geohash.js'
import { nearestRepresentatives, type PlacedRef } from './nearest.js'

/** One photo or video of a record as the app reads it. */
export interface PhotoItem {
  /** 1 video, 0 picture. */
  mediaType: number
  url: string
  /** A video's poster; a picture is its own cover. */
  coverUrl: string
}

/** A sighting record, with the same fields wherever one is listed. */
export interface CatInfoItem {
  catInfoId: number
  catId: number
  content: string
  status: number
  auditStatus: number
  publisherId: number
  publisherName: string
  publisherInitial: string
  address: string
  locationDetail: string
  latitude: number
  longitude: number
  distanceKm?: number
  geohash: string
  likeCount: number
  followCount: number
  commentCount: number
  liked: boolean
  followed: boolean
  photos: PhotoItem[]
  createdAt: number
  /** Colour of the picture area when a record has no photos, by state. */
  background: string
}

/** Which record to show, and under which cat id (the cat page asked for, or the visible cat). */
export interface ItemRef {
  catInfoId: number
  catId: number
}

export interface CatRow {
  id: number
  creatorId: number | null
  mergedInto: number | null
  rootId: number
  createdAt: number
}

export interface RecordRow {
  id: number
  catId: number
  publisherId: number
  content: string
  status: number
  auditStatus: number
  latitude: number
  longitude: number
  geohash: string
  createdAt: number
}

export interface NewPhoto {
  mediaType: 0 | 1
  urlKey: string
  coverKey: string | null
}

export interface NewRecord {
  publisherId: number
  content: string
  status: number
  auditStatus: number
  address: string
  locationDetail: string
  latitude: number
  longitude: number
  photos: NewPhoto[]
  createdAt?: number
}

export interface FeedPage {
  list: ItemRef[]
  hasMore: boolean
}

export interface Page<T> {
  list: T[]
  total: number
  hasMore: boolean
}

export interface Paging {
  pageNo: number
  pageSize: number
}

const STATUS_BACKGROUNDS: Record<number, string> = { 0: '#FFCF8A', 1: '#E0E0E0', 2: '#FFCDD2' }

/** The cat and every cat merged into it, however deep; "?" is the cat id. */
export const GROUP_CTE = `WITH RECURSIVE grp(id) AS (
  SELECT ? UNION SELECT c.id FROM cats c JOIN grp ON c.merged_into = grp.id)`

/** A record a viewer may see: approved, or the viewer's own ("?" is the viewer, 0 for nobody). */
const VISIBLE = '(ci.audit_status = 1 OR ci.publisher_id = ?)'

const GROUP_RECORDS = `${GROUP_CTE} SELECT ci.id AS catInfoId FROM cat_infos ci
  WHERE ci.cat_id IN (SELECT id FROM grp) AND ${VISIBLE} ORDER BY ci.created_at DESC, ci.id DESC`

interface RecordJoinRow {
  id: number
  catId: number
  publisherId: number
  content: string
  status: number
  auditStatus: number
  address: string
  locationDetail: string
  latitude: number
  longitude: number
  geohash: string
  createdAt: number
  nickname: string | null
  initial: string | null
}

interface PhotoRow {
  catInfoId: number
  mediaType: number
  urlKey: string
  coverKey: string | null
}

const RECORD_COLUMNS = `ci.id, ci.cat_id AS catId, ci.publisher_id AS publisherId, ci.content, ci.status,
  ci.audit_status AS auditStatus, ci.latitude, ci.longitude, ci.geohash, ci.created_at AS createdAt`

/** Viewer id used in SQL when nobody is signed in: no user has it. */
const NOBODY = 0

/**
 * Cats, records, likes and follows: the queries the cats family and its neighbours (comments,
 * merges, regions) share. One instance per service, see catStore().
 */
export class CatStore {
  private readonly db: Db
  private readonly s
  private readonly statements = new Map<string, Statement>()

  constructor(private readonly ctx: ServiceContext) {
    const db = ctx.db
    this.db = db
    this.s = {
      cat: db.prepare(
        `SELECT id, creator_id AS creatorId, merged_into AS mergedInto, root_id AS rootId, created_at AS createdAt
         FROM cats WHERE id = ?`,
      ),
      insertCat: db.prepare('INSERT INTO cats (creator_id, root_id, created_at) VALUES (?, 0, ?)'),
      selfRoot: db.prepare('UPDATE cats SET root_id = id WHERE id = ?'),
      group: db.prepare(`${GROUP_CTE} SELECT id FROM grp`).pluck(),
      record: db.prepare(`SELECT ${RECORD_COLUMNS} FROM cat_infos ci WHERE ci.id = ?`),
      insertRecord: db.prepare(
        `INSERT INTO cat_infos (cat_id, publisher_id, content, status, audit_status, address, location_detail,
           latitude, longitude, geohash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertPhoto: db.prepare(
        'INSERT INTO cat_info_photos (cat_info_id, position, media_type, url_key, cover_key) VALUES (?, ?, ?, ?, ?)',
      ),
      setAudit: db.prepare('UPDATE cat_infos SET audit_status = ? WHERE id = ?'),
      rows: db.prepare(
        `SELECT ${RECORD_COLUMNS}, ci.address, ci.location_detail AS locationDetail, u.nickname, u.initial
         FROM cat_infos ci LEFT JOIN users u ON u.id = ci.publisher_id
         WHERE ci.id IN (SELECT value FROM json_each(?))`,
      ),
      photos: db.prepare(
        `SELECT cat_info_id AS catInfoId, media_type AS mediaType, url_key AS urlKey, cover_key AS coverKey
         FROM cat_info_photos WHERE cat_info_id IN (SELECT value FROM json_each(?)) ORDER BY cat_info_id, position`,
      ),
      likeCounts: db.prepare(
        `SELECT cat_info_id AS id, COUNT(*) AS n, MAX(user_id = ?) AS mine FROM cat_info_likes
         WHERE cat_info_id IN (SELECT value FROM json_each(?)) GROUP BY cat_info_id`,
      ),
      commentCounts: db.prepare(
        `SELECT cat_info_id AS id, COUNT(*) AS n FROM comments
         WHERE cat_info_id IN (SELECT value FROM json_each(?)) GROUP BY cat_info_id`,
      ),
      like: db.prepare('INSERT OR IGNORE INTO cat_info_likes (user_id, cat_info_id, created_at) VALUES (?, ?, ?)'),
      unlike: db.prepare('DELETE FROM cat_info_likes WHERE user_id = ? AND cat_info_id = ?'),
      likeCount: db.prepare('SELECT COUNT(*) FROM cat_info_likes WHERE cat_info_id = ?').pluck(),
      follow: db.prepare('INSERT OR IGNORE INTO cat_follows (user_id, cat_id, created_at) VALUES (?, ?, ?)'),
      unfollowGroup: db.prepare(`${GROUP_CTE} DELETE FROM cat_follows WHERE user_id = ? AND cat_id IN (SELECT id FROM grp)`),
      followCount: db
        .prepare(`${GROUP_CTE} SELECT COUNT(DISTINCT user_id) FROM cat_follows WHERE cat_id IN (SELECT id FROM grp)`)
        .pluck(),
      followed: db
        .prepare(`${GROUP_CTE} SELECT COUNT(*) FROM cat_follows WHERE user_id = ? AND cat_id IN (SELECT id FROM grp)`)
        .pluck(),
      newestApproved: db
        .prepare(
          `${GROUP_CTE} SELECT ci.id FROM cat_infos ci WHERE ci.cat_id IN (SELECT id FROM grp) AND ci.audit_status = 1
           ORDER BY ci.created_at DESC, ci.id DESC LIMIT 1`,
        )
        .pluck(),
      hasRecordBy: db
        .prepare(`${GROUP_CTE} SELECT COUNT(*) FROM cat_infos WHERE publisher_id = ? AND cat_id IN (SELECT id FROM grp)`)
        .pluck(),
      visibleCount: db
        .prepare(`${GROUP_CTE} SELECT COUNT(*) FROM cat_infos ci WHERE ci.cat_id IN (SELECT id FROM grp) AND ${VISIBLE}`)
        .pluck(),
      recordsBy: db.prepare('SELECT COUNT(*) FROM cat_infos WHERE publisher_id = ?').pluck(),
      followsOf: db
        .prepare(
          'SELECT COUNT(DISTINCT c.root_id) FROM cat_follows f JOIN cats c ON c.id = f.cat_id WHERE f.user_id = ?',
        )
        .pluck(),
      followersOf: db
        .prepare(
          `SELECT COUNT(DISTINCT f.user_id) FROM cat_follows f JOIN cats c ON c.id = f.cat_id
           WHERE f.user_id <> ? AND c.root_id IN (
             SELECT c2.root_id FROM cat_infos ci JOIN cats c2 ON c2.id = ci.cat_id WHERE ci.publisher_id = ?)`,
        )
        .pluck(),
      firstPublisher: db
        .prepare(
          `${GROUP_CTE} SELECT ci.publisher_id FROM cat_infos ci WHERE ci.cat_id IN (SELECT id FROM grp)
           ORDER BY ci.cat_id = ? DESC, ci.created_at, ci.id LIMIT 1`,
        )
        .pluck(),
      followCountsByRoot: db.prepare(
        `SELECT c.root_id AS catId, COUNT(DISTINCT f.user_id) AS n FROM cat_follows f JOIN cats c ON c.id = f.cat_id
         GROUP BY c.root_id`,
      ),
      representatives: db.prepare(
        `SELECT r.cat_info_id AS catInfoId, r.cat_id AS catId, ci.latitude, ci.longitude, ci.geohash, ci.status,
           ci.created_at AS createdAt
         FROM cat_representatives r JOIN cat_infos ci ON ci.id = r.cat_info_id`,
      ),
      newestReps: db.prepare(
        `SELECT cat_info_id AS catInfoId, cat_id AS catId FROM cat_representatives
         ORDER BY created_at DESC, cat_id DESC LIMIT ? OFFSET ?`,
      ),
      repsInBox: db.prepare(
        `SELECT r.cat_info_id AS catInfoId, r.cat_id AS catId, r.latitude, r.longitude
         FROM cat_representatives_geo g JOIN cat_representatives r ON r.cat_id = g.cat_id
         WHERE g.max_lat >= ? AND g.min_lat <= ? AND g.max_lng >= ? AND g.min_lng <= ?`,
      ),
      countInBox: db
        .prepare('SELECT COUNT(*) FROM cat_representatives_geo WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?')
        .pluck(),
      allReps: db.prepare(
        'SELECT cat_info_id AS catInfoId, cat_id AS catId, latitude, longitude FROM cat_representatives',
      ),
    }
  }

  // ---- cats ----

  cat(id: number): CatRow | null {
    return (this.s.cat.get(id) as CatRow | undefined) ?? null
  }

  /** The cat and every cat folded into it. */
  group(catId: number): number[] {
    return this.s.group.all(catId) as number[]
  }

  /** Whether the viewer may see at least one record of the cat (merged-in cats included). */
  hasVisibleRecord(catId: number, viewer: number | null): boolean {
    return (this.s.visibleCount.get(catId, viewer ?? NOBODY) as number) > 0
  }

  /** Whether the user has published a record of this cat (merged-in cats included). */
  hasRecordBy(catId: number, userId: number): boolean {
    return (this.s.hasRecordBy.get(catId, userId) as number) > 0
  }

  /** Who is told about a follow: the publisher of the cat's first record. */
  firstPublisher(catId: number): number | null {
    return (this.s.firstPublisher.get(catId, catId) as number | undefined) ?? null
  }

  // ---- records ----

  record(id: number): RecordRow | null {
    return (this.s.record.get(id) as RecordRow | undefined) ?? null
  }

  /** A record listed under the cat that is visible now (the cat it was merged into, if any). */
  refOf(record: RecordRow): ItemRef {
    return { catInfoId: record.id, catId: this.cat(record.catId)?.rootId ?? record.catId }
  }

  isVisible(record: RecordRow, viewer: number | null): boolean {
    return record.auditStatus === 1 || record.publisherId === viewer
  }

  /** Publishes a record, of a new cat when catId is null; answers the visible cat and the record. */
  publish(catId: number | null, input: NewRecord): ItemRef {
    return this.db.transaction((): ItemRef => {
      const at = input.createdAt ?? this.ctx.clock.now()
      let target: number
      if (catId === null) {
        target = Number(this.s.insertCat.run(input.publisherId, at).lastInsertRowid)
        this.s.selfRoot.run(target)
      } else {
        const cat = this.cat(catId)
        if (!cat) throw new Error('no such cat')
        // A cat folded into another takes new sightings on the cat that stayed visible.
        target = cat.rootId
      }
      const id = Number(
        this.s.insertRecord.run(
          target,
          input.publisherId,
          input.content,
          input.status,
          input.auditStatus,
          input.address,
          input.locationDetail,
          input.latitude,
          input.longitude,
          encodeGeohash(input.latitude, input.longitude, STORED_PRECISION),
          at,
        ).lastInsertRowid,
      )
      input.photos.forEach((p, i) => this.s.insertPhoto.run(id, i, p.mediaType, p.urlKey, p.coverKey))
      return { catInfoId: id, catId: target }
    })()
  }

  setAuditStatus(recordId: number, auditStatus: number): void {
    this.s.setAudit.run(auditStatus, recordId)
  }

  /** The cat's newest approved record, the one that stands for it; null when it has none. */
  newestApproved(catId: number): number | null {
    return (this.s.newestApproved.get(catId) as number | undefined) ?? null
  }

  /** The cat's records the viewer may see, newest first (merged-in cats' records included). */
  groupRecordIds(catId: number, viewer: number | null): number[] {
    return this.prepared(GROUP_RECORDS).pluck().all(catId, viewer ?? NOBODY) as number[]
  }

  /** A page of those records, listed under the cat that was asked for. */
  groupRecordPage(catId: number, viewer: number | null, paging: Paging): Page<ItemRef> {
    const page = this.rowsPage<{ catInfoId: number }>(GROUP_RECORDS, [catId, viewer ?? NOBODY], paging)
    return { ...page, list: page.list.map((r) => ({ catInfoId: r.catInfoId, catId })) }
  }

  representatives(): Array<{ catInfoId: number; catId: number; geohash: string; status: number; createdAt: number }> {
    return this.s.representatives.all() as Array<{
      catInfoId: number
      catId: number
      geohash: string
      status: number
      createdAt: number
    }>
  }

  /** Followers of every visible cat, counted over the cats folded into it. */
  followCountsByCat(): Map<number, number> {
    const rows = this.s.followCountsByRoot.all() as Array<{ catId: number; n: number }>
    return new Map(rows.map((r) => [r.catId, r.n]))
  }

  // ---- likes and follows ----

  like(userId: number, recordId: number): { liked: true; likeCount: number; changed: boolean } {
    const changed = this.s.like.run(userId, recordId, this.ctx.clock.now()).changes > 0
    return { liked: true, likeCount: this.s.likeCount.get(recordId) as number, changed }
  }

  unlike(userId: number, recordId: number): { liked: false; likeCount: number } {
    this.s.unlike.run(userId, recordId)
    return { liked: false, likeCount: this.s.likeCount.get(recordId) as number }
  }

  /** Follows the cat unless the user already follows it or a cat folded into it. */
  follow(userId: number, catId: number): { followed: true; followCount: number; changed: boolean } {
    const changed = !this.followed(userId, catId) && this.s.follow.run(userId, catId, this.ctx.clock.now()).changes > 0
    return { followed: true, followCount: this.followCount(catId), changed }
  }

  /** Ends the follow of this cat and of every cat folded into it, so "followed" turns false. */
  unfollow(userId: number, catId: number): { followed: false; followCount: number } {
    this.s.unfollowGroup.run(catId, userId)
    return { followed: false, followCount: this.followCount(catId) }
  }

  followCount(catId: number): number {
    return this.s.followCount.get(catId) as number
  }

  followed(userId: number | null, catId: number): boolean {
    if (userId === null) return false
    return (this.s.followed.get(catId, userId) as number) > 0
  }

  // ---- counts shown beside a user ----

  postsOf(userId: number): number {
    return this.s.recordsBy.get(userId) as number
  }

  followsOf(userId: number): number {
    return this.s.followsOf.get(userId) as number
  }

  followersOf(userId: number): number {
    return this.s.followersOf.get(userId, userId) as number
  }

  // ---- lists ----

  /**
   * One page of a list query: `sql` is one of this file's constant SELECTs, values are bound.
   * The total is counted over the same query.
   */
  rowsPage<R>(sql: string, params: unknown[], paging: Paging): Page<R> {
    const offset = (paging.pageNo - 1) * paging.pageSize
    const total = this.prepared(`SELECT COUNT(*) FROM (${sql})`).pluck().get(...params) as number
    const rows = this.prepared(`${sql} LIMIT ? OFFSET ?`).all(...params, paging.pageSize, offset) as R[]
    return { list: rows, total, hasMore: offset + rows.length < total }
  }

  private prepared(sql: string): Statement {
    let st = this.statements.get(sql)
    if (!st) {
      st = this.db.prepare(sql)
      this.statements.set(sql, st)
    }
    return st
  }

  /**
   * The feed: one record per visible cat, nearest first from a position (cat id breaks ties, so
   * equal distances keep one order from page to page), else newest first. The reply carries no
   * total, so one row past the page tells whether there is more.
   */
  feedPage(paging: Paging, from: { latitude: number; longitude: number } | null): FeedPage {
    const offset = (paging.pageNo - 1) * paging.pageSize
    const rows = from
      ? nearestRepresentatives(from, offset + paging.pageSize + 1, {
          countIn: (box) => this.s.countInBox.get(box.minLat, box.maxLat, box.minLng, box.maxLng) as number,
          rowsIn: (box) =>
            (box ? this.s.repsInBox.all(box.minLat, box.maxLat, box.minLng, box.maxLng) : this.s.allReps.all()) as PlacedRef[],
        }).slice(offset)
      : (this.s.newestReps.all(paging.pageSize + 1, offset) as ItemRef[])
    return { list: rows.slice(0, paging.pageSize).map((r) => ({ catInfoId: r.catInfoId, catId: r.catId })), hasMore: rows.length > paging.pageSize }
  }

  /** The user's own records in every review state, newest first. */
  ownRecordsPage(userId: number, viewer: number | null, paging: Paging): Page<ItemRef> {
    return this.rowsPage<ItemRef>(
      `SELECT ci.id AS catInfoId, c.root_id AS catId FROM cat_infos ci JOIN cats c ON c.id = ci.cat_id
       WHERE ci.publisher_id = ? AND ${VISIBLE} ORDER BY ci.created_at DESC, ci.id DESC`,
      [userId, viewer ?? NOBODY],
      paging,
    )
  }

  likedRecordsPage(userId: number, paging: Paging): Page<ItemRef> {
    return this.rowsPage<ItemRef>(
      `SELECT l.cat_info_id AS catInfoId, c.root_id AS catId FROM cat_info_likes l
       JOIN cat_infos ci ON ci.id = l.cat_info_id JOIN cats c ON c.id = ci.cat_id
       WHERE l.user_id = ? AND ${VISIBLE} ORDER BY l.created_at DESC, l.cat_info_id DESC`,
      [userId, userId],
      paging,
    )
  }

  /** One record per followed cat (its newest the user may see), latest follow first. */
  followedCatsPage(userId: number, paging: Paging): Page<ItemRef> {
    return this.rowsPage<ItemRef>(
      `WITH f AS (
         SELECT c.root_id AS root, MAX(f.created_at) AS at FROM cat_follows f JOIN cats c ON c.id = f.cat_id
         WHERE f.user_id = ? GROUP BY c.root_id),
       rep AS (
         SELECT ci.id, c.root_id AS root,
           ROW_NUMBER() OVER (PARTITION BY c.root_id ORDER BY ci.created_at DESC, ci.id DESC) AS rn
         FROM cat_infos ci JOIN cats c ON c.id = ci.cat_id
         WHERE c.root_id IN (SELECT root FROM f) AND ${VISIBLE})
       SELECT rep.id AS catInfoId, rep.root AS catId FROM rep JOIN f ON f.root = rep.root
       WHERE rep.rn = 1 ORDER BY f.at DESC, rep.root DESC`,
      [userId, userId],
      paging,
    )
  }

  /**
   * The visible cats the user has published records of, each with its newest record the user
   * may see, how many records it has and when it was last seen; newest first.
   */
  userCats(userId: number, excludeCatId: number): Array<{ catInfoId: number; catId: number; sightingCount: number; lastSeenAt: number }> {
    return this.db
      .prepare(
        `WITH mine AS (
           SELECT DISTINCT c.root_id AS root FROM cat_infos ci JOIN cats c ON c.id = ci.cat_id WHERE ci.publisher_id = ?),
         rep AS (
           SELECT ci.id, c.root_id AS root,
             ROW_NUMBER() OVER (PARTITION BY c.root_id ORDER BY ci.created_at DESC, ci.id DESC) AS rn,
             COUNT(*) OVER (PARTITION BY c.root_id) AS n,
             MAX(ci.created_at) OVER (PARTITION BY c.root_id) AS last
           FROM cat_infos ci JOIN cats c ON c.id = ci.cat_id
           WHERE c.root_id IN (SELECT root FROM mine) AND ${VISIBLE})
         SELECT id AS catInfoId, root AS catId, n AS sightingCount, last AS lastSeenAt FROM rep
         WHERE rn = 1 AND root <> ? ORDER BY last DESC, root DESC`,
      )
      .all(userId, userId, excludeCatId) as Array<{ catInfoId: number; catId: number; sightingCount: number; lastSeenAt: number }>
  }

  // ---- reply items ----

  /**
   * Builds the items of the given records in the given order, with counts and the viewer's own
   * likes and follows; refs whose record is gone are skipped.
   */
  items(refs: readonly ItemRef[], viewer: number | null, origin: string, from?: { latitude: number; longitude: number } | null): CatInfoItem[] {
    if (refs.length === 0) return []
    const ids = JSON.stringify(refs.map((r) => r.catInfoId))
    const rows = new Map((this.s.rows.all(ids) as RecordJoinRow[]).map((r) => [r.id, r]))
    const photos = new Map<number, PhotoItem[]>()
    for (const p of this.s.photos.all(ids) as PhotoRow[]) {
      const url = this.ctx.media.url(p.urlKey, origin)
      const cover = p.coverKey ? this.ctx.media.url(p.coverKey, origin) : p.mediaType === 1 ? '' : url
      const list = photos.get(p.catInfoId) ?? []
      list.push({ mediaType: p.mediaType, url, coverUrl: cover })
      photos.set(p.catInfoId, list)
    }
    const likes = new Map(
      (this.s.likeCounts.all(viewer ?? NOBODY, ids) as Array<{ id: number; n: number; mine: number }>).map((r) => [r.id, r]),
    )
    const comments = new Map((this.s.commentCounts.all(ids) as Array<{ id: number; n: number }>).map((r) => [r.id, r.n]))
    const follows = new Map<number, { count: number; followed: boolean }>()
    const out: CatInfoItem[] = []
    for (const ref of refs) {
      const r = rows.get(ref.catInfoId)
      if (!r) continue
      let f = follows.get(ref.catId)
      if (!f) {
        f = { count: this.followCount(ref.catId), followed: this.followed(viewer, ref.catId) }
        follows.set(ref.catId, f)
      }
      const like = likes.get(r.id)
      const item: CatInfoItem = {
        catInfoId: r.id,
        catId: ref.catId,
        content: r.content,
        status: r.status,
        auditStatus: r.auditStatus,
        publisherId: r.publisherId,
        publisherName: r.nickname ?? '',
        publisherInitial: r.initial ?? '?',
        address: r.address,
        locationDetail: r.locationDetail,
        latitude: r.latitude,
        longitude: r.longitude,
        geohash: r.geohash.slice(0, ITEM_PRECISION),
        likeCount: like?.n ?? 0,
        followCount: f.count,
        commentCount: comments.get(r.id) ?? 0,
        liked: (like?.mine ?? 0) === 1,
        followed: f.followed,
        photos: photos.get(r.id) ?? [],
        createdAt: r.createdAt,
        background: STATUS_BACKGROUNDS[r.status] ?? STATUS_BACKGROUNDS[0],
      }
      if (from) item.distanceKm = Math.round(distanceKm(from.latitude, from.longitude, r.latitude, r.longitude) * 100) / 100
      out.push(item)
    }
    return out
  }

  item(ref: ItemRef, viewer: number | null, origin: string): CatInfoItem | null {
    return this.items([ref], viewer, origin)[0] ?? null
  }
}

const stores = new WeakMap<ServiceContext, CatStore>()

/** The one CatStore of a service (families that need cat records share it). */
export function catStore(ctx: ServiceContext): CatStore {
  let store = stores.get(ctx)
  if (!store) {
    store = new CatStore(ctx)
    stores.set(ctx, store)
  }
  return store
}
