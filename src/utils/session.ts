// The signed-in session: the service's token and the user's record, both kept
// in key-value storage so that every screen context sees the same session and
// it outlives the process. Nothing is cached here; every read goes to storage.

import { kit } from '@/kit'

/** Read by other modules (unread counters, chat) and spared by cache clearing: never rename. */
export const TOKEN_KEY = 'purrveyAuthToken'
export const USER_KEY = 'purrveyAuthUser'

/** The user as the service describes it (sign-in result, own-profile calls). */
export interface ServiceUserInfo {
  userId?: number | string
  nickname?: string
  initial?: string
  avatarUrl?: string
  avatarBg?: string
  bgUrl?: string
  email?: string
  posts?: number
  follows?: number
  followers?: number
  /** Epoch milliseconds or a date text. */
  createdAt?: number | string
}

/** The signed-in user as the app keeps it. Field order is the stored JSON's order. */
export interface UserRecord {
  id: number | string | undefined
  nickname: string | undefined
  initial: string | undefined
  avatar: string
  avatarBg: string
  bgUrl: string
  email: string
  posts: number
  follows: number
  followers: number
  createdAt: string
}

/** The stored token; "" when none is stored; null when storage cannot be read. */
export function getToken(): string | null {
  let value: unknown
  try {
    value = kit.storage.get(TOKEN_KEY)
  } catch {
    return null
  }
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/** Storage failures reach the caller: a sign-in that could not be stored must not look done. */
export function setToken(token: string): void {
  kit.storage.set(TOKEN_KEY, token)
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

/**
 * The stored record, or null when none is stored, it cannot be read, or it is
 * not a JSON object. Readers take `id` straight from it, so a number or a list
 * that happens to be valid JSON must not pass for a user.
 */
export function getStoredUser(): UserRecord | null {
  let value: unknown
  try {
    value = kit.storage.get(USER_KEY)
  } catch {
    return null
  }
  if (typeof value === 'string') {
    if (value === '') return null
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return null
    }
  }
  return isPlainObject(value) ? (value as unknown as UserRecord) : null
}

export function setStoredUser(record: UserRecord): void {
  kit.storage.set(USER_KEY, JSON.stringify(record))
}

export function clearSession(): void {
  kit.storage.remove(TOKEN_KEY)
  kit.storage.remove(USER_KEY)
}

/** Re-reads storage every time: another context may have signed in or out meanwhile. */
export function hasSession(): boolean {
  const token = getToken()
  if (!token) return false
  return getStoredUser() !== null
}

function createdAtText(value: unknown): string {
  if (typeof value === 'number' && value !== 0) {
    const date = new Date(value)
    // An out-of-range number would make toISOString throw; it counts as missing.
    if (Number.isFinite(date.getTime())) return date.toISOString()
  } else if (typeof value === 'string' && value !== '') {
    return value
  }
  return new Date().toISOString()
}

/** The service's user info as the record the app stores; nothing else of it is kept. */
export function toUserRecord(info: ServiceUserInfo): UserRecord {
  return {
    id: info.userId,
    nickname: info.nickname,
    initial: info.initial,
    avatar: info.avatarUrl || '',
    avatarBg: info.avatarBg || '',
    bgUrl: info.bgUrl || '',
    email: info.email || '',
    posts: info.posts || 0,
    follows: info.follows || 0,
    followers: info.followers || 0,
    createdAt: createdAtText(info.createdAt),
  }
}
