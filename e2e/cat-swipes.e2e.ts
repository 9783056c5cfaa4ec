/*
 * Checks with touch swipes that sideways drags do not leave the cat page, for a cat of 3 records
 * and one of 26, then swipes the long strip to its end and opens the last record there.
 */
import { expect, test, type Page } from './fixtures'
import { catWithRecords } from './records'
import { openApp } from './session'
import { expectTappable, routes } from './on-screen'
import { sidewaysDragsLeaveTheRoute } from './sideways-drags'
import { swipe } from './touch'

// Sideways finger drags on the cat page of a short cat (its filmstrip does
// not overflow) and of a long one.

type Win = { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<unknown> } } }

const detail = (page: Page) => page.locator('[data-test="cat-detail"]').last()

test('sideways finger drags on the filmstrip, the navigation bar and the tab bar leave the cat page in place', async ({ page, request }) => {
  // 26 has to come last: the steps after the loop use the page its final pass leaves open, and
  // item 25 exists only on that cat.
  for (const records of [3, 26]) {
    const catId = await catWithRecords(request, records)
    await openApp(page)
    await page.evaluate((url) => (window as unknown as Win).__purrveyKit.nav.navigateTo({ url }), `/pages/cat-detail/index?id=${catId}`)
    await expect(detail(page).locator('[data-test="filmstrip"]')).toBeVisible()
    await expect.poll(async () => (await detail(page).boundingBox())?.x).toBe(0)
    await sidewaysDragsLeaveTheRoute(page, (from, to) => swipe(page, from, to, 16))
  }
  // The long cat's strip still follows a finger to its last record.
  const strip = detail(page).locator('[data-test="filmstrip"]')
  const last = strip.locator('[data-test="filmstrip-item-25"]')
  const box = (await strip.boundingBox())!
  const y = box.y + box.height / 2
  // Each swipe drags 280 px to the left, and the loop ends early once the last item's right edge
  // is inside the window.
  for (let i = 0; i < 12 && !(await last.evaluate((el) => el.getBoundingClientRect().right <= window.innerWidth)); i++) {
    await swipe(page, { x: 340, y }, { x: 60, y }, 12)
    await page.waitForTimeout(400)
  }
  await expectTappable(last)
  await last.tap()
  // Items count from 0 and sightings run the other way, so item 25 of 26 shows Sighting 1.
  await expect(detail(page).locator('[data-test="record-content"]')).toHaveText('Sighting 1')
  expect(await routes(page)).toEqual(['pages/discovery/index', 'pages/cat-detail/index'])
})
