// The live-channel client against the stand-in service's real STOMP broker,
// over real WebSockets (the `ws` package standing in for the platform's).
// The service runs in a child process: it is Node code and must not go
// through the browser-side transforms this test project applies.

import { spawn, type ChildProcess } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { KitSocket, KitSockets, SocketCloseEvent } from '@/kit'
import { resetTestKit, testKit } from '@/test/kit'
import { setToken } from './session'
import { getStompClient } from './stomp-client'

/**
 * Two levels up from src/utils, so the service harness and the child's working directory resolve
 * the same way wherever the test runner was started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const harness = resolve(root, 'service/test/harness.ts')

/** Starts the test service (in-memory store, test hooks on) and answers its base URL. */
function startService(): Promise<{ child: ChildProcess; base: string }> {
  // The child runs this as an inline module. JSON.stringify turns the path into a valid string
  // literal, so backslashes or quotes in it survive. The printed JSON line hands the address back,
  // and the end of stdin is the signal to close the service and exit.
  const script = [
    `import { startTestService } from ${JSON.stringify(harness)}`,
    'const service = await startTestService()',
    'console.log(JSON.stringify({ base: await service.listen() }))',
    'process.stdin.resume()',
    "process.stdin.on('end', async () => { await service.close(); process.exit(0) })",
  ].join('\n')
  // stdin and stdout are piped because they carry the stop signal and the address; stderr is
  // passed through, so a failing service shows its error in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  return new Promise((done, fail) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output comes in arbitrary chunks, so it is gathered and searched anew each time; other
      // lines printed before the address are passed over.
      out += chunk.toString()
      const line = out.split('\n').find((l) => l.startsWith('{"base"'))
      if (line) done({ child, base: (JSON.parse(line) as { base: string }).base })
    })
    // Fails the start when the child ends before it gave an address. After that the promise is
    // settled, and the exit at the end of the run changes nothing.
    child.on('exit', (code) => fail(new Error(`test service exited with ${code}`)))
  })
}

/**
 * Unwraps the service's { code, data } reply: a code other than 0 rejects with the path and the
 * whole reply text, otherwise the caller gets data alone.
 */
function post<T>(base: string, path: string, body: unknown): Promise<T> {
  return new Promise((done, fail) => {
    const req = httpRequest(base + path, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString()))
      res.on('end', () => {
        const reply = JSON.parse(text) as { code: number; data: T }
        if (reply.code !== 0) fail(new Error(`${path}: ${text}`))
        else done(reply.data)
      })
    })
    req.on('error', fail)
    req.end(JSON.stringify(body))
  })
}

/**
 * Sockets on Node's `ws`, sent to the test service: the client builds its URL
 * from the build's base, so only the origin is swapped; path and query stay.
 */
function nodeSockets(serviceBase: string): KitSockets {
  const origin = new URL(serviceBase)
  return {
    connect({ url }): KitSocket {
      const target = new URL(url)
      // "http:" becomes "ws:" and "https:" becomes "wss:", because just the first "http" is
      // replaced.
      target.protocol = origin.protocol.replace('http', 'ws')
      target.host = origin.host
      const ws = new WebSocket(target.toString())
      ws.binaryType = 'arraybuffer'
      const on = {
        open: [] as (() => void)[],
        message: [] as ((data: string | ArrayBuffer) => void)[],
        close: [] as ((event: SocketCloseEvent) => void)[],
        error: [] as ((message: string) => void)[],
      }
      ws.on('open', () => on.open.forEach((h) => h()))
      ws.on('message', (data: ArrayBuffer, isBinary: boolean) => {
        // `ws` hands over text messages as bytes too and tells them apart by isBinary, so text is
        // decoded here to give the client the string it would get from a platform socket.
        const message = isBinary ? data : Buffer.from(data).toString('utf8')
        on.message.forEach((h) => h(message))
      })
      ws.on('close', (code: number, reason: Buffer) => on.close.forEach((h) => h({ code, reason: reason.toString() })))
      ws.on('error', (error: Error) => on.error.forEach((h) => h(error.message)))
      return {
        send(data) {
          // The client learns of a failed write by an exception: its _write catches it and answers
          // false, which puts a SEND back in the queue. `ws` itself does not throw for a socket
          // that is closing or closed.
          if (ws.readyState !== WebSocket.OPEN) throw new Error('socket is not open')
          ws.send(data)
        },
        close: (code, reason) => ws.close(code, reason),
        onOpen: (h) => void on.open.push(h),
        onMessage: (h) => void on.message.push(h),
        onClose: (h) => void on.close.push(h),
        onError: (h) => void on.error.push(h),
      }
    },
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/**
 * Polls in real time every 10 ms. The check runs before the deadline is looked at, so a condition
 * that already holds passes without any wait.
 */
async function waitFor(what: string, check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await sleep(10)
  }
}

let service: { child: ChildProcess; base: string }

beforeAll(async () => {
  service = await startService()
}, 30000)

afterAll(async () => {
  if (!service) return
  // The exit listener is in place before stdin ends, so the event cannot be missed; awaiting it
  // keeps the child from outliving the run.
  const exited = new Promise((done) => service.child.once('exit', done))
  service.child.stdin!.end()
  await exited
})

beforeEach(() => {
  resetTestKit({ sockets: nodeSockets(service.base) })
  testKit().runtimeLogFn = () => {}
  // Vitest runs a function returned from beforeEach as the clean-up of that test. disconnect also
  // drops the shared instance, so the next test gets a new client.
  return () => getStompClient().disconnect()
})

describe('live channel against the stand-in broker', () => {
  it('receives a MESSAGE the service pushes, and after the socket is killed reconnects and re-subscribes', async () => {
    const { token, userInfo } = await post<{ token: string; userInfo: { userId: number } }>(service.base, '/test-api/sign-in', {
      phone: '+8613900000071',
    })
    setToken(token)
    const userId = userInfo.userId
    const received: { unreadCount?: number }[] = []
    const client = getStompClient()
    // Registered before connecting, so the destination is subscribed as part of handling
    // CONNECTED.
    client.on('/user/queue/notifications', (message) => received.push(message as { unreadCount?: number }))

    /** Has the service notify the user until one more notification arrives (the SUBSCRIBE may still be on its way). */
    async function notifyUntilReceived(): Promise<void> {
      const before = received.length
      for (let i = 0; i < 50 && received.length === before; i++) {
        await post(service.base, '/test-api/punishments', { userId, punishType: 'chat', notify: true })
        // A time-out here just means this push came before the subscription was in place, so it is
        // swallowed and the loop pushes again, at most 50 times.
        await waitFor('a notification', () => received.length > before, 200).catch(() => {})
      }
      expect(received.length).toBeGreaterThan(before)
    }

    client.connect()
    await waitFor('CONNECTED', () => client.connected)
    await notifyUntilReceived()
    expect(typeof received[0].unreadCount).toBe('number')

    const { dropped } = await post<{ dropped: number }>(service.base, '/test-api/sockets/drop', { userId })
    expect(dropped).toBe(1)
    // The loss has to be seen first: until the close event arrives, connected is still true and
    // the wait for the reconnect would pass on the old connection.
    await waitFor('the loss', () => !client.connected)
    await waitFor('the reconnect', () => client.connected, 4000)
    await notifyUntilReceived()
  }, 20000)

  it('is refused with a token the service does not know', async () => {
    setToken('not-a-real-token')
    const client = getStompClient()
    client.connect()
    // connect sets _connecting synchronously, so this waits for a real outcome. With no listeners
    // and no earlier connection the client schedules no retry, and the flag stays false.
    await waitFor('the refusal', () => !client._connecting)
    expect(client.connected).toBe(false)
  })
})
