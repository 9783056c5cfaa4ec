// Position and permissions of the browser host. The browser has no native
// position service, so the runtime query is the Geolocation API (WGS-84), and
// the Android location permissions map onto the browser's one geolocation
// permission: granted, refused for good ("denied": the browser no longer
// asks), or still to be asked ("prompt").

import { hostLabels } from '../core/labels'
import type { KitPermissions, KitPosition, PermissionAnswer, PositionFailure, PositionFix } from '../types'

const LOCATION_PERMISSIONS = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']

/**
 * A position query that gets no fix (an ignored prompt, no signal) gives up
 * after this long: the phone's own position service waits no longer, and a
 * screen that waits for a position before its first load must not sit empty
 * for the browser's much longer default.
 */
export const WEB_LOCATION_TIMEOUT = 10000
/**
 * A fix this recent is still where the phone is. Asking for the permission
 * already takes a fix in the browser; the position query right after it
 * reuses that one instead of measuring twice.
 */
export const WEB_LOCATION_MAX_AGE = 10000

export interface WebPositionDeps {
  geolocation?: Geolocation | undefined
  permissions?: Permissions | undefined
  /** Tells the user what the stand-in for the system settings is. */
  notice(text: string): void
}

function failureText(error: GeolocationPositionError): string {
  if (error.code === error.PERMISSION_DENIED) return 'getLocation:fail auth deny'
  if (error.code === error.TIMEOUT) return 'getLocation:fail timeout'
  return `getLocation:fail ${error.message || 'position unavailable'}`
}

export function createWebPosition(deps: WebPositionDeps): { position: KitPosition; permissions: KitPermissions } {
  const { geolocation, permissions: browserPermissions } = deps
  /** The browser's geolocation permission, once it has told us. */
  let state: PermissionState | undefined

  function watchState(): Promise<void> {
    if (!browserPermissions) return Promise.resolve()
    return browserPermissions.query({ name: 'geolocation' }).then(
      (status) => {
        state = status.state
        status.onchange = () => (state = status.state)
      },
      () => {
        // Some browsers cannot be asked; the check then cannot be made.
      },
    )
  }
  const watching = watchState()
  // Read through a function: the state changes behind every await.
  const stateNow = (): PermissionState | undefined => state

  function locate(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      if (!geolocation) {
        reject({ errMsg: 'getLocation:fail geolocation is not supported' } satisfies PositionFailure)
        return
      }
      geolocation.getCurrentPosition(resolve, (error) => reject({ errMsg: failureText(error), code: error.code } satisfies PositionFailure), {
        enableHighAccuracy: false,
        timeout: WEB_LOCATION_TIMEOUT,
        maximumAge: WEB_LOCATION_MAX_AGE,
      })
    })
  }

  const position: KitPosition = {
    native: null,
    async getLocation(): Promise<PositionFix> {
      const fix = await locate()
      return {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        speed: fix.coords.speed,
        accuracy: fix.coords.accuracy,
      }
    },
  }

  const permissions: KitPermissions = {
    check(permission) {
      if (!LOCATION_PERMISSIONS.includes(permission)) return undefined
      return state === undefined ? undefined : state === 'granted'
    },
    async request(asked): Promise<PermissionAnswer> {
      const location = asked.filter((p) => LOCATION_PERMISSIONS.includes(p))
      // Nothing else needs asking in a browser: it asks at the moment of use.
      const answer: PermissionAnswer = { granted: asked.filter((p) => !location.includes(p)), deniedAlways: [], denied: [] }
      if (location.length === 0) return answer
      await watching
      if (state === 'denied') return { ...answer, deniedAlways: location }
      // The browser asks the user only when the position itself is asked for.
      const refused = await locate().then(
        () => false,
        (failure: PositionFailure) => failure.code === 1,
      )
      if (!refused) return { ...answer, granted: [...answer.granted, ...location] }
      await watchState()
      return stateNow() === 'denied' ? { ...answer, deniedAlways: location } : { ...answer, denied: location }
    },
    openAppSettings() {
      deps.notice(hostLabels().settingsNotice)
    },
  }

  return { position, permissions }
}
