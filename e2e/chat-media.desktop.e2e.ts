// Own chat pictures with a mouse, in the desktop window's phone frame: a
// failed one is sent again by a click after a reload, and one whose file is
// gone is removed by a click.

import { conversation, openConversation, picture, pickFromAlbum, reloadInto, storedMine } from './chat'
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { expectTappable } from './on-screen'
import { openApp, signIn, type SignedIn } from './session'

const UPLOAD = '**/app-api/infra/file/upload**'

/** Clicks the element's centre with the mouse: a press and a release. */
async function clickCentre(page: Page, selector: string): Promise<void> {
  const locator = page.locator(selector)
  await expectTappable(locator)
  const box = (await locator.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/** The peer's undelivered messages on the service (the peer has no app open). */
async function peerInbox(request: APIRequestContext, peer: SignedIn): Promise<{ msgType: number }[]> {
  const reply = await request.get('/app-api/chat/messages/offline', { headers: { Authorization: `Bearer ${peer.token}` } })
  return ((await reply.json()) as { data: { msgType: number }[] }).data
}

async function failOnePicture(page: Page, colour: [number, number, number]): Promise<void> {
  await page.route(UPLOAD, (route) => route.abort('connectionreset'))
  await pickFromAlbum(page, { name: 'cat.png', mimeType: 'image/png', buffer: picture(colour) }, 'click')
  await expect(page.locator('[data-test="send-failed"]')).toHaveCount(1)
  await page.unroute(UPLOAD)
}

test('a failed chat picture is sent once by a click after a reload, and one whose file is gone is removed by a click', async ({ page, request }) => {
  const me = await signIn(request, '125')
  const peer = await signIn(request, '124')
  const sessionId = await conversation(request, me, peer)
  await openApp(page, { user: me })
  await openConversation(page, sessionId, peer)

  await failOnePicture(page, [240, 150, 40])
  await reloadInto(page, sessionId, peer)
  await clickCentre(page, '.msg-row--mine [data-test="send-failed"]')
  await expect(page.locator('[data-test="send-failed"]')).toHaveCount(0)
  // Confirmed by the service's echo: the row holds the service's URL and no send state.
  await expect
    .poll(async () => (await storedMine(page, me, sessionId)).map((m) => [m.mediaUrl.startsWith('http'), m.sendState ?? '']), { timeout: 10_000 })
    .toEqual([[true, '']])
  expect((await peerInbox(request, peer)).map((m) => m.msgType)).toEqual([1])

  await failOnePicture(page, [40, 90, 220])
  const kept = (await storedMine(page, me, sessionId)).find((m) => m.sendState === 'failed')!.mediaUrl
  await page.evaluate((p) => (window as unknown as { __purrveyKit: { files: { remove(p: string): Promise<void> } } }).__purrveyKit.files.remove(p), kept)
  await reloadInto(page, sessionId, peer)
  await clickCentre(page, '[data-test="remove-unsendable"]')
  await expect(page.locator('.msg-row--mine [data-test="bubble"]')).toHaveCount(1)
  await expect.poll(async () => (await storedMine(page, me, sessionId)).length).toBe(1)
})
