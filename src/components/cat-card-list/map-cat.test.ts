/*
 * Checks the pure rules that turn service records into cards and cards into text and photo rows.
 * The mapper tests feed it missing, wrong-typed and out-of-range values and expect a usable card
 * each time. The list tests decide which records become cards at all. The grid tests use short
 * photo names, so a whole layout can be compared as nested arrays.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, fiveGridRows, gridRows, mapCatFromApi, mapCatListFromApi, PHOTO_PLACEHOLDER, type CatPhoto } from './map-cat'

/**
 * Builds mapped photos directly, without the mapper, so a grid failure points at the grid rules.
 */
const photos = (n: number): CatPhoto[] => Array.from({ length: n }, (_, i) => ({ type: 'image', url: `p${i + 1}`, cover: PHOTO_PLACEHOLDER }))
/** The grid as photo urls by row; "-" for a filler cell, "+N" for the mask. */
const shape = (n: number) => gridRows({ photos: photos(n) }).map((row) => row.map((c) => (c ? c.photo.url + (c.more ? `+${c.more}` : '') : '-')))

describe('mapCatFromApi', () => {
  it('maps a feed item, with the fallbacks for what is missing', () => {
    // The first photo lacks a cover and the second lacks a url, so each fallback is seen on its
    // own.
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
    // The null entry is no photo and takes no cell.
    expect(card.photos).toEqual([
      { type: 'video', url: 'v.mp4', cover: PHOTO_PLACEHOLDER },
      { type: 'image', url: PHOTO_PLACEHOLDER, cover: 'c.jpg' },
    ])
  })

  it('reads wrong-typed fields as missing and never shows a negative count or distance', () => {
    // The string 'Infinity' converts to a number that is not finite, so the count becomes 0. An
    // object or array reads as empty text.
    const card = mapCatFromApi({
      catId: 1,
      content: { text: 'x' },
      address: ['Garden Road'],
      publisherName: {},
      likeCount: -3,
      commentCount: 'Infinity',
      followCount: Number.NaN,
      distanceKm: -2,
      geohash: Number.POSITIVE_INFINITY,
      photos: [{ mediaType: 0, url: { href: 'a.jpg' }, coverUrl: 7 }],
    })
    expect(card).toMatchObject({ description: '', location: '', geohash: '', likes: 0, comments: 0, follows: 0, distanceKm: undefined })
    expect(card.publisher.initial).toBe('?')
    // A finite number is accepted as text, so the cover 7 becomes '7', while the object given as
    // url falls back to the placeholder.
    expect(card.photos).toEqual([{ type: 'image', url: PHOTO_PLACEHOLDER, cover: '7' }])
    // Number([1]) is 1 in JavaScript, so the type has to be checked before converting.
    expect(mapCatFromApi({ catId: 1, distanceKm: [1] }).distanceKm).toBeUndefined()
  })
})

describe('mapCatListFromApi', () => {
  it('makes a card of every record with a cat to open, and skips the rest', () => {
    const list = [null, 5, 'cat', [], {}, { catId: 0 }, { catId: -4 }, { catId: 'abc' }, { catId: { id: 2 } }, { catId: 3 }, { catId: '12' }]
    // The id keeps the type it came with: 3 stays a number and '12' a string.
    expect(mapCatListFromApi(list).map((card) => card.id)).toEqual([3, '12'])
    expect(mapCatListFromApi({ catId: 3 })).toEqual([])
  })

  // An empty initial counts as missing, so the name's first character is used, and '?' stands in
  // when there is no name either.
  it.each<[Record<string, unknown>, string]>([
    [{ publisherInitial: 'Z', publisherName: 'Mia' }, 'Z'],
    [{ publisherInitial: '', publisherName: 'Mia' }, 'M'],
    [{}, '?'],
  ])('takes the initial from %j as %s', (fields, initial) => {
    expect(mapCatFromApi({ catId: 1, ...fields }).publisher.initial).toBe(initial)
  })
})

describe('distanceText', () => {
  // Below 1 km the value is rounded to metres: 0.3456 * 1000 = 345.6, shown as 346m. Zero is a
  // known distance and must not be confused with undefined.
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
    // Number(null) is 0, so without the type check a null distance would be shown as 0m.
    expect(mapCatFromApi({ catId: 1, distanceKm: null }).distanceKm).toBeUndefined()
    expect(mapCatFromApi({ catId: 1, distanceKm: 'far' }).distanceKm).toBeUndefined()
  })
})

describe('the photo grid', () => {
  // Four photos break into twos instead of three and one. Nine are cut to six cells, and p6
  // carries +4 for itself and the three left out.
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
    // The number after @ is the position in the card's full photo list. It starts at 1 because the
    // big cell holds index 0, and image errors rely on it to mark the right photo.
    expect(fiveGridRows({ photos: photos(5) }).map((row) => row.map((c) => `${c.photo.url}@${c.index}`))).toEqual([
      ['p2@1', 'p3@2'],
      ['p4@3', 'p5@4'],
    ])
  })
})
