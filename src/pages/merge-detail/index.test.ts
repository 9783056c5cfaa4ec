/*
 * Drives the merge detail screen through its real route, against a routed fake service. A test
 * first sets up the replies with mergeService, then calls openDetail, which signs the user in,
 * opens the page and waits for its requests to settle. After that it reads the rendered elements,
 * the toasts and the log of requests. The replies must be in place before the screen opens, since
 * loading starts with it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { setLocale } from '@/locale'
import type { MemoryReply } from '@/kit/memory'
import { testKit } from '@/test/kit'
import { toasts } from '@/test/login-service'
import { openScreen } from '@/test/open-screen'
import { okReply, routeService } from '@/test/service-routes'

const USER = 7

/**
 * What a test changes about the service: `detail` is merged over the default merge, while each of
 * the others replaces a whole reply.
 */
interface Setup {
  detail?: Record<string, unknown>
  kept?: () => MemoryReply
  dropped?: () => MemoryReply
  appeal?: () => MemoryReply
}

const record = (catInfoId: number, publisherId: number, content: string) => ({ catInfoId, publisherId, content, status: 0, photos: [] })

/**
 * By default the appeal is open, and the two cats answer in different shapes, an object with a
 * `list` and a bare array, so both forms the screen accepts are exercised. The returned log goes
 * on filling as the screen sends requests.
 */
function mergeService(setup: Setup = {}) {
  const calls = routeService({
    'GET /app-api/merges/3': () => okReply({ keptCatId: 10, droppedCatId: 20, canAppeal: true, appealStatus: null, appealDeadline: '2026-03-04T05:06:00', ...setup.detail }),
    'GET /app-api/cats/10/infos': setup.kept ?? (() => okReply({ list: [record(1, 5, 'First kept'), record(2, USER, 'My kept')] })),
    'GET /app-api/cats/20/infos': setup.dropped ?? (() => okReply([record(3, 5, 'Dropped')])),
    'POST /app-api/merges/3/appeal': setup.appeal ?? (() => okReply(null)),
  })
  return calls
}

async function openDetail(logId = '3') {
  // The user has to be stored before the screen opens, because the choice of record on each card
  // depends on who is signed in.
  testKit().storage.set('purrveyAuthUser', JSON.stringify({ id: USER, nickname: 'Mia' }))
  await openScreen(`/pages/merge-detail/index?logId=${logId}`)
  await flushPromises()
  const screen = new DOMWrapper(testKit().root.querySelector('[data-test="merge-detail"]')!)
  // Lookups stay inside this screen's element, so nothing else under the kit's root can match.
  return { find: (test: string) => screen.find(`[data-test="${test}"]`) }
}

beforeEach(() => {
  // The expectations below compare English texts, so the locale must not carry over from another
  // test.
  setLocale('en')
  testKit().runtimeLogFn = () => {}
})

describe('MergeDetailPage', () => {
  it('loads the merge, then both cats at once with a page size alone, showing the user’s own record', async () => {
    const calls = mergeService()
    const { find } = await openDetail()
    // The merge has to come first: its answer supplies the cat ids 10 and 20 that the next two
    // paths are built from.
    expect(calls).toEqual(['GET /app-api/merges/3', 'GET /app-api/cats/10/infos?pageSize=50', 'GET /app-api/cats/20/infos?pageSize=50'])
    // The user's record is second in the kept list and still wins. The dropped cat has none of
    // theirs, so its first record is shown.
    expect(find('md-kept').find('[data-test="merge-card-content"]').text()).toBe('My kept')
    expect(find('md-dropped').find('[data-test="merge-card-content"]').text()).toBe('Dropped')
    // The default merge carries no reason, hence "None"; the deadline loses its seconds.
    expect([find('md-reason').text(), find('md-deadline').text(), find('md-state-title').text()]).toEqual(['None', '2026-03-04 05:06', 'You can appeal'])
  })

  // Losing the merged cat is a normal outcome, so even a 500 for it must not fail the load, unlike
  // the same failure for the kept cat in the next test.
  it.each([
    ['an empty list', () => okReply({ list: [] })],
    ['a failed request', () => ({ status: 500, body: { code: 500, msg: 'down', data: null } })],
  ])('the merged cat with %s shows the deleted card, and the screen no failure', async (_name, dropped) => {
    mergeService({ dropped })
    const { find } = await openDetail()
    expect(find('md-dropped').text()).toBe('This cat has been deleted')
    expect(toasts()).toEqual([])
  })

  it('an unreadable deadline reads as none; a failed kept cat fails the load with a toast', async () => {
    mergeService({ detail: { appealDeadline: 'soon' }, kept: () => ({ body: { code: 500, msg: 'Server busy', data: null } }) })
    const { find } = await openDetail()
    expect(find('md-deadline').text()).toBe('None')
    // The toast is the app's own general text; the service's "Server busy" is not passed on.
    expect(toasts()).toEqual(['Request failed. Please try again later.'])
    // A load that failed tells nothing of the appeal: no state block, least of all "expired".
    expect(find('md-state').exists()).toBe(false)
  })

  it('the merger opening their own merge before its deadline sees no state block', async () => {
    // The deadline is seven days from the real clock, as the screen compares it with the current
    // time. With no open window and no status, that leaves no state to show.
    mergeService({ detail: { canAppeal: false, appealStatus: null, appealDeadline: new Date(Date.now() + 7 * 86_400_000).toISOString() } })
    const { find } = await openDetail()
    expect(find('md-kept').find('[data-test="merge-card-content"]').text()).toBe('My kept')
    expect([find('md-state').exists(), find('md-appeal-btn').exists()]).toEqual([false, false])
  })

  it('a log id that is no id sends nothing and reports the refusal', async () => {
    const calls = mergeService()
    // The id decodes to "1/2", whose slash would add a segment to the request path, so it must be
    // refused before a request is made.
    await openDetail('1%2F2')
    expect(calls).toEqual([])
    expect(toasts()).toHaveLength(1)
  })

  it('an appeal of 10 units turns the block to pending and hides the bar, without an app-wide event', async () => {
    const events: string[] = []
    // Listening starts before the appeal is sent, or an event would go unnoticed and the empty
    // list at the end would prove nothing.
    testKit().events.on('discovery:merge-logs-updated', () => events.push('merge-logs-updated'))
    const calls = mergeService()
    const { find } = await openDetail()
    await find('md-appeal-btn').trigger('click')
    // Nine characters, one short of the minimum, so submitting stays disabled; the ten set further
    // down are just enough.
    await find('md-appeal-reason').setValue('012345678')
    expect(find('md-appeal-submit').attributes('disabled')).toBe('')
    // Choosing a ready-made reason replaces the typed text rather than adding to it.
    await find('md-appeal-option').trigger('click')
    expect((find('md-appeal-reason').element as HTMLTextAreaElement).value).toBe('Colors and patterns are clearly different')
    await find('md-appeal-reason').setValue('0123456789')
    await find('md-appeal-submit').trigger('click')
    await flushPromises()
    // Only the last entry is compared, as the three loading requests stand before it in the log.
    expect(calls.at(-1)).toBe('POST /app-api/merges/3/appeal')
    expect([find('md-state-title').text(), find('md-appeal-btn').exists(), find('md-appeal-form').exists()]).toEqual(['Appeal under review', false, false])
    expect(toasts()).toEqual(['Appeal submitted. Our staff will review.'])
    expect(events).toEqual([])
  })

  it('a refused appeal keeps the form with its text', async () => {
    // This code has a message of its own, so the toast speaks of the expired window and not of the
    // service's "late".
    mergeService({ appeal: () => ({ body: { code: 1100002002, msg: 'late', data: null } }) })
    const { find } = await openDetail()
    await find('md-appeal-btn').trigger('click')
    await find('md-appeal-reason').setValue('Different tails, really')
    await find('md-appeal-submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['The appeal window has expired.'])
    // The text survives the refusal, so the user need not type it again.
    expect((find('md-appeal-reason').element as HTMLTextAreaElement).value).toBe('Different tails, really')
  })
})

describe('MergeDetailPage keyboard', () => {
  // On iOS the screen shrinks to what the keyboard leaves free, 844 - 300 = 544 px. On Android no
  // inline height is set.
  it.each([
    ['ios', '544px'],
    ['android', ''],
  ])('on %s a 300 px keyboard sets the height to %j; leaving stops listening', async (platform, height) => {
    const kit = testKit()
    // Platform and window height are set before the screen opens, so it finds them whenever it
    // reads them.
    kit.systemInfo.platform = platform as 'ios' | 'android'
    kit.systemInfo.windowHeight = 844
    mergeService()
    await openDetail()
    kit.screenControl.setKeyboardHeight(300)
    await flushPromises()
    const el = kit.root.querySelector<HTMLElement>('[data-test="merge-detail"]')!
    expect(el.style.height).toBe(height)
    kit.screenControl.setKeyboardHeight(0)
    await flushPromises()
    // Closing the keyboard must clear the inline height, or the screen would stay cut short.
    expect(el.style.height).toBe('')
    await kit.nav.navigateBack()
    await flushPromises()
    // A listener left behind would go on reacting to the keyboard for a screen that is gone.
    expect(kit.screenControl.keyboardListeners).toBe(0)
  })
})
