/*
 * Posts a cat whose first medium is a video, opens its viewer without a user gesture, and checks
 * that the video ends up unmuted but paused until a tap on the play badge starts it with sound.
 * The records are made over HTTP by one signed-in user; the page is then steered and read through
 * noGesture. That tap has to be the first real input, since an earlier gesture would let the sound
 * play at once.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from './fixtures'
import { gestureRequiredLaunch, noGesture } from './no-gesture'
import { auth, picture, upload } from './records'
import { signIn } from './session'

// The viewer's video in a web view that plays sound only after a gesture.
// Playwright's own evaluations count as gestures, so the page is driven
// through CDP evaluations that are none; the one gesture is the test's tap.
test.use(gestureRequiredLaunch)


/**
 * Gives null while the viewer has no video element, so the polls below read undefined through ?.
 * and keep waiting instead of throwing.
 */
const viewerVideo = (page: Page) =>
  noGesture(page, `(() => { const v = document.querySelector('#cat-fullscreen-video video'); return v ? { paused: v.paused, muted: v.muted, t: v.currentTime } : null })()`) as Promise<{
    paused: boolean
    muted: boolean
    t: number
  } | null>

test('a viewer video refused its sound without a gesture plays with it after the next tap', async ({ page, request }) => {
  const user = await signIn(request, '136')
  const video = await request.post('/app-api/infra/file/upload', {
    headers: auth(user),
    multipart: { directory: 'cat_video', file: { name: 'cat.mp4', mimeType: 'video/mp4', buffer: fs.readFileSync(path.resolve('service/seed/assets/cat-video.mp4')) } },
  })
  const videoUrl = ((await video.json()) as { data: { url: string } }).data.url
  const photo = await upload(request, user, 'cat_image', picture([200, 80, 80]))
  const posted = await request.post('/app-api/cat-infos', {
    headers: auth(user),
    data: { content: 'A video first', photos: [{ mediaType: 1, url: videoUrl }, { mediaType: 0, url: photo }], latitude: 31.2, longitude: 121.43 },
  })
  const { catId } = ((await posted.json()) as { data: { catId: number } }).data

  await page.addInitScript(() => {
    for (const [key, value] of [['privacy_agreed', true], ['_splashShown', true], ['purrveyLocale_cn', 'en']] as const)
      localStorage.setItem('purrvey.app:' + key, JSON.stringify(value))
  })
  await page.goto('/')
  await expect.poll(() => noGesture(page, `document.querySelectorAll('.kit-page').length`)).toBeGreaterThan(0)
  await noGesture(page, `window.__purrveyKit.splash.close(); window.__purrveyKit.nav.navigateTo({ url: '/pages/cat-detail/index?id=${catId}' })`)
  await expect.poll(() => noGesture(page, `!!document.querySelector('[data-test="gallery-play-0"]')`)).toBe(true)
  // hasBeenActive stays true for the document once a gesture has happened, so false here proves
  // that none of the steps above counted as one.
  expect(await noGesture(page, 'navigator.userActivation.hasBeenActive')).toBe(false)

  // Opened without a gesture: built silent it may start, and turning its sound on stops it.
  await noGesture(page, `window.__purrveyKit.nav.getCurrentPages().at(-1).vm.openMediaPreview(0)`)
  // Unmuted is awaited before paused: a video that has not started yet is paused too, so the
  // second check alone could pass too early.
  await expect.poll(async () => (await viewerVideo(page))?.muted, { timeout: 8000 }).toBe(false)
  await expect.poll(async () => (await viewerVideo(page))?.paused, { timeout: 5000 }).toBe(true)
  await expect(page.locator('[data-test="viewer-play-badge"]')).toBeVisible()

  await page.locator('[data-test="viewer-play-badge"]').tap()
  await expect.poll(async () => await viewerVideo(page), { timeout: 5000 }).toMatchObject({ paused: false, muted: false })
  // An unpaused video may still be stuck at its first frame; a time past 0.3 s shows it really
  // runs.
  await expect.poll(async () => (await viewerVideo(page))!.t, { timeout: 5000 }).toBeGreaterThan(0.3)
  await expect(page.locator('[data-test="viewer-play-badge"]')).toHaveCount(0)
})
