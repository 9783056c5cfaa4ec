// Conversations for the browser tests: two users talking, the album picker
// of the input bar, a reload of the app, and the rows the device stored.

import { encodePng } from '../service/images/png'
import { expect, type APIRequestContext, type Page } from './fixtures'
import type { SignedIn } from './session'

/** A 120×90 picture of one colour. */
export function picture(colour: [number, number, number]): Buffer {
  const [width, height] = [120, 90]
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) rgba.set([...colour, 255], i * 4)
  return encodePng(width, height, rgba)
}

/** The conversation between two users, as the service names it. */
export async function conversation(request: APIRequestContext, from: SignedIn, to: SignedIn): Promise<number> {
  const reply = await request.post('/app-api/chat/sessions', { data: { peerUserId: to.userId }, headers: { Authorization: `Bearer ${from.token}` } })
  return ((await reply.json()) as { data: { sessionId: number } }).data.sessionId
}

/** Opens the conversation screen on top of what is shown. */
export async function openConversation(page: Page, sessionId: number, peer: SignedIn): Promise<void> {
  const url = `/pages/chat-detail/index?sessionId=${sessionId}&peerName=${encodeURIComponent(peer.nickname)}&peerUserId=${peer.userId}`
  await page.evaluate((u) => (window as unknown as { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<void> } } }).__purrveyKit.nav.navigateTo({ url: u }), url)
  await expect(page.locator('[data-test="chat-detail"]')).toBeVisible()
}

/** Picks a file from the album through the input bar's media menu, by finger or by mouse. */
export async function pickFromAlbum(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, by: 'tap' | 'click' = 'tap'): Promise<void> {
  await page.locator('[data-test="media-btn"]')[by]()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.kit-sheet-item', { hasText: 'Photo Album' })[by]()
  await (await chooser).setFiles(file)
}

/** The app loaded again, as after a reload of the tab, with the conversation open once more. */
export async function reloadInto(page: Page, sessionId: number, peer: SignedIn): Promise<void> {
  await page.reload()
  await page.locator('.kit-page').first().waitFor()
  await page.evaluate(() => (window as unknown as { __purrveyKit: { splash: { close(): void } } }).__purrveyKit.splash.close())
  await openConversation(page, sessionId, peer)
}

/** The own picture and video rows stored on the device for the conversation. */
export async function storedMine(page: Page, me: SignedIn, sessionId: number): Promise<{ mediaUrl: string; sendState?: string }[]> {
  return page.evaluate(
    async ([userId, sid]) => {
      const modules = await (window as unknown as { __purrveyModules(): Promise<Record<string, (...a: unknown[]) => unknown>> }).__purrveyModules()
      const all = (await modules.loadChatMessages(userId, sid)) as { type: string; msgType: number; mediaUrl: string; sendState?: string }[]
      return all.filter((m) => m.type === 'mine' && m.msgType !== 0).map((m) => ({ mediaUrl: m.mediaUrl, sendState: m.sendState }))
    },
    [me.userId, sessionId] as const,
  )
}

