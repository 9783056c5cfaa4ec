import type { FastifyError, FastifyInstance } from 'fastify'
import { Codes } from './codes.js'
import type { Envelope } from './envelope.js'

const CODE_BY_STATUS: Record<number, number> = { 403: Codes.forbidden, 404: Codes.notFound }

/**
 * Failures of the file routes keep their HTTP status (416, 403, 404). A device that downloads a
 * picture takes any 2xx reply as the file, so a refused range or path answered with HTTP 200
 * and a JSON body would be cached as the picture. The body stays the usual envelope.
 */
export function installMediaErrorHandling(scope: FastifyInstance, sizeOf: (url: string) => number | null): void {
  scope.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500
    if (status < 400 || status >= 500) {
      request.log.error({ err }, 'unexpected error')
      const body: Envelope<null> = { code: Codes.internal, msg: 'Internal service error', data: null }
      return reply.code(500).type('application/json').send(body)
    }
    if (status === 416) {
      // What a client needs to ask again for a range that fits.
      const size = sizeOf(request.url)
      if (size !== null) reply.header('Content-Range', `bytes */${size}`)
    }
    const body: Envelope<null> = { code: CODE_BY_STATUS[status] ?? Codes.invalidInput, msg: err.message, data: null }
    return reply.code(status).type('application/json').send(body)
  })
}
