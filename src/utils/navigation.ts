// Small shared ways of getting about: reaching a panel of the discovery
// screen from anywhere, going back with a finger or after a delay, and the
// publish screen's two one-line helpers.

import { defineComponent, type ComponentPublicInstance } from 'vue'
import { kit } from '@/kit'
import type { NavigateBackOptions } from '@/kit/types'
import { appLog } from '@/utils/log'

/** Read and removed by the discovery screen at each show. */
export const PENDING_PANEL_KEY = 'discovery_pending_panel'
export const GOTO_PANEL_EVENT = 'discovery:goto-panel'
export const DISCOVERY_URL = '/pages/discovery/index'
export const PUBLISH_DRAFT_KEY = 'publish_draft'

/** Panels of the discovery screen: 0 the feed, 1 the Me panel. */
export type DiscoveryPanel = 0 | 1

/**
 * Shows a discovery panel. The event reaches a discovery screen that is
 * already loaded; the stored value reaches one that is shown later. Both may
 * arrive for one request, which the discovery screen handles alike.
 */
export function goToDiscoveryPanel(panel: DiscoveryPanel = 0): void {
  try {
    kit.storage.set(PENDING_PANEL_KEY, panel)
  } catch {
    // The event and the tab switch still carry the request.
  }
  kit.events.emit(GOTO_PANEL_EVENT, panel)
  kit.nav.switchTab({ url: DISCOVERY_URL }).catch((error: unknown) => {
    appLog('warn', __TAG__, '[nav] switch to discovery failed:', error)
  })
}

/**
 * What `goBackIfOnTop` did: went back; did nothing, because the screen is no
 * longer the one on top (the user left it, or opened another over it); or
 * could not go back, because no screen lies beneath (the caller then shows
 * the discovery screen itself).
 */
export type BackOutcome = 'back' | 'not-on-top' | 'no-page-below'

/**
 * Whether this screen instance is still open and the one on top. Screens ask
 * it after an await before they navigate: by then the user may have left, and
 * the route alone cannot tell, since one screen can be open twice.
 */
export function isOnTop(vm: ComponentPublicInstance): boolean {
  const mine = kit.nav.pageOf(vm)
  const pages = kit.nav.getCurrentPages()
  return !!mine && pages[pages.length - 1]?.id === mine.id
}

/**
 * Goes back one screen, but only while the given screen is the one on top.
 * Screens that leave by themselves after a delay (a toast, a save) call it
 * when the delay is over: by then the user may have left or opened another
 * screen, and a blind back would close a screen they are looking at.
 */
export async function goBackIfOnTop(
  vm: ComponentPublicInstance,
  options: Pick<NavigateBackOptions, 'animationType' | 'animationDuration'> = {},
): Promise<BackOutcome> {
  if (!isOnTop(vm)) return 'not-on-top'
  if (kit.nav.getCurrentPages().length <= 1) return 'no-page-below'
  try {
    await kit.nav.navigateBack({ ...options })
    return 'back'
  } catch (error) {
    appLog('warn', __TAG__, '[nav] going back failed:', error)
    return 'no-page-below'
  }
}

/** Back while on top; with no screen beneath, the discovery panel takes its place. */
export async function goBackOrDiscovery(vm: ComponentPublicInstance, panel: DiscoveryPanel): Promise<void> {
  if ((await goBackIfOnTop(vm)) === 'no-page-below') goToDiscoveryPanel(panel)
}

/** A rightward drag longer than this, and more across than down, goes back. */
const BACK_SWIPE_MIN_PX = 80

interface TouchPoint {
  clientX: number
  clientY: number
}

/** The part of a touch event the swipe reads; a DOM TouchEvent fits. */
export interface SwipeTouchEvent {
  touches: ArrayLike<TouchPoint>
  target?: EventTarget | null
}

/**
 * Sheets, popups and previews over a screen carry this attribute. A drag that
 * begins inside one belongs to it (a captcha slider, a dragged picture), so
 * the screen beneath must not take it for a back swipe.
 */
export const OVERLAY_ATTR = 'data-overlay'

function beganInOverlay(event: SwipeTouchEvent): boolean {
  const target = event.target as { closest?: (selector: string) => unknown } | null | undefined
  return typeof target?.closest === 'function' && target.closest(`[${OVERLAY_ATTR}]`) != null
}

/**
 * Back swipe for web-view screens: bind the three handlers to the root
 * element's touch events. Each touch decides once, so a long drag goes back
 * at most one screen, and one that begins inside an overlay (an element
 * carrying `OVERLAY_ATTR`) never does. Screens with a camera view replace the
 * move handler.
 */
export const swipeMixin = defineComponent({
  data() {
    return { swipeStartX: 0, swipeStartY: 0, swipeHandled: false }
  },
  methods: {
    handleBackSwipeStart(event: SwipeTouchEvent): void {
      const touch = event.touches[0]
      if (!touch) return
      this.swipeStartX = touch.clientX
      this.swipeStartY = touch.clientY
      // A touch inside an overlay is decided at once: it never goes back.
      this.swipeHandled = beganInOverlay(event)
    },
    handleBackSwipeMove(event: SwipeTouchEvent): void {
      if (this.swipeHandled) return
      const touch = event.touches[0]
      if (!touch) return
      const dx = touch.clientX - this.swipeStartX
      const dy = touch.clientY - this.swipeStartY
      if (!(dx > BACK_SWIPE_MIN_PX && Math.abs(dx) > Math.abs(dy))) return
      this.swipeHandled = true
      if (kit.nav.getCurrentPages().length > 1) {
        kit.nav.navigateBack().catch((error: unknown) => appLog('warn', __TAG__, '[nav] back swipe failed:', error))
      }
    },
    handleBackSwipeEnd(): void {},
  },
})

/** A capture another screen leaves for the publish screen. */
export interface PendingCapture {
  type: 'image' | 'video'
  tempFilePath: string
}

// No screen fills the slot yet; the publish screen still asks for it.
let pendingCapture: PendingCapture | null = null

export function takePendingCapture(): PendingCapture | null {
  const capture = pendingCapture
  pendingCapture = null
  return capture
}

export function clearPublishDraft(): void {
  try {
    kit.storage.remove(PUBLISH_DRAFT_KEY)
  } catch {
    // Storage that cannot be written is not the publish screen's concern here.
  }
}
