// The app-wide sign-in state: a cached signed-in mark, the login request a
// screen raises when an action needs an account, and the listeners that follow
// both. One for the whole app, whichever screen signs in or out.

import { kit } from '@/kit'
import { appLog } from '@/utils/log'
import { clearSession, getStoredUser, getToken, hasSession } from '@/utils/session'
import { getStompClient } from '@/utils/stomp-client'

export type AuthListener = () => void

/**
 * A cache of the stored session, filled on first use rather than at import:
 * modules are evaluated before the kit host is installed. Once true it stays
 * true until performLogout, which every sign-out goes through.
 */
let signedIn: boolean | null = null
let loginRequested = false
const authListeners = new Set<AuthListener>()

function isSignedIn(): boolean {
  if (signedIn === null) signedIn = hasSession()
  return signedIn
}

function notify(): void {
  for (const listener of [...authListeners]) {
    try {
      listener()
    } catch {
      // A broken screen must not keep the others from hearing of the change.
    }
  }
}

/** Adds a listener; returns the function that removes it again. */
export function onAuthChange(listener: AuthListener): () => void {
  authListeners.add(listener)
  return () => {
    authListeners.delete(listener)
  }
}

export function isLoginRequested(): boolean {
  return loginRequested
}

/** True when signed in; otherwise raises the login request (once) and answers false. */
export function requireLogin(): boolean {
  if (!isSignedIn()) {
    // Another context may have signed in meanwhile.
    if (getToken() && getStoredUser()) signedIn = true
  }
  if (signedIn) return true
  if (!loginRequested) {
    loginRequested = true
    notify()
  }
  return false
}

export function dismissLoginRequest(): void {
  if (!loginRequested) return
  loginRequested = false
  notify()
}

/** After a sign-in stored the token and the record; arguments are ignored. */
export function markLoginSuccess(..._ignored: unknown[]): void {
  signedIn = true
  loginRequested = false
  notify()
  kit.events.emit('auth:login-success')
}

export function performLogout(): void {
  try {
    clearSession()
  } catch (error) {
    // A storage that cannot be written must not leave the app half signed in.
    appLog('error', __TAG__, '[auth] clearing the session failed:', error instanceof Error ? error.message : String(error))
  }
  signedIn = false
  notify()
  try {
    getStompClient().disconnect()
  } catch {
    // The channel may already be gone; signing out goes on regardless.
  }
  kit.events.emit('auth:logout')
}

/** Forgets the in-memory state, as a freshly started context has it (tests). */
export function resetAuthState(): void {
  signedIn = null
  loginRequested = false
  authListeners.clear()
}
