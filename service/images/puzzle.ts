import { encodePng } from './png.js'
import { Raster, rgb, seededRandom } from './raster.js'
import { drawScene } from './pictures.js'

/** Sizes the app's popup is built around: it scales the 310 px background into 300 px. */
export const PUZZLE_WIDTH = 310
export const PUZZLE_HEIGHT = 155
export const PIECE_WIDTH = 47
const PIECE_BOX = 47

/** The piece: a square body with a knob on top and one on the right, inside a 47 px box. */
export function inPiece(px: number, py: number): boolean {
  if (px >= 0 && px < 37 && py >= 10 && py < 47) return true
  if (Math.hypot(px + 0.5 - 18.5, py + 0.5 - 10) <= 7) return true
  return Math.hypot(px + 0.5 - 37, py + 0.5 - 28.5) <= 7
}

function onEdge(px: number, py: number): boolean {
  if (!inPiece(px, py)) return false
  return !inPiece(px - 1, py) || !inPiece(px + 1, py) || !inPiece(px, py - 1) || !inPiece(px, py + 1)
}

export interface Puzzle {
  /** Left edge of the gap in background pixels: what a correct answer's x equals. */
  gapX: number
  gapY: number
  background: Buffer
  piece: Buffer
}

/**
 * A new challenge. The gap lies where a slider offset of 5 to 260 px can reach it
 * (x = offset × 310 / 300, so 5 to 269), away from the very start so a tap does not solve it.
 */
export function makePuzzle(seed: number): Puzzle {
  const rand = seededRandom(seed)
  const scene = new Raster(PUZZLE_WIDTH, PUZZLE_HEIGHT)
  drawScene(scene, rand)
  const gapX = 70 + Math.floor(rand() * (PUZZLE_WIDTH - PIECE_BOX - 70 - 4))
  const gapY = 8 + Math.floor(rand() * (PUZZLE_HEIGHT - PIECE_BOX - 16))

  const piece = new Raster(PIECE_WIDTH, PUZZLE_HEIGHT)
  for (let py = 0; py < PIECE_BOX; py++) {
    for (let px = 0; px < PIECE_BOX; px++) {
      if (!inPiece(px, py)) continue
      const colour = onEdge(px, py) ? rgb('#FFFFFF', 235) : scene.get(gapX + px, gapY + py)
      piece.set(px, gapY + py, colour)
    }
  }
  const shadow = rgb('#000000', 120)
  const rim = rgb('#FFFFFF', 160)
  for (let py = 0; py < PIECE_BOX; py++) {
    for (let px = 0; px < PIECE_BOX; px++) {
      if (!inPiece(px, py)) continue
      scene.blend(gapX + px, gapY + py, onEdge(px, py) ? rim : shadow)
    }
  }
  return {
    gapX,
    gapY,
    background: encodePng(PUZZLE_WIDTH, PUZZLE_HEIGHT, scene.data),
    piece: encodePng(PIECE_WIDTH, PUZZLE_HEIGHT, piece.data),
  }
}
