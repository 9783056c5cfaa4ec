// The first screen, measured as a new user meets it: the app built for a
// local stand-in service, opened cold in headless Chromium at 390 × 844.
// Prints the time from navigation to the first cat card painted, and the
// JavaScript the first screen needs (gzipped), from the build's own import
// graph and from what the browser actually fetched. Fails when the SQLite
// engine or the map library is part of the first screen.

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium, root, run } from '../scripts/lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** The screens the app shows before the first card: the entry screen and the discovery tab. */
const FIRST_SCREENS = ['src/pages/launch/index.vue', 'src/pages/discovery/index.vue']
const FORBIDDEN = [
  { name: 'SQLite engine', test: (src) => src.includes('node_modules/@sqlite.org/') },
  { name: 'map library', test: (src) => src.includes('node_modules/leaflet/') },
]

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

async function waitFor(url, timeoutMs) {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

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
const service = spawn('npx', ['tsx', 'service/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_DIR: outDir, DATA_DIR: dataDir, SERVICE_TEST_MODE: '1', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
  // Its own process group: npx and tsx stand between this script and the service.
  detached: true,
})
const stopService = () => {
  if (service.exitCode !== null) return
  try {
    process.kill(-service.pid, 'SIGTERM')
  } catch {
    // Already gone.
  }
}
process.on('exit', stopService)

const executablePath = findChromium()
if (!executablePath) {
  console.error('Chromium was not found: install it or set CHROMIUM_PATH.')
  process.exit(1)
}

let browser
const times = []
let fetchedGz = 0
let fetchedFiles = 0
const extras = []
try {
  await waitFor(`${base}/app-api/health`, 60_000)
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    const page = await context.newPage()
    await page.addInitScript(() => {
      // A returning user past consent and splash: the feed is the first thing drawn.
      // The runtime's first-run consent, given earlier, as on a returning user's phone.
      localStorage.setItem('purrvey.kit:privacyConsentRecord', JSON.stringify({ about: 'bench', agreed: true, changedAt: Date.now() }))
      localStorage.setItem('purrvey.app:privacy_agreed', 'true')
      localStorage.setItem('purrvey.app:_splashShown', 'true')
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('[data-test="cat-card"]')) return
        observer.disconnect()
        // Two frames: the card is laid out and painted.
        requestAnimationFrame(() => requestAnimationFrame(() => (window.__firstCardMs = performance.now())))
      }).observe(document, { childList: true, subtree: true })
    })
    const scripts = []
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script' && response.url().startsWith(base)) scripts.push(response)
    })
    await page.goto(base + '/')
    const ms = await page.waitForFunction(() => window.__firstCardMs, undefined, { timeout: 30_000 }).then((h) => h.jsonValue())
    times.push(ms)
    if (i === 0) {
      for (const response of scripts) {
        const body = await response.body().catch(() => null)
        if (!body) continue
        const zipped = gzipSync(body, { level: 9 }).length
        fetchedFiles += 1
        fetchedGz += zipped
        const name = new URL(response.url()).pathname.split('/').pop()
        if (!firstFiles.some((f) => path.basename(f) === name)) extras.push(`${name} ${kb(zipped)} KiB`)
      }
    }
    await context.close()
  }
} finally {
  await browser?.close()
  stopService()
}

console.log('first card (cold load, 390 × 844, local stand-in service)')
console.log(`  navigation → first card painted: median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)} over ${times.length} loads`)
console.log(`first-screen JavaScript (entry + launch + discovery, static imports)`)
console.log(`  ${firstFiles.length} files, ${kb(raw)} KiB raw, ${kb(gz)} KiB gzipped (gzip ratio ${(gz / raw).toFixed(2)})`)
for (const { file, zipped } of sizes.slice(0, 5)) console.log(`    ${kb(zipped).padStart(7)} KiB gz  ${path.basename(file)}  (${((zipped / gz) * 100).toFixed(0)} %)`)
console.log(`  scripts the page fetched before its first card: ${fetchedFiles} files, ${kb(fetchedGz)} KiB gzipped (${(fetchedGz / gz).toFixed(2)} × the import graph)`)
if (extras.length) console.log(`    beyond the first screen's graph (started alongside, not waited for): ${extras.join(', ')}`)
for (const rule of FORBIDDEN) console.log(`  ${rule.name} in the first screen: ${offenders.some((o) => o.startsWith(rule.name)) ? 'YES' : 'no'}`)

fs.rmSync(work, { recursive: true, force: true })
if (offenders.length) {
  console.error(`\nThe first screen must not carry: ${offenders.join('; ')}`)
  process.exit(1)
}
