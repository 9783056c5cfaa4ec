import { randomBytes } from 'node:crypto'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import type { Clock } from '../core/clock.js'
import type { ResolvedToken } from '../core/sessions.js'
import { redactUrl, type ServiceLog } from '../http/logging.js'
import { FrameError, FrameReader, writeFrame, type Frame } from './frames.js'
import { isUserQueue, type Broker, type SendHandler, type UserQueue } from './types.js'

export const WS_PATH = '/ws'

export interface BrokerOptions {
  clock: Clock
  log: ServiceLog
  /** Looks the socket's token up in the session store. */
  resolveToken(token: string | null): ResolvedToken | null
  /** Interval offered in CONNECTED's "heart-beat" and used for the server's beats. */
  heartBeatMs: number
  /** How long an opened socket may take to send CONNECT (default 30 s). */
  connectTimeoutMs?: number
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000

interface Connection {
  id: string
  ws: WebSocket
  userId: number
  tokenHash: string
  connected: boolean
  version: '1.0' | '1.1'
  reader: FrameReader
  /** subscription id → destination, and the first id per destination (the one MESSAGE names). */
  subs: Map<string, UserQueue>
  byDestination: Map<UserQueue, string>
  lastSeen: number
  messageCounter: number
  timers: NodeJS.Timeout[]
  /** How often the client promised to beat (the agreed interval); 0 when it sends none. */
  clientBeatMs: number
  /**
   * Confirmations owed for messages written to this socket, settled by the next sign of life
   * from it, and since when the oldest is owed.
   */
  owed: Array<() => void>
  owedSince: number | null
  /** Test hook: the service neither reads nor writes this socket any more, and does not close it. */
  blackholed: boolean
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data
  if (Array.isArray(data)) return Buffer.concat(data)
  return Buffer.from(data)
}

/** Longest heart-beat interval honoured; timers cannot take longer delays (they would fire at once). */
const MAX_HEART_BEAT_MS = 3_600_000

/** "cx,cy" of a CONNECT; anything unreadable, or longer than an hour, counts as "no heart-beats". */
export function parseHeartBeat(value: string | undefined): [number, number] {
  const m = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(value ?? '')
  if (!m) return [0, 0]
  const bounded = (text: string): number => {
    const n = Number(text)
    return Number.isFinite(n) && n <= MAX_HEART_BEAT_MS ? n : 0
  }
  return [bounded(m[1]), bounded(m[2])]
}

/** The socket URL for the log, masked by the same rule as the request log. */
function loggableUrl(url: URL): string {
  return redactUrl(url.pathname + url.search)
}

function negotiateVersion(accept: string | undefined): '1.0' | '1.1' | null {
  if (accept === undefined) return '1.0'
  const versions = accept.split(',').map((v) => v.trim())
  if (versions.includes('1.1')) return '1.1'
  if (versions.includes('1.0')) return '1.0'
  return null
}

/**
 * The STOMP endpoint. A socket is accepted only on exactly "/ws" and only with a live session
 * token in its query; everything it subscribes to resolves to that token's user.
 */
export class StompBroker implements Broker {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 })
  private readonly connections = new Map<string, Connection>()
  private readonly byUser = new Map<number, Set<Connection>>()
  private readonly sendHandlers = new Map<string, SendHandler>()
  private readonly servers: Server[] = []
  private readonly upgradeListener = (req: IncomingMessage, socket: Duplex, head: Buffer): void =>
    this.handleUpgrade(req, socket, head)

  constructor(private readonly opts: BrokerOptions) {}

  attach(server: Server): void {
    server.on('upgrade', this.upgradeListener)
    this.servers.push(server)
  }

  onSend(destination: string, handler: SendHandler): void {
    this.sendHandlers.set(destination, handler)
  }

  push(userId: number, destination: UserQueue, body: unknown, onConfirmed?: () => void): number {
    const text = JSON.stringify(body)
    let reached = 0
    let confirmed = false
    const confirm = (): void => {
      if (confirmed) return
      confirmed = true
      onConfirmed?.()
    }
    for (const conn of this.byUser.get(userId) ?? []) {
      if (!this.deliver(conn, destination, text)) continue
      reached++
      this.owe(conn, onConfirmed ? confirm : null)
    }
    return reached
  }

  blackholeUser(userId: number): number {
    const conns = [...(this.byUser.get(userId) ?? [])]
    for (const conn of conns) conn.blackholed = true
    return conns.length
  }

  isSubscribed(userId: number, destination: UserQueue): boolean {
    for (const conn of this.byUser.get(userId) ?? []) {
      if (conn.connected && conn.byDestination.has(destination) && conn.ws.readyState === WebSocket.OPEN) return true
    }
    return false
  }

  connectionCount(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0
  }

  dropUser(userId: number): number {
    const conns = [...(this.byUser.get(userId) ?? [])]
    for (const conn of conns) {
      conn.ws.terminate()
      this.forget(conn)
    }
    return conns.length
  }

  closeTokens(tokenHashes: readonly string[]): number {
    const wanted = new Set(tokenHashes)
    let closed = 0
    for (const conn of [...this.connections.values()]) {
      if (!wanted.has(conn.tokenHash)) continue
      conn.ws.close(4001, 'session ended')
      this.forget(conn)
      closed++
    }
    return closed
  }

  async close(): Promise<void> {
    for (const server of this.servers) server.off('upgrade', this.upgradeListener)
    for (const conn of [...this.connections.values()]) {
      conn.ws.terminate()
      this.forget(conn)
    }
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
  }

  private handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Until the socket is handed over, nothing else listens for its errors: a
    // client that resets the connection must not take the process down.
    socket.on('error', () => socket.destroy())
    const rawUrl = req.url ?? ''
    const url = new URL(rawUrl, 'http://stand-in.invalid')
    if (url.pathname !== WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    const found = this.opts.resolveToken(url.searchParams.get('token'))
    if (!found) {
      this.opts.log.info('socket refused: no valid session', { url: loggableUrl(url) })
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, found))
  }

  private accept(ws: WebSocket, token: ResolvedToken): void {
    const conn: Connection = {
      id: randomBytes(6).toString('hex'),
      ws,
      userId: token.userId,
      tokenHash: token.tokenHash,
      connected: false,
      version: '1.1',
      reader: new FrameReader(),
      subs: new Map(),
      byDestination: new Map(),
      lastSeen: this.opts.clock.now(),
      messageCounter: 0,
      timers: [],
      clientBeatMs: 0,
      owed: [],
      owedSince: null,
      blackholed: false,
    }
    this.connections.set(conn.id, conn)
    let set = this.byUser.get(conn.userId)
    if (!set) this.byUser.set(conn.userId, (set = new Set()))
    set.add(conn)
    this.opts.log.info('socket opened', { userId: conn.userId, connection: conn.id })
    // A socket that never says CONNECT would hold its slot (and its user's fan-out) for good.
    conn.timers.push(
      setTimeout(() => {
        if (conn.connected) return
        this.opts.log.info('socket sent no CONNECT in time', { userId: conn.userId, connection: conn.id })
        conn.ws.terminate()
        this.forget(conn)
      }, this.opts.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS),
    )
    ws.on('message', (data) => this.onMessage(conn, toBuffer(data)))
    ws.on('close', () => this.forget(conn))
    ws.on('error', () => this.forget(conn))
  }

  private forget(conn: Connection): void {
    for (const t of conn.timers) clearInterval(t)
    conn.timers = []
    // What this socket never confirmed stays in the recipients' offline queues.
    conn.owed = []
    conn.owedSince = null
    if (!this.connections.delete(conn.id)) return
    const set = this.byUser.get(conn.userId)
    set?.delete(conn)
    if (set && set.size === 0) this.byUser.delete(conn.userId)
    this.opts.log.info('socket closed', { userId: conn.userId, connection: conn.id })
  }

  private write(conn: Connection, text: string): boolean {
    if (conn.ws.readyState !== WebSocket.OPEN) return false
    // A dead link takes writes without complaint; so does a black-holed socket.
    if (!conn.blackholed) conn.ws.send(text)
    return true
  }

  /** Every MESSAGE written asks the socket for a sign of life; some also wait on it. */
  private owe(conn: Connection, confirm: (() => void) | null): void {
    if (confirm) conn.owed.push(confirm)
    conn.owedSince ??= this.opts.clock.now()
  }

  /** Anything from the client after a write shows that the write reached a living socket. */
  private settle(conn: Connection): void {
    const owed = conn.owed
    conn.owed = []
    conn.owedSince = null
    for (const confirm of owed) confirm()
  }

  /**
   * A living client beats at least once per agreed interval, which confirms what was written
   * before. One that has owed a confirmation for half as long again is most likely dead: it gets
   * no more copies, which stay queued for the user's other sockets and the offline fetch, until
   * it shows life again or the heart-beat rule closes it.
   */
  private looksDead(conn: Connection): boolean {
    return conn.owedSince !== null && conn.clientBeatMs > 0 && this.opts.clock.now() - conn.owedSince > conn.clientBeatMs * 1.5
  }

  private deliver(conn: Connection, destination: UserQueue, json: string): boolean {
    const subscription = conn.byDestination.get(destination)
    if (!conn.connected || subscription === undefined || this.looksDead(conn)) return false
    conn.messageCounter++
    return this.write(
      conn,
      writeFrame('MESSAGE', [
        ['destination', destination],
        ['subscription', subscription],
        ['message-id', `${conn.id}-${conn.messageCounter}`],
        ['content-type', 'application/json'],
        ['content-length', String(Buffer.byteLength(json, 'utf8'))],
      ], json, conn.version === '1.1'),
    )
  }

  /** ERROR, then the server's close, which the client treats as a socket loss. */
  private fail(conn: Connection, message: string, detail = ''): void {
    this.write(conn, writeFrame('ERROR', [['message', message], ['content-type', 'text/plain']], detail, conn.version === '1.1'))
    conn.ws.close(1002, 'protocol error')
    this.forget(conn)
  }

  private onMessage(conn: Connection, data: Buffer): void {
    if (conn.blackholed) return
    conn.lastSeen = this.opts.clock.now()
    this.settle(conn)
    conn.reader.feed(data)
    // One frame at a time: CONNECT decides how the frames after it in the same message are read.
    for (;;) {
      if (!this.connections.has(conn.id)) return
      let frame: Frame | null
      try {
        frame = conn.reader.nextFrame()
      } catch (err) {
        this.fail(conn, 'malformed frame', err instanceof FrameError ? err.message : '')
        return
      }
      if (!frame) return
      try {
        this.onFrame(conn, frame)
      } catch (err) {
        this.opts.log.error('frame handling failed', { error: err instanceof Error ? err.message : String(err) })
        this.fail(conn, 'server error')
        return
      }
    }
  }

  private receipt(conn: Connection, frame: Frame): void {
    const id = frame.headers.receipt
    if (id !== undefined) this.write(conn, writeFrame('RECEIPT', [['receipt-id', id]], '', conn.version === '1.1'))
  }

  private onFrame(conn: Connection, frame: Frame): void {
    if (!conn.connected) {
      if (frame.command !== 'CONNECT' && frame.command !== 'STOMP') {
        this.fail(conn, 'not connected', `expected CONNECT, got ${frame.command}`)
        return
      }
      this.onConnect(conn, frame)
      return
    }
    switch (frame.command) {
      case 'SUBSCRIBE':
        this.onSubscribe(conn, frame)
        break
      case 'UNSUBSCRIBE':
        this.onUnsubscribe(conn, frame)
        break
      case 'SEND':
        this.onSendFrame(conn, frame)
        break
      case 'DISCONNECT':
        this.receipt(conn, frame)
        conn.ws.close(1000, 'disconnect')
        this.forget(conn)
        break
      case 'ACK':
      case 'NACK':
        // Subscriptions are automatic-ack; nothing to settle.
        this.receipt(conn, frame)
        break
      default:
        this.fail(conn, 'unsupported command', frame.command)
    }
  }

  private onConnect(conn: Connection, frame: Frame): void {
    const version = negotiateVersion(frame.headers['accept-version'])
    if (!version) {
      this.write(conn, writeFrame('ERROR', [['version', '1.0,1.1'], ['message', 'Supported protocol versions are 1.0 1.1']], '', false))
      conn.ws.close(1002, 'protocol error')
      this.forget(conn)
      return
    }
    conn.version = version
    conn.reader.escapes = version === '1.1'
    conn.connected = true
    const [clientSends, clientWants] = parseHeartBeat(frame.headers['heart-beat'])
    const hb = this.opts.heartBeatMs
    this.write(
      conn,
      writeFrame('CONNECTED', [
        ['version', version],
        ['heart-beat', `${hb},${hb}`],
        ['session', conn.id],
        ['server', 'purrvey-stand-in/1'],
      ], '', false),
    )
    if (clientWants > 0) {
      const every = Math.max(hb, clientWants)
      conn.timers.push(setInterval(() => this.write(conn, '\n'), every))
    }
    if (clientSends > 0) {
      // Twice the agreed interval without a beat: the link is gone (a phone out of coverage, a
      // dropped NAT flow) even though no close came, and writes into it would be lost.
      const expected = Math.max(hb, clientSends)
      conn.clientBeatMs = expected
      const limit = expected * 2
      conn.timers.push(
        setInterval(() => {
          if (this.opts.clock.now() - conn.lastSeen > limit) {
            this.opts.log.info('socket silent too long', { userId: conn.userId, connection: conn.id })
            conn.ws.terminate()
            this.forget(conn)
          }
        }, Math.max(1, Math.floor(expected / 2))),
      )
    }
  }

  private onSubscribe(conn: Connection, frame: Frame): void {
    const destination = frame.headers.destination ?? ''
    const id = frame.headers.id ?? (conn.version === '1.0' ? destination : undefined)
    if (id === undefined) {
      this.fail(conn, 'SUBSCRIBE without id')
      return
    }
    if (!isUserQueue(destination)) {
      this.fail(conn, 'unknown destination', destination)
      return
    }
    // An id used again names the new subscription only: the old one ends with it.
    this.dropSubscription(conn, id)
    conn.subs.set(id, destination)
    if (!conn.byDestination.has(destination)) conn.byDestination.set(destination, id)
    this.receipt(conn, frame)
  }

  private onUnsubscribe(conn: Connection, frame: Frame): void {
    const id = frame.headers.id ?? frame.headers.destination
    if (id !== undefined) this.dropSubscription(conn, id)
    this.receipt(conn, frame)
  }

  private dropSubscription(conn: Connection, id: string): void {
    const destination = conn.subs.get(id)
    if (!destination) return
    conn.subs.delete(id)
    if (conn.byDestination.get(destination) !== id) return
    conn.byDestination.delete(destination)
    for (const [otherId, otherDest] of conn.subs) {
      if (otherDest === destination) {
        conn.byDestination.set(destination, otherId)
        break
      }
    }
  }

  private onSendFrame(conn: Connection, frame: Frame): void {
    const destination = frame.headers.destination ?? ''
    const handler = this.sendHandlers.get(destination)
    if (!handler) {
      this.fail(conn, 'unknown destination', destination)
      return
    }
    handler(
      {
        userId: conn.userId,
        connectionId: conn.id,
        replyError: (body) => {
          this.deliver(conn, '/user/queue/errors', JSON.stringify(body))
        },
      },
      frame.body.toString('utf8'),
      frame.headers,
    )
    this.receipt(conn, frame)
  }
}
