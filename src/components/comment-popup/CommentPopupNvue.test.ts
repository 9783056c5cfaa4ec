/*
 * Drives the native sheet against the comment service fixture, so loading, uploading, posting and
 * liking run through to logged requests. The kit and the service must be prepared before mounting,
 * because the sheet starts loading and takes its height from the window at that point. Outcomes
 * are read from the service's call log, the app events, the sheet's state and the native animation
 * log. The keyboard, the list end and the picker are played by the test kit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installLocale, setLocale } from '@/locale'
import { resetTestKit, testKit } from '@/test/kit'
import { toasts } from '@/test/login-service'
import { mapCatFromApi, type CatCard } from '@/components/cat-card-list/map-cat'
import { commentService, fakeComment, manyComments } from './comment-service.fixture'
import CommentPopupNvue from './CommentPopupNvue.vue'
import { sheetBase, sheetHeightFor } from './sheet-height'

const PICTURE = '_doc/picked/cat.png'

/**
 * The two ids differ in use: `catInfoId` picks the record whose comments are requested, and both
 * ids go out in the state event. Without `comments` the card carries no count.
 */
function card(id: number, catInfoId: number, comments?: number): CatCard {
  return mapCatFromApi({ catId: id, catInfoId, commentCount: comments })
}

function mountSheet(cat: CatCard | null = card(5, 9, 2)) {
  const sheet = mount(CommentPopupNvue, {
    props: { visible: true, cat },
    global: { plugins: [{ install: installLocale }] },
    attachTo: testKit().root,
  })
  const vm = sheet.vm as unknown as {
    inputText: string
    pendingImage: string
    commentList: { id: number }[]
    commentTotalCount: number
    sheetHeight: number
    isSubmitting: boolean
  }
  return { sheet, vm }
}

beforeEach(() => {
  setLocale('en')
  testKit().storage.set('purrveyAuthToken', 'tok')
  testKit().filesControl.write(PICTURE, 'PNG-BYTES')
})
afterEach(() => {
  // One case switches to fake timers; restoring them here keeps a failure in it from stalling the
  // cases after it.
  vi.useRealTimers()
})

describe('CommentPopupNvue', () => {
  it('two quick sends post once; a post reports the count, the success, then closes', async () => {
    const service = commentService()
    const log: unknown[][] = []
    // Both events go into one log, so their order is checked as well: the new count first, then
    // the success.
    testKit().events.on('cat-detail:state-update', (p?: unknown) => log.push(['state', p]))
    testKit().events.on('comment:post-success', () => log.push(['posted']))
    const { sheet, vm } = mountSheet()
    await flushPromises()
    await sheet.find('[data-test="comment-input"]').setValue('  hello  ')
    await sheet.find('[data-test="send-btn"]').trigger('click')
    // Enter comes before the first post is answered, so a second post has to be stopped by the
    // running one.
    await sheet.find('[data-test="comment-input"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(service.posts().map((c) => c.body)).toEqual([{ content: 'hello' }])
    // The card started at 2, so one post reports 3.
    expect(log).toEqual([['state', { catId: 5, catInfoId: 9, comments: 3 }], ['posted']])
    expect(sheet.emitted('close')).toHaveLength(1)
    expect(vm.commentList.map((c) => c.id)).toHaveLength(1)
  })

  it('a failed post keeps the text and the picture, and the next send retries both', async () => {
    const service = commentService()
    service.fail('POST', '/app-api/cat-infos/9/comments', { msg: 'x', code: 1002000000 })
    const { sheet, vm } = mountSheet()
    await flushPromises()
    vm.inputText = 'look'
    vm.pendingImage = PICTURE
    await sheet.find('[data-test="send-btn"]').trigger('click')
    await flushPromises()
    // `isSubmitting` must be back to false, otherwise the retry below would be blocked.
    expect([vm.inputText, vm.pendingImage, vm.isSubmitting, sheet.emitted('close')]).toEqual(['look', PICTURE, false, undefined])
    expect(toasts()).toHaveLength(1)
    service.heal()
    await sheet.find('[data-test="send-btn"]').trigger('click')
    await flushPromises()
    // The service logs a call before it answers, so the refused post is listed too. Both bodies
    // carry the uploaded address, not the local path.
    expect(service.posts().map((c) => c.body)).toEqual([
      { content: 'look', imageUrl: 'https://cdn.example/cat.png' },
      { content: 'look', imageUrl: 'https://cdn.example/cat.png' },
    ])
    expect(sheet.emitted('close')).toHaveLength(1)
  })

  // At 800 px the resting height is 480. A 300 px keyboard leaves 500, so nothing changes; 400
  // leaves 400, which the sheet takes; 600 would leave 200, but the sheet stops at 240. A window
  // of 0 falls back to 400.
  it.each([
    // window height, keyboard, sheet height
    [800, 0, 480],
    [800, 300, 480],
    [800, 400, 400],
    [800, 600, 240],
    [0, 0, 400],
  ])('window %i px with a %i px keyboard: the sheet is %i px', (windowHeight, keyboard, height) => {
    expect(sheetHeightFor(sheetBase(windowHeight).base, keyboard)).toBe(height)
  })

  it('follows the keyboard from a window of 800 px and stops listening when destroyed', async () => {
    const kit = resetTestKit()
    kit.systemInfo = { ...kit.systemInfo, windowHeight: 800 }
    // The service puts its handlers on the current kit, so it is created after the reset, not
    // before.
    commentService()
    const { sheet, vm } = mountSheet()
    const heights = [vm.sheetHeight]
    for (const keyboard of [300, 400, 600, 0]) {
      kit.screenControl.setKeyboardHeight(keyboard)
      // Read without waiting, so the height has to change within the keyboard callback itself.
      heights.push(vm.sheetHeight)
    }
    expect(heights).toEqual([480, 480, 400, 240, 480])
    sheet.unmount()
    // A listener left behind would keep calling into a sheet that is gone.
    expect(kit.screenControl.keyboardListeners).toBe(0)
  })

  it('without a window size it keeps 534 px until the keyboard moves, and a card without a count starts at 0', async () => {
    const kit = resetTestKit()
    kit.systemInfo = { ...kit.systemInfo, windowHeight: 0 }
    // The reset drops what beforeEach stored, so the token is written again.
    kit.storage.set('purrveyAuthToken', 'tok')
    commentService()
    const { sheet, vm } = mountSheet(card(5, 9))
    await flushPromises()
    expect([vm.sheetHeight, vm.commentTotalCount]).toEqual([534, 0])
    expect(sheet.find('[data-test="comment-title"]').text()).toBe('Comments (0)')
    // The first keyboard event replaces the starting 534 with the computed height, which is 400
    // when the window size is unknown.
    kit.screenControl.setKeyboardHeight(100)
    expect(vm.sheetHeight).toBe(400)
  })

  it('reopened for another card while the first card is loading, it ends up with the second card’s comments', async () => {
    const service = commentService()
    service.seed(9, [fakeComment({ commentId: 91 })])
    service.seed(8, [fakeComment({ commentId: 81 }), fakeComment({ commentId: 82 })])
    // Held before mounting, so the request for record 9 is still open when the sheet comes back
    // for record 8. An answer for the earlier card must neither replace nor join the second card's
    // list.
    const release = service.hold()
    const { sheet, vm } = mountSheet()
    await sheet.setProps({ visible: false })
    await sheet.setProps({ cat: card(6, 8, 2), visible: true })
    release()
    await flushPromises()
    expect(vm.commentList.map((c) => c.id)).toEqual([81, 82])
  })

  it('pages at the list end until the service has no more, then asks nothing', async () => {
    const service = commentService()
    service.seed(9, manyComments(25))
    const { sheet } = mountSheet()
    await flushPromises()
    // The native list reports its end with a `loadmore` event of its own, so the test emits that
    // and does not scroll.
    const list = sheet.findComponent(testKit().nativeViews.List)
    for (let i = 0; i < 3; i++) {
      list.vm.$emit('loadmore')
      await flushPromises()
    }
    // Mounting asks for page 1 and the first event for page 2, which brings the last of the 25.
    // The fixture sends no `hasMore` here, so the sheet has to tell the end without it.
    expect(service.pages(9)).toEqual([1, 2])
    expect(sheet.find('[data-test="comment-no-more"]').exists()).toBe(true)
  })

  it('pops the like icon natively on a like only; a failed like changes nothing', async () => {
    vi.useFakeTimers()
    const service = commentService()
    service.seed(9, [fakeComment({ commentId: 1, likeCount: 1 })])
    const { sheet } = mountSheet()
    await flushPromises()
    const like = () => sheet.find('[data-test="comment-like"]')
    service.fail('POST', '/app-api/comments/1/like')
    await like().trigger('click')
    await flushPromises()
    // Here the count waits for the answer: the refused like leaves it at 1.
    expect(like().text()).toBe('1')
    service.heal()
    await like().trigger('click')
    await flushPromises()
    expect(like().text()).toBe('2')
    // Lets both steps of the pop run out, 140 + 160 = 300 ms, before the next tap.
    await vi.advanceTimersByTimeAsync(300)
    await like().trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(like().text()).toBe('1')
    // Three taps, yet one pair of steps: neither the refused like nor the unlike animates.
    expect(testKit().nativeViewsControl.animations.map((a) => a.animation)).toEqual([
      { scale: 1.75, duration: 140, timingFunction: 'ease-out' },
      { scale: 1, duration: 160, timingFunction: 'ease-in' },
    ])
  })

  it('in the reply view, a comment’s replies load once and only when it has some; the replied-to comment has no actions', async () => {
    const service = commentService()
    service.seed(9, [fakeComment({ commentId: 1 }), fakeComment({ commentId: 2, replyCount: 1 })])
    service.seedReplies(2, [fakeComment({ commentId: 21 })])
    const { sheet } = mountSheet()
    await flushPromises()
    const replyGets = () => service.calls.filter((c) => c.method === 'GET' && c.path.endsWith('/replies')).map((c) => c.path)
    // Replies are requested right after the page arrives, and comment 1 with a reply count of 0 is
    // passed over.
    expect(replyGets()).toEqual(['/app-api/comments/2/replies'])
    await sheet.findAll('[data-test="comment-reply"]')[0].trigger('click')
    await sheet.find('[data-test="reply-back"]').trigger('click')
    await sheet.findAll('[data-test="comment-reply"]')[1].trigger('click')
    await flushPromises()
    expect(replyGets()).toEqual(['/app-api/comments/2/replies'])
    const rows = sheet.findAll('[data-test="comment-row"]')
    // The first row is the comment being replied to, and the second is its reply 21.
    expect(rows.map((r) => r.find('[data-test="comment-like"]').exists())).toEqual([false, true])
    expect(sheet.find('[data-test="reply-title"]').text()).toBe('Reply to @Leo...')
  })
})

describe('CommentPopupNvue failures', () => {
  it('the image button offers the camera and the album; the picked picture goes with the next send', async () => {
    const service = commentService()
    // The album answer and the menu choice are both queued before the tap, as the picker uses them
    // at once.
    testKit().mediaControl.queueAlbum([{ name: 'cat.png', type: 'image/png' }])
    testKit().queueActionSheet(1)
    const { sheet, vm } = mountSheet()
    await flushPromises()
    await sheet.find('[data-test="image-btn"]').trigger('click')
    await flushPromises()
    expect(testKit().dialogLog.find((d) => d.kind === 'actionSheet')).toEqual({ kind: 'actionSheet', itemList: ['Take Photo', 'Choose image'] })
    await sheet.find('[data-test="send-btn"]').trigger('click')
    await flushPromises()
    // A picture is enough to send; the text then goes out as an empty string.
    expect(service.posts().map((c) => c.body)).toEqual([{ content: '', imageUrl: 'https://cdn.example/cat.png' }])
    expect(vm.commentList).toHaveLength(1)
  })

  it('a punished post shows no toast', async () => {
    const service = commentService()
    // The answer's data describes a punishment that runs for another minute. This refusal adds no
    // toast, but the typed text stays as with other failures.
    service.fail('POST', '/app-api/cat-infos/9/comments', { code: 1100012001, data: { punishType: 'comment', expireTime: Date.now() + 60000 } })
    const { sheet, vm } = mountSheet()
    await flushPromises()
    vm.inputText = 'hi'
    await sheet.find('[data-test="send-btn"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(vm.inputText).toBe('hi')
  })
})
