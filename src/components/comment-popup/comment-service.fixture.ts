// A small comment service for component tests: records with comments that
// page by offset (newest first, as the service lists them), replies, posts,
// deletes, likes and picture uploads. Every call is logged; single paths can
// fail or be held until the test lets them go.

import type { MemoryReply } from '@/kit/memory'
import { testKit } from '@/test/kit'
import { apiBaseUrl } from '@/utils/config/build-settings'

/**
 * A comment as the service sends it. The optional fields may be missing, so whatever maps it has
 * to cope without them.
 */
export interface FakeComment {
  commentId: number
  content: string
  imageUrl?: string
  userId: number
  nickname: string
  initial?: string
  isOwner?: boolean
  likeCount: number
  replyCount: number
  liked?: boolean
  createdAt: number | string
}

/**
 * One logged request. A GET fills `query` and leaves `body` undefined, and other methods do the
 * reverse. Uploads appear under the method `UPLOAD`, with the directory as path and the file name
 * as body.
 */
export interface Call {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
}

type Failure = { status?: number; code?: number; msg?: string; data?: unknown }

/**
 * Shared by the whole module and not reset between cases, so a case should not expect a particular
 * generated id.
 */
let nextId = 1000

/**
 * The given fields are spread last and win over the defaults. An id is drawn from the counter only
 * when none is given.
 */
export function fakeComment(fields: Partial<FakeComment> = {}): FakeComment {
  const id = fields.commentId ?? nextId++
  return { commentId: id, content: `comment ${id}`, userId: 2, nickname: 'Leo', likeCount: 0, replyCount: 0, createdAt: 1767225600000, ...fields }
}

export interface CommentServiceOptions {
  /** Send `hasMore` with every page (the stand-in does; other services may not). */
  hasMore?: boolean
  /** The upload's answer; by default `{ url }` naming the file. */
  upload?: (fileName: string) => unknown
}

/**
 * Takes over the HTTP and transfer handlers of the current kit, so call it after a kit reset and
 * before mounting. A second call in the same kit replaces the first service.
 */
export function commentService(options: CommentServiceOptions = {}) {
  const kit = testKit()
  const threads = new Map<string, FakeComment[]>()
  const replies = new Map<string, FakeComment[]>()
  const calls: Call[] = []
  const failures = new Map<string, Failure>()
  let held: { release: () => void; promise: Promise<void> } | null = null

  const ok = (data: unknown): MemoryReply => ({ body: { code: 0, msg: '', data } })

  function answer(method: string, path: string, query: Record<string, unknown>, body: unknown): MemoryReply {
    // A failure for the exact method comes before one set for `*`, which covers any method on that
    // path. It answers before the lists are touched, so a refused call changes nothing.
    const failure = failures.get(`${method} ${path}`) ?? failures.get(`* ${path}`)
    if (failure) return { status: failure.status ?? 200, body: { code: failure.code ?? 500, msg: failure.msg ?? 'broken', data: failure.data ?? null } }
    let m: RegExpMatchArray | null
    if ((m = path.match(/^\/app-api\/cat-infos\/(\w+)\/comments$/))) {
      const list = threads.get(m[1]) ?? []
      if (method === 'GET') {
        const pageNo = Number(query.pageNo)
        const pageSize = Number(query.pageSize)
        // Pages are cut by offset: with 25 comments, page 2 of size 20 is slice(20, 40), the last
        // 5.
        const page = list.slice((pageNo - 1) * pageSize, pageNo * pageSize)
        return ok(options.hasMore ? { list: page, hasMore: pageNo * pageSize < list.length } : { list: page })
      }
      // The author fields follow the body, so a posted comment belongs to the user whatever was
      // sent. It goes to the front of the list, as the newest.
      const item = fakeComment({ ...(body as object), userId: 7, nickname: 'Mia', isOwner: true })
      threads.set(m[1], [item, ...list])
      return ok(item)
    }
    if ((m = path.match(/^\/app-api\/comments\/(\w+)\/replies$/))) {
      const list = replies.get(m[1]) ?? []
      // Replies know no page number; the answer is the first `pageSize` of them. New ones join at
      // the end, unlike comments.
      if (method === 'GET') return ok({ list: list.slice(0, Number(query.pageSize)) })
      const item = fakeComment({ ...(body as object), userId: 7, nickname: 'Mia', isOwner: true })
      replies.set(m[1], [...list, item])
      return ok(item)
    }
    if ((m = path.match(/^\/app-api\/comments\/(\w+)\/like$/))) {
      const all = [...threads.values(), ...replies.values()].flat()
      const item = all.find((c) => String(c.commentId) === m![1])
      if (!item) return { body: { code: 404, msg: 'gone', data: null } }
      // Changes the seeded object itself, and any method other than POST counts as an unlike.
      // Repeated likes add up, as the previous state is not looked at.
      item.liked = method === 'POST'
      item.likeCount += item.liked ? 1 : -1
      return ok({ liked: item.liked, likeCount: item.likeCount })
    }
    if ((m = path.match(/^\/app-api\/comments\/(\w+)$/)) && method === 'DELETE') {
      // Gone from the service too, so the offsets of later pages move up as they would there.
      const id = m[1]
      for (const store of [threads, replies]) for (const [key, list] of store) store.set(key, list.filter((c) => String(c.commentId) !== id))
      return ok(null)
    }
    return { status: 404, body: { code: 404, msg: 'not found', data: null } }
  }

  kit.httpHandler = async (request) => {
    const [rawPath] = request.url.replace(apiBaseUrl, '').split('?')
    const query = request.method === 'GET' ? ((request.data ?? {}) as Record<string, unknown>) : {}
    const call = { method: request.method, path: rawPath, query, body: request.method === 'GET' ? undefined : request.data }
    // Logged before the hold, so a waiting call can already be seen. The answer is worked out
    // after the release, from the lists and failures as they are then.
    calls.push(call)
    if (held) await held.promise
    return answer(call.method, call.path, call.query, call.body)
  }
  // Uploads are logged and can be held, but failures set with `fail` do not reach them.
  kit.transfers.handler = async (request) => {
    if (request.kind !== 'upload') throw new Error('no downloads here')
    calls.push({ method: 'UPLOAD', path: request.formData.directory ?? '', query: {}, body: request.fileName })
    if (held) await held.promise
    const data = options.upload ? options.upload(request.fileName) : { url: `https://cdn.example/${request.fileName}` }
    return { body: { code: 0, msg: '', data } }
  }

  return {
    calls,
    /** The record's comments, newest first. */
    seed(recordId: number | string, list: FakeComment[]): void {
      threads.set(String(recordId), list)
    },
    seedReplies(commentId: number, list: FakeComment[]): void {
      replies.set(String(commentId), list)
    },
    fail(method: string, path: string, failure: Failure = {}): void {
      failures.set(`${method} ${path}`, failure)
    },
    heal(): void {
      failures.clear()
    },
    /** Holds every later call until the answer is released. */
    hold(): () => void {
      let release!: () => void
      const promise = new Promise<void>((done) => (release = done))
      held = { promise, release }
      // The hold is cleared first, so new calls pass straight through while the waiting ones are
      // let go together.
      return () => {
        held = null
        release()
      }
    },
    pages(recordId: number | string): number[] {
      return calls.filter((c) => c.method === 'GET' && c.path === `/app-api/cat-infos/${recordId}/comments`).map((c) => Number(c.query.pageNo))
    },
    posts(): Call[] {
      // Covers comments and replies; likes are POSTs too and are left out.
      return calls.filter((c) => c.method === 'POST' && !c.path.endsWith('/like'))
    },
  }
}

/** Comments numbered from `from` down, newest first, as the service lists them. */
export function manyComments(n: number, from = 100): FakeComment[] {
  // Ids run from `from + n` down to `from + 1`: three comments from 100 are 103, 102 and 101.
  return Array.from({ length: n }, (_, i) => fakeComment({ commentId: from + n - i, content: `c${from + n - i}` }))
}
