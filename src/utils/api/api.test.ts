/*
 * Checks that each service function in the table sends the right request and hands back the
 * reply's data, using the in-memory HTTP client. A table row pairs a call with the verb, path and
 * data it must hand over, and runs as its own test: make the call, then read the one logged
 * request. A second list feeds malformed ids to functions that build an id into their path and
 * expects a refusal with nothing logged. The handler set before each test answers success to any
 * request, so a rejection has to come from the client side unless a test swaps the handler.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { $t } from '@/locale'
import { testKit } from '@/test/kit'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { RequestError } from '@/utils/request'
import * as cats from './cats'
import * as chat from './chat'
import * as comments from './comments'
import * as merges from './merges'
import * as notifications from './notifications'
import * as users from './users'

/**
 * Both values differ from the defaults seen in the table (page 1, sizes 20 and 50), so a function
 * that ignored its paging argument would fail its row.
 */
const page = { pageNo: 2, pageSize: 10 }

// name, call, verb, path, query or body as handed to the HTTP client
const table: [string, () => Promise<unknown>, string, string, unknown][] = [
  ['apiGetMe', () => users.apiGetMe(), 'GET', '/app-api/users/me', undefined],
  ['apiGetUser', () => users.apiGetUser(7), 'GET', '/app-api/users/7', undefined],
  ['apiGetMyCase', () => users.apiGetMyCase(3), 'GET', '/app-api/users/me/case', { catId: 3 }],
  ['apiListFollowedCats', () => users.apiListFollowedCats(page), 'GET', '/app-api/users/me/followed-cats', page],
  ['apiListMyCatInfos', () => users.apiListMyCatInfos(page), 'GET', '/app-api/users/me/cat-infos', page],
  ['apiListUserLikes', () => users.apiListUserLikes('12', page), 'GET', '/app-api/users/12/likes', page],
  ['apiListUserComments', () => users.apiListUserComments(12, page), 'GET', '/app-api/users/12/comments', page],
  ['apiListUserCatInfos', () => users.apiListUserCatInfos(12, page), 'GET', '/app-api/users/12/cat-infos', page],
  ['apiUpdateMe', () => users.apiUpdateMe({ nickname: 'Mimi' }), 'PUT', '/app-api/users/me', { nickname: 'Mimi' }],
  ['apiDeleteAccount', () => users.apiDeleteAccount(), 'POST', '/app-api/users/me/delete-account', undefined],

  ['apiListCatInfos without position', () => cats.apiListCatInfos({ ...page, latitude: null }), 'GET', '/app-api/cat-infos', page],
  ['apiListCatInfos with position', () => cats.apiListCatInfos({ ...page, latitude: 31.2, longitude: 121.5 }), 'GET', '/app-api/cat-infos', { ...page, latitude: 31.2, longitude: 121.5 }],
  ['apiGetCatInfo', () => cats.apiGetCatInfo(5), 'GET', '/app-api/cat-infos/5', undefined],
  ['apiLikeCatInfo', () => cats.apiLikeCatInfo(5), 'POST', '/app-api/cat-infos/5/like', undefined],
  ['apiUnlikeCatInfo', () => cats.apiUnlikeCatInfo(5), 'DELETE', '/app-api/cat-infos/5/like', undefined],
  ['apiGetCatSummary', () => cats.apiGetCatSummary(9), 'GET', '/app-api/cats/9/summary', undefined],
  ['apiListCatInfosOfCat', () => cats.apiListCatInfosOfCat(9, { pageSize: 50 }), 'GET', '/app-api/cats/9/infos', { pageSize: 50 }],
  ['apiFollowCat', () => cats.apiFollowCat(9), 'POST', '/app-api/cats/9/follow', undefined],
  ['apiUnfollowCat', () => cats.apiUnfollowCat(9), 'DELETE', '/app-api/cats/9/follow', undefined],

  ['apiListComments', () => comments.apiListComments(5, { pageNo: 3, pageSize: 20 }), 'GET', '/app-api/cat-infos/5/comments', { pageNo: 3, pageSize: 20 }],
  ['apiPostComment without picture', () => comments.apiPostComment(5, 'hi', ''), 'POST', '/app-api/cat-infos/5/comments', { content: 'hi' }],
  ['apiPostComment with picture', () => comments.apiPostComment(5, 'hi', 'https://x/p.jpg'), 'POST', '/app-api/cat-infos/5/comments', { content: 'hi', imageUrl: 'https://x/p.jpg' }],
  ['apiPostComment with a picture alone', () => comments.apiPostComment(5, '', 'https://x/p.jpg'), 'POST', '/app-api/cat-infos/5/comments', { content: '', imageUrl: 'https://x/p.jpg' }],
  ['apiListReplies', () => comments.apiListReplies(8), 'GET', '/app-api/comments/8/replies', { pageNo: 1, pageSize: 50 }],
  ['apiPostReply', () => comments.apiPostReply(8, 'yo'), 'POST', '/app-api/comments/8/replies', { content: 'yo' }],
  ['apiDeleteComment', () => comments.apiDeleteComment(8), 'DELETE', '/app-api/comments/8', undefined],
  ['apiLikeComment', () => comments.apiLikeComment(8), 'POST', '/app-api/comments/8/like', undefined],
  ['apiUnlikeComment', () => comments.apiUnlikeComment(8), 'DELETE', '/app-api/comments/8/like', undefined],

  ['apiMergeCats', () => merges.apiMergeCats(1, 2), 'POST', '/app-api/cats/merge', { currentCatId: 1, targetCatId: 2 }],
  ['apiMergeCats with reason', () => merges.apiMergeCats(1, 2, 'same cat'), 'POST', '/app-api/cats/merge', { currentCatId: 1, targetCatId: 2, reason: 'same cat' }],
  ['apiListMyMergeLogs', () => merges.apiListMyMergeLogs(), 'GET', '/app-api/merges/user', { pageNo: 1, pageSize: 20 }],
  ['apiAppealMerge', () => merges.apiAppealMerge(4, 'not the same'), 'POST', '/app-api/merges/4/appeal', { reason: 'not the same' }],
  ['apiGetMergeDetail', () => merges.apiGetMergeDetail('4'), 'GET', '/app-api/merges/4', undefined],

  ['apiListNotifications', () => notifications.apiListNotifications(), 'GET', '/app-api/notifications', { pageNo: 1, pageSize: 20 }],
  ['apiMarkNotificationsRead', () => notifications.apiMarkNotificationsRead([3, 4]), 'PUT', '/app-api/notifications/read', { ids: [3, 4] }],
  ['apiMarkNotificationsRead without ids', () => notifications.apiMarkNotificationsRead(), 'PUT', '/app-api/notifications/read', { ids: [] }],
  ['createChatSession', () => chat.createChatSession(12), 'POST', '/app-api/chat/sessions', { peerUserId: 12 }],

  ['apiGetNotificationUnreadCount', () => notifications.apiGetNotificationUnreadCount(), 'GET', '/app-api/notifications/unread-count', undefined],
]

beforeEach(() => {
  testKit().runtimeLogFn = () => {}
  // The data is a marker no real endpoint is expected to send: a call that resolves to exactly
  // this has unwrapped the envelope and returned data untouched.
  testKit().httpHandler = async () => ({ body: { code: 0, data: { answered: true } } })
})

describe('service calls', () => {
  it.each(table)('%s', async (_name, call, method, path, data) => {
    await expect(call()).resolves.toEqual({ answered: true })
    // Exactly one entry means no retry and no extra request. The count relies on the test having
    // its own kit with an empty log.
    expect(testKit().httpLog).toHaveLength(1)
    const sent = testKit().httpLog[0]
    expect(sent.method).toBe(method)
    // The path is compared before any query is added: for GET rows the paging values are expected
    // in data, not in the url.
    expect(sent.url).toBe(apiBaseUrl + path)
    // toEqual treats a key set to undefined as missing, but not one set to null or ''. The row
    // "without position" therefore passes only if the null latitude is left out, and "without
    // picture" only if the empty imageUrl is.
    expect(sent.data).toEqual(data)
    // Rows listing undefined demand that no data is handed over at all; an empty object would fail
    // here.
    if (data === undefined) expect(sent.data).toBeUndefined()
  })

  it('passes failures through unchanged', async () => {
    // The failure is a non-zero code inside the body, with no data beside it. It replaces the
    // success handler for this test alone.
    testKit().httpHandler = async () => ({ body: { code: 1100001001 } })
    // The expected text is looked up through $t, so the check holds whatever the wording or the
    // active language is.
    await expect(cats.apiGetCatInfo(1)).rejects.toMatchObject({ message: $t('common.errNotFound') })
  })

  // The parameter is typed never because the functions accept different id types, and a function
  // of any parameter type fits a signature that takes never. Where a function needs more
  // arguments, the wrapper supplies valid ones, which leaves the id as the only reason to refuse.
  const idCalls: [string, (id: never) => Promise<unknown>][] = [
    ['apiGetUser', users.apiGetUser],
    ['apiListUserLikes', (id) => users.apiListUserLikes(id, page)],
    ['apiListUserComments', (id) => users.apiListUserComments(id, page)],
    ['apiListUserCatInfos', (id) => users.apiListUserCatInfos(id, page)],
    ['apiGetCatInfo', cats.apiGetCatInfo],
    ['apiLikeCatInfo', cats.apiLikeCatInfo],
    ['apiUnlikeCatInfo', cats.apiUnlikeCatInfo],
    ['apiGetCatSummary', cats.apiGetCatSummary],
    ['apiListCatInfosOfCat', (id) => cats.apiListCatInfosOfCat(id, page)],
    ['apiFollowCat', cats.apiFollowCat],
    ['apiUnfollowCat', cats.apiUnfollowCat],
    ['apiListComments', (id) => comments.apiListComments(id)],
    ['apiPostComment', (id) => comments.apiPostComment(id, 'x')],
    ['apiListReplies', (id) => comments.apiListReplies(id)],
    ['apiPostReply', (id) => comments.apiPostReply(id, 'x')],
    ['apiDeleteComment', comments.apiDeleteComment],
    ['apiLikeComment', comments.apiLikeComment],
    ['apiUnlikeComment', comments.apiUnlikeComment],
    ['apiAppealMerge', (id) => merges.apiAppealMerge(id, 'x')],
    ['apiGetMergeDetail', merges.apiGetMergeDetail],
  ]
  // Several of these would change the request if pasted into a path: with the first one,
  // /app-api/cat-infos/<id>/like resolves to /app-api/users/me/delete-account, and the rest
  // becomes a query. The rule is stricter than "an integer": '0', '007' and 2 ** 53, one past the
  // largest safe integer, are refused as well, while digit strings such as '12' pass in the table
  // above.
  const badIds: unknown[] = ['../users/me/delete-account?', '1/2', '1?x=1', '1.5', 1.5, '0', '007', ' 1', '1e3', '', NaN, 2 ** 53, null, undefined, {}]

  it.each(idCalls)('%s refuses ids that are not integers before any request', async (_name, call) => {
    for (const id of badIds) {
      // Turns the outcome into a value: null if the call succeeds, else the error. An accepted id
      // would get the success reply, yield null and fail the next check. The refusal must arrive
      // as a rejected promise, since a synchronous throw would skip these handlers and end the
      // test with the bare error.
      const error = await call(id as never).then(
        () => null,
        (e: unknown) => e,
      )
      // The second argument is the failure message; without it a failing run would not tell which
      // id of the loop was let through.
      expect(error, String(id)).toBeInstanceOf(RequestError)
      expect((error as RequestError).message).toBe($t('common.errParamInvalid'))
    }
    // Checked once after the loop, since the log gathers requests from all the ids: a single one
    // sent before its refusal would show up here.
    expect(testKit().httpLog).toEqual([])
  })
})
