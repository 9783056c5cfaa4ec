// Opening a long conversation: 10 000 messages stored on the device, the
// conversation screen opened in headless Chromium at 390 × 844. Prints the
// time from the tap until the newest message is painted, beside its goal.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, root, run } from '../scripts/lib.mjs'
import { freePort, startService, waitFor } from './support.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const MESSAGES = 10_000
const GOAL_MS = 150
/**
 * Sorts a copy, so the times stay in run order for the list printed at the end. With an even count
 * it takes the upper middle: 4 values give index 2.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'purrvey-bench-chat-'))
const outDir = path.join(work, 'dist')
const port = await freePort()
const base = `http://127.0.0.1:${port}`
// The build is given the service's address, so the port has to be chosen before this step.
run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { env: { PURRVEY_ENV: 'dev', PURRVEY_DEV_BASE: base } })

const stopService = startService({ cwd: root, port, appDir: outDir, dataDir: path.join(work, 'data') })

const executablePath = findChromium()
// This exit happens outside the try block, so its finally does not run; the exit handler
// registered by startService stops the service instead.
if (!executablePath) {
  console.error('Chromium was not found: install it or set CHROMIUM_PATH.')
  process.exit(1)
}

try {
  await waitFor(`${base}/app-api/health`, 60_000)
  const signIn = async (phone) => (await (await fetch(`${base}/test-api/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })).json()).data
  const me = await signIn('+8612700000001')
  const peer = await signIn('+8612700000002')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  // Init scripts run before the page's own scripts, so this must be registered before goto for the
  // app to start already signed in.
  await page.addInitScript(([token, id]) => {
    localStorage.setItem('purrvey.kit:privacyConsentRecord', JSON.stringify({ about: 'bench', agreed: true, changedAt: Date.now() }))
    localStorage.setItem('purrvey.app:privacy_agreed', 'true')
    localStorage.setItem('purrvey.app:_splashShown', 'true')
    localStorage.setItem('purrvey.app:purrveyAuthToken', JSON.stringify(token))
    // Encoded twice: parsing the stored value once gives JSON text, and parsing that gives the
    // user object.
    localStorage.setItem('purrvey.app:purrveyAuthUser', JSON.stringify(JSON.stringify({ id, nickname: 'bench' })))
  }, [me.token, me.userInfo.userId])
  await page.goto(base + '/')
  await page.locator('.kit-page').first().waitFor()
  const sessionId = 1
  await page.evaluate(
    async ([userId, sid, count]) => {
      const modules = await window.__purrveyModules()
      // Messages are one minute apart: with 10 000 of them the first is 10 000 minutes old and the
      // last, i = 9999, one minute old. Each id equals its timestamp, so ids are unique and
      // ascending.
      const t0 = Date.now() - count * 60_000
      const list = Array.from({ length: count }, (_, i) => ({
        id: t0 + i * 60_000,
        type: i % 2 ? 'mine' : 'other',
        content: `Message number ${i}, about the orange cat by the gate`,
        msgType: 0,
        timestamp: t0 + i * 60_000,
      }))
      await modules.saveChatMessages(userId, sid, list)
    },
    [me.userInfo.userId, sessionId, MESSAGES],
  )
  const times = []
  for (let run = 0; run < RUNS; run++) {
    const ms = await page.evaluate(
      ([sid, peerId, last]) =>
        new Promise((resolve) => {
          const start = performance.now()
          // Matches the whole text, so message 999 cannot pass for message 9999.
          const seen = () => [...document.querySelectorAll('[data-test="bubble"]')].some((b) => b.textContent === last)
          const observer = new MutationObserver(() => {
            if (!seen()) return
            observer.disconnect()
            // A frame callback runs before that frame is painted, so the second one marks a point
            // after the bubble's frame.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))
          })
          // Observing starts before the navigation, so no change made by opening the screen is
          // missed.
          observer.observe(document.body, { childList: true, subtree: true, characterData: true })
          void window.__purrveyKit.nav.navigateTo({ url: `/pages/chat-detail/index?sessionId=${sid}&peerName=Peer&peerUserId=${peerId}` })
        }),
      [sessionId, peer.userInfo.userId, `Message number ${MESSAGES - 1}, about the orange cat by the gate`],
    )
    times.push(ms)
    // Leaves the conversation so that the next run opens it again; a bubble still in the document
    // would satisfy seen() at the first mutation and cut that run's time short.
    await page.evaluate(() => window.__purrveyKit.nav.navigateBack())
    await page.waitForTimeout(300)
  }
  await browser.close()
  const m = median(times)
  console.log(`conversation of ${MESSAGES} messages, newest page painted: median ${m.toFixed(0)} ms over ${RUNS} runs (goal ≤ ${GOAL_MS} ms, ratio ${(m / GOAL_MS).toFixed(2)}); runs: ${times.map((t) => t.toFixed(0)).join(', ')}`)
} finally {
  stopService()
}
