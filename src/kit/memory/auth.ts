// Provider sign-in, Play services and the iOS Google plug-in in the test host.
// Each is scripted by the test: answers are queued in order, and a sign-in
// told never to finish stays pending until the test finishes it late, which
// is how the time-outs and the "first outcome wins" rules are exercised.

import type {
  AuthProvider,
  GoogleIosPlugin,
  GoogleSignInAccount,
  GoogleSignInOptionsBuilder,
  GoogleSignInOptionsValue,
  GoogleSignInTask,
  KitAuth,
  KitNativePlugins,
  KitPlayServices,
  Platform,
  ProviderLoginFailure,
  ProviderLoginResult,
} from '../types'

export const GOOGLE_IOS_PLUGIN = 'purrvey-google-ios'

/** What one Google sign-in of the bridges does. */
export type GoogleScript =
  | { kind: 'token'; idToken: string | null }
  | { kind: 'fail'; message: string }
  /** Neither completes nor fails, until `finishPending`. */
  | { kind: 'never' }
  /** The setup throws (no Play services; a broken plug-in). */
  | { kind: 'throw'; message: string }

export type LoginAnswer = ProviderLoginResult | { reject: ProviderLoginFailure }

export interface MemoryAuthControl {
  readonly auth: KitAuth
  readonly playServices: KitPlayServices | null
  readonly plugins: KitNativePlugins
  /** In order: "login:<provider>", "silentSignIn:<client id>", "ios:<ios id>|<web id>". */
  readonly calls: string[]
  /** The next provider sign-in's answer; without one it rejects as cancelled. */
  queueLogin(answer: LoginAnswer): void
  /** The next silent sign-in; without one it fails as "sign in required". */
  queueSilent(script: GoogleScript): void
  /** The next plug-in call; without one it calls back with an error. */
  queueIos(script: GoogleScript): void
  /** Completes every pending ("never") sign-in now, with this token. */
  finishPending(idToken: string | null): void
}

/** Keeps the client id in the built value, so the client knows what the token was asked for. */
class OptionsBuilder implements GoogleSignInOptionsBuilder {
  clientId = ''
  constructor(_base: GoogleSignInOptionsValue) {}
  requestIdToken(clientId: string): GoogleSignInOptionsBuilder {
    this.clientId = clientId
    return this
  }
  requestEmail(): GoogleSignInOptionsBuilder {
    return this
  }
  build(): GoogleSignInOptionsValue {
    return { kind: 'GoogleSignInOptions', clientId: this.clientId } as GoogleSignInOptionsValue
  }
}

function task(outcome: { ok: true; idToken: string | null } | { ok: false; message: string }): GoogleSignInTask {
  const account: GoogleSignInAccount = { getIdToken: () => (outcome.ok ? outcome.idToken : null) }
  return {
    addOnCompleteListener: () => undefined,
    isSuccessful: () => outcome.ok,
    getResult: () => (outcome.ok ? account : null),
    getException: () => (outcome.ok ? null : { getMessage: () => outcome.message }),
  }
}

export function createMemoryAuth(platform: Platform): MemoryAuthControl {
  const calls: string[] = []
  const logins: LoginAnswer[] = []
  const silents: GoogleScript[] = []
  const iosScripts: GoogleScript[] = []
  const pending: ((idToken: string | null) => void)[] = []

  const auth: KitAuth = {
    login({ provider }: { provider: AuthProvider }) {
      calls.push('login:' + provider)
      const answer = logins.shift() ?? { reject: { message: 'login:fail cancel' } }
      return 'reject' in answer ? Promise.reject(answer.reject) : Promise.resolve(structuredClone(answer))
    },
  }

  const defaultOptions = { kind: 'GoogleSignInOptions' } as GoogleSignInOptionsValue
  const playServices: KitPlayServices = {
    mainActivity: () => ({ activity: 'main' }),
    GoogleSignInOptions: {
      DEFAULT_SIGN_IN: defaultOptions,
      Builder: OptionsBuilder,
    },
    GoogleSignIn: {
      getClient(_activity, options) {
        const clientId = (options as GoogleSignInOptionsValue & { clientId?: string }).clientId ?? ''
        return {
          silentSignIn(): GoogleSignInTask {
            calls.push('silentSignIn:' + clientId)
            const script = silents.shift() ?? { kind: 'fail', message: '4: SIGN_IN_REQUIRED' }
            if (script.kind === 'throw') throw new Error(script.message)
            const listeners: ((t: GoogleSignInTask) => void)[] = []
            const done: GoogleSignInTask =
              script.kind === 'token' ? task({ ok: true, idToken: script.idToken }) : task({ ok: false, message: script.kind === 'fail' ? script.message : '' })
            const handle: GoogleSignInTask = {
              ...done,
              addOnCompleteListener(listener) {
                listeners.push(listener)
                if (script.kind === 'never') {
                  pending.push((idToken) => listener(task({ ok: true, idToken })))
                } else {
                  // Play services call listeners on a later turn, never inside addOnCompleteListener.
                  queueMicrotask(() => listener(done))
                }
              },
            }
            return handle
          },
        }
      },
    },
  }

  const iosPlugin: GoogleIosPlugin = {
    getGoogleIdTokenIOSByJs(iosClientId, webClientId, callback) {
      calls.push(`ios:${iosClientId}|${webClientId}`)
      const script = iosScripts.shift() ?? { kind: 'fail', message: 'The user canceled the sign-in flow.' }
      if (script.kind === 'throw') throw new Error(script.message)
      if (script.kind === 'never') {
        pending.push((idToken) => callback(idToken ?? undefined))
        return
      }
      queueMicrotask(() => {
        if (script.kind === 'token') callback(script.idToken ?? undefined)
        else callback(undefined, script.message)
      })
    },
  }

  return {
    auth,
    playServices: platform === 'android' ? playServices : null,
    plugins: { require: (name) => (platform === 'ios' && name === GOOGLE_IOS_PLUGIN ? iosPlugin : null) },
    calls,
    queueLogin: (answer) => void logins.push(answer),
    queueSilent: (script) => void silents.push(script),
    queueIos: (script) => void iosScripts.push(script),
    finishPending(idToken) {
      for (const finish of pending.splice(0)) finish(idToken)
    },
  }
}
