import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { TestStompClient } from '../service/test/stomp-client'

interface SignedIn {
  token: string
  userId: number
}

let phoneSeq = 0

async function signIn(request: APIRequestContext): Promise<SignedIn> {
  const phone = `+86139${String(Date.now() % 100000).padStart(5, '0')}${String(phoneSeq++).padStart(3, '0')}`
  const reply = await request.post('/test-api/sign-in', { data: { phone } })
  const body = (await reply.json()) as { code: number; data: { token: string; userInfo: { userId: number; nickname: string } } }
  expect(body.code).toBe(0)
  return { token: body.data.token, userId: body.data.userInfo.userId }
}

/** Opens the app with a stored session, as a returning user would. */
async function openSignedIn(page: Page, user: SignedIn): Promise<void> {
  await page.addInitScript(
    ([token, id]) => {
      localStorage.setItem('purrvey.app:purrveyAuthToken', JSON.stringify(token))
      localStorage.setItem('purrvey.app:purrveyAuthUser', JSON.stringify(JSON.stringify({ id, nickname: 'e2e' })))
      localStorage.setItem('purrvey.app:privacy_agreed', 'true')
    },
    [user.token, user.userId] as const,
  )
  await page.goto('/')
}

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('purrvey.app:' + k)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

async function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

test('a signed-in app receives pushed notifications and resubscribes after the socket drops', async ({ page, request }) => {
  const user = await signIn(request)
  const sockets: string[] = []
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
  const before = Number(await stored(page, `purrveyNotifUnreadTotal_${user.userId}`))

  await request.post('/test-api/sockets/drop', { data: { userId: user.userId } })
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
        peer.sendChat({ sessionId, msgType: 0, content: '你好 🐱', clientTimestamp: Date.now() })
        return stored(page, `purrveyChatUnreadTotal_${a.userId}`)
      }, { timeout: 10_000 })
      .toBeGreaterThan(0)
    expect(Number(await stored(page, `purrveyChatUnread_${a.userId}_${sessionId}`))).toBeGreaterThan(0)
  } finally {
    peer.close()
  }

  await setVisibility(page, 'hidden')
  const offline = page.waitForRequest((r) => r.url().includes('/app-api/chat/messages/offline'))
  await setVisibility(page, 'visible')
  await offline
})
