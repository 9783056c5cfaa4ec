import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { OutgoingHttpHeaders } from 'node:http'
import { buildService, type RouteInfo } from '../app.js'
import type { ServiceContext } from '../context.js'
import type { ServiceOptions } from '../options.js'
import { createAdjustableClock, type AdjustableClock } from '../core/clock.js'

export interface InjectOptions {
  token?: string | null
  query?: Record<string, string | number | boolean>
  headers?: Record<string, string>
}

export interface ApiReply<T = unknown> {
  status: number
  headers: OutgoingHttpHeaders
  /** The parsed JSON body, or undefined when it is not JSON. */
  json: T
  body: string
}

/**
 * A reply body as tests read it: the service envelope, or the captcha calls' own one. `data` is
 * left open on purpose: tests assert its shape with expect(), which is where a wrong field shows.
 */
export interface EnvelopeReply<T = any> {
  code: number
  msg: string
  data: T
  repCode?: string
  repMsg?: string | null
  repData?: any
}

export interface TestService {
  app: FastifyInstance
  ctx: ServiceContext
  clock: AdjustableClock
  routes: readonly RouteInfo[]
  get<T = EnvelopeReply>(url: string, opts?: InjectOptions): Promise<ApiReply<T>>
  post<T = EnvelopeReply>(url: string, body?: unknown, opts?: InjectOptions): Promise<ApiReply<T>>
  put<T = EnvelopeReply>(url: string, body?: unknown, opts?: InjectOptions): Promise<ApiReply<T>>
  del<T = EnvelopeReply>(url: string, opts?: InjectOptions): Promise<ApiReply<T>>
  /** A signed-in user number `index` (created on first use, phone +8613900000000 + index); answers the token. */
  signIn(userIndex: number): Promise<string>
  /** The user id behind an index used with signIn. */
  userIdOf(userIndex: number): number
  /** Starts listening on a free local port; answers "http://127.0.0.1:PORT". */
  listen(): Promise<string>
  close(): Promise<void>
}

export type TestServiceOptions = Partial<Omit<ServiceOptions, 'dbPath' | 'dataDir'>>

function parse(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/** A fresh service per call: in-memory database, temporary data folder, test mode on. */
export async function startTestService(opts: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'purrvey-service-'))
  const clock = createAdjustableClock()
  // Transcoding waits for the test hook unless a test asks for a delay.
  const built = await buildService({ dbPath: ':memory:', dataDir, testMode: true, clock, transcodeDelayMs: null, ...opts })
  const { app, ctx } = built
  const userIds = new Map<number, number>()

  async function request<T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body: unknown,
    o: InjectOptions = {},
  ): Promise<ApiReply<T>> {
    // As the app's request layer does: the JSON content type on every call, a bearer when signed in.
    const headers: Record<string, string> = { 'content-type': 'application/json', ...(o.headers ?? {}) }
    if (o.token) headers.authorization = `Bearer ${o.token}`
    const res = await app.inject({
      method,
      url,
      query: o.query ? Object.fromEntries(Object.entries(o.query).map(([k, v]) => [k, String(v)])) : undefined,
      headers,
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    })
    return { status: res.statusCode, headers: res.headers, json: parse(res.body) as T, body: res.body }
  }

  let closed = false
  return {
    app,
    ctx,
    clock,
    routes: built.routes,
    get: (url, o) => request('GET', url, undefined, o),
    post: (url, body, o) => request('POST', url, body, o),
    put: (url, body, o) => request('PUT', url, body, o),
    del: (url, o) => request('DELETE', url, undefined, o),
    async signIn(index: number): Promise<string> {
      let id = userIds.get(index)
      if (id === undefined) {
        const phone = `+86139${String(index).padStart(8, '0')}`
        const user = ctx.users.findByPhone(phone) ?? ctx.users.create({ phone, nickname: `User ${index}` })
        id = user.id
        userIds.set(index, id)
      }
      return ctx.sessions.issue(id)
    },
    userIdOf(index: number): number {
      const id = userIds.get(index)
      if (id === undefined) throw new Error(`user ${index} has not signed in`)
      return id
    },
    async listen(): Promise<string> {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const address = app.server.address() as AddressInfo
      return `http://127.0.0.1:${address.port}`
    },
    async close(): Promise<void> {
      if (closed) return
      closed = true
      await built.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
