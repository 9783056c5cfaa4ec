import { kit } from '@/kit'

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
