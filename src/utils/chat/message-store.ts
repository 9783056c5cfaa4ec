// The local message store: every private message the device holds, in one
// SQLite table keyed by the signed-in user, the conversation and the message
// id. The service keeps no history the app reads back, so what is here is the
// conversation; the store guards it accordingly:
// - a message id is unique within one user's conversation only, so equal
//   millisecond ids in two conversations (or of two users) never replace
//   each other;
// - every row key is a whole number, so a record with a fractional id (a live
//   message that came without a time) can never make a write fail half-way;
// - replacing a conversation is one transaction, and all operations run one
//   after another, so overlapping saves and appends never interleave;
// - this module alone decides whether two records are the same message and
//   which row key a record gets: a delivered message whose id is held by a
//   different message takes the next free id, a true duplicate is dropped;
// - a database connection lost under the store (the browser's database worker
//   restarted) is opened again, and the operation runs on the new one;
// - a file that lost its table or its storage (the browser cleared the site's
//   files) is opened and initialised again, creating only what is missing, so
//   the device goes on storing messages instead of failing every one.

import { kit } from '@/kit'
import type { KitDatabase, SqlRow, SqlStatement, SqlValue } from '@/kit'
import { appLog } from '@/utils/log'
import type { ChatMessage, ChatSendState } from './wire-message'

export const CHAT_DB_NAME = 'purrvey_chat'
export const CHAT_DB_PATH = '_doc/purrvey_chat.db'
export const DELETED_SESSIONS_KEY = 'purrveyDeletedSessions'

export type { ChatMessage }
export type ChatMessageSide = ChatMessage['type']

/**
 * What the store accepts: a record as a screen holds it. Missing fields take
 * the write defaults; fields beyond these (send state and the like) are never
 * stored.
 */
export interface ChatMessageInput {
  id?: number | string
  type?: string
  content?: string | null
  mediaUrl?: string | null
  coverUrl?: string | null
  msgType?: number | null
  timestamp?: number | null
  _duration?: number | null
  sendState?: ChatSendState | '' | null
}

type Id = number | string

const TABLE_DEFINITION = `(
  id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  session_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  content TEXT DEFAULT '',
  media_url TEXT DEFAULT '',
  cover_url TEXT DEFAULT '',
  msg_type INTEGER DEFAULT 0,
  duration INTEGER DEFAULT 0,
  timestamp INTEGER NOT NULL,
  send_state TEXT DEFAULT ''
)`

const CREATE_INDEXES: SqlStatement[] = [
  { sql: 'CREATE INDEX IF NOT EXISTS idx_msg_user_session ON chat_message (user_id, session_id, timestamp)' },
  // The key of a row: insert-or-replace replaces only within one user's conversation.
  { sql: 'CREATE UNIQUE INDEX IF NOT EXISTS idx_msg_dedup ON chat_message (user_id, session_id, id)' },
]

const ROW_COLUMNS =
  'chat_message (id, user_id, session_id, type, content, media_url, cover_url, msg_type, duration, timestamp, send_state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'
const INSERT_ROW = 'INSERT OR REPLACE INTO ' + ROW_COLUMNS
/** For keys chosen free: a mistake fails the write instead of replacing another message. */
const INSERT_NEW_ROW = 'INSERT INTO ' + ROW_COLUMNS

// ---------------------------------------------------------------------------
// Opening and the order of operations

/** The host whose database this run has opened; a new host (a new test) opens again. */
let openedOn: KitDatabase | null = null
let initialisedOn: KitDatabase | null = null
/** The host on which the table was there: a table missing after that means the history was lost. */
let tableSeenOn: KitDatabase | null = null
let resetReportedOn: KitDatabase | null = null
let queue: Promise<unknown> = Promise.resolve()

/**
 * Runs store operations strictly one after another. Without this, App's merge
 * of offline messages and a screen's save of the same conversation could
 * interleave their statements.
 */
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

/** Forgets the open connection, so that the next operation opens the file again. */
function forgetConnection(): void {
  openedOn = null
  initialisedOn = null
}

/**
 * Whether an operation failed because the connection under the store is gone:
 * the database worker died (taking its connections along) or a fresh worker
 * answers for a name nobody opened on it.
 */
function lostConnection(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /is not open|database worker failed/.test(message)
}

/**
 * Whether the file under the store lost its table or can no longer be read or
 * written: the browser removed the site's files, or the file is missing. A
 * fresh open and initialisation recreate what is gone; rows still there stay.
 */
function lostTable(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /no such table: chat_message|disk I\/O error|SQLITE_IOERR|unable to open database file|SQLITE_CANTOPEN/.test(message)
}

async function openNow(): Promise<KitDatabase> {
  const db = kit.database
  if (openedOn === db) return db
  try {
    // A connection left by an earlier start of the screen kit would make the open fail.
    await db.close(CHAT_DB_NAME)
  } catch {
    // Nothing was open: the usual case.
  }
  await db.open({ name: CHAT_DB_NAME, path: CHAT_DB_PATH })
  openedOn = db
  return db
}

async function hasColumn(db: KitDatabase, column: string): Promise<boolean> {
  const rows = await db.select(CHAT_DB_NAME, 'SELECT name FROM pragma_table_info(?) WHERE name = ?', ['chat_message', column])
  return rows.length > 0
}

/** Files written before the key covered user and conversation: `id` alone was the primary key. */
async function hasTableWideKey(db: KitDatabase): Promise<boolean> {
  const rows = await db.select(CHAT_DB_NAME, 'SELECT name FROM pragma_table_info(?) WHERE pk > 0', ['chat_message'])
  return rows.length === 1 && rows[0].name === 'id'
}

async function initNow(): Promise<KitDatabase> {
  const db = await openNow()
  if (initialisedOn === db) return db
  const tables = await db.select(CHAT_DB_NAME, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'chat_message'")
  if (tables.length === 0 && tableSeenOn === db && resetReportedOn !== db) {
    resetReportedOn = db
    appLog('warn', __TAG__, "[chat] chat store was reset: the device's conversation history is gone")
  }
  await db.execute(CHAT_DB_NAME, `CREATE TABLE IF NOT EXISTS chat_message ${TABLE_DEFINITION}`)
  // Files of older versions lack these columns; their rows stay and take the defaults.
  if (!(await hasColumn(db, 'duration'))) await db.execute(CHAT_DB_NAME, 'ALTER TABLE chat_message ADD COLUMN duration INTEGER DEFAULT 0')
  if (!(await hasColumn(db, 'send_state'))) await db.execute(CHAT_DB_NAME, "ALTER TABLE chat_message ADD COLUMN send_state TEXT DEFAULT ''")
  if (await hasTableWideKey(db)) {
    // One copy into a table keyed per user and conversation; its rows keep their ids.
    await db.transaction(CHAT_DB_NAME, [
      { sql: 'DROP TABLE IF EXISTS chat_message_rekeyed' },
      { sql: `CREATE TABLE chat_message_rekeyed ${TABLE_DEFINITION}` },
      {
        sql:
          'INSERT INTO chat_message_rekeyed (id, user_id, session_id, type, content, media_url, cover_url, msg_type, duration, timestamp, send_state) ' +
          'SELECT id, user_id, session_id, type, content, media_url, cover_url, msg_type, duration, timestamp, send_state FROM chat_message',
      },
      { sql: 'DROP TABLE chat_message' },
      { sql: 'ALTER TABLE chat_message_rekeyed RENAME TO chat_message' },
      ...CREATE_INDEXES,
    ])
  } else {
    await db.transaction(CHAT_DB_NAME, CREATE_INDEXES)
  }
  if (!(await hasColumn(db, 'duration'))) throw new Error('chat_message has no duration column')
  tableSeenOn = db
  initialisedOn = db
  return db
}

/** Opens the database once per run; a failed open is tried again by the next operation. */
export function openChatDb(): Promise<void> {
  return serial(async () => {
    await openNow()
  })
}

/** Creates the table and its indexes when missing and brings older files up to date. */
export function initChatDb(): Promise<void> {
  return serial(async () => {
    await initNow()
  })
}

/**
 * Every operation makes sure of the table first, not only of the open: a
 * launch whose initialisation failed (storage busy) must not leave the store
 * without a table for the rest of the run. An operation that finds the
 * connection gone opens the file again and runs once more; every operation
 * may run twice, since each writes whole rows under keys it decides before
 * writing. Operations queued meanwhile wait and then run on the new
 * connection, so a message that arrives during the reopen is still stored.
 * A table or file found lost is handled the same way: the reopen creates what
 * is missing.
 */
function withDb<T>(task: (db: KitDatabase) => Promise<T>): Promise<T> {
  return serial(async () => {
    try {
      return await task(await initNow())
    } catch (error) {
      if (!lostConnection(error) && !lostTable(error)) throw error
      forgetConnection()
      return task(await initNow())
    }
  })
}

// ---------------------------------------------------------------------------
// Conversions

/** User and conversation ids as the integers the rows hold; "12" selects what 12 does. */
function key(value: Id, what: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new TypeError(`${what} must be a whole number, got ${String(value)}`)
  return n
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** The record's id when it can be a row key as it is; otherwise null (it gets a free one). */
function wholeId(record: ChatMessageInput): number | null {
  const n = typeof record.id === 'string' && record.id.trim() !== '' ? Number(record.id) : record.id
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

/**
 * Where the search for a free key starts: the id rounded down, 0 when it is
 * not a number. Beyond the safe integers neighbouring numbers are one and the
 * same (2^53 + 1 is 2^53), so such an id starts from the largest key the
 * search can still step through.
 */
function baseId(record: ChatMessageInput): number {
  const n = typeof record.id === 'string' && record.id.trim() !== '' ? Number(record.id) : record.id
  if (typeof n !== 'number' || !Number.isFinite(n)) return 0
  return Math.min(Math.max(Math.floor(n), -MAX_KEY), MAX_KEY)
}

const MAX_KEY = Number.MAX_SAFE_INTEGER
/** How far a search for a free key goes; beyond it the write fails rather than spin. */
export const ID_SEARCH_LIMIT = 10_000

/** Where the search goes on when `start` itself is taken: never past the safe integers. */
function searchFrom(start: number): number {
  return Math.min(start + 1, MAX_KEY - ID_SEARCH_LIMIT)
}

/** `start` (a safe integer) when `taken` does not hold it, else the first free key of the search. */
function freeId(start: number, taken: (id: number) => boolean): number {
  if (!taken(start)) return start
  const from = searchFrom(start)
  for (let id = from; id < from + ID_SEARCH_LIMIT; id++) if (!taken(id)) return id
  throw new RangeError(`no free message id from ${start} on`)
}

function rowParams(userId: number, sessionId: number, id: number, record: ChatMessageInput): SqlValue[] {
  return [
    id,
    userId,
    sessionId,
    typeof record.type === 'string' && record.type !== '' ? record.type : 'other',
    text(record.content),
    text(record.mediaUrl),
    text(record.coverUrl),
    numberOr0(record.msgType),
    numberOr0(record._duration),
    numberOr0(record.timestamp),
    sendStateOf(record.sendState) ?? '',
  ]
}

function sendStateOf(value: unknown): ChatSendState | undefined {
  return value === 'pending' || value === 'failed' ? value : undefined
}

function toNumber(value: SqlValue): number {
  if (typeof value === 'number') return value
  if (typeof value === 'bigint') return Number(value)
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return 0
}

function fromRow(row: SqlRow): ChatMessage {
  const message: ChatMessage = {
    id: toNumber(row.id),
    type: text(row.type) as ChatMessageSide,
    content: text(row.content),
    mediaUrl: text(row.media_url),
    coverUrl: text(row.cover_url),
    msgType: toNumber(row.msg_type),
    timestamp: toNumber(row.timestamp),
    _duration: toNumber(row.duration),
  }
  const sendState = sendStateOf(row.send_state)
  if (sendState) message.sendState = sendState
  return message
}

/**
 * Row keys for a whole list. Whole ids keep their value (an equal one later in
 * the list replaces the earlier row, as before); any other id takes the first
 * free whole number from its rounded-down value, so it never collides.
 */
function assignIds(list: readonly ChatMessageInput[]): number[] {
  const taken = new Set<number>()
  for (const record of list) {
    const id = wholeId(record)
    if (id !== null) taken.add(id)
  }
  return list.map((record) => {
    const id = wholeId(record)
    if (id !== null) return id
    const free = freeId(baseId(record), (n) => taken.has(n))
    taken.add(free)
    return free
  })
}

/** A record as the store would write and read it back, for comparing with stored rows. */
function asStored(record: ChatMessageInput): ChatMessage {
  return {
    id: baseId(record),
    type: (typeof record.type === 'string' && record.type !== '' ? record.type : 'other') as ChatMessageSide,
    content: text(record.content),
    mediaUrl: text(record.mediaUrl),
    coverUrl: text(record.coverUrl),
    msgType: numberOr0(record.msgType),
    timestamp: numberOr0(record.timestamp),
    _duration: numberOr0(record._duration),
  }
}

/**
 * Two records are the same message when everything the user sees of them
 * agrees. The id plays no part: it is only the row key, and a redelivered
 * message may be stored under another one.
 */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.timestamp === b.timestamp &&
    a.type === b.type &&
    a.msgType === b.msgType &&
    a.content === b.content &&
    a.mediaUrl === b.mediaUrl
  )
}

// ---------------------------------------------------------------------------
// Operations

// Equal times (a message and its fractional-id neighbour) keep a fixed order by id.
const SELECT_OLDEST_FIRST =
  'SELECT id, type, content, media_url, cover_url, msg_type, duration, timestamp, send_state FROM chat_message ' +
  'WHERE user_id = ? AND session_id = ? ORDER BY timestamp ASC, id ASC'
const SELECT_NEWEST =
  'SELECT id, type, content, media_url, cover_url, msg_type, duration, timestamp, send_state FROM chat_message ' +
  'WHERE user_id = ? AND session_id = ? ORDER BY timestamp DESC, id DESC LIMIT 1'

/** The conversation, oldest first. */
export function loadChatMessages(userId: Id, sessionId: Id): Promise<ChatMessage[]> {
  return withDb(async (db) => {
    const rows = await db.select(CHAT_DB_NAME, SELECT_OLDEST_FIRST, [key(userId, 'user id'), key(sessionId, 'conversation id')])
    return rows.map(fromRow)
  })
}

/** The newest `limit` messages of the conversation, oldest first: what a screen draws before the rest is read. */
export function loadNewestChatMessages(userId: Id, sessionId: Id, limit: number): Promise<ChatMessage[]> {
  return withDb(async (db) => {
    const rows = await db.select(CHAT_DB_NAME, 'SELECT id, type, content, media_url, cover_url, msg_type, duration, timestamp, send_state FROM chat_message WHERE user_id = ? AND session_id = ? ORDER BY timestamp DESC, id DESC LIMIT ?', [
      key(userId, 'user id'),
      key(sessionId, 'conversation id'),
      Math.max(0, Math.floor(limit)),
    ])
    return rows.map(fromRow).reverse()
  })
}

/** Replaces the conversation with the list, all at once: a failure leaves it as it was. */
export function saveChatMessages(userId: Id, sessionId: Id, list?: readonly ChatMessageInput[] | null): Promise<void> {
  return withDb(async (db) => {
    const user = key(userId, 'user id')
    const session = key(sessionId, 'conversation id')
    const records = Array.isArray(list) ? list : []
    const ids = assignIds(records)
    await db.transaction(CHAT_DB_NAME, [
      { sql: 'DELETE FROM chat_message WHERE user_id = ? AND session_id = ?', params: [user, session] },
      ...records.map((record, i) => ({ sql: INSERT_ROW, params: rowParams(user, session, ids[i], record) })),
    ])
  })
}

const SELECT_FROM_TIME =
  'SELECT id, type, content, media_url, cover_url, msg_type, duration, timestamp, send_state FROM chat_message ' +
  'WHERE user_id = ? AND session_id = ? AND timestamp >= ?'
const SELECT_IDS_BETWEEN = 'SELECT id, send_state FROM chat_message WHERE user_id = ? AND session_id = ? AND id BETWEEN ? AND ?'

/** Every key the free-id searches from `ids` may look at, and no more. */
function searchRange(ids: readonly number[]): [number, number] {
  const low = Math.min(...ids.map((id) => Math.min(id, searchFrom(id))))
  const high = Math.min(Math.max(...ids.map(searchFrom)) + ID_SEARCH_LIMIT, MAX_KEY)
  return [low, high]
}

/**
 * Adds delivered messages to a conversation, all in one transaction, and
 * answers the positions in `list` of those that were new. A message equal to
 * a stored one, or to an earlier one of the list, is dropped; a new message
 * keeps its id as the row key unless another message holds it, and then
 * takes the next free one. Only the rows the de-duplication needs are read:
 * those from the list's oldest time on, and the keys near the list's ids.
 */
export function mergeChatMessages(userId: Id, sessionId: Id, list: readonly ChatMessageInput[]): Promise<number[]> {
  return withDb(async (db) => {
    const user = key(userId, 'user id')
    const session = key(sessionId, 'conversation id')
    if (list.length === 0) return []
    const records = list.map(asStored)
    const oldest = Math.min(...records.map((r) => r.timestamp))
    const known = (await db.select(CHAT_DB_NAME, SELECT_FROM_TIME, [user, session, oldest])).map(fromRow)
    const fresh: number[] = []
    records.forEach((record, i) => {
      if (known.some((m) => sameMessage(m, record))) return
      known.push(record)
      fresh.push(i)
    })
    if (fresh.length === 0) return []
    const wanted = fresh.map((i) => wholeId(list[i]) ?? baseId(list[i]))
    const taken = new Set((await db.select(CHAT_DB_NAME, SELECT_IDS_BETWEEN, [user, session, ...searchRange(wanted)])).map((r) => toNumber(r.id)))
    const statements = fresh.map((i, n) => {
      const id = freeId(wanted[n], (candidate) => taken.has(candidate))
      taken.add(id)
      return { sql: INSERT_NEW_ROW, params: rowParams(user, session, id, list[i]) }
    })
    await db.transaction(CHAT_DB_NAME, statements)
    return fresh
  })
}

/**
 * Adds one delivered message under the same rules as `mergeChatMessages`;
 * answers whether it was new (false: the conversation held it already).
 */
export async function appendChatMessage(userId: Id, sessionId: Id, record: ChatMessageInput): Promise<boolean> {
  return (await mergeChatMessages(userId, sessionId, [record])).length > 0
}

/**
 * Takes the echo of an own send for the stored message the sending screen
 * gave the time `clientTimestamp` (a screen closed before the echo came): that
 * row takes the echo's id and time and loses its send state. Answers false
 * when no unconfirmed own row has that time, and the echo is then a message
 * of its own.
 */
export function adoptChatEcho(userId: Id, sessionId: Id, clientTimestamp: number, echo: ChatMessageInput): Promise<boolean> {
  return withDb(async (db) => {
    const user = key(userId, 'user id')
    const session = key(sessionId, 'conversation id')
    // Only a row still waiting for its echo: a confirmed message whose service time happens to
    // equal this send's device time is another message and keeps its place. The row is found by
    // its time, as the screen finds it: its id may have moved aside for another message's.
    const own = await db.select(
      CHAT_DB_NAME,
      "SELECT id FROM chat_message WHERE user_id = ? AND session_id = ? AND timestamp = ? AND type = 'mine' AND send_state <> '' ORDER BY id = ? DESC LIMIT 1",
      [user, session, clientTimestamp, clientTimestamp],
    )
    if (own.length === 0) return false
    const target = toNumber(own[0].id)
    const echoed = asStored({ ...echo, type: 'mine' })
    // The echo may have been stored already as a message of its own (delivered twice): that copy
    // goes, so one row stays.
    const copies = (await db.select(CHAT_DB_NAME, SELECT_FROM_TIME, [user, session, echoed.timestamp]))
      .map(fromRow)
      .filter((m) => m.id !== target && sameMessage(m, echoed))
      .map((m) => m.id)
    const wanted = wholeId(echo) ?? target
    const near = (await db.select(CHAT_DB_NAME, SELECT_IDS_BETWEEN, [user, session, ...searchRange([wanted])]))
      .map((r) => ({ id: toNumber(r.id), waiting: sendStateOf(r.send_state) !== undefined }))
      .filter((m) => m.id !== target && !copies.includes(m.id))
    const holder = near.find((m) => m.id === wanted)
    const taken = new Set(near.map((m) => m.id))
    const free = holder ? freeId(wanted, (candidate) => taken.has(candidate)) : wanted
    const statements: SqlStatement[] = copies.map((copy) => ({ sql: 'DELETE FROM chat_message WHERE user_id = ? AND session_id = ? AND id = ?', params: [user, session, copy] }))
    let id = wanted
    if (holder?.waiting) {
      // Another send still waiting, whose device time is this echo's service time, moves aside:
      // its own echo finds it by its time.
      statements.push({ sql: 'UPDATE chat_message SET id = ? WHERE user_id = ? AND session_id = ? AND id = ?', params: [free, user, session, wanted] })
    } else if (holder) {
      // Any other message keeps its row; this one takes the next free id.
      id = free
    }
    statements.push({
      sql: "UPDATE chat_message SET id = ?, timestamp = ?, send_state = '' WHERE user_id = ? AND session_id = ? AND id = ?",
      params: [id, echoed.timestamp, user, session, target],
    })
    await db.transaction(CHAT_DB_NAME, statements)
    return true
  })
}

/**
 * Writes one message under its own id, replacing the stored row of that id
 * and leaving every other row alone. For a send that ends after its screen
 * closed: rewriting the whole conversation then would delete what arrived
 * since.
 */
export function putChatMessage(userId: Id, sessionId: Id, record: ChatMessageInput): Promise<void> {
  return withDb(async (db) => {
    const id = wholeId(record)
    if (id === null) throw new TypeError(`a message to put needs a whole id, got ${String(record.id)}`)
    await db.execute(CHAT_DB_NAME, INSERT_ROW, rowParams(key(userId, 'user id'), key(sessionId, 'conversation id'), id, record))
  })
}

/** The newest message of the conversation, or null when it has none. */
export function getLastChatMessage(userId: Id, sessionId: Id): Promise<ChatMessage | null> {
  return withDb(async (db) => {
    const rows = await db.select(CHAT_DB_NAME, SELECT_NEWEST, [key(userId, 'user id'), key(sessionId, 'conversation id')])
    return rows.length > 0 ? fromRow(rows[0]) : null
  })
}

export function deleteChatMessages(userId: Id, sessionId: Id): Promise<void> {
  return withDb(async (db) => {
    await db.execute(CHAT_DB_NAME, 'DELETE FROM chat_message WHERE user_id = ? AND session_id = ?', [
      key(userId, 'user id'),
      key(sessionId, 'conversation id'),
    ])
  })
}

/**
 * Moves the user's rows of a conversation to the id the service handed out
 * for the same peer. A row whose id the new conversation already holds is the
 * same message, and the moved copy takes its place.
 */
export function moveChatMessages(userId: Id, oldSessionId: Id, newSessionId: Id): Promise<void> {
  return withDb(async (db) => {
    await db.execute(CHAT_DB_NAME, 'UPDATE OR REPLACE chat_message SET session_id = ? WHERE user_id = ? AND session_id = ?', [
      key(newSessionId, 'conversation id'),
      key(userId, 'user id'),
      key(oldSessionId, 'conversation id'),
    ])
  })
}

// ---------------------------------------------------------------------------
// Conversations the user deleted from the list

function parseIds(value: unknown): number[] {
  let list = value
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list) as unknown
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  const ids: number[] = []
  for (const item of list) {
    const n = typeof item === 'string' && item.trim() !== '' ? Number(item) : item
    if (typeof n === 'number' && Number.isFinite(n) && !ids.includes(n)) ids.push(n)
  }
  return ids
}

/** The ids of conversations the user deleted; a missing or unreadable entry is the empty list. */
export function getDeletedSessionIds(): number[] {
  try {
    return parseIds(kit.storage.get(DELETED_SESSIONS_KEY))
  } catch {
    return []
  }
}

function storeDeletedSessionIds(ids: number[]): void {
  try {
    kit.storage.set(DELETED_SESSIONS_KEY, JSON.stringify(ids))
  } catch {
    // The list is a convenience; the conversation shows again at worst.
  }
}

export function addDeletedSessionId(sessionId: Id): void {
  const id = Number(sessionId)
  if (!Number.isFinite(id)) return
  const ids = getDeletedSessionIds()
  if (ids.includes(id)) return
  ids.push(id)
  storeDeletedSessionIds(ids)
}

export function removeDeletedSessionId(sessionId: Id): void {
  const id = Number(sessionId)
  const ids = getDeletedSessionIds()
  const kept = ids.filter((n) => n !== id)
  if (kept.length !== ids.length) storeDeletedSessionIds(kept)
}
