// Local copies of remote images and video covers, so screens show files from
// the device instead of fetching them again. Keyed by a hash of the URL,
// bounded by total size and trimmed by least recent use.
//
// Each screen context keeps its own index in memory, read from storage once
// and written back whole after each change; it never re-reads it. Hits touch
// memory only, so templates may look up freely.

import { kit, type DownloadRequest } from '@/kit'
import { appConfig } from '@/utils/config/app-config'

export interface MediaCacheEntry {
  /** "_doc/media_cache/<key><ext>". */
  localPath: string
  /** Bytes after download; 0 when the size could not be read. */
  size: number
  /** Epoch ms of the download or of the last hit. */
  accessTime: number
  /**
   * The URL the file was downloaded from. The key is a 32-bit hash, so two
   * URLs can share one; an entry answers only for its own URL. Entries
   * stored without it are treated as misses and replaced on download.
   */
  url?: string
}

export interface CachedPhoto {
  type?: string
  url?: string
  cover?: string
  [field: string]: unknown
}

export const MEDIA_CACHE_INDEX_KEY = 'purrveyMediaCacheIndex'
export const MEDIA_CACHE_DIR = '_doc/media_cache'
/** Above this many recorded bytes (200 MiB) a download trims the cache ... */
export const MEDIA_CACHE_CAP = 209715200
/** ... down to this many (180 MiB). */
export const MEDIA_CACHE_TRIM_TO = 188743680

const EXTENSION = /\.(jpg|jpeg|png|gif|webp|mp4|mov|avi|mkv)(?=\?|$)/i

let index = new Map<string, MediaCacheEntry>()
let loaded = false
let folderReady = false

/** djb2 over the URL's UTF-16 code units, as 8 hex digits. */
export function mediaCacheKey(url: string): string {
  let h = 5381
  for (let i = 0; i < url.length; i++) h = (Math.imul(h, 33) + url.charCodeAt(i)) >>> 0
  return h.toString(16).padStart(8, '0')
}

/** The file extension a URL shows ("" when none): ".jpg" for "A.JPG?x=1". */
export function mediaExtension(url: string): string {
  const match = EXTENSION.exec(url)
  return match ? '.' + match[1].toLowerCase() : ''
}

function isEntry(value: unknown): value is MediaCacheEntry {
  return typeof value === 'object' && value !== null && typeof (value as MediaCacheEntry).localPath === 'string'
}

function writeIndex(): void {
  // Written by hand so the stored text keeps the index's order: JSON.stringify
  // of an object would put keys that look like integers first.
  const body = [...index].map(([key, entry]) => `${JSON.stringify(key)}:${JSON.stringify(entry)}`).join(',')
  try {
    kit.storage.set(MEDIA_CACHE_INDEX_KEY, `{${body}}`)
  } catch {
    // A lost write only costs a re-download in a later context.
  }
}

/**
 * Reads the stored index: what a screen context does once when it starts.
 * Entries with absolute paths were never written by this cache and are
 * dropped; the files themselves are left alone.
 */
export function loadMediaCacheIndex(): void {
  loaded = true
  folderReady = false
  index = new Map()
  let parsed: unknown
  try {
    const text = kit.storage.get(MEDIA_CACHE_INDEX_KEY)
    parsed = typeof text === 'string' && text !== '' ? JSON.parse(text) : null
  } catch {
    parsed = null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return
  let dropped = false
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (!isEntry(value) || value.localPath.startsWith('/var/') || value.localPath.startsWith('file://')) {
      dropped = true
      continue
    }
    index.set(key, value)
  }
  if (dropped) writeIndex()
}

function ensureLoaded(): void {
  if (!loaded) loadMediaCacheIndex()
}

/**
 * Reads the stored index unless this context has done so already. Whoever
 * wipes storage calls it first: the index is the only list of the cached
 * files, and once its key is gone `clearMediaCache` would find nothing to delete.
 */
export function ensureMediaCacheIndex(): void {
  ensureLoaded()
}

/** The path as a file URL, or null when the runtime cannot convert it. */
function convertedFileUrl(path: string): string | null {
  if (!path || path.startsWith('file://') || path.startsWith('http://') || path.startsWith('https://')) return path
  if (path.startsWith('/')) return 'file://' + path
  let converted: string
  try {
    converted = kit.files.resolve(path)
  } catch {
    return null
  }
  return converted.startsWith('/') ? 'file://' + converted : converted
}

/**
 * A path made usable as a file URL (or, in the browser, an object URL). A stored
 * "_doc/" path the runtime cannot convert answers "": as it is, a picture would
 * ask the page's own address for it and draw nothing.
 */
export function toFileUrl(path: string): string {
  return convertedFileUrl(path) ?? (path.startsWith('_doc/') ? '' : path)
}

/**
 * The file URL of the entry that answers for this URL, its time refreshed in
 * memory. An entry whose path the runtime cannot convert is a miss: in the
 * browser that is a file the store's listing could not confirm, and its raw
 * path would show as a broken picture where a new download shows the picture.
 */
function hit(url: string): string | null {
  const entry = index.get(mediaCacheKey(url))
  if (!entry || !entry.localPath || entry.url !== url) return null
  const fileUrl = convertedFileUrl(entry.localPath)
  if (fileUrl === null) return null
  entry.accessTime = Date.now()
  return fileUrl
}

/** The local file URL when the URL is cached, else the URL itself; never downloads. */
export function lookupCachedMediaUrl(url: string): string {
  if (!url || !url.startsWith('http')) return url
  ensureLoaded()
  return hit(url) ?? url
}

async function ensureFolder(): Promise<void> {
  if (folderReady) return
  try {
    await kit.files.makeDir(MEDIA_CACHE_DIR)
    folderReady = true
  } catch {
    // The move reports a missing folder; the download goes ahead regardless.
  }
}

/** Downloads the URL into the cache folder as key + extension; nothing on any failure. */
export async function downloadToMediaCache(
  url: string,
  key: string,
  priority?: DownloadRequest['priority'],
): Promise<{ localPath: string; size: number } | undefined> {
  let tempFilePath: string
  try {
    const response = await kit.downloader.download({ url, timeout: appConfig.networkTimeout.downloadFile, ...(priority ? { priority } : {}) })
    if (response.statusCode !== 200 || !response.tempFilePath) return undefined
    tempFilePath = response.tempFilePath
  } catch {
    return undefined
  }
  const localPath = `${MEDIA_CACHE_DIR}/${key}${mediaExtension(url)}`
  try {
    await kit.files.move(tempFilePath, localPath)
  } catch {
    return undefined
  }
  let size = 0
  try {
    size = await kit.files.size(localPath)
  } catch {
    // Recorded as 0: such a file does not count toward the cap.
  }
  return { localPath, size }
}

/**
 * Whether the cache may delete the file: only one it could have written, a
 * name directly in its folder. The stored index is plain text any version or
 * hand may have left; an entry naming another path (the chat database, a
 * draft's photo) is forgotten, but its file is not the cache's to delete.
 */
function ownFile(path: string): boolean {
  if (!path.startsWith(MEDIA_CACHE_DIR + '/')) return false
  const name = path.slice(MEDIA_CACHE_DIR.length + 1)
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\')
}

function totalSize(): number {
  let total = 0
  for (const entry of index.values()) total += entry.size || 0
  return total
}

/** Drops the least recently used entries once the total passes the cap. */
export function trimMediaCache(): void {
  let total = totalSize()
  if (total <= MEDIA_CACHE_CAP) return
  // Array sort is stable: equal times keep the index's order.
  const oldestFirst = [...index].sort(([, a], [, b]) => (a.accessTime || 0) - (b.accessTime || 0))
  for (const [key, entry] of oldestFirst) {
    if (total <= MEDIA_CACHE_TRIM_TO) break
    if (entry.localPath && ownFile(entry.localPath)) kit.files.remove(entry.localPath).catch(() => undefined)
    total -= entry.size || 0
    index.delete(key)
  }
  writeIndex()
}

/**
 * A local file URL for a remote URL, downloading on a miss; the URL itself
 * when it cannot be cached. Values that are not http(s) URLs (empty, local
 * paths, placeholders) come back unchanged. `priority` goes to the download
 * (see `DownloadRequest`).
 */
export async function getCachedMediaUrl(url: string, priority?: DownloadRequest['priority']): Promise<string> {
  if (!url || !url.startsWith('http')) return url
  ensureLoaded()
  const cached = hit(url)
  if (cached) return cached
  // Two screens asking for one picture at once share one download: two
  // downloads into the same file would break the first one's local URL.
  const running = inFlight.get(url)
  if (running) return running
  const download = fetchIntoCache(url, priority).finally(() => inFlight.delete(url))
  inFlight.set(url, download)
  return download
}

/** Downloads currently running, by remote URL. */
const inFlight = new Map<string, Promise<string>>()

async function fetchIntoCache(url: string, priority?: DownloadRequest['priority']): Promise<string> {
  await ensureFolder()
  const key = mediaCacheKey(url)
  const downloaded = await downloadToMediaCache(url, key, priority)
  if (!downloaded) return url
  const entry: MediaCacheEntry = { localPath: downloaded.localPath, size: downloaded.size, accessTime: Date.now(), url }
  index.set(key, entry)
  writeIndex()
  trimMediaCache()
  // A single file bigger than the trim target is removed again at once; its
  // file is being deleted, so the screen gets the remote URL.
  if (index.get(key) !== entry) return url
  return convertedFileUrl(entry.localPath) ?? url
}

/** Replaces the photos of each record by copies whose image and cover URLs point at cached files. */
export async function cacheRecordPhotos<R extends { photos?: CachedPhoto[] | null }>(records: R[] | null | undefined): Promise<void> {
  if (!records || records.length === 0) return
  await Promise.all(
    records.map(async (record) => {
      if (typeof record !== 'object' || record === null || !Array.isArray(record.photos)) return
      const copies = await Promise.all(
        record.photos.map(async (photo) => {
          // Anything that is not a photo stays as it is; it must not fail the other photos.
          if (typeof photo !== 'object' || photo === null) return photo
          const copy: CachedPhoto = { ...photo }
          if (photo.type === 'video') {
            // The video itself stays remote: only its cover is shown from a file.
            if (photo.cover) copy.cover = await getCachedMediaUrl(photo.cover)
          } else {
            if (typeof photo.url === 'string') copy.url = await getCachedMediaUrl(photo.url)
            if (photo.cover) copy.cover = await getCachedMediaUrl(photo.cover)
          }
          return copy
        }),
      )
      record.photos = copies
    }),
  )
}

/**
 * Copies of the photos with the picture or video file and the cover taken
 * from the cache, all at once. The profile screens show a page only after
 * this, so a video on it plays from the device, not only its cover.
 */
export async function cachePhotoMedia<P extends CachedPhoto>(photos: readonly P[] | null | undefined): Promise<P[]> {
  if (!Array.isArray(photos)) return []
  return Promise.all(
    photos.map(async (photo) => {
      const [url, cover] = await Promise.all([
        typeof photo.url === 'string' && photo.url ? getCachedMediaUrl(photo.url) : photo.url,
        photo.cover ? getCachedMediaUrl(photo.cover) : photo.cover,
      ])
      return { ...photo, url, cover }
    }),
  )
}

/** The recorded size of all entries in KiB, rounded. */
export function mediaCacheSizeKb(): number {
  ensureLoaded()
  return Math.round(totalSize() / 1024)
}

/** Forgets every entry and deletes their files; files the index does not list, or outside the folder, stay. */
export async function clearMediaCache(): Promise<void> {
  ensureLoaded()
  const paths = [...index.values()].map((entry) => entry.localPath).filter((path) => path && ownFile(path))
  index = new Map()
  writeIndex()
  folderReady = false
  await Promise.allSettled(paths.map((path) => kit.files.remove(path)))
}
