// What the cat map draws for its regions at a zoom: round bubbles when zoomed
// out, pins in between, and from zoom 14 on the cells themselves as
// rectangles with a count label and an invisible tap target. Pure functions
// of the regions, the zoom and the screen's variant.

import type { MapMarker, MapPolygon } from '@/kit'
import { decodeGeohash } from '@/utils/geohash'
import type { MapCenter } from '@/utils/map-settings'
import type { RegionSummary } from '@/utils/region-cache'

export type MapDisplayMode = 'bubble' | 'pin' | 'polygon'

/** A region's ids: the bubble or pin, its tap target and its count label. */
export const TAP_TARGET_OFFSET = 100000
export const LABEL_OFFSET = 200000
const ID_SPACE = 90000

export const TRANSPARENT_ICON = '/static/marker/transparent.png'
export const CELL_STROKE = '#D5D5D5'
export const CELL_FILL = '#9E9E9E1F'

/** How the two cat map screens differ in what they draw. */
export interface CatMapVariant {
  native: boolean
  defaultCenter: Readonly<MapCenter>
  provider: string
  bubbleIcon: string
  pinIcon: string
  labelColor: string
  bubbleSize(zoom: number): number
  pinSize(zoom: number): number
}

/** Web-view bubbles grow with the zoom up to 11, the last bubble zoom. */
export function webBubbleSize(zoom: number): number {
  if (zoom <= 4) return 12
  const sizes: Record<number, number> = { 5: 6, 6: 9, 7: 11, 8: 14, 9: 16, 10: 18 }
  return sizes[zoom] ?? 19
}

export function webPinSize(zoom: number): number {
  return zoom <= 12 ? 13 : 21
}

export function displayModeFor(zoom: number): MapDisplayMode {
  if (zoom <= 11) return 'bubble'
  if (zoom <= 13) return 'pin'
  return 'polygon'
}

/** The count label's font: 10 up to zoom 14, 12 at 15, 14 above. */
export function labelFontSize(zoom: number): number {
  if (zoom <= 14) return 10
  return zoom === 15 ? 12 : 14
}

/** A geohash's marker id, 1 to 90000: a 31-fold string hash kept to signed 32 bits. */
export function geoId(geohash: string): number {
  let h = 0
  for (let i = 0; i < geohash.length; i++) h = (Math.imul(h, 31) + geohash.charCodeAt(i)) | 0
  return (Math.abs(h) % ID_SPACE) + 1
}

/**
 * The marker id of each region of one drawing. Two geohashes can hash alike,
 * and then both would answer to the first one's taps: a later region takes
 * the next free id instead, so each id names one cell.
 */
export function assignIds(regions: readonly RegionSummary[]): Map<string, number> {
  const ids = new Map<string, number>()
  const taken = new Set<number>()
  for (const region of regions) {
    if (ids.has(region.geohash)) continue
    let id = geoId(region.geohash)
    // Fewer regions than ids are ever drawn (a view holds at most 50), so a free one is near.
    while (taken.has(id)) id = (id % ID_SPACE) + 1
    taken.add(id)
    ids.set(region.geohash, id)
  }
  return ids
}

/** The region a tapped marker (bubble, pin, tap target or count label) stands for. */
export function regionForMarker(markerId: number, regions: readonly RegionSummary[], ids: ReadonlyMap<string, number>): RegionSummary | null {
  if (!Number.isFinite(markerId)) return null
  for (const region of regions) {
    const id = ids.get(region.geohash)
    if (id === undefined) continue
    if (markerId === id || markerId === id + TAP_TARGET_OFFSET || markerId === id + LABEL_OFFSET) return region
  }
  return null
}

/** The first region whose cell holds the point, borders included. */
export function regionAtPoint(latitude: number, longitude: number, regions: readonly RegionSummary[]): RegionSummary | null {
  for (const region of regions) {
    const { sw, ne } = decodeGeohash(region.geohash)
    if (latitude >= sw.lat && latitude <= ne.lat && longitude >= sw.lng && longitude <= ne.lng) return region
  }
  return null
}

function cellCentre(geohash: string): MapCenter {
  const { sw, ne } = decodeGeohash(geohash)
  return { latitude: (sw.lat + ne.lat) / 2, longitude: (sw.lng + ne.lng) / 2 }
}

export function bubbleMarkers(regions: readonly RegionSummary[], ids: ReadonlyMap<string, number>, zoom: number, variant: CatMapVariant): MapMarker[] {
  const size = variant.bubbleSize(zoom)
  return regions.map((region) => ({
    id: ids.get(region.geohash)!,
    ...cellCentre(region.geohash),
    iconPath: variant.bubbleIcon,
    width: size,
    height: size,
    anchor: { x: 0.5, y: 0.5 },
  }))
}

export function pinMarkers(regions: readonly RegionSummary[], ids: ReadonlyMap<string, number>, zoom: number, variant: CatMapVariant): MapMarker[] {
  const size = variant.pinSize(zoom)
  // Pins sit on the platform's default anchor, the middle of their foot.
  return regions.map((region) => ({ id: ids.get(region.geohash)!, ...cellCentre(region.geohash), iconPath: variant.pinIcon, width: size, height: size }))
}

export function cellPolygons(regions: readonly RegionSummary[]): MapPolygon[] {
  return regions.map((region) => {
    const { sw, ne } = decodeGeohash(region.geohash)
    return {
      points: [
        { latitude: sw.lat, longitude: sw.lng },
        { latitude: ne.lat, longitude: sw.lng },
        { latitude: ne.lat, longitude: ne.lng },
        { latitude: sw.lat, longitude: ne.lng },
      ],
      strokeColor: CELL_STROKE,
      strokeWidth: 1,
      fillColor: CELL_FILL,
      zIndex: 1,
    }
  })
}

/** Map pixels per world width at a zoom: 256 px tiles, as the map views draw them. */
function worldPx(zoom: number): number {
  return 256 * Math.pow(2, zoom)
}

/** Web Mercator's y of a latitude, as a fraction of the world's height from the equator. */
function mercatorY(latitude: number): number {
  const phi = (latitude * Math.PI) / 180
  return Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)
}

/** The cell's box on the map at a zoom, in px. */
export function cellBoxPx(geohash: string, zoom: number): { width: number; height: number } {
  const { sw, ne } = decodeGeohash(geohash)
  const world = worldPx(zoom)
  return { width: ((ne.lng - sw.lng) / 360) * world, height: (mercatorY(ne.lat) - mercatorY(sw.lat)) * world }
}

/**
 * Per region a count label at the cell's north-west corner and a tap target
 * over the cell. The target is exactly the cell's box at the zoom: a larger
 * one would reach into the neighbours, and the one drawn last would take
 * their taps.
 */
export function cellLabels(
  regions: readonly RegionSummary[],
  ids: ReadonlyMap<string, number>,
  zoom: number,
  variant: CatMapVariant,
  countText: string,
): MapMarker[] {
  const fontSize = labelFontSize(zoom)
  const out: MapMarker[] = []
  for (const region of regions) {
    const id = ids.get(region.geohash)!
    const { ne, sw } = decodeGeohash(region.geohash)
    out.push({
      id: id + LABEL_OFFSET,
      latitude: ne.lat,
      longitude: sw.lng,
      iconPath: TRANSPARENT_ICON,
      width: 1,
      height: 1,
      alpha: 0,
      anchor: { x: 0, y: 0 },
      label: {
        content: `${countText}${region.catCount}`,
        color: variant.labelColor,
        fontSize,
        padding: Math.round(0.3 * fontSize),
        bgColor: 'transparent',
        borderRadius: 3,
        anchorX: 4,
        anchorY: 4,
      },
    })
    const box = cellBoxPx(region.geohash, zoom)
    out.push({
      id: id + TAP_TARGET_OFFSET,
      ...cellCentre(region.geohash),
      iconPath: TRANSPARENT_ICON,
      width: box.width,
      height: box.height,
      alpha: 1,
      anchor: { x: 0.5, y: 0.5 },
    })
  }
  return out
}

/**
 * The natively rendered map keeps its markers itself: what to remove and what
 * to add so that the map holds `wanted`. A marker that changed is removed and
 * added again; nothing to do gives two empty lists.
 */
export function markerDiff(onMap: ReadonlyMap<number, string>, wanted: readonly MapMarker[]): { remove: number[]; add: MapMarker[] } {
  const want = new Map(wanted.map((m) => [m.id, m]))
  const remove: number[] = []
  const add: MapMarker[] = []
  for (const [id, json] of onMap) {
    const next = want.get(id)
    if (!next || JSON.stringify(next) !== json) remove.push(id)
  }
  for (const marker of wanted) if (onMap.get(marker.id) !== JSON.stringify(marker)) add.push(marker)
  return { remove, add }
}
