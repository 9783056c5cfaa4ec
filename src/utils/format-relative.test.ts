/*
 * Checks the age texts at their borders with the system clock frozen at NOW, so every offset from
 * NOW is the exact age formatRelative sees. Where the date itself is due, the expected text comes
 * from formatDateTime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocale } from '@/locale'
import { formatDateTime } from './format-date'
import { formatRelative } from './format-relative'

const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('formatRelative', () => {
  it.each([
    ['59 s ago', NOW - 59 * SECOND, 'Just now'],
    ['a future time', NOW + HOUR, 'Just now'],
    ['5 min ago', NOW - 5 * MINUTE, '5  minutes ago'],
    ['60 min ago', NOW - 60 * MINUTE, '1  hours ago'],
    ['6 d 23 h ago', NOW - 6 * DAY - 23 * HOUR, '6  days ago'],
  ])('%s in English keeps the unit text’s own blank', (_name, value, expected) => {
    setLocale('en')
    expect(formatRelative(value)).toBe(expected)
  })

  it('gives the date itself from exactly 7 days, for epoch ms and ISO text alike', () => {
    setLocale('en')
    const weekAgo = NOW - 7 * DAY
    expect(formatRelative(weekAgo)).toBe(formatDateTime(weekAgo))
    expect(formatRelative(new Date(weekAgo).toISOString())).toBe(formatDateTime(weekAgo))
    // Two empty texts would also be equal, so this rules out both sides having failed to read the
    // time.
    expect(formatRelative(weekAgo)).not.toBe('')
  })

  it('puts one blank before a unit that starts with its own word', () => {
    setLocale('zh-Hans')
    expect(formatRelative(NOW - 3 * HOUR)).toMatch(/^3 \S/)
  })

  // No language is set here, since these values end in "" before a unit text is looked up; 'not a
  // date' and {} get there through NaN and formatDateTime.
  it.each([[''], [null], [undefined], ['not a date'], [{}]])('gives "" for %j', (value) => {
    expect(formatRelative(value)).toBe('')
  })
})
