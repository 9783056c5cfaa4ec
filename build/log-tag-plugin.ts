import type { Plugin } from 'vite'
import path from 'node:path'

/**
 * Replaces `__TAG__` in app sources with the call site's log tag,
 * "at <path from src without extension>:<line>", so tags never go stale when
 * lines move.
 */
export function logTagPlugin(srcDir: string): Plugin {
  return {
    name: 'purrvey-log-tag',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.startsWith(srcDir) || !code.includes('__TAG__')) return null
      const rel = path.relative(srcDir, file).replace(/\\/g, '/').replace(/\.(ts|vue|js)$/, '')
      const lines = code.split('\n')
      for (let i = 0; i < lines.length; i++) {
        if (lines[i].includes('__TAG__')) lines[i] = lines[i].replace(/\b__TAG__\b/g, JSON.stringify(`at ${rel}:${i + 1}`))
      }
      return { code: lines.join('\n'), map: null }
    },
  }
}
