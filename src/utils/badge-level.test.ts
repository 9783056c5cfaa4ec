/*
 * Checks badgeLevel on both sides of each threshold, such as 5 posts giving 2 and 6 giving 3, and
 * that badgeTitleKey turns level 1 into index 0.
 */
import { describe, expect, it } from 'vitest'
import { badgeLevel, badgeTitleKey } from './badge-level'

describe('badgeLevel', () => {
  it.each([
    [0, 1],
    [1, 2],
    [5, 2],
    [6, 3],
    [20, 3],
    [21, 4],
    [50, 4],
    [51, 5],
    [undefined, 1],
    ['abc', 1],
  ])('%s posts give level %s', (posts, level) => {
    expect(badgeLevel(posts)).toBe(level)
  })

  it('names level 1 by the first title and level 5 by the last', () => {
    expect([badgeTitleKey(1), badgeTitleKey(5)]).toEqual(['userProfile.titleLevel0', 'userProfile.titleLevel4'])
  })
})
