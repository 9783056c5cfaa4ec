// npm run bench: every bench/*.bench.mjs in name order, each in its own
// process so one benchmark's browser or service cannot skew the next.
import fs from 'node:fs'
import path from 'node:path'
import { ensureInstalled, root, run } from './lib.mjs'

ensureInstalled()
const dir = path.join(root, 'bench')
const benches = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.bench.mjs')).sort() : []
if (benches.length === 0) {
  console.log('No benchmarks in bench/.')
  process.exit(0)
}
const failed = []
for (const name of benches) {
  console.log(`\n== ${name}`)
  if (run('node', [path.join('bench', name)], { allowFailure: true }) !== 0) failed.push(name)
}
console.log(`\n${benches.length - failed.length} of ${benches.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`)
process.exit(failed.length ? 1 : 0)
