/** Schema pieces every family reuses, so ids and paging are checked the same way everywhere. */

/** A numeric id in a path: digits only, positive, within the safe integer range. */
export const idSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idSchema },
} as const

/** pageNo may be missing (some callers send only pageSize). */
export const pagingQuery = {
  type: 'object',
  properties: {
    pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  },
} as const

export interface Paging {
  pageNo: number
  pageSize: number
}

export function offsetOf(p: Paging): number {
  return (p.pageNo - 1) * p.pageSize
}

/** A free text of at most `max` UTF-16 units (schemas count code points; handlers recount where it matters). */
export function text(max: number, min = 0): { type: 'string'; minLength: number; maxLength: number } {
  return { type: 'string', minLength: min, maxLength: max }
}
