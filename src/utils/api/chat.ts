// Conversations with other users, as far as the service keeps them, and the
// bodies that travel over the live channel for them.

import { apiGet, apiPost, type PunishNotice } from '@/utils/request'

/** A conversation as the service lists it. */
export interface ChatSession {
  sessionId: number
  peerUserId: number
  peerNickname?: string
  peerInitial?: string
  peerAvatarUrl?: string
  peerAvatarBg?: string
  unreadCount?: number
}

export interface ChatSessionPage {
  list?: ChatSession[] | null
  total?: number
  hasMore?: boolean
}

/** The body of a SEND to "/app/chat.sendMessage". */
export interface ChatSendRequest {
  sessionId: number
  /** 0 text, 1 image, 2 video. */
  msgType: number
  content: string
  /** The local message's id (epoch ms): the echo and a refusal name it. */
  clientTimestamp: number
  mediaUrl?: string
  coverUrl?: string
  /** Whole seconds. */
  duration?: number
}

/** A refusal on "/user/queue/errors". */
export interface ChatSendError {
  /** A number, or a text that may hold "_" separators. */
  errorCode?: number | string
  errorParams?: PunishNotice
  errorMsg?: string
  clientTimestamp?: number
}

export const CHAT_SEND_DESTINATION = '/app/chat.sendMessage'
export const CHAT_SESSIONS_PAGE_SIZE = 50
/** A guard against a service that keeps answering `hasMore`: no user has this many conversations. */
const MAX_SESSION_PAGES = 40

export interface ChatSessionList {
  list: ChatSession[]
  /** Every conversation the service holds was read: only then may counts of unlisted ones be dropped. */
  complete: boolean
}

/**
 * Every conversation of the user, page after page until the service says
 * there are no more. A list cut short (the page guard) says so, so that the
 * caller does not take the missing conversations for deleted ones.
 */
export async function listChatSessions(): Promise<ChatSessionList> {
  const list: ChatSession[] = []
  for (let pageNo = 1; pageNo <= MAX_SESSION_PAGES; pageNo++) {
    const page = await apiGet<ChatSessionPage | null>('/app-api/chat/sessions', { pageNo, pageSize: CHAT_SESSIONS_PAGE_SIZE })
    const items = Array.isArray(page?.list) ? page.list : []
    list.push(...items)
    const more = page?.hasMore === true || (typeof page?.total === 'number' && list.length < page.total)
    if (!more || items.length === 0) return { list, complete: true }
  }
  return { list, complete: false }
}

/** The conversation with this user, found or created; the service refuses oneself and unknown users. */
export function createChatSession(peerUserId: number): Promise<ChatSession> {
  return apiPost<ChatSession>('/app-api/chat/sessions', { peerUserId })
}
