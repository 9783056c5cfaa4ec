// The service's error codes and the text each one shows. Codes arrive as
// numbers or as texts with underscores between digit groups
// ("1_100_003_002"), so lookups go by the code's digits alone.

import { $t } from '@/locale'
import { appLog } from '@/utils/log'

/** Code (without underscores) to text key. */
export const errorCodeKeys: Readonly<Record<string, string>> = Object.freeze({
  '401': 'common.errSessionExpired',
  network: 'common.networkError',
  '403': 'common.errForbidden',
  '1100000001': 'common.errParamInvalid',
  '1100000002': 'common.errVerifyCodeInvalid',
  '1100000003': 'common.errVerifyCodeFrequent',
  '1100001001': 'common.errNotFound',
  '1100001002': 'common.errAlreadyDone',
  '1100002001': 'common.errMergeConflict',
  '1100002002': 'common.errAppealTimeout',
  '1100002003': 'common.errAppealReasonLength',
  '1100002004': 'common.errAppealDuplicate',
  '1100003001': 'audit.rejected',
  '1100003003': 'common.errSliderFailed',
  '1100003004': 'common.errWechatSession',
  '1100003005': 'common.errEmailSendFailed',
  '1100003006': 'common.errEmailDailyLimit',
  '1100003007': 'common.errOauthFailed',
  '1100003008': 'common.errOauthUnsupported',
  '1100004002': 'common.errAccountCanceling',
  '1100004003': 'common.errAccountNotCanceling',
  '1100007005': 'common.errMsgTooLong',
  '1100010000': 'common.errPrivacyNotFound',
  '1100010001': 'common.errPrivacyDup',
  '1100011000': 'common.errReportTooFrequent',
  '1100011001': 'common.errReportNotFound',
  '1100011002': 'common.errReportInvalid',
  '1100011003': 'common.errReportProcessed',
  '1100012000': 'common.errPunishInvalid',
})

/** Success although not 0: the content was accepted and waits for review. */
export const CODE_UNDER_REVIEW = '1100003002'
/** The user is punished; the reply's data is a punish notice. */
export const CODE_PUNISHED = '1100012001'

/** A code as the text it is compared by ("" when absent or not a number or text). */
export function normalizeCode(code: unknown): string {
  // Only a number or a text is a code: an array such as [1100003002] would
  // otherwise read as the code it holds and pass for success.
  if (typeof code === 'number') return Number.isFinite(code) ? String(code) : ''
  if (typeof code !== 'string') return ''
  return code.replace(/_/g, '')
}

/** The text for a code in the current UI language; the service's `msg` is only logged. */
export function errorMessageFor(code: unknown, msg?: unknown): string {
  const key = normalizeCode(code)
  if (Object.prototype.hasOwnProperty.call(errorCodeKeys, key)) return $t(errorCodeKeys[key])
  appLog('warn', __TAG__, '[error-codes] unmapped code:', code, msg)
  return $t('common.errRequestFailed')
}
