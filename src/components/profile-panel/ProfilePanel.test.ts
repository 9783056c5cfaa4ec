/*
 * Mounts the profile panel against the test kit's storage, navigation, dialogs and service routes,
 * and checks what it shows, which requests it sends and where its taps lead. A test that needs
 * service replies sets them before it renders, then drives the panel by clicks or by the methods
 * on its instance, and waits with settle before it looks. Requests are read from the list the
 * route helper returns, toasts and opened pages from the kit. Several tests hold a reply back or
 * swap it midway, to see the panel while a load is out or after one failed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MemoryReply } from '@/kit/memory'
import { $t, installLocale, setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { okReply, routeService } from '@/test/service-routes'
import type { ServiceRecord } from '@/utils/api/types'
import { TOKEN_KEY, USER_KEY, toUserRecord, type UserRecord } from '@/utils/session'
import ProfilePanel, { type ProfilePanelHost } from './ProfilePanel.vue'

const ok = okReply
const service = routeService
const fail: MemoryReply = { body: { code: 1100001001, msg: '' } }

/**
 * The cat id is the record id plus 100, so record 1 belongs to cat 101 and a mix-up of the two ids
 * shows in a result. The given fields are spread last and win over the defaults.
 */
function record(catInfoId: number, fields: ServiceRecord = {}): ServiceRecord {
  return { catInfoId, catId: catInfoId + 100, content: `Cat ${catInfoId}`, status: 1, likeCount: 2, liked: false, photos: [], ...fields }
}
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i))



/**
 * The session in storage and the user handed to the panel must carry the same id. Without the
 * stored token the drawer's loads return before they send a request.
 */
function signIn(id = 7): UserRecord {
  testKit().storage.set(TOKEN_KEY, 'T')
  testKit().storage.set(USER_KEY, JSON.stringify({ id }))
  return toUserRecord({ userId: id, nickname: 'Mia', initial: 'M', posts: 21, follows: 3 })
}

/**
 * Each count the panel sets lands in counts, in order. The fetch of the unread count is a spy that
 * changes nothing, so the notifUnread prop stays as the test gave it.
 */
function host(): ProfilePanelHost & { counts: unknown[] } {
  const counts: unknown[] = []
  return {
    counts,
    _checkLogin: () => true,
    _markNav: () => undefined,
    _navBlocked: () => false,
    _topPageIsSelf: () => true,
    _setNotifUnread: (n) => void counts.push(n),
    fetchNotifUnread: vi.fn(async () => undefined),
  }
}

type PanelVm = InstanceType<typeof ProfilePanel>

/**
 * The defaults are evaluated even when a test overrides them, so rendering always signs user 7 in
 * again. A test that wants to be signed out has to remove the token after this call.
 */
async function render(props: Record<string, unknown> = {}) {
  const wrapper = mount(ProfilePanel, {
    props: { host: host(), userInfo: signIn(), ...props },
    attachTo: testKit().root,
    global: { plugins: [{ install: installLocale }] },
  })
  const vm = wrapper.vm as unknown as PanelVm
  return { wrapper, vm, text: (test: string) => wrapper.find(`[data-test="${test}"]`) }
}

/**
 * A load is a chain of awaits, for example the list, then the mark-read call, then the count. One
 * flush may end in the middle of it, so five are made.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises()
}
const toasts = () => testKit().dialogLog.flatMap((d) => (d.kind === 'toast' ? [d.options.title] : []))
const opened = () => vi.mocked(testKit().nav.navigateTo).mock.calls.map(([o]) => o.url)

beforeEach(() => {
  setLocale('en')
  testKit().runtimeLogFn = () => {}
  vi.spyOn(testKit().nav, 'navigateTo').mockResolvedValue(undefined as never)
})

describe('ProfilePanel header', () => {
  it('shows the user, the level and the stats; a guest without a user', async () => {
    const { text, wrapper } = await render({ notifUnread: 100 })
    expect([text('profile-name').text(), text('profile-level').text(), text('profile-bio').text()]).toEqual([
      'Mia',
      'Lv.4',
      'Cat Expert · Posted 21 · Following 3 cats',
    ])
    expect(text('notif-badge').text()).toBe('99+')
    // The same mounted panel loses its user, so this also covers the header following its props
    // and not only its first render.
    await wrapper.setProps({ userInfo: null, notifUnread: 0 })
    expect([text('profile-name').text(), text('profile-level').text(), text('profile-bio').text()]).toEqual([
      'Guest',
      'Lv.1',
      'Cat Passerby · Posted 0 · Following 0 cats',
    ])
    expect(wrapper.find('.ph-avatar-initial').text()).toBe('G')
    expect(text('notif-badge').exists()).toBe(false)
  })
})

describe('ProfilePanel pictures and filler', () => {
  it('previews a picture the user has, and asks for a change of one the user lacks', async () => {
    // One picture is set and the other is not, so the two taps below must part ways: the avatar
    // opens a preview, the background emits a request to change it.
    const user = { ...signIn(), avatar: 'http://media.test/a.png', bgUrl: '' }
    const { wrapper } = await render({ userInfo: user })
    await wrapper.find('[data-test="profile-avatar"]').trigger('click')
    await wrapper.find('[data-test="profile-bg"]').trigger('click')
    expect(testKit().screenControl.previews).toEqual([{ urls: ['http://media.test/a.png'], current: undefined }])
    expect(wrapper.emitted('change-picture')).toEqual([['bg']])
  })

  it('fills a short list up to 2 px past its height, once per burst of loads', async () => {
    // The clock is faked before the panel is mounted and opened, so that the delay it waits for
    // runs on the fake clock.
    vi.useFakeTimers()
    service({ 'GET /app-api/users/me/cat-infos': () => ok({ list: records(1, 2) }) })
    const { vm, wrapper } = await render()
    const rects = testKit().nativeViewsControl.rects
    rects.set(wrapper.find('[data-test="profile-list"]').element, { left: 0, top: 300, width: 390, height: 500 })
    // The content is 500 - 320.4 = 179.6 px short of the list. With the 2 px on top that is 181.6,
    // expected below as the whole number 182.
    rects.set(wrapper.find('.pf-content').element, { left: 0, top: 300, width: 390, height: 320.4 })
    vm.onPanelOpen(true)
    vm.switchProfileTab('follows')
    // Opening and switching both happen at the same fake instant. At 349 ms nothing may be filled
    // yet; the one millisecond after it brings the filler.
    await vi.advanceTimersByTimeAsync(349)
    expect(vm.pfFillerHeight).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(vm.pfFillerHeight).toBe(182)
    vi.useRealTimers()
  })
})

describe('ProfilePanel tabs', () => {
  it('pages by total: more after 10 and 20, none at 25, and load-more stops there', async () => {
    // Pages 1 and 2 hold ten records and page 3 holds five, with ids running from 0 to 24 without
    // a gap. The page number arrives as text in the query, hence the Number calls.
    const calls = service({ 'GET /app-api/users/me/cat-infos': (_r, q) => ok({ list: records((Number(q.pageNo) - 1) * 10, Number(q.pageNo) < 3 ? 10 : 5), total: 25 }) })
    const { vm, wrapper, text } = await render()
    vm.onPanelOpen(true)
    await settle()
    expect(vm.hasMoreProfileTabs.posts).toBe(true)
    vm.onProfileLoadMore()
    await settle()
    expect(vm.hasMoreProfileTabs.posts).toBe(true)
    // Two more asks follow, a tap on the footer and a direct call, yet the requests end at page 3:
    // once 25 of 25 are held, asking again sends nothing.
    await text('profile-footer').trigger('click')
    await settle()
    vm.onProfileLoadMore()
    await settle()
    expect(wrapper.findAll('[data-test="record-card"]')).toHaveLength(25)
    expect(text('profile-footer').text()).toBe('Your discovery could be next!')
    expect(calls.filter((c) => c.includes('cat-infos'))).toEqual([1, 2, 3].map((n) => `GET /app-api/users/me/cat-infos?pageNo=${n}&pageSize=10`))
  })

  it('a failed first load shows no text and no footer; a failed load-more asks for the same page again; both say why', async () => {
    // Read anew at each request, so the test can turn failure on and off between loads without
    // setting the routes again.
    let answer: 'fail' | 'page' = 'fail'
    const pages: string[] = []
    service({
      'GET /app-api/users/me/cat-infos': (_r, q) => {
        pages.push(q.pageNo)
        return answer === 'fail' ? fail : ok({ list: records(Number(q.pageNo) * 10, 10) })
      },
    })
    const { vm, text } = await render()
    vm.onPanelOpen(true)
    await settle()
    expect([text('profile-loading').exists(), text('profile-empty').exists(), text('profile-footer').exists()]).toEqual([false, false, false])
    expect(vm.hasMoreProfileTabs.posts).toBe(false)
    answer = 'page'
    void vm.onProfileRefresh()
    await settle()
    answer = 'fail'
    vm.onProfileLoadMore()
    await settle()
    answer = 'page'
    vm.onProfileLoadMore()
    await settle()
    // The failed opening, the refresh, the failed load-more and its repeat. A page number raised
    // before its reply came would show as '3' at the end and leave a hole in the list.
    expect(pages).toEqual(['1', '1', '2', '2'])
    // Ids 10 to 19 from page 1 and 20 to 29 from page 2. These replies carry no total, and
    // load-more still goes on after a full page of ten.
    expect(vm.profileLists.posts).toHaveLength(20)
    expect(toasts()).toEqual([$t('common.errNotFound'), $t('common.errNotFound')])
  })

  it('runs one load per tab at a time; the active tab does nothing, another always reloads from page 1', async () => {
    let release: () => void = () => undefined
    // The first posts request stays open until release is called. Later ones await a promise that
    // is already resolved and so answer without being held.
    const held = new Promise<void>((r) => (release = r))
    const calls = service({
      'GET /app-api/users/me/cat-infos': async () => (await held, ok({ list: records(1, 2) })),
      'GET /app-api/users/me/followed-cats': () => ok({ list: records(50, 1) }),
    })
    const { vm } = await render()
    vm.onPanelOpen(true)
    // Both calls come while the first load of the posts is still out, and neither may add a
    // request of its own.
    vm.reloadActiveTab()
    vm.switchProfileTab('posts')
    release()
    await settle()
    vm.switchProfileTab('follows')
    await settle()
    vm.switchProfileTab('posts')
    await settle()
    // One request for the opening, one for the follows and one for coming back to the posts, which
    // are fetched again although they were loaded before. The query is cut off here, so the page
    // number is checked separately below.
    expect(calls.map((c) => c.split('?')[0])).toEqual([
      'GET /app-api/users/me/cat-infos',
      'GET /app-api/users/me/followed-cats',
      'GET /app-api/users/me/cat-infos',
    ])
    expect(calls.every((c) => !c.includes('cat-infos') || c.includes('pageNo=1'))).toBe(true)
  })

  it('drops an answer for the previous user once the panel was reset meanwhile', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    service({ 'GET /app-api/users/me/cat-infos': async () => (await held, ok({ list: records(1, 3) })) })
    const { vm, wrapper } = await render()
    vm.onPanelOpen(true)
    // The order matters: the reset and the change of user both come before the held reply is let
    // go. The three records then belong to user 7 while user 8 is shown, and must not land in the
    // list.
    vm._resetProfileTabState()
    await wrapper.setProps({ userInfo: signIn(8) })
    release()
    await settle()
    // Both flags have to be false as well. A loaded flag left on would pass the tab off as filled,
    // and a loading flag left on would keep the next load from starting.
    expect([vm.profileLists.posts, vm.loadedProfileTabs.posts, vm.loadingProfileTabs.posts]).toEqual([[], false, false])
  })

  it('asks for the signed-in user’s likes and comments by id and maps comment cards', async () => {
    const calls = service({
      'GET /app-api/users/7/comments': () => ok({ list: [{ commentId: 3, content: 'So fluffy', catId: 4, catInfoId: 5, catTitle: 'Mochi', likeCount: 1 }] }),
    })
    const { vm, wrapper } = await render()
    // The second switch does not wait for the first, so two different tabs may load side by side;
    // the one-at-a-time rule holds within a tab.
    vm.switchProfileTab('likes')
    vm.switchProfileTab('comments')
    await settle()
    expect(calls).toEqual(['GET /app-api/users/7/likes?pageNo=1&pageSize=10', 'GET /app-api/users/7/comments?pageNo=1&pageSize=10'])
    expect(wrapper.find('[data-test="comment-content"]').text()).toBe('So fluffy')
    expect(wrapper.find('.pf-comment-on').text()).toBe('Commented on: Mochi')
    await wrapper.find('[data-test="record-card"]').trigger('click')
    expect(opened()).toEqual(['/pages/cat-detail/index?id=4&catInfoId=5'])
  })
})

describe('ProfilePanel cards', () => {
  it('an unlike at 0 shows 0 until the service answers; a failure restores the card and says so', async () => {
    // Kept in a variable that the route reads at each request, so that the second unlike can be
    // made to fail.
    let unlike: () => MemoryReply = () => ok({ liked: false, likeCount: 0 })
    service({
      'GET /app-api/users/me/cat-infos': () => ok({ list: [record(1, { likeCount: 0, liked: true })] }),
      'DELETE /app-api/cat-infos/1/like': () => unlike(),
    })
    const { vm, wrapper } = await render()
    vm.onPanelOpen(true)
    await settle()
    const likes = () => wrapper.find('[data-test="record-likes"]').text()
    // Not awaited on purpose: one tick later the card is drawn but the reply is not in yet.
    // Counting down from 0 would give -1, and the card has to show 0.
    void vm.toggleProfileCardLike(vm.profileLists.posts[0])
    await vm.$nextTick()
    expect([likes(), vm.profileLists.posts[0].liked]).toEqual(['0', false])
    await settle()
    // Puts the card back to liked by hand, so the failing unlike starts from the same state as the
    // first one and its restored values can be told from changed ones.
    vm.profileLists.posts[0].liked = true
    unlike = () => fail
    await vm.toggleProfileCardLike(vm.profileLists.posts[0])
    expect([vm.profileLists.posts[0].liked, vm.profileLists.posts[0].likes]).toEqual([true, 0])
    expect(toasts()).toEqual(['Network connection failed'])
  })

  it('a rejected record only toasts; one under review opens with encoded ids', async () => {
    service({
      'GET /app-api/users/me/cat-infos': () => ok({ list: [record(1, { auditStatus: 2 }), record(2, { auditStatus: 0, catId: '5&x=1' })] }),
    })
    const { vm, wrapper } = await render()
    vm.onPanelOpen(true)
    await settle()
    expect(wrapper.findAll('[data-test="record-audit"]').map((w) => w.text())).toEqual(['Review rejected', 'Under review'])
    const [rejected, reviewing] = wrapper.findAll('[data-test="record-card"]')
    await rejected.trigger('click')
    await reviewing.trigger('click')
    expect(testKit().dialogLog.filter((d) => d.kind === 'toast').map((d) => d.kind === 'toast' && [d.options.title, d.options.duration])).toEqual([['Review rejected', 2500]])
    // A single route proves that the rejected card did not navigate. The odd cat id would add a
    // parameter x to the route if it were not encoded.
    expect(opened()).toEqual(['/pages/cat-detail/index?id=5%26x%3D1&catInfoId=2'])
  })
})

describe('ProfilePanel notifications', () => {
  // Ids 1 to 3 are unread and shown, 4 is unread but of the hidden type, and 5 is read already. So
  // four rows appear and three ids are marked.
  const list = [
    { notificationId: 1, type: 0, isRead: 0, sourceId: 11 },
    { notificationId: 2, type: 1, isRead: 0, sourceId: 12 },
    { notificationId: 3, type: 2, isRead: 0, sourceId: 13 },
    { notificationId: 4, type: 3, isRead: 0 },
    { notificationId: 5, type: 0, isRead: 1, sourceId: 15 },
  ]

  it('marks the shown unread rows read, then takes the count from the service; a row tap counts one down and opens its target', async () => {
    const marked: unknown[] = []
    service({
      'GET /app-api/notifications': () => ok({ list }),
      'PUT /app-api/notifications/read': (request) => (marked.push((request.data as { ids: unknown }).ids), ok(null)),
    })
    const panelHost = host()
    const { vm, wrapper } = await render({ host: panelHost, notifUnread: 4 })
    await wrapper.find('[data-test="profile-notifications"]').trigger('click')
    expect(wrapper.emitted('update:activePanel')).toEqual([['notifications']])
    // The panel only emits the wish to open the drawer; its parent owns the prop. The test plays
    // the parent here, and this change is what starts the loads.
    await wrapper.setProps({ activePanel: 'notifications' })
    await settle()
    expect(marked).toEqual([[1, 2, 3]])
    expect(panelHost.fetchNotifUnread).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('[data-test="notif-row"]')).toHaveLength(4)
    // Marking the list read at the service leaves the rows' own isRead as it was, so this row
    // still counts as unread: it is marked once more and the count goes from 4 to 3. Its type 2
    // leads to the cat, id=13.
    await wrapper.findAll('[data-test="notif-row"]')[2].trigger('click')
    expect(marked).toEqual([[1, 2, 3], [3]])
    expect(panelHost.counts).toEqual([3])
    expect(wrapper.emitted('update:activePanel')?.at(-1)).toEqual([''])
    expect(opened()).toEqual(['/pages/cat-detail/index?id=13'])
    // Index 3 is notification 5, since the hidden one left no gap. It is read already, so the tap
    // navigates without a further mark-read call.
    vm.onNotificationClick(vm.notifications[3])
    expect(marked).toHaveLength(2)
    expect(opened()).toEqual(['/pages/cat-detail/index?id=13', '/pages/cat-detail/index?catInfoId=15'])
  })

  it('shows merge notices above the rows, with Appeal only where the notice can be appealed', async () => {
    service({
      'GET /app-api/merges/user': () =>
        ok({ list: [{ logId: 2, keptCatContent: 'Ginger', canAppeal: true }, { logId: 7, keptCatContent: '', keptCatId: 3, droppedCatId: 4, canAppeal: false, appealStatus: 'rejected' }] }),
    })
    const { vm, wrapper } = await render({ activePanel: 'notifications' })
    await vm.loadMergeLogs()
    await settle()
    const notices = wrapper.findAll('[data-test="merge-notice"]')
    // The notice of log 7 stands first because the higher id leads, though the service listed it
    // second. It has no kept text and falls back to the general line.
    expect(notices.map((n) => n.find('[data-test="merge-notice-desc"]').text())).toEqual(['Tap to view details', 'Ginger · Just now'])
    expect(notices.map((n) => n.find('[data-test="merge-notice-appeal"]').exists())).toEqual([false, true])
    expect(notices[0].find('[data-test="merge-notice-status"]').text()).toBe('Tap to view details')
    await notices[0].find('[data-test="merge-notice-open"]').trigger('click')
    await notices[1].find('[data-test="merge-notice-appeal"]').trigger('click')
    // Log 2 has neither a text nor an id for the dropped cat, so its name is just "Cat #", encoded
    // as Cat%20%23.
    expect(opened()).toEqual(['/pages/merge-detail/index?logId=7', '/pages/appeal/index?logId=2&catAName=Ginger&catBName=Cat%20%23'])
  })

  it('loads nothing signed out, and a failed load shows the empty view with the reason', async () => {
    const calls = service({ 'GET /app-api/notifications': () => fail })
    const { vm, wrapper } = await render({ activePanel: 'notifications' })
    // Removed after rendering, which signs in. The empty list of calls also shows that a drawer
    // open from the start does not load by itself; these tests call the loads directly.
    testKit().storage.remove(TOKEN_KEY)
    await vm.loadNotifications()
    expect(calls).toEqual([])
    signIn()
    await vm.loadNotifications()
    await settle()
    expect(wrapper.find('[data-test="notif-empty"]').exists()).toBe(true)
    expect(toasts()).toEqual([$t('common.errNotFound')])
  })

  it('entries of the lists that are no records cost their own row, and nothing is logged as an error', async () => {
    const good = { logId: 2, keptCatContent: 'Ginger', canAppeal: true }
    service({
      'GET /app-api/merges/user': () => ok({ list: [null, 5, 'x', good] }),
      'GET /app-api/notifications': () => ok({ list: [null, 5, 'x', { notificationId: 1, type: 0, isRead: 1, sourceId: 11 }] }),
    })
    const errors: unknown[] = []
    // Errors are collected instead of printed, so the test can tell a skipped entry from one that
    // broke a row while it was drawn.
    const onError = vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
    const { vm, wrapper } = await render({ activePanel: 'notifications' })
    await vm.loadMergeLogs()
    await vm.loadNotifications()
    await settle()
    expect(wrapper.findAll('[data-test="merge-notice"]').map((n) => n.find('[data-test="merge-notice-desc"]').text())).toEqual(['Ginger · Just now'])
    expect(wrapper.findAll('[data-test="notif-row"]')).toHaveLength(1)
    expect(errors).toEqual([])
    onError.mockRestore()
  })

  it('a reset while both lists load leaves the drawer able to load them again', async () => {
    let answer: (() => void) | null = null
    // The request being answered is already in calls when its route runs, so a count of 1 means
    // the first one. Only that one is held; the second gets a row.
    const calls = service({
      'GET /app-api/notifications': () =>
        calls.filter((c) => c.startsWith('GET /app-api/notifications')).length === 1
          ? new Promise<MemoryReply>((resolve) => (answer = () => resolve(ok({ list: [] }))))
          : ok({ list: [{ notificationId: 1, type: 0, isRead: 1, sourceId: 11 }] }),
      'GET /app-api/merges/user': () => ok({ list: [{ logId: 2, keptCatContent: 'Ginger', canAppeal: true }] }),
    })
    const { vm, wrapper } = await render({ activePanel: 'notifications' })
    const first = vm.loadNotifications()
    const logs = vm.loadMergeLogs()
    // A sign-out (the discovery screen's reset of the panel) while the notifications' reply is still out.
    vm._resetProfileTabState()
    // The held reply now belongs to an older reset generation: its load drops the rows and leaves
    // the loading flag alone. The loads below therefore only run if the reset itself cleared the
    // flags.
    answer!()
    await Promise.all([first, logs])
    await vm.loadNotifications()
    await vm.loadMergeLogs()
    await settle()
    expect(calls.filter((c) => c.startsWith('GET /app-api/notifications'))).toHaveLength(2)
    expect(wrapper.findAll('[data-test="notif-row"]')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="merge-notice"]')).toHaveLength(1)
  })
})
