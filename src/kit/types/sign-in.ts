import type { Component } from 'vue'

// ---------------------------------------------------------------------------
// Sign-in with a provider, and the two Google bridges

export type AuthProvider = 'apple' | 'facebook' | 'google'

/** The credential fields a provider may hand back, under the names providers use. */
export interface ProviderCredentialInfo {
  identityToken?: string
  idToken?: string
  id_token?: string
  accessToken?: string
  access_token?: string
  fullName?: { givenName?: string | null; familyName?: string | null }
}

/** A provider sign-in's answer: the Apple part, the authorization part, or the fields themselves. */
export interface ProviderLoginResult extends ProviderCredentialInfo {
  appleInfo?: ProviderCredentialInfo
  authResult?: ProviderCredentialInfo
}

/** How a provider sign-in fails: cancelled, refused, or not offered here. */
export interface ProviderLoginFailure {
  message?: string
}

export interface KitAuth {
  /** The provider's own sign-in screens; rejects with a ProviderLoginFailure. */
  login(options: { provider: AuthProvider }): Promise<ProviderLoginResult>
}

/** Opaque options value of the Play services sign-in. */
export interface GoogleSignInOptionsValue {
  readonly kind: 'GoogleSignInOptions'
}

export interface GoogleSignInOptionsBuilder {
  requestIdToken(clientId: string): GoogleSignInOptionsBuilder
  requestEmail(): GoogleSignInOptionsBuilder
  build(): GoogleSignInOptionsValue
}

export interface GoogleSignInAccount {
  getIdToken(): string | null
}

/** A sign-in task; the listener is called once when it completes (or never). */
export interface GoogleSignInTask {
  addOnCompleteListener(listener: (task: GoogleSignInTask) => void): void
  isSuccessful(): boolean
  getResult(): GoogleSignInAccount | null
  getException(): { getMessage(): string | null } | null
}

export interface GoogleSignInClient {
  silentSignIn(): GoogleSignInTask
}

/**
 * The Play services classes as the runtime's bridge to Android reaches them.
 * Any member may throw (a device without Play services).
 */
export interface KitPlayServices {
  mainActivity(): object
  readonly GoogleSignInOptions: {
    readonly DEFAULT_SIGN_IN: GoogleSignInOptionsValue
    readonly Builder: new (base: GoogleSignInOptionsValue) => GoogleSignInOptionsBuilder
  }
  readonly GoogleSignIn: {
    getClient(activity: object, options: GoogleSignInOptionsValue): GoogleSignInClient
  }
}

/** The iOS plug-in "purrvey-google-ios": its callback is called at most once. */
export interface GoogleIosPlugin {
  getGoogleIdTokenIOSByJs(iosClientId: string, webClientId: string, callback: (idToken?: string, error?: string) => void): void
}

export interface KitNativePlugins {
  /** The native plug-in registered under the name; null when there is none. */
  require(name: string): unknown
}

// ---------------------------------------------------------------------------
// Web content inside a screen

export interface KitWebContent {
  /** Prop `src`: a full-screen web page, HTTPS only (loopback may be plain HTTP). */
  readonly WebView: Component
  /**
   * Prop `html`: a fragment of the app's own bundled text. Only div, p and b
   * elements (with their class) become elements; anything else shows as text.
   */
  readonly RichText: Component
}
