/*
 * Drives the appeal screen through its own elements: a case opens the page by route, types a
 * reason, taps, and then checks the request bodies, toasts, bus event and page stack. The fake
 * service registers the appeal route of log 3, so a query that is meant to send has to carry
 * logId=3. appealService runs before the page opens, and promises are flushed after a submit so
 * that the reply, the event and the navigation have settled before anything is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { setLocale } from '@/locale'
import type { MemoryReply } from '@/kit/memory'
import { testKit } from '@/test/kit'
import { toasts } from '@/test/login-service'
import { openScreen } from '@/test/open-screen'
import { okReply, routeService } from '@/test/service-routes'

/**
 * Stores the body before it asks for the answer, so refused sends are counted as well.
 */
function appealService(answer: () => MemoryReply = () => okReply(null)) {
  const bodies: unknown[] = []
  const calls = routeService({
    'POST /app-api/merges/3/appeal': (request) => {
      bodies.push(request.data)
      return answer()
    },
  })
  return { calls, bodies }
}

const stack = () => testKit().nav.getCurrentPages().map((p) => p.route)

/**
 * The second name is encoded because a bare & would end its parameter. The page element is looked
 * up once after opening, while find queries inside it at each call and so sees the current
 * rendering.
 */
async function openAppeal(query = 'logId=3&catAName=Ginger&catBName=Tom%20%26%20Jerry') {
  await openScreen(`/pages/appeal/index?${query}`)
  const screen = new DOMWrapper(testKit().root.querySelector('[data-test="appeal-page"]')!)
  const find = (test: string) => screen.find(`[data-test="${test}"]`)
  return {
    find,
    async type(text: string) {
      await find('appeal-reason').setValue(text)
    },
    async submit() {
      await find('appeal-submit').trigger('click')
      await flushPromises()
    },
  }
}

/**
 * Subscribes when called, so a case calls it before the submit it wants to observe.
 */
function busLog(): string[] {
  const log: string[] = []
  testKit().events.on('discovery:merge-logs-updated', () => log.push('merge-logs-updated'))
  return log
}

beforeEach(() => {
  // The expected texts are English, and one case below switches to zh-Hans, so the language is set
  // anew each time.
  setLocale('en')
  testKit().runtimeLogFn = () => {}
})

describe('AppealPage', () => {
  // Length is counted in UTF-16 units, like String.length: seven digits and an emoji of two units
  // make 9, one short of the minimum of 10. Blanks count in full.
  it.each([
    ['9 units', 'x'.repeat(9), false],
    ['10 units', 'x'.repeat(10), true],
    ['100 units', 'x'.repeat(100), true],
    ['ten blanks, as typed', ' '.repeat(10), true],
    ['9 units around an emoji that counts two', '1234567🐱', false],
  ])('a reason of %s: submit enabled %s', async (_name, reason, enabled) => {
    appealService()
    const { find, type } = await openAppeal()
    await type(reason)
    // A disabled button carries the attribute with an empty value and an enabled one lacks it,
    // hence '' against undefined.
    expect(find('appeal-submit').attributes('disabled')).toBe(enabled ? undefined : '')
    expect(find('appeal-counter').text()).toBe(`${reason.length} / 100`)
  })

  it('the field takes at most 100 units', async () => {
    appealService()
    const { find } = await openAppeal()
    expect(find('appeal-reason').attributes('maxlength')).toBe('100')
  })

  it('shows both names decoded; a malformed escape shows as it stands', async () => {
    appealService()
    const first = await openAppeal()
    expect(first.find('appeal-statement').text()).toBe('You believe「Ginger」and「Tom & Jerry」are not the same cat')
    // Neither name can be decoded: '100%' has no hex digits after the sign, and '%E4%B8' is a
    // three-byte character cut after two bytes. decodeURIComponent throws on both, so the raw text
    // has to be shown.
    const second = await openAppeal('logId=3&catAName=100%&catBName=%E4%B8')
    expect(second.find('appeal-statement').text()).toBe('You believe「100%」and「%E4%B8」are not the same cat')
  })

  it('sends ten blanks as they are, tells the Me panel and goes back', async () => {
    const log = busLog()
    const { bodies } = appealService()
    const { type, submit } = await openAppeal()
    await type(' '.repeat(10))
    await submit()
    expect(bodies).toEqual([{ reason: ' '.repeat(10) }])
    expect(log).toEqual(['merge-logs-updated'])
    expect(stack()).toEqual(['pages/launch/index'])
  })

  it('a quick option replaces the reason; in zh-Hans the second alone is too short', async () => {
    appealService()
    const { find, type } = await openAppeal()
    await type('something else I typed')
    await find('appeal-option').trigger('click')
    expect((find('appeal-reason').element as HTMLTextAreaElement).value).toBe('These two cats are not the same')
    setLocale('zh-Hans')
    await flushPromises()
    // Looked up after the flush so that the options are the Chinese ones. The second has nine
    // characters, and as it replaces the typed reason, the button goes back to disabled.
    const options = new DOMWrapper(testKit().root).findAll('[data-test="appeal-option"]')
    await options[1].trigger('click')
    expect(find('appeal-submit').attributes('disabled')).toBe('')
  })

  it('a refused appeal toasts the service text and keeps the form and the reason; sending again repeats the call', async () => {
    const log = busLog()
    const { bodies } = appealService(() => ({ body: { code: 1100002004, msg: 'dup', data: null } }))
    const { find, type, submit } = await openAppeal()
    await type('The tails are different')
    await submit()
    // Sending again without retyping works only if the refusal leaves the form usable.
    await submit()
    // The refusal comes with a non-zero code in the body; the toast shows the English wording and
    // not the reply's own 'dup'.
    expect(toasts()).toEqual(['You have already submitted an appeal. Please wait for review.', 'You have already submitted an appeal. Please wait for review.'])
    expect(bodies).toHaveLength(2)
    expect((find('appeal-reason').element as HTMLTextAreaElement).value).toBe('The tails are different')
    expect(log).toEqual([])
    expect(stack()).toEqual(['pages/launch/index', 'pages/appeal/index'])
  })

  // The log id becomes part of the request path, so a value that is no number, or none at all,
  // must stop the call before it is built.
  it.each(['logId=../users/me&catAName=A', 'catAName=A'])('with %s the submit button sends nothing', async (query) => {
    const { calls } = appealService()
    const { type, submit } = await openAppeal(query)
    await type('The tails are different')
    await submit()
    expect(calls).toEqual([])
    expect(stack()).toEqual(['pages/launch/index', 'pages/appeal/index'])
  })

  it('closing goes back once', async () => {
    appealService()
    const { find } = await openAppeal()
    // Both exits are tapped before promises are flushed, so the second arrives while the first may
    // still be under way.
    await find('appeal-x').trigger('click')
    await find('appeal-cancel').trigger('click')
    await flushPromises()
    expect(stack()).toEqual(['pages/launch/index'])
  })
})
