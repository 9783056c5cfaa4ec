// The cat map's memory of the region cells the service has already answered,
// the rule that decides when the map must ask again, and the query for the
// cells in view. One cache per screen context: the web-view map shares the
// app's context, so its cache survives closing and reopening the map.

import type { CatStatusName } from '@/utils/cat-status'
import { decodeGeohash } from '@/utils/geohash'

/** One region cell as the cat map builds it from the service's reply. */
export interface RegionSummary {
  geohash: string
  centerLat: number
  centerLng: number
  catCount: number
  severity: CatStatusName
  followCount: number
}

/** Data older than this is asked for again. */
export const REGION_FRESH_MS = 600000
/** A view never draws more cells than this. */
export const REGION_VIEW_CAP = 50

/** Degrees around the asked centre that one fetch at this zoom covers. */
export function fetchRadius(zoom: number): number {
  if (zoom <= 7) return Infinity
  if (zoom <= 10) return 1.8
  return 0.9
}

export interface RegionCache {
  cacheRegions(regions: readonly RegionSummary[], lat: number, lng: number, zoom: number): void
  needsRegionFetch(lat: number, lng: number, zoom: number): boolean
  /**
   * The cached cells meeting the box (touching counts), at most 50, those with most cats first.
   * With a zoom, only the cells fetched at zooms of its band.
   */
  regionsInView(southLat: number, northLat: number, westLng: number, eastLng: number, zoom?: number): RegionSummary[]
}

/**
 * Zooms that share a fetch radius share their cells. Cells of a coarse band
 * never stand in for a finer one: after a look at the whole world, zooming in
 * asks the service again instead of drawing the world's few big cells.
 */
type Band = 'world' | 'country' | 'city'

function bandOf(zoom: number): Band {
  const radius = fetchRadius(zoom)
  return radius === Infinity ? 'world' : radius > 1 ? 'country' : 'city'
}

interface BandState {
  /** A Map keeps first-insertion order; setting a known key keeps its place. */
  cells: Map<string, { region: RegionSummary; storedAt: number }>
  storedAt: number
  center: { lat: number; lng: number } | null
  covered: number
}

export function createRegionCache(now: () => number = () => Date.now()): RegionCache {
  const bands = new Map<Band, BandState>()
  const band = (zoom: number): BandState => {
    const key = bandOf(zoom)
    let state = bands.get(key)
    if (!state) {
      state = { cells: new Map(), storedAt: 0, center: null, covered: 0 }
      bands.set(key, state)
    }
    return state
  }
  const meets = (geohash: string, southLat: number, northLat: number, westLng: number, eastLng: number): boolean => {
    const { sw, ne } = decodeGeohash(geohash)
    return ne.lat >= southLat && sw.lat <= northLat && ne.lng >= westLng && sw.lng <= eastLng
  }

  return {
    cacheRegions(regions, lat, lng, zoom) {
      const state = band(zoom)
      const t = now()
      // The reply is the whole truth for the area it covers: a cell it no longer holds (its cats
      // were merged away or removed) leaves the cache instead of showing its last count for ever.
      const radius = fetchRadius(zoom)
      const answered = new Set(regions.map((r) => r.geohash))
      for (const [geohash] of state.cells) {
        if (answered.has(geohash)) continue
        if (radius === Infinity || meets(geohash, lat - radius, lat + radius, lng - radius, lng + radius)) state.cells.delete(geohash)
      }
      for (const region of regions) state.cells.set(region.geohash, { region, storedAt: t })
      state.storedAt = t
      state.center = { lat, lng }
      state.covered = Math.max(state.covered, radius)
    },
    needsRegionFetch(lat, lng, zoom) {
      const state = band(zoom)
      if (!state.center) return true
      if (now() - state.storedAt > REGION_FRESH_MS) return true
      if (state.covered === Infinity) return false
      const radius = fetchRadius(zoom)
      if (radius === Infinity) return true
      return Math.max(Math.abs(lat - state.center.lat), Math.abs(lng - state.center.lng)) > state.covered - radius
    },
    regionsInView(southLat, northLat, westLng, eastLng, zoom) {
      const kept: RegionSummary[] = []
      const t = now()
      for (const [key, state] of bands) {
        if (zoom !== undefined && key !== bandOf(zoom)) continue
        for (const [geohash, cell] of state.cells) {
          // Cells expire with their data: what the service has not confirmed for ten minutes goes.
          if (t - cell.storedAt > REGION_FRESH_MS) {
            state.cells.delete(geohash)
            continue
          }
          if (meets(geohash, southLat, northLat, westLng, eastLng)) kept.push(cell.region)
        }
      }
      if (kept.length <= REGION_VIEW_CAP) return kept
      // Array.prototype.sort is stable, so equal counts keep their stored order.
      return kept.sort((a, b) => b.catCount - a.catCount).slice(0, REGION_VIEW_CAP)
    },
  }
}

/** This context's cache. */
export const regionCache: RegionCache = createRegionCache()
