// The Me panel's drawer: the notifications (with the notices of merges of
// the user's cats above them) or the settings list. The screen that holds
// the panel keeps which drawer is open, so its back key can close it.

import { defineComponent } from 'vue'
import { $t } from '@/locale'
import { apiMarkNotificationsRead } from '@/utils/api/notifications'
import type { ServiceRecord } from '@/utils/api/types'
import { loadMergeLogs, loadNotifications, type DrawerLoadHost } from './drawer-loads'
import { appealRoute, buildMergeNotices, mergeDetailRoute, notificationTarget, type MergeNotice, type NotificationItem } from './notifications'
import { openPage } from './open-page'
import type { ProfilePanelHost, ProfileSettingsActions } from './ProfilePanel.vue'
import type { ProfileTab } from './profile-cards'
import type { SettingsRow } from './SettingsList.vue'
import type { TabFlags } from './tab-loads'

export type DrawerName = 'notifications' | 'settings'

type DrawerEvent = 'update:activePanel' | 'update:showLanguageSelector' | 'update:showAboutPopup'

/** What the drawer reads of the panel. */
interface DrawerPanel {
  host: ProfilePanelHost
  settings: ProfileSettingsActions | null
  activePanel: string
  notifUnread: number
  localeVersion: number
  activeProfileTab: ProfileTab
  loadedProfileTabs: TabFlags<boolean>
  loadProfileTabData(tab: ProfileTab, reset?: boolean): Promise<void>
  $emit(event: DrawerEvent, value: string | boolean): void
}

/**
 * The mixin's own `this` type does not know the panel's props and fields, so they are reached
 * through this cast. The compiler does not check it against the panel: a member renamed there must
 * be renamed in `DrawerPanel` too.
 */
const panel = (vm: unknown): DrawerPanel => vm as DrawerPanel

export const profileDrawerMixin = defineComponent({
  data() {
    return {
      notifications: [] as NotificationItem[],
      notificationsLoading: false,
      mergeLogs: [] as ServiceRecord[],
      mergeLogsLoading: false,
    }
  },
  computed: {
    mergeNotices(): MergeNotice[] {
      const self = panel(this)
      // Reading `localeVersion` makes it a dependency of this computed value, so the notices are
      // built again after a language change although the logs are the same.
      void self.localeVersion
      return self.activePanel === 'notifications' ? buildMergeNotices(this.mergeLogs) : []
    },
  },
  methods: {
    openPanel(name: DrawerName): void {
      panel(this).$emit('update:activePanel', name)
      // The two loads run side by side and are not awaited, so the drawer can open before either
      // list has arrived.
      if (name === 'notifications') {
        void this.loadNotifications()
        void this.loadMergeLogs()
      }
    },
    closePanel(): void {
      panel(this).$emit('update:activePanel', '')
    },
    loadNotifications(): Promise<void> {
      // The bare name is the imported function, not this method, so there is no recursion. The
      // mixin instance itself is the host that the loader works on.
      return loadNotifications(this as unknown as DrawerLoadHost)
    },
    loadMergeLogs(): Promise<void> {
      return loadMergeLogs(this as unknown as DrawerLoadHost)
    },
    onNotificationPush(): void {
      // With the drawer closed nothing is fetched here, because `openPanel` loads the
      // notifications at the next opening.
      if (panel(this).activePanel === 'notifications') void this.loadNotifications()
    },
    onNotificationClick(row: NotificationItem): void {
      const self = panel(this)
      // An item without an id cannot be named to the service, so it is neither marked as read nor
      // taken off the unread count.
      if (!row.isRead && row.id !== undefined && row.id !== null && row.id !== '') {
        // Set before the call goes out, so a second tap on the same row neither posts again nor
        // lowers the count twice.
        row.isRead = true
        apiMarkNotificationsRead([row.id as number]).catch(() => {
          // The row was read on screen; the service hears of it with the next load.
        })
        // Lowered without waiting for the service, and never below 0: 3 becomes 2, and 0 stays 0.
        self.host._setNotifUnread(Math.max(0, self.notifUnread - 1))
      }
      this.closePanel()
      const target = notificationTarget(row)
      if (target) {
        openPage(target)
        return
      }
      // A notification without a target page leads to the user's posts, which are fetched just
      // when that tab has not been loaded yet.
      self.activeProfileTab = 'posts'
      if (!self.loadedProfileTabs.posts) void self.loadProfileTabData('posts', true)
    },
    goMergeDetail(logId: unknown): void {
      const route = mergeDetailRoute(logId)
      if (route) openPage(route)
    },
    goAppeal(notice: MergeNotice): void {
      const route = appealRoute(notice, this.mergeLogs)
      if (route) openPage(route)
    },
    onSettingsRow(row: SettingsRow): void {
      const self = panel(this)
      const settings = self.settings
      // These two rows are answered by events to the parent, so they work even while `settings` is
      // null; the rows below need it.
      if (row === 'language') return self.$emit('update:showLanguageSelector', true)
      if (row === 'about') return self.$emit('update:showAboutPopup', true)
      if (!settings) return
      // The `Record` type lists each remaining row, so a new `SettingsRow` without an action here
      // fails to compile. The arrow functions keep `settings` as the receiver of its methods.
      const actions: Record<Exclude<SettingsRow, 'language' | 'about'>, () => void> = {
        avatar: () => settings.showAvatarUpload(),
        bg: () => settings.showBgUpload(),
        terms: () => settings.openAgreement('terms'),
        privacy: () => settings.openAgreement('privacy'),
        cache: () => settings.clearCache(),
        feedback: () => settings.navigateToFeedback(),
        logout: () => settings.handleLogout(),
      }
      actions[row]()
    },
  },
})
