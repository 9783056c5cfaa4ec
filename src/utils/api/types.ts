// Reply shapes the callers of the service calls rely on. Records are kept
// loose: each screen's own mapper decides which fields it reads.

export type ServiceRecord = Record<string, unknown>

export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface PageReply<T = ServiceRecord> {
  list: T[]
  total?: number
  hasMore?: boolean
}

export interface LikeReply {
  liked: boolean
  likeCount: number
}

export interface FollowReply {
  followed: boolean
  followCount: number
}
