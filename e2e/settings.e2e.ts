/*
 * Drives the settings drawer and the screens it leads to: cropping, language, feedback, cache,
 * logout, account deletion and the nickname. A test signs a new user in over HTTP, opens the
 * drawer with openSettings and then acts on data-test elements. Results are read from the page,
 * from the top page's fields through topVm, and in places from the service itself with the user's
 * token. The crop tests read the crop screen's answers from window.__cropped, so polling its
 * length tells when an export has arrived.
 */
import { expect, test, type Page } from './fixtures'
import { auth, picture, upload } from './records'
import { CROP_FIELDS, openSettings, photo, readExport, startCrop, topRoute, topVm, type Win } from './crop-scene'
import { expectSignedOutFeed, expectTappable } from './on-screen'
import { signIn } from './session'
import { pinch, playFingers, swipe } from './touch'

async function shoot(page: Page, name: string): Promise<void> {
  // A screenshot taken mid-transition would differ from run to run. A cancelled animation rejects
  // its finished promise, hence the catch; one that repeats forever never settles, so shoot would
  // hang while such an animation is running.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path: test.info().outputPath(name) })
}

/** The exported file's size, its type and the alpha of a corner and of the centre. */
async function inspectExport(page: Page) {
  const { pixels, ...file } = await readExport(page, [
    [2, 2],
    [0.5, 0.5],
  ])
  // Index 3 of an RGBA pixel is its alpha: 0 is fully transparent, 255 fully opaque.
  return { ...file, corner: pixels[0][3], centre: pixels[1][3] }
}

// One crop session in which s is read again after a gesture and serves as the starting point for
// the next check, so the gestures can't be reordered freely: the swipe relies on the cover scale
// the inward pinch leaves, and the finger lift on the edge position the swipe leaves.
test('the avatar: a landscape photo is cropped with pan and pinch, saved as a round PNG, and shows in the header', async ({ page, request }) => {
  const user = await signIn(request, '151')
  await openSettings(page, user)
  await shoot(page, 'settings-drawer-390x844.png')
  await startCrop(page, 'avatar', await photo(page, 1200, 800))
  let s = await topVm(page, CROP_FIELDS)
  expect(s.route).toBe('pages/image-crop/index')
  // As tall as the box, centred.
  expect(s.imgHeight).toBeCloseTo(s.cropBoxHeight as number)
  // The cover scale comes from the height here: a 300 px square box gives 300 / 800 = 0.375, so
  // the picture is 450 × 300 and has spare room sideways only.
  expect(s.imgY).toBeCloseTo(s.cropBoxY as number)
  await shoot(page, 'crop-avatar-390x844.png')

  // The picture and box fields are relative to the crop area, while fingers are placed in page
  // coordinates, so the area's offset is added for the centre and taken off again in underCentre.
  const area = (await page.locator('[data-test="crop-area"]').boundingBox())!
  const cx = area.x + (s.cropBoxX as number) + (s.cropBoxWidth as number) / 2
  const cy = area.y + (s.cropBoxY as number) + (s.cropBoxHeight as number) / 2
  // Turns the box's centre into a point of the source photo by undoing offset and scale. With the
  // centre 195 px into the area, imgX -30 and a scale of 0.375, it is (195 + 30) / 0.375 = 600,
  // the middle column of 1200.
  const underCentre = (v: Record<string, unknown>) => [(cx - area.x - (v.imgX as number)) / (v.imgScale as number), (cy - area.y - (v.imgY as number)) / (v.imgScale as number)]

  // Outwards: the point under the box's centre stays there.
  const before = underCentre(s)
  await pinch(page, { x: cx, y: cy }, 60, 180)
  s = await topVm(page, CROP_FIELDS)
  // Spreading the fingers from 60 to 180 asks for about three times the cover scale; the check
  // settles for more than twice, so it doesn't depend on the exact gesture steps.
  expect(s.imgScale as number).toBeGreaterThan(((s.cropBoxHeight as number) / 800) * 2)
  // Zero digits allow a difference of under half a source pixel, in both x and y.
  underCentre(s).forEach((v, i) => expect(v).toBeCloseTo(before[i], 0))
  await shoot(page, 'crop-avatar-zoomed-390x844.png')
  // Inwards, far: it stops at the cover scale.
  await pinch(page, { x: cx, y: cy }, 200, 20)
  s = await topVm(page, CROP_FIELDS)
  // A pinch from 200 to 20 asks for a tenth of the current scale, far below cover, where the
  // picture would no longer fill the box.
  expect(s.imgScale).toBeCloseTo((s.cropBoxHeight as number) / 800)

  // Dragged far right and released: the left edge comes back to the box's.
  await swipe(page, { x: cx, y: cy }, { x: cx + 200, y: cy + 150 })
  s = await topVm(page, CROP_FIELDS)
  // At the cover scale the picture is exactly as tall as the box, so the 150 px downward part of
  // the drag has to be undone completely as well.
  expect([s.imgX, s.imgY]).toEqual([s.cropBoxX, s.cropBoxY])

  // Two fingers, one lifts, the other moves 30 px left: the picture follows by 30 px, no jump.
  const a = { id: 1, x: cx - 40, y: cy }
  const b = { id: 2, x: cx + 40, y: cy }
  // Each inner list holds the fingers that are down at that step, so the third one lifts a. The
  // midpoint of the two is cx but b sits at cx + 40: a pan still measured from the midpoint would
  // end 10 px to the right instead of 30 px to the left. The picture starts at the box's left
  // edge, so it has room to move left.
  await playFingers(page, [[a, b], [a, b], [b], [{ ...b, x: b.x - 10 }], [{ ...b, x: b.x - 30 }]])
  const after = await topVm(page, CROP_FIELDS)
  expect(after.imgX).toBeCloseTo((s.imgX as number) - 30, 0)

  await page.locator('[data-test="crop-save"]').click()
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__cropped.length)).toBe(1)
  const out = await inspectExport(page)
  // The transparent corner beside an opaque centre is what shows the round mask, and it needs a
  // format with alpha.
  expect(out).toEqual({ count: 1, type: 'image/png', width: 400, height: 400, corner: 0, centre: 255 })
  await expect.poll(() => topRoute(page)).toBe('pages/discovery/index')
  await expect(page.locator('[data-test="profile-avatar"] img')).toHaveAttribute('src', /.+/)
  // Asks the service itself, since the header image alone wouldn't show that the new address was
  // stored with the user.
  const me = await (await request.get('/app-api/users/me', { headers: auth(user) })).json()
  expect(me.data.avatarUrl).toMatch(/user_avatar/)
  await shoot(page, 'me-new-avatar-390x844.png')
})

test('the background: Cancel answers nothing; a portrait photo is saved as a 1200×675 JPEG', async ({ page, request }) => {
  const user = await signIn(request, '152')
  await openSettings(page, user)
  const portrait = await photo(page, 600, 1000)
  await startCrop(page, 'bg', portrait)
  let s = await topVm(page, CROP_FIELDS)
  // The box is 16:9 like the export, so the width decides for a portrait photo: a 320 × 180 box
  // needs 320 / 600 = 0.53 for the width but only 180 / 1000 = 0.18 for the height, and the larger
  // scale covers both.
  expect(s.imgWidth).toBeCloseTo(s.cropBoxWidth as number)
  expect(s.imgX).toBeCloseTo(s.cropBoxX as number)
  await shoot(page, 'crop-bg-390x844.png')
  await page.locator('[data-test="crop-cancel"]').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/discovery/index')
  // Zero is also the count before anything happens, so polling for it would pass at once. The
  // route check above makes sure the crop screen has closed first.
  expect(await page.evaluate(() => (window as unknown as Win).__cropped.length)).toBe(0)

  await page.locator('[data-test="profile-settings"]').click()
  await startCrop(page, 'bg', portrait)
  await page.locator('[data-test="crop-save"]').tap()
  // A count of 1 after two visits also confirms that the cancelled one added nothing.
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__cropped.length)).toBe(1)
  const out = await inspectExport(page)
  expect([out.count, out.type, out.width, out.height]).toEqual([1, 'image/jpeg', 1200, 675])
  await expect.poll(() => topRoute(page)).toBe('pages/discovery/index')
  await expect(page.locator('[data-test="profile-bg"] img')).toBeVisible()
  // With no fields requested, topVm still answers the route.
  s = await topVm(page, [])
  expect(s.route).toBe('pages/discovery/index')
})

test('switching the language re-texts the panel, the drawer and the bottom bar at once', async ({ page, request }) => {
  const user = await signIn(request, '153')
  await openSettings(page, user)
  // The order matters, because the checks below address texts by index: 0 to 3 are the two bar
  // items, the page title and the drawer title, 4 is the settings list. An absent element reads as
  // an empty text, so one absent in both languages fails the comparison.
  const visible = () =>
    page.evaluate(() =>
      ['bar-discovery', 'bar-profile', 'nav-title-1', 'drawer-title', 'settings-list', 'profile-tab-posts', 'profile-tab-comments', 'nav-title-0'].map(
        (t) => (document.querySelector(`[data-test="${t}"]`) as HTMLElement | null)?.innerText.trim() ?? '',
      ),
    )
  await page.locator('[data-test="settings-language"]').click()
  await expectTappable(page.locator('[data-test="language-zh-Hans"]'))
  await page.locator('[data-test="language-zh-Hans"]').click()
  await expect(page.locator('[data-test="language-popup"]')).toHaveCount(0)
  await expectTappable(page.locator('[data-test="settings-language"]'))
  // Read once the popup has gone and the drawer can be tapped again, as the baseline for the
  // English texts.
  const chinese = await visible()
  await shoot(page, 'settings-drawer-zh-390x844.png')
  await page.locator('[data-test="settings-language"]').click()
  await expectTappable(page.locator('[data-test="language-en"]'))
  await shoot(page, 'language-popup-390x844.png')
  await page.locator('[data-test="language-en"]').click()
  // Read straight after the tap with no wait for the popup to close: the texts must already have
  // changed.
  const english = await visible()
  english.forEach((text, i) => expect(text, `text ${i}`).not.toBe(chinese[i]))
  expect(english.slice(0, 4)).toEqual(['Discover', 'Me', 'Me', 'Settings'])
  expect(english[4]).toContain('Change Avatar')
  expect(english[4]).toContain('English')
  await expect(page.locator('[data-test="language-popup"]')).toHaveCount(0)
  await expectTappable(page.locator('[data-test="settings-language"]'))
})

test('feedback: a photo and a text are sent with one medium, and the screen goes back once 1.5 s later', async ({ page, request }) => {
  const user = await signIn(request, '154')
  await openSettings(page, user)
  await page.locator('[data-test="settings-feedback"]').click()
  await expect(page.locator('[data-test="feedback"]')).toBeVisible()
  await shoot(page, 'feedback-empty-390x844.png')
  // The wait is set up before the tap that causes the event; started afterwards, it could miss the
  // chooser. The response wait before the submit follows the same order.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="feedback-add"]').tap()
  await (await chooser).setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: await photo(page, 640, 480) })
  await expect(page.locator('[data-test="feedback-tile"]')).toHaveCount(1)
  await page.locator('[data-test="feedback-text"]').fill('The map froze near the library gate.')
  await shoot(page, 'feedback-filled-390x844.png')
  const sent = page.waitForResponse((r) => r.url().endsWith('/app-api/feedback/submit'))
  await page.locator('[data-test="feedback-submit"]').click()
  const reply = await sent
  const at = Date.now()
  // toMatchObject tolerates extra object fields but not extra array elements, so this also pins
  // the number of medias to one.
  expect(reply.request().postDataJSON()).toMatchObject({ content: 'The map froze near the library gate.', medias: [{ type: 1, url: expect.stringMatching(/feedback_image/) }] })
  expect(((await reply.json()) as { code: number }).code).toBe(0)
  await expect(page.locator('[data-test="feedback-submit"]')).toBeDisabled()
  await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('pages/discovery/index')
  // The clock starts when the test sees the reply, which can be slightly after the page did, so
  // the bound is 1300 ms and not 1500. The poll's 4 s timeout is the upper limit.
  expect(Date.now() - at).toBeGreaterThan(1300)
  // Leaves time for a second, unwanted step back to show up in the page stack before it is read.
  await page.waitForTimeout(400)
  const stack = await page.evaluate(() => (window as unknown as Win).__purrveyKit.nav.getCurrentPages().map((p) => p.route))
  expect(stack.at(-1)).toBe('pages/discovery/index')
  expect(stack.filter((r) => r === 'pages/discovery/index')).toHaveLength(1)
})

test('clearing the cache: the size reads 0KB, the user stays signed in and a cached picture downloads again', async ({ page, request }) => {
  const user = await signIn(request, '155')
  const bgUrl = await upload(request, user, 'user_bg', await photo(page, 900, 600))
  // The background is set before the app opens, so the profile loads it and there is a picture to
  // cache.
  await request.put('/app-api/users/me', { headers: auth(user), data: { bgUrl } })
  let downloads = 0
  // Registered before the app opens so the first download counts too; the listener stays with the
  // page through the reload. void drops the value of the && expression.
  page.on('request', (r) => void (r.url() === bgUrl && downloads++))
  const cachedUrls = () =>
    page.evaluate(() => {
      // The index is encoded twice: the stored value parses to a string, which parses to a map of
      // entries with a url. A missing key yields an empty list.
      const text = JSON.parse(localStorage.getItem('purrvey.app:purrveyMediaCacheIndex') ?? '""') as string
      return Object.values((text ? JSON.parse(text) : {}) as Record<string, { url: string }>).map((e) => e.url)
    })
  await openSettings(page, user)
  await expect.poll(cachedUrls).toContain(bgUrl)
  // The size was read when the screen showed, before the picture was cached: a show reads it again.
  await page.evaluate(() => ((window as unknown as Win).__purrveyKit.nav.getCurrentPages().at(-1)!.vm.updateCacheSize as () => void)())
  await expect(page.locator('[data-test="settings-cache-second"]')).not.toHaveText('0KB')
  await shoot(page, 'settings-cache-size-390x844.png')
  // Taken after the picture is cached, so a higher count at the end can only come from a request
  // made after this point.
  const before = downloads
  await page.locator('[data-test="settings-cache"]').click()
  await expectTappable(page.locator('.kit-modal-confirm'))
  await shoot(page, 'clear-cache-confirm-390x844.png')
  await page.locator('.kit-modal-confirm').click()
  await expect(page.locator('[data-test="settings-cache-second"]')).toHaveText('0KB')
  await expect(page.locator('.kit-modal')).toHaveCount(0)
  await expectTappable(page.locator('[data-test="settings-cache"]'))
  expect(await cachedUrls()).toEqual([])
  // The token lives in the same localStorage under the same purrvey.app: prefix as the cache
  // index, so wiping everything with that prefix would sign the user out.
  expect(await page.evaluate(() => localStorage.getItem('purrvey.app:purrveyAuthToken'))).not.toBeNull()
  await shoot(page, 'cache-cleared-390x844.png')
  // A new start: still signed in, and the picture is fetched into the cache again.
  await page.reload()
  await page.locator('.kit-page').first().waitFor()
  await page.locator('[data-test="bar-profile"]').click()
  await expect(page.locator('[data-test="profile-panel"]')).toBeVisible()
  // Waits for the index to list the picture again; by then its request has been counted.
  await expect.poll(cachedUrls).toContain(bgUrl)
  expect(downloads).toBeGreaterThan(before)
})

test('logging out and deleting the account both land on the feed; the deleted account\'s token is refused', async ({ page, request }) => {
  const first = await signIn(request, '156')
  await openSettings(page, first)
  await page.locator('[data-test="settings-logout"]').click()
  await expectTappable(page.locator('.kit-modal-confirm'))
  await page.locator('.kit-modal-confirm').click()
  await expect(page.locator('[data-test="profile-panel"]')).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('purrvey.app:purrveyAuthToken'))).toBeNull()
  await expectSignedOutFeed(page)
  await shoot(page, 'logged-out-feed-390x844.png')

  // The deletion gets its own user in the same page, so the storage left by the first one is
  // cleared before the app is opened again.
  const second = await signIn(request, '157')
  await page.evaluate(() => localStorage.clear())
  await openSettings(page, second)
  await page.locator('[data-test="settings-about"]').click()
  await expect(page.locator('[data-test="about-version"]')).toHaveText('v1.0.0')
  await expect(page.locator('[data-test="about-filing"]')).toBeVisible()
  await expectTappable(page.locator('[data-test="about-delete"]'))
  await shoot(page, 'about-sheet-390x844.png')
  await page.locator('[data-test="about-delete"]').click()
  // The about sheet has to be gone before the confirm button is used.
  await expect(page.locator('[data-test="about-popup"]')).toHaveCount(0)
  await expectTappable(page.locator('.kit-modal-confirm'))
  await page.locator('.kit-modal-confirm').click()
  await expect(page.locator('[data-test="profile-panel"]')).toHaveCount(0)
  await expectSignedOutFeed(page)
  // Uses the token kept from signIn, not one read from the page, so the 401 shows that the service
  // dropped it and not just the app.
  const refused = await request.get('/app-api/users/me', { headers: auth(second) })
  expect(refused.status()).toBe(401)
})

test('the nickname dialog saves a trimmed name and refuses blanks', async ({ page, request }) => {
  const user = await signIn(request, '158')
  await openSettings(page, user)
  await page.locator('[data-test="drawer-close"]').click()
  await page.locator('[data-test="profile-name"]').tap()
  const input = page.locator('[data-test="nickname-input"]')
  await expect(input).toBeFocused()
  await input.fill('    ')
  await page.locator('[data-test="nickname-save"]').click()
  // The dialog is still open with a usable Save button, which is how the refusal of the blank name
  // shows.
  await expectTappable(page.locator('[data-test="nickname-save"]'))
  // fill replaces the blanks already in the field. This time the name is submitted with Enter, the
  // other way to save besides the button.
  await input.fill('  Whiskers  ')
  await shoot(page, 'nickname-dialog-390x844.png')
  await input.press('Enter')
  await expect(page.locator('[data-test="nickname-dialog"]')).toHaveCount(0)
  await expect(page.locator('[data-test="profile-name"]')).toHaveText('Whiskers')
  await expectTappable(page.locator('[data-test="profile-name"]'))
})
