import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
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
    vi.useFakeTimers()
    const wrapper = mountAd('')
    expect(wrapper.text()).toContain('House ad')
    expect(wrapper.text()).toContain('1492600517')
    expect(wrapper.emitted('load')).toBeUndefined()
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
    expect(forcedAdError('?adError=')).toBeNull()
  })
})
