/*
 * Walks the sheet through its steps: the question, the card list, the confirmation and the merge
 * request. `atConfirmation` takes a freshly mounted sheet to the last step and collects the merge
 * bodies, while its `merge` argument decides how the service answers. Results are read from
 * outside the component: emitted `close` events, the toast log, the event bus and the URLs passed
 * to the mocked `navigateTo`. The list height is checked apart from any mount, through
 * `listHeightFor`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installLocale, setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { deferred } from '@/test/open-screen'
import { okReply, routeService } from '@/test/service-routes'
import type { MemoryReply } from '@/kit/memory'
import CaseCPopupNvue, { listHeightFor } from './CaseCPopupNvue.vue'

const CASE = { caseType: 'C', userCatInfos: [{ catId: 4, content: 'Mine', cover: '/local/4.jpg' }] }

function mountSheet(props: Record<string, unknown> = {}) {
  const wrapper = mount(CaseCPopupNvue, {
    props: { visible: true, catId: '12', caseData: CASE, ...props },
    attachTo: testKit().root,
    global: { plugins: [{ install: installLocale }] },
  })
  return { wrapper, find: (test: string) => wrapper.find(`[data-test="${test}"]`) }
}

/**
 * Reads the spy set in `beforeEach`, so it lists URLs in call order across every sheet mounted in
 * the same test.
 */
const opened = () => vi.mocked(testKit().nav.navigateTo).mock.calls.map(([o]) => o.url)
const toasts = () => testKit().dialogLog.flatMap((d) => (d.kind === 'toast' ? [d.options.title] : []))

function busLog(): string[] {
  const log: string[] = []
  testKit().events.on('discovery:cats-updated', () => log.push('cats-updated'))
  return log
}

/** The sheet on its confirmation step, with the merge answered by `merge`. */
async function atConfirmation(merge: () => MemoryReply | Promise<MemoryReply>, props: Record<string, unknown> = {}) {
  const bodies: unknown[] = []
  routeService({
    'POST /app-api/cats/merge': (request) => {
      bodies.push(request.data)
      return merge()
    },
  })
  const sheet = mountSheet(props)
  await flushPromises()
  await sheet.find('case-yes').trigger('click')
  await sheet.find('case-card').trigger('click')
  // Picking a card starts asynchronous work, so the confirmation is looked for only after pending
  // promises settle.
  await flushPromises()
  expect(sheet.find('merge-confirm').exists()).toBe(true)
  return { ...sheet, bodies }
}

beforeEach(() => {
  setLocale('en')
  testKit().runtimeLogFn = () => {}
  vi.spyOn(testKit().nav, 'navigateTo').mockResolvedValue(undefined as never)
})

describe('CaseCPopupNvue', () => {
  // The list takes the smaller of its content height and half the window. The expected numbers fit
  // two cards to a row: 1 and 2 cards both give 176, and 7 cards give 4 × 166 + 10 = 674. At 667
  // high, half is 333.5, rounded to 334; at 100 high even one row is held to 50.
  it.each([
    [7, 667, 334],
    [7, 2000, 674],
    [1, 667, 176],
    [2, 667, 176],
    [0, 667, 80],
    [1, 100, 50],
  ])('%i cats on a window %i high: a list %i high', (cards, windowHeight, height) => {
    expect(listHeightFor(cards, windowHeight)).toBe(height)
  })

  it('without a case answer asks the question, and Yes shows the empty text', async () => {
    const { find } = mountSheet({ caseData: null })
    await flushPromises()
    expect(find('case-question').exists()).toBe(true)
    await find('case-yes').trigger('click')
    expect(find('case-empty').text()).toBe('You have not found any cats yet')
  })

  // The prop may be text or a number, but the request body carries a number; text that is not
  // numeric goes out as 0.
  it.each([
    ['12', 12],
    [12, 12],
    ['abc', 0],
  ])('sends cat id %j as %j, then tells the feeds and closes', async (catId, sent) => {
    const log = busLog()
    const { wrapper, bodies } = await atConfirmation(() => okReply(null), { catId })
    await wrapper.find('[data-test="merge-submit"]').trigger('click')
    await flushPromises()
    expect(bodies).toEqual([{ currentCatId: sent, targetCatId: 4 }])
    expect(log).toEqual(['cats-updated'])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('while the merge runs: taps on the layer and on confirm are ignored; the back key closes and the answer still counts', async () => {
    const log = busLog()
    // Keeps the request open until `resolve`, so the taps below land while the merge is still
    // running.
    const answer = deferred<MemoryReply>()
    const { wrapper, find, bodies } = await atConfirmation(() => answer.promise)
    await find('merge-submit').trigger('click')
    await find('merge-submit').trigger('click')
    await find('case-panel').trigger('click')
    expect(find('merge-submit').text()).toBe('Processing...')
    expect(wrapper.emitted('close')).toBeUndefined()
    // The host's back key hides the sheet mid-request.
    await wrapper.setProps({ visible: false })
    // The sheet is hidden but still mounted here, so its handler is there to receive the answer
    // and tell the feeds.
    answer.resolve(okReply(null))
    await flushPromises()
    expect(bodies).toHaveLength(1)
    expect(log).toEqual(['cats-updated'])
  })

  it('a refused merge toasts the service text and keeps the confirmation for another try', async () => {
    // The refusal lies in the non-zero `code` of the body; no HTTP status is set.
    const { find, bodies } = await atConfirmation(() => ({ body: { code: 1100002001, msg: 'conflict', data: null } }))
    await find('merge-submit').trigger('click')
    await flushPromises()
    expect(toasts()).toHaveLength(1)
    expect(find('merge-confirm').exists()).toBe(true)
    await find('merge-submit').trigger('click')
    await flushPromises()
    // A second body proves that the failed try released the lock that ignores taps during a merge.
    expect(bodies).toHaveLength(2)
  })

  it('No closes and opens publish for a new cat; a cat box closes and opens that cat from the merge', async () => {
    const first = mountSheet()
    await flushPromises()
    await first.find('case-no').trigger('click')
    expect(first.wrapper.emitted('close')).toHaveLength(1)
    // Removes the first sheet, since both attach to the same kit root.
    first.wrapper.unmount()

    const { wrapper, find } = await atConfirmation(() => okReply(null))
    // Box 1 is the user's own cat, the picked card with id 4, not the sheet's cat 12.
    await find('merge-box-1').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(opened()).toEqual(['/pages/publish/index', '/pages/cat-detail/index?id=4&from=merge'])
    // Nothing here turns `visible` off after `close` is emitted, so the sheet is still drawn and
    // can go back to its question.
    await find('merge-again').trigger('click')
    expect(find('case-question').exists()).toBe(true)
  })
})
