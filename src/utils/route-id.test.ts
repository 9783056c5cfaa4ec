/*
 * Pins which ids enter a route unchanged, which get percent-encoded, and which unusable ones
 * become an empty text.
 */
import { describe, expect, it } from 'vitest'
import { routeId } from './route-id'

describe('routeId', () => {
  it.each<[unknown, string]>([
    [5, '5'],
    ['12', '12'],
    ['5&catInfoId=9', '5%26catInfoId%3D9'],
    [undefined, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%j stands in a route as %s', (value, text) => {
    expect(routeId(value)).toBe(text)
  })
})
