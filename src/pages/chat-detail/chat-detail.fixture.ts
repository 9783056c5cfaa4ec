// The conversation screen under test: a scripted live channel that the test
// plays the service on, and the screen opened on a conversation.

import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { createFakeSockets, type FakeSocketTransport } from '@/kit/memory/socket'
import { resetTestKit, testKit } from '@/test/kit'
import { startOn } from '@/test/login-service'
import type { ChatWireMessage } from '@/utils/chat/wire-message'
import { getStompClient } from '@/utils/stomp-client'
import { ME, chatService, signInAsMe } from '../chat/chat.fixture'
import type { ScreenMessage } from './conversation'

export const PEER = 101
export const SESSION = 1

export interface DetailVm {
  messages: ScreenMessage[]
  sessionId: number
  inputText: string
  transcodingDots: string
  selectMode: boolean
  selectedIds: number[]
  showReportDialog: boolean
  reportSnapshots: unknown[] | null
  reportSnapshot: unknown
  sendTextMessage(): Promise<void>
  retrySendMessage(m: ScreenMessage): void
  onMediaButtonClick(choice: string): Promise<void>
  onMessageRowClick(m: ScreenMessage): void
  confirmSelection(): void
  onMoreClick(): Promise<void>
  onBubbleLongPress(m: ScreenMessage): Promise<void>
}

export let transport: FakeSocketTransport

/** A fresh kit with a scripted channel, signed in, with the service's conversation answers. */
export function setUpChannel() {
  transport = createFakeSockets()
  resetTestKit({ sockets: transport.sockets })
  signInAsMe()
  const service = chatService()
  service.answers['/app-api/chat/sessions'] = () => ({ body: { code: 0, msg: '', data: { sessionId: SESSION, peerUserId: PEER } } })
  return service
}

export const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

export function connectServer(): void {
  const socket = transport.last()
  socket.open()
  socket.receive('CONNECTED\nversion:1.1\nheart-beat:0,0\n\n\0')
}

export function push(destination: string, body: unknown): void {
  transport.last().receive(`MESSAGE\ndestination:${destination}\nmessage-id:${Math.random()}\nsubscription:x\ncontent-type:application/json\n\n${JSON.stringify(body)}\0`)
}

/** The bodies of every SEND the app wrote, over all sockets. */
export function sends(): Record<string, unknown>[] {
  return transport.opened
    .flatMap((s) => s.sentTexts())
    .filter((t) => t.startsWith('SEND'))
    .map((t) => JSON.parse(t.slice(t.indexOf('\n\n') + 2).replace(/\0$/, '')) as Record<string, unknown>)
}

/** The service's echo of a send, as it answers on the messages queue. */
export function echoOf(send: Record<string, unknown>, timestamp: number): ChatWireMessage {
  return { ...(send as ChatWireMessage), senderId: ME, timestamp }
}

export function peerMessage(timestamp: number, extra: Partial<ChatWireMessage> = {}): ChatWireMessage {
  return { sessionId: SESSION, senderId: PEER, msgType: 0, content: `peer ${timestamp}`, timestamp, ...extra }
}

export async function openConversation(query = `sessionId=${SESSION}&peerName=Tom%20Cat&peerUserId=${PEER}`) {
  const sockets = transport.opened.length
  const { kit } = await startOn(`/pages/chat-detail/index?${query}`)
  await flush()
  // The first opening of a run loads the screen's code and the database engine.
  const page0 = kit.nav.getCurrentPages().at(-1)!
  await vi.waitFor(() => {
    if (!(page0.vm as unknown as { loaded?: boolean } | null)?.loaded) throw new Error('not loaded')
    if (getStompClient().connected || transport.opened.length > sockets) return
    throw new Error('no socket yet')
  })
  await flush()
  const page = kit.nav.getCurrentPages().at(-1)!
  return { kit, page, vm: page.vm as unknown as DetailVm }
}

export function disconnect(): void {
  getStompClient().disconnect()
  void testKit
}
