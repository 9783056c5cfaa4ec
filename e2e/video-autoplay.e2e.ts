import { expect, test, type Page } from './fixtures'
import { gestureRequiredLaunch, noGesture } from './no-gesture'

// The video script in a web view that plays sound only after a gesture; the
// one gesture is the test's real click.
test.use(gestureRequiredLaunch)

test('a player refused by the autoplay rule plays after the next click, with its sound', async ({ page, request }) => {
  // The seeded video, as the service lists it, so the page needs no file of ours.
  const feed = (await (await request.get('/app-api/cat-infos', { params: { pageNo: 1, pageSize: 50 } })).json()) as {
    data: { list: { photos?: { mediaType: number; url: string }[] }[] }
  }
  const video = feed.data.list.flatMap((c) => c.photos ?? []).find((p) => p.mediaType === 1)
  expect(video, 'the seed has a video').toBeTruthy()

  await page.goto('/')
  await expect.poll(() => noGesture(page, `document.querySelectorAll('.kit-page').length`)).toBeGreaterThan(0)
  expect(await noGesture(page, 'navigator.userActivation.hasBeenActive')).toBe(false)
  await noGesture(
    page,
    `(async () => {
      const m = await window.__purrveyModules()
      const root = document.querySelector('.kit-page')
      const box = document.createElement('div')
      box.id = 'refused'
      box.style.cssText = 'position:absolute;inset:0;z-index:5000;background:#000'
      root.appendChild(box)
      window.__events = []
      const owner = { hasRoot: true, callMethod: (name, e) => window.__events.push(e.type) }
      window.__player = m.createVideoRender('gallery', { root, owner, hidden: () => false })
      window.__send = (cmd) => window.__player.methods.onPropChange({ videoId: 'refused', src: ${JSON.stringify(video!.url)}, key: 1, muted: false, ...cmd }, undefined, owner)
      window.__send({ action: 'create', _ts: 1 })
    })()`,
  )
  const state = () => noGesture(page, `(() => { const v = document.querySelector('#refused video'); return v ? { paused: v.paused, muted: v.muted, t: v.currentTime } : null })()`) as Promise<{ paused: boolean; muted: boolean; t: number } | null>

  // Built silent it may start; turning its sound on without a gesture stops it.
  await expect.poll(async () => (await state())?.muted, { timeout: 5000 }).toBe(false)
  await expect.poll(async () => (await state())?.paused, { timeout: 5000 }).toBe(true)
  await noGesture(page, `window.__send({ action: 'play', _ts: 2 })`)
  await page.waitForTimeout(800)
  expect((await state())?.paused).toBe(true)

  await page.mouse.click(195, 420)
  await expect.poll(async () => await state(), { timeout: 5000 }).toMatchObject({ paused: false, muted: false })
  await expect.poll(async () => (await state())!.t, { timeout: 5000 }).toBeGreaterThan(0.3)
})
