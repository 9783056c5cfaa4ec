import type { NativeViewTarget } from '../types'

/**
 * The element behind a view reference: the element itself, or a mounted
 * component's root element. A component whose root is a fragment has no one
 * element and counts as none.
 */
export function resolveViewElement(target: NativeViewTarget | readonly NativeViewTarget[]): Element | null {
  const first = Array.isArray(target) ? target[0] : target
  if (!first) return null
  if (typeof Element !== 'undefined' && first instanceof Element) return first
  const root = (first as { $el?: unknown }).$el
  return typeof Element !== 'undefined' && root instanceof Element ? root : null
}
