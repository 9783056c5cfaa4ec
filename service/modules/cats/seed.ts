/*
 * Fills a service with demonstration cats, sighting records, pictures, likes and follows from the
 * constant tables below. Each record goes through the same store and action functions the service
 * uses, with media saved under its publisher's id. The step reads the seeded users from the shared
 * state and the places from the database, so both must exist beforehand. It leaves the created ids
 * and rows in that state under string keys, where later steps fetch them.
 */
import { fileURLToPath } from 'node:url'
import type { ServiceContext } from '../../context.js'
import type { SeedState } from '../../seed/index.js'
import { seededRandom } from '../../images/raster.js'
import { catStore, type NewPhoto, type RecordRow } from './store.js'
import { followCat, likeRecord } from './actions.js'
import { drawCatPhoto, headSeedFor, type FurName } from './seed-pictures.js'

/**
 * Milliseconds, the unit of the service clock that record times are subtracted from.
 */
const HOUR = 3600_000

/** The project's own short clip and its cover, made by make-cat-video.ts beside them. */
export const SEED_VIDEO = fileURLToPath(new URL('../../seed/assets/cat-video.mp4', import.meta.url))
export const SEED_VIDEO_COVER = fileURLToPath(new URL('../../seed/assets/cat-video-cover.jpg', import.meta.url))

interface SeedRecord {
  /** Index into the seeded users. */
  by: number
  /**
   * Age relative to the service clock at seeding, so the data looks equally recent whenever it is
   * created.
   */
  hoursAgo: number
  content: string
  /**
   * Records are written straight to the store, so they may use 1, which the posting form does not
   * accept.
   */
  status: 0 | 1 | 2
  /**
   * Number of drawn pictures, added after the video if there is one: the ginger record with a
   * video and photos 1 ends up with two media entries.
   */
  photos: number
  video?: boolean
  detail?: string
  /** 0 keeps the record under review, so the publisher's posts tab shows the chip. */
  audit?: 0
}

interface SeedCat {
  /**
   * Must be unique: likes, follows and later steps look cats up by it, and a repeated key would
   * overwrite the earlier entry.
   */
  key: string
  fur: FurName
  /**
   * Gives cats of one fur different faces. Leaving it out on two cats of the same fur gives them
   * the same face, as with "ginger" and "ginger-again".
   */
  nth?: number
  /** English name of a place of the map stand-in; the records sit around it. */
  place: string
  /**
   * Needs at least one entry, since the first record creates the cat and the others join it. Likes
   * refer to records by their position here, so reordering them moves the likes.
   */
  records: SeedRecord[]
}

/** Cats around the web map's default centre (31.203, 121.437). */
const CATS: SeedCat[] = [
  {
    key: 'ginger',
    fur: 'ginger',
    place: 'Tianping Pocket Park',
    records: [
      { by: 0, hoursAgo: 72, status: 0, photos: 2, detail: 'under the long bench', content: 'Friendly ginger girl who naps under the bench in the pocket park. She lets you pet her if you sit still.' },
      { by: 1, hoursAgo: 30, status: 0, photos: 1, detail: 'near the fountain', content: 'Saw her again this morning, eating the food someone left. Looks well.' },
      { by: 2, hoursAgo: 2, status: 0, photos: 1, video: true, detail: '草坪上', content: '她今天在草地上散步，状态很好！' },
    ],
  },
  {
    key: 'tabby',
    fur: 'tabby',
    place: 'Hengshan Plane-Tree Court',
    records: [
      { by: 1, hoursAgo: 50, status: 1, photos: 2, detail: 'bike shed, lane 520', content: 'Brown tabby with a limp on the left front leg. Keeps to the bike shed.' },
      { by: 3, hoursAgo: 8, status: 1, photos: 1, content: 'Still limping a little, but walking better today.' },
    ],
  },
  {
    key: 'kitten',
    fur: 'black',
    place: 'Campus East Gate Garden',
    records: [{ by: 2, hoursAgo: 20, status: 2, photos: 3, detail: '花坛东侧', content: '东门花坛边有一只小黑猫，后腿好像受伤了，有人能帮忙看看吗？' }],
  },
  {
    key: 'white',
    fur: 'white',
    place: 'Xingguo Road Market',
    records: [{ by: 3, hoursAgo: 96, status: 0, photos: 1, detail: 'behind the fish stall', content: 'White cat with odd eyes, one blue and one yellow, who watches the fish stall.' }],
  },
  {
    key: 'calico',
    fur: 'cream',
    place: 'Zhaojiabang Greenway',
    records: [{ by: 4, hoursAgo: 12, status: 0, photos: 2, content: 'Shy cream-coloured cat in the bushes along the greenway. Ran off when I got close.' }],
  },
  {
    key: 'grey',
    fur: 'grey',
    place: 'Wanping Community Garden',
    records: [
      { by: 0, hoursAgo: 40, status: 0, photos: 1, detail: 'by the compost bins', content: 'Big grey tom, very chatty. The garden volunteers call him Mayor.' },
      { by: 0, hoursAgo: 1, status: 0, photos: 1, audit: 0, content: 'Mayor has a small scratch on his nose today.' },
    ],
  },
  {
    key: 'lane',
    fur: 'black',
    nth: 1,
    place: 'Anfu Lane',
    records: [{ by: 1, hoursAgo: 5, status: 0, photos: 1, detail: 'café steps', content: 'Sleek black cat sitting on the café steps every evening.' }],
  },
  {
    key: 'reader',
    fur: 'ginger',
    nth: 1,
    place: 'Xuhui Corner Reading Room',
    records: [{ by: 4, hoursAgo: 60, status: 0, photos: 1, content: '图书室门口的橘白猫，很亲人。' }],
  },
  {
    // The same ginger cat, posted again as a new cat; the merge seed folds it into "ginger".
    key: 'ginger-again',
    fur: 'ginger',
    place: 'Tianping Pocket Park',
    records: [{ by: 3, hoursAgo: 26, status: 0, photos: 1, detail: 'park gate', content: 'Orange cat by the park gate, no collar.' }],
  },
]

/** [user, cat key, record index] */
const LIKES: Array<[number, string, number]> = [
  [1, 'ginger', 0],
  [3, 'ginger', 0],
  [2, 'ginger', 0],
  [0, 'ginger', 2],
  [4, 'ginger', 2],
  [0, 'kitten', 0],
  [0, 'tabby', 0],
  [1, 'grey', 0],
  [3, 'lane', 0],
  [2, 'white', 0],
]

/** [user, cat key] */
const FOLLOWS: Array<[number, string]> = [
  [0, 'kitten'],
  [0, 'tabby'],
  [1, 'ginger'],
  [4, 'kitten'],
  [4, 'ginger-again'],
  [3, 'grey'],
  [2, 'white'],
]

/** What this step made, for the comment and merge steps. */
export interface SeededCats {
  /** Cat key → cat id and its records in the order above. */
  cats: Record<string, { catId: number; records: RecordRow[] }>
}

/**
 * Gives later steps the result of seedCats, and throws when they run too early instead of letting
 * them fail on an undefined value.
 */
export function seededCats(state: SeedState): SeededCats {
  const made = state.cats as SeededCats | undefined
  if (!made) throw new Error('the cats seed step has not run')
  return made
}

interface PlaceRow {
  nameEn: string
  addressZh: string
  latitude: number
  longitude: number
}

/**
 * Expects users for the indexes 0 to 4 used in the tables, and a map place for each cat's place
 * name.
 */
export function seedCats(ctx: ServiceContext, state: SeedState): void {
  const store = catStore(ctx)
  const users = state.users
  const now = ctx.clock.now()
  const places = new Map(
    (
      ctx.db
        .prepare('SELECT name_en AS nameEn, address_zh AS addressZh, latitude, longitude FROM map_places')
        .all() as PlaceRow[]
    ).map((p) => [p.nameEn, p]),
  )
  // A fixed seed gives the same offsets on every run. Each record draws two numbers, so inserting
  // a record shifts the positions of those after it.
  const jitter = seededRandom(20240601)
  const made: SeededCats = { cats: {} }
  // Counts pictures across all cats and is never reset. Successive shots step through the three
  // backdrops, so the kitten's three photos (shots 7, 8 and 9) each get a different one.
  let shot = 0

  for (const cat of CATS) {
    const place = places.get(cat.place)
    if (!place) throw new Error(`no map place named ${cat.place}`)
    // Computed once per cat, so all its drawn pictures show the same face.
    const headSeed = headSeedFor(cat.fur, cat.nth)
    let catId: number | null = null
    const records: RecordRow[] = []
    for (const r of cat.records) {
      const publisher = users[r.by]
      const photos: NewPhoto[] = []
      if (r.video) {
        const video = ctx.media.save({ directory: 'cat_video', ext: 'mp4', fromPath: SEED_VIDEO, copy: true, ownerId: publisher.id })
        const cover = ctx.media.save({ directory: 'cat_image', ext: 'jpg', fromPath: SEED_VIDEO_COVER, copy: true, ownerId: publisher.id })
        // The video goes in before the pictures, which makes it the record's first media entry.
        photos.push({ mediaType: 1, urlKey: video.key, coverKey: cover.key })
      }
      for (let i = 0; i < r.photos; i++) {
        const file = ctx.media.save({ directory: 'cat_image', ext: 'png', data: drawCatPhoto(headSeed, shot++), ownerId: publisher.id })
        photos.push({ mediaType: 0, urlKey: file.key, coverKey: null })
      }
      // The offset is at most 0.001 degrees each way, about 110 m of latitude, rounded to six
      // decimals: a draw of 0.75 moves latitude 31.203 to 31.2035.
      const ref = store.publish(catId, {
        publisherId: publisher.id,
        content: r.content,
        status: r.status,
        auditStatus: r.audit ?? 1,
        address: place.addressZh,
        locationDetail: r.detail ?? '',
        latitude: Math.round((place.latitude + (jitter() - 0.5) * 0.002) * 1e6) / 1e6,
        longitude: Math.round((place.longitude + (jitter() - 0.5) * 0.002) * 1e6) / 1e6,
        photos,
        createdAt: now - r.hoursAgo * HOUR,
      })
      // The first pass sends null and creates the cat; keeping its id makes the next records
      // further sightings of it.
      catId = ref.catId
      // Publishing returns only ids, so the stored row is read back for the likes and later steps.
      records.push(store.record(ref.catInfoId)!)
    }
    made.cats[cat.key] = { catId: catId!, records }
  }

  // Runs after the loop because the likes and follows may name any cat, and every key must already
  // be in the map.
  for (const [user, key, index] of LIKES) likeRecord(ctx, store, users[user].id, made.cats[key].records[index])
  for (const [user, key] of FOLLOWS) followCat(ctx, store, users[user].id, made.cats[key].catId)
  // Set last, so an error anywhere above leaves the state without cats and seededCats keeps
  // throwing.
  state.cats = made
}
