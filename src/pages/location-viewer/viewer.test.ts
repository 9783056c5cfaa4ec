/*
 * Tests the place viewer from its pure helpers up to the whole screen. Tables pin down the
 * distance texts and which fixes count as a position. The screen tests then open a route in the
 * test kit, queue the device's fixes beforehand, choose a travel mode or tap the map, and read the
 * outcome from the fake map's markers, polylines and recorded calls. The web-view route shows the
 * straight-line way and the natively rendered one a route from the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PositionFix } from '@/kit'
import type { MemoryReply } from '@/kit/memory'
import { resetTestKit, testKit } from '@/test/kit'
import { toasts } from '@/test/login-service'
import { deferred, openScreen } from '@/test/open-screen'
import { setLocale } from '@/locale'
import { calcDistance, fallbackDistanceLabel, isUsableFix, routeDistanceLabel, type TravelMode } from './viewer'

/**
 * The part of the component's instance that the tests read or call.
 */
interface Viewer {
  isRouting: boolean
  routeDistanceText: string
  showNavigateBubble: boolean
  selectRouteMode(mode: TravelMode): Promise<void>
  cancelRoute(): void
  onMarkerTap(): void
  onMapTap(): void
}

beforeEach(() => {
  resetTestKit({ platform: 'ios' })
  setLocale('en')
})

/** The fixes the device answers, in order. */
function fixes(...answers: PositionFix[]) {
  // The queue must be filled before the screen opens, because the viewer already asks for a
  // position while loading.
  testKit().positionControl.runtimeAnswers.push(...answers.map((fix) => ({ fix })))
}

async function openViewer(query: string, route = 'pages/location-viewer/index') {
  const viewer = await openScreen<Viewer>(`/${route}${query}`)
  return { viewer, map: testKit().mapsControl.map('loc-viewer-map')! }
}

/**
 * The calls that fitted the map to a route, one for each mode choice that was carried through.
 */
const fits = () => testKit().mapsControl.calls.filter((c) => c.method === 'includePoints')

describe('distance texts', () => {
  // From 1000 m on the text changes to kilometres with one decimal, so exactly 1000 reads "1.0
  // km".
  it.each([
    [850, '850 m'],
    [1500, '1.5 km'],
    [1000, '1.0 km'],
  ])('a service distance of %i m reads %s', (metres, text) => {
    expect(routeDistanceLabel(metres)).toBe(text)
  })

  // The last row is 0.01 degrees of latitude, about 1.112 km, which rounds to 1.1.
  it.each([
    [0.4, '~400 m'],
    [1, '~1.0 km'],
    [12.34, '~12.3 km'],
    [calcDistance(31.203, 121.437, 31.213, 121.437), '~1.1 km'],
  ])('a straight line of %f km reads %s', (km, text) => {
    expect(fallbackDistanceLabel(km)).toBe(text)
  })
})

describe('isUsableFix', () => {
  // A zero or negative coordinate is no reason to refuse a fix; both being zero at once is.
  it.each([
    [{ latitude: 0.5, longitude: 30 }, true],
    [{ latitude: 51.5, longitude: -0.12 }, true],
    [{ latitude: -0.18, longitude: -78.47 }, true],
    [{ latitude: 0, longitude: 0 }, false],
    [{ latitude: Number.NaN, longitude: 30 }, false],
    [null, false],
  ])('%j counts: %s', (fix, usable) => {
    expect(isUsableFix(fix)).toBe(usable)
  })
})

describe('place viewer', () => {
  it('shows the pin with the decoded name, and the raw text of a malformed one', async () => {
    fixes()
    const { map } = await openViewer(`?lat=31.2&lng=121.4&name=${encodeURIComponent('天平路 50%')}&address=x`)
    expect(map.markers).toMatchObject([
      { id: 1, latitude: 31.2, longitude: 121.4, width: 28, height: 28, anchor: { x: 0.5, y: 1 }, callout: { content: '天平路 50%', fontSize: 13 } },
    ])
    // The first app is taken down before the kit is reset, so the second screen starts with a map
    // of its own.
    testKit().base.destroy()
    resetTestKit({ platform: 'ios' })
    // The name ends in the middle of a UTF-8 character and the address in a bare percent sign.
    // Neither can be decoded, and the page must still open with the raw text.
    const broken = await openViewer('?lat=31.2&lng=121.4&name=%E5%A4%A9%E5&address=100%')
    expect(broken.map.markers[0].callout?.content).toBe('%E5%A4%A9%E5')
  })

  it.each([
    ['without a place', '', 31.203],
    ['with a place that is no number', '?lat=north&lng=121.4', 31.203],
  ])('shows the default centre with its pin %s', async (_name, query, lat) => {
    const { map } = await openViewer(query)
    expect([map.latitude, map.markers[0].latitude, map.markers[0].callout?.content]).toEqual([lat, lat, ''])
  })

  it('shows no pin at latitude 0', async () => {
    const { map } = await openViewer('?lat=0&lng=121.4')
    expect(map.markers).toEqual([])
  })

  it('draws the straight line for every mode on the web-view screen and fits it', async () => {
    // Outside China's box, so the fix is used as measured.
    fixes({ latitude: 35.69, longitude: 139.76 })
    const { viewer, map } = await openViewer('?lat=35.68&lng=139.76')
    // One fix serves all three rounds, since the viewer keeps the position it got while loading.
    for (const mode of ['driving', 'walking', 'bicycling'] as const) {
      await viewer.selectRouteMode(mode)
      await flushPromises()
      // The two points lie 0.01 degrees of latitude apart, about 1.112 km.
      expect(viewer.routeDistanceText).toBe('~1.1 km')
      expect(map.polylines).toHaveLength(1)
      expect(map.polylines[0].points).toEqual([
        { latitude: 35.69, longitude: 139.76 },
        { latitude: 35.68, longitude: 139.76 },
      ])
    }
    // Cycling came last in the loop, so its colours are the ones on the map.
    expect(map.polylines[0]).toMatchObject({ color: '#FF9800', borderColor: '#E65100', width: 8, borderWidth: 2, arrowLine: true })
    expect(fits()).toHaveLength(3)
    expect(fits()[0].args[0]).toMatchObject({ padding: [80, 60, 60, 60] })
    expect(testKit().httpLog).toEqual([])
  })

  it('toasts without a usable position and draws nothing', async () => {
    // Two answers are needed: one for the request on loading, one for the second try when a mode
    // is chosen.
    fixes({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0 })
    const { viewer, map } = await openViewer('?lat=31.203&lng=121.437')
    await viewer.selectRouteMode('walking')
    expect(toasts()).toEqual(['Unable to get location'])
    expect([viewer.isRouting, map.polylines]).toEqual([false, []])
  })

  it('shows the service route on the natively rendered screen, and a cancel during the fetch shows nothing', async () => {
    fixes({ latitude: 40.7, longitude: -74.01 })
    const reply = deferred<MemoryReply>()
    testKit().httpHandler = () => reply.promise
    const { viewer, map } = await openViewer('?lat=40.7128&lng=-74.006', 'pages/location-viewer-nvue/index')
    const choice = viewer.selectRouteMode('driving')
    // Lets the choice get as far as the pending request, so that the cancel falls in the middle of
    // the fetch.
    await flushPromises()
    viewer.cancelRoute()
    reply.resolve({
      body: { status: 'OK', routes: [{ legs: [{ distance: { value: 1850 }, duration: { value: 400 } }], overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' } }] },
    })
    await choice
    // The reply still fills in the route after the cancel, but with routing off no line is drawn
    // and the map is not fitted.
    expect([viewer.isRouting, map.polylines, fits()]).toEqual([false, [], []])

    // The promise is already resolved, so this second request gets the same body without waiting.
    // Its 1850 m round to 1.9 km.
    testKit().httpHandler = () => reply.promise
    await viewer.selectRouteMode('driving')
    expect(viewer.routeDistanceText).toBe('1.9 km')
    expect(map.polylines[0].points).toHaveLength(3)
    expect(fits()).toHaveLength(1)
  })

  it('keeps the bubble for a map tap within 300 ms of the pin tap, hides it later or on a pan', async () => {
    // Only Date is faked, because the grace period is a comparison of two Date.now() readings and
    // uses no timer.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { viewer, map } = await openViewer('?lat=31.203&lng=121.437')
      map.tapMarker(1)
      expect(viewer.showNavigateBubble).toBe(true)
      vi.advanceTimersByTime(299)
      map.tap({ latitude: 31.2, longitude: 121.4 })
      expect(viewer.showNavigateBubble).toBe(true)
      // Now exactly 300 ms have passed. The comparison is strict, so this tap counts as a separate
      // touch.
      vi.advanceTimersByTime(1)
      map.tap({ latitude: 31.2, longitude: 121.4 })
      expect(viewer.showNavigateBubble).toBe(false)
      // The bubble was hidden, so the pin tap toggles it on again, ready for the pan to hide it.
      map.tapMarker(1)
      map.regionChange('begin')
      expect(viewer.showNavigateBubble).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
