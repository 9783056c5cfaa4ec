/*
 * Runs the publish screen against a fake service and follows a form from its query through
 * posting, leaving and coming back. Most cases set fields directly on the component instance, then
 * call its methods or click its elements, and judge the result by the posted body, the page stack,
 * the toasts or the stored draft. The draft in storage is the state that links one visit to the
 * next: it is written on leaving or going to the background, and removed when its own screen takes
 * it back. Timers are fake, so delays are stepped through by the millisecond, and promises have to
 * be flushed before a result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { testKit } from '@/test/kit'
import { isLoginRequested, resetAuthState } from '@/utils/auth-state'
import { PENDING_PANEL_KEY, PUBLISH_DRAFT_KEY } from '@/utils/navigation'
import { PLACE, openPublish, publishService, toastTitles, uploadedItem, type PublishVm } from './publish.fixture'

/**
 * Undefined, null and the empty string all count as no draft, so a test can compare with null
 * however the storage reports a missing key.
 */
const storedDraft = (): Record<string, any> | null => {
  const raw = testKit().storage.get(PUBLISH_DRAFT_KEY)
  return raw === undefined || raw === null || raw === '' ? null : JSON.parse(String(raw))
}
const storeDraft = (draft: Record<string, unknown>) => testKit().storage.set(PUBLISH_DRAFT_KEY, JSON.stringify(draft))
const topRoute = () => testKit().nav.getCurrentPages().at(-1)?.route

/** A form that may be posted: one uploaded photo and a place. */
function fillReady(vm: PublishVm): void {
  // Both parts are required: canSubmit stays false with the photo alone. The place name is only
  // for display; the posted address comes from catLocation.
  vm.mediaList.push(uploadedItem('1-0'))
  vm.catLocation = { ...PLACE }
  vm.locationName = PLACE.address
}

/**
 * Calls the method directly instead of tapping the button, then flushes so that the reply has been
 * handled. A post whose answer is held back is started with void instead.
 */
async function post(vm: PublishVm): Promise<void> {
  await vm.publishCat()
  await flushPromises()
}

/**
 * Goes back by one page, whichever is on top; the flush lets the leaving screen finish its draft
 * work before storage is read.
 */
async function leave(): Promise<void> {
  await testKit().nav.navigateBack()
  await flushPromises()
}

beforeEach(() => {
  // Sign-in state is reset before each case, because the case without a session raises a sign-in
  // request that a later one must not see.
  resetAuthState()
  vi.useFakeTimers()
  vi.setSystemTime(1_767_000_000_000)
})
afterEach(() => vi.useRealTimers())

describe('modes', () => {
  // An empty query and mode=create must behave alike, since publishTargetOf turns any mode other
  // than add-record into create.
  it.each([
    ['', 'create', 'New Cat Sighting', '/app-api/cat-infos'],
    ['mode=create', 'create', 'New Cat Sighting', '/app-api/cat-infos'],
    ['mode=add-record&catId=42', 'add-record', 'I Found This Cat Too', '/app-api/cats/42/infos'],
  ])('"%s" is %s with its title and posts to %s', async (query, mode, title, path) => {
    const service = publishService()
    const { vm } = await openPublish(query)
    expect(vm.mode).toBe(mode)
    expect(vm.$el.querySelector('[data-test="publish-title"]').textContent).toBe(title)
    expect(testKit().dialogLog).toContainEqual({ kind: 'title', title })
    fillReady(vm)
    // Blanks only, to show the trimming in the body: the description becomes '' and the spot
    // detail loses its outer spaces.
    vm.catDesc = '   '
    vm.catLocationDetail = '  by the gate  '
    await post(vm)
    expect(service.posts).toEqual([
      {
        path,
        body: {
          content: '',
          photos: [{ mediaType: 0, url: 'http://files.test/cat_image/1-0.jpg', coverUrl: '' }],
          latitude: 31.2,
          longitude: 121.4,
          address: 'Garden Road 5',
          locationDetail: 'by the gate',
          status: 0,
        },
      },
    ])
  })

  // Three ways to end with no target: a missing id and 'abc' both become NaN, and -3 is an integer
  // but not above zero. publishTargetOf answers null for each, and a record cannot be added to no
  // cat.
  it.each(['mode=add-record', 'mode=add-record&catId=abc', 'mode=add-record&catId=-3'])('refuses "%s" at once instead of after the whole form', async (query) => {
    publishService()
    await openPublish(query)
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTitles()).toEqual(['Some information is invalid. Please check and try again.'])
    expect(topRoute()).not.toBe('pages/publish/index')
  })

  it('without a session raises the sign-in and leaves for the feed before showing or storing anything', async () => {
    publishService()
    // Placed before opening, so the last expectation can show that a visit without a session
    // neither takes this draft nor overwrites it.
    storeDraft({ mode: 'create', catDesc: 'kept', mediaList: [] })
    const { vm } = await openPublish('', { signedIn: false })
    expect(isLoginRequested()).toBe(true)
    expect(testKit().storage.get(PENDING_PANEL_KEY)).toBe(0)
    expect(vm.$el.querySelector('[data-test="publish-form"]')).toBeNull()
    expect(storedDraft()).toMatchObject({ catDesc: 'kept' })
  })
})

describe('after a post', () => {
  // The second row has the snake-case key only, which afterPostUrl accepts as a fallback. An empty
  // object and null name neither cat nor record, so the URL is null and the screen returns to the
  // entry page.
  it.each([
    [{ catId: 3, catInfoId: 7 }, 'pages/cat-detail/index', { id: '3', catInfoId: '7' }],
    [{ cat_info_id: 7 }, 'pages/cat-detail/index', { catInfoId: '7' }],
    [{ catId: 3 }, 'pages/cat-detail/index', { id: '3' }],
    [{}, 'pages/quiet/entry', {}],
    [null, 'pages/quiet/entry', {}],
  ])('answer %j opens %s with %j, 500 ms after the toast', async (reply, route, query) => {
    const service = publishService()
    service.state.postAnswer = () => ({ body: { code: 0, msg: '', data: reply } })
    const { vm } = await openPublish()
    // The entry route is read from the bottom of the stack at run time, and takes the place of
    // 'pages/quiet/entry' in the comparison below.
    const entry = testKit().nav.getCurrentPages()[0].route
    fillReady(vm)
    await post(vm)
    expect(toastTitles()).toEqual(['Posted'])
    expect(storedDraft()).toBeNull()
    // At 499 ms the form is still on top; the next millisecond starts the move. Opening the target
    // may take further async work, hence the wait instead of a direct check.
    await vi.advanceTimersByTimeAsync(499)
    expect(topRoute()).toBe('pages/publish/index')
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(topRoute()).toBe(route === 'pages/quiet/entry' ? entry : route))
    const top = testKit().nav.getCurrentPages().at(-1)!
    expect(top.query).toEqual(query)
    // The form must be replaced and not covered, or going back from the cat's page would land on a
    // form that was already posted.
    expect(testKit().nav.getCurrentPages().map((p) => p.route)).not.toContain('pages/publish/index')
  })

  it('replaces no other screen when the post ends after the user left', async () => {
    const service = publishService()
    const { vm } = await openPublish()
    fillReady(vm)
    let answer!: () => void
    // The reply is held until answer() is called. That variable is set only when the request
    // reaches the service, so the flush after publishCat has to come before answer() is used.
    service.state.postAnswer = () => new Promise((resolve) => (answer = () => resolve({ body: { code: 0, msg: '', data: { catId: 3, catInfoId: 7 } } })))
    void vm.publishCat()
    await flushPromises()
    await leave()
    // Taken after leaving and before the reply, so any navigation caused by the late success would
    // show as a difference.
    const stack = testKit().nav.getCurrentPages().map((p) => p.route)
    answer()
    await flushPromises()
    // Well past the 500 ms delay, and followed by waiting for imports, so a late page change has
    // had its chance to happen before the stack is compared.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(toastTitles()).toEqual(['Posted'])
    expect(testKit().nav.getCurrentPages().map((p) => p.route)).toEqual(stack)
  })

  it('keeps the form after a failure; a punished post shows no toast of its own', async () => {
    const service = publishService()
    const { vm } = await openPublish()
    fillReady(vm)
    vm.catDesc = 'Grey cat'
    service.state.postAnswer = () => ({ body: { code: 1_002_003_000, msg: 'nope', data: null } })
    await post(vm)
    expect(toastTitles()).toHaveLength(1)
    expect(vm.isPublishing).toBe(false)

    // Emptied so that the toast of the first failure is not counted; the modal must be the only
    // entry the second post leaves.
    testKit().dialogLog.length = 0
    service.state.postAnswer = () => ({ body: { code: 1_100_012_001, msg: 'punished', data: { punishType: 'post', expireTime: Date.now() + 3_600_000 } } })
    await post(vm)
    expect(testKit().dialogLog.map((d) => d.kind)).toEqual(['modal'])
    expect(vm.catDesc).toBe('Grey cat')
    expect(vm.mediaList).toHaveLength(1)
    expect(vm.canSubmit).toBe(true)
  })
})

describe('draft', () => {
  // These rows mirror hasDraftContent: media, a description that is not blank after trimming, or a
  // place is enough by itself, while the spot detail is not.
  it.each([
    ['a detail of the spot alone', (vm: PublishVm) => void (vm.catLocationDetail = 'by the gate'), false],
    ['a description of blanks', (vm: PublishVm) => void (vm.catDesc = ' \n '), false],
    ['a description', (vm: PublishVm) => void (vm.catDesc = ' Grey '), true],
    ['a place', (vm: PublishVm) => void (vm.catLocation = { ...PLACE }), true],
    ['one photo', (vm: PublishVm) => void vm.mediaList.push(uploadedItem('1-0')), true],
  ])('leaving with %s stores a draft: %s', async (_what, fill, stored) => {
    publishService()
    const { vm } = await openPublish()
    fill(vm)
    await leave()
    expect(storedDraft() !== null).toBe(stored)
  })

  it('stores the form as typed, and no draft while a post runs', async () => {
    const service = publishService()
    const { vm } = await openPublish('mode=add-record&catId=42')
    fillReady(vm)
    vm.catDesc = ' Grey '
    vm.catLocationDetail = ' gate '
    vm.catStatus = 2
    vm.goBack()
    // Read without a flush, so the draft has to be written by the time goBack returns. The spaces
    // around the description and the detail survive here, as trimming happens only when the
    // request body is built.
    expect(storedDraft()).toEqual({
      mode: 'add-record',
      targetCatId: 42,
      mediaList: [
        { id: '1-0', type: 'image', path: '_doc/1-0.jpg', cover: '', uploaded: true, uploadedUrl: 'http://files.test/cat_image/1-0.jpg', uploadedCoverUrl: '', transcoding: false },
      ],
      catDesc: ' Grey ',
      catLocation: PLACE,
      catLocationDetail: ' gate ',
      catStatus: 2,
      locationName: PLACE.address,
    })

    // Clears the first form's draft, so that the null checks below speak only of the second
    // screen.
    testKit().storage.remove('publish_draft')
    const { vm: second } = await openPublish()
    fillReady(second)
    let answer!: () => void
    service.state.postAnswer = () => new Promise((resolve) => (answer = () => resolve({ body: { code: 0, msg: '', data: { catId: 3 } } })))
    void second.publishCat()
    await flushPromises()
    expect(second.canSubmit).toBe(false)
    await leave()
    // A draft written here would bring back a form whose post may still succeed, inviting the same
    // sighting twice. The second check, after the answer, covers the late success.
    expect(storedDraft()).toBeNull()
    answer()
    await flushPromises()
    expect(storedDraft()).toBeNull()
  })

  it('keeps the form when the app goes to the background, and drops what it kept once the form is emptied', async () => {
    publishService()
    const { kit, vm } = await openPublish()
    vm.catDesc = 'Asleep on the wall'
    vm.mediaList.push(uploadedItem('1-0'))
    kit.base.background()
    // The screen is still open: a reload now must find the form.
    expect(storedDraft()).toMatchObject({ catDesc: 'Asleep on the wall', mediaList: [{ id: '1-0', uploaded: true }] })
    kit.base.foreground()
    vm.catDesc = ''
    // Empties the array in place. With the description blank and no place chosen, nothing is left
    // worth keeping, so leaving has to remove the draft written in the background step.
    vm.mediaList.splice(0)
    await leave()
    expect(storedDraft()).toBeNull()
  })

  it('writes the draft when a post that was left running fails', async () => {
    const service = publishService()
    const { vm } = await openPublish()
    fillReady(vm)
    vm.catDesc = 'Grey cat'
    let answer!: () => void
    service.state.postAnswer = () => new Promise((resolve) => (answer = () => resolve({ status: 500, body: 'down' })))
    void vm.publishCat()
    await flushPromises()
    await leave()
    // Nothing is stored while the outcome is open. Only the failure below writes the draft,
    // although the screen has already been left, so the user's input is not lost.
    expect(storedDraft()).toBeNull()
    answer()
    await flushPromises()
    expect(storedDraft()).toMatchObject({ mode: 'create', catDesc: 'Grey cat', mediaList: [{ id: '1-0', uploaded: true }] })
  })

  it('comes back once for its own mode and cat, and waits for its own screen otherwise', async () => {
    publishService()
    const createDraft = { mode: 'create', targetCatId: null, catDesc: 'New one', mediaList: [], catLocation: null, catLocationDetail: '', catStatus: 0, locationName: '' }
    storeDraft(createDraft)
    // The modes differ, so draftBelongsTo answers false: the form starts empty and the stored
    // draft stays exactly as it was.
    const { vm: other } = await openPublish('mode=add-record&catId=5')
    expect(other.catDesc).toBe('')
    expect(storedDraft()).toEqual(createDraft)

    // A sighting of cat 5 is not offered to cat 6: posting it would file one cat's photos under another.
    storeDraft({ ...createDraft, mode: 'add-record', targetCatId: 5, catDesc: 'Cat five' })
    // Cat 6 is opened first on purpose: 5 !== 6 leaves the draft in place, and cat 5 can still
    // find it afterwards. Taking it then empties storage, so it is offered only once.
    const { vm: six } = await openPublish('mode=add-record&catId=6')
    expect(six.catDesc).toBe('')
    const { vm: five } = await openPublish('mode=add-record&catId=5')
    expect(five.catDesc).toBe('Cat five')
    expect(storedDraft()).toBeNull()
  })

  it('restores the fields, keeps finished uploads, and brings unfinished ones back failed until retried', async () => {
    const service = publishService()
    service.state.videosTranscode = false
    // The target 99 does not keep this draft away, because the cat is compared only in add-record
    // mode. The restored form still has a null target, as a create form names no cat.
    storeDraft({
      mode: 'create',
      targetCatId: 99,
      mediaList: [
        { id: 'a', type: 'image', path: '_doc/a.jpg', cover: '', uploaded: true, uploadedUrl: 'http://files.test/cat_image/a.jpg', uploadedCoverUrl: '', transcoding: false },
        { id: 'b', type: 'image', path: '_doc/b.jpg', cover: '', uploaded: false, uploadedUrl: '', uploadedCoverUrl: '', transcoding: false },
      ],
      catDesc: 'Grey',
      catLocation: PLACE,
      catLocationDetail: 'gate',
      catStatus: 2,
      // The placeholder of another language is not a place name.
      locationName: 'Tap to select location',
    })
    // The retry below sends this path again, so the local file has to exist; a restored item
    // carries only the path and not the bytes.
    testKit().filesControl.write('_doc/b.jpg', 'bytes')
    const { vm } = await openPublish()
    expect(storedDraft()).toBeNull()
    expect(vm).toMatchObject({ catDesc: 'Grey', catLocation: PLACE, catLocationDetail: 'gate', showLocationDetail: true, catStatus: 2, targetCatId: null })
    expect(vm.locationName).toBe('Tap to select location')
    await flushPromises()
    const sent = () => testKit().transfers.log.map((t) => (t.kind === 'upload' ? t.filePath : ''))
    // Restoring must start no upload by itself: 'a' is already finished, and 'b' waits for a tap.
    expect(sent()).toEqual([])
    const states = () => [...vm.$el.querySelectorAll('[data-test="media-tile"]')].map((tile) => (tile as HTMLElement).dataset.state)
    expect(states()).toEqual(['uploaded', 'failed'])
    expect(vm.canSubmit).toBe(false)

    // The first tile is uploaded, so the first overlay found belongs to 'b'. After the tap only
    // its file is sent, and 'a' keeps the URL it had.
    vm.$el.querySelectorAll('[data-test="failed-overlay"]')[0].click()
    await flushPromises()
    expect(sent()).toEqual(['_doc/b.jpg'])
    expect(vm.mediaList.map((i) => [i.id, i.uploaded, i.uploadProgress])).toEqual([
      ['a', true, 100],
      ['b', true, 100],
    ])
    expect(states()).toEqual(['uploaded', 'uploaded'])
    expect(vm.canSubmit).toBe(true)
  })
})

describe('form', () => {
  it('appends an emoji to the description and closes the row on a tap elsewhere, not inside it', async () => {
    publishService()
    const { vm } = await openPublish()
    const el = vm.$el as HTMLElement
    ;(el.querySelector('[data-test="emoji-toggle"]') as HTMLElement).click()
    // The emoji buttons are looked up after this flush, because the row is rendered only once the
    // toggle's change has been applied.
    await flushPromises()
    vm.catDesc = 'Cat '
    ;(el.querySelectorAll('[data-test="emoji-row"] button')[23] as HTMLElement).click()
    await flushPromises()
    // Index 23 counts from zero in EMOJIS, which gives 😺. It is added after the existing text,
    // trailing space included.
    expect(vm.catDesc).toBe('Cat 😺')
    expect(vm.showEmojiPicker).toBe(true)
    ;(el.querySelector('[data-test="publish-title"]') as HTMLElement).click()
    expect(vm.showEmojiPicker).toBe(false)
  })

  it('takes the picked place and opens the picker at it the next time', async () => {
    publishService()
    const { vm, kit } = await openPublish()
    vm.selectLocation()
    await vi.waitFor(() => expect(topRoute()).toBe('pages/location-picker/index'))
    expect(kit.nav.getCurrentPages().at(-1)!.query).toEqual({})
    // Plays the picker's part: the choice travels over the channel to the page that opened it, and
    // the picker is then closed by leave(), which here pops the picker and not the form.
    kit.nav.getCurrentPages().at(-1)!.openerChannel.emit('select', PLACE)
    await leave()
    expect(vm.catLocation).toEqual(PLACE)
    expect(vm.$el.querySelector('[data-test="place-name"]').textContent).toBe('Garden Road 5')
    vm.selectLocation()
    await vi.waitFor(() => expect(topRoute()).toBe('pages/location-picker/index'))
    // The second visit passes the chosen coordinates on. They are strings because they travel in
    // the page's query.
    expect(kit.nav.getCurrentPages().at(-1)!.query).toEqual({ lat: '31.2', lng: '121.4' })
  })

  it('posts only with uploaded media, a place and no post running', async () => {
    publishService()
    const { vm } = await openPublish()
    expect(vm.canSubmit).toBe(false)
    vm.mediaList.push(uploadedItem('1-0'))
    expect(vm.canSubmit).toBe(false)
    vm.catLocation = { ...PLACE }
    expect(vm.canSubmit).toBe(true)
    for (const flag of [{ uploaded: false }, { uploading: true }, { transcoding: true }]) {
      // Each round first resets the item to a postable state and then spoils one flag, so a false
      // result is due to that flag alone and not to one left from the round before.
      Object.assign(vm.mediaList[0], { uploaded: true, uploading: false, transcoding: false }, flag)
      expect(vm.canSubmit).toBe(false)
    }
  })
})
