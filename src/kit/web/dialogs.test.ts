/*
 * Checks that a modal or action sheet is tied to the page it was shown over. A reactive array of
 * page ids plays the page stack; changing it triggers the watcher set up by followPages, and the
 * mounted layer shows what is still drawn.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { shallowReactive } from 'vue'
import { createWebDialogs } from './dialogs'

describe('web dialogs and their pages', () => {
  it('a modal closes as cancelled when the page it was shown over leaves; the one of the page below stays', async () => {
    const stack = shallowReactive([1, 2])
    const { dialogs, Layer, followPages } = createWebDialogs(() => undefined)
    followPages({ top: () => stack.at(-1), open: () => [...stack] })
    const layer = mount(Layer)
    const settled: string[] = []
    void dialogs.showModal({ title: 'Clear the cache?' }).then((r) => settled.push(`below ${r.confirm}`))
    stack.push(3)
    const prompt = dialogs.showModal({ title: 'Use your location' })
    void prompt.then((r) => settled.push(`prompt ${r.confirm}`))

    // Push and pop both happen before the watcher runs, so it fires once, with [1, 2]. That still
    // counts as a change because open returns a new array each time.
    stack.pop()
    await flushPromises()
    expect(await prompt).toEqual({ confirm: false, cancel: true })
    expect(settled).toEqual(['prompt false'])
    expect(layer.findAll('.kit-modal-title').map((t) => t.text())).toEqual(['Clear the cache?'])
  })

  it('an action sheet closes as cancelled when its page leaves, not when another page opens over it', async () => {
    const stack = shallowReactive([1, 2])
    const { dialogs, Layer, followPages } = createWebDialogs(() => undefined)
    followPages({ top: () => stack.at(-1), open: () => [...stack] })
    const layer = mount(Layer)
    const sheet = dialogs.showActionSheet({ itemList: ['Copy', 'Report'] })
    stack.push(3)
    await flushPromises()
    // The sheet's own cancel button shares this class and comes last, hence the slice.
    expect(layer.findAll('.kit-sheet-item').map((t) => t.text()).slice(0, 2)).toEqual(['Copy', 'Report'])
    stack.splice(1, 2)
    await expect(sheet).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    await flushPromises()
    expect(layer.findAll('.kit-sheet-item')).toHaveLength(0)
  })
})
