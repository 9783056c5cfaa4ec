/*
 * Checks the per-user unread chat counters by driving the module through the test kit's storage. A
 * test signs in by writing the user record, calls the counter functions, then compares the stored
 * keys, the total and the listener calls. The module also keeps state in memory, so it is reset
 * before each test. The polling tests swap in fake timers to control the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testKit } from '@/test/kit'
import {
  clearChatUnread,
  getChatUnreadTotal,
  incrementChatUnread,
  pruneChatUnread,
  refreshChatUnread,
  removeChatUnread,
  resetChatUnread,
  resetChatUnreadMemory,
  subscribeChatUnread,
  watchChatUnread,
} from './unread'

/**
 * Only storage is written: the module finds the user by reading this record, and the id becomes
 * part of the counter keys, as in purrveyChatUnread_5_7.
 */
function signIn(id: number | string): void {
  testKit().storage.set('purrveyAuthUser', JSON.stringify({ id, nickname: 'n' }))
}

function signOut(): void {
  testKit().storage.remove('purrveyAuthUser')
}

/** The chat counters in storage, by key. */
function stored(): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // The prefix matches the total keys too, and those of other users, so a comparison also catches
  // changes to counts that should stay untouched.
  for (const k of testKit().storage.keys().sort()) if (k.startsWith('purrveyChatUnread')) out[k] = testKit().storage.get(k)
  return out
}

beforeEach(() => {
  // The last known user outlives sign-out in memory, so without this the test that expects no
  // known user would depend on earlier ones.
  resetChatUnreadMemory()
})

describe('counting', () => {
  it('increments per conversation and keeps the total as their sum', () => {
    signIn(5)
    incrementChatUnread(7)
    incrementChatUnread(7)
    // Text and number ids share one key, so '8' and 8 twice give 3.
    incrementChatUnread('8')
    incrementChatUnread(8)
    incrementChatUnread(8)
    expect(stored()).toEqual({ purrveyChatUnread_5_7: 2, purrveyChatUnread_5_8: 3, purrveyChatUnreadTotal_5: 5 })
    expect(getChatUnreadTotal()).toBe(5)
    // Clearing keeps the key at 0 while removing deletes it; the total goes 5, 2, 0.
    clearChatUnread(8)
    expect(getChatUnreadTotal()).toBe(2)
    removeChatUnread(7)
    expect(stored()).toEqual({ purrveyChatUnread_5_8: 0, purrveyChatUnreadTotal_5: 0 })
  })

  it('counts a value that is not a number as 0, and recounts a total that does not parse', () => {
    signIn(5)
    const storage = testKit().storage
    storage.set('purrveyChatUnread_5_1', 'lots')
    storage.set('purrveyChatUnread_5_2', '4')
    // User 55's key also starts with purrveyChatUnread_5, so matching without the closing
    // underscore would give 104 instead of 4.
    storage.set('purrveyChatUnread_55_1', 100)
    storage.set('purrveyChatUnreadTotal_5', 'broken')
    expect(getChatUnreadTotal()).toBe(4)
    expect(storage.get('purrveyChatUnreadTotal_5')).toBe(4)
    // A total that parses is taken as stored (another context may have written it).
    storage.set('purrveyChatUnreadTotal_5', 9)
    expect(getChatUnreadTotal()).toBe(9)
    incrementChatUnread(1)
    expect(storage.get('purrveyChatUnread_5_1')).toBe(1)
  })

  it('prunes the conversations the service no longer lists, compared as text', () => {
    signIn(5)
    for (const id of [12, 13, 15]) incrementChatUnread(id)
    testKit().storage.set('purrveyChatUnread_6_13', 2)
    const heard = vi.fn()
    subscribeChatUnread(heard)
    // Conversation 13 goes and the total drops from 3 to 2, while user 6 keeps a count for the
    // same conversation id.
    pruneChatUnread([12, '15'])
    expect(stored()).toEqual({
      purrveyChatUnread_5_12: 1,
      purrveyChatUnread_5_15: 1,
      purrveyChatUnread_6_13: 2,
      purrveyChatUnreadTotal_5: 2,
    })
    expect(heard).toHaveBeenCalledTimes(1)
    // Nothing is left to remove, so the listeners stay quiet.
    pruneChatUnread([12, 15])
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no record', () => signOut()],
    ['an unreadable record', () => testKit().storage.set('purrveyAuthUser', '{oops')],
    ['a record without id', () => testKit().storage.set('purrveyAuthUser', '{"nickname":"n"}')],
  ])('changes nothing with %s', (_what, arrange) => {
    arrange()
    // This count would change if a missing user id were treated as 0.
    testKit().storage.set('purrveyChatUnread_0_1', 3)
    const before = stored()
    incrementChatUnread(1)
    clearChatUnread(1)
    removeChatUnread(1)
    pruneChatUnread([])
    refreshChatUnread()
    expect(stored()).toEqual(before)
    expect(getChatUnreadTotal()).toBe(0)
  })

  it('survives storage that fails on every read and write', () => {
    signIn(5)
    incrementChatUnread(1)
    const kit = testKit()
    kit.failStorageWrites = true
    const heard = vi.fn()
    subscribeChatUnread(heard)
    expect(() => incrementChatUnread(1)).not.toThrow()
    // The listener is told even though the count could not be stored.
    expect(heard).toHaveBeenCalledTimes(1)
    kit.failStorageReads = true
    expect(getChatUnreadTotal()).toBe(0)
    expect(() => pruneChatUnread([])).not.toThrow()
  })
})

describe('listeners and reset', () => {
  it('tells every listener after each recount, past one that throws, until unsubscribed', () => {
    signIn(5)
    const order: string[] = []
    subscribeChatUnread(() => {
      order.push('a')
      throw new Error('broken screen')
    })
    const stop = subscribeChatUnread(() => order.push('b'))
    incrementChatUnread(1)
    refreshChatUnread()
    stop()
    clearChatUnread(1)
    // Three recounts reach the throwing listener; the second one misses the last because it had
    // unsubscribed.
    expect(order).toEqual(['a', 'b', 'a', 'b', 'a'])
  })

  it('removes the signed-out user counts only, stores 0 and tells the listeners', () => {
    signIn(5)
    incrementChatUnread(1)
    incrementChatUnread(2)
    testKit().storage.set('purrveyChatUnread_9_1', 4)
    testKit().storage.set('purrveyChatUnreadTotal_9', 4)
    const heard = vi.fn()
    subscribeChatUnread(heard)
    // Sign-out removes the record before the reset runs.
    signOut()
    // With the record gone, the reset relies on the user remembered from the increments.
    resetChatUnread()
    expect(stored()).toEqual({ purrveyChatUnread_9_1: 4, purrveyChatUnreadTotal_9: 4, purrveyChatUnreadTotal_5: 0 })
    expect(heard).toHaveBeenCalledTimes(1)
    expect(getChatUnreadTotal()).toBe(0)
  })

  it('tells the listeners on reset even when no user was ever known', () => {
    const heard = vi.fn()
    subscribeChatUnread(heard)
    resetChatUnread()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(stored()).toEqual({})
  })
})

describe('watchChatUnread', () => {
  beforeEach(() => {
    // Must run before watching starts, so that the poll is scheduled on the fake clock.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('reads the stored total at once and every 2000 ms until stopped', () => {
    signIn(5)
    testKit().storage.set('purrveyChatUnreadTotal_5', 3)
    const seen: number[] = []
    const stop = watchChatUnread((total) => {
      seen.push(total)
      // The second call comes from the poll at 2000 ms, so the later 0 shows that the interval
      // outlived the error.
      if (seen.length === 2) throw new Error('a failing callback keeps the polling')
    })
    expect(seen).toEqual([3])
    // Another context writes; this one sees it at its next poll, not before.
    testKit().storage.set('purrveyChatUnreadTotal_5', 7)
    vi.advanceTimersByTime(1999)
    expect(seen).toEqual([3])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([3, 7])
    // Sign-out elsewhere: the next poll shows nothing.
    signOut()
    vi.advanceTimersByTime(2000)
    expect(seen).toEqual([3, 7, 0])
    stop()
    vi.advanceTimersByTime(10000)
    expect(seen).toEqual([3, 7, 0])
  })

  it('takes another interval', () => {
    signIn(5)
    const callback = vi.fn()
    const stop = watchChatUnread(callback, 500)
    vi.advanceTimersByTime(1500)
    // One immediate call plus polls at 500, 1000 and 1500 ms.
    expect(callback).toHaveBeenCalledTimes(4)
    stop()
  })
})
