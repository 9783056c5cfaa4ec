// The place viewer's behaviour, shared by its web-view and natively rendered
// screens: one place as a pin with its name, and on a pin tap a route from
// the user's position by driving, walking or cycling. Without a route from
// the service the way is drawn as a straight line marked "~".

import { defineComponent, type ComponentPublicInstance } from 'vue'
import { kit, type MapMarker, type MapPolyline, type MapRegionChangeEvent, type PageQuery } from '@/kit'
import { $t } from '@/locale'
import { getDeviceLocation, type DevicePosition } from '@/utils/location'
import { appLog } from '@/utils/log'
import type { MapServices, RouteResult } from '@/utils/map-services'
import type { MapCenter } from '@/utils/map-settings'
import { goToDiscoveryPanel } from '@/utils/navigation'
import { decodeQueryValue } from '@/utils/query-decode'
import { parseCoordinate } from '../location-picker/picker'

/**
 * Data passes this id on as mapId, and the methods build their map contexts from it. Both must
 * name the same map, or the region and fitting calls miss it.
 */
export const VIEWER_MAP_ID = 'loc-viewer-map'
export const VIEWER_SCALE = 16
/** A map tap this soon after a pin tap is the same touch. */
export const PIN_TAP_GRACE_MS = 300
export const PIN_MARKER_ID = 1
/** Top, right, bottom, left. */
export const ROUTE_FIT_PADDING: [number, number, number, number] = [80, 60, 60, 60]

/**
 * The chosen mode goes to planRoute as it stands and also picks the entry in TRAVEL_MODES.
 */
export type TravelMode = 'driving' | 'walking' | 'bicycling'

/**
 * Label, icon and line colours for each mode. The first entry also stands in when a mode is not
 * found, so the list must not be empty.
 */
export const TRAVEL_MODES: readonly { mode: TravelMode; labelKey: string; icon: string; color: string; border: string }[] = [
  { mode: 'driving', labelKey: 'locationViewer.driving', icon: '/static/ico/driving.png', color: '#4CAF50', border: '#388E3C' },
  { mode: 'walking', labelKey: 'locationViewer.walking', icon: '/static/ico/walking.png', color: '#2196F3', border: '#1565C0' },
  { mode: 'bicycling', labelKey: 'locationViewer.bicycling', icon: '/static/ico/bicycling.png', color: '#FF9800', border: '#E65100' },
]

/**
 * What differs between the screens that share this behaviour. It is read from the component's
 * options and not from props, so it is there when data() runs.
 */
export interface ViewerVariant {
  defaultCenter: Readonly<MapCenter>
  provider: string
  pinIcon: string
  services: Pick<MapServices, 'planRoute'>
  /**
   * The natively rendered screen: its bubble and route bar sit inside the
   * map box, its own bottom bar and sign-in sheet below. The web-view
   * screen's bubble is placed on the screen, centred on the point.
   */
  native: boolean
}

/** The variant a route's component names in its `viewerVariant` option. */
function variantOf(vm: ComponentPublicInstance): ViewerVariant {
  // The cast hides a missing option from the type checker: data() reads the variant at once, so a
  // component without `viewerVariant` fails on creation.
  return (vm.$options as { viewerVariant?: ViewerVariant }).viewerVariant as ViewerVariant
}

/**
 * Whether a fix can be routed from. Only a missing fix reads as (0, 0) or
 * non-finite numbers; a real place near the equator or the prime meridian
 * (Quito, Accra, London) is a position like any other.
 */
export function isUsableFix(fix: Partial<DevicePosition> | null | undefined): fix is DevicePosition {
  if (!fix) return false
  const { latitude, longitude } = fix
  // Number.isFinite does not narrow the type, so the typeof test comes first and also rules out a
  // partial fix with a field left out.
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false
  return !(latitude === 0 && longitude === 0)
}

/** Great-circle distance in km (haversine; 12742 km is the earth's mean diameter). */
export function calcDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The sine and cosine functions take radians. For 0.01 degrees of latitude and equal longitudes,
  // a is about 7.6e-9, its root about 8.73e-5, and times 12742 that gives about 1.112 km.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/** A service distance in metres as the route bar shows it. */
export function routeDistanceLabel(metres: number): string {
  // Below 1000 the number is printed as it comes, without rounding: 850 gives "850 m", 1500 gives
  // "1.5 km".
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)} km` : `${metres} m`
}

/** A straight-line distance in km, marked as an estimate. */
export function fallbackDistanceLabel(km: number): string {
  // Takes kilometres where routeDistanceLabel takes metres. 12.34 gives "~12.3 km" and 0.4 gives
  // "~400 m".
  return km >= 1 ? `~${km.toFixed(1)} km` : `~${Math.round(km * 1000)} m`
}

/**
 * Loading sets the place and starts asking for the user's position without waiting for it. A pin
 * tap opens the bubble, a mode choice closes it and runs selectRouteMode, which makes sure of a
 * position, turns routing on and lets fetchRoute fill in the points and the distance text. The
 * markers and the line are computed from this state, so the methods change only data and never
 * draw on the map themselves.
 */
export const viewerBehaviour = defineComponent({
  data() {
    const variant = variantOf(this as unknown as ComponentPublicInstance)
    return {
      native: variant.native,
      mapId: VIEWER_MAP_ID,
      provider: variant.provider,
      travelModes: TRAVEL_MODES,
      latitude: variant.defaultCenter.latitude,
      longitude: variant.defaultCenter.longitude,
      name: '',
      address: '',
      initLat: variant.defaultCenter.latitude,
      initLng: variant.defaultCenter.longitude,
      mapScale: VIEWER_SCALE,
      userLat: null as number | null,
      userLng: null as number | null,
      showNavigateBubble: false,
      bubbleLeft: 0,
      bubbleTop: 0,
      markerTapTime: 0,
      isRouting: false,
      currentMode: 'driving' as TravelMode,
      routePoints: [] as { latitude: number; longitude: number }[],
      routeDistanceText: '',
      statusBarHeight: 0,
      _destroyed: false,
    }
  },
  computed: {
    mapView() {
      return kit.maps.MapView
    },
    // The anchor puts the middle of the icon's lower edge on the place, so the tip stays there at
    // every zoom.
    displayMarkers(): MapMarker[] {
      if (!this.latitude || !this.longitude) return []
      return [
        {
          id: PIN_MARKER_ID,
          latitude: this.latitude,
          longitude: this.longitude,
          iconPath: variantOf(this).pinIcon,
          width: 28,
          height: 28,
          anchor: { x: 0.5, y: 1 },
          callout: { content: this.name, color: '#333333', fontSize: 13, borderRadius: 8, bgColor: '#ffffff', padding: 6, textAlign: 'center' },
        },
      ]
    },
    // Depends on isRouting as well as on the points, because a reply arriving after a cancel still
    // stores its points. A line needs at least two of them.
    routePolyline(): MapPolyline[] {
      if (!this.isRouting || this.routePoints.length < 2) return []
      const look = TRAVEL_MODES.find((m) => m.mode === this.currentMode) ?? TRAVEL_MODES[0]
      return [{ points: this.routePoints, color: look.color, width: 8, arrowLine: true, borderColor: look.border, borderWidth: 2 }]
    },
    currentModeLabel(): string {
      return $t((TRAVEL_MODES.find((m) => m.mode === this.currentMode) ?? TRAVEL_MODES[0]).labelKey)
    },
    bubbleStyle(): Record<string, string> {
      return { left: this.bubbleLeft + 'px', top: this.bubbleTop + 'px' }
    },
  },
  onLoad(query: PageQuery) {
    try {
      // The natively rendered screen keeps 20 px when the system gives no height.
      this.statusBarHeight = kit.system.getSystemInfo().statusBarHeight || (this.native ? 20 : 0)
    } catch {
      this.statusBarHeight = this.native ? 20 : 0
    }
    const lat = parseCoordinate(query.lat)
    const lng = parseCoordinate(query.lng)
    // Both coordinates must parse, or neither is taken; half a place would put the pin somewhere
    // between the query and the default centre.
    if (lat !== null && lng !== null) {
      this.latitude = this.initLat = lat
      this.longitude = this.initLng = lng
    }
    this.name = decodeQueryValue(query.name)
    this.address = decodeQueryValue(query.address)
    kit.dialogs.setNavigationBarTitle($t('locationViewer.title'))
    // Not awaited, so the place shows while the device is still looking for its position. The
    // method catches its own errors, so a refusal leaves no unhandled rejection.
    void this.getUserLocation()
  },
  onUnload() {
    // Requests may still be under way when the page closes. selectRouteMode checks this flag after
    // each wait, before it shows a toast or moves the map.
    this._destroyed = true
  },
  methods: {
    async getUserLocation(): Promise<void> {
      try {
        const fix = await getDeviceLocation()
        // An unusable fix leaves both fields null, which selectRouteMode takes as the sign to ask
        // again.
        if (isUsableFix(fix)) {
          this.userLat = fix.latitude
          this.userLng = fix.longitude
        }
      } catch {
        // No position yet; the first mode choice asks again.
      }
    },
    onMarkerTap(): void {
      // The time is noted on each pin tap, whether it opens or closes the bubble, because the map
      // may report the same touch as a tap of its own.
      this.markerTapTime = Date.now()
      this.showNavigateBubble = !this.showNavigateBubble
      if (this.showNavigateBubble) void this.updateBubblePosition()
    },
    onMapTap(): void {
      // With a pin tap at 1000, a map tap at 1299 is ignored and one at 1300 hides the bubble.
      if (Date.now() - this.markerTapTime < PIN_TAP_GRACE_MS) return
      if (this.showNavigateBubble) this.showNavigateBubble = false
    },
    onRegionChange(_event?: MapRegionChangeEvent): void {
      // The bubble is placed once when it opens and does not follow the map, so after a pan it
      // would no longer point at the pin.
      if (this.showNavigateBubble && !this.isRouting) this.showNavigateBubble = false
    },
    // Turns the place into pixels by its share of the visible region. A failure is only logged,
    // and the bubble then keeps its former position.
    async updateBubblePosition(): Promise<void> {
      try {
        const region = await kit.maps.createMapContext(VIEWER_MAP_ID, this).getRegion()
        const box = await kit.nativeViews.measure(this.$refs.mapBox as Element | undefined)
        const west = region.southwest.longitude
        const north = region.northeast.latitude
        const lngSpan = region.northeast.longitude - west
        const latSpan = north - region.southwest.latitude
        // A region without width or height would make the divisions below give Infinity or NaN.
        if (!lngSpan || !latSpan) return
        // With the west edge at 121.40, a span of 0.08 and a box 400 px wide, a pin at 121.42 lies
        // a quarter of the way across, at 100 px.
        const x = ((this.longitude - west) / lngSpan) * box.width
        // Measured from the north edge, because pixels count downwards while latitude grows
        // upwards.
        const y = ((north - this.latitude) / latSpan) * box.height
        // Inside the map box x and y serve as they are; on the web-view screen the box's own
        // offset is added. For y = 300 and a box starting at 50, top becomes 310 on the native
        // screen and 360 on the other.
        this.bubbleLeft = this.native ? x : box.left + x
        this.bubbleTop = (this.native ? y : box.top + y) + 10
      } catch (error) {
        appLog('warn', __TAG__, '[location-viewer] placing the bubble failed:', error)
      }
    },
    async selectRouteMode(mode: TravelMode): Promise<void> {
      this.showNavigateBubble = false
      this.currentMode = mode
      // A position is asked for only while none is stored. Later choices start from the stored
      // one, even if the user has moved since.
      if (this.userLat === null || this.userLng === null) {
        let fix: DevicePosition | null = null
        try {
          fix = await getDeviceLocation()
        } catch {
          fix = null
        }
        // The page may have closed during the wait, and a toast would then appear over another
        // screen.
        if (this._destroyed) return
        if (!isUsableFix(fix)) {
          kit.dialogs.showToast({ title: $t('locationViewer.locationFailed'), icon: 'none' })
          return
        }
        this.userLat = fix.latitude
        this.userLng = fix.longitude
      }
      // Set before the fetch, so that cancelRoute can clear it meanwhile and the check after the
      // wait can see that it did.
      this.isRouting = true
      await this.fetchRoute()
      // A cancelled route must not move the map. The null tests repeat what is known above, since
      // TypeScript drops the narrowing after an await.
      if (!this.isRouting || this._destroyed || this.userLat === null || this.userLng === null) return
      kit.maps
        .createMapContext(VIEWER_MAP_ID, this)
        .includePoints({
          points: [
            { latitude: this.userLat, longitude: this.userLng },
            { latitude: this.latitude, longitude: this.longitude },
          ],
          padding: ROUTE_FIT_PADDING,
        })
        .catch((error: unknown) => appLog('warn', __TAG__, '[location-viewer] fitting the route failed:', error))
    },
    // Ends with points and a distance text whether or not the service has a route: an error or an
    // empty answer leads to the straight line. The caller therefore needs no error handling of its
    // own.
    async fetchRoute(): Promise<void> {
      if (this.userLat === null || this.userLng === null) return
      let result: RouteResult | null
      try {
        result = await variantOf(this).services.planRoute(this.userLat, this.userLng, this.latitude, this.longitude, this.currentMode)
      } catch (error) {
        appLog('error', __TAG__, 'fetchRoute failed:', error)
        this.fallbackRoute()
        return
      }
      if (!result || !Array.isArray(result.polyline) || result.polyline.length === 0) {
        this.fallbackRoute()
        return
      }
      // The service's distance is kept even when its line has a single point and the straight one
      // is drawn instead, so the text then carries no "~".
      this.routeDistanceText = routeDistanceLabel(result.distance)
      this.routePoints = result.polyline.length >= 2 ? result.polyline : this.makeFallbackPoints()
    },
    // From the user to the place, in the order of travel, which the arrows on the line follow.
    makeFallbackPoints(): { latitude: number; longitude: number }[] {
      if (this.userLat === null || this.userLng === null) return []
      return [
        { latitude: this.userLat, longitude: this.userLng },
        { latitude: this.latitude, longitude: this.longitude },
      ]
    },
    fallbackRoute(): void {
      if (this.userLat === null || this.userLng === null) return
      this.routePoints = this.makeFallbackPoints()
      this.routeDistanceText = fallbackDistanceLabel(calcDistance(this.userLat, this.userLng, this.latitude, this.longitude))
    },
    // Clears the route but keeps the user's position and the mode, so the next choice can start
    // without asking the device again.
    cancelRoute(): void {
      this.isRouting = false
      this.routePoints = []
      this.routeDistanceText = ''
      this.showNavigateBubble = false
    },
    goBack(): void {
      // When there is no page to go back to, navigateBack rejects and the discovery panel opens
      // instead, so the button still leads somewhere.
      kit.nav.navigateBack().catch(() => goToDiscoveryPanel(0))
    },
  },
})
