// The feed's card model: one sighting record of one cat as the card list
// draws it, built from an item of the service's feed reply, and the small
// pure rules the cards follow (photo grid, distance text, route values).

import type { FeedAdSlot } from '@/utils/ads'
import { isPathId } from '@/utils/api/path-id'
import type { ServiceRecord } from '@/utils/api/types'

export const PHOTO_PLACEHOLDER = '/static/image/photo-placeholder.jpeg'

export type CardId = number | string

// A type, not an interface: the media cache takes any record with these fields.
export type CatPhoto = {
  type: 'image' | 'video'
  url: string
  cover: string
}

export interface CatPublisher {
  id: CardId | undefined
  name: string
  initial: string
  avatarUrl: string
  avatarBg: string
}

export interface CatCard {
  /** The cat. */
  id: CardId
  /** The sighting record shown. */
  catInfoId: CardId | undefined
  description: string
  status: unknown
  auditStatus: unknown
  publisher: CatPublisher
  location: string
  locationDetail: string
  /** Absent: no distance is shown. */
  distanceKm: number | undefined
  latitude: unknown
  longitude: unknown
  geohash: string
  likes: number
  follows: number
  comments: number
  followed: boolean
  liked: boolean
  photos: CatPhoto[]
}

/** A feed-ad slot as the card list keeps it: hidden while a retry waits, with its retries counted. */
export interface CatAdSlot extends FeedAdSlot {
  adVisible?: boolean
  adTry?: number
}

export type CatFeedItem = CatCard | CatAdSlot

export function isAdSlot(item: unknown): item is CatAdSlot {
  return typeof item === 'object' && item !== null && (item as { isAd?: unknown }).isAd === true
}

// A field of the wrong type reads as missing: a card never says "[object Object]", "NaN" or "Infinity".
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Counts are never negative, whatever the service sends. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function idOf(value: unknown): CardId | undefined {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : undefined
}

export function isRecord(value: unknown): value is ServiceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The entries of a reply's list that are records: a malformed entry costs its own row, never the list. */
export function recordsOf(list: unknown): ServiceRecord[] {
  return Array.isArray(list) ? list.filter(isRecord) : []
}

/** A cat id a card can open the cat's page with. */
export function isUsableCatId(value: unknown): boolean {
  return isPathId(value) && Number(value) > 0
}

/** The first character as a person reads it: one code point, so an emoji name is not cut in half. */
export function firstChar(value: unknown): string {
  const [first] = textOf(value)
  return first ?? ''
}

/** One photo or video of a service record (`mediaType` 1 is a video). */
export function mapPhoto(item: unknown): CatPhoto {
  const photo = (typeof item === 'object' && item !== null ? item : {}) as ServiceRecord
  return {
    type: Number(photo.mediaType) === 1 ? 'video' : 'image',
    url: textOf(photo.url) || PHOTO_PLACEHOLDER,
    cover: textOf(photo.coverUrl) || PHOTO_PLACEHOLDER,
  }
}

export function distanceOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  if (value === '') return undefined
  const n = Number(value)
  // A negative distance is no distance: none is shown.
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/** One feed item to a card. */
export function mapCatFromApi(item: ServiceRecord): CatCard {
  const name = textOf(item.publisherName)
  return {
    id: idOf(item.catId) as CardId,
    catInfoId: idOf(item.catInfoId),
    description: textOf(item.content),
    status: item.status,
    auditStatus: item.auditStatus,
    publisher: {
      id: idOf(item.publisherId),
      name,
      initial: textOf(item.publisherInitial) || firstChar(name) || '?',
      avatarUrl: '',
      avatarBg: '',
    },
    location: textOf(item.address),
    locationDetail: textOf(item.locationDetail),
    distanceKm: distanceOf(item.distanceKm),
    latitude: item.latitude,
    longitude: item.longitude,
    geohash: textOf(item.geohash),
    likes: countOf(item.likeCount),
    follows: countOf(item.followCount),
    comments: countOf(item.commentCount),
    followed: item.followed === true,
    liked: item.liked === true,
    photos: Array.isArray(item.photos) ? item.photos.filter(isRecord).map(mapPhoto) : [],
  }
}

/**
 * The items of a feed page to cards. An entry that is not a record, or a
 * record without a cat to open, makes no card: one bad record costs one
 * card, never the page.
 */
export function mapCatListFromApi(list: unknown): CatCard[] {
  if (!Array.isArray(list)) return []
  return list.filter((item): item is ServiceRecord => isRecord(item) && isUsableCatId(item.catId)).map(mapCatFromApi)
}

/** Below 1 km in whole metres ("346m"), else in km with one decimal ("2.4km"); nothing when unknown. */
export function distanceText(km: number | undefined): string {
  if (km === undefined || !Number.isFinite(km)) return ''
  if (km < 1) return `${Math.round(km * 1000)}m`
  return `${km.toFixed(1)}km`
}

/** Most photos a card draws; with more, the last cell says how many are left. */
export const MAX_GRID_PHOTOS = 6

/** A grid cell: the photo and where it sits in the card's photos (image errors address it). */
export interface GridCell {
  photo: CatPhoto
  index: number
  /** "+N" on the last cell when the card has more photos than cells. */
  more: number
}

export function displayPhotos(card: Pick<CatCard, 'photos'>): GridCell[] {
  const photos = Array.isArray(card.photos) ? card.photos : []
  const shown = photos.slice(0, MAX_GRID_PHOTOS)
  return shown.map((photo, index) => ({
    photo,
    index,
    more: photos.length > MAX_GRID_PHOTOS && index === MAX_GRID_PHOTOS - 1 ? photos.length - (MAX_GRID_PHOTOS - 1) : 0,
  }))
}

/** Rows of the grid; a short row is filled with empty cells (null). Five photos use `fiveGridRows`. */
export function gridRows(card: Pick<CatCard, 'photos'>): (GridCell | null)[][] {
  const cells = displayPhotos(card)
  if (cells.length === 0) return []
  const columns = cells.length <= 3 ? cells.length : cells.length === 4 ? 2 : 3
  const rows: (GridCell | null)[][] = []
  for (let start = 0; start < cells.length; start += columns) {
    const row: (GridCell | null)[] = cells.slice(start, start + columns)
    while (row.length < columns) row.push(null)
    rows.push(row)
  }
  return rows
}

/** Five photos: the first fills the big cell, the other four stand two by two beside it. */
export function fiveGridRows(card: Pick<CatCard, 'photos'>): GridCell[][] {
  const cells = displayPhotos(card).slice(1, 5)
  return [cells.slice(0, 2), cells.slice(2, 4)]
}
