import WebSocket from 'ws'
import { FrameReader, writeFrame, type Frame } from '../stomp/frames.js'

export interface ReceivedFrame {
  command: string
  headers: Record<string, string>
  body: string
}

/**
 * A small STOMP client over a real socket for broker tests. By default it writes frames as
 * byte-array messages, as the app does.
 */
export class TestStompClient {
  readonly frames: ReceivedFrame[] = []
  heartBeats = 0
  closed: { code: number; reason: string } | null = null
  private readonly reader = new FrameReader()
  private waiters: Array<() => void> = []
  private subCounter = 0

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: WebSocket.RawData) => {
      const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
      const { frames, heartBeats } = this.reader.push(buf)
      this.heartBeats += heartBeats
      for (const f of frames) this.frames.push(toReceived(f))
      this.wake()
    })
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() }
      this.wake()
    })
  }

  /** Opens the socket; rejects with the HTTP status when the upgrade is refused. */
  static open(url: string, headers?: Record<string, string>): Promise<TestStompClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers })
      const client = new TestStompClient(ws)
      ws.once('open', () => resolve(client))
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
      ws.once('error', reject)
    })
  }

  /** Opens and completes CONNECT/CONNECTED. */
  static async connect(base: string, token: string, heartBeat = '10000,10000', headers?: Record<string, string>): Promise<TestStompClient> {
    const client = await TestStompClient.open(`${base.replace(/^http/, 'ws')}/ws?token=${token}`, headers)
    client.send('CONNECT', [['accept-version', '1.1,1.0'], ['heart-beat', heartBeat]])
    await client.next('CONNECTED')
    return client
  }

  send(command: string, headers: Array<[string, string]>, body = '', binary = true): void {
    const text = writeFrame(command, headers, body, false)
    this.ws.send(binary ? Buffer.from(text, 'utf8') : text, { binary })
  }

  raw(data: string | Buffer, binary = typeof data !== 'string'): void {
    this.ws.send(data, { binary })
  }

  subscribe(destination: string): string {
    const id = `sub-${++this.subCounter}`
    this.send('SUBSCRIBE', [['id', id], ['destination', destination]])
    return id
  }

  /** Subscribes and waits for a RECEIPT, so later pushes are sure to find the subscription. */
  async subscribeAll(destinations: string[]): Promise<void> {
    for (const d of destinations) {
      const id = `sub-${++this.subCounter}`
      this.send('SUBSCRIBE', [['id', id], ['destination', d], ['receipt', `r-${id}`]])
      await this.next('RECEIPT', (f) => f.headers['receipt-id'] === `r-${id}`)
    }
  }

  sendChat(body: object, binary = true): void {
    const json = JSON.stringify(body)
    this.send(
      'SEND',
      [['destination', '/app/chat.sendMessage'], ['content-type', 'application/json'], ['content-length', String(Buffer.byteLength(json))]],
      json,
      binary,
    )
  }

  /** The frames of a destination received so far, bodies parsed. */
  bodies(destination: string): unknown[] {
    return this.frames.filter((f) => f.command === 'MESSAGE' && f.headers.destination === destination).map((f) => JSON.parse(f.body))
  }

  /** Waits for the first frame (from `after` on) that matches. */
  async next(command: string, match: (f: ReceivedFrame) => boolean = () => true, timeoutMs = 2000, after = 0): Promise<ReceivedFrame> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const found = this.frames.slice(after).find((f) => f.command === command && match(f))
      if (found) return found
      if (this.closed && command !== 'CLOSE') throw new Error(`socket closed (${this.closed.code}) before ${command}`)
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${command}`)
      await this.wait(deadline - Date.now())
    }
  }

  /** Waits for a MESSAGE on a destination; `count` waits for that many. */
  async messages(destination: string, count = 1, timeoutMs = 2000): Promise<unknown[]> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const list = this.bodies(destination)
      if (list.length >= count) return list
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${count} on ${destination} (have ${list.length})`)
      await this.wait(deadline - Date.now())
    }
  }

  async waitClosed(timeoutMs = 2000): Promise<{ code: number; reason: string }> {
    const deadline = Date.now() + timeoutMs
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('socket still open')
      await this.wait(deadline - Date.now())
    }
    return this.closed
  }

  close(): void {
    this.ws.terminate()
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(resolve, Math.max(1, ms))
      this.waiters.push(() => {
        clearTimeout(t)
        resolve()
      })
    })
  }

  private wake(): void {
    const w = this.waiters
    this.waiters = []
    for (const f of w) f()
  }
}

function toReceived(f: Frame): ReceivedFrame {
  return { command: f.command, headers: f.headers, body: f.body.toString('utf8') }
}

/** Resolves after the event loop has had a moment (for "nothing arrives" checks). */
export const settle = (ms = 50): Promise<void> => new Promise((r) => setTimeout(r, ms))
