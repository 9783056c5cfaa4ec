// What a user can see and tap. `toBeVisible` holds for an element scrolled or
// drawn outside the viewport, or covered by a mask, so proofs of a popup, a
// sheet or a control ask the page itself: the element's box lies in the
// viewport and the topmost element at its centre is the element or inside it.

import { expect, type Page } from './fixtures'
import type { Locator } from '@playwright/test'

export interface HitReport {
  inViewport: boolean
  hit: boolean
  /** The element found at the centre, as tag#id.class, for the failure text. */
  topmost: string
  box: { x: number; y: number; width: number; height: number }
}

/** Where the element lies and what is on top at its centre. */
export async function hitReport(locator: Locator): Promise<HitReport> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const w = window.innerWidth
    const h = window.innerHeight
    const inViewport = r.width > 0 && r.height > 0 && r.left >= -0.5 && r.top >= -0.5 && r.right <= w + 0.5 && r.bottom <= h + 0.5
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const top = document.elementFromPoint(cx, cy)
    const hit = !!top && (top === el || el.contains(top))
    const name = (n: Element | null) =>
      n ? `${n.tagName.toLowerCase()}${n.id ? '#' + n.id : ''}${typeof n.className === 'string' && n.className ? '.' + n.className.trim().split(/\s+/).join('.') : ''}` : 'nothing'
    return { inViewport, hit, topmost: name(top), box: { x: r.x, y: r.y, width: r.width, height: r.height } }
  })
}

/** The element is inside the viewport and is what a tap at its centre reaches. */
export async function expectTappable(locator: Locator, timeout = 5000): Promise<void> {
  await expect(locator).toHaveCount(1, { timeout })
  await expect
    .poll(async () => {
      const r = await hitReport(locator)
      return r.inViewport && r.hit ? 'tappable' : `in viewport: ${r.inViewport}, topmost at centre: ${r.topmost}, box: ${JSON.stringify(r.box)}`
    }, { timeout })
    .toBe('tappable')
}

/** The element is inside the viewport (it may be covered). */
export async function expectInViewport(locator: Locator, timeout = 5000): Promise<void> {
  await expect.poll(async () => (await hitReport(locator)).inViewport, { timeout }).toBe(true)
}

/** The page's route stack, bottom first. */
export function routes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __purrveyKit: { nav: { getCurrentPages(): { route: string }[] } } }).__purrveyKit.nav.getCurrentPages().map((p) => p.route),
  )
}

/** The screen on top has slid into place: its left edge is the frame's. */
export async function settled(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page.locator(selector).evaluate((el) => {
        const frame = el.closest('.kit-frame') ?? document.body
        return Math.abs(el.getBoundingClientRect().left - frame.getBoundingClientRect().left) < 0.5
      }),
    )
    .toBe(true)
}

/**
 * For `ms`, the locator matches nothing: a sheet or popup the user did not ask
 * for never shows up, not even for a moment between two looks.
 */
export async function expectStaysAway(locator: Locator, ms = 1500): Promise<void> {
  const until = Date.now() + ms
  do {
    expect(await locator.count(), `${String(locator)} showed up uninvited`).toBe(0)
    await locator.page().waitForTimeout(50)
  } while (Date.now() < until)
}

/**
 * After a sign-out: the feed is on screen, no sign-in sheet shows up on its
 * own (the app's scroll back to the feed is no swipe toward the Me panel),
 * and a feed card takes a tap.
 */
export async function expectSignedOutFeed(page: Page): Promise<void> {
  await expect(page.locator('[data-test="nav-title-0"]')).toBeInViewport()
  await expectStaysAway(page.locator('[data-test="login-sheet"]'))
  await expectTappable(page.locator('[data-test="cat-card"]').first())
}
