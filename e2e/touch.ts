// Fingers for browser tests. Playwright's touchscreen has one finger and only
// taps, so gestures go through the DevTools protocol: each frame lists the
// fingers down at that moment, and a finger missing from the next frame lifts.

import type { Page } from '@playwright/test'

export interface Finger {
  id: number
  x: number
  y: number
}

/** Plays the frames: touchStart for fingers that land, touchMove for those that move, touchEnd for those that lift. */
export async function playFingers(page: Page, frames: Finger[][], stepMs = 16): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (f: Finger) => ({ x: f.x, y: f.y, id: f.id, radiusX: 4, radiusY: 4, force: 1 })
  let down: Finger[] = []
  for (const frame of [...frames, []]) {
    const lifted = down.filter((d) => !frame.some((f) => f.id === d.id))
    if (lifted.length) {
      // touchEnd lists the fingers that lift, where they were last; the others stay down.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: lifted.map(point) })
    }
    const landing = frame.filter((f) => !down.some((d) => d.id === f.id))
    const current = frame.filter((f) => down.some((d) => d.id === f.id))
    if (current.some((f) => { const d = down.find((x) => x.id === f.id)!; return d.x !== f.x || d.y !== f.y })) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: current.map(point) })
    }
    if (landing.length) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: frame.map(point) })
    down = frame
    await page.waitForTimeout(stepMs)
  }
  await cdp.detach()
}

function steps(count: number): number[] {
  return Array.from({ length: count + 1 }, (_, i) => i / count)
}

/** Two fingers on a horizontal line through the centre, from `from` to `to` px apart. */
export async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number, count = 8): Promise<void> {
  const frames = steps(count).map((t) => {
    const half = (from + (to - from) * t) / 2
    return [
      { id: 1, x: centre.x - half, y: centre.y },
      { id: 2, x: centre.x + half, y: centre.y },
    ]
  })
  await playFingers(page, frames)
}

/** One finger from one point to another. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, count = 10): Promise<void> {
  await playFingers(
    page,
    steps(count).map((t) => [{ id: 1, x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]),
  )
}
