/*
 * Builds the state and controls that a host wraps around the rendered app: one reactive-style
 * chrome record, one page stack and one event bus, closed over by the returned object.
 * Constructing it mounts nothing; `start` creates the Vue app, mounts it, runs the app hooks and
 * then opens the entry page. Splash and tab bar calls only change fields of the chrome record,
 * which the kit root receives along with the stack. Errors from hooks, rendering and event
 * handlers go to the host's `report`.
 */
import { createApp, type App as VueApp, type Component } from 'vue'
import { appConfig, pageRoutes } from '@/utils/config/app-config'
import type { AppDefinition, KitEventBus, KitLifecycle, KitSplash, KitTabBar } from '../types'
import { createEventBus } from './event-bus'
import { callPageHook, installHookMergeStrategies } from './hooks'
import { PageStack, type PageStackOptions } from './page-stack'
import { createChromeState, createKitRoot, type ChromeState } from './root'
import { installWebScripts, type WebScriptHost } from './web-scripts'

export interface KitBase {
  stack: PageStack
  chrome: ChromeState
  events: KitEventBus
  lifecycle: KitLifecycle
  splash: KitSplash
  tabBar: KitTabBar
  /** The app returns to the foreground / goes to the background. */
  foreground(): void
  background(): void
  /** The mounted Vue app, once started. */
  vueApp(): VueApp | null
  /** Unmounts everything (tests). */
  destroy(): void
}

export interface KitBaseOptions {
  /** Where the rendered app goes. */
  mountTarget: () => Element
  /** Extra layer the host draws over the pages (dialogs, toasts). */
  overlay?: Component
  report: (what: string, error: unknown) => void
  onQuit?: () => void
  /** What the scripts inside the screens' web views learn of the host. */
  scripts?: Omit<WebScriptHost, 'report'>
  /** The host draws a page leaving with an animation (see PageStackOptions). */
  onAnimatedLeave?: PageStackOptions['onAnimatedLeave']
}

/** The parts of the kit that both hosts share: page stack, lifecycle, chrome. */
export function createKitBase(options: KitBaseOptions): KitBase {
  let quitted = false
  let appDef: AppDefinition | null = null
  let vueApp: VueApp | null = null
  // Starts true because `start` calls the app's onShow itself, so a `foreground()` with no
  // `background()` before it does nothing and onShow is not run twice.
  let inForeground = true
  const chrome = createChromeState()
  // Maps to fresh objects, so `setItemText` changes the chrome's items and leaves `appConfig` as
  // it was.
  chrome.tabItems = appConfig.tabBar.list.map((item) => ({ route: item.pagePath, text: item.text, icon: item.iconPath }))
  chrome.tabStyle = {
    color: appConfig.tabBar.color,
    selectedColor: appConfig.tabBar.selectedColor,
    backgroundColor: appConfig.tabBar.backgroundColor,
    height: appConfig.tabBar.height,
    fontSize: appConfig.tabBar.fontSize,
    iconWidth: appConfig.tabBar.iconWidth,
    spacing: appConfig.tabBar.spacing,
  }

  const stack = new PageStack({
    routes: pageRoutes,
    report: options.report,
    onAnimatedLeave: options.onAnimatedLeave,
    onQuit: () => {
      // Set before the host is told, so a host callback that reads `lifecycle.quitted` already
      // sees true.
      quitted = true
      options.onQuit?.()
    },
  })
  const events = createEventBus((name, error) => options.report(`event ${name}`, error))

  function callApp(hook: keyof AppDefinition, arg?: unknown): void {
    const fn = appDef?.[hook] as ((arg?: unknown) => void) | undefined
    if (!fn) return
    try {
      // Called with the definition as `this`, so a hook can reach its siblings; a throw is
      // reported and the caller's next steps still run.
      fn.call(appDef, arg)
    } catch (error) {
      options.report(`App ${hook}`, error)
    }
  }

  const entryPath = appConfig.entry.path
  let reportDrawn: () => void = () => undefined
  // The promise executor runs synchronously, so `reportDrawn` is the real resolver before the
  // object is returned; reports after the first change nothing.
  const fullyDrawn = new Promise<void>((resolve) => (reportDrawn = resolve))

  return {
    stack,
    chrome,
    events,
    lifecycle: {
      get quitted() {
        return quitted
      },
      quit() {
        quitted = true
        options.onQuit?.()
      },
      fullyDrawn,
      reportFullyDrawn() {
        reportDrawn()
      },
      async start(app, screens, startOptions = {}) {
        appDef = app
        stack.setScreens(screens)
        vueApp = createApp(createKitRoot(stack, chrome, options.overlay))
        installHookMergeStrategies(vueApp)
        // The spread comes after `hidden`, so a host can replace that default, while `report`
        // comes last and is always the host's own.
        installWebScripts(vueApp, { hidden: () => false, ...options.scripts, report: options.report })
        // In place before `setup` and `mount`, so errors of the very first render are reported
        // too.
        vueApp.config.errorHandler = (error) => options.report('render', error)
        startOptions.setup?.(vueApp)
        vueApp.mount(options.mountTarget())
        // The app hooks run before the first page is opened, so the stack cannot supply a route
        // yet and the entry path is passed instead.
        callApp('onLaunch', { path: entryPath, query: {} })
        callApp('onShow', { path: entryPath, query: {} })
        await stack.reLaunch({ url: '/' + entryPath })
      },
    },
    splash: {
      get visible() {
        return chrome.splashVisible
      },
      close() {
        chrome.splashVisible = false
      },
    },
    tabBar: {
      hide() {
        chrome.tabBarHidden = true
      },
      show() {
        chrome.tabBarHidden = false
      },
      setItemText(index, text) {
        const item = chrome.tabItems[index]
        if (item) item.text = text
      },
    },
    foreground() {
      if (inForeground) return
      inForeground = true
      const top = stack.top
      // With no page on the stack the app still gets its onShow, with the entry path and an empty
      // query; the page hook is then skipped.
      callApp('onShow', { path: top?.route ?? entryPath, query: top?.query ?? {} })
      if (top) callPageHook(top.vm, 'onShow', undefined, options.report)
    },
    background() {
      if (!inForeground) return
      inForeground = false
      callApp('onHide')
      const top = stack.top
      if (top) callPageHook(top.vm, 'onHide', undefined, options.report)
    },
    vueApp: () => vueApp,
    destroy() {
      vueApp?.unmount()
      vueApp = null
    },
  }
}
