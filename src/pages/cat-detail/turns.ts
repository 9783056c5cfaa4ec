// Timing of the page's player commands. The video script sees the page's
// changes once per turn of the event loop, carrying the last value of that
// turn, so two commands meant to arrive one after the other must be set in
// different turns, the second one after the bridge has taken the first.

type Timer = ReturnType<typeof setTimeout>

interface Turns {
  timers: Set<Timer>
  /** Raised by `cancelTurns`: steps queued before it never run. */
  generation: number
}

const registry = new WeakMap<object, Turns>()

function turnsOf(owner: object): Turns {
  let turns = registry.get(owner)
  if (!turns) registry.set(owner, (turns = { timers: new Set(), generation: 0 }))
  return turns
}

/** Runs `step` after `ms`; every such step of the owner ends with `cancelTurns`. */
export function later(owner: object, ms: number, step: () => void): Timer {
  const turns = turnsOf(owner)
  const timer = setTimeout(() => {
    turns.timers.delete(timer)
    step()
  }, ms)
  turns.timers.add(timer)
  return timer
}

export function cancelLater(owner: object, timer: Timer | undefined): void {
  if (timer === undefined) return
  clearTimeout(timer)
  turnsOf(owner).timers.delete(timer)
}

/**
 * Runs `step` in a later turn than the changes made so far. The page's update
 * (a microtask) hands the bound values to the bridge, which takes them in a
 * timer of its own; a timer set once that update is done fires after it.
 */
export function nextTurn(owner: { $nextTick(fn?: () => void): Promise<void> }, step: () => void): void {
  const turns = turnsOf(owner)
  const generation = turns.generation
  void owner.$nextTick(() => {
    if (turns.generation === generation) later(owner, 0, step)
  })
}

/** Stops every pending step of the owner (the page closes). */
export function cancelTurns(owner: object): void {
  const turns = turnsOf(owner)
  turns.generation += 1
  for (const timer of turns.timers) clearTimeout(timer)
  turns.timers.clear()
}

/** A stamp later than `previous`: two commands in one millisecond still differ. */
export function freshStamp(previous: number, now: number = Date.now()): number {
  return now > previous ? now : previous + 1
}
