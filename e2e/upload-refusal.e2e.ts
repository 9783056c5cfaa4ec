// The service stores only real pictures and videos: what a user meets when a
// file only looks like one by its name.

import { expect, test } from './fixtures'
import { expectInViewport } from './on-screen'
import { openApp, signIn } from './session'

test.use({ geolocation: { latitude: 31.203, longitude: 121.437 }, permissions: ['geolocation'] })

test('a text file named .jpg is refused by the service: its tile says the upload failed and the form cannot be posted', async ({ page }) => {
  const user = await signIn(page.request, '126')
  await openApp(page, { user })
  await page.locator('[data-test="bar-publish"]').first().tap()
  await expect(page.locator('[data-test="publish-title"]')).toHaveText('New Cat Sighting')
  const stored: number[] = []
  // Listening starts before the file is chosen, so no reply is missed. The code comes from the
  // JSON body, not from the HTTP status.
  page.on('response', async (r) => {
    if (r.url().includes('/app-api/infra/file/upload')) stored.push(((await r.json()) as { code: number }).code)
  })
  const posts: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/app-api/cat-infos')) posts.push(r.url())
  })

  await page.locator('[data-test="add-media"]').tap()
  // The wait is set up before the tap that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.kit-sheet-item', { hasText: 'Album' }).tap()
  // Name and type both claim a JPEG while the bytes are plain text, so only a look at the content
  // can tell.
  await (await chooser).setFiles({ name: 'cat.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all, just words\n'.repeat(20)) })

  const toast = page.locator('.kit-toast', { hasText: 'Upload failed' })
  await expect(toast).toHaveCount(1, { timeout: 10_000 })
  await expectInViewport(toast)
  await page.screenshot({ path: test.info().outputPath('publish-fake-jpg-refused.png') })
  // The exact list proves two things: one upload reply arrived, and it carried this refusal code.
  expect(stored).toEqual([1100000001])
  const tile = page.locator('[data-test="media-tile"]')
  await expect(tile).toHaveCount(1)
  await expect(tile).not.toHaveAttribute('data-state', 'uploaded')

  // With a place and a description, only the refused file keeps the form from going.
  await page.locator('[data-test="place-row"]').click()
  await page.locator('[data-test="picker-confirm"]').click()
  await expect(page.locator('[data-test="place-confirm"]')).toBeVisible()
  await page.locator('[data-test="desc-input"]').fill('A cat by the gate')
  const submit = page.locator('[data-test="submit"]')
  // The class only shows the button as off, so the tap below tests that pressing it sends nothing.
  await expect(submit).toHaveClass(/publish__submit--off/)
  await submit.tap()
  // A request that never comes cannot be polled for, so the test gives a wrong one half a second
  // to appear.
  await page.waitForTimeout(500)
  expect(posts).toEqual([])
  await expect(page.locator('[data-test="publish"]')).toHaveCount(1)
})
