// npm run soak: hours of ordinary use squeezed into one run, to show that the
// device's chat history stays. Two browser contexts, two users, exchange text
// and photos both ways at a steady pace with their conversations open, sit
// idle between bursts, freeze and wake their pages (as a hidden tab is), open
// and close a second tab of the app, and fill the media cache past its trim
// point. At the end each device's store must hold every message exactly once,
// also after a reload, and each origin's private file system must still hold
// the database pool. Not part of CI: it runs for minutes.
//
// Settings: SOAK_MINUTES (30), SOAK_PORT (a free one), SOAK_BURST_SECONDS (45,
// from the start of one burst to the next), CHROMIUM_PATH. Traffic goes only to
// the stand-in service it starts on 127.0.0.1; every loop is bounded.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, root, run } from './lib.mjs'
import { freePort, startService, waitFor } from '../bench/support.mjs'
import { encodePng } from '../service/images/png.ts'

const MINUTES = Number(process.env.SOAK_MINUTES ?? 30)
const BURST_MS = Number(process.env.SOAK_BURST_SECONDS ?? 45) * 1000
if (!(MINUTES > 0) || !(BURST_MS > 0)) {
  console.error('SOAK_MINUTES and SOAK_BURST_SECONDS must be positive numbers.')
  process.exit(2)
}
const TEXTS_PER_BURST = 3
/** Every how many bursts each user sends a photo, a page freezes, a second tab opens. */
const PHOTO_EVERY = 3
const FREEZE_EVERY = 4
const SECOND_TAB_EVERY = 5
/** Cache downloads per burst; each photo is about 1.4 MB, so the cache passes its 200 MiB cap within the run. */
const CACHE_FILLS_PER_BURST = 12
const DELIVERY_WAIT_MS = 30_000

const executablePath = findChromium()
if (!executablePath) {
  console.error('Chromium was not found: install it or set CHROMIUM_PATH.')
  process.exit(1)
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'purrvey-soak-'))
const outDir = path.join(work, 'dist')
const port = Number(process.env.SOAK_PORT ?? (await freePort()))
const base = `http://127.0.0.1:${port}`
run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { env: { PURRVEY_ENV: 'dev', PURRVEY_DEV_BASE: base } })
const stopService = startService({ cwd: root, port, appDir: outDir, dataDir: path.join(work, 'data') })

const started = Date.now()
const stamp = () => `[${((Date.now() - started) / 60000).toFixed(1).padStart(5)} min]`
const log = (...args) => console.log(stamp(), ...args)
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** A photo of random noise: it does not compress, so each one weighs what a camera picture does. */
function noisePhoto(seed) {
  const [width, height] = [700, 500]
  const rgba = new Uint8Array(width * height * 4)
  let x = seed * 2654435761 + 1
  for (let i = 0; i < rgba.length; i += 4) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0
    rgba[i] = x & 0xff
    rgba[i + 1] = (x >>> 8) & 0xff
    rgba[i + 2] = (x >>> 16) & 0xff
    rgba[i + 3] = 255
  }
  return encodePng(width, height, rgba)
}

async function post(pathname, body, token) {
  const headers = { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }
  const reply = await fetch(base + pathname, { method: 'POST', headers, body: JSON.stringify(body) })
  return (await reply.json()).data
}

async function openDevice(browser, user, peer, sessionId) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.addInitScript(([token, id, nickname]) => {
    const set = (key, value) => localStorage.setItem('purrvey.app:' + key, JSON.stringify(value))
    localStorage.setItem('purrvey.kit:privacyConsentRecord', JSON.stringify({ about: 'soak', agreed: true, changedAt: Date.now() }))
    set('privacy_agreed', true)
    set('_splashShown', true)
    set('purrveyLocale_cn', 'en')
    set('purrveyAuthToken', token)
    set('purrveyAuthUser', JSON.stringify({ id, nickname, initial: '', avatar: '' }))
  }, [user.token, user.userInfo.userId, user.userInfo.nickname])
  const page = await context.newPage()
  const device = { name: user.userInfo.nickname, user, peer, sessionId, context, page, sentTexts: [], sentPhotos: 0, problems: [] }
  page.on('console', (message) => {
    const text = message.text()
    if (/no such table|chat store was reset|failed|storage/i.test(text) && message.type() !== 'debug') {
      device.problems.push(`${stamp()} ${message.type()}: ${text.slice(0, 300)}`)
      log(`${device.name} console ${message.type()}: ${text.slice(0, 300)}`)
    }
  })
  page.on('pageerror', (error) => device.problems.push(`${stamp()} page error: ${error.message}`))
  await showConversation(device)
  return device
}

async function showConversation(device) {
  const { page, peer, sessionId } = device
  await page.goto(base + '/')
  await page.locator('.kit-page').first().waitFor()
  await page.evaluate(() => window.__purrveyKit.splash.close())
  const url = `/pages/chat-detail/index?sessionId=${sessionId}&peerName=${encodeURIComponent(peer.userInfo.nickname)}&peerUserId=${peer.userInfo.userId}`
  await page.evaluate((u) => window.__purrveyKit.nav.navigateTo({ url: u }), url)
  await page.locator('[data-test="chat-detail"]').waitFor()
}

/** What the device's store holds for the conversation (through the app's own store). */
function stored(device) {
  return device.page.evaluate(
    async ([userId, sid]) => (await window.__purrveyModules()).loadChatMessages(userId, sid),
    [device.user.userInfo.userId, device.sessionId],
  )
}

/** The entries at the top of the origin's private file system, and the storage estimate. */
function storageState(page) {
  return page.evaluate(async () => {
    const names = []
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name)
    const { usage, quota } = await navigator.storage.estimate()
    return { names: names.sort(), usage, quota, persisted: await navigator.storage.persisted() }
  })
}

const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`

async function sendText(device, text) {
  await device.page.locator('[data-test="chat-input"]').fill(text)
  await device.page.locator('[data-test="send-btn"]').tap()
  device.sentTexts.push(text)
}

async function sendPhoto(device, seed) {
  const { page } = device
  await page.locator('[data-test="media-btn"]').tap()
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 })
  await page.locator('.kit-sheet-item', { hasText: 'Photo Album' }).tap()
  await (await chooser).setFiles({ name: `soak-${seed}.png`, mimeType: 'image/png', buffer: noisePhoto(seed) })
  device.sentPhotos++
  await page.locator('[data-test="upload-ring"]').waitFor({ state: 'detached', timeout: 60_000 })
}

/** Downloads into the media cache under fresh addresses of photos the conversation holds. */
async function fillCache(device, burst) {
  await device.page.evaluate(
    async ([userId, sid, round, count]) => {
      const modules = await window.__purrveyModules()
      const photos = (await modules.loadChatMessages(userId, sid)).map((m) => m.mediaUrl).filter((u) => u.startsWith('http'))
      if (photos.length === 0) return
      for (let i = 0; i < count; i++) await modules.getCachedMediaUrl(`${photos[i % photos.length]}?soak=${round}-${i}`)
    },
    [device.user.userInfo.userId, device.sessionId, burst, CACHE_FILLS_PER_BURST],
  )
}

/** Freezes the page as the browser freezes a hidden tab, for a while, then wakes it. */
async function freezeSpell(device, ms) {
  const cdp = await device.context.newCDPSession(device.page)
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
  await sleep(ms)
  await cdp.send('Page.setWebLifecycleState', { state: 'active' })
  await cdp.detach()
}

/** A second tab of the same origin starts the app (its database worker finds the pool held), then closes. */
async function secondTab(device) {
  const tab = await device.context.newPage()
  tab.on('console', (message) => {
    if (/sahpool|database|chat store|no such table/i.test(message.text())) log(`${device.name} second tab console ${message.type()}: ${message.text().slice(0, 200)}`)
  })
  await tab.goto(base + '/')
  await tab.locator('.kit-page').first().waitFor()
  await sleep(8000)
  await tab.close()
}

async function delivered(device, texts) {
  const until = Date.now() + DELIVERY_WAIT_MS
  for (;;) {
    const have = new Set((await stored(device)).map((m) => m.content))
    const missing = texts.filter((t) => !have.has(t))
    if (missing.length === 0 || Date.now() > until) return missing
    await sleep(500)
  }
}

/** Every text sent either way exactly once, every photo once; answers the faults found. */
async function audit(device, other) {
  const messages = await stored(device)
  const faults = []
  const expected = [...device.sentTexts, ...other.sentTexts]
  const counts = new Map()
  for (const m of messages) if (m.msgType === 0) counts.set(m.content, (counts.get(m.content) ?? 0) + 1)
  for (const text of expected) if ((counts.get(text) ?? 0) !== 1) faults.push(`"${text}" stored ${counts.get(text) ?? 0} times`)
  for (const [text] of counts) if (!expected.includes(text)) faults.push(`"${text}" stored but never sent`)
  const photos = messages.filter((m) => m.msgType === 1)
  const photoUrls = new Set(photos.map((m) => m.mediaUrl))
  if (photos.length !== device.sentPhotos + other.sentPhotos) faults.push(`${photos.length} photos stored, ${device.sentPhotos + other.sentPhotos} sent`)
  if (photoUrls.size !== photos.length) faults.push(`${photos.length - photoUrls.size} photos stored twice`)
  return { total: messages.length, faults }
}

let browser
let exitCode = 1
try {
  await waitFor(`${base}/app-api/health`, 60_000)
  const a = await post('/test-api/sign-in', { phone: '+8612900000001' })
  const b = await post('/test-api/sign-in', { phone: '+8612900000002' })
  const { sessionId } = await post('/app-api/chat/sessions', { peerUserId: b.userInfo.userId }, a.token)
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const devA = await openDevice(browser, a, b, sessionId)
  const devB = await openDevice(browser, b, a, sessionId)
  const devices = [devA, devB]
  for (const d of devices) {
    const s = await storageState(d.page)
    log(`${d.name} at start: estimate ${mb(s.usage)} of ${mb(s.quota)}, persisted ${s.persisted}, private files: ${s.names.join(', ') || '(none)'}`)
  }

  const end = started + MINUTES * 60_000
  const poolLost = []
  let burst = 0
  while (Date.now() < end) {
    const burstStart = Date.now()
    burst++
    for (const [from, to] of [
      [devA, devB],
      [devB, devA],
    ]) {
      const texts = Array.from({ length: TEXTS_PER_BURST }, (_, i) => `soak ${from.name} burst ${burst} line ${i + 1}`)
      for (const text of texts) await sendText(from, text)
      if (burst % PHOTO_EVERY === 1) await sendPhoto(from, burst * 2 + (from === devA ? 0 : 1))
      const missing = await delivered(to, texts)
      if (missing.length) log(`${to.name} has not stored ${missing.length} of burst ${burst} after ${DELIVERY_WAIT_MS / 1000} s`)
    }
    for (const d of devices) await fillCache(d, burst)
    if (burst % FREEZE_EVERY === 0) await freezeSpell(devices[burst % 2], 20_000)
    if (burst % SECOND_TAB_EVERY === 0) await secondTab(devices[(burst / SECOND_TAB_EVERY) % 2])
    for (const d of devices) {
      const s = await storageState(d.page)
      if (!s.names.includes('.opfs-sahpool') && !poolLost.includes(d)) {
        poolLost.push(d)
        log(`${d.name}: the database pool is gone from the private files (${s.names.join(', ') || 'nothing left'})`)
      }
    }
    if (burst % 5 === 0) log(`burst ${burst}: A sent ${devA.sentTexts.length} texts and ${devA.sentPhotos} photos, B ${devB.sentTexts.length} and ${devB.sentPhotos}`)
    // Idle until the next burst is due (never past the end).
    await sleep(Math.max(0, Math.min(burstStart + BURST_MS, end) - Date.now()))
  }

  let failed = poolLost.length > 0
  for (const d of devices) {
    const other = d === devA ? devB : devA
    await delivered(d, other.sentTexts)
    const live = await audit(d, other)
    await showConversation(d)
    const reloaded = await audit(d, other)
    const s = await storageState(d.page)
    const hasPool = s.names.includes('.opfs-sahpool')
    log(`${d.name} at end: estimate ${mb(s.usage)} of ${mb(s.quota)}, persisted ${s.persisted}, private files: ${s.names.join(', ') || '(none)'}`)
    log(`${d.name}: ${live.total} messages stored, ${reloaded.total} after a reload; ${live.faults.length + reloaded.faults.length} faults; pool ${hasPool ? 'kept' : 'GONE'}`)
    for (const fault of [...live.faults, ...reloaded.faults].slice(0, 20)) log(`  ${fault}`)
    for (const problem of d.problems.slice(0, 20)) log(`  ${problem}`)
    if (live.faults.length || reloaded.faults.length || !hasPool) failed = true
  }
  log(`${burst} bursts, ${devA.sentTexts.length + devB.sentTexts.length} texts and ${devA.sentPhotos + devB.sentPhotos} photos sent: ${failed ? 'FAILED' : 'passed'}`)
  exitCode = failed ? 1 : 0
} catch (error) {
  console.error(stamp(), 'soak run stopped:', error)
} finally {
  await browser?.close().catch(() => undefined)
  stopService()
  fs.rmSync(work, { recursive: true, force: true })
}
process.exit(exitCode)
