// The conversation screen's live side: listening on the channel, adopting
// echoes, refusals, sending and retrying text, and the pending mark of a send
// until the service confirms it.

import { defineComponent } from 'vue'
import { $t } from '@/locale'
import { kit } from '@/kit'
import { CHAT_SEND_DESTINATION, createChatSession, type ChatSendError, type ChatSendRequest } from '@/utils/api/chat'
import { moveChatMessages, putChatMessage, saveChatMessages } from '@/utils/chat/message-store'
import { clearChatUnread } from '@/utils/chat/unread'
import { mapWsMessage, sameId, type ChatWireMessage } from '@/utils/chat/wire-message'
import { appLog } from '@/utils/log'
import { showPunishNotice } from '@/utils/request'
import { hasSession } from '@/utils/session'
import { getStompClient } from '@/utils/stomp-client'
import { findEchoTarget, findRefusedMessage, isDelivered, toStored, type ScreenMessage } from './conversation'

/** The punish code of a refusal, with its "_" separators removed. */
const PUNISH_CODE = '1100012001'
/**
 * A send the service has neither confirmed nor refused this long after the
 * channel was up is shown as failed, so that the user can send it again: a
 * frame queued while offline dies with the app, and must not show as sent.
 */
export const SEND_TIMEOUT_MS = 15_000

/** The state and hooks the live side reads from the screen. */
export const textMessagesMixin = defineComponent({
  data() {
    return {
      sessionId: 0,
      peerUserId: 0,
      myUserId: 0,
      messages: [] as ScreenMessage[],
      inputText: '',
      showEmojiPicker: false,
      showMediaMenu: false,
      unloaded: false,
      /** The stored conversation has been read; until then a save would replace it with less. */
      loaded: false,
      msgListenerId: '' as string,
      errListenerId: '' as string,
      /** Time-outs of sends awaiting their echo, by message id. */
      sendTimers: new Map<number, ReturnType<typeof setTimeout>>(),
      stopConnectListener: null as (() => void) | null,
    }
  },
  methods: {
    scrollToBottom(): void {
      // The screen's own; the mixin only calls it.
    },
    /** After the screen closed only the one row is written, never the list (it may have grown meanwhile). */
    async saveMessage(message: ScreenMessage): Promise<void> {
      if (!this.loaded) return
      try {
        if (this.unloaded) await putChatMessage(this.myUserId, this.sessionId, toStored(message))
        else await saveChatMessages(this.myUserId, this.sessionId, this.messages.map(toStored))
      } catch (error) {
        appLog('warn', __TAG__, '[chat-detail] save failed:', error)
      }
    },
    async saveList(): Promise<void> {
      if (this.unloaded || !this.loaded) return
      try {
        await saveChatMessages(this.myUserId, this.sessionId, this.messages.map(toStored))
      } catch (error) {
        appLog('warn', __TAG__, '[chat-detail] save failed:', error)
      }
    },
    listenStomp(): void {
      const client = getStompClient()
      if (this.msgListenerId) client.off(this.msgListenerId)
      if (this.errListenerId) client.off(this.errListenerId)
      this.msgListenerId = client.on('/user/queue/messages', (m) => this.onReceiveMessage(m as ChatWireMessage))
      this.errListenerId = client.on('/user/queue/errors', (e) => this.onStompError(e as ChatSendError))
      this.stopConnectListener?.()
      this.stopConnectListener = client.addConnectListener(() => this.armPendingTimers())
      if (!client.connected && hasSession()) client.connect()
    },
    stopListening(): void {
      const client = getStompClient()
      if (this.msgListenerId) client.off(this.msgListenerId)
      if (this.errListenerId) client.off(this.errListenerId)
      this.msgListenerId = ''
      this.errListenerId = ''
      this.stopConnectListener?.()
      this.stopConnectListener = null
      for (const timer of this.sendTimers.values()) clearTimeout(timer)
      this.sendTimers.clear()
    },
    onReceiveMessage(wire: ChatWireMessage): void {
      if (!wire || !sameId(wire.sessionId, this.sessionId)) return
      const message = mapWsMessage(wire, this.myUserId) as ScreenMessage
      if (message.id && isDelivered(this.messages, message.id)) return
      if (message.type === 'mine') {
        const index = findEchoTarget(this.messages, message, wire.clientTimestamp)
        if (index >= 0) {
          this.adoptEcho(this.messages[index], message)
          return
        }
      }
      this.messages.push(message)
      void this.saveList()
      this.scrollToBottom()
      this.onMediaReceived(message)
      if (message.type === 'other') clearChatUnread(this.sessionId)
    },
    adoptEcho(target: ScreenMessage, echo: ScreenMessage): void {
      this.clearSendTimer(target)
      // A waiting send whose local time equals the service's time moves aside: ids are row keys.
      for (const other of this.messages) if (other !== target && other.id === echo.id) other.id = this.freeId(echo.id)
      target.id = echo.id
      target.timestamp = echo.timestamp
      target._replaced = true
      delete target.sendState
      if (target.msgType !== 0) {
        target._uploading = false
        target._sendFailed = false
        if (echo.mediaUrl) target._remoteMediaUrl = echo.mediaUrl
        if (echo.coverUrl) target._remoteCoverUrl = echo.coverUrl
        void this.proxyAndReplaceMediaUrl(target)
      } else {
        target._sendFailed = false
      }
      void this.saveMessage(target)
    },
    onStompError(error: ChatSendError): void {
      const code = String(error?.errorCode ?? '').replace(/_/g, '')
      if (code !== PUNISH_CODE) {
        appLog('warn', __TAG__, '[chat-detail] stomp error:', error)
        return
      }
      showPunishNotice(error.errorParams, error.errorMsg)
      this.markPendingFailed(error.clientTimestamp)
    },
    markPendingFailed(clientTimestamp?: number): void {
      const index = findRefusedMessage(this.messages, clientTimestamp)
      if (index < 0) return
      this.markFailed(this.messages[index])
    },
    markFailed(message: ScreenMessage): void {
      this.clearSendTimer(message)
      message._uploading = false
      if (message._transcoding) {
        message._transcoding = false
        this.stopTranscodingDots()
      }
      message._sendFailed = true
      message.sendState = 'failed'
      void this.saveMessage(message)
    },
    freeId(from: number): number {
      let id = from + 1
      while (this.messages.some((m) => m.id === id)) id++
      return id
    },
    /** Timers go by the send time, which stays while the message's id may move aside. */
    clearSendTimer(message: ScreenMessage): void {
      const timer = this.sendTimers.get(message.timestamp)
      if (timer) clearTimeout(timer)
      this.sendTimers.delete(message.timestamp)
    },
    /** Starts the time-out of a send now when the channel is up, else at the next CONNECTED (`armPendingTimers`). */
    armSendTimeout(message: ScreenMessage): void {
      if (getStompClient().connected) this.startSendTimer(message)
    },
    startSendTimer(message: ScreenMessage): void {
      if (this.unloaded || message._replaced || message._sendFailed || this.sendTimers.has(message.timestamp)) return
      const id = message.timestamp
      this.sendTimers.set(
        id,
        setTimeout(() => {
          this.sendTimers.delete(id)
          if (!message._replaced && !message._sendFailed && message.sendState === 'pending') this.markFailed(message)
        }, SEND_TIMEOUT_MS),
      )
    },
    /** Every CONNECTED starts the clock of the sends still waiting without one. */
    armPendingTimers(): void {
      for (const message of this.messages) if (message.type === 'mine' && message.sendState === 'pending' && !message._uploading) this.startSendTimer(message)
    },
    /**
     * Hands the send to the client, which writes it now or keeps it for the
     * next CONNECTED, also across the reconnects it makes by itself.
     */
    dispatchSend(request: ChatSendRequest): void {
      getStompClient().send(CHAT_SEND_DESTINATION, request)
    },
    /**
     * Makes sure of the conversation before a send: the service may answer a
     * new id for the same peer, and the stored rows move to it. Answers the
     * id to send to, or null when the service could not be asked.
     */
    async ensureSession(failureLog: string): Promise<number | null> {
      if (!this.peerUserId) return this.sessionId
      try {
        const answer = await createChatSession(this.peerUserId)
        const id = Number(answer?.sessionId)
        if (id && id !== this.sessionId) {
          appLog('log', __TAG__, '[chat-detail] session recreated, old:', this.sessionId, 'new:', id)
          await moveChatMessages(this.myUserId, this.sessionId, id)
          this.sessionId = id
        }
        return id || this.sessionId
      } catch (error) {
        appLog('warn', __TAG__, failureLog, error)
        return null
      }
    },
    async sendTextMessage(): Promise<void> {
      const text = this.inputText.trim()
      if (!text) return
      this.inputText = ''
      this.closePopovers()
      const sessionId = await this.ensureSession('[chat-detail] ensureSession failed:')
      if (sessionId === null) {
        kit.dialogs.showToast({ title: $t('chatDetail.sendFailed'), icon: 'none' })
        this.inputText = text
        return
      }
      const now = Date.now()
      this.dispatchSend({ sessionId, msgType: 0, content: text, clientTimestamp: now })
      const message: ScreenMessage = { id: now, type: 'mine', content: text, mediaUrl: '', coverUrl: '', msgType: 0, timestamp: now, _duration: 0, sendState: 'pending' }
      this.messages.push(message)
      this.armSendTimeout(this.messages[this.messages.length - 1])
      void this.saveList()
      this.scrollToBottom()
    },
    retrySendMessage(message: ScreenMessage): void {
      if (!message._sendFailed) return
      if (message.msgType === 0) void this.retryTextMessage(message)
      else void this.retryMediaMessage(message)
    },
    async retryTextMessage(failed: ScreenMessage): Promise<void> {
      const message = this.messages.find((m) => m.type === 'mine' && m.timestamp === failed.timestamp && m.msgType === 0)
      if (!message) return
      message._sendFailed = false
      message.sendState = 'pending'
      const sessionId = await this.ensureSession('[chat-detail] retry ensureSession failed:')
      if (sessionId === null) {
        this.markFailed(message)
        kit.dialogs.showToast({ title: $t('chatDetail.sendFailed'), icon: 'none' })
        return
      }
      // The original time goes again: the echo then finds this very message.
      this.dispatchSend({ sessionId, msgType: 0, content: message.content, clientTimestamp: message.timestamp })
      this.armSendTimeout(message)
      void this.saveList()
    },
    /** Pending sends found at opening (the app closed before their echo) fail unless confirmed soon. */
    resumePendingSends(): void {
      for (const message of this.messages) {
        if (message.type !== 'mine') continue
        if (message.sendState === 'failed') message._sendFailed = true
        else if (message.sendState === 'pending') this.armSendTimeout(message)
      }
    },
    _onOfflineMessage(wire: ChatWireMessage): void {
      if (wire && sameId(wire.sessionId, this.sessionId)) this.onReceiveMessage(wire)
    },
    closePopovers(): void {
      this.showEmojiPicker = false
      this.showMediaMenu = false
    },
    // Filled in by the media side.
    onMediaReceived(_message: ScreenMessage): void {},
    async proxyAndReplaceMediaUrl(_message: ScreenMessage): Promise<void> {},
    async retryMediaMessage(_message: ScreenMessage): Promise<void> {},
    stopTranscodingDots(): void {},
  },
})
