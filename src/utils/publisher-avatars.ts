// Publishers' avatars put on a list of records or cards, whichever screen
// shows the list: the lookup through the avatar cache, the pictures through
// the media cache.

import { fetchAvatars, type AvatarInfo } from '@/utils/avatar-cache'
import { getCachedMediaUrl } from '@/utils/media-cache'

/**
 * Puts publishers' avatars on a list of items: each publisher is asked once
 * and each picture cached once, since publishers repeat within a list.
 * `take` runs when an item's publisher has a picture and answers whether the
 * item wants it; `put` then gets the local file (the remote URL when it
 * could not be cached). Rejects only when the lookup itself fails.
 */
export async function fillAvatars<T>(
  items: readonly T[],
  idOf: (item: T) => unknown,
  take: (item: T, avatar: AvatarInfo) => boolean,
  put: (item: T, file: string, avatar: AvatarInfo) => void,
): Promise<void> {
  const ids = [...new Set(items.map(idOf).filter((id) => id !== undefined && id !== null && id !== '').map(String))]
  if (ids.length === 0) return
  const answers = await fetchAvatars(ids)
  const files = new Map<string, Promise<string>>()
  const cached = (url: string) => {
    // The page waits for these after two rounds of lookups: they go before its photos.
    if (!files.has(url)) files.set(url, getCachedMediaUrl(url, 'high'))
    return files.get(url)!
  }
  await Promise.all(
    items.map(async (item) => {
      const answer = answers[String(idOf(item))]
      if (!answer || !answer.avatarUrl || !take(item, answer)) return
      put(item, await cached(answer.avatarUrl), answer)
    }),
  )
}
