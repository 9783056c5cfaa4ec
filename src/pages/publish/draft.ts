// The unfinished publish form, kept in storage between two visits of the
// screen. One draft for the whole app: it belongs to the mode (and, when
// adding a record, to the cat) it was written for, and another screen leaves
// it where it is.

import { kit } from '@/kit'
import { PUBLISH_DRAFT_KEY } from '@/utils/navigation'
import type { PickedPlace } from '@/utils/map-settings'
import { newMediaItem, type PublishMediaItem } from './media-item'

export type PublishMode = 'create' | 'add-record'

export interface PublishDraftItem {
  id: string
  type: 'image' | 'video'
  path: string
  cover: string
  uploaded: boolean
  uploadedUrl: string
  uploadedCoverUrl: string
  transcoding: boolean
}

export interface PublishDraft {
  mode: PublishMode
  targetCatId: number | null
  mediaList: PublishDraftItem[]
  /** As typed, untrimmed. */
  catDesc: string
  catLocation: PickedPlace | null
  catLocationDetail: string
  catStatus: number
  locationName: string
}

/** The parts of the form that make it worth keeping; a detail of the spot alone does not. */
export function hasDraftContent(form: Pick<PublishDraft, 'catDesc' | 'catLocation'> & { mediaList: unknown[] }): boolean {
  return form.mediaList.length > 0 || form.catDesc.trim() !== '' || form.catLocation !== null
}

export function draftItemOf(item: PublishMediaItem): PublishDraftItem {
  const { id, type, path, cover, uploaded, uploadedUrl, uploadedCoverUrl, transcoding } = item
  return { id, type, path, cover: cover || '', uploaded, uploadedUrl, uploadedCoverUrl, transcoding }
}

/** Replaces the stored draft; a storage that cannot be written keeps none. */
export function writePublishDraft(draft: PublishDraft): void {
  try {
    kit.storage.set(PUBLISH_DRAFT_KEY, JSON.stringify(draft))
  } catch {
    // Nothing to keep the form in: the screen goes on as if there were no draft.
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function placeOf(value: unknown): PickedPlace | null {
  if (typeof value !== 'object' || value === null) return null
  const place = value as Partial<PickedPlace>
  if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return null
  return { latitude: place.latitude!, longitude: place.longitude!, geohash: text(place.geohash), address: text(place.address) }
}

function itemOf(value: unknown): PublishDraftItem | null {
  if (typeof value !== 'object' || value === null) return null
  const item = value as Record<string, unknown>
  if ((item.type !== 'image' && item.type !== 'video') || !text(item.path)) return null
  return {
    id: text(item.id),
    type: item.type,
    path: text(item.path),
    cover: text(item.cover),
    // An item without its URL cannot be posted; it goes up again instead.
    uploaded: item.uploaded === true && text(item.uploadedUrl) !== '',
    uploadedUrl: text(item.uploadedUrl),
    uploadedCoverUrl: text(item.uploadedCoverUrl),
    transcoding: item.transcoding === true,
  }
}

/**
 * The stored draft, each field checked: storage is written by older builds
 * too, and a broken field must not break the screen. Null when there is none
 * or it cannot be read.
 */
export function readPublishDraft(): Partial<PublishDraft> | null {
  let stored: unknown
  try {
    stored = kit.storage.get(PUBLISH_DRAFT_KEY)
    if (typeof stored === 'string') stored = JSON.parse(stored)
  } catch {
    return null
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null
  const raw = stored as Record<string, unknown>
  const draft: Partial<PublishDraft> = {}
  if (raw.mode === 'create' || raw.mode === 'add-record') draft.mode = raw.mode
  if (typeof raw.targetCatId === 'number' || raw.targetCatId === null) draft.targetCatId = raw.targetCatId
  else if (typeof raw.targetCatId === 'string' && raw.targetCatId) draft.targetCatId = Number(raw.targetCatId)
  if (Array.isArray(raw.mediaList)) draft.mediaList = raw.mediaList.map(itemOf).filter((i): i is PublishDraftItem => i !== null)
  if (typeof raw.catDesc === 'string') draft.catDesc = raw.catDesc
  if (raw.catLocation !== undefined) draft.catLocation = placeOf(raw.catLocation)
  if (typeof raw.catLocationDetail === 'string') draft.catLocationDetail = raw.catLocationDetail
  // The form offers two states; "needs attention" (1) is the service's to give and it refuses it.
  if (raw.catStatus === 0 || raw.catStatus === 2) draft.catStatus = raw.catStatus
  if (typeof raw.locationName === 'string') draft.locationName = raw.locationName
  return draft
}

/**
 * Whether a draft is this screen's. A draft of the other mode, or one written
 * while adding a record to another cat, is left for its own screen: taking it
 * here would post one cat's photos as a sighting of another.
 */
export function draftBelongsTo(draft: Partial<PublishDraft>, mode: PublishMode, targetCatId: number | null): boolean {
  if (draft.mode && draft.mode !== mode) return false
  if (mode === 'add-record' && draft.targetCatId !== undefined && (draft.targetCatId ?? null) !== targetCatId) return false
  return true
}

/**
 * A stored item as it comes back: not uploading; an uploaded one shows 100 %
 * and is not sent again. One whose upload had not finished comes back failed:
 * its upload ended with the screen, its local file may be gone with a
 * restart, and the tile must say why Post stays off.
 */
export function restoredItem(stored: PublishDraftItem, position: number): PublishMediaItem {
  const item = newMediaItem(stored.type, stored.path, position, {
    cover: stored.cover,
    uploaded: stored.uploaded,
    uploadFailed: !stored.uploaded,
    uploadProgress: stored.uploaded ? 100 : 0,
    uploadedUrl: stored.uploaded ? stored.uploadedUrl : '',
    uploadedCoverUrl: stored.uploaded ? stored.uploadedCoverUrl : '',
    transcoding: stored.uploaded && stored.transcoding,
  })
  if (stored.id) item.id = stored.id
  return item
}
