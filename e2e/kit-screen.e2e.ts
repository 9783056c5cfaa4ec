/*
 * Drives the kit and the app's helper modules in a real browser: keyboard, screen insets, image
 * preview, movable view, sharing, scrolling, modals and page navigation. Most tests open the app,
 * call the kit through globals on `window`, send touches or events from outside, and read the
 * outcome back from the DOM or from what a listener recorded. State meant to outlive one
 * `evaluate` call is parked on `window`, because each call runs as a separate function in the
 * page. `openApp` has to come first, as it waits until the launch navigation is over.
 */
import { expect, test, type Page } from './fixtures'
import { pinch, swipe } from './touch'

type Win = {
  __purrveyKit: any
  __purrveyModules(): Promise<any>
  /**
   * Filled in by the tests themselves, as is `__harness`; a reload would drop both.
   */
  __heights: number[]
  __harness: any
}

/**
 * `search` is the query string with its question mark, such as `?platform=ios`; empty gives the
 * default platform. The storage flags are set by an init script, so it must be added before
 * `goto`.
 */
async function openApp(page: Page, search = ''): Promise<void> {
  // The app's privacy consent is given, so no dialog comes up on either platform.
  await page.addInitScript(() => {
    localStorage.setItem('purrvey.app:privacy_agreed', 'true')
    localStorage.setItem('purrvey.app:privacy_agreed_time', String(Date.now() - 60000))
    localStorage.setItem('purrvey.app:_splashShown', 'true')
  })
  await page.goto('/' + search)
  // The launch screen hands over to the discovery tab, which clears the stack: start from there.
  await page.waitForFunction(() => {
    // Polled from the first moment of loading: while the kit doesn't exist yet the chain gives
    // undefined, the fallback an empty list, and the condition is simply false and tried again.
    const pages = (window as unknown as Win).__purrveyKit?.nav.getCurrentPages() ?? []
    return pages.at(-1)?.route === 'pages/discovery/index'
  })
  await page.evaluate(() => (window as unknown as Win).__purrveyKit.splash.close())
}

async function open(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as Win).__purrveyKit.nav.navigateTo({ url: u }), url)
  // Leaves time for the page change to finish, since callers measure or touch the new screen
  // straight away.
  await page.waitForTimeout(350)
}

/**
 * Measures a page, its body and the frame around it in one call, so the numbers belong to the same
 * layout. They are rounded because the tests compare whole pixels. The page must be in the
 * document, or the lookup throws.
 */
const pageBox = (page: Page, route: string) =>
  page.evaluate((r) => {
    const el = document.querySelector(`.kit-page[data-route="${r}"]`)!
    const body = el.querySelector('.kit-page-body')!.getBoundingClientRect()
    const frame = document.querySelector('.kit-frame')!.getBoundingClientRect()
    return { height: Math.round(el.getBoundingClientRect().height), bodyBottom: Math.round(body.bottom), frameBottom: Math.round(frame.bottom) }
  }, route)

test.describe('keyboard and route flags', () => {
  test('the keyboard height reaches listeners, and only a keyboard-resize screen shrinks above it', async ({ page }, testInfo) => {
    await openApp(page)
    await page.evaluate(() => {
      const w = window as unknown as Win
      w.__heights = []
      w.__purrveyKit.keyboard.onHeightChange((h: number) => w.__heights.push(h))
    })
    await open(page, '/pages/feedback/index')
    // An on-screen keyboard shrinks the visual viewport above the layout
    // viewport's bottom; the test plays one by overriding the visual
    // viewport's height and firing its resize event.
    const showKeyboard = (height: number | null) =>
      page.evaluate((h) => {
        const vv = window.visualViewport!
        // Deleting the override on the object uncovers the browser's own height again, which means
        // no keyboard. A number puts a new override in place, possible repeatedly because it is
        // configurable.
        if (h === null) delete (vv as unknown as { height?: number }).height
        else Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - h })
        vv.dispatchEvent(new Event('resize'))
      }, height)
    await showKeyboard(300)
    // Polled, as the listener may be called some time after the resize event. The exact list also
    // shows that the height is reported once.
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).__heights)).toEqual([300])
    // The feedback page gives up the keyboard's height: 844 - 300 = 544.
    expect((await pageBox(page, 'pages/feedback/index')).height).toBe(844 - 300)
    await page.screenshot({ path: testInfo.outputPath('keyboard-resize-up.png') })

    await open(page, '/pages/user-profile/index?id=1')
    // The keyboard is still up here, yet this page keeps the full 844, which is the other half of
    // the rule being tested.
    expect((await pageBox(page, 'pages/user-profile/index')).height).toBe(844)
    // The same height a second time must not reach the listener. The list expected below therefore
    // goes from 300 straight to 0, not through another 300.
    await showKeyboard(300)
    await showKeyboard(null)
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).__heights)).toEqual([300, 0])
  })

  test('on iOS a bottom-edge screen reaches the bottom, another keeps the 34 px inset', async ({ page }, testInfo) => {
    await openApp(page, '?platform=ios')
    await open(page, '/pages/cat-detail/index?id=1')
    const edge = await pageBox(page, 'pages/cat-detail/index')
    // The body of this page ends exactly where the frame ends; the second page below has to stop
    // 34 px short of it.
    expect(edge.bodyBottom).toBe(edge.frameBottom)
    await page.screenshot({ path: testInfo.outputPath('ios-bottom-edge.png') })
    await open(page, '/pages/user-profile/index?id=1')
    const inset = await pageBox(page, 'pages/user-profile/index')
    expect(inset.frameBottom - inset.bodyBottom).toBe(34)
    await page.screenshot({ path: testInfo.outputPath('ios-safe-inset.png') })
  })
})

test('the image preview opens at the picture asked, swipes, closes on a tap and on the back key', async ({ page }, testInfo) => {
  await openApp(page)
  await open(page, '/pages/user-profile/index?id=1')
  const urls: string[] = await page.evaluate(async () => {
    const kit = (window as unknown as Win).__purrveyKit
    const draw = async (colour: string, name: string) => {
      const canvas = document.createElement('canvas')
      canvas.width = 300
      canvas.height = 200
      const g = canvas.getContext('2d')!
      g.fillStyle = colour
      g.fillRect(0, 0, 300, 200)
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'))
      // The preview takes URLs, so the temporary path is resolved to one before it is handed over.
      return kit.files.resolve(kit.files.addTemporary(blob, name))
    }
    return [await draw('#d33', 'first.png'), await draw('#36c', 'second.png')]
  })
  // `current` counts from 0, so 1 asks for the second, blue picture. Starting there leaves a
  // picture to swipe back to.
  const show = () => page.evaluate((u) => (window as unknown as Win).__purrveyKit.imagePreview.show({ urls: u, current: 1 }), urls)
  const preview = page.locator('[data-kit="image-preview"]')

  await show()
  await expect(preview).toHaveAttribute('data-index', '1')
  await page.waitForTimeout(300)
  await page.screenshot({ path: testInfo.outputPath('image-preview.png') })
  // The finger moves from left to right, which brings the previous picture: index 1 becomes 0.
  await swipe(page, { x: 80, y: 420 }, { x: 320, y: 420 })
  await expect(preview).toHaveAttribute('data-index', '0')
  await page.touchscreen.tap(195, 420)
  await expect(preview).toHaveCount(0)

  await show()
  await expect(preview).toHaveCount(1)
  // The preview is shown afresh for this, because the tap has closed the first one.
  await page.goBack()
  await expect(preview).toHaveCount(0)
  const routes = await page.evaluate(() => (window as unknown as Win).__purrveyKit.nav.getCurrentPages().map((p: { route: string }) => p.route))
  // The back key has to be used up by the preview. Had it also popped the page, the profile would
  // no longer be on top.
  expect(routes.at(-1)).toBe('pages/user-profile/index')
})

test('two fingers scale the movable view about their midpoint up to its maximum, one finger moves it', async ({ page }, testInfo) => {
  await openApp(page)
  await page.evaluate(async () => {
    const w = window as unknown as Win
    w.__harness = (await w.__purrveyModules()).mountMovableHarness({ x: 55, y: 282, scaleMin: 1, scaleMax: 3 })
  })
  // Reads the latest reports of the harness. Before the first gesture its lists may be empty, so
  // scale falls back to 1 and change to null.
  const last = () => page.evaluate(() => {
    const h = (window as unknown as Win).__harness
    return { scale: h.scales.at(-1)?.scale ?? 1, change: h.changes.at(-1) ?? null, closed: h.closed }
  })
  await page.screenshot({ path: testInfo.outputPath('movable-1x.png') })
  // The fingers go from 100 to 200 px apart, a factor of 2. The comparison allows a small
  // deviation, as the scale comes from touch positions.
  await pinch(page, { x: 195, y: 422 }, 100, 200)
  expect((await last()).scale).toBeCloseTo(2, 1)
  // A second doubling would make 4, but `scaleMax` is 3, so the result must be exactly 3.
  await pinch(page, { x: 195, y: 422 }, 100, 200)
  expect((await last()).scale).toBe(3)
  await page.waitForTimeout(100)
  await page.screenshot({ path: testInfo.outputPath('movable-3x.png') })

  const before = (await last()).change!
  await swipe(page, { x: 195, y: 422 }, { x: 235, y: 482 })
  const after = (await last()).change!
  // The view follows the finger one to one even at scale 3: 235 - 195 = 40 across and 482 - 422 =
  // 60 down.
  expect(Math.round(after.x - before.x)).toBe(40)
  expect(Math.round(after.y - before.y)).toBe(60)
  // A tap without movement is told apart from a drag and closes the view.
  await page.touchscreen.tap(195, 440)
  expect((await last()).closed).toBe(true)
})

test('a pinch or a drag on a movable view inside the discovery pager leaves the pager where it is', async ({ page }) => {
  await openApp(page)
  await expect(page.locator('[data-test="cat-card"]').first()).toBeVisible()
  await page.evaluate(async () => {
    const w = window as unknown as Win
    const panel = document.querySelector('[data-kit-scroller="horizontal"] > .kit-scroller-content > *') as HTMLElement
    // Makes the panel the reference for absolutely positioned content inside it. The attribute set
    // next gives the harness a selector to find the panel by.
    panel.style.position = 'relative'
    panel.setAttribute('data-test', 'first-panel')
    w.__harness = (await w.__purrveyModules()).mountMovableHarness({ into: '[data-test="first-panel"]' })
  })
  await pinch(page, { x: 195, y: 422 }, 100, 200)
  // Signed out, a swipe toward Me would raise the sign-in sheet (see the discovery tests).
  await swipe(page, { x: 340, y: 420 }, { x: 110, y: 424 })
  // The checks below would pass at once on a pager that hasn't started to move, so it is first
  // given time to do so.
  await page.waitForTimeout(400)
  await expect(page.locator('[data-test="login-sheet"]')).toHaveCount(0)
  await expect(page.locator('[data-test="nav-title-0"]')).toBeInViewport()
  // Proves that the touches did reach the movable view. Without this, a pager standing still could
  // just mean that the gestures hit nothing.
  const moved = await page.evaluate(() => (window as unknown as Win).__harness.changes.length)
  expect(moved).toBeGreaterThan(0)
})

test('Ctrl + wheel stands in for a trackpad pinch on a desktop', async ({ page }) => {
  await openApp(page)
  await page.evaluate(async () => {
    const w = window as unknown as Win
    w.__harness = (await w.__purrveyModules()).mountMovableHarness()
  })
  // Wheel events go to whatever lies under the pointer, so it is placed over the view first.
  // Control must be down during the turn for it to count as a pinch.
  await page.mouse.move(195, 422)
  await page.keyboard.down('Control')
  await page.mouse.wheel(0, -70)
  await page.keyboard.up('Control')
  // Chromium may split one wheel turn into several events; what they add up to is the pinch.
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__harness.scales.at(-1)?.scale ?? 1)).toBeGreaterThan(1.3)
})

test('the share sheet fails at once as not supported, and a clipboard write reads back', async ({ page, context }) => {
  // Reading the clipboard back needs permission in the browser, so it is granted before the app
  // opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openApp(page)
  const share = await page.evaluate(async () => {
    const started = performance.now()
    try {
      await (window as unknown as Win).__purrveyKit.share.shareText({ text: 'Mimi http://x/1' })
      // Reached only if sharing succeeds; this text then fails the check for "not supported".
      return { errMsg: 'shared', ms: 0 }
    } catch (error) {
      return { errMsg: (error as { errMsg: string }).errMsg, ms: performance.now() - started }
    }
  })
  expect(share.errMsg).toContain('not supported')
  // The refusal must come quickly, without waiting for some timeout to run out.
  expect(share.ms).toBeLessThan(200)
  const copied = await page.evaluate(async () => {
    await (window as unknown as Win).__purrveyKit.clipboard.setText('Link http://x/1')
    // Read through the browser's own API and not the kit's, so the check doesn't rely on the code
    // it tests.
    return navigator.clipboard.readText()
  })
  expect(copied).toBe('Link http://x/1')
})

test('scrolling helpers: to an element by id, to the end by a value past it, and the end reported once per arrival', async ({ page }) => {
  await openApp(page)
  const result = await page.evaluate(async () => {
    const m = await (window as unknown as Win).__purrveyModules()
    const box = document.createElement('div')
    box.style.cssText = 'position:absolute;inset:0;z-index:1600;overflow:auto;background:#fff'
    // Sixty rows of 50 px make 3000 px of content, and row n begins at n * 50, so `fs-30` lies at
    // 1500.
    for (let i = 0; i < 60; i++) {
      const row = document.createElement('div')
      row.id = `fs-${i}`
      row.style.height = '50px'
      row.textContent = `row ${i}`
      box.appendChild(row)
    }
    document.querySelector('.kit-frame')!.appendChild(box)
    let ends = 0
    m.onScrollEnd(box, () => ends++, { threshold: 20 })
    // Scroll events arrive after the position was set, not during the assignment. Without a pause,
    // several positions would melt into one event.
    const settle = () => new Promise((r) => setTimeout(r, 50))
    m.scrollToId(box, 'fs-30')
    await settle()
    const byId = box.scrollTop
    // In a box 844 px high the furthest position is 3000 - 844 = 2156. So 2000 is still 156 px
    // away, 2150 is within the threshold of 20, and 2195 and 2200 are clamped to 2156. Being near
    // the end three times must count as one arrival.
    for (const top of [2000, 2150, 2195, 2200]) {
      box.scrollTop = top
      await settle()
    }
    const endsOnce = ends
    // A value far past the content is clamped by the browser to the last position. The box is
    // already at its end, so no new arrival may be counted.
    m.setScrollTop(box, 999999 + 1)
    await settle()
    const toEnd = box.scrollTop
    // Leaving the end makes the next arrival count again, which brings the total to 2.
    box.scrollTop = 1000
    await settle()
    m.setScrollTop(box, 999999 + 2)
    await settle()
    return { byId, endsOnce, toEnd, max: box.scrollHeight - box.clientHeight, ends }
  })
  expect(result.byId).toBe(30 * 50)
  expect(result.endsOnce).toBe(1)
  expect(result.toEnd).toBe(result.max)
  expect(result.ends).toBe(2)
})

test('a modal paints its confirm colour, and the back helper leaves only its own screen, with the zoom and fade', async ({ page }, testInfo) => {
  await openApp(page)
  await page.evaluate(() => {
    // The promise is dropped on purpose: returned, it would make `evaluate` wait for the modal,
    // which is closed by the click further down.
    void (window as unknown as Win).__purrveyKit.dialogs.showModal({ title: 'Delete', content: 'Delete this conversation?', confirmText: 'Delete', confirmColor: '#FF3B30' })
  })
  const confirm = page.locator('.kit-modal-confirm')
  // The computed style is always given in rgb: FF, 3B and 30 are 255, 59 and 48.
  await expect(confirm).toHaveCSS('color', 'rgb(255, 59, 48)')
  await page.screenshot({ path: testInfo.outputPath('modal-confirm-colour.png') })
  await confirm.click()

  await open(page, '/pages/chat/index')
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as Win
    const kit = w.__purrveyKit
    const m = await w.__purrveyModules()
    // Taken while the chat page is on top; this is the screen the helper is later asked to leave.
    const b = kit.nav.getCurrentPages().at(-1).vm
    await kit.nav.navigateTo({ url: '/pages/map/index' })
    // With the map above it, the chat screen isn't on top, so the helper must leave the stack
    // alone. The routes read next show both pages still there.
    const covered = await m.goBackIfOnTop(b, { animationType: 'zoom-fade-in', animationDuration: 200 })
    const routesCovered = kit.nav.getCurrentPages().map((p: { route: string }) => p.route)
    // Removes the map, so the same call can now succeed.
    await kit.nav.navigateBack()
    const onTop = await m.goBackIfOnTop(b, { animationType: 'zoom-fade-in', animationDuration: 200 })
    // Read in the same call as the navigation, because the leaving copy of the page exists just
    // for its animation and could be gone by another round trip.
    const ghost = document.querySelector('[data-kit="leaving-page"]') as HTMLElement | null
    return {
      covered,
      routesCovered,
      onTop,
      routes: kit.nav.getCurrentPages().map((p: { route: string }) => p.route),
      ghost: ghost && { route: ghost.dataset.route, animation: getComputedStyle(ghost).animationName, duration: getComputedStyle(ghost).animationDuration },
    }
  })
  expect(outcome.covered).toBe('not-on-top')
  expect(outcome.routesCovered.slice(-2)).toEqual(['pages/chat/index', 'pages/map/index'])
  expect(outcome.onTop).toBe('back')
  expect(outcome.routes.at(-1)).not.toBe('pages/chat/index')
  // The 200 ms asked for appear as 0.2s in the computed style, so the caller's duration has
  // reached the animation.
  expect(outcome.ghost).toEqual({ route: 'pages/chat/index', animation: 'kit-zoom-fade-leave', duration: '0.2s' })
  await expect(page.locator('[data-kit="leaving-page"]')).toHaveCount(0, { timeout: 1000 })
})

test('the swipe-back setting is kept on the page', async ({ page }) => {
  await openApp(page)
  await open(page, '/pages/cat-detail/index?id=1')
  // Sets the flag and reads the page's data attribute in one go, so the change has to be in the
  // DOM as soon as `setStyle` returns.
  const set = (on: boolean) =>
    page.evaluate((v) => {
      ;(window as unknown as Win).__purrveyKit.webview.current().setStyle({ swipeBack: v })
      return (document.querySelector('.kit-page[data-route="pages/cat-detail/index"]') as HTMLElement).dataset.swipeBack
    }, on)
  // Off comes first, then on, so both values are seen to be written and not just a default left
  // standing.
  expect(await set(false)).toBe('off')
  expect(await set(true)).toBe('on')
})
