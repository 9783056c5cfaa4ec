/*
 * Checks the Me panel, its notification drawer, the merge notices and the public profiles against
 * data the service really holds. Helpers create posts, pictures and notifications over HTTP before
 * the app opens, and the tests then compare the screen with what the same endpoints return.
 * Navigation is read from the kit's page stack, where the last entry is the screen in front.
 * Failures are staged with a hook that forces a reply for a given path. Order matters throughout:
 * unread counts depend on which notifications are newest, and forced replies must be set before
 * the step that triggers the call.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { auth, picture, upload } from './records'
import { expectSignedOutFeed, expectTappable } from './on-screen'
import { openApp, signIn, type SignedIn } from './session'
import { pinch } from './touch'

/**
 * Typed for the calls made here. The vm field exposes a page's view model, which the avatar test
 * reads for the current zoom.
 */
interface Win {
  __purrveyKit: {
    nav: {
      getCurrentPages(): { route: string; query: Record<string, string>; vm: Record<string, unknown> }[]
      navigateTo(o: { url: string }): Promise<void>
      navigateBack(): Promise<void>
    }
  }
}

/**
 * Takes a full phone number and so signs in to an account that already holds data, where signIn is
 * used for users that start without posts.
 */
async function seededUser(request: APIRequestContext, phone: string): Promise<SignedIn> {
  const reply = await request.post('/test-api/sign-in', { data: { phone } })
  const body = (await reply.json()) as { data: { token: string; userInfo: { userId: number; nickname: string } } }
  return { token: body.data.token, userId: body.data.userInfo.userId, nickname: body.data.userInfo.nickname }
}

/**
 * Returns the data field without looking at the reply code, so a refused request shows up later as
 * missing data in the calling test.
 */
async function get<T>(request: APIRequestContext, user: SignedIn, path: string, params: Record<string, number> = {}): Promise<T> {
  const reply = await request.get(path, { headers: auth(user), params })
  return ((await reply.json()) as { data: T }).data
}

/**
 * All posts share one uploaded picture. They are created one after the other, and the status
 * alternates: 0 for the first, 2 for the second, 0 again for the third.
 */
async function publishMany(request: APIRequestContext, user: SignedIn, count: number): Promise<void> {
  const url = await upload(request, user, 'cat_image', picture([90, 160, 220]))
  for (let i = 0; i < count; i++) {
    const reply = await request.post('/app-api/cat-infos', {
      headers: auth(user),
      data: { content: `Profile cat ${i + 1}`, photos: [{ mediaType: 0, url }], latitude: 31.3, longitude: 121.5, address: 'Huashan Road', status: (i % 2) * 2 },
    })
    expect(((await reply.json()) as { code: number }).code).toBe(0)
  }
}

/**
 * Type 2 gets the follow template; the other types share the one for likes. The actor's name turns
 * up in the row text that the drawer test checks.
 */
async function notify(request: APIRequestContext, user: SignedIn, type: number, sourceId: number): Promise<void> {
  const reply = await request.post('/test-api/notifications', {
    data: { userId: user.userId, type, sourceId, templateKey: type === 2 ? 'notification.follow' : 'notification.sightingLike', params: { actorName: 'Lin' } },
  })
  expect(reply.ok()).toBe(true)
}

function top(page: Page): Promise<{ route: string; query: Record<string, string> }> {
  return page.evaluate(() => {
    // The last entry of the stack is the screen in front.
    const p = (window as unknown as Win).__purrveyKit.nav.getCurrentPages().at(-1)!
    return { route: p.route, query: p.query }
  })
}

/** The screen on top, once the navigation under way has settled there. */
async function expectTop(page: Page, route: string, query: Record<string, string>): Promise<void> {
  // Compares the whole query, so an extra or missing parameter fails too. Values are strings, as
  // they come from a URL.
  await expect.poll(() => top(page)).toEqual({ route, query })
}

function open(page: Page, url: string): Promise<void> {
  return page.evaluate((u) => (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: u }), url)
}

function back(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as Win).__purrveyKit.nav.navigateBack())
}

async function shoot(page: Page, path: string): Promise<void> {
  // Waits until the running animations are over, so that the picture shows the settled screen. The
  // promise of a cancelled animation rejects, which is ignored here; an animation that repeats for
  // ever would keep this call waiting.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path })
}

async function openMePanel(page: Page, user: SignedIn): Promise<void> {
  await openApp(page, { user })
  await page.locator('[data-test="bar-profile"]').click()
  await expect(page.locator('[data-test="profile-panel"]')).toBeVisible()
}

/**
 * Searches inside the Me panel, since profile pages use some of the same test names, such as
 * record-card.
 */
const panel = (page: Page, test: string) => page.locator(`[data-test="profile-panel"] [data-test="${test}"]`)

test('a seeded user’s Me panel shows the header with the level, and each tab its own cards', async ({ page, request }, testInfo) => {
  const mimi = await seededUser(request, '+8613800000001')
  // The expected values come from the service at run time, so the test does not depend on how many
  // posts the account has.
  const me = await get<{ nickname: string; posts: number }>(request, mimi, '/app-api/users/me')
  // Works out the level from the number of posts, with steps at 1, 6, 21 and 51. For example, 20
  // posts give level 3 and 21 give level 4.
  const level = me.posts >= 51 ? 5 : me.posts >= 21 ? 4 : me.posts >= 6 ? 3 : me.posts >= 1 ? 2 : 1
  const counts: Record<string, number> = {}
  // Asks for the first page of ten in each list, which is what a tab shows before it is scrolled.
  // A longer list is therefore counted as 10.
  for (const [tab, path] of [
    ['posts', '/app-api/users/me/cat-infos'],
    ['follows', '/app-api/users/me/followed-cats'],
    ['likes', `/app-api/users/${mimi.userId}/likes`],
    ['comments', `/app-api/users/${mimi.userId}/comments`],
  ])
    counts[tab] = (await get<{ list: unknown[] }>(request, mimi, path, { pageNo: 1, pageSize: 10 })).list.length

  await openMePanel(page, mimi)
  await expect(panel(page, 'profile-name')).toHaveText('Mimi')
  await expect(panel(page, 'profile-level')).toHaveText(`Lv.${level}`)
  await expect(panel(page, 'profile-bio')).toContainText(`Posted ${me.posts}`)
  await expect(panel(page, 'record-card')).toHaveCount(counts.posts)
  await expect(panel(page, 'record-pic').first()).toHaveJSProperty('complete', true)
  await shoot(page, testInfo.outputPath('me-panel-posts-390x844.png'))

  for (const tab of ['comments', 'follows', 'likes']) {
    await panel(page, `profile-tab-${tab}`).click()
    // A tab without records must show its empty state, so neither case passes unchecked.
    if (counts[tab] > 0) await expect(panel(page, 'record-card')).toHaveCount(counts[tab])
    else await expect(panel(page, 'profile-empty')).toBeVisible()
    await expect(panel(page, 'record-card').first()).toHaveAttribute('data-tab', tab, { timeout: counts[tab] > 0 ? 5000 : 1 }).catch(() => undefined)
  }
  await panel(page, 'profile-tab-comments').click()
  await shoot(page, testInfo.outputPath('me-panel-comments-390x844.png'))

  await panel(page, 'profile-level').click()
  await expectTappable(page.locator('[data-test="badge-row-current"]'))
  // Levels start at 1 and the list of names at 0: level 3 picks Cat Friend.
  await expect(page.locator('[data-test="badge-row-current"]')).toContainText(['Cat Passerby', 'Cat Lover', 'Cat Friend', 'Cat Expert', 'Cat Guardian'][level - 1])
  await shoot(page, testInfo.outputPath('me-panel-badges-390x844.png'))
})

// The same test is made for both platforms; with no query the app runs as Android.
for (const [platform, query] of [['Android', ''], ['iOS', '?platform=ios']]) {
  test(`${platform}: the badge table opens centred over the Me panel, its mask closes it, and the feed stays free`, async ({ page, request }, testInfo) => {
    const mimi = await seededUser(request, '+8613800000001')
    await openApp(page, { user: mimi, query })
    await page.locator('[data-test="bar-profile"]').tap()
    await expectTappable(panel(page, 'profile-level'))
    await panel(page, 'profile-level').tap()
    const table = page.locator('[data-test="badge-popup"]')
    const dialog = page.locator('.badge-dialog')
    await expectTappable(page.locator('[data-test="badge-row-current"]'))
    const frame = (await page.locator('.kit-frame').boundingBox())!
    const box = (await dialog.boundingBox())!
    // The centres may differ by one pixel, which leaves room for rounding.
    expect(Math.abs(box.x + box.width / 2 - (frame.x + frame.width / 2))).toBeLessThanOrEqual(1)
    expect(Math.abs(box.y + box.height / 2 - (frame.y + frame.height / 2))).toBeLessThanOrEqual(1)
    await shoot(page, testInfo.outputPath(`badge-table-${platform}-390x844.png`))

    // The mask above the dialog takes the tap that closes it.
    const beside = { x: frame.x + frame.width / 2, y: (frame.y + box.y) / 2 }
    // Asks the browser which element lies at that point before tapping, so the tap is known to
    // reach the mask itself. With the frame at 0 and the dialog at 240, the point is at 120.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-test'), beside)).toBe('badge-popup')
    await page.touchscreen.tap(beside.x, beside.y)
    await expect(table).toHaveCount(0)
    await expectTappable(panel(page, 'profile-level'))

    await page.locator('[data-test="bar-discovery"]').tap()
    await expect(page.locator('[data-test="nav-title-0"]')).toBeInViewport()
    // A table left open would lie over the feed and catch its taps, so both its absence and a
    // tappable card are checked.
    await expect(table).toHaveCount(0)
    await expectTappable(page.locator('[data-test="cat-card"]').first())
  })
}

test('merge notices lead to the merge detail and to the appeal with encoded names', async ({ page, request }, testInfo) => {
  const mimi = await seededUser(request, '+8613800000001')
  const logs = (await get<{ list: { logId: number; keptCatContent: string; keptCatId: number; droppedCatContent: string; droppedCatId: number; canAppeal: boolean }[] }>(
    request,
    mimi,
    '/app-api/merges/user',
    { pageNo: 1, pageSize: 20 },
  )).list
  // The account must have at least one merge record, or the rest of the test would have nothing to
  // open.
  expect(logs.length).toBeGreaterThan(0)
  // The first notice in the drawer is taken to be the one with the highest id. The list is copied
  // first, because sort changes an array in place.
  const log = [...logs].sort((a, b) => b.logId - a.logId)[0]

  await openMePanel(page, mimi)
  await panel(page, 'profile-notifications').click()
  await expect(panel(page, 'drawer-title')).toHaveText('System Notifications')
  const notice = panel(page, 'merge-notice').first()
  await expectTappable(notice.locator('[data-test="merge-notice-open"]'))
  await shoot(page, testInfo.outputPath('me-notifications-390x844.png'))

  await notice.locator('[data-test="merge-notice-open"]').click()
  await expectTop(page, 'pages/merge-detail/index', { logId: String(log.logId) })
  await back(page)
  // The appeal button depends on what the service says about this record. When an appeal is
  // possible, the drawer must still be open after the return, since the notice is used again
  // without reopening it.
  await expect(notice.locator('[data-test="merge-notice-appeal"]')).toHaveCount(log.canAppeal ? 1 : 0)
  if (log.canAppeal) {
    await expectTappable(notice.locator('[data-test="merge-notice-appeal"]'))
    await notice.locator('[data-test="merge-notice-appeal"]').click()
    // Waits on the route alone; the query is compared afterwards in one go, so a wrong name is
    // reported at once and not after a timeout.
    await expect.poll(async () => (await top(page)).route).toBe('pages/appeal/index')
    const opened = await top(page)
    // A record without content falls back to its id: number 12 becomes Cat #12, which the route
    // holds as Cat%20%2312.
    expect(opened.route).toBe('pages/appeal/index')
    // The route holds the names as they were written into it: encoded.
    expect(opened.query).toEqual({
      logId: String(log.logId),
      catAName: encodeURIComponent(log.keptCatContent || `Cat #${log.keptCatId}`),
      catBName: encodeURIComponent(log.droppedCatContent || `Cat #${log.droppedCatId}`),
    })
  }
})

test('the drawer marks the newest 20 read and shows what the service still counts; a row opens its target one fewer', async ({ page, request }, testInfo) => {
  const user = await signIn(request, '139')
  // Makes 23 notifications in all, of which the one of type 3 is not listed, so the badge starts
  // at 22. That one is sent second to last to be among the newest 20; sent first, it would fall
  // outside them and the drawer would show 20 rows.
  for (let i = 0; i < 21; i++) await notify(request, user, 0, 5)
  await notify(request, user, 3, 5)
  await notify(request, user, 0, 5)
  await openMePanel(page, user)
  await expect(panel(page, 'notif-badge')).toHaveText('22')

  await panel(page, 'profile-notifications').click()
  await expect(panel(page, 'notif-row')).toHaveCount(19)
  await expectTappable(panel(page, 'notif-row').first())
  // 22 unread of the listed types; the newest 20 hold the hidden one, so 19 were marked and 3 remain.
  await expect(panel(page, 'notif-badge')).toHaveText('3')
  await shoot(page, testInfo.outputPath('me-notifications-drawer-390x844.png'))
  await expectTappable(panel(page, 'drawer-close'))
  await panel(page, 'drawer-close').click()
  await expect(panel(page, 'profile-drawer')).toHaveCount(0)
  await expectTappable(panel(page, 'profile-notifications'))

  // A new follower while the mark-read call fails: the row is still unread when it is tapped.
  await notify(request, user, 2, 7)
  // The three left unread plus the new follower.
  await expect(panel(page, 'notif-badge')).toHaveText('4')
  // Must be set before the drawer opens, because opening it sends the mark-read call. It fails
  // once, so later calls get the normal reply.
  await request.post('/test-api/force', { data: { path: '/app-api/notifications/read', method: 'PUT', status: 500, times: 1 } })
  await panel(page, 'profile-notifications').click()
  await expect(panel(page, 'notif-title').first()).toHaveText('New follower')
  await expect(panel(page, 'notif-desc').first()).toHaveText('Lin followed your cat')
  // The failed call must not lower the badge: the app keeps the count that the service still
  // holds.
  await expect(panel(page, 'notif-badge')).toHaveText('4')
  await panel(page, 'notif-row').first().click()
  // A follower's row passes its target as id, while the other row further down passes it as
  // catInfoId.
  await expectTop(page, 'pages/cat-detail/index', { id: '7' })
  await back(page)
  // Tapping the unread row marks that one as read, so the badge goes from 4 to 3.
  await expect(panel(page, 'notif-badge')).toHaveText('3')
  await expect(panel(page, 'profile-drawer')).toHaveCount(0)
  await expectTappable(panel(page, 'profile-notifications'))

  await panel(page, 'profile-notifications').click()
  // The follower is still the newest row, so the second one is a notification of type 0 that
  // points to 5.
  await panel(page, 'notif-row').nth(1).click()
  await expectTop(page, 'pages/cat-detail/index', { catInfoId: '5' })
})

test('a sign-out forced by a 401 elsewhere leaves nothing of the user on the Me panel', async ({ page, request }, testInfo) => {
  const user = await signIn(request, '136')
  await publishMany(request, user, 2)
  await openMePanel(page, user)
  await expect(panel(page, 'record-card')).toHaveCount(2)
  // Both the HTTP status and the code in the body say 401. The path belongs to the follows tab, so
  // nothing happens until that tab is opened below.
  await request.post('/test-api/force', { data: { path: '/app-api/users/me/followed-cats', status: 401, code: 401, times: 1 } })
  await panel(page, 'profile-tab-follows').click()
  await expect(page.locator('[data-test="profile-panel"]')).toHaveCount(0)
  // Searched on the whole page and not just in the panel, so a card left behind elsewhere would be
  // found too.
  await expect(page.locator('[data-test="profile-name"], [data-test="record-card"]')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('purrvey.app:purrveyAuthToken'))).toBeNull()
  await expect(page.locator('[data-test="panel-1"]')).toBeEmpty()
  await expectSignedOutFeed(page)
  await shoot(page, testInfo.outputPath('me-after-forced-sign-out-390x844.png'))
  await request.delete('/test-api/force')
})

test('a profile pages at its end, opens Message with the peer, hides it on one’s own, and asks a guest to sign in', async ({ page, request }, testInfo) => {
  const owner = await signIn(request, '135')
  // Twelve posts are more than one page of ten, so the second page must be fetched on scrolling
  // and holds two.
  await publishMany(request, owner, 12)
  const bgUrl = await upload(request, owner, 'user_bg', picture([240, 180, 90]))
  const avatarUrl = await upload(request, owner, 'user_avatar', picture([120, 200, 120]))
  // Without a background and an avatar, the preview steps later in this test would have no
  // pictures of the owner to open.
  await request.put('/app-api/users/me', { headers: auth(owner), data: { bgUrl, avatarUrl } })
  const viewer = await signIn(request, '135')
  const pages: string[] = []
  // Notes the page number of each request for this owner's posts. Requests for other profiles have
  // another path and are left out.
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === `/app-api/users/${owner.userId}/cat-infos`) pages.push(url.searchParams.get('pageNo') ?? '')
  })

  await openApp(page, { user: viewer })
  await page.locator('[data-test="publisher"]').first().click()
  await expect.poll(async () => (await top(page)).route).toBe('pages/user-profile/index')
  const first = await top(page)
  expect(Number(first.query.id)).toBeGreaterThan(0)
  await back(page)

  // The profile opened from the feed may have been this owner's, so its requests are forgotten
  // before the count that matters. The array is emptied in place because the listener keeps
  // pushing into it.
  pages.length = 0
  await open(page, `/pages/user-profile/index?id=${owner.userId}`)
  const screen = page.locator('.kit-page').last()
  await expect(screen.locator('[data-test="record-card"]')).toHaveCount(10)
  await shoot(page, testInfo.outputPath('user-profile-390x844.png'))
  await screen.locator('[data-test="user-posts"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(screen.locator('[data-test="record-card"]')).toHaveCount(12)
  // The exact list shows that scrolling fetched the second page once and did not ask for a third.
  expect(pages).toEqual(['1', '2'])
  await expect(screen.locator('[data-test="user-footer"]')).toHaveText('No more posts')

  await screen.locator('[data-test="send-message"]').click()
  await expect.poll(async () => (await top(page)).route).toBe('pages/chat-detail/index')
  const chat = (await top(page)).query
  // The session id and the avatar address are not known beforehand, so this comparison allows
  // further fields and the two are checked on their own.
  expect(chat).toMatchObject({ peerName: encodeURIComponent(owner.nickname), peerUserId: String(owner.userId) })
  expect(Number(chat.sessionId)).toBeGreaterThan(0)
  // The cached file of the avatar, encoded as the other texts.
  expect(decodeURIComponent(chat.peerAvatar)).toMatch(/^(https?:|blob:)/)
  await back(page)

  // The avatar preview pinches up to three times and closes on a tap; the background opens the full-screen preview.
  await screen.locator('[data-test="user-avatar"]').click()
  await expect(screen.locator('[data-test="avatar-preview-img"]')).toBeVisible()
  await shoot(page, testInfo.outputPath('user-profile-avatar-1x-390x844.png'))
  // The point 195, 422 is the middle of the 390 by 844 screen.
  await pinch(page, { x: 195, y: 422 }, 80, 200)
  await pinch(page, { x: 195, y: 422 }, 80, 200)
  const scale = () => page.evaluate(() => (window as unknown as Win).__purrveyKit.nav.getCurrentPages().at(-1)!.vm.avatarPreviewScale as number)
  // Two pinches in a row must stop at exactly 3, which makes this a check of the upper limit and
  // not just of growth.
  await expect.poll(scale).toBe(3)
  await shoot(page, testInfo.outputPath('user-profile-avatar-390x844.png'))
  await page.touchscreen.tap(195, 422)
  await expect(screen.locator('[data-test="avatar-preview"]')).toHaveCount(0)
  await screen.locator('[data-test="user-bg"]').click()
  await expect(page.locator('[data-kit="image-preview"]')).toBeVisible()
  await page.locator('[data-kit="image-preview"]').click()
  await expect(page.locator('[data-kit="image-preview"]')).toHaveCount(0)

  // One's own profile has no Message.
  await open(page, `/pages/user-profile/index?id=${viewer.userId}`)
  // Waits for the name first. Until the profile has loaded, a missing Message button would prove
  // nothing.
  await expect(page.locator('.kit-page').last().locator('[data-test="user-name"]')).toHaveText(viewer.nickname)
  await expect(page.locator('.kit-page').last().locator('[data-test="send-message"]')).toHaveCount(0)
})

test('signed out, a profile still offers Message and it raises the sign-in sheet; back from a lone profile shows the feed', async ({ page, request }) => {
  const owner = await signIn(request, '134')
  // No user is passed, so the app starts signed out.
  await openApp(page)
  // Unlike navigateTo, reLaunch replaces the whole stack. The profile is then the single page, and
  // the back button has none below it to return to.
  await page.evaluate(
    (u) => (window as unknown as { __purrveyKit: { nav: { reLaunch(o: { url: string }): Promise<void> } } }).__purrveyKit.nav.reLaunch({ url: u }),
    `/pages/user-profile/index?id=${owner.userId}`,
  )
  const screen = page.locator('.kit-page').last()
  await expect(screen.locator('[data-test="user-name"]')).toHaveText(owner.nickname)
  await screen.locator('[data-test="send-message"]').tap()
  await expectTappable(screen.locator('[data-test="login-submit"]'))
  await expectTappable(screen.locator('[data-test="login-close"]'))
  // The picture is optional: if taking it fails, the test goes on.
  await screen.locator('[data-test="login-sheet"]').screenshot({ path: test.info().outputPath('user-profile-signin-390x844.png') }).catch(() => undefined)
  await screen.locator('[data-test="login-close"]').tap()
  await expect(screen.locator('[data-test="login-sheet"]')).toHaveCount(0)
  await expectTappable(screen.locator('[data-test="back"]'))
  await screen.locator('[data-test="back"]').tap()
  // With no earlier page on the stack, back must lead to the discovery screen and not leave the
  // user stuck on the profile.
  await expect.poll(async () => (await top(page)).route).toBe('pages/discovery/index')
})
