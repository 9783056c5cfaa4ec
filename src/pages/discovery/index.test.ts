/*
 * Drives the mounted discovery screen through scroll events, bus events, storage entries and the
 * back key, and checks its pager, sign-in sheet, toasts, routes and service calls. The clock is
 * fake, so time passes when a test advances it, and `settle` lets pending promises and renders
 * finish before the expectations. What the screen reads while loading (session, system metrics,
 * consent, the service's answers) has to be in place before `openDiscovery`. Kit call logs grow
 * during a test, so several tests note the length first and compare just what came after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { markLoginSuccess, performLogout, resetAuthState } from '@/utils/auth-state'
import { incrementChatUnread, resetChatUnreadMemory } from '@/utils/chat/unread'
import { goToDiscoveryPanel, PENDING_PANEL_KEY } from '@/utils/navigation'
import { resetNotifUnreadMemory } from '@/utils/notif-unread'
import { advance, catItem, items, openDiscovery, settle, signIn, standInService, toasts } from './discovery.fixture'
import { USER_KEY } from '@/utils/session'
// The screen loads its sign-in sheet on demand; loaded here, it mounts within a settle().
import '@/components/login-modal/LoginSheetNvue'

// Vitest lifts `vi.mock` calls above the imports, so the screen is built with these stubs although
// its imports stand higher up. With photo caching resolved at once, a page load in the feed waits
// for no download, and a media address comes back unchanged.
vi.mock('@/utils/media-cache', () => ({
  cacheRecordPhotos: async () => {},
  getCachedMediaUrl: async (url: string) => url,
}))
vi.mock('@/utils/avatar-cache', () => ({ fetchAvatars: async () => ({}) }))

/**
 * Width of one panel in pixels. Panel 1 therefore stands at offset 390, and a step with share 0.35
 * scrolls to x = 136.5.
 */
const W = 390

beforeEach(() => {
  // The clock is replaced before a screen exists, so the timers the screen starts are fake ones,
  // and a fixed start time makes runs repeatable.
  vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') })
  setLocale('en')
  // Sign-in state and the unread counters live in modules that are loaded once for the whole test
  // file. Without these resets, a user or a count from one test would show up in the next.
  resetAuthState()
  resetChatUnreadMemory()
  resetNotifUnreadMemory()
  // Consent is given by default. Otherwise the privacy screen would open 300 ms after the first
  // show and cover the feed in tests that advance further than that; the privacy test sets this
  // back to false.
  testKit().storage.set('privacy_agreed', true)
})

afterEach(() => {
  vi.useRealTimers()
  setLocale('zh-Hans')
})

/** Plays scroll events at [ms since the first, share of the width], then the scroller settles. */
async function gesture(pager: () => { scrollTo(x: number): void; settle(): void }, steps: [number, number][]): Promise<void> {
  // Step times are absolute, while `advance` takes a duration, so `at` remembers the previous
  // step. Steps at 0, 100 and 116 ms wait 0, 100 and 16 ms.
  let at = 0
  for (const [ms, share] of steps) {
    await advance(ms - at)
    at = ms
    pager().scrollTo(share * W)
  }
  await advance(16)
  pager().settle()
  await settle()
}

describe('DiscoveryPage pager', () => {
  // Each row gives a name, the scroll steps and the panel expected at the end. Every run finishes
  // at share 0, so a switch has to come from what the gesture did earlier, not from where it
  // stopped. The 20 % rows differ in speed: 0.2 is reached after 100 ms in one and after 400 ms in
  // the other. The last two rows use the same shares, but the final one has a 200 ms gap between
  // 0.2 and 0.25, so what follows the gap covers only 0.25 to 0.32.
  it.each<[string, [number, number][], 0 | 1]>([
    ['35 % then a snap back switches', [[0, 0.1], [16, 0.2], [32, 0.35], [48, 0.2], [64, 0.1], [80, 0]], 1],
    ['20 % within less than 250 ms switches', [[0, 0.1], [100, 0.2], [116, 0]], 1],
    ['20 % over 400 ms stays', [[0, 0.05], [100, 0.1], [200, 0.15], [300, 0.18], [400, 0.2], [416, 0]], 0],
    ['32 % in one slow run switches (far)', [[0, 0.1], [100, 0.2], [200, 0.25], [300, 0.32], [316, 0]], 1],
    ['the same after a pause of more than 150 ms is a new, short gesture: stays', [[0, 0.1], [100, 0.2], [300, 0.25], [400, 0.32], [416, 0]], 0],
  ])('signed in, %s', async (_name, steps, expected) => {
    signIn()
    standInService()
    const { vm, pager, kit } = await openDiscovery()
    await advance(1000)
    // Scrolls the screen made while opening are left out of the comparison below.
    const before = kit.nativeViewsControl.scrollCalls.length
    await gesture(pager, steps)
    expect(vm.pagerIndex).toBe(expected)
    const scrolls = kit.nativeViewsControl.scrollCalls.slice(before).map((c) => c.offset)
    // A switch is exactly one programmatic scroll to 390. A gesture that stays must cause none,
    // since the steps themselves already brought the pager back to 0.
    expect(scrolls).toEqual(expected === 1 ? [W] : [])
    // The Me panel is built lazily: `openProfilePanel` sets this flag the first time the panel is
    // reached, so a gesture that stays must leave it false.
    expect(vm.profileMounted).toBe(expected === 1)
    // The programmatic scroll reported itself: the pager stands on the panel the bar marks.
    expect(pager().offset).toBe(expected * W)
  })

  it('signed out, a 40 % drag bounces once to panel 0 with the sign-in sheet, and not again within 800 ms', async () => {
    standInService()
    const { vm, pager, kit } = await openDiscovery()
    await advance(1000)
    const opens: boolean[] = []
    // The watcher runs when the flag changes, so `[true]` at the end means the sheet was raised
    // once and not lowered and raised again in between.
    vm.$watch('loginSheetVisible', (v: boolean) => opens.push(v))
    const before = kit.nativeViewsControl.scrollCalls.length
    pager().scrollTo(0.2 * W)
    await advance(16)
    pager().scrollTo(0.4 * W)
    await advance(16)
    // The finger is still moving after the bounce was triggered. This further event of the same
    // drag must not cause a second bounce.
    pager().scrollTo(0.45 * W)
    // The bounce takes the pager back to the feed; the next drag starts there.
    pager().scrollTo(0)
    await advance(700)
    pager().scrollTo(0.2 * W)
    await advance(16)
    // This drag reaches 40 % 732 ms after the first one did (16 + 700 + 16), still inside the 800
    // ms in which no second bounce is allowed.
    pager().scrollTo(0.4 * W)
    await settle()
    expect(kit.nativeViewsControl.scrollCalls.slice(before).map((c) => c.offset)).toEqual([0])
    expect(vm.pagerIndex).toBe(0)
    expect(opens).toEqual([true])
    expect(kit.root.querySelectorAll('[data-test="login-sheet"]')).toHaveLength(1)
    expect(vm.profileMounted).toBe(false)
    // Another 100 ms makes at least 832 ms since the first drag reached 40 %, so the same position
    // now bounces again and the list grows to two scrolls to 0.
    await advance(100)
    pager().scrollTo(0.4 * W)
    expect(kit.nativeViewsControl.scrollCalls.slice(before).map((c) => c.offset)).toEqual([0, 0])
  })

  // Logout, account deletion and a 401 all sign out through performLogout.
  it.each([
    ['a while after', 1000],
    ['right after', 16],
  ])('on the Me panel, a sign-out %s reaching it scrolls back to the feed in frames without raising the sign-in sheet', async (_name, pause) => {
    signIn()
    standInService()
    const { vm, pager, kit } = await openDiscovery()
    await advance(1000)
    ;(kit.root.querySelector('[data-test="bar-profile"]') as HTMLElement).click()
    await settle()
    expect(pager().offset).toBe(W)
    // The two pauses put the sign-out once well after the arrival on the panel and once a single
    // frame after it, while anything the screen holds briefly after a scroll may still be in
    // force.
    await advance(pause)
    // The memory scroller jumps; a phone's animates. Its frames are played here.
    kit.nativeViewsControl.failScrolls = true
    performLogout()
    await settle()
    expect(vm.pagerIndex).toBe(0)
    // On its way back the pager passes 0.9, 0.7 and 0.5 while nobody is signed in. Those are
    // shares at which a signed-out drag would raise the sheet, so the screen has to tell its own
    // scroll from a finger's.
    for (const share of [0.9, 0.7, 0.5, 0.3, 0.1, 0]) {
      pager().scrollTo(share * W)
      await advance(16)
    }
    pager().settle()
    // Long enough for a delayed bounce or sheet to appear before its absence is checked.
    await advance(1000)
    expect(vm.loginSheetVisible).toBe(false)
    expect(kit.root.querySelectorAll('[data-test="login-sheet"]')).toHaveLength(0)
  })

  it('a sign-out takes the chat badge off the feed at once, not at the next look at the count', async () => {
    signIn()
    standInService()
    for (let i = 0; i < 3; i++) incrementChatUnread('s1')
    const { kit } = await openDiscovery()
    expect(kit.root.querySelector('[data-test="chat-badge"]')?.textContent).toBe('3')
    performLogout()
    await settle()
    expect(kit.root.querySelector('[data-test="chat-badge"]')).toBeNull()
  })

  it('a sign-out takes the previous user\'s likes and follows off the feed cards', async () => {
    signIn()
    standInService(() => ({ list: [catItem(1, { liked: true, followed: true }), catItem(2)], hasMore: false }))
    const { kit, vm } = await openDiscovery()
    // Reads the rendered class, not the state, so the test covers both the cards' data and what is
    // drawn from it.
    const likedCards = () => [...kit.root.querySelectorAll('[data-test="cat-card"] [data-test="like-count"]')].map((el) => el.classList.contains('action-count--on'))
    expect(likedCards()).toEqual([true, false])
    performLogout()
    await settle()
    expect((vm.cats as { liked: boolean; followed: boolean }[]).map((c) => [c.liked, c.followed])).toEqual([
      [false, false],
      [false, false],
    ])
    expect(likedCards()).toEqual([false, false])
  })

  it('the bottom bar follows the scroll events of a programmatic scroll, and the titles follow the panel', async () => {
    signIn()
    standInService()
    const { kit, vm } = await openDiscovery()
    const colour = (test: string) => (kit.root.querySelector(`[data-test="${test}"] .bar-text`) as HTMLElement).style.color
    ;(kit.root.querySelector('[data-test="bar-profile"]') as HTMLElement).click()
    await settle()
    expect(vm.pagerIndex).toBe(1)
    expect([colour('bar-discovery'), colour('bar-profile')]).toEqual(['#999999', '#FF9B43'])
    expect(kit.root.querySelector('[data-test="nav-title-1"]')?.textContent).toBe('Me')
    ;(kit.root.querySelector('[data-test="bar-discovery"]') as HTMLElement).click()
    await settle()
    expect(vm.pagerIndex).toBe(0)
    expect(kit.root.querySelector('[data-test="nav-title-0"]')?.textContent).toBe('Nearby Cats')
  })
})

describe('DiscoveryPage panel requests', () => {
  // Leaves for another screen and comes back, which gives the discovery screen a new show; that is
  // when it looks at the stored panel request.
  async function showAgain(kit: ReturnType<typeof testKit>): Promise<void> {
    await kit.nav.navigateTo({ url: '/pages/map/index' })
    await kit.nav.navigateBack()
    await settle()
  }

  // A request may be stored as a number or as text, and an empty string means there is none. The
  // first row shows that a request counts as handled even when its panel is already shown: the
  // pager still scrolls, to offset 0.
  it.each<[unknown, 0 | 1, boolean]>([
    [0, 0, true],
    ['1', 1, true],
    [1, 1, true],
    ['', 0, false],
  ])('a stored request %j shows panel %i (handled: %s) and is gone after the show', async (stored, panel, handled) => {
    signIn()
    standInService()
    const { kit, vm } = await openDiscovery()
    await kit.nav.navigateTo({ url: '/pages/map/index' })
    // Written while the map is on top, so the show on the way back is the first one to find it.
    kit.storage.set(PENDING_PANEL_KEY, stored)
    const before = kit.nativeViewsControl.scrollCalls.length
    await kit.nav.navigateBack()
    await settle()
    expect(vm.pagerIndex).toBe(panel)
    expect(kit.nativeViewsControl.scrollCalls.slice(before).map((c) => c.offset)).toEqual(handled ? [panel * W] : [])
    // The key is emptied, not removed. The last row proves that the emptied value is not taken for
    // a request at the following show.
    expect(kit.storage.get(PENDING_PANEL_KEY)).toBe('')
  })

  it('signed out, the event and the stored key of one request raise one sheet and keep the wish', async () => {
    standInService()
    const { kit, vm } = await openDiscovery()
    const opens: boolean[] = []
    vm.$watch('loginSheetVisible', (v: boolean) => opens.push(v))
    kit.storage.set(PENDING_PANEL_KEY, 1)
    kit.events.emit('discovery:goto-panel', 1)
    await showAgain(kit)
    expect(opens).toEqual([true])
    expect(vm.pagerIndex).toBe(0)
    // The wish for panel 1 outlives the sheet, so a later sign-in can still lead there.
    expect(vm._pendingProfileNav).toBe(true)
    expect(kit.storage.get(PENDING_PANEL_KEY)).toBe('')
  })

  it('signed out with another screen on top, a request for panel 1 opens the sheet only at the next show', async () => {
    standInService()
    const { kit, vm, routes } = await openDiscovery()
    await kit.nav.navigateTo({ url: '/pages/cat-detail/index?id=1' })
    goToDiscoveryPanel(1)
    // The event came while the cat page was on top; the tab switch that follows shows the screen.
    expect(vm.loginSheetVisible).toBe(false)
    await settle()
    expect(routes()).toEqual(['pages/discovery/index'])
    expect(vm.loginSheetVisible).toBe(true)
  })

  it.each(['the sign-in subscription', "the sheet's success event"])(
    'a sheet closed after asking for the Me panel, then a sign-in from a like, opens panel 1 (%s)',
    async (path) => {
      // The feed needs at least one card, because the second sign-in sheet is raised by pressing a
      // card's like button.
      standInService(() => ({ list: items(1, 3), hasMore: false }))
      const { kit, vm } = await openDiscovery()
      ;(kit.root.querySelector('[data-test="bar-profile"]') as HTMLElement).click()
      await settle()
      expect(vm.loginSheetVisible).toBe(true)
      ;(kit.root.querySelector('[data-test="login-close"]') as HTMLElement).click()
      await settle()
      expect(vm.loginSheetVisible).toBe(false)
      ;(kit.root.querySelector('[data-test="like"]') as HTMLElement).click()
      await settle()
      expect(vm.loginSheetVisible).toBe(true)
      // The session comes before either signal: opening the panel runs `refreshUserInfo` and
      // `fetchNotifUnread`, and both skip their request without a session.
      signIn()
      if (path === 'the sign-in subscription') markLoginSuccess()
      else (vm.$refs.loginSheet as { $emit(name: string, user: unknown): void }).$emit('success', { id: 7 })
      await settle()
      expect(vm.pagerIndex).toBe(1)
      expect(vm.profileMounted).toBe(true)
      expect(vm._pendingProfileNav).toBe(false)
      expect(kit.nativeViewsControl.scrollCalls.at(-1)?.offset).toBe(W)
    },
  )
})

describe('DiscoveryPage back key', () => {
  it('swallows one press within 500 ms of a show, then hints, then leaves within 2000 ms', async () => {
    standInService()
    const { kit } = await openDiscovery()
    // The presses fall at 100 ms (swallowed), at 600 ms (past the 500 ms after the show, so it
    // hints) and 1500 ms after the hint (inside the 2000 ms, so it leaves).
    await advance(100)
    kit.nav.pressBack()
    expect(toasts()).toEqual([])
    await advance(500)
    kit.nav.pressBack()
    expect(toasts()).toEqual(['Press again to exit'])
    expect(kit.lifecycle.quitted).toBe(false)
    await advance(1500)
    kit.nav.pressBack()
    expect(kit.lifecycle.quitted).toBe(true)
  })

  it('hints again when the second press comes after more than 2000 ms', async () => {
    standInService()
    const { kit } = await openDiscovery()
    await advance(600)
    kit.nav.pressBack()
    // At 2100 ms the hint has lapsed, so this press counts as a first one and hints again instead
    // of leaving.
    await advance(2100)
    kit.nav.pressBack()
    expect(toasts()).toEqual(['Press again to exit', 'Press again to exit'])
    expect(kit.lifecycle.quitted).toBe(false)
  })

  it('closes two open overlays together and leaves the pager where it is', async () => {
    standInService(() => ({ list: items(1, 2), hasMore: false }))
    const { kit, vm } = await openDiscovery()
    await advance(600)
    vm.commentPanelCat = vm.cats[0] as never
    vm.commentPanelVisible = true
    vm.showLanguageSelector = true
    await settle()
    const before = kit.nativeViewsControl.scrollCalls.length
    kit.nav.pressBack()
    // One press lowers both overlays and also drops the card the comment panel was holding. No
    // hint and no scroll may come from the same press.
    expect([vm.commentPanelVisible, vm.commentPanelCat, vm.showLanguageSelector]).toEqual([false, null, false])
    expect(kit.nativeViewsControl.scrollCalls.length).toBe(before)
    expect(toasts()).toEqual([])
    expect(kit.lifecycle.quitted).toBe(false)
  })
})

describe('DiscoveryPage lifecycle', () => {
  it('at load hides the tab bar and keeps the window metrics; every show names the first tab', async () => {
    const kit = testKit()
    // Set before the screen opens, because it takes its metrics at load. The drawer height follows
    // from the window height: 0.72 of 896 is 645.12, kept as 645. The bottom inset of 34 is what
    // turns the home indicator on.
    kit.systemInfo = { ...kit.systemInfo, windowWidth: 414, windowHeight: 896, statusBarHeight: 44, safeAreaInsets: { top: 44, right: 0, bottom: 34, left: 0 } }
    standInService()
    const { vm } = await openDiscovery()
    expect([vm.statusBarHeight, vm.windowWidth, vm.homeIndicator, vm.drawerHeight]).toEqual([44, 414, true, 645])
    expect(kit.base.chrome.tabBarHidden).toBe(true)
    expect(kit.base.chrome.tabItems[0].text).toBe('Discover')
  })

  it('falls back to 28 / 375 / no indicator / 0.72 of 667 where the system gives no metrics', async () => {
    const kit = testKit()
    // Zeros stand for metrics the system did not give, and the insets are absent altogether. The
    // drawer then uses the fallback height: 0.72 of 667 is 480.24, kept as 480.
    kit.systemInfo = { ...kit.systemInfo, windowWidth: 0, windowHeight: 0, statusBarHeight: 0, safeAreaInsets: undefined as never }
    standInService()
    const { vm } = await openDiscovery()
    expect([vm.statusBarHeight, vm.windowWidth, vm.homeIndicator, vm.drawerHeight]).toEqual([28, 375, false, 480])
  })

  it('a language chosen elsewhere changes every text at the next show', async () => {
    standInService()
    const { kit } = await openDiscovery()
    expect(kit.root.querySelector('[data-test="nav-title-0"]')?.textContent).toBe('Nearby Cats')
    await kit.nav.navigateTo({ url: '/pages/map/index' })
    setLocale('ja')
    await kit.nav.navigateBack()
    await settle()
    const title = kit.root.querySelector('[data-test="nav-title-0"]')?.textContent
    // Only the change is checked, so the test does not depend on the wording of the Japanese
    // texts.
    expect(title).not.toBe('Nearby Cats')
    expect(kit.base.chrome.tabItems[0].text).not.toBe('Discover')
  })

  it('opens the privacy screen 300 ms after the first show without consent, once', async () => {
    const kit = testKit()
    kit.storage.set('privacy_agreed', false)
    standInService()
    const { routes } = await openDiscovery()
    await advance(299)
    expect(routes()).toEqual(['pages/discovery/index'])
    await advance(1)
    // A second request for the same screen, made once it is open, must not stack another copy on
    // the route list.
    kit.events.emit('show:privacy-popup')
    await settle()
    expect(routes()).toEqual(['pages/discovery/index', 'pages/privacy/index'])
  })

  it('the events of the bus: a merge reloads page 1 and toasts 500 ms later; the handlers leave at unload', async () => {
    // The reply carries no `hasMore`, so the feed goes by the number of items: ten fill a page,
    // and reaching the end therefore asks for page 2.
    const service = standInService((pageNo) => ({ list: items(pageNo * 10, 10) }))
    const { kit, list } = await openDiscovery()
    list().reachEnd()
    await settle()
    kit.events.emit('discovery:cats-updated')
    await settle()
    expect(service.feedCalls().map((q) => q.pageNo)).toEqual(['1', '2', '1'])
    await advance(499)
    expect(toasts()).toEqual([])
    await advance(1)
    expect(toasts()).toEqual(['Merged. Thanks for your contribution'])
    // Emitted just before the screen is unloaded, so anything it sets off with a delay would fire
    // afterwards. The expectations below allow no further toast and no further feed request.
    kit.events.emit('comment:post-success')
    await kit.nav.reLaunch({ url: '/pages/map/index' })
    await advance(1000)
    kit.events.emit('discovery:cats-updated')
    await advance(1000)
    expect(toasts()).toEqual(['Merged. Thanks for your contribution'])
    expect(service.feedCalls()).toHaveLength(3)
  })

  it('a sign-out from the Me panel empties it and shows the feed; the next show takes over a new sign-in', async () => {
    signIn()
    standInService()
    const { kit, vm } = await openDiscovery()
    ;(kit.root.querySelector('[data-test="bar-profile"]') as HTMLElement).click()
    await settle()
    vm.activePanel = 'settings'
    // Called directly, so the session stays in storage while the screen forgets its user. The
    // reset also clears `_profileLoginSynced`, which is why the next show adopts the stored user 7
    // again.
    vm._logoutProfileReset()
    await settle()
    expect([vm.profileMounted, vm.userInfo, vm.pagerIndex, vm.activePanel, vm.isLoggedIn]).toEqual([false, null, 0, '', false])
    expect(kit.root.querySelector('[data-test="profile-panel"]')).toBeNull()
    expect(kit.nativeViewsControl.scrollCalls.at(-1)?.offset).toBe(0)
    await kit.nav.navigateTo({ url: '/pages/map/index' })
    await kit.nav.navigateBack()
    expect([vm.isLoggedIn, vm.userInfo?.id]).toEqual([true, 7])
  })

  it('a pushed notification takes the pushed total, else the total App stored for it, only while signed in', async () => {
    signIn()
    standInService()
    const { kit, vm } = await openDiscovery()
    // App has raised the stored total before it passes the push on.
    kit.storage.set('purrveyNotifUnreadTotal_7', 4)
    kit.events.emit('notification:push', {})
    // An absent count and a null one both fall back to the stored total. After two such pushes the
    // count is still 4, not 6, since the screen adds nothing of its own.
    kit.events.emit('notification:push', { unreadCount: null })
    expect(vm.notifUnread).toBe(4)
    kit.events.emit('notification:push', { unreadCount: 9 })
    expect(vm.notifUnread).toBe(9)
    expect(kit.storage.get('purrveyNotifUnreadTotal_7')).toBe(9)
  })

  it('every opening of the Me panel takes the user from the service and stores it', async () => {
    signIn()
    const service = standInService()
    // The answer has to carry the signed-in user's id: `refreshUserInfo` drops a reply whose id
    // differs from that of the stored user.
    service.answer('GET', '/app-api/users/me', () => ({ body: { code: 0, msg: '', data: { userId: 7, nickname: 'Mia Rose', posts: 6 } } }))
    const { kit, vm } = await openDiscovery()
    ;(kit.root.querySelector('[data-test="bar-profile"]') as HTMLElement).click()
    await settle()
    expect(kit.root.querySelector('[data-test="profile-name"]')?.textContent).toBe('Mia Rose')
    expect(JSON.parse(String(kit.storage.get(USER_KEY))).nickname).toBe('Mia Rose')
    const asked = () => service.calls.filter((c) => c.path === '/app-api/users/me').length
    const before = asked()
    // The panel is already mounted, so this is a repeated opening. The unread count is not fetched
    // again, but the user is, hence exactly one more request.
    vm.openProfilePanel()
    await settle()
    expect(asked()).toBe(before + 1)
  })

  it('a sign-out made elsewhere empties the Me panel, and another user signed in meanwhile replaces the first at the next show', async () => {
    signIn(7)
    const service = standInService()
    const { kit, vm } = await openDiscovery()
    ;(kit.root.querySelector('[data-test="bar-profile"]') as HTMLElement).click()
    await settle()
    expect(kit.root.querySelector('[data-test="profile-panel"]')).not.toBeNull()
    performLogout()
    await settle()
    expect([vm.profileMounted, vm.userInfo, kit.root.querySelector('[data-test="profile-panel"]')]).toEqual([false, null, null])

    // Signed in again as 7, the panel open; then user 8 signs in in another context.
    signIn(7)
    markLoginSuccess()
    ;(kit.root.querySelector('[data-test="bar-profile"]') as HTMLElement).click()
    await settle()
    ;(kit.root.querySelector('[data-test="profile-tab-likes"]') as HTMLElement).click()
    await settle()
    // Only the stored session changes here; no sign-in signal reaches the screen. It notices at
    // the next show, when `adoptStoredUser` compares the shown id 7 with the stored 8, empties the
    // lists of the first user and takes over the second.
    signIn(8)
    await kit.nav.navigateTo({ url: '/pages/map/index' })
    await kit.nav.navigateBack()
    await settle()
    expect(vm.userInfo?.id).toBe(8)
    const likes = service.calls.filter((c) => c.path.endsWith('/likes')).map((c) => c.path)
    expect(likes.at(-1)).toBe('/app-api/users/8/likes')
    // Besides the last request going to user 8, no likes request may have gone to a path other
    // than those of users 7 and 8, such as one built while no user was set.
    expect(likes.filter((p) => p !== '/app-api/users/7/likes').every((p) => p === '/app-api/users/8/likes')).toBe(true)
  })
})
