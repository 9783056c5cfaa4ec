/*
 * Drives the unread total through real reads and writes of the test kit's storage, with the
 * signed-in user switched by rewriting the stored user. The module remembers the last user it
 * found, so the order of sign-ins and reads matters in the sign-out test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testKit } from '@/test/kit'
import { clearNotifUnreadTotal, getNotifUnreadTotal, resetNotifUnreadMemory, setNotifUnreadTotal, watchNotifUnreadTotal } from './notif-unread'

const signIn = (id: number) => testKit().storage.set('purrveyAuthUser', JSON.stringify({ id }))

// The remembered user lives at module level and would otherwise carry over from one test to the
// next.
beforeEach(() => resetNotifUnreadMemory())
afterEach(() => vi.useRealTimers())

describe('notification unread total', () => {
  it('without a user reads 0 and writes nothing', () => {
    setNotifUnreadTotal(4)
    expect(getNotifUnreadTotal()).toBe(0)
    expect(testKit().storage.keys()).toEqual([])
  })

  it.each([
    [-3, 0],
    [undefined, 0],
    [NaN, 0],
    [7, 7],
  ])('a write of %s stores %s', (n, stored) => {
    signIn(5)
    setNotifUnreadTotal(n)
    expect(testKit().storage.get('purrveyNotifUnreadTotal_5')).toBe(stored)
  })

  it.each([
    ['junk', 0],
    ['12', 12],
    [3, 3],
    ['', 0],
  ])('a stored %j reads %s', (stored, read) => {
    signIn(5)
    testKit().storage.set('purrveyNotifUnreadTotal_5', stored)
    expect(getNotifUnreadTotal()).toBe(read)
  })

  it('keeps one total per user and removes only the last user\'s at sign-out', () => {
    signIn(5)
    setNotifUnreadTotal(2)
    signIn(9)
    setNotifUnreadTotal(6)
    signIn(5)
    // This read makes user 5 the remembered one; signing in only writes storage. Without it the
    // clear would remove user 9's total.
    getNotifUnreadTotal()
    testKit().storage.remove('purrveyAuthUser')
    clearNotifUnreadTotal()
    expect(testKit().storage.keys()).toEqual(['purrveyNotifUnreadTotal_9'])
  })

  it('reads storage failures as 0', () => {
    signIn(5)
    setNotifUnreadTotal(3)
    testKit().failStorageReads = true
    expect(getNotifUnreadTotal()).toBe(0)
  })

  it('watches every 2000 ms until stopped, surviving a throwing callback', () => {
    vi.useFakeTimers()
    signIn(5)
    const seen: number[] = []
    const stop = watchNotifUnreadTotal((n) => {
      seen.push(n)
      if (seen.length === 2) throw new Error('watcher failed')
    })
    setNotifUnreadTotal(4)
    vi.advanceTimersByTime(4000)
    stop()
    vi.advanceTimersByTime(4000)
    // 0 comes from the immediate call, 4 at 2000 ms, where the callback throws, and 4 at 4000 ms.
    expect(seen).toEqual([0, 4, 4])
  })
})
