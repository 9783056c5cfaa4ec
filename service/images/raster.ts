/** A tiny RGBA canvas: enough to draw avatars, posters and captcha scenes without any image files. */

export type Rgba = readonly [number, number, number, number]

/**
 * Takes six hex digits, with or without "#": "#F2A65A" gives 242, 166, 90. Alpha runs from 0 to
 * 255, not 0 to 1.
 */
export function rgb(hex: string, alpha = 255): Rgba {
  const v = Number.parseInt(hex.replace('#', ''), 16)
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha]
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
    Math.round(a[3] + (b[3] - a[3]) * t),
  ]
}

/** A seedable generator (mulberry32), so the same seed draws the same picture. */
export function seededRandom(seed: number): () => number {
  // The state is private to the returned function and moves on with each call, so adding or
  // reordering calls changes everything drawn after them.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the result below 1, so Math.floor(rand() * n) is a valid index into n
    // items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export class Raster {
  /**
   * Row-major, 4 bytes per pixel, fully transparent at first. The clamped array rounds and limits
   * what is stored, so blend can write fractions.
   */
  readonly data: Uint8ClampedArray

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4)
  }

  /**
   * There is no bounds check: x and y must be whole numbers inside the raster, as x equal to width
   * would read the next row's first pixel.
   */
  get(x: number, y: number): Rgba {
    const i = (y * this.width + x) * 4
    return [this.data[i], this.data[i + 1], this.data[i + 2], this.data[i + 3]]
  }

  /** Paints one pixel over what is there ("source over"), with an extra coverage factor. */
  blend(x: number, y: number, c: Rgba, coverage = 1): void {
    // Shapes may hang over the border. Without this test, x = -1 would paint the last pixel of the
    // row above.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    const a = (c[3] / 255) * coverage
    if (a <= 0) return
    const d = this.data
    const da = d[i + 3] / 255
    const outA = a + da * (1 - a)
    if (outA <= 0) return
    // Stored colours are not premultiplied, so each is weighted by its alpha and divided by the
    // resulting one. Black at alpha 120 over opaque white gives 255 × (1 - 120/255) = 135.
    for (let k = 0; k < 3; k++) d[i + k] = (c[k] * a + d[i + k] * da * (1 - a)) / outA
    d[i + 3] = outA * 255
  }

  /**
   * Replaces the pixel, alpha included, where blend would mix with what is there.
   */
  set(x: number, y: number, c: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    this.data.set(c, (y * this.width + x) * 4)
  }

  verticalGradient(top: Rgba, bottom: Rgba): void {
    for (let y = 0; y < this.height; y++) {
      // Dividing by height - 1 makes the last row exactly the bottom colour; a single row would
      // otherwise compute 0/0.
      const c = mix(top, bottom, this.height > 1 ? y / (this.height - 1) : 0)
      for (let x = 0; x < this.width; x++) this.set(x, y, c)
    }
  }

  diagonalGradient(from: Rgba, to: Rgba): void {
    // The largest x + y, reached in the far corner; a 1×1 raster falls back to 1 to avoid 0/0.
    const span = this.width + this.height - 2 || 1
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.set(x, y, mix(from, to, (x + y) / span))
    }
  }

  fillRect(x0: number, y0: number, w: number, h: number, c: Rgba): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y0 + h)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x0 + w)); x++) this.blend(x, y, c)
    }
  }

  /** An ellipse with a one-pixel soft edge. */
  fillEllipse(cx: number, cy: number, rx: number, ry: number, c: Rgba): void {
    const x0 = Math.max(0, Math.floor(cx - rx - 1))
    const x1 = Math.min(this.width - 1, Math.ceil(cx + rx + 1))
    const y0 = Math.max(0, Math.floor(cy - ry - 1))
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry + 1))
    const r = Math.min(rx, ry)
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = (x + 0.5 - cx) / rx
        const dy = (y + 0.5 - cy) / ry
        // Roughly the distance from the edge in pixels, negative inside, and exact for circles.
        // With radius 10, a pixel centre 10.2 away gives 0.2 and so a coverage of 0.3.
        const dist = (Math.sqrt(dx * dx + dy * dy) - 1) * r
        const coverage = Math.min(1, Math.max(0, 0.5 - dist))
        if (coverage > 0) this.blend(x, y, c, coverage)
      }
    }
  }

  fillCircle(cx: number, cy: number, radius: number, c: Rgba): void {
    this.fillEllipse(cx, cy, radius, radius, c)
  }

  /** A filled polygon (even-odd rule), sampled at pixel centres. */
  fillPolygon(points: ReadonlyArray<readonly [number, number]>, c: Rgba): void {
    const ys = points.map((p) => p[1])
    const y0 = Math.max(0, Math.floor(Math.min(...ys)))
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)))
    for (let y = y0; y <= y1; y++) {
      const sy = y + 0.5
      const xs: number[] = []
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i]
        const [bx, by] = points[(i + 1) % points.length]
        // Compares (ay <= sy) with (by <= sy) and skips edges that don't cross this row.
        // Horizontal edges drop out, so by - ay is never 0 below, and a vertex shared by two edges
        // isn't counted twice.
        if (ay <= sy === by <= sy) continue
        xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax))
      }
      xs.sort((a, b) => a - b)
      for (let k = 0; k + 1 < xs.length; k += 2) {
        // Rounding picks the pixels whose centres lie in the span: 2.3 to 5.6 fills 2, 3, 4 and 5.
        for (let x = Math.max(0, Math.round(xs[k])); x < Math.min(this.width, Math.round(xs[k + 1])); x++) {
          this.blend(x, y, c)
        }
      }
    }
  }

  /** A thick line drawn as a row of discs. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgba): void {
    // Discs sit at most one pixel apart; the minimum of 1 keeps t defined when both ends coincide.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)))
    // Neighbouring discs overlap, and a translucent colour blended repeatedly on one pixel would
    // grow too opaque, so painted pixels are remembered.
    const seen = new Set<number>()
    const r = width / 2
    for (let s = 0; s <= steps; s++) {
      const t = s / steps
      const cx = x0 + (x1 - x0) * t
      const cy = y0 + (y1 - y0) * t
      for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
        for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
          if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) > r) continue
          const key = y * this.width + x
          if (seen.has(key)) continue
          seen.add(key)
          this.blend(x, y, c)
        }
      }
    }
  }
}
