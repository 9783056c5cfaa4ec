import type { App, ComponentPublicInstance } from 'vue'
import type { PageQuery } from '../types'

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: PageQuery): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    /** Answer true to keep the kit from going back. */
    onBackPress?(options: { from: 'backbutton' | 'navigateBack' }): boolean | void
  }
}

export const PAGE_HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onBackPress'] as const
export type PageHook = (typeof PAGE_HOOKS)[number]

/** Page hooks from mixins and the screen itself all run, mixins first. */
export function installHookMergeStrategies(app: App): void {
  for (const hook of PAGE_HOOKS) {
    app.config.optionMergeStrategies[hook] = (to: unknown, from: unknown) => {
      const list = ([] as unknown[]).concat(to ?? [], from ?? [])
      return list.length ? list : undefined
    }
  }
}

/**
 * Calls one page hook on a mounted screen. Returns true when any handler
 * answered true (only onBackPress uses the answer).
 */
export function callPageHook(
  vm: ComponentPublicInstance | null,
  hook: PageHook,
  arg: unknown,
  report: (hook: string, error: unknown) => void,
): boolean {
  if (!vm) return false
  const handlers = ([] as unknown[]).concat((vm.$options as Record<string, unknown>)[hook] ?? [])
  let answer = false
  for (const handler of handlers) {
    if (typeof handler !== 'function') continue
    try {
      if (handler.call(vm, arg) === true) answer = true
    } catch (error) {
      report(hook, error)
    }
  }
  return answer
}
