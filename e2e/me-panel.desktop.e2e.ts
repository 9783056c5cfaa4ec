/*
 * Repeats two flows of the Me panel with a mouse: the badge table and logging out. Both sign a
 * user in, open the app and enter the panel from the bottom bar. Positions are measured against
 * the app's frame, because the frame need not fill a desktop window.
 */
import { expect, test, type Page } from './fixtures'
import { expectSignedOutFeed, expectTappable } from './on-screen'
import { openApp, signIn } from './session'

const frameBox = async (page: Page) => (await page.locator('.kit-frame').boundingBox())!

test('with a mouse, the badge table opens centred in the frame over the Me panel and a click on its mask closes it', async ({ page, request }) => {
  const user = await signIn(request, '171')
  await openApp(page, { user })
  await page.locator('[data-test="bar-profile"]').click()
  const level = page.locator('[data-test="profile-panel"] [data-test="profile-level"]')
  await expectTappable(level)
  await level.click()
  await expectTappable(page.locator('[data-test="badge-row-current"]'))
  const frame = await frameBox(page)
  const dialog = (await page.locator('.badge-dialog').boundingBox())!
  // Compares the two centres and allows one pixel for rounding.
  expect(Math.abs(dialog.x + dialog.width / 2 - (frame.x + frame.width / 2))).toBeLessThanOrEqual(1)
  expect(Math.abs(dialog.y + dialog.height / 2 - (frame.y + frame.height / 2))).toBeLessThanOrEqual(1)

  // Halfway between the top of the frame and the top of the dialog: with 20 and 220 the click
  // lands at 120, on the mask.
  await page.mouse.click(frame.x + frame.width / 2, (frame.y + dialog.y) / 2)
  await expect(page.locator('[data-test="badge-popup"]')).toHaveCount(0)
  await page.locator('[data-test="bar-discovery"]').click()
  await expect(page.locator('[data-test="nav-title-0"]')).toBeInViewport()
  // The feed must take clicks again, which a leftover mask would prevent.
  await expectTappable(page.locator('[data-test="cat-card"]').first())
})

test('with a mouse, logging out lands on the feed with no sign-in sheet', async ({ page, request }) => {
  const user = await signIn(request, '172')
  await openApp(page, { user })
  await page.locator('[data-test="bar-profile"]').click()
  await page.locator('[data-test="profile-settings"]').click()
  await page.locator('[data-test="settings-logout"]').click()
  await expectTappable(page.locator('.kit-modal-confirm'))
  await page.locator('.kit-modal-confirm').click()
  await expect(page.locator('[data-test="profile-panel"]')).toHaveCount(0)
  await expectSignedOutFeed(page)
})
