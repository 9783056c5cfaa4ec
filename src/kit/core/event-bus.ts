import type { EventHandler, KitEventBus } from '../types'

/**
 * A synchronous event bus: handlers run in the order they were added, and a
 * handler that throws is reported without keeping the others from running.
 */
export function createEventBus(report: (name: string, error: unknown) => void): KitEventBus {
  const listeners = new Map<string, EventHandler[]>()

  function off(name: string, handler?: EventHandler): void {
    if (!handler) {
      listeners.delete(name)
      return
    }
    const list = listeners.get(name)
    if (!list) return
    const index = list.indexOf(handler)
    if (index >= 0) list.splice(index, 1)
    if (list.length === 0) listeners.delete(name)
  }

  return {
    on(name, handler) {
      const list = listeners.get(name)
      if (list) list.push(handler)
      else listeners.set(name, [handler])
    },
    once(name, handler) {
      const wrapper: EventHandler = (payload) => {
        off(name, wrapper)
        handler(payload)
      }
      this.on(name, wrapper)
    },
    off,
    emit(name, payload) {
      // A copy, so handlers that add or remove listeners do not disturb this round.
      const list = listeners.get(name)
      if (!list) return
      for (const handler of [...list]) {
        try {
          handler(payload)
        } catch (error) {
          report(name, error)
        }
      }
    },
  }
}
