/**
 * Makes the browser tests' colour clip: 5 s of solid colours that change every 0.3 s, recorded by
 * the browser's own MediaRecorder as H.264 in MP4, so the test Chromium plays it and reports a
 * finite duration (a recorded WebM reports Infinity). A frame grabbed at a given time therefore
 * shows a known colour: COLOUR_STEPS[floor(t / 0.3)]. Run once with
 * `npx tsx e2e/media/make-colour-clip.ts`; the clip is committed beside this script.
 *
 * Settings: CHROMIUM_PATH (default /usr/bin/chromium).
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { COLOUR_STEPS, STEP_SECONDS, CLIP_SECONDS } from './colour-clip'

const OUT = fileURLToPath(new URL('./colour-clip-5s.mp4', import.meta.url))

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'],
  })
  try {
    const page = await browser.newPage()
    await page.setContent('<canvas id="c"></canvas>')
    // tsx names functions through a helper that the page lacks; give it a do-nothing one.
    await page.evaluate('window.__name = (f) => f')
    const base64 = await page.evaluate(
      async ({ colours, step, seconds }) => {
        const canvas = document.getElementById('c') as HTMLCanvasElement
        canvas.width = 320
        canvas.height = 240
        const ctx = canvas.getContext('2d')!
        const paint = (t: number): void => {
          ctx.fillStyle = colours[Math.min(colours.length - 1, Math.floor(t / step))]
          ctx.fillRect(0, 0, canvas.width, canvas.height)
        }
        paint(0)
        const mimeType = 'video/mp4;codecs=avc1.42E01E'
        if (!MediaRecorder.isTypeSupported(mimeType)) throw new Error(`${mimeType} is not supported here`)
        const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType, videoBitsPerSecond: 200_000 })
        const chunks: Blob[] = []
        recorder.ondataavailable = (e) => chunks.push(e.data)
        const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()))
        recorder.start()
        const start = performance.now()
        await new Promise<void>((resolve) => {
          const frame = (): void => {
            const t = (performance.now() - start) / 1000
            paint(Math.min(t, seconds - 0.001))
            if (t < seconds) requestAnimationFrame(frame)
            else resolve()
          }
          requestAnimationFrame(frame)
        })
        recorder.stop()
        await stopped
        const bytes = new Uint8Array(await new Blob(chunks, { type: mimeType }).arrayBuffer())
        let binary = ''
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        return btoa(binary)
      },
      { colours: [...COLOUR_STEPS], step: STEP_SECONDS, seconds: CLIP_SECONDS },
    )
    const video = Buffer.from(base64, 'base64')
    writeFileSync(OUT, video)
    console.log(`wrote ${OUT} (${video.length} bytes)`)
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
