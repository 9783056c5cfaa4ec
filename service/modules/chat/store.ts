/*
 * Keeps conversations and messages in SQL tables through statements prepared once in the
 * constructor. A message with no delivered_at makes up both the offline queue and the unread
 * count, so marking it delivered, singly or in bulk, takes it out of both. The timestamp also
 * serves as the message's key for that marking, which is why new ones come from a counter held in
 * memory and seeded from the table.
 */
import type { Db } from '../../db.js'
import type { Clock } from '../../core/clock.js'

/** One chat message as it travels: stored, delivered, echoed and handed out offline. */
export interface ChatWireMessage {
  sessionId: number
  senderId: number
  msgType: 0 | 1 | 2
  content: string
  mediaUrl: string
  coverUrl: string
  duration: number
  timestamp: number
}

export interface SessionRow {
  id: number
  userLow: number
  userHigh: number
  createdAt: number
  /**
   * Null until the first message; the session list then sorts by createdAt instead.
   */
  lastMessageAt: number | null
}

export interface NewMessage {
  sessionId: number
  senderId: number
  /**
   * Stored for the queue and unread queries, but not part of ChatWireMessage.
   */
  recipientId: number
  msgType: 0 | 1 | 2
  content: string
  mediaUrl: string
  coverUrl: string
  duration: number
  /** The sending device's id for the message, when it gave one. */
  clientTimestamp?: number
}

const MESSAGE_COLUMNS = `session_id AS sessionId, sender_id AS senderId, msg_type AS msgType, content,
  media_url AS mediaUrl, cover_url AS coverUrl, duration, timestamp`

/** Conversations and messages. Message timestamps are unique and strictly increasing service-wide. */
export class ChatStore {
  private lastTimestamp: number
  private readonly byPair
  private readonly byId
  private readonly insertSession
  private readonly insertMessage
  private readonly touch
  private readonly markDelivered
  private readonly offline
  private readonly deliverAll
  private readonly listSessions
  private readonly countSessions
  private readonly unread
  private readonly byClient

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    const cols = 'id, user_low AS userLow, user_high AS userHigh, created_at AS createdAt, last_message_at AS lastMessageAt'
    this.byPair = db.prepare(`SELECT ${cols} FROM chat_sessions WHERE user_low = ? AND user_high = ?`)
    this.byId = db.prepare(`SELECT ${cols} FROM chat_sessions WHERE id = ?`)
    // A pair that already exists leaves the insert without effect instead of raising, so
    // findOrCreate can insert first and read after.
    this.insertSession = db.prepare(
      'INSERT INTO chat_sessions (user_low, user_high, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    this.insertMessage = db.prepare(
      `INSERT INTO chat_messages (session_id, sender_id, recipient_id, msg_type, content, media_url, cover_url, duration, timestamp, client_timestamp)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.byClient = db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE session_id = ? AND sender_id = ? AND client_timestamp = ?`,
    )
    this.touch = db.prepare('UPDATE chat_sessions SET last_message_at = ? WHERE id = ?')
    // The null test keeps the first delivery time when the same message is confirmed again or was
    // already taken from the queue.
    this.markDelivered = db.prepare('UPDATE chat_messages SET delivered_at = ? WHERE timestamp = ? AND delivered_at IS NULL')
    this.offline = db.prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE recipient_id = ? AND delivered_at IS NULL ORDER BY timestamp`,
    )
    // The upper bound limits the update to messages up to the last one read, so a later one stays
    // queued.
    this.deliverAll = db.prepare(
      'UPDATE chat_messages SET delivered_at = ? WHERE recipient_id = ? AND delivered_at IS NULL AND timestamp <= ?',
    )
    // The peer is whichever column is not the caller. Sessions sort by last activity, and the id
    // breaks ties so that equal times still have a fixed order across pages.
    this.listSessions = db.prepare(
      `SELECT s.id AS sessionId,
         CASE WHEN s.user_low = @me THEN s.user_high ELSE s.user_low END AS peerUserId,
         (SELECT COUNT(*) FROM chat_messages m
            WHERE m.session_id = s.id AND m.recipient_id = @me AND m.delivered_at IS NULL) AS unreadCount
       FROM chat_sessions s
       WHERE s.user_low = @me OR s.user_high = @me
       ORDER BY COALESCE(s.last_message_at, s.created_at) DESC, s.id DESC
       LIMIT @limit OFFSET @offset`,
    )
    this.countSessions = db
      .prepare('SELECT COUNT(*) FROM chat_sessions WHERE user_low = ? OR user_high = ?')
      .pluck()
    this.unread = db
      .prepare('SELECT COUNT(*) FROM chat_messages WHERE session_id = ? AND recipient_id = ? AND delivered_at IS NULL')
      .pluck()
    // MAX over an empty table gives null, so counting starts from 0; otherwise a restart continues
    // above the highest stored timestamp.
    const max = db.prepare('SELECT MAX(timestamp) FROM chat_messages').pluck().get() as number | null
    this.lastTimestamp = max ?? 0
  }

  /** now, or one past the last one handed out when the clock has not moved on (or went back). */
  nextTimestamp(): number {
    // With a last value of 1000, a clock at 1000 or 990 gives 1001, and a clock at 1500 gives
    // 1500.
    this.lastTimestamp = Math.max(this.clock.now(), this.lastTimestamp + 1)
    return this.lastTimestamp
  }

  session(id: number): SessionRow | null {
    return (this.byId.get(id) as SessionRow | undefined) ?? null
  }

  /** The one conversation of a pair, created on first use; concurrent callers get the same row. */
  findOrCreate(a: number, b: number): SessionRow {
    // Ordering the ids gives both directions the same row: (9, 4) and (4, 9) both become low 4,
    // high 9.
    const [low, high] = a < b ? [a, b] : [b, a]
    this.insertSession.run(low, high, this.clock.now())
    return this.byPair.get(low, high) as SessionRow
  }

  sessionsOf(userId: number, limit: number, offset: number): { rows: Array<{ sessionId: number; peerUserId: number; unreadCount: number }>; total: number } {
    return {
      rows: this.listSessions.all({ me: userId, limit, offset }) as Array<{ sessionId: number; peerUserId: number; unreadCount: number }>,
      total: this.countSessions.get(userId, userId) as number,
    }
  }

  /** The user's messages of a conversation still waiting in the offline queue. */
  unreadIn(sessionId: number, userId: number): number {
    return this.unread.get(sessionId, userId) as number
  }

  /**
   * Stores the message, then moves its session up the list by setting the last message time. The
   * result leaves out recipientId and clientTimestamp, so the send handler adds the latter to the
   * sender's echo itself.
   */
  add(m: NewMessage, at?: number): ChatWireMessage {
    const timestamp = at ?? this.nextTimestamp()
    this.insertMessage.run(
      m.sessionId,
      m.senderId,
      m.recipientId,
      m.msgType,
      m.content,
      m.mediaUrl,
      m.coverUrl,
      m.duration,
      timestamp,
      m.clientTimestamp ?? null,
    )
    this.touch.run(timestamp, m.sessionId)
    return {
      sessionId: m.sessionId,
      senderId: m.senderId,
      msgType: m.msgType,
      content: m.content,
      mediaUrl: m.mediaUrl,
      coverUrl: m.coverUrl,
      duration: m.duration,
      timestamp,
    }
  }

  /** The messages this sender already sent in this conversation under the device's id. */
  sentBefore(sessionId: number, senderId: number, clientTimestamp: number): ChatWireMessage[] {
    return this.byClient.all(sessionId, senderId, clientTimestamp) as ChatWireMessage[]
  }

  delivered(timestamp: number): void {
    this.markDelivered.run(this.clock.now(), timestamp)
  }

  /** Hands out the user's queued messages, oldest first, once: they are marked delivered. */
  takeOffline(userId: number): ChatWireMessage[] {
    return this.db.transaction(() => {
      const list = this.offline.all(userId) as ChatWireMessage[]
      // The list is sorted by timestamp, so its last entry is the bound; an empty list has none
      // and is skipped. Inside one transaction, the read and the mark take effect together or not
      // at all.
      if (list.length > 0) this.deliverAll.run(this.clock.now(), userId, list[list.length - 1].timestamp)
      return list
    })()
  }
}

/**
 * Null means the user is in neither column, which the send handler turns into a refusal.
 */
export function peerOf(session: SessionRow, userId: number): number | null {
  if (session.userLow === userId) return session.userHigh
  if (session.userHigh === userId) return session.userLow
  return null
}
