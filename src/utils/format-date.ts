import { getLocale } from '@/locale'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/**
 * Parses an ISO-8601 text by hand: engines disagree on date-only and
 * zone-less forms, and the service's zone-less times are local times.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h)
  const minute = Number(mi)
  const second = Number(s)
  const ms = Number(frac.padEnd(3, '0').slice(0, 3))
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null
  let date: Date
  if (zone) {
    let offset = 0
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1
      const digits = zone.slice(1).replace(':', '')
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'))
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60000)
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms)
  }
  // Reject days that roll over (2026-02-30).
  if (!zone && (date.getMonth() !== month - 1 || date.getDate() !== day)) return null
  return Number.isNaN(date.getTime()) ? null : date
}

/** A date from a Date, epoch milliseconds or an ISO text; null when it is none of them. */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    const date = new Date(value)
    return Number.isNaN(date.getTime()) ? null : date
  }
  if (typeof value === 'string') return parseIsoDate(value)
  return null
}

/** An absolute date and time in the form of the current language; "" for no date. */
export function formatDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return ''
  const date = toDate(value)
  if (!date) return ''
  const Y = date.getFullYear()
  const M = date.getMonth() + 1
  const D = date.getDate()
  const H = date.getHours()
  const mm = String(date.getMinutes()).padStart(2, '0')
  switch (getLocale()) {
    case 'ko':
      return `${Y}. ${M}. ${D}. ${H}:${mm}`
    case 'en': {
      const h = H % 12 === 0 ? 12 : H % 12
      return `${MONTHS[M - 1]} ${D}, ${Y} ${h}:${mm} ${H < 12 ? 'AM' : 'PM'}`
    }
    default:
      return `${Y}年${M}月${D}日 ${H}:${mm}`
  }
}
