/*
 * Checks on iOS that the lowest control of each bottom bar can be tapped and ends above the strip
 * kept for the home indicator. The `bars` table holds the way to each screen, and the loop at the
 * end turns every entry into a test of its own. Each test signs in a new user, opens the app as
 * iOS, lets the entry navigate and create the data it needs, then measures the control it got
 * back. A screenshot is saved last, so it exists only for a bar that passed.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import type { Locator } from '@playwright/test'
import { expectTappable } from './on-screen'
import { auth, publishRecord } from './records'
import { openApp, signIn, type SignedIn } from './session'

const FRAME_HEIGHT = 844
const HOME_INDICATOR = 34

type Nav = { __purrveyKit: { nav: { navigateTo(o: { url: string }): Promise<void> } } }
const navigate = (page: Page, url: string) => page.evaluate((u) => (window as unknown as Nav).__purrveyKit.nav.navigateTo({ url: u }), url)

async function shoot(page: Page, name: string): Promise<void> {
  // Waits for the animations present at this moment, so the picture shows their end state.
  // `finished` rejects when an animation is cancelled, and the catch keeps one such case from
  // failing the whole wait.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path: test.info().outputPath(name + '.png') })
}

/**
 * Makes a second user merge two cats, the owner's being the one kept, then finds the merge in the
 * owner's own log list by that cat's id. The list is read as the owner because the log id is
 * opened in the owner's session. If the first 20 entries lack the merge, reading `logId` throws
 * and the test fails here.
 */
async function appealableMerge(request: APIRequestContext, owner: SignedIn): Promise<number> {
  const finder = await signIn(request, '167')
  const kept = await publishRecord(request, owner, `Owner's cat ${Date.now() % 100000}`)
  const mine = await publishRecord(request, finder, `Finder's cat ${Date.now() % 100000}`)
  await request.post('/app-api/cats/merge', { headers: auth(finder), data: { currentCatId: kept.catId, targetCatId: mine.catId } })
  const logs = await request.get('/app-api/merges/user', { headers: auth(owner), params: { pageNo: 1, pageSize: 20 } })
  return ((await logs.json()) as { data: { list: { logId: number; keptCatId: number }[] } }).data.list.find((l) => l.keptCatId === kept.catId)!.logId
}

interface Bar {
  name: string
  /** Opens the screen; returns the lowest control of its bottom bar. */
  open(page: Page, request: APIRequestContext, user: SignedIn): Promise<Locator>
}

const bars: Bar[] = [
  {
    name: 'publish',
    // Taps its way from the start screen instead of navigating by URL, so it needs the app freshly
    // opened.
    async open(page) {
      await page.locator('[data-test="bar-publish"]').first().tap()
      return page.locator('[data-test="submit"]')
    },
  },
  {
    name: 'cat detail',
    async open(page, request, user) {
      const record = await publishRecord(request, user, `Cat page ${Date.now() % 100000}`)
      await navigate(page, `/pages/cat-detail/index?id=${record.catId}`)
      // Scoped to the detail page's route because earlier pages may stay in the document with a
      // tab bar of their own.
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
      const peer = await signIn(request, '167')
      await navigate(page, `/pages/chat-detail/index?sessionId=0&peerName=P&peerUserId=${peer.userId}`)
      return page.locator('[data-test="send-btn"]')
    },
  },
  {
    name: 'report dialog',
    async open(page, request) {
      const peer = await signIn(request, '167')
      await navigate(page, `/pages/chat-detail/index?sessionId=0&peerName=P&peerUserId=${peer.userId}`)
      // The conversation must be up before the next step, which takes whatever page is on top of
      // the stack.
      await expect(page.locator('[data-test="send-btn"]')).toBeVisible()
      // Reporting needs a message of the peer's picked as evidence first; the
      // dialog itself is what this checks, so it is opened as that step ends.
      await page.evaluate(() => {
        const top = (window as unknown as { __purrveyKit: { nav: { getCurrentPages(): { vm: { showReportDialog: boolean } }[] } } }).__purrveyKit.nav.getCurrentPages().at(-1)!
        top.vm.showReportDialog = true
      })
      await expect(page.locator('[data-test="report-dialog"]')).toBeVisible()
      return page.locator('[data-test="report-submit"]')
    },
  },
]

for (const bar of bars) {
  test(`on iOS the ${bar.name}'s bottom bar keeps the home indicator's room`, async ({ page, request }) => {
    const user = await signIn(request, '167')
    await openApp(page, { user, query: '?platform=ios' })
    const control = await bar.open(page, request, user)
    await expectTappable(control)
    const box = (await control.boundingBox())!
    // With these constants the control's lower edge may be at most 844 - 34 = 810.
    expect(box.y + box.height).toBeLessThanOrEqual(FRAME_HEIGHT - HOME_INDICATOR)
    await shoot(page, `ios-bottom-bar-${bar.name.replace(/ /g, '-')}`)
  })
}
