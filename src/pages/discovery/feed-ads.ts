// Feed-ad slots of the discovery feed: the gate that decides when ads may
// appear at all (build switch, placement, consent and the wait after it),
// the running slot numbers, and what a failed ad view does to its slot.
// Where the slots go is insertFeedAds' rule.

import { kit } from '@/kit'
import { adConsentDelayMs, adsEnabled, feedAdMaxRetries, feedAdRetryDelayMs, insertFeedAds, isAdPlacementId } from '@/utils/ads'
import { appLog } from '@/utils/log'
import { isPrivacyAgreed, PRIVACY_AGREED_TIME_KEY } from '@/utils/privacy-consent'
import { isAdSlot, type CatAdSlot, type CatFeedItem } from '@/components/cat-card-list/map-cat'

/** The one ad code that earns a slot a second try: the network had nothing to show yet. */
export const AD_RETRY_CODE = '-5005'
/** The gate also runs this long after the screen is ready. */
export const AD_READY_DELAY_MS = 500

type Timer = ReturnType<typeof setTimeout>

export interface FeedAdHost {
  cats: CatFeedItem[]
  adpid: string
  adReady: boolean
  _adReadyTimer: Timer | null
  _adRetryTimers: Record<string, Timer>
  _adSeq: number
  _destroyed: boolean
  /** The screen's name in the gate's and the slots' log lines; "[discovery]" when absent. */
  _adLogTag?: string
}

const tagOf = (host: FeedAdHost): string => host._adLogTag ?? '[discovery]'

function consentTime(): number {
  try {
    const t = Number(kit.storage.get(PRIVACY_AGREED_TIME_KEY))
    return Number.isFinite(t) ? t : 0
  } catch {
    return 0
  }
}

/** Runs the gate; once open it stays open for the screen's life. */
export function evalAdReady(host: FeedAdHost): void {
  if (host._destroyed || host.adReady) return
  if (!adsEnabled || !isAdPlacementId(host.adpid)) {
    appLog('log', __TAG__, `${tagOf(host)} ad gate off: enabled=${adsEnabled} adpid=${host.adpid}`)
    return
  }
  if (!isPrivacyAgreed()) {
    appLog('log', __TAG__, `${tagOf(host)} ad gate: privacy not agreed`)
    return
  }
  const t = consentTime()
  const elapsed = Date.now() - t
  if (t !== 0 && elapsed < adConsentDelayMs) {
    if (!host._adReadyTimer) {
      // A consent time in the future (a clock set back) waits no longer than a fresh consent.
      const wait = Math.min(adConsentDelayMs - elapsed, adConsentDelayMs) + 200
      host._adReadyTimer = setTimeout(() => {
        host._adReadyTimer = null
        evalAdReady(host)
      }, wait)
    }
    return
  }
  host.adReady = true
  if (host.cats.length > 0) insertAds(host)
}

/** Places slots among the cards; the sequence number lives as long as the screen, so slot ids never repeat. */
export function insertAds(host: FeedAdHost): void {
  if (!host.adReady) return
  const placed = insertFeedAds(host.cats, host._adSeq)
  host.cats = placed.list as CatFeedItem[]
  host._adSeq = placed.seq
}

/** Replaces the slot at the position by a changed copy, so the view redraws it; other items are left alone. */
export function updateAdAt(host: FeedAdHost, position: number, changes: Partial<CatAdSlot>): void {
  const item = host.cats[position]
  if (!isAdSlot(item)) return
  const next = host.cats.slice()
  next[position] = { ...item, ...changes }
  host.cats = next
}

function errCodeText(event: unknown): string {
  const e = (typeof event === 'object' && event !== null ? event : {}) as { detail?: { errCode?: unknown }; errCode?: unknown }
  const code = e.detail?.errCode ?? e.errCode
  return code === undefined || code === null ? '' : String(code)
}

function slotIndex(host: FeedAdHost, id: string): number {
  return host.cats.findIndex((item) => isAdSlot(item) && item.id === id)
}

/**
 * A failed ad view: one hidden retry after "-5005", otherwise its slot goes.
 * With `slotId` the slot is found by id, so an event from a view of a list
 * that was since replaced finds nothing instead of hitting a newer slot.
 */
export function handleAdError(host: FeedAdHost, position: number, event: unknown, slotId?: string): void {
  const code = errCodeText(event)
  const at = slotId === undefined ? position : slotIndex(host, slotId)
  const item = host.cats[at]
  if (!isAdSlot(item)) return
  const tries = Number.isFinite(item.adTry) ? (item.adTry as number) : 0
  appLog('log', __TAG__, `${tagOf(host)} feed ad error: errCode=${code} attempt=${tries}`)
  if (code === AD_RETRY_CODE && tries < feedAdMaxRetries) {
    updateAdAt(host, at, { adVisible: false, adTry: tries + 1 })
    const id = item.id
    clearTimeout(host._adRetryTimers[id])
    host._adRetryTimers[id] = setTimeout(() => {
      delete host._adRetryTimers[id]
      if (host._destroyed) return
      // Loads and removals may have moved the slot; a refresh may have dropped it.
      const now = slotIndex(host, id)
      if (now >= 0) updateAdAt(host, now, { adVisible: true })
    }, feedAdRetryDelayMs)
    return
  }
  host.cats = host.cats.filter((_, i) => i !== at)
}

export function clearAdTimers(host: FeedAdHost): void {
  if (host._adReadyTimer) clearTimeout(host._adReadyTimer)
  host._adReadyTimer = null
  for (const id of Object.keys(host._adRetryTimers)) {
    clearTimeout(host._adRetryTimers[id])
    delete host._adRetryTimers[id]
  }
}
