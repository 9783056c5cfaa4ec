// The times both chat screens show: the label of a message time, whether a
// divider goes between two messages, and a video's length.

import { getLocale } from '@/locale'

/** Two messages further apart than this get a time divider between them. */
export const TIME_GAP_MS = 300_000
const DAY_MS = 86_400_000

const EN_WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']
const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const JA_WEEKDAYS = '日月火水木金土'
const KO_WEEKDAYS = '일월화수목금토'
const ZH_WEEKDAYS = '日一二三四五六'

/**
 * A message time as a Date. The conversation screen holds epoch ms and the
 * list holds ISO-8601 text, so both are read; anything else is no time.
 */
function toDate(value: unknown): Date | null {
  let ms: number
  if (typeof value === 'number') ms = value
  else if (typeof value === 'string' && value.trim() !== '') ms = /^\d+$/.test(value.trim()) ? Number(value) : Date.parse(value)
  else return null
  if (!Number.isFinite(ms) || ms === 0) return null
  const date = new Date(ms)
  return Number.isFinite(date.getTime()) ? date : null
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

/** A short label for a message time in the UI language; "" for no time. */
export function formatChatTime(value: unknown, now: Date = new Date()): string {
  const date = toDate(value)
  if (!date) return ''
  // Midnights differ by 23 or 25 hours across a daylight-saving change; rounding keeps whole days.
  const d = Math.round((localMidnight(now) - localMidnight(date)) / DAY_MS)
  const H = date.getHours()
  const MM = String(date.getMinutes()).padStart(2, '0')
  const T = `${H}:${MM}`
  const h12 = `${H % 12 === 0 ? 12 : H % 12}:${MM} ${H < 12 ? 'AM' : 'PM'}`
  const day = date.getDay()
  const M = date.getMonth() + 1
  const D = date.getDate()
  const year = date.getFullYear()
  const sameYear = year === now.getFullYear()
  const locale = getLocale()
  if (d === 0) return T
  if (locale === 'en') {
    if (d === 1) return `Yesterday ${h12}`
    if (d >= 2 && d <= 6) return `${EN_WEEKDAYS[day]} ${h12}`
    return sameYear ? `${EN_MONTHS[M - 1]} ${D} ${h12}` : `${EN_MONTHS[M - 1]} ${D}, ${year} ${h12}`
  }
  if (locale === 'ja') {
    if (d === 1) return `昨日 ${T}`
    if (d >= 2 && d <= 6) return `星期${JA_WEEKDAYS[day]} ${T}`
    return sameYear ? `${M}月${D}日 ${T}` : `${year}年${M}月${D}日 ${T}`
  }
  if (locale === 'ko') {
    if (d === 1) return `어제 ${T}`
    if (d >= 2 && d <= 6) return `${KO_WEEKDAYS[day]}요일 ${T}`
    return sameYear ? `${M}. ${D}. ${T}` : `${year}. ${M}. ${D}. ${T}`
  }
  if (d === 1) return `昨天 ${T}`
  if (d >= 2 && d <= 6) return `星期${ZH_WEEKDAYS[day]} ${T}`
  return sameYear ? `${M}月${D}日 ${T}` : `${year}年${M}月${D}日 ${T}`
}

/** Whether a divider goes before the current message: a missing time, or five minutes or more since the previous. */
export function shouldShowTimeGap(previous: number | null | undefined, current: number | null | undefined): boolean {
  if (!previous || !current) return true
  return current - previous >= TIME_GAP_MS
}

/** "m:ss" for a video's length; "" for none. */
export function formatDuration(seconds: number | null | undefined): string {
  const n = Math.round(Number(seconds) || 0)
  if (n <= 0) return ''
  return `${Math.floor(n / 60)}:${String(n % 60).padStart(2, '0')}`
}
