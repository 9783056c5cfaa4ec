/*
 * Mounts the discovery feed with a stub host and checks which parts its props bring up and which
 * events it emits. The cases go through one render helper, which builds a reactive host and lays
 * the case's props over it. The locale is set to English before each test because the expected
 * texts are English. Pulling and reaching the end are triggered through the test kit's native list
 * control, not by real scrolling.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { installLocale, setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import type { CatCardHost } from '@/components/cat-card-list/host'
import DiscoveryFeed from './DiscoveryFeed.vue'

function host(): CatCardHost {
  return reactive({
    cats: [],
    loginSheetVisible: false,
    commentPanelVisible: false,
    commentPanelCat: null,
    casePanelVisible: false,
    casePanelCatId: 0,
    casePanelData: null,
    adReady: false,
    adpid: '',
    _checkLogin: () => true,
    _topPageIsSelf: () => true,
    _localeDep: () => 0,
    onAdLoad: () => {},
    onAdError: () => {},
  }) as CatCardHost
}

/**
 * Props are spread after the default host, so a test could pass its own host and replace it.
 */
function render(props: Record<string, unknown> = {}) {
  return mount(DiscoveryFeed, { props: { host: host(), ...props }, attachTo: testKit().root, global: { plugins: [{ install: installLocale }] } })
}

beforeEach(() => setLocale('en'))

describe('DiscoveryFeed', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ isLoading: true, hasMore: false }, 'Loading...'],
    [{ isLoading: false, hasMore: true }, 'Pull up to load more'],
    [{ isLoading: false, hasMore: false }, 'Your discovery could be next!'],
  ])('the footer with %j reads "%s"', (props, text) => {
    expect(render(props).find('[data-test="feed-footer"]').text()).toBe(text)
  })

  it('shows the three-dot header while refreshing, as wide as the window, and reports pulls and the end', async () => {
    const wrapper = render({ windowWidth: 390 })
    expect(wrapper.find('[data-test="refresh-header"]').exists()).toBe(false)
    await wrapper.setProps({ refreshing: true })
    const header = wrapper.find('[data-test="refresh-header"]')
    expect(header.findAll('.refresh-dot')).toHaveLength(3)
    expect((header.element as HTMLElement).style.width).toBe('390px')
    // Takes the first list the kit has registered, so the feed's list must come before any other.
    const [list] = testKit().nativeViewsControl.lists
    expect(list.loadmoreoffset).toBe(120)
    list.pull()
    list.reachEnd()
    // Order and additional events do not matter here; both names just have to be present.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['refresh', 'loadmore']))
  })

  it.each<[string, string | null, string | null]>([
    ['denied', 'Location unavailable, list not sorted by distance', 'open-location-setting'],
    ['enable', 'Enable location to see cats nearby', 'enable-location'],
    ['none', null, null],
  ])('the %s tip reads %j and a tap on it asks for %s', async (state, text, event) => {
    const wrapper = render({ locationTip: state })
    const tip = wrapper.find(`[data-test="location-tip-${state}"]`)
    if (text === null) {
      // The prefix selector matches both kinds of tip, so this rules out either of them.
      expect(wrapper.find('[data-test^="location-tip"]').exists()).toBe(false)
      return
    }
    expect(tip.find('.location-tip-text').text()).toBe(text)
    expect(tip.find('.location-tip-action').text()).toBe('Enable')
    await tip.trigger('click')
    expect(Object.keys(wrapper.emitted())).toContain(event)
  })
})
