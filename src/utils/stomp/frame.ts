// STOMP frames as text: building what the client writes, cutting socket
// messages into frames and parsing them. Pure functions, so they can be
// measured and tested on their own; the socket-bound state lives in
// FrameReader below and in the client.

export interface StompFrame {
  command: string
  /** Header name to value, in the order written; first occurrence wins. */
  headers: Record<string, string>
  body: string
}

export type HeaderList = readonly (readonly [string, string])[]

/**
 * A frame as the client writes it. Values go unescaped: every value the
 * client writes is its own (ids, fixed destinations, numbers).
 */
export function buildFrame(command: string, headers: HeaderList = [], body = ''): string {
  let text = command + '\n'
  for (const [name, value] of headers) text += name + ':' + value + '\n'
  return text + '\n' + body + '\0'
}

/**
 * UTF-8 byte count by UTF-16 units. A high surrogate followed by a low one is
 * one 4-byte character; any other surrogate counts 3 bytes, like the U+FFFD
 * TextEncoder writes for it, so "content-length" matches the bytes sent.
 */
export function utf8ByteLength(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x80) bytes += 1
    else if (unit < 0x800) bytes += 2
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4
        i++
      } else bytes += 3
    } else bytes += 3
  }
  return bytes
}

const encoder = new TextEncoder()

/** The text's UTF-8 bytes as a buffer of exactly that length. */
export function encodeUtf8(text: string): ArrayBuffer {
  const bytes = encoder.encode(text)
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes.buffer as ArrayBuffer
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
}

function isBreak(char: string): boolean {
  return char === '\n' || char === '\r'
}

/**
 * Cuts one socket message into frame texts. Line feeds and carriage returns
 * between frames (heart-beats) are skipped; each frame keeps its NUL. A last
 * frame without NUL still counts when it holds more than white space.
 */
export function splitFrames(text: string): string[] {
  const frames: string[] = []
  let at = 0
  while (at < text.length) {
    while (at < text.length && isBreak(text[at])) at++
    if (at >= text.length) break
    const nul = text.indexOf('\0', at)
    if (nul < 0) {
      const rest = text.slice(at)
      if (rest.trim() !== '') frames.push(rest)
      break
    }
    frames.push(text.slice(at, nul + 1))
    at = nul + 1
  }
  return frames
}

function withoutCR(line: string): string {
  return line.endsWith('\r') ? line.slice(0, -1) : line
}

/** A frame text as command, headers and body; null when it is only white space. */
export function parseFrame(text: string): StompFrame | null {
  if (text.trim() === '' || text === '\0') return null
  let at = 0
  while (at < text.length && isBreak(text[at])) at++
  let rest = text.slice(at)
  // The body ends at the NUL; dropping it first also keeps it out of the
  // last header of a frame that has no blank line.
  if (rest.endsWith('\0')) rest = rest.slice(0, -1)
  const lines = rest.split('\n')
  const command = withoutCR(lines[0])
  // No prototype: a header named "__proto__" must stay a header.
  const headers = Object.create(null) as Record<string, string>
  let i = 1
  for (; i < lines.length; i++) {
    const line = withoutCR(lines[i])
    if (line === '') break
    const colon = line.indexOf(':')
    if (colon <= 0) continue
    const name = line.slice(0, colon)
    if (!(name in headers)) headers[name] = line.slice(colon + 1)
  }
  let body = i < lines.length ? lines.slice(i + 1).join('\n') : ''
  if (body.endsWith('\r')) body = body.slice(0, -1)
  return { command, headers, body }
}

/**
 * Whether a frame text that came without its NUL announces more body than it
 * holds, i.e. it was cut across socket messages.
 */
export function awaitsMoreBody(text: string): boolean {
  const body = bodySoFar(text)
  return body !== null && body.announced > body.received
}

/** The announced body length and the bytes of body present, for a frame without NUL that has both. */
function bodySoFar(text: string): { announced: number; received: number } | null {
  if (text.endsWith('\0')) return null
  const blank = /\r?\n\r?\n/.exec(text)
  if (!blank) return null
  const match = /(?:^|\n)content-length:(\d+)\r?(?:\n|$)/.exec(text.slice(0, blank.index + 1))
  if (!match) return null
  return { announced: Number(match[1]), received: utf8ByteLength(text.slice(blank.index + blank[0].length)) }
}

/** A frame held for the rest of its body is given up beyond this many characters. */
export const MAX_HELD_FRAME = 512 * 1024

export interface ReadResult {
  /** The message held nothing at all (it is not even server activity). */
  empty: boolean
  /** The frame texts completed by this message, in order. */
  frames: string[]
}

function toBytes(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  return data instanceof Uint8Array
    ? data
    : ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data)
}

/**
 * The reading side of one socket. Each message is cut by itself, except that
 * a frame whose announced body has not fully arrived is held (up to
 * MAX_HELD_FRAME) and continued by the next message; byte-array messages are
 * decoded as a stream while a frame is held, so a character cut between two
 * messages survives.
 */
export class FrameReader {
  /**
   * The held frame in the pieces it came in, with its length and how much of
   * its announced body is here. Each new message is looked at once, for its
   * own NUL and bytes: a long frame in many small pieces costs its length,
   * not its length times its pieces.
   */
  private held: string[] = []
  private heldChars = 0
  private heldBody = 0
  private announced = 0
  private decoder = new TextDecoder()

  read(data: string | ArrayBuffer | ArrayBufferView): ReadResult {
    let text: string
    if (typeof data === 'string') {
      if (data === '') return { empty: true, frames: [] }
      text = data
    } else {
      const bytes = toBytes(data)
      if (bytes.byteLength === 0) return { empty: true, frames: [] }
      text = this.decoder.decode(bytes, { stream: true })
    }
    if (this.held.length === 0 && text.trim() === '') {
      this.resetDecoder()
      return { empty: false, frames: [] }
    }
    let frames: string[]
    if (this.held.length > 0) {
      const nul = text.indexOf('\0')
      if (nul < 0) {
        this.held.push(text)
        this.heldChars += text.length
        this.heldBody += utf8ByteLength(text)
        if (this.heldChars <= MAX_HELD_FRAME && this.heldBody < this.announced) return { empty: false, frames: [] }
        // Too long to hold, or all of the announced body is here: it is a frame as it stands.
        this.resetDecoder()
        return { empty: false, frames: [this.takeHeld()] }
      }
      frames = [this.takeHeld() + text.slice(0, nul + 1), ...splitFrames(text.slice(nul + 1))]
    } else {
      frames = splitFrames(text)
    }
    const last = frames[frames.length - 1]
    const body = last !== undefined && last.length <= MAX_HELD_FRAME ? bodySoFar(last) : null
    if (body && body.announced > body.received) {
      this.held = [frames.pop()!]
      this.heldChars = last.length
      this.heldBody = body.received
      this.announced = body.announced
    } else {
      this.resetDecoder()
    }
    return { empty: false, frames }
  }

  private takeHeld(): string {
    const frame = this.held.join('')
    this.held = []
    this.heldChars = 0
    this.heldBody = 0
    this.announced = 0
    return frame
  }

  private resetDecoder(): void {
    // Bytes of a character cut at the end of a complete message belong to
    // nothing that follows; start the next message clean.
    this.decoder = new TextDecoder()
  }
}
