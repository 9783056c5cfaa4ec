import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../../context.js'
import { Codes } from '../../http/codes.js'
import { ServiceError } from '../../http/envelope.js'
import type { UserRow } from '../../core/users.js'
import { identityTokensOf, isSocialProvider, type SocialProvider } from '../identity/tokens.js'
import type { DeviceInfo } from './index.js'

/** The client ids (audiences) whose credentials each provider's sign-in accepts. */
export type SocialAudiences = Readonly<Record<SocialProvider, readonly string[]>>

/**
 * The same settings as the app build, with the same stand-in defaults, so a default build and a
 * default service agree. Google tokens are requested for the web client id on both platforms;
 * the iOS client id is accepted as well. The browser host asks for Apple and Facebook credentials
 * for "purrvey-app".
 */
export function socialAudiencesFromEnv(env: NodeJS.ProcessEnv = process.env): SocialAudiences {
  return {
    google: [
      env.PURRVEY_GOOGLE_WEB_CLIENT_ID || '000000000000-localstandinwebclient.apps.example.com',
      env.PURRVEY_GOOGLE_IOS_CLIENT_ID || '000000000000-localstandiniosclient.apps.example.com',
    ],
    apple: [env.PURRVEY_APPLE_CLIENT_ID || 'purrvey-app'],
    facebook: [env.PURRVEY_FACEBOOK_APP_ID || 'purrvey-app'],
  }
}

/** Longest nickname an account may carry, in characters. */
const NICKNAME_MAX = 16

export interface SocialSignInDeps {
  /** Schemas of `region` and the device fields, as the SMS sign-in takes them. */
  loginFields: Record<string, object>
  /** Finishes a sign-in as every method does (device record, session, reply). */
  signedIn(user: UserRow, device: DeviceInfo, region: string | null, request: FastifyRequest): unknown
}

function clip(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim()
  return trimmed ? [...trimmed].slice(0, NICKNAME_MAX).join('') : undefined
}

export function registerSocialSignIn(
  app: FastifyInstance,
  ctx: ServiceContext,
  deps: SocialSignInDeps,
  audiences: SocialAudiences = socialAudiencesFromEnv(),
): void {
  const tokens = identityTokensOf(ctx)

  app.post(
    '/app-api/auth/social/:provider',
    {
      schema: {
        params: { type: 'object', properties: { provider: { type: 'string', maxLength: 20 } } },
        body: {
          type: 'object',
          required: ['credential'],
          properties: {
            credential: { type: 'string', maxLength: 8192 },
            nickname: { type: 'string', maxLength: 64 },
            ...deps.loginFields,
          },
        },
      },
    },
    async (request) => {
      const { provider } = request.params as { provider: string }
      if (!isSocialProvider(provider) || !ctx.options.allowSocialSignIn) {
        throw new ServiceError(Codes.oauthUnsupported, 'This sign-in method is not supported')
      }
      const body = request.body as { credential: string; nickname?: string; region?: string } & DeviceInfo
      const checked = tokens.verify(body.credential.trim(), provider, audiences[provider])
      if (!checked.ok) {
        ctx.log.info(`social sign-in refused (${provider}): ${checked.reason}`)
        throw new ServiceError(Codes.oauthFailed, 'The sign-in could not be verified')
      }
      const { identity } = checked
      // Subjects are the provider's; the digest keeps the stored key short whatever they look like.
      const key = `${provider}:${createHash('sha256').update(identity.subject).digest('hex').slice(0, 32)}`
      const user =
        ctx.users.findBySocialKey(key) ??
        ctx.users.create({
          socialKey: key,
          // Apple hands the name to the app only, which passes it as `nickname`; it names new accounts only.
          nickname: (provider === 'apple' ? clip(body.nickname) : undefined) ?? clip(identity.name),
          email: identity.email,
          region: body.region,
        })
      return deps.signedIn(user, body, body.region ?? null, request)
    },
  )
}
