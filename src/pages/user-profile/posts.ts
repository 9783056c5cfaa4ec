// Another user's public profile and records, as the profile screen holds them.

import { countOf, firstChar, mapPhoto, textOf, type CatPhoto } from '@/components/cat-card-list/map-cat'
import type { ServiceRecord } from '@/utils/api/types'
import { formatRelative } from '@/utils/format-relative'

/**
 * Shared by the empty header and by a reply without a background, so the avatar looks the same
 * before and after loading.
 */
export const DEFAULT_GRADIENT = 'linear-gradient(135deg, #FFCF8A, #FF9B43)'
export const DEFAULT_CARD_BACKGROUND = '#FFCF8A'

/** The header of the screen. */
export interface PublicProfile {
  name: string
  initial: string
  gradient: string
  avatarUrl: string
  bgUrl: string
  posts: number
  follows: number
}

/** One record of the list. */
export interface UserPostCard {
  /**
   * Taken from the reply's `catInfoId`, the record, and not from `catId`, the cat; like requests
   * use this one.
   */
  id: unknown
  catId: unknown
  description: string
  background: string
  location: string
  status: unknown
  auditStatus: unknown
  likes: number
  liked: boolean
  time: string
  photos: CatPhoto[]
  /**
   * Screen state that no reply carries; mapping starts it at false.
   */
  likeAnimating: boolean
}



/**
 * Returns a new object on each call, so one screen's changes cannot reach another's header.
 */
export function emptyProfile(): PublicProfile {
  return { name: '', initial: '', gradient: DEFAULT_GRADIENT, avatarUrl: '', bgUrl: '', posts: 0, follows: 0 }
}

/**
 * A null or undefined reply is read as an empty record, so every field takes its fallback and
 * nothing throws.
 */
export function mapPublicProfile(reply: ServiceRecord | null | undefined): PublicProfile {
  const info = reply ?? {}
  const name = textOf(info.nickname)
  return {
    name,
    initial: textOf(info.initial) || firstChar(name),
    gradient: textOf(info.avatarBg) || DEFAULT_GRADIENT,
    avatarUrl: textOf(info.avatarUrl),
    bgUrl: textOf(info.bgUrl),
    posts: countOf(info.posts),
    follows: countOf(info.follows),
  }
}

/**
 * Empty content with catId 44 gives 'Cat #44'. `liked` accepts true or the number 1, and any other
 * value counts as not liked.
 */
export function mapPostFromApi(item: ServiceRecord): UserPostCard {
  return {
    id: item.catInfoId,
    catId: item.catId,
    description: textOf(item.content) || `Cat #${textOf(item.catId)}`,
    background: textOf(item.background) || DEFAULT_CARD_BACKGROUND,
    location: textOf(item.address),
    status: item.status,
    auditStatus: item.auditStatus,
    likes: countOf(item.likeCount),
    liked: item.liked === true || item.liked === 1,
    time: formatRelative(item.createdAt),
    photos: Array.isArray(item.photos) ? item.photos.map(mapPhoto) : [],
    likeAnimating: false,
  }
}

/** The status chip's value: 0 to 2 when the record gives one, else none. */
export function statusChipOf(status: unknown): number | null {
  // Caught before the conversion because `Number(null)` and `Number('')` are both 0, which would
  // pass for a real status. Text such as '2' gives 2, and 'abc' gives null.
  if (status === undefined || status === null || status === '') return null
  const n = Number(status)
  return Number.isFinite(n) ? n : null
}
