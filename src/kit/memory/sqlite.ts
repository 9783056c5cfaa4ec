// The device database of the test host: the same SQLite WebAssembly engine as
// the browser host, with every file held in memory. A file outlives the
// connections to it for the life of the kit, as a file on the device would, so
// a test can prepare a database, close it and hand it to the code under test.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { createSqliteConnections, type SqliteConnections } from '../core/sqlite-engine'
import type { KitDatabase, SqlValue } from '../types'

export interface MemoryDatabase extends KitDatabase {
  /** Paths of the files created so far (absolute, e.g. "/_doc/app.db"). */
  files(): string[]
  /** Closes every connection and drops the files (the kit goes away). */
  dispose(): void
}

let engine: Promise<Sqlite3Static> | null = null

/** One engine per process: loading the WebAssembly module is the slow part. */
function loadEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    // The engine warns on the console about every failing step; a test that
    // plays a failure wants the rejection, not the noise.
    ;(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {}, debug: () => {} }
    engine = import('@sqlite.org/sqlite-wasm').then((module) => module.default())
    engine.catch(() => {
      engine = null
    })
  }
  return engine
}

export function createMemoryDatabase(): MemoryDatabase {
  const fileDbs = new Map<string, Database>()
  let connections: SqliteConnections | null = null
  let disposed = false

  async function use<T>(task: (c: SqliteConnections) => T): Promise<T> {
    const sqlite3 = await loadEngine()
    if (disposed) throw new Error('the database host was disposed')
    if (!connections) {
      connections = createSqliteConnections(sqlite3, {
        open(path) {
          let db = fileDbs.get(path)
          if (!db) {
            db = new sqlite3.oo1.DB(':memory:', 'c')
            fileDbs.set(path, db)
          }
          return db
        },
        release() {
          // The file stays; only the name is unbound.
        },
      })
    }
    return task(connections)
  }

  return {
    open: ({ name, path }) => use((c) => c.open(name, path)),
    close: (name) => use((c) => c.close(name)),
    execute: (name, sql, params?: readonly SqlValue[]) => use((c) => c.execute(name, sql, params)),
    select: (name, sql, params?: readonly SqlValue[]) => use((c) => c.select(name, sql, params)),
    transaction: (name, statements) => use((c) => c.transaction(name, statements)),
    files: () => [...fileDbs.keys()],
    dispose() {
      disposed = true
      connections?.closeAll()
      for (const db of fileDbs.values()) db.close()
      fileDbs.clear()
    },
  }
}
