import type { Plugin } from 'vite'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

/** Text-like files worth compressing; pictures and video are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt)$/i
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024

/**
 * Writes a ".br" and a ".gz" copy beside every compressible file of the build, so the service
 * sends them as they are, at the best ratio, without compressing on each request.
 */
export function precompressPlugin(): Plugin {
  let outDir = 'dist'
  let building = false
  return {
    name: 'purrvey-precompress',
    // After the static copy, so its SVG icons are compressed too.
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
      building = config.command === 'build' && !process.env.VITEST
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (!building || !fs.existsSync(outDir)) return
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue
          const bytes = fs.readFileSync(file)
          if (bytes.length < MIN_BYTES) continue
          fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }))
          fs.writeFileSync(
            `${file}.br`,
            zlib.brotliCompressSync(bytes, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
          )
        }
      },
    },
  }
}

function filesUnder(dir: string): string[] {
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...filesUnder(full))
    else if (entry.isFile()) out.push(full)
  }
  return out
}
