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

export interface KitNavigation {
  navigateTo(options: NavigateOptions): Promise<{ eventChannel: EventChannel }>
  /** Fails when nothing lies beneath the top screen. */
  navigateBack(options?: { delta?: number }): Promise<void>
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

export interface KitWebview {
  /** Styles the web view itself, beneath the page's own content. */
  setStyle(style: { background?: string }): void
  /** Present where the web view reports events; "loaded" when its page has loaded. */
  readonly addEventListener?: (event: 'loaded', handler: () => void) => void
}

export interface KitWebviews {
  /** The top screen's web view; null where the platform offers no handle on it. */
  current(): KitWebview | null
}

// ---------------------------------------------------------------------------
// Device file store

/**
 * A file's bytes, read lazily: a slice costs nothing until it is read or sent,
 * so a large file never has to sit in memory whole. A browser Blob is one.
 */
export interface FileBlob {
  readonly size: number
  slice(start?: number, end?: number): FileBlob
  arrayBuffer(): Promise<ArrayBuffer>
}

/**
 * Why a file operation failed: the path has no meaning here ("unresolvable"),
 * there is no such file ("missing"), the destination's folder does not exist
 * ("no-folder"), reading or writing broke, or a read was aborted.
 */
export type FileFailureKind = 'unresolvable' | 'missing' | 'no-folder' | 'read' | 'aborted' | 'write'

export interface FileFailure {
  kind: FileFailureKind
  errMsg: string
}

/**
 * The app's own files. Paths are app-relative ("_doc/..." for the documents
 * that are kept, "_downloads/..."), the absolute form `resolve` gives for
 * them, or the temporary paths the kit hands out for picked and downloaded
 * files (whose last segment is the file's name). Operations reject with a
 * FileFailure.
 */
export interface KitFiles {
  /** Size in bytes. */
  size(path: string): Promise<number>
  /**
   * The runtime's conversion of a path into the form the device shows and
   * reads: an absolute path on a phone, an object URL in the browser. At once;
   * throws a FileFailure when the path cannot be converted.
   */
  resolve(path: string): string
  /** Makes the folder and any missing parents. */
  makeDir(path: string): Promise<void>
  /** Moves a file, replacing one at the destination; fails when the destination's folder is missing. */
  move(from: string, to: string): Promise<void>
  remove(path: string): Promise<void>
  /** The whole file. */
  read(path: string): Promise<ArrayBuffer>
  /** The file as a lazily read, sliceable handle. */
  open(path: string): Promise<FileBlob>
  /** Takes a picked or generated file in; answers its temporary path, showable at once. */
  addTemporary(data: Blob, name: string): string
}

// ---------------------------------------------------------------------------
// Uploads and downloads

export interface UploadRequest {
  url: string
  filePath: string
  /** The form part that carries the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  /** Milliseconds without any progress before giving up; defaults to the configured upload time-out. */
  timeout?: number
  /** Bytes sent so far and bytes expected in all. */
  onProgress?: (sent: number, expected: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

/** A PUT of raw bytes (the parts of a multipart upload). */
export interface PutRequest {
  url: string
  body: FileBlob
  headers?: Record<string, string>
  /** Milliseconds without any progress before giving up; defaults to the configured request time-out. */
  timeout?: number
  onProgress?: (sent: number, expected: number) => void
}

export interface PutResponse {
  statusCode: number
  data: string
  /** Header lookup, case-insensitive. */
  header(name: string): string | undefined
}

export interface KitUploader {
  /** A multipart form POST of a file. Resolves with any HTTP status; rejects with an HttpFailure when no reply came (a file that cannot be read included). */
  upload(request: UploadRequest): Promise<UploadResponse>
  /** Resolves with any HTTP status; rejects with an HttpFailure when no reply came. */
  put(request: PutRequest): Promise<PutResponse>
}

export interface DownloadRequest {
  /** Fetched without request headers. */
  url: string
  /** Milliseconds; defaults to the configured download time-out. */
  timeout?: number
}

export interface DownloadResponse {
  statusCode: number
  /** Temporary path of the body; "" unless the status is 2xx. */
  tempFilePath: string
}

export interface KitDownloader {
  /** Resolves with any HTTP status; rejects with an HttpFailure when no reply came. */
  download(request: DownloadRequest): Promise<DownloadResponse>
}

// ---------------------------------------------------------------------------
// Position and permissions

/** One position fix, WGS-84, as the service reports it. */
export interface PositionFix {
  latitude?: number
  longitude?: number
  speed?: number | null
  accuracy?: number | null
}

/** How a position query fails: the runtime gives `errMsg`, the native service `message`. */
export interface PositionFailure {
  errMsg?: string
  message?: string
  code?: number
}

export interface NativePositionService {
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<PositionFix>
}

export interface KitPosition {
  /** The platform's own position service (Android); null where there is none, as in the browser. */
  readonly native: NativePositionService | null
  /** The screen runtime's position query; a refused permission fails with a text containing "auth deny". */
  getLocation(options: { type: 'wgs84' }): Promise<PositionFix>
}

/** What a runtime permission request answered, by permission name. */
export interface PermissionAnswer {
  granted: string[]
  /** Refused, and the user chose not to be asked again. */
  deniedAlways: string[]
  denied: string[]
}

export interface KitPermissions {
  /** Whether an Android permission is granted to the app, without asking; undefined when the check cannot be made. */
  check(permission: string): boolean | undefined
  /** The system's runtime permission request; rejects when the request itself fails. */
  request(permissions: string[]): Promise<PermissionAnswer>
  /** Opens the app's page in the system settings. */
  openAppSettings(): void
}

// ---------------------------------------------------------------------------
// Device SQLite database

/** What a statement parameter binds and a column reads back. */
export type SqlValue = string | number | bigint | Uint8Array | null

/** One result row by column name. */
export type SqlRow = Record<string, SqlValue>

export interface SqlStatement {
  sql: string
  /** Bound to the statement's "?" parameters in order. */
  params?: readonly SqlValue[]
}

/**
 * The device's SQLite databases, addressed by the name they were opened
 * under. Each call runs exactly one statement, and values only ever travel as
 * bound parameters: a parameter count that does not match, a value that is
 * not an SQL value (undefined, NaN, a boolean) or a second statement in the
 * text rejects the call. Failures reject with the engine's own error text.
 */
export interface KitDatabase {
  /** Opens (creating when missing) the file at `path`, e.g. "_doc/app.db"; rejects when `name` is already open. */
  open(options: { name: string; path: string }): Promise<void>
  /** Rejects when no database is open under `name`. */
  close(name: string): Promise<void>
  execute(name: string, sql: string, params?: readonly SqlValue[]): Promise<void>
  select(name: string, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>
  /** Runs the statements in one transaction: all of them take effect, or none. */
  transaction(name: string, statements: readonly SqlStatement[]): Promise<void>
}

// ---------------------------------------------------------------------------
// Sign-in with a provider, and the two Google bridges

export type AuthProvider = 'apple' | 'facebook' | 'google'

/** The credential fields a provider may hand back, under the names providers use. */
export interface ProviderCredentialInfo {
  identityToken?: string
  idToken?: string
  id_token?: string
  accessToken?: string
  access_token?: string
  fullName?: { givenName?: string | null; familyName?: string | null }
}

/** A provider sign-in's answer: the Apple part, the authorization part, or the fields themselves. */
export interface ProviderLoginResult extends ProviderCredentialInfo {
  appleInfo?: ProviderCredentialInfo
  authResult?: ProviderCredentialInfo
}

/** How a provider sign-in fails: cancelled, refused, or not offered here. */
export interface ProviderLoginFailure {
  message?: string
}

export interface KitAuth {
  /** The provider's own sign-in screens; rejects with a ProviderLoginFailure. */
  login(options: { provider: AuthProvider }): Promise<ProviderLoginResult>
}

/** Opaque options value of the Play services sign-in. */
export interface GoogleSignInOptionsValue {
  readonly kind: 'GoogleSignInOptions'
}

export interface GoogleSignInOptionsBuilder {
  requestIdToken(clientId: string): GoogleSignInOptionsBuilder
  requestEmail(): GoogleSignInOptionsBuilder
  build(): GoogleSignInOptionsValue
}

export interface GoogleSignInAccount {
  getIdToken(): string | null
}

/** A sign-in task; the listener is called once when it completes (or never). */
export interface GoogleSignInTask {
  addOnCompleteListener(listener: (task: GoogleSignInTask) => void): void
  isSuccessful(): boolean
  getResult(): GoogleSignInAccount | null
  getException(): { getMessage(): string | null } | null
}

export interface GoogleSignInClient {
  silentSignIn(): GoogleSignInTask
}

/**
 * The Play services classes as the runtime's bridge to Android reaches them.
 * Any member may throw (a device without Play services).
 */
export interface KitPlayServices {
  mainActivity(): object
  readonly GoogleSignInOptions: {
    readonly DEFAULT_SIGN_IN: GoogleSignInOptionsValue
    readonly Builder: new (base: GoogleSignInOptionsValue) => GoogleSignInOptionsBuilder
  }
  readonly GoogleSignIn: {
    getClient(activity: object, options: GoogleSignInOptionsValue): GoogleSignInClient
  }
}

/** The iOS plug-in "purrvey-google-ios": its callback is called at most once. */
export interface GoogleIosPlugin {
  getGoogleIdTokenIOSByJs(iosClientId: string, webClientId: string, callback: (idToken?: string, error?: string) => void): void
}

export interface KitNativePlugins {
  /** The native plug-in registered under the name; null when there is none. */
  require(name: string): unknown
}

// ---------------------------------------------------------------------------
// Web content inside a screen

export interface KitWebContent {
  /** Prop `src`: a full-screen web page, HTTPS only (loopback may be plain HTTP). */
  readonly WebView: Component
  /**
   * Prop `html`: a fragment of the app's own bundled text. Only div, p and b
   * elements (with their class) become elements; anything else shows as text.
   */
  readonly RichText: Component
}

// ---------------------------------------------------------------------------
// Natively rendered views: scrollers, lists, measurement, animation, drags

/**
 * A scroll event as the native renderer reports it: `contentOffset` is the
 * negated scroll position (scrolling right or down makes it negative), and a
 * bounce past an edge can give the other sign.
 */
export interface NativeScrollEvent {
  contentOffset: { x: number; y: number }
  contentSize: { width: number; height: number }
}

/** A view the helpers act on: an element or a mounted component (its root element). */
export type NativeViewTarget = Element | ComponentPublicInstance | null | undefined

export interface ElementRect {
  left: number
  top: number
  width: number
  height: number
}

export type TimingFunction = 'linear' | 'ease' | 'ease-in' | 'ease-out' | 'ease-in-out'

export interface ScaleAnimation {
  /** The scale to reach, about the view's centre. */
  scale: number
  duration: number
  timingFunction?: TimingFunction
}

export type DragAxis = 'x' | 'y'

/** One point of a drag: frame px and epoch ms; `source` says what produced it. */
export interface DragSample {
  x: number
  y: number
  time: number
  source: 'mouse' | 'touch' | 'pen' | 'script'
}

export interface DragMove extends DragSample {
  /** Distance from where the drag began. */
  dx: number
  dy: number
}

export interface DragEnd extends DragMove {
  /** The platform took the drag away (a cancelled touch). */
  cancelled: boolean
  /** Release velocity, px per ms. */
  vx: number
  vy: number
}

export interface DragHandlers {
  /** The drag moved past the slop along `axis`; answer false to let it go. */
  start?(at: DragMove, axis: DragAxis): boolean | void
  move?(at: DragMove): void
  end?(at: DragEnd): void
}

export interface DragOptions {
  /** Follow only drags that mostly move along this axis. */
  axis?: DragAxis
  /** Movement in px before a drag is decided (8). */
  slop?: number
}

export interface KitNativeViews {
  /**
   * A scroller. Props: `direction` ("horizontal" | "vertical", default
   * "vertical"), `paging` (settle on whole pages of the scroller's size),
   * `showScrollbar` (true). Events: "scroll" (NativeScrollEvent) on every
   * change of the offset, whether a finger or `scrollToElement` moved it, and
   * "scrollend" (NativeScrollEvent) once it has settled.
   */
  readonly Scroller: Component
  /**
   * A vertical list. Props: `loadmoreoffset` (px from the end, default 120)
   * and `refreshing` (the refresh header is shown). Slots: the rows, and
   * `refresh` (the header, also shown while it is being pulled). Events:
   * "refresh" (the header was pulled far enough and let go), "loadmore" (the
   * end came within `loadmoreoffset`), "scroll" (NativeScrollEvent).
   */
  readonly List: Component
  /**
   * Scrolls the scroller that holds the target until the target's start lies
   * `offset` px past the scroller's start; the scroller reports the movement
   * through its scroll events. Rejects when no scroller holds the target.
   */
  scrollToElement(target: NativeViewTarget, options?: { offset?: number; animated?: boolean }): Promise<void>
  /** The view's box in px, relative to the screen frame. Rejects without a view. */
  measure(target: NativeViewTarget): Promise<ElementRect>
  /** Scales the view; resolves when the animation has ended. Rejects without a view. */
  animate(target: NativeViewTarget, animation: ScaleAnimation): Promise<void>
  /**
   * Follows drags on the view, whatever produces them (mouse, touch, pen, a
   * script); answers the function that stops following. A claimed drag
   * swallows the click that would follow it.
   */
  trackDrag(target: Element, handlers: DragHandlers, options?: DragOptions): () => void
}

// ---------------------------------------------------------------------------
// Opening URLs with the system

export interface KitLinking {
  /**
   * Hands a URL to the system: another app, or a system settings page
   * ("app-settings:" on iOS, "android.settings.…" actions on Android).
   * Throws when nothing here can open it.
   */
  openURL(url: string): void
}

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
}
