/*
 * Runs the script bridge inside the test kit: a screen binds `cmd` to a recording script, and the
 * tests replace `cmd` on the mounted page and read what reached `deliveries`. Timers are faked and
 * a delivery waits on a zero-delay one, so `flushPromises` lets Vue render, while advancing the
 * timers ends the turn. Calls the other way go through the captured owner and land in the screen's
 * `answers`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveDirective, withDirectives, type ComponentPublicInstance } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { testKit } from '@/test/kit'
import type { ScriptOwner, WebScriptContext, WebScriptModule } from '../types'

interface Delivery {
  value: unknown
  old: unknown
}

/** A script that records what reaches it and hands its owner and root to the test. */
function recordingScript() {
  const deliveries: Delivery[] = []
  const life: string[] = []
  let context: WebScriptContext | null = null
  const module: WebScriptModule = (ctx) => {
    context = ctx
    life.push('start')
    return {
      methods: { onChange: (value, old) => void deliveries.push({ value, old }) },
      end: () => void life.push('end'),
    }
  }
  // The context is read when asked for, since it is set only once the bridge starts the script;
  // earlier the result is null despite the assertion.
  return { module, deliveries, life, context: () => context! }
}

/** A screen with one container bound to `record.onChange`, and a method the script may call. */
function screenWith(module: WebScriptModule, containerId = 'box') {
  return defineComponent({
    webScripts: { record: module },
    data: () => ({ cmd: { n: 0 } as Record<string, unknown>, answers: [] as unknown[] }),
    methods: {
      onAnswer(arg: unknown) {
        this.answers.push(arg)
      },
    },
    // Builds by hand the binding `v-script:record.onChange="cmd"`. Reading `cmd` here makes each
    // replacement re-render, and that fires the directive's `updated` hook.
    render() {
      return h('div', { class: 'screen' }, [
        withDirectives(h('div', { id: containerId }), [[resolveDirective('script')!, this.cmd, 'record', { onChange: true }]]),
      ])
    },
  })
}

/**
 * Puts `first` at the bottom of the page stack and `second`, if given, on top, so `vm(0)` and
 * `vm(1)` reach them in that order.
 */
async function startWith(first: ReturnType<typeof screenWith>, second?: ReturnType<typeof screenWith>) {
  const kit = testKit()
  await kit.lifecycle.start({}, {
    'pages/launch/index': async () => first,
    ...(second ? { 'pages/video-preview/index': async () => second } : {}),
  })
  await flushPromises()
  if (second) await kit.nav.navigateTo({ url: '/pages/video-preview/index' })
  await flushPromises()
  const vm = (i: number) => kit.nav.getCurrentPages()[i].vm as ComponentPublicInstance & { cmd: Record<string, unknown>; answers: unknown[] }
  return { kit, vm }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('web scripts', () => {
  it('delivers the changes of one turn as one, carrying the last value, and an equal value not at all', async () => {
    const script = recordingScript()
    const { vm } = await startWith(screenWith(script.module))
    await vi.advanceTimersByTimeAsync(0)
    expect(script.deliveries).toEqual([{ value: { n: 0 }, old: undefined }])

    vm(0).cmd = { n: 1 }
    await flushPromises()
    vm(0).cmd = { n: 2, _ts: 5 }
    await flushPromises()
    // Both renders ran, but the second only replaced the pending text under the timer the first
    // had set.
    expect(script.deliveries).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(0)
    // The old value is `{ n: 0 }`, the last one delivered; `{ n: 1 }` was overwritten before the
    // turn ended.
    expect(script.deliveries.slice(1)).toEqual([{ value: { n: 2, _ts: 5 }, old: { n: 0 } }])

    // The same content again is no change; a new time stamp is.
    vm(0).cmd = { n: 2, _ts: 5 }
    await vi.advanceTimersByTimeAsync(0)
    expect(script.deliveries).toHaveLength(2)
    vm(0).cmd = { n: 2, _ts: 6 }
    await vi.advanceTimersByTimeAsync(0)
    expect(script.deliveries.slice(2)).toEqual([{ value: { n: 2, _ts: 6 }, old: { n: 2, _ts: 5 } }])
  })

  it('hands the script a copy, so it cannot change the screen’s state', async () => {
    const script = recordingScript()
    const { vm } = await startWith(screenWith(script.module))
    await vi.advanceTimersByTimeAsync(0)
    ;(script.deliveries[0].value as { n: number }).n = 99
    // `deliver` parses a fresh object from the stored text, so the 99 stays in the script's copy.
    expect(vm(0).cmd).toEqual({ n: 0 })
  })

  it('answers through screen methods by name, and ends with the screen, whose methods it can no longer call', async () => {
    const script = recordingScript()
    const { kit, vm } = await startWith(screenWith(recordingScript().module), screenWith(script.module))
    expect(script.life).toEqual(['start'])
    const owner: ScriptOwner = script.context().owner
    owner.callMethod('onAnswer', { ok: true })
    expect(vm(1).answers).toEqual([{ ok: true }])
    expect(kit.webScriptsControl.calls).toEqual([{ module: 'record', method: 'onAnswer', arg: { ok: true } }])
    expect(() => owner.callMethod('noSuchMethod')).toThrow(/no method/)

    await kit.nav.navigateBack()
    // Vue marks the instance unmounted in a post-flush step, and `hasRoot` and `callMethod` go by
    // that mark.
    await flushPromises()
    expect(script.life).toEqual(['start', 'end'])
    expect(owner.hasRoot).toBe(false)
    expect(() => owner.callMethod('onAnswer', 1)).toThrow(/gone/)
  })

  it('scopes each script to its own screen, though all screens share one document', async () => {
    const below = recordingScript()
    const top = recordingScript()
    // Both containers carry the id `same`, so a search over the whole document would give both
    // scripts one element.
    await startWith(screenWith(below.module, 'same'), screenWith(top.module, 'same'))
    const belowBox = below.context().root.querySelector('#same')
    const topBox = top.context().root.querySelector('#same')
    expect(belowBox).not.toBeNull()
    expect(topBox).not.toBeNull()
    expect(belowBox).not.toBe(topBox)
    expect(top.context().root.closest('[data-route]')?.getAttribute('data-route')).toBe('pages/video-preview/index')
  })
})
