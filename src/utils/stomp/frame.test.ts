/*
 * Pins down how STOMP frames are written, measured, cut out of socket messages and parsed, down to
 * exact strings and byte counts. The first cases exercise stateless functions with literal input,
 * so they can run in any order. The FrameReader cases depend on call order: a reader may carry an
 * unfinished frame and a partly decoded character from one read to the next, so a case about
 * holding feeds one reader in sequence. Frame texts that come out of a reader still have to go
 * through parseFrame to give a body.
 */
import { describe, expect, it } from 'vitest'
import { awaitsMoreBody, buildFrame, encodeUtf8, FrameReader, MAX_HELD_FRAME, parseFrame, splitFrames, utf8ByteLength } from './frame'

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text)

describe('building and measuring', () => {
  it('writes command, headers in order, blank line, body and NUL', () => {
    // The caller supplies content-length as an ordinary header; buildFrame neither computes nor
    // checks it.
    expect(buildFrame('SEND', [['destination', '/app/x'], ['content-length', '2']], '{}')).toBe('SEND\ndestination:/app/x\ncontent-length:2\n\n{}\0')
    expect(buildFrame('DISCONNECT')).toBe('DISCONNECT\n\n\0')
  })

  it.each([
    ['ascii', 'hello'],
    ['two-byte', 'é ß ü'],
    ['CJK', '你好猫咪'],
    ['emoji', '🐱👍🏽'],
    ['mixed JSON', JSON.stringify({ content: '小猫🐱 cat', n: 1 })],
    ['lone high surrogate', 'a\uD83Db'],
    ['lone high surrogate at the end', 'a\uD83D'],
    ['lone low surrogate', '\uDC31x'],
  ])('utf8ByteLength of %s equals the bytes written', (_name, text) => {
    expect(utf8ByteLength(text)).toBe(encodeUtf8(text).byteLength)
    // encodeUtf8 returns a whole buffer rather than a view, so spare capacity behind the encoder's
    // output would show up here as extra bytes.
    expect(encodeUtf8(text).byteLength).toBe(bytes(text).byteLength)
  })

  it('counts 3 bytes per Chinese character and 4 per emoji', () => {
    expect(utf8ByteLength('猫猫')).toBe(6)
    expect(utf8ByteLength('🐱')).toBe(4)
  })
})

describe('splitting a socket message', () => {
  // A space is not a frame separator, so the white-space tail reaches the branch for text without
  // NUL and is dropped there by trim.
  it.each<[string, string, string[]]>([
    ['one frame', 'MESSAGE\n\n{}\0', ['MESSAGE\n\n{}\0']],
    ['two frames with line feeds after each NUL', 'A\n\nx\0\nB\n\ny\0\n', ['A\n\nx\0', 'B\n\ny\0']],
    ['a last frame without NUL', 'A\n\nx\0B\n\ny', ['A\n\nx\0', 'B\n\ny']],
    ['leading heart-beats', '\r\n\nA\n\n\0', ['A\n\n\0']],
    ['a white-space tail', 'A\n\n\0  \t', ['A\n\n\0']],
    ['only line feeds', '\n\n', []],
  ])('%s', (_name, text, frames) => {
    expect(splitFrames(text)).toEqual(frames)
  })
})

describe('parsing a frame', () => {
  it('splits headers at the first colon, untrimmed and unescaped', () => {
    // The carriage return before the NUL goes too: the NUL is cut first, then one trailing CR of
    // the body. Lines whose colon is missing or comes first yield no header.
    const frame = parseFrame('MESSAGE\r\ndestination:/user/queue/messages\r\nx-url:http://h:80/a\\c\r\nweird: spaced \r\n:nameless\r\nno-colon\r\n\r\n{"a":1}\r\0')
    // toEqual ignores prototypes, which matters because parseFrame builds headers without one.
    expect(frame).toEqual({
      command: 'MESSAGE',
      headers: { destination: '/user/queue/messages', 'x-url': 'http://h:80/a\\c', weird: ' spaced ' },
      body: '{"a":1}',
    })
  })

  it('keeps line feeds inside the body and ignores content-length', () => {
    expect(parseFrame('MESSAGE\ncontent-length:1\n\nline1\nline2\0')?.body).toBe('line1\nline2')
  })

  it('takes the first of a repeated header and keeps "__proto__" a plain header', () => {
    const frame = parseFrame('ERROR\nmessage:first\nmessage:second\n__proto__:x\n\n\0')!
    expect(frame.headers.message).toBe('first')
    // On an ordinary object the "in" check would already find "__proto__" and skip the header.
    expect(frame.headers['__proto__']).toBe('x')
    expect(Object.getPrototypeOf({})).toBe(Object.prototype)
  })

  it.each([
    ['a frame without a blank line', 'RECEIPT\nreceipt-id:r-1\0', { command: 'RECEIPT', headers: { 'receipt-id': 'r-1' }, body: '' }],
    ['a bare command', 'CONNECTED', { command: 'CONNECTED', headers: {}, body: '' }],
  ])('%s', (_name, text, frame) => {
    expect(parseFrame(text)).toEqual(frame)
  })

  it('ignores white space', () => {
    expect(parseFrame(' \n\r\n')).toBeNull()
  })
})

describe('FrameReader', () => {
  it('decodes byte arrays as UTF-8 and reads text messages as they are', () => {
    const reader = new FrameReader()
    const text = 'MESSAGE\ndestination:/d\n\n{"content":"你好🐱"}\0'
    const buffer = encodeUtf8(text)
    expect(reader.read(buffer).frames).toEqual([text])
    // Reusing the reader also shows that a completed frame leaves nothing behind to be joined to
    // the next message.
    expect(reader.read(text).frames).toEqual([text])
    expect(reader.read(new Uint8Array(buffer)).frames).toEqual([text])
  })

  it.each([
    ['a line feed', '\n'],
    ['CR LF', '\r\n'],
    ['white space', ' \t\n '],
  ])('reads %s as a heart-beat: activity without frames', (_name, message) => {
    expect(new FrameReader().read(message)).toEqual({ empty: false, frames: [] })
  })

  it('reports an empty message as no activity', () => {
    const reader = new FrameReader()
    expect(reader.read('')).toEqual({ empty: true, frames: [] })
    expect(reader.read(new ArrayBuffer(0))).toEqual({ empty: true, frames: [] })
  })

  it('holds a frame whose announced body has not arrived, even when a character is cut between messages', () => {
    const body = JSON.stringify({ content: '小猫咪' })
    const whole = encodeUtf8(`MESSAGE\ndestination:/d\ncontent-length:${utf8ByteLength(body)}\n\n${body}\0`)
    const all = new Uint8Array(whole)
    // Cut inside the second Chinese character's three bytes.
    const cut = all.length - 8
    const reader = new FrameReader()
    // The body has 23 bytes and 16 are in this piece. The sixteenth is the first byte of 猫, which
    // waits in the streaming decoder, so 15 are counted as received and the frame is held.
    expect(reader.read(all.slice(0, cut)).frames).toEqual([])
    const [frame] = reader.read(all.slice(cut)).frames
    expect(parseFrame(frame)?.body).toBe(body)
  })

  it('does not hold a NUL-less frame without content-length, or one already complete', () => {
    const reader = new FrameReader()
    expect(reader.read('MESSAGE\n\n{"a"').frames).toEqual(['MESSAGE\n\n{"a"'])
    // Two announced bytes and two received: nothing is outstanding, so the frame is handed on
    // without its NUL.
    expect(reader.read('MESSAGE\ncontent-length:2\n\n{}').frames).toEqual(['MESSAGE\ncontent-length:2\n\n{}'])
    expect(awaitsMoreBody('MESSAGE\ncontent-length:5\n\n{}')).toBe(true)
    expect(awaitsMoreBody('MESSAGE\ncontent-length:5\n')).toBe(false)
  })

  it('gives up holding beyond the size cap', () => {
    // The headers push the text past the cap, so it is never held, however much body is announced.
    const big = 'MESSAGE\ncontent-length:99999999\n\n' + 'x'.repeat(MAX_HELD_FRAME)
    expect(new FrameReader().read(big).frames).toHaveLength(1)
  })

  it('joins a frame from many small pieces, and reads the frames after its NUL', () => {
    const body = JSON.stringify({ content: '猫'.repeat(2000) + '🐱' })
    const frame = `MESSAGE\ndestination:/d\ncontent-length:${utf8ByteLength(body)}\n\n${body}\0`
    const bytes = new Uint8Array(encodeUtf8(frame))
    const reader = new FrameReader()
    const frames: string[] = []
    // The headers come whole; the body in 7-byte pieces, which cut most
    // characters in the middle; its last character with the frames that follow.
    const head = frame.indexOf('\n\n') + 4
    frames.push(...reader.read(bytes.slice(0, head)).frames)
    // Stopping two bytes short leaves out the closing brace and the NUL. The held body then stands
    // at 6017 of 6018 bytes, so no piece may release the frame early.
    for (let at = head; at < bytes.length - 2; at += 7) frames.push(...reader.read(bytes.slice(at, Math.min(at + 7, bytes.length - 2))).frames)
    expect(frames).toEqual([])
    const tail = reader.read('}\0RECEIPT\nreceipt-id:r\n\n\0\nMESSAGE\ncontent-length:9\n\n{').frames
    // The trailing MESSAGE, with 1 of its 9 announced bytes, is missing from this result because
    // the reader took it back to hold.
    expect(tail).toEqual([frame, 'RECEIPT\nreceipt-id:r\n\n\0'])
    // The last frame is held in turn; its end arrives with the next message.
    expect(reader.read('"a":1}\0').frames).toEqual(['MESSAGE\ncontent-length:9\n\n{"a":1}\0'])
  })

  it.each([
    ['once its announced body is all there', 'MESSAGE\ncontent-length:4\n\n{}', ['{}'], 'MESSAGE\ncontent-length:4\n\n{}{}'],
    ['once it grows beyond the size cap', 'MESSAGE\ncontent-length:99999999\n\n', ['x'.repeat(MAX_HELD_FRAME)], null],
  ])('hands on a held frame without NUL %s', (_name, first, rest, expected) => {
    const reader = new FrameReader()
    expect(reader.read(first).frames).toEqual([])
    const frames = rest.flatMap((piece) => reader.read(piece).frames)
    expect(frames).toHaveLength(1)
    if (expected !== null) expect(frames[0]).toBe(expected)
    // Handing on a held frame must also clear it, or this RECEIPT would be appended to the old
    // text.
    expect(reader.read('RECEIPT\n\n\0').frames).toEqual(['RECEIPT\n\n\0'])
  })
})
