/*
 * Takes large files as separately uploaded parts and joins them into one stored media file.
 * Creating an upload writes a database row and hands out one signed, expiring URL per part; each
 * incoming part is then checked against its signature, streamed to a folder named after the upload
 * id, and recorded with its size and MD5 tag. Completion compares the client's list with those
 * records, joins the part files in order and registers the result. The database rows and the part
 * folders describe the same uploads, and a sweep clears what expired on both sides.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync, rmSync, existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform, type Readable } from 'node:stream'
import type { ServiceContext } from '../../context.js'
import type { MediaDirectory, StoredFile } from '../../core/media.js'
import { ServiceError, invalid, notFound } from '../../http/envelope.js'
import { Codes } from '../../http/codes.js'
import { readHead, storedExtension, wrongKindText } from './sniff.js'

/** How long part URLs and an unfinished upload stay valid. */
export const MULTIPART_TTL_MS = 24 * 3600 * 1000
/**
 * The part routes in index.ts repeat this number in their schemas, so the values have to change
 * together.
 */
export const MAX_PARTS = 10000
/**
 * Used both to build the part URLs and to register the route that answers them.
 */
export const PART_PATH = '/app-api/infra/file/multipart/part'

export interface UploadRow {
  uploadId: string
  /**
   * Null when the upload was begun without a signed-in user; the complete route then skips its
   * owner check.
   */
  ownerId: number | null
  directory: MediaDirectory
  /**
   * Planned storage key, returned to the client as the path it must repeat at completion. The
   * final key differs if the bytes call for another extension.
   */
  key: string
  contentType: string
  fileSize: number
  /**
   * Kept per upload, so completion checks parts against the size the URLs were issued for.
   */
  partSize: number
  partCount: number
  expiresAt: number
  /**
   * Null while parts are still accepted; once set, part PUTs and a further completion are refused.
   */
  completedAt: number | null
}

/** Refusals of part PUTs must not be 2xx: the uploader counts any 2xx as a stored part. */
export const partRefusal = (status: number, msg: string): ServiceError => new ServiceError(Codes.invalidInput, msg, null, status)

export class MultipartUploads {
  readonly root: string
  private readonly secret: string
  private readonly insert
  private readonly byId
  private readonly putPart
  private readonly partsOf
  private readonly markDone
  private readonly stale
  private readonly removeUpload

  constructor(private readonly ctx: ServiceContext) {
    this.root = join(ctx.dataDir, 'tmp', 'multipart')
    mkdirSync(this.root, { recursive: true })
    // Part URLs are signed with this key, so replacing it invalidates the URLs already handed out.
    this.secret = ctx.settings.secret('part-url-key')
    const db = ctx.db
    this.insert = db.prepare(
      `INSERT INTO multipart_uploads (upload_id, owner_id, directory, key, content_type, file_size, part_size,
         part_count, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The aliases must match the field names of UploadRow, because the result is cast to it
    // without a check.
    this.byId = db.prepare(
      `SELECT upload_id AS uploadId, owner_id AS ownerId, directory, key, content_type AS contentType,
         file_size AS fileSize, part_size AS partSize, part_count AS partCount, expires_at AS expiresAt,
         completed_at AS completedAt FROM multipart_uploads WHERE upload_id = ?`,
    )
    // Sending a part again replaces its size and tag instead of adding a second row, so a client
    // can retry.
    this.putPart = db.prepare(
      `INSERT INTO multipart_parts (upload_id, part_number, size, etag) VALUES (?, ?, ?, ?)
       ON CONFLICT(upload_id, part_number) DO UPDATE SET size = excluded.size, etag = excluded.etag`,
    )
    // The order matters: completion expects index i to hold part i + 1.
    this.partsOf = db.prepare(
      'SELECT part_number AS partNumber, size, etag FROM multipart_parts WHERE upload_id = ? ORDER BY part_number',
    )
    this.markDone = db.prepare('UPDATE multipart_uploads SET completed_at = ? WHERE upload_id = ?')
    this.stale = db
      .prepare('SELECT upload_id FROM multipart_uploads WHERE completed_at IS NULL AND expires_at <= ?')
      .pluck()
    this.removeUpload = db.prepare('DELETE FROM multipart_uploads WHERE upload_id = ?')
  }

  /**
   * The newlines keep the fields apart, so part 1 with expiry 23 and part 12 with expiry 3 sign
   * differently. The base64url form needs no escaping in a query string.
   */
  private sign(uploadId: string, partNumber: number, expires: number): string {
    return createHmac('sha256', this.secret).update(`${uploadId}\n${partNumber}\n${expires}`).digest('base64url')
  }

  create(input: {
    ownerId: number | null
    directory: MediaDirectory
    ext: string
    contentType: string
    fileSize: number
    origin: string
  }): { uploadId: string; path: string; partSize: number; presignedUrls: string[] } {
    const partSize = this.ctx.options.multipartPartSize
    // Rounds up for a shorter last part: 25 MiB in parts of 10 MiB gives 3, the last holding 5
    // MiB.
    const partCount = Math.ceil(input.fileSize / partSize)
    if (partCount > MAX_PARTS) throw invalid('The file is too large')
    const uploadId = randomBytes(16).toString('hex')
    const key = this.ctx.media.newKey(input.directory, input.ext)
    const now = this.ctx.clock.now()
    const expires = now + MULTIPART_TTL_MS
    this.insert.run(uploadId, input.ownerId, input.directory, key, input.contentType, input.fileSize, partSize, partCount, now, expires)
    const presignedUrls: string[] = []
    for (let n = 1; n <= partCount; n++) {
      presignedUrls.push(`${input.origin}${PART_PATH}/${uploadId}/${n}?expires=${expires}&signature=${this.sign(uploadId, n, expires)}`)
    }
    return { uploadId, path: key, partSize, presignedUrls }
  }

  /** The upload a part URL names, after checking its signature and expiry. */
  authorisePart(uploadId: string, partNumber: number, expires: number, signature: string): UploadRow {
    const expected = Buffer.from(this.sign(uploadId, partNumber, expires))
    const given = Buffer.from(signature)
    // The lengths are compared first because timingSafeEqual throws on buffers of unequal length.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      throw partRefusal(403, 'The part URL is not valid')
    }
    // The expiry comes from the URL itself, but it is covered by the signature, so a changed value
    // has already failed above.
    if (expires <= this.ctx.clock.now()) throw partRefusal(403, 'The part URL has expired')
    const upload = this.byId.get(uploadId) as UploadRow | undefined
    if (!upload || upload.completedAt !== null) throw partRefusal(404, 'No such upload in progress')
    if (partNumber > upload.partCount) throw partRefusal(400, 'No such part')
    return upload
  }

  /** Streams a part to disk, refusing more bytes than a part may hold; answers its quoted MD5. */
  async storePart(upload: UploadRow, partNumber: number, body: Readable): Promise<string> {
    const dir = join(this.root, upload.uploadId)
    mkdirSync(dir, { recursive: true })
    const path = join(dir, String(partNumber))
    const md5 = createHash('md5')
    let size = 0
    const limit = upload.partSize
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length
        // Counted before the chunk is passed on, so the chunk that crosses the limit is not
        // written. A short part is accepted here; completion checks for full sizes.
        if (size > limit) {
          done(partRefusal(413, 'The part is larger than the part size'))
          return
        }
        md5.update(chunk)
        done(null, chunk)
      },
    })
    try {
      await pipeline(body, counter, createWriteStream(path))
    } catch (err) {
      rmSync(path, { force: true })
      // Keeps the 413 from the counter; other stream errors, such as a dropped connection, become
      // a 400.
      throw err instanceof ServiceError ? err : partRefusal(400, 'The part could not be read')
    }
    // The first part carries the signature bytes: a file of the wrong kind is refused now,
    // not after the client has sent every other part.
    if (partNumber === 1 && storedExtension(upload.directory, readHead(path)) === null) {
      rmSync(path, { force: true })
      throw partRefusal(400, wrongKindText(upload.directory))
    }
    const etag = `"${md5.digest('hex')}"`
    // Recorded only once the bytes are on disk and the kind check has passed, since completion
    // counts these rows as arrived parts.
    this.putPart.run(upload.uploadId, partNumber, size, etag)
    return etag
  }

  /**
   * Finds completed uploads too, which lets completion answer that they are already done and keeps
   * the sweep off their folders.
   */
  find(uploadId: string): UploadRow | null {
    return (this.byId.get(uploadId) as UploadRow | undefined) ?? null
  }

  /** Checks the client's part list against what arrived, joins the parts and registers the file. */
  async complete(
    upload: UploadRow,
    claimed: { path: string; fileSize: number; parts: Array<{ partNumber: number; eTag: string }> },
  ): Promise<StoredFile> {
    if (upload.completedAt !== null) throw invalid('The upload is already complete')
    if (upload.expiresAt <= this.ctx.clock.now()) throw notFound('Upload')
    if (claimed.path !== upload.key) throw invalid('path does not match the upload')
    if (claimed.fileSize !== upload.fileSize) throw invalid('fileSize does not match the upload')
    const stored = this.partsOf.all(upload.uploadId) as Array<{ partNumber: number; size: number; etag: string }>
    // Both lists must have the full length, so the loop below can index them without missing
    // entries.
    if (claimed.parts.length !== upload.partCount || stored.length !== upload.partCount) {
      throw invalid(`Expected ${upload.partCount} parts`)
    }
    // Reduces W/"abc", "abc" and abc to the same text, as clients may drop or alter the quoting.
    const unquote = (t: string): string => t.trim().replace(/^W\//, '').replace(/^"|"$/g, '')
    let total = 0
    for (let i = 0; i < upload.partCount; i++) {
      const c = claimed.parts[i]
      const s = stored[i]
      // Also rejects duplicates and gaps: a list numbered 1, 1, 3 fails at its second entry.
      if (c.partNumber !== i + 1 || s.partNumber !== i + 1) throw invalid('Parts must be numbered 1..N in order')
      if (unquote(c.eTag) !== unquote(s.etag)) throw invalid(`ETag of part ${i + 1} does not match`)
      const isLast = i === upload.partCount - 1
      // With 10 MiB parts and a 25 MiB file, parts 1 and 2 must be exactly 10 MiB; the total check
      // then forces the last to be 5 MiB.
      if (!isLast && s.size !== upload.partSize) throw invalid(`Part ${i + 1} is not a full part`)
      total += s.size
    }
    if (total !== upload.fileSize) throw invalid('The parts do not add up to fileSize')
    const dir = join(this.root, upload.uploadId)
    // The bytes decide the stored type, not the name announced at create.
    const ext = storedExtension(upload.directory, readHead(join(dir, '1')))
    if (ext === null) throw invalid(wrongKindText(upload.directory))
    // If the key ends in .jpg but the bytes yield png, a new key is made, so the stored name
    // matches the content.
    const key = upload.key.endsWith(`.${ext}`) ? upload.key : this.ctx.media.newKey(upload.directory, ext)
    // Marked first, so a second completion racing this one is refused rather than joined twice.
    if (this.markDone.run(this.ctx.clock.now(), upload.uploadId).changes === 0) throw invalid('Already complete')
    const joined = join(dir, 'joined')
    const out = createWriteStream(joined)
    try {
      for (let n = 1; n <= upload.partCount; n++) {
        // The output stays open between parts and is closed by the last one; ending it earlier
        // would make the next write fail.
        await pipeline(createReadStream(join(dir, String(n))), out, { end: n === upload.partCount })
      }
      if (upload.partCount === 0) out.end()
      this.ctx.media.place(key, { fromPath: joined })
      return this.ctx.media.register(key, upload.directory, upload.ownerId)
    } finally {
      // Runs after a failed join as well, so the parts do not outlast this call.
      rmSync(dir, { recursive: true, force: true })
    }
  }

  /** Drops uploads that were never completed in time, with their parts. */
  sweep(): number {
    const ids = this.stale.all(this.ctx.clock.now()) as string[]
    for (const id of ids) {
      // The folder goes before the row: if the process stops in between, the row is still there
      // for the next sweep to find.
      rmSync(join(this.root, id), { recursive: true, force: true })
      this.removeUpload.run(id)
    }
    // Folders of uploads the database no longer knows (a crash between steps).
    if (existsSync(this.root)) {
      for (const name of readdirSync(this.root)) {
        if (!this.find(name)) rmSync(join(this.root, name), { recursive: true, force: true })
      }
    }
    // Counts expired uploads only, not the leftover folders removed above.
    return ids.length
  }
}
