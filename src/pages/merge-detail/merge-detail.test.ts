/*
 * Checks the rules behind the merge detail screen without rendering it: which appeal state
 * applies, how photos become tiles, how a deadline reads and which record fills a card. Inputs are
 * deliberately loose, with missing fields, ids as text and unreadable dates, since the functions
 * take service data as it comes. The current time is passed in, so the appeal cases do not depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest'
import { mapPhoto } from '@/components/cat-card-list/map-cat'
import { appealStateOf, displayPhotos, formatDeadline, mapCatInfoFromApi, pickRecord } from './merge-detail'

describe('appeal state', () => {
  // Months count from 0 in Date.UTC, so this is noon on 4 March 2026.
  const NOW = Date.UTC(2026, 2, 4, 12, 0)
  const past = new Date(NOW - 60_000).toISOString()
  const future = new Date(NOW + 7 * 86_400_000).toISOString()
  // The cases follow the order of the checks: the open window, then status 0, 1 or 2, then the
  // deadline. Status 3 matches no case and falls through to the deadline, as a missing one does.
  it.each([
    // an open window wins over a recorded status
    [{ canAppeal: true, appealStatus: 2, appealDeadline: past }, 'can-appeal'],
    [{ canAppeal: false, appealStatus: 0, appealDeadline: past }, 'pending'],
    [{ canAppeal: false, appealStatus: 1, appealDeadline: future }, 'approved'],
    [{ canAppeal: false, appealStatus: 2 }, 'rejected'],
    // no window and no status: expired only once the deadline is behind us or unreadable
    [{ canAppeal: false, appealDeadline: future }, null],
    [{ canAppeal: false, appealStatus: 3, appealDeadline: future }, null],
    [{ canAppeal: false, appealDeadline: past }, 'expired'],
    [{ canAppeal: false, appealStatus: 3, appealDeadline: past }, 'expired'],
    [{ canAppeal: false, appealDeadline: 'soon' }, 'expired'],
    [{ canAppeal: false }, 'expired'],
    [{}, 'expired'],
  ])('%j is %s', (detail, state) => {
    expect(appealStateOf(detail, NOW)).toBe(state)
  })
})

describe('photo tiles', () => {
  const photos = (n: number) => Array.from({ length: n }, (_, i) => mapPhoto({ url: `p${i}.jpg` }))
  // Six photos fit exactly. From seven on, the sixth tile counts itself among the hidden ones: 7 -
  // 5 = 2, not 1.
  it.each([
    [3, ['p0.jpg', 'p1.jpg', 'p2.jpg'], 0],
    [6, ['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg'], 0],
    [7, ['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg'], 2],
    [8, ['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg'], 3],
  ])('%i photos show %j, the last tile counting +%i', (n, urls, more) => {
    const tiles = displayPhotos(photos(n))
    expect(tiles.map((t) => t.photo.url)).toEqual(urls)
    // Every tile but the last must count 0.
    expect(tiles.map((t) => t.more)).toEqual([...Array(urls.length - 1).fill(0), more])
  })
})

describe('deadline', () => {
  // The numeric case is built from local date parts and read back in local time, so it holds in
  // any time zone. Month 11 is December, shown as 12.
  it.each([
    ['2026-03-04T05:06:00', '2026-03-04 05:06'],
    [new Date(2026, 11, 31, 23, 9).getTime(), '2026-12-31 23:09'],
    ['not a date', ''],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (value, shown) => {
    expect(formatDeadline(value)).toBe(shown)
  })
})

describe('cards', () => {
  it('show the signed-in user’s own record, else the first; ids compare across number and text', () => {
    const records = [{ catInfoId: 1, publisherId: 5 }, { catInfoId: 2, publisherId: 7 }]
    // The text '7' finds the numeric publisher 7, because ids are compared as strings.
    expect(pickRecord(records, '7')?.catInfoId).toBe(2)
    // No record belongs to user 0, so the first one is taken; an empty list then gives undefined.
    expect(pickRecord(records, 0)?.catInfoId).toBe(1)
    expect(pickRecord([], 7)).toBeUndefined()
  })

  it('map a record with the status gradient, placeholder photos and the own-post mark', () => {
    // The video has no address of its own, so the placeholder stands in for both url and cover.
    // The absent `locationDetail` and `followed` become an empty text and false.
    const info = mapCatInfoFromApi({ content: 'Ginger', status: 2, publisherId: 7, address: 'Road', followCount: 3, photos: [{ mediaType: 1 }] }, 7)
    expect(info).toMatchObject({
      content: 'Ginger',
      status: 2,
      location: 'Road',
      locationDetail: '',
      follows: 3,
      followed: false,
      background: 'linear-gradient(135deg, #FFCDD2 0%, #FFB7BE 100%)',
      isMyPost: true,
      photos: [{ type: 'video', url: '/static/image/photo-placeholder.jpeg', cover: '/static/image/photo-placeholder.jpeg' }],
    })
  })
})
