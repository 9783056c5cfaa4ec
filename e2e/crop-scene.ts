// The crop screen as the settings reach it: a photo drawn in the browser,
// picked from the album for the avatar or the background row.

import { expect, type Page } from './fixtures'
import { expectTappable } from './on-screen'
import { openApp, type SignedIn } from './session'

interface PageVm {
  route: string
  vm: Record<string, unknown>
}
export interface Win {
  __purrveyKit: {
    nav: { getCurrentPages(): PageVm[] }
    events: { on(name: string, handler: (payload: unknown) => void): void }
    files: { resolve(path: string): string }
  }
  __cropped: { tempFilePath: string; type: string }[]
}

/**
 * A photo of the given size: a sky, a ground and a sun, so a crop shows where
 * it cut; with `splitAt`, red left of that column and blue from it on.
 */
export async function photo(page: Page, width: number, height: number, type: 'png' | 'jpeg' = 'png', splitAt = 0): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, t, split]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      if (split > 0) {
        g.fillStyle = '#ff0000'
        g.fillRect(0, 0, split, h)
        g.fillStyle = '#0000ff'
        g.fillRect(split, 0, w - split, h)
      } else {
        g.fillStyle = '#7ec8f2'
        g.fillRect(0, 0, w, h * 0.65)
        g.fillStyle = '#6bbf59'
        g.fillRect(0, h * 0.65, w, h)
        g.fillStyle = '#ffb000'
        g.beginPath()
        g.arc(w / 2, h * 0.4, Math.min(w, h) * 0.2, 0, Math.PI * 2)
        g.fill()
      }
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/' + t))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    },
    [width, height, type, splitAt] as const,
  )
  return Buffer.from(base64, 'base64')
}

export function topVm(page: Page, fields: string[]): Promise<Record<string, unknown>> {
  return page.evaluate((names) => {
    const top = (window as unknown as Win).__purrveyKit.nav.getCurrentPages().at(-1)!
    return Object.fromEntries([['route', top.route], ...names.map((n) => [n, top.vm[n]])])
  }, fields)
}

export const topRoute = async (page: Page) => (await topVm(page, [])).route

export async function openSettings(page: Page, user: SignedIn): Promise<void> {
  await openApp(page, { user })
  await page.locator('[data-test="bar-profile"]').click()
  await expect(page.locator('[data-test="profile-panel"]')).toBeVisible()
  await page.locator('[data-test="profile-settings"]').click()
  await expectTappable(page.locator('[data-test="settings-language"]'))
}

/** Picks the photo for the avatar or background row and waits for the crop screen's picture. */
export async function startCrop(page: Page, row: 'avatar' | 'bg', file: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-test="settings-${row}"]`).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: file })
  await expect(page.locator('[data-test="crop-image"]')).toBeVisible()
  await page.evaluate(() => {
    const w = window as unknown as Win
    w.__cropped = []
    w.__purrveyKit.events.on('image-cropped', (payload) => w.__cropped.push(payload as Win['__cropped'][number]))
  })
}

export const CROP_FIELDS = ['imgX', 'imgY', 'imgWidth', 'imgHeight', 'imgScale', 'cropBoxX', 'cropBoxY', 'cropBoxWidth', 'cropBoxHeight', 'origWidth']


export interface CropExport {
  count: number
  type: string
  width: number
  height: number
  /** RGBA at each asked point; a point's coordinates below 1 are fractions of the picture's size. */
  pixels: number[][]
}

/** The first exported file of the crop screen, decoded in the page, with the pixels at `points`. */
export function readExport(page: Page, points: [number, number][]): Promise<CropExport> {
  return page.evaluate(async (at) => {
    const w = window as unknown as Win
    const blob = await (await fetch(w.__purrveyKit.files.resolve(w.__cropped[0].tempFilePath))).blob()
    const bitmap = await createImageBitmap(blob)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const g = canvas.getContext('2d')!
    g.drawImage(bitmap, 0, 0)
    const place = (v: number, size: number) => Math.round(v > 0 && v < 1 ? v * size : v)
    const pixels = at.map(([x, y]) => Array.from(g.getImageData(place(x, bitmap.width), place(y, bitmap.height), 1, 1).data))
    return { count: w.__cropped.length, type: blob.type, width: bitmap.width, height: bitmap.height, pixels }
  }, points)
}
