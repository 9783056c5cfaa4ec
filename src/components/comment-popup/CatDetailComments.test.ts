/*
 * Mounts the comments panel on a small host and checks that the list, the title count and the
 * record count stay right through posts, deletes, failures and record switches. A case seeds the
 * service and sets failures or holds before the step that sends the request, then lets
 * flushPromises settle it. Actions enter through events emitted on the CommentPopup child, through
 * the DOM or through new props. Results are read from the drawn panel, the toast log and the host,
 * which the update events write to.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installLocale, setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { toasts } from '@/test/login-service'
import { commentService, fakeComment, manyComments } from './comment-service.fixture'
import CatDetailComments, { type CommentedRecord } from './CatDetailComments.vue'

/** The panel on a host that keeps the record's count, as the cat detail screen does. */
function mountPanel(record: CommentedRecord) {
  // The record is copied, so count updates do not write into the object a case passed in.
  const host = { record: { ...record }, total: 0 }
  const panel = mount(CatDetailComments, {
    props: {
      visible: true,
      record: host.record,
      'onUpdate:comments': (n: number) => {
        // The count goes back down in a new record object, so the panel meets its own update as a
        // prop change with the same id. The handler needs `panel`, which is assigned only once
        // mount has returned.
        host.record.comments = n
        void panel.setProps({ record: { ...host.record } })
      },
      'onUpdate:total': (n: number) => void (host.total = n),
    },
    global: { plugins: [{ install: installLocale }] },
    attachTo: testKit().root,
  })
  const popup = () => panel.findComponent({ name: 'CommentPopup' })
  return { panel, host, popup }
}

beforeEach(() => {
  setLocale('en')
  testKit().storage.set('purrveyAuthToken', 'tok')
})

describe('CatDetailComments', () => {
  it('a reply raises the title count and the record count by one; deleting a comment with replies lowers the record by one', async () => {
    const service = commentService()
    service.seed(9, [fakeComment({ commentId: 1, replyCount: 2 }), fakeComment({ commentId: 2 })])
    service.seedReplies(1, [fakeComment({ commentId: 11 }), fakeComment({ commentId: 12 })])
    const { panel, host, popup } = mountPanel({ id: 9, comments: 4 })
    await flushPromises()
    // Two comments plus the two replies under the first make 4.
    expect([host.total, panel.find('[data-test="comment-title"]').text()]).toEqual([4, 'Comments (4)'])
    popup().vm.$emit('submit', { content: 'yes', parentId: 1, replyTo: null, imageUrl: '', restore: () => {} })
    await flushPromises()
    expect([host.total, host.record.comments]).toEqual([5, 5])
    expect(toasts()).toEqual(['Comment posted'])
    expect(panel.emitted('close')).toHaveLength(1)
    popup().vm.$emit('delete', { commentId: 1, parentId: null })
    await flushPromises()
    // Deleting comment 1 takes it and its three replies off the total, 5 - 4 = 1, while the record
    // count loses one for the comment itself, 5 - 1 = 4.
    expect([host.total, host.record.comments]).toEqual([1, 4])
  })

  // The larger number wins: seven loaded comments raise a count of 5 to 7, but three do not lower
  // it to 3.
  it.each([
    [3, 5, 5],
    [7, 5, 7],
  ])('page 1 of %i comments on a record counting %i leaves the count at %i', async (n, count, expected) => {
    commentService().seed(9, manyComments(n))
    const { host } = mountPanel({ id: 9, comments: count })
    await flushPromises()
    expect(host.record.comments).toBe(expected)
  })

  it('follows the record on screen, even when it changes during a page load', async () => {
    const service = commentService()
    service.seed(1, [fakeComment({ commentId: 11 })])
    service.seed(2, [fakeComment({ commentId: 22 })])
    // Held before mounting, so the record changes while page 1 of record 1 is still unanswered.
    // Its late answer must not reach the list.
    const release = service.hold()
    const { panel } = mountPanel({ id: 1, comments: 1 })
    await panel.setProps({ record: { id: 2, comments: 1 } })
    release()
    await flushPromises()
    expect(panel.findAll('[data-test="comment-content"]').map((c) => c.text())).toEqual(['comment 22'])
  })

  it('a switch to a record whose page 1 fails shows no comments of the previous record, and keeps the typed text', async () => {
    const service = commentService()
    service.seed(1, manyComments(3))
    const { panel, host } = mountPanel({ id: 1, comments: 3 })
    await flushPromises()
    await panel.find('[data-test="chat-input"]').setValue('half a thought')
    // Set after the first load, so the failure meets record 2 alone.
    service.fail('GET', '/app-api/cat-infos/2/comments')
    await panel.setProps({ record: { id: 2, comments: 7 } })
    await flushPromises()
    // The title follows the loaded total, 0, and not the 7 that the record carries.
    expect({
      rows: panel.findAll('[data-test="comment-content"]').length,
      title: panel.find('[data-test="comment-title"]').text(),
      total: host.total,
      typed: (panel.find('[data-test="chat-input"]').element as HTMLTextAreaElement).value,
    }).toEqual({ rows: 0, title: 'Comments (0)', total: 0, typed: 'half a thought' })
  })

  it('a refused post keeps the typed text and the picture in the field, with the toast', async () => {
    const service = commentService()
    service.seed(9, manyComments(1))
    testKit().filesControl.write('_doc/picked/cat.png', 'PNG-BYTES')
    const { panel, host } = mountPanel({ id: 9, comments: 1 })
    await flushPromises()
    const popup = panel.findComponent({ name: 'CommentPopup' })
    ;(popup.vm as unknown as { pendingImage: string }).pendingImage = '_doc/picked/cat.png'
    await panel.find('[data-test="chat-input"]').setValue('my words')
    // The post alone is refused: the fixture's upload handler does not look at failures, so a
    // picture upload would still succeed.
    service.fail('POST', '/app-api/cat-infos/9/comments')
    await panel.find('[data-test="send-btn"]').trigger('click')
    await flushPromises()
    expect({
      typed: (panel.find('[data-test="chat-input"]').element as HTMLTextAreaElement).value,
      picture: panel.find('[data-test="pending-image"]').exists(),
      toasts: toasts().length,
      count: host.record.comments,
    }).toEqual({ typed: 'my words', picture: true, toasts: 1, count: 1 })
  })

  it('likes flip at once and pop on every tap; offline they flip back', async () => {
    const service = commentService()
    service.seed(9, [fakeComment({ commentId: 1, likeCount: 2 })])
    const { panel, popup } = mountPanel({ id: 9, comments: 1 })
    await flushPromises()
    service.fail('POST', '/app-api/comments/1/like')
    popup().vm.$emit('toggleCommentLike', { commentId: 1, liked: false })
    // Ticks instead of flushPromises, because the flip from 2 to 3 must be read before the refused
    // answer arrives and takes it back to 2.
    await panel.vm.$nextTick()
    await panel.vm.$nextTick()
    expect(panel.find('[data-test="comment-like-count"]').text()).toBe('3')
    expect(panel.find('[data-like-icon="1"]').classes()).toContain('like-icon--pop')
    await flushPromises()
    expect(panel.find('[data-test="comment-like-count"]').text()).toBe('2')
    expect(toasts()).toEqual([])
  })
})
