/*
 * Checks the pure rules for record data without opening a page: mapping service replies, reading
 * lists out of them, merging pages and reporting a record's state. Small builders make records,
 * filmstrips and pages whose ids equal their position from 1, so a wrong order or a lost record
 * shows directly in the list of ids. Mapping receives a fixed present time, which keeps the
 * results independent of the real clock.
 */
import { describe, expect, it } from 'vitest'
import { catStateUpdateOf, filmstripPage, mapCatInfoFromApi, mergeRecordPage, replyItems, type CatInfoRecord, type FilmstripItem } from './records'

/**
 * Months count from 0 here, so this is noon UTC on 30 December 2026.
 */
const NOW = Date.UTC(2026, 11, 30, 12)

function record(id: number): CatInfoRecord {
  return mapCatInfoFromApi({ catInfoId: id, catId: 7 }, NOW)
}

const ids = (list: CatInfoRecord[]) => list.map((r) => r.id)

/** A cat with `n` records 1..n, listed in that order by the filmstrip and the paged list. */
function strip(n: number): FilmstripItem[] {
  return Array.from({ length: n }, (_, i) => ({ catInfoId: i + 1, cover: '', status: 0 }))
}

function page(pageNo: number, n: number): CatInfoRecord[] {
  // Page 3 of 25 records starts at 21 and holds min(10, 25 − 21 + 1) = 5 of them. A page past the
  // end would give a negative count, which the lower bound turns into an empty page.
  const first = (pageNo - 1) * 10 + 1
  return Array.from({ length: Math.max(0, Math.min(10, n - first + 1)) }, (_, i) => record(first + i))
}

describe('mapCatInfoFromApi', () => {
  it('maps the service fields and fills what is missing', () => {
    // `catId` and `commentCount` come as strings on purpose: both must leave as numbers. Follow
    // fields and the publisher's initial are left out to show what fills them.
    const mapped = mapCatInfoFromApi(
      {
        catInfoId: 345,
        catId: '12',
        content: 'By the gate',
        status: 2,
        publisherId: 9,
        publisherName: 'Mia',
        address: 'Garden Road',
        locationDetail: 'east gate',
        latitude: 31.2,
        longitude: 121.4,
        likeCount: 4,
        commentCount: '3',
        liked: true,
        photos: [{ mediaType: 1, url: 'http://m/v.mp4', coverUrl: 'http://m/c.jpg' }, { mediaType: 0, url: 'http://m/p.jpg' }],
        createdAt: Date.UTC(2026, 0, 2),
      },
      NOW,
    )
    expect(mapped).toMatchObject({
      id: 345,
      catId: 12,
      content: 'By the gate',
      status: 2,
      publisherInitial: 'M',
      publisherAvatar: '',
      location: 'Garden Road',
      locationDetail: 'east gate',
      likes: 4,
      follows: 0,
      comments: 3,
      liked: true,
      followed: false,
      createdAt: '2026-01-02T00:00:00.000Z',
    })
    // Media type 1 is a video and 0 an image, and the photos keep the order of the reply.
    expect(mapped.photos.map((p) => p.type)).toEqual(['video', 'image'])
  })

  // Text passes through unchanged, while a missing or unusable time becomes the `NOW` given to the
  // mapping. A JavaScript date reaches 8.64e15 ms either side of 1970, and `toISOString` throws
  // beyond that, so 9e16 must be caught before it is formatted.
  it.each<[string, unknown, string]>([
    ['text stays text', '2026-03-04T05:06:07Z', '2026-03-04T05:06:07Z'],
    ['a missing time is now', undefined, new Date(NOW).toISOString()],
    // Beyond what a date can hold: taken as missing instead of failing the page.
    ['an out-of-range number is now', 9e16, new Date(NOW).toISOString()],
    ['NaN is now', NaN, new Date(NOW).toISOString()],
  ])('createdAt: %s', (_name, createdAt, expected) => {
    expect(mapCatInfoFromApi({ catInfoId: 1, catId: 1, createdAt }, NOW).createdAt).toBe(expected)
  })

  // A given initial wins over the name. The cat emoji takes two UTF-16 units, so taking only the
  // first unit would leave half a character.
  it.each<[unknown, unknown, string]>([
    ['Z', 'Mia', 'Z'],
    [undefined, '😺 Kit', '😺'],
    [undefined, '', '?'],
  ])('initial %s of %s is %s', (publisherInitial, publisherName, expected) => {
    expect(mapCatInfoFromApi({ catInfoId: 1, catId: 1, publisherInitial, publisherName }, NOW).publisherInitial).toBe(expected)
  })
})

describe('replyItems', () => {
  // Null yields an empty list, and entries that are not objects are dropped, so mapping does not
  // meet them.
  it.each<[string, unknown, number]>([
    ['a bare list', [{ catInfoId: 1 }, { catInfoId: 2 }], 2],
    ['an object with list', { list: [{ catInfoId: 1 }] }, 1],
    ['null', null, 0],
    ['a list with junk', [null, 3, { catInfoId: 1 }], 1],
  ])('reads %s', (_name, reply, count) => {
    expect(replyItems(reply)).toHaveLength(count)
  })
})

describe('mergeRecordPage', () => {
  it('keeps filmstrip order when pages arrive out of order, losing none', () => {
    const film = strip(30)
    // Page 3 arrives before page 2, as after a tap far along the filmstrip. The gap from 11 to 20
    // stays open until page 2 fills it.
    const afterPage3 = mergeRecordPage(page(1, 30), page(3, 30), 3, film)
    expect(ids(afterPage3)).toEqual([...ids(page(1, 30)), ...ids(page(3, 30))])
    const afterPage2 = mergeRecordPage(afterPage3, page(2, 30), 2, film)
    expect(ids(afterPage2)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it('replaces a loaded record by its new copy instead of listing it twice', () => {
    const film = strip(12)
    const fresh = page(2, 12)
    fresh[0].likes = 99
    // `fresh[0]` is record 11, given twice in one page here and sent again in the next merge. It
    // must still appear once, at index 10, with its 99 likes.
    const merged = mergeRecordPage(page(1, 12), [...fresh, fresh[0]], 2, film)
    const again = mergeRecordPage(merged, fresh, 2, film)
    expect(ids(again)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(again[10].likes).toBe(99)
  })

  // An empty filmstrip gives no order to follow, so the page number alone puts 21 to 25 behind the
  // ten loaded records.
  it('places by page slot when the filmstrip does not list the records', () => {
    const merged = mergeRecordPage(page(1, 25), page(3, 25), 3, [])
    expect(ids(merged)).toEqual([...ids(page(1, 25)), 21, 22, 23, 24, 25])
  })
})

describe('small rules', () => {
  // Items count from 0 and pages from 1: item 9 is the last on page 1 and item 10 the first on
  // page 2.
  it.each([[0, 1], [9, 1], [10, 2], [25, 3]])('filmstrip item %i is on page %i', (n, p) => {
    expect(filmstripPage(n)).toBe(p)
  })

  it('reports the record on screen with a numeric cat id', () => {
    // This record was built with cat id 7, yet the report carries 12: the cat id passed in is the
    // one used.
    const r = record(345)
    // NaN stands for a count that could not be read; it must be reported as 0.
    r.comments = NaN as unknown as number
    expect(catStateUpdateOf(12, r)).toEqual({ catId: 12, catInfoId: 345, liked: false, likes: 0, followed: false, follows: 0, comments: 0 })
  })
})
