import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakeSockets, type FakeSocketTransport } from '@/kit/memory/socket'
import { resetTestKit, testKit } from '@/test/kit'
import { initChatDb, loadChatMessages, saveChatMessages } from '@/utils/chat/message-store'
import { resetChatUnreadMemory } from '@/utils/chat/unread'
import type { ChatWireMessage } from '@/utils/chat/wire-message'
import { resetNotifUnreadMemory } from '@/utils/notif-unread'
import { getStompClient } from '@/utils/stomp-client'
import { performLogout, resetAuthState } from '@/utils/auth-state'
import { AppObject } from './App'

const ME = 5
const PEER = 9

let transport: FakeSocketTransport
let offline: ChatWireMessage[] | (() => Promise<ChatWireMessage[]>)
let app: AppObject

function signIn(id = ME): void {
  testKit().storage.set('purrveyAuthToken', `token-${id}`)
  testKit().storage.set('purrveyAuthUser', JSON.stringify({ id, nickname: `u${id}` }))
}

function wire(sessionId: number, timestamp: number, senderId = PEER, content = `m${timestamp}`): ChatWireMessage {
  return { sessionId, senderId, msgType: 0, content, mediaUrl: '', coverUrl: '', duration: 0, timestamp }
}

const flush = async (): Promise<void> => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

function connectServer(): void {
  const socket = transport.last()
  socket.open()
  socket.receive('CONNECTED\nversion:1.1\nheart-beat:0,0\n\n\0')
}

function subscriptions(): string[] {
  return transport.opened.flatMap((s) => s.sentTexts()).filter((t) => t.startsWith('SUBSCRIBE')).map((t) => /destination:([^\n]+)/.exec(t)![1])
}

function push(destination: string, body: unknown): void {
  transport.last().receive(`MESSAGE\ndestination:${destination}\nmessage-id:${Math.random()}\nsubscription:x\ncontent-type:application/json\n\n${JSON.stringify(body)}\0`)
}

const offlineCalls = () => testKit().httpLog.filter((r) => r.url.includes('/app-api/chat/messages/offline')).length
const unread = (sid: number) => testKit().storage.get(`purrveyChatUnread_${ME}_${sid}`)

function recordEvents(names: string[]): unknown[][] {
  const seen: unknown[][] = []
  for (const name of names) testKit().events.on(name, (p) => void seen.push([name, p]))
  return seen
}

beforeEach(async () => {
  vi.useFakeTimers()
  transport = createFakeSockets()
  resetTestKit({ sockets: transport.sockets })
  resetAuthState()
  resetChatUnreadMemory()
  resetNotifUnreadMemory()
  offline = []
  testKit().httpHandler = async (request) => {
    if (request.url.includes('/app-api/chat/messages/offline')) {
      const list = typeof offline === 'function' ? await offline() : offline
      return { body: { code: 0, msg: '', data: list } }
    }
    if (request.url.includes('/app-api/notifications/unread-count')) return { body: { code: 0, data: { unreadCount: 3 } } }
    return { body: { code: 0, data: null } }
  }
  await initChatDb()
  app = new AppObject()
})

afterEach(() => {
  getStompClient().disconnect()
  vi.useRealTimers()
})

describe('start-up', () => {
  it('a cold start while signed in ends with one listener per destination and one offline fetch', async () => {
    signIn()
    app.onLaunch()
    app.onShow()
    connectServer()
    await flush()
    expect(subscriptions().sort()).toEqual(['/user/queue/messages', '/user/queue/notifications'])
    expect(offlineCalls()).toBe(1)
  })

  it('closes the splash after 5000 ms even when platform calls throw', () => {
    testKit().systemInfo.platform = 'ios'
    vi.spyOn(testKit().system, 'setOrientation').mockImplementation(() => {
      throw new Error('no orientation lock')
    })
    vi.spyOn(testKit().system, 'setPageStyle').mockImplementation(() => {
      throw new Error('no web view')
    })
    app.onLaunch()
    vi.advanceTimersByTime(4999)
    expect(testKit().splash.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(testKit().splash.visible).toBe(false)
  })

  it('after sign-out and sign-in holds one listener each, and notifications still arrive', async () => {
    signIn()
    app.onLaunch()
    connectServer()
    await flush()
    performLogout()
    signIn()
    testKit().events.emit('auth:login-success')
    connectServer()
    await flush()
    const second = transport.last().sentTexts().filter((t) => t.startsWith('SUBSCRIBE'))
    expect(second).toHaveLength(2)
    const seen = recordEvents(['notification:push'])
    push('/user/queue/notifications', { notificationId: 1, unreadCount: 7 })
    expect(seen).toEqual([['notification:push', { notificationId: 1, unreadCount: 7 }]])
    expect(testKit().storage.get(`purrveyNotifUnreadTotal_${ME}`)).toBe(7)
  })
})

describe('offline merge', () => {
  async function runFetch(): Promise<void> {
    signIn()
    app.onLaunch()
    connectServer()
    await flush()
  }

  it('writes conversations in ascending order and counts only the peer\'s messages', async () => {
    offline = [wire(7, 101), wire(7, 102, ME), wire(3, 201), wire(7, 103), wire(3, 202)]
    const order: number[] = []
    const store = await import('@/utils/chat/message-store')
    const merge = vi.spyOn(store, 'mergeChatMessages')
    merge.mockImplementation(async (_u, sid, list) => {
      order.push(Number(sid))
      return list.map((_r, i) => i)
    })
    await runFetch()
    expect(order).toEqual([3, 7])
    expect([unread(3), unread(7)]).toEqual([2, 2])
    merge.mockRestore()
  })

  it('drops a message already stored, counting and announcing nothing for it', async () => {
    await saveChatMessages(ME, 7, [{ id: 101, type: 'other', content: 'm101', mediaUrl: '', coverUrl: '', msgType: 0, timestamp: 101, _duration: 0 }])
    offline = [wire(7, 101), wire(7, 101), wire(7, 102)]
    const seen = recordEvents(['chat:unread-refresh'])
    await runFetch()
    expect((await loadChatMessages(ME, 7)).map((m) => m.timestamp)).toEqual([101, 102])
    expect(unread(7)).toBe(1)
    expect(seen).toHaveLength(1)
  })

  it('keeps two messages that came without a timestamp', async () => {
    offline = [
      { ...wire(7, 0, PEER, 'first'), timestamp: undefined },
      { ...wire(7, 0, PEER, 'second'), timestamp: undefined },
    ]
    await runFetch()
    expect((await loadChatMessages(ME, 7)).map((m) => m.content).sort()).toEqual(['first', 'second'])
  })

  it('keeps two different messages of the same millisecond, offline and live, and counts each once', async () => {
    offline = [wire(7, 500, PEER, 'first'), wire(7, 500, PEER, 'second'), wire(7, 500, PEER, 'first')]
    await runFetch()
    expect((await loadChatMessages(ME, 7)).map((m) => m.content)).toEqual(['first', 'second'])
    expect(unread(7)).toBe(2)
    // Live: one of mine and one of the peer's in one millisecond, then a redelivery.
    push('/user/queue/messages', wire(8, 600, ME, 'mine'))
    push('/user/queue/messages', wire(8, 600, PEER, 'theirs'))
    await flush()
    push('/user/queue/messages', wire(8, 600, PEER, 'theirs'))
    await flush()
    expect((await loadChatMessages(ME, 8)).map((m) => [m.type, m.content])).toEqual([
      ['mine', 'mine'],
      ['other', 'theirs'],
    ])
    expect(unread(8)).toBe(1)
  })

  it('skips only the messages without a usable conversation id, in the batch and live', async () => {
    offline = [
      { ...wire(7, 100), sessionId: 7.5 },
      { ...wire(7, 101), sessionId: 2 ** 53 },
      { ...wire(7, 102), sessionId: true as unknown as number },
      { ...wire(7, 103), sessionId: [4] as unknown as number },
      null as unknown as ChatWireMessage,
      wire(9, 104),
      { ...wire(9, 105), sessionId: '9' },
    ]
    await runFetch()
    expect((await loadChatMessages(ME, 9)).map((m) => m.timestamp)).toEqual([104, 105])
    for (const sid of [1, 4, 7]) expect(await loadChatMessages(ME, sid)).toEqual([])
    push('/user/queue/messages', { ...wire(1, 200), sessionId: true })
    push('/user/queue/messages', { ...wire(4, 201), sessionId: [4] })
    await flush()
    for (const sid of [1, 4]) expect(await loadChatMessages(ME, sid)).toEqual([])
  })

  it('hands the open conversation its new messages instead of counting them', async () => {
    const screen = defineComponent({ data: () => ({ sessionId: 7 }), render: () => h('div') })
    await testKit().lifecycle.start({}, { 'pages/launch/index': async () => screen, 'pages/chat-detail/index': async () => screen })
    await testKit().nav.navigateTo({ url: '/pages/chat-detail/index?sessionId=7' })
    offline = [wire(7, 101), wire(7, 102)]
    const seen = recordEvents(['chat:offline-message'])
    await runFetch()
    expect(seen.map(([, p]) => (p as ChatWireMessage).timestamp)).toEqual([101, 102])
    expect(unread(7)).toBe('')
  })

  it('stores a live message that arrives during the fetch once, after it; a failed fetch still drains', async () => {
    let release!: () => void
    offline = () =>
      new Promise((_resolve, reject) => {
        release = () => reject(new Error('offline fetch failed'))
      })
    await runFetch()
    push('/user/queue/messages', wire(4, 900))
    await flush()
    expect(await loadChatMessages(ME, 4)).toEqual([])
    release()
    await flush()
    expect((await loadChatMessages(ME, 4)).map((m) => m.timestamp)).toEqual([900])
    expect(unread(4)).toBe(1)
  })

  it('stores nothing of the held-back live messages once the user signs out during their drain', async () => {
    let release!: (list: ChatWireMessage[]) => void
    offline = () => new Promise((resolve) => (release = resolve))
    await runFetch()
    push('/user/queue/messages', wire(4, 900))
    push('/user/queue/messages', wire(4, 901))
    const store = await import('@/utils/chat/message-store')
    const real = store.appendChatMessage
    const append = vi.spyOn(store, 'appendChatMessage').mockImplementation(async (user, sid, record) => {
      const stored = await real(user, sid, record)
      if (record.timestamp === 900) performLogout()
      return stored
    })
    release([])
    await flush()
    append.mockRestore()
    expect((await loadChatMessages(ME, 4)).map((m) => m.timestamp)).toEqual([900])
    expect(await loadChatMessages(0, 4)).toEqual([])
  })

  it('a user switch during the fetch leaves the new user\'s store and counters alone', async () => {
    let release!: (list: ChatWireMessage[]) => void
    offline = () => new Promise((resolve) => (release = resolve))
    await runFetch()
    push('/user/queue/messages', wire(4, 900))
    performLogout()
    signIn(11)
    release([wire(4, 901)])
    await flush()
    expect(await loadChatMessages(11, 4)).toEqual([])
    expect(await loadChatMessages(ME, 4)).toEqual([])
    expect(testKit().storage.keys().filter((k) => k.startsWith('purrveyChatUnread_11'))).toEqual([])
  })
})

describe('keeping the channel up', () => {
  it('a cold start while the service is unreachable connects on its own once it is back', async () => {
    signIn()
    app.onLaunch()
    app.onShow()
    // The service is down: the socket fails before any CONNECTED.
    transport.last().error('connection refused')
    transport.last().serverClose(1006)
    await vi.advanceTimersByTimeAsync(1000)
    expect(transport.opened).toHaveLength(2)
    connectServer()
    await flush()
    push('/user/queue/messages', wire(4, 700))
    await flush()
    expect((await loadChatMessages(ME, 4)).map((m) => m.timestamp)).toEqual([700])
  })

  it('fetches the offline queue after every reconnection, and once more when asked during a fetch', async () => {
    signIn()
    app.onLaunch()
    connectServer()
    await flush()
    expect(offlineCalls()).toBe(1)
    transport.last().serverClose(1006)
    await vi.advanceTimersByTimeAsync(1000)
    offline = [wire(4, 800)]
    connectServer()
    await flush()
    expect(offlineCalls()).toBe(2)
    expect(unread(4)).toBe(1)
    // A reconnection while a fetch runs: the queue is asked again after it.
    let release!: (list: ChatWireMessage[]) => void
    offline = () => new Promise((resolve) => (release = resolve))
    transport.last().serverClose(1006)
    await vi.advanceTimersByTimeAsync(1000)
    connectServer()
    await flush()
    app.onShow()
    await flush()
    offline = [wire(4, 801)]
    release([])
    await flush()
    expect(offlineCalls()).toBe(4)
    expect(unread(4)).toBe(2)
  })
})

describe('live dispatch', () => {
  async function live(): Promise<void> {
    signIn()
    app.onLaunch()
    connectServer()
    await flush()
  }

  it('announces a message for the open conversation only, without storing it', async () => {
    const screen = defineComponent({ data: () => ({ sessionId: 4 }), render: () => h('div') })
    await testKit().lifecycle.start({}, { 'pages/launch/index': async () => screen, 'pages/chat-detail/index': async () => screen })
    await testKit().nav.navigateTo({ url: '/pages/chat-detail/index?sessionId=4' })
    await live()
    const seen = recordEvents(['chat:new-message', 'chat:unread-refresh'])
    push('/user/queue/messages', { ...wire(4, 950), sessionId: '4' })
    await flush()
    expect(seen.map(([n]) => n)).toEqual(['chat:new-message'])
    expect(await loadChatMessages(ME, 4)).toEqual([])
  })

  it('stores, counts unless mine, then announces in order', async () => {
    await live()
    const seen = recordEvents(['chat:new-message', 'chat:unread-refresh'])
    push('/user/queue/messages', wire(4, 950))
    push('/user/queue/messages', wire(4, 951, ME))
    await flush()
    expect(seen.map(([n]) => n)).toEqual(['chat:new-message', 'chat:unread-refresh', 'chat:new-message', 'chat:unread-refresh'])
    expect((await loadChatMessages(ME, 4)).map((m) => [m.timestamp, m.type])).toEqual([
      [950, 'other'],
      [951, 'mine'],
    ])
    expect(unread(4)).toBe(1)
  })

  it('announces nothing when the message cannot be stored', async () => {
    await live()
    const store = await import('@/utils/chat/message-store')
    const append = vi.spyOn(store, 'appendChatMessage').mockRejectedValue(new Error('disk full'))
    const seen = recordEvents(['chat:new-message', 'chat:unread-refresh'])
    push('/user/queue/messages', wire(4, 960))
    await flush()
    expect(seen).toEqual([])
    expect(unread(4)).toBe('')
    append.mockRestore()
  })

  it.each([
    [{ unreadCount: 0 }, 4, 0],
    [{}, 4, 5],
    [{ unreadCount: null }, 4, 5],
    [{ unreadCount: '' }, 4, 5],
    [{ unreadCount: 'x' }, 4, 5],
    [{ unreadCount: '12' }, 4, 12],
  ])('a notification %j with a stored total of %i leaves %i', async (notification, stored, expected) => {
    await live()
    testKit().storage.set(`purrveyNotifUnreadTotal_${ME}`, stored)
    push('/user/queue/notifications', notification)
    expect(testKit().storage.get(`purrveyNotifUnreadTotal_${ME}`)).toBe(expected)
  })

  it('without a stored user a notification is passed on but stores no total', () => {
    const seen = recordEvents(['notification:push'])
    app._onGlobalNotification({ unreadCount: 2 })
    expect(seen).toHaveLength(1)
    expect(testKit().storage.keys()).toEqual([])
  })

  it('refreshes the notification total on every return while signed in', async () => {
    await live()
    app.onShow()
    await flush()
    expect(testKit().storage.get(`purrveyNotifUnreadTotal_${ME}`)).toBe(3)
  })
})
