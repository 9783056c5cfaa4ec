// `coverRender`: the script inside a web-view screen that reads a local
// video's cover frame (`extractCover`) and its length (`checkDuration`) in a
// hidden video element, and answers through the screen's `onCoverExtracted`
// and `onVideoDurationChecked`. Each bound value is a path followed by "?t="
// and the request time, so asking for the same video twice is still a change.
//
// The publish variant picks a frame a little into the clip and waits until
// it is painted, since the very first frames of phone videos are often black;
// the chat variant takes the frame at 0.1 s at once.

import { videoElementDuration } from '@/kit/core/video-duration'
import type { ScriptOwner, WebScriptInstance, WebScriptModule } from '@/kit'

export type CoverRenderVariant = 'publish' | 'chat'

export interface CoverExtractResult {
  success: boolean
  /** On success: a JPEG data URL. */
  dataUrl?: string
  /** On failure: "timeout", "video load failed" or the message of the failure while drawing or encoding. */
  error?: string
  /** The requested video path, without its "?t=" suffix. */
  path: string
}

export interface DurationCheckResult {
  /** Seconds, finite; 0 when none was read. */
  duration: number
  /**
   * The requested video path, without its "?t=" suffix. A late answer for an
   * earlier video must not be taken for the next check: a late 0 would let a
   * video past the length limit.
   */
  path: string
}

export const COVER_SCRIPT_TIMEOUT_MS = 10_000
export const DURATION_SCRIPT_TIMEOUT_MS = 5000
export const COVER_JPEG_QUALITY = 0.8
export const TIME_SUFFIX = '?t='

/** The path a bound value asks for: the part before the first "?t=". */
export function requestedPath(value: string): string {
  const at = value.indexOf(TIME_SUFFIX)
  return at < 0 ? value : value.slice(0, at)
}

/** The publish variant's frame time: a tenth into the clip, within 0.1..1 s; 2 s is assumed without a duration. */
export function publishFrameTime(duration: number): number {
  const d = !duration || Number.isNaN(duration) ? 2 : duration
  return Math.max(0.1, Math.min(1, 0.1 * d))
}

interface Probe {
  video: HTMLVideoElement
  /** Answers once; later calls do nothing. */
  settle(answer: () => void): void
  on(type: string, handler: () => void): void
}

/** A hidden video element that is never attached, with exactly one answer and a release after it. */
function probe(doc: Document, path: string, preload: 'auto' | 'metadata', timeoutMs: number, onTimeout: () => void): Probe {
  const video = doc.createElement('video')
  video.muted = true
  video.preload = preload
  video.playsInline = true
  video.setAttribute('playsinline', '')
  const handlers: [string, EventListener][] = []
  let done = false
  const release = (): void => {
    for (const [type, handler] of handlers) video.removeEventListener(type, handler)
    video.removeAttribute('src')
    try {
      video.load()
    } catch {
      // Already torn down.
    }
  }
  const p: Probe = {
    video,
    settle(answer) {
      if (done) return
      done = true
      clearTimeout(timer)
      release()
      answer()
    },
    on(type, handler) {
      const listener: EventListener = () => {
        if (!done) handler()
      }
      handlers.push([type, listener])
      video.addEventListener(type, listener)
    },
  }
  const timer = setTimeout(() => p.settle(onTimeout), timeoutMs)
  return p
}

function call(owner: ScriptOwner, method: string, arg: unknown): void {
  try {
    owner.callMethod(method, arg)
  } catch {
    // The screen has gone: nobody waits for the answer any more.
  }
}

/**
 * Goes on once the web view has painted the video's next frame: at the
 * video-frame callback where the web view offers one, or after two animation
 * frames, whichever comes first. A video that is never attached gets no
 * video-frame callback in some web views, and waiting for it alone would
 * end every request in the time-out.
 */
function afterPaintedFrame(video: HTMLVideoElement, next: () => void): void {
  let done = false
  const once = (): void => {
    if (done) return
    done = true
    next()
  }
  const withFrame = video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number }
  if (typeof withFrame.requestVideoFrameCallback === 'function') withFrame.requestVideoFrameCallback(once)
  requestAnimationFrame(() => requestAnimationFrame(once))
}

export function createCoverRender(variant: CoverRenderVariant, doc: Document, owner: ScriptOwner): WebScriptInstance {
  const live = new Set<Probe>()

  function extractCover(value: unknown): void {
    if (typeof value !== 'string' || !value) return
    const path = requestedPath(value)
    const answer = (result: Omit<CoverExtractResult, 'path'>): void => call(owner, 'onCoverExtracted', { ...result, path })
    const p: Probe = probe(doc, path, 'auto', COVER_SCRIPT_TIMEOUT_MS, () => {
      live.delete(p)
      answer({ success: false, error: 'timeout' })
    })
    live.add(p)
    const video = p.video
    video.crossOrigin = 'anonymous'

    const grab = (): void => {
      let dataUrl: string
      try {
        const canvas = doc.createElement('canvas')
        canvas.width = video.videoWidth
        canvas.height = video.videoHeight
        const context = canvas.getContext('2d')
        if (!context) throw new Error('no 2d canvas')
        context.drawImage(video, 0, 0, canvas.width, canvas.height)
        dataUrl = canvas.toDataURL('image/jpeg', COVER_JPEG_QUALITY)
      } catch (error) {
        p.settle(() => answer({ success: false, error: error instanceof Error ? error.message : String(error) }))
        live.delete(p)
        return
      }
      p.settle(() => answer({ success: true, dataUrl }))
      live.delete(p)
    }

    if (variant === 'publish') {
      p.on('loadedmetadata', () => {
        video.currentTime = publishFrameTime(video.duration)
      })
    } else {
      p.on('loadeddata', () => {
        video.currentTime = 0.1
      })
    }
    let seeked = false
    p.on('seeked', () => {
      if (seeked) return
      seeked = true
      if (variant === 'publish') afterPaintedFrame(video, grab)
      else grab()
    })
    p.on('error', () => {
      p.settle(() => answer({ success: false, error: 'video load failed' }))
      live.delete(p)
    })
    video.src = path
    video.load()
  }

  function checkDuration(value: unknown): void {
    if (typeof value !== 'string' || !value) return
    const path = requestedPath(value)
    const answer = (duration: number): void => call(owner, 'onVideoDurationChecked', { duration, path } satisfies DurationCheckResult)
    const p: Probe = probe(doc, path, 'metadata', DURATION_SCRIPT_TIMEOUT_MS, () => {
      live.delete(p)
      answer(0)
    })
    live.add(p)
    const done = (duration: number): void => {
      p.settle(() => answer(duration))
      live.delete(p)
    }
    // A length the element reads as Infinity (a browser recording) is looked
    // up at the file's end; the probe's own time-out still bounds the wait.
    p.on('loadedmetadata', () => void videoElementDuration(p.video, DURATION_SCRIPT_TIMEOUT_MS).then(done))
    p.on('error', () => done(0))
    p.video.src = path
    p.video.load()
  }

  return {
    methods: { extractCover, checkDuration },
    end() {
      // The screen is gone: release every element without answering.
      for (const p of live) p.settle(() => {})
      live.clear()
    },
  }
}

export const publishCoverRender: WebScriptModule = (context) => createCoverRender('publish', context.root.ownerDocument, context.owner)
export const chatCoverRender: WebScriptModule = (context) => createCoverRender('chat', context.root.ownerDocument, context.owner)
