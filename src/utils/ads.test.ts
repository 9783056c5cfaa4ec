/*
 * Checks where feed-ad slots land in a card list, which gaps get drawn and which placement ids
 * count as real. Lists are built from numbered cards and hand-made slots, run through
 * insertFeedAds and flattened to short tokens for comparison. Slot positions depend on
 * Math.random, so a test scripts its results before the call; the placement tests set the platform
 * on the running test's memory kit instead. Both changes have to be gone before the next test
 * starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testKit } from '@/test/kit'
import type { Platform } from '@/kit/types'
import { adPlacementId, adPlacements, insertFeedAds, isAdPlacementId, randomAdGap, type FeedAdSlot } from './ads'

interface Card {
  catId: number
}

const cards = (n: number, from = 1): Card[] => Array.from({ length: n }, (_, i) => ({ catId: from + i }))
/**
 * The gap is taken as unknown and the result cast, so a test can build a slot whose gap is no
 * number, such as 'x'.
 */
const slot = (n: number, gap: unknown): FeedAdSlot => ({ isAd: true, id: `ad-${n}`, gap }) as FeedAdSlot

/** The list as "c<catId>" and "ad-<n>" tokens, so placements read at a glance. */
const shape = (list: readonly (Card | FeedAdSlot)[]): string[] =>
  list.map((item) => ('isAd' in item ? item.id : `c${item.catId}`))

/** Makes randomAdGap draw the given gaps, in order. */
function drawGaps(...gaps: number[]): void {
  // Inverts randomAdGap, which computes 8 + floor(8 * r): a gap of 9 is queued as 0.125 and comes
  // out as 9 again. Eighths are exact in binary, so no gap slips down by one through rounding.
  // Once the queue is used up, the spy calls the real Math.random.
  const spy = vi.spyOn(Math, 'random')
  for (const gap of gaps) spy.mockReturnValueOnce((gap - 8) / 8)
}

// Puts the real Math.random back, so draws that a test left in the queue cannot reach the next
// one.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('insertFeedAds', () => {
  it.each([
    { n: 5, expected: ['c1', 'c2', 'c3', 'c4', 'c5'] },
    { n: 6, expected: ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'ad-1'] },
  ])('$n cards: the first slot comes after the 6th card, also at the end of the list', ({ n, expected }) => {
    drawGaps(8)
    const { list, seq } = insertFeedAds(cards(n), 0)
    expect(shape(list)).toEqual(expected)
    expect(seq).toBe(n >= 6 ? 1 : 0)
  })

  it('places later slots by the gap each slot drew, and none when fewer cards follow', () => {
    drawGaps(8, 9)
    const { list, seq } = insertFeedAds(cards(20))
    const slots = shape(list).flatMap((token, i) => (token.startsWith('ad-') ? [`${token}@${i}`] : []))
    // after card 6 (index 6) and after card 14 (index 15); 6 cards follow, fewer than the gap of 9
    expect(slots).toEqual(['ad-1@6', 'ad-2@15'])
    expect(list.filter((item): item is FeedAdSlot => 'isAd' in item).map((s) => s.gap)).toEqual([8, 9])
    expect(seq).toBe(2)
  })

  it('inserts nothing when run again over its own answer, and keeps the items themselves', () => {
    drawGaps(8, 9)
    const input = cards(20)
    const first = insertFeedAds(input, 0)
    // The count reaches 6 at c6 and 8 at c14 again, but a slot already follows each of them, so
    // nothing is added and seq stays 2.
    const again = insertFeedAds(first.list, first.seq)
    expect(again.list).toEqual(first.list)
    expect(again.seq).toBe(2)
    expect(again.list[0]).toBe(input[0])
    expect(shape(input)).toHaveLength(20)
  })

  it('only gives appended cards new slots, numbered on from the kept sequence', () => {
    drawGaps(8, 8, 8)
    // This run leaves four cards after ad-1, c7 to c10. With c11 to c22 appended, the eighth card
    // after ad-1 is c14, and ad-3 ends the list after c22.
    const first = insertFeedAds(cards(10), 0)
    const grown = insertFeedAds([...first.list, ...cards(12, 11)], first.seq)
    expect(shape(grown.list).filter((t) => t.startsWith('ad-'))).toEqual(['ad-1', 'ad-2', 'ad-3'])
    expect(shape(grown.list).indexOf('ad-1')).toBe(shape(first.list).indexOf('ad-1'))
    expect(shape(grown.list).indexOf('ad-2')).toBe(15) // 8 cards after ad-1
  })

  it('counts from an existing slot by its gap, not from the start of the list', () => {
    drawGaps(12)
    // The existing slot drops the count of 3 and sets the threshold to 10, which c4 to c13 fill.
    // Counting on from the start would have put a slot after c6.
    const input = [...cards(3), slot(1, 10), ...cards(12, 4)]
    const { list, seq } = insertFeedAds(input, 1)
    const tokens = shape(list)
    expect(tokens.indexOf('ad-2')).toBe(tokens.indexOf('c13') + 1)
    expect(seq).toBe(2)
  })

  it('adds nothing where the threshold is reached right before an existing slot', () => {
    drawGaps(8)
    // c6 reaches the first threshold with the slot right behind it, and the 5 cards after that
    // slot stay below its gap of 8. The queued draw is therefore never used.
    const input = [...cards(6), slot(1, 8), ...cards(5, 7)]
    const { list, seq } = insertFeedAds(input, 1)
    expect(shape(list)).toEqual(shape(input))
    expect(seq).toBe(1)
  })

  it('fills the place of a removed slot again with a new number', () => {
    drawGaps(8, 8)
    const first = insertFeedAds(cards(8), 0)
    const withoutSlot = first.list.filter((item) => !('isAd' in item))
    // Handing over first.seq is what makes the new slot ad-2; starting from 0 would give out ad-1
    // a second time.
    const { list, seq } = insertFeedAds(withoutSlot, first.seq)
    expect(shape(list)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'ad-2', 'c7', 'c8'])
    expect(seq).toBe(2)
  })

  it('draws a fresh gap for an existing slot whose gap is not a number', () => {
    // The single draw replaces 'x'. The new ad-2 then takes its own gap from the real Math.random,
    // which cannot change the result: one card follows, and the smallest gap is 8.
    drawGaps(8)
    const { list } = insertFeedAds([slot(1, 'x'), ...cards(9)], 1)
    expect(shape(list).indexOf('ad-2')).toBe(9) // after 8 cards
  })
})

describe('randomAdGap', () => {
  // The middle rows sit on either side of a step: 0.124 * 8 is 0.992 and floors to 0, while 0.125
  // * 8 is exactly 1.
  it.each([
    [0, 8],
    [0.124, 8],
    [0.125, 9],
    [0.999999, 15],
  ])('random %f gives %i', (random, gap) => {
    vi.spyOn(Math, 'random').mockReturnValue(random)
    expect(randomAdGap()).toBe(gap)
  })

  it('stays within 8 to 15 and reaches both ends', () => {
    const seen = new Set(Array.from({ length: 2000 }, randomAdGap))
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 8.
    expect([...seen].sort((a, b) => a - b)).toEqual([8, 9, 10, 11, 12, 13, 14, 15])
  })
})

describe('adPlacementId', () => {
  it.each<[string, Platform, string]>([
    ['feed', 'android', adPlacements.feed.android],
    ['banner', 'android', adPlacements.feed.android],
    ['interstitial', 'android', adPlacements.interstitial.android],
    ['splash', 'ios', adPlacements.splash.ios],
  ])('%s on %s answers the table entry', (kind, platform, expected) => {
    testKit().systemInfo.platform = platform
    expect(adPlacementId(kind)).toBe(expected)
  })

  it('answers "" for an unknown kind or a platform that is neither android nor ios', () => {
    expect(adPlacementId('popup')).toBe('')
    // Every object inherits toString, so a plain lookup in the table would find something; only
    // the table's own keys count as kinds.
    expect(adPlacementId('toString')).toBe('')
    testKit().systemInfo.platform = 'harmony' as Platform
    expect(adPlacementId('interstitial')).toBe('')
  })

  it('leaves this build without a splash ad and without ads on iOS', () => {
    // adPlacementId hands such unset texts out as they are, so it is isAdPlacementId that turns
    // them into "no ad".
    expect(Object.values(adPlacements).map((row) => isAdPlacementId(row.ios))).toEqual([false, false, false, false])
    expect(isAdPlacementId(adPlacements.splash.android)).toBe(false)
    expect(isAdPlacementId(adPlacements.feed.android)).toBe(true)
    expect(adPlacements.interstitial.android).not.toBe(adPlacements.feed.android)
  })
})

describe('the all-digit rule', () => {
  // A trailing newline fails because $ without the m flag matches only at the very end of the
  // text. The number fails on its type, although its digits are fine.
  it.each([
    ['1492600517', true],
    ['0', true],
    ['', false],
    ['14926a0517', false],
    [' 1492600517', false],
    ['1492600517\n', false],
    ['-1', false],
    [1492600517, false],
  ])('%j → %s', (id, ok) => {
    expect(isAdPlacementId(id)).toBe(ok)
  })
})
