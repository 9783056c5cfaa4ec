// The conversation list's rows: the service's conversations merged with what
// the device holds of them (their messages and unread counts).

import { $t } from '@/locale'
import { listChatSessions, type ChatSession } from '@/utils/api/chat'
import { getDeletedSessionIds, getLastChatMessage } from '@/utils/chat/message-store'
import { pruneChatUnread, refreshChatUnread, seedChatUnread } from '@/utils/chat/unread'
import { sameId } from '@/utils/chat/wire-message'

export interface SessionRow extends ChatSession {
  /** The preview line: who wrote the last message and what. */
  lastMessage: string
  /** The last message's time as ISO-8601 text, "" without one. */
  lastMessageAt: string
  _hasMsg: boolean
  /** Horizontal offset in px: 0 closed, negative while swiped open. */
  _swipeX: number
  unreadCount: number
}

/** The part of a message the preview line reads. */
export interface PreviewSource {
  msgType?: number
  content?: string
}

export function previewText(message: PreviewSource): string {
  const type = Number(message.msgType) || 0
  if (type === 0) return String(message.content ?? '')
  return type === 2 ? $t('chatDetail.videoPlaceholder') : $t('chatDetail.imagePlaceholder')
}

export function previewLine(message: PreviewSource, mine: boolean, peerNickname: string | undefined): string {
  const prefix = mine ? $t('chatList.me') + ':' : (peerNickname ?? '') + ':'
  return prefix + previewText(message)
}

export function isoTime(ms: unknown): string {
  const n = Number(ms)
  if (!Number.isFinite(n) || n <= 0) return ''
  const date = new Date(n)
  return Number.isFinite(date.getTime()) ? date.toISOString() : ''
}

function timeOf(row: SessionRow): number {
  const t = Date.parse(row.lastMessageAt)
  return Number.isFinite(t) ? t : 0
}

/**
 * The rows to show: the service's conversations without the deleted ones,
 * each with the device's count and last message, only those the device
 * holds a message of, newest first (equal times keep the service's order).
 * Counts of conversations the service no longer lists are dropped, but only
 * when the list is known to be whole.
 */
export async function buildSessionRows(myUserId: number): Promise<SessionRow[]> {
  const { list, complete } = await listChatSessions()
  const deleted = getDeletedSessionIds()
  const listed = list.filter((s) => s && !deleted.some((id) => sameId(id, s.sessionId)))
  const rows: SessionRow[] = []
  for (const session of listed) {
    const unreadCount = seedChatUnread(session.sessionId, session.unreadCount)
    const last = await getLastChatMessage(myUserId, session.sessionId)
    rows.push({
      ...session,
      unreadCount,
      _swipeX: 0,
      _hasMsg: last !== null,
      lastMessage: last ? previewLine(last, last.type === 'mine', session.peerNickname) : '',
      lastMessageAt: last ? isoTime(last.timestamp) : '',
    })
  }
  if (complete) pruneChatUnread(listed.map((s) => s.sessionId))
  refreshChatUnread()
  return rows
    .filter((row) => row._hasMsg)
    .map((row, index) => ({ row, index }))
    .sort((a, b) => timeOf(b.row) - timeOf(a.row) || a.index - b.index)
    .map(({ row }) => row)
}
