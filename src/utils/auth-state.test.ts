/*
 * Drives the sign-in state through its exported functions and checks what requireLogin answers,
 * whether a login request is raised, and in which order listeners and app-wide events hear of a
 * change. The state lives in module variables, so it outlasts a test and has to be reset before
 * the next one. Sessions are written straight to storage, which leaves the cached signed-in mark
 * behind until requireLogin or markLoginSuccess updates it. The logout tests also follow the live
 * channel's client, which performLogout disconnects after notifying listeners and before emitting
 * its event.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeSockets } from '@/kit/memory/socket'
import { resetTestKit, testKit } from '@/test/kit'
import {
  dismissLoginRequest,
  isLoginRequested,
  markLoginSuccess,
  onAuthChange,
  performLogout,
  requireLogin,
  resetAuthState,
} from './auth-state'
import { getToken, setStoredUser, setToken, toUserRecord, USER_KEY } from './session'
import { getStompClient } from './stomp-client'

/** Records listener calls and app-wide events in one timeline. */
function timeline(): string[] {
  const seen: string[] = []
  onAuthChange(() => seen.push('listener'))
  testKit().events.on('auth:login-success', () => seen.push('auth:login-success'))
  testKit().events.on('auth:logout', () => seen.push('auth:logout'))
  return seen
}

function storeSession(): void {
  setToken('tok-1')
  setStoredUser(toUserRecord({ userId: 5 }))
}

beforeEach(() => {
  resetAuthState()
  getStompClient().disconnect()
})

describe('requireLogin', () => {
  it('answers true with a stored session and notifies nobody', () => {
    storeSession()
    const seen = timeline()
    expect(requireLogin()).toBe(true)
    expect(isLoginRequested()).toBe(false)
    expect(seen).toEqual([])
  })

  // Either half alone fails because requireLogin looks for the token and the record together
  // before it sets the mark.
  it.each([
    ['a token without a record', () => setToken('tok-1')],
    ['a record without a token', () => setStoredUser(toUserRecord({ userId: 5 }))],
  ])('with %s raises the request', (_name, store) => {
    store()
    expect(requireLogin()).toBe(false)
    expect(isLoginRequested()).toBe(true)
  })

  it('raises the request once for two calls', () => {
    const seen = timeline()
    expect(requireLogin()).toBe(false)
    expect(requireLogin()).toBe(false)
    expect(seen).toEqual(['listener'])
  })

  // The first call caches false, yet a cached false is not final: requireLogin reads storage again
  // each time the mark is not true.
  it('finds a session that another context stored after the start', () => {
    expect(requireLogin()).toBe(false)
    storeSession()
    expect(requireLogin()).toBe(true)
  })

  // A cached true is final until performLogout or resetAuthState, so the missing record goes
  // unnoticed here.
  it('keeps the cached mark when storage vanishes by other means', () => {
    storeSession()
    expect(requireLogin()).toBe(true)
    testKit().storage.remove(USER_KEY)
    expect(requireLogin()).toBe(true)
  })
})

describe('login request and success', () => {
  it('dismissing with nothing requested notifies nobody; with a request, once', () => {
    const seen = timeline()
    dismissLoginRequest()
    expect(seen).toEqual([])
    requireLogin()
    dismissLoginRequest()
    expect(isLoginRequested()).toBe(false)
    expect(seen).toEqual(['listener', 'listener'])
  })

  it('markLoginSuccess lowers a raised request, notifies, then emits once', () => {
    // Raised before the timeline starts, so that its own notification is not recorded.
    requireLogin()
    const seen = timeline()
    storeSession()
    markLoginSuccess({ ignored: true })
    expect(isLoginRequested()).toBe(false)
    expect(requireLogin()).toBe(true)
    expect(seen).toEqual(['listener', 'auth:login-success'])
  })

  it('a throwing listener does not keep the next from being called', () => {
    const seen: string[] = []
    // Listeners run in the order they were added, so the throwing one has to come first to prove
    // anything.
    onAuthChange(() => {
      throw new Error('broken screen')
    })
    onAuthChange(() => seen.push('second'))
    expect(() => markLoginSuccess()).not.toThrow()
    expect(seen).toEqual(['second'])
  })

  // Listeners are held in a Set: the second add changes nothing, and either returned function
  // removes the single entry.
  it('calls a listener added twice once, and not after removal', () => {
    const seen: string[] = []
    const listener = () => seen.push('x')
    onAuthChange(listener)
    const remove = onAuthChange(listener)
    markLoginSuccess()
    remove()
    markLoginSuccess()
    expect(seen).toEqual(['x'])
  })
})

describe('performLogout', () => {
  it('on a never-opened channel clears, notifies, emits, and leaves a fresh client', () => {
    storeSession()
    // Caches the mark as true, so the false answer after the logout shows that the mark was
    // lowered too.
    requireLogin()
    const seen = timeline()
    const before = getStompClient()
    performLogout()
    expect(getToken()).toBe('')
    expect(seen).toEqual(['listener', 'auth:logout'])
    expect(requireLogin()).toBe(false)
    const after = getStompClient()
    expect(after).not.toBe(before)
    expect(after.connected).toBe(false)
  })

  it('leaves a raised request as it is', () => {
    requireLogin()
    performLogout()
    expect(isLoginRequested()).toBe(true)
  })

  it('closes an open live channel with "logout" before "auth:logout" is heard', async () => {
    const transport = createFakeSockets()
    resetTestKit({ sockets: transport.sockets })
    storeSession()
    const client = getStompClient()
    client.connect()
    transport.last().open()
    transport.last().receive('CONNECTED\nversion:1.1\nheart-beat:0,0\n\n\0')
    // Holds the close state as it was when the event fired; the starting text makes an event that
    // never came fail the comparison.
    let closedWhenHeard: unknown = 'not heard'
    testKit().events.on('auth:logout', () => (closedWhenHeard = transport.last().closedByClient))
    performLogout()
    expect(closedWhenHeard).toEqual({ code: 1000, reason: 'logout' })
    expect(transport.last().sentTexts().at(-1)).toMatch(/^DISCONNECT\nreceipt:disconnect-\d+\n\n\0$/)
  })

  it('still emits when storage cannot be written', () => {
    storeSession()
    const seen = timeline()
    // Switched on only after the session and the timeline are in place, since storeSession itself
    // has to write.
    testKit().failStorageWrites = true
    performLogout()
    expect(seen).toEqual(['listener', 'auth:logout'])
  })
})
