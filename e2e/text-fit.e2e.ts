/*
 * Checks that text and controls fit the phone screen: controls share the body's font, a status
 * chip keeps to one line inside its picture, and the emoji row leaves the description uncovered.
 * Each test signs in through the service, opens the app as that user and reads computed styles or
 * boxes from the live page. Measurements follow a visibility check, since a screen still opening
 * would give empty or moving results.
 */
import { expect, test, type Page } from './fixtures'
import { expectInViewport, expectTappable } from './on-screen'
import { openApp, signIn } from './session'

async function shoot(page: Page, name: string): Promise<void> {
  // A cancelled animation rejects its `finished` promise, so the catch keeps one cancellation from
  // failing the screenshot. An endless animation would never settle, and this line would wait on
  // it.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath(name + '.png') })
}

/** Buttons and fields on screen whose font is not the one the page's text uses. */
function foreignFontControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const appFont = getComputedStyle(document.body).fontFamily
    // An element that is not rendered has no client rects and is skipped. Pages lower in the stack
    // count too if they are still rendered, as the whole document is searched.
    return [...document.querySelectorAll('button, input, textarea')]
      .filter((b) => b.getClientRects().length > 0 && getComputedStyle(b).fontFamily !== appFont)
      .map((b) => `${b.className || (b as HTMLElement).dataset.test || b.tagName}: ${getComputedStyle(b).fontFamily}`)
  })
}

test('buttons and text fields draw in the app’s font on the feed, the publish screen, a conversation and the sign-in sheet', async ({ page, request }) => {
  const user = await signIn(request, '171')
  const peer = await signIn(request, '171')
  await openApp(page, { user })
  await expect(page.locator('[data-test="bar-publish"]').first()).toBeVisible()
  expect(await foreignFontControls(page)).toEqual([])
  await page.locator('[data-test="bar-publish"]').first().tap()
  await expect(page.locator('[data-test="submit"]')).toBeVisible()
  expect(await foreignFontControls(page)).toEqual([])
  await page.evaluate(
    (u) => (window as unknown as { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<void> } } }).__purrveyKit.nav.navigateTo({ url: u }),
    `/pages/chat-detail/index?sessionId=0&peerName=P&peerUserId=${peer.userId}`,
  )
  // The send button shows that the conversation has rendered; checking sooner could pass on the
  // previous screen's controls alone.
  await expect(page.locator('[data-test="send-btn"]')).toBeVisible()
  expect(await foreignFontControls(page)).toEqual([])
  await page.evaluate(
    (u) => (window as unknown as { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<void> } } }).__purrveyKit.nav.navigateTo({ url: u }),
    '/pages/login-modal/index',
  )
  await expect(page.locator('[data-test="login-submit"]')).toBeVisible()
  expect(await foreignFontControls(page)).toEqual([])
})

test('the English “Needs attention” chip stays on one line inside its picture on the Me panel and a profile page', async ({ page, request }) => {
  // Only the service gives that state; a seeded finder has a record in it.
  const reply = await request.post('/test-api/sign-in', { data: { phone: '+8613800000002' } })
  const body = (await reply.json()) as { data: { token: string; userInfo: { userId: number; nickname: string } } }
  const user = { token: body.data.token, userId: body.data.userInfo.userId, nickname: body.data.userInfo.nickname }
  // Measures the first matching chip in the document, so it is called while the Me panel is the
  // only place opened that shows one.
  const lines = (page: Page) =>
    page.locator('[data-test="record-status"]', { hasText: 'Needs attention' }).first().evaluate((chip) => {
      const range = document.createRange()
      range.selectNodeContents(chip)
      // Text that wraps yields rects at different heights. Tops of 100.2 and 100.4 both round to
      // 100 and count as one line, while 100 and 116 count as two.
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
      const pic = chip.parentElement!.getBoundingClientRect()
      const box = chip.getBoundingClientRect()
      // The half pixel on the right absorbs fractional layout widths; the left edge gets no such
      // allowance.
      return { lines: tops.size, inside: box.left >= pic.left && box.right <= pic.right + 0.5 }
    })

  await openApp(page, { user })
  await page.locator('[data-test="bar-profile"]').tap()
  const onPanel = page.locator('[data-test="profile-panel"] [data-test="record-status"]', { hasText: 'Needs attention' })
  await expectInViewport(onPanel)
  expect(await lines(page)).toEqual({ lines: 1, inside: true })
  await shoot(page, 'me-panel-needs-attention')

  await page.evaluate(
    (u) => (window as unknown as { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<void> } } }).__purrveyKit.nav.navigateTo({ url: u }),
    `/pages/user-profile/index?id=${user.userId}`,
  )
  const onProfile = page.locator('.kit-page[data-route="pages/user-profile/index"] [data-test="record-status"]', { hasText: 'Needs attention' })
  await expectInViewport(onProfile)
  // Two lines of 16 px would reach 32, so a height below that rules out a second line.
  expect(await onProfile.evaluate((chip) => chip.getBoundingClientRect().height)).toBeLessThan(2 * 16)
  await shoot(page, 'profile-page-needs-attention')
})

test.describe('the publish screen’s emoji row', () => {
  test.use({ geolocation: { latitude: 31.203, longitude: 121.437 }, permissions: ['geolocation'] })

  // The platform goes in through the query string, so both layouts run in the same browser.
  for (const platform of ['android', 'ios']) {
    test(`on ${platform} leaves the description above it, and an emoji lands in the visible field`, async ({ page, request }) => {
      const user = await signIn(request, '173')
      await openApp(page, { user, query: `?platform=${platform}` })
      await page.locator('[data-test="bar-publish"]').first().tap()
      const desc = page.locator('[data-test="desc-input"]')
      await desc.tap()
      await page.keyboard.type('Grey tabby under the bench ')
      await page.locator('[data-test="emoji-toggle"]').tap()
      const row = page.locator('[data-test="emoji-row"]')
      await expectInViewport(row)
      // Lets the row and the form settle, because both boxes are read once and not polled.
      await page.waitForTimeout(300)
      const [field, emojis] = await Promise.all([desc.boundingBox(), row.boundingBox()])
      // The field's bottom edge may touch the row's top but not pass it: a field at y 200, 120
      // high, needs the row at 320 or lower.
      expect(field!.y + field!.height).toBeLessThanOrEqual(emojis!.y)
      await expectTappable(desc)
      await shoot(page, `publish-emoji-row-${platform}`)
      await row.locator('button').first().tap()
      // The typed text ends in a space, so the exact match also proves the emoji went in at the
      // end and replaced nothing.
      await expect(desc).toHaveValue('Grey tabby under the bench 😀')
      await expectTappable(desc)
    })
  }
})
