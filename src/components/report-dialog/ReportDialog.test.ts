/*
 * Mounts the report dialog against an in-memory HTTP handler and checks what it posts, which
 * events it emits and which toasts it shows. `service` installs the handler and returns the array
 * that collects the bodies sent to the report address; `open` mounts the dialog already visible
 * for target 9. A test calls `service` first, then taps a reason and the submit button, and lets
 * the promises settle before it reads the array, the events or the toasts. Locale and sign-in
 * state are set anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installLocale, setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { toasts } from '@/test/login-service'
import { deferred } from '@/test/open-screen'
import { resetAuthState } from '@/utils/auth-state'
import { apiBaseUrl } from '@/utils/config/build-settings'
import type { MemoryReply } from '@/kit/memory'
import ReportDialog from './ReportDialog.vue'

/**
 * The test expects these fields spread into the top level of the posted body, not nested under a
 * key of their own.
 */
const IMAGE = { sessionId: 1, senderId: 9, msgType: 1, content: '', mediaUrl: 'http://s/i.png', coverUrl: '', timestamp: 5 }

function service(answer: () => MemoryReply | Promise<MemoryReply> = () => ({ body: { code: 0, msg: '', data: { reportId: 1 } } })) {
  const posts: unknown[] = []
  testKit().httpHandler = (request) => {
    // The body is recorded before the answer is given, so a post counts even while its reply is
    // pending or when it is refused.
    if (request.url === apiBaseUrl + '/app-api/report') posts.push(request.data)
    return answer()
  }
  // The same array keeps growing after the return, so a test can compare it before and after a
  // tap.
  return posts
}

function open(props: Record<string, unknown> = {}) {
  // `targetType` is left to the caller; the second test shows that the dialog posts "user" when
  // none is given.
  return mount(ReportDialog, { props: { visible: true, targetId: 9, ...props }, global: { plugins: [{ install: installLocale }] } })
}

beforeEach(() => {
  // The expected toasts are the English texts, so the locale must be fixed first.
  setLocale('en')
  resetAuthState()
})

describe('ReportDialog', () => {
  it('sends a message report with the snapshot at the top level and a trimmed description; "submitted" comes before "close"', async () => {
    const posts = service()
    const wrapper = open({ targetType: 'message', messageSnapshot: IMAGE })
    await wrapper.find('[data-test="report-submit"]').trigger('click')
    expect(posts).toEqual([]) // no reason chosen
    await wrapper.find('[data-reason="porn"]').trigger('click')
    // Three spaces must arrive as an empty description: the field is still sent, just trimmed.
    await wrapper.find('[data-test="report-desc"]').setValue('   ')
    await wrapper.find('[data-test="report-submit"]').trigger('click')
    await flushPromises()
    expect(posts).toEqual([{ targetType: 'message', targetId: 9, reason: 'porn', description: '', ...IMAGE }])
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['submitted', 'close']))
    // `emitted()` lists an event's key when it is first emitted, so the order of the keys shows
    // that "submitted" came before "close".
    expect(Object.keys(wrapper.emitted()).filter((k) => k === 'submitted' || k === 'close')).toEqual(['submitted', 'close'])
    expect(toasts()).toEqual(['Report received. We will review it soon'])
  })

  it('sends nothing more on a second tap while posting, and opens blank the next time', async () => {
    const reply = deferred<MemoryReply>()
    // The reply stays open until the test resolves it, which keeps the dialog in its posting state
    // for the second tap.
    const posts = service(() => reply.promise)
    // An empty list of snapshots must add no field to the body, as the exact comparison below
    // confirms.
    const wrapper = open({ messageSnapshots: [] })
    await wrapper.find('[data-reason="spam"]').trigger('click')
    await wrapper.find('[data-test="report-desc"]').setValue('typed')
    await wrapper.find('[data-test="report-submit"]').trigger('click')
    await wrapper.find('[data-test="report-submit"]').trigger('click')
    reply.resolve({ body: { code: 0, msg: '', data: null } })
    await flushPromises()
    expect(posts).toEqual([{ targetType: 'user', targetId: 9, reason: 'spam', description: 'typed' }])
    // The same instance is hidden and shown again, so a blank form proves that the dialog clears
    // its state rather than being mounted anew.
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    expect(wrapper.find('.report-dialog__reason--on').exists()).toBe(false)
    expect((wrapper.find('[data-test="report-desc"]').element as HTMLTextAreaElement).value).toBe('')
  })

  // The first and third rows belong together: a real 404 gives the "unavailable" text, while a
  // mere "404" inside another code's message must not. The second row has an empty `msg`, so its
  // text has to come from the code.
  it.each([
    ['a 404 reply, whatever its text', { status: 404, body: { code: 404, msg: 'gone', data: null } }, 'Reporting is currently unavailable. Please try again later'],
    ['a refusal with its own text', { body: { code: 1100011000, msg: '', data: null } }, 'Submitting too often. Please try again later.'],
    ['a code whose text mentions 404', { body: { code: 1234, msg: 'error 404 in body', data: null } }, 'Request failed. Please try again later.'],
  ])('%s keeps the dialog open and shows its text', async (_name, reply, text) => {
    service(() => reply)
    const wrapper = open()
    await wrapper.find('[data-reason="other"]').trigger('click')
    await wrapper.find('[data-test="report-submit"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})
