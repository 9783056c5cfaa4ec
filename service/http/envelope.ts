import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Codes } from './codes.js'

/** The reply every "/app-api/" route answers with. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T): Envelope<T> {
  return { code: Codes.ok, msg: '', data }
}

/**
 * A refusal the caller should see as an envelope. Business refusals keep HTTP 200 (the upload
 * calls show a code's text only on 200); a session failure (code 401) answers HTTP 401.
 */
export class ServiceError extends Error {
  readonly code: number
  readonly data: unknown
  readonly httpStatus: number

  constructor(code: number, msg: string, data: unknown = null, httpStatus?: number) {
    super(msg)
    this.name = 'ServiceError'
    this.code = code
    this.data = data
    this.httpStatus = httpStatus ?? (code === Codes.unauthorized ? 401 : 200)
  }
}

export const invalid = (msg: string): ServiceError => new ServiceError(Codes.invalidInput, msg)
export const notFound = (what: string): ServiceError => new ServiceError(Codes.notFound, `${what} not found`)
export const forbidden = (msg = 'Forbidden'): ServiceError => new ServiceError(Codes.forbidden, msg)
export const unauthorized = (): ServiceError =>
  new ServiceError(Codes.unauthorized, 'Session expired. Please log in again.')

/**
 * Routes whose callers read another envelope say so in their config; the captcha calls read
 * `repCode`/`repMsg`/`repData` whatever the HTTP status.
 */
export interface RouteEnvelopeConfig {
  envelope?: 'service' | 'captcha'
}

/** The captcha calls' own reply form. */
export interface CaptchaEnvelope<T = unknown> {
  repCode: string
  repMsg: string | null
  repData: T
}

export function captchaOk<T>(data: T): CaptchaEnvelope<T> {
  return { repCode: '0000', repMsg: null, repData: data }
}

export const CAPTCHA_FAILURE_CODE = '6111'

interface Refusal {
  status: number
  code: number
  msg: string
  data: unknown
}

/** Fastify's own client-side failures (bad JSON, wrong content type, body too large, multipart limits). */
function isClientFault(err: FastifyError): boolean {
  const status = err.statusCode ?? 0
  return status >= 400 && status < 500
}

function refusalFor(err: unknown, request: FastifyRequest): Refusal {
  if (err instanceof ServiceError) {
    return { status: err.httpStatus, code: err.code, msg: err.message, data: err.data }
  }
  const fe = err as FastifyError
  if (fe && typeof fe === 'object' && fe.validation) {
    return { status: 200, code: Codes.invalidInput, msg: `Invalid input: ${fe.message}`, data: null }
  }
  if (fe && typeof fe === 'object' && isClientFault(fe)) {
    return { status: 200, code: Codes.invalidInput, msg: `Invalid request: ${fe.message}`, data: null }
  }
  request.log.error({ err }, 'unexpected error')
  return { status: 500, code: Codes.internal, msg: 'Internal service error', data: null }
}

function send(reply: FastifyReply, request: FastifyRequest, r: Refusal): FastifyReply {
  const config = request.routeOptions.config as RouteEnvelopeConfig | undefined
  if (config?.envelope === 'captcha') {
    const body: CaptchaEnvelope<null> = { repCode: CAPTCHA_FAILURE_CODE, repMsg: r.msg, repData: null }
    return reply.code(200).type('application/json').send(body)
  }
  const body: Envelope = { code: r.code, msg: r.msg, data: r.data }
  return reply.code(r.status).type('application/json').send(body)
}

/**
 * Failures the router meets before any route runs (a path that is not valid percent-encoding,
 * a path parameter over the length limit) keep their 4xx status and answer the envelope too.
 */
export function frameworkErrorReply(err: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400
  const body: Envelope<null> = { code: Codes.invalidInput, msg: `Invalid request: ${err.message}`, data: null }
  return reply.code(status).type('application/json').send(body)
}

/**
 * One place turns every failure into the envelope: validation, unparsable bodies, unknown routes,
 * thrown ServiceErrors and faults. No stack trace ever leaves the service.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err, request, reply) => send(reply, request, refusalFor(err, request)))
  app.setNotFoundHandler((request, reply) =>
    send(reply, request, {
      status: 404,
      code: Codes.noRoute,
      msg: `No route for ${request.method} ${request.url.split('?')[0]}`,
      data: null,
    }),
  )
}
