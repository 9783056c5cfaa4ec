/*
 * Drives the viewer through a mounted cat page and checks what the page then holds, shows, stores
 * and sends to its player. Only the neighbour rules are tested as plain functions, on hand-built
 * records. The other tests open a page whose records are spelled as letter strings, open the
 * viewer at an index, play a gesture and let time run before they look. Those waits are chosen
 * around the viewer's own limits, such as the 360 ms slide and the 340 ms tap delay, so a change
 * to one of these can call for new waits here.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toasts } from '@/test/login-service'
import { mapPhoto } from '@/components/cat-card-list/map-cat'
import { emptyCatInfo, type CatInfoRecord } from './records'
import { nextNeighbour, previousNeighbour, SWIPE_TIP_KEY } from './viewer'
import { useCatDetailTests } from './cat-detail.fixture'
import { actions, drag, lift, media, openWithMedia, touch, turns, videoEvent } from './media.fixture'

// Vitest lifts this call above the imports, so the factory loads the fixture itself instead of
// using the names imported at the top. Both renderers become the same recorder, whose log
// `actions` reads.
vi.mock('@/utils/video-render/video-render', async () => {
  const fixture = await import('./media.fixture')
  return { catDetailVideoRender: fixture.recordingVideoRender, previewVideoRender: fixture.recordingVideoRender }
})

/**
 * The viewer player's id, which picks its commands and events out from those of other players.
 */
const FULL = 'cat-fullscreen-video'

useCatDetailTests()

/**
 * One string makes one record and one letter one medium. Ids start at 1, so a record's id is its
 * index plus one, and from the fourth record on they belong to cat 2.
 */
function records(...kinds: string[]): CatInfoRecord[] {
  return kinds.map((k, i) => ({ ...emptyCatInfo(), id: i + 1, catId: i < 3 ? 1 : 2, photos: media(k).map(mapPhoto) }))
}

describe('the neighbours of the current medium', () => {
  // Records 0..2 belong to the cat on screen; record 3 to another cat.
  const list = records('iii', 'i', 'ii', 'i')
  // Columns: title, record index, media index, expected previous, expected next. In the second row
  // record 1 has a single photo, so back leads to the last of record 0's three photos (index 2)
  // and on leads to the first of record 2. In the last row record 3 exists but lies past
  // `lastIndex` 2, so there is no next.
  it.each([
    ['the middle photo', 0, 1, { recordIndex: 0, mediaIndex: 0, otherRecord: false }, { recordIndex: 0, mediaIndex: 2, otherRecord: false }],
    ["a record's only photo", 1, 0, { recordIndex: 0, mediaIndex: 2, otherRecord: true }, { recordIndex: 2, mediaIndex: 0, otherRecord: true }],
    ['the first of the first record', 0, 0, null, { recordIndex: 0, mediaIndex: 1, otherRecord: false }],
    ["the last of the cat's last record", 2, 1, { recordIndex: 2, mediaIndex: 0, otherRecord: false }, null],
  ])('%s', (_, recordIndex, mediaIndex, prev, next) => {
    const input = { records: list, recordIndex, mediaIndex, firstIndex: 0, lastIndex: 2 }
    expect([previousNeighbour(input), nextNeighbour(input)]).toEqual([prev, next])
  })
})

describe('the viewer gestures', () => {
  // H = 800: a page needs a drag beyond 96 px.
  it.each([
    ['up beyond 12 % with a next medium', 1, -100, { index: 2, open: true, toasts: [] }],
    ['up within 12 %', 1, -90, { index: 1, open: true, toasts: [] }],
    ['down beyond 12 % with a previous medium', 1, 100, { index: 0, open: true, toasts: [] }],
    // Pulled toward nothing, the panels move 0.8 of the finger's way: 130 px moves them 104.
    ['down beyond 12 % on the first medium', 0, 130, { index: 0, open: false, toasts: [] }],
    ['up beyond 12 % on the last medium', 2, -130, { index: 2, open: false, toasts: ['Your discovery could be next!'] }],
  ])('a vertical drag %s', async (_, from, dy, after) => {
    const { vm } = await openWithMedia('iii')
    vm.openMediaPreview(from)
    drag(vm, 200, 400, 0, dy)
    // Outlasts the 360 ms slide and the further turn in which a close at either end is run.
    await turns(400)
    expect({ index: vm.currentImageIndex, open: vm.showMediaPreview, toasts: toasts() }).toEqual(after)
  })

  it('slides the panels by the height and settles a picture at its load', async () => {
    const { vm, el } = await openWithMedia('iii')
    vm.openMediaPreview(0)
    drag(vm, 200, 400, 0, -150)
    // On release the finger's -150 gives way to a full height of -800, and the raised flag makes
    // the viewer ignore new touches until the slide ends.
    expect([vm.fullscreenDragOffset, vm.fullscreenTransitioning]).toEqual([-800, true])
    await turns(400)
    // Until the new picture is in, the old neighbour panel, showing it, stays in view.
    expect([vm.currentImageIndex, vm.fullscreenDragOffset, vm._fullscreenPendingReset]).toEqual([1, -800, true])
    // The load event is what settles a picture: the offset returns to 0 and the side panels take
    // the neighbours of photo 1, which are p0 and p2.
    el('viewer-picture')!.dispatchEvent(new Event('load'))
    await flushPromises()
    expect([vm.fullscreenDragOffset, vm._fullscreenPendingReset, vm._panelPrevUrl, vm._panelNextUrl]).toEqual([0, false, 'http://media.test/p0.png', 'http://media.test/p2.png'])
  })

  // Closing takes more than 60 px to the right, so 70 closes and -70 does not. No slide comes
  // before it, so the test needs no long wait.
  it.each([
    ['right', 70, false],
    ['left', -70, true],
  ])('a horizontal drag of 70 px to the %s leaves it open: %s', async (_, dx, open) => {
    const { vm } = await openWithMedia('ii')
    vm.openMediaPreview(0)
    drag(vm, 150, 400, dx, 0)
    await turns()
    expect(vm.showMediaPreview).toBe(open)
  })

  it('a mouse drag to the right, on the picture or past a zoomed one\'s edge, leaves it open', async () => {
    const { vm } = await openWithMedia('ii')
    vm.openMediaPreview(0)
    // Adds the mark that tells a mouse's press, drag and release from a finger's.
    const byMouse = <T extends object>(event: T) => ({ ...event, mouse: true as const })
    const mouseDrag = (xs: number[]) => {
      vm.onFullscreenTouchStart(byMouse(touch(xs[0], 400)))
      for (const x of xs.slice(1)) vm.onFullscreenTouchMove(byMouse(touch(x, 400)))
      vm.onFullscreenTouchEnd(byMouse(lift(xs.at(-1)!, 400)))
    }
    // The pointer travels 200 px to the right, far beyond the 60 px at which a finger would close
    // the viewer.
    mouseDrag([150, 200, 250, 350])
    await turns(400)
    expect(vm.showMediaPreview).toBe(true)
    vm.toggleZoomAt(200, 400)
    // Now the drag pans the zoomed picture past its edge. For a mouse the right edge is cleared
    // during the move, so the release finds nothing to act on and the zoom stays at 2.5.
    mouseDrag([200, 300, 500, 900])
    await turns(400)
    expect([vm.showMediaPreview, vm.zoomScale]).toEqual([true, 2.5])
  })

  it('closes 340 ms after a single tap on a picture, and zooms on a double tap', async () => {
    const { vm } = await openWithMedia('ii')
    vm.openMediaPreview(0)
    // The 5 px wobble stays under both the 10 px axis lock and the 12 px tap limit, so it still
    // counts as a tap.
    const tap = (x: number, y: number) => {
      vm.onFullscreenTouchStart(touch(x, y))
      vm.onFullscreenTouchMove(touch(x + 5, y - 5))
      vm.onFullscreenTouchEnd(lift(x + 5, y - 5))
    }
    tap(200, 400)
    await turns(100)
    // Comes 100 ms after the first tap, inside the 340 ms wait. The 400 ms that follow show that
    // the first tap's close was dropped.
    tap(210, 410)
    await turns(400)
    expect([vm.showMediaPreview, vm.zoomScale]).toEqual([true, 2.5])
    vm.resetZoom(false)
    tap(200, 400)
    // Stops just short of the 340 ms delay; the next 20 ms carry the clock across it.
    await vi.advanceTimersByTimeAsync(330)
    expect(vm.showMediaPreview).toBe(true)
    await turns(20)
    expect(vm.showMediaPreview).toBe(false)
  })

  it('toggles a video on a tap, and pages on past a zoomed picture\'s edge', async () => {
    const { vm } = await openWithMedia('ivi')
    vm.openMediaPreview(1)
    await turns()
    // Reports the player as running, so that the tap has something to pause.
    videoEvent(vm, FULL, 'play')
    // Moving 3 px each way is a tap, which on a video toggles playback where on a picture it would
    // close the viewer.
    drag(vm, 200, 400, 3, 3)
    await turns()
    expect(actions(FULL)).toEqual(['create', 'pause'])
    vm.closeMediaPreview()
    await turns(400)
    vm.openMediaPreview(2)
    vm.toggleZoomAt(200, 400)
    // A pan pushed past the picture's left edge closes the viewer.
    vm.onFullscreenTouchStart(touch(200, 400))
    for (const x of [300, 500, 900]) vm.onFullscreenTouchMove(touch(x, 400))
    // The moves only note which edge was passed; the close happens on release.
    vm.onFullscreenTouchEnd(lift(900, 400))
    await turns(400)
    expect(vm.showMediaPreview).toBe(false)
  })

  it('pages once per turn of the wheel, by the arrow keys too, and leaves Ctrl + wheel to the zoom', async () => {
    const { vm } = await openWithMedia('iiii')
    vm.openMediaPreview(0)
    // No time is passed, so the handler reads the clock itself, and the gaps between steps are
    // those the test lets pass.
    const wheel = (deltaY: number, ctrlKey = false) => vm.onFullscreenWheel({ deltaY, ctrlKey, clientX: 300, clientY: 400 })
    // A trackpad swipe: a run of small steps, each within 200 ms of the one before.
    for (let i = 0; i < 6; i++) {
      // Steps fall at 0, 60, 120 and so on up to 300 ms. Ignored steps move the time of the last
      // wheel event too, so the one at 240 ms still belongs to the first turn although it is more
      // than 200 ms after its start.
      wheel(12)
      await turns(60)
    }
    await turns(400)
    expect(vm.currentImageIndex).toBe(1)
    wheel(100)
    await turns(400)
    expect(vm.currentImageIndex).toBe(2)
    // Down goes from 2 to 3, and the first ArrowUp back to 2. The second ArrowUp is answered with
    // true but refused because the slide is running; otherwise the index would end at 1.
    expect(vm.onFullscreenKey('ArrowDown')).toBe(true)
    await turns(400)
    expect(vm.onFullscreenKey('ArrowUp')).toBe(true)
    // A key pressed during the slide is not a second page.
    expect(vm.onFullscreenKey('ArrowUp')).toBe(true)
    await turns(400)
    expect(vm.currentImageIndex).toBe(2)
    expect(vm.onFullscreenKey('Enter')).toBe(false)
    // With Ctrl held the zoom takes the event before any paging, so the index stays at 2.
    wheel(-100, true)
    await turns(400)
    expect([vm.currentImageIndex, vm.zoomScale > 1]).toEqual([2, true])
  })

  it('refuses a grid tap within 350 ms of a close', async () => {
    const { vm, el } = await openWithMedia('ii')
    vm.openMediaPreview(0)
    vm.closeMediaPreview()
    // The first click comes 300 ms after the close and is refused; 60 ms more bring the second to
    // 360, past the limit of 350.
    await turns(300)
    el('gallery-photo-1')!.click()
    expect(vm.showMediaPreview).toBe(false)
    await turns(60)
    el('gallery-photo-1')!.click()
    expect([vm.showMediaPreview, vm.currentImageIndex]).toEqual([true, 1])
  })

  it('shows the swipe tip until it is touched away or has stayed its 2500 ms', async () => {
    const { vm, kit } = await openWithMedia('ii')
    // Returns whether the tip showed on opening and what is stored after closing. The 400 ms at
    // the end keep one round's close from running into the next opening.
    const openAndClose = async (run: () => Promise<void> | void) => {
      vm.openMediaPreview(0)
      const shown = vm.showFullscreenSwipeTip
      await run()
      vm.closeMediaPreview()
      await turns(400)
      return [shown, kit.storage.get(SWIPE_TIP_KEY)]
    }
    // Closing after 2000 ms is too early to count as seen, so the tip shows again in the second
    // round. The touch there stores the mark, which keeps it hidden in the third. Removing the
    // mark brings it back, and 2600 ms then store it without a touch.
    expect(await openAndClose(() => turns(2000))).toEqual([true, ''])
    expect(await openAndClose(() => vm.onFullscreenTouchStart(touch(10, 10)))).toEqual([true, true])
    expect(await openAndClose(() => undefined)).toEqual([false, true])
    kit.storage.remove(SWIPE_TIP_KEY)
    expect(await openAndClose(() => turns(2600))).toEqual([true, true])
  })
})

describe('the viewer actions', () => {
  it('closes the viewer for the comment action and asks a signed-out user to sign in', async () => {
    const { vm } = await openWithMedia('ii')
    vm.openMediaPreview(1)
    vm.openFullscreenCommentInput()
    await turns()
    // The viewer must be gone and the comment popup must stay shut: for a signed-out user the
    // login dialog comes in its place.
    expect([vm.showMediaPreview, vm.showCommentPopup, vm.showLoginModal]).toEqual([false, false, true])
  })

  it("switches the iOS edge swipe off while the viewer shows", async () => {
    const { vm, kit } = await openWithMedia('i')
    // Set after the page has loaded, so the platform has to be looked up when the viewer opens.
    kit.systemInfo.platform = 'ios'
    vm.openMediaPreview(0)
    vm.closeMediaPreview()
    expect(kit.webview.styleLog.map((entry) => entry.style)).toEqual([{ swipeBack: false }, { swipeBack: true }])
  })

  it('shows the placeholder for a failed picture of the record, not for a neighbour in another record', async () => {
    const { vm } = await openWithMedia('ii', 'i')
    // At photo 1 of record 0 the previous neighbour lies in the same record and the next one in
    // record 1. Both photos of record 0 get the placeholder, while record 1 keeps its address.
    vm.openMediaPreview(1)
    vm.onFullscreenImageError('prev')
    vm.onFullscreenImageError('next')
    vm.onFullscreenImageError('current')
    expect(vm.catInfos.map((r: { photos: { url: string }[] }) => r.photos.map((p) => p.url))).toEqual([
      ['/static/image/photo-placeholder.jpeg', '/static/image/photo-placeholder.jpeg'],
      ['http://media.test/p0.png'],
    ])
  })
})

describe('paging into another record', () => {
  it("shows the next record's author, counts and comments", async () => {
    const { vm, el, service } = await openWithMedia('iv', 'ii')
    // The video is the last medium of record 0, so a drag of 200 px upward, beyond the 96 needed,
    // leads into record 1 of the same cat.
    vm.openMediaPreview(1)
    await turns()
    drag(vm, 200, 400, 0, -200)
    await turns(400)
    expect([vm.currentIndex, vm.currentImageIndex, vm.catId]).toEqual([1, 0, 1])
    expect([el('viewer-author-name')?.textContent, el('viewer-media-count')?.textContent, el('viewer-like-count')?.textContent]).toEqual(['User 1', '1 / 2', '11'])
    // The video's container left with it, which takes its player along.
    expect(el('viewer-player')).toBeNull()
    await turns()
    // Only asks that the comments of the new record were requested, not how often.
    expect(service.callsTo(/\/cat-infos\/12\/comments$/)).not.toHaveLength(0)
  })

  it('builds the viewer player anew at the next play tap after the page was covered', async () => {
    const { vm, kit } = await openWithMedia('v')
    vm.openMediaPreview(0)
    await turns()
    videoEvent(vm, FULL, 'loadedmetadata', { duration: 20 })
    // The last reported position, 5 s, is where the rebuilt player has to start.
    videoEvent(vm, FULL, 'timeupdate', { currentTime: 5, duration: 20 })
    // Kept from before the page is covered, since a new player is known by a higher key.
    const key = vm.fullscreenVideoKey
    await kit.nav.navigateTo({ url: '/pages/legal/csae' })
    await turns()
    await kit.nav.navigateBack()
    await turns()
    expect(vm.isFullscreenVideoPlaying).toBe(false)
    vm.togglePreviewVideoPlayback()
    await turns()
    // Looks at the last command alone, so what is sent while the page is being covered is left
    // open.
    expect(actions(FULL).slice(-1)).toEqual(['create'])
    expect([vm.fullscreenVideoKey > key, vm.fullscreenInitialTime]).toEqual([true, 5])
  })
})
