// The device file store of the test host: files in a map, folders in a set,
// every call recorded, failures injectable per operation. Large files can be
// made without memory (`writeSized`): their bytes are a pattern computed on
// read, so a test can upload 300 MiB and still check which bytes went where.

import type { FileBlob, FileFailure, FileFailureKind, KitFiles } from '../types'
import { fileDataToBlob } from '../core/media'

/** Where the app-relative folders live on this pretend device. */
export const MEMORY_ROOT = '/data/purrvey'
const DOC_ABS = `${MEMORY_ROOT}/doc/`
const DOWNLOADS_ABS = `${MEMORY_ROOT}/downloads/`
const TEMP_ABS = `${MEMORY_ROOT}/tmp/`

/** Bytes that repeat every 251 positions, so an offset can be read back from any slice. */
export function patternByte(position: number): number {
  return position % 251
}

/** A file of any size whose bytes are computed only when read. */
export class PatternBlob implements FileBlob {
  constructor(
    readonly size: number,
    /** Position of the first byte in the file it was cut from. */
    readonly offset = 0,
    /** Bytes the file starts with in place of the pattern (a real file type's signature). */
    readonly head: Uint8Array = new Uint8Array(0),
  ) {}

  slice(start = 0, end = this.size): PatternBlob {
    const from = clampIndex(start, this.size)
    const to = Math.max(from, clampIndex(end, this.size))
    return new PatternBlob(to - from, this.offset + from, this.head)
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = new Uint8Array(this.size)
    for (let i = 0; i < this.size; i++) {
      const at = this.offset + i
      bytes[i] = at < this.head.length ? this.head[at] : patternByte(at)
    }
    return bytes.buffer
  }
}

function clampIndex(index: number, size: number): number {
  const i = index < 0 ? size + index : index
  return Math.min(Math.max(i, 0), size)
}

export type FileOp = 'size' | 'resolve' | 'makeDir' | 'move' | 'remove' | 'read' | 'open' | 'write'

const DEFAULT_KIND: Record<FileOp, FileFailureKind> = {
  size: 'missing',
  resolve: 'unresolvable',
  makeDir: 'write',
  move: 'missing',
  remove: 'missing',
  read: 'read',
  open: 'read',
  write: 'write',
}

interface InjectedFailure {
  op: FileOp
  path?: string
  kind: FileFailureKind
  errMsg?: string
  /** How many calls still fail; Infinity for every call. */
  remaining: number
}

export interface MemoryFilesControl {
  readonly files: KitFiles
  /** Puts a file in place, making its folders. */
  write(path: string, data: FileBlob | Uint8Array | string): void
  /** Stores data as a new temporary file named `name`; answers its path. */
  temporary(data: FileBlob | Uint8Array | string, name: string): string
  /** A file of `size` pattern bytes that takes no memory. */
  writeSized(path: string, size: number, head?: Uint8Array): void
  has(path: string): boolean
  /** The stored handle (a Blob, or a PatternBlob). */
  get(path: string): FileBlob | undefined
  text(path: string): Promise<string>
  hasDir(path: string): boolean
  /** Every file, by its app-relative or absolute key. */
  paths(): string[]
  /** Every call as "op path" (or "move from -> to"), with the paths as given. */
  readonly calls: string[]
  /**
   * Makes calls of an operation fail: the next one by default, `times` calls,
   * or every call with `times: Infinity`; `path` limits it to one path.
   */
  failOn(op: FileOp, options?: { path?: string; kind?: FileFailureKind; errMsg?: string; times?: number }): void
  clearFailures(): void
}

/**
 * The key a path is stored under: "_doc/..." and "_downloads/..." for the
 * app-relative folders (their absolute and file:// forms included), the
 * absolute path for anything else absolute. Relative paths outside the app's
 * folders have no meaning on the device.
 */
export function canonical(path: string): string | null {
  let p = path.startsWith('file://') ? path.slice('file://'.length) : path
  if (p.startsWith(DOC_ABS)) p = '_doc/' + p.slice(DOC_ABS.length)
  else if (p.startsWith(DOWNLOADS_ABS)) p = '_downloads/' + p.slice(DOWNLOADS_ABS.length)
  if (p.startsWith('_doc/') || p.startsWith('_downloads/') || p.startsWith('/')) return p.replace(/\/+$/, '')
  if (p === '_doc' || p === '_downloads') return p
  return null
}

function parentOf(key: string): string {
  const slash = key.lastIndexOf('/')
  return slash <= 0 ? '' : key.slice(0, slash)
}

function toBlob(data: FileBlob | Uint8Array | string): FileBlob {
  if (typeof data === 'string') return new Blob([data])
  if (data instanceof Uint8Array) return new Blob([data as Uint8Array<ArrayBuffer>])
  return data
}

export function createMemoryFiles(): MemoryFilesControl {
  const stored = new Map<string, FileBlob>()
  const dirs = new Set<string>(['_doc', '_downloads', TEMP_ABS.slice(0, -1)])
  const calls: string[] = []
  const failures: InjectedFailure[] = []
  let tempCount = 0

  function fail(kind: FileFailureKind, errMsg: string): FileFailure {
    return { kind, errMsg }
  }

  /** Throws the injected failure for this call, if one is set. */
  function injected(op: FileOp, path: string): void {
    const index = failures.findIndex((f) => f.op === op && (f.path === undefined || f.path === path))
    if (index < 0) return
    const failure = failures[index]
    failure.remaining -= 1
    if (failure.remaining <= 0) failures.splice(index, 1)
    throw fail(failure.kind, failure.errMsg ?? `${op}:fail injected failure`)
  }

  function keyOf(op: FileOp, path: string): string {
    const key = canonical(path)
    if (key === null) throw fail('unresolvable', `${op}:fail cannot resolve path ${path}`)
    return key
  }

  function existing(op: FileOp, path: string): FileBlob {
    const file = stored.get(keyOf(op, path))
    if (!file) throw fail('missing', `${op}:fail no such file ${path}`)
    return file
  }

  function makeDirs(key: string): void {
    for (let dir = key; dir !== ''; dir = parentOf(dir)) dirs.add(dir)
  }

  /** Runs an operation the way the device does: asynchronously, after recording it. */
  async function run<T>(op: FileOp, path: string, record: string, body: () => T): Promise<T> {
    calls.push(record)
    await Promise.resolve()
    injected(op, path)
    return body()
  }

  const files: KitFiles = {
    size: (path) => run('size', path, `size ${path}`, () => existing('size', path).size),
    resolve(path) {
      calls.push(`resolve ${path}`)
      injected('resolve', path)
      const key = keyOf('resolve', path)
      if (key.startsWith('_doc/') || key === '_doc') return DOC_ABS + key.slice('_doc/'.length)
      if (key.startsWith('_downloads/') || key === '_downloads') return DOWNLOADS_ABS + key.slice('_downloads/'.length)
      return key
    },
    makeDir: (path) => run('makeDir', path, `makeDir ${path}`, () => makeDirs(keyOf('makeDir', path))),
    move: (from, to) =>
      run('move', from, `move ${from} -> ${to}`, () => {
        const file = existing('move', from)
        const target = keyOf('move', to)
        if (!dirs.has(parentOf(target))) throw fail('no-folder', `move:fail no folder for ${to}`)
        stored.delete(keyOf('move', from))
        stored.set(target, file)
      }),
    remove: (path) =>
      run('remove', path, `remove ${path}`, () => {
        existing('remove', path)
        stored.delete(keyOf('remove', path))
      }),
    read: (path) => run('read', path, `read ${path}`, () => existing('read', path)).then((file) => file.arrayBuffer()),
    open: (path) => run('open', path, `open ${path}`, () => existing('open', path)),
    addTemporary: (data, name) => control.temporary(data, name),
    write: (path, data) =>
      run('write', path, `write ${path}`, () => {
        const key = keyOf('write', path)
        if (!key.startsWith('_doc/') && !key.startsWith('_downloads/')) throw fail('unresolvable', `write:fail not a document path ${path}`)
        const blob = fileDataToBlob(data)
        makeDirs(parentOf(key))
        stored.set(key, blob)
      }),
  }

  const control: MemoryFilesControl = {
    files,
    write(path, data) {
      const key = canonical(path)
      if (key === null) throw new Error(`memory files: ${path} is not a device path`)
      makeDirs(parentOf(key))
      stored.set(key, toBlob(data))
    },
    temporary(data, name) {
      tempCount += 1
      const path = `${TEMP_ABS}${tempCount}/${name || 'file'}`
      control.write(path, data)
      return path
    },
    writeSized(path, size, head) {
      control.write(path, new PatternBlob(size, 0, head))
    },
    has: (path) => {
      const key = canonical(path)
      return key !== null && stored.has(key)
    },
    get: (path) => {
      const key = canonical(path)
      return key === null ? undefined : stored.get(key)
    },
    async text(path) {
      const file = control.get(path)
      if (!file) throw new Error(`memory files: no file ${path}`)
      return new TextDecoder().decode(await file.arrayBuffer())
    },
    hasDir: (path) => {
      const key = canonical(path)
      return key !== null && dirs.has(key)
    },
    paths: () => [...stored.keys()],
    calls,
    failOn(op, options = {}) {
      failures.push({
        op,
        path: options.path,
        kind: options.kind ?? DEFAULT_KIND[op],
        errMsg: options.errMsg,
        remaining: options.times ?? 1,
      })
    },
    clearFailures: () => void failures.splice(0),
  }
  return control
}
