/*
 * Drives the storage keeper with mocked storage managers and a mocked log, checking the answer,
 * the number of requests and the log level. Each case builds its own keeper, because the
 * remembered answer lives in that keeper's closure.
 */
import { describe, expect, it, vi } from 'vitest'
import { storageKeeper, type StoragePersistence } from './keep-storage'

/**
 * `persist` comes in as a function so that a rejecting promise is created only when the keeper
 * calls it, inside its `try`.
 */
function manager(persisted: boolean, persist: () => Promise<boolean>): StoragePersistence & { persist: ReturnType<typeof vi.fn> } {
  return { persisted: vi.fn(async () => persisted), persist: vi.fn(persist) }
}

describe('asking the browser to keep the site storage', () => {
  it.each([
    ['granted when asked', manager(false, async () => true), 'granted', 'log', 1],
    ['refused', manager(false, async () => false), 'refused', 'warn', 1],
    ['already persistent: not asked again', manager(true, async () => true), 'granted', 'log', 0],
    ['the question fails', manager(false, async () => Promise.reject(new Error('SecurityError'))), 'unavailable', 'warn', 1],
  ] as const)('%s: answers once and logs once however often it runs', async (_case, storage, answer, level, asked) => {
    const log = vi.fn()
    const keep = storageKeeper(storage, log)
    // Both calls start before the first answer arrives, so they must share one pending promise;
    // the later call checks the settled one.
    expect(await Promise.all([keep(), keep()])).toEqual([answer, answer])
    expect(await keep()).toBe(answer)
    expect(storage.persist).toHaveBeenCalledTimes(asked)
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0][0]).toBe(level)
    if (answer !== 'granted') expect(log.mock.calls[0][1]).toMatch(/may remove this site's files \(the chat history on this device\)/)
  })

  it('answers unavailable where the browser has no storage manager', async () => {
    const log = vi.fn()
    expect(await storageKeeper(undefined, log)()).toBe('unavailable')
    expect(log).toHaveBeenCalledTimes(1)
  })
})
