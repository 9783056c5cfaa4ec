// Media of the browser host. The album and the camera are a real file input:
// a desktop browser ignores `capture` and shows its chooser, which stands in
// for the camera. Pictures are measured and re-encoded through an image
// element and a canvas; videos through a video element.

import { acceptOf, asMediaFailure, cancelled, cutPick, generatedName, mediaFailure, mediaKindOf, pickCount, pickKinds, type MediaOp } from '../core/media'
import { videoElementDuration } from '../core/video-duration'
import type { AlbumPickOptions, ImageInfo, KitFiles, KitMedia, MediaKind, PickedMedia, VideoInfo } from '../types'

export interface WebMediaDeps {
  files: KitFiles
  /** The stored Blob behind a file-store path. */
  blob(path: string): Promise<Blob>
  /** Where the hidden file inputs go (the phone frame). */
  host(): Element
}

type ChooserOp = 'pickFromAlbum' | 'takePhoto' | 'recordVideo'

/** Longest wait for a video element to answer: a file it cannot read sometimes never says so. */
const VIDEO_LOAD_LIMIT_MS = 15000

/**
 * Opens the browser's file chooser. It must run inside the tap's own handler
 * chain: Chromium shows a chooser only within a recent user activation, so
 * nothing may be awaited before `click`.
 */
function choose(op: ChooserOp, host: Element, accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.className = 'kit-file-input'
    input.style.display = 'none'
    host.appendChild(input)
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      input.remove()
      if (files.length > 0) resolve(files)
      else reject(cancelled(op))
    })
    // The chooser closed without a file: the user dismissed it.
    input.addEventListener('cancel', () => {
      input.remove()
      reject(cancelled(op))
    })
    try {
      input.click()
    } catch (error) {
      input.remove()
      reject(asMediaFailure(op, error))
    }
  })
}

function once(target: EventTarget, ok: string, failing: string): Promise<Event> {
  return new Promise((resolve, reject) => {
    const onOk = (event: Event): void => {
      target.removeEventListener(failing, onFail)
      resolve(event)
    }
    const onFail = (event: Event): void => {
      target.removeEventListener(ok, onOk)
      reject(event)
    }
    target.addEventListener(ok, onOk, { once: true })
    target.addEventListener(failing, onFail, { once: true })
  })
}

function withLimit<T>(promise: Promise<T>, ms: number, onLimit: () => unknown): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onLimit()), ms)
  })
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}

/** A video element with the file's metadata loaded; `release` frees it. */
interface LoadedVideo {
  video: HTMLVideoElement
  release(): void
}

async function loadVideo(op: MediaOp, blob: Blob): Promise<LoadedVideo> {
  const url = URL.createObjectURL(blob)
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.preload = 'auto'
  // Kept in the document, out of sight, so the browser paints its frames.
  video.style.cssText = 'position:fixed;left:-10000px;top:0;width:2px;height:2px;pointer-events:none'
  document.body.appendChild(video)
  const release = (): void => {
    video.removeAttribute('src')
    video.load()
    video.remove()
    URL.revokeObjectURL(url)
  }
  try {
    const loaded = once(video, 'loadedmetadata', 'error')
    video.src = url
    await withLimit(loaded, VIDEO_LOAD_LIMIT_MS, () => mediaFailure(op, 'timeout'))
  } catch (error) {
    release()
    throw error instanceof Event ? mediaFailure(op, 'not a video the browser can read') : asMediaFailure(op, error)
  }
  return { video, release }
}

/** Waits until the frame at the current position is on screen, not merely decoded. */
function paintedFrame(video: HTMLVideoElement): Promise<void> {
  const twoFrames = new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
  if (typeof video.requestVideoFrameCallback !== 'function') return twoFrames
  // A paused video presents its seeked frame once; the two frames cover a browser that does not report it.
  const presented = new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()))
  return Promise.race([presented, twoFrames.then(() => new Promise<void>((r) => setTimeout(r, 200)))])
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
}

async function decodeImage(url: string): Promise<HTMLImageElement> {
  const image = new Image()
  image.decoding = 'async'
  image.src = url
  await image.decode()
  return image
}

export function createWebMedia(deps: WebMediaDeps): KitMedia {
  const { files } = deps

  async function blobOf(op: MediaOp, path: string): Promise<Blob> {
    try {
      return await deps.blob(path)
    } catch (error) {
      throw asMediaFailure(op, error)
    }
  }

  async function thumbnailOf(op: MediaOp, blob: Blob): Promise<string> {
    const { video, release } = await loadVideo(op, blob)
    try {
      const duration = await videoElementDuration(video, VIDEO_LOAD_LIMIT_MS)
      // An early frame, past a fade-in from black.
      const at = Math.max(0.1, Math.min(1, 0.1 * duration))
      const seeked = once(video, 'seeked', 'error')
      video.currentTime = at
      await withLimit(seeked, VIDEO_LOAD_LIMIT_MS, () => mediaFailure(op, 'timeout'))
      await paintedFrame(video)
      if (!video.videoWidth || !video.videoHeight) throw mediaFailure(op, 'the video has no picture')
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      canvas.getContext('2d')!.drawImage(video, 0, 0)
      const jpeg = await canvasBlob(canvas, 'image/jpeg', 0.8)
      if (!jpeg) throw mediaFailure(op, 'the frame could not be encoded')
      return files.addTemporary(jpeg, generatedName('thumb', 'jpg'))
    } catch (error) {
      throw error instanceof Event ? mediaFailure(op, 'the video could not be read') : asMediaFailure(op, error)
    } finally {
      release()
    }
  }

  async function videoDuration(op: MediaOp, blob: Blob): Promise<number> {
    const { video, release } = await loadVideo(op, blob)
    try {
      return await videoElementDuration(video, VIDEO_LOAD_LIMIT_MS)
    } finally {
      release()
    }
  }

  async function toPicked(op: MediaOp, file: File, kind: MediaKind): Promise<PickedMedia> {
    const path = files.addTemporary(file, file.name)
    if (kind === 'image') return { path, kind, size: file.size, duration: 0, thumbnail: '' }
    // A video the browser cannot play is still a picked file: unknown length, no thumbnail.
    const duration = await videoDuration(op, file).catch(() => 0)
    const thumbnail = await thumbnailOf(op, file).catch(() => '')
    return { path, kind, size: file.size, duration, thumbnail }
  }

  async function fromCamera(op: 'takePhoto' | 'recordVideo', kind: MediaKind): Promise<PickedMedia> {
    const chosen = choose(op, deps.host(), acceptOf([kind]), false, true)
    const [file] = await chosen
    if (mediaKindOf(file.type, file.name) !== kind) throw mediaFailure(op, `the camera gave no ${kind}`)
    return toPicked(op, file, kind)
  }

  return {
    async pickFromAlbum(options: AlbumPickOptions = {}) {
      const chosen = choose('pickFromAlbum', deps.host(), acceptOf(pickKinds(options)), pickCount(options) > 1, false)
      const kept = cutPick(
        (await chosen).map((file) => ({ file, kind: mediaKindOf(file.type, file.name) })),
        options,
      )
      if (kept.length === 0) throw mediaFailure('pickFromAlbum', 'no file of the kinds asked for was picked')
      const picked: PickedMedia[] = []
      for (const { file, kind } of kept) picked.push(await toPicked('pickFromAlbum', file, kind))
      return picked
    },
    takePhoto: () => fromCamera('takePhoto', 'image'),
    recordVideo: () => fromCamera('recordVideo', 'video'),
    async imageInfo(src): Promise<ImageInfo> {
      let url: string
      try {
        url = /^https?:\/\//i.test(src) ? src : files.resolve(src)
      } catch (error) {
        throw asMediaFailure('imageInfo', error)
      }
      try {
        // The image element applies the picture's own orientation, as a phone shows it.
        const image = await decodeImage(url)
        return { width: image.naturalWidth, height: image.naturalHeight }
      } catch {
        throw mediaFailure('imageInfo', `cannot decode ${src}`)
      }
    },
    async videoInfo(path): Promise<VideoInfo> {
      const blob = await blobOf('videoInfo', path)
      const { video, release } = await loadVideo('videoInfo', blob)
      try {
        return { duration: await videoElementDuration(video, VIDEO_LOAD_LIMIT_MS), size: blob.size, width: video.videoWidth, height: video.videoHeight }
      } finally {
        release()
      }
    },
    async videoThumbnail(path) {
      return thumbnailOf('videoThumbnail', await blobOf('videoThumbnail', path))
    },
    async compressImage({ src, quality, dest }) {
      const blob = await blobOf('compressImage', src)
      const url = URL.createObjectURL(blob)
      let jpeg: Blob | null
      try {
        const image = await decodeImage(url).catch(() => Promise.reject(mediaFailure('compressImage', `cannot decode ${src}`)))
        const canvas = document.createElement('canvas')
        canvas.width = image.naturalWidth
        canvas.height = image.naturalHeight
        canvas.getContext('2d')!.drawImage(image, 0, 0)
        const q = Math.min(100, Math.max(0, Number.isFinite(quality) ? quality : 80)) / 100
        jpeg = await canvasBlob(canvas, 'image/jpeg', q)
      } finally {
        URL.revokeObjectURL(url)
      }
      if (!jpeg) throw mediaFailure('compressImage', 'the picture could not be encoded')
      if (!dest) return files.addTemporary(jpeg, generatedName('compressed', 'jpg'))
      try {
        await files.write(dest, jpeg)
      } catch (error) {
        throw asMediaFailure('compressImage', error)
      }
      return dest
    },
  }
}
