// The cat page's record model: one sighting record as the page shows it,
// built from an item of the service's record list, the filmstrip entries,
// and the rules that keep the loaded list in the filmstrip's order.

import { firstChar, mapPhoto, type CatPhoto } from '@/components/cat-card-list/map-cat'
import type { ServiceRecord } from '@/utils/api/types'
import type { CatStateUpdate } from '@/utils/cat-state-update'

/** Records come ten a page; filmstrip item n belongs to page ⌈(n + 1) / 10⌉. */
export const RECORD_PAGE_SIZE = 10

export interface CatInfoRecord {
  id: number
  catId: number
  content: string
  status: unknown
  auditStatus: unknown
  publisherId: unknown
  publisherName: string
  publisherInitial: string
  publisherAvatar: string
  publisherAvatarBg: string
  location: string
  locationDetail: string
  latitude: unknown
  longitude: unknown
  likes: number
  follows: number
  comments: number
  liked: boolean
  followed: boolean
  photos: CatPhoto[]
  createdAt: string
  likeAnimating: boolean
  followAnimating: boolean
}

export interface FilmstripItem {
  catInfoId: number
  cover: string
  status: unknown
}


/** Shown while no record is loaded. */
export function emptyCatInfo(): CatInfoRecord {
  return {
    id: 0,
    catId: 0,
    content: '',
    status: 0,
    auditStatus: undefined,
    publisherId: 0,
    publisherName: '',
    publisherInitial: '',
    publisherAvatar: '',
    publisherAvatarBg: '',
    location: '',
    locationDetail: '',
    latitude: undefined,
    longitude: undefined,
    likes: 0,
    follows: 0,
    comments: 0,
    liked: false,
    followed: false,
    photos: [],
    createdAt: '',
    likeAnimating: false,
    followAnimating: false,
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

function count(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * A record or cat id as a number; 0 when it is none. Ids travel in events
 * that other screens match with ===, so a digit text from a query or a
 * reply must not stay a text.
 */
export function idNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/**
 * The record's time as ISO-8601 text. A number the calendar cannot hold
 * would make toISOString throw and lose the whole page, so it counts as
 * missing, which is the current time.
 */
function createdAtText(value: unknown, now: number): string {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) {
    const date = new Date(value)
    if (!Number.isNaN(date.getTime())) return date.toISOString()
  }
  return new Date(now).toISOString()
}

/** One service item to a record. */
export function mapCatInfoFromApi(item: ServiceRecord, now: number = Date.now()): CatInfoRecord {
  const name = text(item.publisherName)
  return {
    id: idNumber(item.catInfoId),
    catId: idNumber(item.catId),
    content: text(item.content),
    status: item.status,
    auditStatus: item.auditStatus,
    publisherId: item.publisherId,
    publisherName: name,
    publisherInitial: text(item.publisherInitial) || firstChar(name) || '?',
    publisherAvatar: '',
    publisherAvatarBg: '',
    location: text(item.address),
    locationDetail: text(item.locationDetail),
    latitude: item.latitude,
    longitude: item.longitude,
    likes: count(item.likeCount),
    follows: count(item.followCount),
    comments: count(item.commentCount),
    liked: item.liked === true,
    followed: item.followed === true,
    photos: Array.isArray(item.photos) ? item.photos.map(mapPhoto) : [],
    createdAt: createdAtText(item.createdAt, now),
    likeAnimating: false,
    followAnimating: false,
  }
}

function isRecord(value: unknown): value is ServiceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The items of a list reply: a bare list, or the reply's `list`; anything else is none. */
export function replyItems(reply: unknown): ServiceRecord[] {
  const list = Array.isArray(reply) ? reply : isRecord(reply) && Array.isArray(reply.list) ? reply.list : []
  return list.filter(isRecord)
}

export function mapFilmstripItem(item: ServiceRecord): FilmstripItem {
  return { catInfoId: idNumber(item.catInfoId), cover: text(item.cover), status: item.status }
}

/** The page of the record list that holds filmstrip item n (from 0). */
export function filmstripPage(n: number): number {
  return Math.max(1, Math.ceil((n + 1) / RECORD_PAGE_SIZE))
}

/**
 * The loaded list with page `pageNo` merged in. Every record sits at its
 * filmstrip position when the filmstrip lists it, else at its place in the
 * paged list; a record already loaded is replaced by its new copy. Pages
 * fetched out of order (3, then 2) so keep the filmstrip's order, and none
 * overwrites another.
 */
export function mergeRecordPage(
  loaded: readonly CatInfoRecord[],
  page: readonly CatInfoRecord[],
  pageNo: number,
  filmstrip: readonly FilmstripItem[],
): CatInfoRecord[] {
  const stripIndex = new Map<number, number>()
  filmstrip.forEach((item, index) => {
    if (item.catInfoId && !stripIndex.has(item.catInfoId)) stripIndex.set(item.catInfoId, index)
  })
  const incoming = new Set(page.map((record) => record.id))
  const slotted: { record: CatInfoRecord; slot: number }[] = []
  // Records loaded before keep their list position as the fallback slot.
  loaded.forEach((record, index) => {
    if (!incoming.has(record.id)) slotted.push({ record, slot: stripIndex.get(record.id) ?? index })
  })
  const seen = new Set<number>()
  page.forEach((record, k) => {
    if (seen.has(record.id)) return
    seen.add(record.id)
    slotted.push({ record, slot: stripIndex.get(record.id) ?? (pageNo - 1) * RECORD_PAGE_SIZE + k })
  })
  // Array sort is stable: records without a filmstrip entry keep their order among equals.
  return slotted.sort((a, b) => a.slot - b.slot).map((entry) => entry.record)
}

/** What the feed and the region list patch their card with when the page closes. */
export function catStateUpdateOf(catId: number, record: CatInfoRecord): Required<CatStateUpdate> {
  return {
    catId,
    catInfoId: record.id,
    liked: record.liked,
    likes: record.likes,
    followed: record.followed,
    follows: record.follows,
    comments: record.comments || 0,
  }
}
