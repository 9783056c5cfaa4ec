// The first screen, measured as a new user meets it: the app built for a
// local stand-in service, opened cold in headless Chromium at 390 × 844, on a
// fast machine and under a slow-phone profile. Prints the time until the
// first cat card is visible (painted, and the native splash gone) beside its
// goal, the bytes that crossed the wire before it (as served, compressed),
// the returning user's start, and the JavaScript of the first screen's import
// graph. Fails when the SQLite engine or the map library is part of the first
// screen.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium, root, run } from '../scripts/lib.mjs'
import { freePort, startService, waitFor } from './support.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** The screens the app shows before the first card: the entry screen and the discovery tab. */
const FIRST_SCREENS = ['src/pages/launch/index.vue', 'src/pages/discovery/index.vue']
const FORBIDDEN = [
  { name: 'SQLite engine', test: (src) => src.includes('node_modules/@sqlite.org/') },
  { name: 'map library', test: (src) => src.includes('node_modules/leaflet/') },
]

const kb = (bytes) => (bytes / 1024).toFixed(1)
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The chunks a set of manifest entries load, following static imports only. */
function staticClosure(manifest, keys) {
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const child of manifest[key].imports ?? []) visit(child)
  }
  for (const key of keys) visit(key)
  return seen
}

/** Source modules bundled into a chunk, read from its source map. */
function chunkSources(outDir, file) {
  const map = path.join(outDir, file + '.map')
  if (!fs.existsSync(map)) return []
  return JSON.parse(fs.readFileSync(map, 'utf8')).sources.map((s) => path.resolve(outDir, path.dirname(file), s).replaceAll('\\', '/'))
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'purrvey-bench-'))
const outDir = path.join(work, 'dist')
const port = await freePort()
const base = `http://127.0.0.1:${port}`

run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
  env: { PURRVEY_ENV: 'dev', PURRVEY_DEV_BASE: base },
})

// -- the first screen's JavaScript, from the build ---------------------------

const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))
const firstKeys = staticClosure(manifest, ['index.html', ...FIRST_SCREENS])
const firstFiles = [...firstKeys].map((key) => manifest[key].file).filter((f) => f.endsWith('.js'))
let raw = 0
let gz = 0
const sizes = []
const offenders = []
for (const file of firstFiles) {
  const body = fs.readFileSync(path.join(outDir, file))
  const zipped = gzipSync(body, { level: 9 }).length
  raw += body.length
  gz += zipped
  sizes.push({ file, zipped })
  for (const rule of FORBIDDEN) if (chunkSources(outDir, file).some(rule.test)) offenders.push(`${rule.name} in ${file}`)
}
sizes.sort((a, b) => b.zipped - a.zipped)

// -- the time to the first card, in the browser ------------------------------

const dataDir = path.join(work, 'data')
const stopService = startService({ cwd: root, port, appDir: outDir, dataDir })

const executablePath = findChromium()
if (!executablePath) {
  console.error('Chromium was not found: install it or set CHROMIUM_PATH.')
  process.exit(1)
}

/** Fast-3G-like link and a 4× slower CPU, as a low-end phone on a weak mobile network. */
const THROTTLED = {
  cpu: 4,
  network: { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 },
}
const GOALS = { unthrottled: 300, throttled: 4000 }
const SCRIPT_GOAL_KIB = 120

/**
 * One cold load in a fresh browser context. `returning`: a later start (the splash was offered
 * before), else the first start after consent. Answers when the first card was painted, when the
 * native splash was gone, and what crossed the wire before the card, as served.
 */
async function coldLoad(browser, { throttled, returning }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (throttled) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED.cpu })
    await cdp.send('Network.emulateNetworkConditions', THROTTLED.network)
  }
  const requests = new Map()
  const wire = []
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, type: e.type }))
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (r) wire.push({ ...r, bytes: e.encodedDataLength, at: e.timestamp })
  })
  await page.addInitScript((returningUser) => {
    // The runtime's first-run consent and the app's, given earlier.
    localStorage.setItem('purrvey.kit:privacyConsentRecord', JSON.stringify({ about: 'bench', agreed: true, changedAt: Date.now() }))
    localStorage.setItem('purrvey.app:privacy_agreed', 'true')
    if (returningUser) localStorage.setItem('purrvey.app:_splashShown', 'true')
    const mark = (name) => requestAnimationFrame(() => requestAnimationFrame(() => (window[name] ??= performance.now())))
    new MutationObserver(() => {
      if (window.__cardSeen === undefined && document.querySelector('[data-test="cat-card"]')) {
        window.__cardSeen = true
        mark('__firstCardMs')
      }
      if (window.__splashSeen && window.__splashGone === undefined && !document.querySelector('[data-kit="splash"]')) {
        window.__splashGone = true
        mark('__splashGoneMs')
      }
      if (document.querySelector('[data-kit="splash"]')) window.__splashSeen = true
    }).observe(document, { childList: true, subtree: true })
  }, returning)
  let navStart = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!navStart && e.type === 'Document') navStart = e.timestamp
  })
  await page.goto(base + '/')
  const card = await page.waitForFunction(() => window.__firstCardMs, undefined, { timeout: 60_000 }).then((h) => h.jsonValue())
  const splashGone = await page.waitForFunction(() => window.__splashGoneMs, undefined, { timeout: 60_000 }).then((h) => h.jsonValue())
  // What the browser had finished receiving by the time the card was painted.
  const cardAt = navStart + card / 1000
  const before = wire.filter((w) => w.at <= cardAt + 0.05)
  if (process.env.BENCH_TIMELINE && throttled) {
    for (const w of [...wire].sort((a, b) => a.at - b.at)) console.log(`    ${((w.at - navStart) * 1000).toFixed(0).padStart(6)} ms  ${kb(w.bytes).padStart(6)} KiB  ${w.type}  ${new URL(w.url).pathname.slice(0, 60)}`)
    console.log(`    ${card.toFixed(0).padStart(6)} ms  first card painted`)
  }
  await context.close()
  return { card, splashGone, visible: Math.max(card, splashGone), before }
}

let browser
const runs = { unthrottled: [], throttled: [], returning: [] }
let bytes = null
try {
  await waitFor(`${base}/app-api/health`, 60_000)
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  for (let i = 0; i < RUNS; i++) {
    const first = await coldLoad(browser, { throttled: false, returning: false })
    runs.unthrottled.push(first)
    const slow = await coldLoad(browser, { throttled: true, returning: false })
    runs.throttled.push(slow)
    if (i === 0) bytes = slow.before
  }
  runs.returning.push(await coldLoad(browser, { throttled: false, returning: true }))
} finally {
  await browser?.close()
  stopService()
}

const fmt = (values) => `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}, ${values.length} loads)`
const verdict = (value, goal) => `goal ≤ ${goal}: ${value <= goal ? 'met' : 'NOT met'}`
console.log('first card visible: the later of card painted and native splash gone (first start after consent, cold, fresh profile, 390 × 844)')
for (const name of ['unthrottled', 'throttled']) {
  const visible = runs[name].map((r) => r.visible)
  console.log(`  ${name === 'throttled' ? 'throttled (4× CPU, 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up)' : 'unthrottled'}: ${fmt(visible)}  (${verdict(median(visible), GOALS[name])})`)
  console.log(`    card painted ${fmt(runs[name].map((r) => r.card))}; splash gone ${fmt(runs[name].map((r) => r.splashGone))}`)
}
const later = runs.returning[0]
console.log(`returning-user start (splash offered before, so the native splash stays its full 5000 ms): card painted ${later.card.toFixed(0)} ms, splash gone ${later.splashGone.toFixed(0)} ms, visible ${later.visible.toFixed(0)} ms`)

const isScript = (w) => w.type === 'Script' || /\.m?js(\?|$)/.test(w.url)
const isImage = (w) => w.type === 'Image' || /\.(png|jpe?g|webp|gif|svg)(\?|$)/.test(w.url)
const sum = (list) => list.reduce((n, w) => n + w.bytes, 0)
const scripts = bytes.filter(isScript)
const images = bytes.filter(isImage)
const others = bytes.filter((w) => !isScript(w) && !isImage(w))
console.log('bytes on the wire before the first card (throttled first load, as served, headers included)')
console.log(`  scripts: ${scripts.length} files, ${kb(sum(scripts))} KiB  (goal ≤ ${SCRIPT_GOAL_KIB} KiB: ${sum(scripts) / 1024 <= SCRIPT_GOAL_KIB ? 'met' : 'NOT met'})`)
for (const w of [...scripts].sort((a, b) => b.bytes - a.bytes).slice(0, 6)) console.log(`    ${kb(w.bytes).padStart(7)} KiB  ${new URL(w.url).pathname.split('/').pop()}`)
console.log(`  images (listed apart): ${images.length} files, ${kb(sum(images))} KiB`)
console.log(`  everything else (document, styles, data): ${others.length} requests, ${kb(sum(others))} KiB`)
console.log(`  in all: ${kb(sum(bytes))} KiB`)
console.log(`first-screen JavaScript (entry + launch + discovery, static imports)`)
console.log(`  ${firstFiles.length} files, ${kb(raw)} KiB raw, ${kb(gz)} KiB gzipped (gzip ratio ${(gz / raw).toFixed(2)})`)
for (const { file, zipped } of sizes.slice(0, 5)) console.log(`    ${kb(zipped).padStart(7)} KiB gz  ${path.basename(file)}  (${((zipped / gz) * 100).toFixed(0)} %)`)
for (const rule of FORBIDDEN) console.log(`  ${rule.name} in the first screen: ${offenders.some((o) => o.startsWith(rule.name)) ? 'YES' : 'no'}`)
const engineEarly = bytes.filter((w) => /sqlite|\.wasm/.test(w.url))
console.log(`  SQLite worker or engine fetched before the first card: ${engineEarly.length ? engineEarly.map((w) => new URL(w.url).pathname.split('/').pop()).join(', ') : 'no'}`)

fs.rmSync(work, { recursive: true, force: true })
if (offenders.length) {
  console.error(`\nThe first screen must not carry: ${offenders.join('; ')}`)
  process.exit(1)
}
