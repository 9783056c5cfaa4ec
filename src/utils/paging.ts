import type { PageReply } from './api/types'

/** A page this long or longer suggests there is another one. */
export const PROFILE_PAGE_SIZE = 10

/**
 * Whether a list has more pages after a reply: by the reply's `total` when it
 * gives one, else by its `hasMore`, else by whether the page came full.
 */
export function hasMorePages(reply: Partial<PageReply> | null | undefined, shown: number, pageCount: number, pageSize = PROFILE_PAGE_SIZE): boolean {
  const total = reply?.total
  if (typeof total === 'number' && Number.isFinite(total)) return shown < total
  if (typeof reply?.hasMore === 'boolean') return reply.hasMore
  return pageCount >= pageSize
}
