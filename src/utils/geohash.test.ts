/*
 * Checks the geohash encoder and decoder against known cells and against each other. At precision
 * 6 the encoder takes its table path, at other lengths the halving loop, so one suite compares the
 * two on the same points. Random points come from a fixed seed, so a failing one comes back on the
 * next run.
 */
import { describe, expect, it } from 'vitest'
import { decodeGeohash, encodeGeohash, formatLatLng } from './geohash'

describe('encodeGeohash', () => {
  // At (90, 180) both axis indexes come to 32768, one past the last, and are held at 32767, whose
  // fifteen 1 bits per axis give six times z.
  it.each([
    [0, 0, 's00000'],
    [-0.00004, 0, 's00000'],
    [90, 180, 'zzzzzz'],
    [-90, -180, '000000'],
    [31.203, 121.437, 'wtw3e2'],
    [40.7128, -74.006, 'dr5reg'],
  ])('(%s, %s) gives %s', (lat, lng, hash) => {
    expect(encodeGeohash(lat, lng)).toBe(hash)
  })

  it('rounds halves upwards to four decimals before encoding', () => {
    // 31.20345 * 1e4 is 312034.49999... in floating point; the halving rule still lifts it.
    expect(encodeGeohash(31.20345, 121.437, 12)).toBe(encodeGeohash(31.2035, 121.437, 12))
    // -0.5 rounds up to -0, which round4 turns into 0.
    expect(encodeGeohash(-0.00005, 0, 12)).toBe(encodeGeohash(0, 0, 12))
  })

  it('gives exactly the asked number of characters', () => {
    // The bits alternate, longitude first: 121.437 >= 0, 31.203 >= 0, 121.437 >= 90, 31.203 < 45
    // and 121.437 < 135 give 11100, which is 28, the index of w in the alphabet.
    expect(encodeGeohash(31.203, 121.437, 1)).toBe('w')
    expect(encodeGeohash(31.203, 121.437, 9)).toHaveLength(9)
  })

  it('encodes every point into a cell that holds the point as rounded', () => {
    let seed = 7
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    for (let i = 0; i < 500; i++) {
      const lat = random() * 180 - 90
      const lng = random() * 360 - 180
      const { sw, ne } = decodeGeohash(encodeGeohash(lat, lng))
      const rLat = Math.round(lat * 1e4) / 1e4
      const rLng = Math.round(lng * 1e4) / 1e4
      expect(rLat >= sw.lat && rLat <= ne.lat && rLng >= sw.lng && rLng <= ne.lng).toBe(true)
    }
  })
})

describe('decodeGeohash', () => {
  it('gives the cell corners', () => {
    expect(decodeGeohash('wtw3e2')).toEqual({
      sw: { lat: 31.201171875, lng: 121.431884765625 },
      ne: { lat: 31.2066650390625, lng: 121.44287109375 },
    })
  })

  it('gives the whole earth for the empty text and skips foreign characters, capitals included', () => {
    expect(decodeGeohash('')).toEqual({ sw: { lat: -90, lng: -180 }, ne: { lat: 90, lng: 180 } })
    expect(decodeGeohash('s0a0')).toEqual(decodeGeohash('s00'))
    // Three characters are 15 bits, 8 for longitude and 7 for latitude: 360 / 256 and 180 / 128
    // are both 1.40625.
    expect(decodeGeohash('s00')).toEqual({ sw: { lat: 0, lng: 0 }, ne: { lat: 1.40625, lng: 1.40625 } })
    expect(decodeGeohash('WTW3e2')).toEqual(decodeGeohash('3e2'))
  })
})

describe('formatLatLng', () => {
  it('writes four decimals each', () => {
    expect(formatLatLng(31.2, -74.006)).toBe('31.2000, -74.0060')
    expect(formatLatLng(31.203, 121.437)).toBe('31.2030, 121.4370')
  })
})

describe('encodeGeohash at the app precision', () => {
  it('agrees with one more halving on random points and on cell borders', () => {
    let seed = 11
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    const points: [number, number][] = []
    for (let i = 0; i < 2000; i++) points.push([random() * 180 - 90, random() * 360 - 180])
    // Multiples of 2.8125° are the only borders a four-decimal coordinate can sit on.
    for (let k = -32; k <= 32; k++) points.push([k * 2.8125, k * 5.625], [k * 2.8125 - 0.0001, k * 5.625 + 0.0001])
    for (const [lat, lng] of points) expect(encodeGeohash(lat, lng, 6)).toBe(encodeGeohash(lat, lng, 7).slice(0, 6))
  })

  it('takes the lowest and highest cells for points outside the range', () => {
    // Latitude 95 gives 185 * 8192 / 45, about 33678, which is held at 32767; NaN fails the index
    // >= 0 test and so takes index 0.
    expect([encodeGeohash(-95, -190), encodeGeohash(95, 190), encodeGeohash(Number.NaN, Number.NaN)]).toEqual(['000000', 'zzzzzz', '000000'])
  })
})
