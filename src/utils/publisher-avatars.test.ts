/*
 * Runs fillAvatars over one small list with both caches mocked, so the test can compare the exact
 * lookups and picture requests as well as the filled items.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchAvatars } from '@/utils/avatar-cache'
import { getCachedMediaUrl } from '@/utils/media-cache'
import { fillAvatars } from './publisher-avatars'

// Publisher '3' is answered with an empty avatarUrl: known, but without a picture, so its item
// must stay unfilled and nothing may be cached for it.
vi.mock('@/utils/avatar-cache', () => ({
  fetchAvatars: vi.fn(async (ids: string[]) =>
    Object.fromEntries(ids.map((id) => [id, id === '3' ? { avatarUrl: '', avatarBg: '' } : { avatarUrl: `http://m/a${id}.png`, avatarBg: `#${id}` }])),
  ),
}))
vi.mock('@/utils/media-cache', () => ({ getCachedMediaUrl: vi.fn(async (url: string) => url.replace('http://m/', 'file:///')) }))

interface Item {
  who: unknown
  file?: string
  bg?: string
  wants?: boolean
}

describe('fillAvatars', () => {
  it('asks once per publisher, caches each picture once, and fills only the items that take one', async () => {
    // 1 and '1' become the same id, '' and undefined are never asked for, and 2 is looked up but
    // its picture is not fetched because the item refuses it.
    const items: Item[] = [{ who: 1 }, { who: '1' }, { who: 2, wants: false }, { who: 3 }, { who: '' }, { who: undefined }]
    await fillAvatars(
      items,
      (item) => item.who,
      (item) => item.wants !== false,
      (item, file, avatar) => {
        item.file = file
        item.bg = avatar.avatarBg
      },
    )
    expect(vi.mocked(fetchAvatars).mock.calls).toEqual([[['1', '2', '3']]])
    expect(vi.mocked(getCachedMediaUrl).mock.calls).toEqual([['http://m/a1.png', 'high']])
    expect(items.map((item) => item.file ?? null)).toEqual(['file:///a1.png', 'file:///a1.png', null, null, null, null])
    expect(items[0].bg).toBe('#1')
  })
})
