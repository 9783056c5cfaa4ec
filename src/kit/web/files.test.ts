/*
 * Exercises the browser file store on top of the memory backend. A reload is played by creating a
 * second store over the same backend: documents come back through its load, while temporary files
 * and object URLs belong to one store only. Failures are compared by their kind, which tells a bad
 * path, an absent folder, an absent file and a refused write apart.
 */
import { describe, expect, it } from 'vitest'
import type { FileFailure } from '../types'
import { createWebFiles, memoryBackend, pickBackend, type FileBackend } from './files'

async function failureOf(promise: Promise<unknown>): Promise<FileFailure> {
  try {
    await promise
  } catch (error) {
    return error as FileFailure
  }
  // Outside the try, so a call that unexpectedly succeeds fails the test instead of being returned
  // as a failure.
  throw new Error('the call did not fail')
}

const text = async (blob: Blob | ArrayBuffer) => new TextDecoder().decode(blob instanceof Blob ? await blob.arrayBuffer() : blob)

describe('browser file store', () => {
  it('keeps documents across a reload and resolves them to object URLs at once after it', async () => {
    const backend = memoryBackend()
    const before = createWebFiles(backend)
    // The "#" in the name becomes "_", because the path uses "#/" to separate the object URL from
    // the name.
    const temp = before.files.addTemporary(new Blob(['cat picture']), 'cat#1.jpg')
    expect(temp).toMatch(/^blob:.*#\/cat_1\.jpg$/)
    await before.files.makeDir('_doc/media_cache')
    await before.files.move(temp, '_doc/media_cache/k.jpg')
    // The moved path still starts with "blob:", so it counts as a temporary path with nothing
    // behind it: missing, not unresolvable.
    expect(await failureOf(before.files.size(temp))).toMatchObject({ kind: 'missing' })

    const after = createWebFiles(backend)
    // resolve is synchronous and looks only at the snapshot, so it would throw for this document
    // before ready settles.
    await after.ready
    const url = after.files.resolve('_doc/media_cache/k.jpg')
    expect(url).toMatch(/^blob:/)
    expect(after.files.resolve('_doc/media_cache/k.jpg')).toBe(url)
    // The object URL works as a path too, as an absolute path does on a phone.
    expect(await after.files.size(url)).toBe(11)
    expect(await text(await after.files.read('_doc/media_cache/k.jpg'))).toBe('cat picture')
    expect(await text(await after.blob(url))).toBe('cat picture')
  })

  it('writes a document into a new folder, replacing one there with a fresh URL, and keeps it across a reload', async () => {
    const backend = memoryBackend()
    const { files } = createWebFiles(backend)
    // No makeDir comes first: write creates the parent folder itself, whereas move refuses a
    // folder it does not know.
    await files.write('_doc/covers/c.jpg', new Uint8Array([1, 2, 3]))
    const first = files.resolve('_doc/covers/c.jpg')
    await files.write('_doc/covers/c.jpg', 'data:image/jpeg;base64,' + btoa('new'))
    const second = files.resolve('_doc/covers/c.jpg')
    // A screen that shows the old URL must not keep the old picture under the new name.
    expect(second).not.toBe(first)
    expect(await text(await files.read(second))).toBe('new')
    // This move succeeds only because the earlier write recorded _doc/covers as a folder.
    await files.move(files.addTemporary(new Blob(['x']), 'x.jpg'), '_doc/covers/x.jpg')

    const after = createWebFiles(backend)
    await after.ready
    expect(await text(await after.files.read('_doc/covers/c.jpg'))).toBe('new')
    expect(await failureOf(after.files.write('_doc/../c.jpg', 'data:,x'))).toMatchObject({ kind: 'unresolvable' })
  })

  it('shows and reads a temporary file by its path, name last', async () => {
    const { files } = createWebFiles(memoryBackend())
    const temp = files.addTemporary(new Blob(['abcdef']), 'clip.MOV')
    expect(temp.split('/').pop()).toBe('clip.MOV')
    expect(files.resolve(temp)).toBe(temp)
    const handle = await files.open(temp)
    // The end of a slice is exclusive: bytes 2 and 3 of "abcdef" are "cd".
    expect(await text(await handle.slice(2, 4).arrayBuffer())).toBe('cd')
  })

  it.each([
    ['a folder that was never made', '_doc/nowhere/x.jpg', 'no-folder'],
    ['a path outside the app folders', 'elsewhere/x.jpg', 'unresolvable'],
    ['a path that climbs out', '_doc/../x.jpg', 'unresolvable'],
  ])('refuses a move into %s', async (_name, target, kind) => {
    const { files } = createWebFiles(memoryBackend())
    const temp = files.addTemporary(new Blob(['x']), 'x.jpg')
    expect(await failureOf(files.move(temp, target))).toMatchObject({ kind })
    // The target is checked before anything is written or dropped, so the source keeps its one
    // byte.
    expect(await files.size(temp)).toBe(1)
  })

  it('forgets a removed document and its object URL', async () => {
    const backend = memoryBackend()
    const { files } = createWebFiles(backend)
    await files.makeDir('_doc/c')
    await files.move(files.addTemporary(new Blob(['x']), 'x'), '_doc/c/x')
    const url = files.resolve('_doc/c/x')
    await files.remove('_doc/c/x')
    // resolve throws directly rather than returning a rejected promise, so failureOf cannot be
    // used here.
    expect(() => files.resolve('_doc/c/x')).toThrow()
    expect(await failureOf(files.size(url))).toMatchObject({ kind: 'missing' })
    // Looks past the snapshot: the document must be gone from the backend too, or it would return
    // on the next load.
    expect((await backend.load()).files.size).toBe(0)
  })

  it('reports a write that the store refuses as a failed move, leaving the source', async () => {
    // Only write is replaced; makeDir still works, so the move gets past the folder check and
    // fails at the write itself.
    const refusing: FileBackend = { ...memoryBackend(), write: () => Promise.reject(new Error('QuotaExceededError')) }
    const { files } = createWebFiles(refusing)
    await files.makeDir('_doc/c')
    const temp = files.addTemporary(new Blob(['x']), 'x')
    expect(await failureOf(files.move(temp, '_doc/c/x'))).toMatchObject({ kind: 'write' })
    expect(await files.size(temp)).toBe(1)
  })

  it('keeps files in memory where the browser offers no storage', () => {
    // The memory backend is the last choice, reached when neither a writable Origin Private File
    // System nor IndexedDB exists, as in this test environment.
    expect(pickBackend().name).toBe('memory')
  })
})
