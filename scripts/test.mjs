// npm test: type check, unit and component tests, then the browser tests in
// Chromium. Ends with one line of totals over all suites.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, ensureInstalled, findChromium, root, run } from './lib.mjs'

ensureInstalled()
const chromium = findChromium()
if (!chromium) {
  console.error('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'purrvey-test-'))
const unitJson = path.join(out, 'unit.json')
const e2eJson = path.join(out, 'e2e.json')

// The type check runs without allowFailure, so a type error ends the script here, before any tests
// start.
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
/**
 * allowFailure hands the exit status back instead of exiting, so the browser tests still run and
 * count after a unit failure.
 */
const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`], { allowFailure: true })

const e2ePort = process.env.E2E_PORT || '8797'
// The app is built for the same port the browser tests get as E2E_PORT; the two must agree.
buildApp(`http://127.0.0.1:${e2ePort}`)
const e2eStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
  allowFailure: true,
  env: { CHROMIUM_PATH: chromium, E2E_PORT: e2ePort, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
})

/**
 * A report that is absent or cut short gives null, which counts as broken below.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}
const unit = readJson(unitJson)
const e2e = readJson(e2eJson)
const passed = (unit?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0)
/**
 * Playwright exits with 0 when a test passes on retry, so flaky ones are added here to fail the
 * run.
 */
const failed = (unit?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0) + (e2e?.stats?.flaky ?? 0)
const skipped = (unit?.numPendingTests ?? 0) + (unit?.numTodoTests ?? 0) + (e2e?.stats?.skipped ?? 0)
const broken = unitStatus !== 0 || e2eStatus !== 0 || !unit || !e2e
// A suite that broke without counting a failure, such as one with no report, shows as 1 failed
// rather than 0.
console.log(`\n${passed} passed, ${failed + (broken && failed === 0 ? 1 : 0)} failed, ${skipped} skipped`)
void root
process.exit(broken || failed > 0 ? 1 : 0)
