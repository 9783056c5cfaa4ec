// Answers the two hosts must give alike for the preview and the share sheet.

import type { ImagePreviewOptions } from '../types'

/** Where the platform has no share sheet: the app then copies the link instead. */
export const SHARE_NOT_SUPPORTED = 'shareWithSystem:fail not supported'
export const SHARE_CANCELLED = 'shareWithSystem:fail cancel'
export const PREVIEW_NO_PICTURE = 'previewImage:fail no picture to show'
export const CLIPBOARD_REFUSED = 'setClipboardData:fail the clipboard refused the text'

/** The index the preview opens at: `current` as an index, or the index of the url it names; else 0. */
export function previewIndex(options: ImagePreviewOptions): number {
  const { urls, current } = options
  if (typeof current === 'number') return Number.isInteger(current) && current >= 0 && current < urls.length ? current : 0
  const index = current === undefined ? -1 : urls.indexOf(current)
  return index >= 0 ? index : 0
}
