/*
 * Drives the app's shell through the kit object on `window` and checks which pages its navigation
 * stack holds against which are on screen. The cold-start test installs its recorder and stored
 * flags before loading the app, because both must exist when the first script runs. The overlay
 * test stacks three pages, then takes one off with the browser's back.
 */
import { expect, test, type Page } from './fixtures'

type Nav = { route: string }[]

/**
 * Lists the stack from the bottom page to the top one, so the last entry is the page in front.
 */
async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __purrveyKit: { nav: { getCurrentPages(): Nav } } }).__purrveyKit.nav.getCurrentPages().map((p) => p.route))
}

/**
 * Waits for the promise the kit returns, so a following step starts only once that call has
 * settled. The url takes a leading slash, while the routes read back have none.
 */
async function navigate(page: Page, verb: 'navigateTo' | 'switchTab', url: string): Promise<void> {
  await page.evaluate(
    ([v, u]) => (window as unknown as { __purrveyKit: { nav: Record<string, (o: { url: string }) => Promise<unknown>> } }).__purrveyKit.nav[v]({ url: u }),
    [verb, url] as const,
  )
}

test('a cold start opens the launch screen first, then the discovery tab; routes have no slash', async ({ page }) => {
  // Record every page the kit mounts, in order, from the very first one.
  await page.addInitScript(() => {
    // The window property and the observer share this one array, so later pushes show up there.
    const seen: string[] = []
    ;(window as unknown as { __mounted: string[] }).__mounted = seen
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('kit-page')) seen.push(node.dataset.route ?? '')
    }).observe(document, { childList: true, subtree: true })
  })
  // A returning user: consent given and the splash ad already offered, so nothing but the native splash covers the start.
  await page.addInitScript(() => {
    localStorage.setItem('purrvey.app:privacy_agreed', 'true')
    localStorage.setItem('purrvey.app:_splashShown', 'true')
  })
  await page.goto('/')
  // By now the launch page has left the stack; only the recorded mounts can still prove it came
  // first.
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index'])
  const mounted = await page.evaluate(() => (window as unknown as { __mounted: string[] }).__mounted)
  expect(mounted[0]).toBe('pages/launch/index')
  // The native splash screen stays until the app closes it, 5000 ms after launch.
  await expect(page.locator('[data-kit="splash"]')).toBeVisible()
  await expect(page.locator('[data-kit="splash"]')).toBeHidden({ timeout: 8000 })
})

test('an overlay route renders over its opener, which stays visible', async ({ page }, testInfo) => {
  await page.goto('/')
  await page.locator('.kit-page').first().waitFor()
  // Closing the splash here saves waiting out its five seconds.
  await page.evaluate(() => (window as unknown as { __purrveyKit: { splash: { close(): void } } }).__purrveyKit.splash.close())
  await navigate(page, 'switchTab', '/pages/discovery/index')
  await navigate(page, 'navigateTo', '/pages/cat-detail/index?id=1')
  await navigate(page, 'navigateTo', '/pages/comment/index?catId=1&count=0')
  expect(await routes(page)).toEqual(['pages/discovery/index', 'pages/cat-detail/index', 'pages/comment/index'])
  await expect(page.locator('.kit-page[data-route="pages/comment/index"]')).toBeVisible()
  await expect(page.locator('.kit-page[data-route="pages/cat-detail/index"]')).toBeVisible()
  // Still in the stack, yet hidden: only the overlay's direct opener stays in view.
  await expect(page.locator('.kit-page[data-route="pages/discovery/index"]')).toBeHidden()
  const size = page.viewportSize()
  expect(size).toEqual({ width: 390, height: 844 })
  await page.screenshot({ path: testInfo.outputPath('overlay-390x844.png') })

  // The browser's back button is the phone's back key.
  await page.goBack()
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index', 'pages/cat-detail/index'])
})
