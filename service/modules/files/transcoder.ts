/*
 * Takes each transcode job from 'processing' to 'completed' or 'failed', with a transcode_jobs row
 * as the lasting record and an in-process timer as the trigger. Starting a job inserts the row and
 * arms the timer; when it fires, the source is copied, the cover settled and the row updated.
 * Timers die with the process, so a new run must call `resume` to re-arm the rows still in
 * 'processing'.
 */
import type { ServiceContext } from '../../context.js'
import { drawVideoPoster } from '../../images/pictures.js'

export type TranscodeStatus = 'processing' | 'completed' | 'failed'

export interface TranscodeJob {
  sourceKey: string
  status: TranscodeStatus
  coverKey: string | null
  resultKey: string | null
}

/**
 * Stands in for the video pipeline: an uploaded "cat_video" stays "processing" for a while, then
 * a copy under a new name becomes the result, with the uploaded cover or a drawn poster.
 */
export class Transcoder {
  /**
   * Timers yet to fire; each removes itself when it does, so `close` cancels just the outstanding
   * ones.
   */
  private readonly timers = new Set<NodeJS.Timeout>()
  private readonly insert
  private readonly bySource
  private readonly byResult
  private readonly finishQuery
  private readonly pending

  constructor(private readonly ctx: ServiceContext) {
    const db = ctx.db
    this.insert = db.prepare(
      `INSERT INTO transcode_jobs (source_key, status, cover_key, created_at) VALUES (?, 'processing', ?, ?)`,
    )
    const cols = 'source_key AS sourceKey, status, cover_key AS coverKey, result_key AS resultKey'
    this.bySource = db.prepare(`SELECT ${cols} FROM transcode_jobs WHERE source_key = ?`)
    this.byResult = db.prepare(`SELECT ${cols} FROM transcode_jobs WHERE result_key = ?`)
    // The status condition keeps an ended job from being overwritten.
    this.finishQuery = db.prepare(
      `UPDATE transcode_jobs SET status = ?, result_key = ?, cover_key = ?, finished_at = ?
       WHERE source_key = ? AND status = 'processing'`,
    )
    this.pending = db.prepare(`SELECT source_key FROM transcode_jobs WHERE status = 'processing'`).pluck()
  }

  /** Picks up jobs a previous run left unfinished. */
  resume(): void {
    for (const key of this.pending.all() as string[]) this.schedule(key)
  }

  /**
   * The row goes in before the timer is armed, so a job cut off by a restart is still found by
   * `resume`.
   */
  start(sourceKey: string, coverKey: string | null): void {
    this.insert.run(sourceKey, coverKey, this.ctx.clock.now())
    this.schedule(sourceKey)
  }

  job(sourceKey: string): TranscodeJob | null {
    return (this.bySource.get(sourceKey) as TranscodeJob | undefined) ?? null
  }

  jobOfResult(resultKey: string): TranscodeJob | null {
    return (this.byResult.get(resultKey) as TranscodeJob | undefined) ?? null
  }

  /** Ends a running job now; answers false when there is none running. */
  finish(sourceKey: string, outcome: 'completed' | 'failed' = 'completed'): boolean {
    const job = this.job(sourceKey)
    // A timer that fires after the job was ended by hand stops here, so no second copy is saved.
    if (!job || job.status !== 'processing') return false
    const now = this.ctx.clock.now()
    if (outcome === 'failed') {
      this.finishQuery.run('failed', null, job.coverKey, now, sourceKey)
      return true
    }
    const source = this.ctx.media.lookup(sourceKey)
    // A source that is gone ends the job as failed, which still counts as ending it: the answer is
    // true.
    if (!source) {
      this.finishQuery.run('failed', null, job.coverKey, now, sourceKey)
      return true
    }
    const ext = sourceKey.slice(sourceKey.lastIndexOf('.') + 1)
    const result = this.ctx.media.save({
      directory: 'cat_video',
      ext,
      fromPath: this.ctx.media.pathOf(sourceKey),
      copy: true,
      ownerId: source.ownerId,
    })
    let coverKey = job.coverKey
    if (!coverKey) {
      // The eight characters after the slash, read as hex, seed the poster:
      // 'cat_video/0000001f.mp4' gives 31, so one source key gives one seed.
      const seed = Number.parseInt(sourceKey.slice(sourceKey.indexOf('/') + 1, sourceKey.indexOf('/') + 9), 16)
      coverKey = this.ctx.media.save({
        directory: 'cat_image',
        ext: 'png',
        data: drawVideoPoster(seed),
        ownerId: source.ownerId,
      }).key
    }
    // Written last: if a save above throws, the row stays 'processing' and can be finished later.
    this.finishQuery.run('completed', result.key, coverKey, now, sourceKey)
    return true
  }

  finishAll(outcome: 'completed' | 'failed' = 'completed'): number {
    let n = 0
    for (const key of this.pending.all() as string[]) if (this.finish(key, outcome)) n++
    return n
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  private schedule(sourceKey: string): void {
    const delay = this.ctx.options.transcodeDelayMs
    // With a null delay no timer runs, and jobs wait for `finish` or `finishAll`.
    if (delay === null) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      try {
        this.finish(sourceKey)
      } catch (err) {
        this.ctx.log.error('transcoding failed', { error: err instanceof Error ? err.message : String(err) })
      }
    }, delay)
    // A waiting job must not keep the process alive.
    timer.unref()
    this.timers.add(timer)
  }
}
