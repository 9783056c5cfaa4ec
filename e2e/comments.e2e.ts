/*
 * Drives commenting in a browser from the feed card to the posted result. The tests put users,
 * records and earlier comments in place through the service, then open the app and act on it as a
 * signed-in user. A record's unique text ties the two halves together, because it is how its card
 * is found again after the comment screen closes. The checks look at the screen and, in several
 * tests, also at what the service stored or which requests the page sent. Request listeners have
 * to be attached before the app opens, or the first requests go unrecorded.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { auth, picture, upload } from './records'
import { expectTappable } from './on-screen'
import { openApp, signIn, type SignedIn } from './session'

/**
 * Within this module the name hides TypeScript's built-in `Record<K, V>`. `catInfoId` addresses
 * the comment routes, while `content` is what `cardOf` searches for.
 */
interface Record {
  catId: number
  catInfoId: number
  content: string
}

/**
 * Keeps texts apart when two records are published in the same millisecond: they end in `-0` and
 * `-1` after an equal time.
 */
let recordSeq = 0

/** A new record, the newest in the feed. */
async function publish(request: APIRequestContext, user: SignedIn): Promise<Record> {
  const content = `A cat to comment on, ${Date.now()}-${recordSeq++}`
  // The upload comes first because the record refers to its photo by the URL the upload returns.
  const url = await upload(request, user, 'cat_image', picture([230, 140, 60]))
  const reply = await request.post('/app-api/cat-infos', {
    headers: auth(user),
    data: { content, photos: [{ mediaType: 0, url }], latitude: 31.2, longitude: 121.43, address: 'Tianping Road', status: 0 },
  })
  const body = (await reply.json()) as { code: number; data: { catId: number; catInfoId: number } }
  // The outcome is read from the body's `code`, so a refused record fails here and not later as a
  // card that never appears.
  expect(body.code).toBe(0)
  return { catId: body.data.catId, catInfoId: body.data.catInfoId, content }
}

/**
 * Posts straight to the service, so a test can start from existing comments without using the
 * screen under test. The returned id is what `reply` needs to attach an answer.
 */
async function comment(request: APIRequestContext, user: SignedIn, catInfoId: number, content: string): Promise<number> {
  const reply = await request.post(`/app-api/cat-infos/${catInfoId}/comments`, { headers: auth(user), data: { content } })
  return ((await reply.json()) as { data: { commentId: number } }).data.commentId
}

/**
 * The comment answered is named in the path, and the new reply's own id comes back under the same
 * `commentId` key.
 */
async function reply(request: APIRequestContext, user: SignedIn, commentId: number, content: string): Promise<number> {
  const answer = await request.post(`/app-api/comments/${commentId}/replies`, { headers: auth(user), data: { content } })
  return ((await answer.json()) as { data: { commentId: number } }).data.commentId
}

/**
 * Returns the texts of the first 50 replies in the order the service lists them, so a test can
 * check both where a reply was stored and its position.
 */
async function repliesOf(request: APIRequestContext, user: SignedIn, commentId: number): Promise<string[]> {
  const answer = await request.get(`/app-api/comments/${commentId}/replies`, { headers: auth(user), params: { pageNo: 1, pageSize: 50 } })
  return ((await answer.json()) as { data: { list: { content: string }[] } }).data.list.map((r) => r.content)
}

/** A screenshot once every running animation (the panel's fade-in) has ended. */
async function shoot(page: Page, path: string): Promise<void> {
  // `finished` rejects when an animation is cancelled, for instance because its element was
  // removed. Catching that per animation keeps one cancellation from failing the whole wait. An
  // endlessly repeating animation would never settle, so a page shown here must not have one
  // running.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path })
}

/**
 * The locator is resolved anew at each use, so the same call still finds the card after the feed
 * has been rendered again.
 */
function cardOf(page: Page, record: Record) {
  return page.locator('[data-test="cat-card"]').filter({ hasText: record.content })
}

/** The feed with the record's card on screen, then its comment button tapped (or clicked with the mouse). */
async function openCommentsFromFeed(page: Page, user: SignedIn, record: Record, options: { query?: string; mouse?: boolean } = {}): Promise<void> {
  await openApp(page, { user, query: options.query })
  const button = cardOf(page, record).locator('[data-test="comment"]')
  await expect(button).toBeVisible()
  // A tap sends touch events and a click sends mouse events, so the option decides which input
  // path of the button is exercised.
  await (options.mouse ? button.click() : button.tap())
}

/**
 * Returns an array that keeps filling while the page runs. Call it before the action to be
 * observed; the comments that the helpers post through `request` do not pass through the page and
 * are not included.
 */
function posts(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    // Lists are fetched from the same paths, so the method is checked as well. Testing the
    // pathname leaves a query string out of the match: `/app-api/cat-infos/7/comments` and
    // `/app-api/comments/3/replies` both qualify. A request without a body is recorded as an empty
    // string.
    if (r.method() === 'POST' && /\/comments$|\/replies$/.test(new URL(r.url()).pathname)) seen.push(r.postData() ?? '')
  })
  return seen
}

test('on Android the comment button opens the transparent comment screen; a post goes back, toasts and counts', async ({ page, request }, testInfo) => {
  const user = await signIn(request, '136')
  const record = await publish(request, user)
  // One existing comment gives the later counts a known start: the title shows 1, and the card
  // must show 2 after the post.
  await comment(request, user, record.catInfoId, 'Seen this one by the gate too')
  await openCommentsFromFeed(page, user, record, { mouse: true })

  const screen = page.locator('[data-test="comment-page"]')
  await expect(screen.locator('[data-test="comment-title"]')).toHaveText('Comments (1)')
  await expect(screen.locator('[data-test="comment-content"]')).toHaveText(['Seen this one by the gate too'])
  // The feed stays visible under the dimmed panel.
  await expect(cardOf(page, record)).toBeVisible()
  await expectTappable(screen.locator('[data-test="chat-input"]'))
  await shoot(page, testInfo.outputPath('comment-screen-android.png'))

  await screen.locator('[data-test="chat-input"]').click()
  await page.keyboard.type('A friendly ginger ')
  await screen.locator('[data-test="emoji-btn"]').click()
  await expect(screen.locator('[data-test="emoji-item"]')).toHaveCount(35)
  await expectTappable(screen.locator('[data-test="emoji-item"]').nth(23))
  await screen.locator('[data-test="emoji-item"]').nth(23).click()
  await shoot(page, testInfo.outputPath('comment-screen-emoji.png'))
  // Back in the field, the emoji panel closes.
  await screen.locator('[data-test="chat-input"]').click()
  // A count of zero means the panel has left the document, which is stricter than being hidden.
  await expect(screen.locator('[data-test="emoji-panel"]')).toHaveCount(0)
  await expect(screen.locator('[data-test="chat-input"]')).toHaveValue('A friendly ginger \u{1F63A}')
  await screen.locator('[data-test="send-btn"]').click()
  await expect(screen).toHaveCount(0)
  await expect(page.locator('.kit-toast-text')).toHaveText('Comment posted')
  await expect(cardOf(page, record).locator('[data-test="comment-count"]')).toHaveText('2')
  await expectTappable(cardOf(page, record).locator('[data-test="comment"]'))
  // The new comment is expected at the head of the list, ahead of the one posted during setup.
  // Reading it from the service shows that the emoji survived storage, not just display.
  const [latest] = (await (await request.get(`/app-api/cat-infos/${record.catInfoId}/comments`, { params: { pageNo: 1, pageSize: 20 } })).json()).data.list
  expect(latest.content).toBe('A friendly ginger \u{1F63A}')
  // The page stack tells a real step back from a second feed opened on top: with the comment
  // screen popped, a single route remains.
  const pages = await page.evaluate(() =>
    (window as unknown as { __purrveyKit: { nav: { getCurrentPages(): { route: string }[] } } }).__purrveyKit.nav.getCurrentPages().map((p) => p.route),
  )
  expect(pages).toEqual(['pages/discovery/index'])
})

test('a picture picked in the album goes with the comment, shows in the list and opens the preview', async ({ page, request }, testInfo) => {
  const user = await signIn(request, '136')
  const record = await publish(request, user)
  await openCommentsFromFeed(page, user, record)
  const screen = page.locator('[data-test="comment-page"]')
  await screen.locator('[data-test="media-btn"]').tap()
  await expect(page.locator('.kit-sheet-item')).toHaveText(['Take Photo', 'Photo Album', '取消'])
  await expectTappable(page.locator('.kit-sheet-item', { hasText: 'Photo Album' }))
  // The wait starts before the tap and is awaited after it, because the chooser event fires during
  // the tap and would be missed by a later listener.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.kit-sheet-item', { hasText: 'Photo Album' }).tap()
  await (await chooser).setFiles({ name: 'blue-cat.png', mimeType: 'image/png', buffer: picture([40, 90, 220]) })
  await expect(page.locator('.kit-sheet')).toHaveCount(0)
  await expect(screen.locator('[data-test="pending-image"]')).toBeVisible()
  await expectTappable(screen.locator('[data-test="send-btn"]'))
  await shoot(page, testInfo.outputPath('comment-pending-picture.png'))
  await screen.locator('[data-test="send-btn"]').tap()
  await expect(screen).toHaveCount(0)
  await expectTappable(cardOf(page, record).locator('[data-test="comment"]'))

  // Opening the comments a second time shows the comment as it comes back after posting, no longer
  // as the pending picture in the input bar.
  await cardOf(page, record).locator('[data-test="comment"]').tap()
  const image = page.locator('[data-test="comment-page"] [data-test="comment-image"]')
  await expect(image).toBeVisible()
  // An image element can be visible before its data has arrived, and its natural width is 0 until
  // then. Polling for 120 proves that the picture was loaded and kept its width.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120)
  // The comment was sent with a picture and no text, so no text element may be rendered for it.
  await expect(page.locator('[data-test="comment-page"] [data-test="comment-content"]')).toHaveCount(0)
  await shoot(page, testInfo.outputPath('comment-with-picture.png'))
  await image.tap()
  await expect(page.locator('[data-kit="image-preview"]')).toBeVisible()
  await shoot(page, testInfo.outputPath('comment-picture-preview.png'))
})

test('a reply to a reply lands under the top-level comment', async ({ page, request }, testInfo) => {
  const user = await signIn(request, '136')
  const other = await signIn(request, '135')
  const record = await publish(request, user)
  const top = await comment(request, other, record.catInfoId, 'Is it the same cat as last week?')
  // Sent by the same user as the top-level comment, so this thread already has one reply before
  // the signed-in user answers it.
  await reply(request, other, top, 'I think so')
  await openCommentsFromFeed(page, user, record)
  const screen = page.locator('[data-test="comment-page"]')
  await screen.locator('[data-test="comment-reply"]').tap()
  // The reply view repeats the top-level comment as its first row, followed by the replies.
  await expect(screen.locator('[data-test="reply-list"] [data-test="comment-content"]')).toHaveText(['Is it the same cat as last week?', 'I think so'])
  await expectTappable(screen.locator('[data-test="reply-list"] [data-test="comment-reply"]'))
  // A tap fails if its locator matches more than one element, so this also requires that a single
  // reply button exists among the two rows shown.
  await screen.locator('[data-test="reply-list"] [data-test="comment-reply"]').tap()
  await expect(screen.locator('[data-test="reply-title"]')).toHaveText(`Reply to @${other.nickname}...`)
  await shoot(page, testInfo.outputPath('comment-reply-view.png'))
  await screen.locator('[data-test="chat-input"]').fill('Same ear notch, yes')
  await screen.locator('[data-test="send-btn"]').tap()
  await expect(screen).toHaveCount(0)
  await expectTappable(cardOf(page, record).locator('[data-test="comment"]'))
  // Asking for the replies of `top`, not of the reply that was tapped, shows that threads stay one
  // level deep. The new answer is expected after the earlier one.
  expect(await repliesOf(request, user, top)).toEqual(['I think so', 'Same ear notch, yes'])
})

test('only the user’s own comment can be deleted, and deleting it lowers the count', async ({ page, request }) => {
  const user = await signIn(request, '136')
  const other = await signIn(request, '135')
  const record = await publish(request, user)
  await comment(request, other, record.catInfoId, 'Not mine')
  await comment(request, user, record.catInfoId, 'Mine')
  await openCommentsFromFeed(page, user, record)
  const screen = page.locator('[data-test="comment-page"]')
  await expect(screen.locator('[data-test="comment-title"]')).toHaveText('Comments (2)')
  const rows = screen.locator('[data-test="comment-row"]')
  // This row is checked before the deletion, while both comments are still listed, so the missing
  // button cannot be explained by a missing row.
  await expect(rows.filter({ hasText: 'Not mine' }).locator('[data-test="comment-delete"]')).toHaveCount(0)
  // Text filters ignore case, so 'Mine' matches the 'Not mine' row too. The locator still ends at
  // one button because the other user's row has none, as checked just above.
  await expectTappable(rows.filter({ hasText: 'Mine' }).locator('[data-test="comment-delete"]'))
  await rows.filter({ hasText: 'Mine' }).locator('[data-test="comment-delete"]').tap()
  await expect(rows).toHaveCount(1)
  await expect(screen.locator('[data-test="comment-title"]')).toHaveText('Comments (1)')
  // A tap goes to the middle of an element by default. The position moves it close to the mask's
  // top edge, clear of the middle.
  await screen.locator('[data-test="comment-mask"]').tap({ position: { x: 195, y: 60 } })
  await expect(screen).toHaveCount(0)
  // Closing the screen has to carry the lowered count back to the card: 2 comments less the
  // deleted one.
  await expect(cardOf(page, record).locator('[data-test="comment-count"]')).toHaveText('1')
  await expectTappable(cardOf(page, record).locator('[data-test="comment"]'))
})

test('on the cat page, 45 comments load 20, 20 and 5 at the panel’s end, then the no-more line; a post closes the panel and counts', async ({ page, request }, testInfo) => {
  const user = await signIn(request, '136')
  const record = await publish(request, user)
  // Posted one after another, so the comments are created in number order. 45 fills two pages of
  // 20 and leaves 5 for a third.
  for (let i = 1; i <= 45; i++) await comment(request, user, record.catInfoId, `Comment number ${i}`)
  const pages: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Posting a comment uses the same path, so the method check keeps the later send out of the
    // page list.
    if (url.pathname === `/app-api/cat-infos/${record.catInfoId}/comments` && r.method() === 'GET') pages.push(url.searchParams.get('pageNo') ?? '')
  })
  await openApp(page, { user })
  await cardOf(page, record).locator('[data-test="card-media"]').tap()
  const detail = page.locator('[data-test="cat-detail"]').last()
  // At this point the count shows the 20 comments of the first page, although 45 exist.
  await expect(detail.locator('[data-test="comment-count"]')).toHaveText('20')
  await detail.locator('[data-test="comment-toggle"]').click()
  const panel = detail.locator('[data-test="comment-popup"]')
  const list = panel.locator('[data-test="comment-list"]')
  const rows = list.locator('[data-test="comment-row"]')
  await expect(rows).toHaveCount(20)
  await expect(panel.locator('[data-test="comment-title"]')).toHaveText('Comments (20)')
  await expectTappable(panel.locator('[data-test="chat-input"]'))
  await shoot(page, testInfo.outputPath('cat-page-comments.png'))
  const box = (await list.boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list, or another
  // part of the page would scroll.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (const count of [40, 45]) {
    await expect
      .poll(async () => {
        // The wheel turns again on each poll, since a single turn may end before the list's end is
        // reached or while a page is still loading.
        await page.mouse.wheel(0, 1500)
        return rows.count()
      })
      .toBe(count)
  }
  await page.mouse.wheel(0, 3000)
  await expect(list.locator('[data-test="comment-no-more"]')).toHaveText('No more comments')
  // Leaving the end and reaching it again would trigger another load if the list did not know it
  // was complete. The short pause afterwards gives a request for page 4 time to show up in
  // `pages`.
  await page.mouse.wheel(0, -800)
  await page.mouse.wheel(0, 3000)
  await page.waitForTimeout(300)
  expect(pages).toEqual(['1', '2', '3'])
  await shoot(page, testInfo.outputPath('cat-page-no-more.png'))

  await panel.locator('[data-test="chat-input"]').tap()
  await panel.locator('[data-test="chat-input"]').fill('Forty-six')
  await panel.locator('[data-test="send-btn"]').tap()
  await expect(page.locator('.kit-toast-text')).toHaveText('Comment posted')
  await expect(panel).toHaveCount(0)
  // All 45 comments are loaded by now, and the new one makes 46.
  await expect(detail.locator('[data-test="comment-count"]')).toHaveText('46')
  await expectTappable(detail.locator('[data-test="comment-toggle"]'))
})

test.describe('on iOS', () => {
  // Applies to the tests of this group alone; the ones above keep the default user agent.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' })

  test('the card opens the native sheet, and two quick sends post once', async ({ page, request }, testInfo) => {
    const user = await signIn(request, '136')
    const record = await publish(request, user)
    const first = await comment(request, user, record.catInfoId, 'First!')
    await reply(request, user, first, 'Second, as a reply')
    // Attached after the setup comments and before the app opens, so the array holds what the page
    // itself sends.
    const sent = posts(page)
    await openCommentsFromFeed(page, user, record, { query: '?platform=ios' })
    const sheet = page.locator('[data-test="comment-sheet-native"]')
    // One comment and one reply give 2, so replies are part of the total.
    await expect(sheet.locator('[data-test="comment-title"]')).toHaveText('Comments (2)')
    await expect(page.locator('[data-test="comment-page"]')).toHaveCount(0)
    await expectTappable(sheet.locator('[data-test="comment-reply"]'))
    await sheet.locator('[data-test="comment-reply"]').tap()
    await expect(sheet.locator('[data-test="reply-list"] [data-test="comment-content"]')).toHaveText(['First!', 'Second, as a reply'])
    await shoot(page, testInfo.outputPath('comment-sheet-ios-replies.png'))
    // Back to the main list first, so that the text goes out as a comment on the record and not as
    // an answer to 'First!'.
    await sheet.locator('[data-test="reply-back"]').tap()
    await sheet.locator('[data-test="emoji-btn"]').tap()
    await sheet.locator('[data-test="emoji-item"]').first().tap()
    // `fill` replaces the whole field, including the emoji just inserted, so the body sent is
    // exactly `sheetText`.
    await sheet.locator('[data-test="comment-input"]').fill(sheetText)
    await shoot(page, testInfo.outputPath('comment-sheet-ios.png'))
    // Both clicks run in one synchronous callback, so no response can arrive between them. Two
    // separate taps would leave time for the sheet to close, and the guard against double sending
    // would go untested.
    await sheet.locator('[data-test="send-btn"]').evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await expect(sheet).toHaveCount(0)
    await expect(page.locator('.kit-toast-text')).toHaveText('Comment posted')
    await expect(cardOf(page, record).locator('[data-test="comment-count"]')).toHaveText('3')
    await expectTappable(cardOf(page, record).locator('[data-test="comment"]'))
    // Comparing the whole array checks two things at once: a single post was sent, and its body
    // has `content` and no other field.
    expect(sent).toEqual([JSON.stringify({ content: sheetText })])
  })
})

/**
 * Declared below the test that uses it, which works because test bodies run after the module has
 * finished loading.
 */
const sheetText = 'Two taps, one comment'
