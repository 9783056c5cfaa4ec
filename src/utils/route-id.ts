// Ids that go into a screen's route. Links are built as text, so an id is the
// one part of them that came from outside and must not be able to reshape them.

/**
 * An id from the service, made safe to stand in a route's query: numbers
 * and digit strings as they are, anything else percent-encoded, so a value
 * such as "5&catInfoId=9" cannot add parameters of its own.
 */
export function routeId(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  const textValue = String(value)
  return /^\d+$/.test(textValue) ? textValue : encodeURIComponent(textValue)
}
