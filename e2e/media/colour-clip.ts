// What the colour clip shows when: read by its generator and by the tests.

/** The clip's colours, one per 0.3 s step; the last holds to the end. */
export const COLOUR_STEPS = [
  '#ff0000', '#00ff00', '#0000ff', '#ffff00', '#ff00ff', '#00ffff', '#ffffff', '#000000', '#ff8000',
  '#8000ff', '#00ff80', '#ff0080', '#80ff00', '#0080ff', '#808080', '#804000', '#ff8080',
] as const
export const STEP_SECONDS = 0.3
export const CLIP_SECONDS = 5

/** The colour on screen at `t` seconds, as [r, g, b]. */
export function colourAt(t: number): [number, number, number] {
  const hex = COLOUR_STEPS[Math.min(COLOUR_STEPS.length - 1, Math.floor(t / STEP_SECONDS))]
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
}
