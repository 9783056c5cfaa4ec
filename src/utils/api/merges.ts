// Merging two cat records into one cat, the user's merge log, appeals.

import { apiGet, apiPost } from '@/utils/request'
import { pathId, withoutEmpty, type PathId } from './path-id'
import type { PageQuery, PageReply } from './types'

/** No screen passes a reason, so the body is usually the two ids alone. */
export function apiMergeCats(currentCatId: PathId, targetCatId: PathId, reason?: string): Promise<void> {
  return apiPost<void>('/app-api/cats/merge', withoutEmpty({ currentCatId, targetCatId, reason }))
}

/** Only the newest 20 are ever shown. */
export function apiListMyMergeLogs(query: PageQuery = { pageNo: 1, pageSize: 20 }): Promise<PageReply> {
  return apiGet<PageReply>('/app-api/merges/user', query)
}

export async function apiAppealMerge(mergeLogId: PathId, reason: string): Promise<void> {
  return apiPost<void>(`/app-api/merges/${pathId(mergeLogId)}/appeal`, { reason })
}

/** One merge, for the users it concerns. */
export interface MergeDetail {
  keptCatId?: number | string
  droppedCatId?: number | string
  reason?: string
  appealDeadline?: number | string
  canAppeal?: boolean
  appealStatus?: number
}

export async function apiGetMergeDetail(mergeLogId: PathId): Promise<MergeDetail> {
  return apiGet<MergeDetail>(`/app-api/merges/${pathId(mergeLogId)}`)
}
