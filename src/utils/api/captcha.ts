// The slider captcha's two service calls. They answer in an envelope of their
// own ({repCode, repMsg, repData}) and carry no token, region or client type,
// so they bypass the request layer and go straight to the kit's HTTP.

import { kit, type HttpFailure } from '@/kit'
import { $t } from '@/locale'
import { appConfig } from '@/utils/config/app-config'
import { apiBaseUrl } from '@/utils/config/build-settings'

export const CAPTCHA_GET_PATH = '/app-api/auth/captcha/get'
export const CAPTCHA_CHECK_PATH = '/app-api/auth/captcha/check'
export const CAPTCHA_TYPE = 'blockPuzzle'
/** Shown when a reply is no envelope or its failure has no message; fixed, whatever the UI language. */
export const CAPTCHA_REQUEST_FAILED = '验证码请求失败'

export interface CaptchaEnvelope<T> {
  repCode?: unknown
  repMsg?: unknown
  repData?: T
}

/** What the app reads of a challenge. */
export interface CaptchaChallenge {
  token?: string
  originalImageBase64?: string
  jigsawImageBase64?: string
}

/** Success is the text "0000" or the number 0; the text "0" is a failure. */
export function isCaptchaSuccess(repCode: unknown): boolean {
  return repCode === '0000' || repCode === 0
}

function transportText(failure: unknown): string {
  const errMsg = (failure as HttpFailure | null)?.errMsg
  return typeof errMsg === 'string' && errMsg !== '' ? errMsg : $t('common.networkError')
}

/** A captcha call: resolves `repData`, or rejects with an Error whose message is ready to show. */
export async function apiCaptcha<T = unknown>(path: string, body: Record<string, unknown>): Promise<T> {
  let data: unknown
  try {
    const response = await kit.http.request({
      url: apiBaseUrl + path,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: body,
      timeout: appConfig.networkTimeout.request,
    })
    data = response.data
  } catch (failure) {
    throw new Error(transportText(failure))
  }
  // The body counts whatever the HTTP status.
  const envelope = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as CaptchaEnvelope<T>) : null
  if (envelope && isCaptchaSuccess(envelope.repCode)) return envelope.repData as T
  const repMsg = envelope?.repMsg
  throw new Error(typeof repMsg === 'string' && repMsg !== '' ? repMsg : CAPTCHA_REQUEST_FAILED)
}

export function apiCaptchaGet(captchaType: string = CAPTCHA_TYPE): Promise<CaptchaChallenge> {
  return apiCaptcha<CaptchaChallenge>(CAPTCHA_GET_PATH, { captchaType })
}

export function apiCaptchaCheck(captchaType: string, pointJson: string, tokenStr: string): Promise<unknown> {
  return apiCaptcha(CAPTCHA_CHECK_PATH, { captchaType, pointJson, tokenStr })
}

/** Picture width shown (px) against the background's own width: x is sent in background pixels. */
export const CAPTCHA_CANVAS_WIDTH = 300
export const CAPTCHA_IMAGE_WIDTH = 310
export const CAPTCHA_BUTTON_SIZE = 40
export const CAPTCHA_MAX_OFFSET = CAPTCHA_CANVAS_WIDTH - CAPTCHA_BUTTON_SIZE
/** Releases below this offset are taken as a slip, not an answer. */
export const CAPTCHA_MIN_RELEASE = 5

/** The answer for a slider offset: x in background pixels, halves rounded up; y is always 5. */
export function captchaPointJson(sliderLeft: number): string {
  const x = Math.round((sliderLeft * CAPTCHA_IMAGE_WIDTH) / CAPTCHA_CANVAS_WIDTH)
  return JSON.stringify({ x, y: 5 })
}

export function captchaVerificationOf(token: string, pointJson: string): string {
  return token + '---' + pointJson
}
