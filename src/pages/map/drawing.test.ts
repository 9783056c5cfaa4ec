/*
 * Checks the map drawing functions as plain data, with no map on screen. A test builds bare
 * regions, gives them ids with assignIds, and hands both to a marker builder along with a zoom and
 * a variant. The ids from assignIds tie the parts together: builders write them into markers, and
 * regionForMarker reads them back from a tap, so both must get the same id map. Expected positions
 * and sizes are worked out here from geohash bounds and Web Mercator.
 */
import { describe, expect, it } from 'vitest'
import type { RegionSummary } from '@/utils/region-cache'
import {
  assignIds,
  bubbleMarkers,
  cellLabels,
  displayModeFor,
  geoId,
  labelFontSize,
  markerDiff,
  pinMarkers,
  regionAtPoint,
  regionForMarker,
  webBubbleSize,
} from './drawing'
import { nativeCatMap, webCatMap } from './variants'

/**
 * The centre is 0, 0 for each region on purpose of simplicity: the drawing takes its positions
 * from the decoded geohash, so the real coordinates expected below cannot come from these fields.
 */
const region = (geohash: string, catCount = 3): RegionSummary => ({ geohash, centerLat: 0, centerLng: 0, catCount, severity: 'healthy', followCount: 0 })

describe('drawing by zoom', () => {
  // Covers both sides of the mode change between 11 and 12, and the fallbacks of the web sizes:
  // zoom 4 gives 12 by the early return, while 11 is not in the size table and gives 19.
  it.each([
    [4, 'bubble', 12],
    [5, 'bubble', 6],
    [11, 'bubble', 19],
    [12, 'pin', 13],
    [13, 'pin', 21],
  ] as const)('zoom %i draws a %s of %i px on the web-view map', (zoom, mode, size) => {
    expect(displayModeFor(zoom)).toBe(mode)
    const ids = assignIds([region('wtw3e2')])
    const [marker] = mode === 'bubble' ? bubbleMarkers([region('wtw3e2')], ids, zoom, webCatMap) : pinMarkers([region('wtw3e2')], ids, zoom, webCatMap)
    expect([marker.width, marker.height]).toEqual([size, size])
    expect(marker.iconPath).toBe(mode === 'bubble' ? '/static/ico/bubble-healthy.png' : '/static/marker/health.png')
    // A bubble is centred on its cell's centre. A pin must leave the anchor out altogether, or it
    // would no longer stand on its foot.
    expect(marker.anchor).toEqual(mode === 'bubble' ? { x: 0.5, y: 0.5 } : undefined)
  })

  it.each([
    [14, 10],
    [15, 12],
    [16, 14],
  ])('zoom %i draws cells with labels in font %i, a label and a tap target per cell', (zoom, font) => {
    expect(displayModeFor(zoom)).toBe('polygon')
    expect(labelFontSize(zoom)).toBe(font)
    const ids = assignIds([region('wtw3e2', 4)])
    const [label, target] = cellLabels([region('wtw3e2', 4)], ids, zoom, webCatMap, 'Cats: ')
    // The id is the region's 42571 plus LABEL_OFFSET. The position is the cell's north-west
    // corner: the northern latitude with the western longitude.
    expect(label).toMatchObject({ id: 242571, latitude: 31.2066650390625, longitude: 121.431884765625, alpha: 0, anchor: { x: 0, y: 0 } })
    // The padding follows the font: 3 for 10, and 4 for both 12 (3.6) and 14 (4.2).
    expect(label.label).toMatchObject({ content: 'Cats: 4', fontSize: font, padding: Math.round(0.3 * font), color: '#4CAF50' })
    // "wtw3e2" spans 0.0109863° of longitude and 0.0054932° of latitude at 31.2°.
    const world = 256 * 2 ** zoom
    expect(target).toMatchObject({ id: 142571, alpha: 1, anchor: { x: 0.5, y: 0.5 } })
    expect(target.width).toBeCloseTo((0.010986328125 / 360) * world, 6)
    // Mercator stretches height by 1 / cos(latitude), so a cell half as high as wide in degrees
    // comes out at about 0.585 of its width.
    expect(target.height! / target.width!).toBeCloseTo((0.0054931640625 / 0.010986328125) / Math.cos((31.2039 * Math.PI) / 180), 3)
  })

  it('tap targets of neighbouring cells abut without overlapping', () => {
    const cells = ['wtw3e2', 'wtw3e3', 'wtw3e0']
    const ids = assignIds(cells.map((g) => region(g)))
    // Ids between the two offsets are tap targets; this drops the count labels, which start above
    // 200000, and keeps the order of the cells.
    const targets = cellLabels(cells.map((g) => region(g)), ids, 14, webCatMap, '').filter((m) => m.id > 100000 && m.id < 200000)
    // Projects a point to world pixels at zoom 14. Here y grows southwards from the top of the
    // world, which is why a box's top is its centre minus half the height.
    const px = (lat: number, lng: number) => ({ x: ((lng + 180) / 360) * 256 * 2 ** 14, y: (0.5 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / (2 * Math.PI)) * 256 * 2 ** 14 })
    const boxes = targets.map((t) => {
      const c = px(t.latitude, t.longitude)
      return { left: c.x - t.width! / 2, right: c.x + t.width! / 2, top: c.y - t.height! / 2, bottom: c.y + t.height! / 2 }
    })
    // "wtw3e3" lies north of "wtw3e2", "wtw3e0" west of it; at zoom 14 a cell is 128 × 75 px.
    expect(boxes[1].bottom).toBeCloseTo(boxes[0].top, 1)
    expect(boxes[2].right).toBeCloseTo(boxes[0].left, 1)
    expect([targets[0].width!, targets[0].height!].map(Math.round)).toEqual([128, 75])
  })

  it('keeps the natively rendered sizes and icons whatever the zoom', () => {
    expect([nativeCatMap.bubbleSize(3), nativeCatMap.bubbleSize(11), nativeCatMap.pinSize(12), nativeCatMap.pinSize(13)]).toEqual([14, 14, 18, 18])
    expect(webBubbleSize(8)).toBe(14)
  })
})

describe('marker ids and taps', () => {
  it('hashes a geohash as the map ids it', () => {
    // The 32-bit hash is -777372570; its absolute value modulo 90000 is 42570, and adding 1 keeps
    // ids from being 0.
    expect(geoId('wtw3e2')).toBe(42571)
  })

  it('routes a tap on any of a cell\'s markers to that cell, and two colliding cells each to their own', () => {
    // 'wt0bcj' hashes to the same id as 'wtw3e2'.
    expect(geoId('wt0bcj')).toBe(geoId('wtw3e2'))
    const regions = [region('wtw3e2'), region('wt0bcj'), region('wtw3e3')]
    const ids = assignIds(regions)
    // The first cell keeps 42571, the colliding one moves on to 42572, and 'wtw3e3' has 42570 of
    // its own.
    expect(new Set(ids.values()).size).toBe(regions.length)
    for (const r of regions) {
      const id = ids.get(r.geohash)!
      for (const tapped of [id, id + 100000, id + 200000]) expect(regionForMarker(tapped, regions, ids)?.geohash).toBe(r.geohash)
    }
    expect(regionForMarker(NaN, regions, ids)).toBeNull()
  })

  it('finds the cell of a map tap, borders included, the first cell winning', () => {
    const regions = [region('wtw3e2'), region('wtw3e3')]
    expect(regionAtPoint(31.204, 121.435, regions)?.geohash).toBe('wtw3e2')
    // The eastern border of 'wtw3e2' is the western border of 'wtw3e3'.
    expect(regionAtPoint(31.204, 121.44287109375, regions)?.geohash).toBe('wtw3e2')
    // Bounds come from the geohash, so the fixtures' own centre of 0, 0 does not match here.
    expect(regionAtPoint(0, 0, regions)).toBeNull()
  })
})

describe('natively rendered markers', () => {
  it('hands the map only what changed', () => {
    const a = { id: 1, latitude: 1, longitude: 1, iconPath: 'x' }
    const b = { id: 2, latitude: 2, longitude: 2, iconPath: 'x' }
    // The map's state is kept as each marker's JSON text by id, so a comparison covers all fields,
    // and key order counts too.
    const onMap = new Map([
      [1, JSON.stringify(a)],
      [2, JSON.stringify(b)],
    ])
    expect(markerDiff(onMap, [a, b])).toEqual({ remove: [], add: [] })
    const moved = { ...b, latitude: 3 }
    const c = { id: 3, latitude: 3, longitude: 3, iconPath: 'x' }
    // Marker 1 is no longer wanted and is only removed. Marker 2 keeps its id but moved, so it
    // stands in both lists; 3 is new and only added.
    expect(markerDiff(onMap, [moved, c])).toEqual({ remove: [1, 2], add: [moved, c] })
  })
})
