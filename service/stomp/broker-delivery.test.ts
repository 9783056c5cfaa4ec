/*
 * Runs the broker behind a listening service and checks what is delivered when a socket falls
 * silent, how subscription ids are kept, and that tokens are masked in the log. Each test calls
 * start itself, so it can change the options, and must do so before connect, which needs the base
 * address that start sets. Clients and beat timers collect in shared arrays for the clean-up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loggerOptions } from '../http/logging.js'
import { startTestService, type TestService, type TestServiceOptions } from '../test/harness.js'
import { TestStompClient, settle } from '../test/stomp-client.js'

const MESSAGES = '/user/queue/messages'
const NOTIFICATIONS = '/user/queue/notifications'

let s: TestService
let base: string
const clients: TestStompClient[] = []
const timers: NodeJS.Timeout[] = []
const logLines: string[] = []

async function start(opts: TestServiceOptions = {}): Promise<void> {
  logLines.length = 0
  s = await startTestService({
    heartBeatMs: 200,
    logger: { ...(loggerOptions('info') as object), stream: { write: (line: string) => void logLines.push(line) } },
    ...opts,
  })
  base = await s.listen()
}

/**
 * With the default, the agreed interval is max(200, 200) = 200 ms: the broker stops sending copies
 * once a confirmation has been owed for over 300 ms, and ends the socket after more than 400 ms of
 * silence. Passing '0,0' turns both rules off.
 */
async function connect(token: string, heartBeat = '200,200'): Promise<TestStompClient> {
  const c = await TestStompClient.connect(base, token, heartBeat)
  clients.push(c)
  return c
}

/** Sends a heart-beat every 50 ms, as a living client does, until the socket closes. */
function keepBeating(c: TestStompClient): void {
  const t = setInterval(() => {
    if (c.closed) clearInterval(t)
    else c.raw(Buffer.from('\n'))
  }, 50)
  timers.push(t)
}

async function conversation(): Promise<number> {
  const alice = await s.signIn(1)
  await s.signIn(2)
  return (await s.post('/app-api/chat/sessions', { peerUserId: s.userIdOf(2) }, { token: alice })).json.data.sessionId
}

afterEach(async () => {
  // splice(0) empties the shared array while handing out its contents, so the next test does not
  // close these clients again.
  for (const t of timers.splice(0)) clearInterval(t)
  for (const c of clients.splice(0)) c.close()
  await s.close()
})

describe('sockets that never speak or go silent', () => {
  it('closes a socket that sends no CONNECT in time, and keeps one that did', async () => {
    await start({ stompConnectTimeoutMs: 300 })
    const token = await s.signIn(1)
    const mute = await TestStompClient.open(`${base.replace('http', 'ws')}/ws?token=${token}`)
    clients.push(mute)
    expect(mute.closed).toBeNull()
    // Heart-beats are off here, so the CONNECT timer is the one timed rule that could end this
    // socket.
    const talker = await connect(await s.signIn(1), '0,0')
    await mute.waitClosed(2000)
    // The talker opened after the mute socket, so this wait runs past its own 300 ms limit too and
    // shows that CONNECT kept it open.
    await settle(400)
    expect(talker.closed).toBeNull()
    expect(s.ctx.broker.connectionCount(s.userIdOf(1))).toBe(1)
  })

  it('counts nothing written into a socket that died silently as delivered: every message arrives once', async () => {
    await start()
    const session = await conversation()
    const alice = await connect(await s.signIn(1))
    keepBeating(alice)
    await alice.subscribeAll([MESSAGES])
    const bobToken = await s.signIn(2)
    const bob = await connect(bobToken)
    keepBeating(bob)
    await bob.subscribeAll([MESSAGES])
    const sent: string[] = []
    const send = (n: number): void => {
      for (let i = 0; i < n; i++) {
        const content = `m${sent.length}`
        sent.push(content)
        alice.sendChat({ sessionId: session, msgType: 0, content, clientTimestamp: sent.length })
      }
    }
    send(10)
    await bob.messages(MESSAGES, 10)
    // The link goes dark without a close: the service neither reads nor writes it any more.
    expect((await s.post('/test-api/sockets/blackhole', { userId: s.userIdOf(2) })).json.data.blackholed).toBe(1)
    // These writes can still count as reached, because write returns true for a black-holed
    // socket, but their confirmations stay owed and forget discards them when the socket ends.
    send(10)
    // Twice the agreed interval without a beat ends the socket.
    await bob.waitClosed(2000)
    send(5)
    // Alice's echoes show the service has handled every send.
    await alice.messages(MESSAGES, sent.length)
    const live = (bob.bodies(MESSAGES) as Array<{ content: string }>).map((m) => m.content)
    const offline = ((await s.get('/app-api/chat/messages/offline', { token: bobToken })).json.data as Array<{ content: string }>).map(
      (m) => m.content,
    )
    // What the device never had is all in the offline queue; the app drops the copies it has.
    expect(offline.filter((c) => !live.includes(c))).toEqual(sent.filter((c) => !live.includes(c)))
    // A message can be in both lists: Bob had it, but no sign of life confirmed it before the link
    // went dark. The Set folds such pairs into one.
    expect([...new Set([...live, ...offline])].sort()).toEqual([...sent].sort())
    expect(live.length).toBeLessThan(sent.length)
  })

  it('writes no more copies to a socket that owes a sign of life for longer than its interval', async () => {
    await start()
    const bobToken = await s.signIn(2)
    const living = await connect(bobToken)
    keepBeating(living)
    await living.subscribeAll([NOTIFICATIONS])
    const silent = await connect(await s.signIn(2))
    await silent.subscribeAll([NOTIFICATIONS])
    const bob = s.userIdOf(2)
    // This push starts the clock on what the silent socket owes; the living one settles its debt
    // with its next beat.
    expect(s.ctx.broker.push(bob, NOTIFICATIONS, { n: 0 })).toBe(2)
    // Past one and a half intervals (300 ms), short of the close at two.
    await settle(340)
    for (let n = 1; n <= 5; n++) s.ctx.broker.push(bob, NOTIFICATIONS, { n })
    await living.messages(NOTIFICATIONS, 6)
    await settle()
    expect(silent.bodies(NOTIFICATIONS)).toEqual([{ n: 0 }])
  })
})

describe('frames and subscriptions', () => {
  it.each([
    ['in messages of their own', false],
    ['in the same message as CONNECT', true],
  ])('unescapes the header values of frames %s', async (_name, together) => {
    await start()
    const token = await s.signIn(1)
    const c = await TestStompClient.open(`${base.replace('http', 'ws')}/ws?token=${token}`)
    clients.push(c)
    const connectFrame = 'CONNECT\naccept-version:1.1\nheart-beat:0,0\n\n\0'
    const subscribe = `SUBSCRIBE\nid:a\\cb\ndestination:${MESSAGES}\nreceipt:r\n\n\0`
    // Sent together, the SUBSCRIBE is already in the reader's buffer when CONNECT is handled. It
    // is still unescaped correctly because frames are taken one at a time, and onConnect sets the
    // reader's escapes before the next one is read.
    if (together) c.raw(Buffer.from(connectFrame + subscribe))
    else {
      c.raw(Buffer.from(connectFrame))
      await c.next('CONNECTED')
      c.raw(Buffer.from(subscribe))
    }
    await c.next('RECEIPT')
    s.ctx.broker.push(s.userIdOf(1), MESSAGES, { n: 1 })
    // The id is "a:b", written back escaped.
    expect((await c.next('MESSAGE')).headers.subscription).toBe('a\\cb')
  })

  it('ends the old subscription when its id is used again, so UNSUBSCRIBE stops both', async () => {
    await start()
    const c = await connect(await s.signIn(1), '0,0')
    c.send('SUBSCRIBE', [['id', 'x'], ['destination', NOTIFICATIONS]])
    c.send('SUBSCRIBE', [['id', 'x'], ['destination', MESSAGES], ['receipt', 'r1']])
    // Frames of one socket are handled in order, so this receipt shows that both SUBSCRIBEs are
    // done. The second one dropped id x from notifications, which is why the push there reaches 0
    // sockets.
    await c.next('RECEIPT', (f) => f.headers['receipt-id'] === 'r1')
    expect(s.ctx.broker.push(s.userIdOf(1), NOTIFICATIONS, {})).toBe(0)
    expect(s.ctx.broker.push(s.userIdOf(1), MESSAGES, {})).toBe(1)
    c.send('UNSUBSCRIBE', [['id', 'x'], ['receipt', 'r2']])
    await c.next('RECEIPT', (f) => f.headers['receipt-id'] === 'r2')
    expect(s.ctx.broker.push(s.userIdOf(1), MESSAGES, {})).toBe(0)
  })

  it('masks a token spelled with escapes in the log, as the service reads it', async () => {
    await start()
    const secret = 'not-a-live-token-4711'
    // %74 is a percent-encoded t: searchParams reads the name as token, so the log has to mask the
    // value under this spelling as well.
    await expect(TestStompClient.open(`${base.replace('http', 'ws')}/ws?%74oken=${secret}`)).rejects.toThrow('HTTP 401')
    await settle()
    // The refusal line has to be found first: with no log output at all, the next check would pass
    // without proving anything.
    expect(logLines.join('\n')).toContain('socket refused')
    expect(logLines.join('\n')).not.toContain(secret)
  })
})
