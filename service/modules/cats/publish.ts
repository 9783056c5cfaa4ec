import type { ServiceContext } from '../../context.js'
import type { MediaDirectory } from '../../core/media.js'
import { invalid } from '../../http/envelope.js'
import type { NewPhoto, NewRecord } from './store.js'

/** The body of both post calls (a new cat, or one more sighting of a cat). */
export const publishBody = {
  type: 'object',
  required: ['photos', 'latitude', 'longitude'],
  properties: {
    content: { type: 'string', maxLength: 300, default: '' },
    photos: {
      type: 'array',
      minItems: 1,
      maxItems: 6,
      items: {
        type: 'object',
        required: ['mediaType', 'url'],
        properties: {
          mediaType: { type: 'integer', enum: [0, 1] },
          url: { type: 'string', minLength: 1, maxLength: 2000 },
          coverUrl: { type: 'string', maxLength: 2000, default: '' },
        },
      },
    },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    address: { type: 'string', maxLength: 200, default: '' },
    locationDetail: { type: 'string', maxLength: 50, default: '' },
    // The form offers healthy (0) and injured (2); "needs attention" (1) is given by the service only.
    status: { type: 'integer', enum: [0, 2], default: 0 },
  },
} as const

export interface PublishBody {
  content: string
  photos: Array<{ mediaType: 0 | 1; url: string; coverUrl: string }>
  latitude: number
  longitude: number
  address: string
  locationDetail: string
  status: number
}

/** Whether new records wait for review ("hold") or are approved at once (the default). */
export const REVIEW_SETTING = 'cats.review'

/**
 * Turns a checked body into a record: every picture, video and cover must be a file this
 * service stored for this user in the folder its kind belongs in.
 */
export function recordFromBody(ctx: ServiceContext, userId: number, body: PublishBody): NewRecord {
  const own = (url: string, directory: MediaDirectory, what: string): string => {
    const file = ctx.media.ownFromUrl(url, userId, [directory])
    if (!file) throw invalid(`${what} is not a file you uploaded to ${directory}`)
    return file.key
  }
  const photos: NewPhoto[] = body.photos.map((p, i) => ({
    mediaType: p.mediaType,
    urlKey: own(p.url, p.mediaType === 1 ? 'cat_video' : 'cat_image', `photos[${i}].url`),
    coverKey: p.coverUrl ? own(p.coverUrl, 'cat_image', `photos[${i}].coverUrl`) : null,
  }))
  return {
    publisherId: userId,
    content: body.content.trim(),
    status: body.status,
    auditStatus: ctx.settings.get(REVIEW_SETTING) === 'hold' ? 0 : 1,
    address: body.address.trim(),
    locationDetail: body.locationDetail.trim(),
    latitude: body.latitude,
    longitude: body.longitude,
    photos,
  }
}
