// The place picker's behaviour, shared by its web-view and natively rendered
// screens: the user drags the map under a fixed pin, and confirming names the
// centre by reverse geocoding and hands it to the opener.

import { defineComponent, type ComponentPublicInstance } from 'vue'
import { kit, type MapContext, type MapRegionChangeEvent, type PageQuery } from '@/kit'
import { encodeGeohash, formatLatLng, GEOHASH_PRECISION } from '@/utils/geohash'
import { getDeviceLocation, readLastLocation } from '@/utils/location'
import { appLog } from '@/utils/log'
import type { MapServices } from '@/utils/map-services'
import { PICKED_PLACE_EVENT, type MapCenter, type PickedPlace } from '@/utils/map-settings'
import { goBackIfOnTop } from '@/utils/navigation'

export const PICKER_MAP_ID = 'loc-picker-map'
/** A remembered fix younger than this opens the picker at once. */
export const PICKER_LAST_LOCATION_AGE = 86400000
export const PICKER_SCALE = 16

export interface PickerVariant {
  route: string
  /** The natively rendered screen: its own bottom bar and sign-in sheet, and Google's services. */
  native: boolean
  defaultCenter: Readonly<MapCenter>
  provider: string
  services: Pick<MapServices, 'reverseGeocode'>
  /** Where the back icon leads when nothing lies beneath. */
  onNoPageBelow?: () => void
}

/** A query coordinate as a decimal number; null when it does not read as one. */
export function parseCoordinate(raw: string | undefined): number | null {
  if (raw === undefined) return null
  const value = parseFloat(raw)
  return Number.isFinite(value) ? value : null
}

/** The variant a route's component names in its `pickerVariant` option. */
function variantOf(vm: ComponentPublicInstance): PickerVariant {
  return (vm.$options as { pickerVariant?: PickerVariant }).pickerVariant as PickerVariant
}

export const pickerBehaviour = defineComponent({
  data() {
    const variant = variantOf(this as unknown as ComponentPublicInstance)
    const center = { latitude: variant.defaultCenter.latitude, longitude: variant.defaultCenter.longitude }
    return {
      mapId: PICKER_MAP_ID,
      provider: variant.provider,
      native: variant.native,
      route: '/' + variant.route,
      center,
      scale: PICKER_SCALE,
      currentGeohash: encodeGeohash(center.latitude, center.longitude, GEOHASH_PRECISION),
      isConfirming: false,
      statusBarHeight: 0,
      // A late fix must not undo the user's own choice of place.
      _userMoved: false,
      _left: false,
      _destroyed: false,
    }
  },
  computed: {
    mapView() {
      return kit.maps.MapView
    },
  },
  onLoad(query: PageQuery) {
    this._readStatusBar()
    if ('lat' in query && 'lng' in query) {
      const lat = parseCoordinate(query.lat)
      const lng = parseCoordinate(query.lng)
      if (lat !== null && lng !== null) this._setCenter(lat, lng)
      return
    }
    const last = readLastLocation(PICKER_LAST_LOCATION_AGE)
    if (last) this._setCenter(last.latitude, last.longitude)
    getDeviceLocation().then(
      (fix) => {
        if (this._destroyed || this._userMoved || !fix.latitude || !fix.longitude) return
        this._setCenter(fix.latitude, fix.longitude)
      },
      () => {
        // No fix: the map stays where it is.
      },
    )
  },
  onUnload() {
    this._destroyed = true
  },
  methods: {
    _readStatusBar(): void {
      // The natively rendered screen keeps 20 px when the system gives no height.
      const fallback = this.native ? 20 : 0
      try {
        this.statusBarHeight = kit.system.getSystemInfo().statusBarHeight || fallback
      } catch {
        this.statusBarHeight = fallback
      }
    },
    _setCenter(latitude: number, longitude: number): void {
      this.center = { latitude, longitude }
      this.currentGeohash = encodeGeohash(latitude, longitude, GEOHASH_PRECISION)
    },
    _mapContext(): MapContext {
      return kit.maps.createMapContext(PICKER_MAP_ID, this)
    },
    onRegionChange(event?: MapRegionChangeEvent): void {
      if (!event) return
      const type = event.type ?? event.detail?.type
      if (type === 'begin') return
      const cause = event.causedBy ?? event.detail?.causedBy
      if (type === 'end' && cause && cause !== 'update') this._userMoved = true
      this._mapContext()
        .getCenterLocation()
        .then(
          (point) => {
            if (!this._destroyed && point.latitude && point.longitude) this._setCenter(point.latitude, point.longitude)
          },
          (error: unknown) => appLog('warn', __TAG__, '[location-picker] reading the centre failed:', error),
        )
    },
    resetToDefault(): void {
      const { defaultCenter } = variantOf(this)
      this._setCenter(defaultCenter.latitude, defaultCenter.longitude)
    },
    async confirm(): Promise<void> {
      if (this.isConfirming || this._left) return
      this.isConfirming = true
      const { latitude, longitude } = this.center
      const place: PickedPlace = { latitude, longitude, geohash: this.currentGeohash, address: formatLatLng(latitude, longitude) }
      try {
        const name = await variantOf(this).services.reverseGeocode(latitude, longitude)
        if (name) place.address = name
      } catch {
        // The coordinates name the place.
      }
      this._emitSelect(place)
      this._left = true
      this.isConfirming = false
      await goBackIfOnTop(this)
    },
    _emitSelect(place: PickedPlace): void {
      kit.nav.pageOf(this)?.openerChannel.emit(PICKED_PLACE_EVENT, place)
    },
    goBack(): void {
      kit.nav.navigateBack().catch(() => variantOf(this).onNoPageBelow?.())
    },
  },
})
