import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { startOn } from '@/test/login-service'
import { resetAuthState } from '@/utils/auth-state'
import { getDeletedSessionIds, loadChatMessages, saveChatMessages } from '@/utils/chat/message-store'
import { getChatUnread, getChatUnreadTotal, resetChatUnreadMemory } from '@/utils/chat/unread'
import type { ChatMessage } from '@/utils/chat/wire-message'
import { ME, chatService, session, signInAsMe } from './chat.fixture'
import { actionWidthPx, newSwipeState, swipeEnd, swipeMove, swipeStart, type SwipeRow } from './row-swipe'
import type { SessionRow } from './session-list'

const T0 = new Date(2026, 11, 30, 10, 0).getTime()

function message(timestamp: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id: timestamp, type: 'other', content: 'hello', mediaUrl: '', coverUrl: '', msgType: 0, timestamp, _duration: 0, ...extra }
}

function unreadKey(sessionId: number): string {
  return `purrveyChatUnread_${ME}_${sessionId}`
}

async function openList() {
  const { kit } = await startOn('/pages/chat/index')
  await flushPromises()
  const page = kit.nav.getCurrentPages().at(-1)!
  const vm = page.vm as unknown as { sessions: SessionRow[] }
  const root = () => new DOMWrapper(kit.root.querySelector('[data-test="chat-list"]')!)
  return { kit, vm, root }
}

beforeEach(() => {
  setLocale('en')
  resetAuthState()
  resetChatUnreadMemory()
  signInAsMe()
})
afterEach(() => vi.useRealTimers())

describe('loading the list', () => {
  it('lists only conversations with stored messages, newest first, with the device counts and previews', async () => {
    vi.setSystemTime(T0 + 3600_000)
    chatService([
      session(1, { unreadCount: 3 }), // no stored message: hidden but counted
      session(2, { unreadCount: 4 }), // the device says 0
      session(3, { unreadCount: 4 }), // never seen on the device
      session(4),
      session(5, { unreadCount: 100 }),
    ])
    testKit().storage.set(unreadKey(2), 0)
    await saveChatMessages(ME, 2, [message(T0 - 86_400_000, { type: 'mine', content: 'old' })])
    await saveChatMessages(ME, 3, [message(T0)])
    await saveChatMessages(ME, 4, [message(T0 - 60_000, { msgType: 2, content: '' })])
    await saveChatMessages(ME, 5, [message(T0 - 120_000, { msgType: 1, content: '' })])

    const { vm, root } = await openList()
    expect(vm.sessions.map((s) => [s.sessionId, s.lastMessage, s.unreadCount])).toEqual([
      [3, 'Peer3:hello', 4],
      [4, 'Peer4:[Video]', 0],
      [5, 'Peer5:[Image]', 100],
      [2, 'Me:old', 0],
    ])
    expect(root().findAll('[data-test="chat-row-badge"]').map((b) => b.text())).toEqual(['4', '99+'])
    expect(getChatUnread(3)).toBe(4)
    expect(getChatUnreadTotal()).toBe(3 + 4 + 100)
    expect(root().findAll('[data-test="chat-row-time"]').map((t) => t.text())).toEqual(['10:00', '9:59', '9:58', 'Yesterday 10:00 AM'])
  })

  it('lists conversations past the first page and keeps the counts of all of them', async () => {
    const many = Array.from({ length: 60 }, (_, i) => session(i + 1, { unreadCount: 1 }))
    const service = chatService(many)
    await saveChatMessages(ME, 60, [message(T0)])
    testKit().storage.set(unreadKey(999), 2) // a conversation the service no longer lists
    const { vm } = await openList()
    expect(service.pages).toEqual([1, 2])
    expect(vm.sessions.map((s) => s.sessionId)).toEqual([60])
    expect(getChatUnread(55)).toBe(1)
    expect(getChatUnread(999)).toBe(0)
    expect(getChatUnreadTotal()).toBe(60)
  })

  it('keeps the rows it shows when a reload fails', async () => {
    const service = chatService([session(1)])
    await saveChatMessages(ME, 1, [message(T0)])
    const { vm, kit } = await openList()
    testKit().httpHandler = () => ({ status: 500, body: 'down' })
    kit.events.emit('chat:new-message', { sessionId: 9, senderId: 1, msgType: 0, content: 'x', timestamp: T0 })
    await flushPromises()
    expect(vm.sessions.map((s) => s.sessionId)).toEqual([1])
    expect(service.pages).toEqual([1])
  })

  it('reloads once, 300 ms after the last of three refreshes 100 ms apart', async () => {
    vi.useFakeTimers()
    const service = chatService([session(1)])
    const { kit } = await openList()
    expect(service.pages).toEqual([1])
    for (let i = 0; i < 3; i++) {
      kit.events.emit('chat:unread-refresh')
      await vi.advanceTimersByTimeAsync(100)
    }
    await vi.advanceTimersByTimeAsync(199)
    expect(service.pages).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(service.pages).toEqual([1, 1])
  })

  it('moves a row that gets a new message to the top with its preview and count', async () => {
    chatService([session(1), session(2)])
    await saveChatMessages(ME, 1, [message(T0 + 1000)])
    await saveChatMessages(ME, 2, [message(T0)])
    const { vm, kit } = await openList()
    testKit().storage.set(unreadKey(2), 5)
    kit.events.emit('chat:new-message', { sessionId: 2, senderId: 102, msgType: 0, content: 'new', timestamp: T0 + 5000 })
    await flushPromises()
    expect(vm.sessions.map((s) => [s.sessionId, s.lastMessage, s.unreadCount])).toEqual([
      [2, 'Peer2:new', 5],
      [1, 'Peer1:hello', 0],
    ])
  })
})

describe('deleting a conversation', () => {
  it('asks in red, deletes on the device only, and the row stays hidden until a new message', async () => {
    const service = chatService([session(1), session(2)])
    await saveChatMessages(ME, 1, [message(T0)])
    await saveChatMessages(ME, 2, [message(T0)])
    testKit().storage.set(unreadKey(1), 2)
    const { vm, kit, root } = await openList()
    await root().find('[data-session="1"] [data-test="chat-row-delete"]').trigger('click')
    await flushPromises()
    const modal = kit.dialogLog.find((d) => d.kind === 'modal')
    expect(modal).toMatchObject({ options: { title: 'Delete chat history', content: 'Delete chat history with Peer1?', confirmColor: '#FF3B30' } })
    expect(vm.sessions.map((s) => s.sessionId)).toEqual([2])
    expect(getDeletedSessionIds()).toEqual([1])
    expect(await loadChatMessages(ME, 1)).toEqual([])
    expect(getChatUnread(1)).toBe(0)
    expect(Object.keys(service.posts)).toEqual([])

    // Reloads keep it hidden, even with a message stored again.
    await saveChatMessages(ME, 1, [message(T0 + 10)])
    kit.events.emit('chat:unread-refresh')
    await new Promise((r) => setTimeout(r, 320))
    await flushPromises()
    expect(vm.sessions.map((s) => s.sessionId)).toEqual([2])
    // A new message of it brings it back.
    kit.events.emit('chat:new-message', { sessionId: 1, senderId: 101, msgType: 0, content: 'hi again', timestamp: T0 + 10 })
    await flushPromises()
    expect(vm.sessions.map((s) => s.sessionId)).toEqual([1, 2])
  })

  it('a cancelled modal keeps everything', async () => {
    chatService([session(1)])
    await saveChatMessages(ME, 1, [message(T0)])
    const { vm, kit, root } = await openList()
    kit.queueModal({ confirm: false })
    await root().find('[data-test="chat-row-delete"]').trigger('click')
    await flushPromises()
    expect(vm.sessions).toHaveLength(1)
    expect(getDeletedSessionIds()).toEqual([])
  })
})

describe('swiping rows', () => {
  const W = actionWidthPx(375)

  function drag(rows: SwipeRow[], row: SwipeRow, points: [number, number][]) {
    const state = newSwipeState()
    swipeStart(state, rows, row, 300, 100)
    for (const [x, y] of points) swipeMove(state, row, x, y, W)
    swipeEnd(state, row, W)
    return state
  }

  it('is 70 px wide on a 375 px window', () => {
    expect(W).toBe(70)
  })

  it.each([
    ['30 px left closes', [[290, 100], [270, 100]], 0],
    ['40 px left opens fully', [[290, 100], [260, 100]], -70],
    ['a long drag stops at the action width', [[290, 100], [100, 100]], -70],
    ['a drag to the right stays closed', [[310, 100], [360, 100]], 0],
    ['a mostly vertical drag never moves the row', [[299, 110], [200, 180]], 0],
    ['under 5 px decides nothing', [[297, 102]], 0],
  ] as [string, [number, number][], number][])('%s', (_name, points, offset) => {
    const row = { _swipeX: 0 }
    drag([row], row, points)
    expect(row._swipeX).toBe(offset)
  })

  it('opening a second row closes the first', () => {
    const a = { _swipeX: -70 }
    const b = { _swipeX: 0 }
    drag([a, b], b, [[290, 100], [250, 100]])
    expect([a._swipeX, b._swipeX]).toEqual([0, -70])
  })

  it('a tap on an open row only closes it; a tap on a closed row opens the conversation', async () => {
    chatService([session(1, { peerNickname: 'Tom & Jerry', peerAvatarUrl: 'http://x/a b.png', unreadCount: 2 })])
    await saveChatMessages(ME, 1, [message(T0)])
    const { vm, kit, root } = await openList()
    vm.sessions[0]._swipeX = -70
    await root().find('.chat-row__main').trigger('click')
    expect(vm.sessions[0]._swipeX).toBe(0)
    expect(kit.nav.getCurrentPages().at(-1)!.route).toBe('pages/chat/index')
    await root().find('.chat-row__main').trigger('click')
    // The conversation screen's code loads on first use.
    await vi.waitFor(() => expect(kit.nav.getCurrentPages().at(-1)!.route).toBe('pages/chat-detail/index'))
    const top = kit.nav.getCurrentPages().at(-1)!
    expect(top.query).toMatchObject({ sessionId: '1', peerName: 'Tom%20%26%20Jerry', peerUserId: '101', peerAvatar: 'http%3A%2F%2Fx%2Fa%20b.png' })
    expect(getChatUnread(1)).toBe(0)
  })
})
