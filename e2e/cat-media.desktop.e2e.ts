import { expect, test, type Page } from './fixtures'
import { mouseDrag, wheelAt } from './mouse'
import { expectTappable, routes } from './on-screen'
import { SEED_VIDEO, catWithRecords, catWithVideo } from './records'
import { openApp } from './session'
import { sidewaysDragsLeaveTheRoute } from './sideways-drags'

// The cat page's media by a desktop mouse, in a 1280 × 900 window that shows
// the app in its centred 390 × 844 frame: the fullscreen viewer, the zoom,
// the video preview's bar and the filmstrip of a long cat.

const SHOTS = '/tmp/shots-h30a'

interface PageVm {
  [key: string]: unknown
}
type Win = {
  __purrveyKit: {
    nav: { navigateTo(o: { url: string }): Promise<unknown>; getCurrentPages(): { route: string; vm: PageVm }[] }
    files: { addTemporary(blob: Blob, name: string): Promise<string> }
  }
}

const detail = (page: Page) => page.locator('[data-test="cat-detail"]').last()
const viewer = (page: Page) => detail(page).locator('[data-test="media-viewer"]')
const count = (page: Page) => viewer(page).locator('[data-test="viewer-media-count"]')
const field = (page: Page, name: string) => page.evaluate((n) => (window as unknown as Win).__purrveyKit.nav.getCurrentPages().at(-1)!.vm[n] as number, name)
const zoom = async (page: Page) => ({ scale: await field(page, 'zoomScale'), tx: await field(page, 'zoomTx'), ty: await field(page, 'zoomTy') })

async function frame(page: Page): Promise<{ x: number; y: number; cx: number; cy: number }> {
  const box = (await page.locator('.kit-frame').boundingBox())!
  return { x: box.x, y: box.y, cx: box.x + box.width / 2, cy: box.y + box.height / 2 }
}

async function openCat(page: Page, catId: number): Promise<void> {
  await openApp(page)
  await page.evaluate((url) => (window as unknown as Win).__purrveyKit.nav.navigateTo({ url }), `/pages/cat-detail/index?id=${catId}`)
  await expect(detail(page).locator('[data-test="record-content"]')).not.toHaveText('')
  // The page slides in; clicks wait until it stands in the frame.
  const { x } = await frame(page)
  await expect.poll(async () => (await detail(page).boundingBox())?.x).toBe(x)
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).last().boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

function videoState(page: Page, id: string) {
  return page.evaluate((i) => {
    const v = document.querySelector(`#${i} video`) as HTMLVideoElement | null
    return v ? { paused: v.paused, t: v.currentTime, duration: v.duration } : null
  }, id)
}

// In the desktop window and in a phone-sized one, where the frame is the window.
for (const [width, height] of [[1280, 900], [390, 844]]) {
  const size = `${width}x${height}`
  test.describe(`in a ${size} window`, () => {
    test.use({ viewport: { width, height } })

    test('the viewer by mouse: a double click zooms at the pointer, a drag pans, Ctrl+wheel zooms about the pointer, the wheel and arrow keys page, and only a lone click closes', async ({ page, request }) => {
      const { catId } = await catWithVideo(request)
      await openCat(page, catId)
      await detail(page).locator('[data-test="gallery-photo-0"]').click()
      await expect(count(page)).toHaveText('1 / 3')
      const { cx, cy } = await frame(page)

      // A mouse drag to the right is a look, not a close: the viewer stays on the same picture.
      await mouseDrag(page, { x: cx - 100, y: cy }, { x: cx + 150, y: cy })
      await page.waitForTimeout(600)
      await expectTappable(viewer(page).locator('[data-test="viewer-back"]'))
      await expect(count(page)).toHaveText('1 / 3')

      // 100 px right of the frame's centre: the point stays where it is, tx −150.
      await page.mouse.dblclick(cx + 100, cy)
      await expect.poll(() => zoom(page)).toEqual({ scale: 2.5, tx: -150, ty: 0 })
      await page.waitForTimeout(600)
      await expect(viewer(page)).toBeVisible()
      // A 120 px drag moves the picture by 120 px, and its release is no click.
      await mouseDrag(page, { x: cx + 100, y: cy }, { x: cx - 20, y: cy })
      await expect.poll(() => field(page, 'zoomTx')).toBe(-270)
      await page.waitForTimeout(600)
      await expect(viewer(page)).toBeVisible()
      expect((await routes(page)).at(-1)).toBe('pages/cat-detail/index')
      // Back the other way, until the picture's red half meets its white half mid-frame.
      await mouseDrag(page, { x: cx - 120, y: cy }, { x: cx + 120, y: cy })
      await expect.poll(() => field(page, 'zoomTx')).toBe(-30)
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${SHOTS}/viewer-zoomed-by-mouse-${size}.png` })

      // The overlay toggle unzooms; Ctrl+wheel then zooms in about the pointer.
      await viewer(page).locator('[data-test="viewer-overlay-toggle"]').click()
      await expect.poll(() => field(page, 'zoomScale')).toBe(1)
      await wheelAt(page, { x: cx + 100, y: cy }, 0, -100, true)
      const wheeled = await zoom(page)
      expect(wheeled.scale).toBeGreaterThan(1.2)
      expect(wheeled.tx).toBeCloseTo(100 - wheeled.scale * 100, 3)
      await viewer(page).locator('[data-test="viewer-overlay-toggle"]').click()
      await expect.poll(() => field(page, 'zoomScale')).toBe(1)

      // The wheel pages down to the video, which a click pauses and plays.
      await wheelAt(page, { x: cx, y: cy }, 0, 100)
      await expect(count(page)).toHaveText('2 / 3')
      await expect.poll(async () => (await videoState(page, 'cat-fullscreen-video'))?.t ?? 0, { timeout: 8000 }).toBeGreaterThan(0.2)
      await page.mouse.click(cx, cy - 100)
      await expect.poll(async () => (await videoState(page, 'cat-fullscreen-video'))?.paused).toBe(true)
      await page.waitForTimeout(600)
      await expect(viewer(page)).toBeVisible()
      await page.mouse.click(cx, cy - 100)
      await expect.poll(async () => (await videoState(page, 'cat-fullscreen-video'))?.paused).toBe(false)

      // ArrowDown and ArrowUp page as the slide does, into the older record and back.
      await page.keyboard.press('ArrowDown')
      await expect(count(page)).toHaveText('3 / 3')
      await page.waitForTimeout(400)
      await page.keyboard.press('ArrowDown')
      await expect(count(page)).toHaveText('1 / 2')
      await expect(viewer(page).locator('[data-test="viewer-desc"]')).toHaveText('The older sighting')
      await page.waitForTimeout(400)
      await page.keyboard.press('ArrowUp')
      await expect(count(page)).toHaveText('3 / 3')
      await page.waitForTimeout(400)
      await wheelAt(page, { x: cx, y: cy }, 0, -100)
      await expect(count(page)).toHaveText('2 / 3')
      await page.waitForTimeout(400)
      await wheelAt(page, { x: cx, y: cy }, 0, -100)
      await expect(count(page)).toHaveText('1 / 3')

      // A lone click on the picture closes, once the single-tap delay has passed.
      await page.waitForTimeout(400)
      await page.mouse.click(cx, cy)
      await page.waitForTimeout(150)
      await expect(viewer(page)).toBeVisible()
      await expect(viewer(page)).toHaveCount(0, { timeout: 1000 })
      expect((await routes(page)).at(-1)).toBe('pages/cat-detail/index')

      // The back button closes it too.
      await page.waitForTimeout(400)
      await detail(page).locator('[data-test="gallery-photo-2"]').click()
      await expect(count(page)).toHaveText('3 / 3')
      await viewer(page).locator('[data-test="viewer-back"]').click()
      await expect(viewer(page)).toHaveCount(0)
    })
  })
}

async function openPreview(page: Page, query: string): Promise<void> {
  await page.evaluate((q) => (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: '/pages/video-preview/index?' + q }), query)
  await expect.poll(async () => (await routes(page)).at(-1)).toBe('pages/video-preview/index')
  const { x } = await frame(page)
  await expect.poll(async () => (await page.locator('[data-test="video-preview"]').last().boundingBox())?.x).toBe(x)
}

test('the preview by mouse: a click at 25 % of the bar seeks to a quarter of the clip; a zoomed picture pans by the drag and stays', async ({ page }) => {
  await openApp(page)
  const clip = await page.evaluate(async (bytes) => {
    const blob = new Blob([new Uint8Array(bytes)], { type: 'video/mp4' })
    return (window as unknown as Win).__purrveyKit.files.addTemporary(blob, 'cat-video.mp4')
  }, [...SEED_VIDEO])
  await openPreview(page, 'src=' + encodeURIComponent(clip))
  await expect(page.locator('[data-test="preview-duration"]')).toHaveText('0:04', { timeout: 8000 })
  const bar = (await page.locator('[data-test="preview-bar"]').boundingBox())!
  const player = (await page.locator('[data-test="preview-player"]').getAttribute('id'))!
  await page.mouse.click(bar.x + bar.width * 0.25, bar.y + bar.height / 2)
  // Sought to a quarter of the clip, and it plays on from there (the clip loops, so its end would show as 0 s soon).
  await expect.poll(async () => Math.abs((await field(page, '_seekTime')) - 1.0)).toBeLessThan(0.05)
  await expect.poll(async () => (await videoState(page, player))?.t ?? -1).toBeGreaterThan(0.9)
  expect((await videoState(page, player))!.t).toBeLessThan(1.8)

  await openPreview(page, 'type=image&src=' + encodeURIComponent('/static/png/mao.png'))
  const { cx, cy } = await frame(page)
  await page.mouse.dblclick(cx + 100, cy)
  await expect.poll(() => field(page, 'zoomScale')).toBe(2.5)
  const before = await field(page, 'zoomTx')
  expect(before).toBe(-150)
  await mouseDrag(page, { x: cx + 100, y: cy }, { x: cx - 20, y: cy })
  await expect.poll(() => field(page, 'zoomTx')).toBe(before - 120)
  await page.waitForTimeout(800)
  expect((await routes(page)).at(-1)).toBe('pages/video-preview/index')
  await page.screenshot({ path: `${SHOTS}/preview-zoomed-by-mouse-1280x900.png` })
})

test('every record of a 26-record cat opens with a mouse: the wheel rolls the filmstrip sideways and a drag carries it', async ({ page, request }) => {
  const catId = await catWithRecords(request, 26)
  await openCat(page, catId)
  const strip = detail(page).locator('[data-test="filmstrip"]')
  const last = strip.locator('[data-test="filmstrip-item-25"]')
  const box = (await strip.boundingBox())!
  const over = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const scrollLeft = () => strip.evaluate((el) => el.scrollLeft)

  // A drag along the strip carries it, and the click that ends it selects nothing.
  const shown = await detail(page).locator('[data-test="record-content"]').innerText()
  await mouseDrag(page, { x: over.x + 120, y: over.y }, { x: over.x - 120, y: over.y })
  await expect.poll(scrollLeft).toBeGreaterThan(150)
  await page.waitForTimeout(300)
  await expect(detail(page).locator('[data-test="record-content"]')).toHaveText(shown)

  for (let i = 0; i < 20 && !(await last.evaluate((el) => el.getBoundingClientRect().right <= el.closest('.kit-frame')!.getBoundingClientRect().right)); i++) {
    await wheelAt(page, over, 0, 100)
    await page.waitForTimeout(50)
  }
  await expectTappable(last)
  await last.click()
  await expect(detail(page).locator('[data-test="record-content"]')).toHaveText('Sighting 1')
  await expect(last).toHaveClass(/filmstrip__item--active/)
  await page.screenshot({ path: `${SHOTS}/filmstrip-last-record-by-mouse-1280x900.png` })
})

test('sideways mouse drags on the filmstrip, the navigation bar and the tab bar leave the cat page in place', async ({ page, request }) => {
  for (const records of [3, 26]) {
    const catId = await catWithRecords(request, records)
    await openCat(page, catId)
    await sidewaysDragsLeaveTheRoute(page, (from, to) => mouseDrag(page, from, to, 20))
  }
})
