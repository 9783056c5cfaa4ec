/*
 * Lets users read and edit their own profile, shows anyone's public one, and removes accounts
 * after a grace period. Deletion has two stages: the request stamps the row and ends the sessions,
 * and a recurring purge later deletes rows whose stamp is old enough. Due dates are judged by
 * ctx.clock, while the purge itself is started by a real hourly timer.
 */
import type { ServiceModule } from '../../context.js'
import { ok, invalid, notFound } from '../../http/envelope.js'
import { idParams } from '../../http/schemas.js'
import { initialOf, type UserRow } from '../../core/users.js'

/**
 * 30 days, or 2,592,000,000 ms.
 */
export const DELETION_GRACE_MS = 30 * 24 * 3600 * 1000
const PURGE_EVERY_MS = 3600 * 1000

/**
 * The user's own profile, public profiles and account deletion. The lists under /users/ that
 * show records, likes and comments belong with the cats and comments families (their tables).
 */
const register: ServiceModule = (app, ctx) => {
  const setNickname = ctx.db.prepare('UPDATE users SET nickname = ?, initial = ? WHERE id = ?')
  const setAvatar = ctx.db.prepare('UPDATE users SET avatar_key = ? WHERE id = ?')
  const setBg = ctx.db.prepare('UPDATE users SET bg_key = ? WHERE id = ?')
  // The IS NULL condition keeps the first request's time, so asking again does not postpone the
  // deletion.
  const scheduleDeletion = ctx.db.prepare(
    'UPDATE users SET deletion_requested_at = ? WHERE id = ? AND deletion_requested_at IS NULL',
  )
  const purge = ctx.db.prepare('DELETE FROM users WHERE deletion_requested_at IS NOT NULL AND deletion_requested_at <= ?')

  const me = (id: number): UserRow => {
    const user = ctx.users.get(id)
    // A valid token of a user who is gone: the device must sign out.
    if (!user) throw notFound('User')
    return user
  }

  app.get('/app-api/users/me', async (request) => {
    const user = me(ctx.sessions.requireUser(request))
    return ok(ctx.users.serviceUserInfo(user, ctx.originOf(request)))
  })

  app.put(
    '/app-api/users/me',
    {
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          properties: {
            nickname: { type: 'string', maxLength: 64 },
            avatarUrl: { type: 'string', maxLength: 1000 },
            bgUrl: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (request) => {
      const userId = ctx.sessions.requireUser(request)
      me(userId)
      const body = request.body as { nickname?: string; avatarUrl?: string; bgUrl?: string }
      // The schema's minProperties counts unknown keys too, so a body holding nothing but one of
      // those gets this far.
      if (body.nickname === undefined && body.avatarUrl === undefined && body.bgUrl === undefined) {
        throw invalid('Nothing to change')
      }
      let nickname: string | null = null
      if (body.nickname !== undefined) {
        nickname = body.nickname.trim()
        // Spreading counts code points, where .length would count an emoji such as a cat face as
        // 2. Trimming comes first, so a name of spaces has length 0 and is refused.
        const length = [...nickname].length
        if (length < 1 || length > 16) throw invalid('The nickname must have 1 to 16 characters')
      }
      // Only the user's own pictures, stored for that purpose, may become their avatar or background.
      const avatar = body.avatarUrl !== undefined ? ctx.media.ownFromUrl(body.avatarUrl, userId, ['user_avatar']) : null
      if (body.avatarUrl !== undefined && !avatar) throw invalid('avatarUrl is not an avatar you uploaded')
      const bg = body.bgUrl !== undefined ? ctx.media.ownFromUrl(body.bgUrl, userId, ['user_bg']) : null
      if (body.bgUrl !== undefined && !bg) throw invalid('bgUrl is not a background you uploaded')
      // Every check has thrown by now if it was going to, so a bad bgUrl can't leave a new
      // nickname behind. The updates commit together or not at all, and the initial is written
      // with the nickname it derives from.
      ctx.db.transaction(() => {
        if (nickname !== null) setNickname.run(nickname, initialOf(nickname), userId)
        if (avatar) setAvatar.run(avatar.key, userId)
        if (bg) setBg.run(bg.key, userId)
      })()
      // The row is read again so that the answer shows the new values.
      return ok(ctx.users.serviceUserInfo(me(userId), ctx.originOf(request)))
    },
  )

  app.post('/app-api/users/me/delete-account', async (request) => {
    const userId = ctx.sessions.requireUser(request)
    me(userId)
    // The data stays for the grace period (a sign-in cancels); every session ends now.
    scheduleDeletion.run(ctx.clock.now(), userId)
    ctx.sessions.revokeAllForUser(userId)
    return ok(null)
  })

  app.get('/app-api/users/:id', { schema: { params: idParams } }, async (request) => {
    ctx.sessions.userIdFor(request)
    const user = ctx.users.get((request.params as { id: number }).id)
    if (!user) throw notFound('User')
    return ok(ctx.users.publicProfile(user, ctx.originOf(request)))
  })

  const purgeNow = (): void => {
    // An account requested at time T goes at the first run at or after T + 30 days, so up to an
    // hour late while the service is running.
    const removed = purge.run(ctx.clock.now() - DELETION_GRACE_MS).changes
    if (removed > 0) ctx.log.info(`removed ${removed} account(s) after their deletion grace period`)
  }
  // Running once at start removes accounts that came due while the service was down, without
  // waiting for the first hour to pass.
  purgeNow()
  const timer = setInterval(purgeNow, PURGE_EVERY_MS)
  // The timer alone must not keep the process alive.
  timer.unref()
  // Stops the purge with the service, so that no later run uses its database.
  ctx.onClose(() => clearInterval(timer))
}

export default register
