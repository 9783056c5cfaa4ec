/*
 * Checks which of total, hasMore and page length decides when several are given.
 */
import { describe, expect, it } from 'vitest'
import { hasMorePages } from './paging'

describe('hasMorePages', () => {
  it('follows total first: 25 leaves more after 10 and 20, none at 25', () => {
    expect([10, 20, 25].map((shown) => hasMorePages({ total: 25, hasMore: false }, shown, 10))).toEqual([true, true, false])
  })

  it('then hasMore, then whether the page came full', () => {
    expect(hasMorePages({ hasMore: false }, 10, 10)).toBe(false)
    expect(hasMorePages({ hasMore: true }, 3, 3)).toBe(true)
    expect(hasMorePages({}, 10, 10)).toBe(true)
    // The 9 items of the last page count against the default size of 10, not the 19 shown.
    expect(hasMorePages({}, 19, 9)).toBe(false)
    expect(hasMorePages(null, 0, 0)).toBe(false)
  })
})
