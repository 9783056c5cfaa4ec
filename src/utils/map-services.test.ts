/*
 * Exercises the map helpers for Tencent and Google against canned HTTP replies, without any
 * network. The vendor helper installs one reply in the test kit and hands back the list of
 * requested URLs, so a test can judge both what was sent and what was made of the answer. Reverse
 * geocoding turns every failure tested here into null, whereas route planning rejects. The last
 * tests feed the two polyline decoders directly.
 */
import { describe, expect, it } from 'vitest'
import type { MemoryReply } from '@/kit/memory'
import { testKit } from '@/test/kit'
import { signatureMatches } from '../../service/modules/maps/signature'
import { mapServiceSigningKey } from '@/utils/config/build-settings'
import {
  coordinateText,
  decodePolyline,
  expandTencentPolyline,
  planRouteGoogle,
  planRouteTencent,
  reverseGeocodeGoogle,
  reverseGeocodeTencent,
  signedTencentPath,
} from './map-services'

/** Answers every request with `reply`; answers the URLs asked for. */
function vendor(reply: MemoryReply | (() => never)): string[] {
  const urls: string[] = []
  // The URL is recorded before the reply is produced, so a request that ends in a thrown failure
  // is still listed. The returned array is the live one: it fills as requests are made, so read it
  // after awaiting the call.
  testKit().httpHandler = (request) => {
    urls.push(request.url)
    return typeof reply === 'function' ? reply() : reply
  }
  return urls
}

const transportFailure = (): never => {
  // A plain object with errMsg is thrown, not an Error, which is why the directions test compares
  // it with toMatchObject and not by message.
  throw { errMsg: 'request:fail timeout' }
}

describe('Tencent request signature', () => {
  it('signs the sorted, unencoded query whatever order it was gathered in', () => {
    // The parameters are passed as output, location, key and come out as key, location, output,
    // with sig appended last. The comma in the location must stay a plain comma, not %2C.
    const path = signedTencentPath('/ws/geocoder/v1', { output: 'json', location: '31.203,121.437', key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' }, '0123456789abcdef0123456789abcdef')
    expect(path).toBe('/ws/geocoder/v1?key=AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF&location=31.203,121.437&output=json&sig=e5205b35e09d942ee230cfca8ed544e3')
  })

  it('sends a path the stand-in accepts, and never the signing key; a tampered one is refused', async () => {
    // An empty body is enough because only the requested URL is examined; the geocoder's result is
    // ignored.
    const urls = vendor({ body: {} })
    await reverseGeocodeTencent(31.203, 121.437)
    const sent = new URL(urls[0]).pathname + new URL(urls[0]).search
    expect(sent).toMatch(/^\/ws\/geocoder\/v1\?key=[A-Z0-9-]+&location=31\.203,121\.437&output=json&sig=[0-9a-f]{32}$/)
    expect(sent).not.toContain(mapServiceSigningKey)
    expect(signatureMatches(sent, mapServiceSigningKey)).toBe(true)
    // The signature covers the parameter values, so changing one digit of the latitude while
    // keeping the old sig must fail the check.
    expect(signatureMatches(sent.replace('31.203', '31.204'), mapServiceSigningKey)).toBe(false)
  })
})

describe('coordinateText', () => {
  // JavaScript prints very small numbers in exponent form, 1e-7 for example, so these cases demand
  // plain decimals. The second assertion requires that the text parse back to exactly the same
  // number, which rules out rounding 0.30000000000000004 to 0.3.
  it.each([
    [31.203, '31.203'],
    [-74.006, '-74.006'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s reads %s', (n, text) => {
    expect(coordinateText(n)).toBe(text)
    expect(Number(coordinateText(n))).toBe(n)
  })
})

describe('reverseGeocodeTencent', () => {
  // Builds a successful reply; leaving out an argument makes that field undefined, so each case
  // can remove one source of the address. Empty strings count as absent, which moves the choice on
  // from recommend to rough and then to the address.
  const result = (formatted: object | undefined, address?: string) => ({ body: { status: 0, result: { formatted_addresses: formatted, address } } })
  it.each([
    ['recommend first', result({ recommend: 'Park', rough: 'District' }, 'Street 1'), 'Park'],
    ['rough when recommend is empty', result({ recommend: '', rough: 'District' }, 'Street 1'), 'District'],
    ['the address when neither is set', result(undefined, 'Street 1'), 'Street 1'],
    ['null without any', result({ recommend: '' }, ''), null],
    ['null without a result', { body: { status: 0, message: 'query ok' } }, null],
    ['null on HTTP 500', { status: 500, body: result({ recommend: 'Park' }).body }, null],
    ['null on a text body', { body: 'oops' }, null],
  ])('%s', async (_name, reply, expected) => {
    vendor(reply as MemoryReply)
    expect(await reverseGeocodeTencent(31.2, 121.4)).toBe(expected)
  })

  // A missing reply must resolve to null and not reject, so callers treat it like a place without
  // an address.
  it('answers null when no reply comes', async () => {
    vendor(transportFailure)
    await expect(reverseGeocodeTencent(31.2, 121.4)).resolves.toBeNull()
  })
})

describe('Google services', () => {
  // Both the HTTP status and the status in the body must report success: an address that comes
  // with REQUEST_DENIED or HTTP 500 is ignored.
  it.each([
    [{ body: { status: 'OK', results: [{ formatted_address: 'Battery Park, New York' }] } }, 'Battery Park, New York'],
    [{ body: { status: 'ZERO_RESULTS', results: [] } }, null],
    [{ body: { status: 'OK', results: [{ formatted_address: '' }] } }, null],
    [{ body: { status: 'REQUEST_DENIED', results: [{ formatted_address: 'x' }] } }, null],
    [{ status: 500, body: { status: 'OK', results: [{ formatted_address: 'x' }] } }, null],
  ])('geocoding %j gives %s', async (reply, expected) => {
    vendor(reply)
    expect(await reverseGeocodeGoogle(40.7, -74)).toBe(expected)
  })

  it('asks directions for the mode in the list, else driving, and decodes the route', async () => {
    const urls = vendor({
      body: { status: 'OK', routes: [{ legs: [{ distance: { value: 1500 }, duration: { value: 300 } }], overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' } }] },
    })
    const route = await planRouteGoogle(40.7, -74, 40.8, -74.1, 'transit')
    // "flying" is not an accepted mode, so the request falls back to driving instead of failing.
    await planRouteGoogle(40.7, -74, 40.8, -74.1, 'flying')
    expect(urls.map((u) => new URL(u).searchParams.get('mode'))).toEqual(['transit', 'driving'])
    expect(new URL(urls[0]).searchParams.get('origin')).toBe('40.7,-74')
    expect(route).toEqual({ distance: 1500, duration: 300, polyline: [{ latitude: 38.5, longitude: -120.2 }, { latitude: 40.7, longitude: -120.95 }] })
  })

  // The service's own error_message becomes the error text when there is one, else "no route". An
  // OK status with an empty route list fails the same way.
  it.each([
    [{ body: { status: 'ZERO_RESULTS', routes: [], error_message: 'nothing there' } }, 'nothing there'],
    [{ body: { status: 'NOT_FOUND' } }, 'no route'],
    [{ body: { status: 'OK', routes: [] } }, 'no route'],
  ])('directions %j fail with %s', async (reply, message) => {
    vendor(reply)
    await expect(planRouteGoogle(40.7, -74, 40.8, -74.1)).rejects.toThrow(message)
  })

  it('fails directions on a transport failure', async () => {
    vendor(transportFailure)
    await expect(planRouteGoogle(40.7, -74, 40.8, -74.1)).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
  })
})

describe('Tencent route planning', () => {
  // The empty URL list shows that the rejection comes before any request is sent.
  it('fails at once without a bundled routing client', async () => {
    const urls = vendor({ body: {} })
    await expect(planRouteTencent(31.2, 121.4, 31.3, 121.5, 'walking')).rejects.toThrow()
    expect(urls).toEqual([])
  })
})

describe('polylines', () => {
  it('decodes the published example', () => {
    // Every point after the first is stored as a difference from the one before: the second adds
    // 2.2 to the latitude and -0.75 to the longitude. An error in one point would therefore shift
    // all later ones.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ])
  })

  // Input that is not a string gives an empty list and does not throw; the last case is an array
  // holding a string, which must not be decoded as its element.
  it.each([[''], [null], [42], [['_p~iF']]])('decodes %j to no points', (value) => {
    expect(decodePolyline(value)).toEqual([])
  })

  it('expands the flat Tencent form and passes point lists through', () => {
    // The first pair is absolute, and later values are differences in millionths of a degree: 31.2
    // + 1000 / 1,000,000 = 31.201 and 121.4 - 2000 / 1,000,000 = 121.398.
    expect(expandTencentPolyline([31.2, 121.4, 1000, -2000])).toEqual([
      { latitude: 31.2, longitude: 121.4 },
      { latitude: 31.201, longitude: 121.398 },
    ])
    const points = [{ latitude: 1, longitude: 2 }]
    // toBe compares identity, so a list that already holds points must come back as the same
    // array, not a copy.
    expect(expandTencentPolyline(points)).toBe(points)
    expect(expandTencentPolyline(undefined)).toEqual([])
  })
})
