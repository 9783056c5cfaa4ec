// The browser host's database worker. It owns the SQLite WebAssembly engine
// and the "opfs-sahpool" file system: database files persist in the Origin
// Private File System and need no special page headers. The page talks to it
// through src/kit/web/sqlite.ts, one message per call, answered in order.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createSqliteConnections, sqlErrorData, type SqliteConnections } from '../core/sqlite-engine'
import { POOL_FOLDER, type DatabaseReply, type DatabaseRequest } from './sqlite'

interface WorkerScope {
  onmessage: ((event: MessageEvent<DatabaseRequest>) => void) | null
  postMessage(message: DatabaseReply): void
}

const scope = self as unknown as WorkerScope

let ready: Promise<SqliteConnections> | null = null

function connections(): Promise<SqliteConnections> {
  if (!ready) {
    ready = (async () => {
      const sqlite3 = await sqlite3InitModule()
      // By default a failed start deletes the whole pool: a tab that could not
      // get the file handles (another tab holds them) would wipe the user's
      // messages. Keep the files and let the next call try again (the engine
      // takes the retry option, its type declarations do not list it yet).
      const poolOptions = { directory: POOL_FOLDER, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true }
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions)
      return createSqliteConnections(sqlite3, {
        open: (path) => new pool.OpfsSAHPoolDb(path),
        release: (_path, db) => db.close(),
      })
    })()
    ready.catch(() => {
      ready = null
    })
  }
  return ready
}

function run(c: SqliteConnections, request: DatabaseRequest): unknown {
  switch (request.op) {
    case 'open':
      return c.open(request.name, request.path)
    case 'close':
      return c.close(request.name)
    case 'execute':
      return c.execute(request.name, request.sql, request.params)
    case 'select':
      return c.select(request.name, request.sql, request.params)
    case 'transaction':
      return c.transaction(request.name, request.statements)
  }
}

/**
 * Whether the pool's folder is gone from under the running engine: the browser
 * cleared the site's files (eviction of its storage, or the user clearing the
 * site's data). The engine's open file handles then point at deleted files, so
 * reads find no tables and writes fail; only a fresh engine makes the folder
 * again. Any other answer (the folder is there, or it cannot be told) is false.
 */
async function poolFolderGone(): Promise<boolean> {
  try {
    const top = await navigator.storage.getDirectory()
    await (await top.getDirectoryHandle(POOL_FOLDER)).getDirectoryHandle('.opaque')
    return false
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError'
  }
}

// Calls are answered strictly in arrival order, also while the engine loads.
let queue: Promise<void> = Promise.resolve()

scope.onmessage = (event) => {
  const request = event.data
  queue = queue.then(async () => {
    let started = false
    try {
      const c = await connections()
      started = true
      scope.postMessage({ id: request.id, ok: true, value: run(c, request) })
    } catch (error) {
      const storageLost = started && (await poolFolderGone())
      scope.postMessage({ id: request.id, ok: false, error: sqlErrorData(error), ...(storageLost ? { storageLost } : {}) })
    }
  })
}
