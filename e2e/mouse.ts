// A desktop mouse for browser tests: drags with a press, moves a user makes at
// a steady pace, and a release, in page (viewport) coordinates.

import type { Page } from './fixtures'

/** Presses at `from`, moves to `to` in `count` steps, releases there. */
export async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, count = 12, stepMs = 16): Promise<void> {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  for (let i = 1; i <= count; i++) {
    const t = i / count
    await page.mouse.move(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t)
    await page.waitForTimeout(stepMs)
  }
  await page.mouse.up()
}

/** One wheel step over a point; `ctrl` holds the Control key, as a desktop zoom does. */
export async function wheelAt(page: Page, at: { x: number; y: number }, deltaX: number, deltaY: number, ctrl = false): Promise<void> {
  await page.mouse.move(at.x, at.y)
  if (ctrl) await page.keyboard.down('Control')
  await page.mouse.wheel(deltaX, deltaY)
  if (ctrl) await page.keyboard.up('Control')
}
