// One recognizer for every drag the natively rendered views follow. The hosts
// feed it samples from whatever produced them (mouse and pen pointer events,
// touch events, a test's script), so a drag means the same thing whatever the
// input device. A drag is claimed once it has moved past the slop, along the
// axis it mostly moved on; a recognizer bound to the other axis lets it go,
// which is how a horizontal pager and a vertical list inside it share one
// finger.
//
// A second finger turns the gesture into a pinch: the drag pauses and the
// pinch handlers hear the ratio of the finger distances and the midpoint.
// When one of the two lifts, the drag goes on from the other with its origin
// moved, so the distance it reports carries on from where it stood instead
// of jumping to where the remaining finger happens to be.

import type { DragAxis, DragEnd, DragHandlers, DragMove, DragOptions, DragSample, PinchMove } from '../types'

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
  /** The latest sample of each finger down, by pointer id. */
  private readonly pointers = new Map<number, DragSample>()
  private primary = 0
  private pinchFrom: { distance: number } | null = null
  private lastPinch: PinchMove | null = null
  private lastMove: DragMove | null = null

  constructor(
    private readonly handlers: DragHandlers,
    private readonly options: DragOptions = {},
  ) {}

  /** True while this recognizer owns the drag: the host then keeps the platform from acting on it too. */
  get claimed(): boolean {
    return this.phase === 'claimed' || this.pinchFrom !== null
  }

  /** True while two fingers pinch. */
  get pinching(): boolean {
    return this.pinchFrom !== null
  }

  /** The axis of the drag in progress, once decided. */
  get lockedAxis(): DragAxis | null {
    return this.axis
  }

  /** A finger (or the mouse) goes down; `pointer` tells fingers apart. */
  down(sample: DragSample, pointer = 0): void {
    if (this.pointers.size === 0 || this.phase === 'idle') {
      this.pointers.clear()
      this.pointers.set(pointer, sample)
      this.primary = pointer
      this.phase = 'pending'
      this.origin = sample
      this.recent = [sample]
      this.axis = null
      this.lastMove = null
      return
    }
    // A third finger changes nothing; nor does a pointer that is already down.
    if (this.pointers.size >= 2 || this.pointers.has(pointer)) return
    this.pointers.set(pointer, sample)
    if (this.phase === 'ignored') return
    this.pinchFrom = { distance: this.fingerDistance() }
    this.lastPinch = this.pinchAt(sample.time)
    this.handlers.pinchStart?.(this.lastPinch)
  }

  /** Answers whether the drag (or a pinch) is claimed after this sample. */
  move(sample: DragSample, pointer = 0): boolean {
    if (!this.pointers.has(pointer)) return false
    this.pointers.set(pointer, sample)
    if (this.pinchFrom) {
      this.lastPinch = this.pinchAt(sample.time)
      this.handlers.pinch?.(this.lastPinch)
      return true
    }
    if (pointer !== this.primary) return false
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
    this.lastMove = moved
    this.handlers.move?.(moved)
    return true
  }

  /** Answers whether a claimed drag ended here (the host then swallows the click that follows). */
  up(sample: DragSample, pointer = 0): boolean {
    if (this.pointers.size > 1) {
      if (!this.pointers.delete(pointer)) return false
      if (this.pinchFrom) this.endPinch()
      this.rebase()
      return false
    }
    if (this.pointers.size === 1 && !this.pointers.has(pointer)) return false
    return this.finish(sample, false)
  }

  cancel(sample?: DragSample): void {
    if (this.pinchFrom) this.endPinch()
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
    this.pointers.clear()
    this.lastMove = null
    return wasClaimed
  }

  private endPinch(): void {
    const last = this.lastPinch
    this.pinchFrom = null
    this.lastPinch = null
    if (last) this.handlers.pinchEnd?.(last)
  }

  /** The finger left down carries the drag on from the distance last reported. */
  private rebase(): void {
    const [id, sample] = [...this.pointers.entries()][0]
    this.primary = id
    const dx = this.lastMove?.dx ?? 0
    const dy = this.lastMove?.dy ?? 0
    this.origin = { ...sample, x: sample.x - dx, y: sample.y - dy }
    this.recent = [sample]
  }

  private fingerDistance(): number {
    const [a, b] = [...this.pointers.values()]
    return a && b ? Math.hypot(b.x - a.x, b.y - a.y) : 0
  }

  private pinchAt(time: number): PinchMove {
    const [a, b] = [...this.pointers.values()]
    const from = this.pinchFrom?.distance ?? 0
    const distance = this.fingerDistance()
    return { scale: from > 0 ? distance / from : 1, x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, time }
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
