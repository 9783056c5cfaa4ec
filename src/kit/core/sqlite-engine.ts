// The device database on the SQLite WebAssembly engine, shared by both hosts:
// the browser host runs it inside its database worker, the memory host on the
// test's own thread. Everything here is synchronous; the hosts wrap it in
// promises. Values only ever reach SQLite as bound parameters.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlRow, SqlStatement, SqlValue } from '../types'

/** Where a host keeps its database files (OPFS in the browser, memory in tests). */
export interface DatabaseFiles {
  /** Opens (creating when missing) the file at an absolute path such as "/_doc/app.db". */
  open(path: string): Database
  /** The connection of a name was closed. */
  release(path: string, db: Database): void
}

export interface SqliteConnections {
  open(name: string, path: string): void
  close(name: string): void
  execute(name: string, sql: string, params?: readonly SqlValue[]): void
  select(name: string, sql: string, params?: readonly SqlValue[]): SqlRow[]
  transaction(name: string, statements: readonly SqlStatement[]): void
  /** Closes every connection (the host goes away). */
  closeAll(): void
}

/**
 * A database path as the app writes it ("_doc/purrvey_chat.db") as the
 * absolute file name the engine wants. Empty segments, "." and ".." are
 * refused so that a name can never reach outside the app's own files.
 */
export function databaseFilePath(path: string): string {
  if (typeof path !== 'string') throw new TypeError('database path must be text')
  const segments = path.replace(/^\/+/, '').split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) {
    throw new TypeError(`invalid database path "${path}"`)
  }
  return '/' + segments.join('/')
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined'
  if (Number.isNaN(value)) return 'NaN'
  return typeof value
}

function checkParams(params: readonly SqlValue[] | undefined): readonly SqlValue[] {
  if (params === undefined) return []
  if (!Array.isArray(params)) throw new TypeError('statement parameters must be a list')
  params.forEach((value: unknown, index) => {
    const ok =
      value === null ||
      typeof value === 'string' ||
      typeof value === 'bigint' ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      value instanceof Uint8Array
    // SQLite would quietly bind undefined, NaN or a boolean as something else.
    if (!ok) throw new TypeError(`parameter ${index + 1} is not an SQL value (${describe(value)})`)
  })
  return params
}

// What may follow the one statement: blanks, semicolons and comments.
const NOTHING_MORE = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*$/

function prepareOne(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[]): PreparedStatement {
  if (typeof sql !== 'string') throw new TypeError('SQL must be text')
  const stmt = db.prepare(sql)
  try {
    const first = sqlite3.capi.sqlite3_sql(stmt) ?? ''
    // A second statement would run without the caller's parameters.
    if (!NOTHING_MORE.test(sql.slice(first.length))) throw new Error('one SQL statement per call')
    if (stmt.parameterCount !== params.length) {
      throw new Error(`the statement takes ${stmt.parameterCount} parameters, ${params.length} given`)
    }
    return stmt
  } catch (error) {
    stmt.finalize()
    throw error
  }
}

function runStatement(stmt: PreparedStatement, params: readonly SqlValue[]): void {
  if (params.length > 0) stmt.bind(params as SqlValue[])
  stmt.step()
  stmt.reset(true)
}

export function createSqliteConnections(sqlite3: Sqlite3Static, files: DatabaseFiles): SqliteConnections {
  const open = new Map<string, { path: string; db: Database }>()

  function connection(name: string): Database {
    const entry = open.get(name)
    if (!entry) throw new Error(`database "${name}" is not open`)
    return entry.db
  }

  function closeEntry(name: string): void {
    const entry = open.get(name)
    if (!entry) throw new Error(`database "${name}" is not open`)
    open.delete(name)
    files.release(entry.path, entry.db)
  }

  return {
    open(name, path) {
      if (typeof name !== 'string' || name === '') throw new TypeError('database name must be non-empty text')
      // As on the phone: a name stays bound to its connection until closed.
      if (open.has(name)) throw new Error(`database "${name}" is already open`)
      const file = databaseFilePath(path)
      open.set(name, { path: file, db: files.open(file) })
    },
    close(name) {
      closeEntry(name)
    },
    execute(name, sql, params) {
      const values = checkParams(params)
      const stmt = prepareOne(sqlite3, connection(name), sql, values)
      try {
        runStatement(stmt, values)
      } finally {
        stmt.finalize()
      }
    },
    select(name, sql, params) {
      const values = checkParams(params)
      const stmt = prepareOne(sqlite3, connection(name), sql, values)
      try {
        if (values.length > 0) stmt.bind(values as SqlValue[])
        const rows: SqlRow[] = []
        while (stmt.step()) rows.push(stmt.get({}) as SqlRow)
        return rows
      } finally {
        stmt.finalize()
      }
    },
    transaction(name, statements) {
      const db = connection(name)
      if (!Array.isArray(statements)) throw new TypeError('a transaction takes a list of statements')
      const checked = statements.map((s: SqlStatement) => ({ sql: s.sql, params: checkParams(s.params) }))
      // One prepared statement per distinct text: a long insert of many rows
      // reuses it instead of growing one statement past the parameter limit.
      const prepared = new Map<string, PreparedStatement>()
      db.exec('BEGIN IMMEDIATE')
      try {
        for (const { sql, params } of checked) {
          let stmt = prepared.get(sql)
          if (!stmt) {
            stmt = prepareOne(sqlite3, db, sql, params)
            prepared.set(sql, stmt)
          } else if (stmt.parameterCount !== params.length) {
            throw new Error(`the statement takes ${stmt.parameterCount} parameters, ${params.length} given`)
          }
          runStatement(stmt, params)
        }
        for (const stmt of prepared.values()) stmt.finalize()
        prepared.clear()
        db.exec('COMMIT')
      } catch (error) {
        for (const stmt of prepared.values()) stmt.finalize()
        try {
          db.exec('ROLLBACK')
        } catch {
          // SQLite may have rolled back on its own already (e.g. a full disk).
        }
        throw error
      }
    },
    closeAll() {
      for (const name of [...open.keys()]) closeEntry(name)
    },
  }
}

/** An engine error as plain data, so that it survives a worker boundary. */
export interface SqlErrorData {
  name: string
  message: string
}

export function sqlErrorData(error: unknown): SqlErrorData {
  if (error instanceof Error) return { name: error.name, message: error.message }
  return { name: 'Error', message: String(error) }
}

/** The error a host rejects with: the engine's own name and text. */
export function sqlError(data: SqlErrorData): Error {
  const error = new Error(data.message)
  error.name = data.name
  return error
}
