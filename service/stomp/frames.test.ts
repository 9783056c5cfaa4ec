/*
 * Feeds hand-written STOMP text to a fresh `FrameReader` per test and checks the frames, the
 * heart-beat count and the errors that come back. Input passes through `push`, which keeps an
 * unfinished tail for the next call. The last test checks `writeFrame` on its own, as exact text.
 */
import { describe, expect, it } from 'vitest'
import { FrameError, FrameReader, writeFrame } from './frames.js'

const b = (s: string) => Buffer.from(s, 'utf8')

describe('FrameReader', () => {
  it('reads several frames of one message, skipping heart-beat line feeds between them', () => {
    const r = new FrameReader()
    const { frames, heartBeats } = r.push(b('\nCONNECT\naccept-version:1.1\n\n\0\r\nSEND\ndestination:/x\n\n{"a":1}\0'))
    expect(frames.map((f) => [f.command, f.headers, f.body.toString()])).toEqual([
      ['CONNECT', { 'accept-version': '1.1' }, ''],
      ['SEND', { destination: '/x' }, '{"a":1}'],
    ])
    expect(heartBeats).toBe(2)
  })

  it('keeps a split frame until the rest arrives', () => {
    const r = new FrameReader()
    expect(r.push(b('SEND\ndestination:/x\n\n{"te')).frames).toEqual([])
    // The first push found no NUL and kept its bytes, so this one completes the body; nothing
    // follows the NUL, hence `pending` is 0.
    expect(r.push(b('xt":"hi"}\0')).frames[0].body.toString()).toBe('{"text":"hi"}')
    expect(r.pending).toBe(0)
  })

  it('counts content-length in UTF-8 bytes, so a body may hold multi-byte text', () => {
    const body = '{"content":"喵🐱"}'
    const r = new FrameReader()
    // The body is 21 bytes but 17 UTF-16 units; a length of 17 would end inside the cat's four
    // bytes, not at NUL, and throw.
    const frame = r.push(b(`SEND\ncontent-length:${Buffer.byteLength(body)}\n\n${body}\0`)).frames[0]
    expect(frame.body.toString()).toBe(body)
  })

  it('keeps the first of repeated headers and reads CRLF line ends', () => {
    const frame = new FrameReader().push(b('SEND\r\ndestination:/a\r\ndestination:/b\r\n\r\nx\0')).frames[0]
    expect(frame.headers.destination).toBe('/a')
  })

  it('unescapes header values under 1.1 only', () => {
    const r = new FrameReader()
    r.escapes = true
    // On the wire this is `a\cb\nc\\`, since the literal doubles each backslash.
    expect(r.push(b('SEND\nk:a\\cb\\nc\\\\\n\n\0')).frames[0].headers.k).toBe('a:b\nc\\')
    expect(() => r.push(b('SEND\nk:bad\\t\n\n\0'))).toThrow(FrameError)
  })

  it.each([
    ['a lower-case command', 'send\n\n\0'],
    ['a header without a colon', 'SEND\nnocolon\n\n\0'],
    ['a content-length that does not end at NUL', 'SEND\ncontent-length:1\n\nabc\0'],
    ['a frame without the blank line', 'DISCONNECT\0'],
  ])('refuses %s', (_name, text) => {
    // Even the frame without a blank line throws instead of waiting, because its NUL has already
    // arrived.
    expect(() => new FrameReader().push(b(text))).toThrow(FrameError)
  })

  it('writes whole frames ending in NUL, escaping header values when asked', () => {
    expect(writeFrame('MESSAGE', [['destination', '/user/queue/x'], ['k', 'a:b']], '{}')).toBe(
      'MESSAGE\ndestination:/user/queue/x\nk:a\\cb\n\n{}\0',
    )
  })
})
