import { resolve } from 'node:path'
import { buildService } from './app.js'
import { loggerOptions, type LogFormat } from './http/logging.js'

/**
 * `tsx service/main.ts`: the stand-in service with its seeded database, serving the built app.
 * Settings: PORT (8787), HOST (127.0.0.1), DATA_DIR (./data), APP_DIR (./dist),
 * SERVICE_TEST_MODE (off; "1" or "true" turns on the /test-api/ hooks), PUBLIC_BASE_URL (optional),
 * TRANSCODE_DELAY_MS (3000; "manual" waits for the test hook), ALLOW_SOCIAL_SIGN_IN (off), LOG_LEVEL (info),
 * LOG_FORMAT ("json" lines, the default; "pretty" for readable lines, which `npm start` picks),
 * PURRVEY_MAP_SIGN_KEY and PURRVEY_MAP_KEY (the map web-service keys, defaulting to the app build's stand-in
 * values), PURRVEY_GOOGLE_MAPS_KEY (optional), PURRVEY_GOOGLE_WEB_CLIENT_ID, PURRVEY_GOOGLE_IOS_CLIENT_ID,
 * PURRVEY_APPLE_CLIENT_ID and PURRVEY_FACEBOOK_APP_ID (the audiences social sign-in accepts).
 */
function flag(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true' || value?.toLowerCase() === 'yes'
}

function transcodeDelay(value: string | undefined): number | null | undefined {
  if (value === undefined || value === '') return undefined
  if (value === 'manual') return null
  const ms = Number(value)
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`TRANSCODE_DELAY_MS is not a number of milliseconds: ${value}`)
  return ms
}

function logFormat(value: string | undefined): LogFormat {
  if (value === undefined || value === '' || value === 'json') return 'json'
  if (value === 'pretty') return 'pretty'
  throw new Error(`LOG_FORMAT is "json" or "pretty", not: ${value}`)
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787)
  const host = process.env.HOST ?? '127.0.0.1'
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env.PORT}`)
  const dataDir = resolve(process.env.DATA_DIR ?? './data')
  const delay = process.env.TRANSCODE_DELAY_MS
  const service = await buildService({
    dbPath: resolve(dataDir, 'purrvey.sqlite'),
    dataDir,
    appDir: resolve(process.env.APP_DIR ?? './dist'),
    testMode: flag(process.env.SERVICE_TEST_MODE),
    publicBaseUrl: process.env.PUBLIC_BASE_URL || undefined,
    transcodeDelayMs: transcodeDelay(delay),
    allowSocialSignIn: flag(process.env.ALLOW_SOCIAL_SIGN_IN),
    logger: loggerOptions(process.env.LOG_LEVEL ?? 'info', logFormat(process.env.LOG_FORMAT)),
    seed: true,
  })
  await service.app.listen({ port, host })
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const address = service.app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  console.log(`Purrvey is running at http://${shown}:${actualPort}/`)
  if (service.ctx.testMode) console.log('Test mode is on: /test-api/ hooks are enabled.')

  let stopping = false
  const stop = async (): Promise<void> => {
    if (stopping) return
    stopping = true
    await service.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
