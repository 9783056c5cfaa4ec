/*
 * Serves one directory under /static from the dev server and copies it into the output of a real
 * build. configResolved has to run first: it sets outDir and building, which closeBundle reads
 * once the bundle is written, while the dev middleware uses neither.
 */
import type { Plugin } from 'vite'
import fs from 'node:fs'
import path from 'node:path'

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

/** Ships src/static as "/static/..." (screens reference icons and markers by that path). */
export function staticDirPlugin(staticDir: string): Plugin {
  let outDir = 'dist'
  let building = false
  return {
    name: 'purrvey-static-dir',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
      // The test runner resolves a build config too; only a real build ships files.
      building = config.command === 'build' && !process.env.VITEST
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0])
        const file = path.resolve(staticDir, '.' + path.posix.normalize('/' + rel))
        // A directory, a missing file or a path that resolves outside staticDir goes on to the
        // next handler. The added separator keeps a sibling such as "static-old" from passing as
        // "static".
        if (!file.startsWith(staticDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
        fs.createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (building && fs.existsSync(staticDir)) fs.cpSync(staticDir, path.join(outDir, 'static'), { recursive: true })
    },
  }
}
