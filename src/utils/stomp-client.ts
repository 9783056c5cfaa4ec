// The app's live channel: one WebSocket carrying STOMP frames for the
// signed-in user. It re-connects by itself with growing delays, keeps SEND
// frames that could not be written until the next connection, writes
// heart-beats and watches for silence from the server.

import { kit, type KitSocket, type SocketCloseEvent } from '@/kit'
import { appConfig } from '@/utils/config/app-config'
import { apiBaseUrl } from '@/utils/config/build-settings'
import { appLog } from '@/utils/log'
import { getToken } from '@/utils/session'
import { buildFrame, encodeUtf8, FrameReader, parseFrame, utf8ByteLength, type StompFrame } from '@/utils/stomp/frame'

export type { StompFrame } from '@/utils/stomp/frame'

export type MessageHandler = (message: unknown) => void
export type ErrorHandler = (frame: StompFrame) => void

interface Subscription {
  id: string
  callback: MessageHandler
}

type Timer = ReturnType<typeof setTimeout>

const HEARTBEAT_MIN_MS = 10000
const WATCHDOG_EVERY_MS = 15000
const SILENCE_LIMIT_MS = 180000
const RECONNECT_BASE_MS = 1000
const RECONNECT_MAX_MS = 30000
const LONG_PAUSE_MS = 5000
/** Timers take at most a signed 32-bit delay; beyond it they fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1

const noop: MessageHandler = () => {}

function socketUrlBase(): string {
  return apiBaseUrl.replace(/^http/, 'ws') + '/ws?token='
}

/** The server's "heart-beat" header as [server sends every, server expects every]. */
function readHeartbeat(header: string | undefined): [number, number] {
  const [a, b] = (header ?? '').split(',')
  const whole = (part: string | undefined): number => {
    const n = Number.parseInt(part ?? '', 10)
    return Number.isFinite(n) && n > 0 ? n : 0
  }
  return [whole(a), whole(b)]
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

/** Platform failure texts may quote the socket URL; the token must not reach the log. */
function withoutToken(text: string): string {
  return text.replace(/token=[^&\s'"]*/g, 'token=***')
}

export class StompClient {
  _socket: KitSocket | null = null
  _connected = false
  _connecting = false
  _subscriptions = new Map<string, Subscription>()
  _subId = 0
  _onMessageCallbacks = new Map<string, MessageHandler>()
  _onErrorCallbacks: ErrorHandler[] = []
  _onConnectCallbacks: (() => void)[] = []
  /** Called at every CONNECTED, until `disconnect`. */
  _connectListeners: (() => void)[] = []
  _heartbeatInterval: Timer | null = null
  _healthCheckInterval: Timer | null = null
  /** Ends an attempt whose CONNECT the server never answers. */
  _handshakeTimer: Timer | null = null
  _lastServerActivity = Date.now()
  _listeners = new Map<string, Map<string, MessageHandler>>()
  _listenerId = 0
  _reconnectTimer: Timer | null = null
  _reconnectAttempts = 0
  _paused = false
  _pauseTime = 0
  _pendingSends: string[] = []
  _intentionalDisconnect = false

  get connected(): boolean {
    return this._connected
  }

  connect(): void {
    if (this._connected || this._connecting) return
    this._connecting = true
    this._intentionalDisconnect = false
    const token = getToken()
    if (!token) {
      appLog('warn', __TAG__, '[stomp] no token, skip connect')
      this._connecting = false
      return
    }
    // The log shows where we connect, never with what.
    appLog('log', __TAG__, '[stomp] connecting to', socketUrlBase() + '***')
    let socket: KitSocket
    try {
      socket = kit.sockets.connect({
        url: socketUrlBase() + encodeURIComponent(token),
        timeout: appConfig.networkTimeout.connectSocket,
      })
    } catch (error) {
      appLog('error', __TAG__, '[stomp] socket could not be opened:', withoutToken(describeError(error)))
      this._onSocketLost()
      return
    }
    this._socket = socket
    const reader = new FrameReader()
    // Events of a socket we already let go of (a forced reconnect, a loss) may
    // still arrive once a newer one is open; only the current socket counts.
    const current = (): boolean => this._socket === socket
    socket.onOpen(() => {
      if (!current()) return
      appLog('log', __TAG__, '[stomp] socket opened, sending CONNECT')
      this._write(buildFrame('CONNECT', [['accept-version', '1.1,1.0'], ['heart-beat', '10000,10000']]))
      // A server that takes the socket but never answers CONNECT would keep the
      // channel (and every queued send) waiting for good; give it the socket
      // time-out, then treat the attempt as a lost connection.
      this._clearHandshakeTimer()
      this._handshakeTimer = setTimeout(() => {
        this._handshakeTimer = null
        if (!current() || this._connected) return
        appLog('warn', __TAG__, '[stomp] no CONNECTED within', appConfig.networkTimeout.connectSocket, 'ms, reconnecting')
        this._onSocketLost()
      }, appConfig.networkTimeout.connectSocket)
    })
    socket.onMessage((data) => {
      if (current()) this._onSocketMessage(reader, data)
    })
    socket.onClose((event: SocketCloseEvent) => {
      if (!current()) return
      appLog('log', __TAG__, '[stomp] socket closed, code:', event.code, 'reason:', event.reason)
      this._onSocketLost()
    })
    socket.onError((message: string) => {
      if (!current() || this._paused) return
      appLog('warn', __TAG__, '[stomp] socket error, will reconnect:', withoutToken(String(message)))
      this._onSocketLost()
    })
  }

  /** Runs the callback at once when connected, else once right after the next CONNECTED. */
  onConnect(callback: () => void): void {
    if (this._connected) callback()
    else this._onConnectCallbacks.push(callback)
  }

  /**
   * Runs the callback after every CONNECTED from now on, also after the
   * reconnects the client makes by itself, until `disconnect`. Answers the
   * function that removes it.
   */
  addConnectListener(callback: () => void): () => void {
    this._connectListeners.push(callback)
    return () => {
      this._connectListeners = this._connectListeners.filter((c) => c !== callback)
    }
  }

  /** Adds a listener for a destination's messages; returns its id for `off`. */
  on(destination: string, listener: MessageHandler): string {
    this._listenerId += 1
    const id = 'lst-' + this._listenerId
    let listeners = this._listeners.get(destination)
    if (!listeners) {
      listeners = new Map()
      this._listeners.set(destination, listeners)
    }
    listeners.set(id, listener)
    if (this._connected && !this._subscriptions.has(destination)) this._subscribe(destination, noop)
    return id
  }

  /**
   * Removes a listener. A destination left without listeners is forgotten but
   * not unsubscribed: its messages are dropped until the next connection,
   * which no longer subscribes it.
   */
  off(listenerId: string): void {
    for (const [destination, listeners] of this._listeners) {
      if (!listeners.delete(listenerId)) continue
      if (listeners.size === 0) this._listeners.delete(destination)
      return
    }
  }

  /** Sends a SEND frame now, or queues it until the next CONNECTED. */
  send(destination: string, body: unknown): void {
    const text = typeof body === 'string' ? body : (JSON.stringify(body) ?? 'null')
    const frame = buildFrame(
      'SEND',
      [
        ['destination', destination],
        ['content-type', 'application/json'],
        ['content-length', String(utf8ByteLength(text))],
      ],
      text,
    )
    if (this._connected) {
      if (this._write(frame)) {
        appLog('log', __TAG__, '[stomp] send success, dest:', destination, 'size:', text.length)
      } else {
        this._pendingSends.push(frame)
        appLog('warn', __TAG__, '[stomp] send failed (socket not ready), queued. pending:', this._pendingSends.length, 'dest:', destination)
      }
      return
    }
    this._pendingSends.push(frame)
    appLog('warn', __TAG__, '[stomp] not connected, queued send. pending:', this._pendingSends.length, 'dest:', destination, 'connecting:', this._connecting)
    if (getToken()) this.connect()
  }

  /** Keeps one callback per destination; subscribes at once when connected. */
  subscribe(destination: string, callback: MessageHandler): void {
    this._onMessageCallbacks.set(destination, callback)
    if (!this._connected) return
    const existing = this._subscriptions.get(destination)
    // A second SUBSCRIBE for the same destination would have the broker
    // deliver every message twice; swap the callback instead.
    if (existing) existing.callback = callback
    else this._subscribe(destination, callback)
  }

  unsubscribe(destination: string): void {
    const subscription = this._subscriptions.get(destination)
    if (subscription) this._write(buildFrame('UNSUBSCRIBE', [['id', subscription.id]]))
    this._subscriptions.delete(destination)
    this._onMessageCallbacks.delete(destination)
  }

  onError(callback: ErrorHandler): void {
    this._onErrorCallbacks.push(callback)
  }

  /** Before the system camera opens: socket errors and the watchdog are ignored meanwhile. */
  pause(): void {
    appLog('log', __TAG__, '[stomp] pause, connected:', this._connected)
    this._paused = true
    this._pauseTime = Date.now()
  }

  /** When the camera returns. A long pause may have silently killed the socket. */
  resume(): void {
    const pauseDuration = this._pauseTime ? Date.now() - this._pauseTime : 0
    this._paused = false
    this._lastServerActivity = Date.now()
    appLog('log', __TAG__, '[stomp] resume, connected:', this._connected, 'connecting:', this._connecting, 'pauseDuration:', pauseDuration + 'ms')
    if (this._connected && pauseDuration > LONG_PAUSE_MS) {
      appLog('log', __TAG__, '[stomp] resume: pause was long (' + pauseDuration + 'ms), force reconnect to ensure connection is alive')
      this._forceReconnect()
      return
    }
    if (!this._connected && !this._connecting && getToken()) {
      this._clearReconnectTimer()
      this._reconnectAttempts = 0
      appLog('log', __TAG__, '[stomp] resume: not connected, connecting immediately')
      this.connect()
    }
  }

  /** Ends the client for good (sign-out): nothing queued is sent, nothing reconnects. */
  disconnect(): void {
    this._intentionalDisconnect = true
    this._clearReconnectTimer()
    this._reconnectAttempts = 0
    this._pendingSends = []
    if (this._connected) this._write(buildFrame('DISCONNECT', [['receipt', 'disconnect-' + Date.now()]]))
    this._stopTimers()
    this._dropSocket('logout')
    this._connected = false
    this._connecting = false
    this._listeners.clear()
    this._onMessageCallbacks.clear()
    this._onConnectCallbacks = []
    this._connectListeners = []
    this._subscriptions.clear()
    if (instance === this) instance = null
  }

  // -------------------------------------------------------------------------
  // Socket events

  _onSocketMessage(reader: FrameReader, data: string | ArrayBuffer): void {
    const { empty, frames } = reader.read(data)
    if (empty) return
    this._lastServerActivity = Date.now()
    const socket = this._socket
    for (const text of frames) {
      // A frame handler may have closed this socket (disconnect, reconnect).
      if (this._socket !== socket) return
      this._handleFrameText(text)
    }
  }

  _handleFrameText(text: string): void {
    try {
      const frame = parseFrame(text)
      if (!frame) return
      switch (frame.command) {
        case 'CONNECTED':
          this._onConnected(frame)
          break
        case 'MESSAGE':
          this._onMessage(frame)
          break
        case 'ERROR':
          appLog('error', __TAG__, '[stomp] ERROR frame, headers:', { ...frame.headers }, 'body:', frame.body)
          for (const callback of [...this._onErrorCallbacks]) {
            try {
              callback(frame)
            } catch (error) {
              appLog('error', __TAG__, '[stomp] error callback failed:', describeError(error))
            }
          }
          break
        case 'RECEIPT':
          appLog('log', __TAG__, '[stomp] RECEIPT:', frame.headers['receipt-id'])
          break
        default:
          appLog('log', __TAG__, '[stomp] unknown frame:', frame.command)
      }
    } catch (error) {
      appLog('error', __TAG__, '[stomp] decode error:', describeError(error), 'raw:', text.slice(0, 200))
    }
  }

  _onConnected(frame: StompFrame): void {
    const socket = this._socket
    this._connected = true
    this._connecting = false
    this._reconnectAttempts = 0
    appLog('log', __TAG__, '[stomp] CONNECTED, session:', frame.headers.session, 'heart-beat:', frame.headers['heart-beat'])
    this._startHeartbeat(frame.headers['heart-beat'])

    const destinations = new Map<string, MessageHandler>(this._onMessageCallbacks)
    for (const destination of this._listeners.keys()) if (!destinations.has(destination)) destinations.set(destination, noop)
    for (const [destination, callback] of destinations) this._subscribe(destination, callback)

    this._clearHandshakeTimer()
    const callbacks = [...this._onConnectCallbacks.splice(0), ...this._connectListeners]
    for (const callback of callbacks) {
      // A callback that signs out or forces a reconnect ends this round.
      if (this._socket !== socket || !this._connected) return
      try {
        callback()
      } catch (error) {
        appLog('error', __TAG__, '[stomp] onConnect callback failed:', describeError(error))
      }
    }
    if (this._socket === socket && this._connected) this._flushPending()
  }

  _onMessage(frame: StompFrame): void {
    this._lastServerActivity = Date.now()
    const destination = frame.headers.destination ?? ''
    let message: unknown
    try {
      message = JSON.parse(frame.body) as unknown
    } catch (error) {
      appLog('error', __TAG__, '[stomp] parse message error:', describeError(error), 'raw body:', frame.body)
      return
    }
    const record = message !== null && typeof message === 'object' ? (message as Record<string, unknown>) : {}
    const subscription = this._subscriptions.get(destination)
    const listeners = this._listeners.get(destination)
    appLog(
      'log',
      __TAG__,
      '[stomp] MESSAGE received, dest:',
      destination,
      'sessionId:',
      record.sessionId,
      'senderId:',
      record.senderId,
      'hasSub:',
      !!subscription,
      'hasListener:',
      !!listeners && listeners.size > 0,
    )
    // Every listener gets the message: one that throws must not cost the
    // others it (App and the conversation screen share a destination).
    const deliver = (handler: MessageHandler): void => {
      try {
        handler(message)
      } catch (error) {
        appLog('error', __TAG__, '[stomp] message listener error:', describeError(error), 'dest:', destination)
      }
    }
    if (subscription) deliver(subscription.callback)
    if (!listeners) return
    for (const [id, listener] of [...listeners]) {
      // Skip listeners removed by an earlier one (off, or a sign-out).
      if (this._listeners.get(destination)?.get(id) === listener) deliver(listener)
    }
  }

  _onSocketLost(): void {
    const wasConnected = this._connected
    this._connected = false
    this._connecting = false
    this._stopTimers()
    this._dropSocket('disconnect')
    // Subscriptions belong to the lost socket: the next one subscribes anew.
    this._subscriptions.clear()
    appLog('log', __TAG__, '[stomp] disconnected, wasConnected:', wasConnected, 'intentional:', this._intentionalDisconnect)
    if (this._intentionalDisconnect) return
    const someoneListens = this._listeners.size > 0 || this._onMessageCallbacks.size > 0
    if ((wasConnected || someoneListens) && getToken()) this._scheduleReconnect()
  }

  // -------------------------------------------------------------------------
  // Writing, timers, reconnects

  _subscribe(destination: string, callback: MessageHandler): void {
    this._subId += 1
    const id = 'sub-' + this._subId
    this._subscriptions.set(destination, { id, callback })
    this._write(buildFrame('SUBSCRIBE', [['id', id], ['destination', destination]]))
    appLog('log', __TAG__, '[stomp] SUBSCRIBE sent:', destination, 'id:', id, 'connected:', this._connected)
  }

  /** One frame (or heart-beat) as one byte-array message; false when it could not be handed over. */
  _write(text: string): boolean {
    const socket = this._socket
    if (!socket) return false
    try {
      socket.send(encodeUtf8(text))
      return true
    } catch (error) {
      appLog('error', __TAG__, '[stomp] send error:', describeError(error))
      return false
    }
  }

  _flushPending(): void {
    if (this._pendingSends.length === 0) return
    appLog('log', __TAG__, '[stomp] flushing pending sends:', this._pendingSends.length)
    const frames = this._pendingSends
    this._pendingSends = []
    for (let i = 0; i < frames.length; i++) {
      if (!this._write(frames[i])) {
        this._pendingSends = [...frames.slice(i), ...this._pendingSends]
        appLog('error', __TAG__, '[stomp] flush send failed, re-queued')
        return
      }
    }
  }

  _startHeartbeat(header: string | undefined): void {
    this._stopTimers()
    this._lastServerActivity = Date.now()
    const [serverSends, serverExpects] = readHeartbeat(header)
    appLog('log', __TAG__, '[stomp] heartbeat negotiated: server sends every', serverSends, 'ms, expects every', serverExpects, 'ms')
    const every = Math.min(Math.max(HEARTBEAT_MIN_MS, serverExpects), MAX_TIMER_MS)
    this._heartbeatInterval = setInterval(() => {
      if (!this._connected) return
      if (!this._write('\n')) {
        appLog('warn', __TAG__, '[stomp] heartbeat send failed, connection may be dead')
        this._forceReconnect()
      }
    }, every)
    this._healthCheckInterval = setInterval(() => {
      if (!this._connected || this._paused) return
      const silence = Date.now() - this._lastServerActivity
      if (silence > SILENCE_LIMIT_MS) {
        appLog('warn', __TAG__, '[stomp] no server activity for', silence, 'ms, reconnecting...')
        this._forceReconnect()
      }
    }, WATCHDOG_EVERY_MS)
  }

  _clearHandshakeTimer(): void {
    if (this._handshakeTimer !== null) clearTimeout(this._handshakeTimer)
    this._handshakeTimer = null
  }

  _stopTimers(): void {
    this._clearHandshakeTimer()
    if (this._heartbeatInterval !== null) clearInterval(this._heartbeatInterval)
    if (this._healthCheckInterval !== null) clearInterval(this._healthCheckInterval)
    this._heartbeatInterval = null
    this._healthCheckInterval = null
  }

  /** Lets go of the socket before closing it, so its own close event finds it stale. */
  _dropSocket(reason: 'disconnect' | 'reconnect' | 'logout'): void {
    const socket = this._socket
    if (!socket) return
    this._socket = null
    try {
      socket.close(1000, reason)
    } catch {
      // Already closing or closed: nothing left to end.
    }
  }

  _forceReconnect(): void {
    this._intentionalDisconnect = false
    this._stopTimers()
    this._dropSocket('reconnect')
    this._connected = false
    this._connecting = false
    this._subscriptions.clear()
    this._scheduleReconnect()
  }

  _scheduleReconnect(): void {
    if (this._reconnectTimer !== null) return
    this._reconnectAttempts += 1
    const delay = Math.min(RECONNECT_BASE_MS * 2 ** (this._reconnectAttempts - 1), RECONNECT_MAX_MS)
    appLog('log', __TAG__, '[stomp] reconnect in', delay, 'ms, attempt:', this._reconnectAttempts)
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null
      if (getToken()) this.connect()
    }, delay)
  }

  _clearReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer)
    this._reconnectTimer = null
  }
}

let instance: StompClient | null = null

/** The app's single live-channel client; a new, unconnected one after `disconnect`. */
export function getStompClient(): StompClient {
  if (!instance) instance = new StompClient()
  return instance
}
