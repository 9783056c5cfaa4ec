// Where the feed gets the user's position: silently at every show when the
// user allowed it before, on a tap of the location tip, and through the
// system settings once the permission was refused. Refusals are told from
// other failures by their text and code only, since that is all a failed
// position request carries.

import { kit } from '@/kit'
import { $t } from '@/locale'
import { COARSE_LOCATION, FINE_LOCATION, getDeviceLocation, hasFineLocationPermission, type DevicePosition } from '@/utils/location'
import { _openAppDetailSettings, classifyLocationFailure, locationFailureParts } from '@/utils/location-settings'

export { classifyLocationFailure, type LocationFailureKind } from '@/utils/location-settings'
import { appLog } from '@/utils/log'
import { isPrivacyAgreed } from '@/utils/privacy-consent'

/** Stored true after the first fix on this device; never stored false. */
export const LOCATION_GRANTED_KEY = 'location_granted'

export interface FeedLocationHost {
  _userLat: number | null
  _userLng: number | null
  locationDenied: boolean
  locationDeniedAlways: boolean
  locationTipVisible: boolean
  page: number
  fetchCats(append: boolean): Promise<void>
}


function platform(): string {
  try {
    return kit.system.getSystemInfo().platform
  } catch {
    return ''
  }
}

function applyFix(host: FeedLocationHost, position: DevicePosition): void {
  host._userLat = position.latitude
  host._userLng = position.longitude
  host.locationDenied = false
  host.locationTipVisible = false
  try {
    kit.storage.set(LOCATION_GRANTED_KEY, true)
  } catch {
    // Without the mark, iOS only skips the silent check next time.
  }
}

function applyFailure(host: FeedLocationHost, error: unknown): void {
  // Whatever the cause, a stale position must not sort the next pages.
  host._userLat = null
  host._userLng = null
  const kind = classifyLocationFailure(error)
  if (kind === 'always') {
    host.locationDeniedAlways = true
    host.locationDenied = true
    return
  }
  if (kind === 'denied') {
    host.locationDenied = true
    // iOS asks only once: every refusal there leads to the settings.
    if (platform() === 'ios') host.locationDeniedAlways = true
    return
  }
  const { text, code } = locationFailureParts(error)
  appLog('warn', __TAG__, '[discovery] getLocation fail:', code, text)
  kit.dialogs.showToast({ title: $t('map.locateFailed'), icon: 'none' })
}

/** One position request with its outcome applied; never fails. Overlapping requests: the later outcome wins. */
export async function fetchUserLocation(host: FeedLocationHost): Promise<void> {
  if (host.locationDenied) return
  try {
    applyFix(host, await getDeviceLocation())
  } catch (error) {
    applyFailure(host, error)
  }
}

function locationGrantedStored(): boolean {
  try {
    return kit.storage.get(LOCATION_GRANTED_KEY) === true
  } catch {
    return false
  }
}

/** At a show: the user may have allowed location in the settings meanwhile (Android can tell). */
export function clearDenialIfGranted(host: FeedLocationHost): void {
  if (platform() !== 'android') return
  if (hasFineLocationPermission() !== true) return
  host.locationDenied = false
  host.locationDeniedAlways = false
}

/** A position request only where no question to the user can follow; never fails. */
export async function checkLocationSilent(host: FeedLocationHost): Promise<void> {
  if (platform() === 'android') {
    if (!isPrivacyAgreed()) return
    if (hasFineLocationPermission() !== true) return
    await fetchUserLocation(host)
    return
  }
  if (locationGrantedStored()) await fetchUserLocation(host)
}

async function reloadFirstPage(host: FeedLocationHost): Promise<void> {
  host.page = 1
  await host.fetchCats(false)
}

/** The "enable" tip: a position request, then the feed from page 1. */
export async function enableLocation(host: FeedLocationHost): Promise<void> {
  if (platform() === 'android' && !isPrivacyAgreed()) return
  await fetchUserLocation(host)
  await reloadFirstPage(host)
}

/** The "denied" tip: asks again where the system still allows it, else the system settings. */
export async function openLocationSetting(host: FeedLocationHost): Promise<void> {
  if (platform() === 'ios') {
    let position: DevicePosition
    try {
      position = await getDeviceLocation()
    } catch {
      host.locationDeniedAlways = true
      _openAppDetailSettings()
      return
    }
    applyFix(host, position)
    host.locationDenied = false
    host.locationDeniedAlways = false
    await reloadFirstPage(host)
    return
  }
  if (host.locationDeniedAlways) {
    _openAppDetailSettings()
    return
  }
  let granted = false
  let refusedForGood = false
  try {
    const answer = await kit.permissions.request([FINE_LOCATION, COARSE_LOCATION])
    granted = answer.granted.length > 0
    refusedForGood = answer.deniedAlways.length > 0
  } catch (error) {
    // A request that cannot be made leaves the settings as the only way.
    appLog('warn', __TAG__, '[discovery] permission request failed:', error instanceof Error ? error.message : String(error))
  }
  if (granted) {
    host.locationDenied = false
    host.locationDeniedAlways = false
    await fetchUserLocation(host)
    await reloadFirstPage(host)
    return
  }
  if (refusedForGood) host.locationDeniedAlways = true
  _openAppDetailSettings()
}
