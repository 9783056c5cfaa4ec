import { expect, test, type Page } from './fixtures'
import { catWithVideo } from './records'
import { openApp } from './session'
import { playFingers, swipe } from './touch'

// The cat page's photo grid with its inline video and the fullscreen viewer,
// in Chromium against the stand-in service, on a cat of two records posted
// by two users: the newer one [photo, video, photo], the older [photo, photo].

interface PageVm {
  [key: string]: unknown
}
type MediaWin = {
  __purrveyKit: {
    nav: { navigateTo(o: { url: string }): Promise<unknown>; navigateBack(): Promise<unknown>; pressBack(): void; getCurrentPages(): { route: string; vm: PageVm }[] }
  }
}

async function openCat(page: Page, catId: number, query = ''): Promise<void> {
  await openApp(page, { query })
  await page.evaluate((url) => (window as unknown as MediaWin).__purrveyKit.nav.navigateTo({ url }), `/pages/cat-detail/index?id=${catId}`)
  await expect(gallery(page).locator('[data-test="gallery-tile-2"]')).toBeVisible()
  // The page slides in; screenshots and taps wait until it is in place.
  await expect.poll(async () => (await detail(page).boundingBox())?.x).toBe(0)
}

const detail = (page: Page) => page.locator('[data-test="cat-detail"]').last()
const gallery = (page: Page) => detail(page).locator('[data-test="cat-gallery"]')
const viewer = (page: Page) => detail(page).locator('[data-test="media-viewer"]')
const routes = (page: Page) => page.evaluate(() => (window as unknown as MediaWin).__purrveyKit.nav.getCurrentPages().map((p) => p.route))
const pageField = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as MediaWin).__purrveyKit.nav.getCurrentPages().at(-1)!.vm[n], name)

/** The inline or viewer video element's state. */
function videoState(page: Page, id: string) {
  return page.evaluate((i) => {
    const v = document.querySelector(`#${i} video`) as HTMLVideoElement | null
    return v ? { paused: v.paused, muted: v.muted, t: v.currentTime, duration: v.duration } : null
  }, id)
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await detail(page).locator(selector).boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

test('the video plays muted inline, a drag on its bar seeks and play goes on, and hide and show leave its cover', async ({ page, request }, testInfo) => {
  const { catId } = await catWithVideo(request)
  await openCat(page, catId)
  await page.screenshot({ path: testInfo.outputPath('grid-three-tiles-390x844.png') })

  await detail(page).locator('[data-test="gallery-play-1"]').tap()
  await expect.poll(async () => (await videoState(page, 'cat-gallery-video'))?.t ?? 0, { timeout: 8000 }).toBeGreaterThan(0.2)
  expect(await videoState(page, 'cat-gallery-video')).toMatchObject({ paused: false, muted: true })
  await page.screenshot({ path: testInfo.outputPath('grid-inline-playing-390x844.png') })

  const bar = (await detail(page).locator('[data-test="gallery-progress"]').boundingBox())!
  const y = bar.y + bar.height / 2
  await swipe(page, { x: bar.x + bar.width * 0.1, y }, { x: bar.x + bar.width * 0.7, y }, 8)
  // The seek lands near 70 % and the video plays on from there.
  await expect.poll(async () => (await videoState(page, 'cat-gallery-video'))!.t / (await videoState(page, 'cat-gallery-video'))!.duration, { timeout: 5000 }).toBeGreaterThan(0.6)
  await expect(detail(page).locator('[data-test="gallery-seeking"]')).toHaveCount(0)
  await expect.poll(async () => (await videoState(page, 'cat-gallery-video'))?.paused).toBe(false)
  // The drag was on the bar, not a swipe to another record.
  await expect(detail(page).locator('[data-test="record-content"]')).toHaveText('The newer sighting')

  // Covered by another screen and back: the tile shows its cover again, without a stuck layer.
  await page.evaluate(() => (window as unknown as MediaWin).__purrveyKit.nav.navigateTo({ url: '/pages/legal/csae' }))
  await expect.poll(() => routes(page)).toContain('pages/legal/csae')
  await page.evaluate(() => (window as unknown as MediaWin).__purrveyKit.nav.navigateBack())
  await expect(detail(page).locator('[data-test="gallery-play-1"]')).toBeVisible()
  await expect(detail(page).locator('[data-test="gallery-seeking"]')).toHaveCount(0)
  await detail(page).locator('[data-test="gallery-play-1"]').tap()
  await expect.poll(async () => (await videoState(page, 'cat-gallery-video'))?.t ?? 0, { timeout: 8000 }).toBeGreaterThan(0.2)
})

test('the viewer opens at the tapped photo, pages into the older record, zooms on a double tap and closes on a single one', async ({ page, request }, testInfo) => {
  const { catId, newer, older } = await catWithVideo(request)
  await openCat(page, catId)
  await detail(page).locator('[data-test="gallery-photo-0"]').tap()
  await expect(viewer(page)).toBeVisible()
  await expect(viewer(page).locator('[data-test="viewer-media-count"]')).toHaveText('1 / 3')
  await expect(viewer(page).locator('[data-test="viewer-author-name"]')).toHaveText(newer.nickname)
  await expect(viewer(page).locator('[data-test="viewer-swipe-tip"]')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('viewer-photo-390x844.png') })

  // Up past 12 % of the height: the video, playing with its sound.
  await swipe(page, { x: 195, y: 600 }, { x: 195, y: 380 })
  await expect(viewer(page).locator('[data-test="viewer-media-count"]')).toHaveText('2 / 3')
  await expect.poll(async () => (await videoState(page, 'cat-fullscreen-video'))?.t ?? 0, { timeout: 8000 }).toBeGreaterThan(0.2)
  expect(await videoState(page, 'cat-fullscreen-video')).toMatchObject({ paused: false, muted: false })
  await page.screenshot({ path: testInfo.outputPath('viewer-video-390x844.png') })

  await swipe(page, { x: 195, y: 600 }, { x: 195, y: 380 })
  await expect(viewer(page).locator('[data-test="viewer-media-count"]')).toHaveText('3 / 3')
  // Past the record's last medium: the older record, with its own author and count.
  await swipe(page, { x: 195, y: 600 }, { x: 195, y: 380 })
  await expect(viewer(page).locator('[data-test="viewer-media-count"]')).toHaveText('1 / 2')
  await expect(viewer(page).locator('[data-test="viewer-author-name"]')).toHaveText(older.nickname)
  await expect(viewer(page).locator('[data-test="viewer-desc"]')).toHaveText('The older sighting')

  // A double tap zooms and the viewer stays.
  const stage = { x: 195, y: 420 }
  await playFingers(page, [[{ id: 1, ...stage }]], 16)
  await page.waitForTimeout(80)
  await playFingers(page, [[{ id: 1, ...stage }]], 16)
  await expect.poll(() => pageField(page, 'zoomScale')).toBe(2.5)
  await page.waitForTimeout(500)
  await expect(viewer(page)).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('viewer-zoomed-390x844.png') })
  // The overlay toggle unzooms; a single tap then closes about 340 ms later.
  await viewer(page).locator('[data-test="viewer-overlay-toggle"]').tap()
  await expect.poll(() => pageField(page, 'zoomScale')).toBe(1)
  await playFingers(page, [[{ id: 1, ...stage }]], 16)
  await page.waitForTimeout(150)
  await expect(viewer(page)).toBeVisible()
  await expect(viewer(page)).toHaveCount(0, { timeout: 1000 })
  // Closed in the older record: the page shows it now.
  await expect(detail(page).locator('[data-test="record-content"]')).toHaveText('The older sighting')
})

test('the back key closes the viewer and not the page; the video goes back to its tile muted', async ({ page, request }, testInfo) => {
  const { catId } = await catWithVideo(request)
  await openCat(page, catId)
  await detail(page).locator('[data-test="gallery-play-1"]').tap()
  await expect.poll(async () => (await videoState(page, 'cat-gallery-video'))?.t ?? 0, { timeout: 8000 }).toBeGreaterThan(0.5)
  await detail(page).locator('[data-test="gallery-tap-layer"]').tap()
  await expect(viewer(page)).toBeVisible()
  await expect.poll(async () => (await videoState(page, 'cat-fullscreen-video'))?.muted, { timeout: 8000 }).toBe(false)
  const handedOver = (await videoState(page, 'cat-fullscreen-video'))!.t
  expect(handedOver).toBeGreaterThan(0.3)
  await page.screenshot({ path: testInfo.outputPath('viewer-handed-over-390x844.png') })

  await page.evaluate(() => (window as unknown as MediaWin).__purrveyKit.nav.pressBack())
  await expect(viewer(page)).toHaveCount(0)
  expect((await routes(page)).at(-1)).toBe('pages/cat-detail/index')
  await expect.poll(async () => await videoState(page, 'cat-gallery-video'), { timeout: 8000 }).toMatchObject({ paused: false, muted: true })
  // It starts where the viewer left it once its metadata is in.
  await expect.poll(async () => (await videoState(page, 'cat-gallery-video'))!.t, { timeout: 5000 }).toBeGreaterThanOrEqual(handedOver - 0.3)
  // Inside the shield's 350 ms nothing opens; after it, a tile opens the viewer again.
  await page.waitForTimeout(400)
  const photo = await centre(page, '[data-test="gallery-photo-2"]')
  await page.touchscreen.tap(photo.x, photo.y)
  await expect(viewer(page).locator('[data-test="viewer-media-count"]')).toHaveText('3 / 3')
  // With a mouse: the back button closes, and a click on a photo opens it.
  const back = await centre(page, '[data-test="viewer-back"]')
  await page.mouse.click(back.x, back.y)
  await expect(viewer(page)).toHaveCount(0)
  await page.waitForTimeout(400)
  const first = await centre(page, '[data-test="gallery-photo-0"]')
  await page.mouse.click(first.x, first.y)
  await expect(viewer(page).locator('[data-test="viewer-media-count"]')).toHaveText('1 / 3')
})
