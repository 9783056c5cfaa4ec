/*
 * Checks the message button's unread badge and where a tap leads. Unread counts and the session
 * are written straight into the test kit's storage under keys that contain the user's id, and the
 * button is mounted afterwards so that it picks them up. The unread and auth state are reset
 * before each test, so no count or login request carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { isLoginRequested, resetAuthState } from '@/utils/auth-state'
import { incrementChatUnread, resetChatUnread, resetChatUnreadMemory } from '@/utils/chat/unread'
import NavMsgBtn from './NavMsgBtn.vue'

/**
 * The default id 5 has to match the 5 in the unread keys the tests write.
 */
function signIn(id = 5): void {
  testKit().storage.set('purrveyAuthToken', 'tok')
  testKit().storage.set('purrveyAuthUser', JSON.stringify({ id }))
}

function mountButton() {
  return mount(NavMsgBtn, { global: { plugins: [{ install: installLocale }] }, attachTo: testKit().root })
}

function badge(wrapper: ReturnType<typeof mountButton>): string | null {
  const el = wrapper.find('[data-test="nav-msg-badge"]')
  return el.exists() ? el.text() : null
}

beforeEach(() => {
  resetChatUnreadMemory()
  resetAuthState()
})

describe('NavMsgBtn', () => {
  // The cap starts above 99: 99 is shown as it is, 100 already reads "99+", and 0 shows no badge.
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('shows %i unread as %j', (count, text) => {
    signIn()
    testKit().storage.set('purrveyChatUnread_5_1', count)
    const wrapper = mountButton()
    expect(badge(wrapper)).toBe(text)
    expect(wrapper.find('img').attributes('src')).toBe('/static/ico/sixing.png')
  })

  it('recounts when mounted, so a stale stored total is corrected', async () => {
    signIn()
    testKit().storage.set('purrveyChatUnread_5_1', 2)
    testKit().storage.set('purrveyChatUnread_5_2', 3)
    // The stored total of 1 contradicts the two counts, 2 + 3 = 5. The recount wins and is also
    // written back to storage.
    testKit().storage.set('purrveyChatUnreadTotal_5', 1)
    const wrapper = mountButton()
    await wrapper.vm.$nextTick()
    expect(badge(wrapper)).toBe('5')
    expect(testKit().storage.get('purrveyChatUnreadTotal_5')).toBe(5)
  })

  it('follows every recount and the sign-out reset, and stops listening when unmounted', async () => {
    signIn()
    const wrapper = mountButton()
    incrementChatUnread(1)
    // The arguments name conversations, not amounts: one new message in each gives 2, not 3.
    incrementChatUnread(2)
    await wrapper.vm.$nextTick()
    expect(badge(wrapper)).toBe('2')
    testKit().storage.remove('purrveyAuthUser')
    resetChatUnread()
    await wrapper.vm.$nextTick()
    expect(badge(wrapper)).toBeNull()

    // Signs in again so that the increment below has a user to count for; signed out, the 0 would
    // prove nothing about the listener.
    signIn()
    // The instance is kept from before the unmount, so its last value can still be read
    // afterwards.
    const vm = wrapper.vm as unknown as { chatUnread: number }
    wrapper.unmount()
    incrementChatUnread(1)
    expect(vm.chatUnread).toBe(0)
  })

  it('opens the conversation list when signed in', async () => {
    signIn()
    const navigate = vi.spyOn(testKit().nav, 'navigateTo').mockResolvedValue({ eventChannel: {} as never })
    await mountButton().trigger('click')
    expect(navigate.mock.calls).toEqual([[{ url: '/pages/chat/index' }]])
    expect(isLoginRequested()).toBe(false)
  })

  it('only raises the sign-in request when signed out', async () => {
    const navigate = vi.spyOn(testKit().nav, 'navigateTo')
    await mountButton().trigger('click')
    expect(navigate).not.toHaveBeenCalled()
    expect(isLoginRequested()).toBe(true)
  })
})
