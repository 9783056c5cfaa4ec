// Its own file: the media cache's index must not have been read in this run
// before the clearing starts, as on a fresh start of the app.

import { describe, expect, it } from 'vitest'
import { setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { mediaCacheKey, MEDIA_CACHE_INDEX_KEY } from '@/utils/media-cache'
import { clearCache } from './settings'

/**
 * The dialog log holds modals as well as toasts; the kind check drops them and lets the title be
 * read.
 */
const toasts = () => testKit().dialogLog.flatMap((d) => (d.kind === 'toast' ? [d.options.title] : []))

describe('clearing the cache', () => {
  it('keeps only the sign-in and messaging keys and deletes the cached files, in a run that never read the cache', async () => {
    setLocale('en')
    const kit = testKit()
    const url = 'https://cdn.example/cat.jpg'
    const cached = '_doc/media_cache/00000001.jpg'
    kit.filesControl.write(cached, 'jpeg bytes')
    // The index entry is written straight to storage, since storing the picture through the cache
    // itself could load the index before the clearing does.
    kit.storage.set(MEDIA_CACHE_INDEX_KEY, JSON.stringify({ [mediaCacheKey(url)]: { localPath: cached, size: 2048, accessTime: 1, url } }))
    // The unread count of a single conversation stays while the unread total below goes, though
    // both keys begin with purrveyChatUnread.
    const kept = { purrveyAuthToken: 'T', purrveyAuthUser: '{"id":5}', purrveyChatUnread_5_7: 3, purrveyDeletedSessions: ['5_9'] }
    const gone = ['purrveyLocale_cn', 'purrveyChatUnreadTotal_5', 'purrveyNotifUnreadTotal_5', 'privacy_agreed', 'publish_draft']
    for (const [key, value] of Object.entries(kept)) kit.storage.set(key, value)
    for (const key of gone) kit.storage.set(key, 'x')
    const shown = { cacheSize: '2.0MB' }

    // The first run is declined. All keys must survive it: 1 index, 4 kept and 5 others make 10.
    kit.queueModal({ confirm: false })
    await clearCache(shown)
    expect(kit.storage.keys()).toHaveLength(10)

    kit.queueModal({ confirm: true })
    await clearCache(shown)
    // The index key is left out, so the test takes no stand on whether clearing removes it or
    // writes it back empty.
    const left = Object.fromEntries(kit.storage.keys().filter((k) => k !== MEDIA_CACHE_INDEX_KEY).map((k) => [k, kit.storage.get(k)]))
    expect(left).toEqual(kept)
    expect(kit.filesControl.has(cached)).toBe(false)
    expect(shown.cacheSize).toBe('0KB')
    // A single toast after two runs shows that the declined one said nothing.
    expect(toasts()).toEqual(['Cache cleared'])
    expect(kit.dialogLog.find((d) => d.kind === 'modal')).toMatchObject({ options: { title: 'Clear Cache', content: 'Clear cache? This will remove temporary data but not affect your account.' } })
  })

  it('says so when storage cannot be written', async () => {
    setLocale('en')
    const kit = testKit()
    kit.storage.set('publish_draft', 'x')
    // Switched on only after the draft is stored, as that write would fail too. The size shown
    // must then stay at 1KB.
    kit.failStorageWrites = true
    const shown = { cacheSize: '1KB' }
    kit.queueModal({ confirm: true })
    await clearCache(shown)
    expect(toasts()).toEqual(['Failed to clear, please try again'])
    expect(shown.cacheSize).toBe('1KB')
  })
})
