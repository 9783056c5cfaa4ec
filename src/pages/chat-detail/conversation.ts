// The conversation screen's list rules that need no screen: which own message
// an echo confirms, which one a refusal names, what is stored of a message
// and what a report carries of it.

import type { MessageSnapshot } from '@/utils/api/report'
import type { ChatMessageInput } from '@/utils/chat/message-store'
import type { ChatMessage } from '@/utils/chat/wire-message'

/** A message as the screen holds it: the stored record and what only the screen knows. */
export interface ScreenMessage extends ChatMessage {
  _sendFailed?: boolean
  _replaced?: boolean
  _uploading?: boolean
  _uploadProgress?: number
  _transcoding?: boolean
  _localFilePath?: string
  _localCoverPath?: string
  _remoteMediaUrl?: string
  _remoteCoverUrl?: string
  _proxied?: boolean
  /** The cached file shown for an image whose `mediaUrl` stays the service's URL. */
  _displayUrl?: string
  _displayCoverUrl?: string
  /** The address a picture of the bubble failed to load from; the bubble shows its placeholder for it. */
  _brokenSrc?: string
  /** An unsent own picture or video whose file is no longer on the device: it can only be removed. */
  _fileGone?: boolean
}

/**
 * An own message the service has not confirmed: its id and time are still
 * the device's own (its send time, which the echo names as
 * `clientTimestamp`), not a service time.
 */
export function unconfirmed(m: ScreenMessage): boolean {
  return m.type === 'mine' && !m._replaced && (m.sendState === 'pending' || m.sendState === 'failed' || !!m._sendFailed || !!m._uploading)
}

/**
 * A delivered message the list holds already. Only confirmed messages carry
 * service times as ids: an unconfirmed own message whose local send time
 * happens to equal a service time is a different message.
 */
export function isDelivered(messages: readonly ScreenMessage[], id: number): boolean {
  return messages.some((m) => m.id === id && !unconfirmed(m))
}

/**
 * The own message that an echo confirms. The echo names the id its sender
 * gave the message (`clientTimestamp`), which tells two equal texts apart and
 * still finds the message when a peer message came in between. An echo
 * without it (an older service) falls back to the newest unconfirmed own
 * message of the same content, or for media of the same kind, looking back
 * only until the first peer message.
 */
export function findEchoTarget(messages: readonly ScreenMessage[], echo: ChatMessage, clientTimestamp: unknown): number {
  if (typeof clientTimestamp === 'number' && Number.isFinite(clientTimestamp)) {
    return messages.findIndex((m) => unconfirmed(m) && m.timestamp === clientTimestamp)
  }
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]
    if (m.type !== 'mine') break
    if (m._replaced) continue
    if (echo.msgType === 0 ? m.msgType === 0 && m.content === echo.content : m.msgType === echo.msgType) return i
  }
  return -1
}

/** The own message a refusal names; without a name the newest that is neither confirmed nor failed. */
export function findRefusedMessage(messages: readonly ScreenMessage[], clientTimestamp: unknown): number {
  if (typeof clientTimestamp === 'number' && clientTimestamp) {
    const named = messages.findIndex((m) => unconfirmed(m) && m.timestamp === clientTimestamp)
    if (named >= 0) return named
  }
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]
    if (m.type === 'mine' && !m._replaced && !m._sendFailed) return i
  }
  return -1
}

/**
 * What is stored of a message: the record fields and its send state, never
 * the screen's own fields. Remote URLs known but not yet applied are applied
 * here, so a closed screen stores the service's URLs: a cache file or a
 * picked file is gone once the cache trims it or the picker's folder clears.
 */
export function toStored(m: ScreenMessage): ChatMessageInput {
  const mediaUrl = m._remoteMediaUrl || m.mediaUrl
  const coverUrl = m._remoteCoverUrl || m.coverUrl
  return {
    id: m.id,
    type: m.type,
    content: m.content,
    mediaUrl,
    coverUrl,
    msgType: m.msgType,
    timestamp: m.timestamp,
    _duration: m._duration,
    sendState: m.type !== 'mine' ? '' : m._sendFailed ? 'failed' : m.sendState === 'pending' || m._uploading ? 'pending' : '',
  }
}

/** A peer message as evidence; `withDuration` for the snapshots of a user report. */
export function snapshotOf(m: ScreenMessage, sessionId: number, peerUserId: number, withDuration: boolean): MessageSnapshot {
  const snapshot: MessageSnapshot = {
    sessionId,
    senderId: peerUserId,
    msgType: m.msgType,
    content: m.msgType === 0 ? m.content : '',
    mediaUrl: m.mediaUrl || '',
    coverUrl: m.coverUrl || '',
    timestamp: m.timestamp,
  }
  if (withDuration) snapshot.duration = Math.round(m._duration || 0)
  return snapshot
}
