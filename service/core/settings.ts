import { randomBytes } from 'node:crypto'
import type { Db } from '../db.js'

/** Service-wide values kept in the database, such as secrets created on first start. */
export class Settings {
  private readonly getQuery
  private readonly setQuery

  constructor(db: Db) {
    this.getQuery = db.prepare('SELECT value FROM settings WHERE key = ?').pluck()
    this.setQuery = db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
  }

  get(key: string): string | null {
    return (this.getQuery.get(key) as string | undefined) ?? null
  }

  set(key: string, value: string): void {
    this.setQuery.run(key, value)
  }

  /** A random secret made once and kept, so signed URLs survive a restart; never a built-in value. */
  secret(key: string): string {
    const existing = this.get(key)
    if (existing) return existing
    const made = randomBytes(32).toString('hex')
    this.set(key, made)
    return made
  }
}
