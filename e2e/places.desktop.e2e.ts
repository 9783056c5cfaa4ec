/*
 * Opens the place picker by the kit's own navigation, turns the mouse wheel once over the map's
 * centre and reads the zoom level back through the map context: 16 at first, 15 after the step.
 */
import { expect, test } from './fixtures'
import { wheelAt } from './mouse'
import { settled } from './on-screen'
import { openApp } from './session'
import type { Kit } from '../src/kit/types'

type Win = { __purrveyKit: Kit }

test('a wheel step zooms the place picker out to 15, and it stays there', async ({ page }) => {
  await openApp(page)
  await page.evaluate(() => void (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: '/pages/location-picker/index?lat=31.25&lng=121.5' }))
  const map = page.locator('[data-test="location-picker"] .leaflet-container')
  await map.waitFor()
  await settled(page, '[data-test="location-picker"]')
  const scale = () => page.evaluate(() => (window as unknown as Win).__purrveyKit.maps.createMapContext('loc-picker-map').getScale())
  expect(await scale()).toBe(16)
  const box = (await map.boundingBox())!
  // The map zooms a level per 60 px of wheel travel at this pixel ratio.
  await wheelAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 0, 60)
  await expect.poll(scale).toBe(15)
  // The poll above passes at the first 15 it reads; a second reading a second later catches a zoom
  // that springs back.
  await page.waitForTimeout(1000)
  expect(await scale()).toBe(15)
  await page.screenshot({ path: '/tmp/shots-h30b/picker-zoom15-1280x900.png' })
})
