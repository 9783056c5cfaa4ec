// The photo grid of the record on screen and its inline player: which tile
// plays, the play queue of a record with several videos, play, pause, sound,
// seeking with the progress bar, and the events the video script reports for
// the inline player. The fullscreen viewer takes the inline video over and
// hands it back (viewer.ts).

import { defineComponent } from 'vue'
import { kit, type ElementRect } from '@/kit'
import { PHOTO_PLACEHOLDER, type CatPhoto } from '@/components/cat-card-list/map-cat'
import { barPercentAt } from '@/pages/video-preview/preview-controls'
import { appLog } from '@/utils/log'
import type { VideoCommand, VideoEvent } from '@/utils/video-render/command'
import type { MediaState, PlayerAction } from './media'
import type { CatInfoRecord } from './records'
import { freshStamp, later, nextTurn } from './turns'

export const GALLERY_VIDEO_ID = 'cat-gallery-video'
export const FULLSCREEN_VIDEO_ID = 'cat-fullscreen-video'
/** The player is paused this long before it is told where to go, so it does not play on meanwhile. */
export const SEEK_DELAY_MS = 100
/** A time update this close to the seek's target counts as the seek done. */
export const SEEK_DONE_S = 0.5
/** From five tiles on, the inline controls take their compact size. */
export const COMPACT_FROM = 5

const EMPTY_MEDIA: CatPhoto = Object.freeze({ type: 'image', url: '', cover: '' }) as CatPhoto

/** The screen as the grid sees it: its media state, the record on screen and the steps it calls. */
export interface GalleryHost extends MediaState {
  readonly currentCatInfo: CatInfoRecord
  readonly currentMedia: CatPhoto
  readonly currentVideoSrc: string
  _unloaded: boolean
  galleryVideoId: string
  galleryMuted: boolean
  galleryVideoEnded: boolean
  galleryVideoDuration: number
  galleryProgress: number
  initialGalleryTime: number
  pendingGallerySeekTarget: number | null
  isVideoSeeking: boolean
  isDraggingProgress: boolean
  _gallerySeekTime: number
  _galleryBarRect: ElementRect | null
  /** The screen is covered by another one: players built now would play unseen. */
  _screenHidden: boolean
  /** The viewer is closing on a video: for one turn no player event counts. */
  _viewerClosing: boolean
  $nextTick(step?: () => void): Promise<void>
  $refs: Record<string, unknown>
  openMediaPreview(index: number): void
  onFullscreenVideoEvent(event: VideoEvent): void
}

export function galleryState() {
  return {
    galleryVideoId: GALLERY_VIDEO_ID,
    galleryMuted: true,
    galleryVideoEnded: false,
    galleryVideoDuration: 0,
    galleryProgress: 0,
    initialGalleryTime: 0,
    pendingGallerySeekTarget: null as number | null,
    isVideoSeeking: false,
    isDraggingProgress: false,
    _gallerySeekTime: 0,
    _galleryBarRect: null as ElementRect | null,
    _screenHidden: false,
    _viewerClosing: false,
  }
}

/** Grid columns and rows by the number of tiles, and whether the first tile spans two columns. */
export function gridLayout(count: number): { columns: number; rows: number; wideFirst: boolean } {
  if (count <= 1) return { columns: 1, rows: 1, wideFirst: false }
  if (count === 2) return { columns: 2, rows: 1, wideFirst: false }
  if (count === 3) return { columns: 2, rows: 2, wideFirst: true }
  if (count === 4) return { columns: 2, rows: 2, wideFirst: false }
  if (count === 5) return { columns: 3, rows: 2, wideFirst: true }
  return { columns: 3, rows: 2, wideFirst: false }
}

/**
 * The indexes to play from a tap on photo `index`: every video from the
 * tapped one to the last, then those before it; just the tapped one when the
 * record has one video or the tap was not on a video.
 */
export function galleryVideoQueue(photos: readonly CatPhoto[], index: number): { queue: number[]; autoPlayNext: boolean } {
  const videos = photos.flatMap((photo, i) => (photo.type === 'video' ? [i] : []))
  const at = videos.indexOf(index)
  if (videos.length <= 1 || at < 0) return { queue: [index], autoPlayNext: false }
  return { queue: [...videos.slice(at), ...videos.slice(0, at)], autoPlayNext: true }
}

export function sendGallery(host: GalleryHost, action: PlayerAction): void {
  host._galleryVideoAction = action
  host._galleryVideoActionTs = freshStamp(host._galleryVideoActionTs)
}

/**
 * No command, without a new stamp: a container that appears in this turn then
 * receives nothing to run before the command meant for it in the next.
 */
export function quietGallery(host: GalleryHost): void {
  host._galleryVideoAction = ''
}

/** Players are built only on a screen that shows and has not closed. */
export function canBuildPlayers(host: { _screenHidden: boolean; _unloaded: boolean }): boolean {
  return !host._screenHidden && !host._unloaded
}

/** Builds the inline player anew in the next turn (a new key and "create"). */
export function createGalleryNextTurn(host: GalleryHost): void {
  // Another tile's bar may sit elsewhere and be sized otherwise.
  host._galleryBarRect = null
  nextTurn(host, () => {
    if (!canBuildPlayers(host)) return
    host.galleryVideoKey += 1
    sendGallery(host, 'create')
  })
}

const isVideo = (photo: CatPhoto | undefined): boolean => photo?.type === 'video'

function percentOf(time: number, duration: number): number {
  return duration > 0 ? Math.min(100, Math.max(0, (time / duration) * 100)) : 0
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0
}

export function selectMedia(host: GalleryHost, index: number): void {
  host.currentImageIndex = index
  host.isVideoPlaying = false
  host.galleryVideoStarted = false
  host.galleryAutoPlayNext = false
  host.galleryVideoQueue = []
  host.galleryProgress = 0
  host.galleryVideoDuration = 0
  if (isVideo(host.currentCatInfo.photos[index])) host.galleryVideoKey += 1
}

export function onGridItemTap(host: GalleryHost, index: number): void {
  if (index !== host.currentImageIndex) selectMedia(host, index)
  host.openMediaPreview(index)
}

export function onGridPlayTap(host: GalleryHost, index: number): void {
  if (index !== host.currentImageIndex) selectMedia(host, index)
  buildGalleryVideoQueue(host, index)
  startGalleryVideo(host)
}

export function buildGalleryVideoQueue(host: GalleryHost, index: number): void {
  const { queue, autoPlayNext } = galleryVideoQueue(host.currentCatInfo.photos, index)
  host.galleryVideoQueue = queue
  host.galleryAutoPlayNext = autoPlayNext
}

export function startGalleryVideo(host: GalleryHost): void {
  host.galleryVideoStarted = true
  host.galleryVideoEnded = false
  host.isVideoPlaying = true
  host.initialGalleryTime = 0
  quietGallery(host)
  createGalleryNextTurn(host)
}

export function onGalleryVideoEnded(host: GalleryHost): void {
  host.isVideoPlaying = false
  host.galleryVideoEnded = true
  const queue = host.galleryVideoQueue.slice(1)
  host.galleryVideoQueue = queue
  if (queue.length === 0 || !host.galleryAutoPlayNext) {
    host.galleryAutoPlayNext = false
    return
  }
  nextTurn(host, () => {
    const next = host.galleryVideoQueue[0]
    if (next === undefined || !canBuildPlayers(host)) return
    host.currentImageIndex = next
    host.galleryVideoEnded = false
    host.galleryVideoStarted = true
    host.galleryProgress = 0
    host.galleryVideoDuration = 0
    host.initialGalleryTime = 0
    host.isVideoPlaying = true
    quietGallery(host)
    createGalleryNextTurn(host)
  })
}

export function replayGalleryVideo(host: GalleryHost): void {
  host.galleryVideoEnded = false
  host.galleryProgress = 0
  host.isVideoPlaying = true
  host._gallerySeekTime = 0
  sendGallery(host, 'seek')
  nextTurn(host, () => sendGallery(host, 'play'))
}

export function toggleGalleryVideo(host: GalleryHost): void {
  if (!host.galleryVideoStarted) {
    startGalleryVideo(host)
  } else if (host.isVideoPlaying) {
    sendGallery(host, 'pause')
    host.isVideoPlaying = false
  } else {
    sendGallery(host, 'play')
    host.isVideoPlaying = true
  }
}

export function toggleGalleryMute(host: GalleryHost): void {
  host.galleryMuted = !host.galleryMuted
  sendGallery(host, 'mute')
}

export function seekGalleryVideo(host: GalleryHost, percent: number): void {
  if (!(host.galleryVideoDuration > 0)) return
  const target = (percent / 100) * host.galleryVideoDuration
  host.galleryProgress = percent
  host.pendingGallerySeekTarget = target
  host.isVideoSeeking = true
  sendGallery(host, 'pause')
  host.isVideoPlaying = false
  later(host, SEEK_DELAY_MS, () => {
    // The latest target wins; none is left when the seek was cancelled meanwhile.
    if (host.pendingGallerySeekTarget === null) return
    host._gallerySeekTime = host.pendingGallerySeekTarget
    sendGallery(host, 'seek')
  })
}

/** Drops a seek in progress (the viewer takes the video over, or its player is gone). */
export function cancelGallerySeek(host: GalleryHost): void {
  host.pendingGallerySeekTarget = null
  host.isVideoSeeking = false
}

interface BarTouch {
  clientX: number
}

export interface BarEvent {
  touches?: ArrayLike<BarTouch>
  changedTouches?: ArrayLike<BarTouch>
  clientX?: number
  /** The bar itself: its handlers sit on it. */
  currentTarget?: unknown
}

/** The finger's (or pointer's) x of a bar event. */
export function barX(event: BarEvent): number | null {
  const touch = event.touches?.[0] ?? event.changedTouches?.[0]
  if (touch) return touch.clientX
  return typeof event.clientX === 'number' ? event.clientX : null
}

/** Measures a progress bar; null when it is not there or cannot be measured. */
export async function measureBar(el: unknown): Promise<ElementRect | null> {
  if (!el) return null
  try {
    return await kit.nativeViews.measure(el as Element)
  } catch {
    return null
  }
}

/** What the progress bar handlers work on: the inline bar or the viewer's. */
export interface BarOwner {
  isDraggingProgress: boolean
  /** The bar's last measured rectangle. */
  rect: ElementRect | null
  setProgress(percent: number): void
  seek(percent: number): void
}

export async function onProgressTap(owner: BarOwner, event: BarEvent): Promise<void> {
  const x = barX(event)
  const el = event.currentTarget
  owner.rect = await measureBar(el)
  const percent = x === null ? null : barPercentAt(x, owner.rect)
  if (percent !== null) owner.seek(percent)
}

export function onProgressTouch(owner: BarOwner, event: BarEvent): void {
  owner.isDraggingProgress = true
  const x = barX(event)
  const el = event.currentTarget
  if (!owner.rect) {
    void measureBar(el).then((rect) => {
      if (rect) owner.rect = rect
    })
    return
  }
  const percent = x === null ? null : barPercentAt(x, owner.rect)
  if (percent !== null) owner.setProgress(percent)
}

export async function onProgressTouchEnd(owner: BarOwner, event: BarEvent): Promise<void> {
  const x = barX(event)
  owner.isDraggingProgress = false
  const el = event.currentTarget
  owner.rect = await measureBar(el)
  const percent = x === null ? null : barPercentAt(x, owner.rect)
  if (percent !== null) owner.seek(percent)
}

/**
 * A progress bar over the host's fields: the cached rectangle under `rectKey`
 * and the shown percent under `progressKey`; a finger on either bar counts as
 * dragging.
 */
export function progressBar<R extends string, P extends string>(
  host: { isDraggingProgress: boolean } & Record<R, ElementRect | null> & Record<P, number>,
  rectKey: R,
  progressKey: P,
  seek: (percent: number) => void,
): BarOwner {
  const fields = host as unknown as Record<string, unknown>
  return {
    get isDraggingProgress() {
      return host.isDraggingProgress
    },
    set isDraggingProgress(value: boolean) {
      host.isDraggingProgress = value
    },
    get rect() {
      return host[rectKey]
    },
    set rect(value: ElementRect | null) {
      fields[rectKey] = value
    },
    setProgress: (percent) => {
      fields[progressKey] = percent
    },
    seek,
  }
}

const galleryBar = (host: GalleryHost): BarOwner =>
  progressBar(host, '_galleryBarRect', 'galleryProgress', (percent) => seekGalleryVideo(host, percent))

function finishSeek(host: GalleryHost): void {
  host.pendingGallerySeekTarget = null
  host.isVideoSeeking = false
  sendGallery(host, 'play')
  host.isVideoPlaying = true
}

/** The script's report of the inline player. */
export function onGalleryVideoEvent(host: GalleryHost, event: VideoEvent): void {
  switch (event.type) {
    case 'loadedmetadata':
      host.galleryVideoDuration = finite(event.duration)
      if (host.initialGalleryTime > 0 && host.galleryVideoDuration > 0) {
        host._gallerySeekTime = host.initialGalleryTime
        sendGallery(host, 'seek')
      }
      break
    case 'timeupdate': {
      const duration = finite(event.duration)
      if (duration) host.galleryVideoDuration = duration
      const time = finite(event.currentTime)
      const target = host.pendingGallerySeekTarget
      if (target !== null) {
        if (Math.abs(time - target) < SEEK_DONE_S) {
          finishSeek(host)
          host.galleryProgress = percentOf(time, host.galleryVideoDuration)
        }
      } else if (!host.isVideoSeeking && !host.isDraggingProgress && host.galleryVideoDuration > 0) {
        host.galleryProgress = percentOf(time, host.galleryVideoDuration)
      }
      break
    }
    case 'play':
      host.isVideoPlaying = true
      break
    case 'pause':
      host.isVideoPlaying = false
      break
    case 'ended':
      onGalleryVideoEnded(host)
      break
    case 'seeked':
      host.isVideoSeeking = false
      if (host.pendingGallerySeekTarget !== null) finishSeek(host)
      break
    case 'error':
      logVideoError(host.currentVideoSrc, event)
      break
  }
}

export function logVideoError(src: string, event: VideoEvent): void {
  appLog('error', __TAG__, '[APP-VIDEO] video error, src:', src ? src.slice(0, 100) : 'empty', 'detail:', JSON.stringify({ errMsg: event.message }))
}

/**
 * Back from another screen: both players were destroyed when the page was
 * covered. A started tile returns to its cover, so its controls never act on
 * a player that is gone; an open viewer builds its player anew at the next
 * play tap, and its close builds the inline one.
 */
export function onGalleryShow(host: GalleryHost): void {
  host._screenHidden = false
  if (host.showMediaPreview) return
  host.galleryVideoStarted = false
  host.galleryVideoEnded = false
  host.isVideoPlaying = false
  cancelGallerySeek(host)
}

const hostOf = (vm: unknown): GalleryHost => vm as GalleryHost

/** The grid's fields and methods, mixed into the cat page (which holds the records and media state). */
export const catGalleryMixin = defineComponent({
  data() {
    return galleryState()
  },
  computed: {
    currentMedia(): CatPhoto {
      return hostOf(this).currentCatInfo.photos[hostOf(this).currentImageIndex] ?? EMPTY_MEDIA
    },
    currentVideoSrc(): string {
      return this.currentMedia.url || ''
    },
    galleryVideoProp(): VideoCommand {
      const host = hostOf(this)
      return {
        action: host._galleryVideoAction,
        videoId: host.galleryVideoId,
        src: host.currentVideoSrc,
        key: host.galleryVideoKey,
        autoplay: true,
        muted: host.galleryMuted,
        loop: false,
        objectFit: 'cover',
        poster: host.currentMedia.cover || '',
        initialTime: host.initialGalleryTime,
        time: host._gallerySeekTime,
        _ts: host._galleryVideoActionTs,
      }
    },
  },
  onShow() {
    onGalleryShow(hostOf(this))
  },
  onHide() {
    hostOf(this)._screenHidden = true
  },
  methods: {
    selectMedia(index: number): void {
      selectMedia(hostOf(this), index)
    },
    onGridItemTap(index: number): void {
      onGridItemTap(hostOf(this), index)
    },
    onGridPlayTap(index: number): void {
      onGridPlayTap(hostOf(this), index)
    },
    buildGalleryVideoQueue(index: number): void {
      buildGalleryVideoQueue(hostOf(this), index)
    },
    startGalleryVideo(): void {
      startGalleryVideo(hostOf(this))
    },
    onGalleryVideoEnded(): void {
      onGalleryVideoEnded(hostOf(this))
    },
    replayGalleryVideo(): void {
      replayGalleryVideo(hostOf(this))
    },
    toggleGalleryVideo(): void {
      toggleGalleryVideo(hostOf(this))
    },
    toggleGalleryMute(): void {
      toggleGalleryMute(hostOf(this))
    },
    seekGalleryVideo(percent: number): void {
      seekGalleryVideo(hostOf(this), percent)
    },
    onGalleryProgressTap(event: BarEvent): Promise<void> {
      return onProgressTap(galleryBar(hostOf(this)), event)
    },
    onGalleryProgressTouch(event: BarEvent): void {
      onProgressTouch(galleryBar(hostOf(this)), event)
    },
    onGalleryProgressTouchEnd(event: BarEvent): Promise<void> {
      return onProgressTouchEnd(galleryBar(hostOf(this)), event)
    },
    /** A picture or cover that fails shows the placeholder for the rest of the page's life. */
    onGridImageError(index: number, field: 'url' | 'cover'): void {
      const photo = hostOf(this).currentCatInfo.photos[index]
      if (photo) photo[field] = PHOTO_PLACEHOLDER
    },
    /** The video script's report, for either player. */
    onRenderVideoEvent(event: VideoEvent): void {
      const host = hostOf(this)
      if (host._unloaded || host._viewerClosing || !event) return
      if (event.videoId === GALLERY_VIDEO_ID) onGalleryVideoEvent(host, event)
      else if (event.videoId === FULLSCREEN_VIDEO_ID) host.onFullscreenVideoEvent(event)
    },
  },
})
