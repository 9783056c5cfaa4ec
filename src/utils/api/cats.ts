// Cat records (sightings) and cats: the feed, one record, likes, a cat's
// summary and records, follows.

import { apiDelete, apiGet, apiPost } from '@/utils/request'
import { pathId, type PathId } from './path-id'
import type { FollowReply, LikeReply, PageQuery, PageReply, ServiceRecord } from './types'

export interface CatInfoQuery extends PageQuery {
  latitude?: number | null
  longitude?: number | null
}

/** The feed; the position goes along only when it is known. */
export function apiListCatInfos(query: CatInfoQuery): Promise<PageReply> {
  const { pageNo, pageSize, latitude, longitude } = query
  const known = Number.isFinite(latitude) && Number.isFinite(longitude)
  return apiGet<PageReply>('/app-api/cat-infos', known ? { pageNo, pageSize, latitude, longitude } : { pageNo, pageSize })
}

export async function apiGetCatInfo(catInfoId: PathId): Promise<ServiceRecord> {
  return apiGet<ServiceRecord>(`/app-api/cat-infos/${pathId(catInfoId)}`)
}

export async function apiLikeCatInfo(catInfoId: PathId): Promise<LikeReply> {
  return apiPost<LikeReply>(`/app-api/cat-infos/${pathId(catInfoId)}/like`)
}

export async function apiUnlikeCatInfo(catInfoId: PathId): Promise<LikeReply> {
  return apiDelete<LikeReply>(`/app-api/cat-infos/${pathId(catInfoId)}/like`)
}

export interface CatSummary {
  catId: number | string
  sightingCount: number
  cover?: { content?: string; status?: number; photos?: ServiceRecord[] }
}

export async function apiGetCatSummary(catId: PathId): Promise<CatSummary> {
  return apiGet<CatSummary>(`/app-api/cats/${pathId(catId)}/summary`)
}

/** A cat's records; the merge detail screen sends only a page size (and accepts a bare list). */
export async function apiListCatInfosOfCat(catId: PathId, query: Partial<PageQuery>): Promise<PageReply | ServiceRecord[]> {
  return apiGet<PageReply | ServiceRecord[]>(`/app-api/cats/${pathId(catId)}/infos`, query)
}

export async function apiFollowCat(catId: PathId): Promise<FollowReply> {
  return apiPost<FollowReply>(`/app-api/cats/${pathId(catId)}/follow`)
}

export async function apiUnfollowCat(catId: PathId): Promise<FollowReply> {
  return apiDelete<FollowReply>(`/app-api/cats/${pathId(catId)}/follow`)
}

/** One filmstrip entry per record of the cat, in the order of the paged record list; a bare list or {list}. */
export async function apiListCatInfoSummaries(catId: PathId): Promise<PageReply | ServiceRecord[]> {
  return apiGet<PageReply | ServiceRecord[]>(`/app-api/cats/${pathId(catId)}/infos/summary`)
}

/** One photo or video of a record being posted: `mediaType` 1 for a video, 0 for a photo. */
export interface PublishPhoto {
  mediaType: 0 | 1
  url: string
  coverUrl: string
}

/** The body of both post calls. */
export interface PublishRequest {
  content: string
  photos: PublishPhoto[]
  latitude: number
  longitude: number
  address: string
  locationDetail: string
  status: number
}

/** The post's answer; older services spell the ids with underscores. */
export interface PublishReply {
  catId?: number | string | null
  cat_id?: number | string | null
  catInfoId?: number | string | null
  cat_info_id?: number | string | null
}

/** A record of a new cat. */
export function apiCreateCatInfo(body: PublishRequest): Promise<PublishReply | null> {
  return apiPost<PublishReply | null>('/app-api/cat-infos', body)
}

/** One more record of a known cat. */
export async function apiAddCatInfo(catId: PathId, body: PublishRequest): Promise<PublishReply | null> {
  return apiPost<PublishReply | null>(`/app-api/cats/${pathId(catId)}/infos`, body)
}
