// The media section of the publish screen: the add sheet, the album pick, the
// covers of videos, the upload of every item right after it is added and the
// wait for the service's transcoding. The screen may post only once every
// item is uploaded and none transcodes; the item flags here carry that test.

import { defineComponent } from 'vue'
import { kit } from '@/kit'
import { $t } from '@/locale'
import { getStompClient } from '@/utils/stomp-client'
import { uploadMedia } from '@/utils/api/auth'
import { coverRequestsMixin } from '@/utils/cover-render/cover-requests'
import { appLog } from '@/utils/log'
import { getCachedMediaUrl } from '@/utils/media-cache'
import { pollTranscoding } from '@/utils/transcoding'
import {
  CAMERA_VIDEO_SLACK_SECONDS,
  MAX_MEDIA,
  MAX_VIDEO_SECONDS,
  entryKind,
  newMediaItem,
  pickedEntries,
  type PublishMediaItem,
} from './media-item'

const PREVIEW_URL = '/pages/video-preview/index'
const DOTS_INTERVAL_MS = 500
const COVER_QUALITY = 80

function toastPlain(title: string): void {
  kit.dialogs.showToast({ title, icon: 'none' })
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as { errMsg?: unknown } | undefined)?.errMsg ?? ''))
}

// Held outside the reactive data: a controller and a timer handle have no
// business being observed.
interface MediaRuntime {
  dotsTimer: ReturnType<typeof setInterval> | undefined
  /** Aborted at unload, which ends every transcoding wait of the screen. */
  polls: AbortController
}

const runtimes = new WeakMap<object, MediaRuntime>()

function runtimeOf(vm: object): MediaRuntime {
  let runtime = runtimes.get(vm)
  if (!runtime) runtimes.set(vm, (runtime = { dotsTimer: undefined, polls: new AbortController() }))
  return runtime
}

export const publishMediaMixin = defineComponent({
  mixins: [coverRequestsMixin],
  data() {
    return {
      mediaList: [] as PublishMediaItem[],
      /** The dots after "Uploading" on a transcoding tile. */
      transcodingDots: '',
    }
  },
  computed: {
    canAddMedia(): boolean {
      return this.mediaList.length < MAX_MEDIA
    },
    anyTranscoding(): boolean {
      return this.mediaList.some((item) => item.transcoding)
    },
  },
  watch: {
    anyTranscoding(now: boolean): void {
      if (now) this._startTranscodingDots()
      else this._stopTranscodingDots()
    },
  },
  onUnload() {
    this._stopTranscodingDots()
    runtimeOf(this).polls.abort()
  },
  methods: {
    onAddMediaClick(): void {
      if (!this.canAddMedia) return
      const items = [$t('chatDetail.takePhoto'), $t('chatDetail.recordVideo'), $t('publish.chooseImage')]
      kit.dialogs.showActionSheet({ itemList: items }).then(
        ({ tapIndex }) => {
          if (tapIndex === 0) void this._takePhoto()
          else if (tapIndex === 1) void this._recordVideo()
          else if (tapIndex === 2) void this.chooseFromAlbum()
        },
        () => {
          // Dismissed.
        },
      )
    },

    async _takePhoto(): Promise<void> {
      let photo
      try {
        photo = await kit.media.takePhoto()
      } catch (error) {
        if (!isCancel(error)) appLog('warn', __TAG__, '[publish] camera photo failed:', error)
        return
      }
      if (!this.canAddMedia) return
      this.mediaList.push(newMediaItem('image', photo.path, this.mediaList.length))
      this._uploadPendingMedia()
    },

    async _recordVideo(): Promise<void> {
      // The camera can hold the app in the background for a long time; the
      // live channel would only drop and reconnect meanwhile.
      const client = getStompClient()
      client.pause()
      let video
      try {
        video = await kit.media.recordVideo({ maxDuration: MAX_VIDEO_SECONDS, compressed: false })
      } catch (error) {
        if (!isCancel(error)) appLog('warn', __TAG__, '[publish] camera video failed:', error)
        return
      } finally {
        client.resume()
      }
      if (video.duration > CAMERA_VIDEO_SLACK_SECONDS) {
        toastPlain($t('publish.videoTooLong'))
        return
      }
      if (!this.canAddMedia) return
      // The camera's thumbnail is a temporary file; the re-encoded copy is a
      // document, so a draft still shows it after a restart.
      const cover = video.thumbnail ? await this._fixImageOrientation(video.thumbnail) : ''
      if (!this.canAddMedia) return
      this.mediaList.unshift(newMediaItem('video', video.path, 0, { cover, _duration: video.duration }))
      void this._checkCoverLandscape(this.mediaList[0])
      this._uploadPendingMedia()
    },

    async chooseFromAlbum(): Promise<void> {
      const free = MAX_MEDIA - this.mediaList.length
      if (free <= 0) return
      let answer: unknown
      try {
        answer = await kit.media.pickFromAlbum({ count: free, kinds: ['image', 'video'], maxDuration: MAX_VIDEO_SECONDS, uncompressed: true })
      } catch (error) {
        kit.dialogs.hideLoading()
        if (!isCancel(error)) appLog('warn', __TAG__, '[publish] album pick failed:', error)
        return
      }
      kit.dialogs.hideLoading()
      const entries = pickedEntries(answer)
      if (!entries.length) return
      const collected: PublishMediaItem[] = []
      for (const entry of entries) {
        if (this.mediaList.length + collected.length >= MAX_MEDIA) break
        const position = this.mediaList.length + collected.length
        if (entryKind(entry) === 'video') {
          const duration = await this.requestVideoDuration(entry.path)
          if (duration > MAX_VIDEO_SECONDS) {
            toastPlain($t('publish.videoTooLong'))
            continue
          }
          collected.push(newMediaItem('video', entry.path, position))
        } else {
          collected.push(newMediaItem('image', entry.path, position))
        }
      }
      // Other additions may have landed while the durations were read.
      this.mediaList.push(...collected.slice(0, Math.max(0, MAX_MEDIA - this.mediaList.length)))
      this._uploadPendingMedia()
    },

    /** Starts every item that is neither uploaded nor uploading, all at once. */
    _uploadPendingMedia(): void {
      for (const item of this.mediaList) {
        if (!item.uploaded && !item.uploading) void this._uploadSingleMedia(item)
      }
    },

    async _uploadSingleMedia(item: PublishMediaItem): Promise<void> {
      item.uploading = true
      item.uploadFailed = false
      item.uploadProgress = 0
      const isVideo = item.type === 'video'
      if (isVideo && !item.cover) {
        try {
          const extracted = await this.requestVideoCover(item.path, '[publish] cover request timeout for:')
          if (extracted) item.cover = (await this._fixImageOrientation(extracted)) || extracted
        } catch (error) {
          appLog('warn', __TAG__, '[publish] cover extraction failed:', error)
        }
      }
      let result
      try {
        result = await uploadMedia(
          item.path,
          isVideo ? 'cat_video' : 'cat_image',
          (percent) => {
            // The last percent waits for the service's answer.
            if (!item._cancelled) item.uploadProgress = Math.min(percent, 99)
          },
          // The item's kind came from the picker; the file's name may carry no extension.
          isVideo && item.cover ? { coverPath: item.cover, kind: item.type } : { kind: item.type },
        )
      } catch (error) {
        appLog('error', __TAG__, '[publish] upload failed:', error)
        if (item._cancelled) return
        item.uploading = false
        item.uploadFailed = true
        toastPlain($t('common.uploadFailed'))
        return
      }
      if (item._cancelled) return
      item.uploaded = true
      item.uploading = false
      item.uploadProgress = 100
      item.uploadedUrl = result.url
      item.uploadedCoverUrl = result.coverUrl || ''
      item.transcoding = result.transcoding === true
      if (item.transcoding) void this._pollTranscodingStatus(item)
      if (!isVideo) return
      if (!item.cover && item.uploadedCoverUrl) {
        try {
          const local = await getCachedMediaUrl(item.uploadedCoverUrl)
          const fixed = local ? await this._fixImageOrientation(local) : ''
          if (fixed) item.cover = fixed
        } catch (error) {
          appLog('warn', __TAG__, '[publish] local copy of the service cover failed:', error)
        }
      }
      void this._checkCoverLandscape(item)
    },

    /**
     * The cover re-encoded as "_doc/cover_fixed_<ms>.jpg": a re-encode writes
     * the pixels upright, so a cover with a rotation flag shows as it was
     * shot. The input path when it cannot be re-encoded.
     */
    async _fixImageOrientation(path: string): Promise<string> {
      try {
        return await kit.media.compressImage({ src: path, quality: COVER_QUALITY, dest: `_doc/cover_fixed_${Date.now()}.jpg` })
      } catch {
        return path
      }
    },

    /**
     * A phone can hand over the cover of a portrait recording sideways: the
     * video's own frame is higher than wide while its cover reads wider than
     * high. Only that cover is shown turned. Where the cover reads as it is
     * shown (the browser applies a picture's orientation), a landscape clip
     * keeps its landscape cover upright. Unknown sizes leave the tile as it is.
     */
    async _checkCoverLandscape(item: PublishMediaItem): Promise<void> {
      let cover: { width: number; height: number } | null = null
      for (const src of [item.cover, item.uploadedCoverUrl]) {
        if (!src) continue
        try {
          cover = await kit.media.imageInfo(src)
          break
        } catch {
          // A local cover gone since (a restart): the service's copy tells the same.
        }
      }
      if (!cover || cover.width <= cover.height) return
      try {
        const frame = await kit.media.videoInfo(item.path)
        if (frame.height > frame.width) item._coverLandscape = true
      } catch {
        // The video cannot be read here: its frame is unknown.
      }
    },

    async _pollTranscodingStatus(item: PublishMediaItem): Promise<void> {
      let failed = false
      const outcome = await pollTranscoding(item.uploadedUrl, (status) => void (failed = status.status === 'failed'), {
        signal: runtimeOf(this).polls.signal,
      })
      if (outcome.status === 'stopped' || !item.transcoding) return
      item.transcoding = false
      if (outcome.status === 'completed') {
        item.uploadedUrl = outcome.url
        if (outcome.coverUrl) item.uploadedCoverUrl = outcome.coverUrl
        return
      }
      toastPlain($t(failed ? 'publish.transcodingFailed' : 'publish.transcodingTimeout'))
    },

    _startTranscodingDots(): void {
      const runtime = runtimeOf(this)
      // An upload that finishes after the screen closed must not start a timer nobody stops.
      if (runtime.dotsTimer !== undefined || runtime.polls.signal.aborted) return
      this.transcodingDots = '.'
      runtime.dotsTimer = setInterval(() => {
        this.transcodingDots = this.transcodingDots.length >= 3 ? '.' : this.transcodingDots + '.'
      }, DOTS_INTERVAL_MS)
    },

    _stopTranscodingDots(): void {
      const runtime = runtimeOf(this)
      if (runtime.dotsTimer !== undefined) clearInterval(runtime.dotsTimer)
      runtime.dotsTimer = undefined
      this.transcodingDots = ''
    },

    previewMedia(item: PublishMediaItem): void {
      if (item.type === 'video' && item.transcoding) {
        toastPlain($t('publish.uploading'))
        return
      }
      const src = encodeURIComponent(item.uploadedUrl || item.path)
      const url = `${PREVIEW_URL}?src=${src}` + (item.type === 'image' ? '&type=image' : '')
      kit.nav.navigateTo({ url }).catch((error: unknown) => appLog('warn', __TAG__, '[publish] opening the preview failed:', error))
    },

    /** Another try of a failed upload, from its tile. */
    retryMedia(item: PublishMediaItem): void {
      if (item.uploaded || item.uploading || item._cancelled) return
      void this._uploadSingleMedia(item)
    },

    removeMedia(item: PublishMediaItem): void {
      if (item.transcoding) return
      item._cancelled = true
      const at = this.mediaList.indexOf(item)
      if (at >= 0) this.mediaList.splice(at, 1)
    },
  },
})
