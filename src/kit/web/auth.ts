// Provider sign-in in the browser host. A desktop browser has no Apple,
// Facebook or Google account on board, so the host offers a stand-in that
// says what it is: a dialog "Sign in with X (stand-in)" with a few test
// accounts and Cancel. The credential comes from the stand-in service's
// identity endpoint, which signs it for the client id that asked, so the
// service's social sign-in sees a verifiable token rather than one the page
// made up. The stand-in answers only in builds for regions other than "cn".
//
// Play services' silent sign-in and the iOS plug-in are small models of the
// real ones on the same identity: silent sign-in succeeds only after an
// interactive Google sign-in on this device. "?google=hang" makes every
// Google sign-in of the two bridges never finish, to try the time-outs.

import { apiBaseUrl, googleWebClientId, isCN } from '@/utils/config/build-settings'
import type {
  AuthProvider,
  GoogleIosPlugin,
  GoogleSignInOptionsBuilder,
  GoogleSignInOptionsValue,
  GoogleSignInTask,
  KitAuth,
  KitNativePlugins,
  KitPlayServices,
  KitStorage,
  Platform,
  ProviderLoginResult,
} from '../types'

export const GOOGLE_IOS_PLUGIN = 'purrvey-google-ios'
/** Kit-private record of the Google account signed in on this device. */
export const GOOGLE_ACCOUNT_KEY = 'googleStandInAccount'
/** The stand-in service's identity endpoint (development and test only). */
export const IDENTITY_PATH = '/dev-api/auth/identity'

export interface TestAccount {
  subject: string
  givenName: string
  familyName: string
  email: string
}

export const TEST_ACCOUNTS: readonly TestAccount[] = [
  { subject: 'stand-in-ana', givenName: 'Ana', familyName: 'Lee', email: 'ana.lee@example.com' },
  { subject: 'stand-in-kim', givenName: 'Kim', familyName: 'Park', email: 'kim.park@example.com' },
]

const PROVIDER_NAMES: Record<AuthProvider, string> = { apple: 'Apple', facebook: 'Facebook', google: 'Google' }
/** Audience of the Apple and Facebook credentials; Google's is the client id that asks. */
const APP_AUDIENCE = 'purrvey-app'
const CANCELLED = 'The user canceled the sign-in flow.'

export interface WebAuthOptions {
  platform: Platform
  search: string
  kitStorage: KitStorage
  /** Where the dialog is drawn (the phone frame). */
  host: () => Element
  /** Replaceable for tests. */
  fetchCredential?: (provider: AuthProvider, account: TestAccount, audience: string) => Promise<string>
}

/** Asks the stand-in service for a credential signed for `audience`. */
export async function fetchStandInCredential(provider: AuthProvider, account: TestAccount, audience: string): Promise<string> {
  let reply: Response
  try {
    reply = await fetch(apiBaseUrl + IDENTITY_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider, audience, subject: account.subject, name: `${account.givenName} ${account.familyName}`, email: account.email }),
    })
  } catch (error) {
    throw new Error('Stand-in identity service unreachable: ' + (error instanceof Error ? error.message : String(error)))
  }
  const body = (await reply.json().catch(() => null)) as { code?: unknown; msg?: unknown; data?: { credential?: unknown } } | null
  const credential = body?.code === 0 ? body.data?.credential : undefined
  if (typeof credential !== 'string' || credential === '') {
    throw new Error('Stand-in identity service refused: ' + (typeof body?.msg === 'string' && body.msg ? body.msg : `HTTP ${reply.status}`))
  }
  return credential
}

/** The stand-in's account picker; resolves the chosen account, or null for Cancel. */
export function chooseAccount(host: Element, provider: AuthProvider): Promise<TestAccount | null> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.setAttribute('data-kit', 'provider-dialog')
    mask.style.cssText =
      'position:absolute;inset:0;z-index:100000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center'
    const box = document.createElement('div')
    box.setAttribute('role', 'dialog')
    box.style.cssText = 'width:80%;background:#fff;border-radius:12px;padding:16px;font-size:15px;color:#333;box-sizing:border-box'
    const title = document.createElement('div')
    title.textContent = `Sign in with ${PROVIDER_NAMES[provider]} (stand-in)`
    title.style.cssText = 'font-weight:600;font-size:16px;margin-bottom:6px'
    const note = document.createElement('div')
    note.textContent = 'Browser stand-in: no real provider is contacted. Pick a test account.'
    note.style.cssText = 'font-size:12px;color:#888;margin-bottom:12px'
    box.append(title, note)
    const finish = (account: TestAccount | null): void => {
      mask.remove()
      resolve(account)
    }
    for (const account of TEST_ACCOUNTS) {
      const button = document.createElement('button')
      button.type = 'button'
      button.setAttribute('data-kit', 'provider-account')
      button.textContent = `${account.givenName} ${account.familyName} · ${account.email}`
      button.style.cssText = 'display:block;width:100%;margin:6px 0;padding:10px;border:1px solid #ddd;border-radius:8px;background:#fafafa;text-align:left'
      button.addEventListener('click', () => finish(account))
      box.append(button)
    }
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.setAttribute('data-kit', 'provider-cancel')
    cancel.textContent = 'Cancel'
    cancel.style.cssText = 'display:block;width:100%;margin-top:10px;padding:10px;border:0;background:none;color:#888'
    cancel.addEventListener('click', () => finish(null))
    box.append(cancel)
    mask.append(box)
    host.append(mask)
  })
}

function readAccount(storage: KitStorage): TestAccount | null {
  try {
    const stored = storage.get(GOOGLE_ACCOUNT_KEY) as Partial<TestAccount> | ''
    const account = TEST_ACCOUNTS.find((a) => typeof stored === 'object' && stored !== null && a.subject === stored.subject)
    return account ?? null
  } catch {
    return null
  }
}

type Outcome = { ok: true; idToken: string } | { ok: false; message: string }

function settledTask(outcome: Outcome): GoogleSignInTask {
  return {
    addOnCompleteListener: () => undefined,
    isSuccessful: () => outcome.ok,
    getResult: () => (outcome.ok ? { getIdToken: () => outcome.idToken } : null),
    getException: () => (outcome.ok ? null : { getMessage: () => outcome.message }),
  }
}

/** Keeps the client id in the built value, so the client knows whom the token is for. */
class OptionsBuilder implements GoogleSignInOptionsBuilder {
  private clientId = ''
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

export interface WebAuth {
  auth: KitAuth
  playServices: KitPlayServices | null
  plugins: KitNativePlugins
}

export function createWebAuth(options: WebAuthOptions): WebAuth {
  const hang = new URLSearchParams(options.search).get('google') === 'hang'
  const credentialFor = options.fetchCredential ?? fetchStandInCredential

  const auth: KitAuth = {
    async login({ provider }): Promise<ProviderLoginResult> {
      if (isCN) throw { message: 'Provider sign-in is not offered in this build' }
      const account = await chooseAccount(options.host(), provider)
      if (!account) throw { message: CANCELLED }
      if (provider === 'google') {
        // Google's interactive sign-in only puts the account on the device; the token comes by silent sign-in.
        options.kitStorage.set(GOOGLE_ACCOUNT_KEY, { subject: account.subject, about: 'browser stand-in Google account' })
        return {}
      }
      let credential: string
      try {
        credential = await credentialFor(provider, account, APP_AUDIENCE)
      } catch (error) {
        throw { message: error instanceof Error ? error.message : String(error) }
      }
      if (provider === 'apple') {
        return { appleInfo: { identityToken: credential, fullName: { givenName: account.givenName, familyName: account.familyName } } }
      }
      return { authResult: { accessToken: credential } }
    },
  }

  const playServices: KitPlayServices = {
    mainActivity: () => ({ activity: 'browser stand-in' }),
    GoogleSignInOptions: { DEFAULT_SIGN_IN: { kind: 'GoogleSignInOptions' } as GoogleSignInOptionsValue, Builder: OptionsBuilder },
    GoogleSignIn: {
      getClient(_activity, built) {
        const clientId = (built as GoogleSignInOptionsValue & { clientId?: string }).clientId ?? ''
        return {
          silentSignIn(): GoogleSignInTask {
            const outcome: Promise<Outcome> | null = hang
              ? null
              : (async (): Promise<Outcome> => {
                  const account = readAccount(options.kitStorage)
                  if (!account) return { ok: false, message: '4: SIGN_IN_REQUIRED (no Google account has signed in on this device)' }
                  try {
                    return { ok: true, idToken: await credentialFor('google', account, clientId) }
                  } catch (error) {
                    return { ok: false, message: error instanceof Error ? error.message : String(error) }
                  }
                })()
            let settled: GoogleSignInTask | null = null
            void outcome?.then((o) => (settled = settledTask(o)))
            return {
              addOnCompleteListener(listener) {
                void outcome?.then(() => listener(settled!))
              },
              isSuccessful: () => settled?.isSuccessful() ?? false,
              getResult: () => settled?.getResult() ?? null,
              getException: () => settled?.getException() ?? null,
            }
          },
        }
      },
    },
  }

  const iosPlugin: GoogleIosPlugin = {
    getGoogleIdTokenIOSByJs(_iosClientId, webClientId, callback) {
      if (hang) return
      let called = false
      const once = (idToken?: string, error?: string): void => {
        if (called) return
        called = true
        callback(idToken, error)
      }
      void chooseAccount(options.host(), 'google').then(async (account) => {
        if (!account) return once(undefined, CANCELLED)
        try {
          once(await credentialFor('google', account, webClientId || googleWebClientId))
        } catch (error) {
          once(undefined, error instanceof Error ? error.message : String(error))
        }
      })
    },
  }

  return {
    auth,
    playServices: options.platform === 'android' ? playServices : null,
    plugins: { require: (name) => (options.platform === 'ios' && name === GOOGLE_IOS_PLUGIN ? iosPlugin : null) },
  }
}
