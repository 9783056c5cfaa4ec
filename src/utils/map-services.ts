// The map vendors' web services, called straight from the phone with the
// plain HTTP client (no service token, no app headers): reverse geocoding
// and route planning. The web-view screens ask the Tencent location service,
// the natively rendered ones Google Maps Platform. Reverse geocoding never
// fails towards its caller; route planning fails and lets the screen draw its
// straight line.

import md5 from 'blueimp-md5'
import { kit } from '@/kit'
import { googleMapsKey, googleMapsServiceBase, mapServiceKey, mapServiceSigningKey, tencentMapServiceBase } from '@/utils/config/build-settings'

export interface RoutePoint {
  latitude: number
  longitude: number
}

export interface RouteResult {
  /** Metres. */
  distance: number
  /** As the provider gives it; no screen shows it. */
  duration: unknown
  /** In travel order; may be empty. */
  polyline: RoutePoint[]
}

export interface MapServices {
  reverseGeocode(lat: number, lng: number): Promise<string | null>
  planRoute(fromLat: number, fromLng: number, toLat: number, toLng: number, mode?: string): Promise<RouteResult>
}

/** The app-wide request time-out; the vendors' calls have no other. */
export const MAP_SERVICE_TIMEOUT = 60000
export const TENCENT_GEOCODER_PATH = '/ws/geocoder/v1'
export const GOOGLE_GEOCODE_PATH = '/maps/api/geocode/json'
export const GOOGLE_DIRECTIONS_PATH = '/maps/api/directions/json'
/** The name the vendor's routing client would be registered under, were one bundled. */
export const TENCENT_ROUTING_PLUGIN = 'tencent-map-routing'

const TENCENT_MODES = ['driving', 'walking', 'bicycling'] as const
const GOOGLE_MODES = ['driving', 'walking', 'bicycling', 'transit'] as const

function pickMode(mode: unknown, modes: readonly string[]): string {
  return typeof mode === 'string' && modes.includes(mode) ? mode : 'driving'
}

/**
 * A coordinate as the vendors read it: the shortest text that reads back to
 * the same number, always in positional notation (String gives "1e-7").
 */
export function coordinateText(n: number): string {
  const text = String(n)
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!exp) return text
  const [, sign, lead, frac = '', power] = exp
  const digits = lead + frac
  const shift = Number(power)
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`
  return sign + digits.padEnd(shift + 1, '0')
}

export function pointText(lat: number, lng: number): string {
  return `${coordinateText(lat)},${coordinateText(lng)}`
}

// -- Tencent ------------------------------------------------------------------

/**
 * The vendor's signed request path: the parameters sorted by name and joined
 * without percent-encoding, then "&sig=" and the MD5 of that path followed by
 * the signing key. The key itself is never sent.
 */
export function signedTencentPath(path: string, params: Record<string, string>, signingKey: string): string {
  const query = Object.keys(params)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
  const unsigned = `${path}?${query}`
  return `${unsigned}&sig=${md5(unsigned + signingKey)}`
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

export async function reverseGeocodeTencent(lat: number, lng: number): Promise<string | null> {
  try {
    const path = signedTencentPath(TENCENT_GEOCODER_PATH, { location: pointText(lat, lng), output: 'json', key: mapServiceKey }, mapServiceSigningKey)
    const reply = await kit.http.request({ url: tencentMapServiceBase + path, method: 'GET', timeout: MAP_SERVICE_TIMEOUT })
    if (reply.statusCode !== 200) return null
    const result = (reply.data as { result?: unknown } | null)?.result as
      | { formatted_addresses?: { recommend?: unknown; rough?: unknown }; address?: unknown }
      | undefined
    if (!result || typeof result !== 'object') return null
    return nonEmptyText(result.formatted_addresses?.recommend) ?? nonEmptyText(result.formatted_addresses?.rough) ?? nonEmptyText(result.address)
  } catch {
    return null
  }
}

/** What the vendor's routing client offers: one method per mode. */
interface TencentRoutingClient {
  [mode: string]: (options: {
    from: RoutePoint
    to: RoutePoint
    success: (answer: unknown) => void
    fail: (error: unknown) => void
  }) => void
}

let routingClient: TencentRoutingClient | null = null

/**
 * The context's routing client, made on first use. It is looked up only
 * among the plug-ins bundled with the app, never loaded by name from
 * elsewhere; this app bundles none, so every Tencent route fails at once.
 */
function tencentRoutingClient(): TencentRoutingClient {
  if (routingClient) return routingClient
  const factory = kit.plugins.require(TENCENT_ROUTING_PLUGIN)
  if (typeof factory !== 'function') throw new Error('routing client unavailable')
  routingClient = (factory as (options: { key: string }) => TencentRoutingClient)({ key: mapServiceKey })
  return routingClient
}

/** The vendor's polyline: a list of points, or a flat list whose later pairs are differences in 1e-6°. */
export function expandTencentPolyline(polyline: unknown): RoutePoint[] {
  if (!Array.isArray(polyline) || polyline.length === 0) return []
  if (typeof polyline[0] === 'object' && polyline[0] !== null) return polyline as RoutePoint[]
  const points: RoutePoint[] = []
  // Sums in millionths, so that 31.2 plus 1000 millionths is 31.201 and not 31.201000000000001.
  let lat6 = 0
  let lng6 = 0
  for (let i = 0; i + 1 < polyline.length; i += 2) {
    const a = Number(polyline[i])
    const b = Number(polyline[i + 1])
    if (i === 0) {
      lat6 = Math.round(a * 1e6)
      lng6 = Math.round(b * 1e6)
    } else {
      lat6 += a
      lng6 += b
    }
    points.push({ latitude: lat6 / 1e6, longitude: lng6 / 1e6 })
  }
  return points
}

export function planRouteTencent(fromLat: number, fromLng: number, toLat: number, toLng: number, mode = 'driving'): Promise<RouteResult> {
  return new Promise<RouteResult>((resolve, reject) => {
    const client = tencentRoutingClient()
    client[pickMode(mode, TENCENT_MODES)]({
      from: { latitude: fromLat, longitude: fromLng },
      to: { latitude: toLat, longitude: toLng },
      success(answer) {
        const routes = (answer as { result?: { routes?: unknown } } | null)?.result?.routes
        if (!Array.isArray(routes) || routes.length === 0) return reject(new Error('no route'))
        const route = routes[0] as { distance?: unknown; duration?: unknown; polyline?: unknown }
        resolve({ distance: Number(route.distance) || 0, duration: route.duration, polyline: expandTencentPolyline(route.polyline) })
      },
      fail: reject,
    })
  })
}

// -- Google -------------------------------------------------------------------

/** The Encoded Polyline Algorithm at precision 1e5; anything but text gives no points. */
export function decodePolyline(text: unknown): RoutePoint[] {
  if (typeof text !== 'string') return []
  const points: RoutePoint[] = []
  let index = 0
  let lat = 0
  let lng = 0
  const next = (): number | null => {
    let result = 0
    let shift = 0
    let chunk: number
    do {
      if (index >= text.length) return null
      chunk = text.charCodeAt(index++) - 63
      result |= (chunk & 0x1f) << shift
      shift += 5
    } while (chunk >= 0x20)
    return result & 1 ? ~(result >> 1) : result >> 1
  }
  while (index < text.length) {
    const dLat = next()
    const dLng = next()
    if (dLat === null || dLng === null) break
    lat += dLat
    lng += dLng
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 })
  }
  return points
}

export async function reverseGeocodeGoogle(lat: number, lng: number): Promise<string | null> {
  try {
    const reply = await kit.http.request({
      url: googleMapsServiceBase + GOOGLE_GEOCODE_PATH,
      method: 'GET',
      data: { latlng: pointText(lat, lng), key: googleMapsKey, language: 'en' },
      timeout: MAP_SERVICE_TIMEOUT,
    })
    const body = reply.data as { status?: unknown; results?: unknown } | null
    if (reply.statusCode !== 200 || body?.status !== 'OK' || !Array.isArray(body.results) || body.results.length === 0) return null
    return nonEmptyText((body.results[0] as { formatted_address?: unknown } | null)?.formatted_address)
  } catch {
    return null
  }
}

export async function planRouteGoogle(fromLat: number, fromLng: number, toLat: number, toLng: number, mode = 'driving'): Promise<RouteResult> {
  const reply = await kit.http.request({
    url: googleMapsServiceBase + GOOGLE_DIRECTIONS_PATH,
    method: 'GET',
    data: { origin: pointText(fromLat, fromLng), destination: pointText(toLat, toLng), mode: pickMode(mode, GOOGLE_MODES), key: googleMapsKey, language: 'en' },
    timeout: MAP_SERVICE_TIMEOUT,
  })
  const body = (reply.data ?? {}) as { status?: unknown; routes?: unknown; error_message?: unknown }
  if (reply.statusCode !== 200 || body.status !== 'OK') throw new Error(nonEmptyText(body.error_message) ?? 'no route')
  if (!Array.isArray(body.routes) || body.routes.length === 0) throw new Error('no route')
  const route = body.routes[0] as { legs?: { distance?: { value?: unknown }; duration?: { value?: unknown } }[]; overview_polyline?: { points?: unknown } }
  const leg = route.legs?.[0]
  return {
    distance: Number(leg?.distance?.value) || 0,
    duration: leg?.duration?.value ?? 0,
    polyline: decodePolyline(route.overview_polyline?.points ?? ''),
  }
}

/** The web-view screens' provider. */
export const tencentMapServices: MapServices = { reverseGeocode: reverseGeocodeTencent, planRoute: planRouteTencent }
/** The natively rendered screens' provider. */
export const googleMapServices: MapServices = { reverseGeocode: reverseGeocodeGoogle, planRoute: planRouteGoogle }
