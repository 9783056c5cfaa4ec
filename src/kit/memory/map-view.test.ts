/*
 * Mounts memory map views under the test kit's root and checks them from two sides: what a map
 * context answers and which events a played move emits. The bound values come in as props, and
 * overrides, taps and the call log go through mapsControl, which sees a map only between its
 * mounting and its unmounting. Each test therefore unmounts what it mounted.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { testKit } from '@/test/kit'

function screenWithMap(mapId: string) {
  return defineComponent({
    render: () => h('section', [h(testKit().maps.MapView, { id: mapId, latitude: 31.2, longitude: 121.4, scale: 16 })]),
  })
}

describe('memory map view', () => {
  it('finds the map of the owner among maps of the same id, and rejects once it is gone', async () => {
    const kit = testKit()
    const below = mount(screenWithMap('m'), { attachTo: kit.root })
    const top = mount(screenWithMap('m'), { attachTo: kit.root })
    // Both maps bind the same centre, 31.2 and 121.4, so without different overrides the two
    // answers could not be told apart.
    kit.mapsControl.mounted[0].center = { latitude: 1, longitude: 1 }
    kit.mapsControl.mounted[1].center = { latitude: 2, longitude: 2 }
    expect(await kit.maps.createMapContext('m', below.vm).getCenterLocation()).toEqual({ latitude: 1, longitude: 1 })
    // With no owner given, the map mounted last answers.
    expect(await kit.maps.createMapContext('m').getCenterLocation()).toEqual({ latitude: 2, longitude: 2 })
    top.unmount()
    below.unmount()
    await expect(kit.maps.createMapContext('m').getScale()).rejects.toMatchObject({ errMsg: expect.stringContaining('not on screen') })
  })

  it('answers from the bound values, records calls and keeps added markers by id', async () => {
    const kit = testKit()
    const wrapper = mount(screenWithMap('m'), { attachTo: kit.root })
    const ctx = kit.maps.createMapContext('m')
    expect(await ctx.getScale()).toBe(16)
    const region = await ctx.getRegion()
    expect(region.southwest.latitude).toBeLessThan(31.2)
    // At scale 16 the default box is 360 * 390 / (256 * 65536), about 0.0084 degrees wide, so its
    // east edge lies near 121.4042.
    expect(region.northeast.longitude).toBeGreaterThan(121.4)
    const marker = (id: number) => ({ id, latitude: 0, longitude: 0, iconPath: '/x.png' })
    await ctx.addMarkers({ markers: [marker(1), marker(2)] })
    await ctx.removeMarkers({ markerIds: [1] })
    expect([...kit.mapsControl.map('m')!.addedMarkers.keys()]).toEqual([2])
    expect(kit.mapsControl.calls.map((c) => c.method)).toEqual(['getScale', 'getRegion', 'addMarkers', 'removeMarkers'])
    wrapper.unmount()
  })

  it('plays a move as a begin and an end with the new centre', async () => {
    const kit = testKit()
    const events: unknown[] = []
    const wrapper = mount(
      defineComponent({
        render: () => h(kit.maps.MapView, { id: 'm', latitude: 31.2, longitude: 121.4, onRegionchange: (e: unknown) => events.push(e) }),
      }),
      { attachTo: kit.root },
    )
    await nextTick()
    kit.mapsControl.map('m')!.moveTo({ latitude: 31.3, longitude: 121.5 })
    // The begin event carries no centre. The end event reads it after moveTo has stored the new
    // one.
    expect(events).toMatchObject([
      { type: 'begin', causedBy: 'gesture' },
      { type: 'end', causedBy: 'gesture', detail: { type: 'end', centerLocation: { latitude: 31.3, longitude: 121.5 } } },
    ])
    wrapper.unmount()
  })
})
