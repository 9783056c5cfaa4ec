import type { ServiceContext } from '../../context.js'
import { NotificationType } from '../../core/notifications.js'
import type { CatStore, RecordRow } from './store.js'

export function nicknameOf(ctx: ServiceContext, userId: number): string {
  return ctx.users.get(userId)?.nickname ?? ''
}

/** Likes a record and, the first time, tells its publisher (the routes and the seed share this). */
export function likeRecord(ctx: ServiceContext, store: CatStore, userId: number, record: RecordRow): { liked: true; likeCount: number } {
  const { liked, likeCount, changed } = store.like(userId, record.id)
  if (changed) {
    ctx.notifications.notify({
      recipientId: record.publisherId,
      actorId: userId,
      type: NotificationType.like,
      templateKey: 'notification.sightingLike',
      sourceId: record.id,
      title: 'New like',
      content: `${nicknameOf(ctx, userId)} liked your sighting`,
    })
  }
  return { liked, likeCount }
}

/** Follows a cat and, the first time, tells the publisher of its first record. */
export function followCat(ctx: ServiceContext, store: CatStore, userId: number, catId: number): { followed: true; followCount: number } {
  const { followed, followCount, changed } = store.follow(userId, catId)
  const publisher = changed ? store.firstPublisher(catId) : null
  if (publisher !== null) {
    ctx.notifications.notify({
      recipientId: publisher,
      actorId: userId,
      type: NotificationType.follow,
      templateKey: 'notification.follow',
      sourceId: catId,
      title: 'New follower',
      content: `${nicknameOf(ctx, userId)} followed a cat you found`,
    })
  }
  return { followed, followCount }
}
