import type { Db } from '../db.js'
import type { Clock } from './clock.js'
import { ServiceError } from '../http/envelope.js'
import { Codes } from '../http/codes.js'

export type PunishType = 'chat' | 'comment' | 'post' | 'all'
export type RestrictedAction = 'chat' | 'comment' | 'post'

/** What a refusal carries: REST replies send it as `data`, the live channel as `errorParams`. */
export interface PunishNotice {
  punishType: PunishType
  expireTime: number
}

export const PUNISH_TYPES: readonly PunishType[] = ['chat', 'comment', 'post', 'all']

export class Punishments {
  private readonly activeQuery
  private readonly insert
  private readonly clearQuery

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    // The narrow restriction wins over "all" only by ending later; the app shows whichever we name.
    this.activeQuery = db.prepare(
      `SELECT punish_type AS punishType, expire_time AS expireTime FROM punishments
       WHERE user_id = ? AND expire_time > ? AND punish_type IN (?, 'all')
       ORDER BY expire_time DESC LIMIT 1`,
    )
    this.insert = db.prepare(
      `INSERT INTO punishments (user_id, punish_type, expire_time, reason, created_at) VALUES (?, ?, ?, ?, ?)`,
    )
    this.clearQuery = db.prepare('DELETE FROM punishments WHERE user_id = ?')
  }

  active(userId: number, action: RestrictedAction): PunishNotice | null {
    return (this.activeQuery.get(userId, this.clock.now(), action) as PunishNotice | undefined) ?? null
  }

  /** Refuses with 1100012001 and the notice as `data` while the user may not do this. */
  assertAllowed(userId: number, action: RestrictedAction): void {
    const notice = this.active(userId, action)
    if (notice) throw new ServiceError(Codes.punished, 'You are temporarily restricted', notice)
  }

  set(userId: number, punishType: PunishType, expireTime: number, reason = ''): void {
    this.insert.run(userId, punishType, expireTime, reason, this.clock.now())
  }

  clear(userId: number): void {
    this.clearQuery.run(userId)
  }
}
