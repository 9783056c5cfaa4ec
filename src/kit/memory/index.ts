// The test host: the whole kit in memory, scriptable from a test. Storage is a
// map with injectable failures; dialogs are recorded and answered from queues;
// HTTP goes to a handler the test sets (often the stand-in service in process).

import { markRaw } from 'vue'
import { createKitBase, type KitBase } from '../core/base'
import { setHostLanguage } from '../core/labels'
import { headerLookup, withQuery } from '../core/http-query'
import { createPrefixedStorage, APP_STORAGE_PREFIX, type RawStore } from '../core/storage'
import { createMemoryAds, type MemoryAds } from './ads'
import { createMemoryDatabase, type MemoryDatabase } from './sqlite'
import { createMemoryConsent, createMemoryWebviews, type MemoryConsent, type MemoryWebviews } from './runtime'
import { createMemoryFiles, type MemoryFilesControl } from './files'
import { createMemoryTransfers, type MemoryTransfersControl } from './upload'
import { createMemoryPosition, type MemoryPositionControl } from './position'
import { createMemoryAuth, type MemoryAuthControl } from './auth'
import { createMemoryContent } from './web-content'
import { createMemoryMedia, type MemoryMediaControl } from './media'
import { createMemoryLinking, createMemoryNativeViews, type MemoryLinking, type MemoryNativeViewsControl } from './native-views'
import { createMemoryWebScripts, type MemoryWebScriptsControl } from './web-scripts'
import { createMemoryScreen, type MemoryScreenControl } from './screen'
import { createMovableView } from '../core/movable-view'
import { createMemoryMaps, type MemoryMapsControl } from './map-view'
import type {
  HttpRequest,
  HttpResponse,
  Kit,
  KitDialogs,
  KitSockets,
  KitSystem,
  ModalOptions,
  ModalResult,
  SystemInfo,
  ToastOptions,
} from '../types'

export type DialogRecord =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; itemList: string[] }
  | { kind: 'loading'; title?: string }
  | { kind: 'hideLoading' }
  | { kind: 'title'; title: string }

export interface MemoryReply {
  status?: number
  body?: unknown
  headers?: Record<string, string>
}

/** Answers a request; throw an HttpFailure-shaped object to play a transport failure. */
export type MemoryHttpHandler = (request: Required<Pick<HttpRequest, 'url' | 'method'>> & HttpRequest) => Promise<MemoryReply> | MemoryReply

export interface MemoryKit extends Kit {
  readonly base: KitBase
  /** Everything the dialogs were asked to show, in order. */
  readonly dialogLog: DialogRecord[]
  queueModal(answer: Partial<ModalResult>): void
  queueActionSheet(tapIndex: number | null): void
  /** The raw storage map (JSON texts by prefixed key). */
  readonly rawStorage: Map<string, string>
  failStorageReads: boolean
  failStorageWrites: boolean
  systemInfo: SystemInfo
  runtimeLogFn: KitSystem['runtimeLog']
  consoleErrorFilter: ((text: string) => boolean) | null
  orientation: string | null
  httpHandler: MemoryHttpHandler | null
  /** Requests as sent, in order. */
  readonly httpLog: HttpRequest[]
  /** Mount point in the test document. */
  readonly root: HTMLElement
  /** SQLite in memory; files outlive their connections for the life of the kit. */
  readonly database: MemoryDatabase
  /** Mounted ad views, each loadable, failable and closable by the test. */
  readonly ads: MemoryAds
  /** Remove or replace members to play other platforms. */
  readonly consent: MemoryConsent
  readonly webview: MemoryWebviews
  /** The device file store: files to place, calls made, failures to inject. */
  readonly filesControl: MemoryFilesControl
  /** Uploads and downloads: the handler that answers them and what was sent. */
  readonly transfers: MemoryTransfersControl
  /** Position fixes, permission answers and the asks made. */
  readonly positionControl: MemoryPositionControl
  /** Provider sign-in, Play services and the iOS plug-in: queued answers and the calls made. */
  readonly authControl: MemoryAuthControl
  /** Scrollers, lists, programmatic scrolls, animations and drags: played and recorded. */
  readonly nativeViewsControl: MemoryNativeViewsControl
  /** URLs handed to the system. */
  readonly linking: MemoryLinking
  /** Scripts inside the screens' web views: hide the web view, read their calls, drive one alone. */
  readonly webScriptsControl: MemoryWebScriptsControl
  /** Mounted map views, their context calls, and the user's taps and moves to play. */
  readonly mapsControl: MemoryMapsControl
  /** Picks and recordings to answer, media to describe, canvases drawn, calls made, failures to inject. */
  readonly mediaControl: MemoryMediaControl
  /** Keyboard, image preview, share sheet and clipboard: played, queued and recorded. */
  readonly screenControl: MemoryScreenControl
  /** Pages that left by navigateBack with an animation, in order. */
  readonly backAnimations: { route: string; type: string; duration: number }[]
}

export function defaultSystemInfo(platform: 'android' | 'ios' = 'android'): SystemInfo {
  return {
    platform,
    osName: platform,
    osVersion: platform === 'ios' ? '17.4' : '14',
    model: platform === 'ios' ? 'iPhone' : 'Pixel',
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
  }
}

export interface MemoryKitOptions {
  platform?: 'android' | 'ios'
  /** Sockets come from the live-channel test tools. */
  sockets?: KitSockets
}

export function createMemoryKit(options: MemoryKitOptions = {}): MemoryKit {
  const rawStorage = new Map<string, string>()
  const modalAnswers: Partial<ModalResult>[] = []
  const sheetAnswers: (number | null)[] = []
  const dialogLog: DialogRecord[] = []
  const httpLog: HttpRequest[] = []
  const backAnimations: MemoryKit['backAnimations'] = []
  const root = document.createElement('div')
  document.body.appendChild(root)

  const webScriptsControl = createMemoryWebScripts()
  const base = createKitBase({
    mountTarget: () => root,
    report: (what, error) => console.error(`[kit] ${what}:`, error),
    scripts: webScriptsControl.host,
    onAnimatedLeave: (page, animation) => void backAnimations.push({ route: page.route, ...animation }),
  })

  const raw: RawStore = {
    getItem(key) {
      if (kit.failStorageReads) throw new Error('getStorageSync:fail storage read failed')
      return rawStorage.has(key) ? rawStorage.get(key)! : null
    },
    setItem(key, value) {
      if (kit.failStorageWrites) throw new Error('setStorageSync:fail storage write failed')
      rawStorage.set(key, value)
    },
    removeItem(key) {
      if (kit.failStorageWrites) throw new Error('removeStorageSync:fail storage write failed')
      rawStorage.delete(key)
    },
    keys: () => [...rawStorage.keys()],
  }

  const dialogs: KitDialogs = {
    showToast: (o) => void dialogLog.push({ kind: 'toast', options: { ...o } }),
    hideToast: () => void dialogLog.push({ kind: 'hideToast' }),
    showModal(o) {
      dialogLog.push({ kind: 'modal', options: { ...o } })
      const answer = modalAnswers.shift() ?? { confirm: true }
      const confirm = !!answer.confirm
      return Promise.resolve({ confirm, cancel: answer.cancel ?? !confirm })
    },
    showActionSheet(o) {
      dialogLog.push({ kind: 'actionSheet', itemList: [...o.itemList] })
      const answer = sheetAnswers.shift()
      return answer === undefined || answer === null
        ? Promise.reject({ errMsg: 'showActionSheet:fail cancel' })
        : Promise.resolve({ tapIndex: answer })
    },
    showLoading: (o) => void dialogLog.push({ kind: 'loading', title: o.title }),
    hideLoading: () => void dialogLog.push({ kind: 'hideLoading' }),
    setNavigationBarTitle(title) {
      dialogLog.push({ kind: 'title', title })
      const top = base.stack.top
      if (top) base.chrome.titles[top.id] = title
    },
  }

  const system: KitSystem = {
    getSystemInfo: () => structuredClone(kit.systemInfo),
    setOrientation: (lock) => void (kit.orientation = lock),
    setPageStyle: (variable, value) => void (base.chrome.frameVars[variable] = value),
    get runtimeLog() {
      return kit.runtimeLogFn
    },
    setConsoleErrorFilter: (filter) => void (kit.consoleErrorFilter = filter),
    setLanguage: setHostLanguage,
  }

  const filesControl = createMemoryFiles()
  const transfers = createMemoryTransfers(filesControl)
  const positionControl = createMemoryPosition({ hasNative: (options.platform ?? 'android') === 'android' })
  const authControl = createMemoryAuth(options.platform ?? 'android')
  const nativeViewsControl = createMemoryNativeViews(() => kit.systemInfo.windowWidth)
  const mediaControl = createMemoryMedia(filesControl)
  const screenControl = createMemoryScreen(base.stack)
  const mapsControl = createMemoryMaps()

  const kit: MemoryKit = {
    name: 'memory',
    base,
    storage: createPrefixedStorage(raw, APP_STORAGE_PREFIX),
    events: base.events,
    nav: base.stack,
    lifecycle: base.lifecycle,
    dialogs,
    system,
    splash: base.splash,
    tabBar: base.tabBar,
    http: {
      async request(request) {
        httpLog.push(structuredClone(request))
        const handler = kit.httpHandler
        if (!handler) throw { errMsg: 'request:fail no handler' }
        const method = request.method
        const url = method === 'GET' ? withQuery(request.url, request.data) : request.url
        const reply = await handler({ ...request, url, method })
        const headers = reply.headers ?? {}
        const response: HttpResponse = {
          statusCode: reply.status ?? 200,
          data: reply.body ?? '',
          header: headerLookup(headers),
        }
        return response
      },
    },
    sockets: options.sockets ?? {
      connect() {
        throw new Error('memory kit: no socket transport was given')
      },
    },
    database: createMemoryDatabase(),
    dialogLog,
    queueModal: (answer) => void modalAnswers.push(answer),
    queueActionSheet: (tapIndex) => void sheetAnswers.push(tapIndex),
    rawStorage,
    failStorageReads: false,
    failStorageWrites: false,
    systemInfo: defaultSystemInfo(options.platform),
    runtimeLogFn: null,
    consoleErrorFilter: null,
    orientation: null,
    httpHandler: null,
    httpLog,
    root,
    ads: createMemoryAds(),
    consent: createMemoryConsent(),
    webview: createMemoryWebviews(base.stack),
    files: filesControl.files,
    uploader: transfers.uploader,
    downloader: transfers.downloader,
    position: positionControl.position,
    permissions: positionControl.permissions,
    filesControl,
    transfers,
    positionControl,
    auth: authControl.auth,
    playServices: authControl.playServices,
    plugins: authControl.plugins,
    content: createMemoryContent(),
    authControl,
    nativeViews: nativeViewsControl.views,
    nativeViewsControl,
    linking: createMemoryLinking(),
    webScriptsControl,
    maps: mapsControl.maps,
    mapsControl,
    media: mediaControl.media,
    canvases: mediaControl.canvases,
    mediaControl,
    keyboard: screenControl.keyboard,
    imagePreview: screenControl.imagePreview,
    share: screenControl.share,
    clipboard: screenControl.clipboard,
    movable: { MovableView: markRaw(createMovableView(nativeViewsControl.views.trackDrag)) },
    screenControl,
    backAnimations,
  }
  return kit
}
