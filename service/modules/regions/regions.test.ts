/*
 * Checks the geohash helpers and the two region calls built on them. Before each region test three
 * cats are published, two close together and one far away, and one of the near ones gets a
 * follower. The tests then vary the zoom scale or the geohash prefix and look at how the cats fall
 * into cells.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { publish } from '../cats/test-helpers.js'
import { encodeGeohash, decodeGeohash, cellCentre } from '../cats/geohash.js'

let s: TestService
let alice: string
let bob: string
beforeEach(async () => {
  s = await startTestService()
  alice = await s.signIn(1)
  bob = await s.signIn(2)
})
afterEach(async () => {
  await s.close()
})

/**
 * The default position is that of the first cat. The whole reply envelope is returned, not just
 * its data.
 */
const regions = async (scale: number, latitude = 31.203, longitude = 121.437) =>
  (await s.get('/app-api/regions', { query: { latitude, longitude, scale } })).json

describe('geohash', () => {
  it('encodes as the app does and decodes to a cell around the point', () => {
    expect(encodeGeohash(0, 0)).toBe('s00000')
    expect(encodeGeohash(31.203, 121.437)).toBe('wtw3e2')
    const centre = cellCentre(decodeGeohash('wtw3e2'))
    // A six-character cell spans about 0.0055 degrees of latitude and 0.011 of longitude, so its
    // centre is at most about 0.0055 degrees from the point on either axis.
    expect(Math.abs(centre.latitude - 31.203)).toBeLessThan(0.01)
    expect(Math.abs(centre.longitude - 121.437)).toBeLessThan(0.01)
  })
})

describe('regions', () => {
  beforeEach(async () => {
    const a = await publish(s, alice, { latitude: 31.203, longitude: 121.437, status: 0 })
    // Status 2 beside the first cat's 0 shows that a cell's severity is the highest status in it,
    // not a sum or the last one seen.
    await publish(s, bob, { latitude: 31.207, longitude: 121.444, status: 2 })
    await publish(s, bob, { latitude: 39.9, longitude: 116.4 })
    await s.post(`/app-api/cats/${a.catId}/follow`, undefined, { token: bob })
  })

  it('groups the visible cats into cells by zoom, within the map\'s fetch radius, as a bare array', async () => {
    // Scale 13 gives five-character cells and a radius of 0.9 degrees. The search reaches latitude
    // 32.103, so the cat at 39.9 is left out.
    const near = await regions(13)
    const box = decodeGeohash('wtw3e')
    expect(near).toEqual({
      code: 0,
      msg: '',
      data: [
        {
          geohash: 'wtw3e',
          centerLat: (box.minLat + box.maxLat) / 2,
          centerLng: (box.minLng + box.maxLng) / 2,
          catCount: 2,
          severity: 2,
          followCount: 1,
        },
      ],
    })
    // Zoomed out far enough, the whole world counts.
    expect((await regions(5)).data.map((c: { geohash: string }) => c.geohash)).toEqual(['wt', 'wx'])
    // Scale 14 moves to six characters, which splits the two near cats into separate cells. The
    // radius is still 0.9, so the far cat stays out.
    expect((await regions(14)).data.map((c: { geohash: string }) => c.geohash)).toEqual([
      encodeGeohash(31.203, 121.437),
      encodeGeohash(31.207, 121.444),
    ])
  })

  it('lists a cell\'s cats for the region screen, without distances', async () => {
    const detail = (await s.get('/app-api/regions/detail', { query: { geohash: 'wtw3e' } })).json.data
    expect(detail.cats).toHaveLength(2)
    expect(detail.cats[0]).toMatchObject({ catId: expect.any(Number), catInfoId: expect.any(Number), geohash: expect.stringMatching(/^wtw3e/) })
    expect(detail.cats[0]).not.toHaveProperty('distanceKm')
    // Any prefix length that fits the pattern works: three characters cover a larger area, here
    // holding only the far cat.
    expect((await s.get('/app-api/regions/detail', { query: { geohash: 'wx4' } })).json.data.cats).toHaveLength(1)
  })

  // The letter a is not in the geohash alphabet, which rules out abc. Thirteen times w uses a
  // valid letter, so there the length is what fails.
  it.each([
    ['/app-api/regions/detail', {}],
    ['/app-api/regions/detail', { geohash: 'abc' }],
    ['/app-api/regions/detail', { geohash: 'w'.repeat(13) }],
    ['/app-api/regions', { latitude: 91, longitude: 0 }],
    ['/app-api/regions', { latitude: 'x', longitude: 0 }],
    ['/app-api/regions', { longitude: 0 }],
  ])('%s refuses %j', async (url, query) => {
    expect((await s.get(url, { query })).json.code).toBe(1100000001)
  })
})
