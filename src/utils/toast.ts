import { kit } from '@/kit'
import { $t } from '@/locale'

/** Width of a text: characters above code 127 count 2, others 1. */
export function textWidth(text: unknown): number {
  let width = 0
  for (const char of String(text)) width += char.codePointAt(0)! > 127 ? 2 : 1
  return width
}

/** A short confirmation toast: the success icon only while the text is narrow. */
export function toastText(text: unknown): void {
  kit.dialogs.showToast({ title: String(text), icon: textWidth(text) <= 10 ? 'success' : 'none' })
}

/**
 * A failed request's ready text as a toast without icon, so a list that
 * fails to load does not pass for an empty one; the fallback (else
 * `common.networkError`) when the failure carries no text.
 */
export function toastFailure(error: unknown, fallback?: string): void {
  const message = error instanceof Error ? error.message : typeof (error as { message?: unknown })?.message === 'string' ? (error as { message: string }).message : ''
  kit.dialogs.showToast({ title: message || fallback || $t('common.networkError'), icon: 'none' })
}
