// Ids that go into a service path. They come from route queries and shared
// links, so a crafted one ("../users/me/delete-account?") must never reach the
// URL, where ".." would be folded into a different endpoint.

import { $t } from '@/locale'
import { appLog } from '@/utils/log'
import { RequestError } from '@/utils/request'

/** A record, cat, comment, merge log or user id: a safe integer or a positive-integer text. */
export type PathId = number | string

const POSITIVE_INTEGER_TEXT = /^[1-9][0-9]{0,18}$/

export function isPathId(value: unknown): value is PathId {
  if (typeof value === 'number') return Number.isSafeInteger(value)
  return typeof value === 'string' && POSITIVE_INTEGER_TEXT.test(value)
}

/** The id as a path segment; throws a RequestError before any request is made otherwise. */
export function pathId(value: unknown): string {
  if (!isPathId(value)) {
    appLog('warn', __TAG__, '[api] refused path id:', JSON.stringify(String(value)).slice(0, 80))
    throw new RequestError($t('common.errParamInvalid'))
  }
  return encodeURIComponent(String(value))
}

/** The fields of a body whose value is not empty. */
export function withoutEmpty<T extends Record<string, unknown>>(fields: T): Partial<T> {
  const out: Partial<T> = {}
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '') continue
    out[key as keyof T] = value as T[keyof T]
  }
  return out
}
