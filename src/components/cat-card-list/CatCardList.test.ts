/*
 * Mounts the card list against a fake host and a scripted service, then checks what it draws and
 * what a tap does. The tests build cards from raw service fields through the real mapper, so the
 * mapping rules take part in each expectation. The host is a reactive object that the list writes
 * to directly, which lets tests read results from the host as well as from the page. Requests and
 * navigations are captured in arrays that keep filling after they are returned, so they can be
 * checked after the taps. Fake timers drive the like animation and the 1500 ms tap guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { MemoryReply } from '@/kit/memory'
import { installLocale, setLocale } from '@/locale'
import { resetTestKit, testKit } from '@/test/kit'
import { apiBaseUrl } from '@/utils/config/build-settings'
import CatCardList from './CatCardList.vue'
import type { CatCardHost } from './host'
import { mapCatFromApi, PHOTO_PLACEHOLDER, type CatCard, type CatFeedItem } from './map-cat'

/**
 * The two extra members serve the tests: signedIn steers the sign-in check, and adErrors keeps the
 * arguments of each ad failure report.
 */
type Host = CatCardHost & { signedIn: boolean; adErrors: unknown[][] }

/**
 * Fields use the service's names, not the card's, and are spread last, so a test can override a
 * default or blank it with undefined. The record id is 900 plus the cat id, so card(1) has record
 * 901 and a route or request that mixes up the two ids shows.
 */
function card(id: number, fields: Record<string, unknown> = {}): CatCard {
  return mapCatFromApi({ catId: id, catInfoId: 900 + id, content: 'Ginger by the gate', publisherId: 8, publisherName: 'Mia', likeCount: 3, commentCount: 2, ...fields })
}

/**
 * URLs count from 1 while indexes count from 0, so the photo at index 0 is 1.jpg. Type 1 makes
 * videos, which the mapper reads from mediaType.
 */
function photos(n: number, type = 0) {
  return Array.from({ length: n }, (_, i) => ({ mediaType: type, url: `http://m.test/${i + 1}.jpg`, coverUrl: `http://m.test/c${i + 1}.jpg` }))
}

/**
 * The given fields come last in the object, so a test can replace a default method as well as a
 * value.
 */
function makeHost(cats: CatFeedItem[], fields: Partial<Host> = {}): Host {
  // The methods below write through this reactive proxy rather than a plain object, so their
  // changes reach the mounted list. They can name host before it is assigned because they run
  // after this statement has finished.
  const host: Host = reactive({
    cats,
    signedIn: true,
    adErrors: [] as unknown[][],
    loginSheetVisible: false,
    commentPanelVisible: false,
    commentPanelCat: null,
    casePanelVisible: false,
    casePanelCatId: 0,
    casePanelData: null,
    adReady: false,
    adpid: '1492600517',
    // Mirrors the host contract: the check itself opens the sheet when it answers false, so the
    // list needs no sheet logic of its own.
    _checkLogin(): boolean {
      if (host.signedIn) return true
      host.loginSheetVisible = true
      return false
    },
    _topPageIsSelf: () => true,
    _localeDep: () => 0,
    onAdLoad: () => {},
    // Keeps the whole argument list, so position, event and slot id can be compared together.
    onAdError(...args: unknown[]) {
      host.adErrors.push(args)
    },
    ...fields,
  }) as Host
  return host
}

function render(host: Host) {
  return mount(CatCardList, { props: { host }, attachTo: testKit().root, global: { plugins: [{ install: installLocale }] } })
}

/** Every call the list makes to the service, answered by `answer`. */
function service(answer: (method: string, path: string) => MemoryReply | Promise<MemoryReply>) {
  // This same array is returned, so calls made after service() returns still appear in it.
  const calls: string[] = []
  testKit().httpHandler = (request) => {
    const path = request.url.replace(apiBaseUrl, '')
    // The log keeps the query string, while the answer function gets the path without it. A test
    // can therefore check catId=1 in the call and still answer by path alone.
    calls.push(`${request.method} ${path}`)
    return answer(request.method, path.split('?')[0])
  }
  return calls
}

function opened(): string[] {
  const urls: string[] = []
  // Replaces real navigation, so a tap records its URL and no screen opens. The returned channel
  // does nothing but has the methods a caller may use after navigating.
  vi.spyOn(testKit().nav, 'navigateTo').mockImplementation(async (options) => {
    urls.push(options.url)
    return { eventChannel: { emit() {}, on() {}, once() {}, off() {} } }
  })
  return urls
}

/**
 * The service's success envelope: code 0 with the payload under data.
 */
const ok = (data: unknown): MemoryReply => ({ body: { code: 0, msg: '', data } })

beforeEach(() => {
  // Time moves only when a test advances it, so the limits of 300 and 1500 ms can be hit exactly.
  vi.useFakeTimers()
  setLocale('en')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('CatCardList rendering', () => {
  // Nine photos draw six cells. The last cell's mask counts the photo it covers too: 9 - 5 = 4,
  // hence "+4" and not "+3".
  it.each<[number, number, number[], string | null]>([
    [1, 1, [1], null],
    [4, 2, [2, 2], null],
    [6, 2, [3, 3], null],
    [9, 2, [3, 3], '+4'],
  ])('%i photos draw %i rows of %j cells, mask %s', (n, rows, cells, mask) => {
    const wrapper = render(makeHost([card(1, { photos: photos(n) })]))
    const drawn = wrapper.findAll('[data-test="grid-row"]')
    expect(drawn).toHaveLength(rows)
    expect(drawn.map((r) => r.findAll('[data-test="grid-cell"]').length)).toEqual(cells)
    // Compares with rows > 1 because a single row must not carry the half-height class.
    expect(drawn.every((r) => r.classes().includes('grid-row--half'))).toBe(rows > 1)
    const more = wrapper.find('[data-test="more-mask"]')
    expect(more.exists() ? more.text() : null).toBe(mask)
  })

  it('five photos: a big cell and two rows of two; none: the first character on the status colour', () => {
    // The text starts with an emoji, which is two UTF-16 units, so cutting by unit instead of by
    // code point would break the badge.
    const wrapper = render(makeHost([card(1, { photos: photos(5) }), card(2, { photos: [], content: '😺 sleepy', status: 2 })]))
    const [five, none] = wrapper.findAll('[data-test="cat-card"]')
    expect(five.find('.grid--five .grid-big [data-test="grid-cell"]').attributes('src')).toBe('http://m.test/1.jpg')
    expect(five.findAll('.grid-side [data-test="grid-cell"]').map((c) => c.attributes('src'))).toEqual(
      [2, 3, 4, 5].map((i) => `http://m.test/${i}.jpg`),
    )
    expect(none.find('[data-test="no-photo"]').classes()).toContain('no-photo--injured')
    expect(none.find('.no-photo-badge').text()).toBe('😺')
    expect(none.find('[data-test="status-chip"]').text()).toBe('Injured')
  })

  it('a photo that fails shows the placeholder in its own cell only, images by url and video covers by cover', async () => {
    const host = makeHost([card(1, { photos: photos(4) }), card(2, { photos: photos(5, 1) })])
    const wrapper = render(host)
    const [four, five] = wrapper.findAll('[data-test="cat-card"]')
    // Fails the second cell of the image card and, next, the big cell of the video card, so both
    // layouts and both media types are covered.
    await four.findAll('[data-test="grid-cell"]')[1].trigger('error')
    await five.findAll('[data-test="grid-cell"]')[0].trigger('error')
    expect(four.findAll('[data-test="grid-cell"]').map((c) => c.attributes('src'))).toEqual([
      'http://m.test/1.jpg',
      PHOTO_PLACEHOLDER,
      'http://m.test/3.jpg',
      'http://m.test/4.jpg',
    ])
    expect(five.findAll('[data-test="grid-cell"]')[0].attributes('src')).toBe(PHOTO_PLACEHOLDER)
    // For a video the failed image is its cover, so the cover is replaced in the host's own card
    // and the playable url stays as it was.
    const video = (host.cats[1] as CatCard).photos[0]
    expect(video).toEqual({ type: 'video', url: 'http://m.test/1.jpg', cover: PHOTO_PLACEHOLDER })
  })

  it('shows the distance only when known, and the place with its detail', () => {
    // 2.44 km is shown with one decimal as 2.4km. The second card has no distanceKm, so it maps to
    // undefined and draws no distance element at all.
    const wrapper = render(makeHost([card(1, { distanceKm: 2.44, address: 'Garden Road', locationDetail: 'by the gate' }), card(2)]))
    const [near, unknown] = wrapper.findAll('[data-test="cat-card"]')
    expect(near.find('[data-test="distance"]').text()).toBe('2.4km')
    expect(near.find('.place-text').text()).toBe('Garden Road by the gate')
    expect(unknown.find('[data-test="distance"]').exists()).toBe(false)
  })

  it('draws an ad view in a slot only while the gate is open and the slot is not waiting, and reports errors with the slot id', async () => {
    // The first slot leaves adVisible unset, which counts as visible; the second sets it to false,
    // as while a retry waits.
    const host = makeHost([card(1), { isAd: true, id: 'ad-3', gap: 8 }, { isAd: true, id: 'ad-4', gap: 8, adVisible: false }])
    const wrapper = render(host)
    expect(testKit().ads.views).toHaveLength(0)
    // Opening the gate after mounting shows that the list reacts to the change and does not read
    // the flag just once.
    host.adReady = true
    await flushPromises()
    expect(testKit().ads.views.map((v) => [v.kind, v.adpid])).toEqual([['feed', '1492600517']])
    testKit().ads.views[0].error('-5005')
    // The 1 is the slot's index in host.cats, counting the cat card before it, and ad-3 is the
    // slot's own id.
    expect(host.adErrors).toEqual([[1, { detail: { errCode: '-5005', errMsg: 'ad failed to load' } }, 'ad-3']])
    // Both slot containers stay in the page, though just one of them holds an ad view.
    expect(wrapper.findAll('[data-test="ad-slot"]').map((s) => s.attributes('data-ad-id'))).toEqual(['ad-3', 'ad-4'])
  })
})

describe('CatCardList actions', () => {
  it('a like shows at once and pops the icon; the service answer wins', async () => {
    service(() => ok({ liked: true, likeCount: 10 }))
    const host = makeHost([card(1)])
    const wrapper = render(host)
    await wrapper.find('[data-test="like"]').trigger('click')
    // Checked before any reply is awaited: the count goes from 3 to 4 on the tap alone, and the
    // reply's 10 replaces it later.
    expect([(host.cats[0] as CatCard).liked, wrapper.find('[data-test="like-count"]').text()]).toEqual([true, '4'])
    // Covers both animation steps: 140 ms growing plus 160 ms shrinking is 300 ms.
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(wrapper.find('[data-test="like-count"]').text()).toBe('10')
    expect(wrapper.find('[data-test="like-count"]').classes()).toContain('action-count--on')
    expect(testKit().nativeViewsControl.animations.map((a) => a.animation)).toEqual([
      { scale: 1.75, duration: 140, timingFunction: 'ease-out' },
      { scale: 1, duration: 160, timingFunction: 'ease-in' },
    ])
  })

  it('a failed unlike restores the card silently; an unlike never shows fewer than none', async () => {
    let release!: (reply: MemoryReply) => void
    // The reply is held back until release is called, so the state between the tap and the failure
    // can be inspected. release gets its value when the request arrives, so it must not be called
    // before the tap.
    const calls = service(() => new Promise((resolve) => (release = resolve)))
    // A liked card with a count of 0 is inconsistent input: taking one away would give -1, so the
    // count has to stop at 0.
    const host = makeHost([card(1, { liked: true, likeCount: 0 })])
    const wrapper = render(host)
    await wrapper.find('[data-test="like"]').trigger('click')
    expect([(host.cats[0] as CatCard).liked, (host.cats[0] as CatCard).likes]).toEqual([false, 0])
    release({ status: 500, body: 'down' })
    await flushPromises()
    // The restored count is the earlier 0. Adding one back after the clamped unlike would wrongly
    // give 1.
    expect([(host.cats[0] as CatCard).liked, (host.cats[0] as CatCard).likes]).toEqual([true, 0])
    expect(calls).toEqual(['DELETE /app-api/cat-infos/901/like'])
    expect(testKit().dialogLog.filter((d) => d.kind === 'toast')).toEqual([])
  })

  it('signed out, a like or a comment shows the sign-in sheet and changes no count', async () => {
    const calls = service(() => ok(null))
    const urls = opened()
    const host = makeHost([card(1)], { signedIn: false })
    const wrapper = render(host)
    await wrapper.find('[data-test="like"]').trigger('click')
    await wrapper.find('[data-test="comment"]').trigger('click')
    await wrapper.find('[data-test="add-info"]').trigger('click')
    expect(host.loginSheetVisible).toBe(true)
    expect([(host.cats[0] as CatCard).liked, (host.cats[0] as CatCard).likes]).toEqual([false, 3])
    // Neither a request nor a navigation may happen, since the sign-in check comes before both.
    expect([calls, urls]).toEqual([[], []])
  })

  it('a tap on a control blocks the card for 1500 ms; after it the card opens the cat', async () => {
    service(() => ok({ liked: true, likeCount: 4 }))
    const urls = opened()
    const wrapper = render(makeHost([card(1)]))
    await wrapper.find('[data-test="like"]').trigger('click')
    // One millisecond short of the guard, taps on both the photo area and the text must be
    // ignored; the single millisecond added below completes the 1500.
    await vi.advanceTimersByTimeAsync(1499)
    await wrapper.find('[data-test="card-media"]').trigger('click')
    await wrapper.find('[data-test="card-desc"]').trigger('click')
    expect(urls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await wrapper.find('[data-test="card-desc"]').trigger('click')
    expect(urls).toEqual(['/pages/cat-detail/index?id=1&catInfoId=901'])
  })

  it('opens nothing while another screen is on top', async () => {
    const urls = opened()
    const wrapper = render(makeHost([card(1)], { _topPageIsSelf: () => false }))
    await wrapper.find('[data-test="card-media"]').trigger('click')
    expect(urls).toEqual([])
  })

  it('ids from the service are encoded into routes, so they cannot add parameters', async () => {
    const urls = opened()
    // The explicit undefined removes the default record id, so the routes below carry an empty
    // catInfoId.
    const wrapper = render(makeHost([card(1, { catId: '5&catInfoId=9', catInfoId: undefined, publisherId: '8&x=1' })]))
    // The card tap goes first because time stands still here, and after a control tap the card
    // would be blocked.
    await wrapper.find('[data-test="card-media"]').trigger('click')
    await wrapper.find('[data-test="comment"]').trigger('click')
    await wrapper.find('[data-test="publisher"]').trigger('click')
    expect(urls).toEqual([
      '/pages/cat-detail/index?id=5%26catInfoId%3D9&catInfoId=',
      '/pages/comment/index?catId=5%26catInfoId%3D9&catInfoId=&count=2',
      '/pages/user-profile/index?id=8%26x%3D1',
    ])
  })

  // Just case C leads to its own screen. A failed lookup falls back to the publish screen, so the
  // user is not left without a way on.
  it.each<[string, MemoryReply, string[]]>([
    ['case A', ok({ caseType: 'A' }), ['/pages/publish/index?mode=add-record&catId=1']],
    ['case B', ok({ caseType: 'B' }), ['/pages/publish/index?mode=add-record&catId=1']],
    ['case C', ok({ caseType: 'C', userCatInfos: [] }), ['/pages/case-c/index?catId=1']],
    ['a failed request', { status: 500, body: 'down' }, ['/pages/publish/index?mode=add-record&catId=1']],
  ])('"I found this cat too" with %s opens %j', async (_name, reply, expected) => {
    const calls = service(() => reply)
    const urls = opened()
    const wrapper = render(makeHost([card(1)]))
    await wrapper.find('[data-test="add-info"]').trigger('click')
    await flushPromises()
    expect(calls).toEqual(['GET /app-api/users/me/case?catId=1'])
    expect(urls).toEqual(expected)
  })

  it('on iOS, comments and case C open the sheets of the host instead of screens', async () => {
    // The platform is switched before the handler, the navigation spy and the mount, so all three
    // meet the iOS setup.
    resetTestKit({ platform: 'ios' })
    service(() => ok({ caseType: 'C', userCatInfos: [{ catId: 4 }] }))
    const urls = opened()
    const host = makeHost([card(1)])
    const wrapper = render(host)
    await wrapper.find('[data-test="comment"]').trigger('click')
    await wrapper.find('[data-test="add-info"]').trigger('click')
    await flushPromises()
    expect(urls).toEqual([])
    expect([host.commentPanelVisible, host.commentPanelCat?.id]).toEqual([true, 1])
    // The panel's cat id is that of the tapped card, 1, and not the 4 inside the answer, which is
    // passed on whole.
    expect([host.casePanelVisible, host.casePanelCatId, host.casePanelData]).toEqual([true, 1, { caseType: 'C', userCatInfos: [{ catId: 4 }] }])
  })
})
