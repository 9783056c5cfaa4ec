// Loading one page of a Me panel tab: the tab's call, its cards with their
// media cached, and the paging and loading flags of that tab only.

import { recordsOf } from '@/components/cat-card-list/map-cat'
import { apiListFollowedCats, apiListMyCatInfos, apiListUserComments, apiListUserLikes } from '@/utils/api/users'
import type { PageQuery, PageReply, ServiceRecord } from '@/utils/api/types'
import { appLog } from '@/utils/log'
import { cachePhotoMedia } from '@/utils/media-cache'
import { hasMorePages, PROFILE_PAGE_SIZE } from '@/utils/paging'
import { hasSession, type UserRecord } from '@/utils/session'
import { toastFailure } from '@/utils/toast'
import { isCommentCard, mapProfileCard, type AnyProfileCard, type ProfileCard, type ProfileCommentCard, type ProfileTab } from './profile-cards'

export type TabFlags<T> = Record<ProfileTab, T>

export function emptyTabFlags(value: boolean): TabFlags<boolean> {
  return { posts: value, follows: value, likes: value, comments: value }
}

export interface TabLoadHost {
  userInfo: UserRecord | null
  profileLists: { posts: ProfileCard[]; follows: ProfileCard[]; likes: ProfileCard[] }
  profileComments: ProfileCommentCard[]
  loadedProfileTabs: TabFlags<boolean>
  loadingProfileTabs: TabFlags<boolean>
  hasMoreProfileTabs: TabFlags<boolean>
  pagesProfileTabs: TabFlags<number>
  _resetGen: number
  scheduleProfileFiller(): void
}

function fetchTab(tab: ProfileTab, user: UserRecord, query: PageQuery): Promise<PageReply> {
  switch (tab) {
    case 'posts':
      return apiListMyCatInfos(query)
    case 'follows':
      return apiListFollowedCats(query)
    case 'likes':
      return apiListUserLikes(user.id as number, query)
    case 'comments':
      return apiListUserComments(user.id as number, query)
  }
}

/** Every card's photos (the comment's cat photos) with their files and covers cached, videos included. */
export async function proxyProfileItems(cards: AnyProfileCard[]): Promise<void> {
  await Promise.all(
    cards.map(async (card) => {
      if (isCommentCard(card)) card.catPhotos = await cachePhotoMedia(card.catPhotos)
      else card.photos = await cachePhotoMedia(card.photos)
    }),
  )
}

function listOf(host: TabLoadHost, tab: ProfileTab): AnyProfileCard[] {
  return tab === 'comments' ? host.profileComments : host.profileLists[tab]
}

function setList(host: TabLoadHost, tab: ProfileTab, cards: AnyProfileCard[]): void {
  if (tab === 'comments') host.profileComments = cards as ProfileCommentCard[]
  else host.profileLists[tab] = cards as ProfileCard[]
}

/**
 * One page of the tab: with `reset` page 1 replacing the list, else the
 * tab's current page appended. Skipped without a session or user, or while
 * the tab loads already. A reset of the panel meanwhile (sign-out, another
 * user) makes the answer stale: it is dropped, flags included.
 */
export async function loadProfileTab(host: TabLoadHost, tab: ProfileTab, reset: boolean): Promise<void> {
  const user = host.userInfo
  if (!hasSession() || !user || host.loadingProfileTabs[tab]) return
  const gen = host._resetGen
  if (reset) host.pagesProfileTabs[tab] = 1
  const page = host.pagesProfileTabs[tab]
  host.loadingProfileTabs[tab] = true
  try {
    const reply = await fetchTab(tab, user, { pageNo: page, pageSize: PROFILE_PAGE_SIZE })
    const cards = recordsOf(reply?.list).map((item) => mapProfileCard(item, tab))
    // A page is full by what the service sent, malformed entries included.
    const sent = Array.isArray(reply?.list) ? reply.list.length : 0
    await proxyProfileItems(cards)
    if (gen !== host._resetGen) return
    const list = reset ? cards : [...listOf(host, tab), ...cards]
    setList(host, tab, list)
    host.hasMoreProfileTabs[tab] = hasMorePages(reply, list.length, sent)
    host.loadedProfileTabs[tab] = true
  } catch (error) {
    if (gen !== host._resetGen) return
    appLog('warn', __TAG__, '[profile] tab load failed:', tab, error instanceof Error ? error.message : String(error))
    if (reset) {
      setList(host, tab, [])
      host.hasMoreProfileTabs[tab] = false
    } else {
      // The next load-more asks for this page again instead of skipping it.
      host.pagesProfileTabs[tab] = Math.max(1, page - 1)
    }
    toastFailure(error)
  } finally {
    if (gen === host._resetGen) host.loadingProfileTabs[tab] = false
    host.scheduleProfileFiller()
  }
}
