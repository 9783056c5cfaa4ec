// What the discovery screen itself does for its Me panel: building it the
// first time it is reached, emptying it after a sign-in or sign-out, and the
// notification count its button shows. The panel's own lists and drawers
// belong to the panel component; the screen keeps the flags its back key
// closes and the user it takes over at every show.

import { defineComponent } from 'vue'
import BadgeTable from '@/components/badge-table/BadgeTable.vue'
import ProfilePanel, { type ProfilePanelApi, type ProfilePanelHost, type ProfileSettingsActions } from '@/components/profile-panel/ProfilePanel.vue'
import { apiGetNotificationUnreadCount } from '@/utils/api/notifications'
import { apiGetMe } from '@/utils/api/users'
import { badgeLevel, type BadgeLevel } from '@/utils/badge-level'
import { getNotifUnreadTotal, setNotifUnreadTotal } from '@/utils/notif-unread'
import { getStoredUser, hasSession, setStoredUser, toUserRecord, type UserRecord } from '@/utils/session'
import type { Panel } from './pager'

export interface MePanelHost {
  profileMounted: boolean
  userInfo: UserRecord | null
  notifUnread: number
  isLoggedIn: boolean
  pagerIndex: Panel
  activePanel: string
  showAboutPopup: boolean
  showLanguageSelector: boolean
  showNicknameEdit: boolean
  showBadgePopup: boolean
  _profileLoginSynced: boolean
  _destroyed: boolean
  _profilePanel(): ProfilePanelApi | null
  _scrollToPanel(panel: Panel): void
  $nextTick(step: () => void): Promise<void>
}

/**
 * Panel 1 became the shown panel: built the first time (the stored user, its
 * pictures, the active tab, the unread count), and the user refreshed from
 * the service at every opening.
 */
export function openProfilePanel(host: MePanelHost): void {
  const firstMount = !host.profileMounted
  if (firstMount) {
    host.profileMounted = true
    if (!host.userInfo) host.userInfo = getStoredUser()
    void fetchNotifUnread(host)
  }
  void host.$nextTick(() => host._profilePanel()?.onPanelOpen(firstMount))
  void refreshUserInfo(host)
}

/** The user as the service has it now, stored and shown; a failure keeps the stored one silently. */
export async function refreshUserInfo(host: MePanelHost): Promise<void> {
  if (!hasSession()) return
  try {
    const user = toUserRecord(await apiGetMe())
    // Signed out or switched user while the answer travelled: it is no one's to show.
    if (host._destroyed || !hasSession() || String(getStoredUser()?.id) !== String(user.id)) return
    setStoredUser(user)
    host.userInfo = user
    await host.$nextTick(() => undefined)
    await host._profilePanel()?._proxyUserImages(user)
  } catch {
    // The stored user stays.
  }
}

/**
 * At a show: a stored user other than the one shown (a sign-in in another
 * screen or context) replaces it, and the panel's lists of the previous user go.
 */
export function adoptStoredUser(host: MePanelHost): UserRecord | null {
  const stored = getStoredUser()
  if (!stored) return null
  const changed = host.userInfo !== null && String(host.userInfo.id) !== String(stored.id)
  if (host._profileLoginSynced && !changed) return null
  if (changed && host.profileMounted) resetProfileTabState(host)
  host._profileLoginSynced = true
  host.userInfo = stored
  return stored
}

/** Empties the panel's lists and closes its drawer and popups; the user and the mount flag stay. */
export function resetProfileTabState(host: MePanelHost): void {
  host._profilePanel()?._resetProfileTabState()
  host.notifUnread = 0
  host.activePanel = ''
  host.showAboutPopup = false
  host.showLanguageSelector = false
  host.showNicknameEdit = false
  host.showBadgePopup = false
}

/** After a sign-out from the Me panel: the panel is empty again and the feed is shown. */
export function logoutProfileReset(host: MePanelHost): void {
  resetProfileTabState(host)
  host.userInfo = null
  host.profileMounted = false
  host.isLoggedIn = false
  host._profileLoginSynced = false
  host.pagerIndex = 0
  host._scrollToPanel(0)
}

/** Shows the count and stores it as the user's notification total; never below 0. */
export function setNotifUnread(host: MePanelHost, count: unknown): void {
  const n = Number(count)
  const value = Math.max(0, Number.isFinite(n) ? n : 0)
  host.notifUnread = value
  setNotifUnreadTotal(value)
}

export async function fetchNotifUnread(host: MePanelHost): Promise<void> {
  if (!hasSession()) {
    host.notifUnread = 0
    return
  }
  try {
    const reply = await apiGetNotificationUnreadCount()
    if (!host._destroyed) setNotifUnread(host, reply?.unreadCount ?? 0)
  } catch {
    // The count stays as it was.
  }
}

/**
 * "notification:push": the pushed total when it carries one; else the stored
 * total, which `App` has already raised by one for this push (adding one here
 * as well would count it twice); an open drawer reloads.
 */
export function onNotificationPush(host: MePanelHost, payload: unknown): void {
  if (!hasSession()) return
  const given = (payload as { unreadCount?: unknown } | null | undefined)?.unreadCount
  setNotifUnread(host, given !== undefined && given !== null ? given : getNotifUnreadTotal())
  host._profilePanel()?.onNotificationPush()
}

const host = (vm: unknown): MePanelHost => vm as MePanelHost

/** The Me panel's state kept by the screen, and what the screen calls on the panel. */
export const mePanelMixin = defineComponent({
  components: { BadgeTable, ProfilePanel },
  data() {
    return {
      profileMounted: false,
      userInfo: null as UserRecord | null,
      notifUnread: 0,
      activePanel: '',
      showBadgePopup: false,
      _profileLoginSynced: false,
    }
  },
  computed: {
    /** The level the badge table marks, the one the panel's header shows. */
    profileBadgeLevel(): BadgeLevel {
      return badgeLevel(this.userInfo?.posts ?? 0)
    },
  },
  methods: {
    panelHost(): ProfilePanelHost & ProfileSettingsActions {
      return this as unknown as ProfilePanelHost & ProfileSettingsActions
    },
    _profilePanel(): ProfilePanelApi | null {
      return (this.$refs.profilePanel as ProfilePanelApi | undefined) ?? null
    },
    openProfilePanel(): void {
      openProfilePanel(host(this))
    },
    _resetProfileTabState(): void {
      resetProfileTabState(host(this))
    },
    async _proxyUserImages(user: UserRecord): Promise<void> {
      await this._profilePanel()?._proxyUserImages(user)
    },
    _logoutProfileReset(): void {
      logoutProfileReset(host(this))
    },
    _setNotifUnread(count: unknown): void {
      setNotifUnread(host(this), count)
    },
    fetchNotifUnread(): Promise<void> {
      return fetchNotifUnread(host(this))
    },
    _onNotificationPush(payload: unknown): void {
      onNotificationPush(host(this), payload)
    },
    async loadMergeLogs(): Promise<void> {
      await this._profilePanel()?.loadMergeLogs()
    },
  },
})
