/*
 * Checks the plain functions behind the notifications drawer without mounting anything: service
 * entries go in, and rows, notices or routes come out. The first group covers notification rows,
 * from the choice between template and fallback text to the target of a tap. The second covers
 * merge notices, their order and the appeal route, which looks the log up again by its id. The
 * expected texts are English, so the locale is set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/locale'
import type { ServiceRecord } from '@/utils/api/types'
import {
  appealRoute,
  buildMergeNotices,
  extractNotifierName,
  mapNotifications,
  notificationTarget,
  renderTemplateNotification,
} from './notifications'

beforeEach(() => setLocale('en'))

const item = (fields: ServiceRecord): ServiceRecord => ({ notificationId: 1, type: 0, isRead: 0, createdAt: '', ...fields })

describe('notification rows', () => {
  it('drop type 3 and keep 0, 1, 2 and unknown types in the service order', () => {
    const rows = mapNotifications([item({ notificationId: 1, type: 0 }), item({ notificationId: 2, type: 3 }), item({ notificationId: 3, type: 1 }), item({ notificationId: 4, type: 7 })])
    // Type 7 has no icon of its own and takes the one of type 1.
    expect(rows.map((r) => [r.id, r.type, r.icon])).toEqual([
      [1, 0, '/static/ico/dianzan.png'],
      [3, 1, '/static/ico/xiaoxi.png'],
      [4, 7, '/static/ico/xiaoxi.png'],
    ])
  })

  it('use a template with both texts and fill every parameter once', () => {
    const rows = mapNotifications([
      item({ type: 2, templateKey: 'notification.follow', params: { actorName: 'Lin' } }),
      item({ type: 9, templateKey: 'notification.mergeAppealRejected', params: { reason: '{actorName}' } }),
    ])
    expect(rows.map((r) => [r.title, r.desc])).toEqual([
      ['New follower', 'Lin followed your cat'],
      ['Appeal rejected', 'Your merge appeal was rejected. Reason: {actorName}'],
    ])
  })

  it('fall back to the type label and the actor of the content when a template lacks its description', () => {
    // "notification.typeLike" names only a title text ("notification.typeLikeTitle").
    const [row] = mapNotifications([item({ type: 2, templateKey: 'notification.typeLike', content: 'Lin 关注了你的猫' })])
    expect([row.title, row.desc]).toEqual(['Follow', 'Lin followed your cat'])
    const [other] = mapNotifications([item({ type: 5, content: 'Service news' })])
    expect([other.title, other.desc]).toEqual(['Notifications', 'Service news'])
  })

  it('fill the punish notice action by its type and the expiry as month-day hour:minute', () => {
    const expireTime = new Date(2026, 2, 4, 9, 5).getTime()
    const all = renderTemplateNotification(item({ templateKey: 'notification.punishNotice', params: { punishType: 'all', expireTime } }))
    expect(all?.desc).toBe('You are temporarily restricted from posting, commenting, and sending messages until 3-4 09:05 for violating community guidelines.')
    const other = renderTemplateNotification(item({ templateKey: 'notification.punishNotice', params: { punishType: 'constructor', expireTime } }))
    expect(other?.desc).toBe('You are temporarily restricted from  until 3-4 09:05 for violating community guidelines.')
  })

  it.each([
    ['小明评论了你的猫', '小明'],
    ['  Lin 回复了：赞了 ', 'Lin'],
    ['阿花点赞了', '阿花'],
    ['Mia liked your cat', 'Mia'],
    ['', ''],
  ])('take the actor of %j as %j', (content, name) => {
    expect(extractNotifierName(content)).toBe(name)
  })

  it('name the system when there is no text to take an actor from', () => {
    const [row] = mapNotifications([item({ type: 1, content: '', title: '' })])
    expect(row.desc).toBe('Notifications commented on your cat')
  })

  it('lead type 0 and 1 to the record, 2 to the cat, with ids that cannot add parameters', () => {
    expect(notificationTarget({ type: 0, sourceId: 5 })).toBe('/pages/cat-detail/index?catInfoId=5')
    expect(notificationTarget({ type: 2, sourceId: '9' })).toBe('/pages/cat-detail/index?id=9')
    expect(notificationTarget({ type: 1, sourceId: '5&catInfoId=9' })).toBe('/pages/cat-detail/index?catInfoId=5%26catInfoId%3D9')
    expect([notificationTarget({ type: 4, sourceId: 5 }), notificationTarget({ type: 0, sourceId: undefined })]).toEqual([null, null])
  })
})

describe('merge notices', () => {
  const logs: ServiceRecord[] = [
    { logId: 9, keptCatContent: 'Ginger', keptCatId: 3, droppedCatContent: '', droppedCatId: 4, canAppeal: true, appealStatus: 'pending', mergeTime: Date.now() - 3 * 86400000 },
    { mergeLogId: '12', keptCatContent: '', keptCatId: 5, droppedCatContent: 'Tom & Jerry', droppedCatId: 6, canAppeal: false, appealStatus: 'pending' },
    { logId: 10, keptCatContent: 'Mochi', canAppeal: false, appealStatus: 'approved' },
  ]

  it('stand highest id first and say "Just now" whatever the merge time', () => {
    const notices = buildMergeNotices(logs)
    expect(notices.map((n) => [n.logId, n.desc, n.statusLabel])).toEqual([
      ['12', 'Tap to view details', 'We will process it soon'],
      [10, 'Mochi · Just now', 'The merge has been reverted'],
      [9, 'Ginger · Just now', 'We will process it soon'],
    ])
    expect(notices[2].time).toBe('3  days ago')
  })

  it('open the appeal with both names encoded, "Cat #id" for a missing text, matching ids of either type', () => {
    expect(appealRoute({ logId: 9 }, logs)).toBe('/pages/appeal/index?logId=9&catAName=Ginger&catBName=Cat%20%234')
    expect(appealRoute({ logId: 12 }, logs)).toBe('/pages/appeal/index?logId=12&catAName=Cat%20%235&catBName=Tom%20%26%20Jerry')
    expect(appealRoute({ logId: '' }, logs)).toBeNull()
  })
})
