/*
 * Mounts the tab bar over a faked screen stack and checks what it draws and where each tap leads.
 * The kit's navigation calls are replaced by recorders, so a test compares a plain list of
 * requests and no screen opens. Sign-in is decided by what `signIn` puts in the kit's storage, so
 * it runs before the taps. Auth state and locale outlive a single bar, which is why the hooks
 * reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PageEntry } from '@/kit/types'
import { installLocale, setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { isLoginRequested, resetAuthState } from '@/utils/auth-state'
import { TOKEN_KEY, USER_KEY } from '@/utils/session'
import AppTabBar from './AppTabBar.vue'

function signIn(): void {
  testKit().storage.set(TOKEN_KEY, 'tok-1')
  testKit().storage.set(USER_KEY, JSON.stringify({ id: 5 }))
}

/** A bar over a stack whose top screen is `topRoute`; every navigation asked for is listed. */
function mountBar(topRoute = 'pages/cat-detail/index', current = topRoute) {
  const kit = testKit()
  const navigations: string[] = []
  // `topRoute` is what the bar finds on top of the stack, separate from the `current` prop, so a
  // test can make the two disagree.
  vi.spyOn(kit.nav, 'getCurrentPages').mockReturnValue([{ route: 'pages/discovery/index' }, { route: topRoute }] as PageEntry[])
  vi.spyOn(kit.nav, 'navigateTo').mockImplementation(async ({ url }) => {
    navigations.push(`navigateTo ${url}`)
    return { eventChannel: {} as never }
  })
  // `void` drops the count that `push` returns, so the mocked call resolves to undefined.
  vi.spyOn(kit.nav, 'switchTab').mockImplementation(async ({ url }) => void navigations.push(`switchTab ${url}`))
  const wrapper = mount(AppTabBar, { props: { current }, global: { plugins: [{ install: installLocale }] } })
  const tap = (tabIndex: number) => wrapper.find(`[data-tab="${tabIndex}"]`).trigger('click')
  // A function, so storage is read after the taps; it gives '' while no panel has been stored.
  return { wrapper, navigations, tap, pendingPanel: () => kit.storage.get('discovery_pending_panel') }
}

beforeEach(() => {
  resetAuthState()
  setLocale('en')
})

afterEach(() => {
  setLocale('zh-Hans')
  resetAuthState()
})

describe('AppTabBar', () => {
  it.each(['pages/discovery/index', 'pages/publish/index', 'pages/user-profile/index'])(
    'draws Discover, Publish and Me with no entry selected (current %s)',
    (current) => {
      const { wrapper } = mountBar('pages/user-profile/index', current)
      // The shared item class is filtered out, so an extra class marking a selected entry would
      // show up in `classes` and fail the comparison.
      const items = wrapper.findAll('button').map((b) => ({
        icon: b.find('img').attributes('src'),
        label: b.find('.app-tab-bar__label').exists() ? b.find('.app-tab-bar__label').text() : null,
        classes: b.classes().filter((c) => c !== 'app-tab-bar__item'),
      }))
      expect(items).toEqual([
        { icon: '/static/ico/faxian.png', label: 'Discover', classes: [] },
        { icon: '/static/ico/fabu.png', label: null, classes: ['app-tab-bar__item--publish'] },
        { icon: '/static/ico/wode.png', label: 'Me', classes: [] },
      ])
      expect(wrapper.emitted()).toEqual({})
    },
  )

  // The numbers are `data-tab` values, not places on the bar: Publish is drawn second but carries
  // 2.
  it.each([
    ['Publish', 2],
    ['Me', 1],
  ])('%s while signed out only raises the sign-in request', async (_name, tabIndex) => {
    const { navigations, tap, pendingPanel } = mountBar()
    await tap(tabIndex)
    expect([isLoginRequested(), navigations, pendingPanel()]).toEqual([true, [], ''])
  })

  it('Discover switches to the feed without any sign-in check', async () => {
    const { navigations, tap, pendingPanel } = mountBar()
    await tap(0)
    expect([isLoginRequested(), navigations, pendingPanel()]).toEqual([false, ['switchTab /pages/discovery/index'], 0])
  })

  it('signed in, Publish opens a new publish screen and Me shows the Me panel', async () => {
    signIn()
    const { navigations, tap, pendingPanel } = mountBar()
    await tap(2)
    await tap(1)
    expect(navigations).toEqual(['navigateTo /pages/publish/index?mode=create', 'switchTab /pages/discovery/index'])
    expect(pendingPanel()).toBe(1)
  })

  it('Publish does nothing while the publish screen is on top', async () => {
    signIn()
    // Signed in first, so the empty list comes from the route on top and not from the sign-in
    // check.
    const { navigations, tap } = mountBar('pages/publish/index')
    await tap(2)
    expect([isLoginRequested(), navigations]).toEqual([false, []])
  })
})
