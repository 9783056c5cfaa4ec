import type { ServiceModule } from '../../context.js'
import { ok } from '../../http/envelope.js'
import { SOCIAL_PROVIDERS, identityTokensOf, type IdentityRequest } from './tokens.js'

export const IDENTITY_PATH = '/dev-api/auth/identity'

/** Printable ASCII without blanks, as client ids and provider subjects are. */
const TOKEN_TEXT = { type: 'string', minLength: 1, maxLength: 200, pattern: '^[\\x21-\\x7e]+$' } as const

/**
 * The providers' stand-in: the browser host has no Google, Apple or Facebook account on board, so
 * its sign-in dialog asks here for a credential of a test account, signed for the client id that
 * asks, and the social sign-in accepts only credentials signed here. Whoever can reach this route
 * can sign in as anyone, which is why it exists only where social sign-in is switched on for
 * development, or under test.
 */
const register: ServiceModule = (app, ctx) => {
  if (!ctx.options.allowSocialSignIn && !ctx.testMode) return
  const tokens = identityTokensOf(ctx)

  app.post(
    IDENTITY_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['provider', 'audience', 'subject'],
          properties: {
            provider: { type: 'string', enum: [...SOCIAL_PROVIDERS] },
            audience: TOKEN_TEXT,
            subject: { ...TOKEN_TEXT, maxLength: 128 },
            name: { type: 'string', maxLength: 100 },
            email: { type: 'string', maxLength: 254 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as IdentityRequest
      return ok({ credential: tokens.issue(body) })
    },
  )
}

export default register
