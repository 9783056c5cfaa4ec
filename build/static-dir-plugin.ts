import type { Plugin } from 'vite'
import fs from 'node:fs'
import path from 'node:path'

/** Ships src/static as "/static/..." (screens reference icons and markers by that path). */
export function staticDirPlugin(staticDir: string): Plugin {
  let outDir = 'dist'
  return {
    name: 'purrvey-static-dir',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0])
        const file = path.join(staticDir, path.normalize(rel).replace(/^(\.\.[/\\])+/, ''))
        if (!file.startsWith(staticDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next()
        fs.createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (fs.existsSync(staticDir)) fs.cpSync(staticDir, path.join(outDir, 'static'), { recursive: true })
    },
  }
}
