import type { Db } from '../db.js'
import type { Clock } from './clock.js'
import type { Broker } from '../stomp/types.js'

/** Types the app knows: 0 like, 1 comment, 2 follow; 4 and above are system notices. 3 is never made. */
export const NotificationType = {
  like: 0,
  comment: 1,
  follow: 2,
  system: 4,
} as const

export interface NotificationItem {
  notificationId: number
  type: number
  sourceId: number | null
  templateKey: string
  params: Record<string, unknown>
  content: string
  title: string
  createdAt: number
  isRead: 0 | 1
}

export interface NewNotification {
  recipientId: number
  /** The user whose action this reports; no notification is made when it is the recipient. */
  actorId?: number | null
  type: number
  templateKey: string
  sourceId?: number | null
  /** Template values; `actorName` is filled from the actor when not given. */
  params?: Record<string, unknown>
  /** Fallback texts for screens without the template. */
  title?: string
  content?: string
}

interface Row {
  id: number
  type: number
  sourceId: number | null
  templateKey: string
  params: string
  content: string
  title: string
  createdAt: number
  isRead: 0 | 1
}

export const NOTIFICATION_COLUMNS = `id, type, source_id AS sourceId, template_key AS templateKey, params,
  content, title, created_at AS createdAt, is_read AS isRead`

export function toNotificationItem(row: Row): NotificationItem {
  let params: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(row.params)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) params = parsed as Record<string, unknown>
  } catch {
    params = {}
  }
  return {
    notificationId: row.id,
    type: row.type,
    sourceId: row.sourceId,
    templateKey: row.templateKey,
    params,
    content: row.content,
    title: row.title,
    createdAt: row.createdAt,
    isRead: row.isRead ? 1 : 0,
  }
}

/**
 * Makes notifications for other families and pushes each to the recipient's live channel with
 * the recipient's new unread total.
 */
export class Notifications {
  private readonly insert
  private readonly byId
  private readonly unread
  private readonly nickname

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly broker: Broker,
  ) {
    this.insert = db.prepare(
      `INSERT INTO notifications (recipient_id, actor_id, type, source_id, template_key, params, title, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.byId = db.prepare(`SELECT ${NOTIFICATION_COLUMNS} FROM notifications WHERE id = ?`)
    this.unread = db
      .prepare('SELECT COUNT(*) FROM notifications WHERE recipient_id = ? AND is_read = 0 AND type <> 3')
      .pluck()
    this.nickname = db.prepare('SELECT nickname FROM users WHERE id = ?').pluck()
  }

  unreadCount(userId: number): number {
    return this.unread.get(userId) as number
  }

  /** Stores and pushes one notification; answers null when the recipient acted themself. */
  notify(n: NewNotification): NotificationItem | null {
    const actorId = n.actorId ?? null
    if (actorId !== null && actorId === n.recipientId) return null
    const params: Record<string, unknown> = { ...(n.params ?? {}) }
    if (actorId !== null && params.actorName === undefined) {
      params.actorName = (this.nickname.get(actorId) as string | undefined) ?? ''
    }
    const info = this.insert.run(
      n.recipientId,
      actorId,
      n.type,
      n.sourceId ?? null,
      n.templateKey,
      JSON.stringify(params),
      n.title ?? '',
      n.content ?? '',
      this.clock.now(),
    )
    const item = toNotificationItem(this.byId.get(Number(info.lastInsertRowid)) as Row)
    this.broker.push(n.recipientId, '/user/queue/notifications', {
      ...item,
      unreadCount: this.unreadCount(n.recipientId),
    })
    return item
  }
}
