// The contract between a web-view screen and its video script: the command a
// screen binds to one player container, and the events the script reports
// back through the screen's `onRenderVideoEvent`.

export type VideoAction = 'create' | 'play' | 'pause' | 'seek' | 'mute' | 'destroy' | 'destroyAll'

/** The bound value of one player container. Every field is read on every change. */
export interface VideoCommand {
  /** Empty means no command. */
  action?: VideoAction | ''
  /** The player's name, and the id of its container element. */
  videoId?: string
  /** Remote URL or local file URL; without it "create" and rebuilds do nothing. */
  src?: string
  /** Generation of the player: a new key for an existing player rebuilds it. */
  key?: number
  /** Default true. */
  autoplay?: boolean
  /** Default true. A player created unmuted still starts silent and turns its sound on at its first play. */
  muted?: boolean
  /** Default false. */
  loop?: boolean
  /** Default "cover". */
  objectFit?: 'cover' | 'contain'
  /** Picture shown before the first frame (cat detail players only). */
  poster?: string
  /** Seconds to start at; default 0. Ignored unless below the duration. */
  initialTime?: number
  /** Target of "seek" in seconds; default 0. */
  time?: number
  /** Epoch ms of the command: set anew with every command, so a repeated action is still a change. */
  _ts?: number
}

export type VideoEventType = 'loadedmetadata' | 'canplay' | 'timeupdate' | 'play' | 'pause' | 'ended' | 'seeked' | 'error'

export interface VideoEvent {
  videoId: string
  type: VideoEventType
  /** "loadedmetadata", "timeupdate". */
  duration?: number
  /** "timeupdate", "seeked". */
  currentTime?: number
  /** "error": the media error's message, else "video error". */
  message?: string
}

/** The screen method the video script calls with each VideoEvent. */
export const VIDEO_EVENT_METHOD = 'onRenderVideoEvent'
