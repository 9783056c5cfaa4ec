import { test as base } from '@playwright/test'

export { expect } from '@playwright/test'
export type { APIRequestContext, Page } from '@playwright/test'

/**
 * The browser runs as an Android phone (its user agent is not an iPhone's),
 * whose runtime asks for consent in a first-run dialog before the app starts.
 * Tests start with that consent given unless they set `runtimeConsent: false`.
 */
export const test = base.extend<{ runtimeConsent: boolean }>({
  runtimeConsent: [true, { option: true }],
  page: async ({ page, runtimeConsent }, use) => {
    if (runtimeConsent) {
      await page.addInitScript(() => {
        const key = 'purrvey.kit:privacyConsentRecord'
        if (localStorage.getItem(key) === null)
          localStorage.setItem(key, JSON.stringify({ about: 'given by the browser test', agreed: true, changedAt: Date.now() }))
      })
    }
    await use(page)
  },
})
