/*
 * Checks the socket wrapper against a replaced global WebSocket that records what is sent and
 * closed and fires no event by itself. Each test connects, takes the raw socket from
 * `StubWebSocket.last`, then sets its `readyState` or calls the handlers the wrapper installed on
 * it. Fake timers hold the wrapper's opening time-out still until a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSockets } from './socket'

/** A stand-in for the browser's WebSocket, driven by the test. */
class StubWebSocket {
  /**
   * The wrapper compares `readyState` with `WebSocket.CONNECTING` and `WebSocket.OPEN`, read from
   * the global, so the replacing class must carry these constants itself.
   */
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  static last: StubWebSocket
  readyState = StubWebSocket.CONNECTING
  /**
   * Starts at the browser's default, so a test can see the wrapper switch it to 'arraybuffer'.
   */
  binaryType = 'blob'
  sent: unknown[] = []
  closed: unknown[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((event: { code: number; reason: string }) => void) | null = null
  constructor(readonly url: string) {
    StubWebSocket.last = this
  }
  send(data: unknown) {
    this.sent.push(data)
  }
  /**
   * Stops at CLOSING and calls no `onclose`; a test that wants the close event must fire it by
   * hand.
   */
  close(code?: number, reason?: string) {
    this.closed.push([code, reason])
    this.readyState = StubWebSocket.CLOSING
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', StubWebSocket)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web sockets', () => {
  it('passes open, text and byte-array messages, close and error through', () => {
    const events: unknown[] = []
    const socket = createWebSockets().connect({ url: 'ws://h/ws' })
    socket.onOpen(() => events.push('open'))
    socket.onMessage((data) => events.push(data))
    socket.onError((m) => events.push(`error ${m}`))
    socket.onClose((e) => events.push(e))
    const raw = StubWebSocket.last
    expect(raw.binaryType).toBe('arraybuffer')
    raw.readyState = StubWebSocket.OPEN
    raw.onopen!()
    const bytes = new ArrayBuffer(2)
    raw.onmessage!({ data: 'text' })
    raw.onmessage!({ data: bytes })
    raw.onerror!()
    raw.onclose!({ code: 1006, reason: '' })
    expect(events).toEqual(['open', 'text', bytes, 'error socket error', { code: 1006, reason: '' }])
  })

  it('refuses to write to a socket that is not open, instead of dropping the data silently', () => {
    const socket = createWebSockets().connect({ url: 'ws://h/ws' })
    const raw = StubWebSocket.last
    raw.readyState = StubWebSocket.OPEN
    socket.send(new ArrayBuffer(1))
    // From here the wrapper throws before it reaches the raw `send`, so `sent` keeps only the
    // first buffer. `close` has no such check and still passes its code and reason on.
    raw.readyState = StubWebSocket.CLOSING
    expect(() => socket.send(new ArrayBuffer(1))).toThrow()
    expect(raw.sent).toHaveLength(1)
    socket.close(1000, 'logout')
    expect(raw.closed).toEqual([[1000, 'logout']])
  })

  it('errors and closes an opening that outlasts the time-out', () => {
    const events: string[] = []
    const socket = createWebSockets().connect({ url: 'ws://h/ws', timeout: 60000 })
    socket.onError((m) => events.push(m))
    // The raw socket is left in CONNECTING, without which the timer's callback returns early. At
    // 59999 ms nothing has happened; one more millisecond reaches 60000, where the error handlers
    // run and the socket is then closed.
    vi.advanceTimersByTime(59999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['connectSocket:fail timeout'])
    expect(StubWebSocket.last.closed).toHaveLength(1)
  })
})
