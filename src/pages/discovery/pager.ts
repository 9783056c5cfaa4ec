// The discovery pager's gesture rules, apart from the screen so they read as
// what they are: decisions over a run of scroll events. The native paging
// scroller snaps back from a short drag and knows no flick of its own worth
// trusting, so the screen watches the offsets itself: a gesture is a run of
// scroll events less than 150 ms apart, and at its end a drag that went far
// enough, or fast enough, toward the other panel switches even though the
// scroller snapped back.

import type { NativeScrollEvent } from '@/kit/types'

export type Panel = 0 | 1

/** Scroll events further apart than this belong to different gestures. */
export const GESTURE_GAP_MS = 150
/** Signed out, a drag past this share of the width bounces back to sign-in. */
export const LOGIN_BOUNCE_SHARE = 0.35
/** A drag this far (share of the width) switches panels, whatever the scroller did. */
export const FAR_SHARE = 0.3
/** A shorter drag switches when it was quick: this far ... */
export const FLICK_SHARE = 0.15
/** ... within this long from its first to its latest scroll event. */
export const FLICK_MS = 250
/** A scroll end this soon after a programmatic scroll is that scroll's own. */
export const FORCED_PAGING_MS = 400

/** The screen's gesture fields (names as the screen keeps them). */
export interface PagerGesture {
  _lastPagerX: number
  _gOrigin: number
  _gMaxDelta: number
  _gDir: -1 | 0 | 1
  _gStartAt: number
  _gLastAt: number
}

/** The horizontal offset as a magnitude, 0 at panel 0; an event without one counts as 0. */
export function pagerOffset(event: Partial<NativeScrollEvent> | null | undefined): number {
  const x = Number(event?.contentOffset?.x)
  return Number.isFinite(x) ? Math.abs(x) : 0
}

/** Follows one scroll event: starts a gesture after a pause, and keeps its largest displacement. */
export function trackPagerScroll(g: PagerGesture, x: number, now: number): void {
  if (g._gLastAt === 0 || now - g._gLastAt > GESTURE_GAP_MS) {
    g._gOrigin = g._lastPagerX
    g._gMaxDelta = 0
    g._gStartAt = now
    g._gDir = 0
  }
  g._gLastAt = now
  const d = x - g._gOrigin
  if (Math.abs(d) > Math.abs(g._gMaxDelta)) {
    g._gMaxDelta = d
    g._gDir = d >= 0 ? 1 : -1
  }
  g._lastPagerX = x
}

export function nearestPanel(x: number, width: number): Panel {
  return Math.round(x / width) >= 1 ? 1 : 0
}

export function pastLoginBounce(x: number, width: number): boolean {
  return x > LOGIN_BOUNCE_SHARE * width
}

/**
 * Signed out, the gesture is a drag toward the Me panel past the bounce
 * share. Only a move toward Me counts: after a sign-out on the Me panel the
 * pager's own way back to the feed passes the same offsets the other way
 * (a programmatic scroll starts a gesture of its own).
 */
export function signedOutBounce(g: PagerGesture, x: number, width: number): boolean {
  return g._gDir === 1 && pastLoginBounce(x, width)
}

/**
 * The panel to switch to when the scroller settled back where the gesture
 * began although the drag went far, or quickly, toward the other panel;
 * null when the settled panel stands.
 */
export function switchAfterSnapBack(g: PagerGesture, width: number): Panel | null {
  if (g._gDir === 0) return null
  const from: Panel = g._gOrigin > 0.5 * width ? 1 : 0
  const to: Panel = g._gDir === 1 ? 1 : 0
  const settled: Panel = g._lastPagerX > 0.5 * width ? 1 : 0
  const reach = Math.abs(g._gMaxDelta)
  const span = g._gLastAt - g._gStartAt
  const far = reach >= FAR_SHARE * width
  const flick = reach >= FLICK_SHARE * width && span > 0 && span < FLICK_MS
  return to !== from && (far || flick) && settled === from ? to : null
}
