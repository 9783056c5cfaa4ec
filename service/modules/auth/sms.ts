import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db.js'
import type { Clock } from '../../core/clock.js'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_GAP_MS = 60 * 1000
/** Wrong guesses a code survives; six digits must not be open to guessing through. */
export const SMS_MAX_ATTEMPTS = 5

export type SendOutcome = { ok: true; code: string } | { ok: false; reason: 'too-frequent' }
export type VerifyOutcome = 'ok' | 'invalid'

/** "+8613800000001" → "+8613*****001": enough to tell numbers apart in the log. */
export function maskPhone(phone: string): string {
  if (phone.length <= 7) return phone
  return phone.slice(0, 5) + '*'.repeat(phone.length - 8) + phone.slice(-3)
}

/** SMS codes, one active per number, kept as keyed digests. */
export class SmsCodes {
  private readonly current
  private readonly upsert
  private readonly bump
  private readonly remove

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly key: string,
  ) {
    this.current = db.prepare(
      'SELECT code_hash AS codeHash, sent_at AS sentAt, expires_at AS expiresAt, attempts FROM sms_codes WHERE phone = ?',
    )
    this.upsert = db.prepare(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0`,
    )
    this.bump = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?')
    this.remove = db.prepare('DELETE FROM sms_codes WHERE phone = ?')
  }

  private digest(phone: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${phone}\n${code}`).digest()
  }

  /** A code was sent less than a minute ago: refuse another. */
  tooFrequent(phone: string): boolean {
    const row = this.current.get(phone) as { sentAt: number } | undefined
    return !!row && this.clock.now() - row.sentAt < SMS_RESEND_GAP_MS
  }

  issue(phone: string): SendOutcome {
    if (this.tooFrequent(phone)) return { ok: false, reason: 'too-frequent' }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const now = this.clock.now()
    this.upsert.run(phone, this.digest(phone, code).toString('hex'), now, now + SMS_CODE_TTL_MS)
    return { ok: true, code }
  }

  /** Checks a typed code; a right one is used up, wrong ones count towards the limit. */
  verify(phone: string, code: string): VerifyOutcome {
    const row = this.current.get(phone) as
      | { codeHash: string; expiresAt: number; attempts: number }
      | undefined
    if (!row || row.expiresAt <= this.clock.now() || row.attempts >= SMS_MAX_ATTEMPTS) return 'invalid'
    const expected = Buffer.from(row.codeHash, 'hex')
    const given = this.digest(phone, code)
    if (expected.length === given.length && timingSafeEqual(expected, given)) {
      this.remove.run(phone)
      return 'ok'
    }
    this.bump.run(phone)
    return 'invalid'
  }
}
