import { encodePng } from './png.js'
import { Raster, mix, rgb, seededRandom, type Rgba } from './raster.js'

const FUR: Array<[string, string]> = [
  ['#F2A65A', '#C96F2D'], // ginger
  ['#8C8C8C', '#4F4F4F'], // grey
  ['#3A3A3A', '#1E1E1E'], // black
  ['#F5F0E6', '#CFC6B5'], // white
  ['#C9A27E', '#8A6646'], // tabby brown
  ['#E9D3B0', '#B79A6F'], // cream
]
const BACKDROPS: Array<[string, string]> = [
  ['#FFCF8A', '#FF9B43'],
  ['#A8E6CF', '#3FB68B'],
  ['#B5D8FF', '#5B8DEF'],
  ['#F9C6D3', '#E86A92'],
  ['#D7C4F2', '#8E6BD1'],
  ['#FFE29A', '#F4B400'],
]

/** Draws a cat's head: ears, face, eyes, nose and whiskers, scaled to the box it is given. */
export function drawCatHead(r: Raster, cx: number, cy: number, size: number, seed: number): void {
  const rand = seededRandom(seed)
  const [furHex, shadeHex] = FUR[Math.floor(rand() * FUR.length)]
  const fur = rgb(furHex)
  const shade = rgb(shadeHex)
  const inner = rgb('#F7B6C2')
  const s = size / 100
  // Ears.
  r.fillPolygon([[cx - 38 * s, cy - 8 * s], [cx - 30 * s, cy - 46 * s], [cx - 8 * s, cy - 26 * s]], shade)
  r.fillPolygon([[cx + 38 * s, cy - 8 * s], [cx + 30 * s, cy - 46 * s], [cx + 8 * s, cy - 26 * s]], shade)
  r.fillPolygon([[cx - 32 * s, cy - 14 * s], [cx - 28 * s, cy - 38 * s], [cx - 14 * s, cy - 24 * s]], inner)
  r.fillPolygon([[cx + 32 * s, cy - 14 * s], [cx + 28 * s, cy - 38 * s], [cx + 14 * s, cy - 24 * s]], inner)
  // Face.
  r.fillEllipse(cx, cy + 4 * s, 40 * s, 34 * s, fur)
  if (rand() < 0.5) {
    // Tabby stripes on the forehead.
    for (const dx of [-8, 0, 8]) r.line(cx + dx * s, cy - 26 * s, cx + dx * s, cy - 14 * s, 3 * s, shade)
  }
  r.fillEllipse(cx, cy + 18 * s, 16 * s, 11 * s, mix(fur, rgb('#FFFFFF'), 0.5))
  // Eyes.
  const eye = rand() < 0.5 ? rgb('#5FB548') : rgb('#E8B923')
  for (const side of [-1, 1]) {
    r.fillEllipse(cx + side * 15 * s, cy, 7 * s, 8 * s, eye)
    r.fillEllipse(cx + side * 15 * s, cy, 2.4 * s, 6.5 * s, rgb('#111111'))
    r.fillCircle(cx + side * 15 * s + 2 * s, cy - 3 * s, 1.6 * s, rgb('#FFFFFF'))
  }
  // Nose, mouth and whiskers.
  r.fillPolygon([[cx - 4 * s, cy + 12 * s], [cx + 4 * s, cy + 12 * s], [cx, cy + 17 * s]], rgb('#E0607E'))
  r.line(cx, cy + 17 * s, cx - 5 * s, cy + 22 * s, 1.6 * s, rgb('#5A3A2A'))
  r.line(cx, cy + 17 * s, cx + 5 * s, cy + 22 * s, 1.6 * s, rgb('#5A3A2A'))
  const whisker = rgb('#FFFFFF', 220)
  for (const side of [-1, 1]) {
    for (const dy of [-3, 2]) {
      r.line(cx + side * 14 * s, cy + 16 * s, cx + side * 42 * s, cy + (16 + dy * 2) * s, 1.2 * s, whisker)
    }
  }
}

/** A square avatar: a gradient backdrop with a cat's head, different per seed. */
export function drawAvatar(seed: number, size = 160): Buffer {
  const r = new Raster(size, size)
  const [a, b] = BACKDROPS[Math.abs(seed) % BACKDROPS.length]
  r.diagonalGradient(rgb(a), rgb(b))
  drawCatHead(r, size / 2, size / 2 + size * 0.06, size * 0.8, seed * 7919 + 1)
  return encodePng(size, size, r.data)
}

/** A poster frame for a video without a cover: backdrop, cat and a play mark. */
export function drawVideoPoster(seed: number, width = 480, height = 270): Buffer {
  const r = new Raster(width, height)
  const [a, b] = BACKDROPS[Math.abs(seed) % BACKDROPS.length]
  r.diagonalGradient(rgb(a), rgb(b))
  drawCatHead(r, width * 0.3, height * 0.55, height * 0.7, seed + 11)
  const cx = width * 0.68
  const cy = height / 2
  r.fillCircle(cx, cy, height * 0.18, rgb('#000000', 110))
  const t = height * 0.09
  r.fillPolygon([[cx - t * 0.7, cy - t], [cx - t * 0.7, cy + t], [cx + t, cy]], rgb('#FFFFFF'))
  return encodePng(width, height, r.data)
}

/** An outdoor scene with a cat, used behind the slider puzzle. */
export function drawScene(r: Raster, rand: () => number): void {
  const skies: Array<[string, string]> = [
    ['#8EC5FC', '#E0F0FF'],
    ['#FBD3A5', '#FFF1DC'],
    ['#A1E3D8', '#E8FFF9'],
  ]
  const [top, bottom] = skies[Math.floor(rand() * skies.length)]
  r.verticalGradient(rgb(top), rgb(bottom))
  r.fillCircle(r.width * (0.15 + rand() * 0.7), 28 + rand() * 18, 16 + rand() * 8, rgb('#FFF3B0', 230))
  const hills: Rgba[] = [rgb('#7CC67A'), rgb('#4E9F5A'), rgb('#3A7D46')]
  hills.forEach((colour, layer) => {
    const base = r.height * (0.55 + layer * 0.13)
    const amp = 10 + rand() * 12
    const phase = rand() * Math.PI * 2
    const freq = 0.015 + rand() * 0.02
    const pts: Array<[number, number]> = [[0, r.height]]
    for (let x = 0; x <= r.width; x += 5) pts.push([x, base + Math.sin(x * freq + phase) * amp])
    pts.push([r.width, r.height])
    r.fillPolygon(pts, colour)
  })
  // Flowers and stones break up flat areas, so the gap cannot be found by a flat colour alone.
  for (let i = 0; i < 40; i++) {
    const x = rand() * r.width
    const y = r.height * 0.6 + rand() * r.height * 0.4
    const c = [rgb('#FFFFFF'), rgb('#FFD166'), rgb('#EF476F'), rgb('#B0A89A')][Math.floor(rand() * 4)]
    r.fillCircle(x, y, 1.5 + rand() * 2.5, c)
  }
  drawCatHead(r, r.width * (0.2 + rand() * 0.6), r.height * 0.62, 70, Math.floor(rand() * 1e9))
}
