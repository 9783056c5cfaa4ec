// The app's frame reader on a long frame that arrives in small pieces, as a
// slow link delivers a large message: a 400 KB MESSAGE in 256-byte socket
// messages. Prints the time to read it whole, best of a few runs; the reader
// should spend time in proportion to the frame, not to the frame times its
// pieces.

import { tsImport } from 'tsx/esm/api'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const FRAME_BYTES = 400 * 1024
const PIECE_BYTES = 256

const { FrameReader, encodeUtf8, utf8ByteLength } = await tsImport('../src/utils/stomp/frame.ts', import.meta.url)

// Mostly ASCII with a CJK character in every eight bytes, as chat text often is.
const body = JSON.stringify({ content: 'cat 猫 '.repeat(FRAME_BYTES / 8) })
const frame = `MESSAGE\ndestination:/user/queue/messages\ncontent-length:${utf8ByteLength(body)}\n\n${body}\0`
const bytes = new Uint8Array(encodeUtf8(frame))
const head = frame.indexOf('\n\n') + 2

const times = []
for (let run = 0; run < RUNS; run++) {
  const reader = new FrameReader()
  const started = performance.now()
  const frames = [...reader.read(bytes.slice(0, head)).frames]
  for (let at = head; at < bytes.length; at += PIECE_BYTES) frames.push(...reader.read(bytes.slice(at, at + PIECE_BYTES)).frames)
  times.push(performance.now() - started)
  if (frames.length !== 1 || frames[0] !== frame) {
    console.error('the frame did not come out whole')
    process.exit(1)
  }
}
const pieces = Math.ceil((bytes.length - head) / PIECE_BYTES)
console.log(`frame reader: ${(bytes.length / 1024).toFixed(0)} KB in ${pieces} pieces of ${PIECE_BYTES} B, best of ${RUNS}: ${Math.min(...times).toFixed(1)} ms`)
