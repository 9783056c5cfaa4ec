// Small building blocks shared by the drawings: the SVG wrapper, the palette
// and the few shapes that recur (the cat head, the gear, the soft shadow).

export const ACCENT = '#FF9B43'
export const ACCENT_LIGHT = '#FFCF8A'
export const INK = '#333333'
export const GREY = '#999999'
export const MID = '#555555'
export const HEALTHY = '#4CAF50'
export const ATTENTION = '#FFA000'
export const INJURED = '#F44336'
export const MAP_INJURED = '#E53935'

/**
 * Wraps drawing markup in an SVG whose user units are `grid` wide and which
 * is rasterised at `size` pixels, so every icon is drawn on a small grid and
 * rendered at twice (or more) its display size for sharp edges.
 */
export function svg(body, { grid = 48, gridHeight = grid, width = 96, height = width, defs = '' } = {}) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${grid} ${gridHeight}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  )
}

/** A line icon: strokes only, rounded ends, in one colour. */
export function lineIcon(body, colour, { strokeWidth = 3, ...options } = {}) {
  return svg(
    `<g fill="none" stroke="${colour}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    options,
  )
}

/**
 * A faint dark halo for white glyphs that sit over photos and video: without
 * it they vanish on a bright frame. The filter region is widened so the blur
 * is not cut off at the glyph's box.
 */
export const SHADOW_DEF =
  '<filter id="shade" x="-30%" y="-30%" width="160%" height="160%">' +
  '<feDropShadow dx="0" dy="0.6" stdDeviation="1.1" flood-color="#000" flood-opacity="0.45"/></filter>'

/** A white line glyph with the halo, for the video controls and the preview. */
export function whiteGlyph(body, { strokeWidth = 3, fillBody = '' } = {}) {
  return svg(
    `<g filter="url(#shade)">${fillBody}<g fill="none" stroke="#FFFFFF" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${body}</g></g>`,
    { defs: SHADOW_DEF },
  )
}

/**
 * The outline of a cat's head with two ears on a 64-unit grid: a wide,
 * slightly flattened round face, ears leaning outwards. Drawn with a round
 * join of the same colour to soften the ear tips.
 */
export const CAT_HEAD =
  'M11 31 L12.5 9 L26 18.6 C28 18.1 30 17.8 32 17.8 C34 17.8 36 18.1 38 18.6 L51.5 9 L53 31 ' +
  'C54.9 34 56 37.3 56 40.5 C56 51.8 45.3 58.5 32 58.5 C18.7 58.5 8 51.8 8 40.5 C8 37.3 9.1 34 11 31 Z'

/** A gear outline centred on (cx, cy): `teeth` flat-topped teeth between two radii. */
export function gearPath(cx, cy, outer, inner, teeth) {
  const points = []
  const step = (Math.PI * 2) / teeth
  // Each tooth takes a bit under half of its sector at the outer radius; the
  // flanks slope in so the teeth read as a gear even at 20 px.
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2
    const angles = [
      [a - step * 0.3, inner],
      [a - step * 0.18, outer],
      [a + step * 0.18, outer],
      [a + step * 0.3, inner],
    ]
    for (const [angle, r] of angles) points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)])
  }
  return 'M' + points.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join(' L') + ' Z'
}
