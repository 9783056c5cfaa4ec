import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryReply } from '@/kit/memory'
import { toasts } from '@/test/login-service'
import { testKit } from '@/test/kit'
import { isLoginRequested } from '@/utils/auth-state'
import { catService, fail, openCatDetail, recordItem, signIn, useCatDetailTests, type CatDetailVm } from './cat-detail.fixture'

const ok = (data: unknown): MemoryReply => ({ body: { code: 0, msg: '', data } })

useCatDetailTests()

/** Cat 5 on screen; the case request answers `caseAnswer`, the merge `merge`. */
async function openCat(caseAnswer: () => MemoryReply, merge: () => MemoryReply = () => ok(null)) {
  // Comes before the page opens; without a session addCatInfo stops at requireLogin and no case
  // request is sent.
  signIn()
  const service = catService({ 5: [recordItem(5, 501)] })
  const merges: unknown[] = []
  service.override((call) => {
    if (call.path === '/app-api/users/me/case') return caseAnswer()
    if (call.path === '/app-api/cats/merge') {
      merges.push(call)
      return merge()
    }
    return undefined
  })
  const opened = await openCatDetail('id=5')
  return { ...opened, service, merges }
}

/**
 * The open screens from bottom to top, each as its route plus any query, so the last entry is the
 * screen in view.
 */
const stack = () => testKit().nav.getCurrentPages().map((p) => p.route + (p.query && Object.keys(p.query).length ? `?${new URLSearchParams(p.query)}` : ''))

async function tapAddRecord(vm: CatDetailVm): Promise<void> {
  await vm.addCatInfo()
  // addCatInfo starts the navigation without awaiting it, so pending promises are settled
  // separately.
  await flushPromises()
}

describe('"I found this cat too" on the cat page', () => {
  it.each([
    ['A', () => ok({ caseType: 'A' })],
    ['B', () => ok({ caseType: 'B' })],
    ['a failed request', () => fail()],
  ])('%s opens publish in add-record mode, but not over a publish screen already on top', async (_name, answer) => {
    const { vm } = await openCat(answer)
    await tapAddRecord(vm)
    // The publish screen loads its code first.
    await vi.waitFor(() => expect(stack().at(-1)).toBe('pages/publish/index?mode=add-record&catId=5'))
    await tapAddRecord(vm)
    // Two checks guard against a second publish screen: isOnTop in addCatInfo, and the route
    // comparison in _navigateToPublish.
    expect(stack().filter((r) => r.startsWith('pages/publish'))).toHaveLength(1)
  })

  it.each([
    ['A', () => ok({ caseType: 'A' })],
    ['C', () => ok({ caseType: 'C', userCatInfos: [{ catId: 9, content: 'Mine' }] })],
    ['a failure', () => fail()],
  ])('a case answer (%s) that comes after the back key opens nothing', async (_name, answer) => {
    let release: () => void = () => undefined
    // The executor runs at once, so release already resolves this promise before the page asks
    // anything.
    const held = new Promise<void>((resolve) => (release = resolve))
    // The reply waits until after the back key.
    const { vm } = await openCat(() => held.then(answer) as unknown as MemoryReply)
    // The stack without the cat page, which is what the back key should leave.
    const before = stack().slice(0, -1)
    // Not awaited yet: the reply is held, and awaiting here would never finish.
    const asked = vm.addCatInfo()
    await testKit().nav.navigateBack()
    release()
    await asked
    await flushPromises()
    expect(stack()).toEqual(before)
    expect(vm.showCaseCPopup).toBe(false)
  })

  // Only A and B lead to publish; any other case falls through to the sheet. Z brings no
  // userCatInfos, hence no cards.
  it.each([
    ['C', { caseType: 'C', userCatInfos: [{ catId: 9, content: 'Mine' }] }, 1],
    ['an unknown case', { caseType: 'Z' }, 0],
  ])('%s shows the question sheet over the cat', async (_name, answer, cards) => {
    const { vm, el } = await openCat(() => ok(answer))
    await tapAddRecord(vm)
    expect(vm.showCaseCPopup).toBe(true)
    expect(vm.caseCUserCats).toHaveLength(cards)
    expect(el('case-question')).not.toBeNull()
  })

  it('without a user asks for a sign-in and sends nothing', async () => {
    const service = catService({ 5: [recordItem(5, 501)] })
    const { vm } = await openCatDetail('id=5')
    await tapAddRecord(vm)
    expect(isLoginRequested()).toBe(true)
    expect(service.callsTo(/users\/me\/case/)).toEqual([])
  })

  it('a merge toasts and reloads the cat; a refused one keeps the confirmation', async () => {
    // Read at each merge request, so flipping it later turns the same service from refusing to
    // accepting.
    let refuse = true
    const { vm, el, service, merges } = await openCat(
      () => ok({ caseType: 'C', userCatInfos: [{ catId: 9, content: 'Mine' }] }),
      () => (refuse ? fail(1100002001, 'conflict') : ok(null)),
    )
    await tapAddRecord(vm)
    await vm.handleCaseCSelect(vm.caseCUserCats[0])
    await flushPromises()
    // The record of cat 5 has status 0, which gives the first gradient.
    expect(vm.mergeCurrentCat).toMatchObject({ id: 5, color: 'linear-gradient(135deg, #E8F5E9, #C8E6C9)' })
    await vm.handleMergeSubmit()
    // A refused merge returns before the sheet is closed, and the finally block clears
    // mergeSubmitting, so the second submit is not ignored.
    expect(vm.showMergeConfirm).toBe(true)
    refuse = false
    // Opening the page has already loaded the records, so the reload shows only as growth over
    // this count.
    const loadsBefore = service.callsTo(/^\/app-api\/cats\/5\/infos$/).length
    await vm.handleMergeSubmit()
    await flushPromises()
    // The refused try and the accepted one both reached the service.
    expect(merges).toHaveLength(2)
    expect(vm.showMergeConfirm).toBe(false)
    expect(el('merge-confirm')).toBeNull()
    expect(toasts().at(-1)).toBe('Merged. Thanks for your contribution')
    expect(service.callsTo(/^\/app-api\/cats\/5\/infos$/).length).toBeGreaterThan(loadsBefore)
  })
})
