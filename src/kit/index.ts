// The current kit host. App code imports `kit` from here and never reaches the
// platform directly; main.ts installs the browser host, tests the memory host.

import type { Kit } from './types'

let current: Kit | null = null

export function installKit(host: Kit): void {
  current = host
}

export function currentKit(): Kit | null {
  return current
}

/** Forwards to the installed host, so modules can import it before installation. */
export const kit: Kit = new Proxy({} as Kit, {
  get(_target, property) {
    if (!current) throw new Error(`kit.${String(property)} used before a kit host was installed`)
    return current[property as keyof Kit]
  },
})

export type * from './types'
