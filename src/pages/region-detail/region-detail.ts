// The region list's own steps: its request and record mapping, loading and
// refresh. Cards, their actions and the ad slots are the card list's and the
// feed-ad module's, shared with the discovery feed.

import { countOf, distanceOf, firstChar, idOf, isRecord, isUsableCatId, mapPhoto, textOf, type CardId, type CatCard, type CatFeedItem } from '@/components/cat-card-list/map-cat'
import type { ServiceRecord } from '@/utils/api/types'
import { apiGetRegionDetail } from '@/utils/api/regions'
import { GEOHASH_PATTERN } from '@/utils/geohash'
import { appLog } from '@/utils/log'
import { cacheRecordPhotos } from '@/utils/media-cache'
import { fillPublisherAvatars } from '@/pages/discovery/feed'

const STATUS_BY_NAME: Record<string, number> = { healthy: 0, needsAttention: 1, injured: 2 }

/** A status number as it is; a name looked up, any other text (digits too) 0. */
export function regionStatus(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string') return STATUS_BY_NAME[value] ?? 0
  return 0
}

/** One cat of the region's reply as a card; `geohash` is the screen's, for items without their own. */
export function mapRegionCat(item: ServiceRecord, geohash: string): CatCard {
  const name = textOf(item.publisherName) || textOf(item.publisherNickname)
  return {
    id: (idOf(item.catId) ?? idOf(item.id)) as CardId,
    catInfoId: idOf(item.catInfoId),
    description: textOf(item.content),
    status: regionStatus(item.status),
    auditStatus: undefined,
    publisher: { id: idOf(item.publisherId), name, initial: firstChar(name) || '?', avatarUrl: '', avatarBg: '' },
    location: textOf(item.address),
    locationDetail: textOf(item.locationDetail),
    distanceKm: distanceOf(item.distanceKm),
    latitude: undefined,
    longitude: undefined,
    geohash: textOf(item.geohash) || geohash,
    likes: countOf(item.likeCount),
    follows: 0,
    comments: countOf(item.commentCount),
    followed: false,
    liked: item.liked === true,
    photos: Array.isArray(item.photos) ? item.photos.filter(isRecord).map(mapPhoto) : [],
  }
}

/** The reply's cats as cards; an entry that is not a record, or names no cat, makes no card. */
export function mapRegionCats(list: unknown, geohash: string): CatCard[] {
  if (!Array.isArray(list)) return []
  return list.filter((item): item is ServiceRecord => isRecord(item) && (isUsableCatId(item.catId) || isUsableCatId(item.id))).map((item) => mapRegionCat(item, geohash))
}

/** Only a real cell is asked for: anything else in the query sends no request. */
export function isRegionGeohash(value: string): boolean {
  return GEOHASH_PATTERN.test(value)
}

export interface RegionListHost {
  geohash: string
  cats: CatFeedItem[]
  isLoading: boolean
  refreshing: boolean
  _insertAds(): void
}

/** The cards of the region, photos and avatars looked up in the media cache before they show. */
async function fetchCards(geohash: string): Promise<CatCard[]> {
  const reply = await apiGetRegionDetail(geohash)
  const cards = mapRegionCats(reply.cats, geohash)
  await Promise.all([fillPublisherAvatars(cards, '[region-detail]'), cacheRecordPhotos(cards)])
  return cards
}

export async function loadRegionDetail(host: RegionListHost): Promise<void> {
  if (!host.geohash || host.isLoading) return
  if (!isRegionGeohash(host.geohash)) return
  host.isLoading = true
  try {
    host.cats = await fetchCards(host.geohash)
    host._insertAds()
  } catch (error) {
    appLog('error', __TAG__, '[region-detail] API failed:', error instanceof Error ? error.message : String(error))
    host.cats = []
  } finally {
    host.isLoading = false
  }
}

/** Pull-to-refresh: during a load it only hides the indicator; a failure empties the list quietly. */
export async function onNativeRefresh(host: RegionListHost): Promise<void> {
  if (host.isLoading) {
    host.refreshing = false
    return
  }
  host.refreshing = true
  host.isLoading = true
  try {
    if (!isRegionGeohash(host.geohash)) throw new Error('not a region')
    host.cats = await fetchCards(host.geohash)
    host._insertAds()
  } catch {
    host.cats = []
  } finally {
    host.refreshing = false
    host.isLoading = false
  }
}
