// The current language of this screen context and the translate function.
// The device language is never consulted: without a stored choice the app
// speaks simplified Chinese.

import { ref, type App as VueApp, type ComponentOptions } from 'vue'
import { kit } from '@/kit'
import { localeTexts, type LocaleCode, type TextTree } from './texts'

export type { LocaleCode, TextTree } from './texts'

export const LOCALE_STORAGE_KEY = 'purrveyLocale_cn'
export const DEFAULT_LOCALE: LocaleCode = 'zh-Hans'

export type TextParams = Record<string, unknown>

/** Any text to one of the four language codes. */
export function normalizeLocale(code: unknown): LocaleCode {
  if (typeof code !== 'string' || code === '') return DEFAULT_LOCALE
  const lower = code.toLowerCase()
  if (lower.startsWith('zh')) return 'zh-Hans'
  if (lower.startsWith('en')) return 'en'
  if (lower.startsWith('ja')) return 'ja'
  if (lower.startsWith('ko')) return 'ko'
  return DEFAULT_LOCALE
}

function readStoredLocale(): string {
  try {
    const stored = kit.storage.get(LOCALE_STORAGE_KEY)
    return typeof stored === 'string' ? stored : ''
  } catch {
    // A failing read counts as no stored choice.
    return ''
  }
}

/**
 * The context's current language. Reactive, so every text drawn through `$t`
 * follows a change at once.
 */
const activeLocale = ref<LocaleCode>(DEFAULT_LOCALE)
let started = false

/** Reads the stored choice once, when the context starts. */
export function initLocale(): LocaleCode {
  const stored = readStoredLocale()
  speak(stored ? normalizeLocale(stored) : DEFAULT_LOCALE)
  return activeLocale.value
}

function speak(locale: LocaleCode): void {
  started = true
  activeLocale.value = locale
  // What the host draws itself (its back arrow, stand-in notices) follows the app's language.
  kit.system.setLanguage(locale)
}

function ensureStarted(): void {
  if (!started) initLocale()
}

export function getLocale(): LocaleCode {
  ensureStarted()
  return activeLocale.value
}

/** Sets the language and stores the choice (the Me panel's language list). */
export function setLocale(code: string): void {
  const next = normalizeLocale(code)
  speak(next)
  kit.storage.set(LOCALE_STORAGE_KEY, next)
}

/** A text, a whole group, or undefined when the key leads nowhere. */
export function lookupText(key: string, locale: LocaleCode): string | TextTree | undefined {
  let node: string | TextTree | undefined = localeTexts[locale]
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined
    // Own members only: "common.constructor" must not find Object's constructor.
    node = Object.prototype.hasOwnProperty.call(node, part) ? (node as TextTree)[part] : undefined
  }
  return node
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g

function fill(text: string, params: TextParams): string {
  // One pass: a value that itself looks like a placeholder is not replaced again.
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  )
}

/**
 * Translates a dotted key. Without parameters a key that names a group gives
 * the whole group (callers read a group of segments this way); the result is
 * typed as text for the common case.
 */
export function $t(key: string, params?: TextParams): string {
  const locale = getLocale()
  let value = lookupText(key, locale)
  if (value === undefined) value = lookupText(key, DEFAULT_LOCALE)
  if (value === undefined) value = key
  if (params === undefined || params === null) return value as string
  return fill(typeof value === 'string' ? value : String(value), params)
}

/** A group of texts (e.g. hint segments), in the current language or zh-Hans. */
export function $tGroup(key: string): TextTree | undefined {
  const value = $t(key) as string | TextTree
  return typeof value === 'object' ? value : undefined
}

export function hasText(key: string): boolean {
  const locale = getLocale()
  for (const value of [lookupText(key, locale), lookupText(key, DEFAULT_LOCALE)]) {
    if (typeof value === 'string' && value !== '') return true
  }
  return false
}

/**
 * The show hook of every web-view screen: adopts a language stored meanwhile
 * by another context. Nothing stored leaves the current language.
 */
export const localeSyncMixin: ComponentOptions = {
  onShow() {
    const stored = readStoredLocale()
    if (!stored) return
    const next = normalizeLocale(stored)
    if (next !== activeLocale.value) activeLocale.value = next
  },
}

/** Installs the global `$t` and the show hook on the web-view screens. */
export function installLocale(app: VueApp): void {
  app.config.globalProperties.$t = $t
  app.mixin(localeSyncMixin)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof $t
  }
}
