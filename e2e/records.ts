// Records and uploads made through the service for browser tests, as a
// signed-in user would make them from the app.

import fs from 'node:fs'
import path from 'node:path'
import { encodePng } from '../service/images/png'
import { expect, type APIRequestContext } from './fixtures'
import { signIn, type SignedIn } from './session'

/** The seed's own short clip (4 s). */
export const SEED_VIDEO = fs.readFileSync(path.resolve('service/seed/assets/cat-video.mp4'))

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


export async function uploadVideo(request: APIRequestContext, user: SignedIn): Promise<string> {
  const reply = await request.post('/app-api/infra/file/upload', {
    headers: auth(user),
    multipart: { directory: 'cat_video', file: { name: 'cat.mp4', mimeType: 'video/mp4', buffer: SEED_VIDEO } },
  })
  return ((await reply.json()) as { data: { url: string } }).data.url
}

/** Posts a record: of a new cat without `catId`, else of that cat. */
export async function post(request: APIRequestContext, user: SignedIn, catId: number | null, content: string, photos: { mediaType: number; url: string }[]) {
  const reply = await request.post(catId ? `/app-api/cats/${catId}/infos` : '/app-api/cat-infos', {
    headers: auth(user),
    data: { content, photos, latitude: 31.2, longitude: 121.43, address: 'Test Lane' },
  })
  const body = (await reply.json()) as { code: number; data: { catId: number; catInfoId: number } }
  expect(body.code).toBe(0)
  return body.data
}

/** A cat whose newer record holds a video between two photos; answers its id and the newer record's publisher. */
export async function catWithVideo(request: APIRequestContext): Promise<{ catId: number; newer: SignedIn; older: SignedIn }> {
  const older = await signIn(request, '135')
  const newer = await signIn(request, '135')
  const olderPhotos = [await upload(request, older, 'cat_image', picture([40, 120, 220])), await upload(request, older, 'cat_image', picture([40, 200, 90]))]
  const { catId } = await post(request, older, null, 'The older sighting', olderPhotos.map((url) => ({ mediaType: 0, url })))
  const video = await uploadVideo(request, newer)
  const a = await upload(request, newer, 'cat_image', picture([230, 60, 60]))
  const b = await upload(request, newer, 'cat_image', picture([240, 180, 40]))
  await post(request, newer, catId, 'The newer sighting', [
    { mediaType: 0, url: a },
    { mediaType: 1, url: video },
    { mediaType: 0, url: b },
  ])
  return { catId, newer, older }
}

/** A cat of `count` one-photo records "Sighting 1" … "Sighting N", posted in that order by one user; answers its id. */
export async function catWithRecords(request: APIRequestContext, count: number): Promise<number> {
  const user = await signIn(request, '136')
  const photo = await upload(request, user, 'cat_image', picture([200, 120, 60]))
  const { catId } = await post(request, user, null, 'Sighting 1', [{ mediaType: 0, url: photo }])
  for (let n = 2; n <= count; n++) await post(request, user, catId, `Sighting ${n}`, [{ mediaType: 0, url: photo }])
  return catId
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
