import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from './fixtures'
import { expectTappable } from './on-screen'
import { openApp, signIn, type SignedIn } from './session'

const COVER_JPG = fs.readFileSync(path.resolve('service/seed/assets/cat-video-cover.jpg'))
const VIDEO_MP4 = fs.readFileSync(path.resolve('service/seed/assets/cat-video.mp4'))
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
  await expect(page.locator('.kit-sheet-item')).toHaveText(['Take Photo', 'Record Video', 'Album', '取消'])
  await expectTappable(page.locator('.kit-sheet-item', { hasText: 'Album' }))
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

test.use({ geolocation: { latitude: 31.203, longitude: 121.437 }, permissions: ['geolocation'] })

test.afterEach(async ({ page }) => {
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
  await expect(page.locator('[data-test="detail-text"]')).toHaveText('详细位置描述:   under the bench')
  await page.locator('[data-test="state-2"]').tap()
  await page.locator('[data-test="desc-input"]').fill('A grey cat with a limp ')
  await page.locator('[data-test="emoji-toggle"]').tap()
  await expect(page.locator('[data-test="emoji-row"] button')).toHaveCount(35)
  await shot(page, 'publish-emoji')
  await page.locator('[data-test="emoji-row"] button', { hasText: '😿' }).tap()
  await page.locator('[data-test="publish-title"]').tap()
  await expect(page.locator('[data-test="emoji-row"]')).toHaveCount(0)
  await expect(page.locator('[data-test="desc-input"]')).toHaveValue('A grey cat with a limp 😿')
  await shot(page, 'publish-ready')

  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/app-api/cat-infos'))
  await page.locator('[data-test="submit"]').click()
  const body = (await posted).postDataJSON() as { content: string; locationDetail: string; status: number; photos: { mediaType: number; coverUrl: string }[] }
  expect(body).toMatchObject({ content: 'A grey cat with a limp 😿', locationDetail: 'under the bench', status: 2 })
  expect(body.photos.map((p) => p.mediaType)).toEqual([0, 0, 1])
  expect(body.photos[2].coverUrl).not.toBe('')

  await expect(page.locator('[data-test="cat-detail"]')).toBeVisible({ timeout: 10_000 })
  await expect(page.locator('[data-test="publish"]')).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('purrvey.app:publish_draft'))).toBeNull()
  await shot(page, 'publish-landed')
})

test('a half-filled form comes back when the screen opens again', async ({ page }) => {
  const user = await signIn(page.request, '151')
  await openPublish(page, user)
  // The service's answer is held back a moment: the whole file is sent, and the tile waits at 99 %.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/app-api/infra/file/upload', async (route) => {
    await held
    await route.continue()
  })
  await addFromAlbum(page, files.slice(0, 1))
  await expect(page.locator('[data-test="upload-percent"]')).toBeVisible()
  await shot(page, 'publish-uploading')
  release()
  await expect(page.locator('[data-test="media-tile"]')).toHaveAttribute('data-state', 'uploaded', { timeout: 10_000 })
  await page.locator('[data-test="desc-input"]').fill('Sleeping by the door')
  await page.locator('[data-test="back"]').tap()
  await expect(page.locator('[data-test="publish"]')).toHaveCount(0)

  await page.locator('[data-test="bar-publish"]').first().tap()
  await expect(page.locator('[data-test="desc-input"]')).toHaveValue('Sleeping by the door')
  const tile = page.locator('[data-test="media-tile"]')
  await expect(tile).toHaveCount(1)
  await expect(tile).toHaveAttribute('data-state', 'uploaded')
  await shot(page, 'publish-draft-restored')
})

test('a punished user sees only the punish notice and keeps the form', async ({ page }) => {
  const user = await signIn(page.request, '152')
  await page.request.post('/test-api/punishments', { data: { userId: user.userId, punishType: 'post', hours: 2 } })
  await openPublish(page, user)
  await addFromAlbum(page, files.slice(0, 1))
  await expect(page.locator('[data-test="media-tile"]')).toHaveAttribute('data-state', 'uploaded', { timeout: 10_000 })
  await pickPlace(page)
  await page.locator('[data-test="desc-input"]').fill('Should not go out')

  await page.locator('[data-test="submit"]').tap()
  await expectTappable(page.locator('.kit-modal-confirm'))
  await shot(page, 'publish-punished')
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
  await expect(tiles.first().locator('[data-test="duration-badge"]')).toHaveText(/^0:0\d$/)
  await shot(page, 'publish-camera')
})
