// Publishers' avatars for record lists: remembered for 30 minutes, the rest
// asked of the service a few users at a time. Each screen context keeps its
// own copy in memory, read from storage once and written back whole after
// every new entry.

import { kit } from '@/kit'
import { apiGetUser } from '@/utils/api/users'

export interface AvatarInfo {
  /** "" when the user has none or the request failed. */
  avatarUrl: string
  /** A style value shown behind the avatar; "" when absent or the request failed. */
  avatarBg: string
}

export interface AvatarCacheEntry extends AvatarInfo {
  /** Epoch ms when the entry was stored. */
  ts: number
}

export type UserId = number | string

export const AVATAR_CACHE_KEY = 'purrveyAvatarCache'
/** An entry is used while it is at most this old (30 minutes). */
export const AVATAR_FRESH_MS = 1800000
/** Users asked at the same time. */
export const AVATAR_BATCH = 3

let store: Record<string, AvatarCacheEntry> = {}
let loaded = false

/** Reads the stored value: what a screen context does once when it starts. */
export function loadAvatarCache(): void {
  loaded = true
  store = {}
  try {
    const text = kit.storage.get(AVATAR_CACHE_KEY)
    const parsed: unknown = typeof text === 'string' && text !== '' ? JSON.parse(text) : null
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) store = parsed as Record<string, AvatarCacheEntry>
  } catch {
    // Unreadable or not JSON: start empty.
  }
}

function writeStore(): void {
  try {
    kit.storage.set(AVATAR_CACHE_KEY, JSON.stringify(store))
  } catch {
    // A lost write only costs a request in a later context.
  }
}

/** A fresh entry; a stale one leaves memory (storage follows with the next write). */
function readEntry(id: string): AvatarCacheEntry | null {
  const entry = Object.prototype.hasOwnProperty.call(store, id) ? store[id] : undefined
  if (!entry || typeof entry !== 'object') return null
  if (Date.now() - entry.ts <= AVATAR_FRESH_MS) return entry
  delete store[id]
  return null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** One user's avatar from the service; null when the request failed. */
async function askService(id: UserId): Promise<AvatarInfo | null> {
  const reply = await apiGetUser(id)
  if (!reply || typeof reply !== 'object') return null
  return { avatarUrl: text(reply.avatarUrl), avatarBg: text(reply.avatarBg) }
}

/**
 * Avatar URL and background for each id of the list; never fails. A failed
 * request answers empty texts and is not remembered, so the next call asks
 * again; a user without an avatar is remembered like any other.
 */
export async function fetchAvatars(ids: readonly UserId[] | null | undefined): Promise<Record<string, AvatarInfo>> {
  const answers: Record<string, AvatarInfo> = {}
  if (!ids || ids.length === 0) return answers
  if (!loaded) loadAvatarCache()

  const toAsk: UserId[] = []
  for (const id of ids) {
    const entry = readEntry(String(id))
    if (entry) answers[String(id)] = { avatarUrl: text(entry.avatarUrl), avatarBg: text(entry.avatarBg) }
    else toAsk.push(id)
  }

  for (let start = 0; start < toAsk.length; start += AVATAR_BATCH) {
    const group = toAsk.slice(start, start + AVATAR_BATCH)
    // The whole group settles before the next one starts.
    const results = await Promise.allSettled(group.map(askService))
    results.forEach((result, i) => {
      const key = String(group[i])
      const info = result.status === 'fulfilled' ? result.value : null
      if (!info) {
        answers[key] = { avatarUrl: '', avatarBg: '' }
        return
      }
      store[key] = { ...info, ts: Date.now() }
      writeStore()
      answers[key] = info
    })
  }
  return answers
}
