// The feed endpoint with many records: the stand-in service on its own database with
// 100 000 generated sighting records around several cities, asked for feed pages nearest-first
// (and newest-first) by 1 and by 20 clients at once over loopback. Prints p50 and p99 beside
// the goal, and the unread-notification count's cost with a long read history.

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import ngeohash from 'ngeohash'
import { root } from '../scripts/lib.mjs'
import { freePort, waitFor } from './support.mjs'

const RECORDS = Number(process.env.BENCH_FEED_RECORDS ?? 100_000)
const GOAL_P99_MS = 50
const CENTRES = [
  [31.203, 121.437],
  [39.904, 116.407],
  [22.543, 114.058],
  [35.681, 139.767],
  [37.566, 126.978],
  [1.352, 103.82],
]

function startService(port, dataDir) {
  const child = spawn('npx', ['tsx', 'service/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        resolve()
      }
    })
  process.on('exit', () => {
    try {
      process.kill(-child.pid, 'SIGKILL')
    } catch {
      // Already gone.
    }
  })
  return { stop }
}

/** A small deterministic generator, so every run measures the same data. */
function random(seed) {
  let x = seed
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648
    return x / 2147483648
  }
}

/** Adds the records straight to the database: cats of one to three sightings, most approved. */
function generate(dbPath) {
  const db = new Database(dbPath)
  db.pragma('foreign_keys = ON')
  const user = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get()
  const insertCat = db.prepare('INSERT INTO cats (creator_id, root_id, created_at) VALUES (?, 0, ?)')
  const selfRoot = db.prepare('UPDATE cats SET root_id = id WHERE id = ?')
  const insertRecord = db.prepare(
    `INSERT INTO cat_infos (cat_id, publisher_id, content, status, audit_status, latitude, longitude, geohash, created_at)
     VALUES (?, ?, 'generated', ?, ?, ?, ?, ?, ?)`,
  )
  const insertPhoto = db.prepare("INSERT INTO cat_info_photos (cat_info_id, position, media_type, url_key) VALUES (?, 0, 0, ?)")
  const photoKey = db.prepare('SELECT url_key FROM cat_info_photos LIMIT 1').pluck().get()
  const rnd = random(42)
  const started = performance.now()
  let made = 0
  db.transaction(() => {
    while (made < RECORDS) {
      const [clat, clng] = CENTRES[Math.floor(rnd() * CENTRES.length)]
      const catId = Number(insertCat.run(user, Date.now()).lastInsertRowid)
      selfRoot.run(catId)
      const sightings = 1 + Math.floor(rnd() * 3)
      for (let i = 0; i < sightings && made < RECORDS; i++, made++) {
        // Spread over about 50 km around each city, denser towards the middle.
        const lat = clat + (rnd() - 0.5) * 0.5 * rnd()
        const lng = clng + (rnd() - 0.5) * 0.5 * rnd()
        const id = insertRecord.run(catId, user, Math.floor(rnd() * 3), rnd() < 0.9 ? 1 : 0, lat, lng, ngeohash.encode(lat, lng, 12), 1_600_000_000_000 + made).lastInsertRowid
        if (photoKey) insertPhoto.run(id, photoKey)
      }
    }
  })()
  const ms = performance.now() - started
  // A long read history for the unread count: 12 000 notifications, all but 5 read.
  const insertNotice = db.prepare(
    "INSERT INTO notifications (recipient_id, type, template_key, is_read, created_at) VALUES (?, 1, 'like', ?, ?)",
  )
  db.transaction(() => {
    for (let i = 0; i < 12_000; i++) insertNotice.run(user, i < 11_995 ? 1 : 0, i)
  })()
  const unread = db.prepare('SELECT COUNT(*) FROM notifications WHERE recipient_id = ? AND is_read = 0 AND type <> 3').pluck()
  const t0 = performance.now()
  for (let i = 0; i < 1000; i++) unread.get(user)
  const unreadUs = ((performance.now() - t0) / 1000) * 1000
  const cats = db.prepare('SELECT COUNT(*) FROM cat_representatives').pluck().get()
  db.close()
  return { ms, unreadUs, cats }
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

/** `total` requests from `concurrency` clients at once; answers the sorted latencies in ms. */
async function load(base, concurrency, total, query) {
  const rnd = random(concurrency * 7 + total)
  const latencies = []
  let next = 0
  let failures = 0
  async function client() {
    while (next < total) {
      next++
      const url = `${base}/app-api/cat-infos?${query(rnd)}`
      const t0 = performance.now()
      const res = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } })
      const body = await res.json()
      latencies.push(performance.now() - t0)
      if (body.code !== 0 || body.data.list.length === 0) failures++
    }
  }
  await Promise.all(Array.from({ length: concurrency }, client))
  if (failures) throw new Error(`${failures} of ${total} feed requests failed or came back empty`)
  return latencies.sort((a, b) => a - b)
}

const nearest = (rnd) => {
  const [lat, lng] = CENTRES[Math.floor(rnd() * CENTRES.length)]
  const pageNo = 1 + Math.floor(rnd() * 5)
  return `pageNo=${pageNo}&pageSize=10&latitude=${(lat + (rnd() - 0.5) * 0.2).toFixed(5)}&longitude=${(lng + (rnd() - 0.5) * 0.2).toFixed(5)}`
}
const newest = (rnd) => `pageNo=${1 + Math.floor(rnd() * 5)}&pageSize=10`

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'purrvey-feed-bench-'))
try {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  // First start: migrations and the seed; then the generated records go in beside the seed's.
  let service = startService(port, work)
  await waitFor(`${base}/app-api/health`, 60_000)
  await service.stop()
  const made = generate(path.join(work, 'purrvey.sqlite'))
  service = startService(port, work)
  await waitFor(`${base}/app-api/health`, 60_000)
  try {
    await load(base, 4, 200, nearest) // warm the statements and the page cache
    console.log(`feed endpoint (${RECORDS} generated records, ${made.cats} visible cats, inserted in ${(made.ms / 1000).toFixed(1)} s)`)
    for (const [label, query] of [
      ['nearest first', nearest],
      ['newest first', newest],
    ]) {
      for (const concurrency of [1, 20]) {
        const lat = await load(base, concurrency, concurrency === 1 ? 300 : 2000, query)
        const p99 = percentile(lat, 99)
        const goal = concurrency === 20 ? `  (goal p99 ≤ ${GOAL_P99_MS} ms: ${p99 <= GOAL_P99_MS ? 'met' : 'NOT met'})` : ''
        console.log(
          `  ${label}, ${String(concurrency).padStart(2)} client${concurrency === 1 ? ' ' : 's'}: p50 ${percentile(lat, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms over ${lat.length} requests${goal}`,
        )
      }
    }
    console.log(`unread notification count with 11 995 read and 5 unread: ${made.unreadUs.toFixed(1)} µs per count`)
  } finally {
    await service.stop()
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true })
}
