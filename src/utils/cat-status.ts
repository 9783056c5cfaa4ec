export type CatStatusName = 'healthy' | 'needsAttention' | 'injured'

/** A cat state or region severity number to its name; anything unknown is healthy. */
export function catStatusName(value: unknown): CatStatusName {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (n === 2) return 'injured'
  if (n === 1) return 'needsAttention'
  return 'healthy'
}
