import { randomBytes, randomInt } from 'node:crypto'
import type { Clock } from '../../core/clock.js'
import { makePuzzle, type Puzzle } from '../../images/puzzle.js'

export const CAPTCHA_TTL_MS = 2 * 60 * 1000
/** How far (background px) a release may land from the gap's left edge and still pass. */
export const CAPTCHA_TOLERANCE = 5
const MAX_OPEN = 5000

interface Challenge {
  gapX: number
  createdAt: number
}

interface Passed {
  pointJson: string
  passedAt: number
}

export type CheckResult = 'passed' | 'failed' | 'unknown'

/**
 * Slider challenges and the verifications they yield. Each challenge may be answered once; a
 * passed one yields one verification ("token---pointJson"), valid for one SMS request within
 * two minutes. Kept in memory: a restart only means solving a new puzzle.
 */
export class CaptchaStore {
  private readonly open = new Map<string, Challenge>()
  private readonly passed = new Map<string, Passed>()

  constructor(private readonly clock: Clock) {}

  create(): { token: string; puzzle: Puzzle } {
    this.sweep()
    const token = randomBytes(16).toString('hex')
    const puzzle = makePuzzle(randomInt(0, 2 ** 31 - 1))
    this.open.set(token, { gapX: puzzle.gapX, createdAt: this.clock.now() })
    while (this.open.size > MAX_OPEN) this.open.delete(this.open.keys().next().value as string)
    return { token, puzzle }
  }

  /** Judges an answer; the challenge is spent either way. */
  check(token: string, pointJson: string): CheckResult {
    const challenge = this.open.get(token)
    if (!challenge) return 'unknown'
    this.open.delete(token)
    if (this.clock.now() - challenge.createdAt > CAPTCHA_TTL_MS) return 'unknown'
    const x = readX(pointJson)
    if (x === null || Math.abs(x - challenge.gapX) > CAPTCHA_TOLERANCE) return 'failed'
    this.passed.set(token, { pointJson, passedAt: this.clock.now() })
    while (this.passed.size > MAX_OPEN) this.passed.delete(this.passed.keys().next().value as string)
    return 'passed'
  }

  /** Uses up a verification text; false when it is unknown, altered, stale or used. */
  consume(verification: string): boolean {
    const at = verification.indexOf('---')
    if (at <= 0) return false
    const token = verification.slice(0, at)
    const entry = this.passed.get(token)
    if (!entry) return false
    this.passed.delete(token)
    return entry.pointJson === verification.slice(at + 3) && this.clock.now() - entry.passedAt <= CAPTCHA_TTL_MS
  }

  /** For tests: where the gap of an open challenge is. */
  gapOf(token: string): number | null {
    return this.open.get(token)?.gapX ?? null
  }

  private sweep(): void {
    const now = this.clock.now()
    for (const [k, v] of this.open) if (now - v.createdAt > CAPTCHA_TTL_MS) this.open.delete(k)
    for (const [k, v] of this.passed) if (now - v.passedAt > CAPTCHA_TTL_MS) this.passed.delete(k)
  }
}

function readX(pointJson: string): number | null {
  try {
    const point: unknown = JSON.parse(pointJson)
    if (!point || typeof point !== 'object') return null
    const x = (point as { x?: unknown }).x
    return typeof x === 'number' && Number.isFinite(x) ? x : null
  } catch {
    return null
  }
}
