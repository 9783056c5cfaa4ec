// The rows of the notifications drawer: notifications as the service lists
// them, turned into texts of the user's language, and the notices of merges
// of the user's cats that stand above them.

import { $t, hasText } from '@/locale'
import { textOf } from '@/components/cat-card-list/map-cat'
import type { ServiceRecord } from '@/utils/api/types'
import { formatRelative } from '@/utils/format-relative'
import { formatPunishExpire, punishTypeKeys } from '@/utils/request'
import { routeId } from '@/utils/route-id'

export interface NotificationItem {
  id: unknown
  type: number
  sourceId: unknown
  title: string
  desc: string
  time: string
  icon: string
  isRead: boolean
}

export interface MergeNotice {
  id: unknown
  logId: unknown
  title: string
  desc: string
  time: string
  canAppeal: boolean
  statusLabel: string
}

/** Types the service sends that the drawer never lists. */
const HIDDEN_TYPE = 3

const ICONS: Record<number, string> = {
  0: '/static/ico/dianzan.png',
  1: '/static/ico/xiaoxi.png',
  2: '/static/ico/xihuan.png',
}

const APPEAL_STATUS_KEYS: Record<string, string> = {
  pending: 'catMerge.notify.appealPendingDesc',
  approved: 'catMerge.notify.appealApprovedDesc',
  rejected: 'catMerge.notify.appealRejectedDesc',
}

/** Verbs after which a fallback text has its actor's name. */
const ACTION_VERBS = ['点赞', '赞了', '评论了', '关注了', '回复了']


export function getNotificationIcon(type: unknown): string {
  return ICONS[Number(type)] ?? ICONS[1]
}

/** The title and description of the item's template, when both texts exist. */
export function renderTemplateNotification(item: ServiceRecord | null | undefined): { title: string; desc: string } | null {
  const key = textOf(item?.templateKey)
  if (!item || !key) return null
  const titleKey = key + 'Title'
  const descKey = key + 'Desc'
  if (!hasText(titleKey) || !hasText(descKey)) return null
  const p = (typeof item.params === 'object' && item.params !== null ? item.params : {}) as ServiceRecord
  const punishType = textOf(p.punishType)
  const params = {
    actorName: textOf(p.actorName),
    action: Object.prototype.hasOwnProperty.call(punishTypeKeys, punishType) ? $t('notification.' + punishTypeKeys[punishType]) : '',
    expireTime: p.expireTime !== undefined && p.expireTime !== null ? formatPunishExpire(p.expireTime) : '',
    punishHours: textOf(p.punishHours),
    replyContent: textOf(p.replyContent),
    reason: textOf(p.reason),
  }
  // One pass of $t: a name that itself reads "{reason}" stays as the user wrote it.
  return { title: $t(titleKey, params), desc: $t(descKey, params) }
}

export function formatNotificationTypeLabel(type: unknown): string {
  switch (Number(type)) {
    case 0:
      return $t('notification.typeLike')
    case 1:
      return $t('notification.typeComment')
    case 2:
      return $t('notification.typeFollow')
    default:
      return $t('userProfile.systemNotif')
  }
}

/** The actor of a free-text notification: what stands before its verb, else its first word. */
export function extractNotifierName(value: unknown): string {
  const content = textOf(value).trim()
  if (!content) return ''
  let end = -1
  for (const verb of ACTION_VERBS) {
    // At least one character before the verb.
    const at = content.indexOf(verb, 1)
    if (at > 0 && (end < 0 || at < end)) end = at
  }
  if (end > 0) return content.slice(0, end).trim()
  return content.split(/\s/)[0]
}

export function formatNotificationDesc(item: ServiceRecord): string {
  const content = textOf(item.content) || textOf(item.title)
  const name = extractNotifierName(content) || $t('userProfile.systemNotif')
  switch (Number(item.type)) {
    case 0:
      return $t('notification.typeLikeTitle', { name })
    case 1:
      return $t('notification.typeCommentTitle', { name })
    case 2:
      return $t('notification.typeFollowTitle', { name })
    default:
      return content
  }
}

/** The drawer's rows, in the service's order, without the hidden type. */
export function mapNotifications(list: unknown): NotificationItem[] {
  if (!Array.isArray(list)) return []
  const rows: NotificationItem[] = []
  for (const raw of list) {
    if (typeof raw !== 'object' || raw === null) continue
    const item = raw as ServiceRecord
    const type = Number(item.type)
    if (type === HIDDEN_TYPE) continue
    const template = renderTemplateNotification(item)
    rows.push({
      id: item.notificationId,
      type,
      sourceId: item.sourceId,
      title: template ? template.title : formatNotificationTypeLabel(type),
      desc: template ? template.desc : formatNotificationDesc(item),
      time: formatRelative(item.createdAt),
      icon: getNotificationIcon(type),
      isRead: Number(item.isRead) === 1,
    })
  }
  return rows
}

/** Where a tap on a notification leads: a record, a cat, or (null) the panel's own posts. */
export function notificationTarget(row: Pick<NotificationItem, 'type' | 'sourceId'>): string | null {
  const source = routeId(row.sourceId)
  if (!source) return null
  if (row.type === 0 || row.type === 1) return '/pages/cat-detail/index?catInfoId=' + source
  if (row.type === 2) return '/pages/cat-detail/index?id=' + source
  return null
}

/** A log's id; older logs carry it under another name. */
export function mergeLogId(log: ServiceRecord): unknown {
  return log.logId !== undefined && log.logId !== null ? log.logId : log.mergeLogId
}

export function buildMergeNotices(logs: readonly ServiceRecord[]): MergeNotice[] {
  const notices = logs.map((log): MergeNotice => {
    const id = mergeLogId(log)
    const kept = textOf(log.keptCatContent)
    return {
      id,
      logId: id,
      title: $t('catMerge.notify.mergedTitle'),
      // The text says "Just now" whatever the merge's age; the time line below tells the real age.
      desc: kept ? `${kept} · ${$t('catMerge.time.justNow')}` : $t('catMerge.notify.mergedDesc'),
      time: formatRelative(log.mergeTime),
      canAppeal: log.canAppeal === true,
      statusLabel: APPEAL_STATUS_KEYS[textOf(log.appealStatus)] ? $t(APPEAL_STATUS_KEYS[textOf(log.appealStatus)]) : '',
    }
  })
  return notices.sort((a, b) => (Number(b.id) || 0) - (Number(a.id) || 0))
}

/** The appeal screen for a notice, with both cats' names; null without a log id. */
export function appealRoute(notice: Pick<MergeNotice, 'logId'> | null | undefined, logs: readonly ServiceRecord[]): string | null {
  if (!notice || notice.logId === undefined || notice.logId === null || notice.logId === '') return null
  // Ids arrive as numbers or texts; the notice and its log may differ in which.
  const log = logs.find((l) => String(mergeLogId(l)) === String(notice.logId))
  const nameA = log ? textOf(log.keptCatContent) || `Cat #${textOf(log.keptCatId)}` : ''
  const nameB = log ? textOf(log.droppedCatContent) || `Cat #${textOf(log.droppedCatId)}` : ''
  return `/pages/appeal/index?logId=${routeId(notice.logId)}&catAName=${encodeURIComponent(nameA)}&catBName=${encodeURIComponent(nameB)}`
}

export function mergeDetailRoute(logId: unknown): string | null {
  if (logId === undefined || logId === null || logId === '') return null
  return '/pages/merge-detail/index?logId=' + routeId(logId)
}
