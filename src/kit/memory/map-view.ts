// The map view of the test host. Nothing is drawn: a mounted map keeps what
// it was given, answers its context from a centre, zoom and visible region
// that a test sets (by default the bound centre and zoom and a box around
// them), records every context call in order, and lets the test play the
// user's taps and drags.

import { defineComponent, h, markRaw } from 'vue'
import { applyAddedMarkers, clampScale, createMapRegistry, mapViewEmits, mapViewProps } from '../core/map-contract'
import type {
  KitMaps,
  MapChangeCause,
  MapContext,
  MapMarker,
  MapPoint,
  MapPolygon,
  MapPolyline,
  MapRegion,
  MapRegionChangeEvent,
} from '../types'

export interface MapCall {
  mapId: string
  method: keyof MapContext
  args: unknown[]
}

/** One mounted map, as a test drives it. */
export interface MemoryMap {
  readonly mapId: string
  readonly el: HTMLElement
  /** The bound values as last given. */
  readonly latitude: number
  readonly longitude: number
  readonly scale: number
  readonly markers: MapMarker[]
  readonly polylines: MapPolyline[]
  readonly polygons: MapPolygon[]
  readonly showLocation: boolean
  readonly provider: string
  /** Markers added through the context, by id. */
  readonly addedMarkers: Map<number, MapMarker>
  /** What the context answers; null falls back to the bound values. */
  center: MapPoint | null
  zoom: number | null
  region: MapRegion | null
  /** Makes every context call reject, as a map that is not ready does. */
  failCalls: boolean
  tap(point: MapPoint): void
  tapMarker(markerId: number): void
  /** One "begin" and one "end" of a move to this centre. */
  moveTo(point: MapPoint, causedBy?: MapChangeCause): void
  regionChange(type: 'begin' | 'end', causedBy?: MapChangeCause): void
  updated(): void
}

export interface MemoryMapsControl {
  readonly maps: KitMaps
  /** Mounted maps, first mounted first. */
  readonly mounted: MemoryMap[]
  /** The last mounted map with this id. */
  map(mapId: string): MemoryMap | undefined
  /** Context calls in order. */
  readonly calls: MapCall[]
}

/** A box around a centre, about what a phone screen shows at this zoom. */
function boxAround(center: MapPoint, scale: number): MapRegion {
  const lngSpan = (360 * 390) / (256 * 2 ** scale)
  const latSpan = lngSpan * 1.5
  return {
    southwest: { latitude: center.latitude - latSpan / 2, longitude: center.longitude - lngSpan / 2 },
    northeast: { latitude: center.latitude + latSpan / 2, longitude: center.longitude + lngSpan / 2 },
  }
}

export function createMemoryMaps(): MemoryMapsControl {
  const registry = createMapRegistry()
  const mounted: MemoryMap[] = []
  const calls: MapCall[] = []

  const MapView = defineComponent({
    name: 'KitMapView',
    props: mapViewProps,
    emits: mapViewEmits,
    data: () => ({ record: null as MemoryMap | null, unregister: null as (() => void) | null }),
    mounted() {
      const vm = this
      const added = new Map<number, MapMarker>()
      const centerOf = (map: MemoryMap): MapPoint => map.center ?? { latitude: vm.latitude, longitude: vm.longitude }
      const zoomOf = (map: MemoryMap): number => map.zoom ?? clampScale(vm.scale)
      const regionChange = (type: 'begin' | 'end', causedBy: MapChangeCause = 'gesture') => {
        const detail: MapRegionChangeEvent['detail'] =
          type === 'end'
            ? { type, causedBy, centerLocation: centerOf(record), region: record.region ?? boxAround(centerOf(record), zoomOf(record)), scale: zoomOf(record) }
            : { type, causedBy }
        vm.$emit('regionchange', { type, causedBy, detail })
      }
      const record: MemoryMap = {
        mapId: vm.id,
        el: vm.$el as HTMLElement,
        get latitude() {
          return vm.latitude
        },
        get longitude() {
          return vm.longitude
        },
        get scale() {
          return vm.scale
        },
        get markers() {
          return vm.markers
        },
        get polylines() {
          return vm.polylines
        },
        get polygons() {
          return vm.polygons
        },
        get showLocation() {
          return vm.showLocation
        },
        get provider() {
          return vm.provider
        },
        addedMarkers: added,
        center: null,
        zoom: null,
        region: null,
        failCalls: false,
        tap: (point) => vm.$emit('tap', { detail: { ...point } }),
        tapMarker: (markerId) => vm.$emit('markertap', { detail: { markerId } }),
        moveTo(point, causedBy = 'gesture') {
          regionChange('begin', causedBy)
          record.center = { ...point }
          record.region = null
          regionChange('end', causedBy)
        },
        regionChange,
        updated: () => vm.$emit('updated', {}),
      }
      const answer = <T>(method: keyof MapContext, args: unknown[], value: () => T): Promise<T> => {
        calls.push({ mapId: vm.id, method, args: structuredClone(args) })
        if (record.failCalls) return Promise.reject({ errMsg: `${method}:fail map not ready` })
        return Promise.resolve(value())
      }
      const context: MapContext = {
        getScale: () => answer('getScale', [], () => zoomOf(record)),
        getRegion: () => answer('getRegion', [], () => structuredClone(record.region ?? boxAround(centerOf(record), zoomOf(record)))),
        getCenterLocation: () => answer('getCenterLocation', [], () => ({ ...centerOf(record) })),
        includePoints: (options) => answer('includePoints', [options], () => undefined),
        addMarkers: (options) => answer('addMarkers', [options], () => applyAddedMarkers(added, options.markers, options.clear)),
        removeMarkers: (options) =>
          answer('removeMarkers', [options], () => {
            for (const id of options.markerIds) added.delete(Number(id))
          }),
      }
      this.record = markRaw(record)
      mounted.push(record)
      this.unregister = registry.add({ mapId: vm.id, el: record.el, context })
    },
    beforeUnmount() {
      this.unregister?.()
      const at = this.record ? mounted.indexOf(this.record) : -1
      if (at >= 0) mounted.splice(at, 1)
    },
    render() {
      return h('div', { class: 'kit-map', id: this.id || undefined, 'data-kit-map': this.id }, this.$slots.default?.())
    },
  })

  return {
    maps: { MapView: markRaw(MapView), createMapContext: registry.createMapContext },
    mounted,
    map: (mapId) => [...mounted].reverse().find((m) => m.mapId === mapId),
    calls,
  }
}
