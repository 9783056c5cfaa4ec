import { pageRoutes } from '@/utils/config/app-config'
import type { ScreenRegistry } from '@/kit/types'
import { placeholderScreen } from './placeholder'

/** Screens that exist, by route; every other route shows its placeholder. */
const built: ScreenRegistry = {
  'pages/launch/index': () => import('./launch/index.vue'),
}

export const screens: ScreenRegistry = Object.fromEntries(
  pageRoutes.map((route) => [route.path, built[route.path] ?? (async () => placeholderScreen(route.path))]),
)
