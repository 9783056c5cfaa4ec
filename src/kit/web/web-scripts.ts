// The browser host's side of the scripts inside the screens' web views: every
// screen lives in the one document, so "hidden" is that document's state.

import type { WebScriptHost } from '../core/web-scripts'

export function createWebScriptHost(): Omit<WebScriptHost, 'report'> {
  return { hidden: () => document.visibilityState === 'hidden' }
}
