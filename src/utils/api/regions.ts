// The map's regions: the cells of one zoom around a centre with their cat
// counts, and the cats of one cell.

import { catStatusName } from '@/utils/cat-status'
import { GEOHASH_PATTERN } from '@/utils/geohash'
import type { RegionSummary } from '@/utils/region-cache'
import { apiGet } from '@/utils/request'

export interface RegionQuery {
  latitude: number
  longitude: number
  /** The map's zoom as a whole number. */
  scale: number
}

/** What the service says of one cell; mapped into the app's `RegionSummary` by `mapRegion`. */
interface RegionReplyItem {
  geohash?: unknown
  centerLat?: unknown
  centerLng?: unknown
  catCount?: unknown
  severity?: unknown
  followCount?: unknown
}

function finiteOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** One reply item as the map keeps it; null for an item without a usable geohash. */
export function mapRegion(item: unknown): RegionSummary | null {
  if (typeof item !== 'object' || item === null) return null
  const r = item as RegionReplyItem
  if (typeof r.geohash !== 'string' || !GEOHASH_PATTERN.test(r.geohash)) return null
  return {
    geohash: r.geohash,
    centerLat: finiteOr(r.centerLat, 0),
    centerLng: finiteOr(r.centerLng, 0),
    catCount: Math.max(0, finiteOr(r.catCount, 0)),
    severity: catStatusName(r.severity),
    followCount: Math.max(0, finiteOr(r.followCount, 0)),
  }
}

/** The cells around a centre; a missing or malformed list is no regions. */
export async function apiListRegions(query: RegionQuery): Promise<RegionSummary[]> {
  const reply = await apiGet<unknown>('/app-api/regions', { latitude: query.latitude, longitude: query.longitude, scale: query.scale })
  if (!Array.isArray(reply)) return []
  return reply.map(mapRegion).filter((r): r is RegionSummary => r !== null)
}

export interface RegionDetailReply {
  cats: unknown[]
}

/** The cats of one cell. */
export async function apiGetRegionDetail(geohash: string): Promise<RegionDetailReply> {
  const reply = await apiGet<{ cats?: unknown } | null>('/app-api/regions/detail', { geohash })
  return { cats: Array.isArray(reply?.cats) ? reply.cats : [] }
}
