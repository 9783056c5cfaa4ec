import { expect, test, type Page } from './fixtures'
import { openApp } from './session'
import { routes } from './on-screen'
import type { Kit } from '../src/kit/types'

type Win = { __purrveyKit: Kit }

const mapVm = `(() => window.__purrveyKit.nav.getCurrentPages().filter((p) => p.route === 'pages/map/index').at(-1).vm)()`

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
  await page.waitForTimeout(2000)
  expect(asked.length).toBe(requests)
  expect(await shownCells(page)).toEqual(before)

  await page.evaluate(() => (window as unknown as Win).__purrveyKit.nav.navigateBack())
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index', 'pages/map/index'])
  await page.waitForTimeout(1500)
  expect(asked.length).toBe(requests)
  expect(await shownCells(page)).toEqual(before)
})
