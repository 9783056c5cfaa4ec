/*
 * Runs the full login screen through its phone number check, captcha, code countdown and sign-in,
 * and checks when it leaves the route stack. The tests share one fake clock setup, so the delay
 * after a sign-in is stepped through exactly instead of waited for. Stored values and the login
 * service are prepared before the screen opens; everything after that goes through taps and typed
 * input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { loginService, solveSlider, startOn, toasts } from '@/test/login-service'
import { resetAuthState } from '@/utils/auth-state'

/**
 * The paths in `under` are opened beneath the login screen; with none, only the launch page lies
 * below it.
 */
async function openLogin(...under: string[]) {
  const { kit, routes } = await startOn(...under, '/pages/login/index')
  const screen = new DOMWrapper(kit.root.querySelector('[data-test="login-page"]')!)
  return { kit, screen, routes }
}

type Screen = Awaited<ReturnType<typeof openLogin>>['screen']

/**
 * The order matters: the code is requested and the slider solved before the code is typed, and the
 * agreement is ticked before submitting. It returns without advancing the clock after the submit,
 * so callers still see the screen in its closing delay.
 */
async function signIn(screen: Screen): Promise<void> {
  await screen.find('[data-test="phone-input"]').setValue('13812345678')
  await screen.find('[data-test="send-code"]').trigger('click')
  await solveSlider(screen)
  await screen.find('[data-test="code-input"]').setValue('123456')
  await screen.find('[data-test="agree-box"]').setValue(true)
  await screen.find('[data-test="login-submit"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  setLocale('en')
  resetAuthState()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('LoginPage', () => {
  it.each(['', '1381234'])('a tap on "Send code" with the number %j asks for a valid one and opens no captcha', async (phone) => {
    loginService()
    const { screen } = await openLogin()
    await screen.find('[data-test="phone-input"]').setValue(phone)
    await screen.find('[data-test="send-code"]').trigger('click')
    expect(screen.find('[data-test="login-error"]').text()).toBe('Please enter a valid phone number')
    expect(screen.find('[data-test="slide-verify"]').exists()).toBe(false)
    // The same screen then gets a good number, which shows that the captcha stayed away because of
    // the number and not because the button was dead.
    await screen.find('[data-test="phone-input"]').setValue('13812345678')
    await screen.find('[data-test="send-code"]').trigger('click')
    expect(screen.find('[data-test="login-error"]').exists()).toBe(false)
    expect(screen.find('[data-test="slide-verify"]').exists()).toBe(true)
  })

  it('restores the remembered country when it loads, and disables the button during the countdown', async () => {
    loginService()
    // The country must be in storage before the screen opens, since it is read on load.
    testKit().storage.set('loginCountryIso', 'HK')
    const { screen } = await openLogin()
    expect(screen.find('[data-test="country-prefix"]').text()).toBe('+852 ▾')
    await screen.find('[data-test="phone-input"]').setValue('61234567')
    await screen.find('[data-test="send-code"]').trigger('click')
    await solveSlider(screen)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.find('[data-test="send-code"]').text()).toBe('59s')
    // The first captcha is gone once solved, so finding none here means this tap during the
    // countdown did nothing.
    await screen.find('[data-test="send-code"]').trigger('click')
    expect(screen.find('[data-test="slide-verify"]').exists()).toBe(false)
  })

  it('signs in once, shows the toast at once and goes back one screen 1000 ms later, exactly once', async () => {
    loginService()
    const { kit, screen, routes } = await openLogin('/pages/cat-detail/index?id=1')
    const events: string[] = []
    // The real emit is kept before the spy replaces it: calling kit.events.emit inside the mock
    // would recurse, and not forwarding would cut off the listeners.
    const emit = kit.events.emit.bind(kit.events)
    vi.spyOn(kit.events, 'emit').mockImplementation((name, payload) => {
      events.push(name)
      emit(name, payload)
    })
    await signIn(screen)
    expect(events).toEqual(['auth:login-success'])
    expect(toasts().at(-1)).toBe('Login successful')
    expect(routes()).toEqual(['pages/launch/index', 'pages/cat-detail/index', 'pages/login/index'])
    // The form stays as it was until the screen leaves.
    expect((screen.find('[data-test="phone-input"]').element as HTMLInputElement).value).toBe('13812345678')
    // At 999 ms all three routes are still there; one more millisecond reaches 1000 and leaves
    // two. The further 5000 ms would expose a second step back, which would leave only the launch
    // page.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/launch/index', 'pages/cat-detail/index'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual(['pages/launch/index', 'pages/cat-detail/index'])
    expect(events).toEqual(['auth:login-success'])
  })

  it('does not close the screen beneath when the user already left', async () => {
    loginService()
    const { kit, screen, routes } = await openLogin('/pages/cat-detail/index?id=1')
    await signIn(screen)
    // Leaving by hand during the delay already removes the login screen. A delayed step back that
    // still ran would close the detail screen too.
    kit.nav.pressBack()
    expect(routes()).toEqual(['pages/launch/index', 'pages/cat-detail/index'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual(['pages/launch/index', 'pages/cat-detail/index'])
    // Leaving early does not undo the sign-in: the token stays stored.
    expect(kit.storage.get('purrveyAuthToken')).toBe('T0KEN')
  })

  it('goes back with its own back icon', async () => {
    loginService()
    const { screen, routes } = await openLogin()
    await screen.find('[data-test="login-back"]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/launch/index'])
  })
})
