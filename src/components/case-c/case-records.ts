// The records of "I found this cat too": the user's own cats as grid cards,
// the two sides of the merge confirmation, and the merge request itself.
// The cat detail screen, the case C screen and the native sheet all build
// them here, each with its own placeholder colour.

import { $t, $tGroup } from '@/locale'
import { apiGetCatSummary, type CatSummary } from '@/utils/api/cats'
import { apiMergeCats } from '@/utils/api/merges'
import type { PathId } from '@/utils/api/path-id'
import type { ServiceRecord } from '@/utils/api/types'
import { catStatusName, type CatStatusName } from '@/utils/cat-status'
import { getCachedMediaUrl } from '@/utils/media-cache'
import { routeId } from '@/utils/route-id'
import { toastFailure } from '@/utils/toast'

export const TITLE_UNITS = 12

/** Feeds that list cats reload on it after a merge. */
export const CATS_UPDATED_EVENT = 'discovery:cats-updated'

export const PUBLISH_NEW_URL = '/pages/publish/index'
export const ADD_RECORD_URL = '/pages/publish/index?mode=add-record&catId='

export interface UserCat {
  catId: unknown
  catInfoId: unknown
  title: string
  cover: string
  coverUrl: string
  coverType: unknown
  status: CatStatusName
  sightingCount: number
  lastSeenAt: string
}

/** One side of the merge confirmation; after the summary arrives its fields lie over these. */
export interface MergeCatSummary {
  id?: unknown
  catId?: unknown
  title?: string
  cover?: unknown
  coverUrl?: string
  coverType?: unknown
  status?: unknown
  sightingCount?: number
  color?: string
  latestInfo?: { photos?: ServiceRecord[] }
  [field: string]: unknown
}

type Loose = Record<string, unknown>

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export function isVideoKind(kind: unknown): boolean {
  return kind === 1 || kind === 'video'
}

/**
 * The first units of a text, for a card's one-line title. A cut through an
 * emoji would leave half a character that draws as a box, so a trailing
 * high surrogate is dropped as well.
 */
export function cutTitle(value: unknown, units = TITLE_UNITS): string {
  const whole = text(value)
  if (whole.length <= units) return whole
  const cut = whole.slice(0, units)
  const last = cut.charCodeAt(cut.length - 1)
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}

function catFallbackTitle(id: unknown): string {
  return `Cat #${text(id)}`
}

export function toUserCat(item: Loose): UserCat {
  return {
    catId: item.catId,
    catInfoId: item.catInfoId,
    title: cutTitle(item.content) || catFallbackTitle(item.catId),
    cover: text(item.cover),
    coverUrl: text(item.coverUrl),
    coverType: item.coverType,
    status: catStatusName(item.status),
    sightingCount: Number(item.sightingCount) || 0,
    lastSeenAt: text(item.lastSeenAt),
  }
}

async function cachedOrRemote(url: string): Promise<string> {
  if (!url) return url
  try {
    return await getCachedMediaUrl(url)
  } catch {
    return url
  }
}

/** The grid cards of the user's cats, shown only once every cover has been looked up (all at once). */
export async function buildUserCats(items: unknown): Promise<UserCat[]> {
  const cats = (Array.isArray(items) ? items : []).filter((item): item is Loose => !!item && typeof item === 'object').map(toUserCat)
  await Promise.all(
    cats.map(async (cat) => {
      const [cover, coverUrl] = await Promise.all([cachedOrRemote(cat.cover), cachedOrRemote(cat.coverUrl)])
      cat.cover = cover
      cat.coverUrl = coverUrl
    }),
  )
  return cats
}

/** A card's picture: a video shows its cover frame, an image itself; "" for none. */
export function cardCover(cat: Pick<UserCat, 'cover' | 'coverUrl' | 'coverType'>): string {
  return isVideoKind(cat.coverType) ? cat.coverUrl : cat.cover
}

function firstPhoto(record: unknown): Loose | undefined {
  const photos = record && typeof record === 'object' ? (record as Loose).photos : undefined
  const photo = Array.isArray(photos) ? photos[0] : undefined
  return photo && typeof photo === 'object' ? (photo as Loose) : undefined
}

/** The native sheet looks at the cover record only; the web views fall back to the latest record too. */
export interface CoverRules {
  latestInfo: boolean
}

const WEB_COVER_RULES: CoverRules = { latestInfo: true }

/** The picture of a confirmation box; "" draws the placeholder. */
export function getCover(summary: MergeCatSummary | null | undefined, rules: CoverRules = WEB_COVER_RULES): string {
  if (!summary) return ''
  const photo = firstPhoto(summary.cover)
  if (isVideoKind(summary.coverType)) {
    if (summary.coverUrl) return summary.coverUrl
    return photo ? text(photo.coverUrl) || text(photo.url) : ''
  }
  if (typeof summary.cover === 'string' && summary.cover) return summary.cover
  if (photo) return text(photo.url)
  const latest = rules.latestInfo ? firstPhoto(summary.latestInfo) : undefined
  return latest ? text(latest.url) : ''
}

function photoKind(photo: Loose): 'video' | 'image' {
  return photo.mediaType === 1 || photo.type === 'video' ? 'video' : 'image'
}

export function getCoverType(summary: MergeCatSummary | null | undefined, rules: CoverRules = WEB_COVER_RULES): 'video' | 'image' | '' {
  if (!summary) return ''
  if (isVideoKind(summary.coverType)) return 'video'
  if (summary.coverType === 0 || summary.coverType === 'image') return 'image'
  const photo = firstPhoto(summary.cover) ?? (rules.latestInfo ? firstPhoto(summary.latestInfo) : undefined)
  return photo ? photoKind(photo) : ''
}

/** Placeholder colours of a side: its base colour, and on the cat page one per cover status. */
export interface SummaryColors {
  base(source: Loose): string
  ofCoverStatus?(status: unknown): string
}

/** The two sides never fail: a summary that cannot be had leaves what the flow already knew. */
export async function buildCatSummaryForConfirm(source: unknown, colors: SummaryColors): Promise<MergeCatSummary> {
  if (!source || typeof source !== 'object') return {}
  const obj = source as Loose
  const id = isSet(obj.id) ? obj.id : obj.catId
  const base: MergeCatSummary = {
    id,
    catId: obj.catId,
    title: text(obj.title) || catFallbackTitle(id),
    cover: text(obj.cover),
    coverUrl: text(obj.coverUrl),
    coverType: obj.coverType,
    status: obj.status,
    sightingCount: Number(obj.sightingCount) || 0,
    color: colors.base(obj),
  }
  let summary: CatSummary
  try {
    summary = await apiGetCatSummary(id as PathId)
    if (!summary || typeof summary !== 'object') return base
  } catch {
    return base
  }
  const photo = summary.cover ? firstPhoto(summary.cover) : undefined
  const kind = photo ? photo.mediaType : base.coverType
  const url = photo ? text(photo.coverUrl) : base.coverUrl ?? ''
  const merged: MergeCatSummary = { ...base, ...(summary as unknown as Loose) }
  merged.id = base.id
  merged.catId = isSet(summary.catId) ? summary.catId : id
  merged.title = summary.cover ? cutTitle(summary.cover.content) : base.title
  merged.sightingCount = Number(summary.sightingCount) || base.sightingCount
  merged.coverType = isSet(kind) ? kind : base.coverType
  merged.coverUrl = url || base.coverUrl
  if (colors.ofCoverStatus) merged.color = colors.ofCoverStatus(summary.cover?.status)
  if (merged.coverUrl) merged.coverUrl = await cachedOrRemote(merged.coverUrl)
  return merged
}

/** The id a merge sends for the chosen side: its `id`, else its `catId`. */
export function summaryCatId(summary: MergeCatSummary | null | undefined): unknown {
  if (!summary) return undefined
  return isSet(summary.id) ? summary.id : summary.catId
}

/** Sends the merge; a refusal toasts its text (else the merge's network text) and answers false. */
export async function sendMerge(currentCatId: unknown, targetCatId: unknown): Promise<boolean> {
  try {
    await apiMergeCats(currentCatId as PathId, targetCatId as PathId)
    return true
  } catch (error) {
    toastFailure(error, $t('catMerge.toast.networkError'))
    return false
  }
}

export interface HintPart {
  text: string
  red: boolean
}

const HINT_ORDER = ['before', 'red1', 'middle', 'red2', 'after']

/** A hint of the question, as one run of parts in order; empty parts are dropped. */
export function hintParts(key: string): HintPart[] {
  const group = $tGroup(key) ?? {}
  return HINT_ORDER.filter((part) => typeof group[part] === 'string' && group[part] !== '').map((part) => ({
    text: group[part] as string,
    red: part.startsWith('red'),
  }))
}

/** The cat page of a confirmation box; "" when the box names no cat. */
export function mergeBoxUrl(summary: MergeCatSummary | null | undefined): string {
  const id = summaryCatId(summary)
  return isSet(id) ? `/pages/cat-detail/index?id=${routeId(id)}&from=merge` : ''
}
