/*
 * Checks that text fields and bottom controls stay usable at the lower edge of the phone. The
 * `screens` table gives, for each screen, the steps that focus its field and the locators of the
 * field and its submit control; the first loop makes a test per platform, raises a simulated
 * keyboard and measures both. The `bars` table does the same for bottom bars on iOS without a
 * keyboard, measuring against the home indicator instead. Both tables share the helpers that
 * prepare a merge or a report dialog, and each test starts with a new sign-in and a freshly opened
 * app.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import type { Locator } from '@playwright/test'
import { expectTappable } from './on-screen'
import { auth, publishRecord } from './records'
import { openApp, signIn, type SignedIn } from './session'

const KEYBOARD = 300
const FRAME_HEIGHT = 844
const HOME_INDICATOR = 34

type Nav = { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<void> } } }
const navigate = (page: Page, url: string) => page.evaluate((u) => (window as unknown as Nav).__purrveyKit.nav.navigateTo({ url: u }), url)

/**
 * Saves a picture in the test's output folder once the current animations have settled. A
 * cancelled animation rejects `finished`, so its rejection is swallowed to let the others still be
 * waited for.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path: test.info().outputPath(name + '.png') })
}

/**
 * The on-screen keyboard, as the browser reports one: the visual viewport
 * ends `height` px above the layout viewport's bottom.
 */
function showKeyboard(page: Page, height: number): Promise<void> {
  return page.evaluate((h) => {
    const vv = window.visualViewport!
    // Defined on the object itself, it hides the browser's own getter. It is worked out at each
    // read, so it follows the window's height: 844 with a 300 px keyboard gives 544.
    // `configurable` allows a later call to define it again.
    Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - h })
    // Redefining the property tells no one, so the event is fired by hand, and only after the new
    // height can be read.
    vv.dispatchEvent(new Event('resize'))
  }, height)
}

/** Another user's merge of the user's cat, open to appeal; its log id. */
async function appealableMerge(request: APIRequestContext, owner: SignedIn): Promise<number> {
  // The merge is made by a second user, since the owner is to see it as someone else's merge of
  // their cat.
  const finder = await signIn(request, '166')
  const kept = await publishRecord(request, owner, `Owner's tabby ${Date.now() % 100000}`)
  const mine = await publishRecord(request, finder, `Finder's tabby ${Date.now() % 100000}`)
  const merged = await request.post('/app-api/cats/merge', { headers: auth(finder), data: { currentCatId: kept.catId, targetCatId: mine.catId } })
  // The answer's own code is checked here, so a refused merge fails at its cause and not later as
  // a missing log entry.
  expect(((await merged.json()) as { code: number }).code).toBe(0)
  const logs = await request.get('/app-api/merges/user', { headers: auth(owner), params: { pageNo: 1, pageSize: 20 } })
  // Matched by the kept cat, which was published a moment ago for this call, so another merge in
  // the list can't be taken for it.
  return ((await logs.json()) as { data: { list: { logId: number; keptCatId: number }[] } }).data.list.find((l) => l.keptCatId === kept.catId)!.logId
}

/** A conversation with a new peer, and its report dialog open over it. */
async function openReportDialog(page: Page, request: APIRequestContext): Promise<void> {
  const peer = await signIn(request, '166')
  await navigate(page, `/pages/chat-detail/index?sessionId=0&peerName=P&peerUserId=${peer.userId}`)
  // Waiting for the conversation's button makes sure that the page on top of the stack, whose
  // `showReportDialog` is set next, is the conversation.
  await expect(page.locator('[data-test="send-btn"]')).toBeVisible()
  // Reporting needs a message of the peer's picked as evidence first; the
  // dialog is what these tests check, so it is opened as that step ends.
  await page.evaluate(() => {
    const top = (window as unknown as { __purrveyKit: { nav: { getCurrentPages(): { vm: { showReportDialog: boolean } }[] } } }).__purrveyKit.nav.getCurrentPages().at(-1)!
    top.vm.showReportDialog = true
  })
  await expect(page.locator('[data-test="report-dialog"]')).toBeVisible()
}

interface Screen {
  name: string
  /**
   * Each platform listed gives one test. A screen leaves out a platform on which it isn't to be
   * tested.
   */
  platforms: ('android' | 'ios')[]
  /** Opens the screen for a signed-in user and taps its text field; returns the field and its send or submit control. */
  open(page: Page, request: APIRequestContext, user: SignedIn): Promise<{ field: Locator; submit: Locator }>
}

const screens: Screen[] = [
  {
    name: 'feedback',
    platforms: ['android', 'ios'],
    async open(page) {
      await navigate(page, '/pages/feedback/index')
      const field = page.locator('[data-test="feedback-text"]')
      await field.tap()
      return { field, submit: page.locator('[data-test="feedback-submit"]') }
    },
  },
  {
    name: 'merge detail appeal form',
    platforms: ['android', 'ios'],
    async open(page, request, user) {
      // The merge is created first, as its log id is part of the URL.
      await navigate(page, `/pages/merge-detail/index?logId=${await appealableMerge(request, user)}`)
      await page.locator('[data-test="md-appeal-btn"]').tap()
      const field = page.locator('[data-test="md-appeal-reason"]')
      await field.tap()
      return { field, submit: page.locator('[data-test="md-appeal-submit"]') }
    },
  },
  {
    name: 'conversation',
    platforms: ['android', 'ios'],
    async open(page, request) {
      const peer = await signIn(request, '166')
      // The nickname is encoded because it goes into a query string, where a character such as &
      // would end the value early.
      await navigate(page, `/pages/chat-detail/index?sessionId=0&peerName=${encodeURIComponent(peer.nickname)}&peerUserId=${peer.userId}`)
      const field = page.locator('[data-test="chat-input"]')
      await field.tap()
      return { field, submit: page.locator('[data-test="send-btn"]') }
    },
  },
  {
    name: 'report dialog',
    platforms: ['android', 'ios'],
    async open(page, request) {
      await openReportDialog(page, request)
      const field = page.locator('[data-test="report-desc"]')
      await field.tap()
      return { field, submit: page.locator('[data-test="report-submit"]') }
    },
  },
  {
    name: 'comment screen',
    platforms: ['android'],
    async open(page, request, user) {
      const record = await publishRecord(request, user, `Commented tabby ${Date.now() % 100000}`)
      // The record is published after the app was opened, so the page is loaded again to let the
      // list include it.
      await page.reload()
      // Other cards may be listed too; the record's own text picks the one to comment on.
      await page.locator('[data-test="cat-card"]').filter({ hasText: record.content }).locator('[data-test="comment"]').tap()
      const screen = page.locator('[data-test="comment-page"]')
      // Field and button are looked up inside the comment page, since their test ids are also used
      // by the conversation and the comment panel.
      const field = screen.locator('[data-test="chat-input"]')
      await field.tap()
      return { field, submit: screen.locator('[data-test="send-btn"]') }
    },
  },
  {
    name: 'comment panel',
    platforms: ['android', 'ios'],
    async open(page, request, user) {
      const record = await publishRecord(request, user, `Panel tabby ${Date.now() % 100000}`)
      await navigate(page, `/pages/cat-detail/index?id=${record.catId}`)
      // Takes the last match in the document, and everything after it is searched within that
      // element, so a second detail page or chat field elsewhere can't be hit.
      const detail = page.locator('[data-test="cat-detail"]').last()
      await detail.locator('[data-test="comment-toggle"]').tap()
      const panel = detail.locator('[data-test="comment-popup"]')
      const field = panel.locator('[data-test="chat-input"]')
      await field.tap()
      return { field, submit: panel.locator('[data-test="send-btn"]') }
    },
  },
  {
    name: 'appeal screen',
    platforms: ['android', 'ios'],
    async open(page, request, user) {
      // The appeal page is opened directly with the log id and two fixed names, without passing
      // through the merge detail page.
      await navigate(page, `/pages/appeal/index?logId=${await appealableMerge(request, user)}&catAName=A&catBName=B`)
      const field = page.locator('[data-test="appeal-reason"]')
      await field.tap()
      return { field, submit: page.locator('[data-test="appeal-submit"]') }
    },
  },
  {
    name: 'publish screen',
    platforms: ['android', 'ios'],
    async open(page) {
      // Several elements may carry this test id, and tapping a locator with more than one match is
      // an error, hence `first()`.
      await page.locator('[data-test="bar-publish"]').first().tap()
      const field = page.locator('[data-test="desc-input"]')
      await field.tap()
      return { field, submit: page.locator('[data-test="submit"]') }
    },
  },
  {
    name: 'nickname dialog',
    platforms: ['android', 'ios'],
    async open(page) {
      // The dialog is reached as a user would, through the profile tab and a tap on the name,
      // because it has no URL of its own here.
      await page.locator('[data-test="bar-profile"]').tap()
      await page.locator('[data-test="profile-name"]').tap()
      const field = page.locator('[data-test="nickname-input"]')
      await field.tap()
      return { field, submit: page.locator('[data-test="nickname-save"]') }
    },
  },
]

for (const screen of screens) {
  for (const platform of screen.platforms) {
    // Screen and platform are both in the title, which keeps titles unique. Nine screens, one of
    // them Android only, give 8 * 2 + 1 = 17 tests.
    test(`with the keyboard up, the ${screen.name}'s field and its control stay above it on ${platform}`, async ({ page, request }) => {
      const user = await signIn(request, '166')
      await openApp(page, { user, query: `?platform=${platform}` })
      const { field, submit } = await screen.open(page, request, user)
      // A keyboard comes up for a focused field, so the focus has to be there before the keyboard
      // is played.
      await expect(field).toBeFocused()
      await showKeyboard(page, KEYBOARD)
      // `boundingBox` measures once and doesn't retry, so the layout gets half a second to react
      // to the resize first.
      await page.waitForTimeout(500)
      // 844 - 300 = 544: the lower edge of both controls may reach this line but not pass it.
      const keyboardTop = FRAME_HEIGHT - KEYBOARD
      for (const control of [field, submit]) {
        const box = (await control.boundingBox())!
        // Also guards the other side: a page pushed up too far would move the control out at the
        // top.
        expect(box.y).toBeGreaterThanOrEqual(0)
        expect(box.y + box.height).toBeLessThanOrEqual(keyboardTop)
        await expectTappable(control)
      }
      await shoot(page, `keyboard-${screen.name.replace(/ /g, '-')}-${platform}`)
    })
  }
}

interface Bar {
  name: string
  /** Opens the screen; returns the lowest control of its bottom bar. */
  open(page: Page, request: APIRequestContext, user: SignedIn): Promise<Locator>
}

const bars: Bar[] = [
  {
    name: 'publish',
    async open(page) {
      // Relies on the start screen that `openApp` leaves, so this entry needs no URL and no data.
      await page.locator('[data-test="bar-publish"]').first().tap()
      return page.locator('[data-test="submit"]')
    },
  },
  {
    name: 'cat detail',
    async open(page, request, user) {
      const record = await publishRecord(request, user, `Cat page ${Date.now() % 100000}`)
      await navigate(page, `/pages/cat-detail/index?id=${record.catId}`)
      // Limited to the detail page's route, as a tab bar of a page beneath could match as well;
      // the last item stands for the whole bar.
      return page.locator('.kit-page[data-route="pages/cat-detail/index"] [data-test="app-tab-bar"] .app-tab-bar__item').last()
    },
  },
  {
    name: 'merge detail',
    async open(page, request, user) {
      await navigate(page, `/pages/merge-detail/index?logId=${await appealableMerge(request, user)}`)
      return page.locator('[data-test="md-appeal-btn"]')
    },
  },
  {
    name: 'conversation',
    async open(page, request) {
      const peer = await signIn(request, '166')
      await navigate(page, `/pages/chat-detail/index?sessionId=0&peerName=P&peerUserId=${peer.userId}`)
      return page.locator('[data-test="send-btn"]')
    },
  },
  {
    name: 'report dialog',
    async open(page, request) {
      await openReportDialog(page, request)
      return page.locator('[data-test="report-submit"]')
    },
  },
]

for (const bar of bars) {
  test(`on iOS the ${bar.name}'s bottom bar keeps the home indicator's room`, async ({ page, request }) => {
    const user = await signIn(request, '166')
    await openApp(page, { user, query: '?platform=ios' })
    const control = await bar.open(page, request, user)
    await expectTappable(control)
    const box = (await control.boundingBox())!
    // The limit is 844 - 34 = 810, measured from the top of the viewport.
    expect(box.y + box.height).toBeLessThanOrEqual(FRAME_HEIGHT - HOME_INDICATOR)
    await shoot(page, `ios-bottom-bar-${bar.name.replace(/ /g, '-')}`)
  })
}
