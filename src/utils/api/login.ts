// The sign-in and sign-out calls under "/app-api/auth/", with the device
// description that both sign-in calls carry.

import { kit } from '@/kit'
import { appLog } from '@/utils/log'
import { apiPost } from '@/utils/request'
import type { ServiceUserInfo } from '@/utils/session'

/** The `data` of both sign-in calls. */
export interface LoginResult {
  token?: string
  userInfo?: ServiceUserInfo
}

/** Each field only when known. */
export interface LoginDeviceInfo {
  platform?: 'app-ios' | 'app-android'
  deviceModel?: string
  osVersion?: string
}

export type SocialProvider = 'google' | 'apple' | 'facebook'

export interface SocialPayload {
  credential: string
  nickname?: string
}

/** Read afresh for every call; a device query that fails sends no device fields. */
export function loginDeviceInfo(): LoginDeviceInfo {
  let info: Record<string, unknown>
  try {
    info = kit.system.getSystemInfo() as unknown as Record<string, unknown>
  } catch (error) {
    appLog('warn', __TAG__, '[auth] getDeviceInfo failed:', error instanceof Error ? error.message : String(error))
    return {}
  }
  const result: LoginDeviceInfo = { platform: info.platform === 'ios' ? 'app-ios' : 'app-android' }
  const model = info.deviceModel ?? info.model
  if (model !== undefined && model !== null && model !== '') result.deviceModel = String(model)
  const version = typeof info.osVersion === 'string' ? info.osVersion : ''
  const name = typeof info.osName === 'string' ? info.osName : ''
  const system = typeof info.system === 'string' ? info.system : ''
  const osVersion = (name ? `${name} ${version}` : system || version).trim()
  if (osVersion) result.osVersion = osVersion
  return result
}

/** The body leaves `captchaVerification` out when it is empty. */
export function apiSendSmsCode(phone: string, region = 'cn', captchaVerification = ''): Promise<unknown> {
  const body: Record<string, string> = { phone, region }
  if (captchaVerification) body.captchaVerification = captchaVerification
  return apiPost('/app-api/auth/sms/send', body)
}

export function apiSmsLogin(phone: string, code: string, region = 'cn'): Promise<LoginResult> {
  return apiPost<LoginResult>('/app-api/auth/sms/login', { phone, code, region, ...loginDeviceInfo() })
}

/** The payload first; `region` and the device fields follow and win over payload fields of the same name. */
export function apiSocialLogin(provider: SocialProvider, payload: SocialPayload, region = 'us'): Promise<LoginResult> {
  return apiPost<LoginResult>('/app-api/auth/social/' + provider, { ...payload, region, ...loginDeviceInfo() })
}

export function apiLogout(): Promise<unknown> {
  return apiPost('/app-api/auth/logout')
}
