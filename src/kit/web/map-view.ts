// The map view of the browser host, drawn with Leaflet. Leaflet and its
// styles load with the first map, never with the first screen. No remote
// tiles: the ground is a pale grid drawn locally, enough to see the map move
// under a finger and to place markers, lines and cells on it. Every
// provider is drawn alike.

import { defineComponent, h, markRaw } from 'vue'
import type * as Leaflet from 'leaflet'
import { applyAddedMarkers, clampScale, createMapRegistry, mapViewEmits, mapViewProps, MAX_MAP_SCALE, MIN_MAP_SCALE } from '../core/map-contract'
import type { KitMaps, MapChangeCause, MapContext, MapMarker, MapPoint, MapRegion } from '../types'
import { wgs84ToGcj02 } from '../core/gcj02'
import { drawGroundTile, markerLayers, polygonLayer, polylineLayers } from './map-layers'
import './map-view.css'

type LeafletModule = typeof Leaflet

let leafletLoad: Promise<LeafletModule> | null = null

/** Leaflet and its styles, loaded once. */
export function loadLeaflet(): Promise<LeafletModule> {
  leafletLoad ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([mod]) => {
    const withDefault = mod as LeafletModule & { default?: LeafletModule }
    return withDefault.default ?? withDefault
  })
  return leafletLoad
}

/** Centres closer than this are the same place: a bound centre that follows the map must not move it. */
const SAME_PLACE_DEG = 1e-9

function point(latlng: Leaflet.LatLng): MapPoint {
  return { latitude: latlng.lat, longitude: latlng.lng }
}

function regionOf(map: Leaflet.Map): MapRegion {
  const bounds = map.getBounds()
  return { southwest: point(bounds.getSouthWest()), northeast: point(bounds.getNorthEast()) }
}

export function createWebMaps(): KitMaps {
  const registry = createMapRegistry()

  const MapView = defineComponent({
    name: 'KitMapView',
    props: mapViewProps,
    emits: mapViewEmits,
    data: () => ({
      state: markRaw({
        L: null as LeafletModule | null,
        map: null as Leaflet.Map | null,
        markerGroup: null as Leaflet.LayerGroup | null,
        shapeGroup: null as Leaflet.LayerGroup | null,
        locationGroup: null as Leaflet.LayerGroup | null,
        added: new Map<number, MapMarker>(),
        /** What moves the map now: the user's touch, or the app. */
        cause: 'update' as MapChangeCause,
        userDown: false,
        unregister: null as (() => void) | null,
        ready: null as Promise<Leaflet.Map> | null,
        destroyed: false,
        /** The markers last drawn, as text: the same markers again are not drawn anew. */
        drawnMarkers: null as string | null,
      }),
    }),
    watch: {
      latitude: 'moveToBound',
      longitude: 'moveToBound',
      scale: 'zoomToBound',
      markers: { handler: 'drawMarkers', deep: true },
      polylines: { handler: 'drawShapes', deep: true },
      polygons: { handler: 'drawShapes', deep: true },
      showLocation: 'drawLocation',
      enableZoom: 'applyGestures',
      enableScroll: 'applyGestures',
    },
    mounted() {
      const state = this.state
      state.ready = this.createMap()
      state.ready.catch((error: unknown) => console.error('[kit] map view:', error))
      const whenReady = <T>(step: (map: Leaflet.Map) => T): Promise<T> =>
        (state.ready as Promise<Leaflet.Map>).then((map) => {
          if (state.destroyed) throw { errMsg: `map ${this.id}: not on screen` }
          return step(map)
        })
      const context: MapContext = {
        getScale: () => whenReady((map) => map.getZoom()),
        getRegion: () => whenReady((map) => regionOf(map)),
        getCenterLocation: () => whenReady((map) => point(map.getCenter())),
        includePoints: (options) =>
          whenReady((map) => {
            const L = state.L as LeafletModule
            const points = (options.points ?? []).filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
            if (points.length === 0) return
            const [top, right, bottom, left] = options.padding ?? [0, 0, 0, 0]
            state.cause = 'update'
            map.fitBounds(L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as [number, number])), {
              paddingTopLeft: [left, top],
              paddingBottomRight: [right, bottom],
              maxZoom: MAX_MAP_SCALE,
            })
          }),
        addMarkers: (options) =>
          whenReady(() => {
            applyAddedMarkers(state.added, options.markers ?? [], options.clear)
            this.drawMarkers()
          }),
        removeMarkers: (options) =>
          whenReady(() => {
            for (const id of options.markerIds ?? []) state.added.delete(Number(id))
            this.drawMarkers()
          }),
      }
      state.unregister = registry.add({ mapId: this.id, el: this.$el as Element, context })
    },
    beforeUnmount() {
      const state = this.state
      state.destroyed = true
      state.unregister?.()
      state.map?.remove()
      state.map = null
    },
    methods: {
      async createMap(): Promise<Leaflet.Map> {
        const L = await loadLeaflet()
        const state = this.state
        if (state.destroyed) throw new Error('the map left the screen while loading')
        const el = this.$refs.canvas as HTMLElement
        const map = L.map(el, {
          center: [this.latitude, this.longitude],
          zoom: clampScale(this.scale),
          minZoom: MIN_MAP_SCALE,
          maxZoom: MAX_MAP_SCALE,
          zoomControl: false,
          attributionControl: false,
          zoomSnap: 1,
          inertia: false,
        })
        const ground = new L.GridLayer({ tileSize: 256 })
        ;(ground as unknown as { createTile(coords: Leaflet.Coords): HTMLElement }).createTile = (coords: Leaflet.Coords) => {
          const tile = document.createElement('canvas')
          tile.width = tile.height = 256
          drawGroundTile(tile, coords)
          return tile
        }
        ground.addTo(map)
        state.L = L
        state.map = map
        state.shapeGroup = L.layerGroup().addTo(map)
        state.markerGroup = L.layerGroup().addTo(map)
        state.locationGroup = L.layerGroup().addTo(map)
        // The box can still change after the map is made (a screen sliding in, a bar appearing).
        if (typeof ResizeObserver !== 'undefined') {
          // Leaflet pans by half the change, so the centre under a fixed pin stays where it was.
          const resize = new ResizeObserver(() => map.invalidateSize())
          resize.observe(el)
          map.on('unload', () => resize.disconnect())
        }
        this.watchGestures(el, map)
        this.applyGestures()
        this.drawShapes()
        this.drawMarkers()
        this.drawLocation()
        return map
      },
      /** Tells the user's moves from the app's, so region changes carry their cause. */
      watchGestures(el: HTMLElement, map: Leaflet.Map): void {
        const state = this.state
        const down = () => {
          state.userDown = true
          state.cause = 'gesture'
        }
        const up = () => {
          state.userDown = false
        }
        el.addEventListener('pointerdown', down)
        el.addEventListener('touchstart', down, { passive: true })
        el.addEventListener('wheel', () => (state.cause = 'scale'), { passive: true })
        window.addEventListener('pointerup', up)
        window.addEventListener('touchend', up)
        map.on('unload', () => {
          window.removeEventListener('pointerup', up)
          window.removeEventListener('touchend', up)
        })
        map.on('dragstart', () => (state.cause = 'drag'))
        map.on('movestart', () => this.$emit('regionchange', { type: 'begin', causedBy: state.cause, detail: { type: 'begin', causedBy: state.cause } }))
        map.on('moveend', () => {
          const causedBy = state.cause
          if (!state.userDown) state.cause = 'update'
          const detail = { type: 'end' as const, causedBy, centerLocation: point(map.getCenter()), region: regionOf(map), scale: map.getZoom() }
          this.$emit('regionchange', { type: 'end', causedBy, detail })
        })
        map.on('click', (event: Leaflet.LeafletMouseEvent) => this.$emit('tap', { detail: point(event.latlng) }))
      },
      applyGestures(): void {
        const map = this.state.map
        if (!map) return
        for (const handler of [map.dragging, map.touchZoom]) {
          if (handler === map.dragging ? this.enableScroll : this.enableZoom) handler.enable()
          else handler.disable()
        }
        for (const handler of [map.scrollWheelZoom, map.doubleClickZoom, map.boxZoom, map.keyboard]) {
          if (this.enableZoom) handler.enable()
          else handler.disable()
        }
      },
      /**
       * A new bound centre pans at the zoom the map has now: screens write the
       * centre back after every move, and re-applying their bound scale with it
       * would undo each pinch or wheel the user made.
       */
      moveToBound(): void {
        const { map } = this.state
        if (!map || !Number.isFinite(this.latitude) || !Number.isFinite(this.longitude)) return
        const center = map.getCenter()
        if (Math.abs(center.lat - this.latitude) < SAME_PLACE_DEG && Math.abs(center.lng - this.longitude) < SAME_PLACE_DEG) return
        this.state.cause = 'update'
        // A reset places the centre exactly; a pan rounds it to whole pixels.
        map.setView([this.latitude, this.longitude], map.getZoom(), { reset: true } as Leaflet.ZoomPanOptions)
      },
      /** A new bound scale sets the zoom about the centre. */
      zoomToBound(): void {
        const { map } = this.state
        if (!map) return
        const zoom = clampScale(this.scale)
        if (map.getZoom() === zoom) return
        this.state.cause = 'update'
        map.setZoom(zoom, { animate: false })
      },
      drawMarkers(): void {
        const { L, markerGroup } = this.state
        if (!L || !markerGroup) return
        const byId = new Map<number, MapMarker>()
        for (const marker of this.markers) byId.set(Number(marker.id), marker)
        for (const [id, marker] of this.state.added) byId.set(id, marker)
        // A screen may hand over equal markers on every render report; drawing
        // them again would report another render and never settle, and would
        // swap the marker elements under the user's finger.
        const drawn = JSON.stringify([...byId.values()])
        if (drawn === this.state.drawnMarkers) return
        this.state.drawnMarkers = drawn
        markerGroup.clearLayers()
        for (const marker of byId.values()) {
          for (const layer of markerLayers(L, marker, (markerId) => this.$emit('markertap', { detail: { markerId } }))) markerGroup.addLayer(layer)
        }
        this.announceUpdated()
      },
      drawShapes(): void {
        const { L, shapeGroup, map } = this.state
        if (!L || !shapeGroup || !map) return
        shapeGroup.clearLayers()
        for (const polygon of this.polygons) {
          const layer = polygonLayer(L, polygon)
          if (layer) shapeGroup.addLayer(layer)
        }
        for (const line of this.polylines) for (const layer of polylineLayers(L, map, line)) shapeGroup.addLayer(layer)
        this.announceUpdated()
      },
      /** The device's own position, in the coordinates the app's positions use (GCJ-02 inside China). */
      drawLocation(): void {
        const { L, locationGroup } = this.state
        if (!L || !locationGroup) return
        locationGroup.clearLayers()
        if (!this.showLocation || typeof navigator === 'undefined' || !navigator.geolocation) return
        navigator.geolocation.getCurrentPosition(
          (fix) => {
            if (!this.showLocation || this.state.destroyed) return
            locationGroup.clearLayers()
            const at = wgs84ToGcj02(fix.coords.latitude, fix.coords.longitude)
            L.circleMarker([at.latitude, at.longitude], {
              radius: 7,
              color: '#ffffff',
              weight: 2,
              fillColor: '#1a73e8',
              fillOpacity: 1,
              interactive: false,
            }).addTo(locationGroup)
          },
          () => {
            // Without a position there is no dot.
          },
          { timeout: 10000 },
        )
      },
      announceUpdated(): void {
        requestAnimationFrame(() => {
          if (!this.state.destroyed) this.$emit('updated', {})
        })
      },
    },
    render() {
      return h('div', { class: 'kit-map', id: this.id || undefined, 'data-kit-map': this.id, 'data-provider': this.provider }, [
        h('div', { ref: 'canvas', class: 'kit-map-canvas' }),
        this.$slots.default?.(),
      ])
    },
  })

  return { MapView: markRaw(MapView), createMapContext: registry.createMapContext }
}
