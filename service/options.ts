import type { FastifyServerOptions } from 'fastify'
import type { Clock } from './core/clock.js'

/** What a caller chooses when building the service; every field but the first two has a default. */
export interface ServiceOptions {
  /** SQLite file, or ":memory:" (tests). */
  dbPath: string
  /** Folder for uploaded and generated files (and the database in normal use). */
  dataDir: string
  /** Folder of the built app served at "/"; nothing is served there when absent. */
  appDir?: string
  /** Turns on the "/test-api/" hooks. Off unless asked for. */
  testMode?: boolean
  /**
   * Origin written into every URL the service hands out, e.g. "http://192.168.1.5:8787". Without it
   * URLs use the address the service listens on (the loopback address when it listens on all
   * interfaces); never a request's Host header, which the sender could choose.
   */
  publicBaseUrl?: string
  /** Fastify logger settings; false (the default) keeps tests quiet. */
  logger?: FastifyServerOptions['logger']
  /** Time source; tests pass an adjustable clock. */
  clock?: Clock
  /**
   * Delay before an uploaded video counts as transcoded (default 3000 ms). null means "only when
   * the test hook says so", which the unit-test harness uses.
   */
  transcodeDelayMs?: number | null
  /** Bytes per part of a multipart upload (default 100 MiB). */
  multipartPartSize?: number
  /** Heart-beat interval the broker offers and sends (default 10000 ms). */
  heartBeatMs?: number
  /** How long an opened socket may take to send CONNECT before it is closed (default 30000 ms). */
  stompConnectTimeoutMs?: number
  /** Allows the social sign-in calls, with credentials from the local identity stand-in. Off by default. */
  allowSocialSignIn?: boolean
  /** Runs the seed steps on an empty database (main.ts turns it on; tests usually leave it off). */
  seed?: boolean
}

export const DEFAULT_PART_SIZE = 100 * 1024 * 1024
export const DEFAULT_HEART_BEAT_MS = 10000
export const DEFAULT_TRANSCODE_DELAY_MS = 3000
