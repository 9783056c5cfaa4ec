import { describe, expect, it } from 'vitest'
import { encodeGeohash } from './geohash'
import { createRegionCache, fetchRadius, type RegionSummary } from './region-cache'

function region(geohash: string, catCount = 1): RegionSummary {
  return { geohash, centerLat: 0, centerLng: 0, catCount, severity: 'healthy', followCount: 0 }
}

function clock(start = 1_000_000) {
  const c = { now: start }
  return { c, now: () => c.now }
}

describe('fetchRadius', () => {
  it.each([
    [3, Infinity],
    [7, Infinity],
    [8, 1.8],
    [10, 1.8],
    [11, 0.9],
    [18, 0.9],
  ])('zoom %s covers %s degrees', (zoom, radius) => {
    expect(fetchRadius(zoom)).toBe(radius)
  })
})

describe('needsRegionFetch', () => {
  it('asks before any store, then again only strictly after ten minutes', () => {
    const { c, now } = clock()
    const cache = createRegionCache(now)
    expect(cache.needsRegionFetch(31.2, 121.4, 12)).toBe(true)
    cache.cacheRegions([region('wtw3e2')], 31.2, 121.4, 12)
    c.now += 600000
    expect(cache.needsRegionFetch(31.2, 121.4, 12)).toBe(false)
    c.now += 1
    expect(cache.needsRegionFetch(31.2, 121.4, 12)).toBe(true)
  })

  it('after a store at zoom 7 or less serves any centre at those zooms from memory, but not a closer look', () => {
    const { now } = clock()
    const cache = createRegionCache(now)
    cache.cacheRegions([region('wtw')], 31.2, 121.4, 5)
    expect(cache.needsRegionFetch(-40, 10, 3)).toBe(false)
    // The world's few big cells do not stand in for the cells of a city or a country.
    expect(cache.needsRegionFetch(31.2, 121.4, 16)).toBe(true)
    expect(cache.needsRegionFetch(31.2, 121.4, 9)).toBe(true)
    cache.cacheRegions([region('wtw3e2')], 31.2, 121.4, 16)
    expect(cache.regionsInView(31.2, 31.21, 121.43, 121.44, 16).map((r) => r.geohash)).toEqual(['wtw3e2'])
    expect(cache.regionsInView(31.2, 31.21, 121.43, 121.44, 5).map((r) => r.geohash)).toEqual(['wtw'])
  })

  it('compares the Chebyshev distance with what the stores covered', () => {
    const { now } = clock()
    const cache = createRegionCache(now)
    cache.cacheRegions([region('wtw3e2')], 31.2, 121.4, 12)
    // Same radius as covered: any move asks again, an unchanged centre does not.
    expect(cache.needsRegionFetch(31.2, 121.4, 13)).toBe(false)
    expect(cache.needsRegionFetch(31.2, 121.4001, 13)).toBe(true)
    // A wider radius than covered asks even at the same centre; zoom 7 or less always asks.
    expect(cache.needsRegionFetch(31.2, 121.4, 9)).toBe(true)
    expect(cache.needsRegionFetch(31.2, 121.4, 6)).toBe(true)
    // Each band keeps its own centre: a store at zoom 9 leaves zoom 12 as it was.
    cache.cacheRegions([region('wtw3e3')], 31.2, 121.4, 9)
    expect(cache.needsRegionFetch(31.2, 121.4, 10)).toBe(false)
    expect(cache.needsRegionFetch(31.2, 121.4, 12)).toBe(false)
    expect(cache.needsRegionFetch(31.3, 121.4, 12)).toBe(true)
  })
})

describe('regionsInView', () => {
  it('keeps overlapping cells of any length, and touching counts', () => {
    const cache = createRegionCache()
    cache.cacheRegions([region('wtw3'), region('wtw3e2'), region('s00000')], 31.2, 121.4, 14)
    expect(cache.regionsInView(31.2, 31.21, 121.43, 121.44).map((r) => r.geohash)).toEqual(['wtw3', 'wtw3e2'])
    // 'wtw3e2' ends at 31.2066650390625 north: a box starting there touches it.
    expect(cache.regionsInView(31.2066650390625, 31.207, 121.44, 121.441).map((r) => r.geohash)).toContain('wtw3e2')
    // A box across the 180th meridian meets nothing.
    expect(cache.regionsInView(-90, 90, 170, -170)).toEqual([])
  })

  it('keeps the first stored place when a cell is stored again', () => {
    const cache = createRegionCache()
    cache.cacheRegions([region('wtw3e2', 1), region('wtw3e3', 1)], 31.2, 121.4, 14)
    cache.cacheRegions([region('wtw3e3', 1), region('wtw3e2', 9)], 31.2, 121.4, 14)
    expect(cache.regionsInView(-90, 90, -180, 180)).toEqual([region('wtw3e2', 9), region('wtw3e3', 1)])
  })

  it('drops the cells a later reply for their area no longer holds, and cells not confirmed for ten minutes', () => {
    const { c, now } = clock()
    const cache = createRegionCache(now)
    // 'wtw3e3' lies in the area of a fetch around Shanghai, 's00000' far outside it.
    cache.cacheRegions([region('wtw3e2'), region('wtw3e3'), region('s00000')], 31.2, 121.4, 14)
    cache.cacheRegions([region('wtw3e2', 2)], 31.2, 121.4, 14)
    expect(cache.regionsInView(-90, 90, -180, 180).map((r) => r.geohash)).toEqual(['wtw3e2', 's00000'])
    c.now += 400000
    cache.cacheRegions([region('wtw3e2', 3)], 31.2, 121.4, 14)
    c.now += 300000
    // 's00000' was last confirmed 700 s ago; 'wtw3e2' 300 s ago.
    expect(cache.regionsInView(-90, 90, -180, 180).map((r) => r.geohash)).toEqual(['wtw3e2'])
  })

  it('caps 60 cells at the 50 with most cats, equal counts in stored order', () => {
    const cache = createRegionCache()
    const cells: RegionSummary[] = []
    for (let i = 0; i < 60; i++) cells.push(region(encodeGeohash(31.2 + i * 0.006, 121.4), i % 3))
    cache.cacheRegions(cells, 31.2, 121.4, 14)
    const shown = cache.regionsInView(-90, 90, -180, 180)
    const expected = [...cells.filter((r) => r.catCount === 2), ...cells.filter((r) => r.catCount === 1), ...cells.filter((r) => r.catCount === 0)]
    expect(shown).toEqual(expected.slice(0, 50))
  })
})
