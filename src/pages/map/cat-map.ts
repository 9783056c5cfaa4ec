// The cat map's behaviour, shared by its web-view and natively rendered
// screens: where the map stands, when it asks the service for regions, how
// a reply merges into what is shown, what a tap opens. Each route's
// component extends the shared screen and names its variant.

import { defineComponent, type ComponentPublicInstance } from 'vue'
import { kit, type MapContext, type MapMarker, type MapMarkerTapEvent, type MapPolygon, type MapRegion, type MapRegionChangeEvent, type MapTapEvent } from '@/kit'
import { $t } from '@/locale'
import { apiListRegions } from '@/utils/api/regions'
import { getDeviceLocation } from '@/utils/location'
import { _openAppDetailSettings, classifyLocationFailure, IOS_APP_SETTINGS_URL } from '@/utils/location-settings'
import { appLog } from '@/utils/log'
import { goToDiscoveryPanel } from '@/utils/navigation'
import { createRegionCache, regionCache, type RegionCache, type RegionSummary } from '@/utils/region-cache'
import {
  assignIds,
  bubbleMarkers,
  cellLabels,
  cellPolygons,
  displayModeFor,
  markerDiff,
  pinMarkers,
  regionAtPoint,
  regionForMarker,
  type CatMapVariant,
  type MapDisplayMode,
} from './drawing'

export const CAT_MAP_ID = 'cat-map'
export const REGION_DETAIL_URL = '/pages/region-detail/index?geohash='
export const FIRST_ZOOM = 13
export const LOCATE_ZOOM = 16
export const SCALE_POLL_MS = 500
export const FETCH_DEBOUNCE_MS = 500
export const SETTLE_MS = 300
export const VISIBLE_REGION_TIMEOUT_MS = 3000

type Timer = ReturnType<typeof setTimeout>

function variantOf(vm: ComponentPublicInstance): CatMapVariant {
  return (vm.$options as { catMapVariant?: CatMapVariant }).catMapVariant as CatMapVariant
}

/** Non-reactive parts of a screen: its timers, its cache and what its map holds. */
interface CatMapInternals {
  cache: RegionCache
  pollTimer: ReturnType<typeof setInterval> | null
  debounceTimer: Timer | null
  settleTimer: Timer | null
  /** Natively rendered variant: the markers on the map, by id, as JSON text. */
  onMap: Map<number, string>
  ids: Map<string, number>
}

const internals = new WeakMap<object, CatMapInternals>()

function own(vm: object): CatMapInternals {
  let state = internals.get(vm)
  if (!state) {
    state = { cache: regionCache, pollTimer: null, debounceTimer: null, settleTimer: null, onMap: new Map(), ids: new Map() }
    internals.set(vm, state)
  }
  return state
}

const finite = (...values: unknown[]): boolean => values.every((v) => typeof v === 'number' && Number.isFinite(v))

/** A view of no width or no height: the map is covered or not laid out, not looking at a point. */
function zeroArea(region: MapRegion): boolean {
  const { southwest: sw, northeast: ne } = region
  if (!sw || !ne) return false
  return sw.latitude === ne.latitude || sw.longitude === ne.longitude
}

export const catMapBehaviour = defineComponent({
  data() {
    const variant = variantOf(this as unknown as ComponentPublicInstance)
    return {
      native: variant.native,
      mapId: CAT_MAP_ID,
      provider: variant.provider,
      regions: [] as RegionSummary[],
      mapDisplayMode: 'polygon' as MapDisplayMode,
      currentZoom: FIRST_ZOOM,
      requestedZoom: FIRST_ZOOM,
      centerLat: variant.defaultCenter.latitude,
      centerLng: variant.defaultCenter.longitude,
      markers: [] as MapMarker[],
      polygons: [] as MapPolygon[],
      labels: [] as MapMarker[],
      statusBarHeight: 0,
      locating: true,
      locationDenied: false,
      _recordLat: variant.defaultCenter.latitude,
      _recordLng: variant.defaultCenter.longitude,
      _mapReady: false,
      _userInteracting: false,
      _firstLoadDone: false,
      _polygonsDirty: true,
      _labelsDirty: false,
      _labelsZoom: 0,
      _unloaded: false,
    }
  },
  computed: {
    mapView() {
      return kit.maps.MapView
    },
    /** The web-view map binds its markers; the natively rendered one adds them through its context. */
    boundMarkers(): MapMarker[] {
      return this.native ? [] : this.markers
    },
    boundPolygons(): MapPolygon[] {
      return this.mapDisplayMode === 'polygon' ? this.polygons : []
    },
  },
  onLoad() {
    const state = own(this)
    // The natively rendered screen runs in a context of its own, with a cache of its own.
    if (this.native) state.cache = createRegionCache()
    try {
      this.statusBarHeight = kit.system.getSystemInfo().statusBarHeight || (this.native ? 20 : 0)
    } catch {
      this.statusBarHeight = this.native ? 20 : 0
    }
  },
  onReady() {
    void this._firstLoad()
  },
  onShow() {
    if (this._mapReady) {
      void this._renderViewportFromCache()
      void this.loadMapData()
    }
    this.startScalePolling()
  },
  onHide() {
    this.stopScalePolling()
  },
  onUnload() {
    // Late timers would call the context of a map that is gone.
    this._unloaded = true
    this.stopScalePolling()
    const state = own(this)
    if (state.debounceTimer) clearTimeout(state.debounceTimer)
    if (state.settleTimer) clearTimeout(state.settleTimer)
    state.debounceTimer = state.settleTimer = null
  },
  methods: {
    _context(): MapContext {
      return kit.maps.createMapContext(CAT_MAP_ID, this)
    },

    async _firstLoad(): Promise<void> {
      if (this._firstLoadDone) return
      this._firstLoadDone = true
      await this._locateToCurrent()
      if (this._unloaded) return
      this.locating = false
      await this._loadDataFromCenter()
    },

    async _locateToCurrent(): Promise<void> {
      try {
        const fix = await getDeviceLocation()
        this.locationDenied = false
        this._setCentre(fix.latitude, fix.longitude)
      } catch (error) {
        appLog('warn', __TAG__, '[map] getLocation failed:', error)
        if (classifyLocationFailure(error) !== 'other') this.locationDenied = true
      }
    },

    _setCentre(latitude: number, longitude: number): void {
      this.centerLat = this._recordLat = latitude
      this.centerLng = this._recordLng = longitude
    },

    async _loadDataFromCenter(): Promise<void> {
      try {
        const regions = await apiListRegions({ latitude: this._recordLat, longitude: this._recordLng, scale: this.currentZoom })
        if (this._unloaded) return
        if (regions.length > 0) {
          own(this).cache.cacheRegions(regions, this._recordLat, this._recordLng, this.currentZoom)
          this._updateRegionsIfChanged(regions)
        }
      } catch (error) {
        appLog('error', __TAG__, '[loadDataFromCenter] failed:', error)
      }
      if (!this._unloaded) this._updateMapDisplay()
    },

    /** The visible region, or null when the map cannot tell (in time). */
    async _visibleRegion(timeoutMs?: number): Promise<MapRegion | null> {
      const asked = this._context()
        .getRegion()
        .catch(() => null)
      if (timeoutMs === undefined) return asked
      let timer: Timer | undefined
      const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)))
      try {
        return await Promise.race([asked, late])
      } finally {
        clearTimeout(timer)
      }
    },

    /** Whether an answer of the map's region is usable; `forCentre` adds the range check of a load's centre. */
    _usableRegion(region: MapRegion | null, forCentre = false): region is MapRegion {
      if (!region?.southwest || !region?.northeast) return false
      if (zeroArea(region)) return false
      if (this.native) return true
      const { southwest: sw, northeast: ne } = region
      if (!finite(sw.latitude, sw.longitude, ne.latitude, ne.longitude)) return false
      if (!forCentre) return true
      return [sw.latitude, ne.latitude].every((v) => Math.abs(v) <= 90) && [sw.longitude, ne.longitude].every((v) => Math.abs(v) <= 180)
    },

    _cachedInView(region: MapRegion): RegionSummary[] {
      return own(this).cache.regionsInView(region.southwest.latitude, region.northeast.latitude, region.southwest.longitude, region.northeast.longitude, this.currentZoom)
    },

    async loadMapData(): Promise<void> {
      if (!this._mapReady || this._unloaded) return
      const cache = own(this).cache
      const view = await this._visibleRegion(VISIBLE_REGION_TIMEOUT_MS)
      if (this._unloaded) return
      // A map with no size (covered by the region list, or not laid out) shows nothing to ask for.
      if (view && zeroArea(view)) return
      const latitude = this._usableRegion(view, true) ? (view.southwest.latitude + view.northeast.latitude) / 2 : this._recordLat
      const longitude = this._usableRegion(view, true) ? (view.southwest.longitude + view.northeast.longitude) / 2 : this._recordLng
      const zoom = this.currentZoom || FIRST_ZOOM
      if (!cache.needsRegionFetch(latitude, longitude, zoom)) {
        const now = await this._visibleRegion()
        if (this._unloaded) return
        if (this._usableRegion(now) && this._updateRegionsIfChanged(this._cachedInView(now))) this._updateMapDisplay()
        return
      }
      try {
        const mapped = await apiListRegions({ latitude, longitude, scale: zoom })
        if (this._unloaded) return
        if (mapped.length > 0) cache.cacheRegions(mapped, latitude, longitude, zoom)
        const now = await this._visibleRegion(VISIBLE_REGION_TIMEOUT_MS)
        if (this._unloaded) return
        // The whole view's cached cells, not only the reply: the view may reach beyond its area.
        if (this._usableRegion(now)) {
          const inView = this._cachedInView(now)
          if (inView.length > 0) this._updateRegionsIfChanged(inView)
          // The reply replaced the cache's cells around here at its own precision: shown cells of
          // another one (from before a zoom) are no longer held, though no new cell lies in view.
          else if (mapped.length > 0) this._dropOtherPrecisions(mapped)
        } else if (mapped.length > 0) this._updateRegionsIfChanged(mapped)
      } catch (error) {
        appLog('error', __TAG__, '[loadMapData] API failed, keep previous data:', error)
      }
      if (!this._unloaded) this._updateMapDisplay()
    },

    /** Merges a list into the shown regions; answers whether anything changed. An empty list changes nothing. */
    _updateRegionsIfChanged(incoming: readonly RegionSummary[]): boolean {
      if (incoming.length === 0) return false
      let changed = false
      const shown = new Map(this.regions.map((r) => [r.geohash, r]))
      const next: RegionSummary[] = []
      const wanted = new Set(incoming.map((r) => r.geohash))
      for (const region of this.regions) {
        if (wanted.has(region.geohash)) next.push(region)
        else {
          changed = true
          this._labelsDirty = true
        }
      }
      for (const region of incoming) {
        const known = shown.get(region.geohash)
        if (!known) {
          next.push({ ...region })
          shown.set(region.geohash, next[next.length - 1])
          changed = true
          this._labelsDirty = true
          continue
        }
        if (known.catCount === region.catCount && known.severity === region.severity && known.followCount === region.followCount) continue
        if (known.catCount !== region.catCount) this._labelsDirty = true
        Object.assign(known, region)
        changed = true
      }
      if (changed) {
        this.regions = next
        this._polygonsDirty = true
      }
      return changed
    },

    /** Removes the shown cells whose geohash length no cell of `reply` has; answers whether any went. */
    _dropOtherPrecisions(reply: readonly RegionSummary[]): boolean {
      const lengths = new Set(reply.map((r) => r.geohash.length))
      const kept = this.regions.filter((r) => lengths.has(r.geohash.length))
      if (kept.length === this.regions.length) return false
      this.regions = kept
      this._polygonsDirty = true
      this._labelsDirty = true
      return true
    },

    _updateMapDisplay(): void {
      const variant = variantOf(this)
      const zoom = this.currentZoom
      const mode = displayModeFor(zoom)
      const modeChanged = mode !== this.mapDisplayMode
      if (modeChanged) {
        this.markers = []
        this.polygons = []
        this.labels = []
        this.mapDisplayMode = mode
        this._polygonsDirty = true
      }
      const state = own(this)
      state.ids = assignIds(this.regions)
      if (mode === 'bubble') this.markers = bubbleMarkers(this.regions, state.ids, zoom, variant)
      else if (mode === 'pin') this.markers = pinMarkers(this.regions, state.ids, zoom, variant)
      else {
        if (this._polygonsDirty) {
          this.polygons = cellPolygons(this.regions)
          this._polygonsDirty = false
        }
        if (modeChanged || zoom !== this._labelsZoom || this._labelsDirty || this.labels.length === 0) {
          this.labels = cellLabels(this.regions, state.ids, zoom, variant, $t('map.foundCatCount'))
          this._labelsZoom = zoom
          this._labelsDirty = false
        }
        this.markers = this.labels
      }
      if (this.native) void this._syncMarkers(this.markers)
    },

    async _renderViewportFromCache(): Promise<void> {
      if (!this._mapReady) return
      const view = await this._visibleRegion()
      if (this._unloaded) return
      if (this._usableRegion(view) && this._updateRegionsIfChanged(this._cachedInView(view))) this._updateMapDisplay()
    },

    _debouncedFetchRegions(): void {
      const state = own(this)
      if (state.debounceTimer) clearTimeout(state.debounceTimer)
      state.debounceTimer = setTimeout(() => {
        state.debounceTimer = null
        if (!this._unloaded) void this.loadMapData()
      }, FETCH_DEBOUNCE_MS)
    },

    async _fetchMapScale(): Promise<void> {
      if (this._userInteracting || this._unloaded) return
      if (this.native && (this.locating || !this._mapReady)) return
      let zoom: number
      try {
        zoom = await this._context().getScale()
      } catch {
        return
      }
      if (this._unloaded || this._userInteracting) return
      let rounded = Math.round(Number(zoom))
      if (!this.native) {
        if (!finite(zoom)) return
        if (rounded < 0 || rounded > 22) return
      } else if (!Number.isFinite(rounded)) {
        rounded = this.currentZoom
      }
      this.currentZoom = rounded
      this._updateMapDisplay()
    },

    startScalePolling(): void {
      const state = own(this)
      if (state.pollTimer) return
      state.pollTimer = setInterval(() => void this._fetchMapScale(), SCALE_POLL_MS)
    },

    stopScalePolling(): void {
      const state = own(this)
      if (state.pollTimer) clearInterval(state.pollTimer)
      state.pollTimer = null
    },

    onMapRegionChange(event: MapRegionChangeEvent): void {
      const phase = event?.type ?? event?.detail?.type
      if (phase !== 'end' && event?.detail?.type !== 'end') {
        this._userInteracting = true
        return
      }
      this._mapReady = true
      void this._fetchMapScale()
      void this._renderViewportFromCache()
      this._debouncedFetchRegions()
      const state = own(this)
      if (state.settleTimer) clearTimeout(state.settleTimer)
      state.settleTimer = setTimeout(() => {
        state.settleTimer = null
        if (this._unloaded) return
        this._userInteracting = false
        void this._fetchMapScale()
      }, SETTLE_MS)
    },

    onMapUpdated(): void {
      if (this._userInteracting) return
      const first = !this._mapReady
      this._mapReady = true
      void this._fetchMapScale()
      // Markers reach the natively rendered map only once it is ready.
      if (first && this.native) this._updateMapDisplay()
    },

    onMarkerTap(event: MapMarkerTapEvent): void {
      if (this._userInteracting) return
      const region = regionForMarker(Number(event?.detail?.markerId), this.regions, own(this).ids)
      if (region) this._openRegion(region.geohash)
    },

    onMapTap(event: MapTapEvent): void {
      if (this._userInteracting || this.mapDisplayMode !== 'polygon') return
      const { latitude, longitude } = event?.detail ?? ({} as MapTapEvent['detail'])
      if (!finite(latitude, longitude)) return
      const region = regionAtPoint(latitude, longitude, this.regions)
      if (region) this._openRegion(region.geohash)
    },

    _openRegion(geohash: string): void {
      kit.nav.navigateTo({ url: REGION_DETAIL_URL + geohash }).catch((error: unknown) => {
        appLog('warn', __TAG__, '[map] opening the region failed:', error)
      })
    },

    async onLocate(): Promise<void> {
      try {
        const fix = await getDeviceLocation()
        if (this._unloaded) return
        this.locationDenied = false
        await this._moveTo(fix.latitude, fix.longitude, LOCATE_ZOOM)
      } catch (error) {
        if (this._unloaded) return
        if (classifyLocationFailure(error) !== 'other') this.locationDenied = true
        else kit.dialogs.showToast({ title: $t('map.locateFailed'), icon: 'none' })
      }
    },

    /**
     * Recentres the map. A bound value that does not change does not move the
     * map, and the map applies the centre and the zoom each on its own change,
     * so a value the map was already given (before the user moved it) is
     * nudged first and set on the next tick.
     */
    async _moveTo(latitude: number, longitude: number, zoom: number): Promise<void> {
      const sameCentre = this.centerLat === latitude && this.centerLng === longitude
      const sameZoom = this.requestedZoom === zoom
      if (sameCentre || sameZoom) {
        if (sameCentre) this.centerLat = latitude + 1e-7
        if (sameZoom) this.requestedZoom = zoom - 1
        await this.$nextTick()
      }
      this._setCentre(latitude, longitude)
      this.requestedZoom = zoom
      this.currentZoom = zoom
      this._updateMapDisplay()
    },

    async openLocationSetting(): Promise<void> {
      const platform = kit.system.getSystemInfo().platform
      if (!this.native || platform !== 'ios') {
        _openAppDetailSettings()
        return
      }
      // iOS on the natively rendered map: ask again first; the settings only when that fails.
      try {
        const fix = await getDeviceLocation()
        this.locationDenied = false
        await this._moveTo(fix.latitude, fix.longitude, LOCATE_ZOOM)
      } catch {
        try {
          kit.linking.openURL(IOS_APP_SETTINGS_URL)
        } catch (error) {
          appLog('warn', __TAG__, '[map] opening the settings failed:', error)
        }
      }
    },

    goBack(): void {
      if (this.native && kit.nav.getCurrentPages().length <= 1) {
        goToDiscoveryPanel(0)
        return
      }
      kit.nav.navigateBack().catch(() => {
        if (this.native) goToDiscoveryPanel(0)
      })
    },

    /** Natively rendered variant: hands the map only what changed, in one removal and one addition. */
    async _syncMarkers(wanted: readonly MapMarker[]): Promise<void> {
      if (!this._mapReady || this._unloaded) return
      const state = own(this)
      const { remove, add } = markerDiff(state.onMap, wanted)
      if (remove.length === 0 && add.length === 0) return
      for (const id of remove) state.onMap.delete(id)
      for (const marker of add) state.onMap.set(marker.id, JSON.stringify(marker))
      const context = this._context()
      try {
        if (remove.length > 0) await context.removeMarkers({ markerIds: remove })
        // Plain copies: the screen's own markers are reactive, and the map keeps what it is given.
        if (add.length > 0) await context.addMarkers({ markers: add.map((m) => JSON.parse(JSON.stringify(m)) as MapMarker) })
      } catch (error) {
        // What the map holds is no longer known: the next drawing hands it everything again.
        state.onMap.clear()
        appLog('warn', __TAG__, '[map] marker update failed:', error)
      }
    },
  },
})
