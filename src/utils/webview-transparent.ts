// Overlay screens show their opener through them, but the web view paints its
// own background until told otherwise, and repaints it while the page is
// still settling. So the background is cleared now, a few times over the
// next seconds, and after every load of the page.

import { kit } from '@/kit'
import { appLog } from '@/utils/log'

/** Moments after the call at which the background is cleared again. */
export const TRANSPARENT_REPEAT_MS: readonly number[] = [200, 800, 1500, 3000]

export function makeWebviewTransparent(): void {
  try {
    // The handle is taken once: the repeats must reach this overlay's web view
    // even when it has closed meanwhile, never the screen that is then on top.
    const view = kit.webview.current()
    if (!view) return
    const clear = (): void => {
      try {
        view.setStyle({ background: 'transparent' })
      } catch {
        // A web view that is gone needs no background.
      }
    }
    clear()
    for (const ms of TRANSPARENT_REPEAT_MS) setTimeout(clear, ms)
    if (typeof view.addEventListener === 'function') view.addEventListener('loaded', clear)
  } catch (error) {
    appLog('warn', __TAG__, '[webview-transparent] failed:', error)
  }
}
