// The conversation screen's media side: picking, the cover of a local video,
// upload and transcoding wait, sending and retrying, the swap of remote URLs
// for cached files, and the lengths of the peer's videos.

import { defineComponent } from 'vue'
import { kit } from '@/kit'
import { $t } from '@/locale'
import type { MediaChoice } from '@/components/chat-input-area/input-rules'
import { uploadMedia, type UploadResult } from '@/utils/api/auth'
import { coverRequestsMixin } from '@/utils/cover-render/cover-requests'
import { appLog } from '@/utils/log'
import { getCachedMediaUrl } from '@/utils/media-cache'
import { getStompClient } from '@/utils/stomp-client'
import { pollTranscoding } from '@/utils/transcoding'
import { toStored, type ScreenMessage } from './conversation'
import { textMessagesMixin } from './text-messages'

/** What the camera is asked for; a recording reported a little longer still passes. */
export const MAX_VIDEO_S = 30
export const MAX_RECORDED_S = 31
/**
 * Where a picked picture or video waits until it is sent. The picker's own
 * files last only as long as the page: a message whose upload failed must
 * still find its file after a reload to be sent again.
 */
export const OUTBOX_DIR = '_doc/chat_outbox/'
/** Messages (by id) whose file is being uploaded in this run of the app, by any screen. */
const uploadsUnderWay = new Set<number>()
const DOTS = ['.', '..', '...']
const DOTS_MS = 500

/** The lower-cased extension of a path's file name ("#/name" of a picked file included), or "". */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(name)
  return m ? m[1].toLowerCase() : ''
}

const isRemote = (path: string): boolean => path.startsWith('http://') || path.startsWith('https://')

function failureText(error: unknown): string {
  const text = (error as { errMsg?: unknown } | null)?.errMsg ?? (error instanceof Error ? error.message : error)
  return String(text ?? '')
}

export const mediaMessagesMixin = defineComponent({
  mixins: [textMessagesMixin, coverRequestsMixin],
  data() {
    return {
      transcodingDots: '',
      dotsTimer: null as ReturnType<typeof setInterval> | null,
      /** Loaded media whose swap has not finished; the last one scrolls once more. */
      pendingProxies: 0,
      durationQueue: [] as ScreenMessage[],
      durationRunning: false,
    }
  },
  methods: {
    async onMediaButtonClick(choice: MediaChoice | 'photo'): Promise<void> {
      this.showMediaMenu = false
      if (choice === 'takePhoto') {
        try {
          const photo = await kit.media.takePhoto()
          if (photo?.path) await this.sendMediaMessage('image', photo.path, 0)
        } catch {
          // A cancelled or failed camera says nothing.
        }
        return
      }
      if (choice === 'recordVideo') {
        const client = getStompClient()
        client.pause()
        let video
        try {
          video = await kit.media.recordVideo({ maxDuration: MAX_VIDEO_S, compressed: false })
        } catch {
          client.resume()
          return
        }
        client.resume()
        if (video.duration > MAX_RECORDED_S) {
          kit.dialogs.showToast({ title: $t('chatDetail.videoTooLong'), icon: 'none' })
          return
        }
        await this.sendMediaMessage('video', video.path, Math.round(video.duration))
        return
      }
      let picked
      try {
        picked = (await kit.media.pickFromAlbum({ count: 1, kinds: ['image', 'video'], maxDuration: MAX_VIDEO_S }))[0]
      } catch (error) {
        if (!failureText(error).includes('cancel')) kit.dialogs.showToast({ title: $t('chatDetail.selectFailed'), icon: 'none' })
        return
      }
      if (!picked) return
      if (picked.kind === 'video') {
        if (picked.duration > MAX_VIDEO_S) {
          kit.dialogs.showToast({ title: $t('chatDetail.videoTooLong'), icon: 'none' })
          return
        }
        await this.sendMediaMessage('video', picked.path, Math.round(picked.duration))
      } else {
        await this.sendMediaMessage('image', picked.path, 0)
      }
    },
    async videoCover(path: string): Promise<string> {
      const frame = await this.requestVideoCover(path, '[chat-detail] _extractVideoCover timeout for:')
      if (frame) return frame
      return this._getVideoThumbnail(path)
    },
    async _getVideoThumbnail(path: string): Promise<string> {
      try {
        return (await kit.media.videoThumbnail(path)) || ''
      } catch {
        return ''
      }
    },
    /** A copy of the picked file in the outbox; the picked path itself when the copy cannot be made. */
    async keepPickedFile(path: string, kind: 'image' | 'video', id: number): Promise<string> {
      if (path.startsWith('_doc/') || isRemote(path)) return path
      // The upload names the file by its extension: a video must stay one.
      const target = `${OUTBOX_DIR}${id}.${extensionOf(path) || (kind === 'video' ? 'mp4' : 'jpg')}`
      try {
        await kit.files.write(target, await kit.files.read(path))
        return target
      } catch (error) {
        appLog('warn', __TAG__, '[chat-detail] keeping the picked file failed:', error)
        return path
      }
    },
    /** Removes the outbox copies the message's stored record no longer names. */
    releaseKeptFiles(message: ScreenMessage, all = false): void {
      const stored = toStored(message)
      for (const path of [message._localFilePath, message._localCoverPath]) {
        if (!path?.startsWith(OUTBOX_DIR)) continue
        if (!all && (stored.mediaUrl === path || stored.coverUrl === path)) continue
        kit.files.remove(path).catch(() => undefined)
      }
    },
    /**
     * Own pictures and videos stored before their upload ended: their file is
     * what a retry sends, so it is looked for at once; one that is gone can
     * only be removed.
     */
    async checkUnsentMedia(): Promise<void> {
      const unsent = this.messages.filter(
        (m) => m.type === 'mine' && m.msgType !== 0 && m.mediaUrl && !isRemote(m.mediaUrl) && (m.sendState === 'failed' || m.sendState === 'pending'),
      )
      for (const message of unsent) {
        message._localFilePath = message.mediaUrl
        if (message.coverUrl && !isRemote(message.coverUrl)) message._localCoverPath = message.coverUrl
        message._fileGone = !(await this.fileExists(message.mediaUrl))
        if (this.unloaded) return
        // Stored while its upload ran, and no upload of it runs now (the app was closed meanwhile):
        // it was never sent, and waiting for an echo would only hide its retry.
        if (message._fileGone || !uploadsUnderWay.has(message.id)) {
          message._sendFailed = true
          message.sendState = 'failed'
        }
      }
    },
    async fileExists(path: string): Promise<boolean> {
      try {
        await kit.files.size(path)
        return true
      } catch {
        return false
      }
    },
    /** Takes a message that can no longer be sent off the conversation, with its kept files. */
    removeUnsendable(message: ScreenMessage): void {
      const at = this.messages.indexOf(message)
      if (at < 0) return
      this.messages.splice(at, 1)
      this.releaseKeptFiles(message, true)
      void this.saveList()
    },
    async sendMediaMessage(kind: 'image' | 'video', picked: string, duration: number): Promise<void> {
      const now = Date.now()
      const cover = kind === 'video' ? await this.videoCover(picked) : ''
      const path = await this.keepPickedFile(picked, kind, now)
      const message: ScreenMessage = {
        id: now,
        type: 'mine',
        content: '',
        mediaUrl: path,
        coverUrl: cover,
        msgType: kind === 'video' ? 2 : 1,
        timestamp: now,
        _duration: duration,
        _uploading: true,
        _uploadProgress: 0,
        _sendFailed: false,
        _localFilePath: path,
        _localCoverPath: cover,
      }
      this.messages.push(message)
      const held = this.messages[this.messages.length - 1]
      void this.saveList()
      this.scrollToBottom()
      if (!(await this.uploadMessageFile(held, path, cover))) return
      const sessionId = await this.ensureSession('[chat-detail] ensureSession failed:')
      if (sessionId === null) {
        held._sendFailed = true
        held.sendState = 'failed'
        void this.saveMessage(held)
        kit.dialogs.showToast({ title: $t('chatDetail.sendFailed'), icon: 'none' })
        return
      }
      this.sendMedia(held, sessionId)
    },
    sendMedia(message: ScreenMessage, sessionId: number): void {
      message.sendState = 'pending'
      this.dispatchSend({
        sessionId,
        msgType: message.msgType,
        content: '',
        // The swap may already have moved the service's URLs into the record.
        mediaUrl: message._remoteMediaUrl || message.mediaUrl,
        coverUrl: message._remoteCoverUrl || (message.coverUrl.startsWith('http') ? message.coverUrl : ''),
        duration: Math.round(message._duration || 0),
        clientTimestamp: message.timestamp,
      })
      this.armSendTimeout(message)
      void this.saveMessage(message)
      // A closed screen shows nothing any more: the service's URLs are stored, the copies can go.
      if (this.unloaded) this.releaseKeptFiles(message)
    },
    /** Uploads (and waits for the transcoding of) the file; answers whether the URLs are in. */
    async uploadMessageFile(message: ScreenMessage, path: string, cover: string): Promise<boolean> {
      const video = message.msgType === 2
      let url: string
      let coverUrl = ''
      const id = message.id
      uploadsUnderWay.add(id)
      try {
        const answer: UploadResult | string = await uploadMedia(
          path,
          video ? 'cat_video' : 'cat_image',
          (p) => {
            // The service may still be writing the file when the bytes are out.
            message._uploadProgress = Math.min(p, 99)
          },
          // The message's kind, not the file's name, says what was picked: a name may have no extension.
          { kind: video ? 'video' : 'image', ...(video && cover ? { coverPath: cover } : {}) },
        )
        if (typeof answer === 'string') {
          url = answer
        } else {
          url = answer.url
          coverUrl = answer.coverUrl ?? ''
          if (answer.transcoding) {
            message._uploadProgress = 100
            message._transcoding = true
            this.startTranscodingDots()
            const outcome = await pollTranscoding(url)
            message._transcoding = false
            this.stopTranscodingDots()
            if (outcome.status === 'completed') {
              url = outcome.url || url
              if (outcome.coverUrl) coverUrl = outcome.coverUrl
            } else {
              kit.dialogs.showToast({ title: $t('chatDetail.transcodingFailed'), icon: 'none' })
            }
          }
        }
        if (!url) throw new Error('the upload answered no URL')
      } catch (error) {
        appLog('warn', __TAG__, '[chat-detail] upload failed:', error)
        message._uploading = false
        message._transcoding = false
        message._sendFailed = true
        message.sendState = 'failed'
        void this.saveMessage(message)
        kit.dialogs.showToast({ title: $t('chatDetail.uploadFailed'), icon: 'none' })
        return false
      } finally {
        uploadsUnderWay.delete(id)
      }
      message._uploading = false
      message._remoteMediaUrl = url
      message._remoteCoverUrl = coverUrl
      void this.proxyAndReplaceMediaUrl(message)
      return true
    },
    async retryMediaMessage(message: ScreenMessage): Promise<void> {
      // The same file and cover as the first try; the stored row keeps the service's URLs once known.
      const file = message._localFilePath || message.mediaUrl
      const cover = message._localCoverPath || (message.coverUrl.startsWith('http') ? '' : message.coverUrl)
      if (!isRemote(file) && !(await this.fileExists(file))) {
        message._fileGone = true
        return
      }
      message._sendFailed = false
      message.sendState = 'pending'
      message._uploading = true
      message._uploadProgress = 0
      if (!(await this.uploadMessageFile(message, file, cover))) return
      if (!message.coverUrl && message._localCoverPath) message.coverUrl = message._localCoverPath
      this.sendMedia(message, this.sessionId)
    },
    startTranscodingDots(): void {
      if (this.dotsTimer) return
      let step = 0
      this.transcodingDots = DOTS[0]
      this.dotsTimer = setInterval(() => {
        step = (step + 1) % DOTS.length
        this.transcodingDots = DOTS[step]
      }, DOTS_MS)
    },
    stopTranscodingDots(): void {
      if (this.dotsTimer) clearInterval(this.dotsTimer)
      this.dotsTimer = null
      this.transcodingDots = ''
    },
    /**
     * Shows a loaded or received message from the media cache. Only the
     * shown URL changes: the record keeps the service's, which the cache can
     * fetch again after it trimmed its file, and which a report can name.
     */
    async proxyMediaUrl(message: ScreenMessage): Promise<void> {
      try {
        if (message.msgType === 1 && message.mediaUrl) {
          const local = await getCachedMediaUrl(message.mediaUrl)
          if (this.unloaded) return
          if (local !== message.mediaUrl) message._displayUrl = local
        }
        if (message.coverUrl) {
          const local = await getCachedMediaUrl(message.coverUrl)
          if (this.unloaded) return
          if (local !== message.coverUrl) message._displayCoverUrl = local
        }
      } finally {
        this.proxyDone()
      }
    },
    proxyDone(): void {
      if (this.pendingProxies <= 0) return
      this.pendingProxies -= 1
      if (this.pendingProxies === 0) this.scrollToBottom()
    },
    /** An own upload or an adopted echo: the record takes the service's URLs, the screen keeps showing the local files. */
    async proxyAndReplaceMediaUrl(message: ScreenMessage): Promise<void> {
      const remote = message._remoteMediaUrl
      if (!remote) return
      const local = message._localFilePath || (message.mediaUrl !== remote ? message.mediaUrl : '')
      if (local && !local.startsWith('http')) message._displayUrl = local
      message.mediaUrl = remote
      const localCover = message._localCoverPath
      if (message._remoteCoverUrl) message.coverUrl = message._remoteCoverUrl
      if (localCover) {
        message._displayCoverUrl = localCover
      } else if (message._remoteCoverUrl) {
        const cached = await getCachedMediaUrl(message._remoteCoverUrl)
        if (this.unloaded) return
        if (cached !== message._remoteCoverUrl) message._displayCoverUrl = await this._fixImageOrientation(cached)
      }
      message._remoteMediaUrl = ''
      message._remoteCoverUrl = ''
      void this.saveMessage(message)
    },
    async _fixImageOrientation(path: string): Promise<string> {
      try {
        return (await kit.media.compressImage({ src: path, quality: 80, dest: `_doc/cover_fixed_${Date.now()}.jpg` })) || path
      } catch {
        return path
      }
    },
    onMediaReceived(message: ScreenMessage): void {
      if (message.msgType === 0 || !message.mediaUrl) return
      void this.proxyMediaUrl(message)
      if (message.msgType === 2 && !message._duration) this.queueDuration(message)
    },
    queueDuration(message: ScreenMessage): void {
      this.durationQueue.push(message)
      if (!this.durationRunning) void this._fetchVideoDuration()
    },
    /** One video at a time: each may need a whole download first. */
    async _fetchVideoDuration(): Promise<void> {
      this.durationRunning = true
      try {
        while (this.durationQueue.length > 0 && !this.unloaded) {
          const message = this.durationQueue.shift()!
          if (!message.mediaUrl) continue
          try {
            let path = message.mediaUrl
            if (path.startsWith('http')) {
              path = await getCachedMediaUrl(path)
              if (!path || this.unloaded || path.startsWith('http')) continue
            }
            const info = await kit.media.videoInfo(path)
            if (this.unloaded) return
            if (info.duration > 0) {
              message._duration = Math.round(info.duration)
              void this.saveList()
            }
          } catch (error) {
            appLog('warn', __TAG__, '[chat-detail] _fetchVideoDuration error:', error)
          }
        }
      } finally {
        this.durationRunning = false
      }
    },
  },
})
