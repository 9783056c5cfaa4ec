/*
 * Passes a query through the app's own apiGet inside the page and compares it with what the
 * service echoes back, so both encoding and decoding are covered.
 */
import { expect, test } from './fixtures'

type Modules = { apiGet(path: string, data?: unknown): Promise<{ query: Record<string, string> }> }

test('a GET query with special characters reaches the service unchanged', async ({ page }) => {
  await page.goto('/')
  await page.waitForFunction(() => document.querySelectorAll('.kit-page').length > 0)
  // Left unencoded, & would split q, # would cut the URL short and + could come back as a space.
  const sent = { q: 'a b&c=d/e?f#g%h+i', name: '猫猫 🐱', empty: '' }
  const echoed = await page.evaluate(async (data) => {
    const m = (await (window as unknown as { __purrveyModules(): Promise<Modules> }).__purrveyModules()) as Modules
    return (await m.apiGet('/test-api/echo', data)).query
  }, sent)
  expect(echoed).toEqual(sent)
})
