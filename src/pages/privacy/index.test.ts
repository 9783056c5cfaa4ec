/*
 * Drives the privacy consent screen through both answers by clicking in the mounted popup, then
 * reads back what storage, the service and the runtime received. A case installs the fake service
 * before it opens the screen, so that requests made while opening are already answered. Storage,
 * the request handler and the page stack hang on the shared test kit, which is why a helper can
 * read the effects of a click made elsewhere. Time moves only when a case advances it, so the
 * stored consent time can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import type { MemoryReply } from '@/kit/memory'
import { setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { startOn } from '@/test/login-service'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { checkPrivacyPopup } from '@/utils/privacy-consent'

const NOW = 1_760_000_000_000

/** The service's privacy family; `latest` may be replaced to fail. */
function privacyService(latest: MemoryReply = { body: { code: 0, msg: '', data: { region: 'cn', version: '2026-03' } } }) {
  // Returned to the test while still empty and filled as requests arrive, so it has to be read
  // after the action under test has settled.
  const calls: string[] = []
  testKit().httpHandler = (request) => {
    const path = request.url.replace(apiBaseUrl, '')
    // A GET, or a request without data, ends in a blank that trim removes; a POST keeps its JSON,
    // as in 'POST /app-api/privacy/agree {"version":"2026-03","region":"cn"}'.
    calls.push(`${request.method} ${path} ${request.data === undefined || request.method === 'GET' ? '' : JSON.stringify(request.data)}`.trim())
    if (path.startsWith('/app-api/privacy/latest')) return latest
    return { body: { code: 0, msg: '', data: null } }
  }
  return calls
}

async function openPrivacyScreen() {
  const { kit, routes } = await startOn('/pages/privacy/index')
  // Looked up again at each call, since the popup can appear or go between two steps. The detached
  // element stands in when there is none, so that wrapping does not receive null.
  const popup = () => new DOMWrapper(kit.root.querySelector('[data-test="privacy-popup"]') ?? document.createElement('i'))
  return { kit, popup, routes }
}

/**
 * The order is fixed: agreed flag, time, version, splash flag. Expectations compare by position,
 * and a key that was not written reads as an empty string.
 */
function consentKeys(): unknown[] {
  const storage = testKit().storage
  return ['privacy_agreed', 'privacy_agreed_time', 'privacy_agreed_version', '_splashShown'].map((key) => storage.get(key))
}

beforeEach(() => {
  vi.useFakeTimers()
  // Pins the clock after the fake timers are on, so a consent given without advancing time is
  // stamped exactly NOW.
  vi.setSystemTime(NOW)
  setLocale('en')
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('PrivacyPage', () => {
  it('is opened by the launch check\'s event when no consent is stored, and agreeing stores it, tells the service and goes back', async () => {
    const calls = privacyService()
    const { kit, popup, routes } = await openPrivacyScreen()
    // What the discovery screen does on the event, played here.
    await kit.nav.navigateBack()
    // Registered only after the screen opened by the helper has been left, so its second
    // appearance can come from the event alone.
    kit.events.on('show:privacy-popup', () => void kit.nav.navigateTo({ url: '/pages/privacy/index' }))
    await checkPrivacyPopup()
    // The check returns before its event has fired: 799 ms leave the launch page on top, and one
    // more opens the screen. The two steps pin the delay at 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(routes()).toEqual(['pages/launch/index'])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(routes()).toEqual(['pages/launch/index', 'pages/privacy/index'])
    expect(popup().find('.privacy-popup__title').text()).toBe('Privacy Notice')
    expect(kit.webview.styleLog.at(-1)?.style).toEqual({ background: 'transparent' })

    await popup().find('[data-test="privacy-agree"]').trigger('click')
    await flushPromises()
    // The time is NOW + 800 because the fake clock was moved by 799 + 1 ms before the click.
    expect(consentKeys()).toEqual([true, NOW + 800, '2026-03', true])
    expect(kit.consent.calls).toContain('agree')
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual(['POST /app-api/privacy/agree {"version":"2026-03","region":"cn"}'])
    expect(routes()).toEqual(['pages/launch/index'])
  })

  it('with the latest version unknown, still asks; agreeing stores an empty version and sends nothing', async () => {
    const calls = privacyService({ status: 500, body: '<html>down</html>' })
    const { kit, popup, routes } = await openPrivacyScreen()
    await popup().find('[data-test="privacy-agree"]').trigger('click')
    await flushPromises()
    expect(consentKeys()).toEqual([true, NOW, '', true])
    // Only POSTs are filtered out of the log, so the failed request for the latest version does
    // not disturb the check.
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual([])
    expect(routes()).toEqual(['pages/launch/index'])
    expect(kit.lifecycle.quitted).toBe(false)
  })

  it('a failed agree call leaves the consent stored and warns', async () => {
    privacyService()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Replaces the handler installed two lines above: GET still succeeds, while any other method
    // gets an error code inside a normal reply. The failure is thus the service's answer and not a
    // broken connection.
    testKit().httpHandler = (request) =>
      request.method === 'GET'
        ? { body: { code: 0, msg: '', data: { version: '2026-03' } } }
        : { body: { code: 1100010000, msg: 'unknown version', data: null } }
    const { popup, routes } = await openPrivacyScreen()
    await popup().find('[data-test="privacy-agree"]').trigger('click')
    await flushPromises()
    expect(consentKeys()).toEqual([true, NOW, '2026-03', true])
    expect(warn.mock.calls.map((c) => c[0])).toContain('[privacy] agree api failed:')
    expect(routes()).toEqual(['pages/launch/index'])
  })

  it('disagreeing tells the runtime "reject" and ends the app, storing nothing', async () => {
    privacyService()
    const { kit, popup } = await openPrivacyScreen()
    await popup().find('[data-test="privacy-disagree"]').trigger('click')
    expect(kit.consent.calls).toEqual(['reject'])
    expect(kit.lifecycle.quitted).toBe(true)
    expect(consentKeys()).toEqual(['', '', '', ''])
  })

  it('opens the legal texts over itself and swallows taps outside its box', async () => {
    privacyService()
    const { kit, popup, routes } = await openPrivacyScreen()
    await popup().trigger('click')
    await popup().find('[data-test="privacy-link-privacy"]').trigger('click')
    // The agreement screen is loaded by a dynamic import, so the stack is complete only after that
    // import and the promises behind it have settled.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(routes()).toEqual(['pages/launch/index', 'pages/privacy/index', 'pages/login/agreement'])
    expect(kit.nav.getCurrentPages().at(-1)?.query).toEqual({ type: 'privacy' })
    expect(consentKeys()).toEqual(['', '', '', ''])
  })

  it('agrees on a platform without the runtime record, in storage alone', async () => {
    privacyService()
    const kit = testKit()
    // Removed before the screen opens, on the same kit object the screen will use.
    delete kit.consent.agree
    const { popup } = await openPrivacyScreen()
    await popup().find('[data-test="privacy-agree"]').trigger('click')
    await flushPromises()
    expect(consentKeys().slice(0, 1)).toEqual([true])
    expect(kit.consent.calls).toEqual([])
  })
})
