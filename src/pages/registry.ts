/*
 * Builds the table that gives each configured route a function loading its screen. `pageRoutes`
 * decides which routes are in the table, and `built` supplies the loaders for those that have a
 * component. The two statically imported screens are wrapped in async functions, so callers get a
 * promise from them just as from a dynamic import. The other built screens are fetched only when
 * their loader is called.
 */
import { pageRoutes } from '@/utils/config/app-config'
import type { ScreenRegistry } from '@/kit/types'
import { placeholderScreen } from './placeholder'
// The launch screen and the discovery tab are what every start shows first: they ship in the
// entry itself, so the feed request does not wait for another round of script downloads.
import LaunchPage from './launch/index.vue'
import DiscoveryPage from './discovery/index.vue'

/** Screens that exist, by route; every other route shows its placeholder. */
const built: ScreenRegistry = {
  'pages/launch/index': async () => LaunchPage,
  'pages/discovery/index': async () => DiscoveryPage,
  'pages/tab-host/index': () => import('./tab-host/index.vue'),
  'pages/login/index': () => import('./login/index.vue'),
  'pages/login/agreement': () => import('./login/agreement.vue'),
  'pages/login-modal/index': () => import('./login-modal/index.vue'),
  'pages/privacy/index': () => import('./privacy/index.vue'),
  'pages/legal/csae': () => import('./legal/csae.vue'),
  'pages/comment/index': () => import('./comment/index.vue'),
  'pages/video-preview/index': () => import('./video-preview/index.vue'),
  'pages/location-picker/index': () => import('./location-picker/index.vue'),
  'pages/location-picker-nvue/index': () => import('./location-picker-nvue/index.vue'),
  'pages/location-viewer/index': () => import('./location-viewer/index.vue'),
  'pages/location-viewer-nvue/index': () => import('./location-viewer-nvue/index.vue'),
  'pages/map/index': () => import('./map/index.vue'),
  'pages/map-nvue/index': () => import('./map-nvue/index.vue'),
  'pages/region-detail/index': () => import('./region-detail/index.vue'),
  'pages/cat-detail/index': () => import('./cat-detail/index.vue'),
  'pages/publish/index': () => import('./publish/index.vue'),
  'pages/user-profile/index': () => import('./user-profile/index.vue'),
  'pages/image-crop/index': () => import('./image-crop/index.vue'),
  'pages/feedback/index': () => import('./feedback/index.vue'),
  'pages/case-c/index': () => import('./case-c/index.vue'),
  'pages/appeal/index': () => import('./appeal/index.vue'),
  'pages/merge-detail/index': () => import('./merge-detail/index.vue'),
  'pages/chat/index': () => import('./chat/index.vue'),
  'pages/chat-detail/index': () => import('./chat-detail/index.vue'),
}

/**
 * The loop runs over `pageRoutes`, not over `built`, so an entry in `built` whose path is not
 * configured never reaches the table. A new screen needs both, with the same path spelled without
 * a leading slash, as in 'pages/chat/index'. A misspelled key shows up as a placeholder, not as an
 * error.
 */
export const screens: ScreenRegistry = Object.fromEntries(
  pageRoutes.map((route) => [route.path, built[route.path] ?? (async () => placeholderScreen(route.path))]),
)
