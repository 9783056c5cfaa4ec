/*
 * Opens the app in a desktop window and measures its phone-width frame.
 */
import { expect, test } from './fixtures'
import { openApp } from './session'
import { expectTappable } from './on-screen'

test('a desktop window shows the app in its centred frame and a feed card takes a click', async ({ page }) => {
  await openApp(page)
  const frame = (await page.locator('.kit-frame').boundingBox())!
  expect(frame.width).toBe(390)
  // A left edge at 445 gives 445 + 195 = 640.
  expect(Math.abs(frame.x + frame.width / 2 - 640)).toBeLessThanOrEqual(1)
  await expectTappable(page.locator('[data-test="cat-card"]').first())
})
