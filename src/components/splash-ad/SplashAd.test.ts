import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installLocale, setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import SplashAd from './SplashAd.vue'

// This build has no splash placement; the tests give it one.
const placement = vi.hoisted(() => ({ splash: '7012345678' }))
vi.mock('@/utils/ads', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/ads')>()
  return { ...real, adPlacementId: (kind: string) => (kind === 'splash' ? placement.splash : real.adPlacementId(kind)) }
})

function mountSplash() {
  const wrapper = mount(SplashAd, { global: { plugins: [{ install: installLocale }] }, attachTo: testKit().root })
  const closes = () => wrapper.emitted('close')?.length ?? 0
  const skipText = () => (wrapper.find('[data-test="splash-skip"]').exists() ? wrapper.find('[data-test="splash-skip"]').text() : null)
  return { wrapper, vm: wrapper.vm, closes, skipText }
}

let mountedSplash: ReturnType<typeof mountSplash>

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await Promise.resolve()
  await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  placement.splash = '7012345678'
  setLocale('en')
})

afterEach(() => {
  vi.useRealTimers()
  setLocale('zh-Hans')
})

describe('SplashAd', () => {
  it('counts 3, 2, 1 a second apart from show, then closes itself and the native splash screen', async () => {
    const { vm, closes, skipText } = mountSplash()
    vm.show()
    const seen: (string | null)[] = []
    for (let i = 0; i < 4; i++) {
      await advance(i === 0 ? 0 : 1000)
      seen.push(skipText())
    }
    expect(seen).toEqual(['3 Skip', '2 Skip', '1 Skip', null])
    expect(closes()).toBe(1)
    expect(testKit().splash.visible).toBe(false)
  })

  it('creates the ad view 300 ms after mounting, with the splash placement', async () => {
    const { vm } = mountSplash()
    vm.show()
    await advance(299)
    expect(testKit().ads.views).toEqual([])
    await advance(1)
    expect(testKit().ads.views.map((v) => [v.kind, v.adpid])).toEqual([['splash', '7012345678']])
  })

  it('closes at once, showing nothing, when the placement is not all digits', async () => {
    placement.splash = 'ADPID_SPLASH_ANDROID_UNSET'
    const { wrapper, vm, closes } = mountSplash()
    vm.show()
    await advance(0)
    expect([closes(), wrapper.find('[data-test="splash-ad"]').exists()]).toEqual([1, false])
    await advance(5000)
    expect(testKit().ads.views).toEqual([])
    expect(closes()).toBe(1)
  })

  it.each([
    ['a tap on skip at 2', async () => void (await mountedSplash.wrapper.find('[data-test="splash-skip"]').trigger('click'))],
    ['an ad that fails to load', async () => testKit().ads.views[0].error(-5005, 'no fill')],
    ['an ad that closes itself', async () => testKit().ads.views[0].close()],
  ])('closes once on %s, and the countdown does not close it again', async (_name, end) => {
    mountedSplash = mountSplash()
    mountedSplash.vm.show()
    await advance(1000)
    expect(mountedSplash.skipText()).toBe('2 Skip')
    await end()
    await advance(0)
    expect(mountedSplash.skipText()).toBeNull()
    await advance(5000)
    expect(mountedSplash.closes()).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the skip text and the badge in the current language', async () => {
    setLocale('zh-Hans')
    const { wrapper, vm, skipText } = mountSplash()
    vm.show()
    await advance(0)
    expect([skipText(), wrapper.find('.splash-ad__badge').text()]).toEqual(['3 跳过', '广告'])
  })

  it('stops its timers when it is torn down during the countdown', async () => {
    const { wrapper, vm } = mountSplash()
    vm.show()
    await advance(100)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
