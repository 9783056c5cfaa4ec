// The user's own profile and lists, and other users' public info.

import { apiGet, apiPost, apiPut } from '@/utils/request'
import type { ServiceUserInfo } from '@/utils/session'
import { pathId, type PathId } from './path-id'
import type { PageQuery, PageReply, ServiceRecord } from './types'

/** The caller turns the reply into a UserRecord and stores it. */
export function apiGetMe(): Promise<ServiceUserInfo> {
  return apiGet<ServiceUserInfo>('/app-api/users/me')
}

export async function apiGetUser(userId: PathId): Promise<ServiceRecord> {
  return apiGet<ServiceRecord>(`/app-api/users/${pathId(userId)}`)
}

export interface CaseAnswer {
  caseType: 'A' | 'B' | 'C' | string
  userCatInfos?: ServiceRecord[]
}

/** Whether "I found this cat too" adds to this cat or may be one of the user's own. */
export function apiGetMyCase(catId: PathId): Promise<CaseAnswer> {
  return apiGet<CaseAnswer>('/app-api/users/me/case', { catId })
}

export function apiListFollowedCats(query: PageQuery): Promise<PageReply> {
  return apiGet<PageReply>('/app-api/users/me/followed-cats', query)
}

export function apiListMyCatInfos(query: PageQuery): Promise<PageReply> {
  return apiGet<PageReply>('/app-api/users/me/cat-infos', query)
}

export async function apiListUserLikes(userId: PathId, query: PageQuery): Promise<PageReply> {
  return apiGet<PageReply>(`/app-api/users/${pathId(userId)}/likes`, query)
}

export async function apiListUserComments(userId: PathId, query: PageQuery): Promise<PageReply> {
  return apiGet<PageReply>(`/app-api/users/${pathId(userId)}/comments`, query)
}

/** Another viewer gets the user's approved records only. */
export async function apiListUserCatInfos(userId: PathId, query: PageQuery): Promise<PageReply> {
  return apiGet<PageReply>(`/app-api/users/${pathId(userId)}/cat-infos`, query)
}

export interface ProfileChange {
  nickname?: string
  avatarUrl?: string
  bgUrl?: string
}

/** Answers the updated user info; the caller turns it into a UserRecord and stores it. */
export function apiUpdateMe(fields: ProfileChange): Promise<ServiceUserInfo> {
  return apiPut<ServiceUserInfo>('/app-api/users/me', fields)
}

export function apiDeleteAccount(): Promise<void> {
  return apiPost<void>('/app-api/users/me/delete-account')
}

/** One uploaded file of a feedback: 1 a photo, 2 a video (with its length and, when it went up, its cover). */
export interface FeedbackMedia {
  type: 1 | 2
  url: string
  duration?: number
  coverUrl?: string
}

export interface FeedbackRequest {
  content: string
  medias: FeedbackMedia[]
}

export function apiSubmitFeedback(body: FeedbackRequest): Promise<unknown> {
  return apiPost('/app-api/feedback/submit', body)
}
