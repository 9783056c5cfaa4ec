/*
 * Opens a native map screen in the test kit and drives its bottom bar through a ref, from a gated
 * action to sign-in and on to the publish screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { testKit } from '@/test/kit'
import { openScreen } from '@/test/open-screen'
import { setStoredUser, setToken } from '@/utils/session'

interface Bar {
  loginSheetVisible: boolean
  goPublish(): void
  goProfile(): void
  onLoginSuccess(): void
}

const routes = () => testKit().nav.getCurrentPages().map((p) => p.route)

describe('the natively rendered map screens\' bottom bar', () => {
  it('asks for sign-in first, lets the back key close the sheet, and runs the action once after sign-in', async () => {
    const screen = await openScreen<{ $refs: { bottomBar: Bar } }>('/pages/location-viewer-nvue/index?lat=40.7&lng=-74')
    const bar = screen.$refs.bottomBar
    bar.goPublish()
    expect(bar.loginSheetVisible).toBe(true)
    testKit().nav.pressBack()
    await flushPromises()
    // The back key is used up by the open sheet, so the map screen stays on top of the stack.
    expect([bar.loginSheetVisible, routes().at(-1)]).toEqual([false, 'pages/location-viewer-nvue/index'])

    bar.goPublish()
    // No form is filled in here, so the session is stored by hand before the bar is told of the
    // success.
    setToken('T0KEN')
    setStoredUser({ id: 7, nickname: 'Mia', initial: 'M', avatar: '', avatarBg: '', bgUrl: '', email: '', posts: 0, follows: 0, followers: 0, createdAt: '' })
    bar.onLoginSuccess()
    // The second call finds no action waiting; a repeat would put another publish screen between
    // the two routes expected below.
    bar.onLoginSuccess()
    // The publish screen is a real screen now, loaded on demand.
    await vi.waitFor(() => expect(routes().slice(-2)).toEqual(['pages/location-viewer-nvue/index', 'pages/publish/index']))
    expect(testKit().nav.getCurrentPages().at(-1)?.query).toEqual({ mode: 'create' })
  })
})
