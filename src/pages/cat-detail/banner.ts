// Whether this opening of the cat page may show a real banner ad, and the
// banner slot that leaves the page while the fullscreen viewer is open.

import type { KitStorage } from '@/kit/types'

export const OPEN_COUNT_KEY = 'ad_cat_detail_open_count'
export const LAST_AD_KEY = 'ad_cat_detail_last'
/** The first openings ever show no ad. */
export const FREE_OPENINGS = 2
/** At most one opening with an ad in this many ms. */
export const AD_GAP_MS = 120000
/** The viewer must stay open this long before the slot leaves the page. */
export const SLOT_REMOVE_DELAY_MS = 150

function storedNumber(storage: KitStorage, key: string): number {
  const value = Number(storage.get(key))
  return Number.isFinite(value) ? value : 0
}

/**
 * Counts the opening and answers whether it may show a real ad. Decided
 * once per opening; a storage that cannot be read or written means no ad.
 */
export function evalBannerAdFrequency(storage: KitStorage, now: number): boolean {
  try {
    const count = storedNumber(storage, OPEN_COUNT_KEY) + 1
    storage.set(OPEN_COUNT_KEY, count)
    if (count <= FREE_OPENINGS) return false
    const last = storedNumber(storage, LAST_AD_KEY)
    if (last !== 0 && now - last < AD_GAP_MS) return false
    storage.set(LAST_AD_KEY, now)
    return true
  } catch {
    return false
  }
}

export interface BannerSlotHost {
  _bannerAdInDom: boolean
  _bannerRemoveTimer: ReturnType<typeof setTimeout> | undefined
}

/** The viewer opened: the slot goes once the viewer has stayed open a moment. */
export function scheduleBannerAdRemove(host: BannerSlotHost): void {
  clearTimeout(host._bannerRemoveTimer)
  host._bannerRemoveTimer = setTimeout(() => {
    host._bannerRemoveTimer = undefined
    host._bannerAdInDom = false
  }, SLOT_REMOVE_DELAY_MS)
}

/** The viewer closed: the slot is back at once, with a new ad in it. */
export function restoreBannerAd(host: BannerSlotHost): void {
  clearTimeout(host._bannerRemoveTimer)
  host._bannerRemoveTimer = undefined
  host._bannerAdInDom = true
}
