/*
 * Opens the place picker by its route in the test kit and drives it as a user would, through map
 * events and the component's own methods. The first group covers where the map starts, from the
 * query, a stored fix or the device, and which later events may move it. The second covers
 * confirming: the geocoder's answer becomes the address, one place goes to the opener, and the
 * page closes. The kit, the locale and the clock are set afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PositionFix } from '@/kit'
import { resetTestKit, testKit } from '@/test/kit'
import { deferred, openScreen } from '@/test/open-screen'
import { setLocale } from '@/locale'
import { encodeGeohash } from '@/utils/geohash'
import { LAST_LOCATION_KEY } from '@/utils/location'
import type { PickedPlace } from '@/utils/map-settings'

interface Picker {
  center: { latitude: number; longitude: number }
  currentGeohash: string
  isConfirming: boolean
  confirm(): Promise<void>
  resetToDefault(): void
}

/**
 * A fixed present, so the age of a stored fix comes out exact to the millisecond.
 */
const NOW = 1_767_000_000_000
const HOUR = 3600000

/** iOS asks for the permission itself, so no explaining modal stands in the way. */
function ios() {
  const kit = resetTestKit({ platform: 'ios' })
  setLocale('en')
  // Only Date is faked. Real timers and promises must keep running, or the awaited flushes in
  // these tests could hang.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  return kit
}

/** The geocoder's answer: a name, or null for a failure. */
function geocoder(name: string | null, gate?: Promise<void>) {
  testKit().httpHandler = async () => {
    // Without a gate this awaits undefined and goes straight on; with one, the answer is held back
    // until the test releases it.
    await gate
    return name === null ? { status: 500, body: {} } : { body: { status: 0, result: { formatted_addresses: { recommend: name } } } }
  }
}

/**
 * The query brings its own "?", and the route has no leading slash. What the page emits as
 * "select" collects in the returned array, so a test can check both the place and how often it was
 * sent.
 */
async function openPicker(query: string, route = 'pages/location-picker/index') {
  const selected: PickedPlace[] = []
  const picker = await openScreen<Picker>(`/${route}${query}`, { select: (p: PickedPlace) => selected.push(p) })
  return { picker, selected, map: testKit().mapsControl.map('loc-picker-map')! }
}

/**
 * The page stack from the bottom up. After a confirmed choice only the launch page is left.
 */
const routes = () => testKit().nav.getCurrentPages().map((p) => p.route)

// Vitest runs the returned function after each test, which gives the real clock back even when the
// test failed.
beforeEach(() => {
  ios()
  return () => vi.useRealTimers()
})

describe('place picker start', () => {
  it('opens at the query point, asks for nothing else, and confirms it unchanged', async () => {
    geocoder('Tianping Road pocket park')
    const { picker, selected, map } = await openPicker('?lat=31.25&lng=121.5')
    expect([map.latitude, map.longitude, map.scale]).toEqual([31.25, 121.5, 16])
    // With both coordinates in the query, onLoad returns before it reads the stored fix or asks
    // the device.
    expect(testKit().positionControl.calls).toEqual([])
    await picker.confirm()
    expect(selected).toEqual([{ latitude: 31.25, longitude: 121.5, geohash: encodeGeohash(31.25, 121.5, 6), address: 'Tianping Road pocket park' }])
    expect(routes()).toEqual(['pages/launch/index'])
  })

  // Both values parse to NaN, hence to null. The keys are present all the same, so the picker
  // keeps its default centre and does not turn to the device.
  it.each([
    ['a latitude that is no number', '?lat=north&lng=121.5'],
    ['an empty latitude', '?lat=&lng=121.5'],
  ])('keeps the default centre and asks no fix for %s', async (_name, query) => {
    const { picker } = await openPicker(query)
    expect(picker.center).toEqual({ latitude: 31.203, longitude: 121.437 })
    expect(picker.currentGeohash).toBe('wtw3e2')
    expect(testKit().positionControl.calls).toEqual([])
  })

  // The limit is 24 hours: a fix 23 hours old is used at once, one 25 hours old is passed over for
  // the default centre.
  it.each([
    [23, { latitude: 31.1, longitude: 121.3 }],
    [25, { latitude: 31.203, longitude: 121.437 }],
  ])('with a stored fix %i hours old opens at %j, then follows the fresh fix', async (hours, first) => {
    testKit().storage.set(LAST_LOCATION_KEY, { latitude: 31.1, longitude: 121.3, ts: NOW - hours * HOUR })
    // Holding the fix back leaves time to read the first centre before the fresh one replaces it.
    const fix = deferred<PositionFix>()
    vi.spyOn(testKit().position, 'getLocation').mockReturnValue(fix.promise)
    const { picker } = await openPicker('')
    expect(picker.center).toEqual(first)
    // Outside China's box the fix is used as measured.
    fix.resolve({ latitude: 40.7128, longitude: -74.006 })
    await flushPromises()
    expect(picker.center).toEqual({ latitude: 40.7128, longitude: -74.006 })
    expect(picker.currentGeohash).toBe('dr5reg')
  })

  it('ignores a fix that arrives after the user dragged the map, but not the app moving it', async () => {
    const fix = deferred<PositionFix>()
    vi.spyOn(testKit().position, 'getLocation').mockReturnValue(fix.promise)
    const { picker, map } = await openPicker('')
    // The cause "update" marks a move made by the app. The picker still reads the new centre, but
    // does not count it as the user's choice.
    map.moveTo({ latitude: 31.3, longitude: 121.6 }, 'update')
    await flushPromises()
    expect(picker.center).toEqual({ latitude: 31.3, longitude: 121.6 })
    // A "begin" event is ignored, so the picker's centre stays at 31.3 although the map already
    // lies at 31.21. The "end" event reads the centre and records the drag, and from then on the
    // late fix is dropped.
    map.regionChange('begin', 'drag')
    map.center = { latitude: 31.21, longitude: 121.45 }
    await flushPromises()
    expect(picker.center).toEqual({ latitude: 31.3, longitude: 121.6 })
    map.regionChange('end', 'drag')
    await flushPromises()
    expect(picker.center).toEqual({ latitude: 31.21, longitude: 121.45 })
    fix.resolve({ latitude: 40.7128, longitude: -74.006 })
    await flushPromises()
    expect(picker.center).toEqual({ latitude: 31.21, longitude: 121.45 })
  })
})

describe('place picker confirmation', () => {
  it('sends one select and goes back once for two quick taps', async () => {
    let release!: () => void
    // The promise runs its executor at once, so release is set before anything can call it.
    geocoder('Park', new Promise<void>((r) => (release = r)))
    const { picker, selected } = await openPicker('?lat=31.25&lng=121.5')
    const first = picker.confirm()
    // The second call returns because the first is still confirming. The third, made after both
    // have settled, returns because the picker has already left.
    const second = picker.confirm()
    expect(picker.isConfirming).toBe(true)
    release()
    await Promise.all([first, second])
    await picker.confirm()
    await flushPromises()
    expect(selected).toHaveLength(1)
    expect(testKit().httpLog).toHaveLength(1)
    expect(routes()).toEqual(['pages/launch/index'])
  })

  it('names the place by its coordinates when the geocoder fails; reset returns to the default centre', async () => {
    geocoder(null)
    const { picker, selected } = await openPicker('?lat=31.25&lng=121.5')
    // The query point is replaced before confirming, so the address is made of the default
    // centre's coordinates to four decimals.
    picker.resetToDefault()
    await picker.confirm()
    expect(selected).toEqual([{ latitude: 31.203, longitude: 121.437, geohash: 'wtw3e2', address: '31.2030, 121.4370' }])
  })

  it('asks Google on the natively rendered screen, whose default centre is New York', async () => {
    testKit().httpHandler = () => ({ body: { status: 'OK', results: [{ formatted_address: 'Battery Park, New York' }] } })
    // Neither letter parses as a number, so this variant's own default centre is what gets
    // confirmed.
    const { picker, selected } = await openPicker('?lat=x&lng=y', 'pages/location-picker-nvue/index')
    await picker.confirm()
    expect(testKit().httpLog[0].url).toContain('/maps/api/geocode/json')
    expect(selected).toEqual([{ latitude: 40.7128, longitude: -74.006, geohash: 'dr5reg', address: 'Battery Park, New York' }])
  })
})
