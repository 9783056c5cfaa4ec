import { expect, test, type Page } from './fixtures'
import { requestCode } from './captcha'
import { chatScene, openConversation } from './chat-scene'
import { expectTappable, routes } from './on-screen'
import { openApp, signIn } from './session'
import { swipe } from './touch'

// Screens that go back on a rightward drag hold sheets and dialogs of their
// own. A drag inside one of those (the captcha's handle slid past 80 px, a
// finger running across a dialog) is the overlay's and leaves the screen.

type KitWindow = { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<void> } } }
type Modules = { apiGet(path: string): Promise<unknown>; requireLogin(): boolean }

async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as KitWindow).__purrveyKit.nav.navigateTo({ url: u }), url)
}

/** Answers the captcha with a slide that runs 60 px past the gap and back, then signs in with the code. */
async function signInThroughSheet(page: Page, request: Parameters<typeof requestCode>[1], phone: string): Promise<void> {
  await expectTappable(page.locator('[data-test="send-code"]'))
  const code = await requestCode(page, request, phone, { overshootPx: 60 })
  await page.fill('[data-test="code-input"]', code)
  await page.check('[data-test="agree-box"]')
  await page.locator('[data-test="login-submit"]').tap()
  await expect(page.locator('[data-test="login-sheet"]')).toHaveCount(0)
}

test('a guest signs in from a user profile through the captcha, and the profile stays', async ({ page, request }) => {
  const shown = await signIn(request, '1251')
  await openApp(page)
  await navigate(page, `/pages/user-profile/index?id=${shown.userId}`)
  await page.locator('[data-test="send-message"]').tap()
  await expect(page.locator('[data-test="login-sheet"]')).toBeVisible()
  await signInThroughSheet(page, request, '13312345671')
  expect(await routes(page)).toEqual(['pages/discovery/index', 'pages/user-profile/index'])
  await expectTappable(page.locator('[data-test="send-message"]'))
})

test('the sign-in sheet over the publish screen takes the captcha slide; the screen stays', async ({ page, request }) => {
  const me = await signIn(request, '1252')
  await openApp(page, { user: me })
  await navigate(page, '/pages/publish/index')
  await expect(page.locator('[data-test="publish-form"]')).toBeVisible()
  // The session runs out while the user is on the screen, and the screen asks for a sign-in.
  await request.post('/test-api/force', { data: { path: '/app-api/session-probe', status: 401, times: 1 } })
  await page.evaluate(async () => {
    const modules = (await (window as unknown as { __purrveyModules(): Promise<Modules> }).__purrveyModules()) as Modules
    await modules.apiGet('/app-api/session-probe').catch(() => undefined)
    modules.requireLogin()
  })
  await expect(page.locator('[data-test="login-sheet"]')).toBeVisible()
  await signInThroughSheet(page, request, '13312345672')
  expect(await routes(page)).toEqual(['pages/discovery/index', 'pages/publish/index'])
  await request.delete('/test-api/force')
})

test('a rightward drag across the report dialog leaves the conversation open', async ({ page, request }) => {
  const scene = await chatScene(page, request, '1253')
  await openConversation(page, scene)
  await page.locator('[data-test="chat-more"]').tap()
  await page.locator('.kit-sheet-item', { hasText: 'Report this user' }).tap()
  await page.locator('.msg-row--other').first().tap()
  await page.locator('[data-test="select-confirm"]').tap()
  const reason = page.locator('[data-test="report-reason"]').first()
  await expectTappable(reason)
  const box = (await reason.boundingBox())!
  await swipe(page, { x: box.x + 10, y: box.y + box.height / 2 }, { x: box.x + 150, y: box.y + box.height / 2 + 10 }, 14)
  await page.waitForTimeout(800)
  expect(await routes(page)).toEqual(['pages/discovery/index', 'pages/chat-detail/index'])
  await expectTappable(page.locator('[data-test="report-submit"]'))
  // Beside the dialog, on the screen itself, the same drag still goes back.
  await page.locator('[data-test="report-close"]').tap()
  await swipe(page, { x: 30, y: 420 }, { x: 180, y: 430 }, 14)
  await expect.poll(() => routes(page)).toEqual(['pages/discovery/index'])
})
