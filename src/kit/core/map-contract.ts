import type { ComponentPublicInstance, PropType } from 'vue'
import type {
  MapContext,
  MapMarker,
  MapMarkerTapEvent,
  MapPolygon,
  MapPolyline,
  MapRegionChangeEvent,
  MapTapEvent,
} from '../types'
import { resolveViewElement } from './native-view-target'

// The map view's properties and events, the same in both hosts so a screen
// runs on either, and the lookup of a mounted map by its id.

export const mapViewProps = {
  id: { type: String, default: '' },
  latitude: { type: Number, default: 0 },
  longitude: { type: Number, default: 0 },
  scale: { type: Number, default: 16 },
  markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
  polylines: { type: Array as PropType<MapPolyline[]>, default: () => [] },
  polygons: { type: Array as PropType<MapPolygon[]>, default: () => [] },
  showLocation: { type: Boolean, default: false },
  provider: { type: String, default: '' },
  enableZoom: { type: Boolean, default: true },
  enableScroll: { type: Boolean, default: true },
  enable3D: { type: Boolean, default: false },
  enableTraffic: { type: Boolean, default: false },
} as const

export const mapViewEmits = {
  tap: (_event: MapTapEvent) => true,
  markertap: (_event: MapMarkerTapEvent) => true,
  regionchange: (_event: MapRegionChangeEvent) => true,
  updated: (_event: Record<string, never>) => true,
}

/** The zoom levels a map view accepts. */
export const MIN_MAP_SCALE = 3
export const MAX_MAP_SCALE = 20

export function clampScale(scale: number): number {
  return Number.isFinite(scale) ? Math.min(MAX_MAP_SCALE, Math.max(MIN_MAP_SCALE, Math.round(scale))) : 16
}

/** A mounted map as its context sees it. */
export interface MountedMap {
  readonly mapId: string
  readonly el: Element | null
  readonly context: MapContext
}

function notOnScreen(mapId: string): { errMsg: string } {
  return { errMsg: `map ${mapId}: not on screen` }
}

/**
 * Mounted maps by id. Ids repeat across screens (a map under the top screen
 * stays mounted), so an owner picks the one inside it and otherwise the last
 * mounted wins.
 */
export function createMapRegistry() {
  const mounted: MountedMap[] = []

  function find(mapId: string, owner?: ComponentPublicInstance | null): MountedMap | null {
    const ownerEl = owner ? resolveViewElement(owner) : null
    for (let i = mounted.length - 1; i >= 0; i--) {
      const map = mounted[i]
      if (map.mapId !== mapId) continue
      if (ownerEl && map.el && !ownerEl.contains(map.el)) continue
      return map
    }
    return null
  }

  function createMapContext(mapId: string, owner?: ComponentPublicInstance | null): MapContext {
    const call = <K extends keyof MapContext>(method: K) =>
      ((...args: unknown[]) => {
        const map = find(mapId, owner)
        if (!map) return Promise.reject(notOnScreen(mapId))
        return (map.context[method] as (...a: unknown[]) => Promise<unknown>)(...args)
      }) as MapContext[K]
    return {
      getScale: call('getScale'),
      getRegion: call('getRegion'),
      getCenterLocation: call('getCenterLocation'),
      includePoints: call('includePoints'),
      addMarkers: call('addMarkers'),
      removeMarkers: call('removeMarkers'),
    }
  }

  return {
    add(map: MountedMap): () => void {
      mounted.push(map)
      return () => {
        const at = mounted.indexOf(map)
        if (at >= 0) mounted.splice(at, 1)
      }
    },
    find,
    createMapContext,
  }
}

export type MapRegistry = ReturnType<typeof createMapRegistry>

/** Markers added through a context, by id, apart from the bound ones. */
export function applyAddedMarkers(added: Map<number, MapMarker>, markers: readonly MapMarker[], clear?: boolean): void {
  if (clear) added.clear()
  for (const marker of markers) added.set(Number(marker.id), marker)
}
