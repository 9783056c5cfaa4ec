// A conversation as the browser tests find it on the device: two users with a
// session on the service, and the peer's messages (a text, a picture and a
// video) already in the signed-in user's message store.

import { expect, type APIRequestContext, type Page } from './fixtures'
import { settled } from './on-screen'
import { openApp, signIn, type SignedIn } from './session'

export interface ChatScene {
  me: SignedIn
  peer: SignedIn
  sessionId: number
}

type KitWindow = { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<void> } } }
type ModulesWindow = { __purrveyModules(): Promise<{ saveChatMessages(userId: number, sessionId: number, list: readonly unknown[]): Promise<void> }> }

export const PEER_TEXT = 'Hi, I saw your cat'

/** Signs in two users, opens the app as the first and stores the peer's three messages on its device. */
export async function chatScene(page: Page, request: APIRequestContext, prefix: string): Promise<ChatScene> {
  const me = await signIn(request, prefix + '1')
  const peer = await signIn(request, prefix + '2')
  const reply = await request.post('/app-api/chat/sessions', { data: { peerUserId: peer.userId }, headers: { Authorization: `Bearer ${me.token}` } })
  const sessionId = ((await reply.json()) as { data: { sessionId: number } }).data.sessionId
  await openApp(page, { user: me })
  const t = Date.now() - 60_000
  const picture = '/static/image/photo-placeholder.jpeg'
  await page.evaluate(
    async ([userId, sid, list]) => (await (window as unknown as ModulesWindow).__purrveyModules()).saveChatMessages(userId, sid, list),
    [
      me.userId,
      sessionId,
      [
        { id: t + 1, type: 'other', msgType: 0, content: PEER_TEXT, timestamp: t + 1 },
        { id: t + 2, type: 'other', msgType: 1, content: '', mediaUrl: picture, timestamp: t + 2 },
        { id: t + 3, type: 'other', msgType: 2, content: '', mediaUrl: '/static/none.mp4', coverUrl: picture, _duration: 4, timestamp: t + 3 },
      ],
    ] as const,
  )
  return { me, peer, sessionId }
}

async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as KitWindow).__purrveyKit.nav.navigateTo({ url: u }), url)
}

export async function openConversation(page: Page, scene: ChatScene): Promise<void> {
  await navigate(page, `/pages/chat-detail/index?sessionId=${scene.sessionId}&peerName=${encodeURIComponent(scene.peer.nickname)}&peerUserId=${scene.peer.userId}`)
  await expect(page.locator('.msg-row--other')).toHaveCount(3)
  await settled(page, '[data-test="chat-detail"]')
}

export async function openChatList(page: Page): Promise<void> {
  await navigate(page, '/pages/chat/index')
  await expect(page.locator('[data-test="chat-row"]')).toHaveCount(1)
  await settled(page, '[data-test="chat-list"]')
}

/** The centre of an element in page coordinates. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
