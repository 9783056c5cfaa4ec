/*
 * Runs the feed's location functions against the test kit, first on a bare host object and then
 * through the opened discovery page. A test queues answers on the kit's `positionControl`, runs
 * one function, and reads the outcome from the host's fields, the recorded calls, the toasts and
 * the query the feed would send. The queues belong to the kit that `resetTestKit` returns, so that
 * call comes before anything is queued or a page is opened. The host starts with a position and on
 * page 3, which makes a cleared position and a return to page 1 visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { MemoryKit } from '@/kit/memory'
import { setLocale } from '@/locale'
import { resetTestKit } from '@/test/kit'
import { resetAuthState } from '@/utils/auth-state'
import { COARSE_LOCATION, FINE_LOCATION } from '@/utils/location'
import { feedQuery, type FeedHost } from './feed'
import { classifyLocationFailure, fetchUserLocation, openLocationSetting, type FeedLocationHost } from './feed-location'
import { advance, items, openDiscovery, settle, standInService, toasts } from './discovery.fixture'

// Photo and avatar caching is replaced by answers that change nothing, so page loads here depend
// on the position and the feed reply alone.
vi.mock('@/utils/media-cache', () => ({ cacheRecordPhotos: async () => {}, getCachedMediaUrl: async (url: string) => url }))
vi.mock('@/utils/avatar-cache', () => ({ fetchAvatars: async () => ({}) }))

// Outside China's box, so the fix is answered as measured.
const PARIS = { latitude: 48.8566, longitude: 2.3522 }

/**
 * One object serves both sides: the location functions write the position and `feedQuery` reads it
 * back.
 */
type Host = FeedLocationHost & FeedHost

/**
 * `fields` is spread last, so a test overrides just what it names. `fetchCats` is a spy, which
 * lets a reload be checked without a feed request.
 */
function locationHost(fields: Partial<Host> = {}): Host {
  return reactive({
    cats: [],
    isLoading: false,
    refreshing: false,
    hasMore: true,
    page: 3,
    catPageSize: 10,
    _destroyed: false,
    _insertAds: () => {},
    _userLat: 31.2 as number | null,
    _userLng: 121.4 as number | null,
    locationDenied: false,
    locationDeniedAlways: false,
    locationTipVisible: true,
    fetchCats: vi.fn(async () => {}),
    ...fields,
  }) as Host
}

/**
 * Order matters when reading the expectations: [true, false] is a refusal after which Android may
 * still be asked, [true, true] one that leaves the settings.
 */
const flags = (host: Host) => [host.locationDenied, host.locationDeniedAlways]

beforeEach(() => {
  vi.useFakeTimers()
  // Toasts, tips and the footer are compared as English text below.
  setLocale('en')
  resetAuthState()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('classifyLocationFailure', () => {
  // The first rows contain "deny" as well as "always", so "always" has to win, in either letter
  // case. Code 1 is enough for a refusal when the text says nothing ("failed"), and `errMsg`
  // counts when `message` is empty. A timeout with code 0 and a null error are no refusals.
  it.each<[unknown, string]>([
    [{ message: 'auth deny always', errCode: 1 }, 'always'],
    [{ errMsg: 'getLocation:fail auth deny ALWAYS' }, 'always'],
    [{ message: 'auth deny', errCode: 1 }, 'denied'],
    [{ message: '', errMsg: 'permission DENY' }, 'denied'],
    [{ message: 'failed', errCode: 1 }, 'denied'],
    [{ errMsg: 'getLocation:fail 权限验证失败' }, 'denied'],
    [{ message: 'getLocation:fail timeout', errCode: 0 }, 'other'],
    [null, 'other'],
  ])('%j is %s', (error, kind) => {
    expect(classifyLocationFailure(error)).toBe(kind)
  })
})

describe('a position request that fails', () => {
  // The iOS row carries the plain "auth deny" text, which classifies as "denied", yet expects
  // [true, true]: `applyFailure` adds the second flag on iOS. The same kind of refusal on Android
  // gives [true, false].
  it.each<[string, 'android' | 'ios', (kit: MemoryKit) => void, [boolean, boolean], string[]]>([
    [
      'refused for good on Android',
      'android',
      (kit) => kit.positionControl.requestAnswers.push({ granted: [], deniedAlways: [FINE_LOCATION], denied: [COARSE_LOCATION] }),
      [true, true],
      [],
    ],
    ['refused on Android (code 1)', 'android', (kit) => kit.positionControl.requestAnswers.push({ granted: [], deniedAlways: [], denied: [FINE_LOCATION, COARSE_LOCATION] }), [true, false], []],
    ['refused on iOS', 'ios', (kit) => kit.positionControl.runtimeAnswers.push({ fail: { errMsg: 'getLocation:fail auth deny' } }), [true, true], []],
    [
      'timed out',
      'android',
      (kit) => {
        // With the permission in place and a timeout queued for both position sources, the failure
        // is not a refusal; that is the one kind that shows a toast and leaves both flags alone.
        kit.positionControl.granted.add(FINE_LOCATION)
        kit.positionControl.nativeAnswers.push({ fail: { message: 'timeout' } })
        kit.positionControl.runtimeAnswers.push({ fail: { errMsg: 'getLocation:fail timeout' } })
      },
      [false, false],
      ['Failed to get location, please try again'],
    ],
  ])('%s sets the flags %j, toasts %j, and the next feed request has no position', async (_name, platform, play, expected, toast) => {
    const kit = resetTestKit({ platform })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    play(kit)
    const host = locationHost()
    await fetchUserLocation(host)
    expect(flags(host)).toEqual(expected)
    expect(toasts()).toEqual(toast)
    // The host began at 31.2, 121.4. The position is cleared before the kind of failure is looked
    // at, so this holds for every row.
    expect([host._userLat, host._userLng]).toEqual([null, null])
    expect(feedQuery(host, 1)).toEqual({ pageNo: 1, pageSize: 10 })
    // Only a fix hides the tip; after a failure it must stay as the user's way to try again.
    expect(host.locationTipVisible).toBe(true)
  })

  it('a fix keeps the position, hides the tip for good and remembers the grant', async () => {
    const kit = resetTestKit({ platform: 'ios' })
    kit.positionControl.runtimeAnswers.push({ fix: PARIS })
    // Starting from null, the coordinates checked below can only come from the fix.
    const host = locationHost({ _userLat: null, _userLng: null })
    await fetchUserLocation(host)
    expect([host._userLat, host._userLng, host.locationTipVisible]).toEqual([PARIS.latitude, PARIS.longitude, false])
    // The stored mark is what `checkLocationSilent` reads on iOS before it fetches at a later
    // show.
    expect(kit.storage.get('location_granted')).toBe(true)
    expect(feedQuery(host, 1)).toEqual({ pageNo: 1, pageSize: 10, ...PARIS })
  })

  it('with a denial standing it asks nothing', async () => {
    const kit = resetTestKit({ platform: 'ios' })
    // `fetchUserLocation` returns at once while `locationDenied` is set, so a caller that wants a
    // new attempt has to clear the flag first.
    const host = locationHost({ locationDenied: true })
    await fetchUserLocation(host)
    expect(kit.positionControl.calls).toEqual([])
  })
})

describe('the denied tip', () => {
  it('Android, refused for good: the settings page at once, without asking', async () => {
    const kit = resetTestKit({ platform: 'android' })
    const host = locationHost({ locationDenied: true, locationDeniedAlways: true })
    await openLocationSetting(host)
    // The whole list is compared: a permission request before the settings page would show up as
    // an extra entry.
    expect(kit.positionControl.calls).toEqual(['settings'])
    expect(host.fetchCats).not.toHaveBeenCalled()
  })

  it('Android, a grant: the flags clear, the position is fetched and page 1 reloads', async () => {
    const kit = resetTestKit({ platform: 'android' })
    // Only the fix is queued; the permission request is left to the kit's own answer, which has to
    // be a grant for the flags to clear.
    kit.positionControl.nativeAnswers.push({ fix: PARIS })
    const host = locationHost({ locationDenied: true })
    await openLocationSetting(host)
    expect(kit.positionControl.calls[0]).toBe(`request ${FINE_LOCATION},${COARSE_LOCATION}`)
    expect(flags(host)).toEqual([false, false])
    // Latitude 31.2 became the fix's value, which proves the flags were cleared before the fetch;
    // in the other order the fetch would have returned without asking. Page 3 became 1.
    expect([host._userLat, host.page]).toEqual([PARIS.latitude, 1])
    // False means a replacing load, since cards sorted for the old position must not stay above
    // the new ones.
    expect(host.fetchCats).toHaveBeenCalledWith(false)
  })

  // Both rows end at the settings page. They differ in the second flag: with an empty
  // `deniedAlways` list it stays false, so the next tap asks again instead of going straight to
  // the settings.
  it.each<[string, string[], [boolean, boolean]]>([
    ['refused for good', [FINE_LOCATION], [true, true]],
    ['refused again', [], [true, false]],
  ])('Android, %s: the settings page', async (_name, deniedAlways, expected) => {
    const kit = resetTestKit({ platform: 'android' })
    kit.positionControl.requestAnswers.push({ granted: [], deniedAlways, denied: [COARSE_LOCATION] })
    const host = locationHost({ locationDenied: true })
    await openLocationSetting(host)
    expect(kit.positionControl.calls.at(-1)).toBe('settings')
    expect(flags(host)).toEqual(expected)
    expect(host.fetchCats).not.toHaveBeenCalled()
  })

  it('iOS after allowing in the settings: the new position and page 1; still refused: the settings URL', async () => {
    const kit = resetTestKit({ platform: 'ios' })
    kit.positionControl.runtimeAnswers.push({ fix: PARIS })
    // Even with `locationDeniedAlways` set, iOS tries for a position first, because a successful
    // fix is how a change made in the settings is noticed.
    const host = locationHost({ locationDenied: true, locationDeniedAlways: true })
    await openLocationSetting(host)
    expect(flags(host)).toEqual([false, false])
    expect([host._userLat, host.page, host.locationTipVisible]).toEqual([PARIS.latitude, 1, false])
    expect(host.fetchCats).toHaveBeenCalledWith(false)

    kit.positionControl.runtimeAnswers.push({ fail: { errMsg: 'getLocation:fail auth deny' } })
    const refused = locationHost({ locationDenied: true })
    await openLocationSetting(refused)
    expect(flags(refused)).toEqual([true, true])
    // One entry for two calls: the successful first call opened nothing, the refused second one
    // opened the settings.
    expect(kit.linking.opened).toEqual(['app-settings:'])
  })
})

describe('the location steps of a show', () => {
  it('Android without consent asks for no position, the enable tip does nothing, and the feed loads anyway', async () => {
    const kit = resetTestKit({ platform: 'android' })
    // The permission is there, so the missing privacy consent is the only thing that holds the
    // request back.
    kit.positionControl.granted.add(FINE_LOCATION)
    const service = standInService(() => ({ list: items(1, 3), hasMore: false }))
    await openDiscovery()
    ;(kit.root.querySelector('[data-test="location-tip-enable"]') as HTMLElement).click()
    await settle()
    // Entries starting with "check" merely look up the permission and put no question to the user,
    // so they are allowed here.
    expect(kit.positionControl.calls.filter((c) => !c.startsWith('check'))).toEqual([])
    // A single call also shows that the tap on the tip returned before its reload of page 1.
    expect(service.feedCalls()).toEqual([{ pageNo: '1', pageSize: '10' }])
  })

  it('Android with consent and the permission: the show fetches silently before the first load', async () => {
    const kit = resetTestKit({ platform: 'android' })
    kit.storage.set('privacy_agreed', true)
    kit.positionControl.granted.add(FINE_LOCATION)
    kit.positionControl.nativeAnswers.push({ fix: PARIS })
    const service = standInService(() => ({ list: items(1, 3), hasMore: false }))
    await openDiscovery()
    // Exactly one call, already carrying the coordinates: a load sent before the fix would appear
    // here without them. Query values arrive as text.
    expect(service.feedCalls()).toEqual([{ pageNo: '1', pageSize: '10', latitude: String(PARIS.latitude), longitude: String(PARIS.longitude) }])
  })

  it('iOS with a stored grant fetches silently and hides the tip', async () => {
    const kit = resetTestKit({ platform: 'ios' })
    kit.storage.set('location_granted', true)
    kit.positionControl.runtimeAnswers.push({ fix: PARIS })
    const service = standInService(() => ({ list: items(1, 3), hasMore: false }))
    const { vm } = await openDiscovery()
    // The prefix matches the enable tip and the denied tip alike, so neither may be drawn.
    expect(kit.root.querySelector('[data-test^="location-tip"]')).toBeNull()
    expect(vm.locationTipVisible).toBe(false)
    expect(service.feedCalls()[0]).toMatchObject({ latitude: String(PARIS.latitude) })
  })

  it('the first load shows the loading footer while it waits for the fix, and loads without a position when none comes', async () => {
    const kit = resetTestKit({ platform: 'ios' })
    kit.storage.set('location_granted', true)
    let giveUp: (failure: unknown) => void = () => {}
    // The promise runs its callback at once, so `giveUp` is the real reject before the page opens.
    // Until it is called, the position request stays pending.
    vi.spyOn(kit.position, 'getLocation').mockReturnValue(new Promise((_, reject) => (giveUp = reject)))
    const service = standInService(() => ({ list: items(1, 3), hasMore: true }))
    await openDiscovery()
    const footer = () => kit.root.querySelector('[data-test="feed-footer"]')?.textContent
    expect(footer()).toBe('Loading...')
    // The load is waiting for the position, not running without it.
    expect(service.feedCalls()).toEqual([])
    // A timeout is no refusal: it ends the wait with a toast, and the feed then goes out without
    // coordinates.
    giveUp({ errMsg: 'getLocation:fail timeout', code: 3 })
    await settle()
    expect(toasts()).toEqual(['Failed to get location, please try again'])
    expect(service.feedCalls()).toEqual([{ pageNo: '1', pageSize: '10' }])
    expect(footer()).toBe('Pull up to load more')
  })

  it('a denial that Android has since lifted is cleared at the show; the tip then invites again', async () => {
    const kit = resetTestKit({ platform: 'android' })
    standInService(() => ({ list: items(1, 3), hasMore: false }))
    const { vm } = await openDiscovery()
    vm.locationDenied = true
    vm.locationDeniedAlways = true
    await settle()
    expect(kit.root.querySelector('[data-test="location-tip-denied"]')?.textContent).toContain('Location unavailable, list not sorted by distance')
    // Leaving and coming back produces the second show, where the denial is checked again; the
    // permission is granted in between.
    await kit.nav.navigateTo({ url: '/pages/map/index' })
    kit.positionControl.granted.add(FINE_LOCATION)
    await kit.nav.navigateBack()
    await advance(10)
    expect([vm.locationDenied, vm.locationDeniedAlways]).toEqual([false, false])
    // No consent is stored in this test, so no silent fetch follows the cleared flags and the tip
    // stays visible in its inviting form.
    expect(kit.root.querySelector('[data-test="location-tip-enable"]')?.textContent).toContain('Enable location to see cats nearby')
  })
})

