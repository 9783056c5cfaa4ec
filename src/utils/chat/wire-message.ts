// A chat message as the service delivers it, and the record the device keeps.
// Both the app object and the conversation screen turn one into the other
// here, so the two never disagree on ids, types or durations.

export interface ChatWireMessage {
  sessionId?: number | string
  senderId?: number | string
  /** 0 text, 1 image, 2 video. */
  msgType?: number
  content?: string
  mediaUrl?: string
  coverUrl?: string
  /** Seconds. */
  duration?: number
  /** Epoch ms, set by the service. */
  timestamp?: number
  /** On the echo of an own send: the id the sending screen gave the message. */
  clientTimestamp?: number
}

/**
 * Where an own send stands until the service confirms it: "pending" until its
 * echo arrives, "failed" once refused or timed out. Kept with the message so
 * that a send that never arrived does not show as delivered after a reopen.
 */
export type ChatSendState = 'pending' | 'failed'

export interface ChatMessage {
  id: number
  type: 'mine' | 'other'
  content: string
  mediaUrl: string
  coverUrl: string
  msgType: number
  timestamp: number
  /** Whole seconds. */
  _duration: number
  /** Absent once delivered (and on every message of the peer). */
  sendState?: ChatSendState
}

/** Ids compare as numbers: the service may send them as texts. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return Number(a) === Number(b)
}

/** A delivered message as the device's record of it. */
export function mapWsMessage(message: ChatWireMessage, myUserId: number | string): ChatMessage {
  const timestamp = Number(message.timestamp) || 0
  const msgType = Number(message.msgType) || 0
  return {
    // The record's id is its service time; without one the current time plus
    // a fraction, which the store turns into the next free whole id, so two
    // such messages of one millisecond never replace each other.
    id: timestamp || Date.now() + Math.random(),
    type: sameId(message.senderId, myUserId) ? 'mine' : 'other',
    content: msgType === 0 ? String(message.content ?? '') : '',
    mediaUrl: message.mediaUrl ? String(message.mediaUrl) : '',
    coverUrl: message.coverUrl ? String(message.coverUrl) : '',
    msgType,
    timestamp,
    _duration: Math.round(Number(message.duration) || 0),
  }
}

/**
 * The conversation a delivered message belongs to, or null when its
 * `sessionId` names none: only a whole number (or its decimal text) within
 * the safe integers does. Anything else would be filed under a wrong
 * conversation (true as 1, [4] as 4) or one the store cannot key.
 */
export function conversationIdOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}
