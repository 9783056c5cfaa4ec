/*
 * Checks that the code table has a text in four languages for each row, and that lookups reach the
 * same row from a number or an underscored text.
 */
import { describe, expect, it } from 'vitest'
import { $t, lookupText } from '@/locale'
import { errorCodeKeys, errorMessageFor, normalizeCode } from './error-codes'

describe('error codes', () => {
  it('has the 29 rows, each naming a text of every language', () => {
    expect(Object.keys(errorCodeKeys)).toHaveLength(29)
    for (const locale of ['zh-Hans', 'en', 'ja', 'ko'] as const) {
      const missing = Object.values(errorCodeKeys).filter((key) => {
        const text = lookupText(key, locale)
        return typeof text !== 'string' || text === ''
      })
      expect(missing, locale).toEqual([])
    }
  })

  // 'constructor' is a name plain objects inherit: without the own-property check it would find a
  // function instead of a text key. 1100003002 means under review and has no row.
  it.each([
    [1100003001, 'audit.rejected'],
    ['1_100_003_001', 'audit.rejected'],
    [401, 'common.errSessionExpired'],
    ['network', 'common.networkError'],
    [undefined, 'common.errRequestFailed'],
    ['constructor', 'common.errRequestFailed'],
    [1100003002, 'common.errRequestFailed'],
  ])('code %j reads as %s', (code, key) => {
    expect(errorMessageFor(code, 'ignored')).toBe($t(key))
  })

  it('compares codes by their digits', () => {
    expect(normalizeCode('1_100_012_001')).toBe('1100012001')
    expect(normalizeCode(null)).toBe('')
  })
})
