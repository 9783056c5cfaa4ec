// The crop screen's geometry: where the box stands, how the picture covers
// it, how pans and pinches move the picture, and which of the picture's own
// pixels lie under the box on Save. All lengths are the screen's CSS pixels,
// measured from the crop area's top-left corner, except the source rectangle,
// which is in the picture's pixels.

export type CropType = 'avatar' | 'bg'

/** Height kept for the bottom bar, above the bottom safe-area inset. */
export const BOTTOM_BAR_PX = 56
/** The box keeps this much room to the crop area's edges, in total per axis. */
export const BOX_MARGIN_PX = 40

export interface CropBox {
  x: number
  y: number
  width: number
  height: number
}

/** The drawn picture: its top-left corner and its size on screen. */
export interface Placement {
  x: number
  y: number
  width: number
  height: number
}

export interface CropLayout {
  canvasWidth: number
  canvasHeight: number
  box: CropBox
}

export interface CropExport {
  destWidth: number
  destHeight: number
  fileType: 'png' | 'jpg'
  quality?: number
}

export const EXPORTS: Readonly<Record<CropType, CropExport>> = {
  avatar: { destWidth: 400, destHeight: 400, fileType: 'png' },
  bg: { destWidth: 1200, destHeight: 675, fileType: 'jpg', quality: 0.9 },
}

export function cropTypeOf(raw: unknown): CropType {
  return raw === 'avatar' ? 'avatar' : 'bg'
}

/** The crop area between the status strip and the bottom bar, and the centred box of the type's shape. */
export function cropLayout(type: CropType, windowWidth: number, windowHeight: number, statusBar: number, bottomInset: number): CropLayout {
  const canvasWidth = windowWidth
  const canvasHeight = windowHeight - statusBar - (BOTTOM_BAR_PX + bottomInset)
  const ratio = type === 'avatar' ? 1 : 16 / 9
  const width = Math.max(0, Math.min(canvasWidth - BOX_MARGIN_PX, (canvasHeight - BOX_MARGIN_PX) * ratio))
  const height = width / ratio
  return { canvasWidth, canvasHeight, box: { x: (canvasWidth - width) / 2, y: (canvasHeight - height) / 2, width, height } }
}

/** The scale at which the picture just covers the box; 0 while its size is unknown. */
export function coverScale(box: CropBox, origWidth: number, origHeight: number): number {
  if (!(origWidth > 0) || !(origHeight > 0)) return 0
  return Math.max(box.width / origWidth, box.height / origHeight)
}

/** The picture at the cover scale, centred in the crop area. */
export function initialPlacement(layout: CropLayout, origWidth: number, origHeight: number): Placement & { scale: number } {
  const scale = coverScale(layout.box, origWidth, origHeight)
  const width = origWidth * scale
  const height = origHeight * scale
  return { scale, width, height, x: (layout.canvasWidth - width) / 2, y: (layout.canvasHeight - height) / 2 }
}

/**
 * The picture resized to `scale` (never below the cover scale) about the
 * box's centre, so the point of the picture under that centre stays there.
 */
export function pinchPlacement(box: CropBox, current: Placement, origWidth: number, origHeight: number, wanted: number): Placement & { scale: number } {
  const scale = Math.max(coverScale(box, origWidth, origHeight), wanted)
  const width = origWidth * scale
  const height = origHeight * scale
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  return {
    scale,
    width,
    height,
    x: cx - ((cx - current.x) * width) / current.width,
    y: cy - ((cy - current.y) * height) / current.height,
  }
}

/** The picture's corner moved so that its edges reach the box's edges wherever they fell short. */
export function clampPosition(box: CropBox, p: Placement): { x: number; y: number } {
  const right = p.x + p.width
  const bottom = p.y + p.height
  let { x, y } = p
  if (x > box.x) x = box.x
  if (y > box.y) y = box.y
  if (right < box.x + box.width) x = box.x + box.width - p.width
  if (bottom < box.y + box.height) y = box.y + box.height - p.height
  return { x, y }
}

export interface SourceRect {
  sx: number
  sy: number
  sw: number
  sh: number
}

/**
 * The picture's own pixels under the box. Rounding may reach one pixel past
 * the picture's last one: the rectangle is cut at its edge rather than
 * reading beyond it.
 */
export function sourceRect(box: CropBox, p: Placement, origWidth: number, origHeight: number): SourceRect {
  const k = origWidth / p.width
  // Math.round rounds halves upwards, as wanted here.
  const sx = Math.max(0, Math.round((box.x - p.x) * k))
  const sy = Math.max(0, Math.round((box.y - p.y) * k))
  const sw = Math.min(Math.round(box.width * k), origWidth - sx)
  const sh = Math.min(Math.round(box.height * k), origHeight - sy)
  return { sx, sy, sw, sh }
}

export function fingerDistance(a: { clientX: number; clientY: number }, b: { clientX: number; clientY: number }): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)
}
