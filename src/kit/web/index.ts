// The browser host: the kit on a desktop or phone browser. Pages render in one
// phone-sized frame; storage lives in localStorage under prefixes of its own.

import { createKitBase } from '../core/base'
import { hostLabels, setHostLanguage } from '../core/labels'
import { createPrefixedStorage, APP_STORAGE_PREFIX, KIT_STORAGE_PREFIX, type RawStore } from '../core/storage'
import type { Kit, KitStorage, KitSystem, Platform, SystemInfo } from '../types'
import { createWebDialogs } from './dialogs'
import { createWebHttp } from './http'
import { createWebSockets } from './socket'
import { afterFirstScreen, createWebDatabase } from './sqlite'
import { createWebAds } from './ads'
import { createWebConsent, createWebWebviews, showQuitScreen } from './runtime'
import { storageKeeper } from './keep-storage'
import { createWebFiles } from './files'
import { createWebTransfers } from './upload'
import { createWebPosition } from './position'
import { createWebAuth } from './auth'
import { createWebContent } from './web-content'
import { createWebScriptHost } from './web-scripts'
import { createWebMaps } from './map-view'
import { createWebMedia } from './media'
import { createWebCanvases } from './canvas'
import { createWebLinking, createWebNativeViews, trackDrag } from './native-views'
import { createWebClipboard, createWebImagePreview, createWebKeyboard, createWebShare } from './screen'
import { animateLeave } from './leave-animation'
import { createMovableView } from '../core/movable-view'
import { markRaw } from 'vue'
import './kit.css'

export interface WebKit extends Kit {
  /** The kit's own records (consent runtime and the like), apart from the app's keys. */
  readonly kitStorage: KitStorage
  /** Settles once the stored files are known: await it before the app starts, so cached media resolve at once. */
  readonly filesReady: Promise<void>
}

function localStore(): RawStore {
  return {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
    removeItem: (key) => window.localStorage.removeItem(key),
    keys() {
      const keys: string[] = []
      for (let i = 0; i < window.localStorage.length; i++) {
        const key = window.localStorage.key(i)
        if (key !== null) keys.push(key)
      }
      return keys
    },
  }
}

/** The browser tab's icon, set once the first screen is in: it is not part of that screen. */
function setTabIcon(): void {
  let link = document.querySelector<HTMLLinkElement>('link[rel="icon"]')
  if (!link) {
    link = document.createElement('link')
    link.rel = 'icon'
    document.head.appendChild(link)
  }
  link.type = 'image/png'
  link.href = '/static/logo.png'
}

/** The platform from the user agent; "?platform=ios|android" overrides it for testing. */
export function detectPlatform(search: string, userAgent: string): Platform {
  const forced = new URLSearchParams(search).get('platform')
  if (forced === 'ios' || forced === 'android') return forced
  return /iPhone|iPad|iPod|Mac OS X/i.test(userAgent) && !/Android/i.test(userAgent) ? 'ios' : 'android'
}

function osVersion(platform: Platform, userAgent: string): string {
  const match = platform === 'ios' ? /OS (\d+[_.]\d+)/.exec(userAgent) : /Android (\d+(?:\.\d+)*)/.exec(userAgent)
  return match ? match[1].replace('_', '.') : ''
}

export function createWebKit(): WebKit {
  const frameHost = document.getElementById('app') ?? document.body
  const platform = detectPlatform(window.location.search, navigator.userAgent)
  let errorFilter: ((text: string) => boolean) | null = null

  // The dialog layer is drawn inside the frame, over every page.
  const { dialogs, Layer, followPages } = createWebDialogs((title) => {
    const top = base.stack.top
    if (top) base.chrome.titles[top.id] = title
  })
  const base = createKitBase({
    mountTarget: () => frameHost,
    overlay: Layer,
    report: (what, error) => console.error(`[kit] ${what}:`, error),
    onQuit: () => showQuitScreen(frameHost, () => base.destroy()),
    scripts: createWebScriptHost(),
    onAnimatedLeave: (page, animation) => animateLeave(page.id, animation),
  })
  followPages({ top: () => base.stack.top?.id, open: () => base.stack.stack.map((page) => page.id) })

  // The home indicator's strip on an iPhone; Android phones here have none.
  if (platform === 'ios') base.chrome.frameVars['--kit-safe-bottom'] = '34px'
  // An iPhone does not resize a keyboard-resize window: the keyboard covers it.
  if (platform === 'ios') base.chrome.frameVars['--kit-keyboard-resize'] = '0px'

  const originalError = console.error.bind(console)
  console.error = (...parts: unknown[]) => {
    if (errorFilter && errorFilter(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '))) return
    originalError(...parts)
  }

  function frameRect(): { width: number; height: number } {
    const frame = document.querySelector('.kit-frame')
    const rect = frame?.getBoundingClientRect()
    return { width: Math.round(rect?.width ?? Math.min(window.innerWidth, 390)), height: Math.round(rect?.height ?? Math.min(window.innerHeight, 844)) }
  }

  const system: KitSystem = {
    getSystemInfo(): SystemInfo {
      const { width, height } = frameRect()
      const statusBarHeight = platform === 'ios' ? 44 : 24
      return {
        platform,
        osName: platform,
        osVersion: osVersion(platform, navigator.userAgent),
        model: platform === 'ios' ? 'iPhone (browser)' : 'Android (browser)',
        windowWidth: width,
        windowHeight: height,
        statusBarHeight,
        safeAreaInsets: { top: statusBarHeight, right: 0, bottom: platform === 'ios' ? 34 : 0, left: 0 },
      }
    },
    setOrientation(lock) {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      orientation?.lock?.(lock).catch(() => {
        // Desktop browsers refuse orientation locks; the frame is portrait anyway.
      })
    },
    setPageStyle(variable, value) {
      base.chrome.frameVars[variable] = value
    },
    runtimeLog: null,
    setConsoleErrorFilter(filter) {
      errorFilter = filter
    },
    setLanguage: setHostLanguage,
  }

  // The browser's back button is the phone's back key: one guard entry in the
  // history is re-armed after every press, so the kit decides what back means.
  window.history.pushState({ purrveyGuard: true }, '')
  window.addEventListener('popstate', () => {
    base.stack.pressBack()
    if (!base.lifecycle.quitted) window.history.pushState({ purrveyGuard: true }, '')
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') base.foreground()
    else base.background()
  })
  // A reload or a closed tab: the last moment a screen can keep what it holds.
  // A page already hidden is already in the background and hears nothing twice.
  window.addEventListener('pagehide', () => base.background())

  const webFiles = createWebFiles()
  const transfers = createWebTransfers({ blob: webFiles.blob, addTemporary: webFiles.files.addTemporary })
  const firstScreen = afterFirstScreen(base.lifecycle.fullyDrawn)
  void firstScreen.then(setTabIcon)
  const device = createWebPosition({
    geolocation: navigator.geolocation,
    permissions: navigator.permissions,
    notice: (content) => void dialogs.showModal({ title: hostLabels().noticeTitle, content, showCancel: false }),
  })

  return {
    name: 'web',
    storage: createPrefixedStorage(localStore(), APP_STORAGE_PREFIX),
    kitStorage: createPrefixedStorage(localStore(), KIT_STORAGE_PREFIX),
    events: base.events,
    nav: base.stack,
    lifecycle: base.lifecycle,
    dialogs,
    system,
    splash: base.splash,
    tabBar: base.tabBar,
    http: createWebHttp(),
    sockets: createWebSockets(),
    database: createWebDatabase(undefined, firstScreen),
    ads: createWebAds(window.location.search),
    consent: createWebConsent(createPrefixedStorage(localStore(), KIT_STORAGE_PREFIX), storageKeeper()),
    webview: createWebWebviews(base.stack),
    files: webFiles.files,
    filesReady: webFiles.ready,
    uploader: transfers.uploader,
    downloader: transfers.downloader,
    position: device.position,
    permissions: device.permissions,
    ...createWebAuth({
      platform,
      search: window.location.search,
      kitStorage: createPrefixedStorage(localStore(), KIT_STORAGE_PREFIX),
      host: () => document.querySelector('.kit-frame') ?? frameHost,
    }),
    content: createWebContent(),
    nativeViews: createWebNativeViews(),
    linking: createWebLinking(() => device.permissions.openAppSettings()),
    maps: createWebMaps(),
    media: createWebMedia({ files: webFiles.files, blob: webFiles.blob, host: () => document.querySelector('.kit-frame') ?? frameHost }),
    canvases: createWebCanvases(webFiles.files),
    keyboard: createWebKeyboard((name, value) => void (base.chrome.frameVars[name] = value)),
    imagePreview: createWebImagePreview(() => document.querySelector('.kit-frame') ?? frameHost, base.stack, trackDrag),
    movable: { MovableView: markRaw(createMovableView(trackDrag)) },
    share: createWebShare(),
    clipboard: createWebClipboard(),
  }
}
