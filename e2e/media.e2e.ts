/*
 * Exercises the app's media kit in a real browser: picking files, camera capture, measuring,
 * re-encoding, file writes and canvas export. Each test opens the app first and then calls the kit
 * through `window.__purrveyKit` inside `page.evaluate`. Evaluate callbacks run in the page, so
 * they see only their serialised argument; bytes cross as base64 or plain number arrays, and
 * stored files as paths. A pick takes two steps that share `window.__e2eResult`: tapToStart leaves
 * the outcome promise there and returns the chooser, then the test answers the chooser and reads
 * the outcome with result.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from './fixtures'
import type { Kit } from '../src/kit/types'
import { recordWebm } from './recorded-webm'

type Modules = { uploadSimple(path: string, dir?: string): Promise<{ url: string }> }
/**
 * Page globals that evaluate callbacks reach by casting `window`. The cast is erased at run time,
 * so a renamed global shows up as a failing test and not as a type error.
 */
type Win = {
  __purrveyKit: Kit
  __purrveyModules(): Promise<Modules>
  /**
   * Absent until the button of tapToStart is tapped, and replaced by the next tap.
   */
  __e2eResult?: Promise<{ value?: unknown; error?: { errMsg: string } }>
}

/**
 * Resolved against the working directory, so the run must start in the directory that holds
 * `service/`.
 */
const SEED_VIDEO = path.resolve('service/seed/assets/cat-video.mp4')
/**
 * Read once when the module loads, so a missing clip fails the whole file before a test starts.
 * The buffer's length also serves as the expected size in the videoInfo test.
 */
const seedVideo = { name: 'cat-video.mp4', mimeType: 'video/mp4', buffer: fs.readFileSync(SEED_VIDEO) }

/**
 * The load event can come before the app has rendered, so this also waits for a first `.kit-page`
 * element.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => document.querySelectorAll('.kit-page').length > 0)
}

/**
 * A PNG drawn on a canvas: `split` of the width in `left`, the rest in
 * `right`, so a test knows the colour of every pixel.
 */
async function drawnPng(page: Page, width: number, height: number, split = 0.6, left = '#ff0000', right = '#0000ff'): Promise<Buffer> {
  // `as const` on the argument keeps it a tuple, so `w` stays a number and `l` a string when
  // destructured.
  const base64 = await page.evaluate(
    async ([w, h, s, l, r]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      g.fillStyle = l
      // Both fills use the same rounded edge, so the colours meet on a whole pixel with no gap or
      // overlap: width 200 at 0.6 gives red in columns 0 to 119 and blue in 120 to 199.
      g.fillRect(0, 0, Math.round(w * s), h)
      g.fillStyle = r
      g.fillRect(Math.round(w * s), 0, w - Math.round(w * s), h)
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // btoa accepts only character codes up to 255, so each byte becomes one character. The loop
      // avoids spreading a large array into a single call, which can exceed the argument limit.
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    },
    [width, height, split, left, right] as const,
  )
  return Buffer.from(base64, 'base64')
}

/** Puts a PNG into the file store as a picked file would be; answers its path. */
async function storedPng(page: Page, png: Buffer, name = 'drawn.png'): Promise<string> {
  return page.evaluate(
    ([b64, n]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      return (window as unknown as Win).__purrveyKit.files.addTemporary(new Blob([bytes], { type: 'image/png' }), n)
    },
    [png.toString('base64'), name] as const,
  )
}

/**
 * A pick described as plain data, because a function could not be passed into the page. The option
 * types come from the kit's own signatures, so a change there surfaces here when types are
 * checked.
 */
type StartOp = { op: 'album'; options: Parameters<Kit['media']['pickFromAlbum']>[0] } | { op: 'photo' } | { op: 'video'; options: Parameters<Kit['media']['recordVideo']>[0] }

/**
 * Starts a pick from a real tap on a button, as a screen does from its own
 * tap handler: Chromium opens a file chooser only within a user activation.
 */
async function tapToStart(page: Page, start: StartOp) {
  await page.evaluate((s) => {
    const w = window as unknown as Win
    // One button serves the whole page, so a test can start a second pick without stacking another
    // button on top.
    let button = document.getElementById('e2e-start')
    if (!button) {
      button = document.createElement('button')
      button.id = 'e2e-start'
      button.textContent = 'Pick'
      // Fixed in place with a very high z-index, so the tap lands on this button and not on the
      // app behind it.
      button.style.cssText = 'position:fixed;left:20px;top:300px;z-index:99999;width:140px;height:60px'
      document.body.appendChild(button)
    }
    // Assigning `onclick` replaces the handler of an earlier pick; an added listener would start
    // both picks on the second tap.
    button.onclick = () => {
      const media = w.__purrveyKit.media
      // The kit is called directly in the click handler, with nothing awaited before it, so the
      // user activation of the tap still holds.
      const call = s.op === 'album' ? media.pickFromAlbum(s.options) : s.op === 'photo' ? media.takePhoto() : media.recordVideo(s.options)
      // Both outcomes become a fulfilled object. A rejection would otherwise reach the test as a
      // thrown evaluate error without a separate `errMsg`, and would count as unhandled while the
      // test is still busy with the chooser.
      w.__e2eResult = call.then(
        (value) => ({ value }),
        (error: { errMsg: string }) => ({ error }),
      )
    }
  }, start)
  // The wait is registered before the tap and deliberately not awaited here: awaiting it would
  // block the tap that triggers it, and registering it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.tap('#e2e-start')
  return chooser
}

/**
 * Waits until the kit call settles, so call it after the chooser has been answered; before that it
 * would hang until the test times out. `T` is an unchecked cast: a list for an album pick, a
 * single item for the camera.
 */
async function result<T>(page: Page): Promise<{ value?: T; error?: { errMsg: string } }> {
  return (await page.evaluate(() => (window as unknown as Win).__e2eResult)) as { value?: T; error?: { errMsg: string } }
}

type Picked = { path: string; kind: string; size: number; duration: number; thumbnail: string }

/** What the page can make of a picked path: a picture's width, a video's duration, a JPEG's first bytes. */
async function inspect(page: Page, picked: Picked[]) {
  return page.evaluate(async (items) => {
    const kit = (window as unknown as Win).__purrveyKit
    const out = []
    for (const item of items) {
      const url = kit.files.resolve(item.path)
      // A pixel width in both branches: `naturalWidth` for a picture, `videoWidth` for a video,
      // such as 40 and 480 in the album test.
      let shown: number
      if (item.kind === 'image') {
        const img = new Image()
        img.src = url
        // decode rejects when the bytes are not a readable picture, so a damaged file fails the
        // test here.
        await img.decode()
        shown = img.naturalWidth
      } else {
        const video = document.createElement('video')
        video.src = url
        // Media events are dispatched in a later task, so a listener added after `src` is set is
        // still in time.
        await new Promise((r) => video.addEventListener('loadedmetadata', r, { once: true }))
        shown = video.videoWidth
      }
      let thumb: { head: number[]; width: number } | null = null
      // An empty thumbnail path means there is none, and `thumb` stays null.
      if (item.thumbnail) {
        // Spread into a plain array so that toEqual can compare it with a literal list of numbers.
        const head = [...new Uint8Array(await kit.files.read(item.thumbnail)).slice(0, 3)]
        const img = new Image()
        img.src = kit.files.resolve(item.thumbnail)
        await img.decode()
        thumb = { head, width: img.naturalWidth }
      }
      // The last path segment shows that the store keeps the picked file's name at the end of its
      // path.
      out.push({ name: item.path.split('/').pop(), shown, thumb })
    }
    return out
  }, picked)
}

/** Shows file-store pictures over the frame, with a caption each, for a screenshot a person can look at. */
async function showPictures(page: Page, items: { path: string; caption: string }[]): Promise<void> {
  await page.evaluate((list) => {
    const kit = (window as unknown as Win).__purrveyKit
    const board = document.createElement('div')
    // One z-index step above the button of tapToStart, so the button does not cover the pictures
    // in the screenshot.
    board.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#eee;padding:8px;display:flex;flex-wrap:wrap;gap:8px;align-content:flex-start;overflow:auto'
    for (const item of list) {
      const figure = document.createElement('figure')
      // The chequered background makes transparent pixels visible, such as those outside a
      // circular crop.
      figure.style.cssText = 'margin:0;background:repeating-conic-gradient(#ccc 0 25%,#fff 0 50%) 0 0/16px 16px'
      const img = document.createElement('img')
      img.src = kit.files.resolve(item.path)
      img.style.cssText = 'display:block;max-width:370px;max-height:300px'
      const caption = document.createElement('figcaption')
      caption.textContent = item.caption
      caption.style.cssText = 'font:12px sans-serif;background:#fff'
      figure.append(img, caption)
      board.appendChild(figure)
    }
    document.body.appendChild(board)
  }, items)
  // Looks at the images of the whole document, not just the board, so one that is still loading in
  // the app also delays the screenshot.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
}

test.describe('album picker and camera', () => {
  test('a tap picks a picture and a video; extra files are cut to the count', async ({ page }) => {
    await openApp(page)
    const png = await drawnPng(page, 40, 30)
    const chooser = await tapToStart(page, { op: 'album', options: { count: 2, kinds: ['image', 'video'], maxDuration: 30, uncompressed: true } })
    expect(chooser.isMultiple()).toBe(true)
    expect(await chooser.element().getAttribute('accept')).toBe('image/*,video/*')
    // Three files for a count of 2: the browser's chooser knows no upper limit, so the cut has to
    // come from the kit. The first two must survive in their order and `third.png` must be
    // dropped.
    await chooser.setFiles([{ name: 'drawn.png', mimeType: 'image/png', buffer: png }, seedVideo, { name: 'third.png', mimeType: 'image/png', buffer: png }])
    const { value, error } = await result<Picked[]>(page)
    expect(error).toBeUndefined()
    expect(value!.map((p) => p.kind)).toEqual(['image', 'video'])
    const [image, video] = value!
    // The size equals the source length because the pick asked for uncompressed files; a
    // re-encoded picture would almost surely differ.
    expect(image).toMatchObject({ size: png.length, duration: 0, thumbnail: '' })
    expect(Number.isFinite(video.duration)).toBe(true)
    expect(video.duration).toBeGreaterThan(3.9)
    expect(video.duration).toBeLessThan(4.1)

    const seen = await inspect(page, value!)
    expect(seen).toEqual([
      { name: 'drawn.png', shown: 40, thumb: null },
      { name: 'cat-video.mp4', shown: 480, thumb: { head: [0xff, 0xd8, 0xff], width: 480 } },
    ])
    await showPictures(page, [
      { path: image.path, caption: 'picked picture' },
      { path: video.thumbnail, caption: 'thumbnail of the picked video' },
    ])
    await page.screenshot({ path: test.info().outputPath('picked-picture-and-video-thumbnail.png') })
  })

  test('the camera chooser asks for capture and the right kind, and answers a recorded video', async ({ page }) => {
    await openApp(page)
    const photo = await tapToStart(page, { op: 'photo' })
    expect(photo.isMultiple()).toBe(false)
    // `capture` set to `environment` asks a phone for its rear camera. Chromium under test still
    // opens an ordinary chooser, which is why setFiles can stand in for the camera.
    expect(await photo.element().evaluate((el: HTMLInputElement) => [el.accept, el.getAttribute('capture')])).toEqual(['image/*', 'environment'])
    await photo.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: await drawnPng(page, 12, 10) })
    expect((await result<Picked>(page)).value).toMatchObject({ kind: 'image', duration: 0 })

    // This tap overwrites `__e2eResult`, so the photo's outcome has to be read before it.
    const video = await tapToStart(page, { op: 'video', options: { maxDuration: 30, compressed: false } })
    expect(await video.element().evaluate((el: HTMLInputElement) => [el.accept, el.getAttribute('capture')])).toEqual(['video/*', 'environment'])
    await video.setFiles(SEED_VIDEO)
    const recorded = (await result<Picked>(page)).value!
    expect(recorded.kind).toBe('video')
    expect(Math.abs(recorded.duration - 4)).toBeLessThan(0.1)
    expect(recorded.thumbnail).not.toBe('')
  })

  test('a camera that returns the wrong kind fails without saying cancel', async ({ page }) => {
    await openApp(page)
    const chooser = await tapToStart(page, { op: 'photo' })
    // `accept` is a hint and not a filter, so a video can arrive although the input asked for
    // pictures.
    await chooser.setFiles(SEED_VIDEO)
    const { error } = await result(page)
    expect(error!.errMsg).toMatch(/^takePhoto:fail /)
    // The word `cancel` marks a dismissed chooser, as in `pickFromAlbum:fail cancel`, so a real
    // failure must not contain it.
    expect(error!.errMsg).not.toContain('cancel')
  })
})

test.describe('media information', () => {
  test('measures a stored and a served picture and the seed video; a picture is no video', async ({ page, request }) => {
    const signIn = await request.post('/test-api/sign-in', { data: { phone: '+8613700000043' } })
    const { token, userInfo } = ((await signIn.json()) as { data: { token: string; userInfo: { userId: number } } }).data
    // Init scripts run before the page's own scripts on each navigation, so this must be
    // registered before openApp for the app to start up signed in.
    await page.addInitScript(
      ([t, id]) => {
        localStorage.setItem('purrvey.app:purrveyAuthToken', JSON.stringify(t))
        // Encoded twice, unlike the token: the stored value is itself a JSON string, so one
        // decoding yields text and a second one the user object.
        localStorage.setItem('purrvey.app:purrveyAuthUser', JSON.stringify(JSON.stringify({ id, nickname: 'e2e' })))
      },
      [token, userInfo.userId] as const,
    )
    await openApp(page)
    const png = await storedPng(page, await drawnPng(page, 64, 36))
    const video = await page.evaluate(
      (b64) => (window as unknown as Win).__purrveyKit.files.addTemporary(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'video/mp4' }), 'cat-video.mp4'),
      seedVideo.buffer.toString('base64'),
    )
    const seen = await page.evaluate(
      async ([pngPath, videoPath]) => {
        const w = window as unknown as Win
        const media = w.__purrveyKit.media
        // Uploading the stored picture gives an HTTP URL of the same 64 × 36 image, so imageInfo
        // is tried on both a store path and a served address.
        const served = (await (await w.__purrveyModules()).uploadSimple(pngPath, 'cat_image')).url
        // A success would give null here, which the later toMatch rejects, so the test cannot pass
        // by videoInfo accepting a picture.
        const failure = await media.videoInfo(pngPath).then(
          () => null,
          (e: { errMsg: string }) => e.errMsg,
        )
        return { stored: await media.imageInfo(pngPath), served: await media.imageInfo(served), servedUrl: served, video: await media.videoInfo(videoPath), failure }
      },
      [png, video] as const,
    )
    // Makes sure the upload answered with an HTTP address; with a store path, the second
    // measurement would merely repeat the first.
    expect(seen.servedUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
    expect(seen.stored).toEqual({ width: 64, height: 36 })
    expect(seen.served).toEqual({ width: 64, height: 36 })
    expect(seen.video).toMatchObject({ width: 480, height: 360, size: seedVideo.buffer.length })
    expect(Math.abs(seen.video.duration - 4)).toBeLessThan(0.1)
    expect(seen.failure).toMatch(/^videoInfo:fail /)
  })
})

test.describe('re-encoding and file writes', () => {
  test('a photo turned by its orientation tag measures and re-encodes as it is shown', async ({ page }) => {
    await openApp(page)
    const out = await page.evaluate(async () => {
      const kit = (window as unknown as Win).__purrveyKit
      const canvas = document.createElement('canvas')
      canvas.width = 40
      canvas.height = 20
      // The default black fill is enough, since only the dimensions are compared.
      canvas.getContext('2d')!.fillRect(0, 0, 40, 20)
      const plain = new Uint8Array(await (await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9))).arrayBuffer())
      // An APP1 segment with one tag, Orientation = 6: shown turned a quarter, 20 wide and 40 high.
      const exif = [0xff, 0xe1, 0, 34, ...[...'Exif'].map((c) => c.charCodeAt(0)), 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]
      // The segment goes in after the first two bytes, because a JPEG must begin with its start
      // marker and the other segments follow it.
      const turned = new Uint8Array([...plain.slice(0, 2), ...exif, ...plain.slice(2)])
      const src = kit.files.addTemporary(new Blob([turned], { type: 'image/jpeg' }), 'turned.jpg')
      const fixed = await kit.media.compressImage({ src, quality: 80 })
      return { info: await kit.media.imageInfo(src), fixed: await kit.media.imageInfo(fixed) }
    })
    // The stored pixels are 40 × 20, so 20 × 40 shows that the tag was honoured. A re-encode that
    // dropped the turn, or applied it twice, would give 40 × 20 for `fixed`.
    expect(out).toEqual({ info: { width: 20, height: 40 }, fixed: { width: 20, height: 40 } })
  })

  test('re-encodes a picture as a JPEG of the same size at the path asked for', async ({ page }) => {
    await openApp(page)
    const png = await storedPng(page, await drawnPng(page, 50, 70))
    const out = await page.evaluate(async (src) => {
      const kit = (window as unknown as Win).__purrveyKit
      // The timestamp gives each run its own path, so a file left by an earlier run cannot satisfy
      // the check.
      const dest = `_doc/cover_fixed_${Date.now()}.jpg`
      const path = await kit.media.compressImage({ src, quality: 80, dest })
      return { dest, path, head: [...new Uint8Array(await kit.files.read(path)).slice(0, 3)], info: await kit.media.imageInfo(path) }
    }, png)
    expect(out.path).toBe(out.dest)
    // The source is a PNG, so a JPEG signature proves that the picture was re-encoded and not just
    // copied to the new path.
    expect(out.head).toEqual([0xff, 0xd8, 0xff])
    expect(out.info).toEqual({ width: 50, height: 70 })
  })

  test('writes a data URL that reads back byte for byte, also after a reload', async ({ page }) => {
    await openApp(page)
    const jpeg = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 24
      canvas.height = 16
      const g = canvas.getContext('2d')!
      g.fillStyle = '#4a90d9'
      g.fillRect(0, 0, 24, 16)
      return canvas.toDataURL('image/jpeg', 0.8)
    })
    const target = `_doc/video_cover_${Date.now()}.jpg`
    const written = await page.evaluate(
      async ([dataUrl, path]) => {
        const kit = (window as unknown as Win).__purrveyKit
        await kit.files.write(path, dataUrl)
        const img = new Image()
        img.src = kit.files.resolve(path)
        await img.decode()
        return { bytes: [...new Uint8Array(await kit.files.read(path))], width: img.naturalWidth }
      },
      [jpeg, target] as const,
    )
    // The expected bytes are decoded in Node from the part after the comma, independently of the
    // kit's own decoding.
    const expected = [...Buffer.from(jpeg.split(',')[1], 'base64')]
    expect(written).toEqual({ bytes: expected, width: 24 })

    // A reload drops everything held in page memory, object URLs included, so the second read
    // shows that the file was persisted and can be resolved afresh.
    await page.reload()
    await page.waitForFunction(() => document.querySelectorAll('.kit-page').length > 0)
    const again = await page.evaluate(async (path) => {
      const kit = (window as unknown as Win).__purrveyKit
      const img = new Image()
      img.src = kit.files.resolve(path)
      await img.decode()
      return { bytes: [...new Uint8Array(await kit.files.read(path))], width: img.naturalWidth }
    }, target)
    expect(again).toEqual({ bytes: expected, width: 24 })
  })
})

/** Pixels of an exported file at the given points, as [r, g, b, a]. */
async function pixelsOf(page: Page, file: string, points: [number, number][]) {
  return page.evaluate(
    async ([path, at]) => {
      const kit = (window as unknown as Win).__purrveyKit
      const img = new Image()
      img.src = kit.files.resolve(path)
      await img.decode()
      const canvas = document.createElement('canvas')
      // Sized to the picture's natural size, so it is drawn one to one and no scaling blends
      // neighbouring pixels before they are read.
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      // Four bytes cover the start of the PNG signature; a JPEG caller needs just the first three.
      const head = [...new Uint8Array(await kit.files.read(path)).slice(0, 4)]
      // Points are in output pixels counted from the top left. getImageData throws if a
      // cross-origin picture was drawn, so this works only for paths that resolve to something the
      // page may read.
      return { width: img.naturalWidth, height: img.naturalHeight, head, pixels: at.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data]) }
    },
    [file, points] as const,
  )
}

test.describe('drawing canvas', () => {
  test('clips a picture to a circle and exports it as a 400 × 400 PNG', async ({ page }) => {
    await openApp(page)
    // Red on the left 60 %, blue on the right: the centre of the circle is red.
    const src = await storedPng(page, await drawnPng(page, 200, 200))
    const file = await page.evaluate(async (path) => {
      const canvas = (window as unknown as Win).__purrveyKit.canvases.create({ id: 'cropCanvasTmp', width: 390, height: 700 })
      canvas.clear()
      canvas.save()
      // The clip has to be set before drawImage, and restore ends it for later drawing. Centre
      // (195, 300) with radius 175 spans x 20 to 370 and y 125 to 475, exactly the box the picture
      // is drawn into.
      canvas.clipCircle(195, 300, 175)
      canvas.drawImage(path, 0, 0, 200, 200, 20, 125, 350, 350)
      canvas.restore()
      await canvas.draw()
      // A right edge at or below 0 puts the element wholly left of the viewport. The throw rejects
      // the evaluate call and so fails the test.
      const hidden = document.getElementById('cropCanvasTmp')!.getBoundingClientRect()
      if (hidden.right > 0) throw new Error('the canvas is on screen')
      return canvas.export({ x: 20, y: 125, width: 350, height: 350, destWidth: 400, destHeight: 400, fileType: 'png' })
    }, src)
    // The exported circle has centre (200, 200) and radius 200. Point (2, 2) lies about 280 away,
    // outside it. Point (390, 200) is 190 away, inside, and maps back to source column 195, past
    // the colour edge at 120, so it is blue; the centre maps to column 100, which is red.
    const out = await pixelsOf(page, file, [
      [2, 2],
      [397, 397],
      [200, 200],
      [390, 200],
    ])
    expect(out).toMatchObject({ width: 400, height: 400, head: [0x89, 0x50, 0x4e, 0x47] })
    // The corners must be fully transparent, which PNG can hold and JPEG cannot.
    expect(out.pixels).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [255, 0, 0, 255],
      [0, 0, 255, 255],
    ])
    await showPictures(page, [{ path: file, caption: 'avatar export, 400 × 400 PNG' }])
    await page.screenshot({ path: test.info().outputPath('avatar-export.png') })
  })

  test('a 1200 × 675 JPEG of a small box is drawn from the picture, with a sharp edge', async ({ page }) => {
    await openApp(page)
    // Black on the left 60 %, white on the right; the edge falls on output column 720.
    const src = await storedPng(page, await drawnPng(page, 2400, 1350, 0.6, '#000000', '#ffffff'))
    const file = await page.evaluate(async (path) => {
      const canvas = (window as unknown as Win).__purrveyKit.canvases.create({ width: 390, height: 700 })
      canvas.clear()
      // The source edge at column 1440 of 2400 falls at 211.2 of the 352 px box, between two
      // canvas pixels, yet exactly on column 720 of a 1200 px output.
      canvas.drawImage(path, 0, 0, 2400, 1350, 19, 250, 352, 198)
      await canvas.draw()
      const out = await canvas.export({ x: 19, y: 250, width: 352, height: 198, destWidth: 1200, destHeight: 675, fileType: 'jpg', quality: 0.9 })
      // Disposing comes after the export has resolved; the exported file outlives the canvas, as
      // pixelsOf reads it afterwards.
      canvas.dispose()
      return out
    }, src)
    // The two columns on either side of the edge, at mid-height.
    const out = await pixelsOf(page, file, [
      [719, 337],
      [720, 337],
    ])
    // The fourth byte of a JPEG depends on the encoder, so it is compared with itself and in
    // effect ignored.
    expect(out).toMatchObject({ width: 1200, height: 675, head: [0xff, 0xd8, 0xff, out.head[3]] })
    const [dark, light] = out.pixels
    // An enlarged 352 px canvas would blend the two columns into greys.
    expect(Math.max(...dark.slice(0, 3))).toBeLessThan(40)
    // JPEG compression smears a hard edge slightly, hence limits of 40 and 215 instead of 0 and
    // 255; an even blend would sit near 128 and fail both. The slice leaves out alpha, which is
    // 255 in either pixel.
    expect(Math.min(...light.slice(0, 3))).toBeGreaterThan(215)
  })

  test('refuses to draw a picture from outside the file store', async ({ page }) => {
    await openApp(page)
    const failure = await page.evaluate(async () => {
      const canvas = (window as unknown as Win).__purrveyKit.canvases.create({ width: 10, height: 10 })
      // Nothing is thrown at this call; the bad path is reported when draw runs, as a rejection
      // with `errMsg`.
      canvas.drawImage('https://example.invalid/cat.png', 0, 0, 1, 1, 0, 0, 10, 10)
      return canvas.draw().then(
        () => null,
        (e: { errMsg: string }) => e.errMsg,
      )
    })
    expect(failure).toMatch(/^canvasDraw:fail .*cannot resolve path/)
  })
})

test.describe('browser-made media', () => {
  test('a dismissed chooser rejects with cancel, and its input leaves the frame', async ({ page }) => {
    await openApp(page)
    const chooser = await tapToStart(page, { op: 'album', options: { count: 6, kinds: ['image', 'video'] } })
    // What Chromium sends when the user closes the chooser without a file.
    await chooser.element().dispatchEvent('cancel')
    expect((await result(page)).error).toEqual({ errMsg: 'pickFromAlbum:fail cancel' })
    // The input must also be removed when nothing was picked, or each dismissed chooser would
    // leave one behind in the page.
    expect(await page.locator('.kit-file-input').count()).toBe(0)
  })

  test('a WebM recorded in the browser, which tells no length, measures finite', async ({ page }) => {
    await openApp(page)
    await recordWebm(page, 1200)
    const measured = await page.evaluate(async () => {
      const webm = (window as unknown as { __recordedWebm: Blob }).__recordedWebm
      // The recorder writes no length: a plain video element reports Infinity.
      const probe = document.createElement('video')
      // The probe uses its own object URL and not the kit's, so `raw` is what the browser alone
      // reports.
      probe.src = URL.createObjectURL(webm)
      await new Promise((r) => probe.addEventListener('loadedmetadata', r, { once: true }))
      const kit = (window as unknown as Win).__purrveyKit
      const path = kit.files.addTemporary(webm, 'recorded.webm')
      return { raw: String(probe.duration), info: await kit.media.videoInfo(path) }
    })
    // Guards the premise: if the recording did carry a length, the finite duration below would
    // prove nothing about the kit.
    expect(measured.raw).toBe('Infinity')
    // The bounds are wide because the length of a live recording varies from run to run.
    expect(measured.info.duration).toBeGreaterThan(0.8)
    expect(measured.info.duration).toBeLessThan(2)
    expect(measured.info).toMatchObject({ width: 64, height: 48 })
  })
})
