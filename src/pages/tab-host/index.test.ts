/*
 * Checks that the tab host is only a stop on the way: whenever it is shown, it switches to the
 * discovery tab by itself once a timer turn has passed. Placeholders stand in for the other
 * screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { testKit } from '@/test/kit'
import { pageRoutes } from '@/utils/config/app-config'
import { placeholderScreen } from '@/pages/placeholder'
import TabHostPage from './index.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('TabHostPage', () => {
  it('hands every show over to the discovery tab on the next turn', async () => {
    const kit = testKit()
    const screens = Object.fromEntries(pageRoutes.map((r) => [r.path, async () => placeholderScreen(r.path)]))
    const entry = defineComponent({ render: () => h('div') })
    await kit.lifecycle.start({}, { ...screens, 'pages/launch/index': async () => entry, 'pages/tab-host/index': async () => TabHostPage })
    const switches: string[] = []
    // Bound before the spy takes its place, so the switches made by the test itself go unlogged
    // and `switches` holds only those of the host.
    const switchTab = kit.nav.switchTab.bind(kit.nav)
    vi.spyOn(kit.nav, 'switchTab').mockImplementation((o) => (switches.push(o.url), switchTab(o)))
    const routes = () => kit.nav.getCurrentPages().map((p) => p.route)

    await switchTab({ url: '/pages/tab-host/index' })
    expect(routes()).toEqual(['pages/tab-host/index'])
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(routes()).toEqual(['pages/discovery/index'])
    // A host that handed over only on its first show would leave `switches` with one entry.
    await switchTab({ url: '/pages/tab-host/index' })
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(switches).toEqual(['/pages/discovery/index', '/pages/discovery/index'])
  })
})
