// The kit: everything the app needs of the phone's screen kit and of the
// device, in the app's own terms. App code reaches the platform only through
// this interface, so the browser host and the in-memory test host can stand
// in for each other.

import type { App as VueApp, Component, ComponentPublicInstance } from 'vue'

// ---------------------------------------------------------------------------
// Key-value storage

/** What storage keeps: JSON-representable values, read back with their type. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface KitStorage {
  /** The stored value, or "" when the key is missing. Throws when the read fails. */
  get(key: string): unknown
  /** Throws when the write fails (quota, broken storage). */
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Every key the app has stored. */
  keys(): string[]
  /** What the app's keys and values take, in KB, as the platform counts it (two bytes a character). */
  currentSizeKb(): number
}

// ---------------------------------------------------------------------------
// App-wide event bus

export type EventHandler = (payload?: any) => void

export interface KitEventBus {
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  /** Without a handler, removes every listener of the event. */
  off(name: string, handler?: EventHandler): void
  emit(name: string, payload?: unknown): void
}

// ---------------------------------------------------------------------------
// Routes, page stack and navigation

export type Rendering = 'webview' | 'native'
export type OpenAnimation = 'fade-in' | 'none' | 'zoom-fade-out'

export interface RouteWindow {
  entry?: boolean
  /** The back key on this screen leaves the app. */
  quits?: boolean
  /** Index in the system tab bar. */
  tab?: number
  /** The screen renders over its opener, which stays visible beneath. */
  transparent?: boolean
  opensWith?: OpenAnimation
  opensWithDuration?: number
  /** No bottom safe-area inset: the screen reaches the bottom edge. */
  bottomEdge?: boolean
  keyboardResize?: boolean
  /** The system navigation bar is shown with the title. */
  systemBar?: boolean
}

export interface RouteDef {
  /** Path without the leading slash, e.g. "pages/cat-detail/index". */
  path: string
  /** Name of the screen component. */
  screen: string
  rendering: Rendering
  window: RouteWindow
  /** Fixed title of the route configuration; never translated. */
  title: string
}

/** Raw query values exactly as they stand in the URL: never decoded here. */
export type PageQuery = Record<string, string>

export interface EventChannel {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  off(name: string, handler?: EventHandler): void
}

export interface PageEntry {
  /** Unique per opened page. */
  readonly id: number
  /** Route without the leading slash. */
  readonly route: string
  readonly query: PageQuery
  readonly def: RouteDef
  /** The mounted screen instance, once it is mounted. */
  readonly vm: ComponentPublicInstance | null
  /** Channel to the screen that opened this one (empty when none). */
  readonly openerChannel: EventChannel
}

export interface NavigateOptions {
  /** "/" + route path, optionally followed by "?" and the query. */
  url: string
  /** Listeners for events that the opened screen emits on its opener channel. */
  events?: Record<string, EventHandler>
}

/** How the leaving screen goes when going back; absent: the kit's own (none in these hosts). */
export type BackAnimation = 'zoom-fade-in' | 'none'

export interface NavigateBackOptions {
  delta?: number
  animationType?: BackAnimation
  /** Milliseconds of the animation (200). */
  animationDuration?: number
}

export interface KitNavigation {
  navigateTo(options: NavigateOptions): Promise<{ eventChannel: EventChannel }>
  /** Fails when nothing lies beneath the top screen. */
  navigateBack(options?: NavigateBackOptions): Promise<void>
  redirectTo(options: { url: string }): Promise<void>
  switchTab(options: { url: string }): Promise<void>
  reLaunch(options: { url: string }): Promise<void>
  /** Open pages, bottom first. */
  getCurrentPages(): PageEntry[]
  /** The page a mounted screen instance belongs to. */
  pageOf(vm: ComponentPublicInstance): PageEntry | null
  /** The back key (hardware or browser): asks the top screen's onBackPress first. */
  pressBack(): void
}

// ---------------------------------------------------------------------------
// The app object and lifecycle

export interface AppDefinition {
  onLaunch?(options: { path: string; query: PageQuery }): void
  onShow?(options?: { path: string; query: PageQuery }): void
  onHide?(): void
}

export interface KitLifecycle {
  /** Registers the app object, calls onLaunch and onShow and opens the entry screen. */
  start(app: AppDefinition, screens: ScreenRegistry, options?: StartOptions): Promise<void>
  /** Leaves the app (the quits routes, a refused consent). */
  quit(): void
  readonly quitted: boolean
  /**
   * The app says its first screen shows what it came for (the first page of data, with its
   * pictures, or the failure in its place). Only the first call counts. A host may hold back work
   * of its own until then, so that it does not compete with that screen.
   */
  reportFullyDrawn(): void
  /** Resolves at the first `reportFullyDrawn`. */
  readonly fullyDrawn: Promise<void>
}

export interface StartOptions {
  /** Runs on the Vue app before anything mounts (global properties, mixins). */
  setup?: (vueApp: VueApp) => void
}

/** Screen components by route path, loaded on demand. */
export type ScreenRegistry = Record<string, () => Promise<Component | { default: Component }>>

// ---------------------------------------------------------------------------
// Dialogs and feedback

export type ToastIcon = 'success' | 'none' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** CSS colour of the confirm button's text (a destructive action's red); the kit's own when absent. */
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface KitDialogs {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects when the sheet is dismissed. */
  showActionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }>
  showLoading(options: { title?: string; mask?: boolean }): void
  hideLoading(): void
  setNavigationBarTitle(title: string): void
}

// ---------------------------------------------------------------------------
// System and device

export type Platform = 'android' | 'ios'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  platform: Platform
  osName: string
  osVersion: string
  model: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
}

export interface KitSystem {
  getSystemInfo(): SystemInfo
  setOrientation(lock: 'portrait-primary' | 'landscape-primary'): void
  /** Sets a style variable of the current screen (e.g. "--status-extra"). */
  setPageStyle(variable: string, value: string): void
  /** The runtime's own log function, when it offers one. */
  readonly runtimeLog: ((level: 'log' | 'warn' | 'error', tag: string, ...parts: unknown[]) => void) | null
  /** Drops console errors for which the filter answers true. */
  setConsoleErrorFilter(filter: ((text: string) => boolean) | null): void
  /** The language the app speaks ("zh-Hans", "en", "ja", "ko"), which the host's own labels follow. */
  setLanguage(code: string): void
}

export interface KitSplash {
  readonly visible: boolean
  close(): void
}

export interface KitTabBar {
  hide(): void
  show(): void
  setItemText(index: number, text: string): void
}

// ---------------------------------------------------------------------------
// Network

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  /** GET: sent as a percent-encoded query; other verbs: a JSON body. */
  data?: unknown
  /** Milliseconds; defaults to the app configuration's request time-out. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON, or the raw text when the body is not JSON. */
  data: unknown
  /** Header lookup, case-insensitive. */
  header(name: string): string | undefined
}

/** How a request fails when no reply came at all (transport failure, time-out). */
export interface HttpFailure {
  /** The client's own failure text; absent when it gives none. */
  errMsg?: string
}

export interface KitHttp {
  /** Resolves with any HTTP status; rejects with an HttpFailure when no reply came. */
  request(request: HttpRequest): Promise<HttpResponse>
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface KitSocket {
  /** Text or byte-array messages. */
  send(data: string | ArrayBuffer): void
  close(code?: number, reason?: string): void
  onOpen(handler: () => void): void
  onMessage(handler: (data: string | ArrayBuffer) => void): void
  onClose(handler: (event: SocketCloseEvent) => void): void
  onError(handler: (message: string) => void): void
}

export interface KitSockets {
  /** Opens a socket; an opening that does not finish within the time-out errors and closes. */
  connect(options: { url: string; timeout?: number }): KitSocket
}

// ---------------------------------------------------------------------------
// Native ad views

export type AdViewKind = 'splash' | 'feed' | 'banner'

export interface AdLoadEvent {
  detail: { adpid: string }
}

/** `errCode` as the ad network gives it (a number, or a text such as "-5005"). */
export interface AdErrorEvent {
  detail: { errCode: number | string; errMsg: string }
}

export interface KitAds {
  /**
   * The platform's native ad view, as a component. Props: `kind` (AdViewKind)
   * and `adpid` (a numeric placement id). Events: "load" (AdLoadEvent),
   * "error" (AdErrorEvent) and "close" (the ad closed itself).
   */
  readonly AdView: Component
}

// ---------------------------------------------------------------------------
// The runtime's record of privacy consent

/** What the runtime answers when told of a consent; the app only logs it. */
export interface ConsentRuntimeAnswer {
  agreed: boolean
}

/** Each member is absent on a platform that lacks it; the app then skips that step. */
export interface KitConsentRuntime {
  /** Whether consent is recorded in the runtime. */
  readonly isAgreed?: () => boolean
  readonly agree?: () => ConsentRuntimeAnswer
  readonly reject?: () => void
}

// ---------------------------------------------------------------------------
// The current web view

export interface WebviewStyle {
  background?: string
  /** The system's edge swipe back (iOS): false switches it off for this screen, true on again. */
  swipeBack?: boolean
}

export interface KitWebview {
  /** Styles the web view itself, beneath the page's own content. */
  setStyle(style: WebviewStyle): void
  /** Present where the web view reports events; "loaded" when its page has loaded. */
  readonly addEventListener?: (event: 'loaded', handler: () => void) => void
}

export interface KitWebviews {
  /** The top screen's web view; null where the platform offers no handle on it. */
  current(): KitWebview | null
}

export type * from './types/device'
export type * from './types/sign-in'
export type * from './types/native-views'
export type * from './types/web-scripts'
export type * from './types/map'
import type { KitFiles, KitUploader, KitDownloader, KitPosition, KitPermissions, KitDatabase } from './types/device'
import type { KitAuth, KitPlayServices, KitNativePlugins, KitWebContent } from './types/sign-in'
import type { KitNativeViews, KitLinking } from './types/native-views'
import type { KitMaps } from './types/map'
export type * from './types/media'
import type { KitMedia, KitCanvases } from './types/media'
export type * from './types/screen'
import type { KitClipboard, KitImagePreview, KitKeyboard, KitMovable, KitShare } from './types/screen'

// ---------------------------------------------------------------------------
// The whole kit

export interface Kit {
  readonly name: 'web' | 'memory'
  readonly storage: KitStorage
  readonly events: KitEventBus
  readonly nav: KitNavigation
  readonly lifecycle: KitLifecycle
  readonly dialogs: KitDialogs
  readonly system: KitSystem
  readonly splash: KitSplash
  readonly tabBar: KitTabBar
  readonly http: KitHttp
  readonly sockets: KitSockets
  readonly database: KitDatabase
  readonly ads: KitAds
  readonly consent: KitConsentRuntime
  readonly webview: KitWebviews
  readonly files: KitFiles
  readonly uploader: KitUploader
  readonly downloader: KitDownloader
  readonly position: KitPosition
  readonly permissions: KitPermissions
  readonly auth: KitAuth
  /** Google Play services (Android); null where the platform has none. */
  readonly playServices: KitPlayServices | null
  readonly plugins: KitNativePlugins
  readonly content: KitWebContent
  readonly nativeViews: KitNativeViews
  readonly linking: KitLinking
  readonly maps: KitMaps
  readonly media: KitMedia
  readonly canvases: KitCanvases
  readonly keyboard: KitKeyboard
  readonly imagePreview: KitImagePreview
  readonly movable: KitMovable
  readonly share: KitShare
  readonly clipboard: KitClipboard
}
