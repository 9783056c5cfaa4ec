import { appConfig } from '@/utils/config/app-config'
import { headerLookup, parseBody, withQuery } from '../core/http-query'
import type { HttpFailure, KitHttp } from '../types'

/** JSON requests over fetch, with the configured time-out. */
export function createWebHttp(): KitHttp {
  return {
    async request(request) {
      const timeout = request.timeout ?? appConfig.networkTimeout.request
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      const isGet = request.method === 'GET'
      const url = isGet ? withQuery(request.url, request.data) : request.url
      let response: Response
      let text: string
      try {
        response = await fetch(url, {
          method: request.method,
          headers: request.headers,
          body: isGet || request.data === undefined ? undefined : JSON.stringify(request.data),
          signal: controller.signal,
        })
        text = await response.text()
      } catch {
        // No reply at all (offline, refused, timed out). The browser's own
        // wording is untranslated, so give none: the caller shows its network text.
        const failure: HttpFailure = {}
        throw failure
      } finally {
        clearTimeout(timer)
      }
      const headers: Record<string, string> = {}
      response.headers.forEach((value, key) => (headers[key] = value))
      return { statusCode: response.status, data: parseBody(text), header: headerLookup(headers) }
    },
  }
}
