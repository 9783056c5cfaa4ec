import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import type { ServiceRecord } from '@/utils/api/types'
import { cacheRecordPhotos, getCachedMediaUrl } from '@/utils/media-cache'
import { fetchAvatars } from '@/utils/avatar-cache'
import { isAdSlot, type CatCard, type CatFeedItem } from '@/components/cat-card-list/map-cat'
import { applyCatStateUpdate, feedQuery, fetchCats, onNativeRefresh, onScrollToLower, type FeedHost } from './feed'
import { catItem, items, settle, standInService, toasts, type FeedPage, type PageAnswer } from './discovery.fixture'

// Spies rather than plain functions, so a test can replace an answer and count the calls. By
// default photos stay as they are and a URL comes back unchanged.
vi.mock('@/utils/media-cache', () => ({
  cacheRecordPhotos: vi.fn(async () => {}),
  getCachedMediaUrl: vi.fn(async (url: string) => url),
}))
vi.mock('@/utils/avatar-cache', () => ({ fetchAvatars: vi.fn(async () => ({})) }))

/**
 * An empty feed on page 1 with no position. `_insertAds` is a spy that inserts nothing, so the
 * list holds ad slots only where a test puts them.
 */
function feedHost(fields: Partial<FeedHost> = {}): FeedHost {
  return reactive({
    cats: [] as CatFeedItem[],
    isLoading: false,
    refreshing: false,
    hasMore: true,
    page: 1,
    catPageSize: 10,
    _userLat: null,
    _userLng: null,
    _destroyed: false,
    _insertAds: vi.fn(),
    ...fields,
  }) as FeedHost
}

/**
 * Slot ids are text and card ids are numbers, so '3' and 3 stay distinguishable in the
 * expectations.
 */
const ids = (host: FeedHost) => host.cats.map((c) => (isAdSlot(c) ? c.id : c.id))
/**
 * The HTTP status is 200; the failure lies in the body's `code` alone.
 */
const failure = { fail: { status: 200, body: { code: 1100001001, msg: 'gone', data: null } } }

/**
 * Keeps a reply open so a test can act in the middle of a load. The promise callback runs at once,
 * so `release` is set before this returns.
 */
function held(): { answer: PageAnswer; release(page: FeedPage): void } {
  let release!: (page: FeedPage) => void
  const hold = new Promise<FeedPage>((resolve) => (release = resolve))
  return { answer: { hold }, release }
}

beforeEach(() => {
  setLocale('en')
  // Clearing drops the recorded calls but is no way back to the default answers, so the two lines
  // after it set the photo and avatar defaults again.
  vi.clearAllMocks()
  vi.mocked(cacheRecordPhotos).mockImplementation(async () => {})
  vi.mocked(fetchAvatars).mockImplementation(async () => ({}))
})

describe('feed paging', () => {
  // The host's page size is 10. Without `hasMore` in the reply the count decides: 10 cards are a
  // full page and 9 are the end. A stated `hasMore` wins over the count, as in the rows with 9 and
  // true and with 10 and false.
  it.each<[number, boolean | undefined, boolean]>([
    [10, undefined, true],
    [9, undefined, false],
    [9, true, true],
    [10, false, false],
  ])('a page of %i cards with hasMore %s leaves load-more %s', async (count, hasMore, expected) => {
    standInService(() => ({ list: items(1, count), hasMore }))
    const host = feedHost()
    await fetchCats(host, false)
    expect(host.cats).toHaveLength(count)
    expect(host.hasMore).toBe(expected)
    // One insertion per load; a second one would place slots twice over the same cards.
    expect(host._insertAds).toHaveBeenCalledTimes(1)
  })

  // Without `hasMore` the result is true, because the reply held 10 records and so was full, even
  // though all 10 were already listed.
  it.each<[boolean | undefined, boolean]>([
    [true, true],
    [false, false],
    [undefined, true],
  ])('an append of nothing but listed cards adds nothing; hasMore %s in the reply gives %s', async (hasMore, expected) => {
    standInService((pageNo) => (pageNo === 1 ? { list: items(1, 10), hasMore: true } : { list: items(1, 10), hasMore }))
    const host = feedHost()
    await fetchCats(host, false)
    // The load started here is not returned to the caller, so the test has to settle before
    // reading the host.
    onScrollToLower(host)
    await settle()
    expect(ids(host)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(host.hasMore).toBe(expected)
    // The page moves on although no card was added; otherwise the next load-more would fetch the
    // same duplicates again.
    expect(host.page).toBe(2)
  })

  it('an append keeps ad slots out of the duplicate check and adds the new cards after them', async () => {
    standInService(() => ({ list: [catItem(3), catItem(11)], hasMore: false }))
    // The slot's id matches card 3 on purpose. If slots took part in the duplicate check, card 3
    // could be taken for a listed one and dropped.
    const host = feedHost({ cats: [{ isAd: true, id: '3', gap: 8 }] as CatFeedItem[] })
    await fetchCats(host, true)
    expect(ids(host)).toEqual(['3', 3, 11])
  })

  it('a refresh pulled during a load sends nothing and only hides the header', async () => {
    const first = held()
    const service = standInService(() => first.answer)
    const host = feedHost()
    // Not awaited, since the refresh has to arrive while this load is still waiting for its reply.
    const loading = fetchCats(host, false)
    await settle()
    host.refreshing = true
    await onNativeRefresh(host)
    // The header must be hidden even though nothing was sent, or it would keep spinning with no
    // refresh of its own to end it.
    expect(host.refreshing).toBe(false)
    expect(service.feedCalls()).toHaveLength(1)
    first.release({ list: items(1, 3) })
    await loading
    // The running load is not disturbed by the refused refresh and still delivers its cards.
    expect(host.cats).toHaveLength(3)
    expect(host.isLoading).toBe(false)
  })

  it('a load-more while a load runs, or at the end, asks for nothing', async () => {
    const first = held()
    const service = standInService(() => first.answer)
    const host = feedHost()
    void fetchCats(host, false)
    await settle()
    onScrollToLower(host)
    // A refused load-more must not advance the page, or page 2 would be skipped later.
    expect(host.page).toBe(1)
    // Ends the first load with `hasMore` false, so the next attempt is stopped by the end of the
    // feed and no longer by a running load.
    first.release({ list: items(1, 3), hasMore: false })
    await settle()
    onScrollToLower(host)
    expect(service.feedCalls()).toHaveLength(1)
  })

  it('a failed append keeps the cards and hasMore, and the next load-more asks for the same page again', async () => {
    let failPage2 = true
    // Ids start at ten times the page number: page 1 gives 10 to 19 and page 2 gives 20 to 29.
    // With no overlap, both pages together make 20 cards.
    const service = standInService((pageNo) => (pageNo === 2 && failPage2 ? failure : { list: items(pageNo * 10, 10), hasMore: true }))
    const host = feedHost()
    await fetchCats(host, false)
    onScrollToLower(host)
    await settle()
    expect(host.cats).toHaveLength(10)
    // The page is 1 again after the failure, which is why the next attempt asks for page 2 and not
    // 3.
    expect([host.hasMore, host.page, host.isLoading]).toEqual([true, 1, false])
    failPage2 = false
    onScrollToLower(host)
    await settle()
    expect(service.feedCalls().map((q) => q.pageNo)).toEqual(['1', '2', '2'])
    expect(host.cats).toHaveLength(20)
  })

  it('a page with bad records shows the good ones, and the next load-more moves on to the following page', async () => {
    // The null, the number and the record without a cat id yield no card. Cat 4 has only a broken
    // photo entry and is kept.
    const bad = [null, 7, catItem(0, { catId: null }), catItem(4, { photos: [null] })] as ServiceRecord[]
    // Page 1 holds 3 + 4 + 3 = 10 records, of which 7 become cards. Judged by the cards it would
    // look like a short last page.
    const service = standInService((pageNo) => (pageNo === 1 ? { list: [...items(1, 3), ...bad, ...items(5, 3)] } : { list: items(20, 2) }))
    const host = feedHost()
    await fetchCats(host, false)
    expect(ids(host)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // The service's page was full, bad records included.
    expect(host.hasMore).toBe(true)
    onScrollToLower(host)
    await settle()
    expect(service.feedCalls().map((q) => q.pageNo)).toEqual(['1', '2'])
    expect(ids(host)).toEqual([1, 2, 3, 4, 5, 6, 7, 20, 21])
  })

  it('a failed replacing load empties the feed and says why', async () => {
    standInService(() => failure)
    const host = feedHost({ cats: [catCard(1)], hasMore: true })
    await fetchCats(host, false)
    // `hasMore` is false as well, so scrolling the emptied feed does not ask for a page after one
    // that never loaded.
    expect([host.cats, host.hasMore, host.isLoading]).toEqual([[], false, false])
    expect(toasts()).toEqual(['This content does not exist or has been removed.'])
  })

  // A failure counts too: the first screen is finished even when it has no cards to show.
  it.each([
    ['a page', () => ({ list: items(1, 3), hasMore: false })],
    ['a failure', () => failure],
  ])('tells the host its first screen is drawn once %s is on screen', async (_name, answer) => {
    standInService(answer as () => PageAnswer)
    const drawn = vi.spyOn(testKit().lifecycle, 'reportFullyDrawn')
    const host = feedHost()
    const load = fetchCats(host, false)
    await settle()
    await load
    expect(drawn).toHaveBeenCalledTimes(1)
    // Undone by hand, because the clearing before each test does not remove a spy from the kit.
    drawn.mockRestore()
  })

  it('a failed pull-to-refresh keeps the cards on screen and says why', async () => {
    standInService(() => ({ fail: { status: 500, body: 'down' } }))
    // Starts on page 3 to show that the page returns to 1 even when the refresh fails. Unlike the
    // replacing load above, the cards and `hasMore` survive, so the user keeps a usable list.
    const host = feedHost({ cats: [catCard(1), catCard(2)], page: 3 })
    await onNativeRefresh(host)
    expect(ids(host)).toEqual([1, 2])
    expect([host.refreshing, host.isLoading, host.page, host.hasMore]).toEqual([false, false, 1, true])
    expect(toasts()).toEqual(['Request failed. Please try again later.'])
  })

  it('a refresh replaces the list with page 1 and inserts ad slots again', async () => {
    const service = standInService(() => ({ list: items(21, 10) }))
    const host = feedHost({ cats: [catCard(1)], page: 4 })
    await onNativeRefresh(host)
    expect(service.feedCalls().map((q) => q.pageNo)).toEqual(['1'])
    expect(ids(host)[0]).toBe(21)
    // The replaced list has lost its old slots, so a refresh needs its own insertion.
    expect(host._insertAds).toHaveBeenCalledTimes(1)
  })
})

describe('feed loading', () => {
  it('asks for avatars while the photos are cached and changes the list only when both are done, each publisher asked once', async () => {
    // Cats 1 and 2 share publisher 50, so three cards need only two avatars.
    standInService(() => ({ list: [catItem(1, { publisherId: 50 }), catItem(2, { publisherId: 50 }), catItem(3, { publisherId: 51 })] }))
    let photosDone!: () => void
    // Photo caching stays open until `photosDone` is called, and that function exists only once
    // the load has reached this mock, hence the settle before its use.
    vi.mocked(cacheRecordPhotos).mockImplementation(
      (records) =>
        new Promise<void>((resolve) => {
          photosDone = () => {
            // The records are changed in place: a URL ending in 1.jpg becomes the cached file
            // 1.jpg. Cards built before this point would keep the old URL.
            for (const r of records ?? []) r.photos = (r.photos ?? []).map((p) => ({ ...p, url: 'file:///cache/' + String(p.url).split('/').pop() }))
            resolve()
          }
        }),
    )
    vi.mocked(fetchAvatars).mockImplementation(async () => ({ '50': { avatarUrl: 'http://media.test/a50.png', avatarBg: '#abc' }, '51': { avatarUrl: '', avatarBg: '' } }))
    vi.mocked(getCachedMediaUrl).mockImplementation(async (url) => 'file:///cache/' + url.split('/').pop())
    const host = feedHost()
    const loading = fetchCats(host, false)
    await settle()
    // Nothing is listed while the photos are pending, even though the avatars are already
    // answered.
    expect(host.cats).toEqual([])
    // The avatars do not wait for the photos.
    expect(vi.mocked(fetchAvatars).mock.calls).toEqual([[['50', '51']]])
    photosDone()
    await loading
    const [first, , third] = host.cats as CatCard[]
    expect(first.photos[0].url).toBe('file:///cache/1.jpg')
    // The avatar itself goes through the media cache as well, so a50.png is shown from its cached
    // copy.
    expect(first.publisher).toMatchObject({ avatarUrl: 'file:///cache/a50.png', avatarBg: '#abc', initial: 'M' })
    // An empty avatar URL is left empty and not sent through the cache, whose mock would have
    // turned it into a bare folder path. The initial is there for this case.
    expect(third.publisher).toMatchObject({ avatarUrl: '', initial: 'M' })
    expect(vi.mocked(fetchAvatars).mock.calls).toEqual([[['50', '51']]])
  })

  // The position goes out as a pair or not at all: 31.2 with null sends neither value. A 0 counts
  // as unknown, so 0 with 121.4 is left out too.
  it.each<[number | null, number | null, boolean]>([
    [31.2, 121.4, true],
    [31.2, null, false],
    [0, 121.4, false],
    [null, null, false],
  ])('sends the position %s, %s only when both are known and not 0 (%s)', (lat, lng, sent) => {
    const query = feedQuery(feedHost({ _userLat: lat, _userLng: lng }), 2)
    expect(query).toEqual(sent ? { pageNo: 2, pageSize: 10, latitude: lat, longitude: lng } : { pageNo: 2, pageSize: 10 })
  })
})

/**
 * A finished card for tests that fill the feed without a load. `id` names the cat and `catInfoId`
 * one record of it; the update tests build on the counts 3, 1 and 2.
 */
function catCard(id: number): CatCard {
  return {
    id,
    catInfoId: 1000 + id,
    description: '',
    status: 0,
    auditStatus: 0,
    publisher: { id: 1, name: 'Mia', initial: 'M', avatarUrl: '', avatarBg: '' },
    location: '',
    locationDetail: '',
    distanceKm: undefined,
    latitude: 0,
    longitude: 0,
    geohash: '',
    likes: 3,
    follows: 1,
    comments: 2,
    followed: false,
    liked: false,
    photos: [],
  }
}

describe('cat-detail:state-update', () => {
  // Two records of cat 4 and one of cat 5, after an ad slot; base counts: likes 3, follows 1, comments 2.
  const feed = () => [{ isAd: true, id: 'ad-1', gap: 8 }, { ...catCard(4), catInfoId: 41 }, { ...catCard(4), catInfoId: 42 }, { ...catCard(5), catInfoId: 51 }] as CatFeedItem[]
  // Fixes the order in which the rows below are read: liked, likes, comments, followed, follows.
  const counts = (card: CatCard) => [card.liked, card.likes, card.comments, card.followed, card.follows]
  const base = [false, 3, 2, false, 1]

  // Each expectation lists the three cards after the slot. In the first row record 42 alone takes
  // 7 likes and 9 comments, while both cards of cat 4 take the follow and its count of 3. With
  // unlisted record 99 the likes are ignored, and the follow is set with the count left at 1,
  // since none was sent. Without a cat id even a matching record changes nothing.
  it.each<[string, unknown, unknown[][]]>([
    [
      'the named record takes its counts; every card of the cat takes the follow',
      { catId: 4, catInfoId: 42, liked: true, likes: 7, comments: 9, followed: true, follows: 3 },
      [[false, 3, 2, true, 3], [true, 7, 9, true, 3], base],
    ],
    ['a record id in text, as the comment screens send it', { catId: 4, catInfoId: '42', comments: 9 }, [base, [false, 3, 9, false, 1], base]],
    ['no record named: the first card of the cat', { catId: 4, comments: 9 }, [[false, 3, 9, false, 1], base, base]],
    ['a record not listed: only the follow', { catId: 4, catInfoId: 99, likes: 7, followed: true }, [[false, 3, 2, true, 1], [false, 3, 2, true, 1], base]],
    ['a cat not listed', { catId: 6, catInfoId: 41, likes: 7 }, [base, base, base]],
    ['no cat', { catInfoId: 41, likes: 7 }, [base, base, base]],
    ['no payload', null, [base, base, base]],
  ])('%s', (_case, payload, expected) => {
    const host = feedHost({ cats: feed() })
    applyCatStateUpdate(host, payload)
    // Index 0 is the ad slot, which has no counts to compare.
    expect((host.cats.slice(1) as CatCard[]).map(counts)).toEqual(expected)
  })
})
