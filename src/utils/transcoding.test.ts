/*
 * Runs the transcoding poll against a scripted status endpoint under fake timers, so a wait of
 * minutes takes no real time and each request can be pinned to its millisecond. A test installs
 * the answers, starts the poll and then moves the clock, without which the poll's pauses end only
 * by an abort. The endpoint script and the poll start at the same fake instant, so the recorded
 * offsets count from the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryReply } from '@/kit/memory'
import { testKit } from '@/test/kit'
import { pollTranscoding, type TranscodingOutcome } from './transcoding'

/**
 * The space in the name makes the URL check below fail unless the request encodes the address.
 */
const UPLOADED = 'http://127.0.0.1/files/cat_video/a b.mp4'

/** The service's status endpoint, answering from a script; records when each request came. */
function statusService(answer: (n: number) => MemoryReply | Promise<MemoryReply>) {
  const asked: number[] = []
  const start = Date.now()
  testKit().httpHandler = (request) => {
    asked.push(Date.now() - start)
    expect(request.url).toContain('/transcoding-status?url=' + encodeURIComponent(UPLOADED))
    // The current request is already in the list, so n is 1 for the first.
    return answer(asked.length)
  }
  return asked
}

const ok = (data: unknown): MemoryReply => ({ body: { code: 0, msg: '', data } })

async function settle(promise: Promise<TranscodingOutcome>, ms = 200_000): Promise<TranscodingOutcome> {
  let outcome: TranscodingOutcome | undefined
  // Collects the result on the side: awaiting the promise here would hang, because the clock moves
  // only in the next line. A poll still pending after ms gives undefined.
  void promise.then((o) => (outcome = o))
  await vi.advanceTimersByTimeAsync(ms)
  return outcome!
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pollTranscoding', () => {
  it('resolves about 1000 ms after the call when the first answer is "completed"', async () => {
    const asked = statusService(() => ok({ status: 'completed', url: 'http://127.0.0.1/t.mp4', coverUrl: 'http://127.0.0.1/t.jpg' }))
    const statuses: unknown[] = []
    let outcome: TranscodingOutcome | undefined
    void pollTranscoding(UPLOADED, (s) => statuses.push(s)).then((o) => (outcome = o))
    await vi.advanceTimersByTimeAsync(999)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ status: 'completed', url: 'http://127.0.0.1/t.mp4', coverUrl: 'http://127.0.0.1/t.jpg' })
    expect(asked).toEqual([1000])
    expect(statuses).toEqual([{ status: 'completed', url: 'http://127.0.0.1/t.mp4', coverUrl: 'http://127.0.0.1/t.jpg' }])
  })

  it.each([
    { answer: { status: 'completed' }, outcome: { status: 'completed', url: UPLOADED, coverUrl: '' } },
    { answer: { status: 'failed', url: 'http://x/t.mp4' }, outcome: { status: 'degraded', url: UPLOADED, coverUrl: '' } },
  ])('$answer.status without its fields keeps the upload', async ({ answer, outcome }) => {
    statusService(() => ok(answer))
    expect(await settle(pollTranscoding(UPLOADED))).toEqual(outcome)
  })

  it('gives up as "degraded" after at most ~150 requests of a status that never ends', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const asked = statusService(() => ok({ status: 'processing' }))
    expect(await settle(pollTranscoding(UPLOADED), 160_000)).toEqual({ status: 'degraded', url: UPLOADED, coverUrl: '' })
    // Instant answers put requests at 1000, 2000 and so on up to 149000; the limit check at 150000
    // ends the poll before another one, so the count is 149 with one spare on either side.
    expect(asked.length).toBeGreaterThanOrEqual(148)
    expect(asked.length).toBeLessThanOrEqual(150)
    expect(errors.mock.calls.at(-1)?.[0]).toBe('[transcoding] poll timeout for:')
  })

  it('retries every 1000 ms after a failed request, a broken answer or a throwing callback, and never overlaps requests', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    let inFlight = 0
    let overlapped = false
    const asked = statusService(async (n) => {
      // The old count is nonzero only while an earlier request is still open.
      if (inFlight++) overlapped = true
      await new Promise((r) => setTimeout(r, 1500))
      inFlight--
      if (n === 1) throw { errMsg: 'request:fail timeout' }
      if (n === 2) return { status: 500, body: 'oops' }
      return ok({ status: n === 3 ? 'processing' : 'completed', url: 'http://127.0.0.1/t.mp4' })
    })
    let calls = 0
    const outcome = await settle(
      pollTranscoding(UPLOADED, () => {
        // Answers 1 and 2 fail before the callback is reached, so its first call, the throwing
        // one, comes with answer 3.
        if (++calls === 1) throw new Error('callback broke')
      }),
      20_000,
    )
    expect(outcome.status).toBe('completed')
    // Each round costs 1500 ms of answer plus 1000 ms of pause: 1000 + 2500 = 3500, then 6000 and
    // 8500.
    expect(asked).toEqual([1000, 3500, 6000, 8500])
    expect(overlapped).toBe(false)
    expect(errors.mock.calls.filter((c) => c[0] === '[transcoding] poll error:')).toHaveLength(3)
  })

  it('stops at an abort: no request starts afterwards and an answer already under way is not taken', async () => {
    const asked = statusService(async () => {
      await new Promise((r) => setTimeout(r, 500))
      return ok({ status: 'processing' })
    })
    const statuses: unknown[] = []
    const stop = new AbortController()
    const outcome = settle(pollTranscoding(UPLOADED, (s) => statuses.push(s), { signal: stop.signal }), 0)
    // The request starts at 1000 and would answer at 1500, so the abort at 1200 lands in between.
    await vi.advanceTimersByTimeAsync(1200)
    stop.abort()
    expect(await outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(asked).toEqual([1000])
    expect(statuses).toEqual([])
    expect(vi.getTimerCount()).toBe(0)

    const idle = new AbortController()
    const waiting = pollTranscoding(UPLOADED, undefined, { signal: idle.signal })
    idle.abort()
    // The clock stands still here, so only the abort can have ended the first pause.
    expect(await waiting).toEqual({ status: 'stopped', url: UPLOADED, coverUrl: '' })
    expect(asked).toEqual([1000])
  })
})
