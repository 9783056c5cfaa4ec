/*
 * Follows the case screen from its first request to each way out: replaced by publish, closed, or
 * left after a merge. caseService supplies the case answer and the merge reply, openCaseC opens
 * the page and lets the answer arrive, and the page stack shows where the user ended up. Two rules
 * recur: the screen leaves only once, and an answer that comes after it has gone changes nothing.
 * Where the moment of a reply matters, a case hands out a deferred promise and resolves it itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { setLocale } from '@/locale'
import type { MemoryReply } from '@/kit/memory'
import { testKit } from '@/test/kit'
import { toasts } from '@/test/login-service'
import { deferred, openScreen } from '@/test/open-screen'
import { okReply, routeService } from '@/test/service-routes'

/**
 * The user's cat has id 4 and the page is opened for cat 12, so a merge body with the two ids
 * swapped would not match.
 */
const MY_CATS = [{ catId: 4, content: 'Mine', cover: '/local/4.jpg', sightingCount: 2 }]

/** The service: the case answer, the two summaries and the merge. */
function caseService(caseAnswer: () => MemoryReply | Promise<MemoryReply>, merge: () => MemoryReply | Promise<MemoryReply> = () => okReply(null)) {
  // Holds merge bodies alone; the case request is checked through calls.
  const bodies: unknown[] = []
  const calls = routeService({
    'GET /app-api/users/me/case': caseAnswer,
    'POST /app-api/cats/merge': (request) => {
      bodies.push(request.data)
      return merge()
    },
  })
  return { calls, bodies }
}

const caseC = () => okReply({ caseType: 'C', userCatInfos: MY_CATS })
/**
 * The query is kept because it tells the two publish modes apart: a bare route means a new cat,
 * mode=add-record a record for the cat of the page.
 */
const stack = () => testKit().nav.getCurrentPages().map((p) => (p.query && Object.keys(p.query).length ? `${p.route}?${new URLSearchParams(p.query)}` : p.route))
const screen = () => new DOMWrapper(testKit().root.querySelector('[data-test="case-c-page"]')!)

async function openCaseC(catId = '12') {
  // The methods are typed here because one case calls them directly on the instance.
  const vm = await openScreen<{ onCaseCClose(): void; onCaseCNo(): void; goPublish(): void }>(`/pages/case-c/index?catId=${catId}`)
  // With a deferred answer this returns while the case request is still open, which the back key
  // cases need.
  await flushPromises()
  const find = (test: string) => screen().find(`[data-test="${test}"]`)
  const tap = async (test: string) => {
    await find(test).trigger('click')
    await flushPromises()
  }
  return { vm, find, tap }
}

function busLog(): string[] {
  const log: string[] = []
  testKit().events.on('discovery:cats-updated', () => log.push('cats-updated'))
  return log
}

beforeEach(() => {
  setLocale('en')
  testKit().runtimeLogFn = () => {}
  // Publish keeps only a signed-in user.
  testKit().storage.set('purrveyAuthToken', 'tok')
  testKit().storage.set('purrveyAuthUser', JSON.stringify({ id: 7, nickname: 'Mia' }))
})

describe('CaseCPage', () => {
  it.each([
    ['A', () => okReply({ caseType: 'A' })],
    ['an unknown case', () => okReply({ caseType: 'D' })],
    ['no case', () => okReply(null)],
    ['a failed request', () => ({ status: 500, body: { code: 500, msg: 'down', data: null } })],
  ])('%s replaces the screen by publish in add-record mode', async (_name, answer) => {
    const { calls } = caseService(answer)
    await openCaseC()
    expect(calls[0]).toBe('GET /app-api/users/me/case?catId=12')
    // The publish screen loads its code first.
    await vi.waitFor(() => expect(stack()).toEqual(['pages/launch/index', 'pages/publish/index?mode=add-record&catId=12']))
  })

  // Either reply would lead to publish if the screen were still open. After the back key the
  // launch screen is on top, and replacing it would take away a page the case screen does not own.
  it.each([
    ['fails', { status: 500, body: { code: 500, msg: 'down', data: null } }],
    ['answers A', okReply({ caseType: 'A' })],
  ])('a case request that %s after the back key leaves the screen below alone', async (_name, reply) => {
    const answer = deferred<MemoryReply>()
    caseService(() => answer.promise)
    await openCaseC()
    testKit().nav.pressBack()
    await flushPromises()
    answer.resolve(reply)
    await flushPromises()
    // Publish loads its code first, so a wrong navigation would show up late. The 50 ms give it
    // time to appear before the stack is read.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(stack()).toEqual(['pages/launch/index'])
  })

  it('a catId that is not a number asks the case of cat 0', async () => {
    const { calls } = caseService(caseC)
    const { find } = await openCaseC('abc')
    expect(calls[0]).toBe('GET /app-api/users/me/case?catId=0')
    expect(find('case-question').exists()).toBe(true)
  })

  it('takes only the first of its exits: closing, then No and add-record, goes back once', async () => {
    caseService(caseC)
    const { vm } = await openCaseC()
    // Three direct calls with no await between them, so the later exits come before the first one
    // can have settled.
    vm.onCaseCClose()
    vm.onCaseCNo()
    vm.goPublish()
    await flushPromises()
    expect(stack()).toEqual(['pages/launch/index'])
  })

  it('No replaces the screen by publish for a new cat', async () => {
    caseService(caseC)
    const { tap } = await openCaseC()
    await tap('case-no')
    await vi.waitFor(() => expect(stack()).toEqual(['pages/launch/index', 'pages/publish/index']))
  })

  it('a chosen cat opens the confirmation; "Let me think again" brings back the question, not the grid', async () => {
    caseService(caseC)
    const { find, tap } = await openCaseC()
    await tap('case-yes')
    await tap('case-card')
    // The first box shows cat 12, the one the page was opened for; the card just tapped is cat 4.
    expect(find('merge-box-title').text()).toBe('Cat #12')
    await tap('merge-again')
    expect([find('merge-confirm').exists(), find('case-question').exists()]).toEqual([false, true])
  })

  it('two quick confirms send one merge; success tells the feeds and goes back', async () => {
    const log = busLog()
    // Holding back the reply keeps the merge in flight during the second tap. With an instant
    // reply the screen could already be closed by then, and the guard would go untested.
    const answer = deferred<MemoryReply>()
    const { bodies } = caseService(caseC, () => answer.promise)
    const { tap } = await openCaseC()
    await tap('case-yes')
    await tap('case-card')
    await tap('merge-submit')
    await tap('merge-submit')
    answer.resolve(okReply(null))
    await flushPromises()
    // currentCatId is the cat of the page, targetCatId the chosen card.
    expect(bodies).toEqual([{ currentCatId: 12, targetCatId: 4 }])
    expect(log).toEqual(['cats-updated'])
    expect(stack()).toEqual(['pages/launch/index'])
  })

  it('a failed merge keeps the confirmation with the toast', async () => {
    const log = busLog()
    // The body is null, so there is no code or message to read and the failure has to be taken
    // from the status.
    caseService(caseC, () => ({ status: 502, body: null }))
    const { find, tap } = await openCaseC()
    await tap('case-yes')
    await tap('case-card')
    await tap('merge-submit')
    expect(toasts()).toHaveLength(1)
    expect(find('merge-confirm').exists()).toBe(true)
    // An event here would tell the feeds about a merge that did not happen.
    expect(log).toEqual([])
    expect(stack()).toEqual(['pages/launch/index', 'pages/case-c/index?catId=12'])
  })
})
