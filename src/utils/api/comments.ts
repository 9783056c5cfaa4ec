// Comments on a cat record, their replies and likes.

import { apiDelete, apiGet, apiPost } from '@/utils/request'
import { pathId, withoutEmpty, type PathId } from './path-id'
import type { LikeReply, PageQuery, PageReply, ServiceRecord } from './types'

/** Callers page by 20. */
export async function apiListComments(catInfoId: PathId, query: PageQuery = { pageNo: 1, pageSize: 20 }): Promise<PageReply> {
  return apiGet<PageReply>(`/app-api/cat-infos/${pathId(catInfoId)}/comments`, query)
}

/**
 * A comment without a picture sends `content` only; a picture alone goes
 * with an empty `content`, which the service expects beside it.
 */
export async function apiPostComment(catInfoId: PathId, content: string, imageUrl?: string): Promise<ServiceRecord> {
  return apiPost<ServiceRecord>(`/app-api/cat-infos/${pathId(catInfoId)}/comments`, { content, ...withoutEmpty({ imageUrl }) })
}

/** Replies are loaded in one page of 50. */
export async function apiListReplies(commentId: PathId, query: PageQuery = { pageNo: 1, pageSize: 50 }): Promise<PageReply> {
  return apiGet<PageReply>(`/app-api/comments/${pathId(commentId)}/replies`, query)
}

export async function apiPostReply(commentId: PathId, content: string, imageUrl?: string): Promise<ServiceRecord> {
  return apiPost<ServiceRecord>(`/app-api/comments/${pathId(commentId)}/replies`, { content, ...withoutEmpty({ imageUrl }) })
}

/** A comment or a reply. */
export async function apiDeleteComment(commentId: PathId): Promise<void> {
  return apiDelete<void>(`/app-api/comments/${pathId(commentId)}`)
}

export async function apiLikeComment(commentId: PathId): Promise<LikeReply> {
  return apiPost<LikeReply>(`/app-api/comments/${pathId(commentId)}/like`)
}

export async function apiUnlikeComment(commentId: PathId): Promise<LikeReply> {
  return apiDelete<LikeReply>(`/app-api/comments/${pathId(commentId)}/like`)
}
