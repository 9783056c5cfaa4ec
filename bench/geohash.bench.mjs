// The app's geohash encoder at precision 6 beside the package ngeohash on the
// same random points. The app rounds to four decimals before encoding, so
// ngeohash gets the points already rounded: both must give the same text on
// every point and on the edge cases, except exactly on a cell border, which
// ngeohash puts into the lower cell (it compares with ">") and the app into
// the upper one (">=", which the app's own vectors such as (0, 0) "s00000"
// pin). Prints the speed of one run as a ratio (goal: ours at least 3 times
// as fast).

import ngeohash from 'ngeohash'
import { tsImport } from 'tsx/esm/api'

// The call-site tag the build puts into log lines; nothing logs here unless a self-check fails.
globalThis.__TAG__ = 'at bench/geohash'
const { encodeGeohash } = await tsImport('../src/utils/geohash.ts', import.meta.url)

const POINTS = Number(process.env.BENCH_GEOHASH_POINTS ?? 200_000)
const GOAL_RATIO = 3
const round4 = (x) => Math.round(x * 1e4) / 1e4 || 0

let seed = 20261230
const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647)
const points = Array.from({ length: POINTS }, () => [random() * 180 - 90, random() * 360 - 180])
const rounded = points.map(([lat, lng]) => [round4(lat), round4(lng)])

const EDGES = [
  [0, 0],
  [-0.00004, 0],
  [90, 180],
  [-90, -180],
  [31.203, 121.437],
  [40.7128, -74.006],
  [31.20345, 121.437],
  [-0.00005, 0],
  [45, 90],
  [-45, -90],
  [89.99995, 179.99995],
]

let mismatches = 0
let onBorders = 0
for (const [lat, lng] of [...EDGES, ...points]) {
  const ours = encodeGeohash(lat, lng, 6)
  const theirs = ngeohash.encode(round4(lat), round4(lng), 6)
  if (ours === theirs) continue
  // A hair above the border, ngeohash takes the upper cell as well.
  const above = ngeohash.encode(round4(lat) + 1e-9, round4(lng) + 1e-9, 6)
  if (above === ours) onBorders++
  else if (mismatches++ < 5) console.log(`mismatch at (${lat}, ${lng}): ours ${ours}, ngeohash ${theirs}`)
}

function time(run) {
  const start = process.hrtime.bigint()
  let sink = 0
  run((text) => (sink += text.length))
  const ms = Number(process.hrtime.bigint() - start) / 1e6
  return { ms, sink }
}

// One warm-up pass each, then the measured run.
for (const pass of [0, 1]) {
  const ours = time((take) => {
    for (const [lat, lng] of points) take(encodeGeohash(lat, lng, 6))
  })
  const theirs = time((take) => {
    for (const [lat, lng] of rounded) take(ngeohash.encode(lat, lng, 6))
  })
  if (pass === 0) continue
  const ratio = theirs.ms / ours.ms
  console.log(`encodeGeohash, precision 6, ${POINTS} points: ours ${ours.ms.toFixed(1)} ms, ngeohash ${theirs.ms.toFixed(1)} ms (given rounded points)`)
  console.log(`speed ratio ours/ngeohash: ${ratio.toFixed(2)}x (goal >= ${GOAL_RATIO}x: ${ratio >= GOAL_RATIO ? 'met' : 'not met'})`)
}
console.log(`identical output on ${EDGES.length} edge cases and ${POINTS} points: ${mismatches === 0 ? 'yes' : `no, ${mismatches} differ`}, apart from ${onBorders} points exactly on a cell border`)
process.exit(mismatches === 0 ? 0 : 1)
