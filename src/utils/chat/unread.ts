// Unread chat counts, per signed-in user and conversation, with their sum.
// They live in key-value storage because the screen contexts share nothing
// else: the web-view context writes them, natively rendered screens only read
// and recount them and poll the total. Listeners in this context hear of every
// recount, which keeps the message button current without polling.
//
// Every storage access is guarded: a failed read counts 0 (or no keys), a
// failed write is skipped, and nothing is reported to the user.

import { kit } from '@/kit'
import { getStoredUser } from '@/utils/session'

export const CHAT_UNREAD_PREFIX = 'purrveyChatUnread_'
export const CHAT_UNREAD_TOTAL_PREFIX = 'purrveyChatUnreadTotal_'
export const CHAT_UNREAD_WATCH_MS = 2000

type Id = number | string
export type ChatUnreadListener = () => void

/** The last total this context computed. */
let lastTotal = 0
/** The last signed-in user seen: the reset after sign-out runs when the record is already gone. */
let lastKnownUserId: string | null = null
const listeners = new Set<ChatUnreadListener>()

function currentUserId(): string | null {
  const id = getStoredUser()?.id
  if (id === undefined || id === null || id === '' || id === 0 || id === '0') return null
  lastKnownUserId = String(id)
  return lastKnownUserId
}

function conversationKey(userId: string, sessionId: Id): string {
  return `${CHAT_UNREAD_PREFIX}${userId}_${String(sessionId)}`
}

function totalKey(userId: string): string {
  return CHAT_UNREAD_TOTAL_PREFIX + userId
}

/** Also covers the total key: it never starts with the per-conversation prefix and an id. */
function userKeyPrefix(userId: string): string {
  return `${CHAT_UNREAD_PREFIX}${userId}_`
}

function readCount(storageKey: string): number {
  try {
    const parsed = parseInt(String(kit.storage.get(storageKey)), 10)
    return Number.isNaN(parsed) ? 0 : parsed
  } catch {
    return 0
  }
}

function userKeys(userId: string): string[] {
  const prefix = userKeyPrefix(userId)
  try {
    return kit.storage.keys().filter((k) => k.startsWith(prefix))
  } catch {
    return []
  }
}

function write(storageKey: string, value: number): void {
  try {
    kit.storage.set(storageKey, value)
  } catch {
    // Skipped: the next recount writes the total again.
  }
}

function remove(storageKey: string): void {
  try {
    kit.storage.remove(storageKey)
  } catch {
    // Skipped: a stale count stays until the next removal.
  }
}

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch {
      // One broken listener must stop neither the others nor the caller.
    }
  }
}

function recount(userId: string): number {
  let sum = 0
  for (const k of userKeys(userId)) sum += readCount(k)
  lastTotal = sum
  write(totalKey(userId), sum)
  notify()
  return sum
}

/** The current user's stored total, recounted first when it does not parse; 0 without a user. */
export function getChatUnreadTotal(): number {
  const userId = currentUserId()
  if (!userId) return 0
  let stored: unknown
  try {
    stored = kit.storage.get(totalKey(userId))
  } catch {
    stored = ''
  }
  const parsed = parseInt(String(stored), 10)
  if (!Number.isNaN(parsed)) return parsed
  recount(userId)
  return lastTotal
}

export function refreshChatUnread(): void {
  const userId = currentUserId()
  if (userId) recount(userId)
}

export function incrementChatUnread(sessionId: Id): void {
  const userId = currentUserId()
  if (!userId) return
  const k = conversationKey(userId, sessionId)
  write(k, readCount(k) + 1)
  recount(userId)
}

/** The device's count of one conversation; 0 without one. */
export function getChatUnread(sessionId: Id): number {
  const userId = currentUserId()
  return userId ? readCount(conversationKey(userId, sessionId)) : 0
}

/**
 * The device's count of a conversation when it holds one; otherwise the
 * service's first count, which from now on is the device's. The device's
 * count wins because it knows what was read here since the service counted.
 * Does not recount: the caller recounts once after a whole list.
 */
export function seedChatUnread(sessionId: Id, serviceCount: unknown): number {
  const userId = currentUserId()
  if (!userId) return 0
  const k = conversationKey(userId, sessionId)
  let stored: unknown
  try {
    stored = kit.storage.get(k)
  } catch {
    stored = undefined
  }
  if (stored !== undefined && stored !== null && stored !== '') return readCount(k)
  const n = Number(serviceCount)
  const count = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  write(k, count)
  return count
}

export function clearChatUnread(sessionId: Id): void {
  const userId = currentUserId()
  if (!userId) return
  write(conversationKey(userId, sessionId), 0)
  recount(userId)
}

export function removeChatUnread(sessionId: Id): void {
  const userId = currentUserId()
  if (!userId) return
  remove(conversationKey(userId, sessionId))
  recount(userId)
}

/** Drops the counts of conversations the service no longer lists. */
export function pruneChatUnread(sessionIds: readonly Id[]): void {
  const userId = currentUserId()
  if (!userId) return
  const keep = new Set((Array.isArray(sessionIds) ? sessionIds : []).map((id) => String(id)))
  const prefix = userKeyPrefix(userId)
  let removed = false
  for (const k of userKeys(userId)) {
    if (keep.has(k.slice(prefix.length))) continue
    remove(k)
    removed = true
  }
  if (removed) recount(userId)
}

/** Sign-out: the user's counts go, the total becomes 0, and every badge hears of it. */
export function resetChatUnread(): void {
  lastTotal = 0
  const userId = lastKnownUserId ?? currentUserId()
  if (userId) {
    for (const k of userKeys(userId)) remove(k)
    write(totalKey(userId), 0)
  }
  notify()
}

/** Calls the listener after every recount and reset; answers the function that removes it. */
export function subscribeChatUnread(listener: ChatUnreadListener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/**
 * For natively rendered screens, which hear no listeners: the total now and
 * then every interval, read from storage. Answers the function that stops it.
 */
export function watchChatUnread(callback: (total: number) => void, intervalMs = CHAT_UNREAD_WATCH_MS): () => void {
  const tick = () => {
    try {
      callback(getChatUnreadTotal())
    } catch {
      // A failing callback must not end the polling.
    }
  }
  tick()
  const timer = setInterval(tick, intervalMs)
  return () => clearInterval(timer)
}

/** Forgets this context's memory, as a freshly started context has it (tests). */
export function resetChatUnreadMemory(): void {
  lastTotal = 0
  lastKnownUserId = null
  listeners.clear()
}
