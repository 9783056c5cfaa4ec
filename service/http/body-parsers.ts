import type { FastifyInstance } from 'fastify'

/**
 * The app sends "Content-Type: application/json" on every call, bodyless POSTs and DELETEs too.
 * Fastify's parser refuses an empty body with that type, so an empty (or blank) body is read
 * here as no body; everything else goes to the default parser with its prototype-poisoning
 * guards.
 */
export function installBodyParsers(app: FastifyInstance): void {
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, undefined)
      return
    }
    defaultJson(request, text, done)
  })
  // Part uploads stream raw bytes to disk; the route reads the stream itself and enforces its
  // own size limit.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => {
    done(null, payload)
  })
}
