/*
 * Runs the Google sign-in flow against the test kit, which plays back queued outcomes and records
 * the calls made. Each test queues its outcomes first, then starts the sign-in, and for the
 * time-outs moves a fake clock by hand. The list of calls shows which bridge was used and in what
 * order, and the collected warnings tell which failure path was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetTestKit, testKit } from '@/test/kit'
import { googleIosClientId, googleWebClientId } from '@/utils/config/build-settings'
import { getGoogleIdToken, googleIosSignIn, googleSilentSignIn } from './google-auth'

let warnings: string[]
beforeEach(() => {
  vi.useFakeTimers()
  warnings = []
  // Keeps only the first argument, so the expectations name the fixed text of a log line and not
  // the error text passed after it.
  vi.spyOn(console, 'warn').mockImplementation((first: unknown) => void warnings.push(String(first)))
})
afterEach(() => {
  vi.useRealTimers()
})

const SILENT = 'silentSignIn:' + googleWebClientId

describe('Android', () => {
  it('takes the token from the silent sign-in alone when an account is signed in', async () => {
    const auth = testKit().authControl
    auth.queueSilent({ kind: 'token', idToken: 'id-1' })
    await expect(getGoogleIdToken()).resolves.toBe('id-1')
    expect(auth.calls).toEqual([SILENT])
  })

  it('falls back to the interactive sign-in after a silent sign-in that never completes for 20000 ms', async () => {
    const auth = testKit().authControl
    auth.queueSilent({ kind: 'never' })
    auth.queueLogin({})
    auth.queueSilent({ kind: 'token', idToken: 'id-2' })
    const token = getGoogleIdToken()
    // One millisecond short of the limit the first attempt is still the only call; the next
    // millisecond settles it with "", which starts the interactive sign-in and then a second
    // silent one.
    await vi.advanceTimersByTimeAsync(19999)
    expect(auth.calls).toEqual([SILENT])
    await vi.advanceTimersByTimeAsync(1)
    await expect(token).resolves.toBe('id-2')
    expect(auth.calls).toEqual([SILENT, 'login:google', SILENT])
    expect(warnings).toContain('[google-auth] silentSignIn timeout')
    // The first silent sign-in completing late changes nothing.
    auth.finishPending('late')
    await expect(token).resolves.toBe('id-2')
  })

  it.each([
    [{ message: 'The user cancelled' }, 'The user cancelled'],
    [{}, 'Google sign-in failed'],
  ])('fails with the interactive sign-in\'s text, else a fixed one (%j)', async (failure, message) => {
    testKit().authControl.queueLogin({ reject: failure })
    await expect(getGoogleIdToken()).rejects.toThrow(new Error(message))
    expect(warnings).toContain('[google-auth] silentSignIn failed:')
  })

  it('fails when the silent sign-in after the interactive one still gives no token', async () => {
    const auth = testKit().authControl
    auth.queueLogin({})
    // Silent outcomes are used in the order queued: the failure sends the flow to the interactive
    // sign-in, and the null token of the second attempt becomes "" and then the error.
    auth.queueSilent({ kind: 'fail', message: '4: SIGN_IN_REQUIRED' })
    auth.queueSilent({ kind: 'token', idToken: null })
    await expect(getGoogleIdToken()).rejects.toThrow(new Error('Google sign-in did not return idToken'))
  })

  it('answers an empty token at once when Play services cannot be set up', async () => {
    testKit().authControl.queueSilent({ kind: 'throw', message: 'no Play services' })
    // The clock is not moved here, so this resolves only if the exception settles the promise
    // itself and does not leave it to the time-out.
    await expect(googleSilentSignIn()).resolves.toBe('')
    expect(warnings).toContain('[google-auth] silentSignIn exception:')
  })
})

describe('iOS', () => {
  it('asks the plug-in with both client ids and resolves its token', async () => {
    const auth = resetTestKit({ platform: 'ios' }).authControl
    auth.queueIos({ kind: 'token', idToken: 'ios-id' })
    await expect(getGoogleIdToken()).resolves.toBe('ios-id')
    expect(auth.calls).toEqual([`ios:${googleIosClientId}|${googleWebClientId}`])
  })

  it('gives up after 120000 ms without a callback, and ignores the late one', async () => {
    const auth = resetTestKit({ platform: 'ios' }).authControl
    auth.queueIos({ kind: 'never' })
    const token = getGoogleIdToken()
    const settled = vi.fn()
    // The rejection comes while the clock is being moved, before the expectation below listens for
    // it, so without this handler it would count as unhandled.
    token.catch(settled)
    await vi.advanceTimersByTimeAsync(119999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(token).rejects.toThrow(new Error('Google sign-in did not return idToken'))
    expect(warnings).toContain('[google-auth] iOS signIn timeout')
    auth.finishPending('late')
    await expect(token).rejects.toThrow(new Error('Google sign-in did not return idToken'))
    // Never the Android bridge, never the interactive sign-in.
    expect(auth.calls).toHaveLength(1)
  })

  it.each([
    [{ kind: 'fail', message: 'cancelled' } as const, '[google-auth] iOS:'],
    [{ kind: 'throw', message: 'plug-in broke' } as const, '[google-auth] iOS exception:'],
  ])('answers an empty token for %j, with a warning', async (script, warning) => {
    resetTestKit({ platform: 'ios' }).authControl.queueIos(script)
    // Called directly, because getGoogleIdToken would turn the empty token into an error.
    await expect(googleIosSignIn()).resolves.toBe('')
    expect(warnings).toContain(warning)
  })
})
