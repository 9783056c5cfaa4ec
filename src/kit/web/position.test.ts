/*
 * Checks createWebPosition against a fake browser, in which a queue of outcomes drives geolocation
 * and one mutable status object holds the site's permission. The tests compare the answers, the
 * options each position request was made with and the notices shown. The queue must hold an
 * outcome for every position request a test causes, since the fake throws on an empty one.
 */
import { describe, expect, it } from 'vitest'
import { createWebPosition } from './position'
import { setHostLanguage } from '../core/labels'

const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'

type Outcome = { coords: Partial<GeolocationCoordinates> } | { code: 1 | 2 | 3; message?: string }

/** A browser whose geolocation answers from a queue; a refusal (code 1) also blocks the site. */
function browser(initial: PermissionState, outcomes: Outcome[]) {
  // query hands out this same object, so a test can change state and call onchange itself.
  const status = { state: initial, onchange: null as (() => void) | null }
  const asked: PositionOptions[] = []
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      asked.push(options)
      const outcome = outcomes.shift()!
      if ('coords' in outcome) {
        ok({ coords: outcome.coords, timestamp: 0 } as GeolocationPosition)
        return
      }
      // The state changes before fail runs, so code reading it afterwards can tell a block
      // ('denied') from a dismissal (still 'prompt').
      if (outcome.code === 1 && status.state === 'prompt' && outcome.message !== 'dismissed') status.state = 'denied'
      fail({ code: outcome.code, message: outcome.message ?? '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError)
    },
  } as unknown as Geolocation
  const permissions = { query: async () => status } as unknown as Permissions
  const notices: string[] = []
  const web = createWebPosition({ geolocation, permissions, notice: (text) => void notices.push(text) })
  return { ...web, asked, notices, status }
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives the permission
 * query time to be answered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('browser position', () => {
  it('has no native service and answers the Geolocation fix as WGS-84', async () => {
    const { position, asked } = browser('granted', [{ coords: { latitude: 31, longitude: 121, speed: null, accuracy: 20 } }])
    expect(position.native).toBeNull()
    expect(await position.getLocation({ type: 'wgs84' })).toEqual({ latitude: 31, longitude: 121, speed: null, accuracy: 20 })
    expect(asked).toEqual([{ enableHighAccuracy: false, timeout: 10000, maximumAge: 10000 }])
  })

  it.each([
    [1, 'getLocation:fail auth deny'],
    [3, 'getLocation:fail timeout'],
    [2, 'getLocation:fail no fix'],
  ] as const)('a Geolocation error %i reads "%s"', async (code, errMsg) => {
    // All three cases carry the same message, yet only code 2 is expected to show it; codes 1 and
    // 3 read as fixed texts.
    const { position } = browser('granted', [{ code, message: 'no fix' }])
    await expect(position.getLocation({ type: 'wgs84' })).rejects.toMatchObject({ errMsg })
  })

  it('reports the location grant from the browser permission once known', async () => {
    const { permissions, status } = browser('granted', [])
    // check answers synchronously, so it has nothing to report until the query resolves.
    expect(permissions.check(FINE)).toBeUndefined()
    await settle()
    expect([permissions.check(FINE), permissions.check('android.permission.CAMERA')]).toEqual([true, undefined])
    status.state = 'prompt'
    status.onchange?.()
    // A site that would still prompt counts as not granted, and the coarse permission follows the
    // same state as the fine one.
    expect(permissions.check(COARSE)).toBe(false)
  })

  it.each([
    ['a site already blocked is refused for good without asking', 'denied', [], { deniedAlways: [FINE, COARSE] }, 0],
    ['an allowed prompt grants both', 'prompt', [{ coords: { latitude: 1, longitude: 1 } }], { granted: [FINE, COARSE] }, 1],
    ['a blocked prompt is refused for good', 'prompt', [{ code: 1 }], { deniedAlways: [FINE, COARSE] }, 1],
    ['a dismissed prompt is refused this time', 'prompt', [{ code: 1, message: 'dismissed' }], { denied: [FINE, COARSE] }, 1],
  ] as const)('%s', async (_name, state, outcomes, answer, asks) => {
    // Copied because the fake shifts outcomes off its queue, while the table's arrays are
    // readonly.
    const web = browser(state, [...outcomes])
    // The row's answer replaces one of the three empty lists, so the other two must come back
    // empty.
    expect(await web.permissions.request([FINE, COARSE])).toEqual({ granted: [], deniedAlways: [], denied: [], ...answer })
    expect(web.asked).toHaveLength(asks)
  })

  it('stands in for the system settings with a notice', () => {
    // Set first so that the notice comes out in English, as the expected text is.
    setHostLanguage('en')
    const { permissions, notices } = browser('denied', [])
    permissions.openAppSettings()
    expect(notices).toEqual([expect.stringContaining('site settings')])
  })
})
