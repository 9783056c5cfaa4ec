// The browser host's database worker. It owns the SQLite WebAssembly engine
// and the "opfs-sahpool" file system: database files persist in the Origin
// Private File System and need no special page headers. The page talks to it
// through src/kit/web/sqlite.ts, one message per call, answered in order.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createSqliteConnections, sqlErrorData, type SqliteConnections } from '../core/sqlite-engine'
import type { DatabaseReply, DatabaseRequest } from './sqlite'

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
      const poolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true }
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

// Calls are answered strictly in arrival order, also while the engine loads.
let queue: Promise<void> = Promise.resolve()

scope.onmessage = (event) => {
  const request = event.data
  queue = queue.then(async () => {
    try {
      const value = run(await connections(), request)
      scope.postMessage({ id: request.id, ok: true, value })
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: sqlErrorData(error) })
    }
  })
}
