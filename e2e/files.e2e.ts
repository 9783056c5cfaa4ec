/*
 * Uploads a picture as a signed-in user and checks that it can then be shown without fetching its
 * remote URL. The sign-in comes from a test endpoint and is planted in localStorage before the app
 * loads. The remote URL returned by the upload is the thread through the rest: it is turned into a
 * blob URL, looked up again after a reload, and searched for among the page's requests.
 */
import { expect, test, type Page } from './fixtures'

type Modules = {
  uploadSimple(path: string, dir?: string): Promise<{ url: string }>
  getCachedMediaUrl(url: string): Promise<string>
  lookupCachedMediaUrl(url: string): string
}
type Win = {
  __purrveyKit: { files: { addTemporary(blob: Blob, name: string): string } }
  __purrveyModules(): Promise<Modules>
}

async function openSignedIn(page: Page, token: string, userId: number): Promise<void> {
  // Init scripts run before the page's own scripts on every navigation, so the sign-in is in place
  // at the first load and again after the reload.
  await page.addInitScript(
    ([t, id]) => {
      localStorage.setItem('purrvey.app:purrveyAuthToken', JSON.stringify(t))
      // The user is encoded twice: one JSON.parse of the stored value gives a string, a second
      // gives the object. The token is encoded once.
      localStorage.setItem('purrvey.app:purrveyAuthUser', JSON.stringify(JSON.stringify({ id, nickname: 'e2e' })))
    },
    [token, userId] as const,
  )
  await page.goto('/')
  await page.waitForFunction(() => document.querySelectorAll('.kit-page').length > 0)
}

test('uploads a picked picture, then shows it from the device cache, also after a reload', async ({ page, request }) => {
  const signIn = await request.post('/test-api/sign-in', { data: { phone: '+8613700000042' } })
  const { token, userInfo } = ((await signIn.json()) as { data: { token: string; userInfo: { userId: number } } }).data
  await openSignedIn(page, token, userInfo.userId)

  // A real PNG drawn on a canvas stands for the picked photo.
  const url = await page.evaluate(async () => {
    const w = window as unknown as Win
    const canvas = document.createElement('canvas')
    canvas.width = 40
    canvas.height = 30
    const g = canvas.getContext('2d')!
    g.fillStyle = '#ff9b43'
    g.fillRect(0, 0, 40, 30)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'))
    const path = w.__purrveyKit.files.addTemporary(blob, 'photo.png')
    const m = await w.__purrveyModules()
    return (await m.uploadSimple(path, 'cat_image')).url
  })
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.png$/)

  const local = await page.evaluate(async (remote) => (await (window as unknown as Win).__purrveyModules()).getCachedMediaUrl(remote), url)
  expect(local).toMatch(/^blob:/)

  // After a reload the picture comes from the device's file store, not the network.
  const fetched: string[] = []
  // Attached before the reload, so that requests made while the page starts are counted too.
  page.on('request', (r) => fetched.push(r.url()))
  await page.reload()
  await page.waitForFunction(() => document.querySelectorAll('.kit-page').length > 0)
  const again = await page.evaluate(async (remote) => {
    const m = await (window as unknown as Win).__purrveyModules()
    const cached = m.lookupCachedMediaUrl(remote)
    const img = new Image()
    img.src = cached
    await img.decode()
    // The width of the decoded image ties the blob to the upload: 40 is the width of the canvas
    // drawn above.
    return { cached, width: img.naturalWidth }
  }, url)
  expect(again.cached).toMatch(/^blob:/)
  expect(again.width).toBe(40)
  expect(fetched.filter((u) => u === url)).toEqual([])
})
