/*
 * Drives the place picker and the place viewer, in their usual and natively rendered forms,
 * against a map service whose geocoder can be delayed or made to fail. A helper seeds the app's
 * storage, opens the target screen over discovery and collects each place the picker sends in an
 * array on the window. The tests move the map by mouse, touch, wheel or pinch, read centre and
 * zoom through the kit's map context, and compare them with what is expected or sent. After each
 * test the service's switches are cleared.
 */
import { expect, test, type Page } from './fixtures'
import type { Kit } from '../src/kit/types'
import { pinch, swipe } from './touch'

type Win = { __purrveyKit: Kit; __picked: unknown[] }

/** Opens the app as a returning user in English, then the screen on top of discovery. */
async function openScreen(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app finds these values at its
    // first read. They are stored as JSON: true goes in as the text true, and en with its quotes.
    const set = (key: string, value: unknown) => localStorage.setItem('purrvey.app:' + key, JSON.stringify(value))
    set('privacy_agreed', true)
    set('_splashShown', true)
    set('purrveyLocale_cn', 'en')
  })
  await page.goto('/')
  await page.waitForFunction(() => document.querySelector('[data-test="discovery"]') !== null)
  await page.evaluate((target) => {
    const w = window as unknown as Win
    w.__purrveyKit.splash.close()
    // The array has to exist before the picker can send anything. The handler looks it up on the
    // window at each event, so a later test step may put a fresh array in its place.
    w.__picked = []
    void w.__purrveyKit.nav.navigateTo({ url: target, events: { select: (place: unknown) => w.__picked.push(place) } })
  }, url)
  await settled(page)
}

/** The opened screen has slid into place. */
async function settled(page: Page): Promise<void> {
  const map = page.locator('.kit-map .leaflet-container').last()
  await map.waitFor()
  // A screen still sliding in has a left edge other than 0, and pointer positions worked out from
  // its box would be off. A missing box gives undefined, which keeps the poll going.
  await expect.poll(async () => (await map.boundingBox())?.x).toBe(0)
}

const picked = (page: Page) => page.evaluate(() => (window as unknown as Win).__picked)
const mapCenter = (page: Page, mapId: string) =>
  page.evaluate((id) => (window as unknown as Win).__purrveyKit.maps.createMapContext(id).getCenterLocation(), mapId)

async function setMaps(page: Page, switches: Record<string, unknown>): Promise<void> {
  const reply = await page.request.post('/test-api/maps', { data: switches })
  expect(reply.ok()).toBe(true)
}

// The switches are held by the service and not by the page, so without this a delay or a failing
// geocoder would carry over into the next test.
test.afterEach(async ({ page }) => {
  await page.request.delete('/test-api/maps')
})

test.describe('place picker', () => {
  test('confirms the opened point unchanged, then follows a drag and sends one select for a double tap', async ({ page }) => {
    await openScreen(page, '/pages/location-picker/index?lat=31.25&lng=121.5')
    await expect(page.getByText('Select Location')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('picker-opened.png') })

    await page.locator('[data-test="picker-confirm"]').click()
    await expect.poll(() => picked(page)).toHaveLength(1)
    const [place] = (await picked(page)) as { latitude: number; longitude: number; geohash: string; address: string }[]
    expect(place).toMatchObject({ latitude: 31.25, longitude: 121.5 })
    // Six characters: the cell wtw and three more from the geohash alphabet, which has no a, i, l
    // or o.
    expect(place.geohash).toMatch(/^wtw[0-9b-hjkmnp-z]{3}$/)
    expect(place.address).not.toBe('')
    await expect(page.locator('[data-test="location-picker"]')).toHaveCount(0)

    // Again, with a drag by mouse and a finger swipe before a double confirm.
    await page.evaluate(() => {
      const w = window as unknown as Win
      // The array starts empty again, so a length of 1 below counts the second visit alone.
      w.__picked = []
      void w.__purrveyKit.nav.navigateTo({ url: '/pages/location-picker/index?lat=31.25&lng=121.5', events: { select: (p: unknown) => w.__picked.push(p) } })
    })
    await settled(page)
    const map = page.locator('[data-test="location-picker"] .leaflet-container')
    const box = (await map.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Pulling the map 60 px left and 40 px up brings ground from the east and south under the
    // centre, so the longitude rises above the 121.5 it opened with.
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40, { steps: 8 })
    await page.mouse.up()
    await expect.poll(async () => (await mapCenter(page, 'loc-picker-map')).longitude).toBeGreaterThan(121.5)
    const moved = await mapCenter(page, 'loc-picker-map')
    // The delay keeps the first confirm waiting for its address while the second click of the
    // double click lands, and leaves time to see the button's waiting text.
    await setMaps(page, { delayMs: 400 })
    const confirm = page.locator('[data-test="picker-confirm"]')
    await confirm.dblclick()
    await expect(confirm).toHaveText('Resolving location...')
    await page.screenshot({ path: test.info().outputPath('picker-confirming.png') })
    await expect.poll(() => picked(page)).toHaveLength(1)
    // The poll ends at the first select. Another request held for 400 ms would have come back
    // within these 600 ms, so the length checked next would show it.
    await page.waitForTimeout(600)
    const sent = (await picked(page)) as { latitude: number; longitude: number }[]
    expect(sent).toHaveLength(1)
    // Nine digits means a difference under 0.0000000005 degrees: the place sent is the centre read
    // before the confirm, not a rounded one.
    expect(sent[0].latitude).toBeCloseTo(moved.latitude, 9)
    expect(sent[0].longitude).toBeCloseTo(moved.longitude, 9)
  })

  test('names the place by its coordinates when the geocoder fails, and moves by touch', async ({ page }) => {
    await setMaps(page, { geocoder: 'http-500' })
    await openScreen(page, '/pages/location-picker/index?lat=31.203&lng=121.437')
    const map = page.locator('.leaflet-container').last()
    const box = (await map.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    // The protocol wants an empty point list at touchEnd, since it lists the fingers still on the
    // glass.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await touch('touchStart', x, y)
    // The finger goes down in six steps of 10 px. The map follows it, northern ground comes to the
    // centre and the latitude grows.
    for (let i = 1; i <= 6; i++) await touch('touchMove', x, y + i * 10)
    await touch('touchEnd', x, y + 60)
    await expect.poll(async () => (await mapCenter(page, 'loc-picker-map')).latitude).toBeGreaterThan(31.203)
    await page.locator('[data-test="picker-confirm"]').tap()
    await expect.poll(() => picked(page)).toHaveLength(1)
    const [place] = (await picked(page)) as { address: string }[]
    // Latitude and longitude with four decimals each. The drag was vertical, so the longitude
    // still starts with 121.43, while the latitude may have moved within 31.2.
    expect(place.address).toMatch(/^31\.2\d{3}, 121\.43\d{2}$/)
  })
})

test.describe('place picker zoom', () => {
  const scaleOf = (page: Page) =>
    page.evaluate(() => (window as unknown as Win).__purrveyKit.maps.createMapContext('loc-picker-map').getScale())
  const mapBox = async (page: Page) => (await page.locator('[data-test="location-picker"] .leaflet-container').boundingBox())!

  test('keeps the zoom a wheel step or a pinch gave it', async ({ page }) => {
    await openScreen(page, '/pages/location-picker/index?lat=31.25&lng=121.5')
    expect(await scaleOf(page)).toBe(16)
    const box = await mapBox(page)
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await page.mouse.move(centre.x, centre.y)
    await page.mouse.wheel(0, 100)
    await expect.poll(() => scaleOf(page)).toBe(15)
    await page.waitForTimeout(1000)
    expect(await scaleOf(page)).toBe(15)
    await page.screenshot({ path: '/tmp/shots-h30b/picker-zoom15-phone.png' })

    await pinch(page, centre, 240, 60, 12)
    await expect.poll(() => scaleOf(page)).toBeLessThan(15)
    const pinched = await scaleOf(page)
    await page.waitForTimeout(1000)
    expect(await scaleOf(page)).toBe(pinched)
  })

  test('reset after a drag returns exactly the default place', async ({ page }) => {
    await openScreen(page, '/pages/location-picker/index?lat=31.203&lng=121.437')
    const box = await mapBox(page)
    await swipe(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { x: box.x + box.width / 2 - 90, y: box.y + box.height / 2 + 70 })
    // In Leaflet's default projection a pixel at zoom 16 is about 0.0000215 degrees of longitude,
    // so 90 px to the left make roughly 0.0019: from 121.437 to about 121.4389, well past the
    // limit here.
    await expect.poll(async () => (await mapCenter(page, 'loc-picker-map')).longitude).toBeGreaterThan(121.4375)
    await page.locator('[data-test="picker-reset"]').tap()
    // toEqual compares the numbers exactly. A centre worked back from pixels, off in some far
    // decimal, would not pass.
    await expect.poll(() => mapCenter(page, 'loc-picker-map')).toEqual({ latitude: 31.203, longitude: 121.437 })
    await page.waitForTimeout(500)
    await page.locator('[data-test="picker-confirm"]').tap()
    await expect.poll(() => picked(page)).toHaveLength(1)
    expect((await picked(page))[0]).toMatchObject({ latitude: 31.203, longitude: 121.437, geohash: 'wtw3e2' })
  })
})

test('the natively rendered picker opens at its own default centre and names the place through Google', async ({ page }) => {
  await openScreen(page, '/pages/location-picker-nvue/index')
  await expect(page.locator('[data-test="native-bottom-bar"]')).toBeVisible()
  // Without a place in the query the picker asks for a fix; Android explains first. Refused, the map stays.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap()
  await page.screenshot({ path: test.info().outputPath('picker-nvue.png') })
  await page.locator('[data-test="picker-confirm"]').tap()
  await expect.poll(() => picked(page)).toHaveLength(1)
  const [place] = (await picked(page)) as { latitude: number; longitude: number; geohash: string; address: string }[]
  expect(place).toMatchObject({ latitude: 40.7128, longitude: -74.006, geohash: 'dr5reg' })
  // An address that begins with the coordinates is what a failed lookup leaves, as the geocoder
  // test above shows.
  expect(place.address).not.toMatch(/^40\.7128, /)
})

test.describe('place viewer', () => {
  test('shows the pin with its name and draws the straight line for walking', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    // About 2 km south-west of the place, once converted to the map's coordinates.
    await context.setGeolocation({ latitude: 31.19, longitude: 121.42 })
    const name = encodeURIComponent('Tianping Road pocket park')
    await openScreen(page, `/pages/location-viewer/index?lat=31.203&lng=121.437&name=${name}&address=${name}`)
    const callout = page.locator('.kit-map-callout')
    await expect(callout).toHaveText('Tianping Road pocket park')
    await page.screenshot({ path: test.info().outputPath('viewer-pin.png') })

    await page.locator('.leaflet-marker-icon').first().click()
    await expect(page.locator('[data-test="navigate-bubble"]')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('viewer-bubble.png') })
    await page.locator('[data-test="mode-walking"]').click()
    await expect(page.locator('[data-test="route-distance"]')).toHaveText(/^~\d+\.\d km$/)
    await expect(page.locator('[data-test="route-bar"]')).toContainText('Walking')
    // The line over its border, straight from the user to the place.
    const line = page.locator('.leaflet-overlay-pane path[stroke="#2196F3"]')
    await expect(line).toHaveCount(1)
    // An SVG path starts with M and adds an L for each further point, so a single L is a line of
    // two points.
    expect((await line.getAttribute('d'))?.match(/L/g)).toHaveLength(1)
    await expect(page.locator('.leaflet-overlay-pane path[stroke="#1565C0"]')).toHaveCount(1)
    await page.waitForTimeout(800)
    await page.screenshot({ path: test.info().outputPath('viewer-walking.png') })

    await page.locator('[data-test="route-cancel"]').click()
    await expect(page.locator('[data-test="route-bar"]')).toHaveCount(0)
    await expect(page.locator('.leaflet-overlay-pane path[stroke="#2196F3"]')).toHaveCount(0)
  })

  test('the natively rendered viewer draws the route of the directions service', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 40.7, longitude: -74.01 })
    await openScreen(page, '/pages/location-viewer-nvue/index?lat=40.7128&lng=-74.006&name=Battery%20Park')
    await expect(page.locator('.kit-map-callout')).toHaveText('Battery Park')
    await page.locator('.leaflet-marker-icon').first().tap()
    await page.locator('[data-test="mode-driving"]').tap()
    // The service's distance, without the estimate's "~".
    await expect(page.locator('[data-test="route-distance"]')).toHaveText(/^\d+(\.\d)? (km|m)$/)
    const points = await page.locator('.leaflet-overlay-pane path[stroke="#4CAF50"]').getAttribute('d')
    // A computed route bends: more than the two points of a straight line.
    expect((points ?? '').match(/L/g)?.length ?? 0).toBeGreaterThan(1)
    // The fit to both ends animates; look once it has come to rest.
    await page.waitForTimeout(800)
    await page.screenshot({ path: test.info().outputPath('viewer-nvue-route.png') })
  })
})
