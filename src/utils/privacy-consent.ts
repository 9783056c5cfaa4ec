// Consent to the privacy policy and user agreement. The app keeps it in its
// own keys, which the launch screen, the feed ads and the position check read;
// on Android the runtime keeps a record of its own (its first-run dialog
// writes there), and the launch steps keep the two in step and ask the
// service whether the terms changed.

import { kit } from '@/kit'
import { serviceRegion } from '@/utils/config/build-settings'
import { appLog } from '@/utils/log'
import { apiGet } from '@/utils/request'
import { hasSession } from '@/utils/session'

/** True once consent was given; missing or false means none. */
export const PRIVACY_AGREED_KEY = 'privacy_agreed'
/** Epoch ms of the consent, written with every true value. */
export const PRIVACY_AGREED_TIME_KEY = 'privacy_agreed_time'
/** The terms version agreed to in the popup; nothing reads it. */
export const PRIVACY_AGREED_VERSION_KEY = 'privacy_agreed_version'
/** The splash ad was offered once; agreeing in the popup counts as that offer. */
export const SPLASH_SHOWN_KEY = '_splashShown'

/** The discovery screen answers it by opening the privacy screen. */
export const SHOW_PRIVACY_POPUP_EVENT = 'show:privacy-popup'
/** Gives the first screen time to exist before it is asked to open the popup. */
export const PRIVACY_POPUP_DELAY_MS = 800

export const PRIVACY_CHECK_PATH = '/app-api/privacy/check'

function readFlag(key: string): boolean {
  try {
    return kit.storage.get(key) === true
  } catch {
    return false
  }
}

/** Only a stored true counts as consent. */
export function isPrivacyAgreed(): boolean {
  return readFlag(PRIVACY_AGREED_KEY)
}

/** Stores consent with the current time and, when given, the version agreed to. Storage failures reach the caller. */
export function storePrivacyAgreed(version?: string): void {
  kit.storage.set(PRIVACY_AGREED_KEY, true)
  kit.storage.set(PRIVACY_AGREED_TIME_KEY, Date.now())
  if (version !== undefined) kit.storage.set(PRIVACY_AGREED_VERSION_KEY, version)
}

/** The service withdrew consent (changed terms); the time of the old consent stays. */
export function withdrawPrivacyConsent(): void {
  kit.storage.set(PRIVACY_AGREED_KEY, false)
}

export function isSplashShown(): boolean {
  return readFlag(SPLASH_SHOWN_KEY)
}

export function markSplashShown(): void {
  kit.storage.set(SPLASH_SHOWN_KEY, true)
}

function isAndroid(): boolean {
  try {
    return kit.system.getSystemInfo().platform === 'android'
  } catch {
    return false
  }
}

/** The runtime's own consent flag for the launch log; "n/a" where it cannot be asked. */
export function runtimeConsentFlag(): boolean | 'n/a' {
  const isAgreed = kit.consent.isAgreed
  if (typeof isAgreed !== 'function') return 'n/a'
  try {
    return isAgreed()
  } catch {
    return 'n/a'
  }
}

function readRaw(key: string): unknown {
  try {
    return kit.storage.get(key)
  } catch {
    return null
  }
}

/** What the launch log reports: the two stored values as they stand, and the runtime's flag. */
export interface ConsentLaunchState {
  agreed: unknown
  nativeAgree: boolean | 'n/a'
  splashShown: unknown
}

export function consentLaunchState(): ConsentLaunchState {
  return { agreed: readRaw(PRIVACY_AGREED_KEY), nativeAgree: runtimeConsentFlag(), splashShown: readRaw(SPLASH_SHOWN_KEY) }
}

/**
 * At launch, on Android: a consent stored by the app is told to the runtime
 * again, so the runtime's record cannot fall behind the app's keys. Elsewhere
 * it does nothing.
 */
export function restoreNativeConsent(): void {
  if (!isAndroid() || !isPrivacyAgreed()) return
  const agree = kit.consent.agree
  if (typeof agree !== 'function') return
  try {
    const result = agree()
    appLog('log', __TAG__, '[launch] agreePrivacy restored, result=' + JSON.stringify(result))
  } catch (error) {
    appLog('error', __TAG__, '[launch] agreePrivacy restore failed:', error)
  }
}

function askForConsentSoon(): void {
  setTimeout(() => kit.events.emit(SHOW_PRIVACY_POPUP_EVENT), PRIVACY_POPUP_DELAY_MS)
}

interface PrivacyCheckReply {
  needAgree?: unknown
}

/**
 * The launch check on Android (elsewhere it does nothing): takes over a
 * consent the runtime recorded, then asks a signed-in user's service whether
 * the terms changed; missing or withdrawn consent asks for the popup. Never
 * rejects, since the launch does not wait for it.
 */
export async function checkPrivacyPopup(): Promise<void> {
  if (!isAndroid()) return
  try {
    if (runtimeConsentFlag() === true && !isPrivacyAgreed()) storePrivacyAgreed()
  } catch {
    // Without storage the check below asks for consent again, which is safe.
  }

  if (!isPrivacyAgreed()) {
    askForConsentSoon()
    return
  }
  if (!hasSession()) return

  let reply: PrivacyCheckReply | null
  try {
    reply = await apiGet<PrivacyCheckReply | null>(PRIVACY_CHECK_PATH, { region: serviceRegion })
  } catch (error) {
    // A check that could not be made leaves the stored consent standing.
    appLog('warn', __TAG__, '[privacy] check failed:', error instanceof Error ? error.message : String(error))
    return
  }
  if (reply === null || typeof reply !== 'object' || reply.needAgree !== true) return
  try {
    withdrawPrivacyConsent()
  } catch (error) {
    appLog('warn', __TAG__, '[privacy] storing the withdrawn consent failed:', error)
  }
  askForConsentSoon()
}
