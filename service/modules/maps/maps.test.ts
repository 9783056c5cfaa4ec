import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { signRequest } from './signature.js'
import { decodePolyline, encodePolyline } from './polyline.js'
import { mapSettingsFromEnv } from './index.js'

let s: TestService
beforeEach(async () => {
  s = await startTestService()
})
afterEach(async () => {
  await s.close()
})

/**
 * Read at load time, not in beforeEach: the it.each tables below call geocoderUrl while the tests
 * are being collected, before any service has started.
 */
const { serviceKey, signingKey } = mapSettingsFromEnv()

/** The request exactly as the web-view picker builds it: sorted, unencoded, signed. */
function geocoderUrl(location: string, key = serviceKey, sk = signingKey): string {
  // The signature covers this exact text, so the parameter order and the unencoded comma matter.
  // "sig" is appended afterwards and is not part of what is signed.
  const path = `/ws/geocoder/v1?key=${key}&location=${location}&output=json`
  return `${path}&sig=${signRequest(path, sk)}`
}

/**
 * Parses every body as JSON whatever the HTTP status, so even the 500 answer tested below has to
 * carry JSON, or the parse would throw first.
 */
const raw = async (url: string) => {
  const res = await s.app.inject({ method: 'GET', url })
  return { status: res.statusCode, json: JSON.parse(res.body) }
}

describe('request signature', () => {
  it('matches the published test vector', () => {
    // Path and key are literals rather than the configured ones, so this vector holds whatever the
    // environment sets.
    const path = '/ws/geocoder/v1?key=AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF&location=31.203,121.437&output=json'
    expect(signRequest(path, '0123456789abcdef0123456789abcdef')).toBe('e5205b35e09d942ee230cfca8ed544e3')
  })
})

describe('reverse geocoder stand-in', () => {
  it('names a point after the nearest place, or its cell when none is near', async () => {
    const near = await raw(geocoderUrl('31.203,121.437'))
    expect(near).toEqual({
      status: 200,
      json: {
        status: 0,
        message: 'query ok',
        result: {
          location: { lat: 31.203, lng: 121.437 },
          address: '上海市徐汇区天平路88号',
          formatted_addresses: { recommend: '天平路口袋公园', rough: '徐汇区天平路' },
        },
      },
    })
    // This point has no known place nearby, so the name falls back to a cell of six characters:
    // "wx4" and three more.
    const far = await raw(geocoderUrl('40.1,116.3'))
    expect(far.json.result.formatted_addresses.recommend).toMatch(/^Cell wx4\w{3}$/)
  })

  it.each([
    ['a wrong signature', geocoderUrl('31.203,121.437', serviceKey, 'someOtherKey0000000000000000000'), 111],
    ['no signature', `/ws/geocoder/v1?key=${serviceKey}&location=31.203,121.437&output=json`, 111],
    ['a changed query', geocoderUrl('31.203,121.437').replace('31.203', '31.204'), 111],
    ['another key', geocoderUrl('31.203,121.437', 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF'), 311],
    ['a bad location', geocoderUrl('north'), 310],
  ])('answers %s with no result', async (_name, url, status) => {
    // Failures arrive as HTTP 200 with the error in the body's status. The "another key" and "bad
    // location" URLs are correctly signed over their own text, so they get past the signature
    // check and reach 311 and 310. In "a changed query" the signature was made for 31.203 but
    // 31.204 is sent.
    const res = await raw(url)
    expect([res.status, res.json.status, res.json.result]).toEqual([200, status, undefined])
  })

  it('has switches for the failures the picker must survive', async () => {
    // One signed URL serves the whole test, since the signature depends only on the path and the
    // key, not on time or on earlier use.
    const url = geocoderUrl('31.203,121.437')
    await s.post('/test-api/maps', { geocoder: 'empty-recommend' })
    expect((await raw(url)).json.result.formatted_addresses).toEqual({ recommend: '', rough: '徐汇区天平路' })
    await s.post('/test-api/maps', { geocoder: 'no-result' })
    expect((await raw(url)).json).toEqual({ status: 0, message: 'query ok' })
    await s.post('/test-api/maps', { geocoder: 'http-500' })
    expect((await raw(url)).status).toBe(500)
    // Deleting the switches brings back the normal answer, which the last check confirms with the
    // same URL.
    await s.del('/test-api/maps')
    expect((await raw(url)).json.status).toBe(0)
  })
})

describe('route planning stand-ins', () => {
  it('encodes polylines as the published algorithm does', () => {
    // Three points exercise both signs and the differences between points: the second is stored as
    // +220000 and -75000 steps of 1e-5 degrees from the first, the third as +255200 and -550300
    // from the second.
    const points = [
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@')
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(points)
  })

  it('answers Google directions with a route from origin to destination that is not a straight line', async () => {
    const res = await raw('/maps/api/directions/json?origin=31.203,121.437&destination=31.213,121.447&mode=walking&key=K&language=en')
    const [route] = res.json.routes
    const leg = route.legs[0]
    expect(res.json.status).toBe('OK')
    // The straight line between these points is about 1460 m, so a floor of 1680 m proves that the
    // route takes a detour.
    expect(leg.distance.value).toBeGreaterThan(1400 * 1.2)
    // Walking is 5 km/h, so 1680 m would take 1210 s. The expected time is derived from the
    // reported distance, so the two fields must agree to the second.
    expect(leg.duration.value).toBe(Math.round(leg.distance.value / (5000 / 3600)))
    const line = decodePolyline(route.overview_polyline.points)
    expect(line[0]).toEqual({ latitude: 31.203, longitude: 121.437 })
    expect(line[line.length - 1]).toEqual({ latitude: 31.213, longitude: 121.447 })
    // Two points would be a plain segment; the shape needs at least one more between the ends.
    expect(line.length).toBeGreaterThan(2)
    // Any other mode is driving.
    const driving = await raw('/maps/api/directions/json?origin=31.203,121.437&destination=31.213,121.447&mode=flying&key=K')
    // The walking distance is reused with 30 km/h, so the mode may change the duration but not the
    // length of the route.
    expect(driving.json.routes[0].legs[0].duration.value).toBe(Math.round(leg.distance.value / (30000 / 3600)))
  })

  it('answers the Tencent route call with its compressed polyline, signed like the geocoder', async () => {
    const path = `/ws/direction/v1/bicycling?from=31.203,121.437&key=${serviceKey}&to=31.2,121.43`
    const res = await raw(`${path}&sig=${signRequest(path, signingKey)}`)
    const route = res.json.result.routes[0]
    // The first two numbers are the origin in plain degrees; the rest of the array is not checked
    // here.
    expect(route.polyline.slice(0, 2)).toEqual([31.203, 121.437])
    expect(route.distance).toBeGreaterThan(0)
    // Thirty-two zeros have the shape of an MD5 in hex, so it is the value of the signature that
    // is wrong, not its format.
    expect((await raw(`${path}&sig=${'0'.repeat(32)}`)).json.status).toBe(111)
  })

  it.each([
    ['a missing key', '/maps/api/geocode/json?latlng=31.2,121.4&language=en', 'REQUEST_DENIED'],
    ['a bad point', '/maps/api/geocode/json?latlng=abc&key=K', 'INVALID_REQUEST'],
    ['no destination', '/maps/api/directions/json?origin=31.2,121.4&key=K', 'INVALID_REQUEST'],
  ])('answers Google %s with its status', async (_name, url, status) => {
    expect((await raw(url)).json.status).toBe(status)
  })

  it('answers Google geocoding with the place, also for an encoded comma, and zero results on request', async () => {
    const res = await raw('/maps/api/geocode/json?latlng=31.203%2C121.437&key=K&language=en')
    expect(res.json).toMatchObject({ status: 'OK', results: [{ formatted_address: 'Tianping Pocket Park, 88 Tianping Rd, Xuhui District, Shanghai, China' }] })
    // The geocoder switch is shared: "no-result" drops the result from the Tencent answer above
    // and gives ZERO_RESULTS here.
    await s.post('/test-api/maps', { geocoder: 'no-result', directions: 'zero-results' })
    expect((await raw('/maps/api/geocode/json?latlng=31.203,121.437&key=K')).json).toEqual({ status: 'ZERO_RESULTS', results: [] })
    expect((await raw('/maps/api/directions/json?origin=31.2,121.4&destination=31.3,121.5&key=K')).json).toEqual({ status: 'ZERO_RESULTS', routes: [] })
  })
})
