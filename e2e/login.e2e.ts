/*
 * Walks through sign-in, first-start consent and the legal pages as a person would, and checks the
 * page stack, the app's events and the stored keys after each step. Most tests begin with
 * startApp, which seeds localStorage before the app loads, closes the splash and starts recording
 * two app events; the Android consent tests go to the page directly because the runtime's dialog
 * is their subject. Screens are opened through the kit's navigation, so a finished sign-in shows
 * as a shorter list of routes. The recorded events live on the window and cover what fires after
 * startApp has finished.
 */
import { expect, test, type Page } from './fixtures'
import { requestCode } from './captcha'

// Sign-in, consent and legal pages in a "cn" build against the stand-in
// service in test mode: its hooks tell the captcha's gap and the SMS code a
// person would read in the service's log.

// One number per test: the service sends one code per number per minute.
const PHONES = { sheet: '13812345678', lifecycle: '13912345678', screen: '13712345678', meMouse: '13612345678', meTouch: '13512345678' } as const

/**
 * The part of the runtime that the tests reach through window.__purrveyKit.
 */
type KitHandle = {
  nav: { navigateTo(o: { url: string }): Promise<unknown>; getCurrentPages(): { route: string; query: Record<string, string> }[]; pressBack(): void }
  events: { on(name: string, fn: () => void): void }
  splash: { close(): void }
}
declare global {
  interface Window {
    __purrveyKit: KitHandle
    __events: string[]
  }
}

/** Starts the app with consent already given (unless told otherwise), on the discovery screen. */
async function startApp(page: Page, options: { consent?: boolean; query?: string; locale?: string } = {}): Promise<void> {
  const consent = options.consent ?? true
  // An init script runs again on each load of the page. The mark in sessionStorage makes the
  // seeding happen once per tab, so a reload would keep what the app has stored since.
  await page.addInitScript(
    ([agreed, locale]) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      // The app's own keys only: the runtime's record belongs to the phone.
      for (const key of Object.keys(localStorage)) if (key.startsWith('purrvey.app:')) localStorage.removeItem(key)
      if (agreed) {
        // Values are kept as JSON text. A boolean looks the same either way, but a string needs
        // its quotes, so the locale below goes through JSON.stringify and ko is stored with quotes
        // around it.
        localStorage.setItem('purrvey.app:privacy_agreed', 'true')
        localStorage.setItem('purrvey.app:privacy_agreed_time', String(Date.now() - 60000))
        localStorage.setItem('purrvey.app:_splashShown', 'true')
      }
      if (locale) localStorage.setItem('purrvey.app:purrveyLocale_cn', JSON.stringify(locale))
    },
    [consent, options.locale ?? ''] as const,
  )
  await page.goto('/' + (options.query ?? ''))
  await page.locator('.kit-page').first().waitFor()
  // Runs after the first page has appeared, because the kit has to exist before handlers can be
  // attached. An event fired earlier than this is not recorded.
  await page.evaluate(() => {
    window.__events = []
    window.__purrveyKit.splash.close()
    for (const name of ['auth:login-success', 'show:privacy-popup']) window.__purrveyKit.events.on(name, () => window.__events.push(name))
  })
}

async function open(page: Page, url: string): Promise<void> {
  // The evaluate call waits for the promise of navigateTo, so the next step starts after the kit
  // has settled the navigation.
  await page.evaluate((u) => window.__purrveyKit.nav.navigateTo({ url: u }), url)
}

/**
 * Lists the page stack from the bottom up, so the screen in front comes last.
 */
function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__purrveyKit.nav.getCurrentPages().map((p) => p.route))
}

function appEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__events)
}

test('the sign-in sheet: captcha, code, sign-in, one "auth:login-success", then the sheet is gone', async ({ page, request }, testInfo) => {
  await startApp(page)
  await open(page, '/pages/login-modal/index')
  const sheet = page.locator('[data-test="login-sheet"]')
  await expect(sheet).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: testInfo.outputPath('login-sheet.png') })

  // Each phone number is used by one test, since a second request for the same number within a
  // minute would get no code.
  const code = await requestCode(page, request, PHONES.sheet, { screenshot: testInfo.outputPath('captcha-mid-drag.png') })
  await page.fill('[data-test="code-input"]', code)
  // The code is filled in but the agreement is not ticked, so the submit button must still look
  // disabled.
  await expect(page.locator('[data-test="login-submit"]')).toHaveClass(/login-fields__submit--off/)
  await page.check('[data-test="agree-box"]')
  await page.click('[data-test="login-submit"]')

  // Opened by route, the sheet is a page of its own, so its closing is seen as the discovery
  // screen being alone on the stack.
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index'])
  // The exact list proves two things: the sign-in event fired once, and the privacy popup was not
  // asked for.
  expect(await appEvents(page)).toEqual(['auth:login-success'])
  await expect(page.locator('.kit-toast')).toHaveText('登录成功')
  const stored = await page.evaluate(() => [localStorage.getItem('purrvey.app:purrveyAuthToken'), localStorage.getItem('purrvey.app:purrveyAuthUser')])
  // A key that exists but holds the JSON text of an empty string would not count as a sign-in, so
  // that value is refused along with null.
  expect(stored.every((v) => v !== null && v !== '""')).toBe(true)
})

// Makes one test for each pointer type. They need separate phone numbers because of the limit on
// codes.
for (const pointer of ['mouse', 'touch'] as const) {
  test(`signing in from the Me item of the discovery screen with the ${pointer}`, async ({ page, request }, testInfo) => {
    await startApp(page)
    await page.click('[data-test="bar-profile"]')
    const sheet = page.locator('[data-test="login-sheet"]')
    await expect(sheet).toBeVisible()
    // From the bar, the sheet opens inside the discovery screen and adds no route. Its end is
    // therefore checked through the element count below, not through the page stack.
    expect(await routes(page)).toEqual(['pages/discovery/index'])
    const phone = pointer === 'mouse' ? PHONES.meMouse : PHONES.meTouch
    const code = await requestCode(page, request, phone, { screenshot: testInfo.outputPath(`me-captcha-${pointer}.png`), pointer })
    await page.fill('[data-test="code-input"]', code)
    await page.click('[data-test="agree-box"]')
    await page.click('[data-test="login-submit"]')
    await expect(sheet).toHaveCount(0)
    expect(await appEvents(page)).toEqual(['auth:login-success'])
    await expect.poll(() => page.evaluate(() => localStorage.getItem('purrvey.app:purrveyAuthToken'))).not.toBeNull()
    await page.screenshot({ path: testInfo.outputPath(`me-signed-in-${pointer}.png`) })
  })
}

test('the sheet reopens empty after a close during the countdown, and remembers the picked country', async ({ page, request }, testInfo) => {
  await startApp(page)
  await open(page, '/pages/login-modal/index')
  // The code is thrown away; asking for it is what starts the countdown that the close interrupts.
  await requestCode(page, request, PHONES.lifecycle)
  await page.click('[data-test="login-close"]')
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index'])

  await open(page, '/pages/login-modal/index')
  await expect(page.locator('[data-test="phone-input"]')).toHaveValue('')
  await expect(page.locator('[data-test="code-input"]')).toHaveValue('')
  await expect(page.locator('[data-test="agree-box"]')).not.toBeChecked()
  // The button must show its first label again. A countdown carried over from the closed sheet
  // would show here as a different text.
  await expect(page.locator('[data-test="send-code"]')).toHaveText('获取验证码')
  await expect(page.locator('[data-test="login-error"]')).toHaveCount(0)

  await page.click('[data-test="country-prefix"]')
  await expect(page.locator('[data-test="country-picker"]')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('country-picker.png') })
  await page.fill('[data-test="picker-search"]', '852')
  await page.click('[data-iso="HK"]')
  await page.click('[data-test="login-close"]')
  // The second reopening separates the two kinds of state: typed values are dropped with the
  // sheet, while the chosen country outlives it.
  await open(page, '/pages/login-modal/index')
  await expect(page.locator('[data-test="country-prefix"]')).toHaveText('+852 ▾')
  // The length limit follows the country: with +852 it is eight digits, so the eight-digit number
  // below is complete and the send button becomes active.
  await expect(page.locator('[data-test="phone-input"]')).toHaveAttribute('maxlength', '8')
  await page.fill('[data-test="phone-input"]', '61234567')
  await expect(page.locator('[data-test="send-code"]')).not.toHaveClass(/send--off/)
})

test('the sign-in screen: a short number asks for a valid one; a sign-in goes back once after 1000 ms', async ({ page, request }) => {
  await startApp(page)
  await open(page, '/pages/login/index')
  // Seven digits are too few for this country, so the error must appear and the slider must not
  // open.
  await page.fill('[data-test="phone-input"]', '1381234')
  await page.click('[data-test="send-code"]')
  await expect(page.locator('[data-test="login-error"]')).toHaveText('请输入正确的手机号')
  await expect(page.locator('[data-test="slide-verify"]')).toHaveCount(0)

  const code = await requestCode(page, request, PHONES.screen)
  await page.fill('[data-test="code-input"]', code)
  await page.check('[data-test="agree-box"]')
  await page.click('[data-test="login-submit"]')
  await expect(page.locator('.kit-toast')).toHaveText('登录成功')
  // Has to run straight after the toast. The screen goes back after a delay, and in that time the
  // sign-in page must still be on the stack.
  expect(await routes(page)).toEqual(['pages/discovery/index', 'pages/login/index'])
  await expect.poll(() => routes(page), { timeout: 3000 }).toEqual(['pages/discovery/index'])
  // Waits past the delayed return, so that a second back step or a second event would have shown
  // up by now.
  await page.waitForTimeout(1500)
  expect(await routes(page)).toEqual(['pages/discovery/index'])
  expect(await appEvents(page)).toEqual(['auth:login-success'])
})

test('first start on iOS: the consent popup, agreeing stores the consent and returns', async ({ page }, testInfo) => {
  await startApp(page, { consent: false, query: '?platform=ios' })
  await expect.poll(() => routes(page), { timeout: 5000 }).toEqual(['pages/discovery/index', 'pages/privacy/index'])
  const popup = page.locator('[data-test="privacy-popup"]')
  await expect(popup).toBeVisible()
  // After the overlay's fade-in.
  await page.waitForTimeout(500)
  await page.screenshot({ path: testInfo.outputPath('privacy-popup.png') })
  // The wait is set up before the click, or a quick request could be over before anyone listens.
  const agreed = page.waitForRequest((r) => r.url().endsWith('/app-api/privacy/agree'))
  await page.click('[data-test="privacy-agree"]')
  const body = (await agreed).postDataJSON()
  // The version may be any string, but a further field or another region fails the comparison.
  expect(body).toEqual({ version: expect.any(String), region: 'cn' })
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index'])
  const keys = await page.evaluate(() =>
    ['privacy_agreed', 'privacy_agreed_version', '_splashShown'].map((k) => localStorage.getItem('purrvey.app:' + k)),
  )
  // The stored version must be the one just sent to the service, in its quoted JSON form. The
  // splash key is also expected, although this start did not seed it.
  expect(keys).toEqual(['true', JSON.stringify(body.version), 'true'])
})

test('refusing consent in the popup ends the app', async ({ page }) => {
  await startApp(page, { consent: false, query: '?platform=ios' })
  await page.locator('[data-test="privacy-popup"]').waitFor({ timeout: 5000 })
  // Refusing in the app's popup is final, unlike the runtime's own dialog, which asks a second
  // time.
  await page.click('[data-test="privacy-disagree"]')
  await expect(page.locator('[data-kit="quit"]')).toBeVisible()
})

test.describe('first start on Android', () => {
  // Applies to this group alone; the other tests keep the fixture's default for the runtime's
  // consent.
  test.use({ runtimeConsent: false })

  test('the runtime asks first; accepting records its consent, which the app adopts without asking again', async ({ page }, testInfo) => {
    await page.goto('/?platform=android')
    const dialog = page.locator('[data-kit="first-run-consent"]')
    await expect(dialog).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('first-run-consent.png') })
    await page.click('[data-kit="consent-accept"]')
    await expect(page.locator('.kit-page[data-route="pages/discovery/index"]')).toBeVisible({ timeout: 8000 })
    // The app's own key is not seeded in this test, so a value here means the app took over the
    // consent given to the runtime.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('purrvey.app:privacy_agreed'))).toBe('true')
    // No in-app popup after the runtime's own consent.
    await page.waitForTimeout(1500)
    // On iOS an unanswered consent puts the privacy page on the stack; after the pause, its
    // absence shows that the app did not ask again.
    expect(await routes(page)).toEqual(['pages/discovery/index'])
  })

  test('refusing both dialogs ends the app', async ({ page }) => {
    await page.goto('/?platform=android')
    // The same selector is clicked twice because the first refusal leads to another dialog with a
    // refuse button. The second one ends the app.
    await page.click('[data-kit="consent-refuse"]')
    await page.click('[data-kit="consent-refuse"]')
    await expect(page.locator('[data-kit="quit"]')).toBeVisible()
    // No page may have been created, so the app's screens did not start before consent was given.
    expect(await page.locator('.kit-page').count()).toBe(0)
  })
})

test('legal pages: the privacy policy in a sandboxed frame, "Privacy" spelled otherwise gives the terms, Korean child safety', async ({ page }, testInfo) => {
  await startApp(page)
  await open(page, '/pages/login/agreement?type=privacy')
  const frame = page.locator('.kit-page[data-route="pages/login/agreement"] iframe').last()
  await expect(frame).toHaveAttribute('src', /\/legal\/cn\/privacy\.html$/)
  // Without allow-same-origin the browser gives the frame an opaque origin, which keeps it away
  // from the storage of the page around it.
  expect((await frame.getAttribute('sandbox'))?.split(' ')).not.toContain('allow-same-origin')
  await expect(page.frameLocator('.kit-page[data-route="pages/login/agreement"] iframe').last().locator('body')).toContainText(/.+/)
  // The framed page cannot reach the app's storage, where the token lives.
  const frameOrigin = await page.frames().find((f) => f.url().includes('/legal/cn/privacy.html'))?.evaluate(() => window.origin)
  // An opaque origin is written as the string null. If the frame is not found, the value is
  // undefined and the check fails as well.
  expect(frameOrigin).toBe('null')

  // The type is compared with its exact case, so the capital letter falls through to the terms.
  // This page opens on top of the first one, hence the use of the last match.
  await open(page, '/pages/login/agreement?type=Privacy')
  await expect(page.locator('.kit-page[data-route="pages/login/agreement"] iframe').last()).toHaveAttribute('src', /\/legal\/cn\/terms\.html$/)
  await page.screenshot({ path: testInfo.outputPath('agreement.png') })
  // Two agreement pages were opened, so two steps back are needed to reach the discovery screen.
  await page.locator('.kit-page[data-route="pages/login/agreement"] [data-kit="navbar-back"]').last().click()
  await page.locator('.kit-page[data-route="pages/login/agreement"] [data-kit="navbar-back"]').last().click()
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index'])
})

test('the child-safety standards in Korean keep the English title', async ({ page }) => {
  await startApp(page, { locale: 'ko' })
  await open(page, '/pages/legal/csae')
  await expect(page.locator('.ag-title')).toContainText('아동 안전 기준')
  // The page content follows the seeded locale while the title in the system bar stays English.
  await expect(page.locator('.kit-page[data-route="pages/legal/csae"] .kit-navbar')).toHaveText('Child Safety Standards')
  // The system bar's back arrow, labelled in the app's language, acts as the back key.
  const back = page.locator('.kit-page[data-route="pages/legal/csae"] [data-kit="navbar-back"]')
  await expect(back).toHaveAttribute('aria-label', '뒤로')
  await back.tap()
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index'])
})
