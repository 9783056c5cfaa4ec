/*
 * Tests the banner ad at three levels: the frequency rule over stored counts, the BannerAd
 * component over the kit's ad views, and the slot on an opened cat page. Fake timers drive every
 * delay, so the tests step just short of a limit and then onto it. The page tests seed the opening
 * count before the page opens, because the rule is decided during the opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetTestKit, testKit } from '@/test/kit'
import BannerAd from '@/components/banner-ad/BannerAd.vue'
import { resetAuthState } from '@/utils/auth-state'
import { LAST_AD_KEY, OPEN_COUNT_KEY, evalBannerAdFrequency } from './banner'
import { advance, catService, openCatDetail, recordItem } from './cat-detail.fixture'

const T = 1_800_000_000_000

beforeEach(() => {
  vi.useFakeTimers()
  resetAuthState()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('evalBannerAdFrequency', () => {
  it('shows none on the first two openings ever, then one at most every 120 s', () => {
    const storage = testKit().storage
    // The calls share one storage, so order matters. The third sets the last-ad time to T + 2; the
    // fourth comes 119,999 ms later and is refused, the fifth exactly 120,000 ms later and passes,
    // because the gap is compared with a strict less-than.
    const openings = [T, T + 1, T + 2, T + 119_999 + 2, T + 120_000 + 2].map((now) => [
      evalBannerAdFrequency(storage, now),
      storage.get(LAST_AD_KEY),
    ])
    expect(openings).toEqual([
      [false, ''],
      [false, ''],
      [true, T + 2],
      [false, T + 2],
      [true, T + 120_002],
    ])
    expect(storage.get(OPEN_COUNT_KEY)).toBe(5)
  })

  it.each([
    ['reads', 'failStorageReads'],
    ['writes', 'failStorageWrites'],
  ] as const)('shows none when storage %s fail', (_name, flag) => {
    const kit = testKit()
    // Seeded before the failure is switched on. The count would become 11, well past the two free
    // openings, so false can only come from the failing storage.
    kit.storage.set(OPEN_COUNT_KEY, 10)
    kit[flag] = true
    expect(evalBannerAdFrequency(kit.storage, T)).toBe(false)
  })

  it('reads a stored count that is not a number as none', () => {
    const storage = testKit().storage
    storage.set(OPEN_COUNT_KEY, 'many')
    expect(evalBannerAdFrequency(storage, T)).toBe(false)
    // 'many' converts to NaN, which counts as 0, and this opening then makes it 1.
    expect(storage.get(OPEN_COUNT_KEY)).toBe(1)
  })
})

describe('BannerAd', () => {
  it('creates the ad view 500 ms after mounting when the id is all digits', async () => {
    const kit = testKit()
    const wrapper = mount(BannerAd, { attachTo: kit.root })
    await advance(499)
    expect(kit.ads.views).toEqual([])
    await advance(1)
    expect(kit.ads.views.map((v) => [v.kind, v.adpid])).toEqual([['banner', '1492600517']])
    wrapper.unmount()
  })

  it('never shows with an id that is not all digits (iOS in this build)', async () => {
    const kit = resetTestKit({ platform: 'ios' })
    const wrapper = mount(BannerAd, { attachTo: kit.root })
    await advance(1000)
    expect(kit.ads.views).toEqual([])
    wrapper.unmount()
  })

  it('hides 100 ms after an error, which it reports at once; a closed ad shows again on a later load', async () => {
    const kit = testKit()
    const wrapper = mount(BannerAd, { attachTo: kit.root })
    await advance(500)
    // A function, since visibility has to be looked up afresh after each event.
    const shown = () => wrapper.find('[data-test="banner-ad"]').isVisible()
    kit.ads.views[0].close()
    await flushPromises()
    expect([shown(), wrapper.emitted('close')?.length]).toEqual([false, 1])
    kit.ads.views[0].load()
    await flushPromises()
    expect(shown()).toBe(true)

    kit.ads.views[0].error(-5005)
    await flushPromises()
    expect([shown(), wrapper.emitted('error')?.length]).toEqual([true, 1])
    await advance(100)
    expect(shown()).toBe(false)
    wrapper.unmount()
  })
})

describe('the banner slot on the cat page', () => {
  async function thirdOpening() {
    catService({ 1: [recordItem(1, 11)] })
    // This opening raises the count to 3, the first above the free two, and no last-ad time is
    // stored to hold it back.
    testKit().storage.set(OPEN_COUNT_KEY, 2)
    const page = await openCatDetail('id=1')
    await advance(500)
    return page
  }

  it('holds a real ad on the third opening', async () => {
    const { vm, kit } = await thirdOpening()
    expect(vm.bannerAdVisible).toBe(true)
    expect(kit.ads.views.map((v) => v.kind)).toEqual(['banner'])
  })

  it('keeps the slot when the viewer opens and closes within 150 ms, and drops it after', async () => {
    const { vm, kit } = await thirdOpening()
    const view = kit.ads.views[0]
    vm._scheduleBannerAdRemove()
    await advance(149)
    vm._restoreBannerAd()
    // Runs well past the 150 ms mark: a removal timer left uncancelled would fire here and drop
    // the slot.
    await advance(200)
    expect(kit.ads.views).toEqual([view])

    vm._scheduleBannerAdRemove()
    await advance(150)
    expect(kit.ads.views).toEqual([])
    // Back with a new ad, whose own delay runs again.
    vm._restoreBannerAd()
    await advance(500)
    expect(kit.ads.views).toHaveLength(1)
    // The slot was really taken down, so this must be another view, not the old one shown again.
    expect(kit.ads.views[0]).not.toBe(view)
  })
})
