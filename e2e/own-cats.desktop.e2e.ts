/*
 * Publishes one cat for a second user and nine for the finder, then walks the finder from that
 * cat's card in the feed to the list of own cats. There the mouse wheel has to bring the last card
 * within reach, and a click on it has to open the merge confirmation.
 */
import { expect, test } from './fixtures'
import { cardsCut } from './case-cards'
import { wheelAt } from './mouse'
import { expectTappable } from './on-screen'
import { picture, publishRecord, upload } from './records'
import { openApp, signIn } from './session'

test('with nine own cats the case C list scrolls under the mouse wheel and the last card takes a click', async ({ page, request }) => {
  const other = await signIn(request, '164')
  const finder = await signIn(request, '164')
  const kept = await publishRecord(request, other, `Tabby by the wall ${Date.now() % 100000}`)
  const photoUrl = await upload(request, finder, 'cat_image', picture([240, 120, 40]))
  // One publish finishes before the next starts, so Cat 1 is the oldest; the list ends with it, as
  // the text check below expects.
  for (let i = 1; i <= 9; i++) await publishRecord(request, finder, `Cat ${i} of mine`, { photoUrl })

  await openApp(page, { user: finder })
  await page.locator('[data-test="cat-card"]').filter({ hasText: kept.content }).locator('[data-test="add-info"]').click()
  await page.locator('[data-test="case-yes"]').click()
  const list = page.locator('[data-test="case-list"]')
  const last = list.locator('[data-test="case-card"]').last()
  await expect(list.locator('[data-test="case-card"]')).toHaveCount(9)
  expect(await cardsCut(list)).toEqual([])
  const box = (await list.boundingBox())!
  for (let i = 0; i < 6; i++) await wheelAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 0, 200)
  await expectTappable(last)
  await expect(last).toContainText('Cat 1 of min')
  await last.click()
  await expect(page.locator('[data-test="merge-confirm"]')).toBeVisible()
})
