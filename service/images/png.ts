/*
 * Writes RGBA pixels as PNG bytes and reads such bytes back. Encoding puts a filter byte before
 * each row, deflates the rows and wraps the result in chunks after the signature. Decoding walks
 * those chunks, checks each CRC, inflates the rows and strips the filter bytes again. Both
 * directions share the signature and the CRC table, which is built once on load.
 */
import { deflateSync, inflateSync } from 'node:zlib'

/** CRC-32 (ISO 3309) as PNG chunks need it. */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    // Bits leave at the low end, so the polynomial stands in its bit-reversed form.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/**
 * Covers the bytes from start up to, but not including, end. The final >>> 0 keeps the result
 * unsigned: a negative number would be refused by writeUInt32BE and never equal what readUInt32BE
 * returns.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  // Twelve extra bytes hold the length, the type and the CRC, 4 each, so the empty IEND chunk is
  // 12 bytes long.
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  // The CRC spans type and data but not the length field, hence the start at 4.
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length)
  return out
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** An 8-bit RGBA PNG of the given pixels (row-major, 4 bytes per pixel), rows unfiltered. */
export function encodePng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size')
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // colour type RGBA
  header[10] = 0 // deflate
  header[11] = 0 // adaptive filtering
  header[12] = 0 // no interlace
  const stride = width * 4
  // One extra byte per row holds the filter type: 310×155 pixels have a stride of 1240 and need
  // 1241 × 155 = 192355 bytes.
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export interface DecodedPng {
  width: number
  height: number
  rgba: Buffer
}

/**
 * Reads back what encodePng writes (RGBA, 8 bits, filter type 0 rows). Tests use it to check
 * the pictures the service draws; it is not a general decoder.
 */
export function decodeOwnPng(png: Buffer): DecodedPng {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let offset = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('ascii', offset + 4, offset + 8)
    const data = png.subarray(offset + 8, offset + 8 + length)
    if (crc32(png, offset + 4, offset + 8 + length) !== png.readUInt32BE(offset + 8 + length)) {
      throw new Error(`bad CRC in ${type}`)
    }
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 8 || data[9] !== 6) throw new Error('only 8-bit RGBA is read')
    } else if (type === 'IDAT') idat.push(data)
    offset += 12 + length
  }
  // Joined before inflating, because one zlib stream may be split over several IDAT chunks.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const rgba = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    if (raw[y * (stride + 1)] !== 0) throw new Error('only unfiltered rows are read')
    raw.copy(rgba, y * stride, y * (stride + 1) + 1, (y + 1) * (stride + 1))
  }
  return { width, height, rgba }
}
