// The app object: lives as long as the app runs, outside every screen. It
// prepares the runtime at launch, owns the live channel of the signed-in user,
// stores and counts the chat messages no open screen shows, keeps the
// notification total and closes the native splash screen.

import type { App as VueApp } from 'vue'
import { kit } from '@/kit'
import type { AppDefinition } from '@/kit/types'
import { initLocale, installLocale } from '@/locale'
import { apiGetNotificationUnreadCount } from '@/utils/api/notifications'
import { adoptChatEcho, appendChatMessage, initChatDb, mergeChatMessages } from '@/utils/chat/message-store'
import { incrementChatUnread, resetChatUnread } from '@/utils/chat/unread'
import { conversationIdOf, mapWsMessage, sameId, type ChatWireMessage } from '@/utils/chat/wire-message'
import { appLog } from '@/utils/log'
import { clearNotifUnreadTotal, getNotifUnreadTotal, setNotifUnreadTotal } from '@/utils/notif-unread'
import { checkPrivacyPopup, consentLaunchState, restoreNativeConsent } from '@/utils/privacy-consent'
import { apiGet } from '@/utils/request'
import { getStoredUser, hasSession } from '@/utils/session'
import { getStompClient, type StompClient } from '@/utils/stomp-client'

/** How long the native splash screen stays at most, whatever else happens. */
const SPLASH_MAX_MS = 5000
const CHAT_DETAIL_ROUTE = 'pages/chat-detail/index'

export interface NotificationPush {
  unreadCount?: unknown
  [key: string]: unknown
}

/** Runs once on the Vue app before any screen exists: the text function and the language mixin. */
export function setupScreens(vueApp: VueApp): void {
  installLocale(vueApp)
}

function guarded(step: () => void): void {
  try {
    step()
  } catch {
    // Platform steps at launch are best effort; the remaining steps still run.
  }
}

/** A pushed count "reads as a number": present, not empty, and finite. */
function countOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export class AppObject implements AppDefinition {
  _globalListenerId: string | null = null
  _notifListenerId: string | null = null
  _offlineFetching = false
  /** A fetch was asked for while one ran: the queue may hold what that one's reply missed. */
  _offlineFetchAgain = false
  _pendingRealtimeMsgs: ChatWireMessage[] = []
  /** The client App's listeners are on; a new client (after a sign-out) needs them anew. */
  _listenerClient: StompClient | null = null
  /**
   * Raised at every sign-out: a fetch started for the previous user sees the
   * change and stops writing or counting, so one user's messages never land
   * in another user's store.
   */
  private _sessionGeneration = 0

  onLaunch(): void {
    initLocale()
    const platform = kit.system.getSystemInfo().platform
    if (platform === 'ios') guarded(() => kit.system.setPageStyle('--status-extra', '0px'))
    guarded(() => kit.system.setOrientation('portrait-primary'))
    guarded(() => kit.system.setConsoleErrorFilter((text) => text.includes('nodeId') && text.includes('null')))
    void initChatDb().catch(() => {
      // Not waited for and not reported: the store opens again on first use.
    })
    this._initGlobalStomp()
    kit.events.on('auth:login-success', () => this._initGlobalStomp())
    kit.events.on('auth:logout', () => this._onLogout())
    if (platform === 'android') {
      restoreNativeConsent()
      void this._checkPrivacyPopup()
    }
    const state = consentLaunchState()
    appLog(
      'log',
      __TAG__,
      `[launch] privacy_agreed=${JSON.stringify(state.agreed)} nativeAgree=${state.nativeAgree} splashShown=${JSON.stringify(state.splashShown)}`,
    )
    setTimeout(() => guarded(() => kit.splash.close()), SPLASH_MAX_MS)
  }

  onShow(): void {
    if (!hasSession()) return
    this._initGlobalStomp()
    void this._syncNotifUnread()
  }

  onHide(): void {}

  _checkPrivacyPopup(): Promise<void> {
    return checkPrivacyPopup()
  }

  _getMyUserId(): number {
    const id = Number(getStoredUser()?.id)
    return Number.isFinite(id) ? id : 0
  }

  _onLogout(): void {
    // Both ids are forgotten: a stale notification id would keep the next
    // session from registering its own listener.
    this._globalListenerId = null
    this._notifListenerId = null
    this._listenerClient = null
    this._pendingRealtimeMsgs = []
    this._offlineFetching = false
    this._offlineFetchAgain = false
    this._sessionGeneration++
    guarded(() => resetChatUnread())
    guarded(() => clearNotifUnreadTotal())
  }

  /**
   * Starts the live channel of the signed-in user. App's listeners go on the
   * client before it connects, so the client's own reconnect rule covers a
   * first attempt that fails (a cold start while the service is unreachable)
   * and no return to the foreground is needed to bring the channel up. Every
   * connection, also those the client makes by itself after a loss, is
   * followed by an offline fetch: what reached the offline queue meanwhile
   * shows without waiting for the next return to the foreground.
   */
  _initGlobalStomp(): void {
    if (!hasSession()) return
    const client = getStompClient()
    const myUserId = this._getMyUserId()
    if (this._listenerClient !== client) {
      this._listenerClient = client
      this._globalListenerId = client.on('/user/queue/messages', (m) => void this._onGlobalMessage(m as ChatWireMessage, myUserId))
      this._notifListenerId = client.on('/user/queue/notifications', (n) => this._onGlobalNotification(n as NotificationPush))
      client.addConnectListener(() => void this._fetchOfflineMessages(myUserId))
      appLog('log', __TAG__, '[App] listeners registered: chat=', this._globalListenerId, 'notif=', this._notifListenerId)
    }
    if (client.connected) {
      void this._fetchOfflineMessages(myUserId)
      return
    }
    appLog('log', __TAG__, '[App] stomp not connected, calling connect()')
    client.connect()
  }

  /** The conversation on screen: the top page is a conversation screen showing it. */
  _isOpenConversation(sessionId: unknown): boolean {
    const top = kit.nav.getCurrentPages().at(-1)
    if (!top || top.route !== CHAT_DETAIL_ROUTE || !top.vm) return false
    return sameId((top.vm as unknown as { sessionId?: unknown }).sessionId, sessionId)
  }

  /** Whether a fetch begun in generation `gen` for `myUserId` still speaks for the signed-in user. */
  private _current(gen: number, myUserId: number): boolean {
    return gen === this._sessionGeneration && this._getMyUserId() === myUserId
  }

  async _fetchOfflineMessages(myUserId: number): Promise<void> {
    if (this._offlineFetching) {
      this._offlineFetchAgain = true
      return
    }
    this._offlineFetching = true
    const gen = this._sessionGeneration
    try {
      do {
        this._offlineFetchAgain = false
        await this._fetchOfflineOnce(gen, myUserId)
      } while (this._offlineFetchAgain && this._current(gen, myUserId))
    } catch (error) {
      appLog('warn', __TAG__, '[App] fetchOfflineMessages failed:', error)
    } finally {
      // A fetch of a previous session leaves the marks of the current one alone.
      if (gen === this._sessionGeneration) {
        this._offlineFetching = false
        this._offlineFetchAgain = false
        await this._drainRealtimeQueue(gen)
      }
    }
  }

  /** One request of the offline queue, merged conversation by conversation. */
  private async _fetchOfflineOnce(gen: number, myUserId: number): Promise<void> {
    const reply = await apiGet<unknown>('/app-api/chat/messages/offline')
    const list: unknown[] = Array.isArray(reply)
      ? reply
      : Array.isArray((reply as { messages?: unknown } | null)?.messages)
        ? (reply as { messages: unknown[] }).messages
        : []
    if (list.length === 0 || !this._current(gen, myUserId)) return
    appLog('log', __TAG__, '[App] fetched offline messages:', list.length)
    // The service has already let go of these: one unreadable message costs
    // that message, never the rest of the batch.
    const groups = new Map<number, ChatWireMessage[]>()
    for (const item of list) {
      const message = item !== null && typeof item === 'object' ? (item as ChatWireMessage) : null
      const sessionId = conversationIdOf(message?.sessionId)
      if (message === null || sessionId === null) {
        appLog('warn', __TAG__, '[App] offline message without a usable sessionId skipped:', message?.sessionId)
        continue
      }
      const group = groups.get(sessionId)
      if (group) group.push(message)
      else groups.set(sessionId, [message])
    }
    for (const sessionId of [...groups.keys()].sort((a, b) => a - b)) {
      if (!(await this._mergeOfflineGroup(gen, myUserId, sessionId, groups.get(sessionId)!))) return
    }
    kit.events.emit('chat:unread-refresh')
  }

  /**
   * Stores one conversation's offline messages (only those it does not hold
   * yet), then announces or counts them. Answers false when the session
   * changed meanwhile: nothing more may be written or counted for it.
   */
  private async _mergeOfflineGroup(gen: number, myUserId: number, sessionId: number, group: ChatWireMessage[]): Promise<boolean> {
    if (!this._current(gen, myUserId)) return false
    const records = group.map((wire) => mapWsMessage(wire, myUserId))
    const fresh = await mergeChatMessages(myUserId, sessionId, records)
    if (!this._current(gen, myUserId)) return false
    if (fresh.length === 0) return true
    if (this._isOpenConversation(sessionId)) {
      for (const i of fresh) kit.events.emit('chat:offline-message', group[i])
    } else {
      for (const i of fresh) if (records[i].type === 'other') incrementChatUnread(sessionId)
    }
    return true
  }

  /** Live messages held back during a fetch, in arrival order; none after a sign-out. */
  private async _drainRealtimeQueue(gen: number): Promise<void> {
    const queued = this._pendingRealtimeMsgs
    this._pendingRealtimeMsgs = []
    for (const message of queued) {
      if (gen !== this._sessionGeneration) return
      await this._onGlobalMessage(message, this._getMyUserId())
    }
  }

  async _onGlobalMessage(message: ChatWireMessage, myUserId: number): Promise<void> {
    appLog('log', __TAG__, '[App] _onGlobalMessage: sessionId=', message?.sessionId, 'senderId=', message?.senderId, 'myUserId=', myUserId)
    if (message?.sessionId === undefined || message.sessionId === null || message.sessionId === '') return
    const sessionId = conversationIdOf(message.sessionId)
    if (sessionId === null) {
      appLog('warn', __TAG__, '[App] live message without a usable sessionId skipped:', message.sessionId)
      return
    }
    if (this._isOpenConversation(sessionId)) {
      kit.events.emit('chat:new-message', message)
      return
    }
    if (this._offlineFetching) {
      this._pendingRealtimeMsgs.push(message)
      return
    }
    const gen = this._sessionGeneration
    let stored: boolean
    try {
      const record = mapWsMessage(message, myUserId)
      // The echo of a send whose screen has closed confirms the row that
      // screen stored; it is no new message.
      if (record.type === 'mine' && typeof message.clientTimestamp === 'number' && (await adoptChatEcho(myUserId, sessionId, message.clientTimestamp, record))) {
        return
      }
      stored = await appendChatMessage(myUserId, sessionId, record)
    } catch (error) {
      appLog('warn', __TAG__, '[App] appendChatMessage failed:', error)
      return
    }
    // A message the store held already (delivered live and again offline) is not news.
    if (gen !== this._sessionGeneration || !stored) return
    if (!sameId(message.senderId, myUserId)) incrementChatUnread(sessionId)
    kit.events.emit('chat:new-message', message)
    kit.events.emit('chat:unread-refresh')
  }

  _onGlobalNotification(notification: NotificationPush): void {
    appLog('log', __TAG__, '[App] _onGlobalNotification:', notification)
    const pushed = countOf(notification?.unreadCount)
    setNotifUnreadTotal(pushed ?? getNotifUnreadTotal() + 1)
    kit.events.emit('notification:push', notification)
  }

  async _syncNotifUnread(): Promise<void> {
    try {
      const reply = await apiGetNotificationUnreadCount()
      setNotifUnreadTotal(countOf(reply?.unreadCount) ?? 0)
    } catch {
      // The stored total stays as it was.
    }
  }
}

export const App = new AppObject()
