/*
 * Walks a user with nine own cats into the list of those cats by three routes and checks on each
 * that the list overflows, that finger swipes reach its last card and that a tap there opens the
 * merge confirmation. One test body serves the three entries of a table: the platform goes into
 * the app's query string, and the starting point decides whether the walk begins at a feed card or
 * on the cat page. The records exist before the app opens.
 */
import { expect, test, type Page } from './fixtures'
import { cardsCut } from './case-cards'
import { expectTappable } from './on-screen'
import { picture, publishRecord, upload } from './records'
import { openApp, signIn } from './session'
import { swipe } from './touch'

const OWN_CATS = 9

async function shoot(page: Page, name: string): Promise<void> {
  // A cancelled animation rejects its finished promise; the catch turns that into a normal end, so
  // the picture is still taken. An animation that repeats forever would keep this waiting.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path: test.info().outputPath(name + '.png') })
}

// The three ways into the list of one's own cats: the case C screen over the
// feed (Android), the merge sheet on the cat page, and the sheet over the feed on iOS.
const ways = [
  { name: 'case C screen', platform: 'android', from: 'feed' },
  { name: 'merge sheet on the cat page', platform: 'android', from: 'cat page' },
  { name: 'case C sheet on iOS', platform: 'ios', from: 'feed' },
] as const

for (const way of ways) {
  test(`with ${OWN_CATS} own cats the ${way.name} scrolls its whole cards to the last one`, async ({ page, request }) => {
    const other = await signIn(request, '163')
    const finder = await signIn(request, '163')
    const kept = await publishRecord(request, other, `Tabby at the gate ${Date.now() % 100000}`)
    const photoUrl = await upload(request, finder, 'cat_image', picture([240, 120, 40]))
    for (let i = 1; i <= OWN_CATS; i++) await publishRecord(request, finder, `Cat ${i} of mine`, { photoUrl })

    await openApp(page, { user: finder, query: `?platform=${way.platform}` })
    if (way.from === 'feed') {
      await page.locator('[data-test="cat-card"]').filter({ hasText: kept.content }).locator('[data-test="add-info"]').tap()
    } else {
      await page.evaluate(
        (u) => (window as unknown as { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<void> } } }).__purrveyKit.nav.navigateTo({ url: u }),
        `/pages/cat-detail/index?id=${kept.catId}`,
      )
      await page.locator('[data-test="add-record"]').tap()
    }
    await page.locator('[data-test="case-yes"]').tap()
    const list = page.locator('[data-test="case-list"]')
    const cards = list.locator('[data-test="case-card"]')
    await expect(cards).toHaveCount(OWN_CATS)
    await expectTappable(cards.first())
    expect(await cardsCut(list)).toEqual([])
    const { scrollHeight, clientHeight } = await list.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }))
    // A list that fits its box would show the last card without any scrolling, and the swipes
    // below would prove nothing.
    expect(scrollHeight).toBeGreaterThan(clientHeight)
    await shoot(page, `own-cats-${way.platform}-${way.from.replace(' ', '-')}`)

    // A finger drags the list up, as far as a thumb goes, until the last card shows.
    const box = (await list.boundingBox())!
    const x = box.x + box.width / 2
    for (let i = 0; i < 4; i++) {
      // Both ends stay 20 px inside the list, so in a list 500 px high the finger travels 460 px
      // per swipe.
      await swipe(page, { x, y: box.y + box.height - 20 }, { x, y: box.y + 20 }, 12)
      await page.waitForTimeout(250)
    }
    const last = cards.last()
    await expectTappable(last)
    await expect(last).toContainText("Cat 1 of min")
    await shoot(page, `own-cats-${way.platform}-${way.from.replace(' ', '-')}-end`)
    await last.tap()
    await expect(page.locator('[data-test="merge-confirm"]')).toBeVisible()
  })
}
