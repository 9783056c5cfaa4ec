/*
 * Checks how a region reply becomes cards and how the region list screen behaves around those
 * cards. The mapping cases call the mapping functions directly, while the screen cases open the
 * route in the shared test kit. Before each screen case the kit is reset, the clock is faked and
 * the HTTP handler is wrapped, so that region requests are recorded and answered from `cats`. A
 * case therefore prepares storage or `cats` first, then calls `open`, then moves the clock by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { isAdSlot, type CatFeedItem } from '@/components/cat-card-list/map-cat'
import { resetTestKit, testKit } from '@/test/kit'
import { openScreen } from '@/test/open-screen'
import { setLocale } from '@/locale'
import { mapRegionCat, mapRegionCats } from './region-detail'

interface RegionList {
  cats: CatFeedItem[]
  chatUnread: number
  adReady: boolean
  onAdError(position: number, event: unknown, slotId?: string): void
}

/**
 * `fields` is spread last, so an explicit `undefined` wipes a default and stands for a field the
 * reply lacks.
 */
const item = (n: number, fields: Record<string, unknown> = {}) => ({
  catId: n,
  catInfoId: 100 + n,
  content: `cat ${n}`,
  status: 0,
  publisherId: 7,
  publisherName: 'Mei',
  likeCount: 1,
  commentCount: 0,
  photos: [],
  ...fields,
})

describe('region record mapping', () => {
  // Text is looked up by name only, so the string '2' gives 0 while the number 2 passes through.
  // An empty publisher name falls back to the nickname, hence 'T' from 'Tom'.
  it.each([
    [{ status: 'needsAttention' }, 'status', 1],
    [{ status: '2' }, 'status', 0],
    [{ status: 2 }, 'status', 2],
    [{ status: undefined }, 'status', 0],
    [{ catId: undefined, id: 44 }, 'id', 44],
    [{ publisherName: '', publisherNickname: 'Tom' }, 'initial', 'T'],
    [{ publisherName: undefined }, 'initial', '?'],
    [{ geohash: undefined }, 'geohash', 'wtw3e'],
    [{ geohash: 'wtw3e2' }, 'geohash', 'wtw3e2'],
  ])('%o gives %s %o', (fields, field, value) => {
    const card = mapRegionCat(item(1, fields), 'wtw3e')
    const read = field === 'initial' ? card.publisher.initial : (card as unknown as Record<string, unknown>)[field]
    expect(read).toBe(value)
  })

  it('keeps neither follows nor a place, and skips entries that are no cat', () => {
    const card = mapRegionCat(item(1, { followed: true, followCount: 9, latitude: 31 }), 'wtw3e')
    expect([card.followed, card.follows, card.latitude]).toEqual([false, 0, undefined])
    // null and 'x' fail the record check and `{ catId: 0 }` has no usable id, which leaves the
    // card with id 2.
    expect(mapRegionCats([null, 'x', item(2), { catId: 0 }], 'wtw3e').map((c) => c.id)).toEqual([2])
  })
})

describe('region list screen', () => {
  let detailCalls: string[] = []
  let cats: unknown[] = []

  beforeEach(() => {
    // Date is faked together with the timers, so the age of a stored consent grows as the clock is
    // advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    resetTestKit({ platform: 'android' })
    setLocale('en')
    detailCalls = []
    cats = Array.from({ length: 8 }, (_, i) => item(i + 1))
    const kit = testKit()
    // Taken after the reset, so requests for other paths still get the kit's own answers.
    const previous = kit.httpHandler
    kit.httpHandler = async (request) => {
      if (request.url.includes('/app-api/regions/detail')) {
        detailCalls.push(String((request.data as { geohash?: unknown })?.geohash))
        // `cats` is read when the request arrives, so a case may replace the list up to the moment
        // it opens the screen.
        return { body: { code: 0, msg: '', data: { cats } } }
      }
      return previous ? previous(request) : { body: { code: 0, data: null } }
    }
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const open = async (query: string) => {
    const vm = await openScreen<RegionList>(`/pages/region-detail/index${query}`)
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    return vm
  }
  const slots = (vm: RegionList) => vm.cats.filter(isAdSlot)

  it('sends nothing for a missing geohash or one that is no cell, and says there are no cats', async () => {
    // The first query has no geohash at all; the others carry a quote and spaces, and capitals,
    // which the cell pattern refuses.
    for (const query of ['', "?geohash=wtw3'%20OR%201", '?geohash=WTW3']) {
      const vm = await open(query)
      expect(vm.cats).toEqual([])
      expect(testKit().root.textContent).toContain('No cat records here')
    }
    expect(detailCalls).toEqual([])
  })

  it('shows ad slots about 3.2 s after opening when consent is 1 s old, and none without consent', async () => {
    testKit().storage.set('privacy_agreed', true)
    testKit().storage.set('privacy_agreed_time', Date.now() - 1000)
    const vm = await open('?geohash=wtw3e')
    expect(vm.cats.length).toBe(8)
    expect(slots(vm)).toHaveLength(0)
    // The two advances bracket the moment: no slot at 3100 ms, at least one at 3300 ms.
    await vi.advanceTimersByTimeAsync(3100)
    expect(slots(vm)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(slots(vm).length).toBeGreaterThan(0)

    // The stored consent time stays behind, so this shows that a time without the flag brings no
    // slots.
    testKit().storage.remove('privacy_agreed')
    const without = await open('?geohash=wtw3e')
    await vi.advanceTimersByTimeAsync(10000)
    expect(slots(without)).toHaveLength(0)
  })

  it('hides a slot after "-5005" and shows it again once after 3000 ms; another failure removes it', async () => {
    // No consent time is stored here, and the slots are present as soon as the list has loaded.
    testKit().storage.set('privacy_agreed', true)
    const vm = await open('?geohash=wtw3e')
    const at = vm.cats.findIndex(isAdSlot)
    expect(at).toBeGreaterThan(0)
    const id = (vm.cats[at] as { id: string }).id
    vm.onAdError(at, { detail: { errCode: -5005 } }, id)
    // The hidden slot keeps its place in the list, so `at` still points to it for the second
    // failure.
    expect(vm.cats[at]).toMatchObject({ adVisible: false, adTry: 1 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(vm.cats[at]).toMatchObject({ adVisible: true })
    vm.onAdError(at, { detail: { errCode: -5005 } }, id)
    expect(slots(vm)).toHaveLength(0)
  })

  it('shows "99+" above 99 unread messages and no badge at 0', async () => {
    const vm = await open('?geohash=wtw3e')
    vm.chatUnread = 100
    await flushPromises()
    expect(testKit().root.querySelector('[data-test="region-chat-badge"]')?.textContent).toBe('99+')
    vm.chatUnread = 0
    await flushPromises()
    expect(testKit().root.querySelector('[data-test="region-chat-badge"]')).toBeNull()
  })

  it('takes likes and comments from a closed cat page for the card of that record only, never the follow', async () => {
    // The last two items share catId 2 but differ in catInfoId, 102 and 202, so matching by catId
    // alone would change both cards.
    cats = [item(1), item(2), item(2, { catInfoId: 202 })]
    const vm = await open('?geohash=wtw3e')
    testKit().events.emit('cat-detail:state-update', { catId: 2, catInfoId: 202, liked: true, likes: 5, comments: 3, followed: true, follows: 9 })
    // Ad slots are left out before indexing, so `n` matches the position in `cats`.
    const card = (n: number) => vm.cats.filter((c) => !isAdSlot(c))[n]
    expect(card(1)).toMatchObject({ catInfoId: 102, liked: false, likes: 1, comments: 0, followed: false, follows: 0 })
    expect(card(2)).toMatchObject({ catInfoId: 202, liked: true, likes: 5, comments: 3, followed: false, follows: 0 })
  })
})
