/*
 * Exercises the navigation helpers against the in-memory test kit. The panel tests log storage,
 * event and tab calls into one list, because their order is what matters. The goBackIfOnTop tests
 * run the kit's own page stack, so screens open and close and the helper is judged by the routes
 * left. The swipe tests fake the page count and navigateBack instead, which leaves only the
 * gesture's decision to measure. Screens are stubs throughout.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { PageEntry } from '@/kit/types'
import { testKit } from '@/test/kit'
import { pageRoutes } from '@/utils/config/app-config'
import { clearPublishDraft, goBackIfOnTop, goToDiscoveryPanel, swipeMixin, takePendingCapture } from './navigation'

describe('goToDiscoveryPanel', () => {
  function recordCalls(): string[] {
    const kit = testKit()
    const calls: string[] = []
    // Bound before the spy takes its place: the mock calls this copy, where calling
    // kit.storage.set from inside it would recurse without end.
    const set = kit.storage.set.bind(kit.storage)
    vi.spyOn(kit.storage, 'set').mockImplementation((key, value) => {
      calls.push(`store ${key}=${JSON.stringify(value)}`)
      set(key, value)
    })
    vi.spyOn(kit.events, 'emit').mockImplementation((name, payload) => void calls.push(`emit ${name} ${JSON.stringify(payload)}`))
    vi.spyOn(kit.nav, 'switchTab').mockImplementation(async ({ url }) => void calls.push(`switchTab ${url}`))
    return calls
  }

  // The empty argument list covers the default parameter, which must give panel 0.
  it.each([
    { args: [] as [] | [1], panel: 0 },
    { args: [1] as [] | [1], panel: 1 },
  ])('stores, then emits, then switches (panel $panel)', ({ args, panel }) => {
    const calls = recordCalls()
    goToDiscoveryPanel(...args)
    expect(calls).toEqual([
      `store discovery_pending_panel=${panel}`,
      `emit discovery:goto-panel ${panel}`,
      'switchTab /pages/discovery/index',
    ])
    expect(testKit().storage.get('discovery_pending_panel')).toBe(panel)
  })

  it('still emits and switches when the storage cannot be written', () => {
    const kit = testKit()
    // The failed write is swallowed inside goToDiscoveryPanel, so the event and the tab switch
    // have to carry the request alone.
    kit.failStorageWrites = true
    const emit = vi.spyOn(kit.events, 'emit')
    const switchTab = vi.spyOn(kit.nav, 'switchTab').mockResolvedValue()
    expect(() => goToDiscoveryPanel(1)).not.toThrow()
    expect(emit).toHaveBeenCalledWith('discovery:goto-panel', 1)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/discovery/index' })
  })
})

describe('goBackIfOnTop', () => {
  /** The app on the launch screen with the given screens opened over it. */
  async function openStack(...routes: string[]) {
    const kit = testKit()
    // Each known route gets a loader for a component that renders just its path, so the stack can
    // be built without loading any real screen.
    const screens = Object.fromEntries(pageRoutes.map(({ path }) => [path, async () => defineComponent({ render: () => h('div', path) })]))
    await kit.lifecycle.start({}, screens)
    // Awaited one at a time, so the stack order is the argument order, above the launch screen.
    for (const route of routes) await kit.nav.navigateTo({ url: '/' + route })
    // Finds the first page with that route, which is enough while no test opens a route twice. It
    // looks at the stack of the moment, so a closed screen cannot be found.
    const vmOf = (route: string) => kit.nav.getCurrentPages().find((p) => p.route === route)!.vm!
    const routesNow = () => kit.nav.getCurrentPages().map((p) => p.route.split('/')[1])
    return { kit, vmOf, routesNow }
  }

  it('does nothing while another screen lies over the caller, and goes back once it is on top', async () => {
    const { vmOf, routesNow } = await openStack('pages/cat-detail/index', 'pages/comment/index', 'pages/feedback/index')
    const comment = vmOf('pages/comment/index')
    expect(await goBackIfOnTop(comment)).toBe('not-on-top')
    expect(routesNow()).toEqual(['launch', 'cat-detail', 'comment', 'feedback'])
    expect(await goBackIfOnTop(vmOf('pages/feedback/index'))).toBe('back')
    // The same instance that was refused while covered is accepted now that the feedback screen
    // has gone.
    expect(await goBackIfOnTop(comment)).toBe('back')
    expect(routesNow()).toEqual(['launch', 'cat-detail'])
  })

  it('does nothing for a screen that has already left', async () => {
    const { kit, vmOf, routesNow } = await openStack('pages/cat-detail/index', 'pages/comment/index')
    // Taken before going back: afterwards the page is off the stack and the lookup would fail.
    const comment = vmOf('pages/comment/index')
    await kit.nav.navigateBack()
    expect(await goBackIfOnTop(comment)).toBe('not-on-top')
    expect(routesNow()).toEqual(['launch', 'cat-detail'])
  })

  it('tells the caller when no screen lies beneath', async () => {
    const { vmOf, routesNow } = await openStack()
    // The launch screen is on top, so the first check passes; the stack length of 1 then gives
    // this answer before any navigation is tried.
    expect(await goBackIfOnTop(vmOf('pages/launch/index'))).toBe('no-page-below')
    expect(routesNow()).toEqual(['launch'])
  })

  it('passes the animation on, and the host is told which page leaves with it', async () => {
    const { kit, vmOf } = await openStack('pages/cat-detail/index', 'pages/video-preview/index')
    expect(await goBackIfOnTop(vmOf('pages/video-preview/index'), { animationType: 'zoom-fade-in', animationDuration: 200 })).toBe('back')
    // A second back, with animation 'none', must add no entry, so the list below holds just the
    // zoom.
    await kit.nav.navigateBack({ animationType: 'none' })
    expect(kit.backAnimations).toEqual([{ route: 'pages/video-preview/index', type: 'zoom-fade-in', duration: 200 }])
  })
})

describe('swipeMixin', () => {
  const Screen = defineComponent({
    mixins: [swipeMixin],
    render: () => h('div'),
  })

  /** A screen on a stack of `depth` pages; `back` counts the navigations back. */
  function setup(depth: number) {
    const kit = testKit()
    // Held in an object so that a test can change the depth after mounting; the mock reads it anew
    // at each call.
    const pages = { depth }
    vi.spyOn(kit.nav, 'getCurrentPages').mockImplementation(() => Array.from({ length: pages.depth }, () => ({}) as PageEntry))
    const back = vi.spyOn(kit.nav, 'navigateBack').mockResolvedValue()
    const vm = mount(Screen).vm
    const at = (x: number, y: number, target: EventTarget | null = null) => ({ touches: [{ clientX: x, clientY: y }], target })
    return {
      back,
      pages,
      start: (x = 10, y = 300, target: EventTarget | null = null) => vm.handleBackSwipeStart(at(x, y, target)),
      /** Moves to the start point plus (dx, dy). */
      move: (dx: number, dy: number) => vm.handleBackSwipeMove(at(10 + dx, 300 + dy)),
      end: () => vm.handleBackSwipeEnd(),
    }
  }

  // Both comparisons are strict: 80 across is not more than 80, and 100 across with 100 down is
  // not more across than down. A move that fails them leaves the touch undecided, so (150, 100)
  // can still go back. Once (81, 10) has gone back, the later moves to 200 and 300 are ignored.
  it.each([
    { name: 'exactly 80 across', moves: [[80, 0]], backs: 0 },
    { name: '81 across, then on to 300', moves: [[81, 10], [200, 10], [300, 0]], backs: 1 },
    { name: 'as far across as down', moves: [[100, 100]], backs: 0 },
    { name: 'as far across as down, then further across', moves: [[100, 100], [150, 100]], backs: 1 },
    { name: 'upward and across', moves: [[120, -119]], backs: 1 },
    { name: 'leftward', moves: [[-200, 0]], backs: 0 },
  ])('$name: $backs back', ({ moves, backs }) => {
    const s = setup(2)
    s.start()
    // Each pair is an offset from the start point, not from the previous move.
    for (const [dx, dy] of moves) s.move(dx, dy)
    s.end()
    expect(s.back).toHaveBeenCalledTimes(backs)
  })

  it('does nothing on the only screen, and the rest of that touch stays ignored', () => {
    const s = setup(1)
    s.start()
    s.move(120, 0)
    // The first move marked the touch as handled before the page count was looked at, so a second
    // page appearing mid-drag changes nothing.
    s.pages.depth = 2
    s.move(250, 0)
    expect(s.back).not.toHaveBeenCalled()
    // A new touch decides afresh.
    s.start()
    s.move(120, 0)
    expect(s.back).toHaveBeenCalledTimes(1)
  })
})

describe('swipeMixin over an overlay', () => {
  const Screen = defineComponent({ mixins: [swipeMixin], render: () => h('div') })

  it('a drag that begins inside an overlay never goes back; one beside it still does', () => {
    const kit = testKit()
    vi.spyOn(kit.nav, 'getCurrentPages').mockImplementation(() => [{}, {}] as PageEntry[])
    const back = vi.spyOn(kit.nav, 'navigateBack').mockResolvedValue()
    const vm = mount(Screen).vm
    const root = document.createElement('div')
    // The handle sits two levels inside the overlay, so the attribute must be found through its
    // ancestors; the list is a sibling outside it.
    root.innerHTML = `<div data-overlay><div class="card"><span class="handle"></span></div></div><div class="list"></div>`
    const drag = (target: Element) => {
      vm.handleBackSwipeStart({ touches: [{ clientX: 20, clientY: 500 }], target })
      // The offsets 120 and 260 both pass the 80 px threshold, so a drag from the list also shows
      // that one touch goes back once.
      for (const dx of [40, 120, 260]) vm.handleBackSwipeMove({ touches: [{ clientX: 20 + dx, clientY: 500 }], target })
      vm.handleBackSwipeEnd()
    }
    drag(root.querySelector('.handle')!)
    // The overlay element itself counts as inside, since closest starts with the element it is
    // called on.
    drag(root.querySelector('[data-overlay]')!)
    expect(back).not.toHaveBeenCalled()
    drag(root.querySelector('.list')!)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('publish helpers', () => {
  it('takePendingCapture answers null, also the second time', () => {
    expect(takePendingCapture()).toBeNull()
    expect(takePendingCapture()).toBeNull()
  })

  it('clearPublishDraft removes the draft and ignores a storage failure', () => {
    const kit = testKit()
    kit.storage.set('publish_draft', { description: 'tabby' })
    kit.storage.set('other', 1)
    clearPublishDraft()
    expect(kit.storage.keys()).toEqual(['other'])
    kit.failStorageWrites = true
    expect(() => clearPublishDraft()).not.toThrow()
  })
})
