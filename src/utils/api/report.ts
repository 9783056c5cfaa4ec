// Reports of a user, or of one of their messages, to the moderators.

import { apiPost } from '@/utils/request'

export const REPORT_REASONS = ['spam', 'harass', 'porn', 'fraud', 'illegal', 'other'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

/** One message as evidence. */
export interface MessageSnapshot {
  sessionId: number
  senderId: number
  msgType: number
  content: string
  mediaUrl: string
  coverUrl: string
  /** Whole seconds; only in the snapshots of a user report. */
  duration?: number
  timestamp: number
}

export interface ReportRequest extends Partial<MessageSnapshot> {
  targetType: 'user' | 'message'
  targetId: number | string
  reason: ReportReason | string
  description: string
  msgSnapshots?: MessageSnapshot[]
}

export function apiReport(body: ReportRequest): Promise<unknown> {
  return apiPost('/app-api/report', body)
}
