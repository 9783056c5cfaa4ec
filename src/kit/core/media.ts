// What both hosts agree on about media: the failure texts, how a file's kind
// is told, how a pick is cut to what was asked, and the drawing commands a
// canvas keeps. One copy here keeps the test host no kinder than the browser.

import type { AlbumPickOptions, CanvasExportOptions, FileData, FileFailure, KitCanvas, MediaFailure, MediaKind } from '../types'

export type MediaOp =
  | 'pickFromAlbum'
  | 'takePhoto'
  | 'recordVideo'
  | 'imageInfo'
  | 'videoInfo'
  | 'videoThumbnail'
  | 'compressImage'
  | 'canvasDraw'
  | 'canvasExport'

export function mediaFailure(op: MediaOp, reason: string): MediaFailure {
  return { errMsg: `${op}:fail ${reason}` }
}

/** The one failure that carries "cancel": the user dismissed the picker or the camera. */
export function cancelled(op: 'pickFromAlbum' | 'takePhoto' | 'recordVideo'): MediaFailure {
  return mediaFailure(op, 'cancel')
}

/** Any thrown value as a failure of `op`, keeping a failure text it already has. */
export function asMediaFailure(op: MediaOp, error: unknown): MediaFailure {
  const text = typeof error === 'object' && error !== null && 'errMsg' in error ? String((error as MediaFailure).errMsg) : error instanceof Error ? error.message : String(error)
  // A failure from below must not read as a dismissal.
  return mediaFailure(op, text.replace(/cancel/gi, 'stopped'))
}

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', 'webm', '3gp', 'avi', 'mkv', 'ogv'])
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif', 'avif'])

/** The kind by MIME type; by the name's extension only when the type says nothing. Null for anything else. */
export function mediaKindOf(mimeType: string, name: string): MediaKind | null {
  if (mimeType.startsWith('image/')) return 'image'
  if (mimeType.startsWith('video/')) return 'video'
  const ext = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase() ?? ''
  if (VIDEO_EXTENSIONS.has(ext)) return 'video'
  if (IMAGE_EXTENSIONS.has(ext)) return 'image'
  return null
}

/** Seconds as the app may use them: Infinity, NaN and negatives are unknown, which is 0. */
export function finiteSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0
}

export function pickCount(options: AlbumPickOptions = {}): number {
  const count = Math.floor(options.count ?? 1)
  return Number.isFinite(count) && count > 1 ? count : 1
}

export function pickKinds(options: AlbumPickOptions = {}): MediaKind[] {
  return options.kinds && options.kinds.length > 0 ? [...options.kinds] : ['image']
}

/**
 * The picked files a phone picker would have let through: of the kinds asked
 * for, and no more than the count (the first ones kept).
 */
export function cutPick<T extends { kind: MediaKind | null }>(picked: T[], options: AlbumPickOptions = {}): (T & { kind: MediaKind })[] {
  const kinds = pickKinds(options)
  return picked.filter((p): p is T & { kind: MediaKind } => p.kind !== null && kinds.includes(p.kind)).slice(0, pickCount(options))
}

/** The `accept` of a file input for the kinds. */
export function acceptOf(kinds: MediaKind[]): string {
  return kinds.map((k) => `${k}/*`).join(',')
}

/** A temporary file's name for generated media, unique per call. */
let generated = 0
export function generatedName(prefix: string, ext: string): string {
  generated += 1
  return `${prefix}_${Date.now()}_${generated}.${ext}`
}

// ---------------------------------------------------------------------------
// Writing files

function writeFailure(errMsg: string): FileFailure {
  return { kind: 'write', errMsg }
}

/** The bytes of what may be written; a text must be a base64 data URL. */
export function fileDataToBlob(data: FileData): Blob {
  if (data instanceof Blob) return data
  if (data instanceof ArrayBuffer) return new Blob([data])
  if (data instanceof Uint8Array) return new Blob([data as Uint8Array<ArrayBuffer>])
  const match = /^data:([^,;]*)((?:;[^,;]*)*),(.*)$/s.exec(data)
  if (!match || !match[2].split(';').includes('base64')) throw writeFailure('write:fail not a base64 data URL')
  let binary: string
  try {
    binary = atob(match[3].replace(/\s+/g, ''))
  } catch {
    throw writeFailure('write:fail the data URL is not valid base64')
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type: match[1] || 'application/octet-stream' })
}

// ---------------------------------------------------------------------------
// Canvas commands

export type CanvasCommand =
  | { op: 'clear' }
  | { op: 'save' }
  | { op: 'restore' }
  | { op: 'clipCircle'; x: number; y: number; radius: number }
  | { op: 'drawImage'; path: string; sx: number; sy: number; sw: number; sh: number; dx: number; dy: number; dw: number; dh: number }

/** The canvas's drawing calls, each queued as a command for the next draw. */
export function drawingCalls(queue: (command: CanvasCommand) => void): Pick<KitCanvas, 'clear' | 'save' | 'restore' | 'clipCircle' | 'drawImage'> {
  return {
    clear: () => queue({ op: 'clear' }),
    save: () => queue({ op: 'save' }),
    restore: () => queue({ op: 'restore' }),
    clipCircle: (x, y, radius) => queue({ op: 'clipCircle', x, y, radius }),
    drawImage: (path, sx, sy, sw, sh, dx, dy, dw, dh) => queue({ op: 'drawImage', path, sx, sy, sw, sh, dx, dy, dw, dh }),
  }
}

/** Checks an export's region and fills in its defaults. */
export function exportPlan(canvas: { width: number; height: number }, options: CanvasExportOptions): Required<CanvasExportOptions> {
  const destWidth = Math.round(options.destWidth ?? options.width)
  const destHeight = Math.round(options.destHeight ?? options.height)
  const sizes = [options.width, options.height, destWidth, destHeight]
  if (!sizes.every((n) => Number.isFinite(n) && n > 0) || ![options.x, options.y].every(Number.isFinite)) {
    throw mediaFailure('canvasExport', 'the region or the output size is empty')
  }
  const quality = Math.min(1, Math.max(0, options.quality ?? 1))
  return { ...options, destWidth, destHeight, quality }
}

export function imageMime(type: 'png' | 'jpg'): string {
  return type === 'png' ? 'image/png' : 'image/jpeg'
}
