// Small pure pieces of the full-screen preview: time labels, the progress
// bar's arithmetic and what counts as a tap.

import { kit, type ElementRect } from '@/kit'

/** A finger that moved less than this on both axes tapped. */
export const TAP_SLOP_PX = 12
/** Play/pause toggles closer together than this are one. */
export const TOGGLE_GUARD_MS = 400
/** The player is destroyed this long before the screen goes back, so its sound stops first. */
export const LEAVE_DELAY_MS = 300
export const BACK_ANIMATION = { animationType: 'zoom-fade-in', animationDuration: 200 } as const
/** A click on the picture this soon after a touch the zoom took, or after a handled tap, is that touch's echo. */
export const CLICK_AFTER_ZOOM_MS = 1000
export const CLICK_AFTER_TAP_MS = 600

/** Seconds as m:ss of the nearest whole second: 0 → "0:00", 59.6 → "1:00", 600 → "10:00". */
export function formatTime(seconds?: number | null): string {
  const whole = Math.round(Number(seconds) || 0)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

/** Where a finger at `x` lies on the bar, 0..100; null without a measured bar. */
export function barPercent(x: number, rect: ElementRect | null): number | null {
  if (!rect || !rect.width) return null
  return Math.min(100, Math.max(0, ((x - rect.left) / rect.width) * 100))
}

/**
 * Where a pointer at `clientX` lies on a bar, 0..100. The bar is measured in
 * the frame's coordinates and the pointer counts from the window; on a
 * desktop the frame sits centred in a wider window, so the pointer is moved
 * into the frame first.
 */
export function barPercentAt(clientX: number, rect: ElementRect | null): number | null {
  return barPercent(kit.nativeViews.framePoint(clientX, 0).x, rect)
}

export function isTap(from: { x: number; y: number }, to: { clientX: number; clientY: number }): boolean {
  return Math.abs(to.clientX - from.x) <= TAP_SLOP_PX && Math.abs(to.clientY - from.y) <= TAP_SLOP_PX
}
