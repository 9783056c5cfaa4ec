/*
 * Exercises the browser host's consent record, web-view handle and quit screen through what they
 * leave behind in storage and in the DOM. The consent tests put differently prefixed views over
 * one in-memory store, so a write through one view can be looked for through another or read as
 * raw text. The web-view test starts a test kit, navigates it and reads the inline styles of the
 * page boxes; the quit test hands over a bare element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageRoutes } from '@/utils/config/app-config'
import { placeholderScreen } from '@/pages/placeholder'
import { testKit } from '@/test/kit'
import { APP_STORAGE_PREFIX, createPrefixedStorage, KIT_STORAGE_PREFIX, type RawStore } from '../core/storage'
import { setHostLanguage } from '../core/labels'
import type { ScreenRegistry } from '../types'
import { CONSENT_RECORD_KEY, createWebConsent, createWebWebviews, showQuitScreen } from './runtime'

/**
 * Exposes its map beside the store methods, so a test can read the stored text under the full
 * prefixed key. A missing key reads as null, while a stored empty string comes back unchanged,
 * since `??` replaces only null and undefined.
 */
function mapStore(): RawStore & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('consent record of the browser host', () => {
  it('records agree and reject in the kit storage, saying what it is, apart from the app keys', () => {
    const raw = mapStore()
    const consent = createWebConsent(createPrefixedStorage(raw, KIT_STORAGE_PREFIX))
    // The optional call yields undefined if the method is absent, which fails `toBe(false)`, so a
    // missing `isAgreed` cannot pass as "not agreed".
    expect(consent.isAgreed?.()).toBe(false)
    expect(consent.agree?.()).toEqual({ agreed: true })
    expect(consent.isAgreed?.()).toBe(true)
    consent.reject?.()
    expect(consent.isAgreed?.()).toBe(false)

    expect(createPrefixedStorage(raw, APP_STORAGE_PREFIX).keys()).toEqual([])
    // Rejecting overwrites the record with `agreed: false` and does not remove it, so there is
    // still text to parse here.
    const record = JSON.parse(raw.map.get(KIT_STORAGE_PREFIX + CONSENT_RECORD_KEY)!) as Record<string, unknown>
    expect(record.agreed).toBe(false)
    expect(record.about).toMatch(/stand-in/i)
  })

  it('asks to keep the site storage only once a consent is held: at start from the record, or when given', () => {
    const raw = mapStore()
    const keep = vi.fn()
    const consent = createWebConsent(createPrefixedStorage(raw, KIT_STORAGE_PREFIX), keep)
    consent.reject?.()
    expect(keep).not.toHaveBeenCalled()
    consent.agree?.()
    expect(keep).toHaveBeenCalledTimes(1)
    // A second consent object over the same raw store acts as the next start: it finds the
    // agreement in the record and calls its callback while being created, with no new `agree`.
    const nextStart = vi.fn()
    createWebConsent(createPrefixedStorage(raw, KIT_STORAGE_PREFIX), nextStart)
    expect(nextStart).toHaveBeenCalledTimes(1)
  })

  it('reads a damaged record as no consent', () => {
    const raw = mapStore()
    // The text lacks its closing brace, and its `agreed` is a string. `readAgreed` turns a throw
    // into false and accepts nothing but a literal true.
    raw.setItem(KIT_STORAGE_PREFIX + CONSENT_RECORD_KEY, '{"agreed":"yes"')
    expect(createWebConsent(createPrefixedStorage(raw, KIT_STORAGE_PREFIX)).isAgreed?.()).toBe(false)
  })
})

describe('web-view handle of the browser host', () => {
  const placeholders: ScreenRegistry = Object.fromEntries(pageRoutes.map((r) => [r.path, async () => placeholderScreen(r.path)]))

  it('styles the top web-view page box, and offers no handle on a natively rendered screen', async () => {
    const kit = testKit()
    await kit.lifecycle.start({}, placeholders)
    await kit.nav.navigateTo({ url: '/pages/comment/index' })
    // Created once and used on both screens: `current()` looks at the top of the stack on each
    // call, so it follows the navigation.
    const webviews = createWebWebviews(kit.base.stack)
    webviews.current()?.setStyle({ background: 'transparent' })
    const box = (route: string) => kit.root.querySelector<HTMLElement>(`.kit-page[data-route="${route}"]`)!
    expect(box('pages/comment/index').style.background).toBe('transparent')
    // The launch page's box, which is not the top one, must keep its empty inline style.
    expect(box('pages/launch/index').style.background).toBe('')

    await kit.nav.switchTab({ url: '/pages/discovery/index' })
    expect(webviews.current()).toBeNull()
  })
})

describe('quitting in the browser host', () => {
  it("takes the screens down and says the app has quit, in the app's language", () => {
    // Must come before `showQuitScreen`, which reads the labels when it is called.
    setHostLanguage('ja')
    const host = document.createElement('div')
    host.innerHTML = '<div class="kit-frame">screens</div>'
    const destroy = vi.fn()
    showQuitScreen(host, destroy)
    expect(destroy).toHaveBeenCalledTimes(1)
    // `destroy` is a mock that removes nothing, so the old frame goes only because the quit box
    // replaces the host's children.
    expect(host.querySelector('.kit-frame')).toBeNull()
    expect(host.textContent).toContain('Purrvey を終了しました')
    expect(host.querySelector('button')?.textContent).toBe('もう一度起動')
  })
})
