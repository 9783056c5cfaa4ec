import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installLocale, setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { defineComponent, h } from 'vue'
import { screens as registered } from '@/pages/registry'

// This build has no splash placement; most tests give it one.
const placement = vi.hoisted(() => ({ splash: '7012345678' }))
vi.mock('@/utils/ads', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/ads')>()
  return { ...real, adPlacementId: (kind: string) => (kind === 'splash' ? placement.splash : real.adPlacementId(kind)) }
})

// The real launch screen, and a plain discovery tab: these tests are about the hand-over, not the feed.
const screens = {
  ...registered,
  'pages/discovery/index': async () => defineComponent({ name: 'DiscoveryStandIn', render: () => h('div', 'discovery') }),
}

/** Starts the app on the launch screen; `switches` lists every tab switch asked for. */
async function start(stored: Record<string, unknown> = {}) {
  const kit = testKit()
  for (const [key, value] of Object.entries(stored)) kit.storage.set(key, value)
  const switchTab = kit.nav.switchTab.bind(kit.nav)
  const switches: string[] = []
  vi.spyOn(kit.nav, 'switchTab').mockImplementation((options) => {
    switches.push(options.url)
    return switchTab(options)
  })
  await kit.lifecycle.start({}, screens, { setup: installLocale })
  await flushPromises()
  const routes = () => kit.nav.getCurrentPages().map((p) => p.route)
  const splashAd = () => kit.root.querySelector('[data-test="splash-ad"]')
  return { kit, switches, routes, splashAd }
}

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await flushPromises()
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

describe('LaunchPage', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no consent is stored', {}],
    ['consent is anything but true', { privacy_agreed: 'true' }],
    ['no consent, whatever _splashShown holds', { _splashShown: false }],
    ['the ad was offered before', { privacy_agreed: true, _splashShown: true }],
  ])('goes straight to the discovery tab when %s', async (_name, stored) => {
    const { kit, switches, routes, splashAd } = await start(stored)
    expect(switches).toEqual(['/pages/discovery/index'])
    expect(routes()).toEqual(['pages/discovery/index'])
    expect(splashAd()).toBeNull()
    await advance(5000)
    expect(kit.ads.views).toEqual([])
    expect(kit.storage.get('_splashShown')).toBe(stored._splashShown ?? '')
  })

  it('with consent and no earlier offer, records the offer before the ad shows, then runs the countdown', async () => {
    const kit = testKit()
    const order: string[] = []
    const set = kit.storage.set.bind(kit.storage)
    vi.spyOn(kit.storage, 'set').mockImplementation((key, value) => {
      if (key === '_splashShown') order.push('stored')
      set(key, value)
    })
    const seen = new MutationObserver(() => {
      if (kit.root.querySelector('[data-test="splash-ad"]') && !order.includes('shown')) order.push('shown')
    })
    seen.observe(kit.root, { childList: true, subtree: true })

    const { switches, routes, splashAd } = await start({ privacy_agreed: true })
    await flushPromises()
    seen.disconnect()
    expect(order).toEqual(['stored', 'shown'])
    expect(kit.storage.get('_splashShown')).toBe(true)
    expect(routes()).toEqual(['pages/launch/index'])

    const skip = () => splashAd()?.querySelector('[data-test="splash-skip"]')?.textContent ?? null
    const texts = [skip()]
    for (let i = 0; i < 3; i++) {
      await advance(1000)
      texts.push(skip())
    }
    expect(texts).toEqual(['3 Skip', '2 Skip', '1 Skip', null])
    expect(switches).toEqual(['/pages/discovery/index'])
    expect(routes()).toEqual(['pages/discovery/index'])
    expect(kit.splash.visible).toBe(false)
  })

  it.each([
    ['a tap on skip at 2', async () => void (testKit().root.querySelector('[data-test="splash-skip"]') as HTMLElement).click()],
    ['an ad that fails', async () => testKit().ads.views[0].error('-5005', 'no fill')],
    ['an ad that closes itself', async () => testKit().ads.views[0].close()],
  ])('opens the discovery tab exactly once after %s', async (_name, end) => {
    const { switches, routes } = await start({ privacy_agreed: true })
    await advance(1000)
    await end()
    await flushPromises()
    expect(switches).toEqual(['/pages/discovery/index'])
    await advance(5000)
    expect(switches).toEqual(['/pages/discovery/index'])
    expect(routes()).toEqual(['pages/discovery/index'])
  })

  it('closes at once without showing anything when the placement is not all digits', async () => {
    placement.splash = 'ADPID_SPLASH_ANDROID_UNSET'
    const { kit, switches, routes, splashAd } = await start({ privacy_agreed: true })
    expect([switches, routes(), splashAd()]).toEqual([['/pages/discovery/index'], ['pages/discovery/index'], null])
    expect(kit.storage.get('_splashShown')).toBe(true)
  })

  it('offers no ad when the offer cannot be recorded', async () => {
    const kit = testKit()
    kit.storage.set('privacy_agreed', true)
    kit.failStorageWrites = true
    const { switches, splashAd } = await start()
    expect([switches, splashAd()]).toEqual([['/pages/discovery/index'], null])
    kit.failStorageWrites = false
  })
})
