/*
 * Holds the fixed data the screen kit works from: the start page, window colours, the tab bar and
 * one row per route. A row ties a path to a screen name, says whether it is drawn in a web view or
 * natively, and carries its window flags. Paths have no leading slash and are repeated as plain
 * text in `entry` and `tabBar.list`, so renaming such a route means changing it there too. The
 * `tab` numbers 0 and 1 in the rows follow the order of `tabBar.list`. Apart from `mapKey`, which
 * comes from the build settings, the values are written out here.
 */
import type { RouteDef } from '@/kit/types'
import { mapServiceKey } from './build-settings'

/** What the screen kit reads at start. */
export const appConfig = {
  appName: 'Purrvey',
  entry: { path: 'pages/launch/index', query: '' },
  window: {
    backgroundColor: '#FFFFFF',
    backgroundColorTop: '#FFFFFF',
    backgroundColorBottom: '#FFFFFF',
    navigationBarBackgroundColor: '#FFFFFF',
    navigationBarTextStyle: '#000000',
    navigationBarTitleText: 'Purrvey',
  },
  darkMode: false,
  /** The native splash screen stays until code closes it. */
  splash: { autoClose: false, waitForFirstRender: false },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBar: {
    position: 'bottom',
    visible: true,
    selectedIndex: 0,
    color: '#999999',
    selectedColor: '#FF9B43',
    backgroundColor: '#FFFFFF',
    borderStyle: 'black',
    height: '50px',
    fontSize: '10px',
    iconWidth: '24px',
    spacing: '3px',
    list: [
      { pagePath: 'pages/discovery/index', text: '发现', iconPath: '/static/ico/faxian.png' },
      { pagePath: 'pages/tab-host/index', text: '我的', iconPath: '/static/ico/wode.png' },
    ],
  },
  languages: [] as string[],
  mapKey: mapServiceKey,
} as const

/**
 * `as const` keeps the literal type wherever the value is copied; a plain const would widen to
 * string in an object literal without an expected type. The map, the location viewer and the
 * location picker each have a web row and a native row under separate paths with the same title,
 * so a new title has to be entered in both.
 */
const web = 'webview' as const
/**
 * Switching a row to this value changes more than the drawing: natively rendered screens hear no
 * unread-count listeners and have to poll with `watchChatUnread`. The rows using it also set
 * `bottomEdge`. The tests list the native paths and the positions of flagged rows, so a row
 * inserted ahead of them shifts those numbers.
 */
const native = 'native' as const

/** Every route of the app, in order. Titles are fixed and never translated. */
export const pageRoutes: readonly RouteDef[] = [
  { path: 'pages/launch/index', screen: 'LaunchPage', rendering: web, window: { entry: true, quits: true }, title: '' },
  { path: 'pages/discovery/index', screen: 'DiscoveryPage', rendering: native, window: { tab: 0, quits: true, bottomEdge: true }, title: '' },
  { path: 'pages/login-modal/index', screen: 'LoginModalPage', rendering: web, window: { transparent: true, opensWith: 'fade-in' }, title: '' },
  { path: 'pages/comment/index', screen: 'CommentPage', rendering: web, window: { transparent: true, opensWith: 'none' }, title: '' },
  { path: 'pages/privacy/index', screen: 'PrivacyPage', rendering: web, window: { transparent: true, opensWith: 'fade-in' }, title: '' },
  { path: 'pages/case-c/index', screen: 'CaseCPage', rendering: web, window: { transparent: true, opensWith: 'fade-in' }, title: '' },
  { path: 'pages/appeal/index', screen: 'AppealPage', rendering: web, window: { transparent: true, opensWith: 'fade-in' }, title: '' },
  { path: 'pages/tab-host/index', screen: 'TabHostPage', rendering: web, window: { tab: 1, quits: true }, title: '' },
  { path: 'pages/publish/index', screen: 'PublishPage', rendering: web, window: {}, title: '发布' },
  { path: 'pages/cat-detail/index', screen: 'CatDetailPage', rendering: web, window: { bottomEdge: true }, title: '猫猫详情' },
  { path: 'pages/video-preview/index', screen: 'VideoPreviewPage', rendering: web, window: { opensWith: 'zoom-fade-out', opensWithDuration: 200 }, title: '' },
  { path: 'pages/map/index', screen: 'CatMapPage', rendering: web, window: {}, title: '地图' },
  { path: 'pages/chat/index', screen: 'ChatListPage', rendering: web, window: {}, title: '私信' },
  { path: 'pages/user-profile/index', screen: 'UserProfilePage', rendering: web, window: {}, title: '用户主页' },
  { path: 'pages/chat-detail/index', screen: 'ChatDetailPage', rendering: web, window: { keyboardResize: true }, title: '聊天' },
  { path: 'pages/login/index', screen: 'LoginPage', rendering: web, window: {}, title: '登录' },
  { path: 'pages/login/agreement', screen: 'AgreementPage', rendering: web, window: { systemBar: true }, title: '协议' },
  { path: 'pages/legal/csae', screen: 'ChildSafetyPage', rendering: web, window: { systemBar: true }, title: 'Child Safety Standards' },
  { path: 'pages/region-detail/index', screen: 'RegionDetailPage', rendering: native, window: { bottomEdge: true }, title: '地点详情' },
  { path: 'pages/location-picker/index', screen: 'LocationPickerPage', rendering: web, window: {}, title: '选择位置' },
  { path: 'pages/location-viewer/index', screen: 'LocationViewerPage', rendering: web, window: {}, title: '查看位置' },
  { path: 'pages/location-viewer-nvue/index', screen: 'LocationViewerNvuePage', rendering: native, window: { bottomEdge: true }, title: '查看位置' },
  { path: 'pages/location-picker-nvue/index', screen: 'LocationPickerNvuePage', rendering: native, window: { bottomEdge: true }, title: '选择位置' },
  { path: 'pages/image-crop/index', screen: 'ImageCropPage', rendering: web, window: {}, title: '裁剪图片' },
  { path: 'pages/feedback/index', screen: 'FeedbackPage', rendering: web, window: { keyboardResize: true }, title: '意见反馈' },
  { path: 'pages/merge-detail/index', screen: 'MergeDetailPage', rendering: web, window: {}, title: '合并详情' },
  { path: 'pages/map-nvue/index', screen: 'CatMapNvuePage', rendering: native, window: { bottomEdge: true }, title: '地图' },
]
