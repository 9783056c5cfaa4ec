import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import Fastify, { type FastifyInstance, type FastifySchema } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { migrate, openDatabase } from './db.js'
import { type ServiceOptions, DEFAULT_HEART_BEAT_MS, DEFAULT_PART_SIZE, DEFAULT_TRANSCODE_DELAY_MS } from './options.js'
import { type ResolvedOptions, type ServiceContext, type ServiceModule, makeOriginOf } from './context.js'
import { systemClock } from './core/clock.js'
import { Sessions } from './core/sessions.js'
import { MediaStore, MEDIA_URL_PREFIX } from './core/media.js'
import { Users } from './core/users.js'
import { Notifications } from './core/notifications.js'
import { Punishments } from './core/punishments.js'
import { Settings } from './core/settings.js'
import { StompBroker } from './stomp/broker.js'
import { frameworkErrorReply, installErrorHandling } from './http/envelope.js'
import { installMediaErrorHandling } from './http/media-errors.js'
import { installBodyParsers } from './http/body-parsers.js'
import { installValidation } from './http/validation.js'
import { installCors } from './http/cors.js'
import { redactingLog } from './http/logging.js'
import { runSeed } from './seed/index.js'
import health from './modules/health/index.js'
import testing from './modules/testing/index.js'
import auth from './modules/auth/index.js'
import privacy from './modules/privacy/index.js'
import users from './modules/users/index.js'
import files from './modules/files/index.js'
import notifications from './modules/notifications/index.js'
import chat from './modules/chat/index.js'
import legal from './modules/legal/index.js'
import cats from './modules/cats/index.js'
import comments from './modules/comments/index.js'
import merges from './modules/merges/index.js'
import regions from './modules/regions/index.js'
import report from './modules/report/index.js'
import feedback from './modules/feedback/index.js'
import maps from './modules/maps/index.js'
import identity from './modules/identity/index.js'

export type { ServiceOptions } from './options.js'
export type { ServiceContext, ServiceModule } from './context.js'

/**
 * The families, registered in this order. To add one: create service/modules/<family>/index.ts
 * whose default export is a ServiceModule (`(app, ctx) => void | Promise<void>`), put its tables
 * in their own service/migrations/NNN_<family>.sql, import it here and append it to this array.
 * Its tests sit beside it (service/modules/<family>/*.test.ts) and use service/test/harness.ts.
 */
const modules: ServiceModule[] = [
  health, testing, auth, privacy, users, files, notifications, chat, legal,
  cats, comments, merges, regions, report, feedback, maps,
  identity,
]

export interface RouteInfo {
  method: string
  url: string
  schema: FastifySchema | undefined
}

export interface BuiltService {
  app: FastifyInstance
  ctx: ServiceContext
  /** Every route as registered (for the bad-input sweep and for docs). */
  routes: readonly RouteInfo[]
  close(): Promise<void>
}

const FORM_BODY_LIMIT = 1024 * 1024

export async function buildService(opts: ServiceOptions): Promise<BuiltService> {
  const dataDir = resolve(opts.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const db = openDatabase(opts.dbPath)
  migrate(db)

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: FORM_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors: frameworkErrorReply,
  })
  const routes: RouteInfo[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, schema: route.schema })
  })
  installValidation(app)
  installBodyParsers(app)
  installErrorHandling(app)
  installCors(app)

  const testMode = opts.testMode ?? false
  const options: ResolvedOptions = {
    publicBaseUrl: opts.publicBaseUrl ? opts.publicBaseUrl.replace(/\/+$/, '') : null,
    transcodeDelayMs: opts.transcodeDelayMs !== undefined ? opts.transcodeDelayMs : DEFAULT_TRANSCODE_DELAY_MS,
    multipartPartSize: opts.multipartPartSize ?? DEFAULT_PART_SIZE,
    heartBeatMs: opts.heartBeatMs ?? DEFAULT_HEART_BEAT_MS,
    allowSocialSignIn: opts.allowSocialSignIn ?? false,
  }
  const clock = opts.clock ?? systemClock
  const log = redactingLog(app.log)
  const originOf = makeOriginOf(options.publicBaseUrl, () => app.server.address())
  const sessions = new Sessions(db, clock)
  const media = new MediaStore(db, dataDir, clock)
  const broker = new StompBroker({
    clock,
    log,
    resolveToken: (token) => sessions.resolve(token),
    heartBeatMs: options.heartBeatMs,
    connectTimeoutMs: opts.stompConnectTimeoutMs,
  })
  sessions.onRevoke((hashes) => broker.closeTokens(hashes))
  broker.attach(app.server)
  const closers: Array<() => void | Promise<void>> = []

  const ctx: ServiceContext = {
    db,
    dataDir,
    testMode,
    clock,
    options,
    log,
    sessions,
    media,
    broker,
    users: new Users(db, clock, media),
    notifications: new Notifications(db, clock, broker),
    punishments: new Punishments(db, clock),
    settings: new Settings(db),
    originOf,
    onClose: (fn) => closers.push(fn),
  }

  // Before the static files, as the plugin requires; it skips pictures and video by type, and
  // anything already sent compressed.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(async (files) => {
    installMediaErrorHandling(files, (url) => mediaSizeOf(media, url))
    await files.register(fastifyStatic, {
      root: media.root,
      prefix: MEDIA_URL_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      acceptRanges: true,
      setHeaders(res) {
        // Names are random and files never change once stored.
        res.header('Cache-Control', 'public, max-age=31536000, immutable')
        res.header('Access-Control-Allow-Origin', '*')
      },
    })
  })
  await serveApp(app, opts.appDir)

  for (const register of modules) await register(app, ctx)
  if (opts.seed) await runSeed(ctx)

  let closed = false
  return {
    app,
    ctx,
    routes,
    async close() {
      if (closed) return
      closed = true
      for (const fn of closers.reverse()) await fn()
      await broker.close()
      await app.close()
      db.close()
    },
  }
}

/** The size of the stored file a media path names; null when there is none. */
function mediaSizeOf(media: MediaStore, url: string): number | null {
  const key = url.split('?')[0].slice(MEDIA_URL_PREFIX.length)
  try {
    return statSync(media.pathOf(decodeURIComponent(key))).size
  } catch {
    return null
  }
}

/** The built app at "/", with index.html for "/" itself and no fallback for other paths (hash routes). */
async function serveApp(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  const root = appDir ? resolve(appDir) : null
  if (root && existsSync(resolve(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
      decorateReply: false,
      // The build writes .br and .gz copies beside each file.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        // Hashed names change with their content; index.html names them, so it is always checked.
        if (file.startsWith(resolve(root, 'assets') + sep)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        else res.header('Cache-Control', 'no-cache')
      },
    })
    // Browsers ask for /favicon.ico on their own, before and beside the page's link; they take a PNG there.
    const icon = resolve(root, 'static', 'logo.png')
    app.get('/favicon.ico', async (_request, reply) => {
      if (!existsSync(icon)) return reply.callNotFound()
      return reply.type('image/png').header('Cache-Control', 'no-cache').send(createReadStream(icon))
    })
    return
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>Purrvey</title>' +
          '<p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload.</p>',
      ),
  )
}
