// The screens a user reaches from the feed that carry a bottom bar of their
// own, and the proof that one press on its Me entry shows the Me panel. The
// phone taps with a finger, the desktop window clicks with the mouse.

import { expect, test, type Page } from './fixtures'
import type { Locator } from '@playwright/test'
import { expectTappable, routes } from './on-screen'
import { openApp, signIn } from './session'

type Win = { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<unknown> } } }

const open = (page: Page, url: string) => page.evaluate((u) => void (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: u }), url)

type Press = (target: Locator) => Promise<void>

/** Name, how the user gets there from the feed, and the Me entry of its bar. */
const screens: [string, (page: Page, press: Press) => Promise<void>, string][] = [
  ['the cat page', (page, press) => press(page.locator('[data-test="cat-card"]').first()), '[data-test="cat-detail"] [data-test="app-tab-bar"] [data-tab="1"]'],
  ['the map', (page) => open(page, '/pages/map/index'), '[data-test="cat-map"] [data-test="app-tab-bar"] [data-tab="1"]'],
  ['the region list', (page) => open(page, '/pages/region-detail/index?geohash=wtw3e'), '[data-test="region-bar-profile"]'],
]

export function meEntryTests(device: string, press: Press): void {
  // The map asks for the position first; granted, nothing covers its bar.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2012, longitude: 121.4325 } })

  for (const [name, reach, meEntry] of screens) {
    test(`one press on Me under ${name} shows the Me panel`, async ({ page, request }) => {
      const user = await signIn(request, '139')
      await openApp(page, { user })
      await reach(page, press)
      const me = page.locator(meEntry)
      await expectTappable(me)
      await press(me)
      await expect.poll(() => routes(page)).toEqual(['pages/discovery/index'])
      await expectTappable(page.locator('[data-test="profile-panel"] [data-test="profile-settings"]'))
      await page.screenshot({ path: `/tmp/shots-h33a/me-from-${name.replace(/ /g, '-')}-${device}.png` })
    })
  }
}
