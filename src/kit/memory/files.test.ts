/*
 * Checks the in-memory file store from both sides: the control object places files and injects
 * failures, while `files` is the device interface. Both reach one map through canonical keys, so
 * either sees what the other wrote.
 */
import { describe, expect, it } from 'vitest'
import type { FileFailure } from '../types'
import { createMemoryFiles, MEMORY_ROOT, PatternBlob, patternByte } from './files'

/**
 * Store failures are plain `{ kind, errMsg }` objects, so the caught value is returned for
 * matching. The final throw stands outside the `try`, or it would pass for such a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<FileFailure> {
  try {
    await promise
  } catch (error) {
    return error as FileFailure
  }
  throw new Error('the call did not fail')
}

describe('memory file store', () => {
  it('knows an app-relative path by its absolute and file:// forms', async () => {
    const store = createMemoryFiles()
    store.write('_doc/a/b.txt', 'hello')
    const absolute = store.files.resolve('_doc/a/b.txt')
    expect(absolute).toBe(`${MEMORY_ROOT}/doc/a/b.txt`)
    expect(await store.files.size(absolute)).toBe(5)
    expect(new TextDecoder().decode(await store.files.read('file://' + absolute))).toBe('hello')
    expect(store.hasDir('_doc/a')).toBe(true)
  })

  it('moves only into an existing folder and replaces what is there', async () => {
    const { files, ...store } = createMemoryFiles()
    const temp = files.addTemporary(new Blob(['new']), 'x.jpg')
    expect(temp.split('/').pop()).toBe('x.jpg')
    // The folder check comes before the delete, so the refused move leaves the temporary file for
    // the second attempt.
    expect(await failureOf(files.move(temp, '_doc/cache/x.jpg'))).toMatchObject({ kind: 'no-folder' })
    await files.makeDir('_doc/cache')
    store.write('_doc/cache/x.jpg', 'old')
    await files.move(temp, '_doc/cache/x.jpg')
    expect([store.has(temp), await store.text('_doc/cache/x.jpg')]).toEqual([false, 'new'])
  })

  it.each([
    ['a missing file', 'size', '_doc/none', 'missing'],
    ['a path outside the app folders', 'read', 'relative/x', 'unresolvable'],
  ] as const)('rejects %s as %s', async (_name, op, path, kind) => {
    const { files } = createMemoryFiles()
    expect(await failureOf(files[op](path))).toMatchObject({ kind })
  })

  it('fails injected calls the given number of times, for one path or all', async () => {
    const store = createMemoryFiles()
    store.write('_doc/a', 'a')
    store.write('_doc/b', 'b')
    store.failOn('size', { path: '_doc/b', times: 2, kind: 'read' })
    store.failOn('resolve')
    const outcomes = await Promise.all(
      ['_doc/a', '_doc/b', '_doc/b', '_doc/b'].map((p) => store.files.size(p).then((n) => n, (e: FileFailure) => e.kind)),
    )
    // The two injected failures use up the first two calls for `_doc/b`; the third finds its one
    // byte.
    expect(outcomes).toEqual([1, 'read', 'read', 1])
    // `resolve` is synchronous, so it throws instead of rejecting, and this call spends the single
    // failure.
    expect(() => store.files.resolve('_doc/a')).toThrow()
    expect(store.files.resolve('_doc/a')).toBe(`${MEMORY_ROOT}/doc/a`)
    expect(store.calls.slice(0, 2)).toEqual(['size _doc/a', 'size _doc/b'])
  })

  it('pattern files slice without memory and read back their place in the file', async () => {
    // The first cut covers 300 to 600; within it -288 means 300 - 288 = 12, so bytes 10 and 11
    // remain, at 310 and 311 of the file.
    const part = new PatternBlob(1000).slice(300, 600).slice(10, -288)
    expect([part.offset, part.size]).toEqual([310, 2])
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([patternByte(310), patternByte(311)])
    expect(new PatternBlob(5).slice(4, 99).size).toBe(1)
  })
})
