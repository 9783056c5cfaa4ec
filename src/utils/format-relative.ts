import { $t } from '@/locale'
import { formatDateTime, parseIsoDate } from './format-date'

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000

function toMs(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return parseIsoDate(value)?.getTime() ?? NaN
  return NaN
}

/**
 * The age of a past moment: "Just now" under a minute (and for a future
 * time, a clock that runs ahead), then whole minutes, hours or days, and
 * from a week on the date itself. The unit texts carry their own leading
 * blank in some languages; the number is followed by one more, as written.
 */
export function formatRelative(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const ms = toMs(value)
  // Not a time at all: the absolute form answers "" for it.
  if (!Number.isFinite(ms)) return formatDateTime(value)
  const diff = Date.now() - ms
  const minutes = Math.floor(diff / MINUTE)
  const hours = Math.floor(diff / HOUR)
  const days = Math.floor(diff / DAY)
  if (minutes < 1) return $t('common.justNow')
  if (minutes < 60) return `${minutes} ${$t('catMerge.time.minutesAgo')}`
  if (hours < 24) return `${hours} ${$t('catMerge.time.hoursAgo')}`
  if (days < 7) return `${days} ${$t('catMerge.time.daysAgo')}`
  return formatDateTime(value)
}
