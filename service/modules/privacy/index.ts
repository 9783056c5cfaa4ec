import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServiceModule } from '../../context.js'
import { Codes } from '../../http/codes.js'
import { ServiceError, ok } from '../../http/envelope.js'

const REGION = { type: 'string', pattern: '^[a-z]{2}$', default: 'cn' } as const

/**
 * The app sends no device identifier, so the service knows a device by its
 * address and user agent; only a digest of the two is kept.
 */
function deviceOf(request: FastifyRequest): string {
  return createHash('sha256').update(`${request.ip}\n${request.headers['user-agent'] ?? ''}`).digest('hex')
}

/**
 * Terms versions and agreements. `latest` and `agree` run from the consent popup, usually before
 * any sign-in, so they work without a token; `check` asks about the signed-in user.
 */
const register: ServiceModule = (app, ctx) => {
  const latest = ctx.db.prepare(
    `SELECT version, published_at AS publishedAt FROM privacy_terms WHERE region = ?
     ORDER BY published_at DESC, rowid DESC LIMIT 1`,
  )
  const known = ctx.db.prepare('SELECT 1 FROM privacy_terms WHERE region = ? AND version = ?').pluck()
  const record = ctx.db.prepare(
    'INSERT INTO privacy_agreements (user_id, region, version, agreed_at, device) VALUES (?, ?, ?, ?, ?)',
  )
  // The user's own agreements and those given on this device before any sign-in: the newest counts.
  const lastAgreement = ctx.db.prepare(
    `SELECT version FROM privacy_agreements
     WHERE region = ? AND (user_id = ? OR (user_id IS NULL AND device = ?))
     ORDER BY agreed_at DESC, id DESC LIMIT 1`,
  ).pluck()
  const publish = ctx.db.prepare(
    `INSERT INTO privacy_terms (region, version, published_at) VALUES (?, ?, ?)
     ON CONFLICT(region, version) DO UPDATE SET published_at = excluded.published_at`,
  )

  const current = (region: string): { version: string; publishedAt: number } => {
    const row = latest.get(region) as { version: string; publishedAt: number } | undefined
    if (!row) throw new ServiceError(Codes.privacyNotFound, `No terms for region ${region}`)
    return row
  }

  app.get(
    '/app-api/privacy/latest',
    { schema: { querystring: { type: 'object', properties: { region: REGION } } } },
    async (request) => {
      const { region } = request.query as { region: string }
      const terms = current(region)
      return ok({ region, version: terms.version, publishedAt: terms.publishedAt })
    },
  )

  app.post(
    '/app-api/privacy/agree',
    {
      schema: {
        body: {
          type: 'object',
          required: ['version'],
          properties: { version: { type: 'string', minLength: 1, maxLength: 40 }, region: REGION },
        },
      },
    },
    async (request) => {
      const { version, region } = request.body as { version: string; region: string }
      if (known.get(region, version) !== 1) throw new ServiceError(Codes.privacyNotFound, 'Unknown terms version')
      // Agreeing again is harmless: the newest agreement is the one that counts.
      record.run(ctx.sessions.userIdFor(request), region, version, ctx.clock.now(), deviceOf(request))
      return ok(null)
    },
  )

  app.get(
    '/app-api/privacy/check',
    { schema: { querystring: { type: 'object', properties: { region: REGION } } } },
    async (request) => {
      const userId = ctx.sessions.requireUser(request)
      const { region } = request.query as { region: string }
      const terms = current(region)
      // No agreement on record means the device holds the consent: nothing to ask again.
      const agreed = lastAgreement.get(region, userId, deviceOf(request)) as string | undefined
      return ok({ needAgree: agreed !== undefined && agreed !== terms.version, version: terms.version })
    },
  )

  if (ctx.testMode) {
    app.post(
      '/test-api/privacy/terms',
      {
        schema: {
          body: {
            type: 'object',
            required: ['version'],
            properties: { version: { type: 'string', minLength: 1, maxLength: 40 }, region: REGION },
          },
        },
      },
      async (request) => {
        const { version, region } = request.body as { version: string; region: string }
        publish.run(region, version, ctx.clock.now())
        return ok({ region, version })
      },
    )
  }
}

export default register
