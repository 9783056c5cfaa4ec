// The cards of the Me panel's four tabs, as mapped from the service's lists.

import { countOf, mapPhoto, textOf, type CatPhoto } from '@/components/cat-card-list/map-cat'
import type { ServiceRecord } from '@/utils/api/types'
import { formatRelative } from '@/utils/format-relative'

export type ProfileTab = 'posts' | 'follows' | 'likes' | 'comments'
export const PROFILE_TABS: readonly ProfileTab[] = Object.freeze(['posts', 'follows', 'likes', 'comments'])

/** One record of the posts, follows or likes tab. */
export interface ProfileCard {
  id: unknown
  catId: unknown
  description: string
  photos: CatPhoto[]
  status: number
  /** 0 under review, 1 approved, 2 rejected; null when the service gives none. */
  auditStatus: number | string | null
  location: string
  likes: number
  liked: boolean
  time: string
}

/** One of the user's own comments. */
export interface ProfileCommentCard {
  id: unknown
  content: string
  likes: number
  liked: boolean
  time: string
  catId: unknown
  catInfoId: unknown
  catTitle: string
  catPhotos: CatPhoto[]
}

export type AnyProfileCard = ProfileCard | ProfileCommentCard



/**
 * A value that is not an array becomes an empty list, so a card's `photos` or `catPhotos` is an
 * array even when the service leaves the field out.
 */
function photos(value: unknown): CatPhoto[] {
  return Array.isArray(value) ? value.map(mapPhoto) : []
}

/**
 * The overloads give a caller with a literal tab the exact card type. A caller that holds the tab
 * in a variable, as `loadProfileTab` does, gets the union and narrows it with `isCommentCard`.
 */
export function mapProfileCard(item: ServiceRecord, tab: 'comments'): ProfileCommentCard
export function mapProfileCard(item: ServiceRecord, tab: Exclude<ProfileTab, 'comments'>): ProfileCard
export function mapProfileCard(item: ServiceRecord, tab: ProfileTab): AnyProfileCard
export function mapProfileCard(item: ServiceRecord, tab: ProfileTab): AnyProfileCard {
  const likes = countOf(item.likeCount)
  // Both `true` and the number 1 count as liked; anything else, a missing field included, is not
  // liked.
  const liked = item.liked === true || item.liked === 1
  const time = formatRelative(item.createdAt)
  if (tab === 'comments') {
    return {
      id: item.commentId,
      content: textOf(item.content),
      likes,
      liked,
      time,
      catId: item.catId,
      catInfoId: item.catInfoId,
      catTitle: textOf(item.catTitle),
      catPhotos: photos(item.catPhotos),
    }
  }
  // Here the card's `id` is the `catInfoId`, which the like calls and the detail route use. A
  // missing or null status becomes 0.
  return {
    id: item.catInfoId,
    catId: item.catId,
    description: textOf(item.content),
    photos: photos(item.photos),
    status: item.status === undefined || item.status === null ? 0 : countOf(item.status),
    auditStatus: typeof item.auditStatus === 'number' || typeof item.auditStatus === 'string' ? item.auditStatus : null,
    location: textOf(item.address),
    likes,
    liked,
    time,
  }
}

/**
 * The test is for the key, not its content: a comment card without pictures still has `catPhotos:
 * []`. It holds as long as `ProfileCard` gets no field of that name.
 */
export function isCommentCard(card: AnyProfileCard): card is ProfileCommentCard {
  return 'catPhotos' in card
}
