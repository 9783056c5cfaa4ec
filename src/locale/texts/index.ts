// The UI text table: one tree per language, groups named after the screen or
// area that shows them, texts under dotted keys. It is constant data that
// ships with the app; the lookup, fallback and placeholder filling live in
// the locale runtime one folder up.

import zhHans from './zh-Hans'
import en from './en'
import ja from './ja'
import ko from './ko'

export type TextTree = { readonly [key: string]: string | TextTree }

export type LocaleCode = 'zh-Hans' | 'en' | 'ja' | 'ko'

/** The languages in the order the language list shows them; zh-Hans is the fallback. */
export const LOCALE_CODES: readonly LocaleCode[] = ['zh-Hans', 'en', 'ja', 'ko']

export const localeTexts: Record<LocaleCode, TextTree> = {
  'zh-Hans': zhHans,
  en,
  ja,
  ko,
}
