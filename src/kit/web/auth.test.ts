import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPrefixedStorage, KIT_STORAGE_PREFIX, type RawStore } from '../core/storage'
import type { GoogleIosPlugin, GoogleSignInTask, KitPlayServices } from '../types'
import { GOOGLE_IOS_PLUGIN, createWebAuth, type TestAccount } from './auth'

const build = vi.hoisted(() => ({ isCN: false }))
vi.mock('@/utils/config/build-settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/config/build-settings')>()),
  get isCN() {
    return build.isCN
  },
}))

function memoryStore(): RawStore {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  }
}

let host: HTMLElement
const issued: string[] = []

function webAuth(platform: 'android' | 'ios', search = '') {
  return createWebAuth({
    platform,
    search,
    kitStorage: createPrefixedStorage(memoryStore(), KIT_STORAGE_PREFIX),
    host: () => host,
    fetchCredential: async (provider, account: TestAccount, audience) => {
      issued.push(`${provider}:${account.subject}:${audience}`)
      return `cred-${provider}-${account.subject}`
    },
  })
}

async function pick(which: 'account' | 'cancel'): Promise<void> {
  await vi.waitFor(() => expect(host.querySelector('[data-kit="provider-dialog"]')).not.toBeNull())
  const button = host.querySelector<HTMLButtonElement>(which === 'account' ? '[data-kit="provider-account"]' : '[data-kit="provider-cancel"]')!
  button.click()
}

function silent(play: KitPlayServices, clientId = 'web-client'): Promise<GoogleSignInTask> {
  const options = new play.GoogleSignInOptions.Builder(play.GoogleSignInOptions.DEFAULT_SIGN_IN).requestIdToken(clientId).requestEmail().build()
  const task = play.GoogleSignIn.getClient(play.mainActivity(), options).silentSignIn()
  return new Promise((resolve) => task.addOnCompleteListener(resolve))
}

beforeEach(() => {
  build.isCN = false
  issued.length = 0
  host = document.createElement('div')
  document.body.append(host)
})
afterEach(() => host.remove())

describe('provider sign-in stand-in', () => {
  it('says what it is, and answers Apple with an identity token and the name parts', async () => {
    const { auth } = webAuth('ios')
    const result = auth.login({ provider: 'apple' })
    await pick('account')
    expect(await result).toEqual({ appleInfo: { identityToken: 'cred-apple-stand-in-ana', fullName: { givenName: 'Ana', familyName: 'Lee' } } })
    expect(host.querySelector('[data-kit="provider-dialog"]')).toBeNull()
  })

  it('shows its title as text and rejects a cancel with a message', async () => {
    const { auth } = webAuth('android')
    const result = auth.login({ provider: 'facebook' })
    await vi.waitFor(() => expect(host.textContent).toContain('Sign in with Facebook (stand-in)'))
    await pick('cancel')
    await expect(result).rejects.toEqual({ message: 'The user canceled the sign-in flow.' })
    expect(issued).toEqual([])
  })

  it('is not offered in a "cn" build', async () => {
    build.isCN = true
    await expect(webAuth('android').auth.login({ provider: 'google' })).rejects.toEqual({ message: 'Provider sign-in is not offered in this build' })
    expect(host.children).toHaveLength(0)
  })
})

describe('Play services stand-in', () => {
  it('fails silently until an interactive Google sign-in put an account on the device, then answers for the asking client', async () => {
    const { auth, playServices } = webAuth('android')
    const before = await silent(playServices!)
    expect([before.isSuccessful(), before.getException()?.getMessage()]).toEqual([false, expect.stringContaining('SIGN_IN_REQUIRED')])
    const interactive = auth.login({ provider: 'google' })
    await pick('account')
    expect(await interactive).toEqual({})
    const after = await silent(playServices!, 'web-client-id')
    expect([after.isSuccessful(), after.getResult()?.getIdToken()]).toEqual([true, 'cred-google-stand-in-ana'])
    expect(issued).toEqual(['google:stand-in-ana:web-client-id'])
  })

  it('never completes with "?google=hang", and is absent on iOS', async () => {
    const { playServices } = webAuth('android', '?google=hang')
    const done = vi.fn()
    playServices!.GoogleSignIn.getClient({}, playServices!.GoogleSignInOptions.DEFAULT_SIGN_IN).silentSignIn().addOnCompleteListener(done)
    await new Promise((r) => setTimeout(r, 20))
    expect(done).not.toHaveBeenCalled()
    expect(webAuth('ios').playServices).toBeNull()
  })
})

describe('iOS plug-in stand-in', () => {
  it('calls back once with a token for the web client, or with the cancel', async () => {
    const { plugins } = webAuth('ios')
    const plugin = plugins.require(GOOGLE_IOS_PLUGIN) as GoogleIosPlugin
    const callback = vi.fn()
    plugin.getGoogleIdTokenIOSByJs('ios-client', 'web-client', callback)
    await pick('account')
    await vi.waitFor(() => expect(callback).toHaveBeenCalled())
    expect(callback.mock.calls).toEqual([['cred-google-stand-in-ana', undefined]])
    expect(issued).toEqual(['google:stand-in-ana:web-client'])

    const cancelled = vi.fn()
    plugin.getGoogleIdTokenIOSByJs('ios-client', 'web-client', cancelled)
    await pick('cancel')
    await vi.waitFor(() => expect(cancelled).toHaveBeenCalled())
    expect(cancelled.mock.calls).toEqual([[undefined, 'The user canceled the sign-in flow.']])
    expect(webAuth('android').plugins.require(GOOGLE_IOS_PLUGIN)).toBeNull()
  })
})
