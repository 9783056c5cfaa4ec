// Asking the browser to keep the site's storage. A site whose storage is only
// "best effort" may have its private files (the device database with the
// whole chat history, the media cache) removed by the browser when the disk
// runs low or the site has not been visited for a while; the browser keeps a
// persistent site's files until the user removes them. The question is asked
// only once the user has consented to the app's terms: some browsers put it to
// the user as a prompt, and a new user must not meet that before the terms.

/** The part of the browser's storage manager this uses (a test hands in its own). */
export type StoragePersistence = Pick<StorageManager, 'persist' | 'persisted'>

export type KeepAnswer = 'granted' | 'refused' | 'unavailable'

/**
 * A function that asks the browser at most once per page run whether it keeps
 * the site's storage, and logs the answer once. Never throws.
 */
export function storageKeeper(
  manager: StoragePersistence | undefined = typeof navigator !== 'undefined' ? navigator.storage : undefined,
  log: (level: 'log' | 'warn', text: string) => void = (level, text) => console[level](text),
): () => Promise<KeepAnswer> {
  let asked: Promise<KeepAnswer> | null = null
  async function ask(): Promise<KeepAnswer> {
    if (typeof manager?.persist !== 'function') return 'unavailable'
    try {
      if (typeof manager.persisted === 'function' && (await manager.persisted())) return 'granted'
      return (await manager.persist()) ? 'granted' : 'refused'
    } catch {
      return 'unavailable'
    }
  }
  return () => {
    asked ??= ask().then((answer) => {
      if (answer === 'granted') log('log', "[kit] persistent storage: granted; the browser keeps this site's files")
      else
        log(
          'warn',
          `[kit] persistent storage: ${answer === 'refused' ? 'refused' : 'not available'}; the browser may remove this site's files (the chat history on this device) when storage runs low`,
        )
      return answer
    })
    return asked
  }
}
