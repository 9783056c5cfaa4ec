// Where ads may stand: the placement ids the build supplies per kind and
// platform, and the rule that puts feed-ad slots into a list of cards.

import { kit } from '@/kit'
import { serviceRegion } from '@/utils/config/build-settings'

export type AdKind = 'splash' | 'feed' | 'banner' | 'interstitial'
type AdPlatform = 'android' | 'ios'

/**
 * Placement ids as the build fills them. The ad network issues the numeric
 * ones; a text that is not all digits is a setting the build left empty and
 * means "no ad of this kind here". This build has no splash ad and no ads on
 * iOS. Builds of region "us" would pick a table of their own, with the same
 * entries.
 */
export const adPlacements: Readonly<Record<AdKind, Readonly<Record<AdPlatform, string>>>> = Object.freeze({
  splash: Object.freeze({ android: 'ADPID_SPLASH_ANDROID_UNSET', ios: 'ADPID_SPLASH_IOS_UNSET' }),
  feed: Object.freeze({ android: '1492600517', ios: 'ADPID_FEED_IOS_UNSET' }),
  banner: Object.freeze({ android: '1492600517', ios: 'ADPID_BANNER_IOS_UNSET' }),
  interstitial: Object.freeze({ android: '1492600842', ios: 'ADPID_INTERSTITIAL_IOS_UNSET' }),
})

/** Feed ads run only in these build regions. The web-view banner and splash do not read it. */
export const adsEnabled: boolean = serviceRegion === 'us' || serviceRegion === 'cn'

/** Cards before the first slot of a list. */
export const feedAdFirstSlotAfter = 6
export const adGapMin = 8
export const adGapMax = 15
/** Feed ads wait this long after the stored moment of privacy consent. */
export const adConsentDelayMs = 4000
/** A feed ad that failed with "-5005" is shown again after this wait. */
export const feedAdRetryDelayMs = 3000
export const feedAdMaxRetries = 1

const NUMERIC_ID = /^\d+$/

/** The placement id of a kind on this platform; "" for an unknown kind or platform. */
export function adPlacementId(kind: string): string {
  if (!Object.prototype.hasOwnProperty.call(adPlacements, kind)) return ''
  const platform: string = kit.system.getSystemInfo().platform
  const row = adPlacements[kind as AdKind]
  return platform === 'android' || platform === 'ios' ? row[platform] : ''
}

/** Every caller asks this before creating an ad view: one or more decimal digits and nothing else. */
export function isAdPlacementId(id: unknown): id is string {
  return typeof id === 'string' && NUMERIC_ID.test(id)
}

/** One ad position in a card list; screens add display fields of their own. */
export interface FeedAdSlot {
  isAd: true
  /** "ad-" + the slot's sequence number, unique on the screen that owns the list. */
  id: string
  /** Cards that must follow this slot before the next one. */
  gap: number
}

/** A whole number from 8 to 15, both included, drawn uniformly. */
export function randomAdGap(): number {
  return adGapMin + Math.floor((adGapMax - adGapMin + 1) * Math.random())
}

function isSlot(item: unknown): item is FeedAdSlot {
  return typeof item === 'object' && item !== null && (item as { isAd?: unknown }).isAd === true
}

export interface FeedAdInsertion<T> {
  list: (T | FeedAdSlot)[]
  /** The last sequence number used; keep it for the next run on the same screen. */
  seq: number
}

/**
 * A new list with slots placed among the cards. Existing slots keep their
 * places and set the distance to the next one, so a rerun over the answer,
 * or over the answer with cards appended, only adds slots to the new part.
 * The input is not changed and its items are not copied.
 */
export function insertFeedAds<T>(list: readonly T[], seq = 0): FeedAdInsertion<T> {
  const out: (T | FeedAdSlot)[] = []
  let last = Number.isFinite(seq) ? seq : 0
  let threshold = feedAdFirstSlotAfter
  let cards = 0
  for (let i = 0; i < list.length; i++) {
    const item = list[i]
    out.push(item)
    if (isSlot(item)) {
      cards = 0
      // A gap that is not a usable number would stop slots for the rest of the list.
      threshold = Number.isFinite(item.gap) ? item.gap : randomAdGap()
      continue
    }
    cards += 1
    if (cards >= threshold && !isSlot(list[i + 1])) {
      last += 1
      const gap = randomAdGap()
      out.push({ isAd: true, id: `ad-${last}`, gap })
      cards = 0
      threshold = gap
    }
  }
  return { list: out, seq: last }
}
