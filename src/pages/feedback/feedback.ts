// What the feedback screen picks and sends: the items it keeps of an album
// pick, and the walk that uploads them one after another into the request.

import type { PickedMedia } from '@/kit'
import type { UploadDirectory } from '@/utils/api/auth'
import type { FeedbackMedia } from '@/utils/api/users'

export const MAX_FEEDBACK_MEDIA = 6
export const MAX_FEEDBACK_LENGTH = 500
/** Longer videos are refused, measured before rounding: 30.4 s is over. */
export const MAX_VIDEO_SECONDS = 30

export type FeedbackItem =
  | { type: 'image'; path: string }
  | { type: 'video'; path: string; coverPath: string; duration: number }

/** "m:ss" for a video's badge; no text for an unknown (0) length. */
export function formatDuration(seconds: number): string {
  if (!(seconds > 0)) return ''
  const whole = Math.round(seconds)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

/** The picked files to keep, in order, and how many videos were too long. */
export function keepPicked(picked: readonly PickedMedia[]): { items: FeedbackItem[]; tooLong: number } {
  const items: FeedbackItem[] = []
  let tooLong = 0
  for (const file of picked) {
    if (file.kind !== 'video') {
      items.push({ type: 'image', path: file.path })
    } else if (file.duration > MAX_VIDEO_SECONDS) {
      tooLong++
    } else {
      items.push({ type: 'video', path: file.path, coverPath: file.thumbnail || '', duration: Math.round(file.duration || 0) })
    }
  }
  return { items, tooLong }
}

/** An upload's URL: the answer itself when it is a text, else its `url`, else "". */
export function uploadedUrl(answer: unknown): string {
  if (typeof answer === 'string') return answer
  const url = (answer as { url?: unknown } | null | undefined)?.url
  return typeof url === 'string' ? url : ''
}

export type Upload = (path: string, directory: UploadDirectory) => Promise<unknown>

/**
 * Uploads the items strictly one after another and answers the request's
 * media in the same order. An item whose upload gives no URL is left out; a
 * cover that fails to go up only leaves its video without `coverUrl`. Any
 * other failure ends the walk.
 */
export async function uploadFeedbackMedia(items: readonly FeedbackItem[], upload: Upload): Promise<FeedbackMedia[]> {
  const medias: FeedbackMedia[] = []
  for (const item of items) {
    const url = uploadedUrl(await upload(item.path, item.type === 'video' ? 'feedback_video' : 'feedback_image'))
    if (!url) continue
    if (item.type === 'image') {
      medias.push({ type: 1, url })
      continue
    }
    const entry: FeedbackMedia = { type: 2, url, duration: item.duration }
    if (item.coverPath) {
      try {
        entry.coverUrl = uploadedUrl(await upload(item.coverPath, 'feedback_image'))
      } catch {
        // Sent without a cover.
      }
    }
    medias.push(entry)
  }
  return medias
}
