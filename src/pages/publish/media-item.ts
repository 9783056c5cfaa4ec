// One photo or video of the publish form, and the small rules about it that
// the grid, the album pick and the draft share.

import type { MediaKind } from '@/kit'
import { mediaKindFor } from '@/utils/api/auth'
import { formatTime } from '@/pages/video-preview/preview-controls'

/** The grid holds this many items at most: the add tile, the album and the post all stop there. */
export const MAX_MEDIA = 6
/** The longest video the album takes and the camera records, in seconds. */
export const MAX_VIDEO_SECONDS = 90
/** A camera recording may run a little over its limit before it is refused. */
export const CAMERA_VIDEO_SLACK_SECONDS = 91

export interface PublishMediaItem {
  /** "<creation ms>-<position at creation>"; the grid's key. */
  id: string
  type: MediaKind
  /** The local file. */
  path: string
  /** A video's local cover image, "" until one is known. */
  cover: string
  uploaded: boolean
  uploading: boolean
  /**
   * The last upload failed, or the item came back from a draft before its
   * upload had finished: the tile says so and offers another try.
   */
  uploadFailed: boolean
  /** 0–100; at most 99 while the upload runs. */
  uploadProgress: number
  /** The service's file; the transcoded one once transcoding completed. */
  uploadedUrl: string
  uploadedCoverUrl: string
  transcoding: boolean
  /** Seconds; only camera videos know it. */
  _duration?: number
  _coverLandscape: boolean
  /** Removed from the grid: its upload runs on, and its outcome is dropped. */
  _cancelled: boolean
}

export function newMediaItem(type: MediaKind, path: string, position: number, extra: Partial<PublishMediaItem> = {}): PublishMediaItem {
  return {
    id: `${Date.now()}-${position}`,
    type,
    path,
    cover: '',
    uploaded: false,
    uploading: false,
    uploadFailed: false,
    uploadProgress: 0,
    uploadedUrl: '',
    uploadedCoverUrl: '',
    transcoding: false,
    _coverLandscape: false,
    _cancelled: false,
    ...extra,
  }
}

/** One file of an album answer; `kind` when the picker said what it is. */
export interface PickedEntry {
  path: string
  kind?: MediaKind
}

function entryOf(value: unknown): PickedEntry | null {
  if (typeof value === 'string') return value ? { path: value } : null
  if (typeof value !== 'object' || value === null) return null
  const record = value as { path?: unknown; tempFilePath?: unknown; kind?: unknown }
  const path = typeof record.path === 'string' ? record.path : typeof record.tempFilePath === 'string' ? record.tempFilePath : ''
  if (!path) return null
  const kind = record.kind === 'image' || record.kind === 'video' ? record.kind : undefined
  return kind ? { path, kind } : { path }
}

/**
 * The files of an album answer, in pick order. Pickers answer in several
 * shapes (a list of paths or of files, `{ files }`, one path, one file, or an
 * object whose values are paths or lists of them); empty entries are dropped.
 */
export function pickedEntries(answer: unknown): PickedEntry[] {
  const fromList = (list: unknown[]): PickedEntry[] => list.map(entryOf).filter((e): e is PickedEntry => e !== null)
  if (Array.isArray(answer)) return fromList(answer)
  const single = entryOf(answer)
  if (single) return [single]
  if (typeof answer !== 'object' || answer === null) return []
  const files = (answer as { files?: unknown }).files
  if (Array.isArray(files)) return fromList(files)
  return fromList(Object.values(answer).flatMap((value) => (Array.isArray(value) ? value : [value])))
}

export function entryKind(entry: PickedEntry): MediaKind {
  return mediaKindFor(entry.path, entry.kind)
}

/** The camera video badge: "m:ss" of the rounded seconds, nothing for 0. */
export function durationBadge(seconds: number | undefined): string {
  return seconds && Math.round(seconds) > 0 ? formatTime(seconds) : ''
}
