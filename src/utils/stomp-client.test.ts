/*
 * Drives the live-channel client through a fake socket transport and fake timers, so delays of
 * minutes pass at once and each frame can be compared exactly. A test registers listeners, lets
 * `establish` open a socket and answer CONNECT, then plays the server by receiving frames, closing
 * or failing the socket, and reads back what was sent, logged or scheduled. The client is a shared
 * instance, so it is disconnected around each test; otherwise listeners, queued frames and the
 * counters behind "sub-1" and "lst-1" would leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeSockets, type FakeSocket, type FakeSocketTransport } from '@/kit/memory/socket'
import { resetTestKit, testKit } from '@/test/kit'
import { apiBaseUrl } from './config/build-settings'
import { clearSession, setToken } from './session'
import { getStompClient, StompClient } from './stomp-client'
import { encodeUtf8, parseFrame } from './stomp/frame'

const TOKEN = 'tok-secret-4711'
const MESSAGES = '/user/queue/messages'
const NOTIFICATIONS = '/user/queue/notifications'
const ERRORS = '/user/queue/errors'
const SEND_TO = '/app/chat.sendMessage'

let transport: FakeSocketTransport
let logged: { level: string; parts: unknown[] }[]

beforeEach(() => {
  // The clock is faked before a client exists, since the client reads Date.now() on creation and
  // starts its timers on the same clock. Time then moves only when a test advances it.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-06-01T00:00:00.000Z'))
  transport = createFakeSockets()
  resetTestKit({ sockets: transport.sockets })
  logged = []
  testKit().runtimeLogFn = (level, _tag, ...parts) => void logged.push({ level, parts })
  setToken(TOKEN)
  // Drops whatever instance there is, so the next getStompClient() builds a new client whose ids
  // start again at 1.
  getStompClient().disconnect()
})

afterEach(() => {
  getStompClient().disconnect()
  vi.useRealTimers()
})

/**
 * Passing null leaves the heart-beat header out, which differs from sending "0,0". The blank line
 * ends the headers and the NUL ends the frame.
 */
function connectedFrame(heartBeat: string | null = '0,0'): string {
  return 'CONNECTED\nversion:1.1\nsession:s-1\n' + (heartBeat === null ? '' : `heart-beat:${heartBeat}\n`) + '\n\0'
}

function messageFrame(destination: string, body: string): string {
  return `MESSAGE\ndestination:${destination}\nsubscription:sub-1\nmessage-id:m-1\ncontent-type:application/json\n\n${body}\0`
}

/** Opens the client's socket and answers CONNECT; returns the socket. */
function establish(client: StompClient = getStompClient(), heartBeat: string | null = '0,0'): FakeSocket {
  // Does nothing when an earlier send has already started an attempt; transport.last() is then the
  // socket of that attempt.
  client.connect()
  const socket = transport.last()
  socket.open()
  socket.receive(connectedFrame(heartBeat))
  return socket
}

/** What a socket was sent, one short line per frame. */
function written(socket: FakeSocket): string[] {
  return socket.sentTexts().map((text) => {
    // A lone line feed is a heart-beat and not a frame, so it is sorted out before parsing.
    if (text === '\n') return 'HB'
    const frame = parseFrame(text)!
    if (frame.command === 'SUBSCRIBE') return `SUBSCRIBE ${frame.headers.destination} ${frame.headers.id}`
    if (frame.command === 'SEND') return `SEND ${frame.headers.destination} ${frame.body}`
    return frame.command
  })
}

function logText(): string {
  return logged.map((entry) => entry.parts.map(String).join(' ')).join('\n')
}

/** Lets close events that sockets deliver after close() arrive. */
const settle = () => Promise.resolve()

describe('frames on the wire', () => {
  it('writes CONNECT, SUBSCRIBE, SEND and DISCONNECT as exact UTF-8 byte arrays', () => {
    const client = getStompClient()
    client.on(MESSAGES, () => {})
    const socket = establish(client)
    client.send(SEND_TO, { content: '你好🐱' })
    client.disconnect()

    expect(socket.sent.every((item) => item instanceof ArrayBuffer)).toBe(true)
    expect(socket.sentTexts()).toEqual([
      'CONNECT\naccept-version:1.1,1.0\nheart-beat:10000,10000\n\n\0',
      'SUBSCRIBE\nid:sub-1\ndestination:/user/queue/messages\n\n\0',
      // 14 ASCII bytes of JSON, 3 for each Chinese character, 4 for the emoji.
      'SEND\ndestination:/app/chat.sendMessage\ncontent-type:application/json\ncontent-length:24\n\n{"content":"你好🐱"}\0',
      `DISCONNECT\nreceipt:disconnect-${Date.now()}\n\n\0`,
    ])
    // The body's bytes as written match the announced length.
    const headerBytes = 'SEND\ndestination:/app/chat.sendMessage\ncontent-type:application/json\ncontent-length:24\n\n'.length
    // The headers are plain ASCII, so their string length equals their byte count; the 1 taken off
    // is the closing NUL. Index 2 is the SEND, after CONNECT and SUBSCRIBE.
    expect((socket.sent[2] as ArrayBuffer).byteLength - headerBytes - 1).toBe(24)
  })

  it('sends a text body as it is', () => {
    const socket = establish()
    // A string is taken as ready-made JSON. Encoding it once more would send it wrapped in quotes
    // with its inner quotes escaped.
    getStompClient().send(SEND_TO, '{"raw":true}')
    expect(written(socket).at(-1)).toBe('SEND /app/chat.sendMessage {"raw":true}')
  })

  it('connects to the service base with the token in the URL, and logs it only as "token=***"', () => {
    // Each of + / ? = has a meaning in a URL and must be escaped, or the token would arrive
    // changed. The log is checked below for both the raw and the escaped form.
    setToken('a+b/c?d=e')
    getStompClient().connect()
    const socket = transport.last()
    expect(socket.url).toBe(apiBaseUrl.replace(/^http/, 'ws') + '/ws?token=a%2Bb%2Fc%3Fd%3De')
    expect(socket.timeout).toBe(60000)
    expect(logText()).toContain('/ws?token=***')
    expect(logText()).not.toContain('a+b')
    expect(logText()).not.toContain('a%2Bb')
  })

  it('never logs the token through a whole session', () => {
    const client = getStompClient()
    client.on(MESSAGES, () => {})
    const socket = establish(client)
    socket.receive(messageFrame(MESSAGES, '{"sessionId":1}'))
    // Platform error texts can quote the whole URL, so this is a second way for the token to reach
    // the log. The second that follows adds the log line of the reconnect.
    socket.error(`failed: ws://h/ws?token=${TOKEN}`)
    vi.advanceTimersByTime(1000)
    expect(logText()).toContain('token=***')
    expect(logText()).not.toContain(TOKEN)
  })
})

describe('connecting', () => {
  it('at CONNECTED subscribes, then runs onConnect callbacks, then flushes the queue', () => {
    const client = getStompClient()
    client.on(MESSAGES, () => {})
    // Two listeners on one destination must still give a single SUBSCRIBE, or the broker would
    // deliver each message twice.
    client.on(MESSAGES, () => {})
    client.on(NOTIFICATIONS, () => {})
    client.subscribe(ERRORS, () => {})
    client.onConnect(() => client.send(SEND_TO, { from: 'onConnect' }))
    // Not connected: queued, and it starts the connection itself.
    client.send(SEND_TO, { from: 'queue' })
    // The queued send has started the attempt already, so this call must not open a second socket.
    client.connect()
    expect(transport.opened).toHaveLength(1)
    const socket = transport.last()
    socket.open()
    expect(written(socket)).toEqual(['CONNECT'])
    socket.receive(connectedFrame())
    expect(client.connected).toBe(true)
    // ERRORS comes first although it was registered last: destinations given to subscribe() are
    // collected before those of on(). The callback's SEND precedes the older queued one because
    // the flush runs after the callbacks.
    expect(written(socket)).toEqual([
      'CONNECT',
      `SUBSCRIBE ${ERRORS} sub-1`,
      `SUBSCRIBE ${MESSAGES} sub-2`,
      `SUBSCRIBE ${NOTIFICATIONS} sub-3`,
      'SEND /app/chat.sendMessage {"from":"onConnect"}',
      'SEND /app/chat.sendMessage {"from":"queue"}',
    ])
  })

  it('subscribes a new destination at once while connected, and an old one never twice', () => {
    const client = getStompClient()
    const socket = establish(client)
    expect(client.on(MESSAGES, () => {})).toBe('lst-1')
    expect(client.on(MESSAGES, () => {})).toBe('lst-2')
    client.subscribe(MESSAGES, () => {})
    // While connected, onConnect runs its callback at once instead of waiting for the next
    // CONNECTED; the number 1 is sent as the JSON text "1".
    client.onConnect(() => client.send(SEND_TO, 1))
    expect(written(socket)).toEqual(['CONNECT', `SUBSCRIBE ${MESSAGES} sub-1`, 'SEND /app/chat.sendMessage 1'])
  })

  it('does nothing without a token', () => {
    clearSession()
    const client = getStompClient()
    client.connect()
    // Without a token the frame is queued but no attempt starts. It has to survive until a later
    // connection made with a token flushes it.
    client.send(SEND_TO, { kept: true })
    expect(transport.opened).toEqual([])
    expect(logText()).toContain('[stomp] no token, skip connect')
    setToken(TOKEN)
    const socket = establish(client)
    expect(written(socket).at(-1)).toBe('SEND /app/chat.sendMessage {"kept":true}')
  })

  it('a callback that throws does not stop the others or the flush', () => {
    const client = getStompClient()
    const ran: string[] = []
    client.onConnect(() => {
      throw new Error('broken')
    })
    client.onConnect(() => ran.push('second'))
    client.send(SEND_TO, 'q')
    const socket = establish(client)
    expect(ran).toEqual(['second'])
    expect(written(socket).at(-1)).toBe('SEND /app/chat.sendMessage q')
  })
})

describe('reconnecting', () => {
  /** Fails each attempt as soon as it opens and returns the delays the client waited. */
  function delaysOfFailingAttempts(count: number): number[] {
    const delays: number[] = []
    for (let i = 0; i < count; i++) {
      const from = Date.now()
      const before = transport.opened.length
      // After a loss the reconnect timer is the one left pending, so jumping to the next timer
      // lands exactly on the retry and the clock shows how long the client waited.
      vi.advanceTimersToNextTimer()
      expect(transport.opened.length).toBe(before + 1)
      delays.push(Date.now() - from)
      // Closed before it opened, so CONNECTED never arrives and the attempt count keeps growing
      // from one round to the next.
      transport.last().serverClose(1006)
    }
    return delays
  }

  it('waits 1000…30000 ms after the loss of a connection, and starts again after CONNECTED', () => {
    const client = getStompClient()
    client.on(MESSAGES, () => {})
    establish(client).serverClose(1006)
    // The delay is 1000 · 2^(attempt − 1): the fifth attempt waits 16000 ms, the sixth would wait
    // 32000 and is capped at 30000.
    expect(delaysOfFailingAttempts(7)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    vi.advanceTimersToNextTimer()
    const socket = transport.last()
    socket.open()
    socket.receive(connectedFrame())
    // The id is sub-2 because the counter runs on for the life of the client; the failed attempts
    // used up no id, as they never got as far as subscribing.
    expect(written(socket)).toEqual(['CONNECT', `SUBSCRIBE ${MESSAGES} sub-2`])
    socket.serverClose(1006)
    expect(delaysOfFailingAttempts(2)).toEqual([1000, 2000])
  })

  it('closes a lost socket with 1000 "disconnect" and keeps listeners and the queue', () => {
    const client = getStompClient()
    const seen: unknown[] = []
    client.on(MESSAGES, (m) => seen.push(m))
    const first = establish(client)
    first.error('network down')
    expect(first.closedByClient).toEqual({ code: 1000, reason: 'disconnect' })
    // This send opens the second socket at once, without waiting for the reconnect timer. When
    // that timer fires after 1000 ms, it finds an attempt under way and does nothing.
    client.send(SEND_TO, 'while away')
    vi.advanceTimersByTime(1000)
    const second = transport.last()
    second.open()
    second.receive(connectedFrame())
    second.receive(messageFrame(MESSAGES, '{"n":1}'))
    expect(written(second)).toEqual(['CONNECT', `SUBSCRIBE ${MESSAGES} sub-2`, 'SEND /app/chat.sendMessage while away'])
    expect(seen).toEqual([{ n: 1 }])
  })

  it('gives up a handshake the server never answers after 60000 ms, and backs off as after a loss', () => {
    const client = getStompClient()
    client.on(MESSAGES, () => {})
    client.send(SEND_TO, 'waiting')
    // Each round opens the socket but leaves CONNECT unanswered. The limit runs from the opening:
    // at 59999 ms the socket is still held, one millisecond later it is dropped, and the retry
    // follows after 1000 and then 2000 ms.
    for (const delay of [1000, 2000]) {
      const socket = transport.last()
      socket.open()
      vi.advanceTimersByTime(59999)
      expect(socket.closedByClient).toBeNull()
      vi.advanceTimersByTime(1)
      expect(socket.closedByClient).toEqual({ code: 1000, reason: 'disconnect' })
      const before = transport.opened.length
      vi.advanceTimersByTime(delay)
      expect(transport.opened).toHaveLength(before + 1)
    }
    const socket = transport.last()
    socket.open()
    socket.receive(connectedFrame())
    expect(written(socket)).toEqual(['CONNECT', `SUBSCRIBE ${MESSAGES} sub-1`, 'SEND /app/chat.sendMessage waiting'])
    // A connection that came up keeps no handshake limit.
    vi.advanceTimersByTime(120000)
    // 120000 ms is twice the handshake limit but still below the 180000 ms of silence at which the
    // watchdog would close the socket for its own reason.
    expect(socket.closedByClient).toBeNull()
  })

  it('calls connect listeners after every CONNECTED, also of its own reconnects, until disconnect', () => {
    const client = getStompClient()
    let connects = 0
    client.on(MESSAGES, () => {})
    const stop = client.addConnectListener(() => connects++)
    establish(client).serverClose(1006)
    vi.advanceTimersByTime(1000)
    transport.last().open()
    transport.last().receive(connectedFrame())
    // One call for the first connection and one for the reconnect. A callback given to onConnect
    // would have run just once, since that list is emptied at each CONNECTED.
    expect(connects).toBe(2)
    stop()
    transport.last().serverClose(1006)
    vi.advanceTimersByTime(1000)
    transport.last().open()
    transport.last().receive(connectedFrame())
    expect(connects).toBe(2)
  })

  it('does not retry a first attempt that fails with nobody listening', () => {
    getStompClient().connect()
    transport.last().serverClose(1006)
    // A retry needs either an earlier connection or somebody listening; here there is neither, so
    // no timer may be left.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(120000)
    expect(transport.opened).toHaveLength(1)
  })

  it('does not reconnect once the token is gone', () => {
    const client = getStompClient()
    client.on(MESSAGES, () => {})
    const socket = establish(client)
    clearSession()
    socket.serverClose(1006)
    vi.advanceTimersByTime(120000)
    expect(transport.opened).toHaveLength(1)
  })

  it('treats a socket that cannot be opened as a lost attempt, without logging the URL\'s token', () => {
    const client = getStompClient()
    client.on(MESSAGES, () => {})
    // The transport throws from connect itself, so there is no socket whose close event could
    // report the loss; the client has to start the back-off from its catch block. Masking stops at
    // the quote after the token, which keeps the rest of the message readable.
    transport.refuseConnect = new SyntaxError(`The URL 'ws://h/ws?token=${TOKEN}' is invalid.`)
    client.connect()
    expect(logText()).toContain("ws?token=***' is invalid")
    expect(logText()).not.toContain(TOKEN)
    expect(client._connecting).toBe(false)
    transport.refuseConnect = null
    vi.advanceTimersByTime(1000)
    // The refused attempt produced no socket, so the one counted here comes from the retry after
    // 1000 ms.
    expect(transport.opened).toHaveLength(1)
  })

  it('ignores the events of a socket it has already let go of', async () => {
    const client = getStompClient()
    const seen: unknown[] = []
    client.on(MESSAGES, (m) => seen.push(m))
    const old = establish(client)
    client.pause()
    // Longer than the 5000 ms limit, so resume gives up the old socket although it still looks
    // connected.
    vi.advanceTimersByTime(6000)
    client.resume()
    expect(old.closedByClient).toEqual({ code: 1000, reason: 'reconnect' })
    vi.advanceTimersByTime(1000)
    const fresh = transport.last()
    expect(fresh).not.toBe(old)
    fresh.open()
    fresh.receive(connectedFrame())
    // Late traffic from the old socket: a message, an error, then its close.
    old.receive(messageFrame(MESSAGES, '{"stale":true}'))
    old.error('late error')
    // The close event of the old socket arrives after close() has returned. If the client took it
    // for the current socket's, it would drop the fresh connection and open a third.
    await settle()
    expect(old.state).toBe('closed')
    expect(client.connected).toBe(true)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(60000)
    expect(transport.opened).toHaveLength(2)
  })
})

describe('heart-beats and the watchdog', () => {
  // The interval is the larger of 10000 ms and the header's second number, what the server
  // expects. So "5000,20000" gives 20000, and a missing or unreadable number counts as 0 and gives
  // 10000.
  it.each([
    ['0,0', 10000],
    [null, 10000],
    ['5000,20000', 20000],
    ['10000,abc', 10000],
  ])('heart-beat header %j writes a line feed every %i ms', (header, every) => {
    const socket = establish(getStompClient(), header)
    const beats = () => written(socket).filter((w) => w === 'HB').length
    vi.advanceTimersByTime(every - 1)
    expect(beats()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(beats()).toBe(1)
    vi.advanceTimersByTime(every)
    expect(beats()).toBe(2)
  })

  it('forces a reconnect when a heart-beat cannot be written', () => {
    const socket = establish()
    socket.failWrites = new Error('broken pipe')
    vi.advanceTimersByTime(10000)
    // Nobody listens in this test, yet a reconnect follows: a forced reconnect, unlike a plain
    // loss, does not ask whether there are listeners.
    expect(socket.closedByClient).toEqual({ code: 1000, reason: 'reconnect' })
    vi.advanceTimersByTime(1000)
    expect(transport.opened).toHaveLength(2)
  })

  it('reconnects at the first check after 180000 ms of silence', () => {
    const socket = establish()
    // The watchdog looks every 15000 ms, so its twelfth check falls on exactly 180000 ms. The
    // silence must be greater than the limit, which makes the check at 195000 ms the first to act.
    vi.advanceTimersByTime(180000)
    expect(socket.closedByClient).toBeNull()
    vi.advanceTimersByTime(15000)
    expect(socket.closedByClient).toEqual({ code: 1000, reason: 'reconnect' })
  })

  it('counts any server data, heart-beats too, as activity', () => {
    const socket = establish()
    vi.advanceTimersByTime(100000)
    // The line feed moves the start of the silence to 100000 ms. At the check at 270000 ms it has
    // lasted 170000 ms, at 285000 ms it has lasted 185000 ms, and that one closes the socket.
    socket.receive('\n')
    vi.advanceTimersByTime(180000)
    expect(socket.closedByClient).toBeNull()
    vi.advanceTimersByTime(15000)
    expect(socket.closedByClient).toEqual({ code: 1000, reason: 'reconnect' })
  })

  it('skips the watchdog and socket errors while paused; a close still counts', () => {
    const client = getStompClient()
    client.on(MESSAGES, () => {})
    const socket = establish(client)
    client.pause()
    // Far beyond the silence limit, so the socket survives just because checks are skipped during
    // a pause.
    vi.advanceTimersByTime(300000)
    socket.error('camera took the network')
    expect(socket.closedByClient).toBeNull()
    expect(client.connected).toBe(true)
    // A close is final, unlike an error during a pause, so the client takes the loss and schedules
    // the reconnect without waiting for resume.
    socket.serverClose(1006)
    expect(client.connected).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(transport.opened).toHaveLength(2)
  })
})

describe('pause and resume', () => {
  // The two lengths lie on either side of the 5000 ms limit: the shorter pause keeps the socket,
  // the longer one replaces it.
  it.each([
    [3000, null],
    [6000, { code: 1000, reason: 'reconnect' }],
  ])('a pause of %i ms while connected closes the socket with %j', (pause, closed) => {
    const client = getStompClient()
    const socket = establish(client)
    client.pause()
    vi.advanceTimersByTime(pause)
    client.resume()
    expect(socket.closedByClient).toEqual(closed)
  })

  it('connects at once, with the count back at 0, when a reconnect is pending', () => {
    const client = getStompClient()
    client.on(MESSAGES, () => {})
    establish(client).serverClose(1006)
    vi.advanceTimersByTime(1000)
    transport.last().serverClose(1006)
    vi.advanceTimersByTime(2000)
    transport.last().serverClose(1006)
    // Now 4000 ms would be next; the camera returns meanwhile.
    client.resume()
    expect(transport.opened).toHaveLength(4)
    expect(vi.getTimerCount()).toBe(1) // only the new socket's opening time-out
    transport.last().serverClose(1006)
    // The last 1000 proves the reset: without it the fourth loss would have waited 8000 ms.
    expect(logged.filter((l) => l.parts[0] === '[stomp] reconnect in').map((l) => l.parts[1])).toEqual([1000, 2000, 4000, 1000])
  })
})

describe('delivering messages', () => {
  it('gives every listener the message, even when one throws', () => {
    const client = getStompClient()
    const seen: string[] = []
    client.subscribe(MESSAGES, () => {
      throw new Error('callback fails')
    })
    client.on(MESSAGES, () => {
      throw new Error('App fails')
    })
    client.on(MESSAGES, (m) => seen.push(`screen ${JSON.stringify(m)}`))
    const socket = establish(client)
    socket.receive(messageFrame(MESSAGES, '{"content":"hi"}'))
    expect(seen).toEqual(['screen {"content":"hi"}'])
    // One error for the subscribe() callback and one for the throwing listener, so each failure is
    // caught and logged on its own.
    expect(logged.filter((l) => l.level === 'error')).toHaveLength(2)
  })

  it('calls no listener for a body that is not JSON, and carries on with the next frame', () => {
    const client = getStompClient()
    const seen: unknown[] = []
    client.on(MESSAGES, (m) => seen.push(m))
    const socket = establish(client)
    // Both frames come in one socket message with a line feed between them, so a bad body must
    // cost its own frame and not the rest of the message.
    socket.receive(messageFrame(MESSAGES, 'not json') + '\n' + messageFrame(MESSAGES, '{"ok":2}'))
    expect(seen).toEqual([{ ok: 2 }])
    expect(logged).toContainEqual(expect.objectContaining({ level: 'error', parts: expect.arrayContaining(['[stomp] parse message error:', 'raw body:', 'not json']) }))
  })

  it('routes by destination, in order, from text and byte-array messages', () => {
    const client = getStompClient()
    const seen: string[] = []
    client.on(MESSAGES, (m) => seen.push(`msg ${(m as { content: string }).content}`))
    client.on(NOTIFICATIONS, (m) => seen.push(`note ${(m as { unreadCount: number }).unreadCount}`))
    const socket = establish(client)
    // The same frame as bytes: characters of three and four bytes have to be decoded as UTF-8 to
    // match the text below.
    socket.receive(encodeUtf8(messageFrame(MESSAGES, '{"content":"小猫来了🐱"}')))
    socket.receive(messageFrame(NOTIFICATIONS, '{"unreadCount":3}') + messageFrame(MESSAGES, '{"content":"b"}'))
    // Nothing is registered for this destination, so the message is dropped without an error and
    // adds nothing to the list.
    socket.receive(messageFrame('/user/queue/other', '{}'))
    expect(seen).toEqual(['msg 小猫来了🐱', 'note 3', 'msg b'])
  })

  it('after off of the last listener drops the messages and does not subscribe again', () => {
    const client = getStompClient()
    const seen: unknown[] = []
    const id = client.on(MESSAGES, (m) => seen.push(m))
    const socket = establish(client)
    // An id that is not known must change nothing; the real listener goes with the next call.
    client.off('lst-999')
    client.off(id)
    socket.receive(messageFrame(MESSAGES, '{"a":1}'))
    expect(seen).toEqual([])
    expect(written(socket)).not.toContain('UNSUBSCRIBE')
    socket.serverClose(1006)
    // The client reconnects with no listener left, because a connection that was up is restored in
    // any case; it then has nothing to subscribe.
    vi.advanceTimersByTime(1000)
    const next = transport.last()
    next.open()
    next.receive(connectedFrame())
    expect(written(next)).toEqual(['CONNECT'])
    // A listener that comes back later subscribes on the new socket.
    client.on(MESSAGES, (m) => seen.push(m))
    expect(written(next)).toEqual(['CONNECT', 'SUBSCRIBE /user/queue/messages sub-2'])
  })

  it('hands ERROR frames to the error callbacks and stays connected', () => {
    const client = getStompClient()
    const errors: unknown[] = []
    client.onError((frame) => errors.push(frame))
    const socket = establish(client)
    socket.receive('ERROR\nmessage:bad frame\n\ndetails\0')
    socket.receive('RECEIPT\nreceipt-id:r-1\n\n\0')
    socket.receive('PING\n\n\0')
    // The frame reaches the callback parsed, and the RECEIPT and the unknown PING after it are
    // just logged, so the error list holds a single entry.
    expect(errors).toEqual([{ command: 'ERROR', headers: { message: 'bad frame' }, body: 'details' }])
    expect(client.connected).toBe(true)
    expect(logText()).toContain('[stomp] RECEIPT: r-1')
    expect(logText()).toContain('[stomp] unknown frame: PING')
  })

  it('unsubscribe writes UNSUBSCRIBE for the subscription and forgets the callback', () => {
    const client = getStompClient()
    const seen: unknown[] = []
    client.subscribe(ERRORS, (m) => seen.push(m))
    const socket = establish(client)
    client.unsubscribe(ERRORS)
    // A message may still be under way when UNSUBSCRIBE is written, so one that arrives afterwards
    // must find no callback.
    socket.receive(messageFrame(ERRORS, '{}'))
    expect(socket.sentTexts().at(-1)).toBe('UNSUBSCRIBE\nid:sub-1\n\n\0')
    expect(seen).toEqual([])
  })
})

describe('the send queue', () => {
  it('queues a frame whose write fails and sends it after the next CONNECTED', () => {
    const client = getStompClient()
    client.on(MESSAGES, () => {})
    const first = establish(client)
    // The client still believes it is connected; the failed write alone has to send the frame to
    // the queue.
    first.failWrites = new Error('dead')
    client.send(SEND_TO, 'lost?')
    expect(logText()).toContain('[stomp] send failed (socket not ready), queued. pending: 1')
    first.serverClose(1006)
    vi.advanceTimersByTime(1000)
    const second = transport.last()
    second.open()
    second.receive(connectedFrame())
    expect(written(second).at(-1)).toBe('SEND /app/chat.sendMessage lost?')
  })

  it('puts frames back at the front when the flush fails, in order', () => {
    const client = getStompClient()
    client.on(MESSAGES, () => {})
    client.send(SEND_TO, 'one')
    client.send(SEND_TO, 'two')
    client.connect()
    const first = transport.last()
    first.open()
    // Callbacks run after the subscriptions and before the flush, so the writes break at exactly
    // the moment the queue is sent.
    client.onConnect(() => (first.failWrites = new Error('dead')))
    first.receive(connectedFrame())
    // "three" fails as well and is appended. It lands behind "one" and "two" because the failed
    // flush has already put those back.
    client.send(SEND_TO, 'three')
    first.failWrites = null
    first.serverClose(1006)
    vi.advanceTimersByTime(1000)
    const second = transport.last()
    second.open()
    second.receive(connectedFrame())
    expect(written(second).filter((w) => w.startsWith('SEND'))).toEqual([
      'SEND /app/chat.sendMessage one',
      'SEND /app/chat.sendMessage two',
      'SEND /app/chat.sendMessage three',
    ])
  })
})

describe('disconnect', () => {
  it('writes DISCONNECT, closes with 1000 "logout", drops queue and client, and leaves nothing running', async () => {
    const client = getStompClient()
    client.on(MESSAGES, () => {})
    const socket = establish(client, '10000,10000')
    socket.failWrites = new Error('dead')
    client.send(SEND_TO, 'never sent')
    // Writing works again so that DISCONNECT can go out; the frame queued before it must be
    // dropped and not sent along.
    socket.failWrites = null
    client.disconnect()
    expect(written(socket).at(-1)).toBe('DISCONNECT')
    expect(socket.closedByClient).toEqual({ code: 1000, reason: 'logout' })
    // Lets the close event of the logged-out socket arrive; it must not be taken for a loss and
    // start a reconnect.
    await settle()
    expect(socket.state).toBe('closed')
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(120000)
    expect(transport.opened).toHaveLength(1)

    const fresh = getStompClient()
    expect(fresh).not.toBe(client)
    expect(fresh.connected).toBe(false)
    const next = establish(fresh)
    // The new client took over neither the listener nor the queued frame, or a SUBSCRIBE or SEND
    // would follow CONNECT.
    expect(written(next)).toEqual(['CONNECT'])
  })

  it('while connecting writes no DISCONNECT and nothing reconnects', async () => {
    const client = getStompClient()
    client.on(MESSAGES, () => {})
    client.connect()
    const socket = transport.last()
    socket.open()
    client.disconnect()
    await settle()
    expect(written(socket)).toEqual(['CONNECT'])
    // Opening the socket had started the handshake limit. Left running after the sign-out, it
    // would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('from inside a listener stops the delivery of that message', () => {
    const client = getStompClient()
    const seen: string[] = []
    client.on(MESSAGES, () => {
      seen.push('first')
      client.disconnect()
    })
    client.on(MESSAGES, () => seen.push('second'))
    const socket = establish(client)
    // Two frames in one socket message check both guards: the second listener is skipped because
    // the listeners were cleared, and the second frame because the socket is no longer the current
    // one.
    socket.receive(messageFrame(MESSAGES, '{}') + messageFrame(MESSAGES, '{}'))
    expect(seen).toEqual(['first'])
  })
})
