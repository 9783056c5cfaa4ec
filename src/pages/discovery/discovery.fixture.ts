// Test tools for the discovery screen: feed items as the service sends them,
// a small stand-in for the service calls the screen makes, and the screen
// opened on its tab in the memory kit.

import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import { vi } from 'vitest'
import type { HttpRequest } from '@/kit/types'
import type { MemoryReply } from '@/kit/memory'
import { installLocale } from '@/locale'
import { placeholderScreen } from '@/pages/placeholder'
import { pageRoutes } from '@/utils/config/app-config'
import { testKit } from '@/test/kit'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { TOKEN_KEY, USER_KEY } from '@/utils/session'
import type { ServiceRecord } from '@/utils/api/types'
import DiscoveryPage from './index.vue'

export const ROUTE = 'pages/discovery/index'

/** One feed item as GET /app-api/cat-infos lists it. */
export function catItem(catId: number, fields: ServiceRecord = {}): ServiceRecord {
  return {
    catId,
    catInfoId: 1000 + catId,
    content: `Cat ${catId} by the gate`,
    status: 0,
    publisherId: 50 + (catId % 3),
    publisherName: 'Mia',
    address: 'Garden Road',
    likeCount: 3,
    followCount: 1,
    commentCount: 2,
    liked: false,
    photos: [{ mediaType: 0, url: `http://media.test/${catId}.jpg` }],
    ...fields,
  }
}

export function items(from: number, count: number): ServiceRecord[] {
  return Array.from({ length: count }, (_, i) => catItem(from + i))
}

export interface FeedPage {
  list?: ServiceRecord[]
  hasMore?: boolean
}

/** A page's answer: the page itself, a failure reply, or a reply that never comes until released. */
export type PageAnswer = FeedPage | { fail: MemoryReply } | { hold: Promise<FeedPage> }

export interface ServiceCall {
  method: string
  path: string
  query: Record<string, unknown>
}

export interface StandInService {
  calls: ServiceCall[]
  feedCalls(): Record<string, unknown>[]
  /** Answers of later paths; a path's answer given here wins over the defaults. */
  answer(method: string, path: string, reply: (request: HttpRequest) => MemoryReply | Promise<MemoryReply>): void
}

const ok = (data: unknown): MemoryReply => ({ body: { code: 0, msg: '', data } })

/**
 * The service as the screen uses it. `pages` answers the feed by page number
 * (a missing page is an empty last page); likes answer with the count + 1 / − 1.
 */
export function standInService(pages: (pageNo: number) => PageAnswer = () => ({ list: [], hasMore: false })): StandInService {
  const calls: ServiceCall[] = []
  const custom = new Map<string, (request: HttpRequest) => MemoryReply | Promise<MemoryReply>>()
  testKit().httpHandler = async (request) => {
    const url = new URL(request.url.replace(apiBaseUrl, 'http://service.test'))
    const query = Object.fromEntries(url.searchParams.entries())
    calls.push({ method: request.method, path: url.pathname, query })
    const own = custom.get(`${request.method} ${url.pathname}`)
    if (own) return own(request)
    if (request.method === 'GET' && url.pathname === '/app-api/cat-infos') {
      const answer = pages(Number(query.pageNo))
      if ('fail' in answer) return answer.fail
      if ('hold' in answer) return ok(await answer.hold)
      return ok(answer)
    }
    if (url.pathname === '/app-api/notifications/unread-count') return ok({ unreadCount: 0 })
    if (url.pathname.startsWith('/app-api/users/')) return ok({ avatarUrl: '', avatarBg: '' })
    return ok(null)
  }
  return {
    calls,
    feedCalls: () => calls.filter((c) => c.path === '/app-api/cat-infos').map((c) => c.query),
    answer: (method, path, reply) => void custom.set(`${method} ${path}`, reply),
  }
}

export function signIn(id = 7): void {
  const kit = testKit()
  kit.storage.set(TOKEN_KEY, 'T0KEN')
  kit.storage.set(USER_KEY, JSON.stringify({ id, nickname: 'Mia', initial: 'M', avatar: '', avatarBg: '', bgUrl: '' }))
}

export type DiscoveryVm = ComponentPublicInstance & InstanceType<typeof DiscoveryPage>

const EmptyEntry = defineComponent({ render: () => h('div') })

/** Every other screen is its placeholder: what they do is not this screen's business. */
function testScreens() {
  const screens = Object.fromEntries(pageRoutes.map((route) => [route.path, async () => placeholderScreen(route.path)]))
  return { ...screens, 'pages/launch/index': async () => EmptyEntry, [ROUTE]: async () => DiscoveryPage }
}

/** Starts the app and switches to the discovery tab; the feed's first load has settled. */
export async function openDiscovery() {
  const kit = testKit()
  await kit.lifecycle.start({}, testScreens(), { setup: installLocale })
  await kit.nav.switchTab({ url: '/' + ROUTE })
  await settle()
  const page = kit.nav.getCurrentPages().find((p) => p.route === ROUTE)!
  const vm = page.vm as DiscoveryVm
  const pager = () => kit.nativeViewsControl.scrollerOf(vm.$el.querySelector('[data-test="pager"]'))!
  const list = () => kit.nativeViewsControl.lists[0]
  const routes = () => kit.nav.getCurrentPages().map((p) => p.route)
  const cards = () => [...kit.root.querySelectorAll('[data-test="cat-card"]')].map((el) => Number((el as HTMLElement).dataset.catId))
  return { kit, vm, pager, list, routes, cards }
}

/** Lets pending promises and the rendering that follows them run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** Toast texts shown so far. */
export function toasts(): string[] {
  return testKit()
    .dialogLog.filter((d) => d.kind === 'toast')
    .map((d) => (d.kind === 'toast' ? d.options.title : ''))
}
