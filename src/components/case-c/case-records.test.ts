/*
 * Checks how loose service records become card titles, covers and confirmation sides. The title,
 * cover and hint cases call pure functions with hand-made records, while the
 * `buildCatSummaryForConfirm` cases route the summary request and look at how its answer is laid
 * over what the card already knew. Each cover case runs through both rule sets, the web one by
 * default and the native one with `latestInfo` off.
 */
import { describe, expect, it } from 'vitest'
import { setLocale } from '@/locale'
import { okReply, routeService } from '@/test/service-routes'
import { buildCatSummaryForConfirm, cutTitle, getCover, getCoverType, hintParts, toUserCat, type MergeCatSummary } from './case-records'

/**
 * Each colour names the function that made it and the status it was given, so an expected value
 * shows which path ran.
 */
const COLORS = { base: () => 'base-colour', ofCoverStatus: (status: unknown) => `status-${String(status)}` }

describe('titles', () => {
  // Lengths are UTF-16 units, in which the cat emoji takes two. After 10 letters it fills units 11
  // and 12 and stays; after 11 letters only its high half is inside the cut, so 11 units remain.
  it.each([
    ['short', 'Ginger', 'Ginger'],
    ['exactly twelve units', 'abcdefghijkl', 'abcdefghijkl'],
    ['cut at twelve', 'abcdefghijklmnop', 'abcdefghijkl'],
    // 11 units, then an emoji whose high half would be the 12th: dropped whole.
    ['an emoji across the cut', 'abcdefghijk🐱xyz', 'abcdefghijk'],
    ['an emoji that fits', 'abcdefghij🐱xyz', 'abcdefghij🐱'],
  ])('%s', (_name, content, title) => {
    expect(cutTitle(content)).toBe(title)
  })

  it('a card without text is "Cat #" and its id, with defaults for what is missing', () => {
    // With no `content`, `cutTitle` gives '' and the id title steps in. A missing count becomes 0
    // through `Number(undefined) || 0`, while ids and the cover kind pass through as undefined.
    expect(toUserCat({ catId: 7, status: 2 })).toEqual({
      catId: 7,
      catInfoId: undefined,
      title: 'Cat #7',
      cover: '',
      coverUrl: '',
      coverType: undefined,
      status: 'injured',
      sightingCount: 0,
      lastSeenAt: '',
    })
  })
})

describe('covers of a confirmation box', () => {
  const photos = (photo: Record<string, unknown>) => ({ photos: [photo] })
  // Only the last row separates the two rule sets: its cover record has an empty photo list, so
  // the web rules go on to `latestInfo` and the native rules stop at ''. In the third row the
  // photo's `coverUrl` wins over its `url`, since an mp4 cannot serve as a still picture.
  const cases: [string, MergeCatSummary | null, string, string, string, string][] = [
    // name, summary, web cover, web kind, native cover, native kind
    ['no summary', null, '', '', '', ''],
    ['a video with its own cover URL', { coverType: 'video', coverUrl: 'v.jpg', cover: 'c.jpg' }, 'v.jpg', 'video', 'v.jpg', 'video'],
    ['a video without a URL takes the cover photo', { coverType: 1, cover: photos({ coverUrl: 'pc.jpg', url: 'p.mp4' }) }, 'pc.jpg', 'video', 'pc.jpg', 'video'],
    ['a video without any URL draws the placeholder', { coverType: 'video', coverUrl: '' }, '', 'video', '', 'video'],
    ['an image as text', { coverType: 0, cover: 'c.jpg' }, 'c.jpg', 'image', 'c.jpg', 'image'],
    ['an image from the cover record', { cover: photos({ url: 'p.jpg', mediaType: 0 }) }, 'p.jpg', 'image', 'p.jpg', 'image'],
    ['a kind from the cover record photo', { cover: photos({ url: 'p.mp4', mediaType: 1 }) }, 'p.mp4', 'video', 'p.mp4', 'video'],
    ['only the latest record has photos', { cover: { photos: [] }, latestInfo: photos({ url: 'l.mp4', type: 'video' }) }, 'l.mp4', 'video', '', ''],
  ]
  it.each(cases)('%s', (_name, summary, webCover, webKind, nativeCover, nativeKind) => {
    const native = { latestInfo: false }
    expect([getCover(summary), getCoverType(summary), getCover(summary, native), getCoverType(summary, native)]).toEqual([webCover, webKind, nativeCover, nativeKind])
  })
})

describe('buildCatSummaryForConfirm', () => {
  it('keeps the base when the summary fails, without a message', async () => {
    // The failed request is caught and the base returned before `ofCoverStatus` is reached, so the
    // colour stays the base one.
    const calls = routeService({ 'GET /app-api/cats/5/summary': () => ({ status: 500, body: { code: 500, msg: 'down', data: null } }) })
    expect(await buildCatSummaryForConfirm({ id: 5 }, COLORS)).toEqual({
      id: 5,
      catId: undefined,
      title: 'Cat #5',
      cover: '',
      coverUrl: '',
      coverType: undefined,
      status: undefined,
      sightingCount: 0,
      color: 'base-colour',
    })
    expect(calls).toEqual(['GET /app-api/cats/5/summary'])
  })

  it('lays the summary over the card: cover text, first photo kind and URL, its count and status colour', async () => {
    routeService({
      'GET /app-api/cats/9/summary': () =>
        okReply({ catId: 9, sightingCount: 4, cover: { content: 'A very long ginger description', status: 1, photos: [{ mediaType: 1, url: 'a.mp4', coverUrl: '/local/a.jpg' }] } }),
    })
    // The card has no `id`, so the side takes its `catId`, 9, as `id`. Its title, kind 0 and count
    // 2 then give way to the summary's text, the photo's kind 1 and the count 4.
    const card = toUserCat({ catId: 9, content: 'Mine', cover: '/local/c.jpg', coverType: 0, sightingCount: 2 })
    const side = await buildCatSummaryForConfirm(card, COLORS)
    // The title is exactly 12 units with its trailing space, because the cut does not trim.
    expect(side).toMatchObject({ id: 9, catId: 9, title: 'A very long ', sightingCount: 4, coverType: 1, coverUrl: '/local/a.jpg', color: 'status-1' })
    // The merged `cover` is now the summary's record, not text; kind 1 makes `getCover` take
    // `coverUrl` first.
    expect(getCover(side)).toBe('/local/a.jpg')
  })

  it('a summary without a cover keeps the base title and count; a cover without text gives an empty title', async () => {
    // A count of 0 is falsy, so the card's 2 survives. For cat 4 the cover record exists but has
    // no `content`, so its empty title replaces "Cat #4".
    routeService({
      'GET /app-api/cats/3/summary': () => okReply({ catId: 3, sightingCount: 0 }),
      'GET /app-api/cats/4/summary': () => okReply({ catId: 4, sightingCount: 0, cover: { photos: [] } }),
    })
    expect(await buildCatSummaryForConfirm({ catId: 3, title: 'Stripes', sightingCount: 2 }, COLORS)).toMatchObject({ id: 3, title: 'Stripes', sightingCount: 2 })
    expect((await buildCatSummaryForConfirm({ id: 4 }, COLORS)).title).toBe('')
  })
})

it('the hints run their parts in order and drop the empty ones', () => {
  setLocale('en')
  // The spaces at the edges belong to the parts, which are drawn as one run. Of the five possible
  // parts, `after` is dropped here.
  expect(hintParts('catMerge.caseC.yesHint')).toEqual([
    { text: 'I will start merging ', red: false },
    { text: 'this cat', red: true },
    { text: ' with ', red: false },
    { text: 'a cat I discovered before', red: true },
  ])
  expect(hintParts('catMerge.caseC.noHint').map((p) => p.red)).toEqual([false, true, false])
})
