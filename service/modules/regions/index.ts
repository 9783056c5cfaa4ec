import type { ServiceModule } from '../../context.js'
import { ok } from '../../http/envelope.js'
import { catStore } from '../cats/store.js'
import { cellCentre, decodeGeohash, GEOHASH_PATTERN, type CellBox } from '../cats/geohash.js'

/** One map cell as the map screen reads it. */
export interface RegionSummary {
  geohash: string
  centerLat: number
  centerLng: number
  catCount: number
  severity: number
  followCount: number
}

/** Cells get finer as the map zooms in. */
export function precisionForScale(scale: number): number {
  if (scale <= 5) return 2
  if (scale <= 7) return 3
  if (scale <= 10) return 4
  if (scale <= 13) return 5
  return 6
}

/** The map's own fetch radius in degrees by zoom; null means the whole world. */
export function radiusForScale(scale: number): number | null {
  if (scale <= 7) return null
  if (scale <= 10) return 1.8
  return 0.9
}

function intersects(box: CellBox, lat: number, lng: number, radius: number): boolean {
  return box.maxLat >= lat - radius && box.minLat <= lat + radius && box.maxLng >= lng - radius && box.minLng <= lng + radius
}

/** How many cats a region's detail lists at most (it has no paging). */
export const REGION_DETAIL_LIMIT = 100

/**
 * The map's regions: visible cats grouped by the cell of the record that stands for each, and
 * one cell's cats for the region screen.
 */
const register: ServiceModule = (app, ctx) => {
  const cats = catStore(ctx)

  app.get(
    '/app-api/regions',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['latitude', 'longitude'],
          properties: {
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            scale: { type: 'integer', minimum: 0, maximum: 30, default: 13 },
          },
        },
      },
    },
    async (request) => {
      ctx.sessions.userIdFor(request)
      const { latitude, longitude, scale } = request.query as { latitude: number; longitude: number; scale: number }
      const precision = precisionForScale(scale)
      const radius = radiusForScale(scale)
      const follows = cats.followCountsByCat()
      const cells = new Map<string, RegionSummary>()
      for (const rep of cats.representatives()) {
        const hash = rep.geohash.slice(0, precision)
        let cell = cells.get(hash)
        if (!cell) {
          const centre = cellCentre(decodeGeohash(hash))
          cell = { geohash: hash, centerLat: centre.latitude, centerLng: centre.longitude, catCount: 0, severity: 0, followCount: 0 }
          cells.set(hash, cell)
        }
        cell.catCount++
        cell.severity = Math.max(cell.severity, rep.status)
        cell.followCount += follows.get(rep.catId) ?? 0
      }
      const list = [...cells.values()]
        .filter((c) => radius === null || intersects(decodeGeohash(c.geohash), latitude, longitude, radius))
        .sort((a, b) => (a.geohash < b.geohash ? -1 : a.geohash > b.geohash ? 1 : 0))
      // The map reads a bare array here, not a page.
      return ok(list)
    },
  )

  app.get(
    '/app-api/regions/detail',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['geohash'],
          properties: { geohash: { type: 'string', pattern: GEOHASH_PATTERN } },
        },
      },
    },
    async (request) => {
      const viewer = ctx.sessions.userIdFor(request)
      const { geohash } = request.query as { geohash: string }
      const refs = cats
        .representatives()
        .filter((r) => r.geohash.startsWith(geohash))
        .sort((a, b) => b.createdAt - a.createdAt || b.catId - a.catId)
        .slice(0, REGION_DETAIL_LIMIT)
        .map((r) => ({ catInfoId: r.catInfoId, catId: r.catId }))
      return ok({ cats: cats.items(refs, viewer, ctx.originOf(request)) })
    },
  )
}

export default register
