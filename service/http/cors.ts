import type { FastifyInstance } from 'fastify'

const ALLOWED_HEADERS = 'Authorization, Content-Type, X-Region, X-Client-Type'

/**
 * The app is normally served from this origin and needs none of this; a dev server on another
 * port does. Tokens travel in a header, never in cookies, so a wildcard origin exposes nothing.
 * "ETag" is exposed so the browser lets the uploader read the part PUT answers.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Expose-Headers', 'ETag')
    return payload
  })
  app.options('*', async (_request, reply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .send()
  })
}
