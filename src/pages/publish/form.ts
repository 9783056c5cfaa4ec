// The publish form's fixed parts and the pure steps of posting: reading the
// query, building the body and choosing where to go after a post.

import type { PublishReply, PublishRequest } from '@/utils/api/cats'
import type { PickedPlace } from '@/utils/map-settings'
import { decodeQueryValue } from '@/utils/query-decode'
import type { PublishMode } from './draft'
import type { PublishMediaItem } from './media-item'

export const DESC_MAX = 300
export const LOCATION_DETAIL_MAX = 50
export const CAT_DETAIL_URL = '/pages/cat-detail/index'

/** The states a publisher can choose; "needs attention" is the service's to give. */
export const STATUS_OPTIONS = Object.freeze([
  { value: 0, labelKey: 'discovery.filters.healthy', color: '#4CAF50', icon: '/static/png/mao.png' },
  { value: 2, labelKey: 'discovery.filters.injured', color: '#F44336', icon: '/static/png/cry.png' },
] as const)

export const EMOJIS: readonly string[] = Object.freeze([
  '😀', '😃', '😄', '😁', '😆', '😅', '😂', '🤣', '😊', '😇', '🙂', '🙃', '😉', '😌', '😍', '😘', '😋', '😜',
  '😝', '🤪', '😎', '🤩', '🥳', '😺', '😸', '😹', '😻', '😼', '😽', '🙀', '😿', '😾', '👍', '👏', '🙌',
])

export interface PublishTarget {
  mode: PublishMode
  /** The cat a record is added to; null when creating, or when the query names none. */
  targetCatId: number | null
}

export function publishTargetOf(query: Record<string, string | undefined>): PublishTarget {
  const mode: PublishMode = decodeQueryValue(query.mode) === 'add-record' ? 'add-record' : 'create'
  const raw = decodeQueryValue(query.catId).trim()
  const id = raw ? Number(raw) : NaN
  return { mode, targetCatId: Number.isSafeInteger(id) && id > 0 ? id : null }
}

export interface PublishForm {
  mediaList: PublishMediaItem[]
  catDesc: string
  catLocation: PickedPlace
  catLocationDetail: string
  catStatus: number
}

export function buildPublishRequest(form: PublishForm): PublishRequest {
  return {
    content: form.catDesc.trim(),
    photos: form.mediaList.map((item) => ({
      mediaType: item.type === 'video' ? 1 : 0,
      url: item.uploadedUrl,
      coverUrl: item.uploadedCoverUrl || '',
    })),
    latitude: form.catLocation.latitude,
    longitude: form.catLocation.longitude,
    address: form.catLocation.address || '',
    locationDetail: form.catLocationDetail.trim(),
    status: form.catStatus,
  }
}

function idOf(...values: unknown[]): string {
  for (const value of values) {
    if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')) return String(value)
  }
  return ''
}

/** The cat detail screen of the new record, or null when the answer names neither the cat nor the record. */
export function afterPostUrl(reply: PublishReply | null | undefined): string | null {
  const catId = idOf(reply?.catId, reply?.cat_id)
  const catInfoId = idOf(reply?.catInfoId, reply?.cat_info_id)
  if (catId) return `${CAT_DETAIL_URL}?id=${encodeURIComponent(catId)}` + (catInfoId ? `&catInfoId=${encodeURIComponent(catInfoId)}` : '')
  if (catInfoId) return `${CAT_DETAIL_URL}?catInfoId=${encodeURIComponent(catInfoId)}`
  return null
}
