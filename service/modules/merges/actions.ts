/*
 * Carries out a merge or the decision on its appeal through MergeStore, then notifies the people
 * affected. The store finishes its own transaction before the first notice goes out, so notices
 * are sent only for changes that took effect. Recipients come from the log: its participants for a
 * merge, its appellant for a decision.
 */
import type { ServiceContext } from '../../context.js'
import { NotificationType } from '../../core/notifications.js'
import type { MergeLogRow, MergeStore } from './store.js'

/** Merges and tells everyone the merge concerns but the merger (the route and the seed share this). */
export function mergeCats(
  ctx: ServiceContext,
  merges: MergeStore,
  mergerId: number,
  keptCatId: number,
  droppedCatId: number,
  reason: string,
): MergeLogRow {
  const log = merges.merge(mergerId, keptCatId, droppedCatId, reason)
  // The participants include the merger and this loop does not filter them out. The merger goes
  // along as actorId, and the merge tests expect no notice to reach them.
  for (const recipientId of merges.participants(log.id)) {
    ctx.notifications.notify({
      recipientId,
      actorId: mergerId,
      type: NotificationType.system,
      templateKey: 'notification.mergeParticipant',
      sourceId: log.id,
      params: { logId: log.id, keptCatId, droppedCatId },
      title: 'Cats merged',
      content: 'Two cats you know were merged into one. You can appeal within 7 days.',
    })
  }
  return log
}

/** Settles the pending appeal of a merge and tells the appellant; false when none is pending. */
export function decideAppeal(
  ctx: ServiceContext,
  merges: MergeStore,
  log: MergeLogRow,
  decision: 'approved' | 'rejected',
  reason: string,
): boolean {
  if (!merges.decide(log, decision === 'approved', reason)) return false
  // With no appellant on the log there is nobody to tell, but the appeal is settled, hence true.
  if (log.appellantId === null) return true
  if (decision === 'approved') {
    // The decision reason is stored for approvals too, but only a rejection passes it on.
    ctx.notifications.notify({
      recipientId: log.appellantId,
      type: NotificationType.system,
      templateKey: 'notification.mergeAppealApproved',
      sourceId: log.id,
      title: 'Appeal approved',
      content: 'Your appeal was approved. The merge has been reverted.',
    })
  } else {
    ctx.notifications.notify({
      recipientId: log.appellantId,
      type: NotificationType.system,
      templateKey: 'notification.mergeAppealRejected',
      sourceId: log.id,
      params: { reason },
      title: 'Appeal rejected',
      content: reason ? `Your appeal was rejected: ${reason}` : 'Your appeal was rejected.',
    })
  }
  return true
}
