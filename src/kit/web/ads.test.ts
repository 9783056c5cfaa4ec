/*
 * Mounts the browser host's ad view with a chosen page query and checks both outcomes of its load
 * timer: a load event, or an error carrying the forced code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setHostLanguage } from '../core/labels'
import type { AdErrorEvent } from '../types'
import { createWebAds, forcedAdError } from './ads'

afterEach(() => {
  vi.useRealTimers()
})

describe('ad views of the browser host', () => {
  function mountAd(search: string) {
    const { AdView } = createWebAds(search)
    return mount(AdView, { props: { kind: 'feed', adpid: '1492600517' } })
  }

  it('shows a labelled house ad that reports a load, and closes when its mark is tapped', async () => {
    // Must precede the mount: the view starts its timer in `mounted`, and a timer already running
    // on the real clock would ignore `advanceTimersByTime`.
    vi.useFakeTimers()
    setHostLanguage('zh-Hans')
    const wrapper = mountAd('')
    expect(wrapper.text()).toContain('自家广告')
    expect(wrapper.text()).toContain('广告位 1492600517')
    // The label follows a change of the app's language while the ad is up.
    setHostLanguage('en')
    // Vue re-renders asynchronously, so without this wait the old Chinese text would still be
    // there.
    await nextTick()
    expect(wrapper.text()).toContain('House ad')
    expect(wrapper.text()).toContain("native feed ad view")
    expect(wrapper.find('button').attributes('aria-label')).toBe('Close ad')
    expect(wrapper.emitted('load')).toBeUndefined()
    // The view answers after 120 ms, so 200 ms is past it.
    vi.advanceTimersByTime(200)
    expect(wrapper.emitted('load')).toEqual([[{ detail: { adpid: '1492600517' } }]])
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('fails with the code given as ?adError', () => {
    vi.useFakeTimers()
    const wrapper = mountAd('?platform=android&adError=-5005')
    vi.advanceTimersByTime(200)
    const [[event]] = wrapper.emitted('error') as [[AdErrorEvent]]
    expect(event.detail.errCode).toBe('-5005')
    expect(wrapper.emitted('load')).toBeUndefined()
    // An empty value counts as no code, so the view would load normally.
    expect(forcedAdError('?adError=')).toBeNull()
  })
})
