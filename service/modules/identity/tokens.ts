import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../../core/clock.js'
import type { Settings } from '../../core/settings.js'

export const SOCIAL_PROVIDERS = ['google', 'apple', 'facebook'] as const
export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number]

export function isSocialProvider(name: string): name is SocialProvider {
  return (SOCIAL_PROVIDERS as readonly string[]).includes(name)
}

/** The `iss` of every credential this service signs; anything else is not ours. */
export const IDENTITY_ISSUER = 'purrvey-local-identity'
export const CREDENTIAL_LIFETIME_S = 10 * 60
/** Tolerated difference between the issuer's clock and the checker's. */
export const CLOCK_SKEW_S = 30
const SECRET_NAME = 'identity-signing-key'
const ALG = 'HS256'
const SIGNATURE_BYTES = 32
const SEGMENT = /^[A-Za-z0-9_-]*$/

export interface IdentityRequest {
  provider: SocialProvider
  audience: string
  subject: string
  name?: string
  email?: string
}

export interface VerifiedIdentity {
  subject: string
  name: string | null
  email: string | null
}

export type Verification = { ok: true; identity: VerifiedIdentity } | { ok: false; reason: string }

function encodeJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url')
}

/** A base64url segment holding a JSON object, or null. */
function decodeJson(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'))
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const refuse = (reason: string): Verification => ({ ok: false, reason })

/**
 * Compact JWS credentials (HS256) standing in for the providers' ID tokens. The key is this
 * service's own random secret, so only credentials it issued verify, and a credential names the
 * provider and the client it was issued for, so it cannot be replayed at another provider's
 * sign-in or by another app.
 */
export class IdentityTokens {
  private readonly key: Buffer

  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    this.key = Buffer.from(secret, 'utf8')
  }

  issue(request: IdentityRequest): string {
    const iat = Math.floor(this.clock.now() / 1000)
    const claims = {
      iss: IDENTITY_ISSUER,
      aud: request.audience,
      sub: request.subject,
      provider: request.provider,
      ...(request.name !== undefined ? { name: request.name } : {}),
      ...(request.email !== undefined ? { email: request.email } : {}),
      iat,
      exp: iat + CREDENTIAL_LIFETIME_S,
    }
    const signingInput = `${encodeJson({ alg: ALG, typ: 'JWT' })}.${encodeJson(claims)}`
    return `${signingInput}.${this.sign(signingInput).toString('base64url')}`
  }

  /**
   * Checks a credential presented at `provider`'s sign-in by a client whose accepted audiences are
   * `audiences`. The reason of a refusal is for the log; the caller answers one refusal for all.
   */
  verify(credential: string, provider: SocialProvider, audiences: readonly string[]): Verification {
    const parts = credential.split('.')
    if (parts.length !== 3 || !parts.every((p) => SEGMENT.test(p))) return refuse('not a compact JWS')
    const [headerPart, payloadPart, signaturePart] = parts as [string, string, string]
    const header = decodeJson(headerPart)
    // The algorithm is fixed here, never taken from the token: "none" or another family is refused.
    if (!header || header.alg !== ALG) return refuse('algorithm')
    const given = Buffer.from(signaturePart, 'base64url')
    const expected = this.sign(`${headerPart}.${payloadPart}`)
    // The canonical-encoding check keeps one signature from having several spellings.
    if (given.length !== SIGNATURE_BYTES || given.toString('base64url') !== signaturePart || !timingSafeEqual(given, expected)) {
      return refuse('signature')
    }
    const claims = decodeJson(payloadPart)
    if (!claims) return refuse('claims')
    if (claims.iss !== IDENTITY_ISSUER) return refuse('issuer')
    if (claims.provider !== provider) return refuse('provider')
    if (typeof claims.aud !== 'string' || !audiences.includes(claims.aud)) return refuse('audience')
    const now = this.clock.now() / 1000
    if (typeof claims.exp !== 'number' || now >= claims.exp + CLOCK_SKEW_S) return refuse('expired')
    if (typeof claims.iat !== 'number' || claims.iat > now + CLOCK_SKEW_S) return refuse('issued in the future')
    if (typeof claims.sub !== 'string' || claims.sub === '') return refuse('subject')
    return {
      ok: true,
      identity: {
        subject: claims.sub,
        name: typeof claims.name === 'string' && claims.name.trim() !== '' ? claims.name.trim() : null,
        email: typeof claims.email === 'string' && claims.email !== '' ? claims.email : null,
      },
    }
  }

  private sign(signingInput: string): Buffer {
    return createHmac('sha256', this.key).update(signingInput, 'ascii').digest()
  }
}

/** The service's identity tokens; issuer and checker share the secret kept in the settings table. */
export function identityTokensOf(ctx: { settings: Settings; clock: Clock }): IdentityTokens {
  return new IdentityTokens(ctx.settings.secret(SECRET_NAME), ctx.clock)
}
