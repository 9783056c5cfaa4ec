import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { startOn, toasts } from '@/test/login-service'
import { commentService, fakeComment, manyComments } from '@/components/comment-popup/comment-service.fixture'
import type { CommentSubmit } from '@/components/comment-popup/CommentPopup.vue'
import { resetAuthState } from '@/utils/auth-state'
import { CODE_PUNISHED } from '@/utils/config/error-codes'

const PICTURE = '_doc/picked/cat.png'

/**
 * The page's total starts from the query's count, not from how many comments the service holds:
 * with the default of 2, one post reports 3. The popup is looked up again on each call, so a test
 * never holds on to an old wrapper.
 */
async function openComments(query = 'catId=5&catInfoId=9&count=2') {
  const { kit, routes } = await startOn(`/pages/comment/index?${query}`)
  await flushPromises()
  const screen = new DOMWrapper(kit.root.querySelector('[data-test="comment-page"]')!)
  const page = kit.nav.getCurrentPages().at(-1)!
  const popup = () => screen.findComponent({ name: 'CommentPopup' })
  return { kit, routes, screen, vm: page.vm as unknown as { commentList: { id: number; replies?: unknown[]; replyCount: number; liked: boolean; likeCount: number }[]; commentTotalCount: number }, popup }
}

/** The app-wide events of a test, in order. */
function busLog(): unknown[][] {
  const log: unknown[][] = []
  // An event without a payload is logged as its name alone, so an entry of just the name also
  // shows that nothing was sent with it. Only events after this call are recorded, which is why
  // tests call it before opening the screen.
  for (const name of ['cat-detail:state-update', 'comment:post-success']) testKit().events.on(name, (payload?: unknown) => log.push(payload === undefined ? [name] : [name, payload]))
  return log
}

function submit(content: string, extra: Partial<CommentSubmit> = {}): CommentSubmit {
  return { content, parentId: null, replyTo: null, imageUrl: '', restore: () => {}, ...extra }
}

// The token is stored after the auth state is reset and before a test opens the screen, so it is
// there when the session is read. The fake clock lets the like test step past the icon's pop.
beforeEach(() => {
  vi.useFakeTimers()
  setLocale('en')
  resetAuthState()
  testKit().storage.set('purrveyAuthToken', 'tok')
  testKit().filesControl.write(PICTURE, 'PNG-BYTES')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('CommentPage', () => {
  // A page holds 20 comments, so 45 need three pages. Without hasMore a full page may have a
  // successor, so 40 comments cost a third, empty request; with hasMore the second page already
  // says it is the last.
  it.each([
    // comments, answers carry hasMore, the pages asked for
    [45, false, [1, 2, 3]],
    [40, false, [1, 2, 3]],
    [40, true, [1, 2]],
  ])('%i comments (hasMore sent: %s) load pages %j, then the no-more line and no further request', async (n, hasMore, pages) => {
    const service = commentService({ hasMore })
    service.seed(9, manyComments(n))
    const { screen, vm, popup } = await openComments()
    // Four emits are more than any row needs after the first page, so the surplus ones must end
    // without a request.
    for (let i = 0; i < 4; i++) {
      popup().vm.$emit('loadMore')
      await flushPromises()
    }
    expect(service.pages(9)).toEqual(pages)
    expect(vm.commentList).toHaveLength(n)
    expect(screen.find('[data-test="comment-no-more"]').exists()).toBe(true)
  })

  it('posts a picture alone with an empty text, then reports the count, the success and goes back once', async () => {
    const service = commentService()
    const log = busLog()
    const { popup, routes } = await openComments()
    popup().vm.$emit('submit', submit('', { imageUrl: PICTURE }))
    // The close follows at once, while the upload and the post are unfinished, and the stack must
    // still lose one entry only.
    popup().vm.$emit('close')
    await flushPromises()
    expect(service.posts().map((c) => c.body)).toEqual([{ content: '', imageUrl: 'https://cdn.example/cat.png' }])
    expect(service.calls.find((c) => c.method === 'UPLOAD')!.path).toBe('comment_image')
    expect(log).toEqual([['cat-detail:state-update', { catId: 5, catInfoId: '9', comments: 3 }], ['comment:post-success']])
    expect(routes()).toEqual(['pages/launch/index'])
  })

  it('a reply to a reply is posted under the top-level comment and appended to its replies', async () => {
    const service = commentService()
    service.seed(9, [fakeComment({ commentId: 1, replyCount: 1 })])
    service.seedReplies(1, [fakeComment({ commentId: 11 })])
    const { popup, vm } = await openComments()
    expect(vm.commentList[0].replies).toHaveLength(1)
    // The parentId is the top-level comment 1, not the reply 11, and it picks the replies path.
    // The comment had one reply, so its list and its count both go to 2.
    popup().vm.$emit('submit', submit('me too', { parentId: 1 }))
    await flushPromises()
    expect(service.posts().map((c) => [c.path, c.body])).toEqual([['/app-api/comments/1/replies', { content: 'me too' }]])
    expect([vm.commentList[0].replies!.length, vm.commentList[0].replyCount]).toEqual([2, 2])
  })

  it.each([
    ['an upload without a URL', { url: '' }, 'Upload failed', []],
    ['a punished user', null, null, ['POST /app-api/cat-infos/9/comments']],
  ])('%s: nothing is reported as posted and the screen stays', async (_case, uploadAnswer, toast, posted) => {
    const service = commentService(uploadAnswer ? { upload: () => uploadAnswer } : {})
    // Set for both rows, but the upload row never reaches it: without a URL the work ends before
    // the post. The punished row's post does reach the service and is recorded although refused.
    service.fail('POST', '/app-api/cat-infos/9/comments', { code: Number(CODE_PUNISHED), data: { punishType: 'comment', expireTime: Date.now() + 3600000 } })
    const log = busLog()
    const { popup, routes } = await openComments()
    popup().vm.$emit('submit', submit(uploadAnswer ? '' : 'hi', { imageUrl: uploadAnswer ? PICTURE : '' }))
    await flushPromises()
    expect(service.posts().map((c) => `${c.method} ${c.path}`)).toEqual(posted)
    expect(log).toEqual([])
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(routes()).toEqual(['pages/launch/index', 'pages/comment/index'])
  })

  it('each delete reports one less, never below 0; a reply leaves its comment', async () => {
    const service = commentService()
    service.seed(9, [fakeComment({ commentId: 1, replyCount: 1 }), fakeComment({ commentId: 2 })])
    service.seedReplies(1, [fakeComment({ commentId: 11 })])
    const log = busLog()
    const { popup, vm } = await openComments('catId=5&catInfoId=9&count=1')
    // For a reply, replyId goes into the DELETE path, and comment 1 stays listed with its replies
    // down from 1 to 0.
    popup().vm.$emit('delete', { commentId: 1, parentId: 1, replyId: 11 })
    popup().vm.$emit('delete', { commentId: 2, parentId: null })
    await flushPromises()
    expect(service.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['/app-api/comments/11', '/app-api/comments/2'])
    expect(vm.commentList.map((c) => [c.id, c.replies?.length, c.replyCount])).toEqual([[1, 0, 0]])
    // The count starts at 1: the first delete gives 0, the second would give -1 and is held at 0,
    // yet still reported.
    expect(log).toEqual([
      ['cat-detail:state-update', { catId: 5, catInfoId: '9', comments: 0 }],
      ['cat-detail:state-update', { catId: 5, catInfoId: '9', comments: 0 }],
    ])
  })

  it('without a cat id, posts and deletes send no state update, and a query without count starts at 0', async () => {
    const service = commentService()
    service.seed(9, [fakeComment({ commentId: 2 })])
    const log = busLog()
    const { popup, vm } = await openComments('catInfoId=9')
    expect(vm.commentTotalCount).toBe(0)
    popup().vm.$emit('delete', { commentId: 2, parentId: null })
    popup().vm.$emit('submit', submit('hello'))
    await flushPromises()
    expect(log).toEqual([['comment:post-success']])
  })

  it('a record id that is not an id asks the service nothing: no page, no upload, and a post is refused', async () => {
    const service = commentService()
    // The id decodes to ../users, which would change a request's path if put into one. The title's
    // 3 comes from the query, with nothing loaded.
    const { screen, popup } = await openComments('catId=5&catInfoId=..%2Fusers&count=3')
    expect(screen.find('[data-test="comment-title"]').text()).toBe('Comments (3)')
    popup().vm.$emit('submit', submit('hi', { imageUrl: PICTURE }))
    await flushPromises()
    // Uploads are recorded among the calls too, so an empty list shows the id is checked before
    // the picture is sent.
    expect(service.calls).toEqual([])
    expect(toasts()).toEqual(['Some information is invalid. Please check and try again.'])
  })

  it('likes change only after the service answers, and the icon pops on a like only', async () => {
    const service = commentService()
    service.seed(9, [fakeComment({ commentId: 1, likeCount: 2 })])
    const { popup, vm, screen } = await openComments()
    const icon = () => screen.find('[data-like-icon="1"]').classes('like-icon--pop')
    service.fail('POST', '/app-api/comments/1/like')
    popup().vm.$emit('toggleCommentLike', { commentId: 1, liked: false })
    // Read before the flush, with the answer still pending: a like shown early would already read
    // true and 3 here.
    expect([vm.commentList[0].liked, vm.commentList[0].likeCount]).toEqual([false, 2])
    await flushPromises()
    expect([vm.commentList[0].liked, vm.commentList[0].likeCount, icon()]).toEqual([false, 2, false])
    service.heal()
    popup().vm.$emit('toggleCommentLike', { commentId: 1, liked: false })
    await flushPromises()
    expect([vm.commentList[0].liked, vm.commentList[0].likeCount, icon()]).toEqual([true, 3, true])
    // Gives the pop time to end, so the false below speaks of the unlike and not of the like
    // before it.
    await vi.advanceTimersByTimeAsync(300)
    popup().vm.$emit('toggleCommentLike', { commentId: 1, liked: true })
    await flushPromises()
    expect([vm.commentList[0].liked, vm.commentList[0].likeCount, icon()]).toEqual([false, 2, false])
    // Covers the refused like as well, which fails without a toast.
    expect(toasts()).toEqual([])
  })
})
