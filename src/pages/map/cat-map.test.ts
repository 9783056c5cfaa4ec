import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MapMarker } from '@/kit'
import { resetTestKit, testKit } from '@/test/kit'
import { openScreen } from '@/test/open-screen'
import { setLocale } from '@/locale'
import type { RegionSummary } from '@/utils/region-cache'
import { encodeGeohash } from '@/utils/geohash'

interface CatMap {
  regions: RegionSummary[]
  markers: MapMarker[]
  currentZoom: number
  requestedZoom: number
  locationDenied: boolean
  loadMapData(): Promise<void>
  _updateMapDisplay(): void
}

/** What the stand-in answers for the regions, by call; the last answer repeats. */
let answers: unknown[][] = []
let regionCalls: Record<string, unknown>[] = []

// The region list is a real screen: load its module once, so opening it takes a few promise
// turns and no module loading under the fake clock.
beforeAll(async () => {
  await import('@/pages/region-detail/index.vue')
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  resetTestKit({ platform: 'android' })
  setLocale('en')
  answers = [[{ geohash: 'wtw3e2', centerLat: 0, centerLng: 0, catCount: 3, severity: 0, followCount: 0 }]]
  regionCalls = []
  const kit = testKit()
  kit.positionControl.runtimeAnswers.push({ fix: { latitude: 31.203, longitude: 121.437 } })
  const previous = kit.httpHandler
  kit.httpHandler = async (request) => {
    if (request.url.includes('/app-api/regions')) {
      regionCalls.push(request.data as Record<string, unknown>)
      const data = answers[Math.min(regionCalls.length - 1, answers.length - 1)]
      return { body: { code: 0, msg: '', data } }
    }
    return previous ? previous(request) : { body: { code: 0, data: null } }
  }
})

afterEach(() => {
  vi.useRealTimers()
})

async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/** Opens a fresh map (its own cache, as the natively rendered screen has) at zoom 14. */
async function openMap() {
  const vm = await openScreen<CatMap>('/pages/map-nvue/index')
  await settle(10)
  const map = testKit().mapsControl.map('cat-map')!
  map.zoom = 14
  map.updated()
  await settle(600)
  return { vm, map }
}

const labelTexts = (vm: CatMap) => vm.markers.filter((m) => m.label).map((m) => m.label!.content)

describe('cat map merge and drawing', () => {
  it('shows a new count at the next drawing, and an empty reply or view never clears the map', async () => {
    answers = [
      [{ geohash: 'wtw3e2', catCount: 3, severity: 0, followCount: 0 }],
      [{ geohash: 'wtw3e2', catCount: 4, severity: 0, followCount: 0 }],
      [],
    ]
    const { vm, map } = await openMap()
    expect(labelTexts(vm)).toEqual(['Cats: 3'])
    // At this zoom any move asks again: the service answers 4 for the cell still in view.
    map.center = { latitude: 31.204, longitude: 121.437 }
    map.moveTo({ latitude: 31.204, longitude: 121.437 })
    await settle(600)
    expect(labelTexts(vm)).toEqual(['Cats: 4'])
    // An empty reply, and then a view without cached cells, leave the cell on the map.
    map.center = { latitude: 31.205, longitude: 121.437 }
    map.moveTo({ latitude: 31.205, longitude: 121.437 })
    await settle(600)
    map.center = { latitude: 35, longitude: 125 }
    map.moveTo({ latitude: 35, longitude: 125 })
    await settle(600)
    expect(vm.regions.map((r) => r.geohash)).toEqual(['wtw3e2'])
    expect(labelTexts(vm)).toEqual(['Cats: 4'])
  })

  it('asks once for an unchanged view within ten minutes, again at ten minutes and a millisecond', async () => {
    const { vm } = await openMap()
    const asked = regionCalls.length
    await vm.loadMapData()
    await settle()
    expect(regionCalls.length).toBe(asked)
    const draw = vi.spyOn(vm, '_updateMapDisplay')
    await vm.loadMapData()
    await settle()
    // Nothing changed: no redraw after a load that needed no fetch.
    expect(draw).not.toHaveBeenCalled()
    await settle(600000 - 1300)
    await vm.loadMapData()
    await settle()
    expect(regionCalls.length).toBe(asked)
    await settle(1300)
    await vm.loadMapData()
    await settle()
    expect(regionCalls.length).toBe(asked + 1)
  })
})

describe('cat map views it cannot use', () => {
  it('a covered map (a view of no size) asks nothing and keeps its cells', async () => {
    const { vm, map } = await openMap()
    const shown = vm.regions.map((r) => r.geohash)
    const asked = regionCalls.length
    // Under the region list the map has no size: both corners are one point.
    const point = { latitude: 31.204, longitude: 121.438 }
    map.region = { southwest: point, northeast: { ...point } }
    map.regionChange('end')
    await settle(600)
    await vm.loadMapData()
    await settle(600)
    expect(regionCalls.length).toBe(asked)
    expect(vm.regions.map((r) => r.geohash)).toEqual(shown)
  })

  it('zooming in drops the coarser cells the finer reply replaced, though none of its cells is in view', async () => {
    // Zoom 14 answers a 5-character cell over the view; zoom 16 a 6-character cell away from it.
    const away = encodeGeohash(31.5, 121.437, 6)
    answers = [[{ geohash: 'wtw3e', catCount: 3, severity: 0, followCount: 0 }], [{ geohash: away, catCount: 1, severity: 0, followCount: 0 }]]
    const { vm, map } = await openMap()
    expect(vm.regions.map((r) => r.geohash)).toEqual(['wtw3e'])
    map.zoom = 16
    map.moveTo({ latitude: 31.203, longitude: 121.437 })
    await settle(1200)
    expect(regionCalls.length).toBe(2)
    expect(vm.regions).toEqual([])
  })
})

describe('cat map taps', () => {
  it('ignores taps during a gesture and for 300 ms after it, then opens the tapped cell', async () => {
    const { vm, map } = await openMap()
    const target = vm.markers.find((m) => m.id > 100000 && m.id < 200000)!
    map.regionChange('begin')
    map.tapMarker(target.id)
    await settle()
    expect(testKit().nav.getCurrentPages().at(-1)?.route).toBe('pages/map-nvue/index')
    map.regionChange('end')
    await settle(200)
    map.tapMarker(target.id)
    await settle()
    expect(testKit().nav.getCurrentPages().at(-1)?.route).toBe('pages/map-nvue/index')
    await settle(200)
    map.tapMarker(target.id)
    await settle(50)
    const top = testKit().nav.getCurrentPages().at(-1)
    expect([top?.route, top?.query.geohash]).toEqual(['pages/region-detail/index', 'wtw3e2'])
  })

  it('calls no map after the screen is gone, though a debounce and a settle timer were pending', async () => {
    const { map } = await openMap()
    map.regionChange('begin')
    map.regionChange('end')
    await testKit().nav.navigateBack()
    await flushPromises()
    const calls = testKit().mapsControl.calls.length
    const asked = regionCalls.length
    await settle(2000)
    expect(testKit().mapsControl.calls.length).toBe(calls)
    expect(regionCalls.length).toBe(asked)
  })
})
