import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setLocale } from '@/locale'
import { formatDateTime, parseIsoDate } from './format-date'

// Local times below are written zone-less, so they are read as local time in
// whatever zone the run pins; the zone is pinned anyway so that epoch inputs agree.
const originalTz = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = originalTz
})

describe('formatDateTime', () => {
  it.each([
    ['en', '2026-03-05T09:07:00', 'Mar 5, 2026 9:07 AM'],
    ['en', '2026-01-02T00:05:00', 'Jan 2, 2026 12:05 AM'],
    ['en', '2026-01-02T12:30:00', 'Jan 2, 2026 12:30 PM'],
    ['en', '2026-01-02T13:00:00', 'Jan 2, 2026 1:00 PM'],
    ['en', '2025-12-31T23:59:00', 'Dec 31, 2025 11:59 PM'],
    ['en', '2026-01-01T00:00:00', 'Jan 1, 2026 12:00 AM'],
    ['ko', '2026-01-02T00:05:00', '2026. 1. 2. 0:05'],
    ['ja', '2026-01-02T00:05:00', '2026年1月2日 0:05'],
    ['zh-Hans', '2026-03-05T09:07:00', '2026年3月5日 9:07'],
    // Epoch milliseconds and an explicit zone: 01:07 UTC is 09:07 in Shanghai.
    ['zh-Hans', Date.UTC(2026, 2, 5, 1, 7), '2026年3月5日 9:07'],
    ['zh-Hans', '2026-03-05T01:07:00Z', '2026年3月5日 9:07'],
    ['zh-Hans', '2026-03-05T09:07:00+08:00', '2026年3月5日 9:07'],
    ['zh-Hans', '2026-03-05 09:07', '2026年3月5日 9:07'],
    // A date alone is local midnight, not UTC midnight.
    ['zh-Hans', '2026-03-05', '2026年3月5日 0:00'],
  ])('%s %s gives %s', (locale, value, expected) => {
    setLocale(locale)
    expect(formatDateTime(value)).toBe(expected)
  })

  it.each([0, '', undefined, null, 'yesterday', '2026-02-30', '2026-13-01', NaN, {}])('gives "" for %s', (value) => {
    setLocale('en')
    expect(formatDateTime(value)).toBe('')
  })

  it('accepts a Date and rejects an invalid one', () => {
    setLocale('ko')
    expect(formatDateTime(new Date(2026, 2, 5, 9, 7))).toBe('2026. 3. 5. 9:07')
    expect(formatDateTime(new Date('nope'))).toBe('')
    expect(parseIsoDate('2026-03-05T09:07:00.123Z')?.getTime()).toBe(Date.UTC(2026, 2, 5, 9, 7, 0, 123))
  })
})
