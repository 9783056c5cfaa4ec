// The only way screens call the service's JSON interface. Adds the fixed
// headers and the bearer token, judges the reply, signs the user out on a 401,
// shows the punish notice, and turns every other failure into a ready text in
// the UI language. Screens get the reply's `data` or a RequestError.

import { kit, type HttpMethod, type HttpResponse } from '@/kit'
import { $t } from '@/locale'
import { performLogout } from '@/utils/auth-state'
import { apiBaseUrl, serviceRegion } from '@/utils/config/build-settings'
import { CODE_PUNISHED, CODE_UNDER_REVIEW, errorMessageFor, normalizeCode } from '@/utils/config/error-codes'
import { appLog } from '@/utils/log'
import { clearSession, getToken } from '@/utils/session'

/**
 * A failed call: `message` is ready to show; `punishBlocked` once the punish
 * notice was shown; `status` the HTTP status when a reply came (absent for a
 * network failure). Callers that react to a kind of failure test the status,
 * never the translated text.
 */
export class RequestError extends Error {
  punishBlocked?: boolean
  status?: number

  constructor(message: string, punishBlocked?: boolean, status?: number) {
    super(message)
    this.name = 'RequestError'
    if (punishBlocked) this.punishBlocked = true
    if (status !== undefined) this.status = status
  }
}

export interface RequestOptions {
  /** The path, beginning with "/app-api/". */
  url: string
  method?: HttpMethod
  /** Query fields for GET, the JSON body for the other verbs. */
  data?: unknown
  header?: Record<string, string>
}

export interface PunishNotice {
  punishType?: string
  /** Epoch milliseconds, as a number or a numeric text. */
  expireTime?: number | string
}

/** A punish type to the last part of its text key ("notification." + this). */
export const punishTypeKeys: Readonly<Record<string, string>> = Object.freeze({
  chat: 'punishTypeChat',
  comment: 'punishTypeComment',
  post: 'punishTypePost',
  all: 'punishTypeAll',
})

const AUTHORIZATION = 'authorization'

/**
 * Defaults first, then the caller's headers (a caller's header replaces a
 * default of the same name, matched without regard to case), then the token.
 * The caller never sets Authorization: only the stored session speaks for the user.
 */
export function buildHeaders(extra: Record<string, string> | undefined, token: string | null): Record<string, string> {
  const entries: [string, string][] = [
    ['Content-Type', 'application/json'],
    ['X-Region', serviceRegion],
    ['X-Client-Type', 'app'],
  ]
  for (const [name, value] of Object.entries(extra ?? {})) {
    const lower = name.toLowerCase()
    if (lower === AUTHORIZATION) continue
    const existing = entries.findIndex(([known]) => known.toLowerCase() === lower)
    if (existing >= 0) entries[existing] = [name, value]
    else entries.push([name, value])
  }
  if (token) entries.push(['Authorization', 'Bearer ' + token])
  return Object.fromEntries(entries)
}

interface ServiceReply {
  code?: unknown
  msg?: unknown
  data?: unknown
}

function isReply(body: unknown): body is ServiceReply {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
}

/**
 * A 401 signs out only the session the request spoke for. A reply to a
 * request sent with an older token (overlapping a new sign-in) must not end
 * the new session.
 */
function signOutAfter401(sentWith: string): void {
  const stored = getToken() ?? ''
  if (stored !== sentWith) {
    appLog('warn', __TAG__, '[request] 401 for a session that is no longer stored; keeping the current one')
    return
  }
  try {
    clearSession()
  } catch (error) {
    appLog('error', __TAG__, '[request] clearing the session failed:', error instanceof Error ? error.message : String(error))
  }
  performLogout()
}

function judge<T>(response: HttpResponse, url: string, sentWith: string): T {
  const status = response.statusCode
  const body = response.data
  const reply = isReply(body) ? body : null
  const code = reply?.code

  if (status === 401 || code === 401) {
    signOutAfter401(sentWith)
    throw new RequestError($t('common.errSessionExpired'), false, status)
  }
  if (!reply) {
    appLog('warn', __TAG__, '[request] reply is not a service envelope, status:', status, 'url:', url)
    throw new RequestError($t('common.errRequestFailed'), false, status)
  }
  const ok = status >= 200 && status <= 299
  if (ok && code === 0) return reply.data as T
  const digits = normalizeCode(code)
  if (digits === CODE_UNDER_REVIEW) {
    if (!ok) appLog('warn', __TAG__, '[request] under-review code with HTTP', status, 'taken as success, url:', url)
    return reply.data as T
  }
  if (digits === CODE_PUNISHED) {
    showPunishNotice(reply.data as PunishNotice | undefined, typeof reply.msg === 'string' ? reply.msg : '')
    throw new RequestError(errorMessageFor(code, reply.msg), true, status)
  }
  throw new RequestError(errorMessageFor(code, reply.msg), false, status)
}

export async function apiRequest<T = unknown>(options: RequestOptions): Promise<T> {
  const token = getToken()
  const method: HttpMethod = options.method ?? 'GET'
  const url = apiBaseUrl + options.url
  let response: HttpResponse
  try {
    response = await kit.http.request({
      url,
      method,
      headers: buildHeaders(options.header, token),
      data: options.data,
    })
  } catch (failure) {
    const text = (failure as { errMsg?: unknown } | null)?.errMsg
    throw new RequestError(typeof text === 'string' && text !== '' ? text : errorMessageFor('network'))
  }
  return judge<T>(response, options.url, token ?? '')
}

type Extra = Partial<RequestOptions>

export function apiGet<T = unknown>(path: string, data?: unknown, extra?: Extra): Promise<T> {
  return apiRequest<T>({ url: path, method: 'GET', data, ...extra })
}

export function apiPost<T = unknown>(path: string, data?: unknown, extra?: Extra): Promise<T> {
  return apiRequest<T>({ url: path, method: 'POST', data, ...extra })
}

export function apiPut<T = unknown>(path: string, data?: unknown, extra?: Extra): Promise<T> {
  return apiRequest<T>({ url: path, method: 'PUT', data, ...extra })
}

export function apiDelete<T = unknown>(path: string, data?: unknown, extra?: Extra): Promise<T> {
  return apiRequest<T>({ url: path, method: 'DELETE', data, ...extra })
}

// ---------------------------------------------------------------------------
// Punish notice

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** "M-D HH:mm" in the device's time zone; "" when the value is not a time. */
export function formatPunishExpire(value: unknown): string {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  const date = new Date(ms)
  if (!Number.isFinite(date.getTime())) return ''
  return `${date.getMonth() + 1}-${date.getDate()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** The restriction text, or "" when the notice does not say what and until when. */
export function punishNoticeText(notice?: PunishNotice | null): string {
  if (!notice || typeof notice !== 'object') return ''
  const type = notice.punishType
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(punishTypeKeys, type)) return ''
  if (notice.expireTime === undefined || notice.expireTime === null || Number(notice.expireTime) === 0) return ''
  const expireTime = formatPunishExpire(notice.expireTime)
  if (!expireTime) return ''
  const action = $t('notification.' + punishTypeKeys[type])
  return $t('notification.punishNoticeDesc', { action, expireTime })
}

/** Shows the punish notice; returns at once, the dialog has no result. */
export function showPunishNotice(notice?: PunishNotice | null, fallback?: string | null): void {
  const title = $t('punish.blockedTitle')
  const content = punishNoticeText(notice) || fallback || title
  kit.dialogs
    .showModal({ title, content, showCancel: false, confirmText: $t('punish.iSee') })
    .catch(() => {
      // Nothing follows the dialog, so a dialog that fails has nothing to undo.
    })
}
