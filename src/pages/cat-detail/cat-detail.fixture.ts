// Test tools for the cat page: cats with records as the service lists them,
// a small stand-in for the calls the page makes, and the page opened over a
// quiet entry screen in the memory kit.

import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import { afterEach, beforeEach, vi } from 'vitest'
import { setLocale } from '@/locale'
import { resetAuthState } from '@/utils/auth-state'
import type { MemoryReply } from '@/kit/memory'
import { startOn } from '@/test/login-service'
import { testKit } from '@/test/kit'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { TOKEN_KEY, USER_KEY } from '@/utils/session'
import type { ServiceRecord } from '@/utils/api/types'

export const ROUTE = 'pages/cat-detail/index'

/** Record `id` of cat `catId` as the record list gives it. */
export function recordItem(catId: number, id: number, fields: ServiceRecord = {}): ServiceRecord {
  return {
    catInfoId: id,
    catId,
    content: `Record ${id}`,
    status: 0,
    publisherId: 50,
    publisherName: 'Mia',
    address: 'Garden Road',
    latitude: 31.2,
    longitude: 121.4,
    likeCount: 3,
    followCount: 1,
    commentCount: 2,
    liked: false,
    followed: false,
    photos: [],
    createdAt: '2026-01-02T03:04:05Z',
    ...fields,
  }
}

export interface ServiceCall {
  method: string
  path: string
  query: Record<string, unknown>
}

/** Answers a call; `null` falls through to the stand-in's own answer. */
type Override = (call: ServiceCall) => MemoryReply | null | undefined

const ok = (data: unknown): MemoryReply => ({ body: { code: 0, msg: '', data } })
export const fail = (code = 500, msg = 'Service broke'): MemoryReply => ({ body: { code, msg, data: null } })

/**
 * The service's cat and record calls over a table of cats (id → record
 * items in list order). Likes and follows answer the flipped state.
 */
export function catService(cats: Record<number, ServiceRecord[]>) {
  const calls: ServiceCall[] = []
  const overrides: Override[] = []
  const byId = () => new Map(Object.values(cats).flat().map((item) => [Number(item.catInfoId), item]))
  testKit().httpHandler = (request) => {
    const url = new URL(request.url.replace(apiBaseUrl, 'http://service.test'))
    const query = (request.method === 'GET' ? request.data ?? {} : {}) as Record<string, unknown>
    const call: ServiceCall = { method: request.method, path: url.pathname, query }
    calls.push(call)
    for (const override of overrides) {
      const answer = override(call)
      if (answer) return answer
    }
    let m: RegExpMatchArray | null
    if ((m = call.path.match(/^\/app-api\/cats\/(\d+)\/summary$/))) return ok({ catId: Number(m[1]), sightingCount: (cats[Number(m[1])] ?? []).length })
    if ((m = call.path.match(/^\/app-api\/cats\/(\d+)\/infos\/summary$/)))
      return ok({ list: (cats[Number(m[1])] ?? []).map((item) => ({ catInfoId: item.catInfoId, cover: '', status: item.status })) })
    if ((m = call.path.match(/^\/app-api\/cats\/(\d+)\/infos$/))) {
      const pageNo = Number(query.pageNo ?? 1)
      const pageSize = Number(query.pageSize ?? 10)
      const list = (cats[Number(m[1])] ?? []).slice((pageNo - 1) * pageSize, pageNo * pageSize)
      return ok({ list, total: (cats[Number(m[1])] ?? []).length })
    }
    if ((m = call.path.match(/^\/app-api\/cats\/(\d+)\/follow$/))) return ok({ followed: request.method === 'POST', followCount: 40 })
    if ((m = call.path.match(/^\/app-api\/cat-infos\/(\d+)\/like$/))) return ok({ liked: request.method === 'POST', likeCount: 30 })
    if ((m = call.path.match(/^\/app-api\/cat-infos\/(\d+)$/))) {
      const item = byId().get(Number(m[1]))
      return item ? ok(item) : fail(404, 'Not found')
    }
    if (call.path.startsWith('/app-api/users/')) return ok({ avatarUrl: '', avatarBg: '' })
    if (/^\/app-api\/cat-infos\/\d+\/comments$/.test(call.path)) return ok({ list: [], total: 0 })
    return fail(404, 'Not found')
  }
  return {
    calls,
    /** Calls of a path pattern, in order. */
    callsTo: (pattern: RegExp) => calls.filter((c) => pattern.test(c.path)),
    override: (answer: Override) => void overrides.push(answer),
  }
}

/** A stored session, as after a sign-in. */
export function signIn(): void {
  const kit = testKit()
  kit.storage.set(TOKEN_KEY, 'T0KEN')
  kit.storage.set(USER_KEY, JSON.stringify({ id: 7, nickname: 'Mia', initial: 'M', avatar: '' }))
}

/** The cat page as a test reads it: the instance with its fields. */
export type CatDetailVm = ComponentPublicInstance & Record<string, any>

/** Opens the page with the query over a quiet entry screen; the page's instance and the kit. */
export async function openCatDetail(query = '') {
  const { kit, routes } = await startOn(`/${ROUTE}${query ? '?' + query : ''}`)
  await flushPromises()
  const vm = kit.nav.getCurrentPages().at(-1)!.vm as CatDetailVm
  const el = (selector: string) => (vm.$el as HTMLElement).querySelector<HTMLElement>(`[data-test="${selector}"]`)
  return { kit, routes, vm, el }
}

/** Every test of the page: fake timers, English texts and a signed-out, fresh sign-in state. */
export function useCatDetailTests(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    setLocale('en')
    resetAuthState()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** Lets fake time pass and the promises it released settle. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
