import type { KitStorage } from '../types'

/** The minimal synchronous store both hosts build on (localStorage or a map). */
export interface RawStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

/**
 * Key-value storage that keeps each value's type by storing it as JSON, under
 * a prefix of its own so that the app's keys never mix with the kit's.
 */
export function createPrefixedStorage(raw: RawStore, prefix: string): KitStorage {
  return {
    get(key) {
      const text = raw.getItem(prefix + key)
      if (text === null) return ''
      try {
        return JSON.parse(text) as unknown
      } catch {
        // Written by something other than this storage: hand back the text.
        return text
      }
    },
    set(key, value) {
      raw.setItem(prefix + key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      raw.removeItem(prefix + key)
    },
    keys() {
      return raw
        .keys()
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length))
    },
    currentSizeKb() {
      let chars = 0
      for (const key of raw.keys()) {
        if (key.startsWith(prefix)) chars += key.length - prefix.length + (raw.getItem(key)?.length ?? 0)
      }
      return Math.round((chars * 2) / 1024)
    },
  }
}

export const APP_STORAGE_PREFIX = 'purrvey.app:'
export const KIT_STORAGE_PREFIX = 'purrvey.kit:'
