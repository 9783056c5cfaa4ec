/*
 * Takes the publish screen through its life on a phone: picking media, uploading and transcoding,
 * choosing a place, sending the record, and bringing a draft back after leaving, reloading or
 * restarting. Small helpers open the screen, add files through the sheet and the file chooser,
 * pick a place and reopen the form. The state of an upload is read from an attribute on its tile.
 * Tests steer the service through its test endpoints, which end a transcoding or punish a user,
 * and route handlers hold back or swallow uploads.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from './fixtures'
import { expectInViewport, expectTappable, routes } from './on-screen'
import { recordWebm } from './recorded-webm'
import { openApp, signIn, type SignedIn } from './session'

const COVER_JPG = fs.readFileSync(path.resolve('service/seed/assets/cat-video-cover.jpg'))
const VIDEO_MP4 = fs.readFileSync(path.resolve('service/seed/assets/cat-video.mp4'))
/**
 * The tests pick from this list by position: the first two are photos, the third is the video, and
 * slice(0, 1) stands for a single photo.
 */
const files = [
  { name: 'first.jpg', mimeType: 'image/jpeg', buffer: COVER_JPG },
  { name: 'second.jpg', mimeType: 'image/jpeg', buffer: COVER_JPG },
  { name: 'clip.mp4', mimeType: 'video/mp4', buffer: VIDEO_MP4 },
]

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name + '.png') })

/** Signed in, on the feed, then the publish screen from the bottom bar's Publish button. */
async function openPublish(page: Page, user: SignedIn): Promise<void> {
  await openApp(page, { user })
  await page.locator('[data-test="bar-publish"]').first().tap()
  await expect(page.locator('[data-test="publish-title"]')).toHaveText('New Cat Sighting')
}

async function addFromAlbum(page: Page, picked: typeof files): Promise<void> {
  await page.locator('[data-test="add-media"]').tap()
  // The cancel entry carries the same class as the three sources, so it counts among the sheet's
  // items.
  await expect(page.locator('.kit-sheet-item')).toHaveText(['Take Photo', 'Record Video', 'Album', '取消'])
  await expectTappable(page.locator('.kit-sheet-item', { hasText: 'Album' }))
  // Listening has to begin before the tap; the chooser event may otherwise be gone by the time
  // anyone waits for it.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.kit-sheet-item', { hasText: 'Album' }).tap()
  await (await chooser).setFiles(picked)
  await expect(page.locator('.kit-sheet')).toHaveCount(0)
}

async function pickPlace(page: Page): Promise<void> {
  await page.locator('[data-test="place-row"]').click()
  const confirm = page.locator('[data-test="picker-confirm"]')
  await confirm.waitFor()
  await confirm.click()
  await expect(page.locator('[data-test="place-confirm"]')).toBeVisible()
}

/** Holds every upload until the answered function is called; they go on from then. */
async function holdUploads(page: Page): Promise<() => void> {
  // The executor runs during construction, so release is already set when it is returned. The !
  // tells TypeScript so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/app-api/infra/file/upload', async (route) => {
    // Once the promise is resolved this await passes at once, so the handler may stay in place and
    // later uploads go straight through to the service.
    await held
    await route.continue()
  })
  return release
}

test.use({ geolocation: { latitude: 31.203, longitude: 121.437 }, permissions: ['geolocation'] })

test.afterEach(async ({ page }) => {
  // A failing clean-up request is swallowed, so it does not turn a passed test into a failed one.
  await page.request.delete('/test-api/force').catch(() => {})
})

test('posts two photos and a video with a place and lands on the new record', async ({ page }) => {
  const user = await signIn(page.request, '150')
  await openPublish(page, user)
  await shot(page, 'publish-empty')
  await expect(page.locator('[data-test="submit"]')).toHaveClass(/publish__submit--off/)

  await addFromAlbum(page, files)
  const tiles = page.locator('[data-test="media-tile"]')
  await expect(tiles).toHaveCount(3)
  await expect(tiles.nth(2)).toHaveAttribute('data-type', 'video')
  // The video waits in the service's transcoder; finish it so the form can go.
  await expect(tiles.nth(2)).toHaveAttribute('data-state', 'transcoding', { timeout: 15_000 })
  await expect(tiles.nth(2).locator('[data-test="transcoding-overlay"]')).toContainText('Uploading')
  await shot(page, 'publish-transcoding')
  await page.request.post('/test-api/files/transcoding', { data: {} })
  await expect(tiles.nth(2)).toHaveAttribute('data-state', 'uploaded', { timeout: 10_000 })
  await expect(tiles.nth(0)).toHaveAttribute('data-state', 'uploaded')

  await pickPlace(page)
  await page.locator('[data-test="detail-hint"]').tap()
  await page.locator('[data-test="detail-input"]').fill('  under the bench  ')
  await expectTappable(page.locator('[data-test="detail-done"]'))
  await page.locator('[data-test="detail-done"]').tap()
  // toHaveText folds runs of blanks into one, so this checks the words and not the spacing. The
  // trimming shows in the posted body further down, where the detail is 'under the bench'.
  await expect(page.locator('[data-test="detail-text"]')).toHaveText('详细位置描述:   under the bench')
  await page.locator('[data-test="state-2"]').tap()
  await page.locator('[data-test="desc-input"]').fill('A grey cat with a limp ')
  await page.locator('[data-test="emoji-toggle"]').tap()
  await expect(page.locator('[data-test="emoji-row"] button')).toHaveCount(35)
  await shot(page, 'publish-emoji')
  await page.locator('[data-test="emoji-row"] button', { hasText: '😿' }).tap()
  // Tapping outside the row is what closes it here; the toggle is not used again.
  await page.locator('[data-test="publish-title"]').tap()
  await expect(page.locator('[data-test="emoji-row"]')).toHaveCount(0)
  // The trailing blank typed above is still there, so the emoji lands after it with one space
  // between.
  await expect(page.locator('[data-test="desc-input"]')).toHaveValue('A grey cat with a limp 😿')
  await shot(page, 'publish-ready')

  // The wait is set up before the click and awaited after it, so a fast post cannot slip through.
  // Matching the method and the end of the address leaves other calls to the service aside.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/app-api/cat-infos'))
  await page.locator('[data-test="submit"]').click()
  const body = (await posted).postDataJSON() as { content: string; locationDetail: string; status: number; photos: { mediaType: number; coverUrl: string }[] }
  expect(body).toMatchObject({ content: 'A grey cat with a limp 😿', locationDetail: 'under the bench', status: 2 })
  // 0 marks a photo and 1 a video, in the order in which the files were picked.
  expect(body.photos.map((p) => p.mediaType)).toEqual([0, 0, 1])
  expect(body.photos[2].coverUrl).not.toBe('')

  await expect(page.locator('[data-test="cat-detail"]')).toBeVisible({ timeout: 10_000 })
  await expect(page.locator('[data-test="publish"]')).toHaveCount(0)
  // getItem gives null for a key that is not there: once the record is posted, no draft of it may
  // remain.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('purrvey.app:publish_draft'))).toBeNull()
  await shot(page, 'publish-landed')
})

test('a half-filled form comes back when the screen opens again', async ({ page }) => {
  const user = await signIn(page.request, '151')
  await openPublish(page, user)
  // The service's answer is held back a moment: the whole file is sent, and the tile waits at 99 %.
  const release = await holdUploads(page)
  await addFromAlbum(page, files.slice(0, 1))
  await expect(page.locator('[data-test="upload-percent"]')).toBeVisible()
  await shot(page, 'publish-uploading')
  // The percentage was seen while the answer was held. Without letting go here the tile would stay
  // in its uploading state and the wait below would run out.
  release()
  await expect(page.locator('[data-test="media-tile"]')).toHaveAttribute('data-state', 'uploaded', { timeout: 10_000 })
  await page.locator('[data-test="desc-input"]').fill('Sleeping by the door')
  await page.locator('[data-test="back"]').tap()
  await expect(page.locator('[data-test="publish"]')).toHaveCount(0)

  await page.locator('[data-test="bar-publish"]').first().tap()
  // The form was left by the back button without sending, so text and tile must come from the
  // stored draft. The tile is already uploaded, and no file is picked a second time.
  await expect(page.locator('[data-test="desc-input"]')).toHaveValue('Sleeping by the door')
  const tile = page.locator('[data-test="media-tile"]')
  await expect(tile).toHaveCount(1)
  await expect(tile).toHaveAttribute('data-state', 'uploaded')
  await shot(page, 'publish-draft-restored')
})

test('a punished user sees only the punish notice and keeps the form', async ({ page }) => {
  const user = await signIn(page.request, '152')
  // The punishment is in force before the screen opens; the form can still be filled, and the
  // refusal comes with the submit.
  await page.request.post('/test-api/punishments', { data: { userId: user.userId, punishType: 'post', hours: 2 } })
  await openPublish(page, user)
  await addFromAlbum(page, files.slice(0, 1))
  await expect(page.locator('[data-test="media-tile"]')).toHaveAttribute('data-state', 'uploaded', { timeout: 10_000 })
  await pickPlace(page)
  await page.locator('[data-test="desc-input"]').fill('Should not go out')

  await page.locator('[data-test="submit"]').tap()
  await expectTappable(page.locator('.kit-modal-confirm'))
  await shot(page, 'publish-punished')
  // The notice is the sole message: the refused post must not raise a toast as well.
  await expect(page.locator('.kit-toast')).toHaveCount(0)
  await page.locator('.kit-modal-confirm').tap()
  await expect(page.locator('.kit-modal')).toHaveCount(0)
  await expectTappable(page.locator('[data-test="submit"]'))
  await expect(page.locator('[data-test="desc-input"]')).toHaveValue('Should not go out')
  await expect(page.locator('[data-test="media-tile"]')).toHaveCount(1)
  await expect(page.locator('[data-test="submit"]')).not.toHaveClass(/publish__submit--off/)
})

test('adding a sighting to a known cat has its own title and text', async ({ page }) => {
  const user = await signIn(page.request, '153')
  await openApp(page, { user })
  await page.evaluate(() => {
    const kit = (window as unknown as { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<unknown> } } }).__purrveyKit
    // The promise is dropped with void, so evaluate returns without waiting for the navigation;
    // the title check below does the waiting.
    void kit.nav.navigateTo({ url: '/pages/publish/index?mode=add-record&catId=1' })
  })
  await expect(page.locator('[data-test="publish-title"]')).toHaveText('I Found This Cat Too')
  await expect(page.locator('[data-test="desc-input"]')).toHaveAttribute('placeholder', 'Tell us how it was doing this time...')
  await page.locator('[data-test="add-media"]').click()
  await expect(page.locator('.kit-sheet-item')).toHaveCount(4)
  await expectTappable(page.locator('.kit-sheet-cancel'))
  await shot(page, 'publish-add-record-sheet')
  await page.locator('.kit-sheet-cancel').tap()
  await expect(page.locator('.kit-sheet')).toHaveCount(0)
  await expectTappable(page.locator('[data-test="add-media"]'))
})

test('the camera adds a photo at the end and a video at the front with its length', async ({ page }) => {
  const user = await signIn(page.request, '154')
  await openPublish(page, user)
  // The photo goes first. The video then has to take the place in front of it, which the check at
  // the end of each round and the index 1 after the loop show.
  for (const [item, file] of [
    ['Take Photo', files[0]],
    ['Record Video', files[2]],
  ] as const) {
    await page.locator('[data-test="add-media"]').tap()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.kit-sheet-item', { hasText: item }).tap()
    await (await chooser).setFiles(file)
    await expect(page.locator('[data-test="media-tile"]').first()).toHaveAttribute('data-type', item === 'Take Photo' ? 'image' : 'video')
  }
  const tiles = page.locator('[data-test="media-tile"]')
  await expect(tiles).toHaveCount(2)
  await expect(tiles.nth(1)).toHaveAttribute('data-type', 'image')
  // Minutes and two digits of seconds: the pattern takes 0:00 to 0:09, so the clip's length must
  // be known and under ten seconds.
  await expect(tiles.first().locator('[data-test="duration-badge"]')).toHaveText(/^0:0\d$/)
  await shot(page, 'publish-camera')
})

test('a 2 s clip recorded in the browser, which tells no length, is taken from the album without the length toast', async ({ page }) => {
  const user = await signIn(page.request, '155')
  await openPublish(page, user)
  const webm = await recordWebm(page, 2000)
  await addFromAlbum(page, [{ name: 'recorded.webm', mimeType: 'video/webm', buffer: webm }])
  const tile = page.locator('[data-test="media-tile"]')
  await expect(tile).toHaveCount(1, { timeout: 10_000 })
  await expect(tile).toHaveAttribute('data-type', 'video')
  // The tile's arrival is awaited first. Looking for the missing toast earlier could pass before
  // the app had dealt with the file.
  await expect(page.locator('.kit-toast', { hasText: 'Single video cannot exceed 90 seconds' })).toHaveCount(0)
})

test('a video the picker calls video/mp4 but whose name has no extension goes up with its own frame and shows it on the cat page', async ({ page }) => {
  const user = await signIn(page.request, '156')
  await openPublish(page, user)
  await addFromAlbum(page, [{ name: 'clip', mimeType: 'video/mp4', buffer: VIDEO_MP4 }])
  const tile = page.locator('[data-test="media-tile"]')
  await expect(tile).toHaveAttribute('data-state', 'transcoding', { timeout: 15_000 })
  await page.request.post('/test-api/files/transcoding', { data: {} })
  await expect(tile).toHaveAttribute('data-state', 'uploaded', { timeout: 10_000 })
  await pickPlace(page)
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/app-api/cat-infos'))
  await page.locator('[data-test="submit"]').tap()
  const body = (await posted).postDataJSON() as { photos: { mediaType: number; coverUrl: string }[] }
  expect(body.photos.map((p) => p.mediaType)).toEqual([1])
  await expect(page.locator('[data-test="cat-detail"]')).toBeVisible({ timeout: 10_000 })

  // The cat page's video tile shows the cover the app took from the clip: a
  // JPEG of its frame, not the picture the service draws for a video without one.
  const shown = page.locator('[data-test="gallery-tile-0"]')
  await expectInViewport(shown)
  // The tile may draw a video with a poster or a plain image. The empty text covers the time
  // before either has an address, so the poll keeps waiting.
  const coverSrc = () =>
    shown.evaluate((tileEl) => (tileEl.querySelector('video') as HTMLVideoElement | null)?.poster || (tileEl.querySelector('img') as HTMLImageElement | null)?.src || '')
  await expect.poll(coverSrc, { timeout: 10_000 }).not.toBe('')
  // Cached covers show as object URLs: the page reads the bytes it draws.
  const drawn = Buffer.from(await page.evaluate(async (src) => Array.from(new Uint8Array(await (await fetch(src)).arrayBuffer())), await coverSrc()))
  // A JPEG file begins with the bytes ff d8 ff.
  expect([...drawn.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  const sent = await (await page.request.get(body.photos[0].coverUrl)).body()
  // Equal bytes tie the picture on the cat page to the cover address the app posted.
  expect(drawn.equals(sent)).toBe(true)
})

const SHOTS = '/tmp/shots-h32a'
const tileAt = (page: Page, i: number) => page.locator('[data-test="media-tile"]').nth(i)

/** The transform the tile's cover is drawn with ("none" when upright), once its size has been read. */
async function coverTransform(page: Page): Promise<string> {
  const cover = page.locator('[data-test="video-cover"]')
  // complete is also true for an image that failed to load; a natural width above 0 shows that it
  // was decoded.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // The orientation check reads the cover and the video; give it the time it takes.
  await page.waitForTimeout(1500)
  // The computed style gives none without a transform and a matrix otherwise, so callers can
  // compare a plain string.
  return cover.evaluate((img) => getComputedStyle(img).transform)
}

/** The publish screen has slid into place: screenshots show it as the user sees it. */
async function settled(page: Page): Promise<void> {
  await expect.poll(async () => (await page.locator('[data-test="publish"]').boundingBox())?.x).toBe(0)
}

/** Back to the feed, and the publish screen again from the bottom bar. */
async function reopenPublish(page: Page): Promise<void> {
  await page.locator('[data-test="back"]').tap()
  await expect(page.locator('[data-test="publish"]')).toHaveCount(0)
  await page.locator('[data-test="bar-publish"]').first().tap()
  await expect(page.locator('[data-test="publish-title"]')).toHaveText('New Cat Sighting')
}

/** The app started again on the same device: a reload, then the publish screen from the bottom bar. */
async function reloadToPublish(page: Page): Promise<void> {
  // A reload drops the app's memory and its object URLs but keeps the browser's storage, so the
  // form afterwards depends on what was stored or uploaded before.
  await page.reload()
  await page.locator('.kit-page').first().waitFor()
  await page.evaluate(() => (window as unknown as { __purrveyKit: { splash: { close(): void } } }).__purrveyKit.splash.close())
  await page.locator('[data-test="bar-publish"]').first().tap()
  await expect(page.locator('[data-test="publish-title"]')).toHaveText('New Cat Sighting')
}

test('the seed clip, a landscape video with a landscape cover, shows upright, also after its draft comes back', async ({ page }) => {
  const user = await signIn(page.request, '157')
  await openPublish(page, user)
  await addFromAlbum(page, [files[2]])
  await expect(tileAt(page, 0)).toHaveAttribute('data-state', 'transcoding', { timeout: 15_000 })
  expect(await coverTransform(page)).toBe('none')
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/publish-seed-clip-upright.png` })

  // Leaving and opening again makes the form come from its draft, so the second check looks at a
  // cover that was restored and not freshly picked.
  await reopenPublish(page)
  await expect(tileAt(page, 0)).toHaveAttribute('data-type', 'video')
  expect(await coverTransform(page)).toBe('none')
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/publish-seed-clip-upright-restored.png` })
})

test('a tap on an uploading photo opens its preview; a tap on a transcoding video says it is uploading', async ({ page }) => {
  const user = await signIn(page.request, '158')
  await openPublish(page, user)
  const release = await holdUploads(page)
  await addFromAlbum(page, files.slice(0, 1))
  const overlay = tileAt(page, 0).locator('[data-test="upload-overlay"]')
  await expectTappable(overlay)
  await overlay.tap()
  await expect(page.locator('[data-test="preview-image"]')).toBeVisible()
  expect((await routes(page)).at(-1)).toBe('pages/video-preview/index')
  await page.locator('[data-test="preview-back"]').tap()
  await expect(page.locator('[data-test="video-preview"]')).toHaveCount(0)
  // From here uploads pass, so the video added next can reach the transcoding state.
  release()

  await addFromAlbum(page, [files[2]])
  // The album adds at the end, so the video sits at index 1 behind the photo.
  const transcoding = tileAt(page, 1).locator('[data-test="transcoding-overlay"]')
  await expectTappable(transcoding, 15_000)
  await transcoding.tap()
  await expect(page.locator('.kit-toast', { hasText: 'Uploading' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/publish-transcoding-tile-tapped.png` })
  // Still the publish screen on top: unlike the photo, the tapped video opened no preview.
  expect((await routes(page)).at(-1)).toBe('pages/publish/index')
})

test('a reload with the publish screen open keeps the form and its uploaded photo, which is not sent again', async ({ page }) => {
  const user = await signIn(page.request, '159')
  await openPublish(page, user)
  let uploads = 0
  // The counter lives in the test process and the listener on the page object, so uploads before
  // and after the reload add up in one number.
  page.on('request', (r) => void (r.url().endsWith('/app-api/infra/file/upload') && uploads++))
  await addFromAlbum(page, files.slice(0, 1))
  await expect(tileAt(page, 0)).toHaveAttribute('data-state', 'uploaded', { timeout: 10_000 })
  await page.locator('[data-test="desc-input"]').fill('On the warm car bonnet')
  expect(uploads).toBe(1)

  await reloadToPublish(page)
  await expect(page.locator('[data-test="desc-input"]')).toHaveValue('On the warm car bonnet')
  await expect(tileAt(page, 0)).toHaveAttribute('data-state', 'uploaded')
  await expect.poll(() => tileAt(page, 0).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // An upload started again by the restored form gets half a second to show up before the count is
  // read once more.
  await page.waitForTimeout(500)
  expect(uploads).toBe(1)
})

test('a camera video restored after a restart keeps its cover', async ({ page }) => {
  const user = await signIn(page.request, '160')
  await openPublish(page, user)
  await page.locator('[data-test="add-media"]').tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.kit-sheet-item', { hasText: 'Record Video' }).tap()
  await (await chooser).setFiles(files[2])
  await expect(tileAt(page, 0)).toHaveAttribute('data-state', 'transcoding', { timeout: 15_000 })
  await page.request.post('/test-api/files/transcoding', { data: {} })
  await expect(tileAt(page, 0)).toHaveAttribute('data-state', 'uploaded', { timeout: 10_000 })
  await page.locator('[data-test="back"]').tap()
  await expect(page.locator('[data-test="publish"]')).toHaveCount(0)

  // A restart: this page closes, a new one of the same browser profile opens the app.
  const context = page.context()
  await page.close()
  // The new page shares the context's storage, so the draft is there. Object URLs made by the
  // closed page are dead, so a cover kept under such an address could not load.
  const again = await context.newPage()
  const failed: string[] = []
  // Both listeners are in place before the app opens, so the list covers its first requests too:
  // requestfailed for those without an answer, response for answers of 400 and above.
  again.on('requestfailed', (r) => failed.push(r.url()))
  again.on('response', (r) => void (r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`)))
  await openPublish(again, user)
  const cover = tileAt(again, 0).locator('[data-test="video-cover"]')
  await expectInViewport(cover)
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 }).toBe(true)
  // A path starting with _doc/ is relative to a browser, which would ask the page's own server for
  // it.
  expect(await cover.getAttribute('src')).not.toMatch(/^_doc\//)
  await settled(again)
  await again.screenshot({ path: `${SHOTS}/publish-camera-draft-after-restart.png` })
  expect(failed).toEqual([])
})

test('a photo still uploading when the page reloads comes back failed, offering a retry and its removal', async ({ page }) => {
  const user = await signIn(page.request, '161')
  await openPublish(page, user)
  // The upload never gets its answer before the reload.
  await page.route('**/app-api/infra/file/upload', () => {})
  await addFromAlbum(page, files.slice(0, 1))
  await expect(tileAt(page, 0)).toHaveAttribute('data-state', 'uploading')
  await page.locator('[data-test="desc-input"]').fill('Half done')

  await reloadToPublish(page)
  // The swallowing handler goes before the retry below, so that failure is the app's own and not
  // the work of the route. ignoreErrors keeps a handler still under way from failing the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await expect(page.locator('[data-test="desc-input"]')).toHaveValue('Half done')
  const failedOverlay = tileAt(page, 0).locator('[data-test="failed-overlay"]')
  await expectTappable(failedOverlay)
  await expect(failedOverlay).toContainText('Upload failed')
  await expect(failedOverlay).toContainText('Tap to retry')
  await expect(page.locator('[data-test="submit"]')).toHaveClass(/publish__submit--off/)
  // Its picture went with the reload: the tile is blank, not a broken image.
  await expect(tileAt(page, 0).locator('[data-test="picture-gone"]')).toHaveCount(1)
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/publish-unfinished-after-reload.png` })

  // The picked file did not outlive the reload: another try fails and says so.
  await failedOverlay.tap()
  await expect(page.locator('.kit-toast', { hasText: 'Upload failed' })).toBeVisible()
  await expect(tileAt(page, 0)).toHaveAttribute('data-state', 'failed')
  const remove = tileAt(page, 0).locator('[data-test="remove-media"]')
  await expectTappable(remove)
  await remove.tap()
  await expect(page.locator('[data-test="media-tile"]')).toHaveCount(0)
})
