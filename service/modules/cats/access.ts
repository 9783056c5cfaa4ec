import { notFound } from '../../http/envelope.js'
import type { CatStore, PhotoItem, RecordRow } from './store.js'

/** The picture that stands for a record: a video's poster, else the picture itself. */
export function coverOf(photos: readonly PhotoItem[]): string {
  const first = photos[0]
  if (!first) return ''
  return first.mediaType === 1 ? first.coverUrl : first.url
}

/** The record, when the caller may see it (approved, or their own in any review state). */
export function visibleRecord(store: CatStore, id: number, viewer: number | null): RecordRow {
  const record = store.record(id)
  if (!record || !store.isVisible(record, viewer)) throw notFound('Record')
  return record
}

/** A cat with at least one record the caller may see. */
export function visibleCat(store: CatStore, id: number, viewer: number | null): void {
  if (!store.cat(id) || !store.hasVisibleRecord(id, viewer)) throw notFound('Cat')
}
