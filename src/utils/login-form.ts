// What the sign-in sheets and the full-screen sign-in screen share: the form
// state, the code request behind the captcha with its 60-second wait, phone
// and social sign-in, and the hand-over that stores the session. Each
// component adds only what differs: when it opens, how its send button is
// judged and what follows a sign-in (`onLoginDone`).

import { defineComponent } from 'vue'
import { kit, type ProviderLoginFailure, type ProviderLoginResult } from '@/kit'
import { $t } from '@/locale'
import { apiSendSmsCode, apiSmsLogin, apiSocialLogin, type LoginResult, type SocialPayload, type SocialProvider } from '@/utils/api/login'
import { isPathId } from '@/utils/api/path-id'
import { dismissLoginRequest, isLoginRequested, markLoginSuccess, onAuthChange } from '@/utils/auth-state'
import { enableFacebookLogin, isCN } from '@/utils/config/build-settings'
import { getGoogleIdToken } from '@/utils/google-auth'
import { appLog } from '@/utils/log'
import {
  defaultLoginCountry,
  findLoginCountry,
  fullPhoneNumber,
  getLoginCountryIso,
  setLoginCountryIso,
  smsRegionFor,
  type LoginCountry,
} from '@/utils/login-countries'
import { clearSession, setStoredUser, setToken, toUserRecord, type ServiceUserInfo, type UserRecord } from '@/utils/session'
import { toastText } from '@/utils/toast'

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_TICK_MS = 1000
export const CODE_LENGTH = 6
export const EMAIL_MAX_LENGTH = 254
export const AGREEMENT_URL = '/pages/login/agreement?type='

export type AgreementType = 'terms' | 'privacy'

/** A failure's message text, "" when it has none. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  const message = (error as ProviderLoginFailure | null)?.message
  return typeof message === 'string' ? message : ''
}

/** The error line of a refused code request; the service's rate-limit text in Chinese holds "频繁". */
export function sendCodeErrorText(message: string): string {
  if (message.includes('频繁')) return $t('login.codeSentTooFrequent')
  return message || $t('login.loginFailed')
}

/**
 * The hand-over's storage steps. A reply without a token or a user would
 * leave a session that every later request refuses, so it counts as a
 * failed sign-in; so does a user without a usable id, whose chat and
 * notification totals would be filed under no one. A user record that cannot
 * be stored takes the token back out, so no half session stays behind.
 */
export function storeLoginResult(result: LoginResult | null | undefined): UserRecord {
  const token = result?.token
  const info = result?.userInfo
  if (typeof token !== 'string' || token === '' || info === null || typeof info !== 'object' || Array.isArray(info)) {
    appLog('warn', __TAG__, '[auth] sign-in reply without token or user')
    throw new Error($t('login.loginFailed'))
  }
  const userId = (info as ServiceUserInfo).userId
  if (!isPathId(userId) || Number(userId) <= 0) {
    appLog('warn', __TAG__, '[auth] sign-in reply without a usable user id')
    throw new Error($t('login.loginFailed'))
  }
  const user = toUserRecord(info as ServiceUserInfo)
  setToken(token)
  try {
    setStoredUser(user)
  } catch (error) {
    try {
      clearSession()
    } catch {
      // Storage is failing altogether; nothing more can be undone.
    }
    throw error
  }
  return user
}

/** Apple's name parts as one nickname, "" when there are none. */
export function appleNickname(fullName: ProviderLoginResult['fullName']): string {
  return `${fullName?.givenName ?? ''} ${fullName?.familyName ?? ''}`.trim()
}

/** The social payload from a provider's answer; null when it carries no credential. */
export function socialPayloadFrom(provider: 'apple' | 'facebook', result: ProviderLoginResult | null | undefined): SocialPayload | null {
  const info = result?.appleInfo ?? result?.authResult ?? result
  if (!info) return null
  if (provider === 'apple') {
    const credential = info.identityToken || info.idToken || info.id_token
    if (!credential) return null
    const nickname = appleNickname(info.fullName)
    return nickname ? { credential, nickname } : { credential }
  }
  const credential = info.accessToken || info.access_token
  return credential ? { credential } : null
}

/** Whether the device is an iPhone; a failing query leaves the current answer. */
export function readIsIOS(current: boolean): boolean {
  try {
    return kit.system.getSystemInfo().platform === 'ios'
  } catch {
    return current
  }
}

/** The remembered country, or the current one when nothing is stored. */
export function restoredCountry(current: LoginCountry): LoginCountry {
  const iso = getLoginCountryIso()
  return iso ? findLoginCountry(iso) : current
}

export function openAgreement(type: AgreementType): void {
  kit.nav.navigateTo({ url: AGREEMENT_URL + type }).catch((error: unknown) => {
    appLog('warn', __TAG__, '[auth] opening the agreement failed:', messageOf(error))
  })
}

// The countdown's interval lives outside the reactive state: only one per form, cleared on unmount.
const countdownTimers = new WeakMap<object, ReturnType<typeof setInterval>>()

export const loginFormMixin = defineComponent({
  data() {
    return {
      selectedCountry: defaultLoginCountry as LoginCountry,
      phone: '',
      email: '',
      code: '',
      countdown: 0,
      isLogging: false,
      errorMsg: '',
      agreedToAgreement: false,
      showSlideVerify: false,
      captchaVerification: '',
      showCountryPicker: false,
      isIOS: false,
      isCN,
      enableFacebookLogin,
      codeLength: CODE_LENGTH,
      emailMaxLength: EMAIL_MAX_LENGTH,
    }
  },
  computed: {
    phoneRegex(): RegExp {
      return new RegExp(this.selectedCountry.regex)
    },
    canSendCode(): boolean {
      return this.phoneRegex.test(this.phone)
    },
    canLogin(): boolean {
      return this.canSendCode && this.code.length === CODE_LENGTH && this.agreedToAgreement
    },
  },
  beforeUnmount() {
    this.stopCountdown()
  },
  methods: {
    /** What follows a completed hand-over; each component fills it in. */
    onLoginDone(_user: UserRecord): void {},

    openCountryPicker(): void {
      this.showCountryPicker = true
    },
    onCountrySelect(row: LoginCountry): void {
      this.selectedCountry = row
      this.showCountryPicker = false
      setLoginCountryIso(row.iso)
    },
    onCountryPickerClose(): void {
      this.showCountryPicker = false
    },
    onSlideVerifyClose(): void {
      this.showSlideVerify = false
    },
    onSlideVerifyFail(): void {
      // The captcha starts a new challenge by itself.
    },
    toggleAgreement(): void {
      this.agreedToAgreement = !this.agreedToAgreement
    },
    openAgreement(type: AgreementType): void {
      openAgreement(type)
    },

    onSlideVerifySuccess(captchaVerification: string): void {
      this.showSlideVerify = false
      this.captchaVerification = captchaVerification
      void this.doSendCode()
    },
    async doSendCode(): Promise<void> {
      const country = this.selectedCountry
      try {
        await apiSendSmsCode(fullPhoneNumber(country, this.phone), smsRegionFor(country.iso), this.captchaVerification)
      } catch (error) {
        this.errorMsg = sendCodeErrorText(messageOf(error))
        return
      }
      this.startCountdown()
      kit.dialogs.showToast({ title: $t('login.codeSent'), icon: 'none' })
    },
    startCountdown(): void {
      this.stopCountdown()
      this.countdown = COUNTDOWN_SECONDS
      const timer = setInterval(() => {
        this.countdown -= 1
        if (this.countdown <= 0) this.stopCountdown()
      }, COUNTDOWN_TICK_MS)
      countdownTimers.set(this, timer)
    },
    stopCountdown(): void {
      const timer = countdownTimers.get(this)
      if (timer !== undefined) clearInterval(timer)
      countdownTimers.delete(this)
    },

    async handleLogin(): Promise<void> {
      if (!this.canLogin || this.isLogging) return
      this.isLogging = true
      this.errorMsg = ''
      const country = this.selectedCountry
      try {
        const result = await apiSmsLogin(fullPhoneNumber(country, this.phone), this.code, smsRegionFor(country.iso))
        this.applyLoginSuccess(result)
      } catch (error) {
        this.isLogging = false
        this.errorMsg = messageOf(error) || $t('login.loginFailed')
      }
    },

    /** The hand-over, the same for every way of signing in. Throws when the reply cannot make a session. */
    applyLoginSuccess(result: LoginResult): UserRecord {
      const user = storeLoginResult(result)
      markLoginSuccess()
      this.isLogging = false
      toastText($t('login.success'))
      this.onLoginDone(user)
      return user
    },

    async handleSocialLogin(provider: SocialProvider): Promise<void> {
      if (this.isLogging) return
      if (!this.agreedToAgreement) {
        this.errorMsg = $t('login.agreeRequired')
        return
      }
      this.errorMsg = ''
      let payload: SocialPayload
      if (provider === 'google') {
        this.isLogging = true
        try {
          payload = { credential: await getGoogleIdToken() }
        } catch (error) {
          this.isLogging = false
          this.errorMsg = messageOf(error) || $t('login.thirdPartyFailed')
          return
        }
      } else {
        // Not busy while the provider's own screens are up.
        let answer: ProviderLoginResult
        try {
          answer = await kit.auth.login({ provider })
        } catch (error) {
          this.errorMsg = messageOf(error) || $t('login.thirdPartyFailed')
          return
        }
        const found = socialPayloadFrom(provider, answer)
        if (!found) {
          this.errorMsg = $t('login.thirdPartyFailed')
          return
        }
        payload = found
        this.isLogging = true
      }
      try {
        this.applyLoginSuccess(await apiSocialLogin(provider, payload, 'us'))
      } catch (error) {
        this.isLogging = false
        this.errorMsg = messageOf(error) || $t('login.thirdPartyFailed')
      }
    },

    /** The state a closed sheet leaves; the country and the last captcha text stay. */
    resetForm(): void {
      this.phone = ''
      this.email = ''
      this.code = ''
      this.countdown = 0
      this.stopCountdown()
      this.errorMsg = ''
      this.isLogging = false
      this.agreedToAgreement = false
    },
  },
})

const hostListeners = new WeakMap<object, () => void>()

/**
 * Hosting `LoginModal` on a web-view screen: `showLoginModal` follows the
 * app's login request from creation, through a listener held from load to
 * unload. Bind `:visible="showLoginModal"` and `@close="onLoginModalClose"`;
 * `success` is left to the screen's own follow-up.
 */
export const loginModalHostMixin = defineComponent({
  data() {
    return {
      showLoginModal: isLoginRequested(),
    }
  },
  onLoad() {
    hostListeners.get(this)?.()
    hostListeners.set(
      this,
      onAuthChange(() => {
        this.showLoginModal = isLoginRequested()
      }),
    )
  },
  onUnload() {
    hostListeners.get(this)?.()
    hostListeners.delete(this)
  },
  methods: {
    onLoginModalClose(): void {
      dismissLoginRequest()
    },
  },
})
