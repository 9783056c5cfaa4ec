import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, rmSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { once } from 'node:events'
import { pipeline } from 'node:stream/promises'
import { Transform, type Readable } from 'node:stream'
import type { FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { ServiceContext, ServiceModule } from '../../context.js'
import { contentTypeOf, isMediaDirectory, MEDIA_DIRECTORIES, type MediaDirectory, type StoredFile } from '../../core/media.js'
import { ok, invalid, notFound, ServiceError, unauthorized } from '../../http/envelope.js'
import { Codes } from '../../http/codes.js'
import { isVideoExtension, isVideoFolder, mimeExtension, nameExtension, readHead, storedExtension, wrongKindText } from './sniff.js'
import { Transcoder } from './transcoder.js'
import { MultipartUploads, PART_PATH, partRefusal } from './multipart.js'

/** Form uploads go up to just under 200 MiB; from there on the app switches to multipart. */
export const FORM_UPLOAD_LIMIT = 209715200 - 1
const MiB = 1024 * 1024
/** What the form's other fields and part headers may add to the file in a form upload. */
const FORM_OVERHEAD = MiB

/**
 * The largest file each folder takes, by what goes there: pictures from a phone's camera,
 * record and chat videos (which may be long enough to go multipart), and feedback videos of at
 * most 30 seconds. Feedback folders take uploads without a token, so nothing larger than one
 * such video may arrive there.
 */
export const UPLOAD_CAPS: Readonly<Record<MediaDirectory, number>> = {
  cat_image: 30 * MiB,
  comment_image: 30 * MiB,
  user_avatar: 30 * MiB,
  user_bg: 30 * MiB,
  feedback_image: 30 * MiB,
  cat_video: 4096 * MiB,
  feedback_video: FORM_UPLOAD_LIMIT,
}
const MAX_MULTIPART_FILE = Math.max(...Object.values(UPLOAD_CAPS))

function tooLarge(directory: MediaDirectory | null): ServiceError {
  const cap = directory ? UPLOAD_CAPS[directory] : FORM_UPLOAD_LIMIT
  return invalid(`The file is larger than ${directory ?? 'a form upload'} takes (${Math.floor(cap / MiB)} MiB)`)
}

/** Passes the bytes on until there are more than `cap`; then fails, so nothing past it is stored. */
function byteLimit(cap: number, directory: MediaDirectory | null): Transform {
  let seen = 0
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length
      if (seen > cap) done(tooLarge(directory))
      else done(null, chunk)
    },
  })
}
const SWEEP_EVERY_MS = 10 * 60 * 1000

/** Feedback can be sent signed out, so its uploads need no token. */
const ANONYMOUS_DIRECTORIES: readonly MediaDirectory[] = ['feedback_image', 'feedback_video']
/** Covers the app uploads before a video: "cat_image" (records, chat) and "feedback_image". */
const COVER_DIRECTORIES: readonly MediaDirectory[] = ['cat_image', 'feedback_image']

export interface UploadResult {
  url: string
  coverUrl: string
  transcoding: boolean
}

function uploaderOf(ctx: ServiceContext, request: FastifyRequest, directory: MediaDirectory): number | null {
  const userId = ctx.sessions.userIdFor(request)
  if (userId === null && !ANONYMOUS_DIRECTORIES.includes(directory)) throw unauthorized()
  return userId
}

/** The extension a stored file gets from its first bytes; anything that is not the folder's kind is refused. */
function sniffedExtension(directory: MediaDirectory, head: Buffer): string {
  const ext = storedExtension(directory, head)
  if (ext === null) throw invalid(wrongKindText(directory))
  return ext
}

/**
 * The extension a multipart upload is announced under, before any byte has arrived: what the
 * client said, then the folder's usual. The bytes still decide when the parts come in.
 */
function announcedExtension(directory: MediaDirectory, fileName?: string, mime?: string): string {
  const ext = nameExtension(fileName) ?? mimeExtension(mime) ?? (isVideoFolder(directory) ? 'mp4' : 'jpg')
  if (isVideoExtension(ext) !== isVideoFolder(directory)) throw invalid(wrongKindText(directory))
  return ext
}


/**
 * A form the parser cannot read (no or a wrong boundary, cut off early) is the client's fault:
 * it answers the envelope with HTTP 400, not a fault of the service. Failures of the disk
 * (system errors) and refusals already made stay as they are.
 */
function malformedForm(error: unknown): unknown {
  if (error instanceof ServiceError) return error
  const e = error as { statusCode?: number; syscall?: string; message?: string } | null
  if (e && typeof e === 'object' && (e.syscall !== undefined || (e.statusCode !== undefined && e.statusCode < 500))) return error
  const reason = e && typeof e === 'object' && typeof e.message === 'string' ? e.message : 'unreadable'
  return new ServiceError(Codes.invalidInput, `The upload form cannot be read: ${reason}`, null, 400)
}

const register: ServiceModule = async (app, ctx) => {
  await app.register(multipart, {
    limits: { fileSize: FORM_UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 4096, parts: 20, headerPairs: 100 },
  })
  const spoolDir = join(ctx.dataDir, 'tmp', 'uploads')
  mkdirSync(spoolDir, { recursive: true })
  for (const stale of readdirSync(spoolDir)) rmSync(join(spoolDir, stale), { force: true })

  const transcoder = new Transcoder(ctx)
  transcoder.resume()
  const uploads = new MultipartUploads(ctx)
  uploads.sweep()
  const sweepTimer = setInterval(() => uploads.sweep(), SWEEP_EVERY_MS)
  sweepTimer.unref()
  ctx.onClose(() => {
    clearInterval(sweepTimer)
    transcoder.close()
  })

  /** What the app reads after a file is stored; videos of records and chat start transcoding. */
  function resultFor(file: StoredFile, coverUrl: string | undefined, origin: string): UploadResult {
    // Only the uploader's own cover goes with the video.
    const cover = coverUrl ? ctx.media.ownFromUrl(coverUrl, file.ownerId, COVER_DIRECTORIES) : null
    if (file.directory === 'cat_video') {
      transcoder.start(file.key, cover?.key ?? null)
      return { url: ctx.media.url(file.key, origin), coverUrl: ctx.media.url(cover?.key, origin), transcoding: true }
    }
    return { url: ctx.media.url(file.key, origin), coverUrl: ctx.media.url(cover?.key, origin), transcoding: false }
  }

  app.post('/app-api/infra/file/upload', async (request) => {
    // A bad token is refused before anything is read, and so is a form too large for any folder.
    ctx.sessions.userIdFor(request)
    if (Number(request.headers['content-length']) > FORM_UPLOAD_LIMIT + FORM_OVERHEAD) throw tooLarge(null)
    const fields: Record<string, string> = {}
    let spooled: { path: string; size: number } | null = null
    try {
      try {
        // The form's order is not fixed: read it whole, spool the file, then decide by "directory".
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || spooled) {
              part.file.resume()
              continue
            }
            const path = join(spoolDir, randomBytes(16).toString('hex'))
            spooled = { path, size: 0 }
            // The app names the folder before the file: its cap then holds while the file arrives.
            const folder = isMediaDirectory(fields.directory) ? fields.directory : null
            const sink = createWriteStream(path)
            try {
              await pipeline(part.file, byteLimit(folder ? UPLOAD_CAPS[folder] : FORM_UPLOAD_LIMIT, folder), sink)
            } finally {
              // A refused or broken form may end the copy before the spool file is even open;
              // it must be closed before it is removed, or it would be created after the removal.
              if (!sink.closed) await once(sink, 'close')
            }
            spooled.size = part.file.bytesRead
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value
          }
        }
      } catch (error) {
        throw malformedForm(error)
      }
      if (!spooled || spooled.size === 0) throw invalid('The form has no file in "file"')
      const directory = fields.directory ?? 'cat_image'
      if (!isMediaDirectory(directory)) throw invalid(`directory must be one of ${MEDIA_DIRECTORIES.join(', ')}`)
      if (spooled.size > UPLOAD_CAPS[directory]) throw tooLarge(directory)
      const ownerId = uploaderOf(ctx, request, directory)
      const ext = sniffedExtension(directory, readHead(spooled.path))
      const file = ctx.media.save({ directory, ext, fromPath: spooled.path, ownerId })
      return ok(resultFor(file, fields.coverUrl, ctx.originOf(request)))
    } finally {
      if (spooled) rmSync(spooled.path, { force: true })
    }
  })

  app.get(
    '/app-api/infra/file/transcoding-status',
    {
      schema: {
        querystring: { type: 'object', required: ['url'], properties: { url: { type: 'string', maxLength: 2000 } } },
      },
    },
    async (request) => {
      ctx.sessions.userIdFor(request)
      const origin = ctx.originOf(request)
      const { url } = request.query as { url: string }
      const file = ctx.media.fromUrl(url)
      if (!file) throw notFound('File')
      const job = transcoder.job(file.key) ?? transcoder.jobOfResult(file.key)
      if (!job) return ok({ status: 'completed', url: ctx.media.url(file.key, origin), coverUrl: '' })
      if (job.status === 'completed') {
        return ok({ status: 'completed', url: ctx.media.url(job.resultKey, origin), coverUrl: ctx.media.url(job.coverKey, origin) })
      }
      return ok({ status: job.status, url: ctx.media.url(job.sourceKey, origin), coverUrl: ctx.media.url(job.coverKey, origin) })
    },
  )

  app.post(
    '/app-api/infra/file/multipart/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fileName', 'directory', 'fileSize'],
          properties: {
            fileName: { type: 'string', maxLength: 255 },
            directory: { type: 'string', enum: [...MEDIA_DIRECTORIES] },
            contentType: { type: 'string', maxLength: 100 },
            fileSize: { type: 'integer', minimum: 1, maximum: MAX_MULTIPART_FILE },
          },
        },
      },
    },
    async (request) => {
      const b = request.body as { fileName: string; directory: MediaDirectory; contentType?: string; fileSize: number }
      const ownerId = uploaderOf(ctx, request, b.directory)
      if (b.fileSize > UPLOAD_CAPS[b.directory]) throw tooLarge(b.directory)
      const ext = announcedExtension(b.directory, b.fileName, b.contentType)
      return ok(
        uploads.create({
          ownerId,
          directory: b.directory,
          ext,
          contentType: contentTypeOf(ext),
          fileSize: b.fileSize,
          origin: ctx.originOf(request),
        }),
      )
    },
  )

  app.put(
    `${PART_PATH}/:uploadId/:partNumber`,
    {
      bodyLimit: ctx.options.multipartPartSize + 1024,
      schema: {
        params: {
          type: 'object',
          required: ['uploadId', 'partNumber'],
          properties: {
            uploadId: { type: 'string', pattern: '^[0-9a-f]{32}$' },
            partNumber: { type: 'integer', minimum: 1, maximum: 10000 },
          },
        },
        querystring: {
          type: 'object',
          required: ['expires', 'signature'],
          properties: {
            expires: { type: 'integer', minimum: 0 },
            signature: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const { uploadId, partNumber } = request.params as { uploadId: string; partNumber: number }
      const { expires, signature } = request.query as { expires: number; signature: string }
      // Part URLs carry no token: the signature is the permission.
      const upload = uploads.authorisePart(uploadId, partNumber, expires, signature)
      const type = request.headers['content-type']
      if (type !== undefined && !type.startsWith('application/octet-stream')) {
        // Never a 2xx: the uploader counts any 2xx as a stored part.
        throw partRefusal(415, 'Parts are sent as application/octet-stream')
      }
      const stream = (request.body as Readable | undefined) ?? request.raw
      const etag = await uploads.storePart(upload, partNumber, stream)
      reply.header('ETag', etag)
      return ok({ partNumber, eTag: etag })
    },
  )

  app.post(
    '/app-api/infra/file/multipart/complete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['uploadId', 'path', 'parts', 'fileSize'],
          properties: {
            uploadId: { type: 'string', maxLength: 64 },
            path: { type: 'string', maxLength: 300 },
            parts: {
              type: 'array',
              maxItems: 10000,
              items: {
                type: 'object',
                required: ['partNumber', 'eTag'],
                properties: { partNumber: { type: 'integer', minimum: 1 }, eTag: { type: 'string', maxLength: 100 } },
              },
            },
            fileName: { type: 'string', maxLength: 255 },
            contentType: { type: 'string', maxLength: 100 },
            fileSize: { type: 'integer', minimum: 1 },
            coverUrl: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body as {
        uploadId: string
        path: string
        parts: Array<{ partNumber: number; eTag: string }>
        fileSize: number
        coverUrl?: string
      }
      const upload = uploads.find(b.uploadId)
      if (!upload) throw notFound('Upload')
      const userId = uploaderOf(ctx, request, upload.directory)
      // Only the one who began an upload may finish it.
      if (upload.ownerId !== null && upload.ownerId !== userId) throw notFound('Upload')
      const file = await uploads.complete(upload, b)
      return ok(resultFor(file, b.coverUrl, ctx.originOf(request)))
    },
  )

  if (ctx.testMode) {
    app.post(
      '/test-api/files/transcoding',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              url: { type: 'string', maxLength: 2000 },
              outcome: { type: 'string', enum: ['completed', 'failed'], default: 'completed' },
            },
          },
        },
      },
      async (request) => {
        const b = (request.body ?? { outcome: 'completed' }) as { url?: string; outcome: 'completed' | 'failed' }
        if (b.url === undefined) return ok({ finished: transcoder.finishAll(b.outcome) })
        const key = ctx.media.keyFromUrl(b.url)
        if (!key || !transcoder.finish(key, b.outcome)) throw notFound('Running transcoding job')
        return ok({ finished: 1 })
      },
    )
  }
}

export default register
