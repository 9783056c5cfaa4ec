import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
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
  /**
   * The origin to put into URLs: the public base setting, else the listening address. The
   * request is accepted for the callers' convenience and never consulted.
   */
  originOf(request?: FastifyRequest | IncomingMessage): string
  /** Runs when the service closes (timers, temporary files). */
  onClose(fn: () => void | Promise<void>): void
}

/**
 * A family of routes: service/modules/<family>/index.ts default-exports one of these. It may
 * prepare statements, add routes (with JSON schemas for every body and query), listen on the
 * broker, add user counters and, only when ctx.testMode, add hooks under "/test-api/<family>/".
 */
export type ServiceModule = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>

/** Where the service is reached before it listens (requests injected by tests). */
const UNBOUND_ORIGIN = 'http://localhost'

/**
 * The origin every URL the service hands out is built on: the configured public base, else the
 * address the service listens on. Never a request's Host header: a URL stored from one request
 * (a chat picture, an avatar) reaches other users, and its host must not be the sender's choice.
 */
export function makeOriginOf(publicBaseUrl: string | null, listening: () => string | AddressInfo | null): ServiceContext['originOf'] {
  return () => {
    if (publicBaseUrl) return publicBaseUrl
    const address = listening()
    if (!address || typeof address === 'string') return UNBOUND_ORIGIN
    // A service bound to every interface is reached locally on the loopback address.
    const unspecified = address.address === '0.0.0.0' || address.address === '::'
    const host = unspecified ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address
    return `http://${host}:${address.port}`
  }
}
