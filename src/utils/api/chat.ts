// Conversations with other users, as far as the service keeps them.

import { apiPost } from '@/utils/request'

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

/** The conversation with this user, found or created; the service refuses oneself and unknown users. */
export function createChatSession(peerUserId: number): Promise<ChatSession> {
  return apiPost<ChatSession>('/app-api/chat/sessions', { peerUserId })
}
