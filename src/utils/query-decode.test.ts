/*
 * Pins the decoding table: one pass only ('%2541' gives '%41'), plus stays plus, malformed input
 * comes back raw, missing input gives ''.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue } from './query-decode'

describe('decodeQueryValue', () => {
  it.each<[string | null | undefined, string]>([
    ['a%20b', 'a b'],
    ['%E5%B0%8F%E8%8A%B1', '小花'],
    ['100%', '100%'],
    ['%E4%B8', '%E4%B8'],
    ['%2541', '%41'],
    ['a+b', 'a+b'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j decodes to %j', (raw, text) => {
    expect(decodeQueryValue(raw)).toBe(text)
  })
})
