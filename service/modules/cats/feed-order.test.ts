/*
 * Compares the feed's pages, which the store builds from the `cat_representatives` table, with a
 * plain ranking of every approved record. One service is filled with 3000 cats and shared by all
 * the tests here, and the expected order is worked out once, right after filling. A later test
 * then changes rows through SQL and checks that the kept table follows, so it has to come after
 * the page comparisons. The last group checks `boxAround` with points placed just inside a circle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { distanceKm, encodeGeohash } from './geohash.js'
import { boxAround } from './nearest.js'
import { catStore } from './store.js'

// The feed used to rank every record on every request with this query; the kept representatives
// must give exactly its pages.
const RANKED = `SELECT catInfoId, catId FROM (
    SELECT ci.id AS catInfoId, c.root_id AS catId, ci.latitude, ci.longitude, ci.created_at AS createdAt,
      ROW_NUMBER() OVER (PARTITION BY c.root_id ORDER BY ci.created_at DESC, ci.id DESC) AS rn
    FROM cat_infos ci JOIN cats c ON c.id = ci.cat_id WHERE ci.audit_status = 1)
  WHERE rn = 1`

/**
 * Cats are dealt out over these five places in turn. They cover both hemispheres and both signs of
 * longitude, and the last one lies far north, where a degree of longitude is short.
 */
const CENTRES = [
  { latitude: 31.203, longitude: 121.437 },
  { latitude: 22.54, longitude: 114.06 },
  { latitude: 35.68, longitude: 139.76 },
  { latitude: -33.87, longitude: 151.21 },
  { latitude: 64.15, longitude: -21.94 },
]

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  // The state stays below 2147483648, so results run from 0 up to but not including 1. Seed 7
  // first gives 1282168116, or about 0.597.
  let x = seed
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648
    return x / 2147483648
  }
}

let s: TestService
/**
 * Gives the expected page as pairs of cat id and record id; a null position means newest first.
 */
let reference: (from: { latitude: number; longitude: number } | null, pageNo: number, pageSize: number) => number[][]

beforeAll(async () => {
  s = await startTestService()
  const db = s.ctx.db
  const rnd = random(7)
  await s.signIn(1)
  const user = s.userIdOf(1)
  // A cat's id is known only after the insert, so `root_id` starts at 0 and the next statement
  // points it at the cat itself. A cat whose `root_id` is its own id is a visible one.
  const insertCat = db.prepare('INSERT INTO cats (creator_id, root_id, created_at) VALUES (?, 0, ?)')
  const selfRoot = db.prepare('UPDATE cats SET root_id = id WHERE id = ?')
  const insertRecord = db.prepare(
    `INSERT INTO cat_infos (cat_id, publisher_id, status, audit_status, latitude, longitude, geohash, created_at)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?)`,
  )
  // All the filling happens in one transaction, which is much faster than a commit per row.
  // `db.transaction` returns a function, so nothing runs until the call at the end of the block.
  db.transaction(() => {
    const catIds: number[] = []
    for (let i = 0; i < 3000; i++) {
      const catId = Number(insertCat.run(user, i).lastInsertRowid)
      selfRoot.run(catId)
      catIds.push(catId)
      const centre = CENTRES[i % CENTRES.length]
      // Some cats share one spot (equal distances) and one moment (equal times); some have only
      // records in review or rejected, so they are not in the feed at all.
      const spot = i % 17 === 0
      const records = 1 + Math.floor(rnd() * 3)
      for (let r = 0; r < records; r++) {
        const latitude = spot ? centre.latitude + 0.01 : centre.latitude + (rnd() - 0.5) * 0.8
        const longitude = spot ? centre.longitude + 0.01 : centre.longitude + (rnd() - 0.5) * 0.8
        // Every eleventh cat alternates 0 and 2, so three records get 0, 2, 0. Elsewhere about 15
        // in 100 records stay at 0 and the rest are approved.
        const audit = i % 11 === 0 ? (r % 2 === 0 ? 0 : 2) : rnd() < 0.15 ? 0 : 1
        // Every thirteenth cat has all its records at 5000, so the ids must decide. Other times
        // lie between 1000 and 100999.
        const at = i % 13 === 0 ? 5000 : 1000 + Math.floor(rnd() * 100000)
        insertRecord.run(catId, user, audit, latitude, longitude, encodeGeohash(latitude, longitude, 12), at)
      }
    }
    // Merges fold groups of cats into one visible cat, as the merge flow does.
    const reroot = db.prepare('UPDATE cats SET merged_into = ?, root_id = ? WHERE id = ?')
    // Cats already under the merged one move along to the new root, so `root_id` stays one step
    // from the visible cat and a single join finds it.
    const rerootBelow = db.prepare('UPDATE cats SET root_id = ? WHERE root_id = ?')
    // Pairs up the list positions 5 and 45, 102 and 142, and so on. No cat is in two pairs, and
    // the 31 merges leave at most 2969 visible cats.
    for (let i = 5; i + 40 < catIds.length; i += 97) {
      reroot.run(catIds[i], catIds[i], catIds[i + 40])
      rerootBelow.run(catIds[i], catIds[i + 40])
    }
    // A review decision after the fact moves a representative too.
    db.prepare('UPDATE cat_infos SET audit_status = 1 WHERE id % 29 = 0').run()
    // Runs after the approval above, so a record whose id divides by both, such as 899, ends up
    // rejected.
    db.prepare('UPDATE cat_infos SET audit_status = 2 WHERE id % 31 = 0').run()
  })()

  // Read once, after filling. `reference` keeps answering from this snapshot and does not see
  // later writes.
  const all = db.prepare(`SELECT c.catInfoId, c.catId, ci.latitude, ci.longitude, ci.created_at AS createdAt
    FROM (${RANKED}) c JOIN cat_infos ci ON ci.id = c.catInfoId`).all() as Array<{
    catInfoId: number
    catId: number
    latitude: number
    longitude: number
    createdAt: number
  }>
  reference = (from, pageNo, pageSize) => {
    // The tie-breaks are part of what is tested: equal distances go by lower cat id, equal times
    // by higher. `all` is copied in both branches, since `sort` would reorder it for the next
    // call.
    const ranked = from
      ? all
          .map((r) => ({ ...r, d: distanceKm(from.latitude, from.longitude, r.latitude, r.longitude) }))
          .sort((a, b) => a.d - b.d || a.catId - b.catId)
      : [...all].sort((a, b) => b.createdAt - a.createdAt || b.catId - a.catId)
    return ranked.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => [r.catId, r.catInfoId])
  }
})
afterAll(async () => {
  await s.close()
})

describe('feed pages from the kept representatives', () => {
  // Adds a point away from the centres, one beside the antimeridian and one near the pole, where a
  // search by longitude range has its special cases.
  const froms = [null, ...CENTRES, { latitude: 31.5, longitude: 121.1 }, { latitude: 0, longitude: -179.9 }, { latitude: 89.9, longitude: 10 }]
  // The last page starts after 3000 cats, more than are visible, so it must be empty with no more
  // to come.
  const pages = [
    [1, 10],
    [2, 10],
    [7, 25],
    [40, 20],
    [61, 50],
  ]
  it.each(froms.map((f) => [f ? `${f.latitude},${f.longitude}` : 'no position', f] as const))(
    'match ranking every record, from %s',
    (_name, from) => {
      const store = catStore(s.ctx)
      for (const [pageNo, pageSize] of pages) {
        const page = store.feedPage({ pageNo, pageSize }, from)
        const expected = reference(from, pageNo, pageSize)
        expect(page.list.map((r) => [r.catId, r.catInfoId])).toEqual(expected)
        // Asks the reference for the single item after this page: for page 2 of 10 that is item
        // 21, and `hasMore` must say whether it exists.
        expect(page.hasMore).toBe(reference(from, pageNo * pageSize + 1, 1).length === 1)
      }
    },
  )

  it('follow a new record, a review decision and a merge at once', async () => {
    const store = catStore(s.ctx)
    const db = s.ctx.db
    // Used only before the first write, because the reference is a fixed snapshot. After that,
    // `snapshot` ranks the records anew and `kept` reads the stored table; both are sorted, so row
    // order plays no part.
    const check = () =>
      expect(store.feedPage({ pageNo: 1, pageSize: 30 }, CENTRES[0]).list.map((r) => [r.catId, r.catInfoId])).toEqual(
        reference(CENTRES[0], 1, 30),
      )
    const snapshot = () =>
      (db.prepare(`SELECT catId, catInfoId FROM (${RANKED})`).all() as Array<{ catId: number; catInfoId: number }>)
        .map((r) => `${r.catId}:${r.catInfoId}`)
        .sort()
    const kept = () =>
      (db.prepare('SELECT cat_id AS catId, cat_info_id AS catInfoId FROM cat_representatives').all() as Array<{ catId: number; catInfoId: number }>)
        .map((r) => `${r.catId}:${r.catInfoId}`)
        .sort()
    check()
    const [a, b] = db.prepare('SELECT root_id FROM cats WHERE id = root_id LIMIT 2').pluck().all() as number[]
    // The time 999999 is later than any seeded one, so this record must become the cat's
    // representative. The writes go straight to SQL, past the store's methods, so the table has to
    // follow the writes themselves.
    db.prepare(
      `INSERT INTO cat_infos (cat_id, publisher_id, status, audit_status, latitude, longitude, geohash, created_at)
       VALUES (?, ?, 0, 1, 31.2031, 121.4371, 'wtw3sjq6q2p3', 999999)`,
    ).run(a, s.userIdOf(1))
    expect(kept()).toEqual(snapshot())
    // Rejecting the newest record must bring back the one that stood for the cat before.
    db.prepare('UPDATE cat_infos SET audit_status = 2 WHERE cat_id = ? AND created_at = 999999').run(a)
    expect(kept()).toEqual(snapshot())
    // After the merge `b` may no longer have a row of its own; undoing it below must bring that
    // row back.
    db.prepare('UPDATE cats SET merged_into = ?, root_id = ? WHERE id = ?').run(a, a, b)
    expect(kept()).toEqual(snapshot())
    db.prepare('UPDATE cats SET merged_into = NULL, root_id = id WHERE id = ?').run(b)
    expect(kept()).toEqual(snapshot())
  })
})

describe('the search box', () => {
  it.each([
    [{ latitude: 31.2, longitude: 121.4 }, 5],
    [{ latitude: 64.1, longitude: -21.9 }, 300],
    [{ latitude: -33.9, longitude: 151.2 }, 2000],
  ])('holds every point of the circle around %o of %d km', (from, km) => {
    const box = boxAround(from, km)!
    const rnd = random(km)
    for (let i = 0; i < 2000; i++) {
      // Points just inside the circle in every direction.
      const bearing = rnd() * 2 * Math.PI
      // The distance as an angle at the Earth's centre: 300 km is about 0.0471 radians. The radius
      // has to equal the one `distanceKm` uses, and the factor keeps rounding from pushing a point
      // outside the circle.
      const angle = (km * 0.999999) / 6371.0088
      const lat1 = (from.latitude * Math.PI) / 180
      const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing))
      // Needs no wrapping at 180 degrees: even the widest circle, 2000 km around 151.2, ends near
      // 173.
      const lng2 =
        (from.longitude * Math.PI) / 180 +
        Math.atan2(Math.sin(bearing) * Math.sin(angle) * Math.cos(lat1), Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2))
      const lat = (lat2 * 180) / Math.PI
      const lng = (lng2 * 180) / Math.PI
      // Confirms first that the point is in the circle, so a failure on the next line is down to
      // the box.
      expect(distanceKm(from.latitude, from.longitude, lat, lng)).toBeLessThanOrEqual(km)
      expect(lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng).toBe(true)
    }
  })

  it('spans every longitude near a pole or across the antimeridian, and is the whole Earth when wide enough', () => {
    // 100 km is about 0.9 degrees of latitude, so the circle passes over the pole. In the next
    // case it crosses 180 degrees. 30000 km is more than half the way round the Earth, so null
    // stands for no limit.
    expect(boxAround({ latitude: 89.5, longitude: 0 }, 100)).toMatchObject({ minLng: -180, maxLng: 180, maxLat: 90 })
    expect(boxAround({ latitude: 0, longitude: 179.9 }, 100)).toMatchObject({ minLng: -180, maxLng: 180 })
    expect(boxAround({ latitude: 0, longitude: 0 }, 30000)).toBeNull()
  })
})
