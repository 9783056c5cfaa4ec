/** A GET's parameter object as a percent-encoded query ("" when empty). */
export function encodeQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    // An undefined value drops its key, while null keeps it with empty text: { a: undefined, b:
    // null } gives "b=".
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function withQuery(url: string, data: unknown): string {
  const query = encodeQuery(data)
  if (!query) return url
  // The query joins one already in the address: "/cats?id=1" with { page: 2 } becomes
  // "/cats?id=1&page=2".
  return url + (url.includes('?') ? '&' : '?') + query
}

/** A reply body: parsed JSON, else the text as it came. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * Names are lowercased on both sides, so lookups ignore case; of two names differing only in case,
 * the later entry wins.
 */
export function headerLookup(headers: Record<string, string>): (name: string) => string | undefined {
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
  return (name) => lower.get(name.toLowerCase())
}
