// Loading the notifications drawer's two lists: the newest notifications,
// marked read once shown, and the notices of merges of the user's cats.

import { recordsOf } from '@/components/cat-card-list/map-cat'
import { apiListMyMergeLogs } from '@/utils/api/merges'
import { apiListNotifications, apiMarkNotificationsRead } from '@/utils/api/notifications'
import type { ServiceRecord } from '@/utils/api/types'
import { appLog } from '@/utils/log'
import { hasSession } from '@/utils/session'
import { toastFailure } from '@/utils/toast'
import type { ProfilePanelHost } from './ProfilePanel.vue'
import { mapNotifications, type NotificationItem } from './notifications'

/** Only the newest 20 of each are ever shown; there is no paging. */
const LIST_PAGE = { pageNo: 1, pageSize: 20 }

export interface DrawerLoadHost {
  host: ProfilePanelHost
  notifications: NotificationItem[]
  notificationsLoading: boolean
  mergeLogs: ServiceRecord[]
  mergeLogsLoading: boolean
  /** Raised by every reset of the panel: an answer that began before it is dropped. */
  _resetGen: number
}

export async function loadNotifications(panel: DrawerLoadHost): Promise<void> {
  if (!hasSession() || panel.notificationsLoading) return
  const gen = panel._resetGen
  panel.notificationsLoading = true
  try {
    const reply = await apiListNotifications(LIST_PAGE)
    if (gen !== panel._resetGen) return
    panel.notifications = mapNotifications(reply?.list)
    const unread = panel.notifications.filter((row) => !row.isRead && row.id !== undefined && row.id !== null).map((row) => row.id as number)
    try {
      if (unread.length > 0) await apiMarkNotificationsRead(unread)
      // The service's count, not 0: unread ones older than the newest 20 and hidden types are its to count.
      if (gen === panel._resetGen) await panel.host.fetchNotifUnread()
    } catch (error) {
      appLog('warn', __TAG__, '[profile] mark read failed:', error instanceof Error ? error.message : String(error))
    }
  } catch (error) {
    if (gen !== panel._resetGen) return
    panel.notifications = []
    toastFailure(error)
  } finally {
    if (gen === panel._resetGen) panel.notificationsLoading = false
  }
}

export async function loadMergeLogs(panel: DrawerLoadHost): Promise<void> {
  if (!hasSession() || panel.mergeLogsLoading) return
  const gen = panel._resetGen
  panel.mergeLogsLoading = true
  try {
    const reply = await apiListMyMergeLogs(LIST_PAGE)
    if (gen !== panel._resetGen) return
    panel.mergeLogs = recordsOf(reply?.list)
  } catch (error) {
    if (gen !== panel._resetGen) return
    panel.mergeLogs = []
    toastFailure(error)
  } finally {
    if (gen === panel._resetGen) panel.mergeLogsLoading = false
  }
}
