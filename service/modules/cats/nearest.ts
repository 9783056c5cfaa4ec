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

/** Where the search starts: a city block. It widens from here until the page is full. */
const FIRST_RADIUS_KM = 2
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

/**
 * The `count` representatives nearest to `from`, nearest first, cat id breaking ties. `inBox`
 * answers the candidates of a box (every representative for null). The circle widens until it
 * holds `count` points: everything outside the circle's box is farther than everything kept
 * inside the circle, so the answer is the same as ranking every cat.
 */
export function nearestRepresentatives(
  from: { latitude: number; longitude: number },
  count: number,
  inBox: (box: LatLngBox | null) => PlacedRef[],
): Array<PlacedRef & { distance: number }> {
  let radius = FIRST_RADIUS_KM
  for (;;) {
    const box = boxAround(from, radius)
    const inside: Array<PlacedRef & { distance: number }> = []
    for (const ref of inBox(box)) {
      const distance = distanceKm(from.latitude, from.longitude, ref.latitude, ref.longitude)
      if (box === null || distance <= radius) inside.push({ ...ref, distance })
    }
    if (box === null || inside.length >= count) {
      inside.sort((a, b) => a.distance - b.distance || a.catId - b.catId)
      return inside.slice(0, count)
    }
    // Grow by the density seen so far: the area needed for `count` points, never less than twice.
    const growth = inside.length === 0 ? 8 : Math.max(2, Math.sqrt(count / inside.length) * 1.25)
    radius *= growth
  }
}
