// The length of a loaded video element, as every reader of a video's length
// must take it. A WebM recorded in a browser carries no length header, so its
// element reports Infinity until the browser has looked at the file's end;
// what stays unknown is 0, never Infinity or NaN, since a length that is not
// a number passes or fails every comparison with a limit by accident.

import { finiteSeconds } from './media'

/**
 * Seconds of a video whose metadata has loaded. An element that reports
 * Infinity is seeked to its end once, and its length is read when the seek
 * settles or the length changes, or after `limitMs`. The position is left at
 * the end: callers seek again for a frame.
 */
export async function videoElementDuration(video: HTMLVideoElement, limitMs: number): Promise<number> {
  if (Number.isFinite(video.duration)) return finiteSeconds(video.duration)
  if (video.duration !== Infinity) return 0
  await new Promise<void>((resolve) => {
    const finish = (): void => {
      clearTimeout(timer)
      video.removeEventListener('durationchange', check)
      video.removeEventListener('seeked', check)
      resolve()
    }
    const check = (): void => {
      if (Number.isFinite(video.duration) || !video.seeking) finish()
    }
    const timer = setTimeout(finish, limitMs)
    video.addEventListener('durationchange', check)
    video.addEventListener('seeked', check)
    video.currentTime = Number.MAX_SAFE_INTEGER
  })
  return finiteSeconds(video.duration)
}
