/*
 * Plays both ends of the scripted socket transport: the app through the socket that connect
 * returns, the server through the matching fake. One events list collects what every handler
 * reports, so a test checks order as well as content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeSockets } from './socket'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Handlers are attached straight after connect, before a test opens the socket or moves the clock,
 * so no event is missed. Passing undefined as the transport creates a new one.
 */
function record(transport = createFakeSockets(), timeout?: number) {
  const events: string[] = []
  const socket = transport.sockets.connect({ url: 'ws://h/ws?token=t', timeout })
  socket.onOpen(() => events.push('open'))
  socket.onMessage((data) => events.push(typeof data === 'string' ? `text ${data}` : `bytes ${new TextDecoder().decode(data)}`))
  socket.onError((message) => events.push(`error ${message}`))
  socket.onClose(({ code, reason }) => events.push(`close ${code} ${reason}`))
  return { transport, socket, fake: transport.last(), events }
}

describe('fake socket transport', () => {
  it('plays the server: open, text and byte messages, the app\'s writes, a server close', () => {
    const { socket, fake, events } = record()
    expect(() => socket.send('early')).toThrow()
    fake.open()
    fake.receive('hi')
    fake.receive(new TextEncoder().encode('猫'))
    socket.send(new TextEncoder().encode('x').buffer)
    socket.send('y')
    fake.serverClose(1011, 'bye')
    // The socket is already closed, so this ends without a second close event.
    fake.serverClose(1000, 'twice')
    expect(events).toEqual(['open', 'text hi', 'bytes 猫', 'close 1011 bye'])
    expect(fake.sentTexts()).toEqual(['x', 'y'])
    expect(fake.sent[0]).toBeInstanceOf(ArrayBuffer)
  })

  it('fails an opening that outlasts its time-out, under fake timers', () => {
    // Must come before connect, which starts the opening timer at once on the global timers.
    vi.useFakeTimers()
    const { fake, events } = record(undefined, 5000)
    vi.advanceTimersByTime(4999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['error connectSocket:fail timeout', 'close 1006 '])
    expect(fake.state).toBe('closed')
  })

  it('delivers the close event of the app\'s own close after close() returns', async () => {
    const { socket, fake, events } = record()
    fake.open()
    socket.close(1000, 'logout')
    // close() has noted the code and reason but only queued the event as a microtask; the await
    // below lets it run.
    expect(events).toEqual(['open'])
    expect(fake.closedByClient).toEqual({ code: 1000, reason: 'logout' })
    await Promise.resolve()
    expect(events).toEqual(['open', 'close 1000 logout'])
  })

  it('can refuse to open and make writes fail', () => {
    const transport = createFakeSockets()
    transport.refuseConnect = new Error('no')
    expect(() => transport.sockets.connect({ url: 'ws://h' })).toThrow('no')
    transport.refuseConnect = null
    const { socket, fake } = record(transport)
    fake.open()
    // An open socket is needed first, because send checks the state before it looks at failWrites.
    fake.failWrites = new Error('dead')
    expect(() => socket.send('x')).toThrow('dead')
  })
})
