// The comment thread of one sighting record as every host keeps it: the cat
// detail screen, the transparent comment screen and the native sheet page,
// post, delete and like through these steps, so the three agree on what a
// page, a reply target and a count are.

import { kit } from '@/kit'
import { $t } from '@/locale'
import {
  apiDeleteComment,
  apiLikeComment,
  apiListComments,
  apiListReplies,
  apiPostComment,
  apiPostReply,
  apiUnlikeComment,
} from '@/utils/api/comments'
import { uploadSimple } from '@/utils/api/auth'
import { pathId } from '@/utils/api/path-id'
import type { LikeReply, PageReply, ServiceRecord } from '@/utils/api/types'
import { firstChar } from '@/components/cat-card-list/map-cat'
import { RequestError } from '@/utils/request'

export type CommentId = number | string

export interface CommentUser {
  id: CommentId
  name: string
  initial: string
  avatar: string
  avatarBg: string
}

export interface CommentItem {
  id: CommentId
  content: string
  imageUrl: string
  user: CommentUser
  isOwner: boolean
  likeCount: number
  replyCount: number
  liked: boolean
  /** ISO-8601 text. */
  createdAt: string
  /** Cat detail screen only; carried, not shown. */
  auditStatus?: unknown
  /** Web-view hosts: true while the like icon pops. */
  likeAnimating?: boolean
  /** Native sheet: the cached file of `imageUrl`, once known. */
  localImage?: string
  /** Present once the replies are loaded or one is posted. */
  replies?: CommentItem[]
}

export const COMMENT_PAGE_SIZE = 20
export const REPLY_PAGE_SIZE = 50

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/**
 * The service's time as ISO text. A number is epoch ms; one outside the
 * range a date can hold would make the whole list fail to map, so it counts
 * as missing, like any other unreadable value.
 */
function isoTime(value: unknown): string {
  if (typeof value === 'string' && value) return value
  if (typeof value === 'number') {
    const date = new Date(value)
    if (!Number.isNaN(date.getTime())) return date.toISOString()
  }
  return new Date().toISOString()
}

export interface MapOptions {
  /** The cat detail screen falls back to the name's first character, then "?", and keeps `auditStatus`. */
  forCatDetail?: boolean
}

export function mapCommentFromApi(item: ServiceRecord, options: MapOptions = {}): CommentItem {
  const name = text(item.nickname)
  const initial = options.forCatDetail ? text(item.initial) || firstChar(name) || '?' : text(item.initial)
  const comment: CommentItem = {
    id: item.commentId as CommentId,
    content: item.content as string,
    imageUrl: text(item.imageUrl),
    user: { id: item.userId as CommentId, name, initial, avatar: text(item.avatarUrl), avatarBg: text(item.avatarBg) },
    isOwner: item.isOwner === true,
    likeCount: count(item.likeCount),
    replyCount: count(item.replyCount),
    liked: item.liked === true,
    createdAt: isoTime(item.createdAt),
  }
  if (options.forCatDetail) comment.auditStatus = item.auditStatus
  return comment
}

/** What an avatar circle shows: the initial, else the name's first character, else "?". */
export function avatarText(user: CommentUser): string {
  return user.initial || firstChar(user.name) || '?'
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

/**
 * A fresh load replaces the list; a further page is appended. Offsets on the
 * service move under a loaded list: the user's own new comment pushes items
 * down, so a later page can repeat one already shown, and a deleted one is
 * asked for again with the page before (see `nextPageNo`). Items already
 * listed are skipped, as two rows with one id would be.
 */
export function mergeCommentPage(list: CommentItem[], page: CommentItem[], append: boolean): CommentItem[] {
  if (!append) return page
  const shown = new Set(list.map((c) => String(c.id)))
  return [...list, ...page.filter((c) => !shown.has(String(c.id)))]
}

/** The paging fields every host keeps under these names. */
export interface CommentPaging {
  commentPageNo: number
  hasMoreComments: boolean
  isLoadingComments: boolean
  /** Comments (not replies) deleted from the list since the last page was asked for. */
  commentsDeleted: number
}

/**
 * The page that holds the first comment not yet listed. Each deleted comment
 * moves the rest up by one on the service, so after a delete the next page
 * starts earlier than `commentPageNo` + 1; asking the plain next page would
 * skip the comments that moved onto the page already loaded.
 */
export function nextPageNo(paging: CommentPaging): number {
  return Math.max(1, paging.commentPageNo + 1 - Math.ceil(paging.commentsDeleted / COMMENT_PAGE_SIZE))
}

export interface CommentLoader {
  paging: CommentPaging
  /** The record whose comments the host shows now; "" or 0 when none. */
  recordId(): unknown
  list(): CommentItem[]
  setList(list: CommentItem[]): void
  map(item: ServiceRecord): CommentItem
  /** A failed reply load; silent when absent. */
  onReplyError?(error: unknown): void
}

/**
 * One page of comments with the replies of each that has some. Single-flight:
 * a call while a load runs is dropped. When the record changed while the page
 * was on its way, the answer belongs to a record no longer on screen: it is
 * thrown away and page 1 of the record on screen is loaded instead. Answers
 * the comments this load added, or null when it changed nothing.
 */
export async function loadComments(loader: CommentLoader, more: boolean): Promise<CommentItem[] | null> {
  const { paging } = loader
  if (paging.isLoadingComments) return null
  const record = loader.recordId()
  if (!record) return null
  const pageNo = more ? nextPageNo(paging) : 1
  // Deletes made while this page is on its way still count toward the next one.
  const deletedBefore = paging.commentsDeleted
  paging.isLoadingComments = true
  let stale = false
  try {
    const reply = (await apiListComments(record as CommentId, { pageNo, pageSize: COMMENT_PAGE_SIZE })) as Partial<PageReply> | null
    if (!sameId(record, loader.recordId())) {
      stale = true
      return null
    }
    const page = (Array.isArray(reply?.list) ? reply.list : []).map((item) => loader.map(item))
    const listedBefore = new Set(more ? loader.list().map((c) => String(c.id)) : [])
    loader.setList(mergeCommentPage(loader.list(), page, more))
    paging.commentPageNo = pageNo
    paging.commentsDeleted = more ? paging.commentsDeleted - deletedBefore : 0
    paging.hasMoreComments = typeof reply?.hasMore === 'boolean' ? reply.hasMore : page.length === COMMENT_PAGE_SIZE
    // The list now holds the host's own (reactive) copies: the replies go there.
    const added = new Set(page.map((c) => String(c.id)).filter((id) => !listedBefore.has(id)))
    const shown = loader.list().filter((c) => added.has(String(c.id)))
    await Promise.all(shown.filter((c) => c.replyCount > 0).map((c) => loadReplies(c, loader.map, loader.onReplyError)))
    return shown
  } catch {
    return null
  } finally {
    paging.isLoadingComments = false
    if (stale) void loadComments(loader, false)
  }
}

/** One page of 50 replies into the comment; on failure it keeps what it had. Answers whether it loaded. */
export async function loadReplies(
  comment: CommentItem,
  map: (item: ServiceRecord) => CommentItem,
  onError?: (error: unknown) => void,
): Promise<boolean> {
  try {
    const reply = (await apiListReplies(comment.id, { pageNo: 1, pageSize: REPLY_PAGE_SIZE })) as Partial<PageReply> | null
    comment.replies = (Array.isArray(reply?.list) ? reply.list : []).map((item) => map(item))
    return true
  } catch (error) {
    onError?.(error)
    return false
  }
}

/** A comment or a reply by id: the comments first, then every loaded reply. */
export function findCommentItem(list: CommentItem[], id: unknown): CommentItem | null {
  for (const comment of list) if (sameId(comment.id, id)) return comment
  for (const comment of list) for (const reply of comment.replies ?? []) if (sameId(reply.id, id)) return reply
  return null
}

/**
 * The service's URL of an uploaded comment picture. An answer without one is
 * a failed upload: posting on would drop the picture, or post an empty
 * comment and report success.
 */
export async function uploadCommentImage(path: string): Promise<string> {
  const answer: unknown = await uploadSimple(path, 'comment_image')
  const url = typeof answer === 'string' ? answer : text((answer as { url?: unknown } | null)?.url)
  if (!url) throw new RequestError($t('common.uploadFailed'))
  return url
}

export interface CommentDraft {
  content: string
  /** The comment replied to; null for a new comment. */
  parentId: CommentId | null
  /** Local path of the picture, "" for none. */
  imagePath: string
}

/** Uploads the picture, if any, and posts the comment or reply; answers the service's item. */
export async function postCommentDraft(recordId: unknown, draft: CommentDraft): Promise<ServiceRecord> {
  const isReply = draft.parentId !== null && draft.parentId !== undefined && draft.parentId !== ''
  // A target that cannot be posted to is refused before the picture goes up for nothing.
  pathId(isReply ? draft.parentId : recordId)
  const imageUrl = draft.imagePath ? await uploadCommentImage(draft.imagePath) : ''
  if (isReply) return apiPostReply(draft.parentId!, draft.content, imageUrl)
  return apiPostComment(recordId as CommentId, draft.content, imageUrl)
}

/** A new reply goes under its comment (when that is still listed), a new comment to the front. */
export function insertPosted(list: CommentItem[], item: CommentItem, parentId: CommentId | null): void {
  if (parentId === null || parentId === undefined || parentId === '') {
    list.unshift(item)
    return
  }
  const parent = list.find((c) => sameId(c.id, parentId))
  if (!parent) return
  parent.replies = [...(parent.replies ?? []), item]
  parent.replyCount += 1
}

export interface DeleteTarget {
  commentId: CommentId
  parentId: CommentId | null
  replyId?: CommentId | null
}

/** Deletes on the service, then from the list; a failure leaves the list as it was. */
export async function deleteCommentItem(list: CommentItem[], paging: CommentPaging, target: DeleteTarget): Promise<void> {
  const isReply = target.replyId !== undefined && target.replyId !== null && target.replyId !== ''
  await apiDeleteComment(isReply ? target.replyId! : target.commentId)
  if (isReply) {
    const parent = list.find((c) => sameId(c.id, target.commentId))
    if (!parent) return
    parent.replies = (parent.replies ?? []).filter((r) => !sameId(r.id, target.replyId))
    parent.replyCount = Math.max(0, parent.replyCount - 1)
    return
  }
  const at = list.findIndex((c) => sameId(c.id, target.commentId))
  if (at < 0) return
  list.splice(at, 1)
  paging.commentsDeleted += 1
}

/**
 * The comment screen's and the native sheet's like: the service answers
 * first, then the item changes. Answers true for a new like (its icon pops),
 * false for an unlike, null when the call failed and nothing changed.
 */
export async function toggleLikeAfterAnswer(item: CommentItem): Promise<boolean | null> {
  const wasLiked = item.liked
  try {
    await (wasLiked ? apiUnlikeComment(item.id) : apiLikeComment(item.id))
  } catch {
    return null
  }
  item.liked = !wasLiked
  item.likeCount = wasLiked ? Math.max(0, item.likeCount - 1) : item.likeCount + 1
  return !wasLiked
}

/**
 * The cat detail screen's like: the item flips at once, the service's answer
 * wins, and a failure puts the old state back. `flipped` runs right after the
 * flip, so the icon pops on every tap.
 */
export async function toggleLikeOptimistic(item: CommentItem, flipped?: () => void): Promise<void> {
  const before = { liked: item.liked, likeCount: item.likeCount }
  item.liked = !before.liked
  item.likeCount = before.likeCount + (item.liked ? 1 : -1)
  flipped?.()
  try {
    const answer = (await (item.liked ? apiLikeComment(item.id) : apiUnlikeComment(item.id))) as Partial<LikeReply> | null
    if (typeof answer?.liked === 'boolean') item.liked = answer.liked
    if (typeof answer?.likeCount === 'number') item.likeCount = answer.likeCount
  } catch {
    item.liked = before.liked
    item.likeCount = before.likeCount
  }
}

/** The toast for a failed post: none after a punish notice, else the error's own text. */
export function postFailureText(error: unknown): string | null {
  if ((error as { punishBlocked?: boolean } | null)?.punishBlocked) return null
  const message = error instanceof Error ? error.message : ''
  return message || $t('comment.postFailed')
}

/** The toast for a failed delete: the error's own text. */
export function deleteFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : ''
  return message || $t('common.networkError')
}

/** The comment screens' failure toasts carry no icon. */
export function toastPlain(title: string): void {
  kit.dialogs.showToast({ title, icon: 'none' })
}
