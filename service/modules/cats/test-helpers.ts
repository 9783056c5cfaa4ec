import type { TestService } from '../../test/harness.js'
import { mp4Bytes, pngBytes, uploadFile } from '../../test/flows.js'

/** Uploads a tiny picture (or video) as the user and answers its URL. */
export async function uploadMedia(s: TestService, token: string, directory = 'cat_image'): Promise<string> {
  const video = directory.endsWith('_video')
  const res = await uploadFile(s, {
    directory,
    data: video ? mp4Bytes() : pngBytes(),
    fileName: video ? 'clip.mp4' : 'photo.png',
    token,
  })
  if (res.json.code !== 0) throw new Error(`upload failed: ${JSON.stringify(res.json)}`)
  return res.json.data.url as string
}

export interface PublishOptions {
  latitude?: number
  longitude?: number
  content?: string
  status?: number
  /** Photo URLs to reuse; one is uploaded when absent. */
  photos?: Array<{ mediaType: 0 | 1; url: string; coverUrl?: string }>
  /** Adds the record to this cat instead of making a new one. */
  catId?: number
}

/** Publishes a record as the user, the way the publish screen does; answers its ids. */
export async function publish(s: TestService, token: string, o: PublishOptions = {}): Promise<{ catId: number; catInfoId: number }> {
  const photos = o.photos ?? [{ mediaType: 0 as const, url: await uploadMedia(s, token), coverUrl: '' }]
  const body = {
    content: o.content ?? 'A ginger cat by the gate',
    photos,
    latitude: o.latitude ?? 31.203,
    longitude: o.longitude ?? 121.437,
    address: 'Tianping Rd',
    locationDetail: 'by the gate',
    status: o.status ?? 0,
  }
  const path = o.catId === undefined ? '/app-api/cat-infos' : `/app-api/cats/${o.catId}/infos`
  const res = await s.post(path, body, { token })
  if (res.json.code !== 0) throw new Error(`publish failed: ${res.body}`)
  return res.json.data
}

/** The user's notifications, newest first, as [templateKey, sourceId] pairs. */
export async function notices(s: TestService, token: string): Promise<Array<[string, number | null]>> {
  const list = (await s.get('/app-api/notifications', { token })).json.data.list as Array<{ templateKey: string; sourceId: number | null }>
  return list.map((n) => [n.templateKey, n.sourceId])
}
