/*
 * Loads the app with its privacy and splash steps already answered, then drives it through the
 * globals it puts on window: the kit for files and navigation, and the module loader for calling
 * scripts directly. Test media is decoded or drawn inside the page and stored there, which gives a
 * path that a preview URL can carry. Results come back to the test process as plain data, such as
 * the route stack, inline styles and pixel colours. One of the two openers has to run before the
 * other helpers, since those reach for the kit on window.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from './fixtures'
import { colourAt } from './media/colour-clip'
import { pinch } from './touch'
import { openApp as openSession } from './session'
import type { Kit } from '../src/kit/types'

// The video players, the cover and duration scripts, the transcoding wait and
// the full-screen preview, in Chromium against the stand-in service.

const CLIP = fs.readFileSync(path.resolve('e2e/media/colour-clip-5s.mp4')).toString('base64')

/**
 * One call a render script made to its owner. `at` is read from performance.now(), so it can be
 * subtracted from another reading of the same page clock.
 */
type Answer = { name: string; arg: Record<string, unknown>; at: number }
type Win = Window & {
  __purrveyKit: Kit
  __purrveyModules(): Promise<Record<string, (...args: never[]) => unknown>>
  __clipPath?: string
  __videoLog: string[]
}

/**
 * The storage is seeded by an init script, which runs before the app's own scripts on page load;
 * set after goto, the values would come too late for the app's start. Without a token the app
 * starts signed out.
 */
async function openApp(page: Page, token?: { token: string; userId: number }): Promise<void> {
  await page.addInitScript((auth) => {
    localStorage.setItem('purrvey.app:privacy_agreed', 'true')
    localStorage.setItem('purrvey.app:privacy_agreed_time', String(Date.now() - 60000))
    localStorage.setItem('purrvey.app:_splashShown', 'true')
    if (auth) {
      localStorage.setItem('purrvey.app:purrveyAuthToken', JSON.stringify(auth.token))
      // Encoded twice: the stored value is a JSON string whose content is itself JSON, so one
      // parse gives text and a second gives the object. The token above is encoded once.
      localStorage.setItem('purrvey.app:purrveyAuthUser', JSON.stringify(JSON.stringify({ id: auth.userId, nickname: 'e2e' })))
    }
  }, token ?? null)
  // Copies the players' log lines into an array in the page, where a test can empty and count
  // them. The copy is asynchronous, so a line lands slightly after it was logged. Lines that come
  // before the array exists are dropped by the `?.`, and an evaluate cut off by a navigation or a
  // closing page is ignored.
  page.on('console', (message) => {
    const text = message.text()
    if (text.startsWith('[videoRender]') || text.startsWith('[video-preview]')) void page.evaluate((t) => (window as unknown as Win).__videoLog?.push(t), text).catch(() => {})
  })
  await page.goto('/')
  await page.locator('.kit-page').first().waitFor()
  await page.evaluate(() => {
    const w = window as unknown as Win
    w.__videoLog = []
    w.__purrveyKit.splash.close()
  })
}

/** Puts the colour clip into the file store as a picked video; answers its path. */
async function storeClip(page: Page): Promise<string> {
  // Arguments to evaluate are serialised, so the clip crosses as base64 text. atob gives one
  // character per byte, and charCodeAt turns each back into its number.
  return page.evaluate((b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    return (window as unknown as Win).__purrveyKit.files.addTemporary(new Blob([bytes], { type: 'video/mp4' }), 'colour-clip.mp4')
  }, CLIP)
}

async function open(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: u }), url)
}

/**
 * The stack comes bottom first, so `at(-1)` on the result is the page on top.
 */
const routes = (page: Page) => page.evaluate(() => (window as unknown as Win).__purrveyKit.nav.getCurrentPages().map((p) => p.route))

/**
 * Compares channel by channel, because video and JPEG coding shift colours a little. With the
 * default tolerance 200 against 230 passes, while a single channel that is off by 41 fails the
 * whole colour.
 */
function near(actual: number[], expected: number[], tolerance = 40): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance)
}

test('the cover script grabs the frame at the chosen time, measures the clip, and fails a non-video at once', async ({ page }) => {
  await openApp(page)
  const clipPath = await storeClip(page)
  const result = await page.evaluate(async (stored) => {
    const w = window as unknown as Win
    const kit = w.__purrveyKit
    const m = (await w.__purrveyModules()) as unknown as {
      createCoverRender(variant: string, doc: Document, owner: unknown): { methods: Record<string, (v: unknown) => void> }
    }
    // The answers are later read by position, so the first three calls each wait for their answer
    // before the next starts: publish cover, duration, chat cover.
    const answers: Answer[] = []
    const owner = { hasRoot: true, callMethod: (name: string, arg: Record<string, unknown>) => answers.push({ name, arg, at: performance.now() }) }
    // Has no limit of its own: an answer that stays away ends in the test's timeout.
    const until = async (n: number) => {
      while (answers.length < n) await new Promise((r) => setTimeout(r, 20))
    }
    const pixel = async (dataUrl: string) => {
      const img = new Image()
      img.src = dataUrl
      // Decoding has to finish before the natural size is read and the image drawn. The sample is
      // the centre pixel, (160, 120) for a 320 by 240 cover, with its alpha cut off.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      return { size: [img.naturalWidth, img.naturalHeight], rgb: [...g.getImageData(img.naturalWidth / 2, img.naturalHeight / 2, 1, 1).data.slice(0, 3)] }
    }
    const url = kit.files.resolve(stored)
    const publish = m.createCoverRender('publish', document, owner)
    const chat = m.createCoverRender('chat', document, owner)
    publish.methods.extractCover(url + '?t=' + Date.now())
    await until(1)
    publish.methods.checkDuration(url + '?t=' + Date.now())
    await until(2)
    chat.methods.extractCover(url + '?t=' + Date.now())
    await until(3)
    // The blob claims to be an mp4 but holds plain text, so the failure has to come from loading
    // it, not from its declared type.
    const bad = kit.files.resolve(kit.files.addTemporary(new Blob(['no video here'], { type: 'video/mp4' }), 'not-a-video.mp4'))
    const started = performance.now()
    publish.methods.extractCover(bad + '?t=1')
    publish.methods.checkDuration(bad + '?t=2')
    // Three earlier answers plus one from each of the two calls just made. These two run side by
    // side and share one start time.
    await until(5)
    // The cover's data URL is cut to 23 characters, exactly the length of
    // `data:image/jpeg;base64,`, which is enough to check the format. The pixel helper still gets
    // the full URL.
    return {
      url,
      publishCover: { ...answers[0].arg, dataUrl: String(answers[0].arg.dataUrl).slice(0, 23), ...(await pixel(String(answers[0].arg.dataUrl))) },
      duration: answers[1].arg,
      chatCover: await pixel(String(answers[2].arg.dataUrl)),
      bad: answers.slice(3).map((a) => ({ name: a.name, arg: a.arg, ms: a.at - started })),
    }
  }, clipPath)

  expect(result.publishCover).toMatchObject({ success: true, dataUrl: 'data:image/jpeg;base64,', path: result.url, size: [320, 240] })
  // The clip's colour depends on the time, so the colour tells which frame was grabbed: 0.5 s for
  // the publish variant, 0.1 s for chat.
  expect(near(result.publishCover.rgb, colourAt(0.5)), `frame at 0.5 s: ${result.publishCover.rgb}`).toBe(true)
  expect(near(result.chatCover.rgb, colourAt(0.1)), `frame at 0.1 s: ${result.chatCover.rgb}`).toBe(true)
  expect(result.duration.path).toBe(result.url)
  expect(Math.abs(Number(result.duration.duration) - 5)).toBeLessThan(0.2)
  // Keyed by method name, because either of the two failing calls may answer first.
  const bad = Object.fromEntries(result.bad.map((b) => [b.name, b]))
  expect(bad.onCoverExtracted.arg).toMatchObject({ success: false, error: 'video load failed' })
  expect(bad.onVideoDurationChecked.arg).toMatchObject({ duration: 0 })
  expect(Math.max(...result.bad.map((b) => b.ms))).toBeLessThan(2000)
})

test('a video preview plays with its progress moving, pauses on a tap, and a double back leaves it once', async ({ page }, testInfo) => {
  await openApp(page)
  const clipPath = await storeClip(page)
  // Puts a page between the home page and the preview, so that a back press counted twice would
  // show in the route stack.
  await open(page, '/pages/login/agreement?type=terms')
  await open(page, '/pages/video-preview/index?src=' + encodeURIComponent(clipPath))
  const fill = page.locator('.video-preview__fill')
  // The played share is read from the bar's inline width, and a missing style counts as 0 so that
  // polling goes on. Above 20% means that more than about 1 s of the 5 s clip has played.
  await expect.poll(async () => parseFloat((await fill.getAttribute('style'))?.match(/width: ([\d.]+)%/)?.[1] ?? '0'), { timeout: 8000 }).toBeGreaterThan(20)
  await expect(page.locator('[data-test="preview-duration"]')).toHaveText('0:05')
  const video = page.locator('[data-test="preview-player"] video')
  await expect(video).toHaveCSS('opacity', '1')
  // Built silent, it took its sound at its first play.
  expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop, v.paused])).toEqual([false, true, false])
  await page.screenshot({ path: testInfo.outputPath('preview-video-playing.png') })

  await page.touchscreen.tap(195, 400)
  await expect(page.locator('[data-test="preview-play-badge"]')).toBeVisible()
  const pausedAt = await page.locator('[data-test="preview-current"]').textContent()
  await page.waitForTimeout(700)
  await expect(page.locator('[data-test="preview-current"]')).toHaveText(pausedAt!)
  await page.screenshot({ path: testInfo.outputPath('preview-video-paused.png') })

  // A tap on the bar at three quarters seeks there and plays on.
  const bar = (await page.locator('[data-test="preview-bar"]').boundingBox())!
  await page.touchscreen.tap(bar.x + bar.width * 0.75, bar.y + bar.height / 2)
  await expect(page.locator('[data-test="preview-play-badge"]')).toBeHidden()
  // Three quarters of 5 s is 3.75 s; as the clip plays on from there, the retried check soon meets
  // 0:04 or 0:05.
  await expect(page.locator('[data-test="preview-current"]')).toHaveText(/0:0[45]/)

  // The log is emptied in the same step as the two presses, so the destroy lines counted below
  // belong to this leave. Both presses run back to back, with no time for the first to finish.
  await page.evaluate(() => {
    const w = window as unknown as Win
    w.__videoLog.length = 0
    w.__purrveyKit.nav.pressBack()
    w.__purrveyKit.nav.pressBack()
  })
  await page.waitForTimeout(150)
  // A third press shortly after the first two. The stack held three pages, and just the preview
  // may be gone at the end.
  await page.evaluate(() => (window as unknown as Win).__purrveyKit.nav.pressBack())
  await page.waitForTimeout(1000)
  expect(await routes(page)).toEqual(['pages/discovery/index', 'pages/login/agreement'])
  const destroys = await page.evaluate(() => (window as unknown as Win).__videoLog.filter((l) => l.includes('action=destroy')))
  expect(destroys).toHaveLength(1)
  await expect(page.locator('video')).toHaveCount(0)
})

async function storePicture(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 600
    canvas.height = 400
    const g = canvas.getContext('2d')!
    g.fillStyle = '#ff9b43'
    g.fillRect(0, 0, 600, 400)
    g.fillStyle = '#3a7bd5'
    g.fillRect(150, 100, 300, 200)
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'))
    return (window as unknown as Win).__purrveyKit.files.addTemporary(blob, 'picture.png')
  })
}

/**
 * Reads the zoom from the layer's inline transform. Without a scale there it gives NaN, which
 * fails the comparisons below instead of passing for an unzoomed 1.
 */
const layerScale = async (page: Page) =>
  parseFloat((await page.locator('[data-test="preview-image-layer"]').getAttribute('style'))?.match(/scale\(([\d.]+)\)/)?.[1] ?? 'NaN')

test('an image preview leaves after a single tap, stays zoomed after a double tap, and follows a two-finger pinch', async ({ page }, testInfo) => {
  await openApp(page)
  const picture = await storePicture(page)
  await open(page, '/pages/login/agreement?type=terms')
  const url = '/pages/video-preview/index?type=image&src=' + encodeURIComponent(picture)

  await open(page, url)
  await expect(page.locator('[data-test="preview-image"]')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('preview-image.png') })
  await page.touchscreen.tap(195, 420)
  await page.waitForTimeout(250)
  // Still open 250 ms after the tap: a single tap is acted on late, since a second one could make
  // it a double tap.
  expect((await routes(page)).at(-1)).toBe('pages/video-preview/index')
  await expect.poll(async () => (await routes(page)).at(-1), { timeout: 2000 }).toBe('pages/login/agreement')

  await open(page, url)
  await page.touchscreen.tap(250, 420)
  await page.waitForTimeout(120)
  await page.touchscreen.tap(252, 422)
  // Leaves time for a close started by the first tap to show up, which the route check below would
  // then catch.
  await page.waitForTimeout(1200)
  expect(await layerScale(page)).toBe(2.5)
  expect((await routes(page)).at(-1)).toBe('pages/video-preview/index')
  await page.screenshot({ path: testInfo.outputPath('preview-image-zoomed.png') })

  // A double click with a mouse unzooms, as a double tap does.
  await page.mouse.click(195, 420)
  await page.waitForTimeout(100)
  await page.mouse.click(195, 420)
  await page.waitForTimeout(400)
  expect(await layerScale(page)).toBe(1)

  const centre = { x: 195, y: 420 }
  // The finger gap goes from 100 to 200, so a scale of 1 becomes 1 × 200 / 100 = 2.
  await pinch(page, centre, 100, 200)
  expect(await layerScale(page)).toBeCloseTo(2, 1)
  // Clicks right after a pinch are its echo; a second later they count again.
  await page.waitForTimeout(1000)
  await page.mouse.click(195, 420)
  await page.waitForTimeout(100)
  await page.mouse.click(195, 420)
  await page.waitForTimeout(400)
  expect(await layerScale(page)).toBe(1)
  // Starts from the scale of 1 restored just above, so 120 / 200 gives 0.6; from 2 it would have
  // given 1.2. The check a second later shows that a scale below 1 is kept.
  await pinch(page, centre, 200, 120)
  await page.waitForTimeout(1000)
  expect(await layerScale(page)).toBeCloseTo(0.6, 2)
  expect((await routes(page)).at(-1)).toBe('pages/video-preview/index')
  await page.screenshot({ path: testInfo.outputPath('preview-image-pinched-0.6.png') })
})

test('an uploaded video waits for its transcoding and then plays from its new URL', async ({ page, request }, testInfo) => {
  const signIn = await request.post('/test-api/sign-in', { data: { phone: '+8613700000313' } })
  const { token, userInfo } = ((await signIn.json()) as { data: { token: string; userInfo: { userId: number } } }).data
  await openApp(page, { token, userId: userInfo.userId })
  const clipPath = await storeClip(page)
  const uploaded = await page.evaluate(async (p) => {
    const m = (await (window as unknown as Win).__purrveyModules()) as unknown as {
      uploadMedia(path: string, dir: string): Promise<{ url: string; transcoding?: boolean }>
      pollTranscoding(url: string, onStatus: (s: { status: string }) => void): Promise<unknown>
    }
    const upload = await m.uploadMedia(p, 'cat_video')
    // The array and the polling promise are left on window for later evaluate calls to read. The
    // callback goes on pushing into this same array after this call has returned.
    const statuses: string[] = []
    ;(window as unknown as { __outcome: Promise<unknown>; __statuses: string[] }).__statuses = statuses
    ;(window as unknown as { __outcome: Promise<unknown> }).__outcome = m.pollTranscoding(upload.url, (s) => statuses.push(s.status))
    // Hands back the upload alone. Waiting for the polling here would block the test, because the
    // transcoding is finished by a request that the test sends further down.
    return upload
  }, clipPath)
  expect(uploaded.transcoding).toBe(true)
  await page.waitForTimeout(1300)
  const finished = await request.post('/test-api/files/transcoding', { data: { url: uploaded.url } })
  expect(finished.status()).toBe(200)
  // evaluate waits for the stored promise, so this line continues once polling has settled and
  // throws if it was rejected.
  const outcome = (await page.evaluate(() => (window as unknown as { __outcome: Promise<unknown> }).__outcome)) as { status: string; url: string; coverUrl: string }
  expect(outcome.status).toBe('completed')
  expect(outcome.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.mp4$/)
  expect(outcome.url).not.toBe(uploaded.url)
  expect(outcome.coverUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
  const statuses = await page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses)
  expect(statuses.at(-1)).toBe('completed')
  // How many reports precede the last one depends on the polling's timing, so the number is left
  // open and just their status is checked.
  expect(statuses.slice(0, -1).every((s) => s === 'processing')).toBe(true)

  await open(page, '/pages/video-preview/index?src=' + encodeURIComponent(outcome.url))
  await expect(page.locator('[data-test="preview-duration"]')).toHaveText('0:05', { timeout: 8000 })
  await expect.poll(async () => page.locator('[data-test="preview-current"]').textContent(), { timeout: 8000 }).not.toBe('0:00')
  await page.screenshot({ path: testInfo.outputPath('preview-transcoded-video.png') })
})

test('on iOS the preview is black down to the bottom edge, under the home indicator too', async ({ page }) => {
  await openSession(page, { query: '?platform=ios' })
  await open(page, '/pages/video-preview/index?type=image&src=' + encodeURIComponent('/static/png/mao.png'))
  await expect(page.locator('[data-test="preview-image"]')).toBeVisible()
  // Polled: the opening zoom scales the page for 200 ms.
  const bottom = async () => {
    const box = (await page.locator('[data-test="video-preview"]').boundingBox())!
    return Math.round(box.y + box.height)
  }
  await expect.poll(bottom).toBe(page.viewportSize()!.height)
})

test('a playing preview comes back after the page was hidden: a video is there again and its time moves on', async ({ page }, testInfo) => {
  await openApp(page)
  const clipPath = await storeClip(page)
  await open(page, '/pages/video-preview/index?src=' + encodeURIComponent(clipPath))
  const current = page.locator('[data-test="preview-current"]')
  // Playback must be well past the start before the page is hidden, or resuming could not be told
  // from starting over.
  await expect(current).toHaveText('0:02', { timeout: 8000 })

  // The page out of sight for a second, as a tab switch makes it. Headless
  // Chromium keeps a tab in the background visible, so the page's visibility
  // is set as the browser sets it, with its event.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // Defined on the document itself, these hide the browser's own getters. They must be
      // configurable, as the second call, for `visible`, defines them again and would otherwise
      // throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await setVisibility('hidden')
  await page.waitForTimeout(1000)
  // What the user came back from: the player had let its video go.
  await expect(page.locator('[data-test="preview-player"] video')).toHaveCount(0)
  await setVisibility('visible')

  const video = page.locator('[data-test="preview-player"] video')
  await expect(video).toHaveCount(1, { timeout: 5000 })
  await expect(video).toHaveCSS('opacity', '1')
  const resumedFrom = await current.textContent()
  // It goes on from where it stood, not from the start, and keeps moving.
  expect(resumedFrom).not.toBe('0:00')
  await expect.poll(async () => (await video.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime]))[0]).toBe(false)
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  // The video was hidden at about 2 s; 1.5 leaves some slack for the seek, yet rules out a restart
  // from 0.
  expect(t0).toBeGreaterThan(1.5)
  // Not being paused does not prove that frames advance, so the clock itself has to gain half a
  // second.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 3000 }).toBeGreaterThan(t0 + 0.5)
  await page.screenshot({ path: testInfo.outputPath('preview-after-hidden.png') })
})
