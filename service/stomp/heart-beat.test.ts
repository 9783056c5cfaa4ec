import { describe, expect, it } from 'vitest'
import { parseHeartBeat } from './broker.js'

describe('heart-beat header of a CONNECT', () => {
  it.each([
    ['10000,10000', [10000, 10000]],
    ['0,0', [0, 0]],
    [' 5000 , 20000 ', [5000, 20000]],
    // Beyond what a timer can wait, an interval would fire every millisecond: it counts as none.
    ['0,9999999999', [0, 0]],
    ['9'.repeat(400) + ',10000', [0, 10000]],
    ['3600000,3600001', [3600000, 0]],
    ['abc', [0, 0]],
    [undefined, [0, 0]],
  ])('%j reads as %j', (header, expected) => {
    expect(parseHeartBeat(header)).toEqual(expected)
  })
})
