import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { setLocale } from '@/locale'
import { resetTestKit, testKit } from '@/test/kit'
import { resetAuthState } from '@/utils/auth-state'
import { isAdSlot, mapCatFromApi, type CatFeedItem } from '@/components/cat-card-list/map-cat'
import { clearAdTimers, evalAdReady, handleAdError, insertAds, type FeedAdHost } from './feed-ads'
import { advance, items, openDiscovery, settle, standInService, type FeedPage } from './discovery.fixture'

vi.mock('@/utils/media-cache', () => ({ cacheRecordPhotos: async () => {}, getCachedMediaUrl: async (url: string) => url }))
vi.mock('@/utils/avatar-cache', () => ({ fetchAvatars: async () => ({}) }))
const build = vi.hoisted(() => ({ adsEnabled: true }))
vi.mock('@/utils/ads', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/ads')>()
  return {
    ...real,
    get adsEnabled() {
      return build.adsEnabled
    },
  }
})

const NOW = new Date('2026-03-02T08:00:00Z').getTime()

/** The feed as ids: cards by cat id, slots by slot id. */
const shape = (cats: readonly CatFeedItem[]) => cats.map((item) => (isAdSlot(item) ? `${item.id}${item.adVisible === false ? ' hidden' : ''}` : item.id))

function cards(from: number, count: number): CatFeedItem[] {
  return items(from, count).map(mapCatFromApi)
}

function adHost(fields: Partial<FeedAdHost> = {}): FeedAdHost {
  return reactive({ cats: [], adpid: '1492600517', adReady: true, _adReadyTimer: null, _adRetryTimers: {}, _adSeq: 0, _destroyed: false, ...fields }) as FeedAdHost
}

const error = (errCode: string | number) => ({ detail: { errCode, errMsg: 'no fill' } })

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  setLocale('en')
  resetAuthState()
  build.adsEnabled = true
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the feed-ad gate', () => {
  it('consent 1000 ms before the first show: no slot at first, one after the 6th card 3200 ms later', async () => {
    testKit().storage.set('privacy_agreed', true)
    testKit().storage.set('privacy_agreed_time', NOW - 1000)
    standInService(() => ({ list: items(1, 10) }))
    const { vm } = await openDiscovery()
    expect(shape(vm.cats)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    await advance(3199)
    expect(vm.adReady).toBe(false)
    await advance(1)
    expect(shape(vm.cats)).toEqual([1, 2, 3, 4, 5, 6, 'ad-1', 7, 8, 9, 10])
    expect(testKit().ads.views.map((v) => v.adpid)).toEqual(['1492600517'])
  })

  it('consent without a time opens the gate at the first show, on an empty feed: the first load inserts', async () => {
    testKit().storage.set('privacy_agreed', true)
    let release!: (page: FeedPage) => void
    const hold = new Promise<FeedPage>((resolve) => (release = resolve))
    standInService(() => ({ hold }))
    const { vm } = await openDiscovery()
    expect([vm.adReady, vm.cats.length]).toEqual([true, 0])
    release({ list: items(1, 7) })
    await settle()
    expect(shape(vm.cats)).toEqual([1, 2, 3, 4, 5, 6, 'ad-1', 7])
  })

  it.each<[string, () => void, unknown]>([
    ['the placement is a placeholder (iOS)', () => resetTestKit({ platform: 'ios' }), true],
    ['feed ads are off for the build', () => void (build.adsEnabled = false), true],
    ['the consent is anything but true', () => {}, 'true'],
  ])('never inserts a slot when %s', async (_name, play, consent) => {
    play()
    testKit().storage.set('privacy_agreed', consent)
    standInService(() => ({ list: items(1, 10) }))
    const { vm } = await openDiscovery()
    await advance(5000)
    expect(vm.adReady).toBe(false)
    expect(vm.cats.some(isAdSlot)).toBe(false)
  })

  it('unload cancels the pending re-check and every retry', async () => {
    testKit().storage.set('privacy_agreed', true)
    testKit().storage.set('privacy_agreed_time', NOW - 1000)
    standInService(() => ({ list: items(1, 10) }))
    const { vm, kit } = await openDiscovery()
    vm.adReady = true
    vm._insertAds()
    vm.onAdError(6, error('-5005'), 'ad-1')
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await kit.nav.reLaunch({ url: '/pages/map/index' })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a consent time in the future waits no longer than a fresh consent would', () => {
    testKit().storage.set('privacy_agreed', true)
    testKit().storage.set('privacy_agreed_time', NOW + 30 * 86400_000)
    const host = adHost({ adReady: false, cats: cards(1, 6) })
    evalAdReady(host)
    vi.advanceTimersByTime(4199)
    evalAdReady(host)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1)
    // Still in the future: one new re-check, never a burst of them.
    expect(vi.getTimerCount()).toBe(1)
    clearAdTimers(host)
  })
})

describe('feed-ad slot errors', () => {
  function withSlot() {
    const host = adHost({ cats: cards(1, 10) })
    insertAds(host)
    return host
  }

  it('"-5005" hides the slot, and 3000 ms later shows it again where it now stands', () => {
    const host = withSlot()
    handleAdError(host, 6, error('-5005'), 'ad-1')
    expect(shape(host.cats)[6]).toBe('ad-1 hidden')
    // The list moves meanwhile: two cards go before the slot.
    host.cats = host.cats.slice(2)
    vi.advanceTimersByTime(2999)
    expect(shape(host.cats)[4]).toBe('ad-1 hidden')
    vi.advanceTimersByTime(1)
    expect(shape(host.cats)).toEqual([3, 4, 5, 6, 'ad-1', 7, 8, 9, 10])
    expect(host._adRetryTimers).toEqual({})
  })

  it('a second "-5005" removes the slot; any other code removes it at once', () => {
    const host = withSlot()
    handleAdError(host, 6, error('-5005'), 'ad-1')
    vi.advanceTimersByTime(3000)
    handleAdError(host, 6, error(-5005), 'ad-1')
    expect(shape(host.cats)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])

    const other = withSlot()
    handleAdError(other, 6, { errCode: '-5004' })
    expect(other.cats.some(isAdSlot)).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after a refresh the numbering goes on, and an error of the replaced slot hits nothing', () => {
    const host = withSlot()
    expect(shape(host.cats)[6]).toBe('ad-1')
    host.cats = cards(21, 10)
    insertAds(host)
    expect(shape(host.cats)[6]).toBe('ad-2')
    handleAdError(host, 6, error('-5004'), 'ad-1')
    expect(shape(host.cats)[6]).toBe('ad-2')
  })

  it('a retry whose slot a refresh dropped does nothing; after unload nothing at all', () => {
    const host = withSlot()
    handleAdError(host, 6, error('-5005'), 'ad-1')
    host.cats = cards(21, 3)
    vi.advanceTimersByTime(3000)
    expect(shape(host.cats)).toEqual([21, 22, 23])

    const gone = withSlot()
    handleAdError(gone, 6, error('-5005'), 'ad-1')
    gone._destroyed = true
    clearAdTimers(gone)
    vi.advanceTimersByTime(3000)
    expect(shape(gone.cats)[6]).toBe('ad-1 hidden')
  })
})
