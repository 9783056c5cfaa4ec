/*
 * Checks which legal page the agreement screen loads and titles for a given query, and what form
 * the configured hosts take.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/locale'
import { startOn } from '@/test/login-service'
import { environments, legalHost, legalHosts } from '@/utils/config/build-settings'

beforeEach(() => setLocale('en'))

describe('AgreementPage', () => {
  // The type is matched exactly: a capital letter, the trailing space that %20 decodes to, or no
  // type at all gives the terms.
  it.each([
    ['?type=privacy', 'privacy', 'Privacy Policy'],
    ['?type=terms', 'terms', 'User Agreement'],
    ['?type=Privacy', 'terms', 'User Agreement'],
    ['?type=privacy%20', 'terms', 'User Agreement'],
    ['', 'terms', 'User Agreement'],
  ])('%j shows the %s page under the title %j', async (query, type, title) => {
    const { kit } = await startOn('/pages/login/agreement' + query)
    const view = kit.root.querySelector('[data-test="agreement-page"] .kit-webview')
    expect(view?.getAttribute('data-src')).toBe(`${legalHost}/legal/cn/${type}.html`)
    expect(view?.getAttribute('data-kit')).toBe('webview')
    expect(kit.dialogLog.filter((d) => d.kind === 'title').at(-1)).toEqual({ kind: 'title', title })
  })
})

describe('the legal host', () => {
  it('is the local service in a development build and an HTTPS origin in the others', () => {
    expect(legalHosts.dev).toBe(environments.dev)
    // The pattern refuses a path or trailing slash, because page addresses append /legal/cn/ to
    // the host and would otherwise get a double slash.
    for (const host of [legalHosts.test, legalHosts.prod]) expect(host).toMatch(/^https:\/\/[^/]+$/)
  })
})
