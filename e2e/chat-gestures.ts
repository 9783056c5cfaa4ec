// The conversation list and the conversation by a finger and by a mouse, one
// body of tests for both: the phone project runs it with touch, the desktop
// project with the mouse.

import { expect, test, type Page } from './fixtures'
import { centreOf, chatScene, openChatList, openConversation, PEER_TEXT } from './chat-scene'
import { mouseDrag } from './mouse'
import { expectTappable, routes } from './on-screen'
import { playFingers, swipe } from './touch'

type Point = { x: number; y: number }
export type Pointer = 'touch' | 'mouse'

/**
 * The gestures a test can make, at points in page coordinates. The tests go through these three
 * calls, so one body serves both pointers; a new gesture needs an implementation in both branches
 * of `handOf`.
 */
interface Hand {
  drag(from: Point, to: Point): Promise<void>
  tap(at: Point): Promise<void>
  /** Presses at a point, holds still for `ms`, then lets go there. */
  hold(at: Point, ms: number): Promise<void>
}

function handOf(page: Page, pointer: Pointer): Hand {
  if (pointer === 'touch') {
    return {
      drag: (from, to) => swipe(page, from, to, 12),
      tap: (at) => page.touchscreen.tap(at.x, at.y),
      hold: (at, ms) => playFingers(page, [[{ id: 1, ...at }]], ms),
    }
  }
  return {
    drag: (from, to) => mouseDrag(page, from, to),
    tap: (at) => page.mouse.click(at.x, at.y),
    // Built from single steps because the button has to stay down for `ms`. Without the move
    // first, the press would land wherever the mouse was left.
    hold: async (at, ms) => {
      await page.mouse.move(at.x, at.y)
      await page.mouse.down()
      await page.waitForTimeout(ms)
      await page.mouse.up()
    },
  }
}

/**
 * `m41` is the horizontal shift in CSS pixels: 0 for a row at rest, negative for one moved left.
 * The locator must match a single row, or `evaluate` throws.
 */
const rowOffset = (page: Page) =>
  page.locator('[data-test="chat-row"] .chat-row__main').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41)

export function chatGestureTests(pointer: Pointer, screenSize: string): void {
  test.describe(`conversations by ${pointer}`, () => {
    test.beforeEach(async ({ context, baseURL }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    })

    test('a 40 px drag opens a row to Delete, the release is no tap, and Delete asks in red', async ({ page, request }) => {
      const hand = handOf(page, pointer)
      // Each pointer has its own prefix, to which `chatScene` adds 1 and 2: touch signs in 12411
      // and 12412, the mouse 12421 and 12422. The two runs thus share no users, and `openChatList`
      // relies on finding exactly one row.
      await chatScene(page, request, pointer === 'touch' ? '1241' : '1242')
      await openChatList(page)
      const from = await centreOf(page, '[data-test="chat-row"] .chat-row__main')
      await hand.drag(from, { x: from.x - 40, y: from.y })
      // 140 on a scale 750 wide, shown 390 px wide: 140 / 1.923 = 72.8 px. The drag covers 40 px,
      // so the row must travel the rest by itself after the release.
      const actionWidth = 140 / (750 / 390)
      await expect.poll(() => rowOffset(page)).toBeCloseTo(-actionWidth, 1)
      // The release that ended the drag must not close the row again.
      await page.waitForTimeout(400)
      expect(await rowOffset(page)).toBeCloseTo(-actionWidth, 1)
      const remove = page.locator('[data-test="chat-row-delete"]')
      await expectTappable(remove)
      await page.screenshot({ path: `/tmp/shots-h30b/chat-row-open-${screenSize}.png` })
      await hand.tap(await centreOf(page, '[data-test="chat-row-delete"]'))
      const confirm = page.locator('.kit-modal-confirm')
      await expectTappable(confirm)
      await expect(confirm).toHaveCSS('color', 'rgb(255, 59, 48)')
      // The list is still the top page, so neither the release of the drag nor the tap on Delete
      // opened the conversation.
      expect(await routes(page)).toEqual(['pages/discovery/index', 'pages/chat/index'])
    })

    test('a press held on a message opens the menu, which stays after the release; Copy copies', async ({ page, request }) => {
      const hand = handOf(page, pointer)
      const scene = await chatScene(page, request, pointer === 'touch' ? '1243' : '1244')
      await openConversation(page, scene)
      await hand.hold(await centreOf(page, '.msg-row--other [data-test="bubble"]'), 900)
      // Gives a menu that the release would close the time to go before it is looked for.
      await page.waitForTimeout(300)
      const copy = page.locator('.kit-sheet-item', { hasText: 'Copy' })
      await expectTappable(copy)
      await page.screenshot({ path: `/tmp/shots-h30b/chat-longpress-sheet-${screenSize}.png` })
      await hand.tap(await centreOf(page, '.kit-sheet-item >> text=Copy'))
      await expect(copy).toHaveCount(0)
      // Polled because the clipboard is written asynchronously; reading it back needs the
      // permission granted in `beforeEach`.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(PEER_TEXT)
    })

    test('in selection mode a tap on a picture, a video or an avatar selects that message', async ({ page, request }) => {
      const hand = handOf(page, pointer)
      const scene = await chatScene(page, request, pointer === 'touch' ? '1245' : '1246')
      await openConversation(page, scene)
      await hand.tap(await centreOf(page, '[data-test="chat-more"]'))
      await hand.tap(await centreOf(page, '.kit-sheet-item >> text=Report this user'))
      const bar = page.locator('[data-test="select-bar"]')
      await expect(bar).toContainText('0 selected')
      const rows = page.locator('.msg-row--other')
      // `chatScene` stores a text, a picture and a video in this order, so the rows are 0, 1 and
      // 2. The avatar is taken from the text's row, which makes each tap fall on a message not yet
      // selected.
      const targets = [
        rows.nth(1).locator('[data-test="image-bubble"]'),
        rows.nth(2).locator('[data-test="video-bubble"]'),
        rows.nth(0).locator('[data-test="peer-avatar"]'),
      ]
      for (const [i, target] of targets.entries()) {
        // Scrolled before the box is measured, since a scroll afterwards would leave the tap at
        // the old place.
        await target.scrollIntoViewIfNeeded()
        await expectTappable(target)
        const box = (await target.boundingBox())!
        await hand.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
        // The count goes 1, 2, 3; waiting for it also keeps the next tap from starting before this
        // one has taken effect.
        await expect(bar).toContainText(`${i + 1} selected`)
      }
      await expect(page.locator('[data-test="select-mark"].msg-row__check--on')).toHaveCount(3)
      await page.waitForTimeout(400)
      // Outside selection mode a tap on the avatar opens the profile. After the wait the
      // conversation must still be on top, so the taps opened no page.
      expect((await routes(page)).at(-1)).toBe('pages/chat-detail/index')
    })
  })
}
