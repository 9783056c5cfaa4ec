import { expect, test, type Page } from '@playwright/test'

type Nav = { route: string }[]

async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __purrveyKit: { nav: { getCurrentPages(): Nav } } }).__purrveyKit.nav.getCurrentPages().map((p) => p.route))
}

async function navigate(page: Page, verb: 'navigateTo' | 'switchTab', url: string): Promise<void> {
  await page.evaluate(
    ([v, u]) => (window as unknown as { __purrveyKit: { nav: Record<string, (o: { url: string }) => Promise<unknown>> } }).__purrveyKit.nav[v]({ url: u }),
    [verb, url] as const,
  )
}

test('a cold start opens the launch screen first, routes reported without the slash', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.kit-page[data-route="pages/launch/index"]')).toBeVisible()
  expect((await routes(page))[0]).toBe('pages/launch/index')
})

test('an overlay route renders over its opener, which stays visible', async ({ page }, testInfo) => {
  await page.goto('/')
  await page.locator('.kit-page').first().waitFor()
  await navigate(page, 'switchTab', '/pages/discovery/index')
  await navigate(page, 'navigateTo', '/pages/cat-detail/index?id=1')
  await navigate(page, 'navigateTo', '/pages/comment/index?catId=1&count=0')
  expect(await routes(page)).toEqual(['pages/discovery/index', 'pages/cat-detail/index', 'pages/comment/index'])
  await expect(page.locator('.kit-page[data-route="pages/comment/index"]')).toBeVisible()
  await expect(page.locator('.kit-page[data-route="pages/cat-detail/index"]')).toBeVisible()
  await expect(page.locator('.kit-page[data-route="pages/discovery/index"]')).toBeHidden()
  const size = page.viewportSize()
  expect(size).toEqual({ width: 390, height: 844 })
  await page.screenshot({ path: testInfo.outputPath('overlay-390x844.png') })

  // The browser's back button is the phone's back key.
  await page.goBack()
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index', 'pages/cat-detail/index'])
})
