/*
 * Drives the slider captcha in its two forms, `SlideVerify` and `SlideVerifyNvue`, against a fake
 * captcha service under fake timers. `captchaService` must be installed before `open`, because
 * showing the component already asks for a challenge; the state it returns counts those requests
 * and keeps the bodies of the checks. `drag` then plays a whole touch, and the tests compare the
 * button's offset, the posted point, the events and the delays. The last group runs the same mouse
 * and lift cases on both forms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installLocale, setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import SlideVerify from './SlideVerify.vue'
import SlideVerifyNvue from './SlideVerifyNvue'

interface CheckBody {
  captchaType: string
  pointJson: string
  tokenStr: string
}

/** A captcha service: challenges "tok1", "tok2", ...; `pass` decides the checks. */
function captchaService(options: { pass?: boolean; getFails?: unknown } = {}) {
  // The handler and the test share this object, so the counts can be read at any moment after the
  // installation.
  const state = { gets: 0, checks: [] as CheckBody[], pass: options.pass ?? true }
  testKit().httpHandler = (request) => {
    if (request.url.endsWith('/captcha/get')) {
      // Counted before the failure branch, so failed loads count as well. The number also names
      // the token, which shows to which challenge a check belongs.
      state.gets += 1
      if (options.getFails !== undefined) return { body: options.getFails }
      return { body: { repCode: '0000', repData: { token: 'tok' + state.gets, originalImageBase64: 'BG', jigsawImageBase64: 'PC' } } }
    }
    // Any other request is taken as a check, and its body is kept whether it passes or not.
    state.checks.push(request.data as CheckBody)
    return { body: state.pass ? { repCode: '0000', repData: {} } : { repCode: '1001', repMsg: 'wrong' } }
  }
  return state
}

async function open(component: typeof SlideVerify = SlideVerify) {
  // Mounted hidden and shown afterwards, so that the load is set off by the change of `visible`,
  // as at a real opening.
  const wrapper = mount(component, { props: { visible: false }, global: { plugins: [{ install: installLocale }] } })
  await wrapper.setProps({ visible: true })
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof open>>

/**
 * `dx` is the distance from the touch's start at 100, not a position. The final event carries no
 * touches, so the release uses the place of the last move.
 */
async function drag(wrapper: Wrapper, dx: number, end: 'touchend' | 'touchcancel' = 'touchend'): Promise<void> {
  const button = wrapper.find('[data-test="slide-button"]')
  await button.trigger('touchstart', { touches: [{ clientX: 100 }] })
  await button.trigger('touchmove', { touches: [{ clientX: 100 + dx }] })
  await button.trigger(end, { touches: [] })
  await flushPromises()
}

function offset(wrapper: Wrapper): string | undefined {
  return (wrapper.find('[data-test="slide-button"]').element as HTMLElement).style.left
}

beforeEach(() => {
  // The 500 ms and 1000 ms delays are stepped by hand, which lets a test look one millisecond
  // before each of them.
  vi.useFakeTimers()
  setLocale('en')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SlideVerify', () => {
  it('loads a challenge at every opening and shows both pictures as PNG data URLs', async () => {
    const service = captchaService()
    const wrapper = await open()
    const images = wrapper.findAll('img').map((img) => img.attributes('src'))
    expect(images).toEqual(['data:image/png;base64,BG', 'data:image/png;base64,PC'])
    expect(wrapper.find('[data-test="slide-hint"]').text()).toBe('Slide right to verify')
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    await flushPromises()
    // One load for each of the two openings: the second does not reuse the first challenge.
    expect(service.gets).toBe(2)
  })

  // The columns are the distance, the button's offset and the point posted, or null when no check
  // is sent. Less than 5 px counts as a slip. The posted x is not the offset itself: 15 goes out
  // as 16 and 260 as 269. The offset stays between 0 and 260, so 900 gives the same result as 260.
  it.each<[string, number, string, string | null]>([
    ['a slip of 4 px', 4, '4px', null],
    ['5 px', 5, '5px', '{"x":5,"y":5}'],
    ['15 px, rounded upwards', 15, '15px', '{"x":16,"y":5}'],
    ['the far end', 260, '260px', '{"x":269,"y":5}'],
    ['far past the end', 900, '260px', '{"x":269,"y":5}'],
    ['past the start', -80, '0px', null],
  ])('a release after %s', async (_name, dx, left, pointJson) => {
    const service = captchaService({ pass: false })
    const wrapper = await open()
    const button = wrapper.find('[data-test="slide-button"]')
    await button.trigger('touchstart', { touches: [{ clientX: 100 }] })
    await button.trigger('touchmove', { touches: [{ clientX: 100 + dx }] })
    // Read before the release, since a failed check sets the slider back to 0.
    expect(offset(wrapper)).toBe(left)
    await button.trigger('touchend', { touches: [] })
    await flushPromises()
    expect(service.checks).toEqual(pointJson === null ? [] : [{ captchaType: 'blockPuzzle', pointJson, tokenStr: 'tok1' }])
  })

  it('a slip leaves the slider where it was, hides the hint, and the next drag starts from there', async () => {
    const service = captchaService()
    const wrapper = await open()
    await drag(wrapper, 4)
    expect(offset(wrapper)).toBe('4px')
    expect(wrapper.find('[data-test="slide-hint"]').exists()).toBe(false)
    // The slip left the button at 4, so a drag of 11 ends at 15, which is posted as 16. A drag
    // counted from 0 would have posted a smaller x.
    await drag(wrapper, 11)
    expect(service.checks.map((c) => c.pointJson)).toEqual(['{"x":16,"y":5}'])
  })

  it('a passed check shows the success line, locks the slider and emits success once, 500 ms later', async () => {
    const service = captchaService()
    const wrapper = await open()
    await drag(wrapper, 15)
    expect(wrapper.find('[data-test="slide-status"]').text()).toBe('Verification successful')
    // At 499 ms nothing has been emitted yet; the single millisecond further down completes the
    // 500.
    vi.advanceTimersByTime(499)
    expect(wrapper.emitted('success')).toBeUndefined()
    // Closing does not cancel the report.
    await wrapper.setProps({ visible: false })
    vi.advanceTimersByTime(1)
    // The payload is the challenge's token, three dashes and the same point JSON that was sent to
    // the check.
    expect(wrapper.emitted('success')).toEqual([['tok1---{"x":16,"y":5}']])
    await wrapper.setProps({ visible: true })
    await flushPromises()
    await drag(wrapper, 30)
    // A new opening unlocks the slider: the drag of 30 sends the second check after the one from
    // before the closing.
    expect(service.checks).toHaveLength(2)

    // Once passed, touches do nothing until the next opening.
    const locked = await open()
    await drag(locked, 20)
    await drag(locked, 40)
    vi.advanceTimersByTime(5000)
    // The second drag came after the pass and before the 500 ms were over; it must not add a
    // second success.
    expect(locked.emitted('success')).toHaveLength(1)
  })

  it('a failed check resets the slider at once, emits fail, and loads a new challenge 1000 ms later', async () => {
    const service = captchaService({ pass: false })
    const wrapper = await open()
    await drag(wrapper, 120)
    // No timer has been advanced yet, so the slider goes back with the failure itself and not with
    // the later reload.
    expect(offset(wrapper)).toBe('0px')
    expect(wrapper.emitted('fail')).toEqual([[]])
    expect(wrapper.find('[data-test="slide-status"]').text()).toBe('Verification failed, please retry')
    vi.advanceTimersByTime(999)
    expect(service.gets).toBe(1)
    vi.advanceTimersByTime(1)
    // The status line is cleared when the reload starts. One tick is enough for the redraw; the
    // count of loads is read after the promises have settled.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="slide-status"]').text()).toBe('')
    await flushPromises()
    expect(service.gets).toBe(2)
    await drag(wrapper, 50)
    // The check after the reload must carry the new challenge's token, not the one that has
    // already failed.
    expect(service.checks.map((c) => c.tokenStr)).toEqual(['tok1', 'tok2'])
    expect(wrapper.emitted('success')).toBeUndefined()
  })

  // The service's own message is shown when there is one; an empty `repMsg` falls back to the
  // component's fixed text.
  it.each([
    [{ repCode: '1001', repMsg: 'Service busy' }, 'Service busy'],
    [{ repCode: '1001', repMsg: '' }, '验证码请求失败'],
  ])('a failed load %j shows its text and a retry link instead of the puzzle', async (body, text) => {
    const service = captchaService({ getFails: body })
    const wrapper = await open()
    expect(wrapper.find('[data-test="slide-error"]').text()).toBe(text)
    expect(wrapper.find('[data-test="slide-button"]').exists()).toBe(false)
    await wrapper.find('[data-test="slide-retry"]').trigger('click')
    await flushPromises()
    // The first load counts although it failed, so the retry makes it two.
    expect(service.gets).toBe(2)
  })

  it('emits close for the × and the backdrop, not for taps inside the card', async () => {
    captchaService()
    const wrapper = await open()
    await wrapper.find('[data-test="slide-card"]').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.find('[data-test="slide-close"]').trigger('click')
    await wrapper.find('.slide-verify__layer').trigger('click')
    // One event from the × and one from the backdrop. The tap on the card comes first, so that its
    // silence is checked before either of them.
    expect(wrapper.emitted('close')).toHaveLength(2)
  })

  it('draws nothing while hidden', () => {
    captchaService()
    // Without the `visible` prop the component counts as hidden, and not even its root is drawn.
    const wrapper = mount(SlideVerify, { global: { plugins: [{ install: installLocale }] } })
    expect(wrapper.find('[data-test="slide-verify"]').exists()).toBe(false)
  })
})

describe('SlideVerifyNvue', () => {
  it('takes a cancelled touch as a release and falls back to page x; the web form ignores the cancel', async () => {
    const service = captchaService({ pass: false })
    const web = await open()
    // The web form leaves a cancelled touch unanswered, so no check is sent even though the button
    // was moved by 60.
    await drag(web, 60, 'touchcancel')
    expect(service.checks).toEqual([])

    const native = await open(SlideVerifyNvue as typeof SlideVerify)
    const button = native.find('[data-test="slide-button"]')
    // These touches have no `clientX`, so the position must come from `pageX`: 25 - 10 = 15, which
    // is posted as 16.
    await button.trigger('touchstart', { touches: [{ pageX: 10 }] })
    await button.trigger('touchmove', { touches: [{ pageX: 25 }] })
    await button.trigger('touchcancel', { touches: [] })
    await flushPromises()
    expect(service.checks.map((c) => c.pointJson)).toEqual(['{"x":16,"y":5}'])
    // Its backdrop is a layer of its own.
    await native.find('[data-test="slide-mask"]').trigger('click')
    expect(native.emitted('close')).toHaveLength(1)
  })
})

describe.each([
  ['SlideVerify', SlideVerify],
  ['SlideVerifyNvue', SlideVerifyNvue as typeof SlideVerify],
])('%s with a mouse or a quick finger', (_name, component) => {
  it('a mouse drag on the button verifies where the button is let go', async () => {
    const service = captchaService({ pass: false })
    const wrapper = await open(component)
    const button = wrapper.find('[data-test="slide-button"]')
    await button.trigger('mousedown', { clientX: 100 })
    // The events after the press go to the window, not to the button, so the drag must go on when
    // the pointer has left the button.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 150 }))
    // Let go at 215, beyond the last move at 150: the distance is 115 and the posted x is 119, so
    // the release position decides.
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 215 }))
    await flushPromises()
    expect(service.checks.map((c) => c.pointJson)).toEqual(['{"x":119,"y":5}'])
    // The window listeners end with the drag.
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 215 }))
    await flushPromises()
    expect(service.checks).toHaveLength(1)
  })

  it('a finger lifted past its last reported move verifies at the lift position', async () => {
    const service = captchaService({ pass: false })
    const wrapper = await open(component)
    const button = wrapper.find('[data-test="slide-button"]')
    await button.trigger('touchstart', { touches: [{ clientX: 100 }] })
    await button.trigger('touchmove', { touches: [{ clientX: 200.8 }] })
    // A lifted finger is no longer in `touches` but in `changedTouches`. Its distance is 212 - 100
    // = 112, posted as 116, where the last move had reached just 100.8.
    await button.trigger('touchend', { touches: [], changedTouches: [{ clientX: 212 }] })
    await flushPromises()
    expect(service.checks.map((c) => c.pointJson)).toEqual(['{"x":116,"y":5}'])
  })
})
