// Sideways drags on the cat page that must stay the app's: 250 and 300 px to
// the right on the filmstrip, the navigation bar and the tab bar. A browser
// that takes such a drag as its history swipe pops the page (its back is the
// app's back key). Headless Chromium draws no history swipe of its own, so
// besides the route and the history the proof reads what stops the swipe in
// a real browser: the document, its body, the frame and the page body refuse
// sideways overscroll, and each drag begins on the control it is meant for.

import { expect, type Page } from './fixtures'
import { routes } from './on-screen'

type Point = { x: number; y: number }

const TARGETS = [
  ['filmstrip', '[data-test="cat-detail"] [data-test="filmstrip"]'],
  ['navigation bar', '[data-test="cat-detail"] [data-test="cat-detail-nav"]'],
  ['tab bar', '[data-test="app-tab-bar"]'],
] as const

export async function sidewaysDragsLeaveTheRoute(page: Page, drag: (from: Point, to: Point) => Promise<void>): Promise<void> {
  const overscroll = await page.evaluate(() =>
    [document.documentElement, document.body, document.querySelector('.kit-frame'), document.querySelector('[data-test="cat-detail"]')?.closest('.kit-page-body')].map(
      (el) => (el ? getComputedStyle(el).overscrollBehaviorX : 'missing'),
    ),
  )
  expect(overscroll).toEqual(['none', 'none', 'none', 'none'])
  await page.evaluate(() => {
    const w = window as unknown as { __popstates?: number }
    if (w.__popstates === undefined) window.addEventListener('popstate', () => (w.__popstates = (w.__popstates ?? 0) + 1))
    w.__popstates = 0
  })
  const before = await routes(page)
  const historyLength = await page.evaluate(() => history.length)
  for (const [name, selector] of TARGETS) {
    const target = page.locator(selector).last()
    const box = (await target.boundingBox())!
    for (const distance of [250, 300]) {
      const from = { x: box.x + 20, y: box.y + box.height / 2 }
      const landsOn = await target.evaluate((el, p) => {
        const hit = document.elementFromPoint(p.x, p.y)
        return !!hit && el.contains(hit)
      }, from)
      expect(landsOn, `a drag at the ${name} begins on it`).toBe(true)
      await drag(from, { x: from.x + distance, y: from.y })
      await page.waitForTimeout(1000)
      expect(await routes(page), `after ${distance} px on the ${name}`).toEqual(before)
    }
  }
  expect(await page.evaluate(() => (window as unknown as { __popstates: number }).__popstates)).toBe(0)
  expect(await page.evaluate(() => history.length)).toBe(historyLength)
}
