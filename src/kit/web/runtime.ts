// What the phone's runtime offers beside the screens, as the browser host
// stands in for it: the runtime's own record of privacy consent, the handle on
// the current web view, and leaving the app.

import { hostLabels } from '../core/labels'
import type { PageRecord, PageStack } from '../core/page-stack'
import type { ConsentRuntimeAnswer, KitConsentRuntime, KitStorage, KitWebview, KitWebviews } from '../types'

/** Key in the kit's own storage, never among the app's keys. */
export const CONSENT_RECORD_KEY = 'privacyConsentRecord'

interface ConsentRecord {
  about: string
  agreed: boolean
  changedAt: number
}

const CONSENT_ABOUT =
  "Browser stand-in for the phone runtime's own record of privacy consent; the app keeps its consent in its own keys"

function readAgreed(storage: KitStorage): boolean {
  try {
    const record = storage.get(CONSENT_RECORD_KEY) as Partial<ConsentRecord> | ''
    return typeof record === 'object' && record !== null && record.agreed === true
  } catch {
    return false
  }
}

function writeAgreed(storage: KitStorage, agreed: boolean): void {
  const record: ConsentRecord = { about: CONSENT_ABOUT, agreed, changedAt: Date.now() }
  storage.set(CONSENT_RECORD_KEY, record)
}

/**
 * `keepStorage` runs once a consent is held: at start when the record holds
 * one, else when the user gives it (see keep-storage.ts).
 */
export function createWebConsent(storage: KitStorage, keepStorage: () => unknown = () => undefined): KitConsentRuntime {
  if (readAgreed(storage)) keepStorage()
  return {
    isAgreed: () => readAgreed(storage),
    agree(): ConsentRuntimeAnswer {
      writeAgreed(storage, true)
      keepStorage()
      return { agreed: true }
    },
    reject() {
      writeAgreed(storage, false)
    },
  }
}

/** The element that stands for a page's web view: its page box in the frame. */
function pageElement(page: PageRecord): HTMLElement | null {
  const el = page.vm?.$el as Node | null | undefined
  if (!el) return null
  const start = el instanceof Element ? el : el.parentElement
  return (start?.closest('.kit-page') as HTMLElement | null) ?? null
}

function isLoaded(page: PageRecord): boolean {
  const el = page.vm?.$el as Node | null | undefined
  return !!el && el.isConnected
}

/** Web-view screens have a handle; natively rendered ones have none. */
export function createWebWebviews(stack: PageStack): KitWebviews {
  return {
    current(): KitWebview | null {
      const page = stack.top
      if (!page || page.def.rendering !== 'webview') return null
      return {
        setStyle(style) {
          const el = pageElement(page)
          if (el && style.background !== undefined) el.style.background = style.background
          // A browser has no system edge swipe: the setting is kept on the page for whoever reads it.
          if (el && style.swipeBack !== undefined) el.dataset.swipeBack = style.swipeBack ? 'on' : 'off'
        },
        addEventListener(_event, handler) {
          // A page that has already loaded reports no further load.
          if (!isLoaded(page)) void page.ready.then(handler)
        },
      }
    },
  }
}

/**
 * A browser cannot close its own tab: leaving the app takes every screen down
 * and says so, with a way to start again.
 */
export function showQuitScreen(host: Element, destroy: () => void): void {
  try {
    destroy()
  } catch {
    // Whatever failed to unmount is gone with the page anyway.
  }
  const labels = hostLabels()
  const box = document.createElement('div')
  box.className = 'kit-quit'
  box.setAttribute('data-kit', 'quit')
  box.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;height:100%;font-size:15px;color:#555;text-align:center;padding:24px;box-sizing:border-box'
  const title = document.createElement('strong')
  title.textContent = labels.quitTitle
  const note = document.createElement('span')
  note.textContent = labels.quitNote
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = labels.quitAgain
  again.style.cssText = 'padding:6px 18px;border-radius:16px;border:1px solid #ff9b43;background:#fff;color:#ff9b43;font-size:15px'
  again.addEventListener('click', () => window.location.reload())
  box.append(title, note, again)
  host.replaceChildren(box)
}
