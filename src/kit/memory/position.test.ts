/*
 * Checks the scripted position and permission answers: queued results are used up in order, and
 * what happens with nothing queued differs between the two, a position query failing and a
 * permission request granting everything.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPosition } from './position'

describe('memory position', () => {
  it('answers queued fixes and failures in order, and fails once the queue is empty', async () => {
    const control = createMemoryPosition()
    control.runtimeAnswers.push({ fix: { latitude: 1, longitude: 2 } }, { fail: { errMsg: 'getLocation:fail auth deny' } })
    // Each call takes its answer from the queue synchronously, so the third finds it empty.
    // Turning rejections into values keeps `Promise.all` from stopping at the second.
    const outcomes = await Promise.all(
      [0, 1, 2].map(() => control.position.getLocation({ type: 'wgs84' }).then((fix) => fix, (failure: unknown) => failure)),
    )
    expect(outcomes).toEqual([{ latitude: 1, longitude: 2 }, { errMsg: 'getLocation:fail auth deny' }, { errMsg: 'getLocation:fail no answer queued' }])
  })

  it('grants what is asked unless told otherwise, and remembers grants', async () => {
    const control = createMemoryPosition()
    expect(control.permissions.check('P')).toBe(false)
    expect(await control.permissions.request(['P', 'Q'])).toEqual({ granted: ['P', 'Q'], deniedAlways: [], denied: [] })
    expect(control.permissions.check('P')).toBe(true)
    // This flag is consulted before the stored grants, so even the granted P answers undefined.
    control.checkFails = true
    expect(control.permissions.check('P')).toBeUndefined()
  })

  it('has no native service where the platform has none', () => {
    expect(createMemoryPosition({ hasNative: false }).position.native).toBeNull()
  })
})
