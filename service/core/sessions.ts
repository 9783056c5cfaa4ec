import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db.js'
import type { Clock } from './clock.js'
import { unauthorized } from '../http/envelope.js'

/** Tokens live 30 days; sign-out and account deletion end them earlier. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export interface ResolvedToken {
  userId: number
  tokenHash: string
}

export type RevokeListener = (tokenHashes: string[]) => void

/** "Authorization: Bearer <token>"; an absent or empty bearer means "no token". */
export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+(\S*)\s*$/i.exec(header)
  if (!m) return header.trim() === '' ? null : header.trim()
  return m[1] === '' ? null : m[1]
}

export class Sessions {
  private readonly listeners: RevokeListener[] = []
  private readonly insert
  private readonly byHash
  private readonly revokeOne
  private readonly activeOfUser
  private readonly revokeUser

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      'INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    this.byHash = db.prepare(
      'SELECT user_id AS userId FROM auth_tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    )
    this.revokeOne = db.prepare(
      'UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    )
    this.activeOfUser = db
      .prepare('SELECT token_hash FROM auth_tokens WHERE user_id = ? AND revoked_at IS NULL')
      .pluck()
    this.revokeUser = db.prepare(
      'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    )
  }

  /** A new token for the user: 192 random bits in base64url, so it goes into "/ws?token=" as is. */
  issue(userId: number): string {
    const token = randomBytes(24).toString('base64url')
    const now = this.clock.now()
    this.insert.run(userId, hashToken(token), now, now + TOKEN_LIFETIME_MS)
    return token
  }

  resolve(token: string | null | undefined): ResolvedToken | null {
    if (!token) return null
    const tokenHash = hashToken(token)
    const row = this.byHash.get(tokenHash, this.clock.now()) as { userId: number } | undefined
    return row ? { userId: row.userId, tokenHash } : null
  }

  /**
   * The signed-in user of a request, or null when it carries no token. A token that is present
   * but unknown, revoked or expired is refused with 401: that is what signs a stale device out.
   */
  userIdFor(request: FastifyRequest): number | null {
    const token = bearerOf(request)
    if (token === null) return null
    const found = this.resolve(token)
    if (!found) throw unauthorized()
    return found.userId
  }

  /** The signed-in user, or a 401 refusal. */
  requireUser(request: FastifyRequest): number {
    const id = this.userIdFor(request)
    if (id === null) throw unauthorized()
    return id
  }

  revoke(token: string): boolean {
    const tokenHash = hashToken(token)
    const changed = this.revokeOne.run(this.clock.now(), tokenHash).changes > 0
    if (changed) this.emit([tokenHash])
    return changed
  }

  revokeAllForUser(userId: number): number {
    const hashes = this.activeOfUser.all(userId) as string[]
    this.revokeUser.run(this.clock.now(), userId)
    if (hashes.length > 0) this.emit(hashes)
    return hashes.length
  }

  /** Told of every revocation, so the broker can close the sockets opened with those tokens. */
  onRevoke(listener: RevokeListener): void {
    this.listeners.push(listener)
  }

  private emit(hashes: string[]): void {
    for (const l of this.listeners) l(hashes)
  }
}
