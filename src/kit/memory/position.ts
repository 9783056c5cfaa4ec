// Position and permissions of the test host: answers come from queues the
// test fills, and every ask is recorded in order.

import type { KitPermissions, KitPosition, NativePositionService, PermissionAnswer, PositionFailure, PositionFix } from '../types'

/** One queued answer: a fix, or a failure to reject with. */
export type PositionAnswer = { fix: PositionFix } | { fail: PositionFailure }

export interface MemoryPositionControl {
  readonly position: KitPosition
  readonly permissions: KitPermissions
  /** Whether the platform's own position service exists (Android phones: yes; the browser: no). */
  hasNative: boolean
  /** Answers of the native service, in order; an empty queue fails. */
  readonly nativeAnswers: PositionAnswer[]
  /** Answers of the runtime's query, in order; an empty queue fails. */
  readonly runtimeAnswers: PositionAnswer[]
  /** Permissions the app holds. */
  readonly granted: Set<string>
  /** The grant check cannot be made (answers undefined). */
  checkFails: boolean
  /** Answers of the system's permission request, in order; with none queued every permission asked is granted. */
  readonly requestAnswers: (PermissionAnswer | { fail: unknown })[]
  /** Every ask in order: "native {options}", "runtime wgs84", "check P", "request P,Q", "settings". */
  readonly calls: string[]
}

export function createMemoryPosition(options: { hasNative?: boolean } = {}): MemoryPositionControl {
  const calls: string[] = []
  const nativeAnswers: PositionAnswer[] = []
  const runtimeAnswers: PositionAnswer[] = []
  const requestAnswers: (PermissionAnswer | { fail: unknown })[] = []
  const granted = new Set<string>()

  function answer(queue: PositionAnswer[], what: string): Promise<PositionFix> {
    const next = queue.shift()
    if (!next) return Promise.reject({ errMsg: `${what}:fail no answer queued` } satisfies PositionFailure)
    return 'fix' in next ? Promise.resolve({ ...next.fix }) : Promise.reject(next.fail)
  }

  const native: NativePositionService = {
    getCurrentPosition(options) {
      calls.push(`native ${JSON.stringify(options)}`)
      return answer(nativeAnswers, 'native')
    },
  }

  const position: KitPosition = {
    get native() {
      return control.hasNative ? native : null
    },
    getLocation(options) {
      calls.push(`runtime ${options.type}`)
      return answer(runtimeAnswers, 'getLocation')
    },
  }

  const permissions: KitPermissions = {
    check(permission) {
      calls.push(`check ${permission}`)
      if (control.checkFails) return undefined
      return granted.has(permission)
    },
    async request(asked) {
      calls.push(`request ${asked.join(',')}`)
      const next = requestAnswers.shift()
      if (next && 'fail' in next) throw next.fail
      const result = next ?? { granted: [...asked], deniedAlways: [], denied: [] }
      for (const p of result.granted) granted.add(p)
      return { granted: [...result.granted], deniedAlways: [...result.deniedAlways], denied: [...result.denied] }
    },
    openAppSettings() {
      calls.push('settings')
    },
  }

  const control: MemoryPositionControl = {
    position,
    permissions,
    hasNative: options.hasNative ?? true,
    nativeAnswers,
    runtimeAnswers,
    granted,
    checkFails: false,
    requestAnswers,
    calls,
  }
  return control
}
