// The test host's side of the scripts inside the screens' web views: the test
// hides the web view, reads every call a script made into its screen, and
// drives a script on an element of its own without mounting a screen.

import { driveWebScript, type DrivenScript, type OwnerCall, type WebScriptHost } from '../core/web-scripts'
import type { WebScriptModule } from '../types'

export interface MemoryWebScriptsControl {
  /** The web view's document is hidden. */
  hidden: boolean
  /** Calls the scripts of mounted screens made into them, in order. */
  readonly calls: OwnerCall[]
  /** Runs a script on the given root (a fresh element by default) with a recording owner. */
  drive(module: WebScriptModule, root?: HTMLElement): DrivenScript
  readonly host: Omit<WebScriptHost, 'report'>
}

export function createMemoryWebScripts(): MemoryWebScriptsControl {
  const control: MemoryWebScriptsControl = {
    hidden: false,
    calls: [],
    drive(module, root) {
      const element = root ?? document.body.appendChild(document.createElement('div'))
      return driveWebScript(module, element)
    },
    host: {
      hidden: () => control.hidden,
      onOwnerCall: (call) => void control.calls.push(call),
    },
  }
  return control
}
