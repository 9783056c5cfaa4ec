import type { ServiceContext } from '../../context.js'
import { Codes } from '../../http/codes.js'
import type { PunishNotice } from '../../core/punishments.js'
import type { SendContext } from '../../stomp/types.js'
import { ChatStore, peerOf, type ChatWireMessage } from './store.js'

export const MAX_TEXT_LENGTH = 500
const MAX_DURATION_S = 24 * 3600

/** What the errors queue carries; `clientTimestamp` lets the screen mark exactly the failed send. */
export interface ChatSendError {
  errorCode: number
  errorMsg: string
  errorParams?: PunishNotice
  clientTimestamp?: number
}

class Refusal extends Error {
  constructor(
    readonly errorCode: number,
    msg: string,
    readonly errorParams?: PunishNotice,
  ) {
    super(msg)
  }
}

interface ParsedSend {
  sessionId: number
  msgType: 0 | 1 | 2
  content: string
  mediaUrl: string
  coverUrl: string
  duration: number
  clientTimestamp?: number
}

function parse(body: string): { request: ParsedSend | null; clientTimestamp?: number } {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return { request: null }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { request: null }
  const v = value as Record<string, unknown>
  const clientTimestamp = typeof v.clientTimestamp === 'number' && Number.isFinite(v.clientTimestamp) ? v.clientTimestamp : undefined
  const sessionId = v.sessionId
  const msgType = v.msgType
  if (typeof sessionId !== 'number' || !Number.isSafeInteger(sessionId) || sessionId < 1) return { request: null, clientTimestamp }
  if (msgType !== 0 && msgType !== 1 && msgType !== 2) return { request: null, clientTimestamp }
  const text = (x: unknown): string | null => (x === undefined || x === null ? '' : typeof x === 'string' ? x : null)
  const content = text(v.content)
  const mediaUrl = text(v.mediaUrl)
  const coverUrl = text(v.coverUrl)
  const duration = v.duration === undefined || v.duration === null ? 0 : v.duration
  if (content === null || mediaUrl === null || coverUrl === null) return { request: null, clientTimestamp }
  if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0 || duration > MAX_DURATION_S) {
    return { request: null, clientTimestamp }
  }
  return { request: { sessionId, msgType, content, mediaUrl, coverUrl, duration, clientTimestamp }, clientTimestamp }
}

/**
 * SEND to "/app/chat.sendMessage": the sender is the socket's own user, never a body field; only
 * the two members of the conversation receive it; the echo carries the content exactly as sent.
 */
export function createSendHandler(ctx: ServiceContext, store: ChatStore) {
  function check(senderId: number, req: ParsedSend): number {
    const session = store.session(req.sessionId)
    if (!session) throw new Refusal(Codes.notFound, 'No such conversation')
    const recipientId = peerOf(session, senderId)
    if (recipientId === null) throw new Refusal(Codes.forbidden, 'You are not in this conversation')
    const notice = ctx.punishments.active(senderId, 'chat')
    if (notice) throw new Refusal(Codes.punished, 'You are temporarily restricted from sending messages', notice)
    if (req.msgType === 0) {
      if (req.content.trim() === '') throw new Refusal(Codes.invalidInput, 'The message is empty')
      if ([...req.content].length > MAX_TEXT_LENGTH) throw new Refusal(Codes.messageTooLong, 'The message is too long')
    } else {
      // Media must be the sender's own uploads, of the kind the message says: nobody can send
      // another user's files on as their own.
      const wantVideo = req.msgType === 2
      const media = ctx.media.ownFromUrl(req.mediaUrl, senderId, wantVideo ? ['cat_video'] : ['cat_image'])
      if (!media || media.contentType.startsWith('video/') !== wantVideo) {
        throw new Refusal(Codes.invalidInput, 'mediaUrl is not a file of this kind that you uploaded')
      }
      if (req.coverUrl !== '' && !ctx.media.ownFromUrl(req.coverUrl, senderId, ['cat_image', 'cat_video'])) {
        throw new Refusal(Codes.invalidInput, 'coverUrl is not a file you uploaded')
      }
      if ([...req.content].length > MAX_TEXT_LENGTH) throw new Refusal(Codes.messageTooLong, 'The message is too long')
    }
    return recipientId
  }

  const ownUrl = (url: string): string => ctx.media.url(url ? ctx.media.keyFromUrl(url) : null, ctx.originOf())

  return (sender: SendContext, body: string): ChatWireMessage | null => {
    const { request, clientTimestamp } = parse(body)
    const refuse = (errorCode: number, errorMsg: string, errorParams?: PunishNotice): null => {
      const error: ChatSendError = { errorCode, errorMsg }
      if (errorParams) error.errorParams = errorParams
      if (clientTimestamp !== undefined) error.clientTimestamp = clientTimestamp
      sender.replyError(error)
      return null
    }
    if (!request) return refuse(Codes.invalidInput, 'The message could not be read')
    let recipientId: number
    try {
      recipientId = check(sender.userId, request)
    } catch (err) {
      if (err instanceof Refusal) return refuse(err.errorCode, err.message, err.errorParams)
      throw err
    }
    // A send again under the same device id is one the device never heard confirmed (its echo
    // went into a socket that dropped): it gets the stored message's echo, and the peer no copy.
    // Only the same message counts: another device of the sender may pick the same id.
    const earlier = (request.clientTimestamp !== undefined ? store.sentBefore(request.sessionId, sender.userId, request.clientTimestamp) : []).find(
      (m) =>
        m.msgType === request.msgType &&
        m.content === request.content &&
        (request.msgType === 0 || ctx.media.keyFromUrl(m.mediaUrl) === ctx.media.keyFromUrl(request.mediaUrl)),
    )
    if (earlier) {
      ctx.broker.push(sender.userId, '/user/queue/messages', { ...earlier, clientTimestamp: request.clientTimestamp })
      return earlier
    }
    const message = store.add({
      sessionId: request.sessionId,
      senderId: sender.userId,
      recipientId,
      msgType: request.msgType,
      content: request.content,
      // Media go out as this service's own URLs, never as the sender typed them
      // nor under the host the sender's socket named, so a message cannot point
      // its recipient at another host.
      mediaUrl: request.msgType === 0 ? '' : ownUrl(request.mediaUrl),
      coverUrl: request.msgType === 0 ? '' : ownUrl(request.coverUrl),
      duration: request.duration,
      clientTimestamp: request.clientTimestamp,
    })
    // Delivered only once a socket of the recipient shows life after the write; until then the
    // message stays in the offline queue, so one written into a dead socket is not lost.
    ctx.broker.push(recipientId, '/user/queue/messages', message, () => store.delivered(message.timestamp))
    const echo = clientTimestamp !== undefined ? { ...message, clientTimestamp } : message
    ctx.broker.push(sender.userId, '/user/queue/messages', echo)
    return message
  }
}
