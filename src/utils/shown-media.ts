// What a picture or video element is given for an address the app holds: a
// service URL (its cached file when there is one), a device file through the
// platform, or nothing at all.

import { kit } from '@/kit'
import { lookupCachedMediaUrl } from '@/utils/media-cache'

/** Addresses an element can load as they are. */
const LOADABLE = /^(blob:|data:|file:|\/static\/)/

/**
 * The address to show for a stored or remote one. A stored path ("_doc/…")
 * means nothing to the element: taken as it is, it becomes a request relative
 * to the page that can only fail. A device file the platform cannot convert
 * (removed, or not yet known) answers "", so the caller draws its placeholder.
 */
export function shownMediaUrl(src: string | undefined | null): string {
  if (!src) return ''
  if (src.startsWith('http://') || src.startsWith('https://')) return lookupCachedMediaUrl(src)
  if (LOADABLE.test(src)) return src
  try {
    return kit.files.resolve(src) || ''
  } catch {
    return ''
  }
}
