// Google's ID token for the social sign-in: on iOS through the app's native
// plug-in, on Android through Play services' silent sign-in, with the kit's
// interactive sign-in in between when no account is on the device yet.
// Both bridges answer an empty text rather than fail, and each settles on
// its first outcome: a callback that arrives after the time-out is ignored.

import { kit, type GoogleIosPlugin, type GoogleSignInTask, type ProviderLoginFailure } from '@/kit'
import { googleIosClientId, googleWebClientId } from '@/utils/config/build-settings'
import { appLog } from '@/utils/log'

export const GOOGLE_IOS_PLUGIN = 'purrvey-google-ios'
export const SILENT_SIGN_IN_TIMEOUT_MS = 20000
export const IOS_SIGN_IN_TIMEOUT_MS = 120000
export const NO_ID_TOKEN = 'Google sign-in did not return idToken'
export const GOOGLE_SIGN_IN_FAILED = 'Google sign-in failed'

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  const message = (error as ProviderLoginFailure | null)?.message
  return typeof message === 'string' ? message : String(error)
}

/** A promise of text that only its first settlement decides. */
function firstOutcome(start: (settle: (token: string) => void) => void, timeoutMs: number, onTimeout: () => void): Promise<string> {
  return new Promise((resolve) => {
    let done = false
    const timer = setTimeout(() => {
      if (done) return
      done = true
      onTimeout()
      resolve('')
    }, timeoutMs)
    const settle = (token: string): void => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(token)
    }
    start(settle)
  })
}

/** Android: the account's ID token if one is signed in for the app; "" on any failure. Never rejects. */
export function googleSilentSignIn(): Promise<string> {
  return firstOutcome(
    (settle) => {
      try {
        const play = kit.playServices
        if (!play) throw new Error('Google Play services are not available')
        const { GoogleSignInOptions, GoogleSignIn } = play
        const options = new GoogleSignInOptions.Builder(GoogleSignInOptions.DEFAULT_SIGN_IN)
          .requestIdToken(googleWebClientId)
          .requestEmail()
          .build()
        const client = GoogleSignIn.getClient(play.mainActivity(), options)
        client.silentSignIn().addOnCompleteListener((task: GoogleSignInTask) => {
          try {
            if (task.isSuccessful()) {
              const token = task.getResult()?.getIdToken()
              settle(token ? String(token) : '')
            } else {
              appLog('warn', __TAG__, '[google-auth] silentSignIn failed:', task.getException()?.getMessage() ?? '')
              settle('')
            }
          } catch (error) {
            appLog('warn', __TAG__, '[google-auth] onComplete error:', messageOf(error))
            settle('')
          }
        })
      } catch (error) {
        appLog('warn', __TAG__, '[google-auth] silentSignIn exception:', messageOf(error))
        settle('')
      }
    },
    SILENT_SIGN_IN_TIMEOUT_MS,
    () => appLog('warn', __TAG__, '[google-auth] silentSignIn timeout'),
  )
}

/** iOS: the plug-in's ID token; "" on any failure. Never rejects. */
export function googleIosSignIn(): Promise<string> {
  return firstOutcome(
    (settle) => {
      try {
        const plugin = kit.plugins.require(GOOGLE_IOS_PLUGIN) as GoogleIosPlugin | null
        if (!plugin) throw new Error(`native plug-in ${GOOGLE_IOS_PLUGIN} is missing`)
        plugin.getGoogleIdTokenIOSByJs(googleIosClientId, googleWebClientId, (idToken, error) => {
          if (error) appLog('warn', __TAG__, '[google-auth] iOS:', error)
          settle(idToken ? String(idToken) : '')
        })
      } catch (error) {
        appLog('warn', __TAG__, '[google-auth] iOS exception:', messageOf(error))
        settle('')
      }
    },
    IOS_SIGN_IN_TIMEOUT_MS,
    () => appLog('warn', __TAG__, '[google-auth] iOS signIn timeout'),
  )
}

function isIOS(): boolean {
  try {
    const info = kit.system.getSystemInfo()
    return info.osName.toLowerCase() === 'ios' || info.platform === 'ios'
  } catch {
    return false
  }
}

/** A non-empty Google ID token; fails with a message the sheet shows as it stands. */
export async function getGoogleIdToken(): Promise<string> {
  if (isIOS()) {
    const token = await googleIosSignIn()
    if (!token) throw new Error(NO_ID_TOKEN)
    return token
  }
  const silent = await googleSilentSignIn()
  if (silent) return silent
  try {
    await kit.auth.login({ provider: 'google' })
  } catch (error) {
    const message = (error as ProviderLoginFailure | null)?.message
    throw new Error(typeof message === 'string' && message ? message : GOOGLE_SIGN_IN_FAILED)
  }
  const token = await googleSilentSignIn()
  if (!token) throw new Error(NO_ID_TOKEN)
  return token
}
