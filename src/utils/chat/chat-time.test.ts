/*
 * Checks the chat time helpers against fixed local dates, so the expected texts hold in whatever
 * time zone the tests run. The label tests pass NOW as the current time and pick the language
 * through the shared locale setting, which goes back to English after each test. The divider and
 * duration tests need neither.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/locale'
import { formatChatTime, formatDuration, shouldShowTimeGap } from './chat-time'

// Wednesday 30 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 30, 10, 0)
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime()

// The ISO text test sets no language and expects English, so a locale left over from the table
// before it would break it.
afterEach(() => setLocale('en'))

describe('formatChatTime', () => {
  const today = at(2026, 11, 30, 8, 7)
  const yesterday = at(2026, 11, 29, 21, 5)
  const threeDaysAgo = at(2026, 11, 27, 21, 5) // a Sunday
  const sameYear = at(2026, 2, 4, 9, 5)
  const earlierYear = at(2024, 2, 4, 9, 5)
  // The day difference is -1, which fits neither yesterday nor the weekday range, so the label
  // takes the dated form.
  const tomorrow = at(2026, 11, 31, 9, 5)

  it.each([
    ['en', today, '8:07'],
    ['en', yesterday, 'Yesterday 9:05 PM'],
    ['en', threeDaysAgo, 'Sunday 9:05 PM'],
    ['en', sameYear, 'Mar 4 9:05 AM'],
    ['en', earlierYear, 'Mar 4, 2024 9:05 AM'],
    ['en', tomorrow, 'Dec 31 9:05 AM'],
    ['zh-Hans', yesterday, '昨天 21:05'],
    ['zh-Hans', threeDaysAgo, '星期日 21:05'],
    ['zh-Hans', earlierYear, '2024年3月4日 9:05'],
    ['ja', yesterday, '昨日 21:05'],
    ['ja', threeDaysAgo, '星期日 21:05'],
    ['ja', sameYear, '3月4日 9:05'],
    ['ko', yesterday, '어제 21:05'],
    ['ko', threeDaysAgo, '일요일 21:05'],
    ['ko', earlierYear, '2024. 3. 4. 9:05'],
  ])('%s: %s reads %s', (locale, time, label) => {
    setLocale(locale)
    expect(formatChatTime(time, NOW)).toBe(label)
  })

  it('reads ISO text as the list holds it, as well as epoch ms', () => {
    expect(formatChatTime(new Date(yesterday).toISOString(), NOW)).toBe('Yesterday 9:05 PM')
    expect(formatChatTime(String(yesterday), NOW)).toBe('Yesterday 9:05 PM')
  })

  it.each([undefined, null, 0, '', 'not a date', NaN])('answers "" for %j', (value) => {
    expect(formatChatTime(value, NOW)).toBe('')
  })
})

describe('shouldShowTimeGap', () => {
  // The limit itself counts as a gap, and a time of 0 or null counts as missing.
  it.each([
    [1000, 1000 + 299_999, false],
    [1000, 1000 + 300_000, true],
    [0, 5000, true],
    [1000, 0, true],
    [null, 5000, true],
  ])('%j → %j: %s', (previous, current, gap) => {
    expect(shouldShowTimeGap(previous, current)).toBe(gap)
  })
})

// 9.4 rounds to 9 seconds; 65 becomes 1 minute and 5 seconds, padded to 05.
it.each([
  [0, ''],
  [-3, ''],
  [9.4, '0:09'],
  [65, '1:05'],
  [600, '10:00'],
])('formatDuration(%j) is %j', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text)
})
