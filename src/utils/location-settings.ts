// The app's own page in the system settings, where a location permission
// that can no longer be asked for is given back. The feed's location tip and
// the map screens both send the user there.

import { kit } from '@/kit'
import { appLog } from '@/utils/log'

export const IOS_APP_SETTINGS_URL = 'app-settings:'
export const ANDROID_APP_DETAILS_URL = 'android.settings.APPLICATION_DETAILS_SETTINGS'

function platform(): string {
  try {
    return kit.system.getSystemInfo().platform
  } catch {
    return ''
  }
}

function openURL(url: string): void {
  try {
    kit.linking.openURL(url)
  } catch (error) {
    appLog('warn', __TAG__, '[location] opening the settings failed:', url, error instanceof Error ? error.message : String(error))
  }
}

/**
 * iOS: the settings URL. Android: the application-details page of the app's
 * package, or, when that cannot be started, the settings action URL. Never
 * throws.
 */
export function _openAppDetailSettings(): void {
  if (platform() === 'ios') {
    openURL(IOS_APP_SETTINGS_URL)
    return
  }
  try {
    kit.permissions.openAppSettings()
  } catch {
    openURL(ANDROID_APP_DETAILS_URL)
  }
}

export type LocationFailureKind = 'always' | 'denied' | 'other'

/** The text (`message`, else `errMsg`) and `errCode` a failed position request carries. */
export function locationFailureParts(error: unknown): { text: string; code: unknown } {
  const e = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown; errMsg?: unknown; errCode?: unknown }
  const message = typeof e.message === 'string' ? e.message : ''
  const errMsg = typeof e.errMsg === 'string' ? e.errMsg : ''
  return { text: message || errMsg || '', code: e.errCode }
}

/** A refusal for good ("always"), a refusal, or another failure (a time-out, no fix). */
export function classifyLocationFailure(error: unknown): LocationFailureKind {
  const { text, code } = locationFailureParts(error)
  const lower = text.toLowerCase()
  if (lower.includes('always')) return 'always'
  if (lower.includes('deny') || lower.includes('auth') || code === 1 || text.includes('权限验证失败')) return 'denied'
  return 'other'
}
