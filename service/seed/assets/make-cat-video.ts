/**
 * Makes the seed's short video: a cat drawn on a canvas strolls across a garden and sits down,
 * recorded by the browser's own MediaRecorder as H.264 in MP4, plus a JPEG cover of the cat
 * sitting. Run once with `npx tsx service/seed/assets/make-cat-video.ts`; both files are committed
 * beside this script, so the seed never needs a browser.
 *
 * Settings: CHROMIUM_PATH (default /usr/bin/chromium).
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const OUT_VIDEO = fileURLToPath(new URL('./cat-video.mp4', import.meta.url))
const OUT_COVER = fileURLToPath(new URL('./cat-video-cover.jpg', import.meta.url))
const WIDTH = 480
const HEIGHT = 360
const SECONDS = 4
const FPS = 30
const BITRATE = 350_000

/** Runs in the page: draws frame t (0..1) of the scene. Kept free of outside names on purpose. */
function drawFrame(ctx: CanvasRenderingContext2D, t: number, w: number, h: number): void {
  const sky = ctx.createLinearGradient(0, 0, 0, h)
  sky.addColorStop(0, '#9ED4FF')
  sky.addColorStop(1, '#E8F6FF')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, w, h)
  ctx.fillStyle = '#FFF3B0'
  ctx.beginPath()
  ctx.arc(w * 0.82, h * 0.16, 26, 0, Math.PI * 2)
  ctx.fill()
  // Clouds drift slowly to the right.
  ctx.fillStyle = 'rgba(255,255,255,0.9)'
  for (const [x0, y, r] of [[60, 60, 18], [250, 40, 14], [380, 90, 16]]) {
    const x = ((x0 + t * 40) % (w + 80)) - 40
    ctx.beginPath()
    ctx.arc(x, y, r, 0, Math.PI * 2)
    ctx.arc(x + r, y - r * 0.5, r * 0.9, 0, Math.PI * 2)
    ctx.arc(x + r * 2, y, r * 0.8, 0, Math.PI * 2)
    ctx.fill()
  }
  // Hedge and lawn.
  ctx.fillStyle = '#4E9F5A'
  ctx.beginPath()
  ctx.moveTo(0, h * 0.62)
  for (let x = 0; x <= w; x += 20) ctx.lineTo(x, h * 0.6 + Math.sin(x / 30) * 8)
  ctx.lineTo(w, h)
  ctx.lineTo(0, h)
  ctx.fill()
  ctx.fillStyle = '#7CC67A'
  ctx.fillRect(0, h * 0.72, w, h * 0.28)
  for (let i = 0; i < 24; i++) {
    ctx.fillStyle = ['#FFFFFF', '#FFD166', '#EF476F'][i % 3]
    ctx.beginPath()
    ctx.arc((i * 53) % w, h * 0.76 + ((i * 37) % 70), 3, 0, Math.PI * 2)
    ctx.fill()
  }

  // The cat walks in from the left for 70% of the clip, then sits and looks at the camera.
  const walking = t < 0.7
  const progress = Math.min(1, t / 0.7)
  const cx = -60 + progress * (w * 0.55 + 60)
  const ground = h * 0.84
  const step = Math.sin(t * Math.PI * 2 * 7)
  const bob = walking ? Math.abs(step) * 4 : 0
  const fur = '#F2A65A'
  const shade = '#C96F2D'
  ctx.lineCap = 'round'

  // Tail: swings while walking, curls round when sitting.
  ctx.strokeStyle = shade
  ctx.lineWidth = 9
  ctx.beginPath()
  const swing = Math.sin(t * Math.PI * 2 * 3) * 18
  ctx.moveTo(cx - 38, ground - 44 - bob)
  ctx.quadraticCurveTo(cx - 70, ground - 70 + swing, cx - 62, ground - 105 + swing)
  ctx.stroke()

  // Legs.
  ctx.strokeStyle = fur
  ctx.lineWidth = 10
  const legs = walking ? [step, -step, -step, step] : [0, 0, 0, 0]
  ;[-28, -14, 14, 28].forEach((dx, i) => {
    ctx.beginPath()
    ctx.moveTo(cx + dx, ground - 36 - bob)
    ctx.lineTo(cx + dx + legs[i] * 8, ground - (walking ? 0 : 6))
    ctx.stroke()
  })

  // Body.
  ctx.fillStyle = fur
  ctx.beginPath()
  ctx.ellipse(cx, ground - 48 - bob, 46, walking ? 24 : 28, 0, 0, Math.PI * 2)
  ctx.fill()
  ctx.strokeStyle = shade
  ctx.lineWidth = 4
  for (const dx of [-18, -4, 10]) {
    ctx.beginPath()
    ctx.moveTo(cx + dx, ground - 70 - bob)
    ctx.lineTo(cx + dx + 6, ground - 54 - bob)
    ctx.stroke()
  }

  // Head, turning towards the camera once it sits.
  const hx = cx + 44
  const hy = ground - 82 - bob
  ctx.fillStyle = shade
  ctx.beginPath()
  ctx.moveTo(hx - 24, hy - 8)
  ctx.lineTo(hx - 18, hy - 36)
  ctx.lineTo(hx - 4, hy - 20)
  ctx.moveTo(hx + 24, hy - 8)
  ctx.lineTo(hx + 18, hy - 36)
  ctx.lineTo(hx + 4, hy - 20)
  ctx.fill()
  ctx.fillStyle = fur
  ctx.beginPath()
  ctx.ellipse(hx, hy, 27, 23, 0, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#FBE3C8'
  ctx.beginPath()
  ctx.ellipse(hx, hy + 10, 11, 8, 0, 0, Math.PI * 2)
  ctx.fill()
  // Eyes blink twice.
  const blink = Math.abs(t - 0.45) < 0.02 || Math.abs(t - 0.88) < 0.02
  const look = walking ? 3 : 0
  for (const side of [-1, 1]) {
    const ex = hx + side * 10 + look
    if (blink) {
      ctx.strokeStyle = '#3A2A1A'
      ctx.lineWidth = 2
      ctx.beginPath()
      ctx.moveTo(ex - 4, hy - 2)
      ctx.lineTo(ex + 4, hy - 2)
      ctx.stroke()
    } else {
      ctx.fillStyle = '#5FB548'
      ctx.beginPath()
      ctx.ellipse(ex, hy - 2, 4.5, 5.5, 0, 0, Math.PI * 2)
      ctx.fill()
      ctx.fillStyle = '#111111'
      ctx.beginPath()
      ctx.ellipse(ex, hy - 2, 1.6, 4.5, 0, 0, Math.PI * 2)
      ctx.fill()
    }
  }
  ctx.fillStyle = '#E0607E'
  ctx.beginPath()
  ctx.moveTo(hx - 3, hy + 6)
  ctx.lineTo(hx + 3, hy + 6)
  ctx.lineTo(hx, hy + 10)
  ctx.fill()
  ctx.strokeStyle = 'rgba(255,255,255,0.9)'
  ctx.lineWidth = 1.2
  for (const side of [-1, 1]) {
    for (const dy of [-2, 3]) {
      ctx.beginPath()
      ctx.moveTo(hx + side * 9, hy + 9)
      ctx.lineTo(hx + side * 30, hy + 9 + dy)
      ctx.stroke()
    }
  }
}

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
    const result = await page.evaluate(
      async ({ source, width, height, seconds, fps, bitrate }) => {
        // eslint-disable-next-line no-new-func
        const draw = new Function(`return (${source})`)() as (c: CanvasRenderingContext2D, t: number, w: number, h: number) => void
        const canvas = document.getElementById('c') as HTMLCanvasElement
        canvas.width = width
        canvas.height = height
        const ctx = canvas.getContext('2d')!
        // The cover shows the cat sitting, near the end; the clip itself starts with the empty garden.
        draw(ctx, 0.85, width, height)
        const cover = canvas.toDataURL('image/jpeg', 0.85)
        draw(ctx, 0, width, height)
        const mimeType = 'video/mp4;codecs=avc1.42E01E'
        if (!MediaRecorder.isTypeSupported(mimeType)) throw new Error(`${mimeType} is not supported here`)
        const stream = canvas.captureStream(fps)
        const recorder = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: bitrate })
        const chunks: Blob[] = []
        recorder.ondataavailable = (e) => chunks.push(e.data)
        const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()))
        recorder.start()
        const start = performance.now()
        await new Promise<void>((resolve) => {
          const frame = (): void => {
            const t = (performance.now() - start) / (seconds * 1000)
            draw(ctx, Math.min(t, 1), width, height)
            if (t < 1) requestAnimationFrame(frame)
            else resolve()
          }
          requestAnimationFrame(frame)
        })
        recorder.stop()
        await stopped
        const bytes = new Uint8Array(await new Blob(chunks, { type: mimeType }).arrayBuffer())
        let binary = ''
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        return { video: btoa(binary), cover: cover.slice(cover.indexOf(',') + 1) }
      },
      { source: drawFrame.toString(), width: WIDTH, height: HEIGHT, seconds: SECONDS, fps: FPS, bitrate: BITRATE },
    )
    const video = Buffer.from(result.video, 'base64')
    writeFileSync(OUT_VIDEO, video)
    writeFileSync(OUT_COVER, Buffer.from(result.cover, 'base64'))
    console.log(`wrote ${OUT_VIDEO} (${video.length} bytes) and ${OUT_COVER}`)
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
