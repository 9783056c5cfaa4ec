// What the cat page does for a tap: follow the cat and like the record
// (both optimistic), share the record's link, open its place, the cat map
// or the publisher's profile, and leave the page.

import type { ComponentPublicInstance } from 'vue'
import { kit } from '@/kit'
import { $t } from '@/locale'
import { apiFollowCat, apiLikeCatInfo, apiUnfollowCat, apiUnlikeCatInfo } from '@/utils/api/cats'
import type { FollowReply, LikeReply } from '@/utils/api/types'
import { requireLogin } from '@/utils/auth-state'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { appLog } from '@/utils/log'
import { mapPageRoutes } from '@/utils/map-settings'
import { goBackIfOnTop, goToDiscoveryPanel } from '@/utils/navigation'
import { routeId } from '@/utils/route-id'
import type { CatInfoRecord } from './records'

/** The like and follow icons pop this long; a tap meanwhile is ignored. */
export const POP_MS = 300
/** Leaving waits this long, so the players are gone before the page goes. */
export const BACK_DELAY_MS = 200

export const USER_PROFILE_URL = '/pages/user-profile/index?id='
export const SHARE_PATH = '/#/pages/cat-detail/index?id='

export interface ActionsHost {
  catId: number
  readonly currentCatInfo: CatInfoRecord
  $nextTick(step?: () => void): Promise<void>
}

type PopFlag = 'likeAnimating' | 'followAnimating'

/** The icon pops: off, on at the next tick (so the animation restarts), off again after the pop. */
function pop(host: ActionsHost, record: CatInfoRecord, flag: PopFlag): void {
  record[flag] = false
  void host.$nextTick(() => {
    record[flag] = true
    setTimeout(() => {
      record[flag] = false
    }, POP_MS)
  })
}

/**
 * Flips a state of the record on screen at once, then lets the service's
 * answer stand; a failure puts the old state back without a word (the
 * request layer has said what it needed to).
 */
async function optimistic<R>(
  host: ActionsHost,
  flag: PopFlag,
  field: 'liked' | 'followed',
  countField: 'likes' | 'follows',
  call: (on: boolean) => Promise<R>,
  apply: (record: CatInfoRecord, reply: R) => void,
): Promise<void> {
  if (!requireLogin()) return
  const record = host.currentCatInfo
  // Nothing loaded: the empty record stands for no record, and there is nothing to like or follow.
  if (!record.id || record[flag]) return
  const was = record[field]
  const wasCount = record[countField]
  record[field] = !was
  // No floor at 0: the service's count replaces this one in a moment.
  record[countField] = wasCount + (was ? -1 : 1)
  pop(host, record, flag)
  try {
    apply(record, await call(!was))
  } catch (error) {
    record[field] = was
    record[countField] = wasCount
    appLog('warn', __TAG__, `[cat-detail] ${field} failed:`, error instanceof Error ? error.message : String(error))
  }
}

export function toggleFollow(host: ActionsHost): Promise<void> {
  const catId = host.catId
  return optimistic<FollowReply>(
    host,
    'followAnimating',
    'followed',
    'follows',
    (on) => (on ? apiFollowCat(catId) : apiUnfollowCat(catId)),
    (record, reply) => {
      if (typeof reply?.followed === 'boolean') record.followed = reply.followed
      if (typeof reply?.followCount === 'number') record.follows = reply.followCount
    },
  )
}

export function toggleLike(host: ActionsHost): Promise<void> {
  const id = host.currentCatInfo.id
  return optimistic<LikeReply>(
    host,
    'likeAnimating',
    'liked',
    'likes',
    (on) => (on ? apiLikeCatInfo(id) : apiUnlikeCatInfo(id)),
    (record, reply) => {
      if (typeof reply?.liked === 'boolean') record.liked = reply.liked
      if (typeof reply?.likeCount === 'number') record.likes = reply.likeCount
    },
  )
}

/** The scheme and host of the service: a shared link opens the web build served there. */
function webHost(): string {
  try {
    return new URL(apiBaseUrl).origin
  } catch {
    return apiBaseUrl
  }
}

export function getShareUrl(catId: number, record: CatInfoRecord): string {
  return webHost() + SHARE_PATH + catId + '&catInfoId=' + (record.id || '')
}

export function shareTitle(record: CatInfoRecord): string {
  return record.content || $t('catDetail.title')
}

function known(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0
}

/** The place viewer's address for the record; null when the record has no place. */
export function locationMapUrl(record: CatInfoRecord): string | null {
  if (!known(record.latitude) || !known(record.longitude)) return null
  const name = encodeURIComponent(record.location || '')
  return `${mapPageRoutes.viewer}?lat=${record.latitude}&lng=${record.longitude}&name=${name}&address=${name}`
}

function open(url: string): void {
  kit.nav.navigateTo({ url }).catch((error: unknown) => appLog('warn', __TAG__, '[cat-detail] open failed:', url, error))
}

export function openLocationMap(record: CatInfoRecord): void {
  const url = locationMapUrl(record)
  if (url) open(url)
}

export function goToMap(): void {
  open(mapPageRoutes.map)
}

export function viewUserProfile(userId: unknown): void {
  const id = routeId(userId)
  if (!id || id === '0') return
  open(USER_PROFILE_URL + id)
}

/** The system share sheet with a text; false when there is none or it failed. */
export async function _systemShare(text: string): Promise<boolean> {
  try {
    await kit.share.shareText({ text })
    return true
  } catch (error) {
    appLog('log', __TAG__, '[cat-detail] share sheet unavailable:', (error as { errMsg?: string } | null)?.errMsg ?? String(error))
    return false
  }
}

/**
 * Shares the record's link through the system sheet; where there is none,
 * or it fails, the link goes to the clipboard and a toast says so. A failed
 * copy says nothing: there is nothing the user could do about it.
 */
export async function shareCat(url: string, title: string): Promise<void> {
  if (await _systemShare(`${title} ${url}`)) return
  try {
    await kit.clipboard.setText(url)
  } catch {
    return
  }
  kit.dialogs.showToast({ title: $t('catDetail.linkCopied'), icon: 'none' })
}

/** Back one screen while `vm` is on top; with none beneath, the feed panel. */
export async function navigateBackOrFeed(vm: ComponentPublicInstance): Promise<void> {
  if ((await goBackIfOnTop(vm)) === 'no-page-below') goToDiscoveryPanel(0)
}
