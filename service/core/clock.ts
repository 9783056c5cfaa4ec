/** The service's one source of "now", so tests can move time without fake timers. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** Real time plus an offset a test can push forward (time keeps flowing, so timers still work). */
export interface AdjustableClock extends Clock {
  advance(ms: number): void
}

export function createAdjustableClock(): AdjustableClock {
  let offset = 0
  return {
    now: () => Date.now() + offset,
    advance(ms: number): void {
      offset += ms
    },
  }
}
