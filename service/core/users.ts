import type { Db } from '../db.js'
import type { Clock } from './clock.js'
import type { MediaStore } from './media.js'

export interface UserRow {
  id: number
  phone: string | null
  socialKey: string | null
  nickname: string
  initial: string
  avatarKey: string | null
  avatarBg: string
  bgKey: string | null
  email: string | null
  region: string | null
  createdAt: number
  deletionRequestedAt: number | null
}

/** The user as the app stores it after sign-in (and as GET/PUT /users/me answer). */
export interface ServiceUserInfo {
  userId: number
  nickname: string
  initial: string
  avatarUrl: string
  avatarBg: string
  bgUrl: string
  email: string
  posts: number
  follows: number
  followers: number
  createdAt: number
}

/** What anyone may read about a user: never the phone or e-mail. */
export interface PublicProfile {
  userId: number
  nickname: string
  initial: string
  avatarUrl: string
  avatarBg: string
  bgUrl: string
  posts: number
  follows: number
}

/** The few fields other families put next to someone's content (comments, chat peers). */
export interface UserBrief {
  userId: number
  nickname: string
  initial: string
  avatarUrl: string
  avatarBg: string
}

export type UserCounter = 'posts' | 'follows' | 'followers'
export type CounterFn = (userId: number) => number

const AVATAR_BACKGROUNDS = [
  'linear-gradient(135deg, #FFCF8A, #FF9B43)',
  'linear-gradient(135deg, #A8E6CF, #3FB68B)',
  'linear-gradient(135deg, #B5D8FF, #5B8DEF)',
  'linear-gradient(135deg, #F9C6D3, #E86A92)',
  'linear-gradient(135deg, #D7C4F2, #8E6BD1)',
  'linear-gradient(135deg, #FFE29A, #F4B400)',
]

export function avatarBackgroundFor(seed: number): string {
  return AVATAR_BACKGROUNDS[Math.abs(seed) % AVATAR_BACKGROUNDS.length]
}

/** The letter of a text avatar: the nickname's first character (a whole code point). */
export function initialOf(nickname: string): string {
  const first = [...nickname.trim()][0]
  return first ? first.toUpperCase() : '?'
}

const SELECT = `SELECT id, phone, social_key AS socialKey, nickname, initial, avatar_key AS avatarKey,
  avatar_bg AS avatarBg, bg_key AS bgKey, email, region, created_at AS createdAt,
  deletion_requested_at AS deletionRequestedAt FROM users`

export interface NewUser {
  phone?: string | null
  socialKey?: string | null
  nickname?: string
  region?: string | null
  avatarKey?: string | null
  email?: string | null
}

/**
 * Users and the counts shown beside them. Counts of other families' content (records published,
 * cats followed, followers) are supplied by those families through addCounter, so this module
 * does not need their tables.
 */
export class Users {
  private readonly counters: Record<UserCounter, CounterFn[]> = { posts: [], follows: [], followers: [] }
  private readonly byId
  private readonly byPhone
  private readonly bySocial
  private readonly insert
  private readonly setBg
  private readonly setDefaultName

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly media: MediaStore,
  ) {
    this.byId = db.prepare(`${SELECT} WHERE id = ?`)
    this.byPhone = db.prepare(`${SELECT} WHERE phone = ?`)
    this.bySocial = db.prepare(`${SELECT} WHERE social_key = ?`)
    this.insert = db.prepare(
      `INSERT INTO users (phone, social_key, nickname, initial, avatar_key, avatar_bg, email, region, created_at)
       VALUES (?, ?, ?, ?, ?, '', ?, ?, ?)`,
    )
    this.setBg = db.prepare('UPDATE users SET avatar_bg = ? WHERE id = ?')
    this.setDefaultName = db.prepare('UPDATE users SET nickname = ?, initial = ? WHERE id = ?')
  }

  get(id: number): UserRow | null {
    return (this.byId.get(id) as UserRow | undefined) ?? null
  }

  exists(id: number): boolean {
    return this.get(id) !== null
  }

  findByPhone(phone: string): UserRow | null {
    return (this.byPhone.get(phone) as UserRow | undefined) ?? null
  }

  findBySocialKey(key: string): UserRow | null {
    return (this.bySocial.get(key) as UserRow | undefined) ?? null
  }

  create(input: NewUser): UserRow {
    // A new account's name is public (cards, comments, chat titles), so the default carries
    // nothing of the phone number: it is numbered by the account instead.
    const chosen = input.nickname?.trim() ?? ''
    const nickname = chosen || 'Cat friend'
    const info = this.insert.run(
      input.phone ?? null,
      input.socialKey ?? null,
      nickname,
      initialOf(nickname),
      input.avatarKey ?? null,
      input.email ?? null,
      input.region ?? null,
      this.clock.now(),
    )
    const id = Number(info.lastInsertRowid)
    this.setBg.run(avatarBackgroundFor(id), id)
    if (!chosen) {
      const numbered = `Cat friend ${id}`
      this.setDefaultName.run(numbered, initialOf(numbered), id)
    }
    return this.get(id) as UserRow
  }

  addCounter(name: UserCounter, fn: CounterFn): void {
    this.counters[name].push(fn)
  }

  count(name: UserCounter, userId: number): number {
    return this.counters[name].reduce((sum, fn) => sum + fn(userId), 0)
  }

  serviceUserInfo(user: UserRow, origin: string): ServiceUserInfo {
    return {
      userId: user.id,
      nickname: user.nickname,
      initial: user.initial,
      avatarUrl: this.media.url(user.avatarKey, origin),
      avatarBg: user.avatarBg,
      bgUrl: this.media.url(user.bgKey, origin),
      email: user.email ?? '',
      posts: this.count('posts', user.id),
      follows: this.count('follows', user.id),
      followers: this.count('followers', user.id),
      createdAt: user.createdAt,
    }
  }

  publicProfile(user: UserRow, origin: string): PublicProfile {
    const { userId, nickname, initial, avatarUrl, avatarBg, bgUrl, posts, follows } = this.serviceUserInfo(user, origin)
    return { userId, nickname, initial, avatarUrl, avatarBg, bgUrl, posts, follows }
  }

  /** Name and avatar of a user for someone else's screen; a vanished user reads as "?". */
  brief(userId: number, origin: string): UserBrief {
    const user = this.get(userId)
    if (!user) return { userId, nickname: '', initial: '?', avatarUrl: '', avatarBg: avatarBackgroundFor(userId) }
    return {
      userId,
      nickname: user.nickname,
      initial: user.initial,
      avatarUrl: this.media.url(user.avatarKey, origin),
      avatarBg: user.avatarBg,
    }
  }
}
