/*
 * Exercises the location module against the test kit: tests queue answers for the dialog, the
 * permission request and the two position sources, call the module, then compare the result with
 * the kit's call log and storage. The permission step runs before any fix, so tests about fixes
 * grant fine location first. Answers must be queued before the call that uses them, and the order
 * in `calls` proves which source was tried first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocale } from '@/locale'
import type { PermissionAnswer } from '@/kit'
import type { PositionAnswer } from '@/kit/memory/position'
import { resetTestKit, testKit } from '@/test/kit'
import {
  COARSE_LOCATION,
  FINE_LOCATION,
  getDeviceLocation,
  hasFineLocationPermission,
  LAST_LOCATION_KEY,
  readLastLocation,
  requestLocationPermission,
  wgs84ToGcj02,
  type LocationError,
} from './location'

/**
 * Raw WGS-84 input inside the conversion box, so any result that went through `wgs84ToGcj02`
 * differs from it.
 */
const SHANGHAI = { latitude: 31.203, longitude: 121.437 }

/**
 * Hands back the rejected value itself, so a test can compare the whole record with `toEqual`,
 * including `errCode` and `errMsg`.
 */
async function rejection(promise: Promise<unknown>): Promise<LocationError> {
  try {
    await promise
  } catch (error) {
    return error as LocationError
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the call had rejected.
  throw new Error('the call did not fail')
}

function modals() {
  return testKit().dialogLog.filter((r) => r.kind === 'modal')
}

beforeEach(() => {
  setLocale('en')
  // Only Date is faked, which makes the stored `ts` and the age checks exact while real timers and
  // promises keep running.
  vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('wgs84ToGcj02', () => {
  it('shifts a point in Shanghai as published', () => {
    const { latitude, longitude } = wgs84ToGcj02(SHANGHAI.latitude, SHANGHAI.longitude)
    // Six digits allow a difference below 0.0000005 degrees.
    expect(latitude).toBeCloseTo(31.201125, 6)
    expect(longitude).toBeCloseTo(121.441617, 6)
  })

  // The edges belong to the box: longitude 137.8347 and latitude 0.8293 are still converted, while
  // latitude 55.8272 lies just outside and comes back unchanged.
  it.each([
    ['on the eastern edge of the box', 45, 137.8347, true],
    ['on the southern edge', 0.8293, 110, true],
    ['east of the box (Tokyo)', 35.6812, 139.7671, false],
    ['north of the box', 55.8272, 100, false],
  ])('a point %s is converted: %s', (_name, lat, lng, converted) => {
    const out = wgs84ToGcj02(lat, lng)
    // One changed coordinate is enough to count as converted.
    expect(out.latitude !== lat || out.longitude !== lng).toBe(converted)
  })
})

describe('requestLocationPermission on Android', () => {
  it('answers true without a dialog when fine location is granted', async () => {
    const kit = testKit()
    kit.positionControl.granted.add(FINE_LOCATION)
    expect(await requestLocationPermission()).toBe(true)
    expect(kit.positionControl.calls).toEqual([`check ${FINE_LOCATION}`])
    expect(modals()).toEqual([])
  })

  it('explains the purpose before asking the system for fine and coarse location', async () => {
    const kit = testKit()
    kit.queueModal({ confirm: true })
    expect(await requestLocationPermission()).toBe(true)
    expect(modals()).toEqual([
      {
        kind: 'modal',
        options: {
          title: 'Location Permission',
          content: 'Used to show nearby cats on the map and sort discovery content by distance',
          confirmText: 'Confirm',
          cancelText: 'Cancel',
        },
      },
    ])
    // The check comes first, and coarse location is asked for together with fine in a single
    // request.
    expect(kit.positionControl.calls).toEqual([`check ${FINE_LOCATION}`, `request ${FINE_LOCATION},${COARSE_LOCATION}`])
  })

  // The rows follow the order of the decisions: any grant wins, so coarse alone gives true even
  // with fine refused for good; next, one permanent refusal outweighs an ordinary one; what
  // remains, a failed request included, is false.
  it.each<[string, PermissionAnswer | { fail: unknown }, boolean | 'deniedAlways']>([
    ['one granted', { granted: [COARSE_LOCATION], deniedAlways: [FINE_LOCATION], denied: [] }, true],
    ['one refused for good', { granted: [], deniedAlways: [FINE_LOCATION], denied: [COARSE_LOCATION] }, 'deniedAlways'],
    ['both refused', { granted: [], deniedAlways: [], denied: [FINE_LOCATION, COARSE_LOCATION] }, false],
    ['a failed request', { fail: new Error('boom') }, false],
  ])('the system answering %s gives %s', async (_name, answer, expected) => {
    const kit = testKit()
    kit.queueModal({ confirm: true })
    kit.positionControl.requestAnswers.push(answer)
    expect(await requestLocationPermission()).toBe(expected)
  })

  it('shows the dialog when the grant cannot be checked', async () => {
    const kit = testKit()
    kit.positionControl.checkFails = true
    // An unknown grant is undefined rather than false, and only an exact true skips the dialog, so
    // the user is still asked.
    expect(hasFineLocationPermission()).toBeUndefined()
    kit.queueModal({ confirm: false })
    expect(await requestLocationPermission()).toBe(false)
    expect(modals()).toHaveLength(1)
  })
})

describe('getDeviceLocation', () => {
  function grant(): void {
    testKit().positionControl.granted.add(FINE_LOCATION)
  }

  it('takes a native fix on Android, converts it and remembers it', async () => {
    const kit = testKit()
    grant()
    kit.positionControl.nativeAnswers.push({ fix: { ...SHANGHAI, speed: 1.5, accuracy: 30 } })
    // The argument has no effect; the native call logged below still carries the fixed options.
    const position = await getDeviceLocation({ ignored: true })
    expect(position).toEqual({ ...wgs84ToGcj02(SHANGHAI.latitude, SHANGHAI.longitude), speed: 1.5, accuracy: 30 })
    expect(kit.positionControl.calls).toEqual([`check ${FINE_LOCATION}`, 'native {"enableHighAccuracy":false,"timeout":10000}'])
    // A structured value, not JSON text.
    expect(kit.storage.get(LAST_LOCATION_KEY)).toEqual({ latitude: position.latitude, longitude: position.longitude, ts: 1_700_000_000_000 })
  })

  // The native check is for falsy coordinates, so 0 and a missing value are treated alike.
  it.each([
    ['latitude 0', { latitude: 0, longitude: 121 }],
    ['longitude 0', { latitude: 31, longitude: 0 }],
    ['no latitude', { longitude: 121 }],
  ])('rejects a native fix with %s as "empty location"', async (_name, fix) => {
    const kit = testKit()
    grant()
    kit.positionControl.nativeAnswers.push({ fix })
    // This rejection is thrown outside the try around the native call, so the runtime query gets
    // no turn, and `settle` is never reached to store anything.
    expect(await rejection(getDeviceLocation())).toEqual({ message: 'empty location', errCode: 0, errMsg: 'empty location' })
    expect(kit.storage.get(LAST_LOCATION_KEY)).toBe('')
  })

  it('falls back to the runtime query in wgs84 when the native service fails, without a zero check', async () => {
    const kit = testKit()
    grant()
    kit.positionControl.nativeAnswers.push({ fail: { message: 'timeout', code: 3 } })
    // Latitude 0 is accepted from this source, unlike a native fix, and the point lies outside the
    // box, so it comes back unconverted.
    kit.positionControl.runtimeAnswers.push({ fix: { latitude: 0, longitude: 139.7671, speed: null, accuracy: 5 } })
    expect(await getDeviceLocation()).toEqual({ latitude: 0, longitude: 139.7671, speed: null, accuracy: 5 })
    // The first entry, the permission check, is cut off; the rest shows native before runtime.
    expect(kit.positionControl.calls.slice(1)).toEqual(['native {"enableHighAccuracy":false,"timeout":10000}', 'runtime wgs84'])
  })

  // The text is picked in order: the runtime failure's own, then the native one, then a fixed one.
  // A match on "auth deny" ignores case and shortens `message`, while `errMsg` keeps the full
  // original.
  it.each<[string, PositionAnswer | null, PositionAnswer, LocationError]>([
    ['AUTH DENY in capitals', null, { fail: { errMsg: 'getLocation:fail AUTH DENY' } }, { message: 'auth deny', errCode: 1, errMsg: 'getLocation:fail AUTH DENY' }],
    ['its own text', null, { fail: { errMsg: 'getLocation:fail timeout' } }, { message: 'getLocation:fail timeout', errCode: 0, errMsg: 'getLocation:fail timeout' }],
    ['the native text when it has none', { fail: { message: 'native broke' } }, { fail: {} }, { message: 'native broke', errCode: 0, errMsg: 'native broke' }],
    ['a fixed text when no one gives one', null, { fail: {} }, { message: 'getLocation failed', errCode: 0, errMsg: 'getLocation failed' }],
  ])('a failing runtime query rejects with %s', async (_name, native, runtime, expected) => {
    const kit = testKit()
    grant()
    if (native) kit.positionControl.nativeAnswers.push(native)
    else kit.positionControl.hasNative = false
    kit.positionControl.runtimeAnswers.push(runtime)
    expect(await rejection(getDeviceLocation())).toEqual(expected)
  })

  // Both refusals share errCode 1; only the message tells the permanent one apart.
  it.each([
    ['a cancelled dialog', { confirm: false }, null, 'auth deny'],
    ['a refusal for good', { confirm: true }, { granted: [], deniedAlways: [FINE_LOCATION], denied: [] }, 'auth deny always'],
  ])('%s rejects with "%s" and errCode 1 without a fix', async (_name, modal, system, message) => {
    const kit = testKit()
    kit.queueModal(modal)
    if (system) kit.positionControl.requestAnswers.push(system)
    expect(await rejection(getDeviceLocation())).toEqual({ message: message, errCode: 1, errMsg: message })
    // With the checks filtered out, a cancelled dialog leaves nothing: neither the system request
    // nor a position source was reached.
    expect(kit.positionControl.calls.filter((c) => !c.startsWith('check'))).toEqual(system ? [`request ${FINE_LOCATION},${COARSE_LOCATION}`] : [])
  })

  it('on iOS asks no question of its own and uses the runtime query', async () => {
    const kit = resetTestKit({ platform: 'ios' })
    kit.positionControl.runtimeAnswers.push({ fix: { latitude: 40, longitude: 116.4, speed: 0, accuracy: 10 } })
    const position = await getDeviceLocation()
    // The point lies inside the box, so a changed latitude shows that runtime fixes are converted
    // too.
    expect(position.latitude).not.toBe(40)
    expect(kit.positionControl.calls).toEqual(['runtime wgs84'])
    expect(modals()).toEqual([])
  })

  it('answers the position even when it cannot be remembered', async () => {
    const kit = testKit()
    grant()
    kit.failStorageWrites = true
    // Longitude 10 is far west of the box, so the expected position equals the input.
    kit.positionControl.nativeAnswers.push({ fix: { latitude: 10, longitude: 10 } })
    expect(await getDeviceLocation()).toEqual({ latitude: 10, longitude: 10, speed: undefined, accuracy: undefined })
  })
})

describe('readLastLocation', () => {
  const now = 1_700_000_000_000
  const HOUR = 3600000

  // A limit of 0 switches the age test off, so even `ts: 1` passes, but the coordinate checks
  // still apply: zero, JSON text and numeric strings are all turned down.
  it.each([
    ['a fix within the age', { ...SHANGHAI, ts: now - 23 * HOUR }, 24 * HOUR, true],
    ['a fix past the age', { ...SHANGHAI, ts: now - 25 * HOUR }, 24 * HOUR, false],
    ['any age when the limit is 0', { ...SHANGHAI, ts: 1 }, 0, true],
    ['a zero latitude', { latitude: 0, longitude: 121.437, ts: now }, 0, false],
    ['a text in place of an object', JSON.stringify(SHANGHAI), 0, false],
    ['coordinates stored as texts', { latitude: '31.2', longitude: '121.4', ts: now }, 0, false],
  ])('%s', (_name, stored, maxAge, found) => {
    testKit().storage.set(LAST_LOCATION_KEY, stored)
    expect(readLastLocation(maxAge) !== null).toBe(found)
  })

  it('answers null when storage cannot be read', () => {
    testKit().storage.set(LAST_LOCATION_KEY, { ...SHANGHAI, ts: now })
    // Read once successfully first, so the null below can only come from the failing storage. The
    // fix has age 0, well within the default limit of 30 minutes.
    expect(readLastLocation()).toEqual({ ...SHANGHAI, ts: now })
    testKit().failStorageReads = true
    expect(readLastLocation()).toBeNull()
  })
})
