import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { pageRoutes } from '@/utils/config/app-config'
import { testKit } from '@/test/kit'
import type { ScreenRegistry } from '../types'
import { parsePageUrl } from './url'

/** Screens that record their hooks as "route:hook" in one shared log. */
function recordingScreens(log: string[], backAnswer: Record<string, boolean> = {}): ScreenRegistry {
  const screens: ScreenRegistry = {}
  for (const { path } of pageRoutes) {
    // The middle segment names the screen in the log: "pages/cat-detail/index" becomes
    // "cat-detail".
    const name = path.split('/')[1]
    screens[path] = async () =>
      defineComponent({
        // Kept as component data so that a test can read through the page's vm what onLoad
        // received.
        data: () => ({ loadedWith: {} as Record<string, string> }),
        // Written as a method, since it needs the screen as "this"; the arrow hooks below use only
        // the closure.
        onLoad(query) {
          this.loadedWith = query
          log.push(`${name}:load`)
        },
        // void discards the new length that push returns, so the hook answers undefined.
        onShow: () => void log.push(`${name}:show`),
        onReady: () => void log.push(`${name}:ready`),
        onHide: () => void log.push(`${name}:hide`),
        onUnload: () => void log.push(`${name}:unload`),
        // The answer is looked up at each press, so a test can change the object while the app
        // runs. A screen without an entry answers false and lets the back go ahead.
        onBackPress: () => backAnswer[name] === true,
        render() {
          return h('div', { class: 'screen' }, name)
        },
      })
  }
  return screens
}

/**
 * Waits for the start to finish, so the entry screen's load, show and ready are already logged
 * when a test goes on.
 */
async function startApp(log: string[], backAnswer?: Record<string, boolean>) {
  const kit = testKit()
  await kit.lifecycle.start(
    { onLaunch: () => void log.push('App:launch'), onShow: () => void log.push('App:show'), onHide: () => void log.push('App:hide') },
    recordingScreens(log, backAnswer),
  )
  return kit
}

/**
 * Asks testKit again instead of taking a kit, which relies on it answering the same kit that
 * startApp started.
 */
const routes = () => testKit().nav.getCurrentPages().map((p) => p.route)

describe('page stack', () => {
  it('starts on the entry screen after the app hooks', async () => {
    const log: string[] = []
    await startApp(log)
    expect(log).toEqual(['App:launch', 'App:show', 'launch:load', 'launch:show', 'launch:ready'])
    expect(routes()).toEqual(['pages/launch/index'])
  })

  it('hides the covered screen, then loads the new one; back unloads it and shows the one beneath', async () => {
    const log: string[] = []
    const kit = await startApp(log)
    await kit.nav.switchTab({ url: '/pages/discovery/index' })
    // Emptied in place because the screens hold this same array; from here the log has only the
    // steps under test.
    log.length = 0
    await kit.nav.navigateTo({ url: '/pages/cat-detail/index?id=12&name=%E7%8C%AB' })
    await kit.nav.navigateBack()
    // The covered screen hides before the new one loads, and the leaving one unloads before the
    // screen beneath shows. The leaving screen gets no hide of its own.
    expect(log).toEqual(['discovery:hide', 'cat-detail:load', 'cat-detail:show', 'cat-detail:ready', 'cat-detail:unload', 'discovery:show'])
  })

  it('hands the query over undecoded', async () => {
    const kit = await startApp([])
    await kit.nav.navigateTo({ url: '/pages/cat-detail/index?id=12&name=%E7%8C%AB&flag' })
    const top = kit.nav.getCurrentPages().at(-1)!
    // Values stay percent-encoded, so a screen that wants the readable name must decode it itself.
    // A key without "=" reads as an empty string.
    expect(top.query).toEqual({ id: '12', name: '%E7%8C%AB', flag: '' })
    expect((top.vm as unknown as { loadedWith: unknown }).loadedWith).toEqual(top.query)
  })

  it('switching tabs clears every other page and keeps tab pages alive', async () => {
    const log: string[] = []
    const kit = await startApp(log)
    await kit.nav.switchTab({ url: '/pages/discovery/index' })
    await kit.nav.navigateTo({ url: '/pages/publish/index' })
    await kit.nav.navigateTo({ url: '/pages/map/index' })
    log.length = 0
    await kit.nav.switchTab({ url: '/pages/tab-host/index' })
    expect(routes()).toEqual(['pages/tab-host/index'])
    // Pages unload from the top down. Discovery is missing from this log because it was already
    // hidden when publish covered it, and as a tab page it is not unloaded.
    expect(log).toEqual(['map:unload', 'publish:unload', 'tab-host:load', 'tab-host:show', 'tab-host:ready'])
    log.length = 0
    await kit.nav.switchTab({ url: '/pages/discovery/index' })
    // The discovery screen was kept: shown again, not loaded again.
    expect(log).toEqual(['tab-host:hide', 'discovery:show'])
  })

  it('redirect replaces the top page; back with nothing beneath fails', async () => {
    const log: string[] = []
    const kit = await startApp(log)
    log.length = 0
    await kit.nav.redirectTo({ url: '/pages/login/index' })
    expect(routes()).toEqual(['pages/login/index'])
    expect(log).toEqual(['launch:unload', 'login:load', 'login:show', 'login:ready'])
    // Login replaced the only page, so the stack has one entry and nothing to return to.
    await expect(kit.nav.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })
  })

  // Tab pages are refused by navigateTo and redirectTo, a page that is no tab is refused by
  // switchTab, and an unknown route is refused too. Each failure names the call that was made.
  it.each([
    ['navigateTo', '/pages/discovery/index'],
    ['navigateTo', '/pages/nowhere/index'],
    ['redirectTo', '/pages/tab-host/index'],
    ['switchTab', '/pages/publish/index'],
  ] as const)('%s %s fails and leaves the stack alone', async (verb, url) => {
    const kit = await startApp([])
    await expect(kit.nav[verb]({ url })).rejects.toMatchObject({ errMsg: expect.stringContaining(`${verb}:fail`) })
    expect(routes()).toEqual(['pages/launch/index'])
  })

  it('an overlay renders over its opener, which stays mounted and visible', async () => {
    const kit = await startApp([])
    await kit.nav.switchTab({ url: '/pages/discovery/index' })
    await kit.nav.navigateTo({ url: '/pages/cat-detail/index?id=1' })
    await kit.nav.navigateTo({ url: '/pages/comment/index?catId=1' })
    // Lets Vue write the new display styles to the DOM before they are read.
    await nextTick()
    // Every mounted page keeps its element, so visibility is judged by the inline display style.
    const shown = [...kit.root.querySelectorAll<HTMLElement>('.kit-page')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.dataset.route)
    expect(shown).toEqual(['pages/cat-detail/index', 'pages/comment/index'])
    // The discovery page is hidden but still mounted.
    expect(kit.root.querySelector('[data-route="pages/discovery/index"] .screen')?.textContent).toBe('discovery')
  })

  it('the opener channel carries events from the opened screen', async () => {
    const kit = await startApp([])
    const got: unknown[] = []
    await kit.nav.navigateTo({ url: '/pages/location-picker/index', events: { select: (p) => void got.push(p) } })
    // The opened page sits on top of the stack, and its channel leads back to the events its
    // opener passed in.
    kit.nav.getCurrentPages().at(-1)!.openerChannel.emit('select', { latitude: 1 })
    expect(got).toEqual([{ latitude: 1 }])
  })

  it('the back key asks the screen first, then goes back, and quits on a quits route', async () => {
    const answers: Record<string, boolean> = { publish: true }
    const kit = await startApp([], answers)
    await kit.nav.switchTab({ url: '/pages/discovery/index' })
    await kit.nav.navigateTo({ url: '/pages/publish/index' })
    // Publish answers true, so this press is used up by the screen and the stack stays as it was.
    kit.nav.pressBack()
    expect(routes()).toEqual(['pages/discovery/index', 'pages/publish/index'])
    answers.publish = false
    kit.nav.pressBack()
    // pressBack gives no promise to wait for here, so one microtask turn passes before the stack
    // is read.
    await Promise.resolve()
    expect(routes()).toEqual(['pages/discovery/index'])
    expect(kit.lifecycle.quitted).toBe(false)
    // Discovery is now the only page left, and the press quits the app instead of failing as
    // navigateBack would.
    kit.nav.pressBack()
    expect(kit.lifecycle.quitted).toBe(true)
  })

  it('going to the background and back calls the app and the top screen', async () => {
    const log: string[] = []
    const kit = await startApp(log)
    log.length = 0
    kit.base.background()
    kit.base.foreground()
    // The app's hook comes before the screen's in both directions, and returning does not load the
    // screen again.
    expect(log).toEqual(['App:hide', 'launch:hide', 'App:show', 'launch:show'])
  })
})

// A pair is split at its first "=", so "x=1=2" gives x the value "1=2", and the empty piece
// between two "&" is skipped. The leading slash is dropped from the route.
describe('parsePageUrl', () => {
  it.each([
    ['/pages/a/index', 'pages/a/index', {}],
    ['pages/a/index?x=1', 'pages/a/index', { x: '1' }],
    ['/pages/a/index?x=a%20b&y=&z', 'pages/a/index', { x: 'a%20b', y: '', z: '' }],
    ['/pages/a/index?x=1=2&&y=3', 'pages/a/index', { x: '1=2', y: '3' }],
  ])('%s', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ route, query })
  })
})
