// A scripted socket transport for tests: the test plays the server. Every
// socket the app opens is recorded; the test opens it, pushes messages, closes
// or fails it, and reads what the app wrote. Time-outs run on the global
// timers, so vi.useFakeTimers drives them.

import { appConfig } from '@/utils/config/app-config'
import type { KitSocket, KitSockets, SocketCloseEvent } from '../types'

export type FakeSocketState = 'connecting' | 'open' | 'closed'

export interface FakeSocket {
  readonly url: string
  readonly timeout: number
  readonly state: FakeSocketState
  /** Everything the app wrote, as written (text or bytes). */
  readonly sent: (string | ArrayBuffer)[]
  /** What the app wrote, byte arrays decoded as UTF-8. */
  sentTexts(): string[]
  /** The code and reason of the app's own close, when it closed the socket. */
  readonly closedByClient: SocketCloseEvent | null
  /** The next writes throw this (a dead socket). */
  failWrites: Error | null

  /** The server accepts the socket: the app's open handlers run. */
  open(): void
  /** The server sends a message (text, or bytes of a Uint8Array / ArrayBuffer). */
  receive(data: string | ArrayBuffer | Uint8Array): void
  /** The server (or the network) ends the socket. */
  serverClose(code?: number, reason?: string): void
  /** An error event, as the platform reports a failing socket; the socket stays as it is. */
  error(message?: string): void
}

export interface FakeSocketTransport {
  /** The transport to hand to the memory kit. */
  readonly sockets: KitSockets
  /** Every socket opened, in order. */
  readonly opened: FakeSocket[]
  /** The newest socket; throws when none was opened. */
  last(): FakeSocket
  /** While set, `connect` throws this instead of opening (an invalid URL, a refused platform call). */
  refuseConnect: Error | null
}

function toArrayBuffer(data: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data.slice(0)
  return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer
}

export function createFakeSockets(): FakeSocketTransport {
  const opened: FakeSocket[] = []
  const decoder = new TextDecoder()

  function connect({ url, timeout }: { url: string; timeout?: number }): KitSocket {
    if (transport.refuseConnect) throw transport.refuseConnect
    const openHandlers: (() => void)[] = []
    const messageHandlers: ((data: string | ArrayBuffer) => void)[] = []
    const closeHandlers: ((event: SocketCloseEvent) => void)[] = []
    const errorHandlers: ((message: string) => void)[] = []
    let state: FakeSocketState = 'connecting'
    let closedByClient: SocketCloseEvent | null = null
    const sent: (string | ArrayBuffer)[] = []
    const limit = timeout ?? appConfig.networkTimeout.connectSocket

    const finish = (event: SocketCloseEvent): void => {
      if (state === 'closed') return
      state = 'closed'
      clearTimeout(openTimer)
      for (const handler of [...closeHandlers]) handler(event)
    }
    const openTimer = setTimeout(() => {
      if (state !== 'connecting') return
      for (const handler of [...errorHandlers]) handler('connectSocket:fail timeout')
      finish({ code: 1006, reason: '' })
    }, limit)

    const fake: FakeSocket = {
      url,
      timeout: limit,
      get state() {
        return state
      },
      sent,
      sentTexts: () => sent.map((item) => (typeof item === 'string' ? item : decoder.decode(item))),
      get closedByClient() {
        return closedByClient
      },
      failWrites: null,
      open() {
        if (state !== 'connecting') throw new Error(`fake socket: open() on a ${state} socket`)
        state = 'open'
        clearTimeout(openTimer)
        for (const handler of [...openHandlers]) handler()
      },
      receive(data) {
        if (state !== 'open') throw new Error(`fake socket: receive() on a ${state} socket`)
        const message = typeof data === 'string' ? data : toArrayBuffer(data)
        for (const handler of [...messageHandlers]) handler(message)
      },
      serverClose(code = 1006, reason = '') {
        finish({ code, reason })
      },
      error(message = 'socket error') {
        for (const handler of [...errorHandlers]) handler(message)
      },
    }

    const socket: KitSocket = {
      send(data) {
        if (state !== 'open') throw new Error('sendSocketMessage:fail socket is not open')
        if (fake.failWrites) throw fake.failWrites
        sent.push(typeof data === 'string' ? data : data.slice(0))
      },
      close(code = 1000, reason = '') {
        if (state === 'closed' || closedByClient) return
        closedByClient = { code, reason }
        // As on a real socket, the close event follows later, not inside close().
        queueMicrotask(() => finish({ code, reason }))
      },
      onOpen: (handler) => void openHandlers.push(handler),
      onMessage: (handler) => void messageHandlers.push(handler),
      onClose: (handler) => void closeHandlers.push(handler),
      onError: (handler) => void errorHandlers.push(handler),
    }
    opened.push(fake)
    return socket
  }

  const transport: FakeSocketTransport = {
    sockets: { connect },
    opened,
    last() {
      const socket = opened[opened.length - 1]
      if (!socket) throw new Error('fake socket: no socket was opened')
      return socket
    },
    refuseConnect: null,
  }
  return transport
}
