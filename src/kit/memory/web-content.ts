// Web content in the test host: the web view is a placeholder that shows the
// address it would load (a test document must not fetch anything), the rich
// text is the real one.

import { defineComponent, h, type VNode } from 'vue'
import type { KitWebContent } from '../types'
import { RichText } from '../core/rich-text'
import { webViewSrcAllowed } from '../web/web-content'

export const MemoryWebView = defineComponent({
  name: 'KitWebView',
  props: {
    src: { type: String, default: '' },
  },
  render(): VNode {
    return h('div', {
      class: 'kit-webview',
      'data-kit': webViewSrcAllowed(this.src) ? 'webview' : 'webview-blocked',
      'data-src': this.src,
    })
  },
})

export function createMemoryContent(): KitWebContent {
  return { WebView: MemoryWebView, RichText }
}
