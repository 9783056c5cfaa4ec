import { markRaw, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import type {
  EventChannel,
  EventHandler,
  BackAnimation,
  KitNavigation,
  NavigateBackOptions,
  NavigateOptions,
  PageEntry,
  PageQuery,
  RouteDef,
  ScreenRegistry,
} from '../types'
import { createEventBus } from './event-bus'
import { callPageHook, type PageHook } from './hooks'
import { parsePageUrl } from './url'

/** A navigation failure, shaped as the screen kit reports it. */
export class NavigationError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.errMsg = errMsg
  }
}

export class PageRecord implements PageEntry {
  vm: ComponentPublicInstance | null = null
  /** Resolved once the screen is mounted and its first hooks have run. */
  readonly ready: Promise<void>
  markReady!: () => void
  unloaded = false

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: PageQuery,
    readonly def: RouteDef,
    readonly component: Component,
    readonly openerChannel: EventChannel,
  ) {
    this.ready = new Promise((resolve) => (this.markReady = resolve))
  }
}

export interface PageStackOptions {
  routes: readonly RouteDef[]
  report: (what: string, error: unknown) => void
  /** The back key on a "quits" route. */
  onQuit: () => void
  /** A page leaves by navigateBack with an animation; called before it unloads. */
  onAnimatedLeave?: (page: PageRecord, animation: { type: Exclude<BackAnimation, 'none'>; duration: number }) => void
}

/** The zoom-and-fade of a screen leaving, when the caller names no duration. */
export const BACK_ANIMATION_MS = 200

function createChannel(report: (what: string, error: unknown) => void): EventChannel {
  const bus = createEventBus((name, error) => report(`event channel ${name}`, error))
  return { emit: bus.emit, on: bus.on, once: bus.once, off: bus.off }
}

/**
 * The page stack of the screen kit. Tab pages, once opened, stay alive while
 * the user is on another tab; every other page lives on the stack above the
 * active tab (or above the entry page before any tab was opened).
 *
 * Hook order follows the screen kit: the page being covered is hidden first,
 * then the new page loads and shows before its first render, and is ready
 * after it; going back unloads the top page and shows the one beneath.
 */
export class PageStack implements KitNavigation {
  /** Pages on the stack, bottom first; rendered by the host's root. */
  readonly stack = shallowReactive<PageRecord[]>([])
  /** Tab pages kept alive while not on the stack. */
  readonly tabPages = shallowReactive(new Map<string, PageRecord>())
  private screens: ScreenRegistry = {}
  /** Overlays over every page (an image preview) that the back key closes before any screen. */
  private readonly backHandlers: (() => boolean)[] = []
  private nextId = 1
  private readonly byPath = new Map<string, RouteDef>()

  constructor(private readonly options: PageStackOptions) {
    for (const def of options.routes) this.byPath.set(def.path, def)
  }

  setScreens(screens: ScreenRegistry): void {
    this.screens = screens
  }

  routeDef(path: string): RouteDef | undefined {
    return this.byPath.get(path)
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1]
  }

  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }

  pageOf(vm: ComponentPublicInstance): PageEntry | null {
    for (const page of this.stack) if (page.vm === vm) return page
    for (const page of this.tabPages.values()) if (page.vm === vm) return page
    return null
  }

  // -- hooks from the host's renderer ---------------------------------------

  /** The renderer calls this just before a page's first render. */
  pageCreated(page: PageRecord, vm: ComponentPublicInstance): void {
    page.vm = markRaw(vm)
    this.hook(page, 'onLoad', page.query)
    this.hook(page, 'onShow')
  }

  /** The renderer calls this after a page's first render. */
  pageMounted(page: PageRecord): void {
    this.hook(page, 'onReady')
    page.markReady()
  }

  // -- navigation ------------------------------------------------------------

  async navigateTo(options: NavigateOptions): Promise<{ eventChannel: EventChannel }> {
    const { def, query } = this.resolve(options.url, 'navigateTo')
    if (def.window.tab !== undefined) throw new NavigationError('navigateTo:fail can not navigateTo a tabbar page')
    const component = await this.load(def, 'navigateTo')
    const channel = createChannel(this.options.report)
    for (const [name, handler] of Object.entries(options.events ?? {})) channel.on(name, handler as EventHandler)
    const covered = this.top
    if (covered) this.hook(covered, 'onHide')
    const page = this.create(def, query, component, channel)
    this.stack.push(page)
    await page.ready
    return { eventChannel: channel }
  }

  async navigateBack(options: NavigateBackOptions = {}): Promise<void> {
    if (this.stack.length <= 1) throw new NavigationError('navigateBack:fail cannot navigate back at first page.')
    const delta = Math.max(1, Math.floor(options.delta ?? 1))
    const count = Math.min(delta, this.stack.length - 1)
    const type = options.animationType
    if (type && type !== 'none') {
      const duration = Math.max(0, options.animationDuration ?? BACK_ANIMATION_MS)
      // Only the page the user sees leaves visibly; the ones under it go at once.
      this.options.onAnimatedLeave?.(this.top!, { type, duration })
    }
    for (let i = 0; i < count; i++) this.unload(this.stack.pop()!)
    const shown = this.top
    if (shown) this.hook(shown, 'onShow')
  }

  async redirectTo(options: { url: string }): Promise<void> {
    const { def, query } = this.resolve(options.url, 'redirectTo')
    if (def.window.tab !== undefined) throw new NavigationError('redirectTo:fail can not redirectTo a tabbar page')
    const component = await this.load(def, 'redirectTo')
    const replaced = this.stack.pop()
    if (replaced) this.unload(replaced)
    const page = this.create(def, query, component, createChannel(this.options.report))
    this.stack.push(page)
    await page.ready
  }

  async switchTab(options: { url: string }): Promise<void> {
    const { def } = this.resolve(options.url, 'switchTab')
    if (def.window.tab === undefined) throw new NavigationError('switchTab:fail can not switch to no-tabBar page')
    const component = await this.load(def, 'switchTab')
    // Every page that is not a tab page leaves; tab pages are kept alive.
    const current = this.top
    while (this.stack.length) {
      const page = this.stack.pop()!
      if (page.def.window.tab === undefined) this.unload(page)
    }
    if (current && current.def.window.tab !== undefined && current.route !== def.path) this.hook(current, 'onHide')
    const kept = this.tabPages.get(def.path)
    if (kept) {
      this.stack.push(kept)
      if (current !== kept) this.hook(kept, 'onShow')
      return
    }
    const page = this.create(def, {}, component, createChannel(this.options.report))
    this.tabPages.set(def.path, page)
    this.stack.push(page)
    await page.ready
  }

  async reLaunch(options: { url: string }): Promise<void> {
    const { def, query } = this.resolve(options.url, 'reLaunch')
    const component = await this.load(def, 'reLaunch')
    while (this.stack.length) this.unload(this.stack.pop()!)
    for (const page of this.tabPages.values()) if (!page.unloaded) this.unload(page)
    this.tabPages.clear()
    const page = this.create(def, query, component, createChannel(this.options.report))
    if (def.window.tab !== undefined) this.tabPages.set(def.path, page)
    this.stack.push(page)
    await page.ready
  }

  /** The back key asks the handler first, newest first, until one answers true; returns the removal. */
  interceptBack(handler: () => boolean): () => void {
    this.backHandlers.push(handler)
    return () => {
      const index = this.backHandlers.indexOf(handler)
      if (index >= 0) this.backHandlers.splice(index, 1)
    }
  }

  pressBack(): void {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) if (this.backHandlers[i]()) return
    const top = this.top
    if (!top) return
    if (this.hook(top, 'onBackPress', { from: 'backbutton' })) return
    if (top.def.window.quits || this.stack.length <= 1) {
      if (top.def.window.quits) this.options.onQuit()
      return
    }
    void this.navigateBack().catch((error) => this.options.report('back key', error))
  }

  // -- internals -------------------------------------------------------------

  private resolve(url: string, verb: string): { def: RouteDef; query: PageQuery } {
    const { route, query } = parsePageUrl(url)
    const def = this.byPath.get(route)
    if (!def) throw new NavigationError(`${verb}:fail page "${route}" is not found`)
    return { def, query }
  }

  private async load(def: RouteDef, verb: string): Promise<Component> {
    const loader = this.screens[def.path]
    if (!loader) throw new NavigationError(`${verb}:fail page "${def.path}" has no screen`)
    const loaded = await loader()
    const component = (loaded as { default?: Component }).default ?? (loaded as Component)
    return markRaw(component as object) as Component
  }

  private create(def: RouteDef, query: PageQuery, component: Component, channel: EventChannel): PageRecord {
    return markRaw(new PageRecord(this.nextId++, def.path, query, def, component, channel))
  }

  private unload(page: PageRecord): void {
    if (page.unloaded) return
    page.unloaded = true
    this.hook(page, 'onUnload')
    // A page that leaves before its first render never gets ready: release whoever waits for it.
    page.markReady()
    if (page.def.window.tab !== undefined) this.tabPages.delete(page.route)
  }

  private hook(page: PageRecord, hook: PageHook, arg?: unknown): boolean {
    return callPageHook(page.vm, hook, arg, (name, error) => this.options.report(`${page.route} ${name}`, error))
  }
}
