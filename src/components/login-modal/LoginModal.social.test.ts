import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ProviderLoginResult } from '@/kit'
import { installLocale, setLocale } from '@/locale'
import { resetTestKit, testKit } from '@/test/kit'
import { loginService } from '@/test/login-service'
import { resetAuthState } from '@/utils/auth-state'
import LoginModal from './LoginModal.vue'

// A build for another region: the social section shows, the phone row gives way to e-mail.
vi.mock('@/utils/config/build-settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/config/build-settings')>()),
  serviceRegion: 'us',
  isCN: false,
  enableFacebookLogin: true,
}))

const plugins = [{ install: installLocale }]

async function openSheet(tick = true) {
  const sheet = mount(LoginModal, { props: { visible: false }, global: { plugins }, attachTo: testKit().root })
  await sheet.setProps({ visible: true })
  if (tick) await sheet.find('[data-test="agree-box"]').setValue(true)
  return sheet
}

type Sheet = Awaited<ReturnType<typeof openSheet>>
const errorLine = (sheet: Sheet) => sheet.find('[data-test="login-error"]')

beforeEach(() => {
  vi.useFakeTimers()
  setLocale('en')
  resetAuthState()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('LoginModal outside region "cn"', () => {
  it('shows the e-mail row and Google and Facebook; Apple only on iOS', async () => {
    loginService()
    const sheet = await openSheet(false)
    expect(sheet.find('[data-test="email-input"]').attributes('maxlength')).toBe('254')
    expect(sheet.find('[data-test="phone-input"]').exists()).toBe(false)
    const buttons = () => ['google', 'facebook', 'apple'].filter((p) => sheet.find(`[data-test="social-${p}"]`).exists())
    expect(buttons()).toEqual(['google', 'facebook'])
    resetTestKit({ platform: 'ios' })
    loginService()
    const ios = await openSheet(false)
    expect(['google', 'facebook', 'apple'].filter((p) => ios.find(`[data-test="social-${p}"]`).exists())).toEqual(['google', 'facebook', 'apple'])
  })

  it.each(['google', 'facebook'])('an unticked agreement stops %s before any provider is asked', async (provider) => {
    const service = loginService()
    const sheet = await openSheet(false)
    await sheet.find(`[data-test="social-${provider}"]`).trigger('click')
    await flushPromises()
    expect(errorLine(sheet).text()).toBe('Please agree to the user agreement and privacy policy')
    expect([testKit().authControl.calls, service.calls]).toEqual([[], []])
  })

  it('on Android, an account already signed in gives the token silently and signs in', async () => {
    const service = loginService()
    testKit().authControl.queueSilent({ kind: 'token', idToken: 'g-token' })
    const sheet = await openSheet()
    await sheet.find('[data-test="social-google"]').trigger('click')
    await flushPromises()
    expect(testKit().authControl.calls.map((c) => c.split(':')[0])).toEqual(['silentSignIn'])
    expect(service.bodiesOf('/app-api/auth/social/google')).toEqual([
      { credential: 'g-token', region: 'us', platform: 'app-android', deviceModel: 'Pixel', osVersion: 'android 14' },
    ])
    expect([sheet.emitted('success')?.length, sheet.emitted('close')?.length]).toEqual([1, 1])
  })

  it('on Android, a silent sign-in that never completes gives way to the interactive one after 20000 ms', async () => {
    const service = loginService()
    const auth = testKit().authControl
    auth.queueSilent({ kind: 'never' })
    auth.queueLogin({})
    auth.queueSilent({ kind: 'token', idToken: 'g-late' })
    const sheet = await openSheet()
    await sheet.find('[data-test="social-google"]').trigger('click')
    await vi.advanceTimersByTimeAsync(19999)
    expect(auth.calls).toHaveLength(1)
    expect(sheet.find('[data-test="login-submit"]').text()).toBe('Logging in...')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(auth.calls.map((c) => c.split(':')[0])).toEqual(['silentSignIn', 'login', 'silentSignIn'])
    expect(service.bodiesOf('/app-api/auth/social/google')).toMatchObject([{ credential: 'g-late', region: 'us' }])
  })

  it('on iOS, a plug-in that never calls back ends after 120000 ms with its message, and the sheet works again', async () => {
    const auth = resetTestKit({ platform: 'ios' }).authControl
    const service = loginService()
    auth.queueIos({ kind: 'never' })
    const sheet = await openSheet()
    await sheet.find('[data-test="social-google"]').trigger('click')
    await vi.advanceTimersByTimeAsync(120000)
    await flushPromises()
    expect(errorLine(sheet).text()).toBe('Google sign-in did not return idToken')
    auth.finishPending('too-late')
    await flushPromises()
    expect(service.calls).toEqual([])
    expect(sheet.find('[data-test="login-submit"]').text()).toBe('One-click login')
  })

  it.each<[string, ProviderLoginResult, Record<string, string> | null]>([
    ['both names', { appleInfo: { identityToken: 'a1', fullName: { givenName: 'Ana', familyName: 'Lee' } } }, { credential: 'a1', nickname: 'Ana Lee' }],
    ['a given name only', { appleInfo: { identityToken: 'a1', fullName: { givenName: 'Ana', familyName: null } } }, { credential: 'a1', nickname: 'Ana' }],
    ['no name', { appleInfo: { identityToken: 'a1', fullName: { givenName: '', familyName: '' } } }, { credential: 'a1' }],
    ['the ID token under id_token, in the authorization part', { authResult: { id_token: 'a2' } }, { credential: 'a2' }],
    ['an identity token at the top level', { idToken: 'a3' }, { credential: 'a3' }],
    ['no token at all', { appleInfo: { fullName: { givenName: 'Ana' } } }, null],
  ])('Apple with %s', async (_name, answer, payload) => {
    const auth = resetTestKit({ platform: 'ios' }).authControl
    const service = loginService()
    auth.queueLogin(answer)
    const sheet = await openSheet()
    await sheet.find('[data-test="social-apple"]').trigger('click')
    await flushPromises()
    const bodies = service.bodiesOf('/app-api/auth/social/apple')
    if (payload === null) {
      expect(bodies).toEqual([])
      expect(errorLine(sheet).text()).toBe('Sign-in failed, please try again')
    } else {
      expect(bodies).toEqual([{ ...payload, region: 'us', platform: 'app-ios', deviceModel: 'iPhone', osVersion: 'ios 17.4' }])
    }
  })

  it.each<[string, ProviderLoginResult | { reject: { message?: string } }, string | null]>([
    ['access_token', { authResult: { access_token: 'fb1' } }, null],
    ['a cancel with its text', { reject: { message: 'login:fail cancel' } }, 'login:fail cancel'],
    ['a refusal without text', { reject: {} }, 'Sign-in failed, please try again'],
    ['no access token', { authResult: {} }, 'Sign-in failed, please try again'],
  ])('Facebook with %s', async (_name, answer, line) => {
    const service = loginService()
    testKit().authControl.queueLogin(answer)
    const sheet = await openSheet()
    await sheet.find('[data-test="social-facebook"]').trigger('click')
    await flushPromises()
    if (line === null) expect(service.bodiesOf('/app-api/auth/social/facebook')).toMatchObject([{ credential: 'fb1', region: 'us' }])
    else expect([errorLine(sheet).text(), service.calls]).toEqual([line, []])
  })

  it('shows the service\'s refusal of a credential and lets the buttons work again', async () => {
    loginService({ '/app-api/auth/social/facebook': () => ({ body: { code: 1100003008, msg: 'off', data: null } }) })
    testKit().authControl.queueLogin({ authResult: { accessToken: 'fb1' } })
    const sheet = await openSheet()
    await sheet.find('[data-test="social-facebook"]').trigger('click')
    await flushPromises()
    expect(errorLine(sheet).text()).toBe('This sign-in method is not supported.')
    expect(sheet.find('[data-test="login-submit"]').text()).toBe('One-click login')
  })
})
