import type { ServiceModule } from '../../context.js'
import { ok } from '../../http/envelope.js'

/** GET /app-api/health: a cheap "is it up" answer that also proves the database responds. */
const register: ServiceModule = (app, ctx) => {
  const ping = ctx.db.prepare('SELECT 1').pluck()
  app.get('/app-api/health', async () => ok({ status: 'ok', database: ping.get() === 1, time: ctx.clock.now() }))
}

export default register
