// The screen's side of the cover and duration scripts, shared by the publish
// and conversation screens: one pending request per kind, a 5000 ms limit on
// the page, answers matched to their request by path, and the cover frame
// saved as a document.
//
// The script's own cover time-out (10 s) is longer than the page's limit, so
// an answer may arrive after its request was given up; its path keeps it from
// being taken for the next request.

import { defineComponent } from 'vue'
import { kit } from '@/kit'
import { finiteSeconds } from '@/kit/core/media'
import { appLog } from '@/utils/log'
import { TIME_SUFFIX, type CoverExtractResult, type DurationCheckResult } from './cover-render'

export const PAGE_LIMIT_MS = 5000

interface Pending<T> {
  path: string
  resolve: (value: T) => void
  timer: ReturnType<typeof setTimeout>
}

interface RequestState {
  cover: Pending<string> | null
  duration: Pending<number> | null
  /** Requests of each kind run one after the other. */
  coverChain: Promise<unknown>
  durationChain: Promise<unknown>
}

const states = new WeakMap<object, RequestState>()

function stateOf(vm: object): RequestState {
  let state = states.get(vm)
  if (!state) states.set(vm, (state = { cover: null, duration: null, coverChain: Promise.resolve(), durationChain: Promise.resolve() }))
  return state
}

/** The form the web view loads: file URLs and remote URLs as they are, app paths through the platform. */
export function absoluteVideoPath(path: string): string {
  if (path.startsWith('file://') || path.startsWith('http')) return path
  try {
    return kit.files.resolve(path) || path
  } catch {
    return path
  }
}

/** Writes the frame as "_doc/video_cover_<ms>.jpg"; "" when it cannot be saved. */
async function saveCover(dataUrl: string): Promise<string> {
  const path = `_doc/video_cover_${Date.now()}.jpg`
  try {
    await kit.files.write(path, dataUrl)
    return path
  } catch (error) {
    appLog('warn', __TAG__, '[cover] saving the cover frame failed:', error)
    return ''
  }
}

export const coverRequestsMixin = defineComponent({
  data() {
    return {
      /** Bound to the cover script's `extractCover`. */
      coverExtractPath: '',
      /** Bound to the cover script's `checkDuration`. */
      videoCheckPath: '',
    }
  },
  methods: {
    /**
     * The cover frame of a local video as a saved JPEG path, "" when none
     * could be had. Requests wait for each other, so one is pending at a time.
     * `timeoutLog` is the screen's log line for a request the script never answered.
     */
    requestVideoCover(videoPath: string, timeoutLog = '[cover] cover request timeout for:'): Promise<string> {
      const state = stateOf(this)
      const run = (): Promise<string> =>
        new Promise<string>((resolve) => {
          const path = absoluteVideoPath(videoPath)
          const timer = setTimeout(() => {
            if (state.cover?.timer !== timer) return
            state.cover = null
            appLog('log', __TAG__, timeoutLog, path)
            resolve('')
          }, PAGE_LIMIT_MS)
          state.cover = { path, resolve, timer }
          this.coverExtractPath = path + TIME_SUFFIX + Date.now()
        })
      const result = state.coverChain.then(run, run)
      state.coverChain = result
      return result
    },

    /** A local video's length in seconds, 0 when none was read within the limit. Checks wait for each other. */
    requestVideoDuration(videoPath: string): Promise<number> {
      const state = stateOf(this)
      const run = (): Promise<number> =>
        new Promise<number>((resolve) => {
          const path = absoluteVideoPath(videoPath)
          const timer = setTimeout(() => {
            if (state.duration?.timer !== timer) return
            state.duration = null
            resolve(0)
          }, PAGE_LIMIT_MS)
          state.duration = { path, resolve, timer }
          this.videoCheckPath = path + TIME_SUFFIX + Date.now()
        })
      const result = state.durationChain.then(run, run)
      state.durationChain = result
      return result
    },

    /** Called by the cover script. */
    onCoverExtracted(result: CoverExtractResult): void {
      const state = stateOf(this)
      const pending = state.cover
      if (!pending || result?.path !== pending.path) return
      clearTimeout(pending.timer)
      state.cover = null
      if (!result.success || !result.dataUrl) {
        pending.resolve('')
        return
      }
      void saveCover(result.dataUrl).then(pending.resolve)
    },

    /** Called by the cover script. */
    onVideoDurationChecked(result: DurationCheckResult): void {
      const state = stateOf(this)
      const pending = state.duration
      if (!pending || result?.path !== pending.path) return
      clearTimeout(pending.timer)
      state.duration = null
      // Whatever the script answered, the screen compares a finite length with its limit.
      pending.resolve(finiteSeconds(result.duration))
    },
  },
  onUnload() {
    const state = stateOf(this)
    for (const pending of [state.cover, state.duration]) if (pending) clearTimeout(pending.timer)
    state.cover?.resolve('')
    state.duration?.resolve(0)
    state.cover = null
    state.duration = null
  },
})

