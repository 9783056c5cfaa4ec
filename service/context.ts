import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db.js'
import type { Clock } from './core/clock.js'
import type { ServiceLog } from './http/logging.js'
import type { Sessions } from './core/sessions.js'
import type { MediaStore } from './core/media.js'
import type { Users } from './core/users.js'
import type { Notifications } from './core/notifications.js'
import type { Punishments } from './core/punishments.js'
import type { Settings } from './core/settings.js'
import type { Broker } from './stomp/types.js'

/** Options after defaults, as families read them. */
export interface ResolvedOptions {
  publicBaseUrl: string | null
  /** null: transcoding finishes only when a test hook says so. */
  transcodeDelayMs: number | null
  multipartPartSize: number
  heartBeatMs: number
  allowSocialSignIn: boolean
}

/**
 * Everything a family needs, built once per service. Families keep their own prepared
 * statements; what several families share (sessions, files, users, notifications, restrictions,
 * the live channel) lives here.
 */
export interface ServiceContext {
  db: Db
  dataDir: string
  /** Test hooks under "/test-api/" exist only while this is true. */
  testMode: boolean
  clock: Clock
  options: ResolvedOptions
  /** Logger whose messages and fields are passed through token redaction. */
  log: ServiceLog
  /** userIdFor(request) → id | null (401 on a bad token), requireUser(request) → id (401 without one). */
  sessions: Sessions
  /** Stored files: save, url(key, origin), fromUrl(url, directories) for URLs a client sends back. */
  media: MediaStore
  /** Live channel: push(userId, "/user/queue/…", body), isSubscribed, dropUser, onSend. */
  broker: Broker
  /** get, serviceUserInfo, publicProfile, brief, and addCounter for counts kept by other families. */
  users: Users
  /** notify({recipientId, actorId, type, templateKey, sourceId, params}) stores and pushes. */
  notifications: Notifications
  /** active(userId, "post" | "comment" | "chat"), assertAllowed (throws 1100012001), set, clear. */
  punishments: Punishments
  settings: Settings
  /** The origin to put into URLs for this request (or socket upgrade). */
  originOf(request: FastifyRequest | IncomingMessage): string
  /** Runs when the service closes (timers, temporary files). */
  onClose(fn: () => void | Promise<void>): void
}

/**
 * A family of routes: service/modules/<family>/index.ts default-exports one of these. It may
 * prepare statements, add routes (with JSON schemas for every body and query), listen on the
 * broker, add user counters and, only when ctx.testMode, add hooks under "/test-api/<family>/".
 */
export type ServiceModule = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>

const HOST_PATTERN = /^[A-Za-z0-9.\-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/

export function makeOriginOf(publicBaseUrl: string | null): ServiceContext['originOf'] {
  return (request) => {
    if (publicBaseUrl) return publicBaseUrl
    const isFastify = 'raw' in request
    const host = isFastify ? request.host : request.headers.host
    const protocol = isFastify ? request.protocol : 'http'
    // A forged Host header would only shape URLs in the answer to its own sender, but keep it tidy.
    const safeHost = typeof host === 'string' && HOST_PATTERN.test(host) ? host : '127.0.0.1'
    return `${protocol}://${safeHost}`
  }
}
