/*
 * Runs merges and appeals through the HTTP routes, with a fresh service for each test. Bob's cat
 * stays, Alice folds hers into it, Carol follows Alice's cat and Dave is the outsider, so the four
 * tokens cover merger, publisher, follower and stranger. Most checks look at the code in the body,
 * where 0 is success. The appeal tests start from a finished merge and move the service's clock
 * instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { notices, publish } from '../cats/test-helpers.js'
import { APPEAL_WINDOW_MS } from './store.js'

let s: TestService
let alice: string // merges her own cat into Bob's
let bob: string // published the cat that stays
let carol: string // follows Alice's cat
let dave: string // has nothing to do with it
/**
 * Both ids are kept because a merge changes which cat a sighting is shown under, while the
 * sighting's own id stays the same.
 */
let kept: { catId: number; catInfoId: number }
let dropped: { catId: number; catInfoId: number }

beforeEach(async () => {
  s = await startTestService()
  ;[alice, bob, carol, dave] = [await s.signIn(1), await s.signIn(2), await s.signIn(3), await s.signIn(4)]
  kept = await publish(s, bob, { content: 'Ginger at the gate' })
  dropped = await publish(s, alice, { content: 'Orange cat', latitude: 31.204 })
  // Carol has to follow before the merge: the people concerned are collected at that moment.
  await s.post(`/app-api/cats/${dropped.catId}/follow`, undefined, { token: carol })
})
afterEach(async () => {
  await s.close()
})

/**
 * By default the target is Alice's cat, since a merger must have found the cat that is folded
 * away. A null token sends no session.
 */
const merge = async (token: string | null, currentCatId = kept.catId, targetCatId = dropped.catId) =>
  s.post('/app-api/cats/merge', { currentCatId, targetCatId }, { token })
const logsOf = async (token: string) => (await s.get('/app-api/merges/user', { query: { pageNo: 1, pageSize: 20 }, token })).json.data
const appeal = async (token: string, logId: number, reason: string) =>
  (await s.post(`/app-api/merges/${logId}/appeal`, { reason }, { token })).json
const catIds = async () => ((await s.get('/app-api/cat-infos')).json.data.list as Array<{ catId: number }>).map((i) => i.catId)
/**
 * Pairs of sighting id and cat id, in the order served, to show under which cat each sighting
 * appears.
 */
const infosOf = async (catId: number) =>
  ((await s.get(`/app-api/cats/${catId}/infos`, { query: { pageSize: 50 } })).json.data.list as Array<{ catInfoId: number; catId: number }>).map(
    (i) => [i.catInfoId, i.catId],
  )

describe('merging', () => {
  it('keeps the current cat, folds the target in, and keeps the dropped cat\'s records on its own page', async () => {
    expect((await merge(alice)).json.code).toBe(0)
    expect(await catIds()).toEqual([kept.catId])
    expect(await infosOf(kept.catId)).toEqual([
      [dropped.catInfoId, kept.catId],
      [kept.catInfoId, kept.catId],
    ])
    // merge() changes rows in cats and leaves cat_infos alone. The same sighting therefore carries
    // the dropped cat's id on that cat's page, and the kept cat's id on the joined page and on its
    // own.
    expect(await infosOf(dropped.catId)).toEqual([[dropped.catInfoId, dropped.catId]])
    expect((await s.get(`/app-api/cat-infos/${dropped.catInfoId}`)).json.data.catId).toBe(kept.catId)
    expect((await s.get(`/app-api/cats/${kept.catId}/summary`)).json.data.sightingCount).toBe(2)
    // The follower of the dropped cat now follows the joined cat.
    expect((await s.get(`/app-api/cats/${kept.catId}/infos`, { token: carol })).json.data.list[0]).toMatchObject({
      followed: true,
      followCount: 1,
    })
    // A sighting added to the dropped cat lands on the cat that stayed.
    expect((await publish(s, dave, { catId: dropped.catId })).catId).toBe(kept.catId)
  })

  it('tells everyone it concerns but the merger, and shows them the log', async () => {
    await merge(alice)
    const heard = async (t: string) => (await notices(s, t)).some(([key]) => key === 'notification.mergeParticipant')
    // In order: the merger hears nothing, the publisher and the follower do, and the outsider does
    // not.
    expect([await heard(alice), await heard(bob), await heard(carol), await heard(dave)]).toEqual([false, true, true, false])

    const bobs = await logsOf(bob)
    // The exact match also proves that appealStatus is absent before any appeal; a null there
    // would fail.
    expect(bobs.list).toEqual([
      {
        logId: expect.any(Number),
        keptCatId: kept.catId,
        keptCatContent: 'Ginger at the gate',
        droppedCatId: dropped.catId,
        droppedCatContent: 'Orange cat',
        mergeTime: expect.any(Number),
        appealDeadline: bobs.list[0].mergeTime + APPEAL_WINDOW_MS,
        canAppeal: true,
      },
    ])
    // Alice sees the log because she is concerned, but as the merger she may not appeal.
    expect((await logsOf(alice)).list[0].canAppeal).toBe(false)
    expect((await logsOf(dave)).list).toEqual([])

    const logId = bobs.list[0].logId
    const detail = (await s.get(`/app-api/merges/${logId}`, { token: carol })).json.data
    expect(detail).toMatchObject({ keptCatId: kept.catId, droppedCatId: dropped.catId, canAppeal: true })
    // The merge was sent without a reason, so the stored empty text is left out.
    expect(detail).not.toHaveProperty('reason')
    expect(detail).not.toHaveProperty('appealStatus')
    // Dave has a session but no part in the merge, which gives code 403 in the body; with no
    // session at all the HTTP status itself is 401.
    expect((await s.get(`/app-api/merges/${logId}`, { token: dave })).json.code).toBe(403)
    expect((await s.get(`/app-api/merges/${logId}`)).status).toBe(401)
  })

  it.each([
    ['a cat the merger did not find', () => merge(alice, dropped.catId, kept.catId), 403],
    ['a cat with itself', () => merge(alice, dropped.catId, dropped.catId), 1100002001],
    ['an unknown cat', () => merge(alice, 999, dropped.catId), 1100001001],
    ['without a session', () => merge(null), 401],
  ])('refuses %s', async (_name, run, code) => {
    // The table holds functions because the cat ids exist only once beforeEach has run; calling
    // them here reads the current values.
    expect((await run()).json.code).toBe(code)
  })

  it('refuses to merge a cat that was merged already', async () => {
    // Alice found this cat as well, so ownership passes in both directions below and the earlier
    // merge is the only ground for refusal.
    const other = await publish(s, alice)
    await merge(alice)
    expect((await merge(alice, other.catId, dropped.catId)).json.code).toBe(1100002001)
    expect((await merge(alice, dropped.catId, other.catId)).json.code).toBe(1100002001)
  })
})

describe('appeals', () => {
  let logId: number
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the cats and tokens are ready.
    logId = (await merge(alice)).json.data.logId
  })

  it('take a reason of 10 to 100 UTF-16 units as typed, once per merge', async () => {
    expect((await appeal(bob, logId, '123456789')).code).toBe(1100002003)
    expect((await appeal(bob, logId, 'x'.repeat(101))).code).toBe(1100002003)
    // Ten blanks are accepted because the reason is counted without trimming.
    expect((await appeal(bob, logId, ' '.repeat(10))).code).toBe(0)
    // A merge takes one appeal in total, not one per person, so Carol is refused after Bob's.
    expect((await appeal(carol, logId, 'Not the same cat at all')).code).toBe(1100002004)
    expect((await logsOf(carol)).list[0]).toMatchObject({ canAppeal: false, appealStatus: 'pending' })
    expect((await s.get(`/app-api/merges/${logId}`, { token: bob })).json.data).toMatchObject({ canAppeal: false, appealStatus: 0 })
  })

  it('are for the people concerned, not the merger', async () => {
    // The text has 17 units, so it is her role and not the length that refuses Alice.
    expect((await appeal(alice, logId, 'I changed my mind')).code).toBe(403)
    expect((await appeal(dave, logId, 'Not the same cat')).code).toBe(403)
    expect((await appeal(bob, 999, 'Not the same cat')).code).toBe(1100001001)
  })

  it('close after 7 days', async () => {
    // The deadline itself is still in time, so the clock goes one second past it.
    s.clock.advance(APPEAL_WINDOW_MS + 1000)
    expect((await logsOf(bob)).list[0].canAppeal).toBe(false)
    expect((await appeal(bob, logId, 'Too late for this?')).code).toBe(1100002002)
  })

  it('undo the merge when approved, and say why when rejected', async () => {
    await appeal(bob, logId, 'Different cats')
    expect((await s.post(`/test-api/merges/${logId}/decide`, { decision: 'approved' })).json.code).toBe(0)
    // Both sides are sorted the same way, because only the set of visible cats matters here.
    expect((await catIds()).sort()).toEqual([kept.catId, dropped.catId].sort())
    expect(await infosOf(kept.catId)).toEqual([[kept.catInfoId, kept.catId]])
    expect((await s.get(`/app-api/cat-infos/${dropped.catInfoId}`)).json.data.catId).toBe(dropped.catId)
    expect((await notices(s, bob))[0][0]).toBe('notification.mergeAppealApproved')
    expect((await logsOf(bob)).list[0]).toMatchObject({ appealStatus: 'approved', canAppeal: false })
    // The appeal was settled by the approval, so the opposite decision comes too late.
    expect((await s.post(`/test-api/merges/${logId}/decide`, { decision: 'rejected' })).json.code).toBe(1100000001)
    // The cats can be merged again afterwards.
    const again = (await merge(alice)).json.data.logId
    await appeal(carol, again, 'Still different cats')
    await s.post(`/test-api/merges/${again}/decide`, { decision: 'rejected', reason: 'Same markings' })
    const [rejected] = (await s.get('/app-api/notifications', { token: carol })).json.data.list
    expect(rejected).toMatchObject({ templateKey: 'notification.mergeAppealRejected', params: { reason: 'Same markings' } })
    // A rejection leaves the merge as it was, so only the kept cat is listed.
    expect(await catIds()).toEqual([kept.catId])
  })
})
