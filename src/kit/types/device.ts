import type { HttpFailure } from '../types'

// ---------------------------------------------------------------------------
// Device file store

/**
 * A file's bytes, read lazily: a slice costs nothing until it is read or sent,
 * so a large file never has to sit in memory whole. A browser Blob is one.
 */
export interface FileBlob {
  readonly size: number
  slice(start?: number, end?: number): FileBlob
  arrayBuffer(): Promise<ArrayBuffer>
}

/**
 * Why a file operation failed: the path has no meaning here ("unresolvable"),
 * there is no such file ("missing"), the destination's folder does not exist
 * ("no-folder"), reading or writing broke, or a read was aborted.
 */
export type FileFailureKind = 'unresolvable' | 'missing' | 'no-folder' | 'read' | 'aborted' | 'write'

export interface FileFailure {
  kind: FileFailureKind
  errMsg: string
}

/**
 * The app's own files. Paths are app-relative ("_doc/..." for the documents
 * that are kept, "_downloads/..."), the absolute form `resolve` gives for
 * them, or the temporary paths the kit hands out for picked and downloaded
 * files (whose last segment is the file's name). Operations reject with a
 * FileFailure.
 */
export interface KitFiles {
  /** Size in bytes. */
  size(path: string): Promise<number>
  /**
   * The runtime's conversion of a path into the form the device shows and
   * reads: an absolute path on a phone, an object URL in the browser. At once;
   * throws a FileFailure when the path cannot be converted.
   */
  resolve(path: string): string
  /** Makes the folder and any missing parents. */
  makeDir(path: string): Promise<void>
  /** Moves a file, replacing one at the destination; fails when the destination's folder is missing. */
  move(from: string, to: string): Promise<void>
  remove(path: string): Promise<void>
  /** The whole file. */
  read(path: string): Promise<ArrayBuffer>
  /** The file as a lazily read, sliceable handle. */
  open(path: string): Promise<FileBlob>
  /** Takes a picked or generated file in; answers its temporary path, showable at once. */
  addTemporary(data: Blob, name: string): string
  /**
   * Writes a document ("_doc/..."), replacing one there and making its folder
   * when missing; `resolve` shows it at once. A text must be a base64 data URL.
   */
  write(path: string, data: FileData): Promise<void>
}

/** What a file can be written from: bytes, a Blob, or a data URL ("data:image/jpeg;base64,..."). */
export type FileData = Blob | ArrayBuffer | Uint8Array | string

// ---------------------------------------------------------------------------
// Uploads and downloads

export interface UploadRequest {
  url: string
  filePath: string
  /** The form part that carries the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  /** Milliseconds without any progress before giving up; defaults to the configured upload time-out. */
  timeout?: number
  /** Bytes sent so far and bytes expected in all. */
  onProgress?: (sent: number, expected: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

/** A PUT of raw bytes (the parts of a multipart upload). */
export interface PutRequest {
  url: string
  body: FileBlob
  headers?: Record<string, string>
  /** Milliseconds without any progress before giving up; defaults to the configured request time-out. */
  timeout?: number
  onProgress?: (sent: number, expected: number) => void
}

export interface PutResponse {
  statusCode: number
  data: string
  /** Header lookup, case-insensitive. */
  header(name: string): string | undefined
}

export interface KitUploader {
  /** A multipart form POST of a file. Resolves with any HTTP status; rejects with an HttpFailure when no reply came (a file that cannot be read included). */
  upload(request: UploadRequest): Promise<UploadResponse>
  /** Resolves with any HTTP status; rejects with an HttpFailure when no reply came. */
  put(request: PutRequest): Promise<PutResponse>
}

export interface DownloadRequest {
  /** Fetched without request headers. */
  url: string
  /** Milliseconds; defaults to the configured download time-out. */
  timeout?: number
  /**
   * "low" (the default): the download yields to the app's requests and to "high" downloads, as
   * pictures a screen fetches in numbers should. "high": a small file a screen waits for after
   * further round trips, which must not queue behind those.
   */
  priority?: 'low' | 'high'
}

export interface DownloadResponse {
  statusCode: number
  /** Temporary path of the body; "" unless the status is 2xx. */
  tempFilePath: string
}

export interface KitDownloader {
  /** Resolves with any HTTP status; rejects with an HttpFailure when no reply came. */
  download(request: DownloadRequest): Promise<DownloadResponse>
}

// ---------------------------------------------------------------------------
// Position and permissions

/** One position fix, WGS-84, as the service reports it. */
export interface PositionFix {
  latitude?: number
  longitude?: number
  speed?: number | null
  accuracy?: number | null
}

/** How a position query fails: the runtime gives `errMsg`, the native service `message`. */
export interface PositionFailure {
  errMsg?: string
  message?: string
  code?: number
}

export interface NativePositionService {
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<PositionFix>
}

export interface KitPosition {
  /** The platform's own position service (Android); null where there is none, as in the browser. */
  readonly native: NativePositionService | null
  /** The screen runtime's position query; a refused permission fails with a text containing "auth deny". */
  getLocation(options: { type: 'wgs84' }): Promise<PositionFix>
}

/** What a runtime permission request answered, by permission name. */
export interface PermissionAnswer {
  granted: string[]
  /** Refused, and the user chose not to be asked again. */
  deniedAlways: string[]
  denied: string[]
}

export interface KitPermissions {
  /** Whether an Android permission is granted to the app, without asking; undefined when the check cannot be made. */
  check(permission: string): boolean | undefined
  /** The system's runtime permission request; rejects when the request itself fails. */
  request(permissions: string[]): Promise<PermissionAnswer>
  /** Opens the app's page in the system settings. */
  openAppSettings(): void
}

// ---------------------------------------------------------------------------
// Device SQLite database

/** What a statement parameter binds and a column reads back. */
export type SqlValue = string | number | bigint | Uint8Array | null

/** One result row by column name. */
export type SqlRow = Record<string, SqlValue>

export interface SqlStatement {
  sql: string
  /** Bound to the statement's "?" parameters in order. */
  params?: readonly SqlValue[]
}

/**
 * The device's SQLite databases, addressed by the name they were opened
 * under. Each call runs exactly one statement, and values only ever travel as
 * bound parameters: a parameter count that does not match, a value that is
 * not an SQL value (undefined, NaN, a boolean) or a second statement in the
 * text rejects the call. Failures reject with the engine's own error text.
 */
export interface KitDatabase {
  /** Opens (creating when missing) the file at `path`, e.g. "_doc/app.db"; rejects when `name` is already open. */
  open(options: { name: string; path: string }): Promise<void>
  /** Rejects when no database is open under `name`. */
  close(name: string): Promise<void>
  execute(name: string, sql: string, params?: readonly SqlValue[]): Promise<void>
  select(name: string, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>
  /** Runs the statements in one transaction: all of them take effect, or none. */
  transaction(name: string, statements: readonly SqlStatement[]): Promise<void>
}
