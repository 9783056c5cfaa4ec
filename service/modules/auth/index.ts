/*
 * Wires the sign-in routes: slider challenge, SMS code, social sign-in and logout. A phone sign-in
 * runs in a fixed order: captcha/get hands out a puzzle, captcha/check judges the answer, sms/send
 * spends the verification and issues a code, and sms/login trades that code for a session. The
 * route closures share one CaptchaStore and one SmsCodes, the first holding its state in memory
 * and the second in the database. SMS and social sign-in both end in signedIn, which records the
 * login before it builds the reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceModule } from '../../context.js'
import { Codes } from '../../http/codes.js'
import { ServiceError, captchaOk, ok, type RouteEnvelopeConfig } from '../../http/envelope.js'
import { bearerOf } from '../../core/sessions.js'
import type { UserRow } from '../../core/users.js'
import { CaptchaStore } from './captcha.js'
import { SmsCodes, maskPhone } from './sms.js'
import { registerSocialSignIn } from './social.js'

/**
 * A plus sign, a non-zero digit, then 5 to 14 more, so 6 to 15 digits in all: "+8613800000001"
 * passes, the same number without its plus does not. Codes and accounts are looked up by this
 * exact text.
 */
const PHONE = { type: 'string', pattern: '^\\+[1-9][0-9]{5,14}$' } as const
const REGION = { type: 'string', enum: ['cn', 'us'] } as const
/**
 * Spread into the SMS login schema and passed on to the social one, so both accept the same
 * optional fields.
 */
const DEVICE_FIELDS = {
  platform: { type: 'string', maxLength: 32 },
  deviceModel: { type: 'string', maxLength: 100 },
  osVersion: { type: 'string', maxLength: 100 },
} as const

/**
 * Keep in step with DEVICE_FIELDS: request bodies are cast to this type, and only the schema
 * checks them at run time.
 */
export interface DeviceInfo {
  platform?: string
  deviceModel?: string
  osVersion?: string
}

const captchaConfig: RouteEnvelopeConfig = { envelope: 'captcha' }

const register: ServiceModule = (app, ctx) => {
  const captcha = new CaptchaStore(ctx.clock)
  const sms = new SmsCodes(ctx.db, ctx.clock, ctx.settings.secret('sms-code-key'))
  // Test mode only: the codes sent, so a test can type what a person would read in the log.
  const lastSms = new Map<string, string>()
  // A null region keeps the stored one through COALESCE, but the three device columns are
  // overwritten, so a sign-in that omits them clears what the previous one recorded.
  const recordLogin = ctx.db.prepare(
    `UPDATE users SET last_login_at = ?, last_platform = ?, last_device_model = ?, last_os_version = ?,
       region = COALESCE(?, region), deletion_requested_at = NULL WHERE id = ?`,
  )

  function signedIn(user: UserRow, device: DeviceInfo, region: string | null, request: FastifyRequest) {
    // Signing in during a deletion's grace period cancels the deletion.
    recordLogin.run(
      ctx.clock.now(),
      device.platform ?? null,
      device.deviceModel ?? null,
      device.osVersion ?? null,
      region,
      user.id,
    )
    const token = ctx.sessions.issue(user.id)
    // Read again after the update, because `user` was loaded before it and would still carry the
    // old region and device values into the reply.
    const fresh = ctx.users.get(user.id) as UserRow
    return ok({ token, userInfo: ctx.users.serviceUserInfo(fresh, ctx.originOf(request)) })
  }

  app.post(
    '/app-api/auth/captcha/get',
    {
      config: captchaConfig,
      schema: {
        body: {
          type: 'object',
          properties: { captchaType: { type: 'string', enum: ['blockPuzzle'], default: 'blockPuzzle' } },
        },
      },
    },
    async () => {
      const { token, puzzle } = captcha.create()
      // The gap position stays in the store; the client receives only the token and the two
      // images.
      return captchaOk({
        token,
        captchaType: 'blockPuzzle',
        originalImageBase64: puzzle.background.toString('base64'),
        jigsawImageBase64: puzzle.piece.toString('base64'),
      })
    },
  )

  app.post(
    '/app-api/auth/captcha/check',
    {
      config: captchaConfig,
      schema: {
        body: {
          type: 'object',
          required: ['pointJson', 'tokenStr'],
          properties: {
            captchaType: { type: 'string', enum: ['blockPuzzle'] },
            pointJson: { type: 'string', maxLength: 200 },
            tokenStr: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const { pointJson, tokenStr } = request.body as { pointJson: string; tokenStr: string }
      // The answer spends the challenge, so a client that failed must fetch a new puzzle;
      // repeating the token gives 'unknown'. With the gap at 120, an x of 125 passes and 126
      // fails.
      const result = captcha.check(tokenStr, pointJson)
      // Nothing is handed back on success: the client joins the token and the same pointJson text
      // with "---" itself. The text is compared exactly later, so re-serialising it with other
      // spacing would void the verification.
      if (result === 'passed') return captchaOk(null)
      return {
        repCode: '6111',
        repMsg: result === 'unknown' ? 'The verification has expired. Please try again.' : 'Verification failed',
        repData: null,
      }
    },
  )

  app.post(
    '/app-api/auth/sms/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: PHONE, region: REGION, captchaVerification: { type: 'string', maxLength: 400 } },
        },
      },
    },
    async (request) => {
      const { phone, captchaVerification } = request.body as { phone: string; captchaVerification?: string }
      // The verification is single-use: it is spent by this request whatever follows.
      if (!captchaVerification || !captcha.consume(captchaVerification)) {
        throw new ServiceError(Codes.sliderFailed, 'Slider verification is missing or no longer valid')
      }
      // Refused until 60 seconds after the previous code. A new code replaces the old one and
      // resets its count of wrong guesses.
      const sent = sms.issue(phone)
      if (!sent.ok) {
        throw new ServiceError(Codes.verifyCodeTooFrequent, '验证码发送过于频繁，请稍后再试')
      }
      // The database holds only a keyed digest, so the plain code has to be captured here if a
      // test is to read it.
      if (ctx.testMode) lastSms.set(phone, sent.code)
      // No SMS leaves this machine: the code is shown in the service's log for the person testing.
      ctx.log.info(`SMS code for ${maskPhone(phone)}: ${sent.code} (valid 5 minutes)`, { notice: true })
      return ok(null)
    },
  )

  app.post(
    '/app-api/auth/sms/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: { phone: PHONE, code: { type: 'string', maxLength: 16 }, region: REGION, ...DEVICE_FIELDS },
        },
      },
    },
    async (request) => {
      const body = request.body as { phone: string; code: string; region?: string } & DeviceInfo
      // A missing, expired, wrong or over-tried code gives the same 'invalid', so the reply does
      // not tell them apart. A right code is deleted by this call, before the account is looked
      // up, and cannot be sent again.
      if (sms.verify(body.phone, body.code) !== 'ok') {
        throw new ServiceError(Codes.verifyCodeInvalid, 'The code is invalid or has expired')
      }
      // Unregistered numbers are registered by their first verified sign-in.
      const user = ctx.users.findByPhone(body.phone) ?? ctx.users.create({ phone: body.phone, region: body.region })
      return signedIn(user, body, body.region ?? null, request)
    },
  )

  registerSocialSignIn(app, ctx, { loginFields: { region: REGION, ...DEVICE_FIELDS }, signedIn })

  app.post('/app-api/auth/logout', async (request) => {
    // Sign-out never fails towards the device: an unknown token is simply gone already.
    const token = bearerOf(request)
    if (token) ctx.sessions.revoke(token)
    return ok(null)
  })

  // Outside test mode these routes are not registered at all.
  if (ctx.testMode) registerTestHooks(app, captcha, lastSms)
}

/** Test mode only: read the last code sent to a number and the gap of an open challenge. */
function registerTestHooks(
  app: FastifyInstance,
  captcha: CaptchaStore,
  lastSms: Map<string, string>,
): void {
  // The plus of the number must be sent as %2B, since a bare plus in a query string decodes to a
  // space and fails the PHONE pattern.
  app.get(
    '/test-api/auth/sms',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: PHONE } } } },
    async (request) => {
      const { phone } = request.query as { phone: string }
      const code = lastSms.get(phone)
      if (!code) throw new ServiceError(Codes.notFound, 'No code was sent to this number')
      return ok({ code })
    },
  )
  app.get(
    '/test-api/auth/captcha',
    {
      schema: {
        querystring: { type: 'object', required: ['token'], properties: { token: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request) => {
      // Reading the gap does not spend the challenge, so a test can still answer it afterwards.
      // The test against null lets a gap at 0 through.
      const gapX = captcha.gapOf((request.query as { token: string }).token)
      if (gapX === null) throw new ServiceError(Codes.notFound, 'No open challenge with this token')
      return ok({ gapX })
    },
  )
}

export default register
