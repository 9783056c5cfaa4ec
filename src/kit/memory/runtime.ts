// The consent record and the web-view handle of the test host. Both are plain
// mutable objects: a test removes a member to play a platform that lacks it,
// or replaces one to make it throw.

import type { PageStack } from '../core/page-stack'
import type { ConsentRuntimeAnswer, KitConsentRuntime, KitWebview, KitWebviews, WebviewStyle } from '../types'

export interface MemoryConsent extends KitConsentRuntime {
  /** What the runtime has recorded. */
  recorded: boolean
  /** Calls in order: "isAgreed", "agree", "reject". */
  readonly calls: string[]
  isAgreed?: () => boolean
  agree?: () => ConsentRuntimeAnswer
  reject?: () => void
}

export function createMemoryConsent(): MemoryConsent {
  const consent: MemoryConsent = {
    recorded: false,
    calls: [],
    isAgreed() {
      consent.calls.push('isAgreed')
      return consent.recorded
    },
    agree() {
      consent.calls.push('agree')
      consent.recorded = true
      return { agreed: true }
    },
    reject() {
      consent.calls.push('reject')
      consent.recorded = false
    },
  }
  return consent
}

export interface WebviewStyleRecord {
  pageId: number
  style: WebviewStyle
}

export interface MemoryWebviews extends KitWebviews {
  /** False plays a platform that offers no handle on the current web view. */
  available: boolean
  /** False plays a web view without event listeners. */
  listeners: boolean
  /** Every style set through a handle, in order. */
  readonly styleLog: WebviewStyleRecord[]
  /** Plays the "loaded" event of one page's web view. */
  fireLoaded(pageId: number): void
}

export function createMemoryWebviews(stack: PageStack): MemoryWebviews {
  const loadedHandlers = new Map<number, (() => void)[]>()

  const webviews: MemoryWebviews = {
    available: true,
    listeners: true,
    styleLog: [],
    current() {
      const top = stack.top
      if (!webviews.available || !top || top.def.rendering !== 'webview') return null
      const pageId = top.id
      const handle: KitWebview = {
        setStyle: (style) => void webviews.styleLog.push({ pageId, style: { ...style } }),
      }
      if (!webviews.listeners) return handle
      return {
        ...handle,
        addEventListener(_event, handler) {
          const list = loadedHandlers.get(pageId) ?? []
          list.push(handler)
          loadedHandlers.set(pageId, list)
        },
      }
    },
    fireLoaded(pageId) {
      for (const handler of loadedHandlers.get(pageId) ?? []) handler()
    },
  }
  return webviews
}
