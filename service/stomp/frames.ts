/**
 * STOMP 1.0/1.1 frames on Buffers (content-length counts bytes). A reader keeps what is left of
 * a message, so a frame split over two WebSocket messages still parses; the app's client always
 * sends whole frames, other clients may not.
 */

export interface Frame {
  command: string
  /** The first occurrence of each header wins, as STOMP 1.1 says. */
  headers: Record<string, string>
  body: Buffer
}

export class FrameError extends Error {}

const LF = 0x0a
const CR = 0x0d
const NUL = 0x00

export const MAX_HEADER_BYTES = 8 * 1024
export const MAX_BODY_BYTES = 64 * 1024

function unescapeHeader(value: string): string {
  return value.replace(/\\(.)|\\$/g, (match, ch: string | undefined) => {
    switch (ch) {
      case 'n':
        return '\n'
      case 'r':
        return '\r'
      case 'c':
        return ':'
      case '\\':
        return '\\'
      default:
        throw new FrameError(`bad header escape ${JSON.stringify(match)}`)
    }
  })
}

export function escapeHeader(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/:/g, '\\c')
}

export interface ReadResult {
  frames: Frame[]
  heartBeats: number
}

export class FrameReader {
  private buf: Buffer = Buffer.alloc(0)
  /** STOMP 1.1 escapes header values (except in CONNECT); 1.0 does not. */
  escapes = false

  private heartBeats = 0

  push(chunk: Buffer): ReadResult {
    this.feed(chunk)
    const frames: Frame[] = []
    for (let frame = this.nextFrame(); frame; frame = this.nextFrame()) frames.push(frame)
    const heartBeats = this.heartBeats
    this.heartBeats = 0
    return { frames, heartBeats }
  }

  /** Adds a chunk without parsing it; `nextFrame` then takes the frames out one at a time. */
  feed(chunk: Buffer): void {
    this.buf = this.buf.length === 0 ? chunk : Buffer.concat([this.buf, chunk])
  }

  /**
   * The next complete frame, or null. Each frame is parsed only when asked for, so a setting
   * that one frame changes (CONNECT turns on 1.1 header escapes) holds for the frames after it
   * in the same message.
   */
  nextFrame(): Frame | null {
    let start = 0
    while (start < this.buf.length) {
      if (this.buf[start] === LF) {
        this.heartBeats++
        start++
      } else if (this.buf[start] === CR && this.buf[start + 1] === LF) {
        this.heartBeats++
        start += 2
      } else break
    }
    if (start > 0) this.buf = this.buf.subarray(start)
    if (this.buf.length === 0) return null
    return this.next()
  }

  /** Bytes held for a frame not yet complete. */
  get pending(): number {
    return this.buf.length
  }

  private next(): Frame | null {
    const buf = this.buf
    let headerEnd = -1
    let bodyStart = -1
    for (let i = 0; i < buf.length; i++) {
      if (buf[i] !== LF) continue
      if (buf[i + 1] === LF) {
        headerEnd = i
        bodyStart = i + 2
        break
      }
      if (buf[i + 1] === CR && buf[i + 2] === LF) {
        headerEnd = i
        bodyStart = i + 3
        break
      }
    }
    if (headerEnd < 0) {
      // A command alone followed by NUL ("DISCONNECT\n\0" without the blank line) is malformed.
      if (buf.includes(NUL)) throw new FrameError('frame without header terminator')
      if (buf.length > MAX_HEADER_BYTES) throw new FrameError('header too large')
      return null
    }
    if (headerEnd > MAX_HEADER_BYTES) throw new FrameError('header too large')
    const lines = buf.subarray(0, headerEnd).toString('utf8').split('\n').map((l) => l.replace(/\r$/, ''))
    const command = lines[0]
    if (!/^[A-Z]+$/.test(command)) throw new FrameError('bad command')
    const headers: Record<string, string> = {}
    const escapes = this.escapes && command !== 'CONNECT' && command !== 'STOMP'
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':')
      if (colon <= 0) throw new FrameError('bad header line')
      const name = escapes ? unescapeHeader(line.slice(0, colon)) : line.slice(0, colon)
      const value = escapes ? unescapeHeader(line.slice(colon + 1)) : line.slice(colon + 1)
      if (!(name in headers)) headers[name] = value
    }
    let bodyEnd: number
    const lengthHeader = headers['content-length']
    if (lengthHeader !== undefined) {
      if (!/^\d+$/.test(lengthHeader.trim())) throw new FrameError('bad content-length')
      const length = Number(lengthHeader.trim())
      if (length > MAX_BODY_BYTES) throw new FrameError('body too large')
      if (buf.length < bodyStart + length + 1) return null
      if (buf[bodyStart + length] !== NUL) throw new FrameError('content-length does not end at NUL')
      bodyEnd = bodyStart + length
    } else {
      bodyEnd = buf.indexOf(NUL, bodyStart)
      if (bodyEnd < 0) {
        if (buf.length - bodyStart > MAX_BODY_BYTES) throw new FrameError('body too large')
        return null
      }
    }
    const body = Buffer.from(buf.subarray(bodyStart, bodyEnd))
    this.buf = buf.subarray(bodyEnd + 1)
    return { command, headers, body }
  }
}

/** One whole frame as text: command, headers, blank line, body, NUL. */
export function writeFrame(
  command: string,
  headers: ReadonlyArray<readonly [string, string]>,
  body = '',
  escapes = true,
): string {
  const lines = [command]
  for (const [k, v] of headers) lines.push(escapes ? `${escapeHeader(k)}:${escapeHeader(v)}` : `${k}:${v}`)
  return `${lines.join('\n')}\n\n${body}\0`
}
