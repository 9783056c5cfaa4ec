/*
 * Works on the conversation screens through their view models instead of taps. A loop sends from A
 * and B by turns, asks the service to drop one user's sockets during each send and collects the
 * texts. Failed sends are then repeated until none is open, both screens must reach the full
 * count, and after leaving them the stored messages are compared with the collected texts. The
 * helpers take whatever page is on top of the app's stack, so the conversation must stay there
 * until the final step back.
 */
import { expect, test, type Page } from './fixtures'
import { newPhone, openApp, type SignedIn, signIn } from './session'

// Two users write to each other while their sockets are dropped a hundred
// times, with sends in flight. A send whose echo never came shows as failed
// and the user sends it again; in the end each side holds every message once.

const DROPS = Number(process.env.CHAT_DROPS ?? 100)

/**
 * The members of the screen's view model that the test reaches into. The value is cast from
 * `unknown`, so a rename in the app shows up at run time and not in the type check.
 */
interface ScreenVm {
  inputText: string
  sendTextMessage(): Promise<void>
  retrySendMessage(m: unknown): void
  messages: { content: string; _sendFailed?: boolean; sendState?: string; _replaced?: boolean; type: string }[]
}

type KitWindow = { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<void>; navigateBack(): Promise<void>; getCurrentPages(): { vm: unknown }[] } } }

async function openConversation(page: Page, sessionId: number, peer: SignedIn): Promise<void> {
  await page.evaluate((u) => (window as unknown as KitWindow).__purrveyKit.nav.navigateTo({ url: u }), `/pages/chat-detail/index?sessionId=${sessionId}&peerName=${encodeURIComponent(peer.nickname)}&peerUserId=${peer.userId}`)
  // `sendFrom` and `retryFailed` use the top page's view model, so the conversation has to be
  // there before they are called.
  await expect(page.locator('[data-test="chat-detail"]')).toBeVisible()
}

function sendFrom(page: Page, text: string): Promise<void> {
  return page.evaluate(async (t) => {
    const vm = (window as unknown as KitWindow).__purrveyKit.nav.getCurrentPages().at(-1)!.vm as ScreenVm
    vm.inputText = t
    await vm.sendTextMessage()
  }, text)
}

/** Sends again what failed; answers how many own messages are not confirmed yet. */
function retryFailed(page: Page): Promise<number> {
  return page.evaluate(() => {
    const vm = (window as unknown as KitWindow).__purrveyKit.nav.getCurrentPages().at(-1)!.vm as ScreenVm
    for (const m of vm.messages) if (m._sendFailed) vm.retrySendMessage(m)
    // Counted right after the retries, so a message just sent again may still be included as
    // pending. Zero is reached in a later round, once nothing is failed or pending.
    return vm.messages.filter((m) => m.type === 'mine' && (m._sendFailed || m.sendState === 'pending')).length
  })
}

/**
 * Reads the device's message store and not the screen, duplicates included.
 */
async function stored(page: Page, me: SignedIn, sessionId: number): Promise<string[]> {
  return page.evaluate(
    async ([userId, sid]) => {
      const modules = await (window as unknown as { __purrveyModules(): Promise<Record<string, (...a: unknown[]) => Promise<{ content: string }[]>>> }).__purrveyModules()
      return (await modules.loadChatMessages(userId, sid)).map((m) => m.content)
    },
    [me.userId, sessionId] as const,
  )
}

test('a hundred socket drops lose and duplicate no message on either side', async ({ browser, request }) => {
  // The poll that repeats failed sends may alone take 150 s.
  test.setTimeout(180_000)
  const a = await signIn(request, '129')
  const b = await signIn(request, '128')
  const sessionId = ((await (await request.post('/app-api/chat/sessions', { data: { peerUserId: b.userId }, headers: { Authorization: `Bearer ${a.token}` } })).json()) as { data: { sessionId: number } }).data.sessionId
  const pages: Page[] = []
  for (const user of [a, b]) {
    const page = await (await newPhone(browser, { hasTouch: false, isMobile: false })).newPage()
    await openApp(page, { user })
    pages.push(page)
  }
  const [pageA, pageB] = pages
  await openConversation(pageA, sessionId, b)
  await openConversation(pageB, sessionId, a)

  const expected: string[] = []
  for (let i = 0; i < DROPS; i++) {
    // Even rounds send from A and odd ones from B, while the drop changes sides every two rounds:
    // A0 and B1 run with A's sockets dropped, A2 and B3 with B's. Sender and receiver are thus
    // both hit. The number makes each text unique, so a lost or doubled one can be told.
    const [page, text] = i % 2 === 0 ? [pageA, `A${i}`] : [pageB, `B${i}`]
    expected.push(text)
    // Not awaited yet: the drop must go out while this send is still running.
    const sending = sendFrom(page, text)
    // The drop lands while the send is on its way, on either side by turns.
    await request.post('/test-api/sockets/drop', { data: { userId: i % 4 < 2 ? a.userId : b.userId } })
    await sending
    // A short pause after rounds 9, 19, 29 and so on; the other sends follow each other directly.
    if (i % 10 === 9) await page.waitForTimeout(50)
  }

  // Each round of the poll also sends again what failed. The interval of 2 s leaves the echoes
  // time to arrive between rounds.
  await expect
    .poll(async () => (await retryFailed(pageA)) + (await retryFailed(pageB)), { timeout: 150_000, intervals: [2000] })
    .toBe(0)
    .catch(async (error: unknown) => {
      // Reached when the poll gives up. Prints each side's unconfirmed messages and whether a send
      // timer is still held for them; the error is thrown again so that the test fails.
      for (const page of pages) {
        console.log(await page.evaluate(() => {
          const vm = (window as unknown as KitWindow).__purrveyKit.nav.getCurrentPages().at(-1)!.vm as ScreenVm & { sendTimers: Map<number, unknown> }
          return JSON.stringify(vm.messages.filter((m) => m.type === 'mine' && (m._sendFailed || m.sendState === 'pending')).map((m) => [m.content, m.sendState, m._sendFailed, m._replaced, vm.sendTimers.has((m as unknown as { timestamp: number }).timestamp)]))
        }))
      }
      throw error
    })
  // Leaving stores the screen's list; what the peer sent arrives live or from the offline queue.
  await expect
    .poll(async () => {
      // Each screen lists its own and the peer's messages, so with 100 rounds both must show 50 +
      // 50.
      const seen = await Promise.all([
        pageA.evaluate(() => ((window as unknown as KitWindow).__purrveyKit.nav.getCurrentPages().at(-1)!.vm as ScreenVm).messages.length),
        pageB.evaluate(() => ((window as unknown as KitWindow).__purrveyKit.nav.getCurrentPages().at(-1)!.vm as ScreenVm).messages.length),
      ])
      return seen
    }, { timeout: 30_000 })
    .toEqual([DROPS, DROPS])
  for (const page of pages) await page.evaluate(() => (window as unknown as KitWindow).__purrveyKit.nav.navigateBack())
  // Sorted because retries can change the order. Comparing arrays and not sets keeps duplicates
  // visible: a second A4 would make the list one longer.
  const sorted = [...expected].sort()
  await expect.poll(async () => (await stored(pageA, a, sessionId)).sort()).toEqual(sorted)
  await expect.poll(async () => (await stored(pageB, b, sessionId)).sort()).toEqual(sorted)
})
