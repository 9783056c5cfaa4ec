import { closeSync, openSync, readSync } from 'node:fs'
import { MEDIA_EXTENSIONS, VIDEO_EXTENSIONS, type MediaDirectory } from '../../core/media.js'

const STILL_BRANDS = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis']

/** The file type from its first bytes, so a stored name never depends on what the client called it. */
export function sniffExtension(head: Buffer): string | null {
  const at = (offset: number, bytes: number[]): boolean => bytes.every((b, i) => head[offset + i] === b)
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpg'
  if (head.toString('ascii', 0, 6) === 'GIF87a' || head.toString('ascii', 0, 6) === 'GIF89a') return 'gif'
  if (head.toString('ascii', 0, 4) === 'RIFF' && head.toString('ascii', 8, 12) === 'WEBP') return 'webp'
  if (head.toString('ascii', 0, 4) === 'RIFF' && head.toString('ascii', 8, 12) === 'AVI ') return 'avi'
  if (head.toString('ascii', 4, 8) === 'ftyp') {
    const brand = head.toString('ascii', 8, 12)
    // HEIF and AVIF stills share the box format of MP4: they are pictures no folder here takes.
    if (STILL_BRANDS.includes(brand)) return null
    if (brand === 'qt  ') return 'mov'
    if (brand.startsWith('3g')) return '3gp'
    return 'mp4'
  }
  if (at(0, [0x1a, 0x45, 0xdf, 0xa3])) return head.includes(Buffer.from('webm')) ? 'webm' : 'mkv'
  return null
}

const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/x-msvideo': 'avi',
  'video/x-matroska': 'mkv',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
}

/** An extension from a client's file name: only the known media ones, lower-cased. */
export function nameExtension(fileName: string | undefined): string | null {
  const m = /\.([A-Za-z0-9]{2,4})$/.exec(fileName ?? '')
  if (!m) return null
  const ext = m[1].toLowerCase() === 'jpeg' ? 'jpg' : m[1].toLowerCase()
  return MEDIA_EXTENSIONS.includes(ext) ? ext : null
}

export function mimeExtension(mime: string | undefined): string | null {
  return MIME_EXTENSIONS[(mime ?? '').split(';')[0].trim().toLowerCase()] ?? null
}

export function isVideoExtension(ext: string): boolean {
  return VIDEO_EXTENSIONS.includes(ext)
}

/** How many leading bytes `sniffExtension` reads. */
export const SNIFF_BYTES = 64

const VIDEO_FOLDERS: readonly MediaDirectory[] = ['cat_video', 'feedback_video']

export function isVideoFolder(directory: MediaDirectory): boolean {
  return VIDEO_FOLDERS.includes(directory)
}

/** Why a file is refused from a folder that takes the other kind. */
export function wrongKindText(directory: MediaDirectory): string {
  return isVideoFolder(directory)
    ? 'This folder takes videos only (MP4, MOV, WebM, MKV, 3GP, AVI)'
    : 'This folder takes pictures only (PNG, JPEG, GIF, WebP)'
}

/**
 * The extension a file sent to a folder is stored under, by its signature bytes alone; null
 * when the bytes are not a picture (a picture folder) or not a video (a video folder). A name
 * or MIME type costs a client nothing to get wrong, and a feed that is handed a text file as a
 * picture can only draw a placeholder for it.
 */
export function storedExtension(directory: MediaDirectory, head: Buffer): string | null {
  const ext = sniffExtension(head)
  return ext !== null && isVideoExtension(ext) === isVideoFolder(directory) ? ext : null
}

/** The leading bytes of a file on disk, as many as the type check reads. */
export function readHead(path: string): Buffer {
  const fd = openSync(path, 'r')
  try {
    const buf = Buffer.alloc(SNIFF_BYTES)
    const n = readSync(fd, buf, 0, SNIFF_BYTES, 0)
    return buf.subarray(0, n)
  } finally {
    closeSync(fd)
  }
}
