// The wait for the service's video transcoding after an upload. It always
// ends with a usable video: the transcoded one when the service finished,
// else the uploaded file itself, so a sender is never left without media.

import { getTranscodingStatus, type TranscodingStatus } from '@/utils/api/auth'
import { appLog } from '@/utils/log'

/** The wait before every status request, the first one included. */
export const transcodingPollInterval = 1000
/** After this long from the call the wait gives up and keeps the upload. */
export const TRANSCODING_LIMIT_MS = 150_000

export interface TranscodingOutcome {
  /** "stopped": the caller's signal ended the wait before the service had answered for good. */
  status: 'completed' | 'degraded' | 'stopped'
  /** The transcoded URL, else the uploaded one. */
  url: string
  /** The service's new cover, else "". */
  coverUrl: string
}

export interface PollTranscodingOptions {
  /**
   * Ends the wait: no request starts after the abort, and the pending pause
   * is cut short. A screen aborts at unload, so no poll outlives it.
   */
  signal?: AbortSignal
}

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve()
    const done = (): void => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal?.addEventListener('abort', done)
  })
}

/**
 * Asks for the transcoding status of an uploaded video until the service has
 * finished, failed or the limit has passed; never rejects. Requests never
 * overlap: the next wait starts only once an answer or a failure is in.
 */
export async function pollTranscoding(
  url: string,
  onStatus?: (status: TranscodingStatus) => void,
  options: PollTranscodingOptions = {},
): Promise<TranscodingOutcome> {
  const { signal } = options
  const started = Date.now()
  const degraded: TranscodingOutcome = { status: 'degraded', url, coverUrl: '' }
  const stopped: TranscodingOutcome = { status: 'stopped', url, coverUrl: '' }
  for (;;) {
    await wait(transcodingPollInterval, signal)
    if (signal?.aborted) return stopped
    // Tested before each request: a request started just before the limit still counts.
    if (Date.now() - started >= TRANSCODING_LIMIT_MS) {
      appLog('error', __TAG__, '[transcoding] poll timeout for:', url)
      return degraded
    }
    try {
      const answer = await getTranscodingStatus(url)
      if (signal?.aborted) return stopped
      onStatus?.(answer)
      if (answer.status === 'completed') return { status: 'completed', url: answer.url || url, coverUrl: answer.coverUrl || '' }
      if (answer.status === 'failed') {
        appLog('error', __TAG__, '[transcoding] failed for:', url)
        return degraded
      }
    } catch (error) {
      appLog('error', __TAG__, '[transcoding] poll error:', error)
    }
  }
}
