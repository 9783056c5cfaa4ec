// Where the phone is: the permission steps (Android explains and asks; other
// platforms ask through the system alone), one fix, converted to GCJ-02 inside
// China's box, remembered as the last location. Refusals reject with errCode 1
// so screens can offer the system settings.

import { kit, type PositionFailure, type PositionFix } from '@/kit'
import { $t } from '@/locale'
import { wgs84ToGcj02 } from '@/kit/core/gcj02'

export { wgs84ToGcj02 }

export interface DevicePosition {
  /** GCJ-02 inside China's box, else WGS-84 as measured. */
  latitude: number
  longitude: number
  speed: number | null | undefined
  accuracy: number | null | undefined
}

/** The rejection of `getDeviceLocation`: a plain record, not an Error. */
export interface LocationError {
  message: string
  /** 1 when the permission was refused, else 0. */
  errCode: number
  /** The platform's full failure text. */
  errMsg: string
}

export interface LastLocation {
  latitude: number
  longitude: number
  /** Epoch ms of the fix. */
  ts: number
}

export const LAST_LOCATION_KEY = 'purrvey:lastloc'
export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'
/** The native fix gives up after this long and the runtime query takes over. */
export const NATIVE_FIX_TIMEOUT = 10000

/** Platforms where the system asks for the permission itself. */
const SYSTEM_ASKS = ['ios', 'harmony', 'devtools']

/** Remembers a fix for the place pickers; a failing write is ignored. */
export function saveLastLocation(position: { latitude: number; longitude: number }): void {
  const last: LastLocation = { latitude: position.latitude, longitude: position.longitude, ts: Date.now() }
  try {
    kit.storage.set(LAST_LOCATION_KEY, last)
  } catch {
    // The position is answered anyway.
  }
}

/** How old a stored fix may be by default. */
export const LAST_LOCATION_MAX_AGE = 1800000

/**
 * The remembered fix when it has a non-zero latitude and longitude and is at
 * most `maxAge` ms old (0 accepts any age); otherwise, and when storage
 * cannot be read, null.
 */
export function readLastLocation(maxAge: number = LAST_LOCATION_MAX_AGE): LastLocation | null {
  let stored: unknown
  try {
    stored = kit.storage.get(LAST_LOCATION_KEY)
  } catch {
    return null
  }
  if (typeof stored !== 'object' || stored === null) return null
  const { latitude, longitude, ts } = stored as Partial<Record<keyof LastLocation, unknown>>
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !latitude || !longitude) return null
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  const at = Number(ts)
  if (maxAge > 0 && !(Date.now() - at <= maxAge)) return null
  return { latitude, longitude, ts: at }
}

/** Whether Android has granted fine location; undefined when the check cannot be made. */
export function hasFineLocationPermission(): boolean | undefined {
  try {
    return kit.permissions.check(FINE_LOCATION)
  } catch {
    return undefined
  }
}

/** true to go ahead, false when refused, "deniedAlways" when refused for good. */
export async function requestLocationPermission(): Promise<boolean | 'deniedAlways'> {
  try {
    const platform = String(kit.system.getSystemInfo().platform).toLowerCase()
    if (SYSTEM_ASKS.includes(platform)) return true
    if (hasFineLocationPermission() === true) return true
    let confirmed: boolean
    try {
      const answer = await kit.dialogs.showModal({
        title: $t('discovery.locationPurposeTitle'),
        content: $t('discovery.locationPurposeDesc'),
        confirmText: $t('common.confirm'),
        cancelText: $t('common.cancel'),
      })
      confirmed = answer.confirm
    } catch {
      return false
    }
    if (!confirmed) return false
    const answer = await kit.permissions.request([FINE_LOCATION, COARSE_LOCATION])
    if (answer.granted.length > 0) return true
    return answer.deniedAlways.length > 0 ? 'deniedAlways' : false
  } catch {
    return false
  }
}

function refusal(message: string): LocationError {
  return { message, errCode: 1, errMsg: message }
}

/** Converts, remembers and answers a fix. */
function settle(fix: PositionFix): DevicePosition {
  const point = wgs84ToGcj02(Number(fix.latitude), Number(fix.longitude))
  saveLastLocation(point)
  return { latitude: point.latitude, longitude: point.longitude, speed: fix.speed, accuracy: fix.accuracy }
}

function failureText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return ''
  const { errMsg, message } = failure as PositionFailure
  return errMsg || message || ''
}

/** One position fix, after the permission steps; rejects with a LocationError. */
export async function getDeviceLocation(_options?: unknown): Promise<DevicePosition> {
  const permission = await requestLocationPermission()
  if (permission === 'deniedAlways') throw refusal('auth deny always')
  if (permission === false) throw refusal('auth deny')

  let nativeText = ''
  const native = kit.system.getSystemInfo().platform === 'android' ? kit.position.native : null
  if (native) {
    let fix: PositionFix | null = null
    try {
      fix = await native.getCurrentPosition({ enableHighAccuracy: false, timeout: NATIVE_FIX_TIMEOUT })
    } catch (error) {
      nativeText = failureText(error)
    }
    if (fix) {
      if (!fix.latitude || !fix.longitude) throw { message: 'empty location', errCode: 0, errMsg: 'empty location' } satisfies LocationError
      return settle(fix)
    }
  }

  let fix: PositionFix
  try {
    fix = await kit.position.getLocation({ type: 'wgs84' })
  } catch (error) {
    const text = failureText(error) || nativeText || 'getLocation failed'
    if (text.toLowerCase().includes('auth deny')) throw { message: 'auth deny', errCode: 1, errMsg: text } satisfies LocationError
    throw { message: text, errCode: 0, errMsg: text } satisfies LocationError
  }
  return settle(fix)
}
