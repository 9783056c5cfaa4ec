import type { ServiceContext } from '../context.js'
import { NotificationType } from '../core/notifications.js'
import type { SeedState } from './index.js'

/**
 * System notices for the first seeded user. Likes, comments and follows point at records and
 * cats, so the families that seed those also seed their notifications.
 */
export function seedNotifications(ctx: ServiceContext, state: SeedState): void {
  const [first] = state.users
  if (!first) return
  ctx.notifications.notify({
    recipientId: first.id,
    type: NotificationType.system,
    templateKey: 'notification.feedbackReply',
    params: { replyContent: 'Thanks! The map now remembers your last position.' },
    title: 'Reply to your feedback',
    content: 'Thanks! The map now remembers your last position.',
  })
  const report = ctx.notifications.notify({
    recipientId: first.id,
    type: NotificationType.system,
    templateKey: 'notification.reportResult',
    title: 'Report handled',
    content: 'The account you reported has been reviewed.',
  })
  if (report) ctx.db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ?').run(report.notificationId)
}
