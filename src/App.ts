import type { App as VueApp } from 'vue'
import { kit } from '@/kit'
import type { AppDefinition } from '@/kit/types'
import { initLocale, installLocale } from '@/locale'

/** How long the native splash screen stays at most, whatever else happens. */
const SPLASH_MAX_MS = 5000

/** Runs once on the Vue app before any screen exists. */
export function setupScreens(vueApp: VueApp): void {
  installLocale(vueApp)
}

/** The app object: start-up, foreground and background. */
export const App: AppDefinition = {
  onLaunch() {
    initLocale()
    setTimeout(() => kit.splash.close(), SPLASH_MAX_MS)
  },
  onShow() {},
  onHide() {},
}
