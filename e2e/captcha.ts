// The sign-in sheet's captcha and code, answered as a person would: the
// service in test mode tells the gap of the open challenge and the SMS code a
// person would read in its log.

import { expect, type APIRequestContext, type Page } from './fixtures'

export type Pointer = 'touch' | 'mouse'

export interface SolveOptions {
  screenshot?: string
  pointer?: Pointer
  /** Slides this far past the gap first, then back onto it, as a hand often does. */
  overshootPx?: number
}

/** Drags the slider with real touches (or the mouse), to the gap the service put into the open challenge. */
export async function solveCaptcha(page: Page, request: APIRequestContext, token: string, options: SolveOptions = {}): Promise<void> {
  const { screenshot, pointer = 'touch', overshootPx = 0 } = options
  const { data } = await (await request.get('/test-api/auth/captcha', { params: { token } })).json()
  const offset = Math.round((data.gapX * 300) / 310)
  const button = page.locator('[data-test="slide-button"]')
  await button.waitFor()
  const box = (await button.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const path = [...Array.from({ length: 10 }, (_, i) => ((offset + overshootPx) * (i + 1)) / 10), ...(overshootPx ? [offset + overshootPx / 2, offset] : [])]
  if (pointer === 'mouse') {
    await page.mouse.move(x, y)
    await page.mouse.down()
    for (const dx of path) await page.mouse.move(x + dx, y, { steps: 2 })
    await page.mouse.up()
    return
  }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (const [i, dx] of path.entries()) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] })
    if (i === 4 && screenshot) await page.screenshot({ path: screenshot })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Types the number, solves the captcha and answers the code as a person would. */
export async function requestCode(page: Page, request: APIRequestContext, phone: string, options: SolveOptions = {}): Promise<string> {
  await page.fill('[data-test="phone-input"]', phone)
  const challenge = page.waitForResponse((r) => r.url().endsWith('/app-api/auth/captcha/get'))
  await page.click('[data-test="send-code"]')
  const token = (await (await challenge).json()).repData.token as string
  const sent = page.waitForResponse((r) => r.url().endsWith('/app-api/auth/sms/send'))
  await solveCaptcha(page, request, token, options)
  expect((await (await sent).json()).code).toBe(0)
  await expect(page.locator('[data-test="send-code"]')).toHaveText(/^\d+s$/)
  const { data } = await (await request.get('/test-api/auth/sms', { params: { phone: '+86' + phone } })).json()
  return data.code as string
}
