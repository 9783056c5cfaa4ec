/*
 * Exercises how the cat page finds its cat, loads records and moves between them, through the real
 * page over a fake service. The first group covers opening: which requests go out, which record
 * comes first, and what each kind of failure leaves on screen. The second covers filmstrip taps
 * and swipes, including their thresholds and both ends of the list. Record ids carry their cat and
 * position, so 212 is the twelfth record of cat 2 and an expected id can be read directly. Time
 * stands on a fake clock and moves only by `advance`.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toasts } from '@/test/login-service'
import { catService, fail, openCatDetail, recordItem, type CatDetailVm, advance, useCatDetailTests } from './cat-detail.fixture'

/** Cat `catId` with records catId*100 + 1 … + n. */
function records(catId: number, n: number) {
  return Array.from({ length: n }, (_, i) => recordItem(catId, catId * 100 + i + 1))
}

const shownId = (vm: CatDetailVm) => vm.currentCatInfo.id as number
const listIds = (vm: CatDetailVm) => (vm.catInfos as { id: number }[]).map((r) => r.id)

/** A touch on the content area from one point to another, landing on `target` when given. */
function swipe(vm: CatDetailVm, from: [number, number], to: [number, number], target?: Element | null): void {
  // `onTouchStart` decides from `target` whether the touch belongs to the filmstrip; `onTouchEnd`
  // only reads that decision and the distance.
  vm.onTouchStart({ touches: [{ clientX: from[0], clientY: from[1] }], target })
  vm.onTouchEnd({ changedTouches: [{ clientX: to[0], clientY: to[1] }], target })
}

useCatDetailTests()

describe('opening', () => {
  it('loads cat 1 without a query, asking for its summary, first page and filmstrip at once', async () => {
    const service = catService({ 1: records(1, 2) })
    const { vm, el } = await openCatDetail()
    expect(vm.catId).toBe(1)
    // The three requests leave together, so they are sorted before comparing and their order is
    // not part of the rule. The slice leaves out later requests, such as the one for comments.
    expect(service.calls.slice(0, 3).map((c) => c.path).sort()).toEqual([
      '/app-api/cats/1/infos',
      '/app-api/cats/1/infos/summary',
      '/app-api/cats/1/summary',
    ])
    expect(service.callsTo(/\/infos$/)[0].query).toEqual({ pageNo: 1, pageSize: 10 })
    expect(shownId(vm)).toBe(101)
    expect(el('record-content')!.textContent).toBe('Record 101')
  })

  // Page 1 of cat 2 holds 201 to 210. Record 203 is found there at index 2, while 212 is not, so
  // the list falls back to index 0. Record 305 alone leads to cat 3, where it stands at index 4.
  it.each<[string, string, number, number]>([
    ['id and a record on page 1: that record first', 'id=2&catInfoId=203', 203, 2],
    ['a record not on page 1: the first record, marked in the filmstrip', 'id=2&catInfoId=212', 201, 0],
    ['a record id alone: its cat', 'catInfoId=305', 305, 4],
    ['ids that are not numbers count as absent', 'id=abc&catInfoId=x', 101, 0],
  ])('%s', async (_name, query, shown, activeIndex) => {
    catService({ 1: records(1, 3), 2: records(2, 12), 3: records(3, 5) })
    const { vm } = await openCatDetail(query)
    expect(shownId(vm)).toBe(shown)
    expect(vm.filmstripActiveIndex).toBe(activeIndex)
  })

  it('keeps the page empty and says so when the record of a record id cannot be found', async () => {
    const service = catService({ 1: records(1, 3) })
    // Without a cat id the page must ask the record for its cat, and this is the request that
    // fails. The toast below shows the request layer's text, not "Service busy".
    service.override((c) => (c.path === '/app-api/cat-infos/999' ? fail(500, 'Service busy') : null))
    const { vm } = await openCatDetail('catInfoId=999')
    expect(vm.catId).toBe(0)
    expect(shownId(vm)).toBe(0)
    // With no cat found, nothing may be requested under a cat, not even for the default cat 1.
    expect(service.callsTo(/^\/app-api\/cats\//)).toEqual([])
    expect(toasts()).toEqual(['Request failed. Please try again later.'])
  })

  it('looks a new record up three times, 1000 ms apart, while its cat lists none yet', async () => {
    const service = catService({ 5: [] })
    let tries = 0
    service.override((c) => {
      // Null passes the request on to the normal fake service, so only the direct lookup of record
      // 501 is scripted: two failures, then the record.
      if (c.path !== '/app-api/cat-infos/501') return null
      tries += 1
      return tries < 3 ? fail(404, 'Not found') : { body: { code: 0, msg: '', data: recordItem(5, 501) } }
    })
    const { vm } = await openCatDetail('id=5&catInfoId=501')
    expect(tries).toBe(1)
    // The lookups fall at 0, 1000 and 2000 ms. Stopping at 999 proves that the second does not
    // come early.
    await advance(999)
    expect(tries).toBe(1)
    await advance(1)
    expect(tries).toBe(2)
    await advance(1000)
    expect(tries).toBe(3)
    expect(listIds(vm)).toEqual([501])
  })

  it('shows the failure of the record page and keeps the empty record; a broken filmstrip only hides it', async () => {
    const service = catService({ 1: records(1, 3) })
    // `loadCatDetail` turns this failure into an empty filmstrip, whereas a failed record page
    // rejects the whole load.
    service.override((c) => (c.path === '/app-api/cats/1/infos/summary' ? fail() : null))
    const first = await openCatDetail('id=1')
    expect(listIds(first.vm)).toEqual([101, 102, 103])
    expect(first.el('filmstrip')).toBeNull()

    service.override((c) => (c.path === '/app-api/cats/1/infos' ? fail(500, 'Records unavailable') : null))
    const second = await openCatDetail('id=1')
    expect(listIds(second.vm)).toEqual([])
    expect(toasts()).toEqual(['Request failed. Please try again later.'])
  })
})

describe('switching records', () => {
  it('fetches the page of a filmstrip item, keeps filmstrip order for a later page, and swipes in that order', async () => {
    const service = catService({ 1: records(1, 30) })
    const { vm } = await openCatDetail('id=1')
    // Item 25 lies on page 3, since pages hold ten, so page 2 is still unloaded when record 126
    // shows.
    await vm.switchToFilmstripItem(25)
    await flushPromises()
    expect(service.callsTo(/\/infos$/).map((c) => c.query.pageNo)).toEqual([1, 3])
    expect(shownId(vm)).toBe(126)
    // Item 15 brings in page 2 after page 3. Its records must go between the two loaded pages, or
    // the swipe below would not lead from 116 to 117.
    await vm.switchToFilmstripItem(15)
    await flushPromises()
    expect(listIds(vm)).toEqual(Array.from({ length: 30 }, (_, i) => 101 + i))
    expect(shownId(vm)).toBe(116)
    swipe(vm, [300, 100], [200, 100])
    expect(shownId(vm)).toBe(117)
  })

  // Both limits are strict. 51 px passes and 50 does not; with 60 across and 20 down, 60 is not
  // greater than 3 × 20, so the record stays.
  it.each<[string, [number, number], [number, number], number]>([
    ['a left drag of 51 px goes forward', [300, 100], [249, 100], 102],
    ['exactly 50 px does nothing', [300, 100], [250, 100], 101],
    ['|dx| equal to 3 × |dy| does nothing', [300, 100], [240, 120], 101],
    ['a mostly vertical drag does nothing', [300, 100], [200, 400], 101],
  ])('%s', async (_name, from, to, shown) => {
    catService({ 1: records(1, 3) })
    const { vm } = await openCatDetail('id=1')
    swipe(vm, from, to)
    expect(shownId(vm)).toBe(shown)
  })

  it('toasts past the last record and goes back from the first', async () => {
    catService({ 1: records(1, 2) })
    // Opens on the second of two records, so the first left swipe already runs past the end.
    const { vm, routes } = await openCatDetail('id=1&catInfoId=102')
    swipe(vm, [300, 100], [100, 100])
    expect(shownId(vm)).toBe(102)
    expect(toasts()).toEqual(['Your discovery could be next!'])
    swipe(vm, [100, 100], [300, 100])
    expect(shownId(vm)).toBe(101)
    swipe(vm, [100, 100], [300, 100])
    // The page has left the route list once these 200 ms have passed.
    await advance(200)
    expect(routes()).toEqual(['pages/launch/index'])
  })

  it('ignores a swipe that lands on the filmstrip wherever the strip stands, and takes one beside it at the same height', async () => {
    catService({ 1: records(1, 3) })
    const { vm, el } = await openCatDetail('id=1')
    const item = vm.filmstripElement()!.querySelector('[data-test="filmstrip-item-1"]')
    expect(item).not.toBeNull()
    // No box is measured: the strip may since have moved with the description or the scroll.
    swipe(vm, [300, 510], [100, 510], item)
    expect(shownId(vm)).toBe(101)
    // The same coordinates as before with another target: only the element touched decides.
    swipe(vm, [300, 510], [100, 510], el('record-content'))
    expect(shownId(vm)).toBe(102)
  })

  it('starts the media afresh and asks for the comments of every record it shows', async () => {
    const service = catService({ 1: records(1, 3) })
    const { vm } = await openCatDetail('id=1')
    const key = vm.galleryVideoKey
    // Moved off 0 so that the reset to the first picture can be seen.
    vm.currentImageIndex = 2
    swipe(vm, [300, 100], [100, 100])
    await flushPromises()
    await vm.switchToFilmstripItem(0)
    await flushPromises()
    // `resetRecordMedia` raises both player keys together, so one starting value serves for both.
    // Two record changes make each key 2 higher.
    expect([vm.currentImageIndex, vm.galleryVideoKey, vm.fullscreenVideoKey - key]).toEqual([0, key + 2, 2])
    // Record 101 is asked for a second time on return: its earlier comments do not replace the
    // request.
    expect(service.callsTo(/\/comments$/).map((c) => [c.path, c.query.pageNo])).toEqual([
      ['/app-api/cat-infos/101/comments', 1],
      ['/app-api/cat-infos/102/comments', 1],
      ['/app-api/cat-infos/101/comments', 1],
    ])
  })
})
