import type { PageQuery } from '../types'

export interface ParsedUrl {
  /** Route path without the leading slash. */
  route: string
  query: PageQuery
}

/**
 * Splits "/pages/x/index?a=1&b=2" into its route and query. Values are kept
 * exactly as written: the screens decode their own values.
 */
export function parsePageUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = mark >= 0 ? url.slice(0, mark) : url
  const search = mark >= 0 ? url.slice(mark + 1) : ''
  const query: PageQuery = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq >= 0 ? pair.slice(0, eq) : pair
      query[key] = eq >= 0 ? pair.slice(eq + 1) : ''
    }
  }
  return { route: path.replace(/^\/+/, ''), query }
}
