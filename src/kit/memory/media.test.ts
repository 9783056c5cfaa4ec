/*
 * Exercises the memory media kit together with the memory file store it is built on: picks and
 * recordings, picture and video information, re-encoding, file writes and canvas export. A test
 * queues an answer or describes a file first, then makes the call, and then checks the result, the
 * call log or the files left in the store. Failures are compared by their errMsg text, where the
 * word "cancel" marks a dismissal.
 */
import { describe, expect, it } from 'vitest'
import type { MediaFailure } from '../types'
import { createMemoryFiles } from './files'
import { createMemoryMedia } from './media'

/**
 * One file store backs both halves, so a path returned by a pick, a re-encoding or an export can
 * be resolved and read through files. Every call builds a new pair, and no queue, log or injected
 * failure leaks into the next test.
 */
function setup() {
  const filesControl = createMemoryFiles()
  return { filesControl, files: filesControl.files, ...createMemoryMedia(filesControl) }
}

async function failureOf(promise: Promise<unknown>): Promise<MediaFailure> {
  try {
    await promise
  } catch (error) {
    return error as MediaFailure
  }
  // Stands after the try block, because inside it the catch would hand this very error back as the
  // failure under test.
  throw new Error('the call did not fail')
}

describe('memory album picker and camera', () => {
  it('answers the queued files in the file store, cut to the kinds and the count asked for', async () => {
    const m = setup()
    // Four files are queued for a pick of two: notes.txt drops out by kind, a.png and clip.webm
    // fill the count, and b.jpg is cut off.
    m.queueAlbum([
      { name: 'a.png', data: new Uint8Array(7) },
      { name: 'notes.txt' },
      { name: 'clip.webm', duration: Infinity, width: 640, height: 480 },
      { name: 'b.jpg' },
    ])
    const picked = await m.media.pickFromAlbum({ count: 2, kinds: ['image', 'video'], maxDuration: 30, uncompressed: true })
    // The endless duration of clip.webm is reported as 0, so callers always see a finite number
    // here.
    expect(picked.map((p) => [p.path.split('/').pop(), p.kind, p.duration])).toEqual([
      ['a.png', 'image', 0],
      ['clip.webm', 'video', 0],
    ])
    expect(picked[0]).toMatchObject({ size: 7, thumbnail: '' })
    expect(m.files.resolve(picked[1].thumbnail)).toMatch(/\.jpg$/)
    expect(await m.media.videoInfo(picked[1].path)).toMatchObject({ duration: 0, width: 640, height: 480 })
    // The log keeps the pick's options as given, and the later videoInfo call follows it with the
    // bare path as its argument.
    expect(m.calls).toEqual([
      { op: 'pickFromAlbum', args: { count: 2, kinds: ['image', 'video'], maxDuration: 30, uncompressed: true } },
      { op: 'videoInfo', args: picked[1].path },
    ])
  })

  it('offers pictures only unless asked for videos', async () => {
    const m = setup()
    m.queueAlbum([{ name: 'clip.mp4', duration: 3 }])
    // With no kinds given, the queued video is filtered out and nothing is left to return. That is
    // a failure, but not a dismissal, so the text must not say "cancel".
    expect((await failureOf(m.media.pickFromAlbum())).errMsg).not.toContain('cancel')
  })

  type Media = ReturnType<typeof setup>
  // Each row queues its answer and makes the call in one comma expression, whose value is the
  // promise of the call. The second row queues nothing: an empty queue counts as a dismissal, not
  // as a breakdown.
  it.each<[string, (m: Media) => Promise<unknown>, boolean]>([
    ['a dismissed album', (m) => (m.queueAlbum('cancel'), m.media.pickFromAlbum()), true],
    ['an album that was never answered', (m) => m.media.pickFromAlbum(), true],
    ['a broken album', (m) => (m.queueAlbum({ errMsg: 'no access' }), m.media.pickFromAlbum()), false],
    ['a dismissed camera', (m) => (m.queueCamera('cancel'), m.media.takePhoto()), true],
    ['a camera that records instead of photographing', (m) => (m.queueCamera({ name: 'v.mp4' }), m.media.takePhoto()), false],
    ['a camera that fails', (m) => (m.queueCamera({ errMsg: 'camera busy' }), m.media.recordVideo({ maxDuration: 30 })), false],
  ])('says "cancel" only for a dismissal: %s', async (_name, call, isCancel) => {
    const failure = await failureOf(call(setup()))
    expect(failure.errMsg.includes('cancel')).toBe(isCancel)
  })

  it('records a video with its duration and thumbnail and logs the camera options', async () => {
    const m = setup()
    m.queueCamera({ name: 'rec.mp4', duration: 91.5 })
    const video = await m.media.recordVideo({ maxDuration: 90, compressed: false })
    // The 91.5 seconds come back unchanged although maxDuration is 90: the limit is logged but
    // does not trim the queued recording.
    expect(video).toMatchObject({ kind: 'video', duration: 91.5 })
    expect(video.thumbnail).not.toBe('')
    expect(m.calls).toEqual([{ op: 'recordVideo', args: { maxDuration: 90, compressed: false } }])
  })
})

describe('memory media information and re-encoding', () => {
  it('measures described pictures by any form of their path, and remote URLs', async () => {
    const m = setup()
    m.filesControl.write('_doc/cover.jpg', 'x')
    m.describe('_doc/cover.jpg', { width: 640, height: 360 })
    m.describe('http://127.0.0.1:9/c.png', { width: 10, height: 20 })
    // The picture was described under its relative path and is looked up here by its resolved one,
    // so both forms must lead to the same entry. The remote URL below needs a description but no
    // file in the store.
    expect(await m.media.imageInfo(m.files.resolve('_doc/cover.jpg'))).toEqual({ width: 640, height: 360 })
    expect(await m.media.imageInfo('http://127.0.0.1:9/c.png')).toEqual({ width: 10, height: 20 })
  })

  // The rows separate three reasons: no file at all, a file that was written but never described
  // as a picture, and a described picture passed to a video call. The const assertion keeps the op
  // names literal, so that they can index m.media.
  it.each([
    ['a missing file', 'imageInfo', '_doc/none.jpg', /no such file/],
    ['a file that is no picture', 'imageInfo', '_doc/data.bin', /cannot decode/],
    ['a picture as a video', 'videoInfo', '_doc/pic.png', /not a video/],
    ['a picture for a thumbnail', 'videoThumbnail', '_doc/pic.png', /not a video/],
  ] as const)('fails on %s', async (_name, op, path, text) => {
    const m = setup()
    m.filesControl.write('_doc/data.bin', 'x')
    m.filesControl.write('_doc/pic.png', 'x')
    m.describe('_doc/pic.png', { width: 1, height: 1 })
    expect((await failureOf(m.media[op](path))).errMsg).toMatch(text)
  })

  it('re-encodes into the path asked for, or a new temporary file, and fails without touching the input', async () => {
    const m = setup()
    m.queueAlbum([{ name: 'p.png', width: 30, height: 20 }])
    const [picked] = await m.media.pickFromAlbum()
    const fixed = await m.media.compressImage({ src: picked.path, quality: 80, dest: '_doc/cover_fixed_1.jpg' })
    expect(fixed).toBe('_doc/cover_fixed_1.jpg')
    // Checks the content, not just the name: a JPEG file starts with the bytes ff d8, while the
    // picked source was a PNG.
    expect(new Uint8Array(await m.files.read(fixed)).slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]))
    expect(await m.media.imageInfo(fixed)).toEqual({ width: 30, height: 20 })
    // Without dest the result goes to a generated name instead of over the source.
    expect(await m.media.compressImage({ src: picked.path, quality: 80 })).toMatch(/compressed_.*\.jpg$/)

    // Injected only after the successful runs, since it makes compressImage fail from here on. The
    // message is the operation name, ":fail" and the injected text.
    m.failOn('compressImage', { errMsg: 'encoder broke' })
    expect(await failureOf(m.media.compressImage({ src: picked.path, quality: 80 }))).toEqual({ errMsg: 'compressImage:fail encoder broke' })
    expect(m.filesControl.has(picked.path)).toBe(true)
  })
})

describe('memory file writes', () => {
  it('writes a data URL byte for byte, making the folder', async () => {
    const { files, filesControl } = setup()
    // The values 0, 250 and 255 would not survive a detour through text decoding, so equality
    // shows that the base64 is decoded to raw bytes. btoa needs one character per byte, which
    // String.fromCharCode supplies.
    const bytes = new Uint8Array([0xff, 0xd8, 0, 1, 2, 250])
    await files.write('_doc/covers/video_cover_1.jpg', `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`)
    expect(new Uint8Array(await files.read('_doc/covers/video_cover_1.jpg'))).toEqual(bytes)
    expect(filesControl.hasDir('_doc/covers')).toBe(true)
  })

  // The kind tells bad content ("write") from a bad location ("unresolvable"). In every case the
  // refused path must stay absent from the store.
  it.each([
    ['a text that is no data URL', '_doc/a.jpg', 'hello', 'write'],
    ['a data URL that is not base64', '_doc/a.jpg', 'data:text/plain,hello', 'write'],
    ['a path outside the documents', '/tmp/a.jpg', new Uint8Array(1), 'unresolvable'],
  ] as const)('refuses %s', async (_name, path, data, kind) => {
    const { files, filesControl } = setup()
    await expect(files.write(path, data)).rejects.toMatchObject({ kind })
    expect(filesControl.has(path)).toBe(false)
  })
})

describe('memory canvas', () => {
  it('renders the queued calls on draw and exports a file of the size asked for', async () => {
    const m = setup()
    m.queueAlbum([{ name: 'p.png', width: 800, height: 600 }])
    const [picked] = await m.media.pickFromAlbum()
    const canvas = m.canvases.create({ id: 'cropCanvasTmp', width: 390, height: 700 })
    canvas.clear()
    canvas.save()
    // The circle exactly fits the picture drawn next: that one lands at 20, 125 with a side of
    // 350, so its centre is 20 + 175 = 195 across and 125 + 175 = 300 down, with radius 175.
    canvas.clipCircle(195, 300, 175)
    canvas.drawImage(picked.path, 0, 0, 600, 600, 20, 125, 350, 350)
    canvas.restore()
    await canvas.draw()
    const [state] = m.canvasList
    // Drawing calls only queue up until draw() runs. It then moves them to rendered in call order
    // and leaves the queue empty.
    expect(state.rendered.map((c) => c.op)).toEqual(['clear', 'save', 'clipCircle', 'drawImage', 'restore'])
    expect(state.queued).toEqual([])
    const out = await canvas.export({ x: 20, y: 125, width: 350, height: 350, destWidth: 400, destHeight: 400, fileType: 'png' })
    expect(out).toMatch(/\.png$/)
    // The exported region measures 350 by 350, but destWidth and destHeight set the size of the
    // file, so the picture measures 400 by 400.
    expect(await m.media.imageInfo(out)).toEqual({ width: 400, height: 400 })
  })

  it('fails a draw of a missing picture, an empty export and an injected export failure', async () => {
    const m = setup()
    const canvas = m.canvases.create({ width: 100, height: 100 })
    canvas.drawImage('_doc/none.png', 0, 0, 1, 1, 0, 0, 1, 1)
    expect((await failureOf(canvas.draw())).errMsg).toMatch(/^canvasDraw:fail .*no such file/)
    // Only the file store draws, even for a URL whose size is known.
    m.describe('http://127.0.0.1:9/c.png', { width: 10, height: 10 })
    canvas.drawImage('http://127.0.0.1:9/c.png', 0, 0, 1, 1, 0, 0, 1, 1)
    expect((await failureOf(canvas.draw())).errMsg).toMatch(/^canvasDraw:fail .*cannot resolve path/)
    // A width of 0 is enough to make the region empty, even with a height of 10.
    expect((await failureOf(canvas.export({ x: 0, y: 0, width: 0, height: 10, fileType: 'jpg' }))).errMsg).toMatch(/^canvasExport:fail/)
    // Set after the empty export, so that failure cannot come from the injection. With no failure
    // object given, the text falls back to "injected failure".
    m.failOn('canvasExport')
    expect((await failureOf(canvas.export({ x: 0, y: 0, width: 10, height: 10, fileType: 'jpg' }))).errMsg).toBe('canvasExport:fail injected failure')
  })
})
