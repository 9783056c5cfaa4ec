import { randomBytes } from 'node:crypto'
import { copyFileSync, mkdirSync, renameSync, statSync, writeFileSync, unlinkSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from '../db.js'
import type { Clock } from './clock.js'

/** The only upload folders the app names; anything else is refused. */
export const MEDIA_DIRECTORIES = [
  'cat_image',
  'cat_video',
  'comment_image',
  'user_avatar',
  'user_bg',
  'feedback_image',
  'feedback_video',
] as const
export type MediaDirectory = (typeof MEDIA_DIRECTORIES)[number]

export function isMediaDirectory(value: unknown): value is MediaDirectory {
  return typeof value === 'string' && (MEDIA_DIRECTORIES as readonly string[]).includes(value)
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
}
export const MEDIA_EXTENSIONS = Object.keys(CONTENT_TYPES)
export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'mkv', 'webm', '3gp']

export function contentTypeOf(ext: string): string {
  return CONTENT_TYPES[ext] ?? 'application/octet-stream'
}

export interface StoredFile {
  key: string
  directory: MediaDirectory
  contentType: string
  size: number
  ownerId: number | null
  createdAt: number
}

export interface SaveInput {
  directory: MediaDirectory
  ext: string
  ownerId?: number | null
  /** The bytes, or a file to move into place (a spooled upload). */
  data?: Buffer
  fromPath?: string
  /** Copy instead of moving fromPath. */
  copy?: boolean
}

const MEDIA_PREFIX = '/media/'
const KEY_PATTERN = /^[a-z_]+\/[0-9a-f]{32}\.[0-9a-z]{2,4}$/

/**
 * Files the service hands out URLs for. Names are 128 random bits, never taken from the client,
 * and URLs carry the origin the browser asked on (or the configured public one).
 */
export class MediaStore {
  readonly root: string
  private readonly insert
  private readonly byKey

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly clock: Clock,
  ) {
    this.root = join(dataDir, 'media')
    mkdirSync(this.root, { recursive: true })
    this.insert = db.prepare(
      `INSERT INTO media_files (key, directory, content_type, size, owner_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    this.byKey = db.prepare(
      `SELECT key, directory, content_type AS contentType, size, owner_id AS ownerId, created_at AS createdAt
       FROM media_files WHERE key = ?`,
    )
  }

  newKey(directory: MediaDirectory, ext: string): string {
    return `${directory}/${randomBytes(16).toString('hex')}.${ext}`
  }

  pathOf(key: string): string {
    if (!KEY_PATTERN.test(key)) throw new Error('not a media key')
    return join(this.root, key)
  }

  save(input: SaveInput): StoredFile {
    const key = this.newKey(input.directory, input.ext)
    this.place(key, input)
    return this.register(key, input.directory, input.ownerId ?? null)
  }

  /** Puts bytes at a key chosen earlier (a multipart upload's announced path). */
  place(key: string, input: Omit<SaveInput, 'directory' | 'ext'>): void {
    const path = this.pathOf(key)
    mkdirSync(dirname(path), { recursive: true })
    if (input.data) writeFileSync(path, input.data)
    else if (input.fromPath && input.copy) copyFileSync(input.fromPath, path)
    else if (input.fromPath) {
      try {
        renameSync(input.fromPath, path)
      } catch {
        copyFileSync(input.fromPath, path)
        unlinkSync(input.fromPath)
      }
    } else throw new Error('nothing to save')
  }

  register(key: string, directory: MediaDirectory, ownerId: number | null): StoredFile {
    const size = statSync(this.pathOf(key)).size
    const ext = key.slice(key.lastIndexOf('.') + 1)
    const now = this.clock.now()
    const contentType = contentTypeOf(ext)
    this.insert.run(key, directory, contentType, size, ownerId, now)
    return { key, directory, contentType, size, ownerId, createdAt: now }
  }

  lookup(key: string): StoredFile | null {
    return (this.byKey.get(key) as StoredFile | undefined) ?? null
  }

  /** The absolute URL of a stored file; "" for none. */
  url(key: string | null | undefined, origin: string): string {
    return key ? `${origin}${MEDIA_PREFIX}${key}` : ''
  }

  /** The media key inside a URL this service could have issued (whatever origin it names). */
  keyFromUrl(url: string): string | null {
    let path: string
    try {
      path = new URL(url).pathname
    } catch {
      return null
    }
    if (!path.startsWith(MEDIA_PREFIX)) return null
    const key = path.slice(MEDIA_PREFIX.length)
    return KEY_PATTERN.test(key) ? key : null
  }

  /** The stored file a URL names, when this service issued it; optionally only from some folders. */
  fromUrl(url: string, directories?: readonly MediaDirectory[]): StoredFile | null {
    const key = this.keyFromUrl(url)
    if (!key) return null
    const file = this.lookup(key)
    if (!file) return null
    if (directories && !directories.includes(file.directory)) return null
    return file
  }

  /**
   * The stored file a URL names, when it is the sender's own upload in one of the folders: one
   * user must not make another user's file their avatar, attachment or cover. A signed-out
   * sender (null) owns only what was uploaded signed out.
   */
  ownFromUrl(url: string, ownerId: number | null, directories: readonly MediaDirectory[]): StoredFile | null {
    const file = this.fromUrl(url, directories)
    return file && file.ownerId === ownerId ? file : null
  }
}

export const MEDIA_URL_PREFIX = MEDIA_PREFIX
