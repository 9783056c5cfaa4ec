/*
 * Drives the broker over real WebSockets and checks who may open one, how a STOMP session is
 * negotiated, how frames are answered and how sockets end. Every test gets a fresh listening
 * service with a 100 ms heart-beat. The connect helper returns a client that has already been
 * answered with CONNECTED; tests that choose their own first frame open the socket directly and
 * add it to the shared list for the clean-up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test/harness.js'
import { TestStompClient, settle } from '../test/stomp-client.js'

let s: TestService
let base: string
const clients: TestStompClient[] = []
async function connect(token: string, heartBeat?: string): Promise<TestStompClient> {
  const c = await TestStompClient.connect(base, token, heartBeat)
  clients.push(c)
  return c
}

beforeEach(async () => {
  s = await startTestService({ heartBeatMs: 100 })
  base = await s.listen()
})
afterEach(async () => {
  for (const c of clients.splice(0)) c.close()
  await s.close()
})

describe('socket upgrade', () => {
  it.each([
    ['an unknown token', '/ws?token=nope', 'HTTP 401'],
    ['no token', '/ws', 'HTTP 401'],
    ['an empty token', '/ws?token=', 'HTTP 401'],
    ['another path', '/ws/geocoder/v1?token=x', 'HTTP 404'],
    ['a longer path', '/wss?token=x', 'HTTP 404'],
  ])('refuses %s', async (_name, path, message) => {
    // The path is compared before the token is looked up, so a wrong path gives 404 and not 401.
    // The match is exact, which is why '/wss' fails too.
    await expect(TestStompClient.open(base.replace('http', 'ws') + path)).rejects.toThrow(message)
  })

  it('refuses a revoked token', async () => {
    const token = await s.signIn(1)
    await s.post('/app-api/auth/logout', undefined, { token })
    await expect(TestStompClient.open(`${base.replace('http', 'ws')}/ws?token=${token}`)).rejects.toThrow('HTTP 401')
  })
})

describe('STOMP session', () => {
  it('answers CONNECT with version, heart-beat and session', async () => {
    const c = await connect(await s.signIn(1))
    const connected = c.frames.find((f) => f.command === 'CONNECTED')
    // Both numbers are the service's own interval, whatever the client asked for; the broker then
    // works with the larger of this and the client's value.
    expect(connected?.headers).toMatchObject({ version: '1.1', 'heart-beat': '100,100', session: expect.any(String) })
  })

  it('speaks 1.0 to a 1.0 client and refuses versions it lacks', async () => {
    const token = await s.signIn(1)
    const old = await TestStompClient.open(`${base.replace('http', 'ws')}/ws?token=${token}`)
    clients.push(old)
    old.send('CONNECT', [['accept-version', '1.0']])
    expect((await old.next('CONNECTED')).headers.version).toBe('1.0')
    const future = await TestStompClient.open(`${base.replace('http', 'ws')}/ws?token=${token}`)
    clients.push(future)
    future.send('CONNECT', [['accept-version', '2.0']])
    // With no version in common the broker writes ERROR first and closes after it, so the two
    // waits follow that order.
    await future.next('ERROR')
    await future.waitClosed()
  })

  it('accepts text and byte-array messages alike', async () => {
    const token = await s.signIn(1)
    const c = await TestStompClient.open(`${base.replace('http', 'ws')}/ws?token=${token}`)
    clients.push(c)
    c.send('CONNECT', [['accept-version', '1.1,1.0'], ['heart-beat', '0,0']], '', false)
    await c.next('CONNECTED')
    c.send('SUBSCRIBE', [['id', 'sub-1'], ['destination', '/user/queue/notifications'], ['receipt', 'r1']], '', true)
    await c.next('RECEIPT', (f) => f.headers['receipt-id'] === 'r1')
    // Two frames in one message, the second split across a second message.
    c.raw(Buffer.from('SUBSCRIBE\nid:sub-2\ndestination:/user/queue/errors\n\n\0SUBSCRIBE\nid:sub-3\ndesti'))
    // The reader holds the unfinished frame until this message completes the header name, so r3
    // can come back only once both halves are joined.
    c.raw('nation:/user/queue/messages\nreceipt:r3\n\n\0', false)
    await c.next('RECEIPT', (f) => f.headers['receipt-id'] === 'r3')
    expect(s.ctx.broker.isSubscribed(s.userIdOf(1), '/user/queue/messages')).toBe(true)
  })

  it.each([
    ['a frame before CONNECT', 'SUBSCRIBE\nid:1\ndestination:/user/queue/messages\n\n\0', false],
    ['an unknown destination', 'SUBSCRIBE\nid:1\ndestination:/topic/everyone\n\n\0', true],
    ['a SEND to an unknown destination', 'SEND\ndestination:/app/other\n\n{}\0', true],
    ['a malformed frame', 'subscribe\n\n\0', true],
    ['an unknown command', 'BEGIN\ntransaction:t\n\n\0', true],
  ])('answers %s with ERROR and closes', async (_name, frame, connectFirst) => {
    const token = await s.signIn(1)
    // The flag picks the branch under test: without CONNECT the SUBSCRIBE fails as not connected,
    // while after it the frame gets as far as parsing, the command switch or the destination
    // lookup.
    const c = connectFirst ? await connect(token) : await TestStompClient.open(`${base.replace('http', 'ws')}/ws?token=${token}`)
    clients.push(c)
    c.raw(frame, false)
    await c.next('ERROR')
    await c.waitClosed()
    // The service keeps serving.
    expect((await s.get('/app-api/health')).json.code).toBe(0)
  })

  it('pushes to every connection of the user with the exact destination and its subscription id', async () => {
    const token = await s.signIn(1)
    const a = await connect(token)
    const b = await connect(await s.signIn(1))
    await a.subscribeAll(['/user/queue/notifications'])
    // Messages comes first so that notifications gets the id sub-2 here but sub-1 on the other
    // socket; each MESSAGE must name the id used on its own socket.
    await b.subscribeAll(['/user/queue/messages', '/user/queue/notifications'])
    const other = await connect(await s.signIn(2))
    await other.subscribeAll(['/user/queue/notifications'])
    expect(s.ctx.broker.push(s.userIdOf(1), '/user/queue/notifications', { n: 1 })).toBe(2)
    const [fa] = [await a.next('MESSAGE')]
    expect(fa.headers).toMatchObject({
      destination: '/user/queue/notifications',
      subscription: 'sub-1',
      'message-id': expect.any(String),
      'content-type': 'application/json',
    })
    expect((await b.next('MESSAGE')).headers.subscription).toBe('sub-2')
    // Gives a stray copy time to arrive before its absence is checked.
    await settle()
    expect(other.bodies('/user/queue/notifications')).toEqual([])
  })

  it('sends heart-beats and drops a client after twice the agreed interval of silence', async () => {
    const quiet = await connect(await s.signIn(1), '100,100')
    const chatty = await connect(await s.signIn(2), '100,100')
    const beat = setInterval(() => chatty.raw(Buffer.from('\n')), 50)
    try {
      // 150 ms is past the first server beat at 100 ms and short of the 200 ms of silence that
      // ends a socket.
      await settle(150)
      expect(quiet.heartBeats).toBeGreaterThan(0)
      expect(quiet.closed).toBeNull()
      // Two intervals of silence (200 ms) end the quiet one.
      await quiet.waitClosed(3000)
      // Another 200 ms shows that a beat every 50 ms keeps moving lastSeen forward, well inside
      // the limit.
      await settle(200)
      expect(chatty.closed).toBeNull()
    } finally {
      clearInterval(beat)
    }
  })

  it('answers DISCONNECT with its RECEIPT and closes', async () => {
    const c = await connect(await s.signIn(1))
    c.send('DISCONNECT', [['receipt', 'disconnect-1']])
    // The receipt is written before the close begins, so the client can still read it.
    expect((await c.next('RECEIPT')).headers['receipt-id']).toBe('disconnect-1')
    await c.waitClosed()
  })

  it('stops delivering after UNSUBSCRIBE', async () => {
    const c = await connect(await s.signIn(1))
    await c.subscribeAll(['/user/queue/notifications'])
    c.send('UNSUBSCRIBE', [['id', 'sub-1'], ['receipt', 'u']])
    // Without this wait the push could run before the broker has handled UNSUBSCRIBE, and would
    // still be delivered.
    await c.next('RECEIPT', (f) => f.headers['receipt-id'] === 'u')
    expect(s.ctx.broker.push(s.userIdOf(1), '/user/queue/notifications', {})).toBe(0)
  })
})

describe('ending sockets', () => {
  it('drops every socket of a user through the test hook', async () => {
    const a = await connect(await s.signIn(1))
    const b = await connect(await s.signIn(1))
    const res = await s.post('/test-api/sockets/drop', { userId: s.userIdOf(1) })
    expect(res.json.data.dropped).toBe(2)
    // 1006 is what a WebSocket reports when no close frame came: dropUser terminates the socket
    // without a closing handshake.
    expect((await a.waitClosed()).code).toBe(1006)
    await b.waitClosed()
  })

  it('closes the sockets of a token when it signs out, and only those', async () => {
    const t1 = await s.signIn(1)
    const t2 = await s.signIn(1)
    const a = await connect(t1)
    // Both tokens belong to one user, so b can stay open only if sockets are matched by token hash
    // and not by user id.
    const b = await connect(t2)
    await s.post('/app-api/auth/logout', undefined, { token: t1 })
    // 4001 is the code closeTokens puts in its close frame, which tells an ended session from a
    // lost link.
    expect((await a.waitClosed()).code).toBe(4001)
    await settle()
    expect(b.closed).toBeNull()
    // Deleting the account has to end the socket of the very token that asked for it.
    await s.post('/app-api/users/me/delete-account', undefined, { token: t2 })
    await b.waitClosed()
  })
})
