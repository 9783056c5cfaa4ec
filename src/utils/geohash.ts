// Places as geohash cells: a point becomes a short base-32 text naming a
// rectangle of the earth, and a text becomes its rectangle again. The app
// encodes at precision 6, a cell of about 0.0055° of latitude by 0.011° of
// longitude. The service keeps its own encoder without the rounding below.

import { appLog } from '@/utils/log'

export const GEOHASH_ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz'
export const GEOHASH_PRECISION = 6
/** A geohash as the service accepts it in a query: 1 to 12 characters of the alphabet. */
export const GEOHASH_PATTERN = /^[0-9b-hjkmnp-z]{1,12}$/

export interface LatLngPair {
  lat: number
  lng: number
}

/** A cell by its south-west and north-east corners, in degrees. */
export interface GeohashBox {
  sw: LatLngPair
  ne: LatLngPair
}

const DIGIT_VALUES: Record<string, number> = Object.fromEntries([...GEOHASH_ALPHABET].map((c, i) => [c, i]))

/**
 * Four decimals, halves upwards. Coordinates are rounded before encoding so
 * that a place stored with four decimals and the same place as measured
 * fall into the same cell.
 */
function round4(x: number): number {
  const r = Math.round(x * 1e4) / 1e4
  // Math.round gives -0 for -0.00004; the cell of -0 and 0 is the same, the text of it is not.
  return r === 0 ? 0 : r
}

/** Every pair of characters by its 10 bits, so a precision-6 text is three look-ups. */
const PAIRS: readonly string[] = Array.from({ length: 1024 }, (_, v) => GEOHASH_ALPHABET[v >> 5] + GEOHASH_ALPHABET[v & 31])

/** A byte's bits moved to the even positions, for interleaving two axes. */
const SPREAD = Uint16Array.from({ length: 256 }, (_, v) => {
  let out = 0
  for (let bit = 0; bit < 8; bit++) out |= ((v >> bit) & 1) << (2 * bit)
  return out
})

/**
 * The cell index of a rounded coordinate along one axis at 15 bits: what 15
 * halvings give. `scale` is 2^15 over the axis' span, written as a power of
 * two over 45 so that a coordinate on a cell border (a multiple of 2.8125°,
 * the only borders a four-decimal value can hit) divides out exactly, and
 * every other four-decimal value lies far further from a border than the
 * rounding of this arithmetic reaches.
 */
function cellIndex(offset: number, twoPower: number): number {
  const index = Math.floor((offset * twoPower) / 45)
  // NaN and points below the range take the lowest cell, points above it the highest, as halving does.
  return index >= 0 ? (index > 32767 ? 32767 : index) : 0
}

/**
 * The point's cell text. Each bit halves the flagged axis' range, longitude
 * first; a coordinate on or above the middle takes the upper half.
 */
export function encodeGeohash(lat: number, lng: number, precision: number = GEOHASH_PRECISION): string {
  const la = round4(lat)
  const ln = round4(lng)
  if (precision === GEOHASH_PRECISION) {
    // The app's precision: 15 bits per axis, interleaved longitude first, without a branch per bit.
    const x = cellIndex(ln + 180, 4096)
    const y = cellIndex(la + 90, 8192)
    const bits = (((SPREAD[x & 255] | (SPREAD[x >> 8] << 16)) << 1) | SPREAD[y & 255] | (SPREAD[y >> 8] << 16)) >>> 0
    return PAIRS[bits >>> 20] + PAIRS[(bits >>> 10) & 1023] + PAIRS[bits & 1023]
  }
  let latMin = -90
  let latMax = 90
  let lngMin = -180
  let lngMax = 180
  let out = ''
  let count = 0
  let value = 0
  let evenLng = true
  while (out.length < precision) {
    if (evenLng) {
      const mid = (lngMin + lngMax) / 2
      if (ln >= mid) {
        value = (value << 1) | 1
        lngMin = mid
      } else {
        value <<= 1
        lngMax = mid
      }
    } else {
      const mid = (latMin + latMax) / 2
      if (la >= mid) {
        value = (value << 1) | 1
        latMin = mid
      } else {
        value <<= 1
        latMax = mid
      }
    }
    evenLng = !evenLng
    if (++count === 5) {
      out += GEOHASH_ALPHABET[value]
      count = 0
      value = 0
    }
  }
  return out
}

/** The cell of a geohash of any length; characters outside the alphabet (capitals too) are skipped. */
export function decodeGeohash(hash: string): GeohashBox {
  let latMin = -90
  let latMax = 90
  let lngMin = -180
  let lngMax = 180
  let evenLng = true
  for (const c of String(hash)) {
    const digit = DIGIT_VALUES[c]
    if (digit === undefined) continue
    for (let bit = 4; bit >= 0; bit--) {
      const on = (digit >> bit) & 1
      if (evenLng) {
        const mid = (lngMin + lngMax) / 2
        if (on) lngMin = mid
        else lngMax = mid
      } else {
        const mid = (latMin + latMax) / 2
        if (on) latMin = mid
        else latMax = mid
      }
      evenLng = !evenLng
    }
  }
  return { sw: { lat: latMin, lng: lngMin }, ne: { lat: latMax, lng: lngMax } }
}

/** "31.2030, 121.4370": how a place without a name is shown. */
export function formatLatLng(lat: number, lng: number): string {
  return `${Number(lat).toFixed(4)}, ${Number(lng).toFixed(4)}`
}

// Once per context: a broken encoder would scatter records over wrong cells
// without any error, so say so early in the log. Nothing depends on the outcome.
function selfCheck(): void {
  const origin = encodeGeohash(0, 0, GEOHASH_PRECISION)
  if (origin !== 's00000') {
    appLog('warn', __TAG__, `[geohash] self-check failed: expected 's00000', got '${origin}'. 编码实现可能有问题。`)
  }
  const box = decodeGeohash(encodeGeohash(31.203, 121.437, GEOHASH_PRECISION))
  const lat = (box.sw.lat + box.ne.lat) / 2
  const lng = (box.sw.lng + box.ne.lng) / 2
  if (Math.abs(lat - 31.203) > 0.01 || Math.abs(lng - 121.437) > 0.01) {
    appLog('warn', __TAG__, `[geohash] decode self-check failed: center=(${lat}, ${lng}), expected ~(31.203, 121.437)`)
  }
}

selfCheck()
