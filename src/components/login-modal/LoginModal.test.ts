/*
 * Drives the sign-in sheet through its rendered fields against a simulated login service, from the
 * code request behind the captcha to the stored session and the emitted events. The usual order is
 * to set up the service, open the sheet, request a code, then fill in the rest and submit. Fake
 * timers hold the resend countdown still until a test moves it, and the auth state and locale are
 * reset before each test. Later groups cover closing and reopening, the country choice, the native
 * variant, and a page that shows the sheet in answer to a shared login request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installLocale, setLocale } from '@/locale'
import { callPageHook } from '@/kit/core/hooks'
import { testKit } from '@/test/kit'
import { TEST_USER_INFO, loginService, solveSlider, toasts } from '@/test/login-service'
import { dismissLoginRequest, isLoginRequested, requireLogin, resetAuthState } from '@/utils/auth-state'
import { loginModalHostMixin, sendCodeErrorText } from '@/utils/login-form'
import LoginModal from './LoginModal.vue'
import LoginSheetNvue from './LoginSheetNvue'

const plugins = [{ install: installLocale }]

/**
 * Mounts the sheet hidden and then shows it, so that the change of visible from false to true runs
 * as it does under a real host. The attrs carry listeners such as onSuccess.
 */
async function openSheet(component: typeof LoginModal = LoginModal, attrs: Record<string, unknown> = {}) {
  const wrapper = mount(component, { props: { visible: false }, attrs, global: { plugins }, attachTo: testKit().root })
  await wrapper.setProps({ visible: true })
  return wrapper
}

type Sheet = Awaited<ReturnType<typeof openSheet>>

const sendButton = (w: Sheet) => w.find('[data-test="send-code"]')
const submitButton = (w: Sheet) => w.find('[data-test="login-submit"]')

/**
 * The click on the send button only opens the captcha; the code request goes out once the slider
 * is solved. The default number has the 11 digits that the preset country, CN, accepts.
 */
async function requestCode(w: Sheet, phone = '13812345678'): Promise<void> {
  await w.find('[data-test="phone-input"]').setValue(phone)
  await sendButton(w).trigger('click')
  await solveSlider(w)
}

/**
 * Expects the phone number to be in the form already. The box is ticked before the click because
 * the submit button stays off without it, and the flush at the end lets the service's reply reach
 * the sheet.
 */
async function fillAndSubmit(w: Sheet, code = '123456'): Promise<void> {
  await w.find('[data-test="code-input"]').setValue(code)
  await w.find('[data-test="agree-box"]').setValue(true)
  await submitButton(w).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // The fake clock has to be in place before a sheet starts its countdown, or advancing the timers
  // would not move it.
  vi.useFakeTimers()
  setLocale('en')
  resetAuthState()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('LoginModal: phone sign-in', () => {
  it('asks for a code behind the captcha, counts down, signs in and hands over once', async () => {
    const service = loginService()
    const order: string[] = []
    // The event bus and the component's two listeners write to one array, so their order can be
    // compared across both channels.
    testKit().events.on('auth:login-success', () => order.push('auth:login-success'))
    const sheet = await openSheet(LoginModal, { onSuccess: () => order.push('success'), onClose: () => order.push('close') })

    expect(sendButton(sheet).classes()).toContain('login-fields__send--off')
    await sheet.find('[data-test="phone-input"]').setValue('13812345678')
    expect(sendButton(sheet).classes()).not.toContain('login-fields__send--off')
    await sendButton(sheet).trigger('click')
    expect(sheet.find('[data-test="slide-verify"]').exists()).toBe(true)
    await solveSlider(sheet)

    expect(sheet.find('[data-test="slide-verify"]').exists()).toBe(false)
    // The typed digits go out with +86 in front, and the captcha answer travels as one string: a
    // token and the slider's point as JSON, joined by three dashes.
    expect(service.bodiesOf('/app-api/auth/sms/send')).toEqual([
      { phone: '+8613812345678', region: 'cn', captchaVerification: 'tok1---{"x":103,"y":5}' },
    ])
    expect(sendButton(sheet).text()).toBe('60s')
    expect(toasts()).toEqual(['Verification code sent'])

    // A phone number and a sent code are not enough to submit; the code field is still empty and
    // the box unticked.
    expect(submitButton(sheet).classes()).toContain('login-fields__submit--off')
    await fillAndSubmit(sheet)
    expect(service.bodiesOf('/app-api/auth/sms/login')).toEqual([
      { phone: '+8613812345678', code: '123456', region: 'cn', platform: 'app-android', deviceModel: 'Pixel', osVersion: 'android 14' },
    ])
    // The bus event comes before the host's success handler, and close comes last. One entry for
    // each also proves that the hand-over ran a single time.
    expect(order).toEqual(['auth:login-success', 'success', 'close'])
    expect(testKit().storage.get('purrveyAuthToken')).toBe('T0KEN')
    expect(JSON.parse(testKit().storage.get('purrveyAuthUser') as string)).toMatchObject({ id: 7, nickname: 'Mia', createdAt: '2026-01-01T00:00:00.000Z' })
    // The service's reply calls the key userId, while the stored and the emitted user carry the
    // same value as id.
    expect(sheet.emitted('success')?.[0][0]).toMatchObject({ id: TEST_USER_INFO.userId })
    expect(toasts()).toEqual(['Verification code sent', 'Login successful'])
    expect((sheet.find('[data-test="code-input"]').element as HTMLInputElement).value).toBe('')
  })

  it('counts 60 down to 0 in 60 ticks on one interval, then the button works again', async () => {
    loginService()
    const sheet = await openSheet()
    await requestCode(sheet)
    // Half of the 60 ticks: 60 minus 30 leaves the "30s" expected below, with the button still
    // off.
    vi.advanceTimersByTime(30000)
    await flushPromises()
    expect(sendButton(sheet).text()).toBe('30s')
    expect(sendButton(sheet).classes()).toContain('login-fields__send--off')
    vi.advanceTimersByTime(30000)
    await flushPromises()
    expect(sendButton(sheet).text()).toBe('Send code')
    // No pending timer means the interval was cleared on reaching 0, not left running behind a
    // button that looks idle.
    expect(vi.getTimerCount()).toBe(0)

    // A second code starts one fresh countdown, not a second ticker beside the first.
    await sendButton(sheet).trigger('click')
    await solveSlider(sheet)
    expect(sendButton(sheet).text()).toBe('60s')
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['zh-Hans', '验证码发送过于频繁，请稍后再试'],
    ['en', 'Too many codes requested. Please try again later.'],
  ])('a rate-limited code request in %s shows %j and starts no countdown', async (locale, line) => {
    setLocale(locale)
    loginService({ '/app-api/auth/sms/send': () => ({ body: { code: 1100000003, msg: 'too frequent', data: null } }) })
    const sheet = await openSheet()
    await requestCode(sheet)
    expect(sheet.find('[data-test="login-error"]').text()).toBe(line)
    // A refused request must not lock the button, so the user can try again without waiting out 60
    // seconds.
    expect(sendButton(sheet).classes()).not.toContain('login-fields__send--off')
  })

  // Three paths in the English locale: a known Chinese message is replaced by its translation, an
  // unknown text passes through unchanged, and an empty one falls back to the general login
  // failure line.
  it.each([
    ['验证码发送过于频繁', 'Code sent too frequently, please try later'],
    ['Slider verification failed', 'Slider verification failed'],
    ['', 'Login failed, please try again'],
  ])('the error line for a refused code request %j is %j', (message, line) => {
    expect(sendCodeErrorText(message)).toBe(line)
  })

  it('keeps the button greyed until the box is ticked, and a link opens the terms without ticking', async () => {
    loginService()
    // Navigation is stubbed so that tapping a link only records its URL and the sheet stays in
    // front.
    const navigate = vi.spyOn(testKit().nav, 'navigateTo').mockResolvedValue({ eventChannel: {} as never })
    const sheet = await openSheet()
    await sheet.find('[data-test="phone-input"]').setValue('13812345678')
    await sheet.find('[data-test="code-input"]').setValue('123456')
    expect(submitButton(sheet).classes()).toContain('login-fields__submit--off')
    await sheet.find('[data-test="link-terms"]').trigger('click')
    await sheet.find('[data-test="link-privacy"]').trigger('click')
    expect(navigate.mock.calls.map(([o]) => o.url)).toEqual(['/pages/login/agreement?type=terms', '/pages/login/agreement?type=privacy'])
    // Reading the terms must not count as consent, so after both links the box is still unticked.
    expect((sheet.find('[data-test="agree-box"]').element as HTMLInputElement).checked).toBe(false)
    await sheet.find('[data-test="agree-box"]').setValue(true)
    expect(submitButton(sheet).classes()).not.toContain('login-fields__submit--off')
  })

  it('shows a refused sign-in in the error line and keeps what was typed', async () => {
    loginService({ '/app-api/auth/sms/login': () => ({ body: { code: 1100000002, msg: 'bad code', data: null } }) })
    const sheet = await openSheet()
    await requestCode(sheet)
    await fillAndSubmit(sheet, '000000')
    // The line follows the numeric code 1100000002; the service's own text, "bad code", is not
    // what the user sees.
    expect(sheet.find('[data-test="login-error"]').text()).toBe('The code is invalid or has expired.')
    expect(submitButton(sheet).text()).toBe('One-click login')
    expect((sheet.find('[data-test="code-input"]').element as HTMLInputElement).value).toBe('000000')
    expect(testKit().storage.get('purrveyAuthToken')).toBe('')
  })

  // Code 0 alone does not make a sign-in. The reply needs a token and a user with a usable id, so
  // a missing id, 0 and an object are all refused, and neither the token nor the user may be left
  // in storage on its own.
  it.each([
    ['no token', { userInfo: TEST_USER_INFO }],
    ['no user', { token: 'T0KEN' }],
    ['no data at all', null],
    ['a user without userId', { token: 'T0KEN', userInfo: { ...TEST_USER_INFO, userId: undefined } }],
    ['a user whose userId is 0', { token: 'T0KEN', userInfo: { ...TEST_USER_INFO, userId: 0 } }],
    ['a user whose userId is no id', { token: 'T0KEN', userInfo: { ...TEST_USER_INFO, userId: { id: 7 } } }],
  ])('treats a code-0 reply with %s as a failed sign-in', async (_name, data) => {
    loginService({ '/app-api/auth/sms/login': () => ({ body: { code: 0, msg: '', data } }) })
    const events: string[] = []
    testKit().events.on('auth:login-success', () => events.push('login'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const sheet = await openSheet()
    await requestCode(sheet)
    await fillAndSubmit(sheet)
    expect(sheet.find('[data-test="login-error"]').text()).toBe('Login failed, please try again')
    expect([testKit().storage.get('purrveyAuthToken'), testKit().storage.get('purrveyAuthUser')]).toEqual(['', ''])
    expect([events, sheet.emitted('success')]).toEqual([[], undefined])
  })

  it('signs in without device fields when the device query fails', async () => {
    const service = loginService()
    const sheet = await openSheet()
    await requestCode(sheet)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The device query is made to fail only after the code was requested, so the failure hits the
    // sign-in step alone.
    vi.spyOn(testKit().system, 'getSystemInfo').mockImplementation(() => {
      throw new Error('no device')
    })
    await fillAndSubmit(sheet)
    // Platform, device model and system version drop out together, and the request still goes
    // through with the three fields it needs.
    expect(service.bodiesOf('/app-api/auth/sms/login')).toEqual([{ phone: '+8613812345678', code: '123456', region: 'cn' }])
    expect(sheet.emitted('success')).toHaveLength(1)
  })

  it('finishes the hand-over of a sign-in that succeeds after the sheet was closed', async () => {
    let answer: (() => void) | null = null
    loginService({
      '/app-api/auth/sms/login': () =>
        new Promise((resolve) => {
          // Keeps the resolver instead of answering, which leaves the request in flight until the
          // test calls it.
          answer = () => resolve({ body: { code: 0, msg: '', data: { token: 'T0KEN', userInfo: TEST_USER_INFO } } })
        }) as never,
    })
    const sheet = await openSheet()
    await requestCode(sheet)
    await fillAndSubmit(sheet)
    expect(submitButton(sheet).text()).toBe('Logging in...')
    await sheet.setProps({ visible: false })
    // The non-null assertion holds because fillAndSubmit has already sent the request, and its
    // handler set the resolver.
    answer!()
    await flushPromises()
    expect(testKit().storage.get('purrveyAuthToken')).toBe('T0KEN')
    // Hiding the sheet through its prop emits nothing, so the single close counted here belongs to
    // the finished sign-in.
    expect([sheet.emitted('success')?.length, sheet.emitted('close')?.length]).toEqual([1, 1])
  })
})

describe('LoginModal: lifecycle', () => {
  it('reopens after a close during the countdown with an empty form and "Send code"', async () => {
    // The refused sign-in brings up an error line, so at closing there is typed text, a ticked
    // box, an error and a running countdown for the reopening to clear.
    loginService({ '/app-api/auth/sms/login': () => ({ body: { code: 1100000002, msg: '', data: null } }) })
    const sheet = await openSheet()
    await requestCode(sheet)
    await fillAndSubmit(sheet)
    expect(sheet.find('[data-test="login-error"]').exists()).toBe(true)
    await sheet.setProps({ visible: false })
    await sheet.setProps({ visible: true })
    const value = (test: string) => (sheet.find(`[data-test="${test}"]`).element as HTMLInputElement).value
    expect([value('phone-input'), value('code-input')]).toEqual(['', ''])
    expect((sheet.find('[data-test="agree-box"]').element as HTMLInputElement).checked).toBe(false)
    expect(sheet.find('[data-test="login-error"]').exists()).toBe(false)
    expect(sendButton(sheet).text()).toBe('Send code')
    // The button is off because the phone field is empty, not because of the old countdown; its
    // text above no longer shows seconds.
    expect(sendButton(sheet).classes()).toContain('login-fields__send--off')
  })

  it('restores a remembered Hong Kong at opening and judges the number by 8 digits', async () => {
    loginService()
    // Must be stored before the sheet opens, since the remembered country is read at that moment.
    testKit().storage.set('loginCountryIso', 'HK')
    const sheet = await openSheet()
    expect(sheet.find('[data-test="country-prefix"]').text()).toBe('+852 ▾')
    const phone = sheet.find('[data-test="phone-input"]')
    expect(phone.attributes('maxlength')).toBe('8')
    await phone.setValue('61234567')
    expect(sendButton(sheet).classes()).not.toContain('login-fields__send--off')
  })

  it('a picked country judges the typed number anew and is remembered', async () => {
    loginService()
    const sheet = await openSheet()
    await sheet.find('[data-test="phone-input"]').setValue('61234567')
    // The eight digits are too short for CN. Picking HK below makes the same untouched text
    // complete, so the button comes on without retyping.
    expect(sendButton(sheet).classes()).toContain('login-fields__send--off')
    await sheet.find('[data-test="country-prefix"]').trigger('click')
    // The check mark sits inside the row of the current country, so its parent's code tells which
    // one is selected.
    expect(sheet.find('[data-test="picker-check"]').element.parentElement?.getAttribute('data-iso')).toBe('CN')
    await sheet.find('[data-iso="HK"]').trigger('click')
    expect(sheet.find('[data-test="country-picker"]').exists()).toBe(false)
    expect(sendButton(sheet).classes()).not.toContain('login-fields__send--off')
    expect(testKit().storage.get('loginCountryIso')).toBe('HK')
    // The number goes out with the new code, for the region "us".
    await sendButton(sheet).trigger('click')
    await solveSlider(sheet)
    expect(testKit().httpLog.at(-1)?.data).toMatchObject({ phone: '+85261234567', region: 'us' })
  })

  it('a sheet created already shown restores the country all the same', async () => {
    loginService()
    testKit().storage.set('loginCountryIso', 'JP')
    // Visible is true from the first render, so there is no change from false to true to react to.
    // The prefix is read without waiting, so the country has to be restored by then.
    const sheet = mount(LoginModal, { props: { visible: true }, global: { plugins } })
    expect(sheet.find('[data-test="country-prefix"]').text()).toBe('+81 ▾')
  })

  it('emits close for the × and the backdrop only', async () => {
    loginService()
    const sheet = await openSheet()
    // A click inside the card bubbles up to the backdrop, and must not be taken for a tap on it.
    await sheet.find('[data-test="login-card"]').trigger('click')
    expect(sheet.emitted('close')).toBeUndefined()
    await sheet.find('[data-test="login-close"]').trigger('click')
    await sheet.find('[data-test="login-mask"]').trigger('click')
    // The sheet only asks to be closed and its visible prop stays true, so the backdrop is still
    // there for the second tap.
    expect(sheet.emitted('close')).toHaveLength(2)
  })

  it('in the native form, closing with the captcha or the picker open hides them too', async () => {
    loginService()
    // The native form extends the base sheet, so the cast holds and the same helpers and selectors
    // work on it.
    const sheet = await openSheet(LoginSheetNvue as typeof LoginModal)
    await sheet.find('[data-test="phone-input"]').setValue('13812345678')
    await sendButton(sheet).trigger('click')
    expect(sheet.find('[data-test="slide-verify"]').exists()).toBe(true)
    // The native screen's back key closes the sheet.
    await sheet.setProps({ visible: false })
    await sheet.setProps({ visible: true })
    expect(sheet.find('[data-test="slide-verify"]').exists()).toBe(false)
    await sheet.find('[data-test="country-prefix"]').trigger('click')
    await sheet.setProps({ visible: false })
    await sheet.setProps({ visible: true })
    expect(sheet.find('[data-test="country-picker"]').exists()).toBe(false)
    // Its tick box is a square of its own.
    await sheet.find('[data-test="agree-box"]').trigger('click')
    expect(sheet.find('[data-test="agree-box"]').text()).toBe('✓')
  })

  it('in the native form, leaves room for the home indicator', async () => {
    loginService()
    // The inset is set before mounting, so the sheet finds it when it opens.
    testKit().systemInfo.safeAreaInsets.bottom = 34
    const sheet = await openSheet(LoginSheetNvue as typeof LoginModal)
    expect(sheet.find('[data-test="login-card"]').classes()).toContain('login-sheet__card--home')
    // The base sheet sees the same inset of 34 but gets no extra room, so the class depends on the
    // native form and not on the device alone.
    const web = await openSheet()
    expect(web.find('[data-test="login-card"]').classes()).not.toContain('login-sheet__card--home')
  })
})

describe('hosting on a web-view screen', () => {
  // A minimal page around the sheet: the mixin supplies showLoginModal and onLoginModalClose, and
  // followUps counts how often a success reaches the page.
  const Host = defineComponent({
    components: { LoginModal },
    mixins: [loginModalHostMixin],
    data: () => ({ followUps: 0 }),
    render() {
      return h(LoginModal, { visible: this.showLoginModal, onClose: this.onLoginModalClose, onSuccess: () => (this.followUps += 1) })
    },
  })

  async function mountHost() {
    const host = mount(Host, { global: { plugins }, attachTo: testKit().root })
    // The page hooks are the kit's to call; here the test plays the kit.
    callPageHook(host.vm, 'onLoad', {}, (_hook, error) => {
      // Rethrows a hook's error so that a broken onLoad fails the test at once.
      throw error
    })
    return host
  }

  it('shows the sheet for a login request, signs in once and the next gated action needs no sheet', async () => {
    loginService()
    const host = await mountHost()
    const logins: string[] = []
    testKit().events.on('auth:login-success', () => logins.push('login'))

    expect(host.find('[data-test="login-sheet"]').exists()).toBe(false)
    // When signed out, requireLogin returns false and raises the shared request; the page shows
    // the sheet only after the flush.
    expect(requireLogin()).toBe(false)
    await flushPromises()
    expect(host.find('[data-test="login-sheet"]').exists()).toBe(true)
    // The cast works because the helpers only need find, which reaches from the page into the
    // sheet it renders.
    await requestCode(host as unknown as Sheet)
    await fillAndSubmit(host as unknown as Sheet)
    expect(host.find('[data-test="login-sheet"]').exists()).toBe(false)
    expect([logins, host.vm.followUps]).toEqual([['login'], 1])
    // Clears the request first, so a sheet showing up below could only come from the second
    // requireLogin call.
    dismissLoginRequest()
    expect(requireLogin()).toBe(true)
    await flushPromises()
    expect(host.find('[data-test="login-sheet"]').exists()).toBe(false)
  })

  it('closing the sheet dismisses the login request', async () => {
    loginService()
    const host = await mountHost()
    requireLogin()
    await flushPromises()
    await host.find('[data-test="login-close"]').trigger('click')
    // The request lives outside the page, so hiding the sheet is not enough; it has to be
    // withdrawn as well.
    expect(isLoginRequested()).toBe(false)
    expect(host.find('[data-test="login-sheet"]').exists()).toBe(false)
  })
})
