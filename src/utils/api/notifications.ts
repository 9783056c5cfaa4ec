// The user's notifications and their unread count.

import { apiGet, apiPut } from '@/utils/request'
import type { PageQuery, PageReply } from './types'

/** Only the newest 20 are ever shown; there is no paging. */
export function apiListNotifications(query: PageQuery = { pageNo: 1, pageSize: 20 }): Promise<PageReply> {
  return apiGet<PageReply>('/app-api/notifications', query)
}

export function apiMarkNotificationsRead(ids: readonly (number | string)[] = []): Promise<void> {
  return apiPut<void>('/app-api/notifications/read', { ids })
}

export function apiGetNotificationUnreadCount(): Promise<{ unreadCount?: number }> {
  return apiGet<{ unreadCount?: number }>('/app-api/notifications/unread-count')
}
