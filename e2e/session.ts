// Users and app starts shared by the browser tests: a user signed in through
// the service's test hook, and the app opened as a returning user.

import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test'
import { expect, type APIRequestContext, type Page } from './fixtures'

export interface SignedIn {
  token: string
  userId: number
  nickname: string
}

let phoneSeq = 0

/** A new user, signed in on the service; `prefix` keeps the numbers of one test file apart. */
export async function signIn(request: APIRequestContext, prefix = '137'): Promise<SignedIn> {
  const phone = `+86${prefix}${String(Date.now() % 100000).padStart(5, '0')}${String(phoneSeq++).padStart(3, '0')}`
  const reply = await request.post('/test-api/sign-in', { data: { phone } })
  const body = (await reply.json()) as { code: number; data: { token: string; userInfo: { userId: number; nickname: string } } }
  expect(body.code).toBe(0)
  return { token: body.data.token, userId: body.data.userInfo.userId, nickname: body.data.userInfo.nickname }
}

export interface OpenOptions {
  user?: SignedIn
  /** Epoch ms of the privacy consent; absent: consent without a time. */
  consentAt?: number
  /** Appended to the app's address, e.g. "?platform=ios". */
  query?: string
}

/** Opens the app as a returning user who agreed to the terms, in English, past the splash. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  await page.addInitScript(
    ([user, consentAt]) => {
      const set = (key: string, value: unknown) => localStorage.setItem('purrvey.app:' + key, JSON.stringify(value))
      set('privacy_agreed', true)
      if (consentAt) set('privacy_agreed_time', consentAt)
      set('_splashShown', true)
      set('purrveyLocale_cn', 'en')
      if (user) {
        set('purrveyAuthToken', user.token)
        set('purrveyAuthUser', JSON.stringify({ id: user.userId, nickname: user.nickname, initial: '', avatar: '' }))
      }
    },
    [options.user ?? null, options.consentAt ?? 0] as const,
  )
  await page.goto('/' + (options.query ?? ''))
  await page.locator('.kit-page').first().waitFor()
  await page.evaluate(() => (window as unknown as { __purrveyKit: { splash: { close(): void } } }).__purrveyKit.splash.close())
}

/**
 * Another phone for a test with more than one user: a browser context of its own at phone
 * size with touch, past the runtime's first-run consent as the test fixture's page is.
 */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, ...options })
  await context.addInitScript(() => {
    localStorage.setItem('purrvey.kit:privacyConsentRecord', JSON.stringify({ about: 'browser test', agreed: true, changedAt: Date.now() }))
  })
  return context
}
