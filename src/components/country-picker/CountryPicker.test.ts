import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installLocale, setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import CountryPicker from './CountryPicker.vue'
import CountryPickerNvue from './CountryPickerNvue'

const buildRegion = vi.hoisted(() => ({ isCN: true }))
vi.mock('@/utils/config/build-settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/config/build-settings')>()),
  get isCN() {
    return buildRegion.isCN
  },
}))

async function openPicker(component: typeof CountryPicker = CountryPicker, selectedIso = 'CN') {
  const wrapper = mount(component, { props: { visible: false, selectedIso }, global: { plugins: [{ install: installLocale }] } })
  await wrapper.setProps({ visible: true })
  return wrapper
}

type Picker = Awaited<ReturnType<typeof openPicker>>
const rows = (w: Picker) => w.findAll('[data-test="picker-row"]').map((r) => r.attributes('data-iso'))

beforeEach(() => {
  setLocale('en')
  buildRegion.isCN = true
})

describe('CountryPicker', () => {
  it('lists all 56 rows with names in the UI language and a check mark on the chosen one', async () => {
    setLocale('ja')
    const picker = await openPicker(CountryPicker, 'HK')
    expect(rows(picker)).toHaveLength(56)
    const chosen = picker.find('[data-iso="HK"]')
    expect(chosen.text()).toBe('香港+852✓')
    expect(chosen.classes()).toContain('country-picker__row--chosen')
    expect(picker.findAll('[data-test="picker-check"]')).toHaveLength(1)
  })

  it('searches as typed, says when nothing matches, and starts empty at every opening', async () => {
    const picker = await openPicker()
    await picker.find('[data-test="picker-search"]').setValue('+1')
    expect(rows(picker)).toEqual(['CA', 'US'])
    await picker.find('[data-test="picker-search"]').setValue('atlantis')
    expect(picker.find('[data-test="picker-empty"]').text()).toBe('No matching countries')
    await picker.setProps({ visible: false })
    await picker.setProps({ visible: true })
    expect((picker.find('[data-test="picker-search"]').element as HTMLInputElement).value).toBe('')
    expect(rows(picker)).toHaveLength(56)
  })

  it('emits the tapped row without closing itself; × and backdrop emit close', async () => {
    const picker = await openPicker()
    await picker.find('[data-iso="JP"]').trigger('click')
    expect(picker.emitted('select')?.[0][0]).toMatchObject({ iso: 'JP', code: '+81' })
    expect(picker.find('[data-test="country-picker"]').exists()).toBe(true)
    await picker.find('[data-test="picker-close"]').trigger('click')
    await picker.find('[data-test="picker-mask"]').trigger('click')
    expect(picker.emitted('close')).toHaveLength(2)
  })

  it.each([
    [true, 0],
    [false, 56],
  ])('with isCN %s shows %i flags', async (cn, flags) => {
    buildRegion.isCN = cn
    const picker = await openPicker()
    expect(picker.findAll('[data-test="picker-flag"]')).toHaveLength(flags)
  })
})

describe('CountryPickerNvue', () => {
  it('has a 320 px list, pads it for the home indicator measured at each opening, and marks the row by the check alone', async () => {
    const kit = testKit()
    const picker = await openPicker(CountryPickerNvue as typeof CountryPicker)
    const list = () => picker.find('[data-test="picker-list"]').element as HTMLElement
    expect([list().style.height, list().style.paddingBottom]).toEqual(['320px', '0px'])
    expect(picker.find('[data-iso="CN"]').classes()).not.toContain('country-picker__row--chosen')
    kit.systemInfo.safeAreaInsets.bottom = 34
    await picker.setProps({ visible: false })
    await picker.setProps({ visible: true })
    expect(list().style.paddingBottom).toBe('34px')
  })
})
