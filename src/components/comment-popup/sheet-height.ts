// The native comment sheet's height: 60% of the window while the keyboard is
// down, shrinking to the room above the keyboard, never below half of that.

/** The window height assumed when the system gives none. */
const FALLBACK_WINDOW_HEIGHT = 667
/** Until the first keyboard change, a sheet created without a window size keeps this height. */
export const UNKNOWN_WINDOW_SHEET_HEIGHT = 534
const SHARE = 0.6

export interface SheetBase {
  /** The height the keyboard rule starts from. */
  base: number
  /** The height shown when the sheet is created. */
  initial: number
}

export function sheetBase(windowHeight: number | undefined): SheetBase {
  if (!windowHeight || !Number.isFinite(windowHeight) || windowHeight <= 0) {
    return { base: Math.round(FALLBACK_WINDOW_HEIGHT * SHARE), initial: UNKNOWN_WINDOW_SHEET_HEIGHT }
  }
  const base = Math.round(windowHeight * SHARE)
  return { base, initial: base }
}

/** The height with a keyboard of `keyboard` px (0 when hidden). */
export function sheetHeightFor(base: number, keyboard: number): number {
  return Math.round(Math.max(base / 2, Math.min(base, base / SHARE - keyboard)))
}
