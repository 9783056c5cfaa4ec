/*
 * Answers reverse geocoding and route planning in the response shapes of Tencent's and Google's
 * web services, from the map_places table and computed geometry. A handler waits out the
 * configured delay, checks the key (on the Tencent routes the signature too), parses its points,
 * then names a place or plans a route. Both vendors share the place search and the route
 * computation, and differ in envelope, language, units and polyline format. One mutable `switches`
 * object per registration steers the four vendor handlers, and in test mode the /test-api/maps
 * routes change it while the service runs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceModule } from '../../context.js'
import { ok } from '../../http/envelope.js'
import { distanceKm, encodeGeohash } from '../cats/geohash.js'
import { signatureMatches } from './signature.js'
import { encodePolyline, type LatLng } from './polyline.js'

/**
 * Keys of the map vendors' web services. They are build settings of the app; the service reads
 * the same settings, with the same stand-in defaults, so a default build and a default service
 * agree.
 */
export interface MapSettings {
  /** The location-service key the app sends as `key`. */
  serviceKey: string
  /** The key the app signs its requests with; never sent. */
  signingKey: string
  /** The Google key; empty means any non-empty key is accepted. */
  googleKey: string
}

/**
 * `||` makes an empty variable count as unset for the first two keys, while `??` keeps an empty
 * Google key, which has a meaning of its own.
 */
export function mapSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): MapSettings {
  return {
    serviceKey: env.PURRVEY_MAP_KEY || 'PRVY7-LOCAL-STAND-INKEY-00000-DEVKY',
    signingKey: env.PURRVEY_MAP_SIGN_KEY || 'localStandInSigningKey0000000000',
    googleKey: env.PURRVEY_GOOGLE_MAPS_KEY ?? '',
  }
}

/** Test switches, so app tests can see each way a vendor answer goes wrong. */
export interface MapSwitches {
  /**
   * The Google geocoder reacts to 'no-result' alone; 'empty-recommend' and 'http-500' act on the
   * Tencent one.
   */
  geocoder: 'normal' | 'no-result' | 'empty-recommend' | 'http-500'
  directions: 'normal' | 'zero-results'
  /**
   * Wait before each vendor answer, in milliseconds.
   */
  delayMs: number
}

const DEFAULT_SWITCHES: MapSwitches = { geocoder: 'normal', directions: 'normal', delayMs: 0 }

/** A point is named after a place within this distance, else after its cell. */
export const PLACE_RANGE_KM = 1

/** Route distance over the straight line, and speeds by mode in km/h. */
const DETOUR_FACTOR = 1.25
const SPEED_KMH: Record<string, number> = { driving: 30, walking: 5, bicycling: 15, transit: 20 }

/**
 * A map_places row under the aliases of the query below. Tencent answers use the Chinese fields,
 * Google answers the English ones.
 */
interface Place {
  nameZh: string
  districtZh: string
  addressZh: string
  nameEn: string
  addressEn: string
  latitude: number
  longitude: number
}

/** "lat,lng" with both numbers in range, else null. */
export function parsePoint(text: string | undefined): LatLng | null {
  if (!text) return null
  // Anchored at both ends, so exponents, a plus sign or trailing text are refused. "31.2, 121.5"
  // passes; "91,0" matches but fails the range check below, where 90 and 180 themselves are
  // allowed.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const latitude = Number(m[1])
  const longitude = Number(m[2])
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/**
 * A plausible route: out to a point beside the straight line and back to it, so it is not drawn
 * as the line the viewer falls back to.
 */
export function routeBetween(from: LatLng, to: LatLng, mode: string): { points: LatLng[]; distanceM: number; durationS: number } {
  const dLat = to.latitude - from.latitude
  const dLng = to.longitude - from.longitude
  // The midpoint, pushed aside at right angles (in degrees) by 15% of the line's length. From (0,
  // 0) to (0, 1) it is (-0.15, 0.5). If both ends are the same point, so is the bend.
  const bend = { latitude: from.latitude + dLat / 2 - dLng * 0.15, longitude: from.longitude + dLng / 2 + dLat * 0.15 }
  const points: LatLng[] = []
  const steps = 4
  for (const [a, b] of [[from, bend], [bend, to]] as const) {
    // Each leg gives its points at 0, 1/4, 1/2 and 3/4 and leaves out its end. The second leg
    // starts at the bend, so that point appears once, and the push after the loops adds the
    // destination: 4 + 4 + 1 = 9 points.
    for (let i = 0; i < steps; i++) {
      const t = i / steps
      points.push({ latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t })
    }
  }
  points.push(to)
  // Measured on the straight line and stretched by the detour factor, not summed along the bent
  // points. Ends 2 km apart give 2500 m, which at 30 km/h takes 300 s.
  const distanceM = Math.round(distanceKm(from.latitude, from.longitude, to.latitude, to.longitude) * 1000 * DETOUR_FACTOR)
  const speed = SPEED_KMH[mode] ?? SPEED_KMH.driving
  return { points, distanceM, durationS: Math.round(distanceM / ((speed * 1000) / 3600)) }
}

/** Tencent's compressed polyline: the first point in degrees, then differences in millionths. */
export function compressTencent(points: readonly LatLng[]): number[] {
  const out: number[] = []
  let prevLat = 0
  let prevLng = 0
  points.forEach((p, i) => {
    // Rounding comes before subtracting, so errors do not pile up along the route: adding up the
    // differences gives back each rounded point. (31.2, 121.5) followed by (31.2001, 121.4998)
    // becomes [31.2, 121.5, 100, -200].
    const lat = Math.round(p.latitude * 1e6)
    const lng = Math.round(p.longitude * 1e6)
    if (i === 0) out.push(lat / 1e6, lng / 1e6)
    else out.push(lat - prevLat, lng - prevLng)
    prevLat = lat
    prevLng = lng
  })
  return out
}

/**
 * Stand-ins for the map vendors' web services the app calls directly (no token, no app headers):
 * the Tencent reverse geocoder and route planning with request signatures, and Google's
 * geocoding and directions. Addresses come from the named places, routes are computed.
 */
export function createMapsModule(given?: MapSettings): ServiceModule {
  return (app, ctx) => {
    // The environment is read when the module is registered, not when it is imported.
    const settings = given ?? mapSettingsFromEnv()
    // A copy for this registration, so changed switches reach neither the defaults nor another
    // service in the same process. The handlers close over this object, so it must be changed in
    // place, not replaced.
    const switches: MapSwitches = { ...DEFAULT_SWITCHES }
    const places = ctx.db.prepare(
      `SELECT name_zh AS nameZh, district_zh AS districtZh, address_zh AS addressZh, name_en AS nameEn,
         address_en AS addressEn, latitude, longitude FROM map_places`,
    )
    // Scans the whole table on each call. `bestKm` starts at the range limit and shrinks with each
    // hit, so one comparison covers both range and closeness. A place exactly 1 km away still
    // counts, the later row wins a tie, and null means that nothing is in range.
    const nearestPlace = (p: LatLng): Place | null => {
      let best: Place | null = null
      let bestKm = PLACE_RANGE_KM
      for (const place of places.all() as Place[]) {
        const km = distanceKm(p.latitude, p.longitude, place.latitude, place.longitude)
        if (km <= bestKm) {
          best = place
          bestKm = km
        }
      }
      return best
    }
    const pause = async (): Promise<void> => {
      if (switches.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, switches.delayMs))
    }
    // No parameter is marked as required, so a missing one gets past the schema and the handler
    // can refuse it in the vendor's own format.
    const stringQuery = (names: string[]) => ({
      type: 'object',
      properties: Object.fromEntries(names.map((n) => [n, { type: 'string', maxLength: 500 }])),
    })

    /** Key and signature checks of the Tencent calls; answers the vendor's refusal, or null. */
    const tencentRefusal = (request: FastifyRequest, key: string | undefined): { status: number; message: string } | null => {
      // The handlers return these objects as ordinary answers, so a refusal travels in the body's
      // `status` and not in the HTTP status. The signature is checked against the request's URL as
      // received, query included.
      if (key !== settings.serviceKey) return { status: 311, message: 'key格式错误' }
      if (!signatureMatches(request.url, settings.signingKey)) return { status: 111, message: 'signature error' }
      return null
    }

    app.get('/ws/geocoder/v1', { schema: { querystring: stringQuery(['key', 'location', 'output', 'sig']) } }, async (request, reply) => {
      await pause()
      const q = request.query as { key?: string; location?: string }
      // Comes before the key check, so this failure shows up even for an unsigned request.
      if (switches.geocoder === 'http-500') return reply.code(500).send({ status: 500, message: 'stand-in failure' })
      const refusal = tencentRefusal(request, q.key)
      if (refusal) return refusal
      const point = parsePoint(q.location)
      if (!point) return { status: 310, message: '请求参数信息有误' }
      // Success without a `result` field, unlike a point with no place nearby, which still gets a
      // cell name.
      if (switches.geocoder === 'no-result') return { status: 0, message: 'query ok' }
      const place = nearestPlace(point)
      const cell = encodeGeohash(point.latitude, point.longitude, 6)
      // Empties just `recommend`; the address and the rough name stay filled. The rough name for
      // an unnamed point is the first five characters of its geohash, which is the larger cell
      // around it.
      const recommend = switches.geocoder === 'empty-recommend' ? '' : place ? place.nameZh : `Cell ${cell}`
      return {
        status: 0,
        message: 'query ok',
        result: {
          location: { lat: point.latitude, lng: point.longitude },
          address: place ? place.addressZh : `Cell ${cell}`,
          formatted_addresses: { recommend, rough: place ? place.districtZh : `Cell ${cell.slice(0, 5)}` },
        },
      }
    })

    app.get<{ Params: { mode: string } }>(
      '/ws/direction/v1/:mode',
      { schema: { querystring: stringQuery(['from', 'to', 'key', 'sig', 'output']) } },
      async (request) => {
        await pause()
        const q = request.query as { from?: string; to?: string; key?: string }
        const refusal = tencentRefusal(request, q.key)
        if (refusal) return refusal
        const mode = request.params.mode
        const from = parsePoint(q.from)
        const to = parsePoint(q.to)
        // Transit has a speed in the table but is not accepted on this route. A wrong mode and an
        // unreadable point get the same answer.
        if (!['driving', 'walking', 'bicycling'].includes(mode) || !from || !to) {
          return { status: 310, message: '请求参数信息有误' }
        }
        if (switches.directions === 'zero-results') return { status: 0, message: 'query ok', result: { routes: [] } }
        // Distance goes out in metres. The duration is raised to at least one minute, since a trip
        // under 30 s would round to 0; 300 s becomes 5.
        const route = routeBetween(from, to, mode)
        return {
          status: 0,
          message: 'query ok',
          // The vendor gives the duration in minutes.
          result: {
            routes: [
              {
                mode: mode.toUpperCase(),
                distance: route.distanceM,
                duration: Math.max(1, Math.round(route.durationS / 60)),
                polyline: compressTencent(route.points),
              },
            ],
          },
        }
      },
    )

    // A missing or empty key is denied even when no Google key is configured; the comparison
    // happens only when one is.
    const googleRefusal = (key: string | undefined): { status: string; error_message: string } | null => {
      if (!key) return { status: 'REQUEST_DENIED', error_message: 'You must use an API key to authenticate each request.' }
      if (settings.googleKey && key !== settings.googleKey) {
        return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }
      }
      return null
    }

    app.get('/maps/api/geocode/json', { schema: { querystring: stringQuery(['latlng', 'key', 'language']) } }, async (request) => {
      await pause()
      const q = request.query as { latlng?: string; key?: string }
      const refusal = googleRefusal(q.key)
      // The empty list keeps `results` an array in refusals as well.
      if (refusal) return { ...refusal, results: [] }
      const point = parsePoint(q.latlng)
      if (!point) return { status: 'INVALID_REQUEST', error_message: 'Invalid request. Invalid \'latlng\' parameter.', results: [] }
      if (switches.geocoder === 'no-result') return { status: 'ZERO_RESULTS', results: [] }
      const place = nearestPlace(point)
      // The id below is built from this cell, so two points in one cell share a `place_id` even if
      // their addresses differ.
      const cell = encodeGeohash(point.latitude, point.longitude, 6)
      return {
        status: 'OK',
        results: [
          {
            formatted_address: place ? `${place.nameEn}, ${place.addressEn}` : `Cell ${cell}`,
            geometry: { location: { lat: point.latitude, lng: point.longitude } },
            place_id: `standin-${cell}`,
          },
        ],
      }
    })

    app.get(
      '/maps/api/directions/json',
      { schema: { querystring: stringQuery(['origin', 'destination', 'mode', 'key', 'language']) } },
      async (request) => {
        await pause()
        const q = request.query as { origin?: string; destination?: string; mode?: string; key?: string }
        const refusal = googleRefusal(q.key)
        if (refusal) return { ...refusal, routes: [] }
        const from = parsePoint(q.origin)
        const to = parsePoint(q.destination)
        if (!from || !to) {
          return { status: 'INVALID_REQUEST', error_message: 'Invalid request. Missing or invalid origin or destination.', routes: [] }
        }
        if (switches.directions === 'zero-results') return { status: 'ZERO_RESULTS', routes: [] }
        // A request without a mode is planned as driving. Transit is accepted here, unlike on the
        // Tencent route.
        const mode = q.mode && q.mode in SPEED_KMH ? q.mode : 'driving'
        const route = routeBetween(from, to, mode)
        // `value` holds metres and seconds, `text` the rounded form for display: 2500 m and 300 s
        // read "2.5 km" and "5 mins". The points are the same as in a Tencent answer, but packed
        // into an encoded string.
        return {
          status: 'OK',
          routes: [
            {
              summary: 'Stand-in route',
              legs: [
                {
                  distance: { value: route.distanceM, text: `${(route.distanceM / 1000).toFixed(1)} km` },
                  duration: { value: route.durationS, text: `${Math.max(1, Math.round(route.durationS / 60))} mins` },
                  start_location: { lat: from.latitude, lng: from.longitude },
                  end_location: { lat: to.latitude, lng: to.longitude },
                },
              ],
              overview_polyline: { points: encodePolyline(route.points) },
            },
          ],
        }
      },
    )

    // Outside test mode the switches cannot be reached and keep their defaults.
    if (ctx.testMode) registerSwitches(app, switches)
  }
}

function registerSwitches(app: FastifyInstance, switches: MapSwitches): void {
  app.post(
    '/test-api/maps',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            geocoder: { type: 'string', enum: ['normal', 'no-result', 'empty-recommend', 'http-500'] },
            directions: { type: 'string', enum: ['normal', 'zero-results'] },
            delayMs: { type: 'integer', minimum: 0, maximum: 60000 },
          },
        },
      },
    },
    async (request) => {
      // Merges into the object the handlers hold, so the next request sees the change. Fields left
      // out keep their current value, and an absent body changes nothing.
      Object.assign(switches, request.body ?? {})
      return ok({ ...switches })
    },
  )
  app.delete('/test-api/maps', async () => {
    // Sets all three switches back, since the defaults name each of them.
    Object.assign(switches, DEFAULT_SWITCHES)
    return ok({ ...switches })
  })
}

/**
 * Takes its keys from the environment; a caller wanting fixed keys passes them to
 * `createMapsModule`.
 */
export default createMapsModule()
