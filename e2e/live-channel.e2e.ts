/*
 * Drives the app in a browser against a running service to prove that its live channel delivers
 * notifications and chat messages, reconnects unaided, and neither loses nor doubles a message.
 * Users and chat sessions are made over HTTP first; then the app opens with a stored user, and
 * messages come from a STOMP client in the test process or from the app's own client inside a
 * page. Results are read back from localStorage or from the app's message store. Polling is used
 * because pushes, echoes and reconnects come at no fixed moment. Socket listeners, routes and init
 * scripts must be in place before the app opens.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { TestStompClient } from '../service/test/stomp-client'
import { openApp, signIn as signInUser, type SignedIn } from './session'

/**
 * Tests that need two users call this twice and rely on getting two different accounts.
 */
const signIn = (request: APIRequestContext): Promise<SignedIn> => signInUser(request, '139')

/** Opens the app with a stored session, as a returning user would. */
const openSignedIn = (page: Page, user: SignedIn): Promise<void> => openApp(page, { user })

/**
 * Gives null for a key that was never written, which Number() turns into 0, so a missing counter
 * reads as nothing unread.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('purrvey.app:' + k)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

async function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate((s) => {
    // An own property on document shadows the browser's read-only getter. It has to be
    // configurable, or the second call in a test would throw when it redefines the property.
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

test('a signed-in app receives pushed notifications and resubscribes after the socket drops', async ({ page, request }) => {
  const user = await signIn(request)
  const sockets: string[] = []
  // Registered before the app opens, so the first socket cannot be missed. The list keeps closed
  // sockets too, which is why a reconnect shows up as length 2.
  page.on('websocket', (ws) => sockets.push(ws.url()))
  await openSignedIn(page, user)
  await expect.poll(() => sockets.length).toBe(1)
  expect(sockets[0]).toContain('/ws?token=')

  const notify = () => request.post('/test-api/punishments', { data: { userId: user.userId, punishType: 'chat', notify: true } })
  // The channel may still be subscribing: push until the total shows up.
  await expect
    .poll(async () => {
      await notify()
      return stored(page, `purrveyNotifUnreadTotal_${user.userId}`)
    })
    .toBeGreaterThan(0)
  // The baseline is taken before the drop. The first rise proves the first subscription, and a
  // rise above this value after the second socket proves the new one.
  const before = Number(await stored(page, `purrveyNotifUnreadTotal_${user.userId}`))

  await request.post('/test-api/sockets/drop', { data: { userId: user.userId } })
  // Nothing reloads the page here, so a second socket can only come from the app's own reconnect.
  await expect.poll(() => sockets.length, { timeout: 10_000 }).toBe(2)
  await expect
    .poll(async () => {
      await notify()
      return Number(await stored(page, `purrveyNotifUnreadTotal_${user.userId}`))
    }, { timeout: 10_000 })
    .toBeGreaterThan(before)
})

test('a message from another user is stored and counted; a return to the foreground fetches offline messages', async ({ page, request, baseURL }) => {
  const a = await signIn(request)
  const b = await signIn(request)
  // The other user opens the session, so the app under test has not taken part in the conversation
  // before the first message arrives.
  const session = await request.post('/app-api/chat/sessions', {
    data: { peerUserId: a.userId },
    headers: { Authorization: `Bearer ${b.token}` },
  })
  const sessionId = ((await session.json()) as { data: { sessionId: number } }).data.sessionId

  await openSignedIn(page, a)
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('.kit-page').length)).toBeGreaterThan(0)

  const peer = await TestStompClient.connect(baseURL!, b.token)
  try {
    await expect
      .poll(async () => {
        // Each polling attempt sends another message, so several may arrive before the counter is
        // seen. That is why the checks ask for more than zero and not for an exact number.
        peer.sendChat({ sessionId, msgType: 0, content: '你好 🐱', clientTimestamp: Date.now() })
        return stored(page, `purrveyChatUnreadTotal_${a.userId}`)
      }, { timeout: 10_000 })
      .toBeGreaterThan(0)
    // The unread total and the count per session are kept under separate keys, so both are
    // checked.
    expect(Number(await stored(page, `purrveyChatUnread_${a.userId}_${sessionId}`))).toBeGreaterThan(0)
  } finally {
    peer.close()
  }

  await setVisibility(page, 'hidden')
  // The wait starts before the page turns visible and is awaited afterwards. Started later, it
  // could miss a request that goes out at once.
  const offline = page.waitForRequest((r) => r.url().includes('/app-api/chat/messages/offline'))
  await setVisibility(page, 'visible')
  await offline
})

/**
 * The part of the app's modules that the tests use, as handed out by the page's __purrveyModules
 * hook.
 */
interface Modules {
  getStompClient(): { connected: boolean; send(destination: string, body: unknown): void }
  loadChatMessages(userId: number, sessionId: number): Promise<{ type: string; content: string }[]>
}

/**
 * Opens the session with the first user's token and names the second as peer. The returned id is
 * then used for both sides of the conversation.
 */
async function conversationOf(request: APIRequestContext, from: SignedIn, to: SignedIn): Promise<number> {
  const reply = await request.post('/app-api/chat/sessions', { data: { peerUserId: to.userId }, headers: { Authorization: `Bearer ${from.token}` } })
  return ((await reply.json()) as { data: { sessionId: number } }).data.sessionId
}

/** The app's own live channel sends the message, as the conversation screen does. */
function sendAsApp(page: Page, sessionId: number, content: string): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the id and the text
  // travel as arguments. The promise settles once send has been called, not once the service has
  // handled the message.
  return page.evaluate(
    async ([sid, text]) => {
      const m = (await (window as unknown as { __purrveyModules(): Promise<Modules> }).__purrveyModules()) as Modules
      m.getStompClient().send('/app/chat.sendMessage', { sessionId: sid, msgType: 0, content: text, clientTimestamp: Date.now() })
    },
    [sessionId, content] as const,
  )
}

function storedMessages(page: Page, user: SignedIn, sessionId: number): Promise<{ type: string; content: string }[]> {
  // Reads what the app has stored on this page, not what the service holds, so a message lost on
  // the way to the app is missing here.
  return page.evaluate(
    async ([uid, sid]) => {
      const m = (await (window as unknown as { __purrveyModules(): Promise<Modules> }).__purrveyModules()) as Modules
      return m.loadChatMessages(uid, sid)
    },
    [user.userId, sessionId] as const,
  )
}

function channelUp(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const m = (await (window as unknown as { __purrveyModules(): Promise<Modules> }).__purrveyModules()) as Modules
    return m.getStompClient().connected
  })
}

test('a cold start while the live channel cannot reach the service connects by itself once it can', async ({ page, request }) => {
  const a = await signIn(request)
  const b = await signIn(request)
  const sessionId = await conversationOf(request, b, a)
  // The service is unreachable for the channel: every socket is refused.
  let reachable = false
  let attempts = 0
  // The route must exist before the app opens its first socket, as it does not touch sockets that
  // are already open. The flag is read anew for each socket, so flipping it later lets the next
  // attempt through.
  await page.routeWebSocket(/\/ws\?token=/, (ws) => {
    attempts++
    if (reachable) ws.connectToServer()
    else ws.close({ code: 1011, reason: 'unreachable' })
  })
  await openSignedIn(page, a)
  // At least one attempt has to be refused before the way is opened. Otherwise the first try could
  // succeed and the retry would go untested.
  await expect.poll(() => attempts).toBeGreaterThan(0)
  reachable = true
  // No return to the foreground, no sign-in: the client's own retry brings the channel up.
  await expect.poll(() => channelUp(page), { timeout: 15_000 }).toBe(true)
  const peer = await TestStompClient.connect(new URL(page.url()).origin, b.token)
  try {
    peer.sendChat({ sessionId, msgType: 0, content: 'you are back', clientTimestamp: Date.now() })
    // The message is sent once, outside the poll, so the exact list also shows that it was stored
    // a single time.
    await expect.poll(async () => (await storedMessages(page, a, sessionId)).map((m) => m.content)).toEqual(['you are back'])
  } finally {
    peer.close()
  }
})

test('two users keep every message exactly once through 100 lost connections, half of them silent', async ({ page, browser, request }, testInfo) => {
  test.setTimeout(600_000)
  const DROPS = 100
  const a = await signIn(request)
  const b = await signIn(request)
  const sessionId = await conversationOf(request, a, b)
  const pageA = page
  // A second context gives the other user a separate localStorage, so the two sign-ins and message
  // stores cannot mix. The base URL is cut down to its origin, which drops any path or query the
  // project configures.
  const contextB = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: new URL(testInfo.project.use.baseURL!).origin })
  await contextB.addInitScript(() => {
    localStorage.setItem('purrvey.kit:privacyConsentRecord', JSON.stringify({ about: 'given by the browser test', agreed: true, changedAt: Date.now() }))
  })
  const pageB = await contextB.newPage()
  const users = [
    { user: a, page: pageA, sent: [] as string[] },
    { user: b, page: pageB, sent: [] as string[] },
  ]
  // A return to the foreground would fetch the offline queue: the proof must do without one.
  for (const { page: p } of users) {
    // Leaves a mark on the window if visibility ever changes. The final check expects no mark, so
    // a foreground return cannot have helped the delivery.
    await p.addInitScript(() => {
      document.addEventListener('visibilitychange', () => ((window as unknown as { __shown?: number }).__shown = 1), true)
    })
  }
  await openSignedIn(pageA, a)
  await openSignedIn(pageB, b)

  let counter = 0
  // The counter is shared by both users, so no text occurs twice. If user 7 sends two messages and
  // user 9 the next two, the texts are 7:0, 7:1, 9:2 and 9:3, and any loss or repeat can be traced
  // to one message.
  const send = async (from: (typeof users)[number], count: number): Promise<void> => {
    for (let i = 0; i < count; i++) {
      const content = `${from.user.userId}:${counter++}`
      from.sent.push(content)
      await sendAsApp(from.page, sessionId, content)
    }
  }
  /** Until the service has handled the sender's messages: its echoes are in the sender's store. */
  const handled = async (from: (typeof users)[number]): Promise<void> => {
    // At least as many echoes as messages is enough here. A doubled echo would pass this wait and
    // is caught by the uniqueness check at the end.
    await expect
      .poll(async () => (await storedMessages(from.page, from.user, sessionId)).filter((m) => m.type === 'mine').length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(from.sent.length)
  }
  const drop = (hook: 'drop' | 'blackhole', user: SignedIn) => request.post(`/test-api/sockets/${hook}`, { data: { userId: user.userId } })

  for (let round = 0; round < DROPS; round++) {
    // The users take turns as target: even rounds hit the first, odd rounds the second.
    const target = users[round % 2]
    const peer = users[(round + 1) % 2]
    // Both channels must be up before anything is sent, since the messages go out through the
    // app's own client.
    await expect.poll(() => channelUp(target.page), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => channelUp(peer.page), { timeout: 15_000 }).toBe(true)
    await send(target, 2)
    await send(peer, 2)
    await handled(target)
    await handled(peer)
    // Rounds 0 and 1 of each four close the socket of the first and then the second user; rounds 2
    // and 3 silence them in the same order. Over 100 rounds each user gets 25 losses of either
    // kind.
    if (round % 4 < 2) {
      await drop('drop', target.user)
      continue
    }
    // The target's link goes dark without a close while its peer keeps writing to it.
    await drop('blackhole', target.user)
    await send(peer, 3)
    // Waits for the sender's echoes, which shows that the service took the messages while the
    // target could not receive them.
    await handled(peer)
    // The last silent loss is left to the service's heart-beat rule; the others are cut short
    // with a plain drop once the messages went into the dark socket.
    if (round < DROPS - 1) await drop('drop', target.user)
  }

  for (const [me, other] of [
    [users[0], users[1]],
    [users[1], users[0]],
  ]) {
    // Each user sends 2 messages in 100 rounds and 3 more in the 25 rounds where the peer is
    // silenced, so 275 are expected on each side. The long timeout leaves room for the silent loss
    // of round 99.
    await expect
      .poll(async () => (await storedMessages(me.page, me.user, sessionId)).filter((m) => m.type === 'other').length, { timeout: 60_000 })
      .toBe(other.sent.length)
    const rows = await storedMessages(me.page, me.user, sessionId)
    const received = rows.filter((m) => m.type === 'other').map((m) => m.content)
    // Sorting leaves the order of arrival out of the comparison, but a missing, foreign or
    // repeated text still fails it.
    expect([...received].sort()).toEqual([...other.sent].sort())
    const mine = rows.filter((m) => m.type === 'mine').map((m) => m.content)
    expect(new Set(mine).size).toBe(mine.length)
    // Counted once each, and never brought in by a return to the foreground.
    expect(Number(await stored(me.page, `purrveyChatUnreadTotal_${me.user.userId}`))).toBe(other.sent.length)
    expect(await me.page.evaluate(() => (window as unknown as { __shown?: number }).__shown ?? 0)).toBe(0)
  }
  // The store counts 275 while the badge stops at its display limit.
  await expect(pageA.locator('[data-test="chat-badge"]').first()).toHaveText('99+')
  await pageA.screenshot({ path: testInfo.outputPath('after-100-drops.png') })
  await contextB.close()
})
