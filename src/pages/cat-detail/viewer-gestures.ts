// The viewer's stage gestures: a vertical drag pages through the media, a
// finger's drag to the right closes, a tap zooms or closes a picture and plays
// or pauses a video, and a zoomed picture pushed past its edge pages on. A
// mouse drives the same gestures (its press, drag and release come as one
// finger), except that its drags never close: a desktop user drags to look,
// and closes with the back button, the back key or a lone click. Its wheel and
// the arrow keys page as the vertical slide does.

import { kit } from '@/kit'
import { $t } from '@/locale'
import { framePointOf, type ZoomTouchEvent, type ZoomWheelEvent } from '@/utils/zoom-mixin'
import { later, nextTurn } from './turns'
import {
  applyFullscreenMediaSwitch,
  dismissSwipeTip,
  readScreenHeight,
  screenHeight,
  settlePanels,
  togglePreviewVideoPlayback,
  type Neighbour,
  type ViewerHost,
} from './viewer'

/** A finger that moved this far locks the drag to its axis. */
export const LOCK_PX = 10
/** Less than this on both axes is a tap. */
export const TAP_PX = 12
/** A horizontal drag further than this to the right closes the viewer. */
export const CLOSE_DRAG_PX = 60
/** A vertical drag past this share of the height pages. */
export const PAGE_SHARE = 0.12
/** Pulling toward a side with nothing there moves the panels this much of the finger's way. */
export const EDGE_DAMPING = 0.8
export const SLIDE_MS = 360
export const EDGE_CLOSE_MS = 300
/**
 * Wheel events closer together than this are one turn of the wheel (or one
 * trackpad swipe with its coasting): it pages once, as one slide does.
 */
export const WHEEL_TURN_GAP_MS = 200

/** A touch event, or what a mouse sent in its place (`mouse` set). */
type StageEvent = ZoomTouchEvent & { mouse?: true }

const isPicture = (host: ViewerHost): boolean => host.currentMedia.type !== 'video'

/** After a slide: the neighbour becomes current; a picture's panels wait for it to load. */
function switchAfterSlide(host: ViewerHost, n: Neighbour): void {
  host.fullscreenTransitioning = false
  host._fullscreenPendingReset = true
  applyFullscreenMediaSwitch(host, n)
  if (!isPicture(host)) settlePanels(host)
}

function slide(host: ViewerHost, offset: number, after: () => void, ms = SLIDE_MS): void {
  host.fullscreenTransitioning = true
  host.fullscreenDragOffset = offset
  later(host, ms, after)
}

function closeNextTurn(host: ViewerHost): void {
  nextTurn(host, () => host.closeMediaPreview())
}

/** The single tap on a picture closes; two taps zoom (the zoom's tap rule, in frame coordinates). */
function pictureTap(host: ViewerHost, x: number, y: number): void {
  host._handledTapTs = Date.now()
  host.handleZoomTap(x, y, () => host.closeMediaPreview())
}

/** Gets the stage ready for a new gesture: the tip goes, and panels left over from a switch settle. */
function beginGesture(host: ViewerHost): void {
  dismissSwipeTip(host)
  if (host._fullscreenPendingReset) settlePanels(host)
  readScreenHeight(host)
}

export function onFullscreenTouchStart(host: ViewerHost, event: StageEvent): void {
  if (host.fullscreenTransitioning) return
  host._zoomEdgeSwitched = false
  host._zoomEdgeAction = ''
  if (host.handleZoomTouchStart(event)) {
    host.fullscreenSwipeDirection = ''
    host.fullscreenDragOffset = 0
    return
  }
  beginGesture(host)
  const touch = event.touches[0]
  host.fullscreenStartX = touch?.clientX ?? 0
  host.fullscreenStartY = touch?.clientY ?? 0
  host.fullscreenDragOffset = 0
  host.fullscreenSwipeDirection = ''
}

export function onFullscreenTouchMove(host: ViewerHost, event: StageEvent): void {
  if (host.fullscreenTransitioning) return
  if (host.handleZoomTouchMove(event)) {
    const edge = host.zoomPanEdge
    if (edge === 'right' && event.mouse) host.zoomPanEdge = ''
    else if (edge === 'up' || edge === 'down' || edge === 'right') {
      host._zoomEdgeAction = edge
      host.zoomPanEdge = ''
      host._zoomEdgeSwitched = true
    }
    return
  }
  const touch = event.touches[0]
  if (!touch) return
  const dx = touch.clientX - host.fullscreenStartX
  const dy = touch.clientY - host.fullscreenStartY
  if (!host.fullscreenSwipeDirection) {
    if (Math.abs(dy) > LOCK_PX && Math.abs(dy) > Math.abs(dx)) host.fullscreenSwipeDirection = 'vertical'
    else if (Math.abs(dx) > LOCK_PX && Math.abs(dx) > Math.abs(dy)) host.fullscreenSwipeDirection = 'horizontal'
    return
  }
  if (host.fullscreenSwipeDirection !== 'vertical') return
  const nothingThere = (dy < 0 && !host.nextNeighbour) || (dy > 0 && !host.prevNeighbour)
  host.fullscreenDragOffset = nothingThere ? dy * EDGE_DAMPING : dy
}

export function onFullscreenTouchEnd(host: ViewerHost, event: StageEvent): void {
  if (host.isDraggingProgress || host.fullscreenTransitioning) return
  if (host._zoomEdgeSwitched) {
    const edge = host._zoomEdgeAction
    host.fullscreenSwipeDirection = ''
    host._zoomEdgeAction = ''
    if (edge === 'right') host.closeMediaPreview()
    else if (edge === 'up' || edge === 'down') switchFullscreenByEdge(host, edge)
    return
  }
  if (host.handleZoomTouchEnd(event, (x, y) => pictureTap(host, x, y))) {
    host.fullscreenSwipeDirection = ''
    return
  }
  if (host.fullscreenSwipeDirection !== 'vertical') {
    const lifted = event.changedTouches?.[0]
    if (lifted) {
      const dx = lifted.clientX - host.fullscreenStartX
      const dy = lifted.clientY - host.fullscreenStartY
      if (Math.abs(dx) < TAP_PX && Math.abs(dy) < TAP_PX) {
        if (isPicture(host)) {
          const at = framePointOf(lifted)
          pictureTap(host, at.x, at.y)
        } else {
          host._handledTapTs = Date.now()
          togglePreviewVideoPlayback(host)
        }
      } else if (dx > CLOSE_DRAG_PX && host.fullscreenSwipeDirection === 'horizontal' && !event.mouse) {
        host.closeMediaPreview()
      }
    }
    host.fullscreenSwipeDirection = ''
    return
  }
  const threshold = PAGE_SHARE * screenHeight(host)
  const d = host.fullscreenDragOffset
  if (d < -threshold) pageFullscreen(host, 'next')
  else if (d > threshold) pageFullscreen(host, 'prev')
  else {
    slide(host, 0, () => {
      host.fullscreenTransitioning = false
    })
  }
  host.fullscreenSwipeDirection = ''
}

/**
 * One page of the vertical slide: to the next or previous medium (into the
 * neighbouring record at either end of this one). Past the last medium the
 * viewer says there is no more and closes; past the first it slides away.
 */
export function pageFullscreen(host: ViewerHost, to: 'next' | 'prev'): void {
  const h = screenHeight(host)
  if (to === 'next') {
    const next = host.nextNeighbour
    if (next) {
      slide(host, -h, () => switchAfterSlide(host, next))
      return
    }
    kit.dialogs.showToast({ title: $t('discovery.noMore'), icon: 'none' })
    slide(host, 0, () => {
      host.fullscreenTransitioning = false
      closeNextTurn(host)
    })
    return
  }
  const prev = host.prevNeighbour
  if (prev) {
    slide(host, h, () => switchAfterSlide(host, prev))
    return
  }
  slide(host, h, () => {
    host.fullscreenTransitioning = false
    nextTurn(host, () => {
      host.fullscreenDragOffset = 0
      host.closeMediaPreview()
    })
  })
}

/** Pages from a wheel or a key unless a slide or a drag is under way. */
function pageByStep(host: ViewerHost, to: 'next' | 'prev'): void {
  if (host.fullscreenTransitioning || host.fullscreenSwipeDirection || host.zoomGesture() !== 'idle') return
  beginGesture(host)
  pageFullscreen(host, to)
}

/**
 * The wheel over the stage. With Ctrl held it zooms a picture about the
 * pointer; otherwise rolling down pages to the next medium and up to the
 * previous one, once per turn of the wheel.
 */
export function onFullscreenWheel(host: ViewerHost, event: ZoomWheelEvent, now: number = Date.now()): void {
  if (host.handleZoomWheel(event)) return
  if (event.ctrlKey || !event.deltaY) return
  event.preventDefault?.()
  const sameTurn = now - host._wheelAt < WHEEL_TURN_GAP_MS
  host._wheelAt = now
  if (sameTurn) return
  pageByStep(host, event.deltaY > 0 ? 'next' : 'prev')
}

/** ArrowDown and ArrowUp page as the wheel does; answers whether the key was the viewer's. */
export function onFullscreenKey(host: ViewerHost, key: string): boolean {
  if (key !== 'ArrowDown' && key !== 'ArrowUp') return false
  pageByStep(host, key === 'ArrowDown' ? 'next' : 'prev')
  return true
}

/** A zoomed picture pushed past its top or bottom edge: the medium before or after, else the viewer closes. */
export function switchFullscreenByEdge(host: ViewerHost, edge: 'up' | 'down'): void {
  const n = edge === 'up' ? host.nextNeighbour : host.prevNeighbour
  if (!n) {
    if (edge === 'up') kit.dialogs.showToast({ title: $t('discovery.noMore'), icon: 'none' })
    host.resetZoom(true)
    host.fullscreenTransitioning = true
    later(host, EDGE_CLOSE_MS, () => {
      host.fullscreenTransitioning = false
      closeNextTurn(host)
    })
    return
  }
  host.resetZoom(false)
  const h = screenHeight(host)
  slide(host, edge === 'up' ? -h : h, () => switchAfterSlide(host, n))
}
