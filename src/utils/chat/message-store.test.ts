/*
 * Drives the message store through its exported functions and checks the outcome by loading the
 * conversation again or by querying the same database directly. The tests count on starting with
 * an empty database and a store that has opened nothing yet. Several first prepare or break
 * something underneath the store: an older table layout, a closed connection, a dropped table, a
 * call that rejects. Where a test watches or fails the statements of one operation, the store is
 * initialised beforehand, because initialisation runs selects, executes and transactions of its
 * own.
 */
import { describe, expect, it, vi } from 'vitest'
import { testKit } from '@/test/kit'
import {
  CHAT_DB_NAME,
  CHAT_DB_PATH,
  addDeletedSessionId,
  adoptChatEcho,
  appendChatMessage,
  deleteChatMessages,
  getDeletedSessionIds,
  getLastChatMessage,
  initChatDb,
  loadChatMessages,
  mergeChatMessages,
  moveChatMessages,
  openChatDb,
  removeDeletedSessionId,
  saveChatMessages,
  type ChatMessage,
  type ChatMessageInput,
} from './message-store'

const T0 = 1_700_000_000_000

/**
 * The id follows the timestamp unless it is given: msg({ timestamp: T0 + 1 }) also has the id T0 +
 * 1, while msg({ id: 3 }) keeps the time T0. The other defaults equal what the store reads back
 * for such a row, so a loaded message can be compared with toEqual.
 */
function msg(overrides: Partial<ChatMessage> = {}): ChatMessage {
  const timestamp = overrides.timestamp ?? T0
  return { id: timestamp, type: 'other', content: 'hi', mediaUrl: '', coverUrl: '', msgType: 0, timestamp, _duration: 0, ...overrides }
}

/** The raw database, as another program on the device would see it. */
async function rawSelect(sql: string, params: (string | number)[] = []) {
  // This goes around the store's queue and its initialisation, so a store operation must have
  // opened the connection before it is called.
  return testKit().database.select(CHAT_DB_NAME, sql, params)
}

async function schema() {
  // Indexes carry the table's name in tbl_name, so they are listed along with the table. The sql
  // column is included so that comparing two results also notices a changed definition, not just a
  // changed name.
  return rawSelect("SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'chat_message' ORDER BY name")
}

describe('initChatDb', () => {
  it('creates the table and both indexes once; a second start changes nothing', async () => {
    await initChatDb()
    const first = await schema()
    expect(first.map((r) => r.name)).toEqual(['chat_message', 'idx_msg_dedup', 'idx_msg_user_session'])
    expect(testKit().database.files()).toEqual(['/' + CHAT_DB_PATH])
    await saveChatMessages(1, 2, [msg()])
    await initChatDb()
    expect(await schema()).toEqual(first)
    expect(await loadChatMessages(1, 2)).toEqual([msg()])
  })

  it('brings a file of an older version up to date and keeps its rows', async () => {
    // Older files: `id` alone was the key and there was no duration column.
    const db = testKit().database
    // The older file is written under another connection name and closed again, so the store still
    // has to open and upgrade it by itself.
    await db.open({ name: 'old', path: CHAT_DB_PATH })
    await db.execute(
      'old',
      `CREATE TABLE chat_message (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, session_id INTEGER NOT NULL,
       type TEXT NOT NULL, content TEXT DEFAULT '', media_url TEXT DEFAULT '', cover_url TEXT DEFAULT '',
       msg_type INTEGER DEFAULT 0, timestamp INTEGER NOT NULL)`,
    )
    await db.execute('old', 'CREATE INDEX idx_msg_user_session ON chat_message (user_id, session_id, timestamp)')
    await db.execute('old', 'INSERT INTO chat_message (id, user_id, session_id, type, content, timestamp) VALUES (?, ?, ?, ?, ?, ?)', [T0, 1, 2, 'mine', 'a', T0])
    await db.execute('old', 'INSERT INTO chat_message (id, user_id, session_id, type, media_url, msg_type, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?)', [T0 + 1, 1, 2, 'other', 'v.mp4', 2, T0 + 1])
    await db.close('old')

    await initChatDb()
    expect(await loadChatMessages(1, 2)).toEqual([
      msg({ type: 'mine', content: 'a' }),
      msg({ timestamp: T0 + 1, content: '', mediaUrl: 'v.mp4', msgType: 2 }),
    ])
    // The new table declares no primary key, because the unique index over user, conversation and
    // id does that work. The query therefore finds no column with pk above 0 and returns just the
    // added duration column.
    expect(await rawSelect('SELECT name, pk FROM pragma_table_info(?) WHERE pk > 0 OR name = ?', ['chat_message', 'duration'])).toEqual([
      { name: 'duration', pk: 0 },
    ])
    // The same millisecond in another conversation no longer replaces the old row.
    await appendChatMessage(1, 3, msg())
    expect(await loadChatMessages(1, 2)).toHaveLength(2)
    // Dropping the old table drops its index too, so both indexes are created again in the same
    // transaction, after the copy has been renamed.
    expect((await schema()).map((r) => r.name)).toEqual(['chat_message', 'idx_msg_dedup', 'idx_msg_user_session'])
  })
})

describe('send state', () => {
  it('a file without the send-state column keeps its rows and gains the column once', async () => {
    const db = testKit().database
    await db.open({ name: 'old', path: CHAT_DB_PATH })
    // This layout already has the duration column and no primary key on id, so initialisation
    // skips the copy into a new table and adds just the missing column and the indexes.
    await db.execute(
      'old',
      `CREATE TABLE chat_message (id INTEGER NOT NULL, user_id INTEGER NOT NULL, session_id INTEGER NOT NULL,
       type TEXT NOT NULL, content TEXT DEFAULT '', media_url TEXT DEFAULT '', cover_url TEXT DEFAULT '',
       msg_type INTEGER DEFAULT 0, duration INTEGER DEFAULT 0, timestamp INTEGER NOT NULL)`,
    )
    await db.execute('old', 'INSERT INTO chat_message (id, user_id, session_id, type, content, timestamp) VALUES (?, ?, ?, ?, ?, ?)', [T0, 1, 2, 'mine', 'a', T0])
    await db.close('old')

    // The spy comes after the old file is built, so it records the store's own statements. The
    // second start returns early because this host is already marked as initialised.
    const alter = vi.spyOn(db, 'execute')
    await initChatDb()
    await initChatDb()
    expect(alter.mock.calls.filter(([, sql]) => String(sql).includes('ADD COLUMN send_state'))).toHaveLength(1)
    expect(await loadChatMessages(1, 2)).toEqual([msg({ type: 'mine', content: 'a' })])
  })

  it('keeps a pending or failed mark across a reload and drops an unknown one', async () => {
    // A send state other than pending or failed is written as empty text, and an empty one is left
    // off the loaded message, which is why the third record reads back as undefined.
    await saveChatMessages(1, 2, [
      msg({ type: 'mine', sendState: 'pending' }),
      msg({ timestamp: T0 + 1, type: 'mine', sendState: 'failed' }),
      { ...msg({ timestamp: T0 + 2, type: 'mine' }), sendState: 'sent' as never },
    ])
    expect((await loadChatMessages(1, 2)).map((m) => m.sendState)).toEqual(['pending', 'failed', undefined])
  })

  it('an echo stored after its screen closed takes the pending row instead of adding a copy', async () => {
    await saveChatMessages(1, 2, [msg({ type: 'mine', content: 'x', sendState: 'pending' })])
    // The row is found by its time T0, not by its id. Just the echo's id and time are written to
    // it, so the content 'x' survives although this echo carries none.
    expect(await adoptChatEcho(1, 2, T0, { id: T0 + 40, timestamp: T0 + 40 })).toBe(true)
    expect(await loadChatMessages(1, 2)).toEqual([msg({ type: 'mine', content: 'x', timestamp: T0 + 40 })])
    // No own row with that id: the caller stores the echo as a message of its own.
    expect(await adoptChatEcho(1, 2, T0 + 999, { id: T0 + 50, timestamp: T0 + 50 })).toBe(false)
  })

  it('an echo whose device time equals the service time of a confirmed message is a message of its own', async () => {
    // The service stamped the first message T0; the next send left the device in that same millisecond.
    await saveChatMessages(1, 2, [msg({ type: 'mine', content: 'first' })])
    // The lookup asks for a row whose send state is not empty. The stored message has none, so the
    // answer is false and nothing is written.
    expect(await adoptChatEcho(1, 2, T0, { id: T0 + 3, timestamp: T0 + 3 })).toBe(false)
    expect((await loadChatMessages(1, 2)).map((m) => [m.id, m.content])).toEqual([[T0, 'first']])
  })

  // The pending send 'x' left the device at T0; the service stamped it T0 + 1.
  const pending = msg({ type: 'mine', content: 'x', sendState: 'pending' })
  const echo = { id: T0 + 1, type: 'mine', content: 'x', timestamp: T0 + 1 }
  // Each case gives the rows stored beside the pending 'x' and the rows expected afterwards as id,
  // content and state. In the case of the next pending send, 'y' holds T0 + 1, the id the echo
  // wants. It moves to T0 + 2 first and 'x' takes T0 + 1 after that, since the unique index allows
  // no moment with both under one id.
  it.each([
    // Delivered twice: the copy stored under the echo's id (or beside it) goes.
    ['a copy of the echo under its id', [msg({ ...echo, type: 'mine' })], [[T0 + 1, 'x', 'sent']]],
    ['a copy of the echo under another id', [msg({ ...echo, type: 'mine', id: T0 + 7 })], [[T0 + 1, 'x', 'sent']]],
    // The next send, whose device time is the echo's service time, moves aside until its own echo.
    ['the next pending send', [msg({ type: 'mine', content: 'y', timestamp: T0 + 1, sendState: 'pending' })], [[T0 + 1, 'x', 'sent'], [T0 + 2, 'y', 'pending']]],
    // Any other message under the echo's id keeps it; the confirmed row takes the next free one.
    ['a message under that id', [msg({ content: 'z', id: T0 + 1, timestamp: T0 - 5 })], [[T0 + 2, 'x', 'sent'], [T0 + 1, 'z', 'sent']]],
  ])('an echo adopted beside %s keeps every other message', async (_, others, rows) => {
    await saveChatMessages(1, 2, [pending, ...others])
    expect(await adoptChatEcho(1, 2, T0, echo)).toBe(true)
    const stored = (await loadChatMessages(1, 2)).map((m) => [m.id, m.content, m.sendState ?? 'sent'])
    // Sorted by content, because the loaded order depends on the times: 'z' has the time T0 - 5
    // and would come before 'x'.
    expect(stored.sort((a, b) => String(a[1]).localeCompare(String(b[1])))).toEqual(rows)
  })

  it('two sends of one millisecond apart each take their own echo', async () => {
    await saveChatMessages(1, 2, [pending, msg({ type: 'mine', content: 'y', timestamp: T0 + 1, sendState: 'pending' })])
    expect(await adoptChatEcho(1, 2, T0, echo)).toBe(true)
    // After the first echo 'y' sits under the id T0 + 2 but keeps its device time T0 + 1. 'x' now
    // has that time as well, yet it is confirmed, so the lookup by time and send state still finds
    // 'y'. Its wanted id T0 + 2 is then its own, and nothing has to move.
    expect(await adoptChatEcho(1, 2, T0 + 1, { id: T0 + 2, type: 'mine', content: 'y', timestamp: T0 + 2 })).toBe(true)
    expect((await loadChatMessages(1, 2)).map((m) => [m.id, m.content, m.timestamp, m.sendState])).toEqual([
      [T0 + 1, 'x', T0 + 1, undefined],
      [T0 + 2, 'y', T0 + 2, undefined],
    ])
  })
})

describe('opening', () => {
  it('closes a connection left under the name before opening, and opens once per run', async () => {
    const db = testKit().database
    await db.open({ name: CHAT_DB_NAME, path: CHAT_DB_PATH })
    // The spy starts after the test's own open, so the one call counted is the store's. The later
    // operations find the connection remembered and do not open again.
    const open = vi.spyOn(db, 'open')
    await openChatDb()
    await Promise.all([loadChatMessages(1, 2), getLastChatMessage(1, 2), openChatDb()])
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('rejects the operation when the open fails twice, and the next operation tries again', async () => {
    const db = testKit().database
    const failure = new Error('unable to open database file')
    // Two rejections are needed because this message counts as lost storage, and the store tries
    // such an operation a second time by itself. The save then makes the third call, and the load
    // after it uses the connection the save opened.
    const open = vi.spyOn(db, 'open').mockRejectedValueOnce(failure).mockRejectedValueOnce(failure)
    await expect(loadChatMessages(1, 2)).rejects.toThrow('unable to open database file')
    await saveChatMessages(1, 2, [msg()])
    expect(await loadChatMessages(1, 2)).toEqual([msg()])
    expect(open).toHaveBeenCalledTimes(3)
  })

  it('opens again when the connection is gone under it, and stores what arrived meanwhile', async () => {
    await saveChatMessages(1, 2, [msg()])
    // A restarted database worker holds no connection under the name.
    await testKit().database.close(CHAT_DB_NAME)
    // The first append fails on the closed name, opens the file again and runs once more. The
    // second waits in the queue meanwhile and finds the new connection ready, so both rows follow
    // the stored 'hi' in order.
    await Promise.all([
      appendChatMessage(1, 2, msg({ id: T0 + 1, timestamp: T0 + 1, content: 'during the reopen' })),
      appendChatMessage(1, 2, msg({ id: T0 + 2, timestamp: T0 + 2, content: 'right after' })),
    ])
    expect((await loadChatMessages(1, 2)).map((m) => m.content)).toEqual(['hi', 'during the reopen', 'right after'])
  })

  it('makes the table again when it is gone under a running store, says so once, and keeps what it stores', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A successful start must come before the loss: the store reports a reset only if it has seen
    // the table on this host. A missing table on a first start is the normal case and gives no
    // warning.
    await saveChatMessages(1, 2, [msg()])
    const db = testKit().database
    await db.execute(CHAT_DB_NAME, 'DROP TABLE chat_message')
    // The first message after the loss and one queued behind it are both stored.
    expect(
      await Promise.all([
        appendChatMessage(1, 2, msg({ id: T0 + 1, timestamp: T0 + 1, content: 'after the loss' })),
        appendChatMessage(1, 3, msg({ id: T0 + 2, timestamp: T0 + 2, content: 'queued behind it' })),
      ]),
    ).toEqual([true, true])
    // 'hi' went with the dropped table. The message for conversation 3 is stored as well but does
    // not belong to this conversation.
    expect((await loadChatMessages(1, 2)).map((m) => m.content)).toEqual(['after the loss'])
    expect((await schema()).map((row) => row.name)).toEqual(['chat_message', 'idx_msg_dedup', 'idx_msg_user_session'])
    await db.execute(CHAT_DB_NAME, 'DROP TABLE chat_message')
    expect(await loadChatMessages(1, 2)).toEqual([])
    // The table was dropped twice, but the mark that a reset was reported outlives the reopening,
    // so one warning is expected in total.
    const resets = warn.mock.calls.filter((call) => String(call[0]).includes('chat store was reset'))
    expect(resets).toEqual([["[chat] chat store was reset: the device's conversation history is gone", expect.any(String)]])
    // A later start (the connection opened anew) still has what was stored after the loss.
    await appendChatMessage(1, 2, msg({ id: T0 + 3, timestamp: T0 + 3, content: 'kept' }))
    await db.close(CHAT_DB_NAME)
    expect((await loadChatMessages(1, 2)).map((m) => m.content)).toEqual(['kept'])
  })

  it('keeps every row when a read or write fails for the storage once, and runs the operation again', async () => {
    await saveChatMessages(1, 2, [msg(), msg({ id: T0 + 1, timestamp: T0 + 1, content: 'second' })])
    const db = testKit().database
    // The store takes this error for lost storage, so it opens the file again and repeats the
    // read. The table is still there, and initialisation creates only what is missing, so both
    // rows remain.
    vi.spyOn(db, 'select').mockRejectedValueOnce(new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'))
    expect((await loadChatMessages(1, 2)).map((m) => m.content)).toEqual(['hi', 'second'])
    vi.spyOn(db, 'execute').mockRejectedValueOnce(new Error('SQLITE_CANTOPEN: unable to open database file'))
    expect(await appendChatMessage(1, 2, msg({ id: T0 + 2, timestamp: T0 + 2, content: 'third' }))).toBe(true)
    expect((await loadChatMessages(1, 2)).map((m) => m.content)).toEqual(['hi', 'second', 'third'])
  })

  it('gives up after one more try when the table cannot be made', async () => {
    await saveChatMessages(1, 2, [msg()])
    const db = testKit().database
    // Here the rejection is permanent. The load's own select fails first, then the first select of
    // the new initialisation fails, and that error goes to the caller without a further round.
    const select = vi.spyOn(db, 'select').mockRejectedValue(new Error('SQLITE_IOERR: disk I/O error'))
    await expect(loadChatMessages(1, 2)).rejects.toThrow('disk I/O error')
    expect(select.mock.calls.length).toBeLessThanOrEqual(3)
    select.mockRestore()
    // The failed initialisation was not recorded as done, so this load runs it again and finds the
    // row untouched.
    expect(await loadChatMessages(1, 2)).toEqual([msg()])
  })
})

describe('merging delivered messages', () => {
  it('writes a group in one transaction, reading only rows from its oldest time on', async () => {
    await saveChatMessages(1, 2, Array.from({ length: 50 }, (_, i) => msg({ id: T0 + i, timestamp: T0 + i })))
    const db = testKit().database
    const transaction = vi.spyOn(db, 'transaction')
    const execute = vi.spyOn(db, 'execute')
    const select = vi.spyOn(db, 'select')
    // T0 + 48 equals a stored row and is dropped, which leaves positions 1 and 2 as new and two
    // inserts in the transaction.
    const group = [msg({ id: T0 + 48, timestamp: T0 + 48 }), msg({ id: T0 + 60, timestamp: T0 + 60 }), msg({ id: T0 + 61, timestamp: T0 + 61 })]
    expect(await mergeChatMessages(1, 2, group)).toEqual([1, 2])
    expect(transaction).toHaveBeenCalledTimes(1)
    expect(transaction.mock.calls[0][1]).toHaveLength(2)
    expect(execute).not.toHaveBeenCalled()
    // The spy keeps the promises the selects returned, so they are awaited to see the rows that
    // were read. The query for taken ids returns no timestamp column, hence the check for
    // undefined below.
    const read = await Promise.all(select.mock.results.map((r) => r.value as Promise<{ timestamp?: number }[]>))
    expect(read.flat().filter((row) => row.timestamp !== undefined && row.timestamp < T0 + 48)).toEqual([])
  })

  it('stores nothing of a group whose write fails', async () => {
    // Initialisation creates the indexes in a transaction of its own, so it has to be finished
    // before transactions start to fail.
    await initChatDb()
    // The rejection has to be lasting: a disk I/O error makes the store reopen and try again, and
    // a single failure would be hidden by the second try.
    const transaction = vi.spyOn(testKit().database, 'transaction').mockRejectedValue(new Error('disk I/O error'))
    await expect(mergeChatMessages(1, 2, [msg({ content: 'a' }), msg({ content: 'b' })])).rejects.toThrow('disk I/O error')
    transaction.mockRestore()
    expect(await loadChatMessages(1, 2)).toEqual([])
  })

  it('keeps both of two different messages with one id in a batch, and one of two copies', async () => {
    // The third record equals the first in everything compared, so it is dropped before ids are
    // handed out. 'second' differs in content, finds T0 taken and goes under T0 + 1.
    const fresh = await mergeChatMessages(1, 2, [msg({ content: 'first' }), msg({ content: 'second' }), msg({ content: 'first' })])
    expect(fresh).toEqual([0, 1])
    expect((await loadChatMessages(1, 2)).map((m) => m.content)).toEqual(['first', 'second'])
  })

  it.each([
    ['a stored id of 2^53', 2 ** 53],
    ['a stored id far beyond the safe integers', 1e300],
  ])('neither hangs nor replaces on %s', async (_name, id) => {
    await initChatDb()
    // Written directly, because the store accepts only safe integers as row keys and would have
    // moved this id to another one.
    await testKit().database.execute(
      CHAT_DB_NAME,
      "INSERT INTO chat_message (id, user_id, session_id, type, content, timestamp) VALUES (?, 1, 2, 'other', 'stored', ?)",
      [2 ** 53, T0],
    )
    // Both ids in the table are cut down to the largest safe integer, 9007199254740991, which is
    // free and goes to 'redelivered'. For 'again' that key is taken, and the search goes on from
    // 10,000 below it, at 9007199254730991. Loading by id would thus put the later message first,
    // so the contents are sorted before comparing.
    await appendChatMessage(1, 2, msg({ id, content: 'redelivered' }))
    await appendChatMessage(1, 2, msg({ id, content: 'again' }))
    await saveChatMessages(1, 3, [msg({ id }), msg({ id, content: 'twin' })])
    expect((await loadChatMessages(1, 2)).map((m) => m.content).sort()).toEqual(['again', 'redelivered', 'stored'])
    expect((await loadChatMessages(1, 3)).map((m) => m.content).sort()).toEqual(['hi', 'twin'])
  })
})

describe('reading and writing', () => {
  it('loads a conversation oldest first with every field as saved', async () => {
    const video = msg({ id: T0 + 5, timestamp: T0 + 5, type: 'mine', content: '', mediaUrl: 'https://x/v.mp4', coverUrl: '/local/c.jpg', msgType: 2, _duration: 12 })
    // The quotes, the line break and the SQL words must come back unchanged; they do because the
    // values are bound as parameters and do not become part of the statement.
    const text = msg({ id: T0 + 1, timestamp: T0 + 1, content: `it's "fine" 🐱\nsecond line; DROP TABLE chat_message` })
    const image = msg({ id: T0 + 3, timestamp: T0 + 3, content: '', mediaUrl: 'https://x/i.jpg', msgType: 1 })
    // Saved with the newest first, so the ascending order on loading has to come from the query
    // and not from the order of insertion.
    await saveChatMessages(1, 2, [video, text, image])
    expect(await loadChatMessages(1, 2)).toEqual([text, image, video])
    expect(await getLastChatMessage(1, 2)).toEqual(video)
  })

  it('stores the write defaults for missing fields and drops fields it does not keep', async () => {
    // A missing time becomes 0, which the NOT NULL column accepts. The two extra fields have no
    // column and are lost without an error.
    const sparse = { id: 7, uploadProgress: 40, failed: true } as ChatMessageInput
    await appendChatMessage(1, 2, sparse)
    expect(await loadChatMessages(1, 2)).toEqual([
      { id: 7, type: 'other', content: '', mediaUrl: '', coverUrl: '', msgType: 0, timestamp: 0, _duration: 0 },
    ])
  })

  it('reads null texts as empty and a null duration as 0', async () => {
    await initChatDb()
    // An explicit null is stored as null, since a column default applies only to a column left out
    // of the insert. The conversion to '' and 0 therefore has to happen when the row is read.
    await testKit().database.execute(
      CHAT_DB_NAME,
      'INSERT INTO chat_message (id, user_id, session_id, type, content, media_url, cover_url, msg_type, duration, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [T0, 1, 2, 'other', null, null, null, 1, null, T0],
    )
    expect(await loadChatMessages(1, 2)).toEqual([msg({ content: '', msgType: 1 })])
  })

  it('replaces a conversation; an empty or missing list leaves it empty', async () => {
    await saveChatMessages(1, 2, [msg(), msg({ id: T0 + 1, timestamp: T0 + 1 })])
    await saveChatMessages(1, 2, [msg({ id: T0 + 1, timestamp: T0 + 1, content: 'new' })])
    expect(await loadChatMessages(1, 2)).toEqual([msg({ id: T0 + 1, timestamp: T0 + 1, content: 'new' })])
    await saveChatMessages(1, 2, [])
    expect(await loadChatMessages(1, 2)).toEqual([])
    await appendChatMessage(1, 2, msg())
    // A null list is treated as an empty one: the transaction then holds the delete alone.
    await saveChatMessages(1, 2, null)
    expect(await getLastChatMessage(1, 2)).toBeNull()
  })

  it('answers null for an empty conversation and the greatest timestamp otherwise', async () => {
    expect(await getLastChatMessage(1, 2)).toBeNull()
    // The ids run against the times here: the row with the lowest id has the greatest time, T0 +
    // 90, so choosing by id would give a different answer.
    await saveChatMessages(1, 2, [msg({ id: 3, timestamp: T0 + 30 }), msg({ id: 1, timestamp: T0 + 90 }), msg({ id: 2, timestamp: T0 + 60 })])
    expect((await getLastChatMessage(1, 2))?.id).toBe(1)
  })

  it('keeps a different message of the same id under the next free id, and drops a true duplicate', async () => {
    expect(await appendChatMessage(1, 2, msg({ content: 'first' }))).toBe(true)
    // T0 is held by a message with other content, so this one goes under T0 + 1. The next call
    // repeats 'first', and since comparing ignores the id, it is recognised and answered with
    // false.
    expect(await appendChatMessage(1, 2, msg({ content: 'second' }))).toBe(true)
    expect(await appendChatMessage(1, 2, msg({ content: 'first' }))).toBe(false)
    expect((await loadChatMessages(1, 2)).map((m) => [m.id, m.content])).toEqual([
      [T0, 'first'],
      [T0 + 1, 'second'],
    ])
  })

  it('selects the same rows for a conversation id given as text', async () => {
    await saveChatMessages(1, '12', [msg()])
    expect(await loadChatMessages(1, 12)).toEqual([msg()])
    expect(await getLastChatMessage('1', '12')).toEqual(msg())
    await deleteChatMessages(1, '12')
    expect(await loadChatMessages(1, 12)).toEqual([])
  })

  // Empty text is not turned into 0 but refused as it stands, so it cannot select a conversation
  // by accident.
  it.each([['abc'], [''], [1.5], [Number.NaN]])('refuses the conversation id %j and writes nothing', async (bad) => {
    await expect(saveChatMessages(1, bad as number, [msg()])).rejects.toThrow(TypeError)
    // The table exists by now although the save was refused, because the store initialises the
    // database before it checks the ids.
    expect(await rawSelect('SELECT count(*) AS n FROM chat_message')).toEqual([{ n: 0 }])
  })

  it('deletes only the given conversation of the given user', async () => {
    await saveChatMessages(1, 2, [msg()])
    await saveChatMessages(1, 3, [msg()])
    await saveChatMessages(9, 2, [msg()])
    await deleteChatMessages(1, 2)
    expect(await loadChatMessages(1, 2)).toEqual([])
    expect(await loadChatMessages(1, 3)).toEqual([msg()])
    expect(await loadChatMessages(9, 2)).toEqual([msg()])
  })
})

describe('moveChatMessages', () => {
  it('moves only the given user rows of the old conversation', async () => {
    await saveChatMessages(1, 2, [msg(), msg({ id: T0 + 1, timestamp: T0 + 1 })])
    await saveChatMessages(9, 2, [msg({ content: 'other user' })])
    await saveChatMessages(1, 4, [msg({ id: T0 - 5, timestamp: T0 - 5, content: 'already there' })])
    // The new id is given as text and is converted like the others. Rows already under it stay,
    // and the load merges both sets by time, which puts the one from T0 - 5 first.
    await moveChatMessages(1, 2, '4')
    expect(await loadChatMessages(1, 2)).toEqual([])
    expect((await loadChatMessages(1, 4)).map((m) => m.content)).toEqual(['already there', 'hi', 'hi'])
    expect(await loadChatMessages(9, 2)).toEqual([msg({ content: 'other user' })])
  })

  it('lets the moved copy take the place of the same message already in the new conversation', async () => {
    await saveChatMessages(1, 2, [msg({ content: 'moved' })])
    await saveChatMessages(1, 4, [msg({ content: 'stale' })])
    // Both rows have the id T0, so changing the conversation of the moved one collides with the
    // unique index. The update then removes the row in its way, 'stale', instead of failing.
    await moveChatMessages(1, 2, 4)
    expect(await loadChatMessages(1, 4)).toEqual([msg({ content: 'moved' })])
  })
})

describe('keys, odd ids and overlapping writes', () => {
  it('keeps messages of the same millisecond in two conversations and of two users', async () => {
    await appendChatMessage(1, 2, msg({ content: 'a' }))
    await appendChatMessage(1, 3, msg({ content: 'b' }))
    await saveChatMessages(9, 2, [msg({ content: 'c' })])
    // A save of one conversation must not take the others' rows with it.
    await saveChatMessages(1, 2, [msg({ content: 'a2' })])
    expect(await loadChatMessages(1, 2)).toEqual([msg({ content: 'a2' })])
    expect(await loadChatMessages(1, 3)).toEqual([msg({ content: 'b' })])
    expect(await loadChatMessages(9, 2)).toEqual([msg({ content: 'c' })])
  })

  it('gives a message with a fractional id a whole free id instead of losing the conversation', async () => {
    const earlier = msg()
    const noTime = { ...msg({ content: 'came without a time' }), id: T0 + 0.42 }
    const later = msg({ id: T0 + 1, timestamp: T0 + 1 })
    // Whole ids are reserved for the entire list before a fractional one gets a key. T0 + 0.42
    // rounds down to T0, which is taken, and T0 + 1 belongs to the later message, so it ends up
    // under T0 + 2. Handing out keys in list order would have given it T0 + 1.
    await saveChatMessages(1, 2, [earlier, noTime, later])
    const saved = await loadChatMessages(1, 2)
    expect(saved.map((m) => m.content)).toEqual(['hi', 'came without a time', 'hi'])
    expect(saved.map((m) => m.id)).toEqual([T0, T0 + 2, T0 + 1])
    // Saving the same list again settles on the same ids: nothing doubles.
    await saveChatMessages(1, 2, [earlier, noTime, later])
    expect(await loadChatMessages(1, 2)).toEqual(saved)
  })

  it('appends a message with a fractional or missing id under a free whole id', async () => {
    await saveChatMessages(1, 2, [msg(), msg({ id: T0 + 1, timestamp: T0 + 1 })])
    await appendChatMessage(1, 2, { ...msg({ content: 'x' }), id: T0 + 0.5 })
    // Text that is no number starts the search at 0, and that key is free in this conversation.
    await appendChatMessage(1, 2, { ...msg({ content: 'y' }), id: 'not a number' })
    // All four carry the time T0, so they read back in id order.
    const ids = (await loadChatMessages(1, 2)).map((m) => [m.id, m.content])
    expect(ids).toEqual([
      [0, 'y'],
      [T0, 'hi'],
      [T0 + 2, 'x'],
      [T0 + 1, 'hi'],
    ])
    // SQLite can keep a fractional number in an INTEGER column, so the stored type is checked as
    // well as the value.
    expect((await rawSelect("SELECT count(*) AS n FROM chat_message WHERE typeof(id) <> 'integer'"))[0].n).toBe(0)
  })

  it('loses neither a save nor an append that overlap', async () => {
    await initChatDb()
    const save = saveChatMessages(1, 2, [msg(), msg({ id: T0 + 1, timestamp: T0 + 1 })])
    // Operations run in the order they were called, so the save's delete is over before this row
    // is written and cannot remove it.
    const append = appendChatMessage(1, 2, msg({ id: T0 + 2, timestamp: T0 + 2, content: 'live' }))
    await Promise.all([save, append])
    expect((await loadChatMessages(1, 2)).map((m) => m.id)).toEqual([T0, T0 + 1, T0 + 2])
  })

  it('ends two overlapping saves of one conversation with the later list, not a mix', async () => {
    // The second save begins with a delete that runs after the first has finished, so ids 1 and 2
    // are gone before 3 is written.
    await Promise.all([
      saveChatMessages(1, 2, [msg({ id: 1, timestamp: T0 + 1 }), msg({ id: 2, timestamp: T0 + 2 })]),
      saveChatMessages(1, 2, [msg({ id: 3, timestamp: T0 + 3 })]),
    ])
    expect((await loadChatMessages(1, 2)).map((m) => m.id)).toEqual([3])
  })

  it('keeps a conversation whole when its replacement fails', async () => {
    await saveChatMessages(1, 2, [msg()])
    const db = testKit().database
    // The replacement applies to one call, so the inner call reaches the real transaction. The
    // extra insert leaves out required columns and fails as the last statement, which must undo
    // the delete and the new row before it. The error does not look like lost storage, so the save
    // is not repeated.
    vi.spyOn(db, 'transaction').mockImplementationOnce(async (name, statements) => {
      // The engine fails on the last row, after the delete ran.
      await db.transaction(name, [...statements, { sql: 'INSERT INTO chat_message (id) VALUES (?)', params: [1] }])
    })
    await expect(saveChatMessages(1, 2, [msg({ content: 'new' })])).rejects.toThrow(/NOT NULL/)
    expect(await loadChatMessages(1, 2)).toEqual([msg()])
  })
})

describe('deleted conversations list', () => {
  // An undefined entry means that nothing is stored under the key. In the last case "5" is read as
  // 5, the second 3 is dropped as a duplicate and null is skipped.
  it.each([
    ['missing', undefined, []],
    ['unparsable', '[1,', []],
    ['not a list', '{"a":1}', []],
    ['a list', '[3,"5",3,null]', [3, 5]],
  ])('reads a %s entry', (_what, stored, expected) => {
    if (stored !== undefined) testKit().storage.set('purrveyDeletedSessions', stored)
    expect(getDeletedSessionIds()).toEqual(expected)
  })

  it('adds once, removes, and stores JSON text', () => {
    addDeletedSessionId(12)
    // Ids are compared as numbers, so '12' counts as already listed here and also removes 12
    // further down.
    addDeletedSessionId('12')
    addDeletedSessionId(13)
    removeDeletedSessionId('12')
    expect(testKit().storage.get('purrveyDeletedSessions')).toBe('[13]')
    // A read that fails is answered like a missing entry, so the caller gets an empty list and no
    // error.
    testKit().failStorageReads = true
    expect(getDeletedSessionIds()).toEqual([])
  })
})
