/*
 * Runs the consent functions against the test kit's storage, consent runtime and HTTP handler,
 * under a fake clock. The popup tests first arrange what is stored, what the runtime recorded and
 * what the service answers, then await the check and advance the clock to see whether the popup
 * event fires. The remaining tests cover telling the runtime of a stored consent again, and what
 * is kept when consent is withdrawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetTestKit, testKit } from '@/test/kit'
import type { MemoryReply } from '@/kit/memory'
import { TOKEN_KEY, USER_KEY } from '@/utils/session'
import {
  checkPrivacyPopup,
  consentLaunchState,
  restoreNativeConsent,
  storePrivacyAgreed,
  withdrawPrivacyConsent,
} from './privacy-consent'

const NOW = 1_700_000_000_000

function signIn(): void {
  testKit().storage.set(TOKEN_KEY, 'tok-1')
  testKit().storage.set(USER_KEY, JSON.stringify({ id: 5, nickname: 'Lin' }))
}

/** The service's answer to the privacy check; every request is kept in `kit.httpLog`. */
function serviceAnswers(reply: MemoryReply | (() => never)): void {
  // A function is installed as the handler itself, so it can throw in place of answering; a plain
  // reply is wrapped to be returned for every request.
  testKit().httpHandler = typeof reply === 'function' ? reply : () => reply
}

/**
 * Collects the times of popup events in milliseconds after NOW. Call it before the check, and
 * after any kit reset, since it listens on the current kit.
 */
function popupEvents(): number[] {
  const at: number[] = []
  testKit().events.on('show:privacy-popup', () => void at.push(Date.now() - NOW))
  return at
}

function consentKeys() {
  const storage = testKit().storage
  return { agreed: storage.get('privacy_agreed'), time: storage.get('privacy_agreed_time') }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Fake timers have to be in place first. Advancing them moves Date.now() too, which lets
  // popupEvents measure the delay.
  vi.setSystemTime(NOW)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('checkPrivacyPopup', () => {
  it('takes over a consent the runtime recorded, without asking a signed-out user anything', async () => {
    const kit = testKit()
    kit.consent.recorded = true
    const events = popupEvents()
    await checkPrivacyPopup()
    // Well past the 800 ms delay, so a popup wrongly scheduled would have shown up by now.
    vi.advanceTimersByTime(2000)
    expect(consentKeys()).toEqual({ agreed: true, time: NOW })
    expect(events).toEqual([])
    expect(kit.httpLog).toEqual([])
  })

  it.each([
    ['nothing is recorded anywhere', () => {}],
    ['the runtime cannot be asked', () => void delete testKit().consent.isAgreed],
    [
      'asking the runtime throws',
      () =>
        void (testKit().consent.isAgreed = () => {
          throw new Error('runtime busy')
        }),
    ],
  ])('asks for the popup 800 ms later when %s', async (_name, arrange) => {
    arrange()
    const events = popupEvents()
    await checkPrivacyPopup()
    // One millisecond short of the delay and then the last one, which pins it to exactly 800 ms.
    vi.advanceTimersByTime(799)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual([800])
    expect(consentKeys().agreed).toBe('')
  })

  it('renews a withdrawn consent from the runtime, then withdraws it again while the service reports changed terms', async () => {
    const kit = testKit()
    kit.storage.set('privacy_agreed', false)
    // A time other than NOW, so that the renewal is visible as a write of a new time.
    kit.storage.set('privacy_agreed_time', NOW - 86_400_000)
    kit.consent.recorded = true
    signIn()
    serviceAnswers({ body: { code: 0, data: { needAgree: true } } })
    const events = popupEvents()
    const stored: unknown[] = []
    // The original is bound before the spy replaces it, so the mock can still store the value
    // without calling itself.
    const set = kit.storage.set.bind(kit.storage)
    vi.spyOn(kit.storage, 'set').mockImplementation((key, value) => {
      if (key.startsWith('privacy_')) stored.push(`${key}=${JSON.stringify(value)}`)
      set(key, value)
    })

    await checkPrivacyPopup()
    vi.advanceTimersByTime(800)

    // The final value alone would hide the renewal. The sequence shows consent granted with a
    // fresh time and then withdrawn, with no second write of the time.
    expect(stored).toEqual(['privacy_agreed=true', `privacy_agreed_time=${NOW}`, 'privacy_agreed=false'])
    // Scheme and host are cut off, so the check does not depend on the configured base address.
    expect(kit.httpLog.map((r) => [r.method, r.url.replace(/^https?:\/\/[^/]+/, ''), r.data])).toEqual([['GET', '/app-api/privacy/check', { region: 'cn' }]])
    expect(kit.httpLog[0].headers?.Authorization).toBe('Bearer tok-1')
    expect(events).toEqual([800])
  })

  it.each<[string, MemoryReply | (() => never)]>([
    ['terms unchanged', { body: { code: 0, data: { needAgree: false } } }],
    ['needAgree not exactly true', { body: { code: 0, data: { needAgree: 'true' } } }],
    ['no data', { body: { code: 0, data: null } }],
    ['a service error', { status: 500, body: { code: 500, msg: 'boom' } }],
    [
      'no reply at all',
      () => {
        throw { errMsg: 'request:fail timeout' }
      },
    ],
  ])('leaves a stored consent standing on %s', async (_name, reply) => {
    const kit = testKit()
    kit.storage.set('privacy_agreed', true)
    // Far from NOW, so a consent stored afresh would be noticed by its time.
    kit.storage.set('privacy_agreed_time', 42)
    signIn()
    serviceAnswers(reply)
    const events = popupEvents()
    await expect(checkPrivacyPopup()).resolves.toBeUndefined()
    vi.advanceTimersByTime(2000)
    expect(consentKeys()).toEqual({ agreed: true, time: 42 })
    expect(events).toEqual([])
    // Exactly one request proves that the service was asked and its answer left the consent alone,
    // and that a failure is not retried.
    expect(kit.httpLog).toHaveLength(1)
  })

  it('does nothing on iOS', async () => {
    // The reset comes first because popupEvents and consentKeys fetch the current kit themselves.
    // The recorded consent would be taken over on the default platform, so an empty result here is
    // due to iOS.
    const kit = resetTestKit({ platform: 'ios' })
    kit.consent.recorded = true
    const events = popupEvents()
    await checkPrivacyPopup()
    vi.advanceTimersByTime(2000)
    expect([kit.consent.calls, events, consentKeys().agreed]).toEqual([[], [], ''])
  })
})

describe('restoreNativeConsent', () => {
  it('tells the runtime again of a stored consent and logs its answer', () => {
    const kit = testKit()
    const log = vi.fn()
    kit.runtimeLogFn = log
    kit.storage.set('privacy_agreed', true)
    restoreNativeConsent()
    expect(kit.consent.calls).toEqual(['agree'])
    // The tag's line number is left open, so edits that shift the module's lines do not break the
    // test.
    expect(log).toHaveBeenCalledWith('log', expect.stringMatching(/^at utils\/privacy-consent:\d+$/), '[launch] agreePrivacy restored, result={"agreed":true}')
  })

  it.each([
    ['no consent is stored', () => testKit().storage.set('privacy_agreed', 'true')],
    ['the runtime has no agree call', () => void delete testKit().consent.agree],
  ])('skips the runtime when %s', (_name, arrange) => {
    const kit = testKit()
    kit.storage.set('privacy_agreed', true)
    // Runs after the consent is stored, so the first case replaces the boolean true with the
    // string 'true', which must not count as consent. The second keeps the boolean and removes the
    // runtime call.
    arrange()
    restoreNativeConsent()
    expect(kit.consent.calls).toEqual([])
  })

  it('logs a failing runtime as an error and carries on', () => {
    const kit = testKit()
    const log = vi.fn()
    kit.runtimeLogFn = log
    kit.storage.set('privacy_agreed', true)
    kit.consent.agree = () => {
      throw new Error('runtime refused')
    }
    expect(() => restoreNativeConsent()).not.toThrow()
    // Compares level and message and skips the tag between them.
    expect(log.mock.calls.map(([level, , message]) => [level, message])).toEqual([['error', '[launch] agreePrivacy restore failed:']])
  })

  it('does nothing on iOS', () => {
    const kit = resetTestKit({ platform: 'ios' })
    kit.storage.set('privacy_agreed', true)
    restoreNativeConsent()
    expect(kit.consent.calls).toEqual([])
  })
})

describe('consent storage', () => {
  it('keeps the time of a consent the service withdrew', () => {
    storePrivacyAgreed('2024-06')
    // Moves the clock on, so a withdrawal that rewrote the time would leave NOW + 5000 instead of
    // NOW.
    vi.setSystemTime(NOW + 5000)
    withdrawPrivacyConsent()
    const storage = testKit().storage
    expect([storage.get('privacy_agreed'), storage.get('privacy_agreed_time'), storage.get('privacy_agreed_version')]).toEqual([false, NOW, '2024-06'])
  })

  it('reports the launch state as stored, with "n/a" for a runtime that cannot be asked', () => {
    const kit = testKit()
    kit.storage.set('_splashShown', true)
    expect(consentLaunchState()).toEqual({ agreed: '', nativeAgree: false, splashShown: true })
    // Without the call the state must read 'n/a', which keeps a runtime that cannot answer apart
    // from one that answers false.
    delete kit.consent.isAgreed
    expect(consentLaunchState().nativeAgree).toBe('n/a')
  })
})
