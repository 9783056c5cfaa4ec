/*
 * Drives the login sheet as an overlay above a cat detail screen and checks which routes remain
 * once it leaves. Each test calls the login service helper first, opens the two screens, then acts
 * on elements found inside the sheet. Before every test the clock is faked, the locale set and the
 * auth state reset, so one sign-in cannot leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { setLocale } from '@/locale'
import { loginService, solveSlider, startOn } from '@/test/login-service'
import { resetAuthState } from '@/utils/auth-state'

async function openOverlay() {
  const { kit, routes } = await startOn('/pages/cat-detail/index?id=1', '/pages/login-modal/index')
  const sheet = new DOMWrapper(kit.root.querySelector('[data-test="login-sheet"]')!)
  return { kit, sheet, routes }
}

beforeEach(() => {
  vi.useFakeTimers()
  setLocale('en')
  resetAuthState()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('LoginModalPage', () => {
  it('shows the sheet at once over a transparent web view and goes back on close', async () => {
    loginService()
    const { kit, sheet, routes } = await openOverlay()
    expect(kit.webview.styleLog[0].style).toEqual({ background: 'transparent' })
    await sheet.find('[data-test="login-close"]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/launch/index', 'pages/cat-detail/index'])
  })

  it('goes back once for a sign-in, whose success is followed by close', async () => {
    loginService()
    const { sheet, routes } = await openOverlay()
    await sheet.find('[data-test="phone-input"]').setValue('13812345678')
    await sheet.find('[data-test="send-code"]').trigger('click')
    await solveSlider(sheet)
    await sheet.find('[data-test="code-input"]').setValue('123456')
    await sheet.find('[data-test="agree-box"]').setValue(true)
    await sheet.find('[data-test="login-submit"]').trigger('click')
    await flushPromises()
    // Going back on both the success and the close would also pop the detail screen and leave only
    // pages/launch/index.
    expect(routes()).toEqual(['pages/launch/index', 'pages/cat-detail/index'])
  })
})
