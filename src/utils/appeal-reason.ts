// The service takes an appeal's reason at 10 to 100 UTF-16 units, counted as
// typed: trimming here would let the app send what the service then refuses.

export const APPEAL_REASON_MIN = 10
export const APPEAL_REASON_MAX = 100

export function isAppealReason(reason: string): boolean {
  return reason.length >= APPEAL_REASON_MIN && reason.length <= APPEAL_REASON_MAX
}
