// The browser host's device database: a thin client of the database worker
// (sqlite-worker.ts). The worker, the engine and its WebAssembly file are
// fetched only on the first call, and not before the start gate opens, so
// none of it shares the link with the first screen.

import { sqlError, type SqlErrorData } from '../core/sqlite-engine'
import type { KitDatabase, SqlRow, SqlStatement, SqlValue } from '../types'

/**
 * The database pool's own folder at the top of the origin's private files. The
 * engine owns everything in it; nothing else of ours is kept there, and the
 * engine touches nothing outside it.
 */
export const POOL_FOLDER = '.opfs-sahpool'

export type DatabaseRequest = { id: number } & (
  | { op: 'open'; name: string; path: string }
  | { op: 'close'; name: string }
  | { op: 'execute' | 'select'; name: string; sql: string; params?: readonly SqlValue[] }
  | { op: 'transaction'; name: string; statements: readonly SqlStatement[] }
)

/** Distributes over the request kinds, so each keeps its own fields. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never
type DatabaseCall = WithoutId<DatabaseRequest>

/** `storageLost`: the engine's files were removed under it; only a fresh worker can go on. */
export type DatabaseReply = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: SqlErrorData; storageLost?: boolean }

/** The part of a Worker the client uses (a test can hand in its own). */
export interface DatabaseWorker {
  postMessage(message: DatabaseRequest): void
  terminate(): void
  onmessage: ((event: MessageEvent<DatabaseReply>) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
}

function spawnWorker(): DatabaseWorker {
  // Written out here so that the bundler finds the worker and builds it.
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'purrvey-sqlite' })
}

interface Pending {
  resolve: (value: unknown) => void
  reject: (error: Error) => void
}

/**
 * Opens once the first screen has what it needs: after the page's load event and the app's
 * report that its first screen is drawn, at the browser's next idle moment; at the latest
 * `maxWaitMs` after the load event, for a start that never reports.
 */
export function afterFirstScreen(fullyDrawn: Promise<void>, maxWaitMs = 5000): Promise<void> {
  return new Promise((resolve) => {
    const start = () => {
      const deadline = performance.now() + maxWaitMs
      setTimeout(resolve, maxWaitMs)
      void fullyDrawn.then(() => {
        const left = Math.max(1, deadline - performance.now())
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: left })
        else setTimeout(resolve, 0)
      })
    }
    if (document.readyState === 'complete') start()
    else window.addEventListener('load', start, { once: true })
  })
}

/**
 * `startGate`: calls made before it resolves wait, in their order, and the worker starts only
 * then. Nothing is dropped: the app's store queues behind the open call as it always does.
 */
export function createWebDatabase(spawn: () => DatabaseWorker = spawnWorker, startGate: Promise<void> | null = null): KitDatabase {
  let worker: DatabaseWorker | null = null
  let gate = startGate
  void gate?.then(() => {
    gate = null
  })
  let nextId = 1
  const pending = new Map<number, Pending>()

  function failAll(error: Error): void {
    const waiting = [...pending.values()]
    pending.clear()
    for (const p of waiting) p.reject(error)
  }

  /** Ends the worker and fails what waits on it; the next call starts a fresh one. */
  function drop(w: DatabaseWorker, reason: string): void {
    if (worker === w) worker = null
    w.terminate()
    failAll(new Error(`database worker failed: ${reason}`))
  }

  function current(): DatabaseWorker {
    if (worker) return worker
    const w = spawn()
    w.onmessage = (event) => {
      if (worker !== w) return
      const reply = event.data
      const p = pending.get(reply.id)
      if (!p) return
      pending.delete(reply.id)
      if (reply.ok) p.resolve(reply.value)
      else if (reply.storageLost) {
        // Its file handles point at removed files: a fresh worker makes the
        // pool's folder again. The caller sees a lost connection and reopens.
        pending.set(reply.id, p)
        drop(w, `its files were removed (${reply.error.message})`)
      } else p.reject(sqlError(reply.error))
    }
    w.onerror = (event) => {
      // The worker could not load or died: its connections are gone with it.
      // The next call starts a fresh one, which finds the files again.
      event.preventDefault?.()
      drop(w, event.message || 'could not start')
    }
    worker = w
    return w
  }

  function call<T>(request: DatabaseCall): Promise<T> {
    // Chained on the gate in call order, so the worker gets them as they were made.
    if (gate) return gate.then(() => send<T>(request))
    return send<T>(request)
  }

  function send<T>(request: DatabaseCall): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = nextId++
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject })
      try {
        current().postMessage({ ...request, id } as DatabaseRequest)
      } catch (error) {
        pending.delete(id)
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
  }

  return {
    open: ({ name, path }) => call<void>({ op: 'open', name, path }),
    close: (name) => call<void>({ op: 'close', name }),
    execute: (name, sql, params) => call<void>({ op: 'execute', name, sql, params }),
    select: (name, sql, params) => call<SqlRow[]>({ op: 'select', name, sql, params }),
    transaction: (name, statements) => call<void>({ op: 'transaction', name, statements }),
  }
}
