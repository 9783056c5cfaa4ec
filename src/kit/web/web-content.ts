// Web content inside a screen, as the browser host shows it: a web page in a
// frame and the rich text of the app's own fragments.
//
// The frame is sandboxed without "allow-same-origin": the pages it shows may
// come from the app's own origin (the stand-in service serves both), and a
// page treated as that origin could read the stored sign-in token.

import { defineComponent, h, type VNode } from 'vue'
import type { KitWebContent } from '../types'
import { RichText } from '../core/rich-text'

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/** HTTPS addresses only; plain HTTP just for this machine, where the stand-in service runs. */
export function webViewSrcAllowed(src: string): boolean {
  let url: URL
  try {
    url = new URL(src)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname)
}

/** What the frame may do: links may open a new window, nothing else. */
export const WEB_VIEW_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox'

export const WebView = defineComponent({
  name: 'KitWebView',
  props: {
    src: { type: String, default: '' },
  },
  render(): VNode {
    if (!webViewSrcAllowed(this.src)) {
      return h('div', { class: 'kit-webview kit-webview--blocked', 'data-kit': 'webview-blocked' }, 'Not an HTTPS address: ' + this.src)
    }
    return h('iframe', {
      class: 'kit-webview',
      'data-kit': 'webview',
      src: this.src,
      sandbox: WEB_VIEW_SANDBOX,
      referrerpolicy: 'no-referrer',
      style: 'position:absolute;inset:0;width:100%;height:100%;border:0;background:#fff',
    })
  },
})

export function createWebContent(): KitWebContent {
  return { WebView, RichText }
}
