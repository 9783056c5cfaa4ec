import { pageRoutes } from '@/utils/config/app-config'
import type { ScreenRegistry } from '@/kit/types'
import { placeholderScreen } from './placeholder'

/** Screens that exist, by route; every other route shows its placeholder. */
const built: ScreenRegistry = {
  'pages/launch/index': () => import('./launch/index.vue'),
  'pages/discovery/index': () => import('./discovery/index.vue'),
  'pages/tab-host/index': () => import('./tab-host/index.vue'),
  'pages/login/index': () => import('./login/index.vue'),
  'pages/login/agreement': () => import('./login/agreement.vue'),
  'pages/login-modal/index': () => import('./login-modal/index.vue'),
  'pages/privacy/index': () => import('./privacy/index.vue'),
  'pages/legal/csae': () => import('./legal/csae.vue'),
  'pages/user-profile/index': () => import('./user-profile/index.vue'),
}

export const screens: ScreenRegistry = Object.fromEntries(
  pageRoutes.map((route) => [route.path, built[route.path] ?? (async () => placeholderScreen(route.path))]),
)
