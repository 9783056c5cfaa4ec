/*
 * Checks with a mouse that the overlay on a photo tile passes its click to the tile: during the
 * upload that opens the preview, after a failure it starts another upload. A route handler stands
 * between the app and the service; it holds the first upload until the test lets go, then refuses
 * it, and later ones it refuses at once.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from './fixtures'
import { expectTappable, routes } from './on-screen'
import { openApp, signIn } from './session'

// The publish grid's tiles under a mouse: a click on a tile's overlay is a
// click on the tile.

const PHOTO = { name: 'first.jpg', mimeType: 'image/jpeg', buffer: fs.readFileSync(path.resolve('service/seed/assets/cat-video-cover.jpg')) }

/** Clicks at the centre of what the locator finds, with the mouse. */
async function clickCentre(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  await expectTappable(locator)
  const box = (await locator.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

test('a click on an uploading photo opens its preview, and a click on a failed one tries again', async ({ page }) => {
  const user = await signIn(page.request, '162')
  await openApp(page, { user })
  await clickCentre(page, page.locator('[data-test="bar-publish"]').first())
  await expect(page.locator('[data-test="publish-title"]')).toHaveText('New Cat Sighting')

  let answer: 'hold' | 'fail' = 'hold'
  // The promise's executor runs at once, so release is set before anything can call it.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/app-api/infra/file/upload', async (route) => {
    // The held request passed this check while the answer was still hold; it is refused further
    // down, once released.
    if (answer === 'fail') return route.fulfill({ status: 500, body: 'down' })
    await held
    await route.fulfill({ status: 500, body: 'down' })
  })
  await clickCentre(page, page.locator('[data-test="add-media"]'))
  // The wait has to start before the click that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await clickCentre(page, page.locator('.kit-sheet-item', { hasText: 'Album' }))
  await (await chooser).setFiles([PHOTO])

  const tile = page.locator('[data-test="media-tile"]')
  await clickCentre(page, tile.locator('[data-test="upload-overlay"]'))
  await expect(page.locator('[data-test="preview-image"]')).toBeVisible()
  expect((await routes(page)).at(-1)).toBe('pages/video-preview/index')
  await clickCentre(page, page.locator('[data-test="preview-back"]'))
  await expect(page.locator('[data-test="video-preview"]')).toHaveCount(0)

  // The service refuses it: the tile says so, and a click sends it once more.
  answer = 'fail'
  release()
  await expect(tile).toHaveAttribute('data-state', 'failed', { timeout: 10_000 })
  let tries = 0
  // Counting starts after the first upload has failed, so 1 stands for the retry alone.
  page.on('request', (r) => void (r.url().endsWith('/app-api/infra/file/upload') && tries++))
  await clickCentre(page, tile.locator('[data-test="failed-overlay"]'))
  await expect.poll(() => tries).toBe(1)
  await expect(tile).toHaveAttribute('data-state', 'failed')
})
