import { distanceKm, EARTH_RADIUS_KM } from './geohash.js'

/** A cat's representative record with its position. */
export interface PlacedRef {
  catInfoId: number
  catId: number
  latitude: number
  longitude: number
}

export interface LatLngBox {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/** Where the search starts: a street corner. It widens from here until the page is full. */
const FIRST_RADIUS_KM = 0.1
/** Steps of the radius while only counting, and while reading rows. */
const COUNT_GROWTH = 1.5
const ROWS_GROWTH = 1.25
/** The share of a circle's box that the circle covers is π/4; the inverse, a little rounded up. */
const BOX_TO_CIRCLE = 1.3
/** Half the Earth's circumference: a circle this wide holds every point. */
const WHOLE_EARTH_KM = Math.PI * EARTH_RADIUS_KM
/** Box edges are widened by this much, so rounding never leaves a point on the edge outside. */
const EDGE_MARGIN_DEG = 1e-6

/**
 * The box holding every point within `radiusKm` of `from` by great-circle distance, or null when
 * that circle is the whole Earth. Near a pole or the antimeridian the box spans every longitude,
 * which stays correct and only reads more candidates.
 */
export function boxAround(from: { latitude: number; longitude: number }, radiusKm: number): LatLngBox | null {
  if (radiusKm >= WHOLE_EARTH_KM) return null
  const angle = radiusKm / EARTH_RADIUS_KM
  const deg = 180 / Math.PI
  const dLat = angle * deg + EDGE_MARGIN_DEG
  const minLat = from.latitude - dLat
  const maxLat = from.latitude + dLat
  if (minLat <= -90 || maxLat >= 90) {
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), minLng: -180, maxLng: 180 }
  }
  const dLng = Math.asin(Math.min(1, Math.sin(angle) / Math.cos(from.latitude / deg))) * deg + EDGE_MARGIN_DEG
  if (from.longitude - dLng < -180 || from.longitude + dLng > 180) return { minLat, maxLat, minLng: -180, maxLng: 180 }
  return { minLat, maxLat, minLng: from.longitude - dLng, maxLng: from.longitude + dLng }
}

/** How the search reads the representatives: by box, or every one for null. */
export interface PlacedSource {
  /** How many representatives lie in the box: cheap, read from the spatial index alone. */
  countIn(box: LatLngBox): number
  rowsIn(box: LatLngBox | null): PlacedRef[]
}

/**
 * The `count` representatives nearest to `from`, nearest first, cat id breaking ties. The circle
 * widens until it holds `count` points: everything outside the circle's box is farther than
 * everything kept inside the circle, so the answer is the same as ranking every cat. The radius
 * is first sized by counting what the boxes hold, so rows are read about once.
 */
export function nearestRepresentatives(
  from: { latitude: number; longitude: number },
  count: number,
  source: PlacedSource,
): Array<PlacedRef & { distance: number }> {
  let radius = FIRST_RADIUS_KM
  let box = boxAround(from, radius)
  // A box holds about 4/π of its circle's points: grow until it could hold the page.
  while (box !== null && source.countIn(box) < count * BOX_TO_CIRCLE) {
    radius *= COUNT_GROWTH
    box = boxAround(from, radius)
  }
  for (;;) {
    const inside: Array<PlacedRef & { distance: number }> = []
    for (const ref of source.rowsIn(box)) {
      const distance = distanceKm(from.latitude, from.longitude, ref.latitude, ref.longitude)
      if (box === null || distance <= radius) inside.push({ catInfoId: ref.catInfoId, catId: ref.catId, latitude: ref.latitude, longitude: ref.longitude, distance })
    }
    if (box === null || inside.length >= count) {
      inside.sort((a, b) => a.distance - b.distance || a.catId - b.catId)
      return inside.slice(0, count)
    }
    // The points sat in the box's corners: widen a little and read again.
    radius *= ROWS_GROWTH
    box = boxAround(from, radius)
  }
}
