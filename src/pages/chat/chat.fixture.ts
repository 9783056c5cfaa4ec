// A stand-in for the service's conversation list and a signed-in user, for
// the chat screens' component tests.

import type { ChatSession } from '@/utils/api/chat'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { setStoredUser, setToken, toUserRecord } from '@/utils/session'
import { testKit } from '@/test/kit'

export const ME = 7

export function signInAsMe(): void {
  setToken('tok')
  setStoredUser(toUserRecord({ userId: ME, nickname: 'Mia', initial: 'M' }))
}

export function session(sessionId: number, extra: Partial<ChatSession> = {}): ChatSession {
  return { sessionId, peerUserId: 100 + sessionId, peerNickname: `Peer${sessionId}`, peerInitial: 'P', unreadCount: 0, ...extra }
}

export interface ChatService {
  sessions: ChatSession[]
  /** The pages asked for, in order. */
  pages: number[]
  /** Bodies posted per path. */
  posts: Record<string, unknown[]>
  answers: Record<string, (body: unknown) => { status?: number; body: unknown }>
}

/** Answers the conversation list page by page; other paths through `answers`, else 404. */
export function chatService(sessions: ChatSession[] = []): ChatService {
  const service: ChatService = { sessions, pages: [], posts: {}, answers: {} }
  testKit().httpHandler = (request) => {
    const path = request.url.replace(apiBaseUrl, '').split('?')[0]
    if (request.method === 'GET' && path === '/app-api/chat/sessions') {
      const { pageNo, pageSize } = request.data as { pageNo: number; pageSize: number }
      service.pages.push(pageNo)
      const list = service.sessions.slice((pageNo - 1) * pageSize, pageNo * pageSize)
      const total = service.sessions.length
      return { body: { code: 0, msg: '', data: { list, total, hasMore: pageNo * pageSize < total } } }
    }
    if (request.method !== 'GET') (service.posts[path] ??= []).push(request.data)
    const answer = service.answers[path]
    return answer ? answer(request.data) : { status: 404, body: { code: 404, msg: 'not found', data: null } }
  }
  return service
}
