// Writes the app's static pictures into src/static/ from the drawings in
// drawings.mjs: PNGs and the JPEG are rasterised by headless Chromium, SVGs
// are written as they stand. Every file is then loaded back in the browser to
// check its pixel size and weight, so a broken drawing fails the run instead
// of reaching a screen.
//
//   node scripts/draw-static/render.mjs                # write src/static/
//   node scripts/draw-static/render.mjs --sheet out.png  # also a contact sheet
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, root } from '../lib.mjs'
import { drawings } from './drawings.mjs'

const outDir = path.join(root, 'src', 'static')
// The app ships these files; a picture that grows past this is a sign the
// drawing has picked up something it should not have (a raster, a huge path).
const MAX_BYTES = 20 * 1024

const MIME = { '.png': 'image/png', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml' }

function parseArgs(argv) {
  const options = { sheet: null }
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--sheet' && argv[i + 1]) options.sheet = path.resolve(argv[++i])
    else throw new Error(`unknown argument: ${argv[i]}`)
  }
  return options
}

const pageFor = (markup) =>
  `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${markup}</body></html>`

async function renderAll(page) {
  for (const [relPath, drawing] of Object.entries(drawings)) {
    const target = path.join(outDir, relPath)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    const ext = path.extname(relPath)
    if (ext === '.svg') {
      fs.writeFileSync(target, drawing.svg + '\n')
      continue
    }
    await page.setViewportSize({ width: Math.max(drawing.width, 16), height: Math.max(drawing.height, 16) })
    await page.setContent(pageFor(drawing.svg))
    const clip = { x: 0, y: 0, width: drawing.width, height: drawing.height }
    const buffer =
      ext === '.jpeg'
        ? await page.screenshot({ type: 'jpeg', quality: 82, clip })
        : await page.screenshot({ type: 'png', omitBackground: true, clip })
    fs.writeFileSync(target, buffer)
  }
}

const dataUrl = (relPath) =>
  `data:${MIME[path.extname(relPath)]};base64,${fs.readFileSync(path.join(outDir, relPath)).toString('base64')}`

/** Loads every written file back and returns the problems found. */
async function verify(page) {
  const problems = []
  await page.setContent(pageFor(''))
  for (const [relPath, drawing] of Object.entries(drawings)) {
    const bytes = fs.statSync(path.join(outDir, relPath)).size
    if (bytes > MAX_BYTES) problems.push(`${relPath}: ${bytes} bytes, over ${MAX_BYTES}`)
    const info = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')
      ctx.drawImage(img, 0, 0)
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
      let opaque = 0
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) opaque++
      return { width: img.naturalWidth, height: img.naturalHeight, opaque }
    }, dataUrl(relPath))
    if (info.width !== drawing.width || info.height !== drawing.height)
      problems.push(`${relPath}: ${info.width}×${info.height}, expected ${drawing.width}×${drawing.height}`)
    // Only the tap-target marker may be empty; any other empty file means the
    // SVG failed to draw.
    const shouldBeEmpty = relPath === 'marker/transparent.png'
    if (shouldBeEmpty && info.opaque > 0) problems.push(`${relPath}: ${info.opaque} visible pixels, expected none`)
    if (!shouldBeEmpty && info.opaque === 0) problems.push(`${relPath}: nothing drawn`)
  }
  return problems
}

/** One page showing every picture on light, dark and accent grounds. */
async function contactSheet(page, file) {
  const cells = Object.entries(drawings)
    .map(([relPath, drawing]) => {
      // Icons at their display size (half the file); the photo placeholder smaller still.
      const scale = drawing.width >= 300 ? 0.4 : 0.5
      const w = Math.round(drawing.width * scale)
      const h = Math.round(drawing.height * scale)
      const src = dataUrl(relPath)
      const tile = (bg) => `<div class="tile" style="background:${bg}"><img src="${src}" width="${w}" height="${h}"></div>`
      const large = `<div class="tile checker"><img src="${src}" width="${Math.min(drawing.width, 160)}"></div>`
      return `<div class="cell"><div class="row">${tile('#ffffff')}${tile('#2b2b2b')}${tile('#FF9B43')}${large}</div><div class="label">${relPath}</div></div>`
    })
    .join('')
  await page.setViewportSize({ width: 1400, height: 800 })
  await page.setContent(
    `<!doctype html><html><head><style>
      body{margin:12px;font:12px sans-serif;background:#f3f3f3;display:flex;flex-wrap:wrap;gap:10px}
      .cell{background:#fff;border:1px solid #ddd;padding:6px}
      .row{display:flex;gap:4px;align-items:center}
      .tile{display:flex;align-items:center;justify-content:center;min-width:56px;min-height:56px;padding:4px}
      .checker{background:repeating-conic-gradient(#e4e4e4 0 25%,#fff 0 50%) 0 0/12px 12px}
      .label{margin-top:4px;color:#333}
    </style></head><body>${cells}</body></html>`,
  )
  await page.screenshot({ path: file, fullPage: true })
}

async function main() {
  const options = parseArgs(process.argv.slice(2))
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    await renderAll(page)
    const problems = await verify(page)
    if (options.sheet) await contactSheet(page, options.sheet)
    if (problems.length > 0) {
      console.error(problems.map((p) => `  ${p}`).join('\n'))
      process.exitCode = 1
      return
    }
    console.log(`Wrote ${Object.keys(drawings).length} files to ${path.relative(root, outDir)}/`)
  } finally {
    await browser.close()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
