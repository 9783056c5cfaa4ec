/*
 * Runs the chat feature end to end against a fresh service per test, with HTTP calls for sessions,
 * uploads and the offline queue, and STOMP sockets for live messages. A typical test opens a
 * conversation, connects the users it needs, sends a frame, then waits on the messages or errors
 * queue. Where nothing should arrive, it lets the service settle before checking that a queue
 * stayed empty or did not grow. Service, address and tokens are shared variables that are set
 * again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../test/harness.js'
import { TestStompClient, settle } from '../../test/stomp-client.js'
import { formBody, mp4Bytes, pngBytes, uploadFile } from '../../test/flows.js'

const MESSAGES = '/user/queue/messages'
const ERRORS = '/user/queue/errors'

let s: TestService
let base: string
/**
 * Holds each socket a test opens, so the teardown can close them even when the test fails halfway.
 */
const clients: TestStompClient[] = []
let alice: string
let bob: string
let carol: string

/**
 * Returns only after subscribing to all three queues, so a test can send as soon as it has the
 * client.
 */
async function live(token: string): Promise<TestStompClient> {
  const c = await TestStompClient.connect(base, token)
  clients.push(c)
  await c.subscribeAll([MESSAGES, '/user/queue/notifications', ERRORS])
  return c
}
/**
 * Opening the same pair again gives the same id, from either side, so tests can call this without
 * creating duplicates.
 */
async function sessionWith(token: string, peerUserId: number): Promise<number> {
  return (await s.post('/app-api/chat/sessions', { peerUserId }, { token })).json.data.sessionId
}

beforeEach(async () => {
  s = await startTestService()
  // The sockets need a real listening address, so this has to come before any connect.
  base = await s.listen()
  alice = await s.signIn(1)
  bob = await s.signIn(2)
  carol = await s.signIn(3)
})
afterEach(async () => {
  // splice(0) hands over the clients and empties the array in one go, so the next test starts with
  // none. Sockets are closed before the service they are connected to.
  for (const c of clients.splice(0)) c.close()
  await s.close()
})

describe('conversations', () => {
  it('keeps one conversation per pair, with the peer taken from their profile', async () => {
    const fromAlice = await s.post('/app-api/chat/sessions', { peerUserId: s.userIdOf(2) }, { token: alice })
    const fromBob = await s.post('/app-api/chat/sessions', { peerUserId: s.userIdOf(1) }, { token: bob })
    expect(fromAlice.json.data).toEqual({
      sessionId: expect.any(Number),
      peerUserId: s.userIdOf(2),
      peerNickname: 'User 2',
      peerInitial: 'U',
      peerAvatarUrl: '',
      peerAvatarBg: expect.any(String),
      unreadCount: 0,
    })
    expect(fromBob.json.data.sessionId).toBe(fromAlice.json.data.sessionId)
  })

  // The peer is a function because this table is built while the tests are being collected, before
  // beforeEach has assigned s.
  it.each([
    ['yourself', () => s.userIdOf(1), 1100000001],
    ['an unknown user', () => 999999, 1100001001],
  ])('refuses %s as peer', async (_name, peer, code) => {
    expect((await s.post('/app-api/chat/sessions', { peerUserId: peer() }, { token: alice })).json.code).toBe(code)
  })

  it('lists the caller\'s conversations, newest activity first, with queued messages as unread', async () => {
    const withBob = await sessionWith(alice, s.userIdOf(2))
    const withCarol = await sessionWith(alice, s.userIdOf(3))
    const c = await live(carol)
    c.sendChat({ sessionId: withCarol, msgType: 0, content: 'hi', clientTimestamp: 1 })
    // Carol's echo shows that her message has been handled, so the list read next can count it.
    // Alice has no socket open, which leaves the message unread for her.
    await c.messages(MESSAGES)
    const list = (await s.get('/app-api/chat/sessions', { query: { pageNo: 1, pageSize: 50 }, token: alice })).json.data.list
    expect(list.map((x: { sessionId: number; unreadCount: number }) => [x.sessionId, x.unreadCount])).toEqual([
      [withCarol, 1],
      [withBob, 0],
    ])
    // Alice opened this conversation, yet it is listed for Bob too, before any message was sent in
    // it.
    expect((await s.get('/app-api/chat/sessions', { token: bob })).json.data.list).toHaveLength(1)
  })
})

describe('sending over the live channel', () => {
  it('delivers to every connection of the peer and echoes the content unchanged to every connection of the sender', async () => {
    const session = await sessionWith(alice, s.userIdOf(2))
    const a1 = await live(alice)
    const a2 = await live(alice)
    const b1 = await live(bob)
    const b2 = await live(bob)
    // Outer spaces, markup, Chinese text and an emoji would each expose trimming, escaping or an
    // encoding error.
    const content = '  喵 <b>hi</b> 🐱  '
    // The senderId in the body names user 3, but the echo must say user 1: the sender comes from
    // the connection, not from the frame.
    a1.sendChat({ sessionId: session, msgType: 0, content, clientTimestamp: 1700000000123, senderId: s.userIdOf(3) })
    const [echo] = (await a1.messages(MESSAGES)) as Array<Record<string, unknown>>
    expect(echo).toEqual({
      sessionId: session,
      senderId: s.userIdOf(1),
      msgType: 0,
      content,
      mediaUrl: '',
      coverUrl: '',
      duration: 0,
      timestamp: expect.any(Number),
      clientTimestamp: 1700000000123,
    })
    expect((await a2.messages(MESSAGES))[0]).toEqual(echo)
    // The clientTimestamp goes back to the sender only; the peer's copy must equal the echo
    // without it.
    const { clientTimestamp: _, ...delivered } = echo
    expect((await b1.messages(MESSAGES))[0]).toEqual(delivered)
    expect((await b2.messages(MESSAGES))[0]).toEqual(delivered)
    // Written, but delivered only once a socket of Bob's shows life after the write.
    const waiting = async () => (await s.get('/app-api/chat/sessions', { token: bob })).json.data.list[0].unreadCount
    // Both of Bob's sockets have received the message, yet it still counts as unread, and the HTTP
    // request made here does not count as a sign of life.
    expect(await waiting()).toBe(1)
    // A lone newline is a STOMP heart-beat. One from a single socket is enough to mark the message
    // as delivered for Bob.
    b2.raw(Buffer.from('\n'))
    await settle()
    expect(await waiting()).toBe(0)
    expect((await s.get('/app-api/chat/messages/offline', { token: bob })).json.data).toEqual([])
  })

  // Three sends give three echoes but two messages: both sends with 42 share one stored timestamp,
  // and 43 makes a new message although the text is the same.
  it('answers a send repeated under the same device id with the stored message, and the peer gets one copy', async () => {
    const session = await sessionWith(alice, s.userIdOf(2))
    const a = await live(alice)
    const b = await live(bob)
    a.sendChat({ sessionId: session, msgType: 0, content: 'once', clientTimestamp: 42 })
    a.sendChat({ sessionId: session, msgType: 0, content: 'once', clientTimestamp: 42 })
    a.sendChat({ sessionId: session, msgType: 0, content: 'once', clientTimestamp: 43 })
    const echoes = (await a.messages(MESSAGES, 3)) as Array<{ timestamp: number; clientTimestamp: number }>
    expect(echoes.map((e) => e.clientTimestamp)).toEqual([42, 42, 43])
    expect(echoes[1].timestamp).toBe(echoes[0].timestamp)
    await b.messages(MESSAGES, 2)
    // Two copies have arrived by now; the pause gives a wrong third one time to show up before the
    // count.
    await settle()
    expect(b.bodies(MESSAGES)).toHaveLength(2)
  })

  it('refuses a SEND to another pair\'s conversation and delivers it to no one', async () => {
    const session = await sessionWith(alice, s.userIdOf(2))
    const c = await live(carol)
    const a = await live(alice)
    const b = await live(bob)
    // Carol is signed in but belongs to neither side of this conversation. The refusal carries the
    // plain code 403, unlike the long codes in the table below.
    c.sendChat({ sessionId: session, msgType: 0, content: 'sneaky', clientTimestamp: 42 })
    expect((await c.messages(ERRORS))[0]).toEqual({ errorCode: 403, errorMsg: expect.any(String), clientTimestamp: 42 })
    await settle()
    expect([a.bodies(MESSAGES), b.bodies(MESSAGES), c.bodies(MESSAGES)]).toEqual([[], [], []])
    expect((await s.get('/app-api/chat/messages/offline', { token: alice })).json.data).toEqual([])
  })

  it.each([
    ['text over 500 characters', { msgType: 0, content: 'x'.repeat(501) }, 1100007005],
    ['blank text', { msgType: 0, content: '   ' }, 1100000001],
    ['an unknown conversation', { sessionId: 999999, msgType: 0, content: 'hi' }, 1100001001],
    ['an unknown message type', { msgType: 7, content: 'hi' }, 1100000001],
    ['a media URL the service never issued', { msgType: 1, content: '', mediaUrl: 'http://evil.example/x.jpg' }, 1100000001],
    ['a wrong type of sessionId', { sessionId: '1', msgType: 0, content: 'hi' }, 1100000001],
  ])('answers %s on the errors queue with the clientTimestamp', async (_name, fields, code) => {
    const session = await sessionWith(alice, s.userIdOf(2))
    const a = await live(alice)
    // The row's fields are spread last, so a row with its own sessionId, such as 999999 or the
    // string '1', replaces the valid one.
    a.sendChat({ sessionId: session, clientTimestamp: 7, ...fields })
    expect((await a.messages(ERRORS))[0]).toMatchObject({ errorCode: code, clientTimestamp: 7 })
    expect(a.bodies(MESSAGES)).toEqual([])
  })

  // This emoji takes two UTF-16 units, so the text has a length of 1000 in JavaScript. A limit
  // checked against length would refuse it, while 500 code points just fit; the table above covers
  // 501.
  it('accepts exactly 500 characters, counted as code points', async () => {
    const session = await sessionWith(alice, s.userIdOf(2))
    const a = await live(alice)
    a.sendChat({ sessionId: session, msgType: 0, content: '🐱'.repeat(500), clientTimestamp: 1 })
    expect(((await a.messages(MESSAGES))[0] as { content: string }).content).toBe('🐱'.repeat(500))
  })

  it('answers a body that is not JSON on the errors queue and keeps the socket', async () => {
    const a = await live(alice)
    // Uses the raw frame call because the body has to reach the service as broken JSON. No
    // clientTimestamp can be read from it, so only the error code is checked.
    a.send('SEND', [['destination', '/app/chat.sendMessage']], 'not json')
    expect((await a.messages(ERRORS))[0]).toMatchObject({ errorCode: 1100000001 })
    expect(a.closed).toBeNull()
  })

  it('refuses a restricted sender with 1100012001 and the notice as errorParams', async () => {
    const session = await sessionWith(alice, s.userIdOf(2))
    const a = await live(alice)
    // One hour ahead on the service's own clock, which tests can move, and not on the machine's.
    const expireTime = s.clock.now() + 3600_000
    await s.post('/test-api/punishments', { userId: s.userIdOf(1), punishType: 'chat', expireTime })
    a.sendChat({ sessionId: session, msgType: 0, content: 'hi', clientTimestamp: 9 })
    expect((await a.messages(ERRORS))[0]).toEqual({
      errorCode: 1100012001,
      errorMsg: expect.any(String),
      errorParams: { punishType: 'chat', expireTime },
      clientTimestamp: 9,
    })
    // A "comment" restriction does not stop chat.
    await s.del(`/test-api/punishments/${s.userIdOf(1)}`)
    // The chat restriction is lifted first, so the comment one is the only restriction left when
    // the next message goes out.
    await s.post('/test-api/punishments', { userId: s.userIdOf(1), punishType: 'comment', hours: 1 })
    a.sendChat({ sessionId: session, msgType: 0, content: 'hi', clientTimestamp: 10 })
    // There is no expect here: the arriving echo is itself the proof that the message was
    // accepted.
    await a.messages(MESSAGES)
  })

  it('sends pictures and videos the service stored, checking the kind', async () => {
    const session = await sessionWith(alice, s.userIdOf(2))
    const a = await live(alice)
    const image = (await uploadFile(s, { directory: 'cat_image', data: pngBytes(), token: alice })).json.data.url
    const video = (await uploadFile(s, { directory: 'cat_video', data: mp4Bytes(), token: alice })).json.data.url
    // Type 2 is a video, so a picture's URL is refused even though the sender uploaded it.
    a.sendChat({ sessionId: session, msgType: 2, content: '', mediaUrl: image, coverUrl: '', duration: 3, clientTimestamp: 1 })
    expect((await a.messages(ERRORS))[0]).toMatchObject({ errorCode: 1100000001 })
    a.sendChat({ sessionId: session, msgType: 2, content: '', mediaUrl: video, coverUrl: image, duration: 3, clientTimestamp: 2 })
    // Compares paths only, since the service may put its own origin in front of a stored file.
    const pathOf = (url: unknown) => new URL(String(url)).pathname
    const sent = (await a.messages(MESSAGES))[0] as { mediaUrl: string; coverUrl: string }
    expect(sent).toMatchObject({ msgType: 2, duration: 3 })
    expect([pathOf(sent.mediaUrl), pathOf(sent.coverUrl)]).toEqual([pathOf(video), pathOf(image)])
    // A stored file named under another host goes out under this service's own origin.
    const foreign = image.replace(/^https?:\/\/[^/]+/, 'http://elsewhere.example')
    a.sendChat({ sessionId: session, msgType: 1, content: '', mediaUrl: foreign, coverUrl: '', duration: 0, clientTimestamp: 3 })
    // Asks for two messages and takes the second, because the video sent earlier is still counted
    // in this queue.
    const relayed = (await a.messages(MESSAGES, 2))[1] as { mediaUrl: string }
    expect(new URL(relayed.mediaUrl).host).toBe(new URL(sent.mediaUrl).host)
    expect(pathOf(relayed.mediaUrl)).toBe(pathOf(image))
  })

  it("refuses another user's uploads as a message's picture, video or cover", async () => {
    const session = await sessionWith(bob, s.userIdOf(1))
    const b = await live(bob)
    const image = (await uploadFile(s, { directory: 'cat_image', data: pngBytes(), token: alice })).json.data.url
    const video = (await uploadFile(s, { directory: 'cat_video', data: mp4Bytes(), token: alice })).json.data.url
    const own = (await uploadFile(s, { directory: 'cat_video', data: mp4Bytes(), token: bob })).json.data.url
    b.sendChat({ sessionId: session, msgType: 1, content: '', mediaUrl: image, coverUrl: '', duration: 0, clientTimestamp: 1 })
    b.sendChat({ sessionId: session, msgType: 2, content: '', mediaUrl: video, coverUrl: '', duration: 3, clientTimestamp: 2 })
    // The video is Bob's own and only the cover is Alice's, so this case can fail on the cover
    // check alone.
    b.sendChat({ sessionId: session, msgType: 2, content: '', mediaUrl: own, coverUrl: image, duration: 3, clientTimestamp: 3 })
    const errors = (await b.messages(ERRORS, 3)) as { errorCode: number; clientTimestamp: number }[]
    // The clientTimestamp values tie each error to its send, showing that all three were refused
    // and in what order.
    expect(errors.map((e) => [e.errorCode, e.clientTimestamp])).toEqual([
      [1100000001, 1],
      [1100000001, 2],
      [1100000001, 3],
    ])
    expect(b.bodies(MESSAGES)).toEqual([])
  })

  it("builds the links a peer receives on the service's own address, whatever host the sender named", async () => {
    const session = await sessionWith(alice, s.userIdOf(2))
    const forged = { host: 'attacker.example:9999' }
    // Connects directly instead of through live, which has no way to pass a different Host header.
    const a = await TestStompClient.connect(base, alice, '10000,10000', forged)
    clients.push(a)
    await a.subscribeAll([MESSAGES])
    const b = await live(bob)
    const form = formBody({ directory: 'cat_image', data: pngBytes() })
    // Injects the request by hand so the same Host header goes with the upload too; the returned
    // URL must still start with the service's real address.
    const upload = await s.app.inject({
      method: 'POST',
      url: '/app-api/infra/file/upload',
      headers: { ...forged, 'content-type': form.contentType, authorization: `Bearer ${alice}` },
      payload: form.body,
    })
    const image = JSON.parse(upload.body).data.url as string
    expect(new URL(image).origin).toBe(base)
    a.sendChat({ sessionId: session, msgType: 1, content: '', mediaUrl: image, coverUrl: '', duration: 0, clientTimestamp: 1 })
    const [received] = (await b.messages(MESSAGES)) as Array<{ mediaUrl: string }>
    expect(new URL(received.mediaUrl).origin).toBe(base)
  })

  it('gives every message a unique, strictly increasing timestamp even when the clock stands still', async () => {
    const session = await sessionWith(alice, s.userIdOf(2))
    const a = await live(alice)
    // Puts the clock back by a second, so increasing timestamps cannot come from the clock alone.
    s.clock.advance(-1000)
    // The second argument alternates between true and false, so both ways of sending must share
    // one sequence.
    for (let i = 0; i < 20; i++) a.sendChat({ sessionId: session, msgType: 0, content: `m${i}`, clientTimestamp: i }, i % 2 === 0)
    const echoes = (await a.messages(MESSAGES, 20)) as Array<{ timestamp: number; content: string }>
    const stamps = echoes.map((e) => e.timestamp)
    // The first stamp has nothing before it and is let through; after that an equal stamp fails
    // just as a lower one does.
    expect(stamps.every((t, i) => i === 0 || t > stamps[i - 1])).toBe(true)
    expect(echoes.map((e) => e.content)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`))
  })
})

describe('offline queue', () => {
  it('keeps messages for a peer without a live subscription and hands them out once, oldest first', async () => {
    const session = await sessionWith(alice, s.userIdOf(2))
    const a = await live(alice)
    // Bob is connected but has not subscribed to messages: that is not live delivery.
    const bobSocket = await TestStompClient.connect(base, bob)
    // Opened without live, so it has to be added by hand to be closed in the teardown.
    clients.push(bobSocket)
    // All three share clientTimestamp 1 and are still stored apart, because their content differs;
    // the repeated send tested earlier had the same content as well.
    for (const content of ['one', 'two', 'three']) a.sendChat({ sessionId: session, msgType: 0, content, clientTimestamp: 1 })
    await a.messages(MESSAGES, 3)
    const first = await s.get('/app-api/chat/messages/offline', { token: bob })
    expect(first.json.data.map((m: { content: string }) => m.content)).toEqual(['one', 'two', 'three'])
    expect(first.json.data[0]).not.toHaveProperty('clientTimestamp')
    // The first read emptied the queue, so a client that loses that answer will not get these
    // messages from this route again.
    expect((await s.get('/app-api/chat/messages/offline', { token: bob })).json.data).toEqual([])
    // The sender's own echoes never queue for the sender.
    expect((await s.get('/app-api/chat/messages/offline', { token: alice })).json.data).toEqual([])
  })

  it('needs a session', async () => {
    // A missing session shows up as the HTTP status itself, whereas the refusals above are read
    // from the code in the body.
    expect((await s.get('/app-api/chat/messages/offline')).status).toBe(401)
  })
})
