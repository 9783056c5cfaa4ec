/*
 * Checks that a map covered by another page stays quiet, and that the region list's bottom bar
 * keeps its room on iOS. The first test counts region requests and compares the drawn cells at
 * three moments: at rest, under the list, and after the back. The listener is attached before the
 * app opens, and the baseline is taken only after the map has settled, since a late fetch would
 * look like one made while covered.
 */
import { expect, test, type Page } from './fixtures'
import { openApp } from './session'
import { routes } from './on-screen'
import type { Kit } from '../src/kit/types'

type Win = { __purrveyKit: Kit }

/**
 * Source text of an expression that finds the map's screen instance. It is evaluated anew in each
 * call, and finds the map by route even under the region list.
 */
const mapVm = `(() => window.__purrveyKit.nav.getCurrentPages().filter((p) => p.route === 'pages/map/index').at(-1).vm)()`

/**
 * One string for each cell, such as "wtw3e2:4", sorted so that a mere change of order does not
 * count as a difference.
 */
const shownCells = (page: Page) => page.evaluate(`(${mapVm}).regions.map((r) => r.geohash + ':' + r.catCount).sort()`) as Promise<string[]>

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2012, longitude: 121.4325 } })

test('a map covered by the region list asks nothing and draws the same cells when it shows again', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app-api/regions?')) asked.push(r.url())
  })
  await openApp(page)
  await page.evaluate(() => void (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: '/pages/map/index' }))
  await page.locator('[data-test="cat-map"] .leaflet-container').waitFor()
  await page.evaluate(`(${mapVm}).requestedZoom = 14`)
  await expect.poll(() => page.evaluate(`(${mapVm}).currentZoom`)).toBe(14)
  await expect.poll(async () => (await shownCells(page)).length).toBeGreaterThan(1)
  // Let the map settle: its debounced fetch and the scale polling have run.
  await page.waitForTimeout(1500)
  const before = await shownCells(page)
  const requests = asked.length

  const cell = before[0].split(':')[0]
  await page.evaluate((geohash) => void (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: `/pages/region-detail/index?geohash=${geohash}` }), cell)
  await page.locator('[data-test="region-detail"]').waitFor()
  // Long enough for polling or a delayed fetch to show up if the covered map still ran one.
  await page.waitForTimeout(2000)
  expect(asked.length).toBe(requests)
  expect(await shownCells(page)).toEqual(before)

  await page.evaluate(() => (window as unknown as Win).__purrveyKit.nav.navigateBack())
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index', 'pages/map/index'])
  // The map gets the same time after it shows again, since a fetch on return might also come late.
  await page.waitForTimeout(1500)
  expect(asked.length).toBe(requests)
  expect(await shownCells(page)).toEqual(before)
})

test('on iOS the region list\'s own bar ends at the bottom edge with one home-indicator room', async ({ page }) => {
  await openApp(page, { query: '?platform=ios' })
  await page.evaluate(() => void (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: '/pages/region-detail/index?geohash=wtw3e2' }))
  const bar = page.locator('[data-test="region-bottom-bar"]')
  await bar.waitFor()
  // The page slides in from the side; its boxes are final once its left edge is at 0.
  await expect.poll(async () => (await page.locator('[data-test="region-detail"]').boundingBox())?.x).toBe(0)
  const box = (await bar.boundingBox())!
  expect(box.y + box.height).toBeCloseTo(844, 0)
  const item = (await page.locator('[data-test="region-bar-discovery"]').boundingBox())!
  // The items, then the 34 px the home indicator needs, once.
  expect(box.y + box.height - (item.y + item.height)).toBeGreaterThanOrEqual(33)
  // The upper limit catches room that is added twice: 34 px twice would be 68.
  expect(box.y + box.height - (item.y + item.height)).toBeLessThan(50)
})
