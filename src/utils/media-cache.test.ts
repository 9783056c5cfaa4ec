/*
 * Runs the media cache against an in-memory kit whose transfers, files and storage can be
 * scripted, made to fail and read back. The cache keeps its index in module variables, so a reload
 * before each test stands for a fresh screen context. A test that plants a stored index must
 * therefore write it first and load again, or the cache goes on with the empty one. Most checks
 * compare the returned URL, the stored index and the logs of downloads and file calls, since a
 * wrong path through the cache can still return a plausible URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PatternBlob } from '@/kit/memory/files'
import type { MemoryTransferReply } from '@/kit/memory/upload'
import { testKit } from '@/test/kit'
import {
  cacheRecordPhotos,
  clearMediaCache,
  getCachedMediaUrl,
  loadMediaCacheIndex,
  lookupCachedMediaUrl,
  MEDIA_CACHE_INDEX_KEY,
  mediaCacheKey,
  mediaCacheSizeKb,
  mediaExtension,
  toFileUrl,
  type MediaCacheEntry,
} from './media-cache'

const MiB = 1024 * 1024
const DOC = 'file:///data/purrvey/doc'

/** Remote files by URL; anything else answers 404. */
function remote(files: Record<string, number | MemoryTransferReply>): void {
  // Each call replaces the whole handler, so a later call forgets the earlier files. A number
  // stands for a 200-style success with a body of that many bytes, which is the size the cache
  // then records.
  testKit().transfers.handler = (request) => {
    if (request.kind !== 'download') throw new Error('downloads only')
    const file = files[request.url]
    if (file === undefined) return { status: 404 }
    return typeof file === 'number' ? { body: new PatternBlob(file) } : file
  }
}

function downloads(): string[] {
  return testKit().transfers.log.map((r) => r.url)
}

function storedIndex(): Record<string, MediaCacheEntry> {
  // Parsing moves keys that look like integers to the front, so a check of the stored order for
  // such keys has to read the raw text instead.
  return JSON.parse(testKit().storage.get(MEDIA_CACHE_INDEX_KEY) as string) as Record<string, MediaCacheEntry>
}

function cachedPath(url: string, ext = '.jpg'): string {
  // The extension is not derived from the URL here; a test with anything but ".jpg" has to pass
  // it.
  return `_doc/media_cache/${mediaCacheKey(url)}${ext}`
}

/** Downloads each URL in turn, one millisecond apart. */
async function cacheInTurn(urls: string[]): Promise<void> {
  for (const url of urls) {
    // The faked clock stands still between calls. Without this step all entries would share one
    // access time and the trim order would rest on insertion order alone.
    vi.advanceTimersByTime(1)
    await getCachedMediaUrl(url)
  }
}

beforeEach(() => {
  // Faking nothing but Date leaves promises and real timers running, so awaited downloads still
  // finish, while access times are exact and move only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 })
  // Every test is a new screen context over its own storage.
  loadMediaCacheIndex()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('keys and file names', () => {
  // For "abc" the hash starts at 5381 and goes 177670, 5863208, 193485963, which is 0b885c8b in
  // hex. The emoji takes two steps, one for each half of its surrogate pair; hashing by code point
  // would give another key and orphan stored files.
  it.each([
    ['abc', '0b885c8b'],
    ['é', '0002b68e'],
    ['😀', '00762822'],
  ])('%s hashes to %s over its UTF-16 code units', (text, key) => {
    expect(mediaCacheKey(text)).toBe(key)
  })

  // An extension counts only at the end or right before "?", so "#top" hides it and ".mp4.jpg"
  // gives the last one. With "a.webp?b.png" both would match, and the leftmost wins.
  it.each([
    ['https://x/A.JPG?x=1', '.jpg'],
    ['https://x/a.jpeg', '.jpeg'],
    ['https://x/v.MP4', '.mp4'],
    ['https://x/a.jpg#top', ''],
    ['https://x/a.png.txt', ''],
    ['https://x/v.mp4.jpg', '.jpg'],
    ['https://x/a.webp?b.png', '.webp'],
    ['https://x/photo', ''],
  ])('%s gives "%s"', (url, ext) => {
    expect(mediaExtension(url)).toBe(ext)
  })

  // The last row comes back unchanged whether the kit converts it to itself or refuses it, because
  // the empty answer is kept for "_doc/" paths.
  it.each([
    ['', ''],
    ['file:///a/b.jpg', 'file:///a/b.jpg'],
    ['https://x/a.jpg', 'https://x/a.jpg'],
    ['/tmp/a.jpg', 'file:///tmp/a.jpg'],
    ['_doc/media_cache/k.jpg', `${DOC}/media_cache/k.jpg`],
    ['other/k.jpg', 'other/k.jpg'],
  ])('toFileUrl(%s) is %s', (path, url) => {
    expect(toFileUrl(path)).toBe(url)
  })

  it('passes on a conversion that is not an absolute path (the browser gives object URLs)', () => {
    vi.spyOn(testKit().files, 'resolve').mockReturnValue('blob:http://app/1234')
    expect(toFileUrl('_doc/media_cache/k.jpg')).toBe('blob:http://app/1234')
  })

  it('answers nothing for a stored path the runtime cannot convert, never the path itself', () => {
    vi.spyOn(testKit().files, 'resolve').mockImplementation(() => {
      throw new Error('no such file')
    })
    expect([toFileUrl('_doc/picked/k.jpg'), toFileUrl('other/k.jpg')]).toEqual(['', 'other/k.jpg'])
  })
})

describe('getCachedMediaUrl', () => {
  // None of these values starts with "http", so the guard returns them before the index or the
  // network is consulted.
  it.each(['', '/static/image/photo-placeholder.jpeg', '_doc/media_cache/k.jpg'])('answers %j unchanged without a download', async (value) => {
    remote({})
    expect(await getCachedMediaUrl(value)).toBe(value)
    expect(downloads()).toEqual([])
  })

  it('downloads a miss into the folder, records it, and answers a hit from memory', async () => {
    const kit = testKit()
    const url = 'https://cdn.example/a.JPG?v=2'
    remote({ [url]: 1500 })
    expect(await getCachedMediaUrl(url)).toBe(`${DOC}/media_cache/${mediaCacheKey(url)}.jpg`)
    expect(kit.filesControl.has(cachedPath(url))).toBe(true)
    expect(storedIndex()).toEqual({ [mediaCacheKey(url)]: { localPath: cachedPath(url), size: 1500, accessTime: 1_000_000, url } })

    // Emptying the log here leaves only the calls made by the two hits below for the final check.
    kit.filesControl.calls.length = 0
    expect(await getCachedMediaUrl(url)).toBe(`${DOC}/media_cache/${mediaCacheKey(url)}.jpg`)
    expect(lookupCachedMediaUrl(url)).toBe(`${DOC}/media_cache/${mediaCacheKey(url)}.jpg`)
    // A hit touches neither the network nor the files: only the path is converted.
    expect(downloads()).toEqual([url])
    expect(kit.filesControl.calls.filter((c) => !c.startsWith('resolve '))).toEqual([])
  })

  it('takes an entry whose file the store cannot confirm for a miss and downloads it again', async () => {
    // The browser's file store after its listing failed: only files written since resolve.
    const kit = testKit()
    const url = 'https://cdn.example/listed.jpg'
    kit.storage.set(MEDIA_CACHE_INDEX_KEY, JSON.stringify({ [mediaCacheKey(url)]: { localPath: cachedPath(url), size: 10, accessTime: 1, url } }))
    loadMediaCacheIndex()
    // The cache reads a throw from resolve as a miss. Once the download has been moved into place
    // the same path exists, so the second conversion succeeds and the recorded size goes from 10
    // to 20.
    vi.spyOn(kit.files, 'resolve').mockImplementation((path) => {
      if (!kit.filesControl.has(path)) throw { kind: 'missing', errMsg: `resolve:fail no such file ${path}` }
      return 'blob:http://app/' + path
    })
    remote({ [url]: 20 })
    expect(lookupCachedMediaUrl(url)).toBe(url)
    expect(await getCachedMediaUrl(url)).toBe('blob:http://app/' + cachedPath(url))
    expect(downloads()).toEqual([url])
    expect(storedIndex()[mediaCacheKey(url)].size).toBe(20)
  })

  it('shares one download between overlapping requests for the same URL', async () => {
    const url = 'https://cdn.example/shared.png'
    remote({ [url]: 10 })
    // The first call registers its promise before it first yields, so the second one finds it.
    // Equal answers alone would not show this, as two downloads would give the same path; the log
    // does.
    const [a, b] = await Promise.all([getCachedMediaUrl(url), getCachedMediaUrl(url)])
    expect(a).toBe(b)
    expect(downloads()).toEqual([url])
  })

  it('makes the folder once per context', async () => {
    remote({ 'https://x/1.jpg': 1, 'https://x/2.jpg': 1 })
    await cacheInTurn(['https://x/1.jpg', 'https://x/2.jpg'])
    expect(testKit().filesControl.calls.filter((c) => c.startsWith('makeDir'))).toEqual(['makeDir _doc/media_cache'])
  })

  const noReply = (): void => void (testKit().transfers.handler = () => Promise.reject({}))
  // The failure has to last, because the test asks twice and the second move must fail as well.
  const failedMoves = (): void => testKit().filesControl.failOn('move', { times: Infinity })
  it.each([
    ['an HTTP error', { status: 500 }, () => {}],
    ['no reply', { status: 200 }, noReply],
    ['a failed move', { status: 200, body: 'x' }, failedMoves],
  ] as const)('%s answers the remote URL and records nothing, so the next request tries again', async (_name, reply, breakIt) => {
    const url = 'https://x/a.png'
    remote({ [url]: { ...reply } })
    // This has to follow the remote setup: the "no reply" case replaces the handler that was just
    // installed.
    breakIt()
    expect(await getCachedMediaUrl(url)).toBe(url)
    expect(await getCachedMediaUrl(url)).toBe(url)
    // Two log entries show that a failed download leaves the list of running ones; otherwise the
    // second request would be handed the old promise.
    expect(testKit().transfers.log).toHaveLength(2)
    expect(testKit().storage.get(MEDIA_CACHE_INDEX_KEY)).toBe('')
  })

  it('records size 0 when the moved file cannot be measured', async () => {
    remote({ 'https://x/a.gif': 10 })
    // The file is already in place when measuring fails, so the entry is kept and simply adds
    // nothing to the total.
    testKit().filesControl.failOn('size')
    await getCachedMediaUrl('https://x/a.gif')
    expect(mediaCacheSizeKb()).toBe(0)
    expect(Object.values(storedIndex())[0].size).toBe(0)
  })

  it('downloads again when another URL with the same key is asked, and the entry follows the new URL', async () => {
    // The names collide because 66 * 33 + 97 and 67 * 33 + 64 are both 2275, and the text around
    // them is the same. Both URLs therefore map to one key and one file path.
    const [first, second] = ['https://x/Ba.jpg', 'https://x/C@.jpg']
    expect(mediaCacheKey(first)).toBe(mediaCacheKey(second))
    remote({ [first]: 10, [second]: 20 })
    await getCachedMediaUrl(first)
    expect(await getCachedMediaUrl(second)).toBe(`${DOC}/media_cache/${mediaCacheKey(second)}.jpg`)
    expect(downloads()).toEqual([first, second])
    // The file now holds the second picture, so the first URL must miss even though its key is
    // present.
    expect(lookupCachedMediaUrl(first)).toBe(first)
    expect(Object.values(storedIndex())).toEqual([expect.objectContaining({ url: second, size: 20 })])
  })

  it('treats a stored entry without its URL as a miss', async () => {
    const url = 'https://x/old.jpg'
    testKit().storage.set(MEDIA_CACHE_INDEX_KEY, JSON.stringify({ [mediaCacheKey(url)]: { localPath: cachedPath(url), size: 5, accessTime: 1 } }))
    loadMediaCacheIndex()
    expect(lookupCachedMediaUrl(url)).toBe(url)
  })
})

describe('trimming', () => {
  // In the second case the total is exactly 200 after "c" and 201 after "d". Dropping "a" leaves
  // 191, still above 180; dropping "b" leaves 171, where the trim stops.
  it.each([
    ['exactly 200 MiB keeps every entry', [100, 60, 40], ['a', 'b', 'c']],
    ['above it removes oldest first until at most 180 MiB', [10, 20, 170, 1], ['c', 'd']],
  ])('%s', async (_name, sizes, kept) => {
    const names = ['a', 'b', 'c', 'd'].slice(0, sizes.length)
    const urls = names.map((n) => `https://x/${n}.mp4`)
    remote(Object.fromEntries(urls.map((u, i) => [u, sizes[i] * MiB])))
    await cacheInTurn(urls)
    expect(Object.values(storedIndex()).map((e) => e.url)).toEqual(kept.map((n) => `https://x/${n}.mp4`))
    const removed = names.filter((n) => !kept.includes(n)).map((n) => `remove ${cachedPath(`https://x/${n}.mp4`, '.mp4')}`)
    expect(testKit().filesControl.calls.filter((c) => c.startsWith('remove'))).toEqual(removed)
  })

  it('a hit moves the entry to the newest end of the trim order', async () => {
    const [a, b, c] = ['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg']
    remote({ [a]: 100 * MiB, [b]: 100 * MiB, [c]: 10 * MiB })
    await cacheInTurn([a, b])
    vi.advanceTimersByTime(1)
    // The lookup refreshes the access time in memory, so "b" is now the oldest. Adding "c" makes
    // 210 MiB, and removing "b" alone brings it to 110.
    expect(lookupCachedMediaUrl(a)).not.toBe(a)
    await cacheInTurn([c])
    expect(Object.values(storedIndex()).map((e) => e.url)).toEqual([a, c])
  })

  it('answers the remote URL when the new file alone is above the trim target', async () => {
    const [small, huge] = ['https://x/s.jpg', 'https://x/huge.mp4']
    remote({ [small]: 20 * MiB, [huge]: 190 * MiB })
    await cacheInTurn([small])
    vi.advanceTimersByTime(1)
    // The total of 210 MiB passes the cap. Removing the small file leaves 190, still above 180, so
    // the new file goes too, and its local URL would point at a file being deleted.
    expect(await getCachedMediaUrl(huge)).toBe(huge)
    expect(storedIndex()).toEqual({})
    expect(lookupCachedMediaUrl(huge)).toBe(huge)
  })
})

describe('the stored index', () => {
  it('drops entries with absolute paths at load and writes back once', () => {
    const kit = testKit()
    const good = { localPath: '_doc/media_cache/00000001.jpg', size: 2048, accessTime: 5, url: 'https://x/g.jpg' }
    kit.storage.set(
      MEDIA_CACHE_INDEX_KEY,
      JSON.stringify({
        '00000002': { localPath: '/var/mobile/doc/media_cache/00000002.jpg', size: 1, accessTime: 1 },
        '00000001': good,
        '00000003': { localPath: 'file:///data/doc/00000003.jpg', size: 1, accessTime: 1 },
      }),
    )
    // The spy starts after the planting, so it counts the cache's own writes. The second load
    // finds nothing to drop and must not write again.
    const set = vi.spyOn(kit.storage, 'set')
    loadMediaCacheIndex()
    expect(set.mock.calls).toEqual([[MEDIA_CACHE_INDEX_KEY, JSON.stringify({ '00000001': good })]])
    expect(mediaCacheSizeKb()).toBe(2)
    loadMediaCacheIndex()
    expect(set).toHaveBeenCalledTimes(1)
  })

  // These cover text that does not parse, valid JSON of the wrong shape, and a stored value that
  // is not text at all.
  it.each([['not json'], [JSON.stringify([1, 2])], [42]])('reads %j as an empty index', (stored) => {
    testKit().storage.set(MEDIA_CACHE_INDEX_KEY, stored)
    loadMediaCacheIndex()
    expect(mediaCacheSizeKb()).toBe(0)
  })

  it('keeps insertion order in the stored text, keys that look like numbers included', async () => {
    // Both keys are made of digits only: an object would list the smaller first.
    const urls = ['https://x/337.jpg', 'https://x/274.jpg']
    const keys = urls.map(mediaCacheKey)
    expect(keys).toEqual(['54503403', '10745043'])
    remote(Object.fromEntries(urls.map((u) => [u, 1])))
    await cacheInTurn(urls)
    // The raw text is searched because parsing it would list 10745043 first whatever order was
    // written.
    const text = testKit().storage.get(MEDIA_CACHE_INDEX_KEY) as string
    expect(text.indexOf(keys[0])).toBeLessThan(text.indexOf(keys[1]))
  })

  it('clearMediaCache leaves "{}", 0 KiB, deletes the listed files and makes the folder again later', async () => {
    const kit = testKit()
    // The stray file is in the folder but not in the index, so a clear, which works from the
    // index, has to leave it.
    kit.filesControl.write('_doc/media_cache/stray.jpg', 'not listed')
    remote({ 'https://x/1.jpg': 1536, 'https://x/2.jpg': 1 })
    await cacheInTurn(['https://x/1.jpg'])
    // 1536 bytes are 1.5 KiB, which rounds to 2.
    expect(mediaCacheSizeKb()).toBe(2)
    await clearMediaCache()
    expect(kit.storage.get(MEDIA_CACHE_INDEX_KEY)).toBe('{}')
    expect(mediaCacheSizeKb()).toBe(0)
    expect(kit.filesControl.paths()).toEqual(['_doc/media_cache/stray.jpg'])
    await cacheInTurn(['https://x/2.jpg'])
    // Clearing also resets the flag that says the folder exists, hence a second makeDir for the
    // download after it.
    expect(kit.filesControl.calls.filter((c) => c.startsWith('makeDir'))).toHaveLength(2)
  })
})

describe('deleting only its own files', () => {
  // Files of others beside the cache's folder, and a stored index whose old
  // entries name them (or reach out of the folder): the oldest, trimmed first.
  const others = ['_doc/purrvey_chat.db', '_doc/publish/draft.jpg', '_doc/keep.jpg', '_doc/media_cache/sub/x.jpg', '_downloads/x.jpg']
  // The plain keep.jpg is swapped for a path that reaches it through "..", and the bare folder is
  // added. Both begin with the cache folder's name, so a check of the prefix alone would let them
  // through.
  const named = [...others.filter((p) => p !== '_doc/keep.jpg'), '_doc/media_cache/../keep.jpg', '_doc/media_cache/']
  const own = '_doc/media_cache/0000000a.jpg'

  function plant(): void {
    const kit = testKit()
    for (const path of [...others, own]) kit.filesControl.write(path, 'planted')
    // The own file is the biggest: a trim past it has walked every entry before it.
    const entries = [...named, own].map((localPath, i) => [`0000000${i}`, { localPath, size: (localPath === own ? 190 : 1) * MiB, accessTime: i, url: `https://x/old${i}.jpg` }])
    // Six foreign entries of 1 MiB and the own one of 190 make 196 MiB, so the planted index is
    // still under the cap.
    kit.storage.set(MEDIA_CACHE_INDEX_KEY, JSON.stringify(Object.fromEntries(entries)))
    loadMediaCacheIndex()
  }

  const removed = () => testKit().filesControl.calls.filter((c) => c.startsWith('remove'))

  it('a trim forgets the entries that name other files, and deletes only its own', async () => {
    plant()
    // The new file lifts the total to 206 MiB. Forgetting the six foreign entries gives 200, so
    // the trim goes on to the own file and stops at 10.
    remote({ 'https://x/new.jpg': 10 * MiB })
    await cacheInTurn(['https://x/new.jpg'])
    expect(Object.values(storedIndex()).map((e) => e.localPath)).toEqual([cachedPath('https://x/new.jpg')])
    expect(removed()).toEqual([`remove ${own}`])
    expect(testKit().filesControl.paths()).toEqual(expect.arrayContaining(others))
  })

  it('a clear forgets every entry and deletes only the files in its folder', async () => {
    plant()
    await clearMediaCache()
    expect(storedIndex()).toEqual({})
    expect(removed()).toEqual([`remove ${own}`])
    expect([...testKit().filesControl.paths()].sort()).toEqual([...others].sort())
  })
})

describe('cacheRecordPhotos', () => {
  it('caches image URLs and covers, keeps video files remote, and replaces each list with copies', async () => {
    const urls = ['https://x/v.mp4', 'https://x/vc.jpg', 'https://x/i.jpg', 'https://x/j.png', 'https://x/jc.jpg']
    remote(Object.fromEntries(urls.map((u) => [u, 1])))
    const video = { type: 'video', url: urls[0], cover: urls[1], id: 7 }
    const photos = [video, { type: 'image', url: urls[2], cover: '' }, { type: 'image', url: urls[3], cover: urls[4] }]
    const records = [{ photos }, { name: 'no photos' }, { photos: null }]
    await cacheRecordPhotos(records)
    const file = (u: string) => toFileUrl(cachedPath(u, mediaExtension(u)))
    expect(records[0].photos).toEqual([
      { type: 'video', url: urls[0], cover: file(urls[1]), id: 7 },
      { type: 'image', url: file(urls[2]), cover: '' },
      { type: 'image', url: file(urls[3]), cover: file(urls[4]) },
    ])
    expect(records[0].photos).not.toBe(photos)
    // The caller's photo object keeps its remote cover; the record gets new objects in a new
    // array.
    expect(video.cover).toBe(urls[1])
    expect(downloads()).not.toContain(urls[0])
  })

  it('passes over entries that are not records or photos, and still caches the others', async () => {
    remote({ 'https://x/i.jpg': 1 })
    // The null record and the two odd photo entries must neither throw nor vanish, since one
    // rejection would fail the whole batch. Entries keep their positions.
    const records = [null, { photos: [null, 'x', { type: 'image', url: 'https://x/i.jpg', cover: '' }] }] as unknown as { photos: { type: string; url: string; cover: string }[] }[]
    await cacheRecordPhotos(records)
    const file = toFileUrl(cachedPath('https://x/i.jpg', '.jpg'))
    expect(records[1].photos).toEqual([null, 'x', { type: 'image', url: file, cover: '' }])
  })

  it.each([[null], [[]]])('finishes at once for %j', async (records) => {
    await cacheRecordPhotos(records)
    expect(downloads()).toEqual([])
  })
})
