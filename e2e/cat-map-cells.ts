// Cell taps on the cat map at zoom 14 and 15, by a finger and by a mouse, on
// both map screens: a tap at a cell's centre or a quarter of its height from
// its top or bottom opens that cell, also with the location tip over the map.

import { expect, test, type Page } from './fixtures'
import { expectTappable, routes, settled } from './on-screen'
import { openApp } from './session'
import type { Kit } from '../src/kit/types'

type Win = { __purrveyKit: Kit }
export type Pointer = 'touch' | 'mouse'
type Point = { x: number; y: number }

/**
 * Both screens run the same tests, so both must offer the fields read below: regions, currentZoom,
 * requestedZoom, locationDenied and _userInteracting.
 */
const ROUTES = ['pages/map/index', 'pages/map-nvue/index'] as const

/**
 * Reads and writes the state of the topmost page with this route. The page is looked up again on
 * each call, so a map covered by another page can still be reached, but a route that is not on the
 * stack throws.
 */
function vmOf(page: Page, route: string) {
  return {
    get: <T>(expr: string) =>
      page.evaluate(
        ([r, e]) => {
          const vm = (window as unknown as Win).__purrveyKit.nav.getCurrentPages().filter((p) => p.route === r).at(-1)!.vm as unknown as Record<string, unknown>
          // The expression travels as text and is compiled in the browser with vm as its
          // parameter, so it cannot use variables of the test, and its result has to be
          // serialisable.
          return new Function('vm', `return ${e}`)(vm)
        },
        [route, expr] as const,
      ) as Promise<T>,
    // Assigns to the live screen instance, which reacts as to a change of its own: a new
    // requestedZoom moves the map.
    set: (field: string, value: number) =>
      page.evaluate(
        ([r, f, v]) => {
          const vm = (window as unknown as Win).__purrveyKit.nav.getCurrentPages().filter((p) => p.route === r).at(-1)!.vm as unknown as Record<string, unknown>
          vm[f as string] = v
        },
        [route, field, value] as const,
      ),
  }
}

/** Each cell of the view as three points in page coordinates: upper quarter, centre, lower quarter. */
async function cellPoints(page: Page, geohashes: string[]): Promise<{ geohash: string; points: Point[] }[]> {
  // The map's frame and its visible region are read one after the other and belong together, so
  // the map must be at rest when this is called.
  const box = (await page.locator('[data-test="cat-map"] .leaflet-container').boundingBox())!
  const region = await page.evaluate(() => (window as unknown as Win).__purrveyKit.maps.createMapContext('cat-map').getRegion())
  return page.evaluate(
    ([cells, view, frame]) => {
      const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz'
      const decode = (hash: string) => {
        // Starts from the whole world and halves it with each bit, longitude first, then latitude
        // by turns. For "w", index 28 or 11100, longitude goes to 0..180, 90..180 and 90..135, and
        // latitude to 0..90 and 0..45.
        let [latLo, latHi, lngLo, lngHi] = [-90, 90, -180, 180]
        // Kept across characters: each has five bits, an odd number, so the next character starts
        // with the other axis.
        let even = true
        for (const ch of hash) {
          const bits = BASE32.indexOf(ch)
          for (let b = 4; b >= 0; b--) {
            const on = (bits >> b) & 1
            if (even) [lngLo, lngHi] = on ? [(lngLo + lngHi) / 2, lngHi] : [lngLo, (lngLo + lngHi) / 2]
            else [latLo, latHi] = on ? [(latLo + latHi) / 2, latHi] : [latLo, (latLo + latHi) / 2]
            even = !even
          }
        }
        return { latLo, latHi, lngLo, lngHi }
      }
      // Web Mercator stretches latitude towards the poles, so heights are compared after this
      // projection. Longitude is linear and needs none.
      const merc = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))
      const sw = view.southwest
      const ne = view.northeast
      const x = (lng: number) => frame.x + ((lng - sw.longitude) / (ne.longitude - sw.longitude)) * frame.width
      // Screen y grows downwards while latitude grows upwards, so the distance is measured from
      // the northern edge.
      const y = (lat: number) => frame.y + ((merc(ne.latitude) - merc(lat)) / (merc(ne.latitude) - merc(sw.latitude))) * frame.height
      return cells.map((geohash) => {
        const c = decode(geohash)
        const [left, right, top, bottom] = [x(c.lngLo), x(c.lngHi), y(c.latHi), y(c.latLo)]
        const cx = (left + right) / 2
        // With a top at 100 and a bottom at 180, the height is 80 and the three points lie at 120,
        // 140 and 160.
        const h = bottom - top
        return { geohash, points: [{ x: cx, y: top + h / 4 }, { x: cx, y: top + h / 2 }, { x: cx, y: top + (3 * h) / 4 }] }
      })
    },
    [geohashes, region, box] as const,
  )
}

/** The point is on the map itself: not under the tip, the locate button or a bar. */
function onMap(page: Page, at: Point): Promise<boolean> {
  return page.evaluate(({ x, y }) => {
    // Gives null for a point outside the viewport, so cells that reach past the screen are sorted
    // out here too.
    const hit = document.elementFromPoint(x, y)
    return !!hit && !!hit.closest('[data-test="cat-map"] .leaflet-container')
  }, at)
}

async function tapAt(page: Page, pointer: Pointer, at: Point): Promise<void> {
  if (pointer === 'touch') await page.touchscreen.tap(at.x, at.y)
  else await page.mouse.click(at.x, at.y)
}

/**
 * Registers four tests for one pointer: two map screens, each with and without the tip. The
 * viewport is not set here; screenSize goes into the screenshot names.
 */
export function cellTapTests(pointer: Pointer, screenSize: string): void {
  for (const route of ROUTES) {
    for (const located of [true, false]) {
      test.describe(`${route} by ${pointer}, ${located ? 'located' : 'with the location tip'}`, () => {
        test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2012, longitude: 121.4325 } })

        test('a tap at the centre or a quarter of a cell opens that cell', async ({ page }) => {
          // Each tap opens a page, comes back and waits, over many points and two zooms, which
          // takes far longer than a usual test.
          test.setTimeout(150_000)
          await openApp(page)
          await page.evaluate((r) => void (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: '/' + r }), route)
          await page.locator('[data-test="cat-map"] .leaflet-container').waitFor()
          await settled(page, '[data-test="cat-map"]')
          const vm = vmOf(page, route)
          if (!located) {
            // The tip a denied locate leaves over the top of the map.
            await vm.set('locationDenied', 1)
            await expectTappable(page.locator('[data-test="map-denied-tip"]'))
          }
          for (const zoom of [14, 15]) {
            // Three things have to arrive in turn: the new zoom, then cells that belong to it,
            // then a map at rest. Points worked out earlier would fit another view.
            await vm.set('requestedZoom', zoom)
            await expect.poll(() => vm.get<number>('vm.currentZoom')).toBe(zoom)
            // The length is checked first because every is true for an empty list. Geohashes of
            // one or two characters are the large cells of a wider zoom.
            await expect.poll(() => vm.get<boolean>('vm.regions.length > 0 && vm.regions.every((r) => r.geohash.length > 2)')).toBe(true)
            await page.waitForTimeout(400)
            const cells = await cellPoints(page, await vm.get<string[]>('vm.regions.map((r) => r.geohash)'))
            let tapped = 0
            for (const cell of cells) {
              for (const at of cell.points) {
                // A point under the tip, a button or a bar, or off the screen, is skipped, since a
                // tap there would not reach the map.
                if (!(await onMap(page, at))) continue
                // A tap while the map still moves is not taken; a user taps a map at rest.
                await expect.poll(() => vm.get<boolean>('vm._userInteracting')).toBe(false)
                await tapAt(page, pointer, at)
                await expect.poll(async () => (await routes(page)).at(-1), { message: `${cell.geohash} at ${JSON.stringify(at)}` }).toBe('pages/region-detail/index')
                // The geohash in the opened page's query tells which cell took the tap; a
                // neighbour's would mean the hit area is shifted against the drawn cell.
                const opened = await page.evaluate(() => (window as unknown as Win).__purrveyKit.nav.getCurrentPages().at(-1)!.query.geohash)
                expect(opened, `zoom ${zoom}, a tap at ${JSON.stringify(at)} in ${cell.geohash}`).toBe(cell.geohash)
                if (tapped === 0 && zoom === 14) await settled(page, '[data-test="region-detail"]')
                if (tapped === 0 && zoom === 14) await page.screenshot({ path: `/tmp/shots-h30b/map-cell-list-${route.split('/')[1]}-${located ? 'located' : 'tip'}-${screenSize}.png` })
                tapped++
                await page.evaluate(() => (window as unknown as Win).__purrveyKit.nav.navigateBack())
                await expect.poll(async () => (await routes(page)).at(-1)).toBe(route)
                await settled(page, '[data-test="cat-map"]')
                // Two taps this close in time would be a double tap, which zooms the map.
                await page.waitForTimeout(350)
              }
            }
            // Skipped points are not failures, so without this floor the test could pass with
            // hardly a tap made.
            expect(tapped, `taps at zoom ${zoom}`).toBeGreaterThan(5)
          }
        })
      })
    }
  }
}
