/*
 * Tests chat between two users, each on a phone context of their own, with the service carrying
 * messages from one page to the other. Helpers open the session through the API, move the app
 * through its navigation hook and read the messages the app has stored, so checks cover both
 * screen and store. The first test follows a conversation through badges, a reload, an absence and
 * a deletion; the second sends an image, reports the peer and copies a text. Later counts and
 * texts depend on the messages sent before them.
 */
import { encodePng } from '../service/images/png'
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { expectTappable } from './on-screen'
import { newPhone, openApp, type SignedIn, signIn } from './session'
import { playFingers, swipe } from './touch'

function auth(user: SignedIn) {
  return { Authorization: `Bearer ${user.token}` }
}

/**
 * Makes an opaque PNG in one colour. Its width of 120 is what the image test later expects the
 * receiving page to report.
 */
function picture(colour: [number, number, number]): Buffer {
  const [width, height] = [120, 90]
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) rgba.set([...colour, 255], i * 4)
  return encodePng(width, height, rgba)
}

async function conversation(request: APIRequestContext, from: SignedIn, to: SignedIn): Promise<number> {
  const reply = await request.post('/app-api/chat/sessions', { data: { peerUserId: to.userId }, headers: auth(from) })
  return ((await reply.json()) as { data: { sessionId: number } }).data.sessionId
}

async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<void> } } }).__purrveyKit.nav.navigateTo({ url: u }), url)
}

/**
 * The nickname is encoded because an & or # in it would cut the query short. It returns once the
 * chat is visible, so callers can type straight away.
 */
async function openConversation(page: Page, sessionId: number, peer: SignedIn): Promise<void> {
  await navigate(page, `/pages/chat-detail/index?sessionId=${sessionId}&peerName=${encodeURIComponent(peer.nickname)}&peerUserId=${peer.userId}`)
  await expect(page.locator('[data-test="chat-detail"]')).toBeVisible()
}

/**
 * Asks the app's own loader inside the page and not the service, so a message that the app lost or
 * holds twice shows up here.
 */
async function storedMessages(page: Page, me: SignedIn, sessionId: number): Promise<{ id: number; content: string; type: string; mediaUrl: string }[]> {
  return page.evaluate(
    async ([userId, sid]) => {
      const modules = await (window as unknown as { __purrveyModules(): Promise<Record<string, (...a: unknown[]) => unknown>> }).__purrveyModules()
      return modules.loadChatMessages(userId, sid) as Promise<{ id: number; content: string; type: string; mediaUrl: string }[]>
    },
    [me.userId, sessionId] as const,
  )
}

async function shoot(page: Page, path: string): Promise<void> {
  // Endless animations are left out, because their finished promise never settles and the picture
  // would never be taken. An animation without an effect is still waited for.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path })
}

/**
 * Returns after the tap, not after delivery: callers wait for the pending mark to go or for the
 * text to reach the peer.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.locator('[data-test="chat-input"]').fill(text)
  await page.locator('[data-test="send-btn"]').tap()
}

test('two users write to each other: list badge, one copy after a reload, offline delivery, swipe delete', async ({ browser, request }, testInfo) => {
  const a = await signIn(request, '134')
  const b = await signIn(request, '133')
  const sessionId = await conversation(request, a, b)
  // Separate contexts keep the two users' cookies and storage apart.
  const pageA = await (await newPhone(browser)).newPage()
  const pageB = await (await newPhone(browser)).newPage()
  await openApp(pageA, { user: a })
  await openApp(pageB, { user: b })
  await navigate(pageB, '/pages/chat/index')
  // The session already exists here, yet the list is empty: a row appears only once there is a
  // message.
  await expect(pageB.locator('[data-test="chat-list-empty"]')).toBeVisible()
  await shoot(pageB, testInfo.outputPath('chat-list-empty.png'))

  await openConversation(pageA, sessionId, b)
  await send(pageA, 'Hello from A')
  const mine = pageA.locator('[data-test="message-row"]')
  await expect(mine).toHaveCount(1)
  // Waiting for the pending mark to go tells a failed send apart from a failed delivery to B.
  await expect(pageA.locator('[data-test="send-pending"]')).toHaveCount(0)

  const row = pageB.locator(`[data-test="chat-row"][data-session="${sessionId}"]`)
  await expect(row.locator('[data-test="chat-row-badge"]')).toHaveText('1')
  await expect(row.locator('[data-test="chat-row-preview"]')).toHaveText(`${a.nickname}:Hello from A`)
  await shoot(pageB, testInfo.outputPath('chat-list-unread.png'))
  await row.locator('.chat-row__main').tap()
  await expect(pageB.locator('[data-test="chat-detail"] [data-test="bubble"]')).toHaveText(['Hello from A'])
  await shoot(pageB, testInfo.outputPath('chat-detail-received.png'))
  await pageB.locator('[data-test="chat-back"]').tap()
  await expect(row.locator('[data-test="chat-row-badge"]')).toHaveCount(0)

  // A reloads: one copy, under the service's id.
  await pageA.reload()
  await pageA.locator('.kit-page').first().waitFor()
  // Comparing the whole list catches a second copy as well as a missing message. It polls because
  // the store may fill after the page appears.
  await expect.poll(async () => (await storedMessages(pageA, a, sessionId)).map((m) => m.content)).toEqual(['Hello from A'])
  const [stored] = await storedMessages(pageA, a, sessionId)
  const offline = await request.get('/app-api/chat/messages/offline', { headers: auth(a) })
  expect(offline.ok()).toBe(true)
  expect(stored.id).toBeGreaterThan(0)

  // B goes away; A writes twice; B comes back and gets both once.
  await pageB.close()
  await openConversation(pageA, sessionId, b)
  await send(pageA, 'While you were out 1')
  await send(pageA, 'While you were out 2')
  await expect(pageA.locator('[data-test="send-pending"]')).toHaveCount(0)
  await shoot(pageA, testInfo.outputPath('chat-detail-sent.png'))
  // The new context has none of B's earlier storage, so the two missed messages are expected
  // without "Hello from A".
  const pageB2 = await (await newPhone(browser)).newPage()
  await openApp(pageB2, { user: b })
  // Sorting leaves the order of arrival out of the check; each text must be there once.
  await expect
    .poll(async () => (await storedMessages(pageB2, b, sessionId)).map((m) => m.content).sort())
    .toEqual(['While you were out 1', 'While you were out 2'])
  await navigate(pageB2, '/pages/chat/index')
  const row2 = pageB2.locator(`[data-test="chat-row"][data-session="${sessionId}"]`)
  await expect(row2.locator('[data-test="chat-row-badge"]')).toHaveText('2')

  // Swipe the row open and delete it: the confirm is red, and the row stays away until a new message.
  // The reload that the offline fetch asked for rebuilds the rows: swipe after it.
  await pageB2.waitForTimeout(600)
  // Measured after the wait, because rebuilt rows may have moved. The swipe goes 100 px left, from
  // x + 300 to x + 200, at half the row's height.
  const box = (await row2.boundingBox())!
  await swipe(pageB2, { x: box.x + 300, y: box.y + box.height / 2 }, { x: box.x + 200, y: box.y + box.height / 2 })
  // Matches a shift to the left, such as translateX(-72.5px), but not translateX(72px).
  await expect(row2.locator('.chat-row__main')).toHaveAttribute('style', /translateX\(-\d+(\.\d+)?px\)/)
  await shoot(pageB2, testInfo.outputPath('chat-list-swiped.png'))
  await row2.locator('[data-test="chat-row-delete"]').tap()
  const confirm = pageB2.locator('.kit-modal-confirm')
  await expect(confirm).toHaveCSS('color', 'rgb(255, 59, 48)')
  await shoot(pageB2, testInfo.outputPath('chat-list-delete-confirm.png'))
  await confirm.tap()
  await expect(row2).toHaveCount(0)
  // Makes the list refresh with no new message. A count of zero would pass at once, so the pause
  // gives a deleted row time to come back.
  await pageB2.evaluate(() => (window as unknown as { __purrveyKit: { events: { emit(n: string): void } } }).__purrveyKit.events.emit('chat:unread-refresh'))
  await pageB2.waitForTimeout(500)
  await expect(row2).toHaveCount(0)
  await send(pageA, 'Are you there?')
  // The locator searches anew, so it finds the row that the new message brings back.
  await expect(row2.locator('[data-test="chat-row-preview"]')).toHaveText(`${a.nickname}:Are you there?`)
})

test('an image goes through the file chooser with the ring, a peer report is refused a second time, a long press copies', async ({ browser, request }, testInfo) => {
  const a = await signIn(request, '132')
  const b = await signIn(request, '131')
  const sessionId = await conversation(request, a, b)
  const contextA = await newPhone(browser)
  // The clipboard check at the end reads from A's page, so A's context needs this permission.
  await contextA.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: test.info().project.use.baseURL })
  const pageA = await contextA.newPage()
  const pageB = await (await newPhone(browser)).newPage()
  await openApp(pageA, { user: a })
  await openApp(pageB, { user: b })
  await openConversation(pageA, sessionId, b)
  await openConversation(pageB, sessionId, a)
  await send(pageB, 'Hi, I saw your cat')
  await expect(pageA.locator('[data-test="bubble"]')).toHaveText(['Hi, I saw your cat'])

  // An image from the album: the ring shows while it uploads, then the peer gets it.
  await pageA.route('**/app-api/infra/file/upload**', async (route) => {
    // Holding the upload for 600 ms keeps the ring up long enough to be checked and pictured.
    await new Promise((r) => setTimeout(r, 600))
    await route.continue()
  })
  await pageA.locator('[data-test="media-btn"]').tap()
  // Starts listening before the tap that opens the chooser; listening afterwards could miss the
  // event.
  const chooser = pageA.waitForEvent('filechooser')
  await pageA.locator('.kit-sheet-item', { hasText: 'Photo Album' }).tap()
  await (await chooser).setFiles({ name: 'orange.png', mimeType: 'image/png', buffer: picture([240, 150, 40]) })
  await expect(pageA.locator('[data-test="upload-ring"]')).toBeVisible()
  await shoot(pageA, testInfo.outputPath('chat-detail-uploading.png'))
  await expect(pageA.locator('[data-test="upload-ring"]')).toHaveCount(0)
  await expect(pageA.locator('[data-test="send-pending"]')).toHaveCount(0)
  await expect(pageB.locator('[data-test="image-bubble"]')).toBeVisible()
  // A visible image element may still have no picture: naturalWidth is 0 until it loads, then 120,
  // the width that picture gives it.
  await expect.poll(() => pageB.locator('[data-test="image-bubble"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120)
  await shoot(pageB, testInfo.outputPath('chat-detail-image-received.png'))
  // The sender's stored message must end up with a web address; the empty fallback keeps the poll
  // going while there is none.
  await expect.poll(async () => (await storedMessages(pageA, a, sessionId)).at(-1)?.mediaUrl ?? '').toMatch(/^http/)

  // Report the peer with one of their messages as evidence.
  const report = async () => {
    await pageA.locator('[data-test="chat-more"]').tap()
    await expectTappable(pageA.locator('.kit-sheet-item', { hasText: 'Report this user' }))
    await pageA.locator('.kit-sheet-item', { hasText: 'Report this user' }).tap()
    await expect(pageA.locator('[data-test="select-bar"]')).toBeVisible()
    await pageA.locator('.msg-row--other').first().tap()
    await expect(pageA.locator('[data-test="select-bar"]')).toContainText('1 selected')
    await expectTappable(pageA.locator('[data-test="select-confirm"]'))
    await pageA.locator('[data-test="select-confirm"]').tap()
    await expectTappable(pageA.locator('[data-test="report-reason"][data-reason="harass"]'))
    await pageA.locator('[data-test="report-reason"][data-reason="harass"]').tap()
    await pageA.locator('[data-test="report-desc"]').fill('  rude  ')
  }
  await report()
  await shoot(pageA, testInfo.outputPath('chat-detail-report.png'))
  // Listening starts before the submit, so a quick reply is not missed.
  const posted = pageA.waitForResponse((r) => r.url().includes('/app-api/report'))
  await expectTappable(pageA.locator('[data-test="report-submit"]'))
  await pageA.locator('[data-test="report-submit"]').tap()
  expect(((await (await posted).json()) as { code: number }).code).toBe(0)
  await expect(pageA.locator('[data-test="report-dialog"]')).toHaveCount(0)
  await expect(pageA.locator('[data-test="select-bar"]')).toHaveCount(0)
  await expectTappable(pageA.locator('[data-test="chat-more"]'))
  // An accepted report closes the dialog, but the refused one leaves it open, so it is closed by
  // hand below.
  await report()
  await pageA.locator('[data-test="report-submit"]').tap()
  await expect(pageA.locator('.kit-toast')).toContainText(/too often/i)
  await expectTappable(pageA.locator('[data-test="report-close"]'))
  await pageA.locator('[data-test="report-close"]').tap()
  await expect(pageA.locator('[data-test="report-dialog"]')).toHaveCount(0)
  await expectTappable(pageA.locator('[data-test="chat-more"]'))

  // A long press on the peer's text offers Copy.
  const bubble = pageA.locator('.msg-row--other [data-test="bubble"]').first()
  const at = (await bubble.boundingBox())!
  // One finger at one point, 10 px in from the bubble's top left corner, so no movement can pass
  // for a swipe.
  await playFingers(pageA, [[{ id: 1, x: at.x + 10, y: at.y + 10 }]], 700)
  await expectTappable(pageA.locator('.kit-sheet-item', { hasText: 'Copy' }), 2000)
  await shoot(pageA, testInfo.outputPath('chat-detail-longpress.png'))
  await pageA.locator('.kit-sheet-item', { hasText: 'Copy' }).tap()
  // Polls because the clipboard is written asynchronously; the result must be B's whole message.
  await expect.poll(() => pageA.evaluate(() => navigator.clipboard.readText())).toBe('Hi, I saw your cat')
})
