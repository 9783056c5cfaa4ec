// A WebM recorded in the page with MediaRecorder, as a browser's camera page
// makes one: streamed in slices, so the file carries no length header and a
// plain video element reports its duration as Infinity.

import type { Page } from '@playwright/test'

/**
 * Records a canvas of `width` × `height` for `ms` and answers the file's
 * bytes; the Blob stays in the page as `window.__recordedWebm`.
 */
export async function recordWebm(page: Page, ms: number, width = 64, height = 48): Promise<Buffer<ArrayBuffer>> {
  const bytes = await page.evaluate(
    async ([length, w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' })
      const chunks: Blob[] = []
      recorder.ondataavailable = (e) => chunks.push(e.data)
      const stopped = new Promise((r) => (recorder.onstop = r))
      recorder.start(100)
      const started = performance.now()
      await new Promise<void>((done) => {
        const tick = (): void => {
          g.fillStyle = `hsl(${(performance.now() - started) / 5}, 80%, 50%)`
          g.fillRect(0, 0, w, h)
          if (performance.now() - started < length) requestAnimationFrame(tick)
          else done()
        }
        tick()
      })
      recorder.stop()
      await stopped
      const webm = new Blob(chunks, { type: 'video/webm' })
      ;(window as unknown as { __recordedWebm: Blob }).__recordedWebm = webm
      return Array.from(new Uint8Array(await webm.arrayBuffer()))
    },
    [ms, width, height] as const,
  )
  return Buffer.from(bytes)
}
