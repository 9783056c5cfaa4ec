/*
 * Drives the cat page in a browser: opening it from the feed, switching records, like and follow,
 * comments, sharing, the place viewer and going back. Each test starts with openFeed, which seeds
 * localStorage before the app loads, so the app is signed in only if the test passes a user made
 * by newUser. Results are read from elements marked data-test and, for the page stack, page state
 * and events, through window.__purrveyKit. Pages stay on a stack, so the feed is still there
 * beneath the cat page and its cards can be checked after a back.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { expectTappable } from './on-screen'
import { swipe as fingerSwipe } from './touch'

interface SignedIn {
  token: string
  userId: number
  nickname: string
}

/**
 * Goes up with each user made in this worker, so two made in the same millisecond still get
 * different numbers.
 */
let phoneSeq = 0

async function newUser(request: APIRequestContext): Promise<SignedIn> {
  // The last five digits of the clock in milliseconds, then the counter in three digits. With a
  // clock ending in 00042, the first user gets +8613900042000; without the padding the number
  // would come out too short.
  const phone = `+86139${String(Date.now() % 100000).padStart(5, '0')}${String(phoneSeq++).padStart(3, '0')}`
  const body = (await (await request.post('/test-api/sign-in', { data: { phone } })).json()) as {
    data: { token: string; userInfo: { userId: number; nickname: string } }
  }
  return { token: body.data.token, userId: body.data.userInfo.userId, nickname: body.data.userInfo.nickname }
}

interface Opening {
  user?: SignedIn
  /** Openings of the cat page before this run. */
  openedBefore?: number
}

/** The app as a returning user in English, on the feed, past the splash. */
async function openFeed(page: Page, options: Opening = {}): Promise<void> {
  // An init script runs in the page before the app's own scripts, so the app finds these values on
  // its very first read of the storage.
  await page.addInitScript(
    ([user, openedBefore]) => {
      const set = (key: string, value: unknown) => localStorage.setItem('purrvey.app:' + key, JSON.stringify(value))
      // The script runs again on a reload. The flag set by the first run stops it there, so a
      // reload keeps what the app has stored since, such as a new count of openings.
      if (localStorage.getItem('purrvey.app:privacy_agreed') !== null) return
      set('privacy_agreed', true)
      set('_splashShown', true)
      set('purrveyLocale_cn', 'en')
      set('ad_cat_detail_open_count', openedBefore)
      if (user) {
        set('purrveyAuthToken', user.token)
        // The user is turned into a string here and once more inside set, so the stored value is
        // JSON within JSON, unlike the plain token above.
        set('purrveyAuthUser', JSON.stringify({ id: user.userId, nickname: user.nickname, initial: '', avatar: '' }))
      }
    },
    [options.user ?? null, options.openedBefore ?? 0] as const,
  )
  await page.goto('/')
  await page.locator('.kit-page').first().waitFor()
  // The splash is closed through the kit, once a page exists, so that it cannot lie over the feed
  // when the test begins to tap.
  await page.evaluate(() => (window as unknown as { __purrveyKit: { splash: { close(): void } } }).__purrveyKit.splash.close())
  await expect(page.locator('[data-test="cat-card"]').first()).toBeVisible()
}

/**
 * The page stack from the bottom up: the feed comes first and the page in front last. Comparing
 * the whole list also shows a page opened twice or left behind.
 */
function routes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __purrveyKit: { nav: { getCurrentPages(): { route: string }[] } } }).__purrveyKit.nav.getCurrentPages().map((p) => p.route),
  )
}

/**
 * Takes the last match, which is the topmost cat page should more than one be in the document.
 */
const detail = (page: Page) => page.locator('[data-test="cat-detail"]').last()

/** Taps the photo area of cat `catId`'s feed card and waits for its page to show a record. */
async function openCat(page: Page, catId: number): Promise<void> {
  const card = page.locator(`[data-test="cat-card"][data-cat-id="${catId}"]`)
  await card.locator('[data-test="card-media"]').tap()
  await expect(detail(page).locator('[data-test="filmstrip"]')).toBeVisible()
}

/** A finger drag across the content area, at a height below the filmstrip unless told. */
function swipe(page: Page, fromX: number, toX: number, y = 640): Promise<void> {
  return fingerSwipe(page, { x: fromX, y }, { x: toX, y })
}

const content = (page: Page) => detail(page).locator('[data-test="record-content"]')
const toast = (page: Page) => page.locator('.kit-toast')

test('a feed card opens its cat with the tapped record first; the filmstrip and swipes switch records', async ({ page }, testInfo) => {
  await openFeed(page)
  const card = page.locator('[data-test="cat-card"][data-cat-id="1"]')
  // Read before the tap, as the text to compare with the record that the cat page opens on.
  const tapped = await card.locator('[data-test="card-desc"]').innerText()
  await openCat(page, 1)
  await expect(content(page)).toHaveText(tapped)
  await expect(detail(page).locator('[data-test="record-time"]')).not.toHaveText('')
  await expect(page.locator('[data-test="cat-detail"] [data-test="filmstrip-item-0"]')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('cat-detail-390x844.png') })

  const items = detail(page).locator('[data-test^="filmstrip-item-"]')
  const count = await items.count()
  // The steps below need a second record. With a single one, the last item would be the tapped
  // record itself and its text could not differ.
  expect(count).toBeGreaterThan(1)
  // The last item is another record: its text and comment count come with it.
  await items.nth(count - 1).tap()
  await expect(content(page)).not.toHaveText(tapped)
  await expect(items.nth(count - 1)).toHaveClass(/filmstrip__item--active/)
  const last = await content(page).innerText()

  // A drag to the left asks for the next record. The last one is already open, so the toast shows
  // and the text stays.
  await swipe(page, 300, 100)
  await expect(toast(page)).toHaveText('Your discovery could be next!')
  await expect(content(page)).toHaveText(last)
  await page.screenshot({ path: testInfo.outputPath('cat-detail-no-more.png') })

  // A drag that starts on the filmstrip belongs to the filmstrip.
  const strip = (await detail(page).locator('[data-test="filmstrip"]').boundingBox())!
  // The same rightward drag that goes back one record when made lower down; here its height is the
  // middle of the filmstrip.
  await swipe(page, 100, 300, strip.y + strip.height / 2)
  // The text is already right at this moment, so the check below would pass at once. The wait
  // gives a wrong switch time to show.
  await page.waitForTimeout(300)
  await expect(content(page)).toHaveText(last)
  expect(await routes(page)).toEqual(['pages/discovery/index', 'pages/cat-detail/index'])

  // A drag to the right goes to the record before: with four records, from index 3 to index 2.
  await swipe(page, 100, 300)
  await expect(content(page)).not.toHaveText(last)
  await expect(items.nth(count - 2)).toHaveClass(/filmstrip__item--active/)
  // From index count - 2 it takes as many swipes to reach the first record: with four records, two
  // swipes, from 2 to 1 to 0.
  for (let i = 0; i < count - 2; i++) await swipe(page, 100, 300)
  await expect(items.nth(0)).toHaveClass(/filmstrip__item--active/)
  // There is nothing before the first record, so one more swipe to the right leaves the page and
  // the feed is on top again.
  await swipe(page, 100, 300)
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index'])
})

test('like and follow change at once, hold after a reload, and the feed card shows the new counts', async ({ page, request }, testInfo) => {
  // A new account has not liked or followed this cat yet, so the first tap on like adds one
  // instead of taking one back.
  const user = await newUser(request)
  await openFeed(page, { user })
  const card = page.locator('[data-test="cat-card"][data-cat-id="2"]')
  const likesBefore = Number(await card.locator('[data-test="like-count"]').innerText())
  await card.locator('[data-test="card-media"]').tap()
  const like = detail(page).locator('[data-test="like"]')
  const follow = detail(page).locator('[data-test="follow"]')
  // The page has to start from the feed card's number, or the plus one below would be measured
  // against the wrong base.
  await expect(detail(page).locator('[data-test="like-count"]')).toHaveText(String(likesBefore))
  await like.tap()
  await expect(detail(page).locator('[data-test="like-count"]')).toHaveText(String(likesBefore + 1))
  await expect(like).toHaveClass(/info-card__count--on/)
  await follow.tap()
  await expect(follow).toContainText('Followed')
  await page.screenshot({ path: testInfo.outputPath('cat-detail-liked-followed.png') })

  // The comment panel takes the place preview's room, and gives it back when it closes.
  await detail(page).locator('[data-test="comment-toggle"]').tap()
  await expect(page.locator('[data-test="comment-sheet"]')).toBeVisible()
  await expect(page.locator('[data-test="comment-title"]')).toContainText('Comments (')
  await expect(detail(page).locator('[data-test="place-preview"]')).toHaveCount(0)
  // Past the panel's fade-in.
  await page.waitForTimeout(300)
  await page.screenshot({ path: testInfo.outputPath('cat-detail-comments.png') })
  // Playwright taps the middle of an element by default; this tap goes near the mask's top left
  // corner instead.
  await page.locator('[data-test="comment-mask"]').tap({ position: { x: 20, y: 20 } })
  await expect(detail(page).locator('[data-test="place-preview"]')).toBeVisible()

  // The handler runs in the browser and the list lives in the test, so an exposed function carries
  // each payload across. It is attached after the like and the follow but before the back, so the
  // single update counted below is one sent on leaving, with both changes in it.
  const updates: unknown[] = []
  await page.exposeFunction('__heardStateUpdate', (payload: unknown) => void updates.push(payload))
  await page.evaluate(() => {
    const w = window as unknown as { __purrveyKit: { events: { on(n: string, h: (p: unknown) => void): void } }; __heardStateUpdate(p: unknown): void }
    w.__purrveyKit.events.on('cat-detail:state-update', (p) => w.__heardStateUpdate(p))
  })
  await detail(page).locator('[data-test="back"]').tap()
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index'])
  // The feed has not been reloaded, so the new number on its card comes from the app's own state.
  await expect(card.locator('[data-test="like-count"]')).toHaveText(String(likesBefore + 1))
  expect(updates).toHaveLength(1)
  expect(updates[0]).toMatchObject({ catId: 2, liked: true, followed: true })

  // After the reload the page's memory is gone, so what shows next was stored. The sign-in
  // survives because the init script leaves a seeded storage alone.
  await page.reload()
  await page.locator('.kit-page').first().waitFor()
  await page.evaluate(() => (window as unknown as { __purrveyKit: { splash: { close(): void } } }).__purrveyKit.splash.close())
  await card.locator('[data-test="card-media"]').tap()
  await expect(detail(page).locator('[data-test="like"]')).toHaveClass(/info-card__count--on/)
  await expect(detail(page).locator('[data-test="follow"]')).toContainText('Followed')
  await expect(detail(page).locator('[data-test="like-count"]')).toHaveText(String(likesBefore + 1))
})

test('signed out, like raises the sign-in card and changes nothing', async ({ page }, testInfo) => {
  await openFeed(page)
  await openCat(page, 1)
  // Kept as text, since the check is that it stays the same, not that it has some value.
  const likes = await detail(page).locator('[data-test="like-count"]').innerText()
  await detail(page).locator('[data-test="like"]').tap()
  await expect(page.locator('[data-test="login-sheet"]')).toBeVisible()
  await expect(detail(page).locator('[data-test="like-count"]')).toHaveText(likes)
  // The place preview gives way to the sign-in card, as it does to the comment panel.
  await expect(detail(page).locator('[data-test="place-preview"]')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('cat-detail-sign-in.png') })
})

test.describe('with the clipboard granted', () => {
  // The test reads the clipboard back itself, which needs the read permission besides the write
  // one.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('share falls back to the clipboard with the record link and says so', async ({ page }) => {
    await openFeed(page)
    await openCat(page, 1)
    // With a mouse this time: the page takes clicks as it takes taps.
    await detail(page).locator('[data-test="share"]').click()
    await expect(toast(page)).toHaveText('Link copied')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The record's id is taken from the page in front, so the test holds whichever record of cat 1
    // the feed shows.
    const shownId = await page.evaluate(() => {
      const pages = (window as unknown as { __purrveyKit: { nav: { getCurrentPages(): { vm: { currentCatInfo: { id: number } } }[] } } }).__purrveyKit.nav.getCurrentPages()
      return pages[pages.length - 1].vm.currentCatInfo.id
    })
    // The link carries both ids, the cat's and the record's, behind the hash, so opening it leads
    // to this same record.
    expect(link).toBe(`${new URL(page.url()).origin}/#/pages/cat-detail/index?id=1&catInfoId=${shownId}`)
  })
})

test('a tap on the place preview opens the place viewer with the record place', async ({ page }, testInfo) => {
  await openFeed(page)
  await openCat(page, 1)
  const preview = detail(page).locator('[data-test="place-preview"]')
  await expect(preview.locator('.leaflet-container, [data-kit-map]').first()).toBeAttached()
  await page.screenshot({ path: testInfo.outputPath('cat-detail-place.png') })
  await preview.click()
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index', 'pages/cat-detail/index', 'pages/location-viewer/index'])
  const query = await page.evaluate(() => {
    const pages = (window as unknown as { __purrveyKit: { nav: { getCurrentPages(): { query: Record<string, string> }[] } } }).__purrveyKit.nav.getCurrentPages()
    return pages[pages.length - 1].query
  })
  expect(Number(query.lat)).not.toBe(0)
  expect(Number(query.lng)).not.toBe(0)
  // The name is still percent-encoded in the page's query, so both values are decoded before they
  // are compared.
  expect(query.name).toMatch(/%/)
  expect(decodeURIComponent(query.name)).toBe(decodeURIComponent(query.address))
})

// Both screens raise the same prompt when they open, so one test body runs for each, with the
// control that opens the screen and the route it leads to.
for (const [screen, opener, route] of [
  ['map', 'go-map', 'pages/map/index'],
  ['place viewer', 'place-preview', 'pages/location-viewer/index'],
]) {
  test(`the location prompt of the ${screen} closes with it at the back key and leaves the cat page free`, async ({ page }) => {
    await openFeed(page)
    await openCat(page, 1)
    await detail(page).locator(`[data-test="${opener}"]`).tap()
    await expect.poll(() => routes(page)).toEqual(['pages/discovery/index', 'pages/cat-detail/index', route])
    const prompt = page.locator('.kit-modal')
    await expect(prompt.locator('.kit-modal-title')).toHaveText('Location Permission')
    // The prompt must really be on top before the back, or its absence afterwards would prove
    // nothing.
    await expectTappable(prompt.locator('.kit-modal-confirm'))

    // The browser's back button is the phone's back key.
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/discovery/index', 'pages/cat-detail/index'])
    // The page under the prompt is gone by now. A prompt left behind would lie over the cat page,
    // which the check on the follow button would notice as well.
    await expect(prompt).toHaveCount(0)
    await expectTappable(detail(page).locator('[data-test="follow"]'))
  })
}

test('the third opening shows the banner placeholder', async ({ page }, testInfo) => {
  // Two openings are already stored, so opening the cat below makes the third, the one the banner
  // belongs to.
  await openFeed(page, { openedBefore: 2 })
  await openCat(page, 1)
  const banner = detail(page).locator('[data-test="banner-ad"] [data-kit-ad="banner"]')
  // The banner may lie below the fold, so it is brought into view for the screenshot.
  await banner.scrollIntoViewIfNeeded()
  await expect(banner).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('cat-detail-banner.png') })
})

test('a double back closes exactly one screen', async ({ page }) => {
  await openFeed(page)
  await openCat(page, 1)
  const back = detail(page).locator('[data-test="back"]')
  await back.tap()
  // The first tap may already have started to close the page. With force the second skips
  // Playwright's checks, and an error is swallowed because the button may be gone by then.
  await back.tap({ force: true }).catch(() => undefined)
  // Gives a second close time to happen; it would remove the feed too and change the stack checked
  // below.
  await page.waitForTimeout(400)
  expect(await routes(page)).toEqual(['pages/discovery/index'])
})

test('a record id that the service does not know leaves an empty page with the failure shown, not cat 1', async ({ page }, testInfo) => {
  // Listens from before the app loads, so no request of the page can slip past the checks at the
  // end.
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await openFeed(page)
  // Opens the page by route with a record id and no cat id, which no feed card could do for an
  // unknown record.
  await page.evaluate(() =>
    (window as unknown as { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<unknown> } } }).__purrveyKit.nav.navigateTo({
      url: '/pages/cat-detail/index?catInfoId=987654',
    }),
  )
  await expect(toast(page)).toBeVisible()
  await expect(detail(page).locator('[data-test="follow-text"]')).toHaveText('Follow this cat 0')
  await expect(detail(page).locator('[data-test="publisher-initial"]')).toHaveText('?')
  expect(asked).toContain('/app-api/cat-infos/987654')
  // Without a record the page cannot know its cat, so it must not ask for one. The trailing slash
  // limits this to paths below /app-api/cats/.
  expect(asked.filter((p) => p.startsWith('/app-api/cats/'))).toEqual([])
  // Past the page's slide-in.
  await page.waitForTimeout(400)
  await page.screenshot({ path: testInfo.outputPath('cat-detail-unknown-record.png') })
})
