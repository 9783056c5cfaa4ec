// The media state of the record on screen that the page itself resets: the
// photo grid's inline player and the fullscreen viewer keep their own
// behaviour in their modules; the page only starts them afresh for a new
// record and stops them when it is covered or closes.

import type { VideoAction } from '@/utils/video-render/command'
import { freshStamp } from './turns'

/** The current action of a player's command; empty is none. */
export type PlayerAction = VideoAction | ''

export interface MediaState {
  currentImageIndex: number
  galleryVideoStarted: boolean
  isVideoPlaying: boolean
  galleryAutoPlayNext: boolean
  showVideoControls: boolean
  galleryVideoQueue: number[]
  /** One up builds the inline player anew. */
  galleryVideoKey: number
  showMediaPreview: boolean
  fullscreenProgress: number
  fullscreenVideoDuration: number
  isFullscreenVideoPlaying: boolean
  fullscreenVideoReady: boolean
  shouldAutoplayFullscreenVideo: boolean
  fullscreenVideoKey: number
  _galleryVideoAction: PlayerAction
  _fullscreenVideoAction: PlayerAction
  // One stamp per player: a command to one must not re-run the other's last action.
  _galleryVideoActionTs: number
  _fullscreenVideoActionTs: number
}

export function mediaState(): MediaState {
  return {
    currentImageIndex: 0,
    galleryVideoStarted: false,
    isVideoPlaying: false,
    galleryAutoPlayNext: false,
    showVideoControls: false,
    galleryVideoQueue: [] as number[],
    galleryVideoKey: 0,
    showMediaPreview: false,
    fullscreenProgress: 0,
    fullscreenVideoDuration: 0,
    isFullscreenVideoPlaying: false,
    fullscreenVideoReady: false,
    shouldAutoplayFullscreenVideo: false,
    fullscreenVideoKey: 0,
    _galleryVideoAction: '',
    _fullscreenVideoAction: '',
    _galleryVideoActionTs: 0,
    _fullscreenVideoActionTs: 0,
  }
}

/** A new record on screen: both players are built anew and nothing plays. */
export function resetRecordMedia(host: MediaState): void {
  host.currentImageIndex = 0
  host.galleryVideoStarted = false
  host.isVideoPlaying = false
  host.galleryAutoPlayNext = false
  host.showVideoControls = false
  host.galleryVideoQueue = []
  host.galleryVideoKey += 1
  host.fullscreenProgress = 0
  host.fullscreenVideoDuration = 0
  host.isFullscreenVideoPlaying = false
  host.fullscreenVideoKey += 1
}

export function stopVideoTimers(host: MediaState): void {
  host.isVideoPlaying = false
  host.isFullscreenVideoPlaying = false
  host.fullscreenVideoReady = false
  host.shouldAutoplayFullscreenVideo = false
}

/** The same action to both players, each with a fresh stamp so a repeat still reaches them. */
export function sendBothPlayers(host: MediaState, action: PlayerAction, now: number = Date.now()): void {
  host._galleryVideoAction = action
  host._galleryVideoActionTs = freshStamp(host._galleryVideoActionTs, now)
  host._fullscreenVideoAction = action
  host._fullscreenVideoActionTs = freshStamp(host._fullscreenVideoActionTs, now)
}
