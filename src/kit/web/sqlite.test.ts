/*
 * Drives the page's side of the database with workers answered by hand, checking how replies and
 * worker failures reach the calls that wait, and when the first worker may start. A call on the
 * client lands in a fake worker's `received`; the test then replies by id or crashes the worker,
 * and awaits the promise the call returned. Each worker the client asks for is collected in order,
 * so a test can tell a replacement from the one before it. The last group tests
 * `afterFirstScreen`, whose promise is of the kind the client takes as its start gate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, createWebDatabase, type DatabaseReply, type DatabaseRequest, type DatabaseWorker } from './sqlite'

/** A worker that the test answers by hand, in any order. */
class FakeWorker implements DatabaseWorker {
  readonly received: DatabaseRequest[] = []
  terminated = false
  onmessage: ((event: MessageEvent<DatabaseReply>) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  postMessage(message: DatabaseRequest): void {
    // Clones as a real `postMessage` does: the record keeps the message as it was when sent, and a
    // value that cannot be cloned throws here.
    this.received.push(structuredClone(message))
  }
  terminate(): void {
    this.terminated = true
  }
  reply(reply: DatabaseReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<DatabaseReply>)
  }
  crash(message: string): void {
    // The no-op `preventDefault` lets the client's error handler call it as it could on a real
    // event.
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent)
  }
}

/**
 * The factory adds to `workers` each time the client calls it, so the array's length is the number
 * of workers started so far.
 */
function setup() {
  const workers: FakeWorker[] = []
  const db = createWebDatabase(() => {
    const w = new FakeWorker()
    workers.push(w)
    return w
  })
  return { db, workers }
}

describe('browser host database client', () => {
  it('starts no worker until the first call', async () => {
    const { db, workers } = setup()
    expect(workers).toHaveLength(0)
    void db.open({ name: 'chat', path: '_doc/chat.db' })
    // Checked without an await: with no gate given, the call must start the worker and post its
    // message synchronously.
    expect(workers).toHaveLength(1)
    expect(workers[0].received).toEqual([{ id: 1, op: 'open', name: 'chat', path: '_doc/chat.db' }])
  })

  it('matches replies to calls by id and rejects with the engine error', async () => {
    const { db, workers } = setup()
    const rows = db.select('chat', 'SELECT id FROM t WHERE id = ?', [3])
    const failing = db.execute('chat', 'INSERT INTO t (id) VALUES (?)', [1.5])
    const [w] = workers
    expect(w.received.map((r) => r.op)).toEqual(['select', 'execute'])
    // The calls got ids 1 and 2 in their order, and the second is answered first. A client that
    // matched replies by arrival would hand this error to `rows`.
    w.reply({ id: 2, ok: false, error: { name: 'SQLite3Error', message: 'SQLITE_MISMATCH: datatype mismatch' } })
    w.reply({ id: 1, ok: true, value: [{ id: 3 }] })
    await expect(rows).resolves.toEqual([{ id: 3 }])
    // Turns the rejection into a value so that both name and message can be compared. The reply
    // carried a plain object, so the client must have built a real Error from it.
    const error = await failing.catch((e: Error) => e)
    expect(error).toBeInstanceOf(Error)
    expect([(error as Error).name, (error as Error).message]).toEqual(['SQLite3Error', 'SQLITE_MISMATCH: datatype mismatch'])
  })

  it('fails what was waiting when the worker dies, and starts a fresh one for the next call', async () => {
    const { db, workers } = setup()
    const waiting = db.transaction('chat', [{ sql: 'DELETE FROM t' }])
    workers[0].crash('could not load')
    await expect(waiting).rejects.toThrow('database worker failed: could not load')
    expect(workers[0].terminated).toBe(true)
    const next = db.close('chat')
    expect(workers).toHaveLength(2)
    // Takes the id from the message received, so the test does not depend on how ids go on after a
    // crash. A reply without a value resolves the call to undefined.
    workers[1].reply({ id: workers[1].received[0].id, ok: true })
    await expect(next).resolves.toBeUndefined()
  })

  it('ends a worker whose files were removed under it, as a lost connection, and answers from a fresh one', async () => {
    const { db, workers } = setup()
    const lost = db.select('chat', 'SELECT id FROM chat_message')
    const queued = db.execute('chat', 'DELETE FROM chat_message')
    const noSuchTable = { name: 'SQLite3Error', message: 'SQLITE_ERROR: no such table: chat_message' }
    // Only call 1 is answered, yet the mark ends the worker, so call 2 must be rejected as well,
    // or its caller would wait forever.
    workers[0].reply({ id: 1, ok: false, error: noSuchTable, storageLost: true })
    await expect(lost).rejects.toThrow('database worker failed: its files were removed (SQLITE_ERROR: no such table: chat_message)')
    await expect(queued).rejects.toThrow('database worker failed')
    expect(workers[0].terminated).toBe(true)
    // A late reply of the ended worker answers nothing of the fresh one's.
    const next = db.open({ name: 'chat', path: '_doc/chat.db' })
    // Ids run on across workers: 1 and 2 went to the first, so `next` has id 3. If the client
    // still listened to the ended worker, this reply would reject `next` before the fresh worker
    // resolves it.
    workers[0].reply({ id: 3, ok: false, error: noSuchTable })
    expect(workers).toHaveLength(2)
    workers[1].reply({ id: 3, ok: true })
    await expect(next).resolves.toBeUndefined()
    // The same error without the mark is the engine's answer, and the worker stays.
    const plain = db.select('chat', 'SELECT id FROM chat_message')
    workers[1].reply({ id: 4, ok: false, error: noSuchTable })
    // The anchored pattern demands the engine's message without the "database worker failed"
    // prefix that a lost worker adds.
    await expect(plain).rejects.toThrow(/^SQLITE_ERROR: no such table/)
    expect(workers[1].terminated).toBe(false)
  })

  it('rejects a call whose values cannot be sent', async () => {
    const { db, workers } = setup()
    // Makes the client start its worker, so that `workers[0]` exists and its `postMessage` can be
    // replaced. An empty object would clone without trouble, so the replacement throws the error
    // itself.
    void db.close('x')
    workers[0].postMessage = () => {
      throw new DOMException('could not be cloned', 'DataCloneError')
    }
    await expect(db.select('x', 'SELECT ?', [{} as never])).rejects.toThrow('could not be cloned')
  })
})

describe('browser host database start gate', () => {
  it('starts no worker before the gate opens, then sends the waiting calls in their order', async () => {
    const workers: FakeWorker[] = []
    // The `!` holds because a Promise runs its executor at once, so `open` is assigned before
    // anything calls it.
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    const db = createWebDatabase(() => {
      const w = new FakeWorker()
      workers.push(w)
      return w
    }, gate)
    void db.open({ name: 'chat', path: '_doc/chat.db' })
    void db.execute('chat', 'INSERT INTO t VALUES (?)', [1])
    const read = db.select('chat', 'SELECT * FROM t')
    // Gives a client that wrongly ignores the gate one microtask in which to show itself.
    await Promise.resolve()
    expect(workers).toHaveLength(0)
    open()
    await gate
    // One more microtask after the gate, so the client's own reaction to it has run before the
    // workers are counted.
    await Promise.resolve()
    expect(workers).toHaveLength(1)
    expect(workers[0].received.map((r) => r.op)).toEqual(['open', 'execute', 'select'])
    // Once open, a call goes out at once.
    void db.execute('chat', 'DELETE FROM t')
    expect(workers[0].received.map((r) => r.op)).toEqual(['open', 'execute', 'select', 'execute'])
    const select = workers[0].received[2]
    workers[0].reply({ id: select.id, ok: true, value: [{ v: 1 }] })
    await expect(read).resolves.toEqual([{ v: 1 }])
  })
})

describe('the first screen gate', () => {
  afterEach(() => vi.useRealTimers())

  // Tells whether a gate has opened, which a promise does not reveal directly. Advancing by 0 ms
  // lets pending promise callbacks run without moving the clock, so asking at 4999 ms does not
  // bring on the bound at 5000. Fake timers must already be on.
  async function opened(gate: Promise<void>): Promise<boolean> {
    let done = false
    void gate.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    return done
  }

  it('opens after both the load event and the first screen drawn, whichever comes last', async () => {
    vi.useFakeTimers()
    for (const order of [['load', 'drawn'], ['drawn', 'load']]) {
      let drawn!: () => void
      const fullyDrawn = new Promise<void>((resolve) => (drawn = resolve))
      // Makes the document look unfinished when the gate is created, so the gate has a load event
      // to wait for.
      const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
      const gate = afterFirstScreen(fullyDrawn)
      for (const step of order) {
        // Runs before each step: first with nothing done, then with one of the two done. Both must
        // leave the gate closed.
        expect(await opened(gate)).toBe(false)
        if (step === 'drawn') drawn()
        else {
          // Set before the event is sent, as in a browser, where `readyState` is already
          // 'complete' when load fires.
          state.mockReturnValue('complete')
          window.dispatchEvent(new Event('load'))
        }
      }
      expect(await opened(gate)).toBe(true)
      // Undone within the loop, so the second order sets up its own mock and the next test sees
      // the document's real state.
      state.mockRestore()
    }
  })

  it('opens at the bound after the load event when the app never reports', async () => {
    vi.useFakeTimers()
    // The promise never settles, so only the bound can open this gate: still closed at 4999 ms,
    // open at 5000.
    const gate = afterFirstScreen(new Promise(() => undefined), 5000)
    await vi.advanceTimersByTimeAsync(4999)
    expect(await opened(gate)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await opened(gate)).toBe(true)
  })
})
