/*
 * Mounts the settings popups one at a time and checks what they show for given props and which
 * events they emit. The popups are opened through props and answer with events only, so the tests
 * read the emitted list rather than any stored setting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installLocale, setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import SettingsPopups from './SettingsPopups.vue'

function render(props: Record<string, unknown>) {
  setLocale('en')
  return mount(SettingsPopups, { props, attachTo: testKit().root, global: { plugins: [{ install: installLocale }] } })
}

describe('SettingsPopups', () => {
  // The version stands in both cases; only the filing line depends on the prop.
  it.each([
    [true, ['v1.0.0', true]],
    [false, ['v1.0.0', false]],
  ])('the About sheet with the filing line %s', async (showFiling, [version, filing]) => {
    const wrapper = render({ showAboutPopup: true, showFiling })
    expect([wrapper.find('[data-test="about-version"]').text(), wrapper.find('[data-test="about-filing"]').exists()]).toEqual([version, filing])
    if (filing) {
      await wrapper.find('[data-test="about-filing"]').trigger('click')
      expect(wrapper.emitted('open-filing')).toHaveLength(1)
    }
  })

  it('lists the four languages by their own names, the current one marked, and its mask closes it', async () => {
    const wrapper = render({ showLanguageSelector: true, locale: 'ja' })
    const rows = wrapper.findAll('.sp-language')
    expect(rows.map((r) => r.text())).toEqual(['简体中文', 'English', '日本語', '한국어'])
    expect(rows.map((r) => r.classes('sp-language--on'))).toEqual([false, false, true, false])
    // The tap reports the language code and not the name on the row. The current language stays a
    // matter of the locale prop.
    await rows[1].trigger('click')
    expect(wrapper.emitted('select-language')).toEqual([['en']])
    await wrapper.find('[data-test="language-popup"]').trigger('click')
    expect(wrapper.emitted('update:showLanguageSelector')).toEqual([[false]])
  })

  it('focuses the nickname field on opening, takes at most 16 characters and saves on the keyboard\'s confirm key', async () => {
    const wrapper = render({ showNicknameEdit: false, nicknameInput: 'Mia' })
    // Mounted closed and then opened, because the focus is tied to the opening. The extra tick
    // lets the field be drawn and focused, and document.activeElement can only be the field
    // because the wrapper is attached to the page.
    await wrapper.setProps({ showNicknameEdit: true })
    await wrapper.vm.$nextTick()
    const input = wrapper.find('[data-test="nickname-input"]')
    expect(document.activeElement).toBe(input.element)
    expect([input.attributes('maxlength'), input.attributes('enterkeyhint'), (input.element as HTMLInputElement).value]).toEqual(['16', 'done', 'Mia'])
    await input.trigger('keyup', { key: 'Enter' })
    expect(wrapper.emitted('save-nickname')).toHaveLength(1)
  })
})
