/*
 * Tests in a browser how a user merges two cat records and how the other user appeals. A shared
 * setup publishes one cat for each of two users through the API; the tests then drive the app's
 * screens and read its route stack through a hook on window. One test merges on screen and carries
 * on into the appeal, one merges by request and starts at the detail page, and two cover the iOS
 * sheet and a request that fails after its screen has closed.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { auth, picture, upload } from './records'
import { expectTappable, routes } from './on-screen'
import { openApp, signIn, type SignedIn } from './session'

/**
 * A cast for code run inside the page. Callbacks given to page.evaluate run in the browser and see
 * no variables of the test, so urls go in as arguments.
 */
interface Win {
  __purrveyKit: {
    nav: {
      getCurrentPages(): { route: string; query: Record<string, string> }[]
      navigateTo(o: { url: string }): Promise<void>
      pressBack(): void
    }
  }
}

interface Published {
  catId: number
  content: string
}

let seq = 0

/**
 * Uploads the photo first, because the cat's data carries its url. The reply's own code must be 0,
 * so a refused cat fails here and not later as a missing card.
 */
async function publish(request: APIRequestContext, user: SignedIn, label: string, colour: [number, number, number]): Promise<Published> {
  // With a clock of 1700000012345 the first text is "Tabby by the gate 12345-0". The clock part
  // repeats every 100 s; the counter keeps texts of one run apart.
  const content = `${label} ${Date.now() % 100000}-${seq++}`
  const url = await upload(request, user, 'cat_image', picture(colour))
  const reply = await request.post('/app-api/cat-infos', {
    headers: auth(user),
    data: { content, photos: [{ mediaType: 0, url }], latitude: 31.2, longitude: 121.43, address: 'Wukang Road', status: 0 },
  })
  const body = (await reply.json()) as { code: number; data: { catId: number } }
  expect(body.code).toBe(0)
  return { catId: body.data.catId, content }
}

/**
 * Waits until running animations end, so the picture shows the final state. A cancelled animation
 * rejects its promise, which counts as ended; an endless one would keep this waiting.
 */
async function shoot(page: Page, path: string): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path })
}

function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as Win).__purrveyKit.nav.getCurrentPages().at(-1)!.route)
}

/**
 * Matches a card that contains the text, so the text has to be unique. After a merge the tests
 * find cards by id instead.
 */
const cardOf = (page: Page, cat: Published) => page.locator('[data-test="cat-card"]').filter({ hasText: cat.content })
const toast = (page: Page) => page.locator('.kit-toast')
const panel = (page: Page, test: string) => page.locator(`[data-test="profile-panel"] [data-test="${test}"]`)

/** A finder with a cat of their own, and another user's cat on the feed. */
async function twoFinders(request: APIRequestContext) {
  // Two sign-ins give the cats different owners: the other user's cat is kept and the finder's is
  // merged into it.
  const other = await signIn(request, '158')
  const finder = await signIn(request, '158')
  const kept = await publish(request, other, 'Tabby by the gate', [220, 150, 70])
  const mine = await publish(request, finder, 'My ginger', [240, 120, 40])
  return { other, finder, kept, mine }
}

test('case C over the feed merges the finder’s cat; the other user appeals once and sees it under review', async ({ page, request }, testInfo) => {
  const { other, finder, kept, mine } = await twoFinders(request)

  await openApp(page, { user: finder })
  await cardOf(page, kept).locator('[data-test="add-info"]').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/case-c/index')
  await expect(page.locator('[data-test="case-question"]')).toBeVisible()
  await expectTappable(page.locator('[data-test="case-yes"]'))
  await shoot(page, testInfo.outputPath('case-c-question-390x844.png'))

  await page.locator('[data-test="case-yes"]').tap()
  // The first 12 characters are enough here: "My ginger 12345-1" becomes "My ginger 12", and the
  // finder has just this one cat.
  const myCard = page.locator('[data-test="case-card"]').filter({ hasText: mine.content.slice(0, 12) })
  await expectTappable(myCard)
  await shoot(page, testInfo.outputPath('case-c-grid-390x844.png'))

  await myCard.click()
  await expect(page.locator('[data-test="merge-confirm"]')).toBeVisible()
  // The array checks number and order too: the kept cat first, then the merged one, each cut to 12
  // characters, as in "Tabby by the".
  await expect(page.locator('[data-test="merge-box-title"]')).toHaveText([kept.content.slice(0, 12), mine.content.slice(0, 12)])
  await expectTappable(page.locator('[data-test="merge-submit"]'))
  await shoot(page, testInfo.outputPath('merge-confirm-390x844.png'))

  await page.locator('[data-test="merge-submit"]').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/discovery/index')
  await expect(toast(page)).toHaveText('Merged. Thanks for your contribution')
  // The kept cat stays (showing its newest record, now the merged one's); the merged cat is gone.
  await expect(page.locator(`[data-test="cat-card"][data-cat-id="${kept.catId}"]`)).toBeVisible()
  // Looked up by id, because the kept card now shows the merged cat's record and a search for that
  // text would still find it.
  await expect(page.locator(`[data-test="cat-card"][data-cat-id="${mine.catId}"]`)).toHaveCount(0)
  await expect(page.locator('[data-test="merge-confirm"]')).toHaveCount(0)
  await expectTappable(page.locator(`[data-test="cat-card"][data-cat-id="${kept.catId}"] [data-test="add-info"]`))

  // The other user of the merge appeals from the notice in Me.
  await page.context().clearCookies()
  const page2 = await page.context().newPage()
  await openApp(page2, { user: other })
  await page2.locator('[data-test="bar-profile"]').click()
  await panel(page2, 'profile-notifications').click()
  // A new user: this merge is their only notice.
  const notice = panel(page2, 'merge-notice').first()
  await notice.locator('[data-test="merge-notice-appeal"]').click()
  await expect.poll(() => topRoute(page2)).toBe('pages/appeal/index')
  const reason = page2.locator('[data-test="appeal-reason"]')
  const submit = page2.locator('[data-test="appeal-submit"]')
  // "Not my cat" has ten characters and enables the button; "Not mine!" has nine and disables it
  // again, so ten is the least accepted.
  await reason.fill('Not my cat')
  await expect(submit).toBeEnabled()
  await reason.fill('Not mine!')
  await expect(submit).toBeDisabled()
  await expect(page2.locator('[data-test="appeal-counter"]')).toHaveText('9 / 100')
  await shoot(page2, testInfo.outputPath('appeal-form-390x844.png'))
  await reason.fill('The stripes are different on the tail')
  await submit.click()
  await expect.poll(() => topRoute(page2)).toBe('pages/discovery/index')
  await expect(toast(page2)).toHaveText('Appeal submitted. Our staff will review.')

  // A locator searches anew at each use, so the notice is found again after the trip to the form.
  await notice.locator('[data-test="merge-notice-open"]').click()
  await expect.poll(() => topRoute(page2)).toBe('pages/merge-detail/index')
  await expect(page2.locator('[data-test="md-state-title"]')).toHaveText('Appeal under review')
  await expect(page2.locator('[data-test="md-dropped"]')).toBeVisible()
  // With no button while an appeal is pending, the second attempt below has to open the form by
  // url.
  await expect(page2.locator('[data-test="md-appeal-btn"]')).toHaveCount(0)
  await shoot(page2, testInfo.outputPath('merge-detail-pending-390x844.png'))

  // A second appeal on the same merge is refused, and the form keeps its text.
  const logId = await page2.evaluate(() => (window as unknown as Win).__purrveyKit.nav.getCurrentPages().at(-1)!.query.logId)
  // 100%25 decodes once to 100%. Decoding that again would throw on the lone percent sign, so the
  // statement checked next shows that the name was decoded just once.
  await page2.evaluate((url) => (window as unknown as Win).__purrveyKit.nav.navigateTo({ url }), `/pages/appeal/index?logId=${logId}&catAName=100%25&catBName=B`)
  await expect(page2.locator('[data-test="appeal-statement"]')).toContainText('「100%」')
  // Choosing an option puts its sentence in the reason field; the same sentence must still be
  // there after the refusal.
  await page2.locator('[data-test="appeal-option"]').first().click()
  await page2.locator('[data-test="appeal-submit"]').click()
  await expect(toast(page2)).toHaveText('You have already submitted an appeal. Please wait for review.')
  expect(await topRoute(page2)).toBe('pages/appeal/index')
  await expect(page2.locator('[data-test="appeal-reason"]')).toHaveValue('These two cats are not the same')
})

// Merges by request as the finder, then takes the logId from the other user's list, because the
// detail page is opened by that id.
test('merge detail offers the appeal while the window is open', async ({ page, request }, testInfo) => {
  const { other, finder, kept, mine } = await twoFinders(request)
  // currentCatId names the cat that stays, which is why the log is found by keptCatId below.
  const merged = await request.post('/app-api/cats/merge', { headers: auth(finder), data: { currentCatId: kept.catId, targetCatId: mine.catId } })
  expect(((await merged.json()) as { code: number }).code).toBe(0)
  const logs = await request.get('/app-api/merges/user', { headers: auth(other), params: { pageNo: 1, pageSize: 20 } })
  const log = ((await logs.json()) as { data: { list: { logId: number; keptCatId: number }[] } }).data.list.find((l) => l.keptCatId === kept.catId)!

  await openApp(page, { user: other })
  await page.evaluate((url) => (window as unknown as Win).__purrveyKit.nav.navigateTo({ url }), `/pages/merge-detail/index?logId=${log.logId}`)
  await expect(page.locator('[data-test="md-state-title"]')).toHaveText('You can appeal')
  await expect(page.locator('[data-test="md-kept"] [data-test="merge-card-mine"]')).toBeVisible()
  await shoot(page, testInfo.outputPath('merge-detail-can-appeal-390x844.png'))

  await page.locator('[data-test="md-appeal-btn"]').tap()
  await expectTappable(page.locator('[data-test="md-appeal-option"]').nth(1))
  await page.locator('[data-test="md-appeal-option"]').nth(1).tap()
  const submit = page.locator('[data-test="md-appeal-submit"]')
  await expect(submit).toBeEnabled()
  await expectTappable(submit)
  await shoot(page, testInfo.outputPath('merge-detail-appeal-form-390x844.png'))
  await submit.tap()
  await expect(page.locator('[data-test="md-state-title"]')).toHaveText('Appeal under review')
  await expect(page.locator('[data-test="md-appeal-form"]')).toHaveCount(0)
})

// Here the choice happens in a sheet, so the route stays on the feed throughout. The test stops at
// the confirm step and merges nothing.
test('on iOS the card opens the case sheet over the feed, and the back key closes it', async ({ page, request }, testInfo) => {
  const { finder, kept, mine } = await twoFinders(request)
  await openApp(page, { user: finder, query: '?platform=ios' })
  await cardOf(page, kept).locator('[data-test="add-info"]').tap()
  const sheet = page.locator('[data-test="case-panel"]')
  await expect(sheet.locator('[data-test="case-question"]')).toBeVisible()
  expect(await topRoute(page)).toBe('pages/discovery/index')
  await expectTappable(sheet.locator('[data-test="case-yes"]'))
  await sheet.locator('[data-test="case-yes"]').tap()
  await expect(sheet.locator('[data-test="case-card"]').filter({ hasText: mine.content.slice(0, 12) })).toBeVisible()
  // One cat gives one real card and one filler. The filler has its own data-test value, so the
  // case-card locators do not match it.
  await expect(sheet.locator('[data-test="case-card-filler"]')).toHaveCount(1)
  await expectTappable(sheet.locator('[data-test="case-card"]').first())
  await shoot(page, testInfo.outputPath('case-sheet-ios-grid-390x844.png'))

  await sheet.locator('[data-test="case-card"]').first().tap()
  await expectTappable(sheet.locator('[data-test="merge-submit"]'))
  await shoot(page, testInfo.outputPath('case-sheet-ios-confirm-390x844.png'))

  await page.evaluate(() => (window as unknown as Win).__purrveyKit.nav.pressBack())
  await expect(sheet).toHaveCount(0)
  expect(await topRoute(page)).toBe('pages/discovery/index')
  await expectTappable(cardOf(page, kept).locator('[data-test="add-info"]'))
})

// Keeps a request open until its screen has gone, then fails it: the late error must not move the
// user off the feed.
test('the back key before the case C screen’s own case request fails leaves the feed alone', async ({ page, request }) => {
  const { finder, kept } = await twoFinders(request)
  // The card's case request goes through; the case C screen's own one is held and then fails.
  let caseRequests = 0
  // Does nothing until the held request arrives and replaces it, so the test waits for held before
  // it relies on this.
  let releaseHeld: () => Promise<void> = async () => {}
  const held = new Promise<void>((resolve) => {
    void page.route('**/app-api/users/me/case*', async (route) => {
      // The count goes up before the comparison: request 1 passes through, and request 2 waits
      // until releaseHeld answers it.
      if (++caseRequests === 1) return route.continue()
      releaseHeld = () => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'down', data: null }) })
      resolve()
    })
  })
  await openApp(page, { user: finder })
  await cardOf(page, kept).locator('[data-test="add-info"]').tap()
  await held
  await expect.poll(() => topRoute(page)).toBe('pages/case-c/index')

  await page.goBack()
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index'])
  await releaseHeld()
  // Long enough for a redirect to publish, which loads its code first, to show.
  await page.waitForTimeout(1500)
  // Compares the whole stack, so a screen added above or below the feed would show as well.
  expect(await routes(page)).toEqual(['pages/discovery/index'])
  await expectTappable(cardOf(page, kept).locator('[data-test="add-info"]'))
})
