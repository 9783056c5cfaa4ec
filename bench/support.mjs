// Shared steps of the benchmarks (not a benchmark itself: the runner takes *.bench.mjs only).
import { spawn } from 'node:child_process'
import net from 'node:net'

/** A port nobody listens on now, on the loopback address. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Polls `url` until it answers 2xx; fails after `timeoutMs`. */
export async function waitFor(url, timeoutMs) {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/**
 * Starts the stand-in service on `port`, serving the app built into `appDir`, with its data in
 * `dataDir`. Answers the function that stops it; it also stops when this process exits.
 */
export function startService({ cwd, port, appDir, dataDir }) {
  const service = spawn('npx', ['tsx', 'service/main.ts'], {
    cwd,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_DIR: appDir, DATA_DIR: dataDir, SERVICE_TEST_MODE: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group: npx and tsx stand between this script and the service.
    detached: true,
  })
  const stop = () => {
    if (service.exitCode !== null) return
    try {
      process.kill(-service.pid, 'SIGTERM')
    } catch {
      // Already gone.
    }
  }
  process.on('exit', stop)
  return stop
}
