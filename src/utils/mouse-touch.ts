// A mouse (or pen) press, drag and release, read as the one-finger touch
// events that the web-view screens' gesture handlers already take. A gesture
// then means the same by mouse as by finger and is decided in one place (the
// zoom, the viewer's paging, the preview's taps), not once per device.
//
// Fingers are left alone: they arrive as touch events of their own, and the
// mouse events a browser makes up after a tap are not pointer events.

/** The part of a touch event the gesture handlers read. */
export interface MouseAsTouch {
  touches: { clientX: number; clientY: number }[]
  changedTouches: { clientX: number; clientY: number }[]
  /** Set on what a mouse sent, for the few gestures that mean something only to a finger. */
  mouse?: true
}

export interface TouchHandlers {
  start(event: MouseAsTouch): void
  move(event: MouseAsTouch): void
  end(event: MouseAsTouch): void
}

/** The part of a pointer event read here; a DOM PointerEvent fits. */
export interface PointerLike {
  type: string
  pointerType: string
  pointerId: number
  button: number
  clientX: number
  clientY: number
  currentTarget: EventTarget | null
}

/** The pointer pressed on each element, so moves and releases of other presses are not taken for its drag. */
const pressed = new WeakMap<EventTarget, number>()
/** When the mouse was last pressed anywhere: a double click that follows it is the mouse's. */
let lastMousePress = 0

/** A double click counts as the mouse's when a mouse press came this shortly before it. */
const MOUSE_DOUBLE_CLICK_MS = 800

/**
 * Hands a pointer event of a mouse or pen to the handlers as the touch event
 * one finger would have sent: a press of the main button starts, its moves
 * move, its release ends. The element keeps the pointer while the button is
 * held, so a drag that leaves it still moves and ends there.
 */
export function forwardMouse(event: PointerLike, handlers: TouchHandlers): void {
  if (event.pointerType === 'touch') return
  const target = event.currentTarget
  if (!target) return
  const point = { clientX: event.clientX, clientY: event.clientY }
  if (event.type === 'pointerdown') {
    if (event.button !== 0) return
    pressed.set(target, event.pointerId)
    lastMousePress = Date.now()
    try {
      ;(target as Element).setPointerCapture?.(event.pointerId)
    } catch {
      // A pointer that is already gone cannot be held; its release still comes.
    }
    handlers.start({ touches: [point], changedTouches: [point], mouse: true })
    return
  }
  if (pressed.get(target) !== event.pointerId) return
  if (event.type === 'pointermove') {
    handlers.move({ touches: [point], changedTouches: [point], mouse: true })
  } else if (event.type === 'pointerup' || event.type === 'pointercancel') {
    pressed.delete(target)
    handlers.end({ touches: [], changedTouches: [point], mouse: true })
  }
}

/** The pointer listeners, for `v-on="…"` on the element that takes the gesture, that hand a mouse's drag to `handlers`. */
export function mouseTouchListeners(handlers: TouchHandlers): Record<'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', (event: PointerEvent) => void> {
  const forward = (event: PointerEvent) => forwardMouse(event, handlers)
  return { pointerdown: forward, pointermove: forward, pointerup: forward, pointercancel: forward }
}

/** Whether a double click came from the mouse (a phone may send one after two quick taps). */
export function isMouseDoubleClick(now: number = Date.now()): boolean {
  return now - lastMousePress <= MOUSE_DOUBLE_CLICK_MS
}
