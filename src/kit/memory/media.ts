// Media of the test host. Picks and recordings answer what the test queued
// (an empty queue is a dismissed picker), and the files they answer are put in
// the memory file store, so a screen can resolve them as it would on a phone.
// What a picture or video measures is what the test described for its path.
// Every call is logged with its options; any operation can be made to fail.

import {
  asMediaFailure,
  cancelled,
  cutPick,
  drawingCalls,
  exportPlan,
  finiteSeconds,
  generatedName,
  mediaFailure,
  mediaKindOf,
  type CanvasCommand,
  type MediaOp,
} from '../core/media'
import type { FileBlob, ImageInfo, KitCanvas, KitCanvases, KitMedia, MediaFailure, MediaKind, PickedMedia, VideoInfo } from '../types'
import { canonical, type MemoryFilesControl } from './files'

/** A file the pretend user picks or records. */
export interface MemoryPickItem {
  /** The file's name, extension included. */
  name: string
  /** Its bytes; a few placeholder bytes by default. */
  data?: FileBlob | Uint8Array | string
  /** MIME type; without one the name's extension tells the kind. */
  type?: string
  /** Seconds, for a video; Infinity and NaN are answered as 0, as the browser does. */
  duration?: number
  width?: number
  height?: number
  /** Whether a video gets a thumbnail; true by default. */
  thumbnail?: boolean
  /**
   * The thumbnail's size where it differs from the frame's, as a phone's
   * camera can hand over a portrait recording's thumbnail sideways.
   */
  thumbnailSize?: { width: number; height: number }
}

/** A dismissal ("cancel"), a failure with its text, or what was picked. */
export type MemoryPickAnswer<T> = T | 'cancel' | { errMsg: string }

export interface MemoryMediaCall {
  op: MediaOp
  /** The options or the path, as given. */
  args: unknown
}

/** What a picture or video at a path measures. */
export interface MemoryMediaShape {
  width: number
  height: number
  /** Present for a video. */
  duration?: number
}

export interface MemoryCanvas {
  readonly id: string | undefined
  readonly width: number
  readonly height: number
  /** Calls queued since the last draw. */
  readonly queued: CanvasCommand[]
  /** What the last draw rendered. */
  readonly rendered: CanvasCommand[]
  readonly disposed: boolean
}

export interface MemoryMediaControl {
  readonly media: KitMedia
  readonly canvases: KitCanvases
  /** The next album pick's answer. */
  queueAlbum(answer: MemoryPickAnswer<MemoryPickItem[]>): void
  /** The next photo's or video's answer (the two share one queue, as the camera is one). */
  queueCamera(answer: MemoryPickAnswer<MemoryPickItem>): void
  /** What image and video information answer for a path or URL. */
  describe(path: string, shape: MemoryMediaShape): void
  /** Makes the next call of `op` fail (or `times` calls) with the text given. */
  failOn(op: MediaOp, options?: { errMsg?: string; times?: number }): void
  readonly calls: MemoryMediaCall[]
  /** Every canvas made, in order. */
  readonly canvasList: MemoryCanvas[]
}

const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9])

export function createMemoryMedia(filesControl: MemoryFilesControl): MemoryMediaControl {
  const albumQueue: MemoryPickAnswer<MemoryPickItem[]>[] = []
  const cameraQueue: MemoryPickAnswer<MemoryPickItem>[] = []
  const shapes = new Map<string, MemoryMediaShape>()
  const failures: { op: MediaOp; errMsg?: string; remaining: number }[] = []
  const calls: MemoryMediaCall[] = []
  const canvasList: MemoryCanvas[] = []
  const files = filesControl.files

  /** Records the call, then plays an injected failure, asynchronously as a device would. */
  async function enter(op: MediaOp, args: unknown): Promise<void> {
    calls.push({ op, args: structuredClone(args) })
    await Promise.resolve()
    const index = failures.findIndex((f) => f.op === op)
    if (index < 0) return
    const failure = failures[index]
    failure.remaining -= 1
    if (failure.remaining <= 0) failures.splice(index, 1)
    throw mediaFailure(op, failure.errMsg ?? 'injected failure')
  }

  /** The shape of a stored file (or, where allowed, a URL); a missing file fails as the file store does. */
  async function shapeOf(op: MediaOp, path: string, allowUrl = false): Promise<MemoryMediaShape> {
    if (!(allowUrl && /^https?:\/\//.test(path))) await files.size(path).catch((error: unknown) => Promise.reject(asMediaFailure(op, error)))
    const shape = shapes.get(keyOf(path))
    if (!shape) throw mediaFailure(op, `cannot decode ${path}`)
    return shape
  }

  /** One key for the forms of a path ("_doc/a.jpg", its absolute form); a URL as it is. */
  function keyOf(path: string): string {
    return canonical(path) ?? path
  }

  function store(item: MemoryPickItem, kind: MediaKind): PickedMedia {
    const bytes = item.data ?? (kind === 'video' ? 'video bytes' : PNG_BYTES)
    const path = filesControl.temporary(bytes, item.name)
    const duration = kind === 'video' ? finiteSeconds(item.duration) : 0
    shapes.set(keyOf(path), { width: item.width ?? 480, height: item.height ?? 360, ...(kind === 'video' ? { duration } : {}) })
    let thumbnail = ''
    if (kind === 'video' && item.thumbnail !== false) {
      thumbnail = filesControl.temporary(JPEG_BYTES, generatedName('thumb', 'jpg'))
      shapes.set(keyOf(thumbnail), item.thumbnailSize ?? { width: item.width ?? 480, height: item.height ?? 360 })
    }
    return { path, kind, size: filesControl.get(path)!.size, duration, thumbnail }
  }

  function settle<T>(op: 'pickFromAlbum' | 'takePhoto' | 'recordVideo', answer: MemoryPickAnswer<T> | undefined): T {
    if (answer === undefined || answer === 'cancel') throw cancelled(op)
    if (typeof answer === 'object' && answer !== null && 'errMsg' in answer) throw mediaFailure(op, (answer as MediaFailure).errMsg)
    return answer as T
  }

  function kindOf(item: MemoryPickItem): MediaKind | null {
    return mediaKindOf(item.type ?? '', item.name)
  }

  async function fromCamera(op: 'takePhoto' | 'recordVideo', want: MediaKind, options: unknown): Promise<PickedMedia> {
    await enter(op, options)
    const item = settle(op, cameraQueue.shift())
    if (kindOf(item) !== want) throw mediaFailure(op, `the camera gave no ${want}`)
    return store(item, want)
  }

  const media: KitMedia = {
    async pickFromAlbum(options = {}) {
      await enter('pickFromAlbum', options)
      const items = settle('pickFromAlbum', albumQueue.shift())
      const kept = cutPick(items.map((item) => ({ item, kind: kindOf(item) })), options)
      if (kept.length === 0) throw mediaFailure('pickFromAlbum', 'no file of the kinds asked for was picked')
      return kept.map(({ item, kind }) => store(item, kind))
    },
    takePhoto: () => fromCamera('takePhoto', 'image', {}),
    recordVideo: (options = {}) => fromCamera('recordVideo', 'video', options),
    async imageInfo(src): Promise<ImageInfo> {
      await enter('imageInfo', src)
      const shape = await shapeOf('imageInfo', src, true)
      if (shape.duration !== undefined) throw mediaFailure('imageInfo', `cannot decode ${src}`)
      return { width: shape.width, height: shape.height }
    },
    async videoInfo(path): Promise<VideoInfo> {
      await enter('videoInfo', path)
      const shape = await shapeOf('videoInfo', path)
      if (shape.duration === undefined) throw mediaFailure('videoInfo', `not a video: ${path}`)
      const size = await files.size(path)
      return { duration: finiteSeconds(shape.duration), size, width: shape.width, height: shape.height }
    },
    async videoThumbnail(path) {
      await enter('videoThumbnail', path)
      const shape = await shapeOf('videoThumbnail', path)
      if (shape.duration === undefined) throw mediaFailure('videoThumbnail', `not a video: ${path}`)
      const thumbnail = filesControl.temporary(JPEG_BYTES, generatedName('thumb', 'jpg'))
      shapes.set(keyOf(thumbnail), { width: shape.width, height: shape.height })
      return thumbnail
    },
    async compressImage(options) {
      await enter('compressImage', options)
      const shape = await shapeOf('compressImage', options.src)
      if (shape.duration !== undefined) throw mediaFailure('compressImage', `cannot decode ${options.src}`)
      let out: string
      if (options.dest) {
        await files.write(options.dest, JPEG_BYTES).catch((error: unknown) => Promise.reject(asMediaFailure('compressImage', error)))
        out = options.dest
      } else {
        out = filesControl.temporary(JPEG_BYTES, generatedName('compressed', 'jpg'))
      }
      shapes.set(keyOf(out), { width: shape.width, height: shape.height })
      return out
    },
  }

  const canvases: KitCanvases = {
    create({ id, width, height }) {
      const state = { id, width, height, queued: [] as CanvasCommand[], rendered: [] as CanvasCommand[], disposed: false }
      canvasList.push(state)
      const queue = (command: CanvasCommand): void => {
        if (!state.disposed) state.queued.push(command)
      }
      const canvas: KitCanvas = {
        width,
        height,
        ...drawingCalls(queue),
        async draw() {
          const commands = state.queued.splice(0)
          await enter('canvasDraw', commands)
          if (state.disposed) throw mediaFailure('canvasDraw', 'the canvas was disposed')
          for (const c of commands) if (c.op === 'drawImage') await shapeOf('canvasDraw', c.path)
          state.rendered = commands
        },
        async export(options) {
          await enter('canvasExport', options)
          if (state.disposed) throw mediaFailure('canvasExport', 'the canvas was disposed')
          const plan = exportPlan(state, options)
          const path = filesControl.temporary(plan.fileType === 'png' ? PNG_BYTES : JPEG_BYTES, generatedName('canvas', plan.fileType))
          shapes.set(keyOf(path), { width: plan.destWidth, height: plan.destHeight })
          return path
        },
        dispose: () => void (state.disposed = true),
      }
      return canvas
    },
  }

  return {
    media,
    canvases,
    queueAlbum: (answer) => void albumQueue.push(answer),
    queueCamera: (answer) => void cameraQueue.push(answer),
    describe: (path, shape) => void shapes.set(keyOf(path), { ...shape }),
    failOn(op, options = {}) {
      failures.push({ op, errMsg: options.errMsg, remaining: options.times ?? 1 })
    },
    calls,
    canvasList,
  }
}
