// One recognizer for every drag the natively rendered views follow. The hosts
// feed it samples from whatever produced them (mouse and pen pointer events,
// touch events, a test's script), so a drag means the same thing whatever the
// input device. A drag is claimed once it has moved past the slop, along the
// axis it mostly moved on; a recognizer bound to the other axis lets it go,
// which is how a horizontal pager and a vertical list inside it share one
// finger.

import type { DragAxis, DragEnd, DragHandlers, DragMove, DragOptions, DragSample } from '../types'

/** Movement in px before a drag is decided, so a tap that wobbles stays a tap. */
export const DRAG_SLOP_PX = 8
/** Samples of this recent past give the release velocity. */
const VELOCITY_WINDOW_MS = 100

type Phase = 'idle' | 'pending' | 'claimed' | 'ignored'

export class DragRecognizer {
  private phase: Phase = 'idle'
  private origin: DragSample | null = null
  private recent: DragSample[] = []
  private axis: DragAxis | null = null

  constructor(
    private readonly handlers: DragHandlers,
    private readonly options: DragOptions = {},
  ) {}

  /** True while this recognizer owns the drag: the host then keeps the platform from acting on it too. */
  get claimed(): boolean {
    return this.phase === 'claimed'
  }

  /** The axis of the drag in progress, once decided. */
  get lockedAxis(): DragAxis | null {
    return this.axis
  }

  down(sample: DragSample): void {
    this.phase = 'pending'
    this.origin = sample
    this.recent = [sample]
    this.axis = null
  }

  /** Answers whether the drag is claimed after this sample. */
  move(sample: DragSample): boolean {
    if (this.phase === 'idle' || this.phase === 'ignored' || !this.origin) return false
    this.remember(sample)
    const moved = this.withDelta(sample)
    if (this.phase === 'pending') {
      const slop = this.options.slop ?? DRAG_SLOP_PX
      if (Math.abs(moved.dx) < slop && Math.abs(moved.dy) < slop) return false
      this.axis = Math.abs(moved.dx) > Math.abs(moved.dy) ? 'x' : 'y'
      const wanted = this.options.axis
      if ((wanted && wanted !== this.axis) || this.handlers.start?.(moved, this.axis) === false) {
        this.phase = 'ignored'
        return false
      }
      this.phase = 'claimed'
    }
    this.handlers.move?.(moved)
    return true
  }

  /** Answers whether a claimed drag ended here (the host then swallows the click that follows). */
  up(sample: DragSample): boolean {
    return this.finish(sample, false)
  }

  cancel(sample?: DragSample): void {
    this.finish(sample ?? this.recent[this.recent.length - 1] ?? this.origin, true)
  }

  /** Stops following the drag in progress without telling the handlers (a programmatic scroll took over). */
  release(): void {
    if (this.phase === 'claimed' || this.phase === 'pending') this.phase = 'ignored'
  }

  private finish(sample: DragSample | null, cancelled: boolean): boolean {
    const wasClaimed = this.phase === 'claimed'
    if (wasClaimed && sample) {
      this.remember(sample)
      const end: DragEnd = { ...this.withDelta(sample), cancelled, ...this.velocity() }
      this.handlers.end?.(end)
    }
    this.phase = 'idle'
    this.origin = null
    this.recent = []
    return wasClaimed
  }

  private withDelta(sample: DragSample): DragMove {
    const origin = this.origin ?? sample
    return { ...sample, dx: sample.x - origin.x, dy: sample.y - origin.y }
  }

  private remember(sample: DragSample): void {
    this.recent.push(sample)
    const since = sample.time - VELOCITY_WINDOW_MS
    while (this.recent.length > 2 && this.recent[0].time < since) this.recent.shift()
  }

  /** px per ms over the recent samples; a finger that rested before letting go has none left. */
  private velocity(): { vx: number; vy: number } {
    const first = this.recent[0]
    const last = this.recent[this.recent.length - 1]
    if (!first || !last || last === first) return { vx: 0, vy: 0 }
    const span = Math.max(1, last.time - first.time)
    return { vx: (last.x - first.x) / span, vy: (last.y - first.y) / span }
  }
}
