import type { HttpRequest } from '@/kit/types'
import type { MemoryReply } from '@/kit/memory'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { testKit } from './kit'

export type RouteHandler = (request: HttpRequest, query: Record<string, string>) => MemoryReply | Promise<MemoryReply>

export const okReply = (data: unknown): MemoryReply => ({ body: { code: 0, msg: '', data } })

/**
 * The service as a table of "METHOD path" answers (anything else answers
 * success with no data); every call is noted as "METHOD path?query", in the
 * order it was sent.
 */
export function routeService(routes: Record<string, RouteHandler>): string[] {
  const calls: string[] = []
  testKit().httpHandler = async (request) => {
    const url = new URL(request.url.replace(apiBaseUrl, 'http://service.test'))
    calls.push(`${request.method} ${url.pathname}${url.search}`)
    const route = routes[`${request.method} ${url.pathname}`]
    return route ? route(request, Object.fromEntries(url.searchParams)) : okReply(null)
  }
  return calls
}
