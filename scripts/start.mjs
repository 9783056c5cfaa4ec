// npm start: install what is missing, build the app for the local service,
// then run the stand-in service, which serves the app on the same port.
import { buildApp, ensureInstalled, run } from './lib.mjs'

ensureInstalled()
const port = process.env.PORT || '8787'
const host = process.env.HOST || '127.0.0.1'
buildApp(`http://${host}:${port}`)
// A person reads this log (the sign-in code is in it): readable lines unless LOG_FORMAT says otherwise.
run('npx', ['tsx', 'service/main.ts'], { env: { PORT: port, HOST: host, APP_DIR: 'dist', LOG_FORMAT: process.env.LOG_FORMAT || 'pretty' } })
