/**
 * Reply codes the app's error table knows. Business refusals travel with HTTP 200 and one of
 * these in `code`; only session failures use HTTP 401 (with `code` 401).
 */
export const Codes = {
  ok: 0,
  unauthorized: 401,
  forbidden: 403,
  invalidInput: 1100000001,
  verifyCodeInvalid: 1100000002,
  verifyCodeTooFrequent: 1100000003,
  notFound: 1100001001,
  alreadyDone: 1100001002,
  mergeConflict: 1100002001,
  appealTimeout: 1100002002,
  appealReasonLength: 1100002003,
  appealDuplicate: 1100002004,
  auditRejected: 1100003001,
  successAlt: 1100003002,
  sliderFailed: 1100003003,
  oauthFailed: 1100003007,
  oauthUnsupported: 1100003008,
  accountCanceling: 1100004002,
  accountNotCanceling: 1100004003,
  messageTooLong: 1100007005,
  privacyNotFound: 1100010000,
  privacyDuplicate: 1100010001,
  reportTooFrequent: 1100011000,
  reportNotFound: 1100011001,
  reportInvalid: 1100011002,
  reportProcessed: 1100011003,
  punishInvalid: 1100012000,
  punished: 1100012001,
  /** Faults of the service itself (never a business answer). */
  internal: 500,
  /** No such route. */
  noRoute: 404,
} as const

export type Code = (typeof Codes)[keyof typeof Codes]
