/*
 * Checks the unread count when messages reach a conversation that lies under another page. A
 * writes from an open conversation, while B goes from the list into the conversation, on to the
 * profile and back. Unread messages are read in two places: the badge on B's list row and the
 * total B's app keeps in localStorage. The order matters, since each arrival has to be seen at B
 * before B moves on.
 */
import { expect, test, type Page } from './fixtures'
import { newPhone, openApp, type SignedIn, signIn } from './session'
import { routes } from './on-screen'

type Nav = { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<void>; navigateBack(): Promise<void> } } }

/**
 * Goes through the app's own navigation, which puts the new page on top of the stack and keeps
 * those below; loading the address would start the app afresh.
 */
const navigate = (page: Page, url: string) => page.evaluate((u) => (window as unknown as Nav).__purrveyKit.nav.navigateTo({ url: u }), url)
const back = (page: Page) => page.evaluate(() => (window as unknown as Nav).__purrveyKit.nav.navigateBack())
/**
 * The key carries the user's id, and a total not yet written counts as 0.
 */
const unreadTotal = (page: Page, me: SignedIn) =>
  page.evaluate((id) => Number(JSON.parse(localStorage.getItem(`purrvey.app:purrveyChatUnreadTotal_${id}`) ?? '0')), me.userId)

async function send(page: Page, text: string): Promise<void> {
  await page.locator('[data-test="chat-input"]').fill(text)
  await page.locator('[data-test="send-btn"]').tap()
  await expect(page.locator('[data-test="send-pending"]')).toHaveCount(0)
}

test('messages that arrive while the peer’s profile covers the conversation count as read once it shows again', async ({ browser, request }) => {
  const a = await signIn(request, '131')
  const b = await signIn(request, '132')
  const created = await request.post('/app-api/chat/sessions', { data: { peerUserId: b.userId }, headers: { Authorization: `Bearer ${a.token}` } })
  const sessionId = ((await created.json()) as { data: { sessionId: number } }).data.sessionId
  // A context for each phone keeps the two users' localStorage apart.
  const context = () => newPhone(browser)
  const [pageA, pageB] = [await (await context()).newPage(), await (await context()).newPage()]
  await openApp(pageA, { user: a })
  await openApp(pageB, { user: b })
  await navigate(pageA, `/pages/chat-detail/index?sessionId=${sessionId}&peerName=${encodeURIComponent(b.nickname)}&peerUserId=${b.userId}`)
  await send(pageA, 'First')
  // B hears it live first; the list then seeds nothing from the service's count.
  await expect.poll(() => unreadTotal(pageB, b)).toBe(1)

  await navigate(pageB, '/pages/chat/index')
  const row = pageB.locator(`[data-test="chat-row"][data-session="${sessionId}"]`)
  await expect(row.locator('[data-test="chat-row-badge"]')).toHaveText('1')
  await row.locator('.chat-row__main').tap()
  await expect(pageB.locator('[data-test="chat-detail"] [data-test="bubble"]')).toHaveText(['First'])
  // Opening the conversation takes the total from 1 to 0, so a later count can come only from the
  // two messages sent next.
  await expect.poll(() => unreadTotal(pageB, b)).toBe(0)

  // The peer's profile opens over the conversation; the peer writes twice meanwhile.
  await pageB.locator('[data-test="peer-avatar"]').first().tap()
  // The conversation remains third in the stack, under the profile, and so goes on existing while
  // it is covered.
  await expect.poll(() => routes(pageB)).toEqual(['pages/discovery/index', 'pages/chat/index', 'pages/chat-detail/index', 'pages/user-profile/index'])
  await send(pageA, 'Second')
  await send(pageA, 'Third')
  // Waits until B's device has stored all three. If B went back sooner, a message could arrive at
  // the visible conversation, and the covered case would not be tested.
  await expect
    .poll(() => pageB.evaluate(async ([u, sid]) => {
      const modules = await (window as unknown as { __purrveyModules(): Promise<Record<string, (...a: unknown[]) => Promise<unknown[]>>> }).__purrveyModules()
      return (await modules.loadChatMessages(u, sid)).length
    }, [b.userId, sessionId] as const))
    .toBe(3)

  await back(pageB)
  await expect(pageB.locator('[data-test="chat-detail"] [data-test="bubble"]')).toHaveText(['First', 'Second', 'Third'])
  // The first step back uncovered the conversation; this one leaves it, so that the list shows its
  // row again with the last message and no badge.
  await back(pageB)
  await expect.poll(() => routes(pageB)).toEqual(['pages/discovery/index', 'pages/chat/index'])
  await expect(row.locator('[data-test="chat-row-preview"]')).toContainText('Third')
  await expect(row.locator('[data-test="chat-row-badge"]')).toHaveCount(0)
  expect(await unreadTotal(pageB, b)).toBe(0)
})
