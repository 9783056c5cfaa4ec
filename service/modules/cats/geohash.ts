/** Geohash cells as the app's map draws them: base-32, bits alternating, longitude first. */

export const GEOHASH_ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz'
/** A geohash of 1 to 12 characters, as schemas check it. */
export const GEOHASH_PATTERN = '^[0-9b-hjkmnp-z]{1,12}$'
/** Records keep a fine cell, so regions can group them at any zoom. */
export const STORED_PRECISION = 12
/** The cell the app itself encodes and shows. */
export const ITEM_PRECISION = 6

/**
 * Edges in degrees.
 */
export interface CellBox {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/**
 * Halves the longitude and latitude ranges in turn, writing 1 for the upper half, and turns every
 * five bits into a character. For 31.2, 121.4 the first bits are 1, 1, 1, 0, 0, which make 28, or
 * `w`.
 */
export function encodeGeohash(latitude: number, longitude: number, precision = ITEM_PRECISION): string {
  let minLat = -90
  let maxLat = 90
  let minLng = -180
  let maxLng = 180
  let out = ''
  let bits = 0
  let value = 0
  let even = true
  while (out.length < precision) {
    if (even) {
      const mid = (minLng + maxLng) / 2
      // A point exactly on the dividing line goes to the upper half.
      if (longitude >= mid) {
        value = (value << 1) | 1
        minLng = mid
      } else {
        value <<= 1
        maxLng = mid
      }
    } else {
      const mid = (minLat + maxLat) / 2
      if (latitude >= mid) {
        value = (value << 1) | 1
        minLat = mid
      } else {
        value <<= 1
        maxLat = mid
      }
    }
    // Not reset per character: five is odd, so characters start with longitude and latitude by
    // turns.
    even = !even
    if (++bits === 5) {
      out += GEOHASH_ALPHABET[value]
      bits = 0
      value = 0
    }
  }
  return out
}

/**
 * Replays the halvings of `encodeGeohash`, highest bit first, and returns the cell that is left.
 * Each further character shrinks it 32 times.
 */
export function decodeGeohash(hash: string): CellBox {
  let minLat = -90
  let maxLat = 90
  let minLng = -180
  let maxLng = 180
  let even = true
  for (const ch of hash) {
    const value = GEOHASH_ALPHABET.indexOf(ch)
    // Also refuses capitals and the letters a, i, l and o.
    if (value < 0) throw new Error('not a geohash')
    for (let bit = 4; bit >= 0; bit--) {
      const on = (value >> bit) & 1
      if (even) {
        const mid = (minLng + maxLng) / 2
        if (on) minLng = mid
        else maxLng = mid
      } else {
        const mid = (minLat + maxLat) / 2
        if (on) minLat = mid
        else maxLat = mid
      }
      even = !even
    }
  }
  return { minLat, maxLat, minLng, maxLng }
}

export function cellCentre(box: CellBox): { latitude: number; longitude: number } {
  return { latitude: (box.minLat + box.maxLat) / 2, longitude: (box.minLng + box.maxLng) / 2 }
}

export const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in km (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root slightly above 1 for opposite points, where `asin` would give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}
