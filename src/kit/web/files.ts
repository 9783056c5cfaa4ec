// The device file store of the browser host. The app's documents ("_doc/...",
// "_downloads/...") live in the Origin Private File System, or in IndexedDB
// where that is missing, so they survive a reload. Picked and downloaded files
// stay in memory as temporary files whose paths are object URLs, so a screen
// can show them at once, as a phone shows its temporary paths.
//
// The app converts paths synchronously (templates resolve cached media while
// they render), so the host keeps a snapshot of every stored file in memory:
// disk-backed File handles, read at start (see `ready`) and kept current by
// every write. Object URLs are made from those handles when first asked for.

import type { FileBlob, FileFailure, FileFailureKind, KitFiles } from '../types'
import { fileDataToBlob } from '../core/media'

/** Where the documents are kept: a store of whole files by app-relative path. */
export interface FileBackend {
  readonly name: string
  /** Everything stored: files by path, and the folders. */
  load(): Promise<{ files: Map<string, Blob>; dirs: Set<string> }>
  /** Stores the bytes; answers the handle to read them back through. */
  write(path: string, data: Blob): Promise<Blob>
  remove(path: string): Promise<void>
  makeDir(path: string): Promise<void>
}

export interface WebFiles {
  readonly files: KitFiles
  /** Settles once the stored files are known; `resolve` of a document works from then on. */
  readonly ready: Promise<void>
  /** The stored Blob behind a path (the uploader sends it as it is). */
  blob(path: string): Promise<Blob>
}

const ROOTS = ['_doc', '_downloads']

function failure(kind: FileFailureKind, errMsg: string): FileFailure {
  return { kind, errMsg }
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/')
  return slash <= 0 ? '' : path.slice(0, slash)
}

/** A path inside the app's folders; "." and ".." segments never are. */
function isDocument(path: string): boolean {
  if (!ROOTS.some((root) => path === root || path.startsWith(root + '/'))) return false
  return !path.split('/').some((segment) => segment === '.' || segment === '..')
}

function trimSlashes(path: string): string {
  return path.replace(/\/+$/, '')
}

export function createWebFiles(backend: FileBackend = pickBackend()): WebFiles {
  const snapshot = new Map<string, Blob>()
  const dirs = new Set<string>(ROOTS)
  /** Temporary files by their path, which is an object URL with the name after "#/". */
  const temporary = new Map<string, Blob>()
  /** Object URLs made for documents, both ways. */
  const urlOfPath = new Map<string, string>()
  const pathOfUrl = new Map<string, string>()

  const ready = backend.load().then(
    (stored) => {
      // Every operation waits for this, so nothing newer can be in the snapshot yet.
      for (const [path, file] of stored.files) snapshot.set(path, file)
      for (const dir of stored.dirs) dirs.add(dir)
    },
    (error: unknown) => {
      console.error(`[kit] file store (${backend.name}) could not be read:`, error)
    },
  )

  /** The key of a document, or the temporary path; null for anything else. */
  function keyOf(path: string): { doc: string } | { temp: string } | null {
    const base = path.split('#')[0]
    if (temporary.has(path)) return { temp: path }
    const docOfUrl = pathOfUrl.get(base)
    if (docOfUrl) return { doc: docOfUrl }
    if (isDocument(path)) return { doc: trimSlashes(path) }
    if (path.startsWith('blob:')) return { temp: path }
    return null
  }

  async function find(op: string, path: string): Promise<{ key: { doc: string } | { temp: string }; blob: Blob }> {
    await ready
    const key = keyOf(path)
    if (!key) throw failure('unresolvable', `${op}:fail cannot resolve path ${path}`)
    const blob = 'doc' in key ? snapshot.get(key.doc) : temporary.get(key.temp)
    if (!blob) throw failure('missing', `${op}:fail no such file ${path}`)
    return { key, blob }
  }

  function forgetUrl(doc: string): void {
    const url = urlOfPath.get(doc)
    if (!url) return
    urlOfPath.delete(doc)
    pathOfUrl.delete(url)
    URL.revokeObjectURL(url)
  }

  async function drop(key: { doc: string } | { temp: string }): Promise<void> {
    if ('temp' in key) {
      temporary.delete(key.temp)
      URL.revokeObjectURL(key.temp.split('#')[0])
      return
    }
    await backend.remove(key.doc)
    snapshot.delete(key.doc)
    forgetUrl(key.doc)
  }

  const files: KitFiles = {
    async size(path) {
      return (await find('size', path)).blob.size
    },
    resolve(path) {
      const key = keyOf(path)
      if (!key) throw failure('unresolvable', `resolve:fail cannot resolve path ${path}`)
      if ('temp' in key) return key.temp
      const known = urlOfPath.get(key.doc)
      if (known) return known
      const blob = snapshot.get(key.doc)
      if (!blob) throw failure('missing', `resolve:fail no such file ${path}`)
      const url = URL.createObjectURL(blob)
      urlOfPath.set(key.doc, url)
      pathOfUrl.set(url, key.doc)
      return url
    },
    async makeDir(path) {
      await ready
      const dir = trimSlashes(path)
      if (!isDocument(dir)) throw failure('unresolvable', `makeDir:fail cannot resolve path ${path}`)
      try {
        await backend.makeDir(dir)
      } catch (error) {
        throw failure('write', `makeDir:fail ${String(error)}`)
      }
      for (let d = dir; d !== ''; d = parentOf(d)) dirs.add(d)
    },
    async move(from, to) {
      const source = await find('move', from)
      const target = trimSlashes(to)
      if (!isDocument(target)) throw failure('unresolvable', `move:fail cannot resolve path ${to}`)
      if (!dirs.has(parentOf(target))) throw failure('no-folder', `move:fail no folder for ${to}`)
      if ('doc' in source.key && source.key.doc === target) return
      let stored: Blob
      try {
        stored = await backend.write(target, source.blob)
      } catch (error) {
        throw failure('write', `move:fail ${String(error)}`)
      }
      forgetUrl(target)
      snapshot.set(target, stored)
      await drop(source.key).catch(() => {
        // The copy is in place; a source left behind is only wasted space.
      })
    },
    async remove(path) {
      const { key } = await find('remove', path)
      try {
        await drop(key)
      } catch (error) {
        throw failure('write', `remove:fail ${String(error)}`)
      }
    },
    async read(path) {
      const { blob } = await find('read', path)
      try {
        return await blob.arrayBuffer()
      } catch (error) {
        throw failure('read', `read:fail ${String(error)}`)
      }
    },
    async open(path): Promise<FileBlob> {
      return (await find('open', path)).blob
    },
    addTemporary(data, name) {
      const safeName = (name || 'file').replace(/[/#?]/g, '_')
      // The fragment carries the name: fetching a blob URL ignores it, and the
      // path's last segment is then the file's name, extension included.
      const path = `${URL.createObjectURL(data)}#/${safeName}`
      temporary.set(path, data)
      return path
    },
    async write(path, data) {
      await ready
      const target = trimSlashes(path)
      if (!isDocument(target) || ROOTS.includes(target)) throw failure('unresolvable', `write:fail cannot resolve path ${path}`)
      const blob = fileDataToBlob(data)
      let stored: Blob
      try {
        const folder = parentOf(target)
        if (!dirs.has(folder)) await backend.makeDir(folder)
        stored = await backend.write(target, blob)
      } catch (error) {
        throw failure('write', `write:fail ${String(error)}`)
      }
      for (let d = parentOf(target); d !== ''; d = parentOf(d)) dirs.add(d)
      forgetUrl(target)
      snapshot.set(target, stored)
    },
  }

  return {
    files,
    ready,
    async blob(path) {
      return (await find('open', path)).blob
    },
  }
}

// ---------------------------------------------------------------------------
// Backends

/** The best store this browser offers. */
export function pickBackend(): FileBackend {
  const storage = typeof navigator !== 'undefined' ? (navigator.storage as StorageManager | undefined) : undefined
  const canWrite = typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype
  if (storage && typeof storage.getDirectory === 'function' && canWrite) return opfsBackend()
  if (typeof indexedDB !== 'undefined') return indexedDbBackend()
  return memoryBackend()
}

/** Files kept for this page only: where the browser offers no storage at all. */
export function memoryBackend(): FileBackend {
  const files = new Map<string, Blob>()
  const dirs = new Set<string>()
  return {
    name: 'memory',
    load: async () => ({ files: new Map(files), dirs: new Set(dirs) }),
    async write(path, data) {
      files.set(path, data)
      return data
    },
    async remove(path) {
      files.delete(path)
    },
    async makeDir(path) {
      dirs.add(path)
    },
  }
}

interface DirectoryEntries {
  entries(): AsyncIterable<[string, FileSystemHandle]>
}

const OPFS_FOLDER = 'purrvey-files'

export function opfsBackend(): FileBackend {
  let root: Promise<FileSystemDirectoryHandle> | null = null
  function base(): Promise<FileSystemDirectoryHandle> {
    root ??= navigator.storage.getDirectory().then((top) => top.getDirectoryHandle(OPFS_FOLDER, { create: true }))
    return root
  }
  async function folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await base()
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create })
    return dir
  }
  function split(path: string): { dirs: string[]; name: string } {
    const segments = path.split('/').filter(Boolean)
    return { dirs: segments.slice(0, -1), name: segments[segments.length - 1] }
  }
  async function walk(dir: FileSystemDirectoryHandle, prefix: string, files: Map<string, Blob>, dirs: Set<string>): Promise<void> {
    for await (const [name, handle] of (dir as unknown as DirectoryEntries).entries()) {
      const path = prefix ? `${prefix}/${name}` : name
      if (handle.kind === 'directory') {
        dirs.add(path)
        await walk(handle as FileSystemDirectoryHandle, path, files, dirs)
      } else {
        files.set(path, await (handle as FileSystemFileHandle).getFile())
      }
    }
  }
  return {
    name: 'opfs',
    async load() {
      const files = new Map<string, Blob>()
      const dirs = new Set<string>()
      await walk(await base(), '', files, dirs)
      return { files, dirs }
    },
    async write(path, data) {
      const { dirs, name } = split(path)
      // The store checked the folder; the roots themselves are made on first use.
      const handle = await (await folder(dirs, true)).getFileHandle(name, { create: true })
      const writable = await handle.createWritable()
      await writable.write(data)
      await writable.close()
      return handle.getFile()
    },
    async remove(path) {
      const { dirs, name } = split(path)
      await (await folder(dirs, false)).removeEntry(name)
    },
    async makeDir(path) {
      await folder(path.split('/').filter(Boolean), true)
    },
  }
}

const IDB_NAME = 'purrvey-files'
const IDB_STORE = 'entries'

type IdbEntry = { kind: 'file'; data: Blob } | { kind: 'dir' }

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

export function indexedDbBackend(): FileBackend {
  let db: Promise<IDBDatabase> | null = null
  function open(): Promise<IDBDatabase> {
    db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(IDB_NAME, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    return db
  }
  async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await open()).transaction(IDB_STORE, mode).objectStore(IDB_STORE)
  }
  return {
    name: 'indexeddb',
    async load() {
      const files = new Map<string, Blob>()
      const dirs = new Set<string>()
      const entries = await store('readonly')
      const [keys, values] = await Promise.all([idbRequest(entries.getAllKeys()), idbRequest(entries.getAll())])
      keys.forEach((key, i) => {
        const entry = values[i] as IdbEntry
        if (entry.kind === 'dir') dirs.add(String(key))
        else files.set(String(key), entry.data)
      })
      return { files, dirs }
    },
    async write(path, data) {
      await idbRequest((await store('readwrite')).put({ kind: 'file', data } satisfies IdbEntry, path))
      return data
    },
    async remove(path) {
      await idbRequest((await store('readwrite')).delete(path))
    },
    async makeDir(path) {
      const entries = await store('readwrite')
      const segments = path.split('/').filter(Boolean)
      await Promise.all(segments.map((_, i) => idbRequest(entries.put({ kind: 'dir' } satisfies IdbEntry, segments.slice(0, i + 1).join('/')))))
    },
  }
}
