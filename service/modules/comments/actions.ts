/*
 * Writes comments, replies and likes and sends the matching notification. Each function works in
 * the same order: the store changes first, then the person concerned is notified, then the caller
 * gets the new state back. Checks on login, restrictions, visibility and content are not made
 * here, so callers must do them beforehand.
 */
import type { ServiceContext } from '../../context.js'
import { NotificationType } from '../../core/notifications.js'
import type { RecordRow } from '../cats/store.js'
import { nicknameOf } from '../cats/actions.js'
import type { CommentRow, CommentStore } from './store.js'

export interface CommentContent {
  content: string
  imageKey: string | null
  createdAt?: number
}

/** Posts a top-level comment and tells the record's publisher (routes and seed share this). */
export function postComment(ctx: ServiceContext, comments: CommentStore, userId: number, record: RecordRow, c: CommentContent): CommentRow {
  const row = comments.add({ catInfoId: record.id, parentId: null, authorId: userId, replyToUserId: null, ...c })
  // The source is the record, not the new comment, so the notice leads to the sighting.
  ctx.notifications.notify({
    recipientId: record.publisherId,
    actorId: userId,
    type: NotificationType.comment,
    templateKey: 'notification.comment',
    sourceId: record.id,
    params: { commentContent: c.content },
    title: 'New comment',
    content: `${nicknameOf(ctx, userId)} commented on your sighting`,
  })
  return row
}

/**
 * Replies to a comment or a reply. A reply to a reply goes under the top-level comment; the
 * author of what was answered is the one told.
 */
export function postReply(ctx: ServiceContext, comments: CommentStore, userId: number, target: CommentRow, c: CommentContent): CommentRow {
  // With comment 3 at the top and reply 7 under it, answering 7 stores parentId 3 and the author
  // of 7 as replyToUserId, so threads stay one level deep.
  const row = comments.add({
    catInfoId: target.catInfoId,
    parentId: target.parentId ?? target.id,
    authorId: userId,
    replyToUserId: target.authorId,
    ...c,
  })
  ctx.notifications.notify({
    recipientId: target.authorId,
    actorId: userId,
    type: NotificationType.comment,
    templateKey: 'notification.reply',
    sourceId: target.catInfoId,
    params: { commentContent: c.content },
    title: 'New reply',
    content: `${nicknameOf(ctx, userId)} replied to your comment`,
  })
  return row
}

export function likeComment(ctx: ServiceContext, comments: CommentStore, userId: number, comment: CommentRow): { liked: true; likeCount: number } {
  const { liked, likeCount, changed } = comments.like(userId, comment.id)
  // A like that was already there returns the current count without telling the author again.
  if (changed) {
    ctx.notifications.notify({
      recipientId: comment.authorId,
      actorId: userId,
      type: NotificationType.like,
      templateKey: 'notification.commentLike',
      sourceId: comment.catInfoId,
      title: 'New like',
      content: `${nicknameOf(ctx, userId)} liked your comment`,
    })
  }
  return { liked, likeCount }
}
