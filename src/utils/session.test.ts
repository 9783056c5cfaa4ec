/*
 * Checks the session helpers against the test kit's storage, which the cases also read, write and
 * make fail directly, so they see the stored form as well as what the helpers answer. The first
 * group follows token and record through storing, reading and clearing, and settles what counts as
 * a session. The second checks how service info becomes the stored record, with the clock frozen
 * wherever the current time is the fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testKit } from '@/test/kit'
import {
  clearSession,
  getStoredUser,
  getToken,
  hasSession,
  setStoredUser,
  setToken,
  toUserRecord,
  TOKEN_KEY,
  USER_KEY,
} from './session'

afterEach(() => {
  // Some cases below freeze the clock; without this, later tests would go on running at that fixed
  // time.
  vi.useRealTimers()
})

describe('token and record in storage', () => {
  it('stores the token as plain text and the record as JSON text under the fixed keys', () => {
    setToken('tok-1')
    setStoredUser(toUserRecord({ userId: 7, nickname: 'Mimi', createdAt: 1700000000000 }))
    expect(testKit().storage.get(TOKEN_KEY)).toBe('tok-1')
    const text = testKit().storage.get(USER_KEY)
    expect(typeof text).toBe('string')
    expect(JSON.parse(text as string).id).toBe(7)
    expect(getToken()).toBe('tok-1')
    expect(getStoredUser()?.nickname).toBe('Mimi')
    expect(hasSession()).toBe(true)

    clearSession()
    expect(getToken()).toBe('')
    expect(getStoredUser()).toBeNull()
    expect(hasSession()).toBe(false)
  })

  it('reads fail soft and writes fail loud', () => {
    setToken('tok-1')
    testKit().failStorageReads = true
    // A failed read gives null, while an empty store gives ''. hasSession tests for a falsy token,
    // so both count as signed out.
    expect(getToken()).toBeNull()
    expect(getStoredUser()).toBeNull()
    expect(hasSession()).toBe(false)
    testKit().failStorageReads = false
    testKit().failStorageWrites = true
    expect(() => setToken('tok-2')).toThrow()
    expect(() => setStoredUser(toUserRecord({ userId: 1 }))).toThrow()
  })

  it('re-reads storage on every call', () => {
    setToken('tok-1')
    setStoredUser(toUserRecord({ userId: 1 }))
    expect(hasSession()).toBe(true)
    // Removes the token behind the helpers' back, as another context could; an answer remembered
    // from the call above would still be true.
    testKit().storage.remove(TOKEN_KEY)
    expect(hasSession()).toBe(false)
  })

  it.each([
    ['a token but no record', 'tok', undefined],
    ['a record but no token', '', JSON.stringify({ id: 1 })],
    ['a record that is not JSON', 'tok', '{id: 1'],
    ['an empty record text', 'tok', ''],
    // Valid JSON, but no user: readers would take `id` from a number or a list.
    ['a number as the record', 'tok', '123'],
    ['a list as the record', 'tok', '[]'],
    ['null as the record', 'tok', 'null'],
    ['a text as the record', 'tok', '"me"'],
  ])('%s is no session', (_name, token, record) => {
    testKit().storage.set(TOKEN_KEY, token)
    // An undefined record writes nothing, so the first row needs a storage that holds no record
    // yet; the '' row does store an empty text.
    if (record !== undefined) testKit().storage.set(USER_KEY, record)
    expect(hasSession()).toBe(false)
  })
})

describe('toUserRecord', () => {
  it('maps every field in the stored order', () => {
    const record = toUserRecord({
      userId: 42,
      nickname: 'Mimi',
      initial: 'M',
      avatarUrl: 'https://x/a.png',
      avatarBg: '#FFAA00',
      bgUrl: 'https://x/bg.png',
      email: 'm@example.com',
      posts: 3,
      follows: 2,
      followers: 1,
      createdAt: 1700000000000,
    })
    // Compares the JSON text because toEqual ignores key order, and the order of the stored fields
    // is part of what is promised.
    expect(JSON.stringify(record)).toBe(
      '{"id":42,"nickname":"Mimi","initial":"M","avatar":"https://x/a.png","avatarBg":"#FFAA00","bgUrl":"https://x/bg.png",' +
        '"email":"m@example.com","posts":3,"follows":2,"followers":1,"createdAt":"2023-11-14T22:13:20.000Z"}',
    )
  })

  it('fills defaults for a bare user id and keeps nickname and initial absent', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2024-05-01T08:00:00.000Z'))
    const record = toUserRecord({ userId: 7 })
    expect(record).toEqual({
      id: 7,
      nickname: undefined,
      initial: undefined,
      avatar: '',
      avatarBg: '',
      bgUrl: '',
      email: '',
      posts: 0,
      follows: 0,
      followers: 0,
      createdAt: '2024-05-01T08:00:00.000Z',
    })
    // toEqual treats an undefined field like a missing one, so this looks at the stored form,
    // where JSON.stringify drops the key.
    expect('nickname' in JSON.parse(JSON.stringify(record))).toBe(false)
  })

  it.each([
    [0, '2024-05-01T08:00:00.000Z'],
    [undefined, '2024-05-01T08:00:00.000Z'],
    ['', '2024-05-01T08:00:00.000Z'],
    // Beyond the range of a date: toISOString would throw.
    [1e20, '2024-05-01T08:00:00.000Z'],
    ['2023-01-02 03:04:05', '2023-01-02 03:04:05'],
    [1700000000000, '2023-11-14T22:13:20.000Z'],
  ])('createdAt %j becomes %s', (createdAt, expected) => {
    // The fallback is the current time, so it must be fixed to be comparable: 0, undefined, '' and
    // 1e20 all yield it, while a non-empty text passes through unparsed.
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2024-05-01T08:00:00.000Z'))
    expect(toUserRecord({ userId: 1, createdAt }).createdAt).toBe(expected)
  })
})
