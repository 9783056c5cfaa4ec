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

