// Opening the cat page: finding the cat, loading its first page of records,
// the filmstrip and the publishers' avatars, and switching the record on
// screen by a swipe on the content or a tap on the filmstrip.

import { kit } from '@/kit'
import { $t } from '@/locale'
import {
  apiGetCatInfo,
  apiGetCatSummary,
  apiListCatInfoSummaries,
  apiListCatInfosOfCat,
} from '@/utils/api/cats'
import { fillAvatars } from '@/utils/publisher-avatars'
import { appLog } from '@/utils/log'
import { cacheRecordPhotos, getCachedMediaUrl } from '@/utils/media-cache'
import { RequestError } from '@/utils/request'
import {
  RECORD_PAGE_SIZE,
  filmstripPage,
  idNumber,
  mapCatInfoFromApi,
  mapFilmstripItem,
  mergeRecordPage,
  replyItems,
  type CatInfoRecord,
  type FilmstripItem,
} from './records'

/** A new record may not be listed under its cat yet: it is looked up this many times, this far apart. */
export const INITIAL_LOOKUP_TRIES = 3
export const INITIAL_LOOKUP_GAP_MS = 1000
/** A swipe moves further than this across, and more than three times as far across as down. */
export const SWIPE_MIN_PX = 50
export const SWIPE_AXIS_RATIO = 3

/** The fields and steps of the screen that loading and switching use. */
export interface RecordsHost {
  catId: number
  catInfos: CatInfoRecord[]
  currentIndex: number
  filmstripItems: FilmstripItem[]
  filmstripScrollTarget: string
  _initialCatInfoId: number
  _unloaded: boolean
  /** Where the touch on the content began, and whether it began on the filmstrip. */
  _touchStart: { x: number; y: number; onFilmstrip: boolean } | null
  readonly currentCatInfo: CatInfoRecord
  readonly currentCatFirstIndex: number
  readonly currentCatLastIndex: number
  readonly filmstripActiveIndex: number
  $nextTick(step?: () => void): Promise<void>
  /** The photo grid's and the viewer's state start afresh for a new record. */
  resetRecordMedia(): void
  /** The filmstrip element: touches that begin inside it are its own scroll, not a swipe. */
  filmstripElement(): Element | null
  goBack(): void
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** A query value as a record or cat id: a positive whole number, else 0 (absent). */
export function queryId(value: unknown): number {
  return idNumber(typeof value === 'string' ? value.trim() : value)
}

/** The cat of a record; cat 1 when the record does not name one. Rejects when the lookup fails. */
export async function resolveCatIdFromCatInfoId(catInfoId: number): Promise<number> {
  const reply = (await apiGetCatInfo(catInfoId)) as Record<string, unknown> | null
  return idNumber(reply?.catId) || idNumber(reply?.cat_id) || 1
}

/** The text a failed load shows: the request layer's own, none after a punish notice. */
export function loadFailureText(error: unknown): string | null {
  if (error instanceof RequestError) return error.punishBlocked ? null : error.message || $t('catDetail.loadFailed')
  return $t('catDetail.loadFailed')
}

export function toastLoadFailure(error: unknown): void {
  const title = loadFailureText(error)
  if (title) kit.dialogs.showToast({ title, icon: 'none' })
}

/** A record published a moment ago, looked up directly; null when no try finds it. */
async function lookUpInitialRecord(catInfoId: number): Promise<CatInfoRecord | null> {
  for (let attempt = 1; attempt <= INITIAL_LOOKUP_TRIES; attempt++) {
    try {
      const reply = await apiGetCatInfo(catInfoId)
      if (reply && typeof reply === 'object' && Object.keys(reply).length > 0) return mapCatInfoFromApi(reply)
    } catch {
      // A failed try counts like an empty one.
    }
    if (attempt < INITIAL_LOOKUP_TRIES) await wait(INITIAL_LOOKUP_GAP_MS)
  }
  return null
}

async function cachedFilmstrip(reply: unknown): Promise<FilmstripItem[]> {
  const items = replyItems(reply).map(mapFilmstripItem)
  await Promise.all(
    items.map(async (item) => {
      if (item.cover) item.cover = await getCachedMediaUrl(item.cover)
    }),
  )
  return items
}

/**
 * Publishers' avatars for the records; each record takes its publisher's
 * colour at once and the picture once it is cached. Never fails.
 */
export async function fillPublisherAvatars(records: CatInfoRecord[]): Promise<void> {
  try {
    await fillAvatars(
      records,
      (record) => record.publisherId,
      (record, avatar) => {
        if (record.publisherAvatar) return false
        record.publisherAvatarBg = avatar.avatarBg
        return true
      },
      (record, file) => {
        record.publisherAvatar = file
      },
    )
  } catch (error) {
    appLog('error', __TAG__, '[fillPublisherAvatars]', error instanceof Error ? error.message : String(error))
  }
}

/**
 * Loads the cat's first page of records, its filmstrip and summary at once;
 * the list, the filmstrip and the first record appear together once every
 * picture is cached. Runs are neither cancelled nor serialised: the last to
 * finish sets the lists.
 */
export async function loadCatDetail(host: RecordsHost): Promise<void> {
  const catId = host.catId
  try {
    const [, pageReply, stripReply] = await Promise.all([
      apiGetCatSummary(catId),
      apiListCatInfosOfCat(catId, { pageNo: 1, pageSize: RECORD_PAGE_SIZE }),
      apiListCatInfoSummaries(catId).catch(() => null),
    ])
    let records = replyItems(pageReply).map((item) => mapCatInfoFromApi(item))
    if (records.length === 0 && host._initialCatInfoId) {
      const found = await lookUpInitialRecord(host._initialCatInfoId)
      if (found) records = [found]
    }
    await cacheRecordPhotos(records)
    const filmstrip = await cachedFilmstrip(stripReply)
    if (host._unloaded) return
    const first = records.findIndex((record) => record.id === host._initialCatInfoId)
    host.currentIndex = first >= 0 ? first : 0
    host.catInfos = records
    host.filmstripItems = filmstrip
    void fillPublisherAvatars(host.catInfos)
    // The comment panel follows the record on screen: it loads page 1 for each one that comes.
    void host.$nextTick(() => scrollFilmstripToActive(host))
  } catch (error) {
    appLog('error', __TAG__, '[cat-detail] load failed:', error instanceof Error ? error.message : String(error))
    if (!host._unloaded) toastLoadFailure(error)
  }
}

/** Shows record `index` of the list: the cat follows it, its media start afresh (its comments load with it). */
function showRecord(host: RecordsHost, index: number): void {
  host.currentIndex = index
  host.catId = host.catInfos[index].catId
  host.resetRecordMedia()
}

/** One record further (+1) or back (−1) within the cat's records; false when there is none. */
export function switchRecord(host: RecordsHost, step: 1 | -1): boolean {
  const target = host.currentIndex + step
  if (target < 0 || target >= host.catInfos.length) return false
  if (target < host.currentCatFirstIndex || target > host.currentCatLastIndex) return false
  showRecord(host, target)
  void host.$nextTick(() => scrollFilmstripToActive(host))
  return true
}

/**
 * A tap on filmstrip item n: its record, fetching its page first when it is
 * not loaded. Any failure ends the tap quietly; the filmstrip stays where
 * the finger left it.
 */
export async function switchToFilmstripItem(host: RecordsHost, n: number): Promise<void> {
  const item = host.filmstripItems[n]
  if (!item || item.catInfoId === host.currentCatInfo.id) return
  let index = host.catInfos.findIndex((record) => record.id === item.catInfoId)
  if (index < 0) {
    try {
      const pageNo = filmstripPage(n)
      const reply = await apiListCatInfosOfCat(host.catId, { pageNo, pageSize: RECORD_PAGE_SIZE })
      const page = replyItems(reply).map((entry) => mapCatInfoFromApi(entry))
      if (page.length === 0) return
      await cacheRecordPhotos(page)
      if (host._unloaded) return
      host.catInfos = mergeRecordPage(host.catInfos, page, pageNo, host.filmstripItems)
      index = host.catInfos.findIndex((record) => record.id === item.catInfoId)
      if (index < 0) return
      void fillPublisherAvatars(host.catInfos)
    } catch (error) {
      appLog('warn', __TAG__, '[cat-detail] filmstrip page failed:', error instanceof Error ? error.message : String(error))
      return
    }
  }
  showRecord(host, index)
}

/** Brings the active filmstrip item into view; the target is cleared first so the same one moves again. */
export function scrollFilmstripToActive(host: RecordsHost): void {
  if (host.filmstripItems.length <= 1) return
  host.filmstripScrollTarget = ''
  void host.$nextTick(() => {
    host.filmstripScrollTarget = 'fs-' + host.filmstripActiveIndex
  })
}

interface TouchPoint {
  clientX: number
  clientY: number
}

/** The part of a touch event the swipe reads. */
export interface ContentTouchEvent {
  touches?: ArrayLike<TouchPoint>
  changedTouches?: ArrayLike<TouchPoint>
  /** The element the finger landed on. */
  target?: unknown
}

export function onTouchStart(host: RecordsHost, event: ContentTouchEvent): void {
  const touch = event.touches?.[0]
  if (!touch) return
  // Asked of the element the finger landed on, not of a box measured
  // earlier: the strip moves whenever the description opens or the page scrolls.
  const strip = host.filmstripElement()
  const target = event.target
  const onFilmstrip = !!strip && typeof Node !== 'undefined' && target instanceof Node && strip.contains(target)
  host._touchStart = { x: touch.clientX, y: touch.clientY, onFilmstrip }
}

/** The end of a touch on the content: a clear horizontal swipe switches the record. */
export function onTouchEnd(host: RecordsHost, event: ContentTouchEvent): void {
  const start = host._touchStart
  host._touchStart = null
  const end = event.changedTouches?.[0]
  if (!start || !end || start.onFilmstrip) return
  const dx = end.clientX - start.x
  const dy = end.clientY - start.y
  if (!(Math.abs(dx) > SWIPE_MIN_PX && Math.abs(dx) > SWIPE_AXIS_RATIO * Math.abs(dy))) return
  if (dx < 0) {
    if (!switchRecord(host, 1)) kit.dialogs.showToast({ title: $t('discovery.noMore'), icon: 'none' })
  } else if (!switchRecord(host, -1)) {
    host.goBack()
  }
}
