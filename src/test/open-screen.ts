import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import type { EventHandler } from '@/kit'
import { testKit } from './kit'
import { startOn } from './login-service'

/** Starts the app on its quiet entry screen and opens `url` over it as another screen would; answers the opened screen. */
export async function openScreen<T = ComponentPublicInstance>(url: string, events?: Record<string, EventHandler>): Promise<T> {
  await startOn()
  await testKit().nav.navigateTo({ url, events })
  await flushPromises()
  const top = testKit().nav.getCurrentPages().at(-1)
  if (!top?.vm) throw new Error(`${url} did not mount`)
  return top.vm as unknown as T
}

/** A promise and the functions that settle it. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
