/*
 * Mounts the popup by itself on a fixed thread and checks what it draws, what it keeps in its
 * inputs and which events it emits. No comment service is involved: posting, paging and liking end
 * at the emitted event, and the test plays the parent by changing props. Picker answers and action
 * sheet choices are queued in the test kit before the tap that uses them, and previews and toasts
 * are read back from it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installLocale, setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { fakeComment } from './comment-service.fixture'
import CommentPopup from './CommentPopup.vue'
import { mapCommentFromApi, type CommentItem } from './comment-thread'

/**
 * Two top-level comments: Leo's with one loaded reply, which is the user's own, and one with
 * neither a name nor an initial. Each call builds new items, so a change made in one case does not
 * leak into the next.
 */
function thread(): CommentItem[] {
  const top = mapCommentFromApi({ ...fakeComment({ commentId: 1, nickname: 'Leo', replyCount: 1 }) })
  top.replies = [mapCommentFromApi({ ...fakeComment({ commentId: 11, nickname: 'Zoe', isOwner: true }) })]
  return [top, mapCommentFromApi({ commentId: 2, content: 'anon', nickname: '', initial: '' })]
}

function mountPanel(props: Record<string, unknown> = {}) {
  const panel = mount(CommentPopup, {
    props: { visible: true, title: 'Comments (3)', comments: thread(), ...props },
    global: { plugins: [{ install: installLocale }] },
    attachTo: testKit().root,
  })
  // The cast reaches the popup's inner state, so a case can set a pending picture without going
  // through the picker.
  return { panel, vm: panel.vm as unknown as { commentText: string; replyText: string; pendingImage: string } }
}

beforeEach(() => setLocale('en'))

describe('CommentPopup', () => {
  it('draws the rows: "?" for a nameless author, the reply count link, delete only on own items', async () => {
    const { panel } = mountPanel()
    expect(panel.findAll('[data-test="comment-avatar"]').map((a) => a.text())).toEqual(['L', '?'])
    expect(panel.findAll('[data-test="comment-reply"]').map((a) => a.text())).toEqual(['1 replies', 'Reply'])
    // Neither top-level comment is the user's own. The delete link appears once the reply view
    // opens and shows Zoe's reply, the one item marked `isOwner`.
    expect(panel.findAll('[data-test="comment-delete"]')).toHaveLength(0)
    await panel.findAll('[data-test="comment-reply"]')[0].trigger('click')
    expect(panel.findAll('[data-test="comment-delete"]')).toHaveLength(1)
  })

  it.each([
    // comments, loading, no more, the line under the list
    [[], false, true, null],
    [[], true, false, 'Loading...'],
    [null, false, true, 'No more comments'],
  ])('with %j comments, loading %s and no more %s, the line reads %j', (comments, isLoading, noMore, line) => {
    // An empty array is truthy and replaces the default thread, while null leaves the default in
    // place. So the first row shows that an empty list draws no end line even with `noMore` set.
    const { panel } = mountPanel({ ...(comments ? { comments } : {}), isLoading, noMore })
    const shown = panel.find('[data-test="comment-loading"]').exists()
      ? panel.find('[data-test="comment-loading"]').text()
      : panel.find('[data-test="comment-no-more"]').exists()
        ? panel.find('[data-test="comment-no-more"]').text()
        : null
    expect(shown).toBe(line)
  })

  it('a reply to a reply goes to the top-level comment with the picture picked in the main list; the input empties at once', async () => {
    const { panel, vm } = mountPanel()
    vm.pendingImage = '_doc/picked/cat.png'
    // The first tap opens the reply view of comment 1. There the first reply link belongs to Zoe's
    // reply, so the second tap aims the answer at her.
    await panel.findAll('[data-test="comment-reply"]')[0].trigger('click')
    await panel.findAll('[data-test="comment-reply"]')[0].trigger('click')
    expect(panel.find('[data-test="reply-title"]').text()).toBe('Reply to @Zoe...')
    await panel.find('[data-test="chat-input"]').setValue(' thanks ')
    await panel.find('[data-test="send-btn"]').trigger('click')
    // `restore` is a function and `replyTo` a whole item, so one is taken out and the other cut
    // down to its name before the comparison.
    const [{ restore: _restore, ...submitted }] = panel.emitted('submit')![0] as [{ replyTo: { name: string }; restore: () => void }]
    // The text is trimmed, and the parent is comment 1, not reply 11, so threads stay one level
    // deep.
    expect({ ...submitted, replyTo: submitted.replyTo.name }).toEqual({ content: 'thanks', parentId: 1, replyTo: 'Zoe', imageUrl: '_doc/picked/cat.png' })
    expect([vm.replyText, vm.pendingImage]).toEqual(['', ''])
    // The comment's own link asked for its replies; the reply's link did not, as they are loaded.
    expect(panel.emitted('loadReplies')).toEqual([[{ commentId: 1 }]])
  })

  // The text may hold 500 characters and the tapped emoji counts as two. From 498 it fits exactly,
  // 500; from 499 it would make 501, so it is left out whole and not cut in half.
  it.each([
    ['the main list', 499, 499],
    ['the main list', 498, 500],
    ['the reply view', 499, 499],
    ['the reply view', 498, 500],
  ])('in %s, an emoji tapped after %i characters leaves %i', async (view, before, after) => {
    const { panel, vm } = mountPanel()
    if (view === 'the reply view') await panel.findAll('[data-test="comment-reply"]')[0].trigger('click')
    await panel.find('[data-test="chat-input"]').setValue('a'.repeat(before))
    await panel.find('[data-test="emoji-btn"]').trigger('click')
    await panel.find('[data-test="emoji-item"]').trigger('click')
    // The two views keep separate texts, so the check must read the one that belongs to the open
    // view.
    const text = view === 'the reply view' ? vm.replyText : vm.commentText
    expect([text.length, (panel.find('[data-test="chat-input"]').element as HTMLTextAreaElement).value.length]).toEqual([after, after])
  })

  it('a blank text without a picture sends nothing; a picture alone sends an empty text', async () => {
    const { panel, vm } = mountPanel()
    await panel.find('[data-test="chat-input"]').setValue('   ')
    await panel.find('[data-test="send-btn"]').trigger('click')
    // Three spaces trim to nothing, and without a picture there is nothing to send.
    expect(panel.emitted('submit')).toBeUndefined()
    vm.pendingImage = '_doc/picked/cat.png'
    await panel.find('[data-test="send-btn"]').trigger('click')
    expect(panel.emitted('submit')).toEqual([[{ content: '', parentId: null, replyTo: null, imageUrl: '_doc/picked/cat.png', restore: expect.any(Function) }]])
  })

  it('the dimmed area leaves the reply view first, then closes; reopening empties the input', async () => {
    const { panel, vm } = mountPanel()
    vm.commentText = 'draft'
    await panel.findAll('[data-test="comment-reply"]')[1].trigger('click')
    await panel.find('[data-test="comment-mask"]').trigger('click')
    expect(panel.emitted('close')).toBeUndefined()
    expect(panel.find('[data-test="comment-title"]').exists()).toBe(true)
    await panel.find('[data-test="comment-mask"]').trigger('click')
    expect(panel.emitted('close')).toHaveLength(1)
    // The popup merely asks to be closed; hiding it is the parent's part, played here by the prop.
    // The draft is gone once it is shown again.
    await panel.setProps({ visible: false })
    await panel.setProps({ visible: true })
    expect(vm.commentText).toBe('')
  })

  it('asks for more once each time the list reaches its end', async () => {
    const { panel } = mountPanel()
    const list = panel.find('[data-test="comment-list"]')
    const el = list.element as HTMLElement
    // The test DOM has no layout, so the sizes are set by hand. With 1000 px of content in a 200
    // px window, the end is at scrollTop 800.
    Object.defineProperties(el, { scrollHeight: { value: 1000 }, clientHeight: { value: 200 } })
    for (const top of [100, 790, 800, 300, 800]) {
      el.scrollTop = top
      await list.trigger('scroll')
    }
    // 790 and 800 together bring one request; moving away to 300 arms it again, and the last 800
    // brings the second.
    expect(panel.emitted('loadMore')).toHaveLength(2)
    // A page arrived while the list stood at its end: the next arrival asks again.
    await panel.setProps({ comments: [...thread(), mapCommentFromApi({ commentId: 3 })] })
    // The position is still 800. The longer list alone is what allows another request here.
    await list.trigger('scroll')
    expect(panel.emitted('loadMore')).toHaveLength(3)
    // Back from a reply view the list is a new element, and it still asks.
    await panel.findAll('[data-test="comment-reply"]')[0].trigger('click')
    await panel.find('[data-test="reply-back"]').trigger('click')
    const again = panel.find('[data-test="comment-list"]')
    expect(again.element).not.toBe(el)
    // The sizes were defined on the old element, so the new one needs its own.
    Object.defineProperties(again.element, { scrollHeight: { value: 1000 }, clientHeight: { value: 200 } })
    ;(again.element as HTMLElement).scrollTop = 800
    await again.trigger('scroll')
    expect(panel.emitted('loadMore')).toHaveLength(4)
  })

  // Menu row 0 is the camera and row 1 the album. A cancelled pick and a broken one both leave no
  // picture, but only the broken one is told to the user.
  it.each([
    // the menu row, what the pretend user does, the toast
    [0, 'camera', null],
    [1, 'album', null],
    [1, 'cancel', null],
    [0, 'fail', 'Selection failed'],
  ])('media row %i with the picker answering %s: the pending picture and toast follow', async (row, answer, toast) => {
    const media = testKit().mediaControl
    const item = { name: 'cat.png', type: 'image/png' }
    if (answer === 'camera') media.queueCamera(item)
    if (answer === 'album') media.queueAlbum([item])
    if (answer === 'cancel') media.queueAlbum('cancel')
    if (answer === 'fail') media.queueCamera({ errMsg: 'camera broke' })
    const { panel, vm } = mountPanel()
    testKit().queueActionSheet(row)
    await panel.find('[data-test="media-btn"]').trigger('click')
    await flushPromises()
    const picked = answer === 'camera' || answer === 'album'
    // Just the end of the path is compared, as the folder is the kit's choice. Without a pick the
    // path stays empty.
    expect(vm.pendingImage.endsWith('cat.png')).toBe(picked)
    expect(panel.find('[data-test="pending-image"]').exists()).toBe(picked)
    // The log holds the action sheet too, so it is narrowed to toasts first.
    expect(testKit().dialogLog.flatMap((d) => (d.kind === 'toast' ? [d.options.title] : []))).toEqual(toast ? [toast] : [])
  })

  it('a tap on a picture opens the preview with that one picture', async () => {
    const comments = [mapCommentFromApi({ commentId: 3, imageUrl: 'https://cdn.example/p.png' })]
    const { panel } = mountPanel({ comments })
    await panel.find('[data-test="comment-image"]').trigger('click')
    await flushPromises()
    expect(testKit().screenControl.previews).toEqual([{ urls: ['https://cdn.example/p.png'], current: 0 }])
  })

  it('a like tap reports the item and its state before the tap', async () => {
    const { panel } = mountPanel()
    await panel.findAll('[data-test="comment-like"]')[1].trigger('click')
    // The event carries the state before the tap, which leaves the parent to work out whether to
    // like or unlike.
    expect(panel.emitted('toggleCommentLike')).toEqual([[{ commentId: 2, liked: false }]])
  })
})
