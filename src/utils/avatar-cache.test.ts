/*
 * Runs fetchAvatars against an in-memory service and storage, and reads the request log and the
 * stored JSON to see what was asked and what was remembered. The clock is frozen, so the age of an
 * entry is exact to the millisecond. The cache keeps its own copy in module memory, so a test that
 * changes storage has to call loadAvatarCache before the change counts. Replies can be held back
 * as promises, which makes the grouping of requests visible step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryReply } from '@/kit/memory'
import { testKit } from '@/test/kit'
import { AVATAR_CACHE_KEY, fetchAvatars, loadAvatarCache, type AvatarCacheEntry } from './avatar-cache'

/**
 * Larger than the oldest age used below (3,600,000), so seeded times stay positive.
 */
const NOW = 10_000_000

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the "!" tells the type checker so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so requests that those
 * callbacks start are already in the log.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

function user(avatarUrl: string, avatarBg = ''): MemoryReply {
  return { body: { code: 0, data: { nickname: 'n', avatarUrl, avatarBg } } }
}

/** Users by id; anything else is not found. */
function service(users: Record<string, MemoryReply | (() => Promise<MemoryReply>)>): void {
  testKit().httpHandler = (request) => {
    const id = /\/app-api\/users\/(\d+)$/.exec(request.url)?.[1] ?? ''
    const answer = users[id]
    if (!answer) return { status: 200, body: { code: 1100001001, msg: 'no user' } }
    return typeof answer === 'function' ? answer() : answer
  }
}

function askedIds(): string[] {
  return testKit().httpLog.map((r) => r.url.split('/').pop()!)
}

function stored(): Record<string, AvatarCacheEntry> {
  return JSON.parse(testKit().storage.get(AVATAR_CACHE_KEY) as string) as Record<string, AvatarCacheEntry>
}

function seed(entries: Record<string, AvatarCacheEntry>): void {
  testKit().storage.set(AVATAR_CACHE_KEY, JSON.stringify(entries))
  // Needed because fetchAvatars reads storage only once; without it the seeded entries would stay
  // unseen.
  loadAvatarCache()
}

beforeEach(() => {
  // Only Date is faked: settle needs a real setTimeout and would otherwise never resolve.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  loadAvatarCache()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('fetchAvatars', () => {
  // The limit is inclusive: at age 1800000 the entry's ts is 8,200,000 and it still counts as
  // fresh, while one millisecond more sends a request for user 7.
  it.each([
    ['exactly 30 minutes old is used', 1800000, []],
    ['a millisecond older is asked again', 1800001, ['7']],
  ])('an entry %s', async (_name, age, asked) => {
    seed({ 7: { avatarUrl: 'https://x/old.jpg', avatarBg: 'red', ts: NOW - age } })
    service({ 7: user('https://x/new.jpg', 'blue') })
    const answer = await fetchAvatars([7])
    expect(askedIds()).toEqual(asked)
    expect(answer).toEqual({ 7: asked.length ? { avatarUrl: 'https://x/new.jpg', avatarBg: 'blue' } : { avatarUrl: 'https://x/old.jpg', avatarBg: 'red' } })
  })

  it('asks seven users in groups of 3, 3 and 1, each after the group before has settled', async () => {
    const answers = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((id) => [id, deferred<MemoryReply>()]))
    service(Object.fromEntries(Object.entries(answers).map(([id, d]) => [id, () => d.promise])))
    const done = fetchAvatars([1, 2, 3, 4, 5, 6, 7])
    const seen: string[][] = []
    const step = async (settleIds: number[]) => {
      // User 2 fails on purpose: a failure must count as settled, or the second group would never
      // start.
      for (const id of settleIds) answers[id].resolve(id === 2 ? { status: 500, body: { code: 403 } } : user(`https://x/${id}.jpg`))
      await settle()
      seen.push(askedIds())
    }
    await step([])
    await step([1, 3])
    await step([2])
    await step([4, 5, 6])
    await step([7])
    // One snapshot per step. The second equals the first because user 2 is still pending, though 1
    // and 3 have answered; the last equals the fourth because nobody is left to ask.
    expect(seen).toEqual([
      ['1', '2', '3'],
      ['1', '2', '3'],
      ['1', '2', '3', '4', '5', '6'],
      ['1', '2', '3', '4', '5', '6', '7'],
      ['1', '2', '3', '4', '5', '6', '7'],
    ])
    const answer = await done
    // Integer-like keys are enumerated in ascending order whatever the insertion order, so this
    // checks which ids were answered, not when.
    expect(Object.keys(answer)).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect(answer[2]).toEqual({ avatarUrl: '', avatarBg: '' })
    expect(answer[7]).toEqual({ avatarUrl: 'https://x/7.jpg', avatarBg: '' })
  })

  it('answers a failed request with empty texts and asks again next time; a user without avatar is remembered', async () => {
    // Three kinds of empty answer: user 1 exists without an avatar, user 2 has no data, and user 3
    // is unknown to the service. Only the first is a success worth storing.
    service({ 1: user(''), 2: { status: 200, body: { code: 0, data: null } } })
    expect(await fetchAvatars([1, 2, 3])).toEqual({
      1: { avatarUrl: '', avatarBg: '' },
      2: { avatarUrl: '', avatarBg: '' },
      3: { avatarUrl: '', avatarBg: '' },
    })
    expect(Object.keys(stored())).toEqual(['1'])
    await fetchAvatars([1, 2, 3])
    // The first three are from the first call; the second call repeats only 2 and 3.
    expect(askedIds()).toEqual(['1', '2', '3', '2', '3'])
  })

  it('stores each new entry with its time, one key for a numeric id and its text', async () => {
    service({ 5: user('https://x/5.jpg', 'linear-gradient(red, blue)') })
    const set = vi.spyOn(testKit().storage, 'set')
    await fetchAvatars([5])
    expect(stored()).toEqual({ 5: { avatarUrl: 'https://x/5.jpg', avatarBg: 'linear-gradient(red, blue)', ts: NOW } })
    expect(await fetchAvatars(['5'])).toEqual({ 5: { avatarUrl: 'https://x/5.jpg', avatarBg: 'linear-gradient(red, blue)' } })
    expect(askedIds()).toEqual(['5'])
    // The second call was answered from memory, so the one write belongs to the first.
    expect(set).toHaveBeenCalledTimes(1)
  })

  it('drops a stale entry from memory, and from storage with the next write', async () => {
    seed({ 1: { avatarUrl: 'a', avatarBg: '', ts: NOW - 3_600_000 }, 2: { avatarUrl: 'b', avatarBg: '', ts: NOW } })
    service({ 3: user('c') })
    // User 1 is unknown here, so the first call drops the stale entry from memory but writes
    // nothing. Storing user 3 then writes the whole map, and 1 disappears from storage as well.
    await fetchAvatars([1])
    await fetchAvatars([3])
    expect(Object.keys(stored())).toEqual(['2', '3'])
  })

  it('reads the stored value only once per context', async () => {
    service({ 1: user('https://x/1.jpg') })
    await fetchAvatars([1])
    // Written behind the cache's back: memory was loaded before the test, so user 9 is still asked
    // of the service.
    testKit().storage.set(AVATAR_CACHE_KEY, JSON.stringify({ 9: { avatarUrl: 'z', avatarBg: '', ts: NOW } }))
    await fetchAvatars([9])
    expect(askedIds()).toEqual(['1', '9'])
  })

  // Each row is an argument list, so [[]] passes one empty array.
  it.each([[[]], [null], [undefined]])('answers %j with an empty map without storage or service', async (ids) => {
    const kit = testKit()
    const get = vi.spyOn(kit.storage, 'get')
    const set = vi.spyOn(kit.storage, 'set')
    expect(await fetchAvatars(ids)).toEqual({})
    expect([get.mock.calls.length, set.mock.calls.length, kit.httpLog.length]).toEqual([0, 0, 0])
  })

  it('survives unreadable storage and failing writes', async () => {
    const kit = testKit()
    kit.storage.set(AVATAR_CACHE_KEY, 'not json')
    loadAvatarCache()
    // Set after the broken text is stored, which itself needs a working write.
    kit.failStorageWrites = true
    service({ 1: user('https://x/1.jpg') })
    expect(await fetchAvatars([1])).toEqual({ 1: { avatarUrl: 'https://x/1.jpg', avatarBg: '' } })
  })
})
