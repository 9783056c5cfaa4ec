/*
 * Exercises the feed screen and its pager: paging, pull to refresh, the swipe toward Me, the ad
 * slot and the location tips. Before the tests, the feed is topped up through the service so that
 * a second page exists. Gestures are mostly mouse drags made of small steps, and their effect is
 * read from visible titles, the bar's text colours and the feed requests the page sends. The
 * request listeners are attached before the app opens, since the first load is part of what they
 * check.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { expectTappable } from './on-screen'
import { openApp, signIn } from './session'
import { swipe } from './touch'

/** Publishes records until the feed has more than two pages' worth of the seeded few. */
async function ensureRecords(request: APIRequestContext, atLeast: number): Promise<void> {
  const feed = (await (await request.get('/app-api/cat-infos', { params: { pageNo: 1, pageSize: 50 } })).json()) as {
    data: { list: { photos: { mediaType: number; url: string }[] }[] }
  }
  const missing = atLeast - feed.data.list.length
  // With enough records present nothing is written and no user is signed in, so repeated runs do
  // not keep growing the feed.
  if (missing <= 0) return
  const user = await signIn(request)
  // Reuses the bytes of a photo already in the feed, passing over media of other types. At least
  // one record with such a photo must exist, or reading `url` throws.
  const picture = feed.data.list.flatMap((item) => item.photos).find((p) => p.mediaType === 0)!.url
  const bytes = await (await request.get(picture)).body()
  for (let i = 0; i < missing; i++) {
    const upload = await request.post('/app-api/infra/file/upload', {
      headers: { Authorization: `Bearer ${user.token}` },
      multipart: { directory: 'cat_image', file: { name: 'cat.png', mimeType: 'image/png', buffer: bytes } },
    })
    const { data } = (await upload.json()) as { data: { url: string } }
    // Each record lies a little further north: for `i` = 3 the latitude is 31.203. The status
    // alternates between 0 and 2 because `(i % 2) * 2` is 0 for even and 2 for odd `i`.
    const posted = await request.post('/app-api/cat-infos', {
      headers: { Authorization: `Bearer ${user.token}` },
      data: { content: `A cat seen for the browser test, ${i + 1}`, photos: [{ mediaType: 0, url: data.url }], latitude: 31.2 + i / 1000, longitude: 121.43, address: 'Tianping Road', status: (i % 2) * 2 },
    })
    expect(((await posted.json()) as { code: number }).code).toBe(0)
  }
}

/**
 * Returns an array that grows with each feed request. The path must match exactly, so requests for
 * a single record or its comments are not counted.
 */
function feedPages(page: Page): string[] {
  const pages: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/app-api/cat-infos') pages.push(url.searchParams.get('pageNo') ?? '')
  })
  return pages
}

/** A mouse drag in small steps, as a finger would move. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 12): Promise<void> {
  await page.mouse.move(...from)
  await page.mouse.down()
  for (let i = 1; i <= steps; i++) {
    // Points are computed from the start and not added up, so the last step lands exactly on `to`.
    // From y 300 to 560 in 12 steps, the first move goes to about 321.7 and the twelfth to 560.
    await page.mouse.move(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps)
    // About one frame at 60 Hz, so the page can process the moves separately and see a drag with a
    // speed instead of a jump.
    await page.waitForTimeout(16)
  }
  await page.mouse.up()
}

/**
 * Reads the colour once without retrying, so callers poll it where the highlight may still be
 * changing. Browsers report computed colours in `rgb(...)` form, which is why the two constants
 * below are written that way.
 */
const barColour = (page: Page, item: string) => page.locator(`[data-test="${item}"] .bar-text`).evaluate((el) => getComputedStyle(el).color)
const ACCENT = 'rgb(255, 155, 67)'
const GREY = 'rgb(153, 153, 153)'

test.beforeAll(async ({ request }) => {
  // Twenty records fill two pages of ten, which the paging test depends on.
  await ensureRecords(request, 20)
})

test('the feed shows ten cards with photos, loads page 2 at the end, and reloads on a pull', async ({ page }, testInfo) => {
  const pages = feedPages(page)
  await openApp(page)
  const cards = page.locator('[data-test="cat-card"]')
  await expect(cards).toHaveCount(10)
  await expect(page.locator('[data-test="grid-cell"]').first()).toHaveJSProperty('complete', true)
  // `complete` is also true for an image that failed to load, so the natural width is needed to
  // prove that there is a picture.
  expect(await page.locator('[data-test="grid-cell"]').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: testInfo.outputPath('feed-390x844.png') })

  const list = page.locator('[data-kit-list]')
  await expect
    .poll(async () => {
      await page.mouse.move(200, 500)
      await page.mouse.wheel(0, 2000)
      return cards.count()
    })
    .toBeGreaterThan(10)
  // Compares the order of the first two requests: the opening load, then the one caused by
  // reaching the end.
  expect(pages.slice(0, 2)).toEqual(['1', '2'])

  // Back at the top (wheel scrolling may still be under way), then pull the header down.
  await expect
    .poll(async () => {
      await list.evaluate((el) => (el.scrollTop = 0))
      await page.waitForTimeout(100)
      return list.evaluate((el) => el.scrollTop)
    })
    .toBe(0)
  await drag(page, [200, 300], [200, 560])
  // Two requests came before, so the pull must add exactly one. It has to ask for page 1 again,
  // and the list must shrink back to ten cards, which shows that the rows were replaced and not
  // appended.
  await expect.poll(() => pages.length).toBe(3)
  expect(pages[2]).toBe('1')
  await expect(cards).toHaveCount(10)
  await expect(page.locator('[data-test="refresh-header"]')).toHaveCount(0)
})

test('signed out, a swipe toward Me bounces back and raises the sign-in sheet', async ({ page }, testInfo) => {
  await openApp(page)
  await expect(page.locator('[data-test="cat-card"]').first()).toBeVisible()
  // Moves 230 pixels to the left and only 4 down, so the drag is clearly horizontal and belongs to
  // the pager, not to the list.
  await drag(page, [340, 420], [110, 424])
  await expect(page.locator('[data-test="login-sheet"]')).toBeVisible()
  // The sheet alone would not show that the pager went back; the feed's title in view and the
  // accent on its bar item do.
  await expect(page.locator('[data-test="nav-title-0"]')).toBeInViewport()
  expect(await barColour(page, 'bar-discovery')).toBe(ACCENT)
  await page.screenshot({ path: testInfo.outputPath('me-swipe-sign-in.png') })
})

test('signed out, a finger dragging 40 % of the width toward Me bounces back to the feed with the sign-in sheet', async ({ page }) => {
  await openApp(page)
  await expectTappable(page.locator('[data-test="cat-card"]').first())
  // 40 % of 390 is 156, so the finger travels from x 300 to 144. Unlike `drag`, this covers the
  // touch path.
  await swipe(page, { x: 300, y: 420 }, { x: 300 - 0.4 * 390, y: 422 }, 16)
  await expectTappable(page.locator('[data-test="login-submit"]'))
  await expect(page.locator('[data-test="nav-title-0"]')).toBeInViewport()
  expect(await barColour(page, 'bar-discovery')).toBe(ACCENT)
})

test('with a stored session the Me item shows panel 1, and the bar follows the pager both ways', async ({ page, request }) => {
  const user = await signIn(request)
  await openApp(page, { user })
  await expect(page.locator('[data-test="cat-card"]').first()).toBeVisible()
  await page.locator('[data-test="bar-profile"]').click()
  await expect(page.locator('[data-test="profile-name"]')).toHaveText(user.nickname)
  await expect(page.locator('[data-test="nav-title-1"]')).toBeInViewport()
  // Polled because the highlight may change after the title has come into view. Once it has
  // settled on Me, a single read is enough for the other item.
  await expect.poll(() => barColour(page, 'bar-profile')).toBe(ACCENT)
  expect(await barColour(page, 'bar-discovery')).toBe(GREY)

  // A drag back to the feed moves the highlight through the pager's own scroll events.
  await drag(page, [60, 420], [330, 420])
  await expect(page.locator('[data-test="nav-title-0"]')).toBeInViewport()
  await expect.poll(() => barColour(page, 'bar-discovery')).toBe(ACCENT)
})

test('after consent an ad placeholder stands after the sixth card', async ({ page }) => {
  // Places the consent one minute in the past, so it is already in force when the app starts.
  await openApp(page, { consentAt: Date.now() - 60_000 })
  await expect(page.locator('[data-test="cat-card"]')).toHaveCount(10)
  const slot = page.locator('[data-test="ad-slot"]').first()
  await expect(slot.locator('[data-kit-ad="feed"]')).toBeAttached()
  // Indexes start at 0, so six cards take 0 to 5 and the slot must be at 6. A missing slot would
  // give -1.
  const position = await page.evaluate(() => [...document.querySelectorAll('.cat-card-list > *')].findIndex((el) => el.matches('[data-test="ad-slot"]')))
  expect(position).toBe(6)
})

test.describe('with the position granted', () => {
  test.use({ geolocation: { latitude: 31.203, longitude: 121.437 }, permissions: ['geolocation'] })

  test('the cards show their distances and the location tip is gone', async ({ page }) => {
    const pages: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/app-api/cat-infos') pages.push(r.url())
    })
    await openApp(page)
    await expect(page.locator('[data-test="cat-card"]')).toHaveCount(10)
    // Accepts whole metres such as `850m`, or kilometres with one decimal such as `1.2km`.
    await expect(page.locator('[data-test="distance"]').first()).toHaveText(/^\d+(m|\.\dkm)$/)
    // The very first feed request must carry the position, so the app has to obtain it before
    // loading and not reload afterwards.
    expect(pages[0]).toContain('latitude=')
    await expect(page.locator('[data-test^="location-tip"]')).toHaveCount(0)
  })
})

// Unlike the group above, this test grants no geolocation permission, so the request made after
// the explanation is refused.
test('with the position refused, the enable tip turns into the denied tip', async ({ page }) => {
  await openApp(page)
  await expect(page.locator('[data-test="cat-card"]').first()).toBeVisible()
  await page.locator('[data-test="location-tip-enable"]').click()
  // The purpose of the request is explained first.
  await page.locator('.kit-modal-confirm').click()
  await expect(page.locator('[data-test="location-tip-denied"]')).toContainText('Location unavailable, list not sorted by distance')
  await expect(page.locator('[data-test="distance"]')).toHaveCount(0)
})
