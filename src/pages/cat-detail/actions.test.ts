/*
 * Covers what a visitor does on the cat detail page besides browsing: follow and like, share and
 * open the map, and leave. A page case sets up the fake service before it opens the page, because
 * the records load on opening, and then calls page methods or taps controls and compares state,
 * requests, toasts and routes. Follow and like change the shown numbers first and take over the
 * reply afterwards, so some cases read the state twice. Leaving takes time as well, which is why
 * advance runs before the outcome is checked.
 */
import type { ComponentPublicInstance } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toasts } from '@/test/login-service'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { PENDING_PANEL_KEY } from '@/utils/navigation'
import { getShareUrl, locationMapUrl } from './actions'
import { catService, fail, openCatDetail, recordItem, signIn, advance, useCatDetailTests } from './cat-detail.fixture'
import { emptyCatInfo, mapCatInfoFromApi } from './records'

/**
 * The assertion hides a missing element from the types, so a wrong name fails at the click and not
 * here.
 */
const el = (vm: ComponentPublicInstance, test: string) => (vm.$el as HTMLElement).querySelector<HTMLElement>(`[data-test="${test}"]`)!

/**
 * A function, so that each case gets fresh records. Record 11 comes first and is the one on
 * screen, hence the like requests to /cat-infos/11.
 */
const twoRecords = () => ({ 1: [recordItem(1, 11, { likeCount: 3, followCount: 1 }), recordItem(1, 12)] })

useCatDetailTests()

describe('follow and like', () => {
  // A follow belongs to the cat and a like to the record, so the paths carry cat id 1 and record
  // id 11. The replied counts 40 and 30 are far from the local step to 2 or 4, so the two stages
  // cannot be confused.
  it.each([
    ['toggleFollow', 'followed', 'follows', /\/cats\/1\/follow$/, 40],
    ['toggleLike', 'liked', 'likes', /\/cat-infos\/11\/like$/, 30],
  ] as const)('%s flips at once, then the reply wins', async (method, flag, count, path, replied) => {
    signIn()
    const service = catService(twoRecords())
    const { vm } = await openCatDetail('id=1')
    const before = vm.currentCatInfo[count]
    // Not awaited, because the next line has to see the state before the reply arrives.
    void vm[method]()
    expect([vm.currentCatInfo[flag], vm.currentCatInfo[count]]).toEqual([true, before + 1])
    await flushPromises()
    expect([vm.currentCatInfo[flag], vm.currentCatInfo[count]]).toEqual([true, replied])
    expect(service.callsTo(path).map((c) => c.method)).toEqual(['POST'])
  })

  it('restores the old state when the service refuses, without a message', async () => {
    signIn()
    const service = catService(twoRecords())
    // Returning null leaves a request to the normal fake service, so the page still loads and only
    // the like fails.
    service.override((c) => (c.path.endsWith('/like') ? fail() : null))
    const { vm } = await openCatDetail('id=1')
    await vm.toggleLike()
    expect([vm.currentCatInfo.liked, vm.currentCatInfo.likes]).toEqual([false, 3])
    expect(toasts()).toEqual([])
  })

  it('ignores a tap while the icon pops, and takes one after', async () => {
    signIn()
    const service = catService(twoRecords())
    const { vm } = await openCatDetail('id=1')
    await vm.toggleFollow()
    // The first call has been awaited, so it is the running pop that blocks this tap, not an open
    // request. After 300 ms the next tap counts, and as the cat is followed by then, it sends
    // DELETE.
    await vm.toggleFollow()
    expect(service.callsTo(/follow$/)).toHaveLength(1)
    await advance(300)
    await vm.toggleFollow()
    expect(service.callsTo(/follow$/).map((c) => c.method)).toEqual(['POST', 'DELETE'])
  })

  it('shows −1 while unfollowing at 0, until the reply replaces it', async () => {
    signIn()
    const service = catService({ 1: [recordItem(1, 11, { followed: true, followCount: 0 })] })
    // Gets its real value when the request is made, and then lets the case answer it at a chosen
    // moment.
    let release: () => void = () => undefined
    service.override((c) => {
      if (!c.path.endsWith('/follow')) return null
      return new Promise((resolve) => (release = () => resolve({ body: { code: 0, msg: '', data: { followed: false, followCount: 0 } } }))) as never
    })
    const { vm } = await openCatDetail('id=1')
    void vm.toggleFollow()
    // The local step is a plain 0 − 1 without a floor.
    expect(vm.currentCatInfo.follows).toBe(-1)
    release()
    await flushPromises()
    expect(vm.currentCatInfo.follows).toBe(0)
  })

  it('does nothing while no record is loaded', async () => {
    signIn()
    const service = catService({})
    // Failing the list request leaves the page on its empty record, which has no id to send a like
    // for.
    service.override((c) => (c.path.endsWith('/infos') ? fail() : null))
    const { vm } = await openCatDetail('id=3')
    await vm.toggleLike()
    await vm.toggleFollow()
    expect([vm.currentCatInfo.liked, vm.currentCatInfo.followed]).toEqual([false, false])
    expect(service.callsTo(/(like|follow)$/)).toEqual([])
  })

  it('signed out raises the sign-in card and changes nothing', async () => {
    const service = catService(twoRecords())
    const { vm, el } = await openCatDetail('id=1')
    el('like')!.click()
    await flushPromises()
    expect(vm.showLoginModal).toBe(true)
    expect([vm.currentCatInfo.liked, vm.currentCatInfo.likes]).toEqual([false, 3])
    expect(service.callsTo(/like$/)).toEqual([])
    // The place preview leaves the page under the card.
    expect(el('place-preview')).toBeNull()
  })
})

describe('links', () => {
  it('shares record 345 of cat 12 under the service origin', () => {
    const record = mapCatInfoFromApi({ catInfoId: 345, catId: 12 })
    // Only the origin of the service address is used, so a path in it does not get into the link;
    // the page route follows the #.
    expect(getShareUrl(12, record)).toBe(new URL(apiBaseUrl).origin + '/#/pages/cat-detail/index?id=12&catInfoId=345')
    // The empty record keeps the parameter with nothing after the equals sign.
    expect(getShareUrl(12, emptyCatInfo())).toMatch(/&catInfoId=$/)
  })

  it.each([
    ['the sheet shares', null, [], ''],
    ['no sheet: the link is copied', { errMsg: 'shareWithSystem:fail not supported' }, ['Link copied'], 'link'],
  ] as const)('shares "title link"; %s', async (_name, answer, shownToasts, copied) => {
    catService({ 12: [recordItem(12, 345, { content: 'Ginger by the gate' })] })
    const { vm, kit } = await openCatDetail('id=12')
    // The queued answer plays the part of the system's share sheet: null means it took the text,
    // an errMsg that there is none. In the second case the link alone goes to the clipboard,
    // without the title.
    kit.screenControl.queueShare(answer)
    await vm.shareCat()
    const link = new URL(apiBaseUrl).origin + '/#/pages/cat-detail/index?id=12&catInfoId=345'
    expect(kit.screenControl.shared).toEqual(['Ginger by the gate ' + link])
    expect(toasts()).toEqual(shownToasts)
    expect(kit.screenControl.clipboardText).toBe(copied ? link : '')
  })

  it.each([
    ['a record id that cannot be found', 'catInfoId=999', '/app-api/cat-infos/999'],
    ['records that fail to load', 'id=12', '/app-api/cats/12/infos'],
  ])('Share does nothing on the empty page of %s', async (_name, query, failing) => {
    const service = catService({ 12: [recordItem(12, 345)] })
    service.override((c) => (c.path === failing ? fail() : null))
    const { vm, kit } = await openCatDetail(query)
    // With no sheet, a share that went ahead would copy the link, so the empty clipboard proves
    // that the tap stopped before either way.
    kit.screenControl.queueShare({ errMsg: 'shareWithSystem:fail not supported' })
    el(vm, 'share').click()
    await flushPromises()
    expect([kit.screenControl.shared, kit.screenControl.clipboardText]).toEqual([[], ''])
  })

  it('says nothing when neither the sheet nor the clipboard works', async () => {
    catService({ 12: [recordItem(12, 345, { content: '' })] })
    const { vm, kit } = await openCatDetail('id=12')
    kit.screenControl.failClipboard = true
    await vm.shareCat()
    // The record has no content, so the text starts with 'Cat Details' in place of a title.
    expect(kit.screenControl.shared[0]).toMatch(/^Cat Details http/)
    expect(toasts()).toEqual([])
  })

  // The one address fills both name and address, encoded so that its & does not split the query.
  // Without a usable position the result is null instead of a link.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a place', { latitude: 31.2, longitude: 121.4, address: 'Garden Rd & 5th' }, '/pages/location-viewer/index?lat=31.2&lng=121.4&name=Garden%20Rd%20%26%205th&address=Garden%20Rd%20%26%205th'],
    ['a latitude of 0', { latitude: 0, longitude: 121.4 }, null],
    ['no longitude', { latitude: 31.2 }, null],
  ])('the place viewer for %s', (_name, fields, url) => {
    expect(locationMapUrl(mapCatInfoFromApi({ catInfoId: 1, catId: 1, ...fields }))).toBe(url)
  })
})

describe('leaving', () => {
  it('reports the record on screen once, with a numeric cat id', async () => {
    catService({ 12: [recordItem(12, 345, { likeCount: 5, commentCount: 4 })] })
    const { vm, kit } = await openCatDetail('id=12')
    const heard: unknown[] = []
    kit.events.on('cat-detail:state-update', (payload) => heard.push(payload))
    vm.goBack()
    await advance(200)
    // The query delivers the id as text, but listeners get the number 12. The likes and comments
    // are the 5 and 4 of the record, so the event carries what the page showed last.
    expect(heard).toEqual([{ catId: 12, catInfoId: 345, liked: false, likes: 5, followed: false, follows: 1, comments: 4 }])
  })

  it('reports nothing when no record was loaded', async () => {
    const service = catService({})
    service.override((c) => (c.path.endsWith('/infos') ? fail() : null))
    const { vm, kit } = await openCatDetail('id=12')
    const heard: unknown[] = []
    kit.events.on('cat-detail:state-update', (payload) => heard.push(payload))
    vm.goBack()
    await advance(200)
    expect(heard).toEqual([])
  })

  it('closes exactly one screen for a double back, by the control or by the back key', async () => {
    catService(twoRecords())
    const first = await openCatDetail('id=1')
    // Opens the same page a second time, so two detail screens lie above launch. If both quick
    // backs counted, the stack would end at launch and the first check would fail.
    await first.kit.nav.navigateTo({ url: '/pages/cat-detail/index?id=1' })
    await flushPromises()
    const top = () => first.kit.nav.getCurrentPages().at(-1)!.vm as typeof first.vm
    top().goBack()
    top().goBack()
    await advance(400)
    expect(first.routes()).toEqual(['pages/launch/index', 'pages/cat-detail/index'])

    first.vm.goBack()
    // The key follows the control at once, so both ways of leaving have to share one guard.
    first.kit.nav.pressBack()
    await advance(400)
    expect(first.routes()).toEqual(['pages/launch/index'])
  })

  it('lets the back key close an open viewer first, and stops both players when another screen covers the page', async () => {
    catService(twoRecords())
    const { vm, kit, routes } = await openCatDetail('id=1')
    // Set directly, as the case is about what the back key does with an open viewer: the first
    // press closes it and the page stays on the stack.
    vm.showMediaPreview = true
    kit.nav.pressBack()
    await advance(300)
    expect([vm.showMediaPreview, routes()]).toEqual([false, ['pages/launch/index', 'pages/cat-detail/index']])

    vm.isVideoPlaying = true
    el(vm, 'go-map').click()
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/map/index'))
    // A covered page stays on the stack and its players get 'destroy'; leaving it gives
    // 'destroyAll', as the last case shows.
    expect([vm.isVideoPlaying, vm._galleryVideoAction, vm._fullscreenVideoAction]).toEqual([false, 'destroy', 'destroy'])
  })

  it.each<[unknown, string | undefined]>([
    [9, 'pages/user-profile/index?id=9'],
    [0, undefined],
    ['', undefined],
  ])('opens the profile of publisher %s', async (publisherId, opened) => {
    catService({ 1: [recordItem(1, 11, { publisherId })] })
    const { kit } = await openCatDetail('id=1')
    // The spy is set after the page has opened, so it records just the navigation that the tap
    // causes.
    const open = vi.spyOn(kit.nav, 'navigateTo')
    el(kit.nav.getCurrentPages().at(-1)!.vm!, 'publisher').click()
    // slice(1) drops the leading slash, to match the routes in the table. For 0 and '' there is no
    // publisher to show, and the list has to stay empty.
    expect(open.mock.calls.map(([o]) => o.url.slice(1))).toEqual(opened ? [opened] : [])
  })

  it('shows the feed panel when no screen lies below, and stops both players first', async () => {
    catService(twoRecords())
    const { vm, kit } = await openCatDetail('id=1')
    // The rejection stands for a stack with nothing below this page, which sends goBack to its
    // second way out.
    vi.spyOn(kit.nav, 'navigateBack').mockRejectedValue(new Error('navigateBack:fail no page below'))
    const switchTab = vi.spyOn(kit.nav, 'switchTab')
    vm.goBack()
    // Read without waiting, so the players must have been told to stop within the goBack call
    // itself, ahead of the delayed navigation.
    expect([vm._galleryVideoAction, vm._fullscreenVideoAction]).toEqual(['destroyAll', 'destroyAll'])
    await advance(200)
    // The panel number travels through storage, since the address passed to switchTab names the
    // discovery page and nothing more.
    expect(kit.storage.get(PENDING_PANEL_KEY)).toBe(0)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/discovery/index' })
  })
})
