import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import { prettyLogStream } from './pretty-log.js'

// The signature of a part-upload URL is as good as a token for that part: it is masked too.
const SECRET_QUERY_NAMES = new Set(['token', 'access_token', 'signature'])
const QUERY_PAIR = /([?&])([^=&#\s]+)=([^&#\s]*)/g
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi

/** A query name as the service's parsers read it: "+" is a space and escapes are decoded ("%74oken" is "token"). */
function decodedQueryName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase()
  } catch {
    return raw.toLowerCase()
  }
}

/**
 * Any token or signature in a URL's query becomes "***"; the "/ws?token=" socket URL above all.
 * Names are compared decoded and in any case, so a name spelled in escapes is masked as well;
 * the rest of the URL is kept as it came.
 */
export function redactUrl(url: string): string {
  return url.replace(QUERY_PAIR, (pair: string, sep: string, name: string) =>
    SECRET_QUERY_NAMES.has(decodedQueryName(name)) ? `${sep}${name}=***` : pair,
  )
}

/** Masks tokens wherever they might turn up in free text (URLs and bearer headers). */
export function redactText(text: string): string {
  return redactUrl(text).replace(BEARER, '$1***')
}

export type LogFormat = 'json' | 'pretty'

/**
 * Request log lines carry method, redacted URL and peer address only; headers are never
 * logged, so "Authorization" cannot leak, and the censor catches it should a header ever be.
 * JSON lines by default (for tests and log tools); "pretty" writes readable lines to the
 * destination instead.
 */
export function loggerOptions(level = 'info', format: LogFormat = 'json', destination?: NodeJS.WritableStream): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(format === 'pretty' ? { stream: prettyLogStream(destination) } : {}),
    redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '***' },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
      },
    },
  }
}

/** A small logger interface the context hands to families; every message passes redaction. */
export interface ServiceLog {
  info(msg: string, fields?: Record<string, unknown>): void
  warn(msg: string, fields?: Record<string, unknown>): void
  error(msg: string, fields?: Record<string, unknown>): void
  debug(msg: string, fields?: Record<string, unknown>): void
}

interface PinoLike {
  info(obj: object, msg: string): void
  warn(obj: object, msg: string): void
  error(obj: object, msg: string): void
  debug(obj: object, msg: string): void
}

function redactFields(fields: Record<string, unknown> | undefined): Record<string, unknown> {
  if (!fields) return {}
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(fields)) {
    if (/token|authorization|secret|password/i.test(k)) out[k] = '***'
    else out[k] = typeof v === 'string' ? redactText(v) : v
  }
  return out
}

export function redactingLog(base: PinoLike): ServiceLog {
  return {
    info: (msg, fields) => base.info(redactFields(fields), redactText(msg)),
    warn: (msg, fields) => base.warn(redactFields(fields), redactText(msg)),
    error: (msg, fields) => base.error(redactFields(fields), redactText(msg)),
    debug: (msg, fields) => base.debug(redactFields(fields), redactText(msg)),
  }
}
