/*
 * Takes feedback with optional photos and videos, and stores it as one row with the media list as
 * JSON. The schema limits the shape of the request, then the handler checks the trimmed text and
 * the ownership of each file before anything is written. In test mode a second route stores an
 * answer and notifies the sender, if the feedback has one.
 */
import type { ServiceModule } from '../../context.js'
import type { MediaDirectory } from '../../core/media.js'
import { ok, invalid, notFound } from '../../http/envelope.js'
import { idParams } from '../../http/schemas.js'
import { NotificationType } from '../../core/notifications.js'

export const FEEDBACK_MAX = 500
export const FEEDBACK_MEDIA_MAX = 6

interface MediaBody {
  type: 1 | 2
  url: string
  duration?: number
  coverUrl?: string
}

/**
 * Feedback from the settings. The screen checks no sign-in, so a token is used when present and
 * not required; media must be the sender's own uploads (signed out: uploads made signed out) in
 * the feedback folders.
 */
const register: ServiceModule = (app, ctx) => {
  const insert = ctx.db.prepare('INSERT INTO feedback (user_id, content, medias, created_at) VALUES (?, ?, ?, ?)')
  const byId = ctx.db.prepare('SELECT id, user_id AS userId FROM feedback WHERE id = ?')
  const setReply = ctx.db.prepare('UPDATE feedback SET reply = ?, replied_at = ? WHERE id = ?')

  // Gives back the URL unchanged once the media service confirms that it belongs to this user and
  // lies in the named folder. A null userId matches only files uploaded signed out. The throw ends
  // the submission before the insert, so one bad file means no row is stored.
  const stored = (userId: number | null, url: string, directory: MediaDirectory, what: string): string => {
    if (!ctx.media.ownFromUrl(url, userId, [directory])) throw invalid(`${what} is not a file you uploaded to ${directory}`)
    return url
  }

  app.post(
    '/app-api/feedback/submit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            content: { type: 'string', maxLength: FEEDBACK_MAX + 100 },
            medias: {
              type: 'array',
              maxItems: FEEDBACK_MEDIA_MAX,
              default: [],
              items: {
                type: 'object',
                required: ['type', 'url'],
                properties: {
                  type: { type: 'integer', enum: [1, 2] },
                  url: { type: 'string', minLength: 1, maxLength: 2000 },
                  duration: { type: 'integer', minimum: 0, maximum: 86400 },
                  coverUrl: { type: 'string', maxLength: 2000 },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const userId = ctx.sessions.userIdFor(request)
      const body = request.body as { content: string; medias: MediaBody[] }
      // The schema allows 100 characters more than the limit so that surrounding blanks do not
      // count: 490 characters with 60 blanks pass as 550 and trim to 490. A raw text over 600 is
      // refused before it gets here.
      const content = body.content.trim()
      // Spreading counts code points, so an emoji held in two UTF-16 units counts as one
      // character.
      const length = [...content].length
      if (length < 1 || length > FEEDBACK_MAX) throw invalid(`Feedback needs 1 to ${FEEDBACK_MAX} characters`)
      // Each entry is rebuilt from known fields, so a duration or cover sent with a photo is not
      // stored. medias can be mapped without a check because the schema fills in [] when it is
      // absent.
      const medias = body.medias.map((m, i) => {
        if (m.type === 1) return { type: 1, url: stored(userId, m.url, 'feedback_image', `medias[${i}].url`) }
        const video: Record<string, unknown> = {
          type: 2,
          url: stored(userId, m.url, 'feedback_video', `medias[${i}].url`),
          duration: m.duration ?? 0,
        }
        // "" means the thumbnail's upload answered no URL: the video goes without a cover.
        if (m.coverUrl) video.coverUrl = stored(userId, m.coverUrl, 'feedback_image', `medias[${i}].coverUrl`)
        // A cover is a picture, so it was checked against feedback_image although the video itself
        // lies in feedback_video.
        return video
      })
      const info = insert.run(userId, content, JSON.stringify(medias), ctx.clock.now())
      return ok({ feedbackId: Number(info.lastInsertRowid) })
    },
  )

  if (ctx.testMode) {
    // Stands in for the support team's answer.
    app.post(
      '/test-api/feedback/:id/reply',
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['replyContent'],
            properties: { replyContent: { type: 'string', minLength: 1, maxLength: 500 } },
          },
        },
      },
      async (request) => {
        const row = byId.get((request.params as { id: number }).id) as { id: number; userId: number | null } | undefined
        if (!row) throw notFound('Feedback')
        const { replyContent } = request.body as { replyContent: string }
        // A later answer to the same feedback overwrites the earlier text and time.
        setReply.run(replyContent, ctx.clock.now(), row.id)
        // Feedback sent signed out has nobody to notify; the answer is still stored.
        if (row.userId !== null) {
          ctx.notifications.notify({
            recipientId: row.userId,
            type: NotificationType.system,
            templateKey: 'notification.feedbackReply',
            sourceId: row.id,
            params: { replyContent },
            title: 'Reply to your feedback',
            content: replyContent,
          })
        }
        return ok(null)
      },
    )
  }
}

export default register
