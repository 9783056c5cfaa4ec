import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installLocale, setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { TOKEN_KEY, USER_KEY, toUserRecord } from '@/utils/session'
import ProfilePanel from './ProfilePanel.vue'

function render(props: Record<string, unknown> = {}) {
  return mount(ProfilePanel, {
    props: { userInfo: toUserRecord({ userId: 7, nickname: 'Mia', initial: '' }), ...props },
    attachTo: testKit().root,
    global: { plugins: [{ install: installLocale }] },
  })
}

beforeEach(() => setLocale('en'))

describe('ProfilePanel (scaffolding)', () => {
  it('shows the user and reports the drawer it opens to the screen, which owns the flag', async () => {
    const wrapper = render({ notifUnread: 120 })
    expect(wrapper.find('[data-test="profile-name"]').text()).toBe('Mia')
    expect(wrapper.find('.profile-avatar--initial').text()).toBe('M')
    expect(wrapper.find('.profile-badge').text()).toBe('99+')
    await wrapper.findAll('.profile-button')[1].trigger('click')
    expect(wrapper.emitted('update:activePanel')).toEqual([['notifications']])
  })

  it('loads the merge notices only while signed in; a failure empties them', async () => {
    const kit = testKit()
    const calls: string[] = []
    let fail = false
    kit.httpHandler = (request) => {
      calls.push(request.url.replace(apiBaseUrl, ''))
      return fail ? { status: 500, body: 'down' } : { body: { code: 0, msg: '', data: { list: [{ id: 1 }, { id: 2 }] } } }
    }
    const wrapper = render({ activePanel: 'notifications' })
    const panel = wrapper.vm as unknown as { loadMergeLogs(): Promise<void>; mergeLogs: unknown[] }
    await panel.loadMergeLogs()
    expect(calls).toEqual([])
    kit.storage.set(TOKEN_KEY, 'T')
    kit.storage.set(USER_KEY, JSON.stringify({ id: 7 }))
    await panel.loadMergeLogs()
    await flushPromises()
    expect(wrapper.find('[data-test="merge-log-count"]').text()).toBe('2')
    fail = true
    await panel.loadMergeLogs()
    expect(panel.mergeLogs).toEqual([])
    expect(calls).toEqual(['/app-api/merges/user?pageNo=1&pageSize=20', '/app-api/merges/user?pageNo=1&pageSize=20'])
  })
})
