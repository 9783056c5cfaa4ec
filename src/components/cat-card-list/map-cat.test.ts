import { describe, expect, it } from 'vitest'
import { distanceText, fiveGridRows, gridRows, mapCatFromApi, PHOTO_PLACEHOLDER, type CatPhoto } from './map-cat'

const photos = (n: number): CatPhoto[] => Array.from({ length: n }, (_, i) => ({ type: 'image', url: `p${i + 1}`, cover: PHOTO_PLACEHOLDER }))
/** The grid as photo urls by row; "-" for a filler cell, "+N" for the mask. */
const shape = (n: number) => gridRows({ photos: photos(n) }).map((row) => row.map((c) => (c ? c.photo.url + (c.more ? `+${c.more}` : '') : '-')))

describe('mapCatFromApi', () => {
  it('maps a feed item, with the fallbacks for what is missing', () => {
    const card = mapCatFromApi({
      catId: 5,
      catInfoId: 905,
      content: 'Ginger',
      status: 1,
      publisherId: 8,
      publisherName: '😺Mochi',
      likeCount: 4,
      photos: [{ mediaType: 1, url: 'v.mp4' }, { mediaType: 0, coverUrl: 'c.jpg' }, null],
      distanceKm: 0.3456,
    })
    expect(card).toMatchObject({
      id: 5,
      catInfoId: 905,
      description: 'Ginger',
      status: 1,
      publisher: { id: 8, name: '😺Mochi', initial: '😺', avatarUrl: '', avatarBg: '' },
      location: '',
      locationDetail: '',
      geohash: '',
      likes: 4,
      follows: 0,
      comments: 0,
      liked: false,
      followed: false,
      distanceKm: 0.3456,
    })
    expect(card.photos).toEqual([
      { type: 'video', url: 'v.mp4', cover: PHOTO_PLACEHOLDER },
      { type: 'image', url: PHOTO_PLACEHOLDER, cover: 'c.jpg' },
      { type: 'image', url: PHOTO_PLACEHOLDER, cover: PHOTO_PLACEHOLDER },
    ])
  })

  it.each<[Record<string, unknown>, string]>([
    [{ publisherInitial: 'Z', publisherName: 'Mia' }, 'Z'],
    [{ publisherInitial: '', publisherName: 'Mia' }, 'M'],
    [{}, '?'],
  ])('takes the initial from %j as %s', (fields, initial) => {
    expect(mapCatFromApi({ catId: 1, ...fields }).publisher.initial).toBe(initial)
  })
})

describe('distanceText', () => {
  it.each<[number | undefined, string]>([
    [0.3456, '346m'],
    [0.35, '350m'],
    [0, '0m'],
    [2.44, '2.4km'],
    [12.34, '12.3km'],
    [undefined, ''],
  ])('%s km shows "%s"', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })

  it('an absent or unreadable distance maps to none', () => {
    expect(mapCatFromApi({ catId: 1 }).distanceKm).toBeUndefined()
    expect(mapCatFromApi({ catId: 1, distanceKm: null }).distanceKm).toBeUndefined()
    expect(mapCatFromApi({ catId: 1, distanceKm: 'far' }).distanceKm).toBeUndefined()
  })
})

describe('the photo grid', () => {
  it.each<[number, string[][]]>([
    [0, []],
    [1, [['p1']]],
    [3, [['p1', 'p2', 'p3']]],
    [4, [['p1', 'p2'], ['p3', 'p4']]],
    [6, [['p1', 'p2', 'p3'], ['p4', 'p5', 'p6']]],
    [9, [['p1', 'p2', 'p3'], ['p4', 'p5', 'p6+4']]],
  ])('%i photos make the rows %j', (n, rows) => {
    expect(shape(n)).toEqual(rows)
  })

  it('five photos: the first in the big cell, the other four two by two', () => {
    expect(fiveGridRows({ photos: photos(5) }).map((row) => row.map((c) => `${c.photo.url}@${c.index}`))).toEqual([
      ['p2@1', 'p3@2'],
      ['p4@3', 'p5@4'],
    ])
  })
})
