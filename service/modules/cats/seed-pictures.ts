import { encodePng } from '../../images/png.js'
import { drawCatHead } from '../../images/pictures.js'
import { Raster, rgb, seededRandom, type Rgba } from '../../images/raster.js'

type Backdrop = 'garden' | 'street' | 'evening'
const BACKDROPS: Backdrop[] = ['garden', 'street', 'evening']

function garden(r: Raster, rand: () => number): number {
  r.verticalGradient(rgb('#9ED4FF'), rgb('#E8F6FF'))
  const ground = r.height * 0.62
  r.fillCircle(r.width * (0.7 + rand() * 0.2), r.height * 0.15, r.height * 0.07, rgb('#FFF3B0'))
  r.fillRect(0, ground, r.width, r.height - ground, rgb('#7CC67A'))
  for (let x = 0; x < r.width; x += 18) r.fillCircle(x + rand() * 10, ground, 16 + rand() * 10, rgb('#4E9F5A'))
  for (let i = 0; i < 60; i++) {
    const c = [rgb('#FFFFFF'), rgb('#FFD166'), rgb('#EF476F')][Math.floor(rand() * 3)]
    r.fillCircle(rand() * r.width, ground + 10 + rand() * (r.height - ground - 10), 2 + rand() * 3, c)
  }
  return ground
}

function street(r: Raster, rand: () => number): number {
  const ground = r.height * 0.66
  r.verticalGradient(rgb('#D9B99B'), rgb('#C49A78'))
  // Brick courses, offset every other row.
  const brick = rgb('#B5835E')
  for (let y = 0, row = 0; y < ground; y += 22, row++) {
    r.fillRect(0, y, r.width, 2, brick)
    for (let x = row % 2 ? 0 : 24; x < r.width; x += 48) r.fillRect(x, y, 2, 22, brick)
  }
  r.fillRect(0, ground, r.width, r.height - ground, rgb('#9A9A9A'))
  for (let x = 0; x < r.width; x += 60) r.fillRect(x + rand() * 6, ground, 2, r.height - ground, rgb('#858585'))
  r.fillEllipse(r.width * (0.15 + rand() * 0.1), ground + 30, 40, 10, rgb('#6A8CA8', 160))
  return ground
}

function evening(r: Raster, rand: () => number): number {
  r.verticalGradient(rgb('#2B3A67'), rgb('#F4A261'))
  const ground = r.height * 0.64
  for (let i = 0; i < 30; i++) r.fillCircle(rand() * r.width, rand() * r.height * 0.35, 1 + rand(), rgb('#FFFFFF', 200))
  r.fillRect(0, ground, r.width, r.height - ground, rgb('#3D5A40'))
  const lamp = r.width * (0.1 + rand() * 0.15)
  r.fillRect(lamp - 3, r.height * 0.2, 6, ground - r.height * 0.2, rgb('#2E2E2E'))
  r.fillCircle(lamp, r.height * 0.2, 14, rgb('#FFE8A3'))
  r.fillCircle(lamp, r.height * 0.2, 40, rgb('#FFE8A3', 50))
  return ground
}

const PAINTERS: Record<Backdrop, (r: Raster, rand: () => number) => number> = { garden, street, evening }

/** Fur colours in the order the shared cat drawing picks them from its seed. */
export const FUR_NAMES = ['ginger', 'grey', 'black', 'white', 'tabby', 'cream'] as const
export type FurName = (typeof FUR_NAMES)[number]

/**
 * A head seed that the shared drawing turns into a cat of this fur: it picks the fur from the
 * seed's first random number, so the search is cheap. `nth` tells cats of one fur apart.
 */
export function headSeedFor(fur: FurName, nth = 0): number {
  const want = FUR_NAMES.indexOf(fur)
  let found = -1
  for (let seed = 1000 + nth * 100; ; seed++) {
    if (Math.floor(seededRandom(seed)() * FUR_NAMES.length) === want && ++found === 0) return seed
  }
}

/**
 * A "photo" of a stray cat for the seeded records: one of three backdrops and the cat's face
 * close up. The same head seed draws the same cat, so a cat's sightings look alike; `shot`
 * changes the backdrop and framing.
 */
export function drawCatPhoto(headSeed: number, shot = 0, width = 480, height = 360): Buffer {
  const rand = seededRandom(headSeed * 31 + shot * 977 + 17)
  const r = new Raster(width, height)
  const backdrop = BACKDROPS[(headSeed + shot) % BACKDROPS.length]
  const ground = PAINTERS[backdrop](r, rand)
  const size = height * (0.62 + rand() * 0.12)
  const cx = width * (0.35 + rand() * 0.3)
  const cy = Math.min(ground, height * 0.62)
  const shadow: Rgba = rgb('#000000', 60)
  r.fillEllipse(cx, cy + size * 0.42, size * 0.42, size * 0.08, shadow)
  drawCatHead(r, cx, cy, size, headSeed)
  return encodePng(width, height, r.data)
}
