// The signed-in user's number of unread notifications, kept per user in
// storage so that every screen context sees the same value. There is no copy
// in memory: every read goes to storage.

import { kit } from '@/kit'
import { getStoredUser } from './session'

export const NOTIF_UNREAD_PREFIX = 'purrveyNotifUnreadTotal_'
const DEFAULT_WATCH_MS = 2000

/** The last user this context found, for the removal after sign-out. */
let lastKnownUserId: string | null = null

function currentUserId(): string | null {
  const id = getStoredUser()?.id
  if (id === undefined || id === null || id === '' || id === 0) return null
  lastKnownUserId = String(id)
  return lastKnownUserId
}

export function getNotifUnreadTotal(): number {
  const id = currentUserId()
  if (!id) return 0
  try {
    const parsed = parseInt(String(kit.storage.get(NOTIF_UNREAD_PREFIX + id)), 10)
    return Number.isNaN(parsed) ? 0 : parsed
  } catch {
    return 0
  }
}

export function setNotifUnreadTotal(n?: number | null): void {
  const id = currentUserId()
  if (!id) return
  const value = typeof n === 'number' && Number.isFinite(n) ? Math.max(0, n) : 0
  try {
    kit.storage.set(NOTIF_UNREAD_PREFIX + id, value)
  } catch {
    // The next read simply sees the old value.
  }
}

/** Removes the total of the last known user (the session is already gone at sign-out). */
export function clearNotifUnreadTotal(): void {
  const id = lastKnownUserId ?? currentUserId()
  if (!id) return
  try {
    kit.storage.remove(NOTIF_UNREAD_PREFIX + id)
  } catch {
    // Nothing to undo.
  }
}

/** Calls back with the total now and then every interval; returns the stop function. */
export function watchNotifUnreadTotal(callback: (total: number) => void, intervalMs = DEFAULT_WATCH_MS): () => void {
  const tick = () => {
    try {
      callback(getNotifUnreadTotal())
    } catch {
      // A failing watcher must not end the polling of the others.
    }
  }
  tick()
  const timer = setInterval(tick, intervalMs)
  return () => clearInterval(timer)
}

/** For tests: forget the remembered user. */
export function resetNotifUnreadMemory(): void {
  lastKnownUserId = null
}
