// The Me panel's settings and account actions, run on the discovery screen
// that owns the panel's state: the language, the cache, the nickname, the
// avatar and background change through the crop screen, the legal pages,
// feedback, sign-out and account deletion.

import { kit } from '@/kit'
import { $t, getLocale, setLocale } from '@/locale'
import { uploadSimple } from '@/utils/api/auth'
import { apiLogout } from '@/utils/api/login'
import { apiDeleteAccount, apiUpdateMe } from '@/utils/api/users'
import { performLogout } from '@/utils/auth-state'
import { filingLookupUrl } from '@/utils/config/build-settings'
import { appLog } from '@/utils/log'
import { openAgreement, type AgreementType } from '@/utils/login-form'
import { clearMediaCache, ensureMediaCacheIndex, mediaCacheSizeKb } from '@/utils/media-cache'
import { clearSession, setStoredUser, toUserRecord, type UserRecord } from '@/utils/session'
import { toastText } from '@/utils/toast'

export const APP_VERSION = '1.0.0'
export const LANGUAGES = ['zh-Hans', 'en', 'ja', 'ko'] as const
export const FEEDBACK_URL = '/pages/feedback/index'
export const CROP_URL = '/pages/image-crop/index'
/** The crop screen's answer on the app-wide bus. */
export const IMAGE_CROPPED_EVENT = 'image-cropped'

export type PictureKind = 'avatar' | 'bg'

/** What the crop screen hands back on Save. */
export interface CroppedImage {
  tempFilePath: string
  type: PictureKind
}

/**
 * Storage keys a cache clearing keeps, each as itself or as the start of a
 * key: the sign-in, and the messaging state the chat totals are rebuilt from.
 * Everything else the app stored goes.
 */
export const KEPT_STORAGE_KEYS: readonly string[] = ['purrveyAuthToken', 'purrveyAuthUser', 'purrveyChatMsg_', 'purrveyChatUnread_', 'purrveyDeletedSessions']

export interface SettingsHost {
  locale: string
  localeVersion: number
  cacheSize: string
  nicknameInput: string
  userInfo: UserRecord | null
  isLoggedIn: boolean
  profileMounted: boolean
  activePanel: string
  showLanguageSelector: boolean
  showAboutPopup: boolean
  showNicknameEdit: boolean
  _destroyed: boolean
  _profilePanel(): { onLocaleChange(): void; _proxyUserImages(user: UserRecord | null): Promise<void> } | null
  _logoutProfileReset(): void
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof (error as { message?: unknown })?.message === 'string' ? (error as { message: string }).message : ''
}

function plainToast(title: string): void {
  kit.dialogs.showToast({ title, icon: 'none' })
}

function open(url: string): void {
  kit.nav.navigateTo({ url }).catch((error: unknown) => appLog('warn', __TAG__, '[settings] open failed:', url, error))
}

async function confirmed(title: string, content: string): Promise<boolean> {
  const answer = await kit.dialogs.showModal({ title, content, confirmText: $t('common.confirm'), cancelText: $t('common.cancel') })
  return answer.confirm
}

// -- language ---------------------------------------------------------------------

export function selectLanguage(host: SettingsHost, code: string): void {
  setLocale(code)
  host.locale = getLocale()
  host.localeVersion++
  host.showLanguageSelector = false
  // Relative times and status texts of the loaded tab were built in the old language.
  if (host.isLoggedIn && host.profileMounted) host._profilePanel()?.onLocaleChange()
}

// -- cache --------------------------------------------------------------------------

/** From 1024 KB on one decimal and "MB", below that whole "KB"; no blank before the unit. */
export function cacheSizeText(storageKb: number, mediaKb: number): string {
  const total = storageKb + mediaKb
  if (!Number.isFinite(total)) return '0KB'
  return total / 1024 >= 1 ? `${(total / 1024).toFixed(1)}MB` : `${total}KB`
}

export function updateCacheSize(host: Pick<SettingsHost, 'cacheSize'>): void {
  try {
    host.cacheSize = cacheSizeText(kit.storage.currentSizeKb(), mediaCacheSizeKb())
  } catch {
    host.cacheSize = '0KB'
  }
}

export function isKeptStorageKey(key: string): boolean {
  return KEPT_STORAGE_KEYS.some((kept) => key === kept || key.startsWith(kept))
}

export async function clearCache(host: Pick<SettingsHost, 'cacheSize'>): Promise<void> {
  if (!(await confirmed($t('profile.menu.clearCache'), $t('profile.clearCacheConfirm')))) return
  try {
    // The wipe below removes the media cache's stored index: read it first, or its files would stay behind.
    ensureMediaCacheIndex()
    const keys = kit.storage.keys()
    const kept = keys.filter(isKeptStorageKey).map((key) => [key, kit.storage.get(key)] as const)
    for (const key of keys) kit.storage.remove(key)
    for (const [key, value] of kept) kit.storage.set(key, value)
    await clearMediaCache()
    host.cacheSize = '0KB'
    toastText($t('profile.cacheCleared'))
  } catch (error) {
    appLog('warn', __TAG__, '[settings] clearing the cache failed:', messageOf(error))
    plainToast($t('profile.cacheClearFailed'))
  }
}

// -- nickname -------------------------------------------------------------------------

export function editNickname(host: SettingsHost): void {
  host.nicknameInput = host.userInfo?.nickname ?? ''
  host.showNicknameEdit = true
}

export function cancelEdit(host: SettingsHost): void {
  host.showNicknameEdit = false
  host.nicknameInput = ''
}

export async function saveNickname(host: SettingsHost): Promise<void> {
  const nickname = host.nicknameInput.trim()
  if (!nickname) {
    plainToast($t('common.nicknameRequired'))
    return
  }
  try {
    const user = toUserRecord(await apiUpdateMe({ nickname }))
    setStoredUser(user)
    host.userInfo = user
    host.showNicknameEdit = false
    toastText($t('common.nicknameSaved'))
  } catch (error) {
    plainToast(messageOf(error) || $t('common.saveFailed'))
  }
}

// -- avatar and background ---------------------------------------------------------------

/**
 * Picks one album picture and opens the crop screen on it. Only the newest
 * change may receive the cropped picture: a crop screen left without saving
 * leaves its listener behind, and that one must not upload the next answer.
 */
export async function changePicture(host: SettingsHost, type: PictureKind): Promise<void> {
  host.activePanel = ''
  let path: string
  try {
    const picked = await kit.media.pickFromAlbum({ count: 1, kinds: ['image'] })
    path = picked[0]?.path ?? ''
  } catch (error) {
    if (!/cancel/.test((error as { errMsg?: string })?.errMsg ?? '')) appLog('warn', __TAG__, '[settings] picking a picture failed:', error)
    return
  }
  if (!path) return
  kit.events.off(IMAGE_CROPPED_EVENT)
  kit.events.once(IMAGE_CROPPED_EVENT, (payload?: Partial<CroppedImage>) => {
    void doUploadCroppedImage(host, payload?.tempFilePath ?? '', payload?.type || type)
  })
  open(`${CROP_URL}?path=${encodeURIComponent(path)}&type=${type}`)
}

export async function doUploadCroppedImage(host: SettingsHost, path: string, type: PictureKind): Promise<void> {
  kit.dialogs.showLoading({ title: $t('common.uploading') })
  try {
    if (!path) throw new Error('')
    const uploaded = await uploadSimple(path, type === 'avatar' ? 'user_avatar' : 'user_bg')
    const user = toUserRecord(await apiUpdateMe(type === 'avatar' ? { avatarUrl: uploaded.url } : { bgUrl: uploaded.url }))
    setStoredUser(user)
    host.userInfo = user
    // A picture that cannot be cached is shown from its remote URL: no failure of its own.
    host._profilePanel()?._proxyUserImages(user).catch(() => undefined)
    kit.dialogs.hideLoading()
    toastText($t('common.updateSuccess'))
  } catch (error) {
    kit.dialogs.hideLoading()
    plainToast(messageOf(error) || $t('common.uploadFailed'))
  }
}

// -- pages ------------------------------------------------------------------------------

export function openSettingsAgreement(host: SettingsHost, type: AgreementType): void {
  host.activePanel = ''
  openAgreement(type)
}

export function navigateToFeedback(host: SettingsHost): void {
  host.activePanel = ''
  open(FEEDBACK_URL)
}

export function openFilingUrl(url: string = filingLookupUrl): void {
  try {
    kit.linking.openURL(url)
  } catch (error) {
    appLog('warn', __TAG__, '[settings] opening the filing site failed:', error)
  }
}

// -- account -----------------------------------------------------------------------------

function signOutHere(host: SettingsHost, toastKey: string): void {
  try {
    clearSession()
  } catch {
    // performLogout clears it again and reports a storage that cannot be written.
  }
  performLogout()
  host._logoutProfileReset()
  plainToast($t(toastKey))
}

/** Signs out on the device whatever the service answers: a sign-out must work offline too. */
export async function handleLogout(host: SettingsHost): Promise<void> {
  if (!(await confirmed($t('login.logout'), $t('login.logoutConfirm')))) return
  try {
    await apiLogout()
  } catch (error) {
    appLog('warn', __TAG__, '[settings] the service did not take the sign-out:', messageOf(error))
  }
  signOutHere(host, 'login.logout')
}

export async function handleDeleteAccount(host: SettingsHost): Promise<void> {
  host.showAboutPopup = false
  if (!(await confirmed($t('profile.menu.deleteAccount'), $t('profile.deleteAccountConfirm')))) return
  try {
    await apiDeleteAccount()
  } catch (error) {
    appLog('warn', __TAG__, '[settings] deleting the account failed:', messageOf(error))
    plainToast($t('common.networkError'))
    return
  }
  signOutHere(host, 'profile.deleteAccountSuccess')
}
