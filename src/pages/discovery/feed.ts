// Loading the discovery feed: pages of ten cards, nearest first when the
// position is known, with their photos and the publishers' avatars resolved
// before the list changes, so the cards of a page appear together. One
// request at a time: page loads, appends and refreshes share `isLoading`.

import { nextTick } from 'vue'
import { kit } from '@/kit'
import { $t } from '@/locale'
import { apiListCatInfos, type CatInfoQuery } from '@/utils/api/cats'
import type { PageReply } from '@/utils/api/types'
import { fillAvatars } from '@/utils/publisher-avatars'
import { appLog } from '@/utils/log'
import { cacheRecordPhotos } from '@/utils/media-cache'
import { RequestError } from '@/utils/request'
import { isAdSlot, mapCatListFromApi, type CatCard, type CatFeedItem } from '@/components/cat-card-list/map-cat'

export interface FeedHost {
  cats: CatFeedItem[]
  isLoading: boolean
  refreshing: boolean
  hasMore: boolean
  page: number
  catPageSize: number
  _userLat: number | null
  _userLng: number | null
  _destroyed: boolean
  _insertAds(): void
}

/**
 * The fields a "cat-detail:state-update" may carry; any it leaves out stay as
 * they are. The follow belongs to the cat, the rest to one sighting record.
 */
const CAT_FIELDS = ['followed', 'follows'] as const
const RECORD_FIELDS = ['liked', 'likes', 'comments'] as const

function known(value: number | null): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0
}

export function feedQuery(host: FeedHost, pageNo: number): CatInfoQuery {
  const query: CatInfoQuery = { pageNo, pageSize: host.catPageSize }
  if (known(host._userLat) && known(host._userLng)) {
    query.latitude = host._userLat
    query.longitude = host._userLng
  }
  return query
}

/** Avatars of the cards' publishers, each publisher asked once; the cards keep their initials on failure. */
/** `logTag` names the screen in the log line of a failure. */
export async function fillPublisherAvatars(cards: CatCard[], logTag = '[discovery]'): Promise<void> {
  try {
    await fillAvatars(
      cards,
      (card) => card.publisher.id,
      () => true,
      (card, file, answer) => {
        card.publisher.avatarUrl = file
        card.publisher.avatarBg = answer.avatarBg || ''
      },
    )
  } catch (error) {
    appLog('warn', __TAG__, `${logTag} fillPublisherAvatars`, error instanceof Error ? error.message : String(error))
  }
}

interface LoadedPage {
  cards: CatCard[]
  hasMore: boolean
}

/** One page, mapped, with photos cached and avatars filled; the host's list is not touched. */
async function loadPage(host: FeedHost, pageNo: number): Promise<LoadedPage> {
  const reply = (await apiListCatInfos(feedQuery(host, pageNo))) as Partial<PageReply> | null
  const items: unknown[] = Array.isArray(reply?.list) ? reply.list : []
  const cards = mapCatListFromApi(items)
  // The cache swaps the photos of these very records, so the list takes them only afterwards.
  // Photos and avatars touch different fields of a card, so both go out at once; the avatars'
  // small user lookups first, so they do not queue behind the photo downloads.
  await Promise.all([fillPublisherAvatars(cards), cacheRecordPhotos(cards)])
  // Counted before bad records and duplicates are dropped: the service's page was full or it was not.
  const hasMore = typeof reply?.hasMore === 'boolean' ? reply.hasMore : items.length >= host.catPageSize
  return { cards, hasMore }
}

function failureText(error: unknown): string | null {
  if (error instanceof RequestError) return error.punishBlocked ? null : error.message
  return $t('common.errRequestFailed')
}

function report(error: unknown): void {
  appLog('error', __TAG__, '[discovery] fetchCats', error instanceof Error ? error.message : String(error))
}

/** A failure must not read as an empty feed: the request's own text says what went wrong. */
function toastFailure(error: unknown): void {
  const text = failureText(error)
  if (text) kit.dialogs.showToast({ title: text, icon: 'none' })
}

function cardIds(items: readonly CatFeedItem[]): Set<string> {
  const ids = new Set<string>()
  for (const item of items) if (!isAdSlot(item)) ids.add(String(item.id))
  return ids
}

/** A page load: appended after the listed cards (duplicates dropped), or replacing the list. */
export async function fetchCats(host: FeedHost, append: boolean): Promise<void> {
  if (host.isLoading) return
  host.isLoading = true
  try {
    const { cards, hasMore } = await loadPage(host, host.page)
    if (host._destroyed) return
    if (append) {
      const listed = cardIds(host.cats)
      host.cats = [...host.cats, ...cards.filter((card) => !listed.has(String(card.id)))]
    } else {
      host.cats = cards
    }
    host.hasMore = hasMore
    host._insertAds()
  } catch (error) {
    report(error)
    if (host._destroyed) return
    if (append) {
      // The page was not shown: the next load-more asks for it again.
      host.page = Math.max(1, host.page - 1)
    } else {
      host.cats = []
      host.hasMore = false
      toastFailure(error)
    }
  } finally {
    host.isLoading = false
    // The first screen shows its first page (or its failure) once this renders.
    void nextTick(() => kit.lifecycle.reportFullyDrawn())
  }
}

/** The list's load-more event. */
export function onScrollToLower(host: FeedHost): void {
  if (host.isLoading || !host.hasMore) return
  host.page += 1
  void fetchCats(host, true)
}

/** Pull-to-refresh: page 1 replaces the list; dropped while another request runs. */
export async function onNativeRefresh(host: FeedHost): Promise<void> {
  if (host.isLoading) {
    host.refreshing = false
    return
  }
  host.page = 1
  host.refreshing = true
  host.isLoading = true
  try {
    const { cards, hasMore } = await loadPage(host, 1)
    if (host._destroyed) return
    host.cats = cards
    host.hasMore = hasMore
    host._insertAds()
  } catch (error) {
    // The cards on screen are still good; only the newer ones could not come.
    report(error)
    if (!host._destroyed) toastFailure(error)
  } finally {
    host.isLoading = false
    host.refreshing = false
  }
}

/**
 * "cat-detail:state-update": the follow goes to every card of that cat; the
 * likes and comments only to the card of the record the update names, since
 * several records of one cat can be on the list. An update that names no
 * record patches the first card of the cat.
 */
export function applyCatStateUpdate(host: Pick<FeedHost, 'cats'>, payload: unknown): void {
  if (typeof payload !== 'object' || payload === null) return
  const update = payload as Record<string, unknown>
  if (update.catId === undefined || update.catId === null) return
  const cards = host.cats.filter((item): item is CatCard => !isAdSlot(item) && item.id === update.catId)
  const named = update.catInfoId !== undefined && update.catInfoId !== null && update.catInfoId !== ''
  const recordCard = named ? cards.find((card) => card.catInfoId !== undefined && String(card.catInfoId) === String(update.catInfoId)) : cards[0]
  const copy = (card: CatCard, fields: readonly string[]) => {
    const target = card as unknown as Record<string, unknown>
    for (const field of fields) if (update[field] !== undefined) target[field] = update[field]
  }
  for (const card of cards) copy(card, CAT_FIELDS)
  if (recordCard) copy(recordCard, RECORD_FIELDS)
}
