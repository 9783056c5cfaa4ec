// Records and uploads made through the service for browser tests, as a
// signed-in user would make them from the app.

import { encodePng } from '../service/images/png'
import type { APIRequestContext } from './fixtures'
import type { SignedIn } from './session'

export function auth(user: SignedIn) {
  return { Authorization: `Bearer ${user.token}` }
}

/** A drawn picture: `colour` on the left half, white on the right. */
export function picture(colour: [number, number, number]): Buffer {
  const [width, height] = [120, 90]
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      rgba.set([...(x < width / 2 ? colour : [255, 255, 255]), 255], i)
    }
  }
  return encodePng(width, height, rgba)
}

export async function upload(request: APIRequestContext, user: SignedIn, directory: string, bytes: Buffer): Promise<string> {
  const reply = await request.post('/app-api/infra/file/upload', {
    headers: auth(user),
    multipart: { directory, file: { name: 'cat.png', mimeType: 'image/png', buffer: bytes } },
  })
  return ((await reply.json()) as { data: { url: string } }).data.url
}


export interface PublishedRecord {
  catId: number
  content: string
}

/** A sighting record of a new cat, published through the service with one drawn photo. */
export async function publishRecord(
  request: APIRequestContext,
  user: SignedIn,
  content: string,
  options: { status?: number; photoUrl?: string } = {},
): Promise<PublishedRecord> {
  const url = options.photoUrl ?? (await upload(request, user, 'cat_image', picture([220, 150, 70])))
  const reply = await request.post('/app-api/cat-infos', {
    headers: auth(user),
    data: { content, photos: [{ mediaType: 0, url }], latitude: 31.2, longitude: 121.43, address: 'Wukang Road', status: options.status ?? 0 },
  })
  const body = (await reply.json()) as { code: number; data: { catId: number } }
  if (body.code !== 0) throw new Error(`publishing "${content}" failed with code ${body.code}`)
  return { catId: body.data.catId, content }
}
