import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createFakeSockets, type FakeSocketTransport } from '@/kit/memory/socket'
import { resetTestKit, testKit } from '@/test/kit'
import { resetAuthState } from '@/utils/auth-state'
import { loadChatMessages } from '@/utils/chat/message-store'
import { resetChatUnreadMemory } from '@/utils/chat/unread'
import type { ChatWireMessage } from '@/utils/chat/wire-message'
import { resetNotifUnreadMemory } from '@/utils/notif-unread'
import { getStompClient } from '@/utils/stomp-client'
import { AppObject } from './App'

// In the browser the database engine is fetched only after the first screen; until then every
// store operation waits. Messages that arrive meanwhile, live or fetched, must all be kept.

const ME = 5
const PEER = 9

let transport: FakeSocketTransport
let openDatabase!: () => void

function wire(sessionId: number, timestamp: number, content: string): ChatWireMessage {
  return { sessionId, senderId: PEER, msgType: 0, content, mediaUrl: '', coverUrl: '', duration: 0, timestamp }
}

const flush = async (): Promise<void> => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  transport = createFakeSockets()
  const kit = resetTestKit({ sockets: transport.sockets })
  resetAuthState()
  resetChatUnreadMemory()
  resetNotifUnreadMemory()
  // The engine is not ready: opening waits for the test.
  const gate = new Promise<void>((resolve) => (openDatabase = resolve))
  const open = kit.database.open.bind(kit.database)
  kit.database.open = async (options) => {
    await gate
    return open(options)
  }
  kit.storage.set('purrveyAuthToken', `token-${ME}`)
  kit.storage.set('purrveyAuthUser', JSON.stringify({ id: ME, nickname: 'me' }))
  kit.httpHandler = async (request) => {
    if (request.url.includes('/app-api/chat/messages/offline')) {
      return { body: { code: 0, msg: '', data: [wire(7, 100, 'while away'), wire(7, 200, 'and again')] } }
    }
    return { body: { code: 0, data: null } }
  }
})

afterEach(() => {
  getStompClient().disconnect()
  vi.useRealTimers()
})

it('keeps the offline and live messages that arrive before the database engine is ready, once each and in order', async () => {
  const app = new AppObject()
  app.onLaunch()
  app.onShow()
  const socket = transport.last()
  socket.open()
  socket.receive('CONNECTED\nversion:1.1\nheart-beat:0,0\n\n\0')
  await flush()
  socket.receive(
    `MESSAGE\ndestination:/user/queue/messages\nmessage-id:1\nsubscription:x\ncontent-type:application/json\n\n${JSON.stringify(wire(7, 300, 'live'))}\0`,
  )
  await flush()
  expect(testKit().httpLog.some((r) => r.url.includes('/app-api/chat/messages/offline'))).toBe(true)

  openDatabase()
  await vi.waitFor(async () => expect((await loadChatMessages(ME, 7)).map((m) => m.content)).toEqual(['while away', 'and again', 'live']))
  expect(testKit().storage.get(`purrveyChatUnread_${ME}_7`)).toBe(3)
})
