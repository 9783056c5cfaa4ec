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
  /** The cached cells meeting the box (touching counts), at most 50, those with most cats first. */
  regionsInView(southLat: number, northLat: number, westLng: number, eastLng: number): RegionSummary[]
}

export function createRegionCache(now: () => number = () => Date.now()): RegionCache {
  // A Map keeps first-insertion order; setting a known key keeps its place.
  const cells = new Map<string, RegionSummary>()
  let storedAt = 0
  let center: { lat: number; lng: number } | null = null
  let covered = 0

  return {
    cacheRegions(regions, lat, lng, zoom) {
      for (const region of regions) cells.set(region.geohash, region)
      storedAt = now()
      center = { lat, lng }
      covered = Math.max(covered, fetchRadius(zoom))
    },
    needsRegionFetch(lat, lng, zoom) {
      if (!center) return true
      if (now() - storedAt > REGION_FRESH_MS) return true
      if (covered === Infinity) return false
      const radius = fetchRadius(zoom)
      if (radius === Infinity) return true
      return Math.max(Math.abs(lat - center.lat), Math.abs(lng - center.lng)) > covered - radius
    },
    regionsInView(southLat, northLat, westLng, eastLng) {
      const kept: RegionSummary[] = []
      for (const region of cells.values()) {
        const { sw, ne } = decodeGeohash(region.geohash)
        if (ne.lat >= southLat && sw.lat <= northLat && ne.lng >= westLng && sw.lng <= eastLng) kept.push(region)
      }
      if (kept.length <= REGION_VIEW_CAP) return kept
      // Array.prototype.sort is stable, so equal counts keep their stored order.
      return kept.sort((a, b) => b.catCount - a.catCount).slice(0, REGION_VIEW_CAP)
    },
  }
}

/** This context's cache. */
export const regionCache: RegionCache = createRegionCache()
