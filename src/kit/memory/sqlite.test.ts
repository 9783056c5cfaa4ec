/*
 * Runs the memory host's database against the real SQLite engine: binding, the one-statement rule,
 * transactions, connection names, files and path mapping. Most tests start from openWithTable,
 * which gives an open connection and an empty table, and then go through the same calls the app
 * would use. Files belong to the kit, so rows from one test do not reach the next.
 */
import { describe, expect, it } from 'vitest'
import { testKit } from '@/test/kit'
import { databaseFilePath } from '../core/sqlite-engine'
import type { SqlValue } from '../types'

const NAME = 'db'

/**
 * The name must be open before execute can use it. INTEGER PRIMARY KEY makes SQLite refuse an id
 * that is not a whole number, and the datatype mismatch tests below depend on that.
 */
async function openWithTable() {
  const db = testKit().database
  await db.open({ name: NAME, path: '_doc/t.db' })
  await db.execute(NAME, 'CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)')
  return db
}

describe('memory host database', () => {
  it('binds values as parameters and reads them back with their types', async () => {
    const db = await openWithTable()
    // Quotes, a semicolon, a comment mark, an emoji and a line break would each be at risk if the
    // text were spliced into the SQL; bound as a parameter it must come back unchanged.
    const tricky = `it's "quoted"; DROP TABLE t; -- 🐱\nline two`
    // This id is far above the 32-bit range, so the read also shows that large integers keep their
    // exact value.
    await db.execute(NAME, 'INSERT INTO t (id, body) VALUES (?, ?)', [1700000000123, tricky])
    await db.execute(NAME, 'INSERT INTO t (id, body) VALUES (?, ?)', [2, null])
    expect(await db.select(NAME, 'SELECT id, body FROM t ORDER BY id DESC')).toEqual([
      { id: 1700000000123, body: tricky },
      { id: 2, body: null },
    ])
    expect(await db.select(NAME, 'SELECT body FROM t WHERE id = ?', [2])).toEqual([{ body: null }])
  })

  it.each<[string, string, SqlValue[] | unknown[]]>([
    ['a second statement', 'INSERT INTO t (id) VALUES (?); DELETE FROM t', [1]],
    ['too few parameters', 'INSERT INTO t (id, body) VALUES (?, ?)', [1]],
    ['too many parameters', 'INSERT INTO t (id) VALUES (?)', [1, 2]],
    ['undefined', 'INSERT INTO t (id, body) VALUES (?, ?)', [1, undefined]],
    ['NaN', 'INSERT INTO t (id, body) VALUES (?, ?)', [Number.NaN, 'x']],
    ['a boolean', 'INSERT INTO t (id, body) VALUES (?, ?)', [1, true]],
  ])('refuses %s and runs nothing', async (_what, sql, params) => {
    const db = await openWithTable()
    // This row is the witness that nothing ran: a stray DELETE would remove it, and an INSERT that
    // got through would add a second id.
    await db.execute(NAME, 'INSERT INTO t (id, body) VALUES (?, ?)', [9, 'kept'])
    // The cast lets values of the wrong type past the compiler, so that the refusal at run time is
    // what gets tested.
    await expect(db.execute(NAME, sql, params as SqlValue[])).rejects.toThrow()
    expect(await db.select(NAME, 'SELECT id FROM t')).toEqual([{ id: 9 }])
  })

  it('allows trailing semicolons and comments after the one statement', async () => {
    const db = await openWithTable()
    await db.execute(NAME, 'INSERT INTO t (id) VALUES (?);  -- one row\n', [5])
    expect(await db.select(NAME, 'SELECT id FROM t /* all */ ;')).toEqual([{ id: 5 }])
  })

  it('rejects with the engine error text', async () => {
    const db = await openWithTable()
    await expect(db.execute(NAME, 'INSERT INTO t (id) VALUES (?)', [1.5])).rejects.toThrow(/datatype mismatch/)
    await expect(db.select(NAME, 'SELECT * FROM missing')).rejects.toThrow(/no such table: missing/)
  })

  it('runs a transaction wholly or not at all, reusing one statement for many rows', async () => {
    const db = await openWithTable()
    // Ids run from 0 to 19999, which the later delete from id 10 upwards counts on.
    const rows = Array.from({ length: 20000 }, (_, i) => ({ sql: 'INSERT INTO t (id, body) VALUES (?, ?)', params: [i, `m${i}`] }))
    // 40000 values: more than one statement may bind.
    await db.transaction(NAME, rows)
    expect(await db.select(NAME, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 20000 }])

    // The delete and the first insert both succeed before 1.5 fails. A count of 20000 afterwards,
    // rather than 1, shows that both were undone.
    await expect(
      db.transaction(NAME, [
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t (id) VALUES (?)', params: [1] },
        { sql: 'INSERT INTO t (id) VALUES (?)', params: [1.5] },
      ]),
    ).rejects.toThrow(/datatype mismatch/)
    expect(await db.select(NAME, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 20000 }])
    // The connection is usable again after the rollback.
    await db.transaction(NAME, [{ sql: 'DELETE FROM t WHERE id >= ?', params: [10] }])
    // Ids 0 to 9 are left.
    expect(await db.select(NAME, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 10 }])
  })

  it('binds a name to one connection until closed; the file outlives it', async () => {
    const db = await openWithTable()
    await db.execute(NAME, 'INSERT INTO t (id) VALUES (?)', [7])
    // A name in use is refused even when the path is the same.
    await expect(db.open({ name: NAME, path: '_doc/t.db' })).rejects.toThrow(/already open/)
    await db.close(NAME)
    await expect(db.close(NAME)).rejects.toThrow(/not open/)
    await expect(db.select(NAME, 'SELECT id FROM t')).rejects.toThrow(/not open/)
    // A new name on the same path finds the old row, because closing unbinds the name and keeps
    // the file's database in memory.
    await db.open({ name: 'again', path: '_doc/t.db' })
    expect(await db.select('again', 'SELECT id FROM t')).toEqual([{ id: 7 }])
    await db.open({ name: 'other', path: '_doc/other.db' })
    await expect(db.select('other', 'SELECT id FROM t')).rejects.toThrow(/no such table/)
    // This call sees the files opened through openWithTable, so testKit() leads to the same
    // database within one test. Paths are listed in the order they were created.
    expect(testKit().database.files()).toEqual(['/_doc/t.db', '/_doc/other.db'])
  })

  it('starts every kit with no files', async () => {
    expect(testKit().database.files()).toEqual([])
  })

  // Refused are an empty path, the bare root, "." and ".." segments, an empty segment and a
  // backslash. The function throws directly instead of rejecting, hence the wrapping arrow.
  it.each(['', '/', '_doc/../x.db', '_doc//x.db', './x.db', 'a\\b.db'])('refuses the path %j', (path) => {
    expect(() => databaseFilePath(path)).toThrow(TypeError)
  })

  it('maps app paths to absolute file names', () => {
    expect(databaseFilePath('_doc/purrvey_chat.db')).toBe('/_doc/purrvey_chat.db')
    expect(databaseFilePath('/_doc/a.db')).toBe('/_doc/a.db')
  })
})
