// The fullscreen media viewer of the cat page: opening on a photo or video of
// the grid (taking an inline video over at its position), paging through the
// media of the cat's loaded records, the viewer's own player, and closing
// (handing a video back to its tile, muted, where the viewer left it).
// The touch gestures live in viewer-gestures.ts.

import { kit, type ElementRect } from '@/kit'
import { PHOTO_PLACEHOLDER, type CatPhoto } from '@/components/cat-card-list/map-cat'
import type { VideoEvent } from '@/utils/video-render/command'
import type { PanEdge } from '@/utils/zoom'
import type { TapCallback, ZoomTouchEvent, ZoomWheelEvent } from '@/utils/zoom-mixin'
import {
  FULLSCREEN_VIDEO_ID,
  SEEK_DELAY_MS,
  SEEK_DONE_S,
  canBuildPlayers,
  cancelGallerySeek,
  logVideoError,
  quietGallery,
  sendGallery,
  createGalleryNextTurn,
  type GalleryHost,
} from './gallery'
import type { PlayerAction } from './media'
import type { CatInfoRecord } from './records'
import { cancelLater, freshStamp, later, nextTurn } from './turns'

/** After a close, opening is refused and a shield takes every touch this long. */
export const CLOSE_SHIELD_MS = 350
/** The swipe tip hides and counts as seen after this long. */
export const SWIPE_TIP_MS = 2500
export const SWIPE_TIP_KEY = 'purrveySeenFullscreenTip'
/** A click on the viewer this soon after a stage tap is that tap's own click. */
export const HANDLED_TAP_MS = 500
/** Stands in for the window height until it is read. */
export const DEFAULT_SCREEN_HEIGHT = 600
/** The back button counts a touch that moved less than this as a press. */
export const TOP_BAR_TAP_PX = 12

export type SwipeDirection = '' | 'vertical' | 'horizontal'

/** A medium next to the current one: possibly in the record before or after. */
export interface Neighbour {
  recordIndex: number
  mediaIndex: number
  otherRecord: boolean
}

export interface NeighbourInput {
  records: readonly CatInfoRecord[]
  recordIndex: number
  mediaIndex: number
  /** The first and last loaded record of the cat on screen. */
  firstIndex: number
  lastIndex: number
}

export function previousNeighbour({ records, recordIndex, mediaIndex, firstIndex }: NeighbourInput): Neighbour | null {
  if (mediaIndex > 0) return { recordIndex, mediaIndex: mediaIndex - 1, otherRecord: false }
  const before = recordIndex - 1
  if (before < 0 || before < firstIndex) return null
  const count = records[before]?.photos.length ?? 0
  return count > 0 ? { recordIndex: before, mediaIndex: count - 1, otherRecord: true } : null
}

export function nextNeighbour({ records, recordIndex, mediaIndex, lastIndex }: NeighbourInput): Neighbour | null {
  const count = records[recordIndex]?.photos.length ?? 0
  if (mediaIndex < count - 1) return { recordIndex, mediaIndex: mediaIndex + 1, otherRecord: false }
  const after = recordIndex + 1
  if (after >= records.length || after > lastIndex) return null
  return (records[after]?.photos.length ?? 0) > 0 ? { recordIndex: after, mediaIndex: 0, otherRecord: true } : null
}

export function viewerState() {
  return {
    showPreviewOverlay: true,
    isClosingMediaPreview: false,
    _ignoreOpenPreview: false,
    _clickShieldVisible: false,
    fullscreenVideoId: FULLSCREEN_VIDEO_ID,
    _fullscreenSeekTime: 0,
    fullscreenInitialTime: 0,
    pendingFullscreenSeekTarget: null as number | null,
    isFullscreenSeeking: false,
    fullscreenStartX: 0,
    fullscreenStartY: 0,
    fullscreenDragOffset: 0,
    fullscreenTransitioning: false,
    fullscreenSwipeDirection: '' as SwipeDirection,
    fullscreenScreenHeight: 0,
    _fullscreenPendingReset: false,
    _handledTapTs: 0,
    _zoomEdgeSwitched: false,
    _zoomEdgeAction: '' as PanEdge,
    showFullscreenSwipeTip: false,
    _panelPrevUrl: '',
    _panelPrevType: 'image' as CatPhoto['type'],
    _panelPrevVisible: false,
    _panelNextUrl: '',
    _panelNextType: 'image' as CatPhoto['type'],
    _panelNextVisible: false,
    /** The viewer's player went with the hidden page: the next play tap builds it anew. */
    _fullscreenPlayerLost: false,
    _fullscreenBarRect: null as ElementRect | null,
    _swipeTipTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    _topBarTouch: null as { x: number; y: number } | null,
    /** When the wheel last moved over the stage. */
    _wheelAt: 0,
  }
}

type ViewerFields = ReturnType<typeof viewerState>

/** The screen as the viewer sees it. */
export interface ViewerHost extends GalleryHost, ViewerFields {
  catId: number
  catInfos: CatInfoRecord[]
  currentIndex: number
  showCommentPopup: boolean
  readonly currentCatFirstIndex: number
  readonly currentCatLastIndex: number
  readonly prevNeighbour: Neighbour | null
  readonly nextNeighbour: Neighbour | null
  // zoomMixin
  zoomEnabled: boolean
  zoomSettled: boolean
  zoomPanEdge: PanEdge
  resetZoom(animated: boolean): void
  handleZoomTouchStart(event: ZoomTouchEvent): boolean
  handleZoomTouchMove(event: ZoomTouchEvent): boolean
  handleZoomTouchEnd(event: ZoomTouchEvent, tap?: TapCallback): boolean
  handleZoomTap(x: number, y: number, singleTap?: () => void): void
  handleZoomWheel(event: ZoomWheelEvent): boolean
  handleZoomDoubleClick(clientX: number, clientY: number): void
  zoomGesture(): 'idle' | 'pinch' | 'pan'
  zoomSetContentSize(width: number, height: number): void
  zoomLoadContentSize(url: string): void
  // the screen's own steps
  _scheduleBannerAdRemove(): void
  _restoreBannerAd(): void
  toggleCommentInput(): void
  closeMediaPreview(): void
}

const isVideo = (photo: CatPhoto | undefined): boolean => photo?.type === 'video'

export function screenHeight(host: ViewerHost): number {
  return host.fullscreenScreenHeight || DEFAULT_SCREEN_HEIGHT
}

/** Reads the window height once; a failed read leaves 0, so the stand-in height is used. */
export function readScreenHeight(host: ViewerHost): void {
  if (host.fullscreenScreenHeight) return
  try {
    host.fullscreenScreenHeight = kit.system.getSystemInfo().windowHeight || 0
  } catch {
    host.fullscreenScreenHeight = 0
  }
}

export function sendFullscreen(host: ViewerHost, action: PlayerAction): void {
  host._fullscreenVideoAction = action
  host._fullscreenVideoActionTs = freshStamp(host._fullscreenVideoActionTs)
}

function createFullscreenNextTurn(host: ViewerHost, raiseKey: boolean): void {
  nextTurn(host, () => {
    if (!host.showMediaPreview || !isVideo(host.currentMedia) || !canBuildPlayers(host)) return
    if (raiseKey) host.fullscreenVideoKey += 1
    sendFullscreen(host, 'create')
  })
}

/** The iOS edge swipe would leave the page from under the viewer; it is off while the viewer shows. */
function setSwipeBack(on: boolean): void {
  try {
    if (kit.system.getSystemInfo().platform !== 'ios') return
    kit.webview.current()?.setStyle({ swipeBack: on })
  } catch {
    // Without a handle on the web view there is no edge swipe to switch.
  }
}

function neighbourMedia(host: ViewerHost, n: Neighbour | null): CatPhoto | undefined {
  return n ? host.catInfos[n.recordIndex]?.photos[n.mediaIndex] : undefined
}

/** Copies the neighbours into the side panels; they keep showing it until the next copy. */
export function syncPanelData(host: ViewerHost): void {
  const prev = neighbourMedia(host, host.prevNeighbour)
  const next = neighbourMedia(host, host.nextNeighbour)
  host._panelPrevUrl = prev?.url ?? ''
  host._panelPrevType = prev?.type ?? 'image'
  host._panelPrevVisible = !!prev
  host._panelNextUrl = next?.url ?? ''
  host._panelNextType = next?.type ?? 'image'
  host._panelNextVisible = !!next
}

/** The panels move to their resting place after a switch. */
export function settlePanels(host: ViewerHost): void {
  host._fullscreenPendingReset = false
  host.fullscreenDragOffset = 0
  syncPanelData(host)
}

function hideSwipeTip(host: ViewerHost, remember: boolean): void {
  cancelLater(host, host._swipeTipTimer)
  host._swipeTipTimer = undefined
  host.showFullscreenSwipeTip = false
  if (remember) {
    try {
      kit.storage.set(SWIPE_TIP_KEY, true)
    } catch {
      // Unstored, the tip only shows once more.
    }
  }
}

export function dismissSwipeTip(host: ViewerHost): void {
  if (host.showFullscreenSwipeTip) hideSwipeTip(host, true)
}

function swipeTipSeen(): boolean {
  try {
    const value = kit.storage.get(SWIPE_TIP_KEY)
    return value === true || value === 'true'
  } catch {
    return false
  }
}

export function openMediaPreview(host: ViewerHost, index: number): void {
  if (host.isDraggingProgress || host._ignoreOpenPreview) return
  const photos = host.currentCatInfo.photos
  if (!photos[index]) return
  if (index !== host.currentImageIndex) {
    host.currentImageIndex = index
    host.isVideoPlaying = false
    host.galleryProgress = 0
    host.galleryVideoDuration = 0
    if (isVideo(photos[index])) host.galleryVideoKey += 1
  }
  host.isClosingMediaPreview = false
  host._fullscreenPendingReset = false
  host.fullscreenDragOffset = 0
  host.fullscreenTransitioning = false
  host.fullscreenSwipeDirection = ''
  host._fullscreenPlayerLost = false
  readScreenHeight(host)
  // An inline seek still waiting would end in an inline "play" behind the viewer.
  cancelGallerySeek(host)
  host.showPreviewOverlay = true
  host.showMediaPreview = true
  host._scheduleBannerAdRemove()
  host.resetZoom(false)
  const video = isVideo(photos[index])
  host.zoomEnabled = !video
  setSwipeBack(false)
  if (video) {
    host.galleryVideoStarted = true
    sendGallery(host, 'pause')
    host._fullscreenVideoAction = ''
    createFullscreenNextTurn(host, false)
    host.isVideoPlaying = false
    host.isFullscreenVideoPlaying = true
    host.fullscreenProgress = host.galleryProgress
    host.fullscreenVideoDuration = host.galleryVideoDuration
    host.fullscreenInitialTime = host.galleryVideoDuration > 0 ? (host.galleryProgress / 100) * host.galleryVideoDuration : 0
    host.shouldAutoplayFullscreenVideo = true
  }
  syncPanelData(host)
  if (!swipeTipSeen()) {
    host.showFullscreenSwipeTip = true
    cancelLater(host, host._swipeTipTimer)
    host._swipeTipTimer = later(host, SWIPE_TIP_MS, () => {
      host._swipeTipTimer = undefined
      hideSwipeTip(host, true)
    })
  }
}

/** The inline tile takes the video back where the viewer left it, muted. */
function handBack(host: ViewerHost): void {
  if (isVideo(host.currentMedia) && host.galleryVideoStarted && canBuildPlayers(host)) {
    host.galleryProgress = host.fullscreenProgress
    host.isVideoPlaying = true
    host.initialGalleryTime =
      host.fullscreenProgress > 0 && host.fullscreenVideoDuration > 0 ? (host.fullscreenProgress / 100) * host.fullscreenVideoDuration : 0
    cancelGallerySeek(host)
    quietGallery(host)
    createGalleryNextTurn(host)
  } else {
    host.isVideoPlaying = false
  }
}

export function closeMediaPreview(host: ViewerHost): void {
  if (host.isClosingMediaPreview) return
  host.isClosingMediaPreview = true
  host._ignoreOpenPreview = true
  host._clickShieldVisible = true
  later(host, CLOSE_SHIELD_MS, () => {
    host._ignoreOpenPreview = false
    host._clickShieldVisible = false
  })
  host._fullscreenPendingReset = false
  hideSwipeTip(host, false)
  host._restoreBannerAd()
  host.fullscreenDragOffset = 0
  host.fullscreenTransitioning = false
  host.fullscreenSwipeDirection = ''
  host.resetZoom(false)
  const video = isVideo(host.currentMedia)
  if (video) {
    host.galleryMuted = true
    host.shouldAutoplayFullscreenVideo = false
    // The viewer's player reports its own end while it goes; none of that may reach the tile.
    host._viewerClosing = true
    host.galleryProgress = host.fullscreenProgress
    host.isFullscreenVideoPlaying = false
  }
  setSwipeBack(true)
  if (video) {
    sendFullscreen(host, 'destroy')
    nextTurn(host, () => {
      host._viewerClosing = false
      host.showMediaPreview = false
      host.showPreviewOverlay = true
      handBack(host)
    })
  } else {
    host.showMediaPreview = false
    handBack(host)
  }
}

/** Shows neighbour `n` as the current medium; another record brings its author, counts and comments. */
export function applyFullscreenMediaSwitch(host: ViewerHost, n: Neighbour | null): void {
  if (!n) return
  if (isVideo(host.currentMedia)) host.shouldAutoplayFullscreenVideo = false
  if (n.otherRecord) {
    const record = host.catInfos[n.recordIndex]
    host.currentIndex = n.recordIndex
    host.catId = record.catId
    // The queue named media of the record left behind.
    host.galleryVideoQueue = []
    host.galleryAutoPlayNext = false
  }
  host.currentImageIndex = n.mediaIndex
  const video = isVideo(host.currentMedia)
  host.resetZoom(false)
  host.zoomEnabled = !video
  host.fullscreenProgress = 0
  host.fullscreenVideoDuration = 0
  host.isFullscreenVideoPlaying = false
  host.isVideoPlaying = false
  host._fullscreenPlayerLost = false
  host.pendingFullscreenSeekTarget = null
  host.isFullscreenSeeking = false
  sendFullscreen(host, 'destroy')
  if (video) {
    host.fullscreenInitialTime = 0
    host.shouldAutoplayFullscreenVideo = true
    createFullscreenNextTurn(host, true)
  }
}

export function togglePreviewVideoPlayback(host: ViewerHost): void {
  if (!isVideo(host.currentMedia)) return
  if (host._fullscreenPlayerLost) {
    host._fullscreenPlayerLost = false
    host.fullscreenInitialTime = host.fullscreenVideoDuration > 0 ? (host.fullscreenProgress / 100) * host.fullscreenVideoDuration : 0
    host.shouldAutoplayFullscreenVideo = true
    host.isFullscreenVideoPlaying = true
    host.fullscreenVideoKey += 1
    sendFullscreen(host, 'create')
    return
  }
  if (host.isFullscreenVideoPlaying) {
    sendFullscreen(host, 'pause')
    host.isFullscreenVideoPlaying = false
    host.shouldAutoplayFullscreenVideo = false
  } else {
    host.shouldAutoplayFullscreenVideo = true
    sendFullscreen(host, 'play')
    host.isFullscreenVideoPlaying = true
  }
}

export function seekFullscreenVideo(host: ViewerHost, percent: number): void {
  if (!(host.fullscreenVideoDuration > 0)) return
  const target = (percent / 100) * host.fullscreenVideoDuration
  host.fullscreenProgress = percent
  host.pendingFullscreenSeekTarget = target
  host.isFullscreenSeeking = true
  host.shouldAutoplayFullscreenVideo = false
  sendFullscreen(host, 'pause')
  host.isFullscreenVideoPlaying = false
  later(host, SEEK_DELAY_MS, () => {
    if (host.pendingFullscreenSeekTarget === null) return
    host._fullscreenSeekTime = host.pendingFullscreenSeekTarget
    sendFullscreen(host, 'seek')
  })
}

function finishFullscreenSeek(host: ViewerHost): void {
  host.pendingFullscreenSeekTarget = null
  host.isFullscreenSeeking = false
  sendFullscreen(host, 'play')
  host.isFullscreenVideoPlaying = true
}

const positive = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0)
const percentOf = (time: number, duration: number): number => (duration > 0 ? Math.min(100, Math.max(0, (time / duration) * 100)) : 0)

export function onFullscreenVideoEvent(host: ViewerHost, event: VideoEvent): void {
  switch (event.type) {
    case 'loadedmetadata':
      host.fullscreenVideoDuration = positive(event.duration)
      break
    case 'timeupdate': {
      const duration = positive(event.duration)
      if (duration) host.fullscreenVideoDuration = duration
      const time = positive(event.currentTime)
      const target = host.pendingFullscreenSeekTarget
      if (target !== null) {
        if (Math.abs(time - target) < SEEK_DONE_S) {
          finishFullscreenSeek(host)
          host.fullscreenProgress = percentOf(time, host.fullscreenVideoDuration)
        }
      } else if (!host.isFullscreenSeeking && !host.isDraggingProgress && host.fullscreenVideoDuration > 0) {
        host.fullscreenProgress = percentOf(time, host.fullscreenVideoDuration)
      }
      break
    }
    case 'play':
      host.isFullscreenVideoPlaying = true
      host.shouldAutoplayFullscreenVideo = false
      break
    case 'pause':
      if (!host.shouldAutoplayFullscreenVideo) host.isFullscreenVideoPlaying = false
      break
    case 'seeked':
      host.isFullscreenSeeking = false
      if (host.pendingFullscreenSeekTarget !== null) finishFullscreenSeek(host)
      break
    case 'error':
      logVideoError(host.currentVideoSrc, event)
      break
  }
}

/** The current picture loaded: the zoom learns its size, and panels waiting for it settle. */
export function onFullscreenImageLoaded(host: ViewerHost, event: { target?: unknown } | undefined): void {
  const img = event?.target as { naturalWidth?: number; naturalHeight?: number } | undefined
  if (img?.naturalWidth && img.naturalHeight) host.zoomSetContentSize(img.naturalWidth, img.naturalHeight)
  else if (host.currentMedia.url) host.zoomLoadContentSize(host.currentMedia.url)
  if (host._fullscreenPendingReset) settlePanels(host)
}

/** A picture that fails shows the placeholder; a neighbour in another record is left alone. */
export function onFullscreenImageError(host: ViewerHost, which: 'current' | 'prev' | 'next'): void {
  const photos = host.currentCatInfo.photos
  const index = host.currentImageIndex
  if (which === 'current') {
    if (host._fullscreenPendingReset) settlePanels(host)
    if (photos[index]) photos[index].url = PHOTO_PLACEHOLDER
  } else if (which === 'prev' && index > 0 && photos[index - 1]) {
    photos[index - 1].url = PHOTO_PLACEHOLDER
    host._panelPrevUrl = PHOTO_PLACEHOLDER
  } else if (which === 'next' && index < photos.length - 1 && photos[index + 1]) {
    photos[index + 1].url = PHOTO_PLACEHOLDER
    host._panelNextUrl = PHOTO_PLACEHOLDER
  }
}

export function onTopBarTouchStart(host: ViewerHost, event: ZoomTouchEvent): void {
  const touch = event.touches[0]
  host._topBarTouch = touch ? { x: touch.clientX, y: touch.clientY } : null
}

/** The back button: a touch lifted where it began (or one without data) closes, once. */
export function onTopBarTouchEnd(host: ViewerHost, event: ZoomTouchEvent): void {
  const start = host._topBarTouch
  host._topBarTouch = null
  const lifted = event.changedTouches?.[0]
  const still = !start || !lifted || (Math.abs(lifted.clientX - start.x) <= TOP_BAR_TAP_PX && Math.abs(lifted.clientY - start.y) <= TOP_BAR_TAP_PX)
  if (still && !host.isClosingMediaPreview) host.closeMediaPreview()
}

export function onFullscreenViewerTap(host: ViewerHost, now: number = Date.now()): void {
  if (now - host._handledTapTs < HANDLED_TAP_MS) return
  host.closeMediaPreview()
}

export function togglePreviewOverlay(host: ViewerHost): void {
  if (host.zoomSettled) {
    host.resetZoom(true)
    host.showPreviewOverlay = true
  } else {
    host.showPreviewOverlay = !host.showPreviewOverlay
  }
}

/** The comment action: the viewer closes, and the comment panel opens in the next turn. */
export function openFullscreenCommentInput(host: ViewerHost): void {
  host.closeMediaPreview()
  later(host, 0, () => {
    if (!host._unloaded && !host.showCommentPopup) host.toggleCommentInput()
  })
}

/**
 * The page was covered while the viewer showed: its player is gone with it.
 * The seeking layer comes down, and the play badge builds the player anew.
 */
export function onViewerHide(host: ViewerHost): void {
  if (!host.showMediaPreview || !isVideo(host.currentMedia)) return
  host._fullscreenPlayerLost = true
  host.pendingFullscreenSeekTarget = null
  host.isFullscreenSeeking = false
}
