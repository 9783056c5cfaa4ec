/*
 * Checks the settings actions at two levels. Cache size, nickname and picture changes run directly
 * against a plain object standing in for the screen, while sign-out, account deletion and the
 * language switch run through the mounted discovery screen. Service answers are scripted per test,
 * and outcomes are read back from the toasts, the stored user, the upload log and the host's own
 * fields. The direct tests need real timers; the screen tests install fake ones and restore them
 * as their last step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryFormUpload } from '@/kit/memory/upload'
import { setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { okReply, routeService } from '@/test/service-routes'
import { getStoredUser, hasSession, TOKEN_KEY, USER_KEY, type UserRecord } from '@/utils/session'
import { advance, openDiscovery, signIn, standInService, toasts } from './discovery.fixture'
import { cacheSizeText, changePicture, saveNickname, updateCacheSize, IMAGE_CROPPED_EVENT, type SettingsHost } from './settings'

/**
 * The defaults describe a signed-in user with the nickname dialog already open, so a save that
 * closes it shows as showNicknameEdit turning false.
 */
function host(fields: Partial<SettingsHost> = {}): SettingsHost {
  return {
    locale: 'en',
    localeVersion: 0,
    cacheSize: '0KB',
    nicknameInput: '',
    userInfo: { id: 7, nickname: 'Mia' } as UserRecord,
    isLoggedIn: true,
    profileMounted: true,
    activePanel: 'settings',
    showLanguageSelector: false,
    showAboutPopup: false,
    showNicknameEdit: true,
    _destroyed: false,
    // With no panel, the optional calls to onLocaleChange and _proxyUserImages are skipped, so the
    // actions run without one mounted.
    _profilePanel: () => null,
    _logoutProfileReset: () => undefined,
    ...fields,
  }
}

/**
 * The crop listener drops the promise of doUploadCroppedImage, so a test cannot await the upload
 * itself. Six timer turns let its chain of awaits finish; under fake timers this would hang.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve().then(() => new Promise((r) => setTimeout(r, 0)))
}

beforeEach(() => {
  setLocale('en')
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('cache size', () => {
  // The unit changes at exactly 1024 KB: 1000 + 24 gives a ratio of 1 and reads 1.0MB, while 500 +
  // 300 stays in whole KB. 300 + 800 is 1100 KB, or 1.07 MB, rounded to 1.1MB.
  it.each([
    [300, 800, '1.1MB'],
    [500, 300, '800KB'],
    [1000, 24, '1.0MB'],
    [0, 0, '0KB'],
  ])('%i KB of storage and %i KB of media read %s', (storage, media, text) => {
    expect(cacheSizeText(storage, media)).toBe(text)
  })

  it('reads storage and the media cache, and a failing read shows 0KB', () => {
    const kit = testKit()
    // 307,200 characters at two bytes each are 614,400 bytes, the 600 KB expected below.
    kit.storage.set('big', 'x'.repeat(600 * 512))
    const shown = host()
    updateCacheSize(shown)
    expect(shown.cacheSize).toBe('600KB')
    // The second update has to overwrite the 600KB already shown, not leave the old figure
    // standing.
    kit.failStorageReads = true
    updateCacheSize(shown)
    expect(shown.cacheSize).toBe('0KB')
  })
})

describe('nickname', () => {
  // Columns: the typed text, the nickname sent (null when no request may go out), the toast, and
  // whether the dialog stays open. Blank input stops after trimming, before the service is called.
  it.each([
    ['   ', null, 'Nickname cannot be empty', true],
    ['  Tom  ', 'Tom', 'Nickname saved', false],
  ])('%j is sent as %j', async (typed, sent, toast, stillOpen) => {
    signIn()
    const bodies: unknown[] = []
    routeService({ 'PUT /app-api/users/me': (request) => (bodies.push(request.data), okReply({ userId: 7, nickname: 'Tom' })) })
    const shown = host({ nicknameInput: typed })
    await saveNickname(shown)
    expect(bodies).toEqual(sent === null ? [] : [{ nickname: sent }])
    expect(toasts()).toEqual([toast])
    expect(shown.showNicknameEdit).toBe(stillOpen)
    expect(getStoredUser()?.nickname).toBe(sent ?? 'Mia')
  })

  it('keeps the dialog and the stored user when the service refuses, showing the request layer\'s text', async () => {
    signIn()
    // The refusal's own msg must not reach the user: saveNickname toasts the message of the error
    // it catches, and falls back to its own text only when that message is empty.
    routeService({ 'PUT /app-api/users/me': () => ({ body: { code: 1004001000, msg: 'Nickname taken' } }) })
    const shown = host({ nicknameInput: 'Tom' })
    await saveNickname(shown)
    expect(shown.showNicknameEdit).toBe(true)
    expect(toasts()).toEqual(['Request failed. Please try again later.'])
    expect(getStoredUser()?.nickname).toBe('Mia')
  })
})

describe('picture change', () => {
  function pictureService() {
    const kit = testKit()
    signIn()
    const bodies: unknown[] = []
    routeService({ 'PUT /app-api/users/me': (request) => (bodies.push(request.data), okReply({ userId: 7, nickname: 'Mia', ...(request.data as object) })) })
    // The returned URL carries the upload directory, so an avatar sent to the wrong directory
    // would show up in the stored user.
    kit.transfers.handler = (request) => ({ body: okReply({ url: `http://files.test/${(request as MemoryFormUpload).formData.directory}.png` }).body })
    const opened: string[] = []
    // Navigation is only recorded and no crop screen opens; the tests emit its answer themselves.
    vi.spyOn(kit.nav, 'navigateTo').mockImplementation(async ({ url }) => (opened.push(url), { eventChannel: null as never }))
    const uploads = () => kit.transfers.log.map((t) => (t as MemoryFormUpload).formData?.directory)
    return { kit, bodies, opened, uploads }
  }

  it('picks, opens the crop screen, and uploads what it answers as the new avatar', async () => {
    const { kit, bodies, opened, uploads } = pictureService()
    kit.mediaControl.queueAlbum([{ name: 'cat.jpg' }])
    const shown = host()
    await changePicture(shown, 'avatar')
    expect(shown.activePanel).toBe('')
    expect(kit.mediaControl.calls[0]).toEqual({ op: 'pickFromAlbum', args: { count: 1, kinds: ['image'] } })
    // The picked path is known only from the opened URL, so it is decoded here and encoded again
    // below to check the whole address.
    const picked = decodeURIComponent(opened[0].match(/path=([^&]*)/)![1])
    expect(opened[0]).toBe(`/pages/image-crop/index?path=${encodeURIComponent(picked)}&type=avatar`)
    kit.events.emit(IMAGE_CROPPED_EVENT, { tempFilePath: picked, type: 'avatar' })
    await settle()
    expect(uploads()).toEqual(['user_avatar'])
    expect(bodies).toEqual([{ avatarUrl: 'http://files.test/user_avatar.png' }])
    expect(getStoredUser()?.avatar).toBe('http://files.test/user_avatar.png')
    expect(shown.userInfo?.avatar).toBe('http://files.test/user_avatar.png')
    expect(toasts()).toEqual(['Updated'])
  })

  it('lets only the newest change receive, and a cancelled pick keeps the earlier listener', async () => {
    const { kit, opened, uploads } = pictureService()
    kit.mediaControl.queueAlbum([{ name: 'a.jpg' }])
    kit.mediaControl.queueAlbum([{ name: 'b.jpg' }])
    // The cancelled pick returns before the listener is replaced, so the bg listener from the
    // second change stays and only two crop screens open.
    kit.mediaControl.queueAlbum('cancel')
    const shown = host()
    kit.events.on(IMAGE_CROPPED_EVENT, () => uploads().push('another screen'))
    await changePicture(shown, 'avatar')
    await changePicture(shown, 'bg')
    await changePicture(shown, 'avatar')
    expect(opened).toHaveLength(2)
    const file = testKit().filesControl.temporary('x', 'crop.png')
    kit.events.emit(IMAGE_CROPPED_EVENT, { tempFilePath: file, type: 'bg' })
    // The listener is registered for one event, so this repeat must not upload again.
    kit.events.emit(IMAGE_CROPPED_EVENT, { tempFilePath: file, type: 'bg' })
    await settle()
    expect(uploads()).toEqual(['user_bg'])
  })
})

describe('sign-out and deletion on the discovery screen', () => {
  // Fake timers go in before the screen opens, so that its delays run under advance. Signing in
  // also comes first: without a session goProfile raises the sign-in sheet instead of mounting the
  // panel.
  async function signedInPanel() {
    vi.useFakeTimers()
    signIn()
    const service = standInService()
    const screen = await openDiscovery()
    screen.vm.goProfile()
    await advance(400)
    expect(screen.vm.profileMounted).toBe(true)
    return { ...screen, service }
  }

  it('signs out on the device when the service cannot be reached', async () => {
    const { kit, vm, service } = await signedInPanel()
    // handleLogout logs this failure and carries on with the local sign-out.
    service.answer('POST', '/app-api/auth/logout', () => {
      throw { errMsg: 'request:fail network down' }
    })
    const logouts: unknown[] = []
    kit.events.on('auth:logout', () => logouts.push(1))
    kit.queueModal({ confirm: true })
    await vm.handleLogout()
    await advance(0)
    expect([hasSession(), kit.storage.get(TOKEN_KEY), kit.storage.get(USER_KEY)]).toEqual([false, '', ''])
    // The session is cleared before performLogout runs, yet the event must still go out, and just
    // once.
    expect(logouts).toHaveLength(1)
    expect([vm.profileMounted, vm.pagerIndex, vm.isLoggedIn, vm.userInfo]).toEqual([false, 0, false, null])
    expect(kit.root.querySelector('[data-test="profile-panel"]')).toBeNull()
    expect(toasts()).toContain('Logout')
    vi.useRealTimers()
  })

  it('keeps the user signed in when the deletion fails, with the About sheet closed', async () => {
    const { kit, vm, service } = await signedInPanel()
    // A failed deletion returns before the local sign-out, which leaves the session and the panel
    // in place.
    service.answer('POST', '/app-api/users/me/delete-account', () => ({ status: 500, body: 'down' }))
    vm.showAboutPopup = true
    kit.queueModal({ confirm: true })
    await vm.handleDeleteAccount()
    await advance(0)
    expect(toasts()).toContain('Network connection failed')
    expect([vm.showAboutPopup, hasSession(), vm.profileMounted]).toEqual([false, true, true])
    vi.useRealTimers()
  })

  it('re-texts both panels and the bottom bar at once and reloads the active tab', async () => {
    // Starting in another language makes the English texts below proof of a re-render.
    setLocale('zh-Hans')
    const { kit, vm, service } = await signedInPanel()
    vm.activePanel = 'settings'
    await advance(0)
    // Counts the loads of the posts list; comparing with the count before the switch separates the
    // reload from the panel's first load.
    const postsLoads = () => service.calls.filter((c) => c.path === '/app-api/users/me/cat-infos').length
    const before = postsLoads()
    const text = (test: string) => kit.root.querySelector(`[data-test="${test}"]`)?.textContent?.trim()
    vm.selectLanguage('en')
    await advance(0)
    expect([text('bar-discovery'), text('drawer-title'), text('settings-language-second'), text('profile-tab-posts')]).toEqual([
      'Discover',
      'Settings',
      'English',
      'Posts',
    ])
    expect(vm.activePanel).toBe('settings')
    expect(postsLoads()).toBe(before + 1)
    vi.useRealTimers()
  })
})
