// A web view that lets video play with sound only after a gesture. Playwright's
// own page.evaluate counts as a gesture (and Playwright's default flags let
// everything play), so such tests set the policy themselves and drive the page
// only through CDP evaluations that are no gesture.

import type { Page } from './fixtures'

export const gestureRequiredLaunch = {
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=user-gesture-required'],
    ignoreDefaultArgs: ['--autoplay-policy=no-user-gesture-required'],
  },
}

/** Evaluates an expression in the page without a user gesture; answers its value. */
export async function noGesture(page: Page, expression: string): Promise<unknown> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const reply = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: false })
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text)
    return reply.result.value
  } finally {
    await cdp.detach()
  }
}
