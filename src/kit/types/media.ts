// Media of the device: the album picker and the camera, what a picture or a
// video measures, the JPEG re-encoder and a hidden drawing canvas. Files go in
// and come out as paths of the file store (`KitFiles`), so a screen can show
// any answer at once through `files.resolve`.

export type MediaKind = 'image' | 'video'

/**
 * How every media operation fails. A picker or camera that the user dismissed
 * says "cancel" in `errMsg`, and only then: screens tell a cancel from a
 * failure by that word.
 */
export interface MediaFailure {
  errMsg: string
}

/** One picked or recorded file, already in the file store. */
export interface PickedMedia {
  /** A temporary path whose last segment is the file's name; showable at once. */
  path: string
  kind: MediaKind
  /** Bytes. */
  size: number
  /** Seconds, always finite: 0 for a picture or when the length is unknown. */
  duration: number
  /** A JPEG of an early frame of a video, as a temporary path; "" when there is none. */
  thumbnail: string
}

export interface AlbumPickOptions {
  /** How many files may be picked; 1 by default. More than that are cut to it, first ones kept. */
  count?: number
  /** What the album offers; pictures only by default. */
  kinds?: MediaKind[]
  /** The longest video the system picker should offer, in seconds. Not enforced: screens refuse long videos themselves. */
  maxDuration?: number
  /** Hand over the originals; by default the system may shrink them. */
  uncompressed?: boolean
}

export interface VideoRecordOptions {
  /** The longest recording, in seconds (passed to the camera, not checked afterwards). */
  maxDuration?: number
  /** Let the camera shrink the recording; true by default. */
  compressed?: boolean
}

/** A picture's size as it is shown: orientation applied. */
export interface ImageInfo {
  width: number
  height: number
}

export interface VideoInfo {
  /** Seconds, always finite (0 when the file does not tell). */
  duration: number
  /** Bytes. */
  size: number
  width: number
  height: number
}

export interface CompressImageOptions {
  /** A file-store path of the picture. */
  src: string
  /** 0–100. */
  quality: number
  /** Where the JPEG goes ("_doc/…"), replacing a file there; a new temporary file when absent. */
  dest?: string
}

export interface KitMedia {
  /** Rejects with a MediaFailure; a dismissed picker says "cancel". */
  pickFromAlbum(options?: AlbumPickOptions): Promise<PickedMedia[]>
  /** One photo from the camera. */
  takePhoto(): Promise<PickedMedia>
  /** One video from the camera. */
  recordVideo(options?: VideoRecordOptions): Promise<PickedMedia>
  /** Of a file-store path or an http(s) URL. */
  imageInfo(src: string): Promise<ImageInfo>
  /** Of a file-store path; a file that is no video fails. */
  videoInfo(path: string): Promise<VideoInfo>
  /** A JPEG of an early frame of the video, as a new temporary path. */
  videoThumbnail(path: string): Promise<string>
  /** Re-encodes a picture as JPEG; answers the new path and leaves the input as it was. */
  compressImage(options: CompressImageOptions): Promise<string>
}

// ---------------------------------------------------------------------------
// Drawing canvas

export type CanvasFileType = 'png' | 'jpg'

export interface CanvasExportOptions {
  /** The region of the canvas, in canvas units. */
  x: number
  y: number
  width: number
  height: number
  /** The exported file's pixel size; the region's own size when absent. */
  destWidth?: number
  destHeight?: number
  fileType: CanvasFileType
  /** 0–1, for "jpg"; 1 by default. */
  quality?: number
}

/**
 * A hidden canvas. Drawing calls are queued and take effect on `draw`; an
 * export paints what was last drawn again at the export's own scale, so a
 * large export of a small canvas stays sharp.
 */
export interface KitCanvas {
  readonly width: number
  readonly height: number
  /** Clears the whole canvas. */
  clear(): void
  save(): void
  restore(): void
  /** Limits what is drawn after it, until the matching `restore`, to a circle. */
  clipCircle(x: number, y: number, radius: number): void
  /** The source rectangle of a file-store picture into the destination rectangle. */
  drawImage(path: string, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void
  /** Renders the queued calls in place of what was there; resolves once rendered. Rejects when a picture cannot be loaded. */
  draw(): Promise<void>
  /** A region of what was last drawn, as a new temporary file. */
  export(options: CanvasExportOptions): Promise<string>
  /** Frees the canvas; it cannot be used afterwards. */
  dispose(): void
}

export interface KitCanvases {
  /** `id` names the canvas element where the host has one. */
  create(options: { id?: string; width: number; height: number }): KitCanvas
}
