/*
 * Exercises the comment thread functions against a service fixture, with no component mounted. The
 * paging tests seed the service for a record id, run loads, posts and deletes through a small
 * reactive host, then compare the listed ids with what the service should still hold. Posting
 * alone does not touch the list, so tests that post also map the answer and insert it, as a host
 * must. The mapping tests need no service, and the like test works on a single reactive item.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { commentService, fakeComment, manyComments } from './comment-service.fixture'
import {
  deleteCommentItem,
  insertPosted,
  loadComments,
  mapCommentFromApi,
  postCommentDraft,
  toggleLikeOptimistic,
  type CommentItem,
  type CommentLoader,
} from './comment-thread'

/**
 * One reactive object serves as the paging fields, the list and the current record, so a delete
 * that is handed `state` changes the page the loader asks for next. `ids` reads the list afresh at
 * each call because a load replaces the array.
 */
function host(recordId: number | string) {
  const state = reactive({ recordId, commentList: [] as CommentItem[], commentPageNo: 1, hasMoreComments: true, isLoadingComments: false, commentsDeleted: 0 })
  const loader: CommentLoader = {
    paging: state,
    recordId: () => state.recordId,
    list: () => state.commentList,
    setList: (list) => void (state.commentList = list),
    map: (item) => mapCommentFromApi(item),
  }
  return { state, loader, ids: () => state.commentList.map((c) => c.id) }
}

beforeEach(() => {
  setLocale('en')
  testKit().storage.set('purrveyAuthToken', 'tok')
})

describe('mapCommentFromApi', () => {
  it.each([
    ['ISO text stays', '2026-01-01T08:00:00.000Z', '2026-01-01T08:00:00.000Z'],
    ['epoch ms become ISO text', 1767254400000, '2026-01-01T08:00:00.000Z'],
    ['an out-of-range number counts as missing', 8.64e15 + 1, 'now'],
    ['missing becomes now', undefined, 'now'],
  ])('createdAt: %s', (_case, createdAt, expected) => {
    const before = Date.now()
    const mapped = mapCommentFromApi({ commentId: 1, content: 'x', createdAt })
    // The fallback time is taken inside the call, so it can only be bounded from below by a clock
    // reading made before it.
    if (expected !== 'now') expect(mapped.createdAt).toBe(expected)
    else expect(Date.parse(mapped.createdAt)).toBeGreaterThanOrEqual(before - 1)
  })

  it.each([
    [{ initial: 'Z', nickname: 'Leo' }, 'Z', 'Z'],
    [{ nickname: 'Leo' }, '', 'L'],
    [{}, '', '?'],
  ])('initial of %j: %j on the comment screen, %j on the cat page', (fields, plain, detail) => {
    expect(mapCommentFromApi({ commentId: 1, ...fields }).user.initial).toBe(plain)
    expect(mapCommentFromApi({ commentId: 1, ...fields }, { forCatDetail: true }).user.initial).toBe(detail)
  })

  it('fills the defaults of a bare item', () => {
    // `createdAt` is taken out because its default is the current time and has no fixed value to
    // compare.
    const { createdAt: _t, ...rest } = mapCommentFromApi({ commentId: 3, content: 'hi', userId: 4 })
    expect(rest).toEqual({
      id: 3,
      content: 'hi',
      imageUrl: '',
      user: { id: 4, name: '', initial: '', avatar: '', avatarBg: '' },
      isOwner: false,
      likeCount: 0,
      replyCount: 0,
      liked: false,
    })
  })
})

describe('loadComments', () => {
  it('after the user posts, the next page does not repeat the comment its offset pushed down', async () => {
    const service = commentService()
    service.seed(9, manyComments(25))
    const { state, loader, ids } = host(9)
    await loadComments(loader, false)
    const posted = mapCommentFromApi(await postCommentDraft(9, { content: 'mine', parentId: null, imagePath: '' }))
    insertPosted(state.commentList, posted, null)
    await loadComments(loader, true)
    // Page 1 lists 20 and the post makes 21. Page 2 now opens with the comment that closed page 1,
    // so of its 6 items one is skipped and 5 are added: 26.
    expect(ids()).toHaveLength(26)
    expect(new Set(ids()).size).toBe(26)
  })

  // One delete after page 1 gives page 1 + 1 - ceil(1 / 20) = 1, so page 1 is asked for again and
  // adds only the comment that moved up onto it. With two pages loaded, the same sum gives page 2.
  it.each([
    ['one deleted from 25', 25, 1, [110], false],
    ['three deleted from 25', 25, 1, [124, 110, 106], false],
    ['all of page 1 deleted from 25', 25, 1, Array.from({ length: 20 }, (_, i) => 125 - i), false],
    ['one deleted from 45 with two pages loaded', 45, 2, [120], false],
    ['one deleted after the user posted', 25, 1, [110], true],
  ])('paging on after %s lists every remaining comment once, in order', async (_case, total, pagesBefore, deleted, posts) => {
    const service = commentService({ hasMore: true })
    const seeded = manyComments(total)
    service.seed(9, seeded)
    const { state, loader, ids } = host(9)
    await loadComments(loader, false)
    for (let p = 1; p < pagesBefore; p++) await loadComments(loader, true)
    let mine: CommentItem | null = null
    if (posts) {
      mine = mapCommentFromApi(await postCommentDraft(9, { content: 'mine', parentId: null, imagePath: '' }))
      insertPosted(state.commentList, mine, null)
    }
    for (const id of deleted) await deleteCommentItem(state.commentList, state, { commentId: id, parentId: null })
    // The loop follows the flag and not the number of rows gained: in the case with a post, the
    // repeated page 1 holds nothing new, yet paging must go on to page 2.
    while (state.hasMoreComments) await loadComments(loader, true)
    const left = seeded.map((c) => c.commentId).filter((id) => !deleted.includes(id))
    expect(ids()).toEqual(mine ? [mine.id, ...left] : left)
  })

  it('drops a request while a load runs, and answers for a record no longer shown are replaced by its own page', async () => {
    const service = commentService()
    service.seed(1, [fakeComment({ commentId: 11 })])
    service.seed(2, [fakeComment({ commentId: 22 })])
    const { state, loader, ids } = host(1)
    const release = service.hold()
    const first = loadComments(loader, false)
    // The first call has already read record 1 and set the loading flag before its first await, so
    // this change lands while that request is under way.
    state.recordId = 2
    expect(await loadComments(loader, false)).toBeNull()
    release()
    await first
    // The load for record 2 is started without being awaited when the first one ends, so awaiting
    // `first` alone is not enough.
    await flushPromises()
    expect(service.pages(1)).toEqual([1])
    expect(service.pages(2)).toEqual([1])
    expect(ids()).toEqual([22])
  })

  it('a failed page keeps the list and clears the loading flag', async () => {
    const service = commentService()
    service.seed(9, manyComments(3))
    const { state, loader, ids } = host(9)
    await loadComments(loader, false)
    service.fail('GET', '/app-api/cat-infos/9/comments')
    // A fresh load would replace the list, but only once an answer arrives, so the 3 comments
    // stay.
    await loadComments(loader, false)
    expect([ids().length, state.isLoadingComments]).toEqual([3, false])
  })
})

describe('toggleLikeOptimistic', () => {
  it('flips at once, takes the answer, and restores the old state when the call fails', async () => {
    const service = commentService()
    service.seed(9, [fakeComment({ commentId: 1, likeCount: 5 })])
    const item = reactive(mapCommentFromApi({ commentId: 1, likeCount: 0, liked: false }))
    const seen: unknown[] = []
    const liking = toggleLikeOptimistic(item, () => seen.push([item.liked, item.likeCount]))
    await liking
    // The item starts at 0 while the service holds 5: the callback sees the local guess of 1, then
    // the answer's 6 replaces it.
    expect([seen, item.liked, item.likeCount]).toEqual([[[true, 1]], true, 6])
    service.fail('DELETE', '/app-api/comments/1/like')
    // Left unawaited so the flipped state, 6 - 1 = 5, can be checked before the failure puts 6
    // back.
    const unliking = toggleLikeOptimistic(item)
    expect([item.liked, item.likeCount]).toEqual([false, 5])
    await unliking
    expect([item.liked, item.likeCount]).toEqual([true, 6])
  })
})
