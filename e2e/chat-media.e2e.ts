// Own pictures and videos in a conversation, as their sender sees them: the
// bubble of a video being sent, and media whose upload failed before a reload.

import fs from 'node:fs'
import path from 'node:path'
import { conversation, openConversation, picture, pickFromAlbum, reloadInto, storedMine } from './chat'
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { expectTappable, hitReport } from './on-screen'
import { newPhone, openApp, type SignedIn, signIn } from './session'

/**
 * Read once when the module loads, by a path from the working directory, so the tests must be
 * started from the project's root.
 */
const SEED_VIDEO = { name: 'cat-video.mp4', mimeType: 'video/mp4', buffer: fs.readFileSync(path.resolve('service/seed/assets/cat-video.mp4')) }

/** Two users in one conversation, each on a phone of their own with the conversation open. */
async function twoPhones(browser: import('@playwright/test').Browser, request: APIRequestContext) {
  // Both users have the conversation open on return, so what one sends can be looked for on the
  // other's screen directly. The pages are in separate browser contexts and share no storage.
  const a = await signIn(request, '128')
  const b = await signIn(request, '127')
  const sessionId = await conversation(request, a, b)
  const phone = () => newPhone(browser, { deviceScaleFactor: 2 })
  const pageA = await (await phone()).newPage()
  const pageB = await (await phone()).newPage()
  await openApp(pageA, { user: a })
  await openApp(pageB, { user: b })
  await openConversation(pageA, sessionId, b)
  await openConversation(pageB, sessionId, a)
  return { a, b, sessionId, pageA, pageB }
}

/** Every fetch of the page that fails or answers 404. */
function watchBrokenMedia(page: Page): string[] {
  // Returned at once and filled by the listeners as long as the page lives: attach it before the
  // step to be watched and read it at the end.
  const broken: string[] = []
  page.on('response', (r) => {
    if (r.status() === 404) broken.push(`404 ${r.url()}`)
  })
  // A 404 is an answered request and does not raise this event, while a broken connection has no
  // response; both listeners are needed.
  page.on('requestfailed', (r) => broken.push(`failed ${r.url()}`))
  return broken
}

async function storedPaths(page: Page): Promise<string[]> {
  // Collects image sources that hold a path of the device's file store. The browser would resolve
  // such a path against the site's address and find no picture there, so the expected result is an
  // empty list.
  return page.locator('[data-test="bubble"] img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? '').filter((s) => s.includes('_doc/')))
}

/** How many lines of its own line height the text takes. */
function lineCount(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((el) => {
    // A line height of `normal` parses to NaN and falls back to 1.2 times the font size. At 10 px
    // that is 12 px, so an element 24 px high counts as 2 lines.
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2
    return Math.round(el.getBoundingClientRect().height / lineHeight)
  })
}

async function shoot(page: Page, name: string): Promise<void> {
  // The output path belongs to the running test, so equal names in different tests do not
  // overwrite each other.
  await page.screenshot({ path: test.info().outputPath(name) })
}

test("the sender's own video keeps its box while it is transcoded and after its echo, and no stored path reaches a picture", async ({ browser, request }) => {
  const { pageA, pageB } = await twoPhones(browser, request)
  // Attached before the pick, so that the fetches of the preview are covered as well as those
  // after the echo.
  const broken = watchBrokenMedia(pageA)
  await pickFromAlbum(pageA, SEED_VIDEO)

  // The locator is looked up anew at each use, so the later measurements take the bubble that is
  // on screen then, even if the echo replaced the element.
  const own = pageA.locator('.msg-row--mine [data-test="bubble"]').last()
  // Transcoding is a passing state: the box, the line count and the screenshot below have to be
  // taken while its mark is shown.
  await expect(pageA.locator('[data-test="transcoding"]')).toHaveCount(1, { timeout: 15_000 })
  const whileTranscoding = await hitReport(own)
  expect(whileTranscoding.box.width).toBeGreaterThanOrEqual(150)
  expect(whileTranscoding.box.height).toBeGreaterThanOrEqual(100)
  expect(whileTranscoding.inViewport).toBe(true)
  expect(await lineCount(pageA, '[data-test="transcoding"] .msg-ring__text')).toBe(1)
  await shoot(pageA, 'chat-video-transcoding.png')

  // The peer gets it once the service has transcoded it; the sender's bubble stays as it was.
  await expect(pageB.locator('[data-test="video-bubble"]')).toHaveCount(1, { timeout: 15_000 })
  // Both marks must be gone before the second measurement, or it would measure the bubble of a
  // video still being sent.
  await expect(pageA.locator('[data-test="transcoding"]')).toHaveCount(0)
  await expect(pageA.locator('[data-test="send-pending"]')).toHaveCount(0)
  const afterEcho = await hitReport(own)
  expect(afterEcho.box.width).toBeGreaterThanOrEqual(150)
  expect(afterEcho.box.height).toBeGreaterThanOrEqual(100)
  // A broken image has a natural width of 0, so this shows that the cover was really decoded.
  await expect.poll(() => own.locator('img.msg-media__img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shoot(pageA, 'chat-video-after-echo.png')
  expect(await storedPaths(pageA)).toEqual([])
  expect(broken).toEqual([])
})

test('a picture whose upload failed is sent once after a reload; one whose file is gone says so and can be removed', async ({ browser, request }) => {
  const { a, b, sessionId, pageA, pageB } = await twoPhones(browser, request)
  const cutOff = '**/app-api/infra/file/upload**'
  // The request is cut off in the browser and does not reach the service, so the peer cannot have
  // the picture before the retry.
  await pageA.route(cutOff, (route) => route.abort('connectionreset'))
  await pickFromAlbum(pageA, { name: 'orange.png', mimeType: 'image/png', buffer: picture([240, 150, 40]) })
  await expect(pageA.locator('[data-test="send-failed"]')).toHaveCount(1)
  // Lifted before the retry, which would otherwise fail in the same way.
  await pageA.unroute(cutOff)

  await reloadInto(pageA, sessionId, b)
  const mark = pageA.locator('.msg-row--mine [data-test="send-failed"]')
  await expectTappable(mark)
  // The upload was cut off, so after the reload the picture can come only from the device. Its
  // natural width of 120 shows that it was decoded and is no placeholder.
  await expect.poll(() => pageA.locator('.msg-row--mine [data-test="image-bubble"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120)
  await shoot(pageA, 'chat-picture-failed-after-reload.png')
  await mark.tap()
  await expect(pageB.locator('[data-test="image-bubble"]')).toHaveCount(1, { timeout: 10_000 })
  await expect(pageA.locator('[data-test="send-failed"]')).toHaveCount(0)
  await expect(pageA.locator('[data-test="send-pending"]')).toHaveCount(0)
  // One stored message, whose address is now the service's instead of the device path it had while
  // failed.
  await expect.poll(async () => (await storedMine(pageA, a, sessionId)).map((m) => m.mediaUrl.startsWith('http'))).toEqual([true])
  // Once: no second copy turns up at the peer after the echo.
  await pageB.waitForTimeout(1000)
  await expect(pageB.locator('[data-test="image-bubble"]')).toHaveCount(1)

  // A second picture fails, and its kept file is removed from the device before the reload.
  await pageA.route(cutOff, (route) => route.abort('connectionreset'))
  await pickFromAlbum(pageA, { name: 'blue.png', mimeType: 'image/png', buffer: picture([40, 90, 220]) })
  await expect(pageA.locator('[data-test="send-failed"]')).toHaveCount(1)
  await pageA.unroute(cutOff)
  // The first picture is confirmed by now, so the one message in state `failed` is the second
  // picture.
  const kept = (await storedMine(pageA, a, sessionId)).find((m) => m.sendState === 'failed')!.mediaUrl
  expect(kept).toMatch(/^_doc\//)
  // Removes the file behind the message and leaves the message itself stored, which is the case
  // the screen must explain after the reload.
  await pageA.evaluate((p) => (window as unknown as { __purrveyKit: { files: { remove(p: string): Promise<void> } } }).__purrveyKit.files.remove(p), kept)

  await reloadInto(pageA, sessionId, b)
  const remove = pageA.locator('[data-test="remove-unsendable"]')
  await expectTappable(remove)
  await expect(pageA.locator('[data-test="file-gone"]')).toContainText('no longer on this device')
  const placeholder = await hitReport(pageA.locator('.msg-row--mine [data-test="media-placeholder"]'))
  // Rounded because layout may give fractions of a pixel. The placeholder has a size of its own,
  // as there is no picture to take one from.
  expect([Math.round(placeholder.box.width), Math.round(placeholder.box.height)]).toEqual([150, 100])
  await shoot(pageA, 'chat-picture-file-gone.png')
  await remove.tap()
  await expect(pageA.locator('[data-test="file-gone"]')).toHaveCount(0)
  await expect(pageA.locator('.msg-row--mine [data-test="bubble"]')).toHaveCount(1)
  // Two messages were stored, and removing the second must leave the first. The reload that
  // follows shows that the removal was stored and not just drawn.
  await expect.poll(async () => (await storedMine(pageA, a, sessionId)).length).toBe(1)
  await reloadInto(pageA, sessionId, b)
  await expect(pageA.locator('.msg-row--mine [data-test="bubble"]')).toHaveCount(1)
  // Still the first picture alone: the second did not reach the peer by way of the reload or the
  // removal.
  expect(await pageB.locator('[data-test="image-bubble"]').count()).toBe(1)
})
