/*
 * Exercises the cat map and the region list against seeded cats: bubbles and cells by zoom,
 * opening a cell, the locate button, the list's reloads and the bar's height on iOS. The map is
 * steered by setting requestedZoom on its screen instance, and tests wait until currentZoom
 * follows. What is drawn is compared with the instance's regions and with the service's own
 * answer. Request listeners are attached before the page they watch opens, so the first call is
 * counted as well.
 */
import { expect, test, type Page } from './fixtures'
import { openApp, signIn } from './session'
import { swipe } from './touch'
import type { Kit } from '../src/kit/types'

type Win = { __purrveyKit: Kit }

/** The cat map's screen instance, for zooming as a pinch would and reading what it draws. */
const mapVm = `(() => {
  const pages = window.__purrveyKit.nav.getCurrentPages()
  return pages.filter((p) => p.route === 'pages/map/index').at(-1).vm
})()`

async function openMap(page: Page): Promise<void> {
  // The void drops the promise of the navigation, so evaluate returns at once; the wait for the
  // map container below does the waiting.
  await page.evaluate(() => void (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: '/pages/map/index' }))
  await page.locator('[data-test="cat-map"] .leaflet-container').waitFor()
}

/** Zooms the map as the user's pinch would end: the map moves and reports the end of the change. */
async function zoomTo(page: Page, zoom: number): Promise<void> {
  await page.evaluate(`(${mapVm}).requestedZoom = ${zoom}`)
  // Only says that the map has taken the zoom. The regions for it are fetched afterwards, so
  // callers that need them wait for those separately.
  await expect.poll(() => page.evaluate(`(${mapVm}).currentZoom`)).toBe(zoom)
}

test.describe('cat map', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2012, longitude: 121.4325 } })

  test('draws the seeded cats as one bubble zoomed out, as cells with counts zoomed in, and a cell opens its cats', async ({ page }) => {
    // The scales are collected, but the test uses just their number, as a sign that the map has
    // made its first request.
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/app-api/regions?')) asked.push(new URL(r.url()).searchParams.get('scale') ?? '')
    })
    await openApp(page)
    await openMap(page)
    await expect(page.getByText('Map').first()).toBeVisible()
    await expect.poll(() => asked.length).toBeGreaterThan(0)

    await zoomTo(page, 5)
    await expect(page.locator('[data-test="cat-map"] img.leaflet-marker-icon[src*="bubble-healthy"]')).toHaveCount(1)
    const regions = (await page.evaluate(`(${mapVm}).regions.map((r) => r.catCount)`)) as number[]
    // The same question put straight to the service, so the expected total follows the seed data
    // instead of being written down here.
    const seeded = await page.request.get('/app-api/regions?latitude=31.203&longitude=121.437&scale=5')
    const total = ((await seeded.json()).data as { catCount: number }[]).reduce((n, r) => n + r.catCount, 0)
    // Asks for exactly one region that holds all the cats: two regions of 3 and 4 would fail
    // against [7].
    expect(regions).toEqual([total])
    await page.screenshot({ path: test.info().outputPath('map-bubble.png') })

    await zoomTo(page, 14)
    // The fetch at the new zoom brings the cells of this view in place of the world's one.
    await expect.poll(() => page.evaluate(`(${mapVm}).regions.every((r) => r.geohash.length > 2)`)).toBe(true)
    const label = page.locator('[data-test="cat-map"]').getByText(/^Cats: \d+$/).first()
    await expect(label).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('map-cells.png') })

    // A tap on a cell that is on screen opens its cats.
    const mapBox = (await page.locator('[data-test="cat-map"] .leaflet-container').boundingBox())!
    // Cells are found by their markers with a transparent icon; those only 1 px wide are left out.
    const targets = page.locator('[data-test="cat-map"] img.leaflet-marker-icon[src*="transparent"]:not([style*="width: 1px"])')
    let tapped = false
    // Walks the markers until the first one whose middle lies well inside the map, and clicks that
    // one alone.
    for (let i = 0; i < (await targets.count()) && !tapped; i++) {
      const box = await targets.nth(i).boundingBox()
      const x = box ? box.x + box.width / 2 : -1
      const y = box ? box.y + box.height / 2 : -1
      // A marker without a box has -1 for both values and falls out here as well. The wider
      // margins at the top and bottom leave room for what lies over the map there.
      if (x < mapBox.x + 10 || x > mapBox.x + mapBox.width - 10 || y < mapBox.y + 40 || y > mapBox.y + mapBox.height - 80) continue
      await page.mouse.click(x, y)
      tapped = true
    }
    expect(tapped).toBe(true)
    await page.locator('[data-test="region-detail"]').waitFor()
    const geohash = (await page.evaluate(() => (window as unknown as Win).__purrveyKit.nav.getCurrentPages().at(-1)?.query?.geohash)) as string
    // The geohash alphabet has no a, i, l or o. Matching it also makes sure that the value can be
    // put between quotes in the expression below.
    expect(geohash).toMatch(/^[0-9b-hjkmnp-z]+$/)
    // The map is still on the stack beneath the list, so its regions can be asked how many cats
    // this cell should show.
    const count = (await page.evaluate(`(${mapVm}).regions.find((r) => r.geohash === '${geohash}')?.catCount`)) as number
    expect(count).toBeGreaterThan(0)
    await expect(page.locator('[data-test="region-detail"] [data-test="cat-card"]')).toHaveCount(count)
    // The slide-in has ended when the left edge is at 0; a screenshot before that would show both
    // pages.
    await expect.poll(async () => (await page.locator('[data-test="region-detail"]').boundingBox())?.x).toBe(0)
    await page.screenshot({ path: test.info().outputPath('region-list.png') })
  })

  test('a drawn map settles: its markers stay the same elements, so a tap lands on one', async ({ page }) => {
    await openApp(page)
    await openMap(page)
    const marker = page.locator('[data-test="cat-map"] .leaflet-marker-icon').first()
    await marker.waitFor()
    // The first marker may appear while others are still being drawn; changes from that first
    // drawing must not be counted.
    await page.waitForTimeout(500)
    const changes = await page.evaluate(async () => {
      const pane = document.querySelector('[data-test="cat-map"] .leaflet-marker-pane')!
      let count = 0
      const watcher = new MutationObserver((list) => (count += list.length))
      // Watches for markers added or removed. Moving or restyling one changes attributes, which
      // childList does not report.
      watcher.observe(pane, { childList: true })
      await new Promise((done) => setTimeout(done, 1000))
      watcher.disconnect()
      return count
    })
    // A marker that is replaced between press and release would lose the tap, so a map at rest
    // must not rebuild any.
    expect(changes).toBe(0)
  })

  test('the locate button brings the map to the user at zoom 16', async ({ page }) => {
    await openApp(page)
    await openMap(page)
    // Starts away from 16, so that the zoom checked below can only come from the button.
    await zoomTo(page, 12)
    // The button is drawn over the map, not only hit-tested there: hiding it changes what shows in its place.
    const locate = page.locator('[data-test="map-locate"]')
    const clip = (await locate.boundingBox())!
    // Both shots cover the same clip, the button's box; if they were equal, something else would
    // be drawn over the button.
    const shown = await page.screenshot({ clip })
    await locate.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'))
    expect(shown.equals(await page.screenshot({ clip }))).toBe(false)
    await locate.evaluate((el) => ((el as HTMLElement).style.visibility = ''))
    await locate.click()
    await expect.poll(() => page.evaluate(`(${mapVm}).currentZoom`)).toBe(16)
    const centre = await page.evaluate(() => (window as unknown as Win).__purrveyKit.maps.createMapContext('cat-map').getCenterLocation())
    // The limit of 0.01 degrees is about 1.1 km in latitude, so the centre has to be near the user
    // but need not match exactly.
    expect(Math.abs(centre.latitude - 31.2012)).toBeLessThan(0.01)
    expect(Math.abs(centre.longitude - 121.4325)).toBeLessThan(0.01)
  })
})

test.describe('region list', () => {
  test('reloads on a pull and on a merge, and takes a like from the cat page after back', async ({ page }) => {
    // The like further down needs a signed-in user; signed out it would raise the sign-in card
    // instead.
    const user = await signIn(page.request, '136')
    await openApp(page, { user })
    const geohash = 'wtw3'
    // Each step below must raise this by exactly one: 1 for the opening, 2 for the event, 3 for
    // the pull.
    let detailCalls = 0
    page.on('request', (r) => {
      if (r.url().includes('/app-api/regions/detail')) detailCalls++
    })
    await page.evaluate((g) => void (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: `/pages/region-detail/index?geohash=${g}` }), geohash)
    const cards = page.locator('[data-test="region-detail"] [data-test="cat-card"]')
    await expect(cards.first()).toBeVisible()
    await expect.poll(() => detailCalls).toBe(1)

    // The wait is set up before the event is sent, because a quick answer could otherwise arrive
    // before anyone listens.
    const reloaded = page.waitForResponse((r) => r.url().includes('/app-api/regions/detail'))
    await page.evaluate(() => (window as unknown as Win).__purrveyKit.events.emit('discovery:cats-updated'))
    await expect.poll(() => detailCalls).toBe(2)
    // A pull while that reload is still out is one the list already answers.
    await reloaded
    await page.waitForTimeout(300)

    // Pull to refresh by touch.
    const list = page.locator('[data-test="region-detail"] .region-list')
    const box = (await list.boundingBox())!
    // Drags straight down by 240 px from just under the list's top edge, which the list takes as a
    // pull since it has not been scrolled.
    await swipe(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: box.x + box.width / 2, y: box.y + 260 }, 12)
    await expect.poll(() => detailCalls).toBe(3)

    // A like on the cat page shows on the card after back.
    const first = cards.first()
    // Read after the reloads, so the plus one at the end compares with the number the list last
    // drew.
    const likesBefore = Number(await first.locator('[data-test="like-count"]').textContent())
    await first.locator('[data-test="card-desc"]').click()
    await page.locator('[data-test="cat-detail"]').waitFor()
    await page.locator('[data-test="cat-detail"] [data-test="like"]').first().click()
    await page.evaluate(() => void (window as unknown as Win).__purrveyKit.nav.navigateBack())
    // Waits until the cat page has left the document, so the list is the page in front when its
    // card is read.
    await page.locator('[data-test="cat-detail"]').waitFor({ state: 'detached' })
    await expect(first.locator('[data-test="like-count"]')).toHaveText(String(likesBefore + 1))
  })

  test('asks nothing for a geohash that is no cell, and says there are no cats', async ({ page }) => {
    let detailCalls = 0
    page.on('request', (r) => {
      if (r.url().includes('/app-api/regions/detail')) detailCalls++
    })
    await openApp(page)
    // The encoded part decodes to a quote, spaces and letters, and a quote or a space cannot occur
    // in a geohash.
    await page.evaluate(() => void (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: '/pages/region-detail/index?geohash=wtw3%27%20OR%201' }))
    await expect(page.locator('[data-test="region-empty"]')).toHaveText('No cat records here')
    // Checked after the empty text shows, when the page has already decided; at an earlier moment
    // zero calls would mean little.
    expect(detailCalls).toBe(0)
  })
})

test('on iOS the tab bar under the map keeps the home indicator\'s room, as the discovery bar does', async ({ page }) => {
  // On a screen 390 px wide, 100 rpx are 52 px, so the height expected below is 52 + 1 + 34 = 87
  // px.
  await openApp(page, { query: '?platform=ios' })
  await page.evaluate(() => void (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: '/pages/map/index' }))
  const bar = page.locator('[data-test="cat-map"] [data-test="app-tab-bar"]')
  await bar.waitFor()
  // 100 rpx of items and a 1 px border, then the 34 px the home indicator needs.
  expect((await bar.boundingBox())!.height).toBeCloseTo((100 * 390) / 750 + 1 + 34, 0)
})
