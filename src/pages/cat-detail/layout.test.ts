/*
 * Opens the cat page on a fake service and checks what it draws: the record's texts and counts,
 * the place map with its pin, the filmstrip and the "Show more" toggle. Each case first sets up
 * the service's records or failures, then opens the page, because loading starts with the opening.
 * It then reads elements through `el`, drives the page through `vm`, and looks at maps,
 * measurements and navigation through `kit`. After a change, pending promises are flushed before
 * the page is read again.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { catService, fail, openCatDetail, recordItem, advance, useCatDetailTests } from './cat-detail.fixture'

/**
 * Runs of white space become one space, so template line breaks do not matter; a missing element
 * gives undefined, not an empty text.
 */
const text = (el: HTMLElement | null) => el?.textContent?.replace(/\s+/g, ' ').trim()

// The place viewer is a real screen: load its module once, so opening it
// takes a few promise turns and no module loading under the fake clock.
beforeAll(async () => {
  await import('@/pages/location-viewer/index.vue')
})

useCatDetailTests()

describe('the cat page layout', () => {
  it('shows the empty record while nothing is loaded, with the map on the default centre and no pin', async () => {
    const service = catService({})
    // Only the record page fails: the filmstrip's path ends in `/infos/summary` and so gets its
    // normal reply. One failed record page is still enough to leave the whole page on its empty
    // record.
    service.override((c) => (c.path.endsWith('/infos') ? fail() : null))
    const { el, kit } = await openCatDetail('id=3')
    expect(text(el('status-chip'))).toBe('Healthy')
    expect(text(el('record-time'))).toBe('')
    expect(text(el('publisher-initial'))).toBe('?')
    expect([text(el('like-count')), text(el('comment-count'))]).toEqual(['0', '0'])
    expect(text(el('follow-text'))).toBe('Follow this cat 0')
    expect(el('filmstrip')).toBeNull()
    const map = kit.mapsControl.map('cat-detail-place-map')!
    expect([map.latitude, map.longitude, map.scale, map.markers]).toEqual([31.203, 121.437, 16, []])
  })

  it('shows the record: state, publisher, counts, place and one pin on it', async () => {
    const service = catService({
      1: [
        recordItem(1, 11, { status: 2, address: 'Garden Road', locationDetail: 'east gate', latitude: 31.25, longitude: 121.5, likeCount: 7, commentCount: 4 }),
        recordItem(1, 12),
      ],
    })
    service.override((c) => (c.path === '/app-api/users/50' ? { body: { code: 0, msg: '', data: { avatarUrl: 'http://media.test/mia.png', avatarBg: '#abc' } } } : null))
    const { el, kit } = await openCatDetail('id=1')
    expect(text(el('status-chip'))).toBe('Injured')
    // The picture could not be cached here, so the remote one shows.
    expect(el('publisher-avatar')!.getAttribute('src')).toBe('http://media.test/mia.png')
    expect([text(el('like-count')), text(el('comment-count'))]).toEqual(['7', '4'])
    expect(text(el('place-text'))).toBe('Garden Road east gate')
    expect(el('filmstrip')!.querySelectorAll('[data-test^="filmstrip-item-"]')).toHaveLength(2)
    const map = kit.mapsControl.map('cat-detail-place-map')!
    expect([map.latitude, map.longitude]).toEqual([31.25, 121.5])
    // The anchor x 0.5, y 1 is the bottom middle of the 28 by 28 icon, so the pin's foot stands on
    // the coordinate.
    expect(map.markers.map((m) => [m.latitude, m.longitude, m.width, m.height, m.anchor])).toEqual([[31.25, 121.5, 28, 28, { x: 0.5, y: 1 }]])
  })

  it('opens the place once for a tap on the preview, and nothing for a record without a place', async () => {
    // Latitude 0 is what makes the second record one without a place.
    catService({ 1: [recordItem(1, 11, { address: 'Garden Road' }), recordItem(1, 12, { latitude: 0 })] })
    const { el, vm, kit, routes } = await openCatDetail('id=1')
    el('place-preview')!.click()
    // Opening the viewer takes several promise turns, so the route list is polled; comparing the
    // whole list also shows that one tap opened one viewer.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/launch/index', 'pages/cat-detail/index', 'pages/location-viewer/index']))
    await kit.nav.navigateBack()
    vm.switchRecord(1)
    await flushPromises()
    el('place-preview')!.click()
    await flushPromises()
    expect(routes()).toEqual(['pages/launch/index', 'pages/cat-detail/index'])
  })

  it('takes the place preview out under the comment panel and builds it anew when the panel closes', async () => {
    catService({ 1: [recordItem(1, 11)] })
    const { el, vm, kit } = await openCatDetail('id=1')
    // Kept to compare by identity below: a map that was merely hidden and shown again would be the
    // same object.
    const first = kit.mapsControl.map('cat-detail-place-map')
    vm.showCommentPopup = true
    await flushPromises()
    expect(el('place-preview')).toBeNull()
    vm.showCommentPopup = false
    await flushPromises()
    expect(el('place-preview')).not.toBeNull()
    expect(kit.mapsControl.map('cat-detail-place-map')).not.toBe(first)
  })

  it('offers "Show more" only when the description is longer than two lines, and toggles it', async () => {
    catService({ 1: [recordItem(1, 11, { content: 'A long story' })] })
    const { el, vm, kit } = await openCatDetail('id=1')
    // Handed out one per measurement: 40, then 43, then 0 for any later call. A difference of 3
    // already counts as overflow.
    const heights = [40, 43]
    vi.spyOn(kit.nativeViews, 'measure').mockImplementation(async () => ({ left: 0, top: 0, width: 300, height: heights.shift() ?? 0 }))
    // The stub is installed after the page has opened, so the measurement is run again here to use
    // its heights.
    vm.measureDescOverflow()
    await flushPromises()
    expect(vm.descOverflow).toBe(true)
    el('record-content')!.click()
    await flushPromises()
    expect(text(el('desc-toggle'))).toBe('Collapse')
  })
})
