// What the merge detail screen shows: a card per cat from one of its
// records, the photo tiles, the deadline and where the appeal stands.

import { mapPhoto, recordsOf as recordsOfList, type CatPhoto } from '@/components/cat-card-list/map-cat'
import type { ServiceRecord } from '@/utils/api/types'
import { toDate } from '@/utils/format-date'

export const STATUS_GRADIENTS: Readonly<Record<number, string>> = Object.freeze({
  0: 'linear-gradient(135deg, #FFE0B2 0%, #FFD196 100%)',
  1: 'linear-gradient(135deg, #E0E0E0 0%, #D2D2D2 100%)',
  2: 'linear-gradient(135deg, #FFCDD2 0%, #FFB7BE 100%)',
})

export interface MergeCatInfo {
  content: string
  status: number
  publisherId: unknown
  publisherName: string
  publisherInitial: string
  publisherAvatarUrl: string
  location: string
  locationDetail: string
  follows: number
  followed: boolean
  photos: CatPhoto[]
  background: string
  isMyPost: boolean
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

function statusOf(value: unknown): number {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

export function emptyMergeCatInfo(): MergeCatInfo {
  return mapCatInfoFromApi({}, 0)
}

function samePerson(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

export function mapCatInfoFromApi(item: ServiceRecord, userId: unknown): MergeCatInfo {
  const status = statusOf(item.status)
  return {
    content: text(item.content),
    status,
    publisherId: item.publisherId,
    publisherName: text(item.publisherName),
    publisherInitial: text(item.publisherInitial),
    // The card shows the initial: the avatar pictures are not fetched here.
    publisherAvatarUrl: '',
    location: text(item.address),
    locationDetail: text(item.locationDetail),
    follows: Number(item.followCount) || 0,
    followed: item.followed === true,
    photos: Array.isArray(item.photos) ? item.photos.map(mapPhoto) : [],
    background: STATUS_GRADIENTS[status],
    isMyPost: samePerson(item.publisherId, userId),
  }
}

/** The record a card shows: the signed-in user's own, else the first. */
export function pickRecord(records: ServiceRecord[], userId: unknown): ServiceRecord | undefined {
  return records.find((record) => samePerson(record.publisherId, userId)) ?? records[0]
}

/** The record list of an answer: its `list`, else the answer itself when it is a list. */
export function recordsOf(answer: unknown): ServiceRecord[] {
  return recordsOfList(Array.isArray(answer) ? answer : (answer as { list?: unknown } | null)?.list)
}

export const MAX_TILES = 6

export interface PhotoTile {
  photo: CatPhoto
  /** Photos beyond the fifth, shown on the last tile when some are left out; 0 otherwise. */
  more: number
}

/** Up to six tiles; with more photos the sixth tile counts what the first five leave out. */
export function displayPhotos(photos: readonly CatPhoto[]): PhotoTile[] {
  if (photos.length <= MAX_TILES) return photos.map((photo) => ({ photo, more: 0 }))
  const tiles = photos.slice(0, MAX_TILES - 1).map((photo) => ({ photo, more: 0 }))
  tiles.push({ photo: photos[MAX_TILES - 1], more: photos.length - (MAX_TILES - 1) })
  return tiles
}

/** "YYYY-MM-DD HH:mm" in local time; "" for a missing or unreadable deadline. */
export function formatDeadline(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const date = toDate(value)
  if (!date) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

export type AppealState = 'can-appeal' | 'pending' | 'approved' | 'rejected' | 'expired'

/**
 * An open appeal window wins over any recorded status. Without either, the window has run out
 * only once its deadline has passed (or cannot be read); before that, as for the merger who
 * opens their own merge at once, there is no state to show: null.
 */
export function appealStateOf(detail: { canAppeal?: unknown; appealStatus?: unknown; appealDeadline?: unknown }, now: number): AppealState | null {
  if (detail.canAppeal === true) return 'can-appeal'
  switch (detail.appealStatus) {
    case 0:
      return 'pending'
    case 1:
      return 'approved'
    case 2:
      return 'rejected'
  }
  const deadline = detail.appealDeadline === '' || detail.appealDeadline == null ? null : toDate(detail.appealDeadline)
  if (deadline && deadline.getTime() > now) return null
  return 'expired'
}

export interface AppealStateView {
  icon: string
  title: string
  desc: string
}

export const APPEAL_STATE_VIEWS: Readonly<Record<AppealState, AppealStateView>> = Object.freeze({
  'can-appeal': { icon: '\u26A0\uFE0F', title: 'catMerge.detail.canAppeal', desc: 'catMerge.detail.canAppealDesc' },
  pending: { icon: '\u23F3', title: 'catMerge.detail.appealPending', desc: 'catMerge.detail.appealPendingDesc' },
  approved: { icon: '\u2705', title: 'catMerge.detail.appealApproved', desc: 'catMerge.detail.appealApprovedDesc' },
  rejected: { icon: '\u274C', title: 'catMerge.detail.appealRejected', desc: 'catMerge.detail.appealRejectedDesc' },
  expired: { icon: '\u23F0', title: 'catMerge.detail.expired', desc: 'catMerge.detail.expiredDesc' },
})
