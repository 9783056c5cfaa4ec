// The arithmetic of pinch, pan and double-tap zoom, apart from any screen.
// Offsets are those of the content's centre from the stage's centre; the
// content layer is scaled about its own centre.

export interface Size {
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

export const MIN_SCALE = 0.5
export const MAX_SCALE = 4
export const DOUBLE_TAP_SCALE = 2.5
/** A scale this close to 1 counts as unzoomed. */
export const SCALE_EPSILON = 0.001
/** A finger that moves less than this is still a tap. */
export const TAP_SLOP_PX = 12
/** A pan pushed this far past the content's limit signals its edge. */
export const PAN_EDGE_PX = 60
export const DOUBLE_TAP_MS = 300
export const DOUBLE_TAP_PX = 40
/** A single tap acts this long after it, once no second tap came. */
export const SINGLE_TAP_DELAY_MS = 340
export const ZOOM_ANIMATION_MS = 220

export type PanEdge = '' | 'up' | 'down' | 'right'

/** How far the offsets may go on each axis at scale `scale`. */
export function zoomLimits(stage: Size, scale: number, content: Size | null): Point {
  if (content && content.width > 0 && content.height > 0) {
    // The content is shown whole (aspect fit) at scale 1.
    const fit = Math.min(stage.width / content.width, stage.height / content.height)
    return {
      x: Math.max(0, (scale * content.width * fit - stage.width) / 2),
      y: Math.max(0, (scale * content.height * fit - stage.height) / 2),
    }
  }
  return { x: Math.max(0, (stage.width * (scale - 1)) / 2), y: Math.max(0, (stage.height * (scale - 1)) / 2) }
}

function within(value: number, limit: number): number {
  // + 0 turns a -0 into 0, so a style never reads "translate(-0px".
  return Math.min(limit, Math.max(-limit, value)) + 0
}

/** The offsets held within the limits; unchanged while the stage size is unknown. */
export function clampOffsets(offset: Point, stage: Size, scale: number, content: Size | null): Point {
  if (!stage.width || !stage.height) return offset
  const limit = zoomLimits(stage, scale, content)
  return { x: within(offset.x, limit.x), y: within(offset.y, limit.y) }
}

export interface PinchStart {
  distance: number
  scale: number
  offset: Point
  mid: Point
}

/**
 * Scale and offsets while two fingers move: the scale follows the ratio of
 * finger distances within 0.5..4, and the content point that lay under the
 * fingers' first midpoint stays under their current midpoint.
 */
export function pinchTransform(start: PinchStart, distance: number, mid: Point, center: Point): { scale: number; offset: Point } {
  const ratio = start.distance > 0 ? distance / start.distance : 1
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, start.scale * ratio))
  if (scale <= 1 + SCALE_EPSILON) return { scale, offset: { x: 0, y: 0 } }
  const px = (start.mid.x - center.x - start.offset.x) / start.scale
  const py = (start.mid.y - center.y - start.offset.y) / start.scale
  return { scale, offset: { x: mid.x - center.x - scale * px, y: mid.y - center.y - scale * py } }
}

/**
 * The edge signal of a pan: where the clamp held the content back by more
 * than 60 px. Pushing left past the right limit gives no signal: nothing
 * lies that way for a screen to page to.
 */
export function panEdge(wanted: Point, clamped: Point): PanEdge {
  const ey = clamped.y - wanted.y
  const ex = clamped.x - wanted.x
  if (Math.abs(ey) > PAN_EDGE_PX) return ey > 0 ? 'up' : 'down'
  if (ex < -PAN_EDGE_PX) return 'right'
  return ''
}

/** The offsets of a double-tap zoom to 2.5× that keep the tapped point where it is. */
export function doubleTapOffset(at: Point, center: Point): Point {
  const dx = at.x - center.x
  const dy = at.y - center.y
  return { x: dx - DOUBLE_TAP_SCALE * dx, y: dy - DOUBLE_TAP_SCALE * dy }
}

/** Ctrl + wheel: this many px of wheel scroll scale by e (a mouse's notch of 100 px by about 1.4). */
export const WHEEL_ZOOM_PX = 300
/** A wheel that counts in lines moves about this many px a line. */
const WHEEL_LINE_PX = 40

/** The scale ratio of one wheel event: rolling away from the user (negative delta) zooms in. */
export function wheelZoomRatio(deltaY: number, deltaMode = 0): number {
  const px = deltaMode === 1 ? deltaY * WHEEL_LINE_PX : deltaMode === 2 ? deltaY * WHEEL_ZOOM_PX : deltaY
  return Math.exp(-px / WHEEL_ZOOM_PX)
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}
