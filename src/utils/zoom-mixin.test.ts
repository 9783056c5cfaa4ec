/*
 * Tests the zoom arithmetic first as plain functions, then the mixin mounted in a bare component,
 * fed with hand-made touch, tap, wheel and mouse events. The stage is 400 × 800, so its centre is
 * (200, 400) and the expected offsets follow from the distance to that point. Time is faked
 * because the tap rule and the animation depend on it. The last group shifts the frame inside a
 * wider window, to check that window coordinates are converted exactly once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { testKit } from '@/test/kit'
import { clampOffsets, doubleTapOffset, panEdge, pinchTransform, wheelZoomRatio, zoomLimits } from './zoom'
import { zoomMixin, type ZoomTouchEvent } from './zoom-mixin'
import { forwardMouse, type PointerLike } from './mouse-touch'

const touches = (...points: [number, number][]) => points.map(([clientX, clientY]) => ({ clientX, clientY }))
const ev = (down: [number, number][], lifted: [number, number][] = []): ZoomTouchEvent => ({ touches: touches(...down), changedTouches: touches(...lifted) })

/**
 * The window size is set before any gesture because the mixin reads the stage once, on first need,
 * and keeps it. Zoom is off by default, so it is switched on here or the touch handlers would
 * refuse everything.
 */
function zoomed() {
  testKit().systemInfo = { ...testKit().systemInfo, windowWidth: 400, windowHeight: 800 }
  const Host = defineComponent({
    mixins: [zoomMixin],
    render: () => h('div'),
  })
  const vm = mount(Host).vm
  vm.zoomEnabled = true
  return vm
}

// The faked clock also drives Date.now, which the tap rule uses to measure the gap between taps.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('zoom arithmetic', () => {
  it('limits pans to the fitted content, or to the stage without a content size', () => {
    const stage = { width: 400, height: 800 }
    // Fitted into the stage, 1000 × 500 becomes 400 × 200; at 2.5× that is 1000 × 500. It
    // overhangs by (1000 − 400) / 2 = 300 px on each side and not at all vertically.
    expect(zoomLimits(stage, 2.5, { width: 1000, height: 500 })).toEqual({ x: 300, y: 0 })
    expect(zoomLimits(stage, 2, null)).toEqual({ x: 200, y: 400 })
    expect(zoomLimits(stage, 0.6, null)).toEqual({ x: 0, y: 0 })
    expect(clampOffsets({ x: -500, y: 90 }, stage, 2.5, { width: 1000, height: 500 })).toEqual({ x: -300, y: 0 })
    // A stage with a zero side gives no usable limits, so the offsets come back unchanged.
    expect(clampOffsets({ x: 7, y: 7 }, { width: 0, height: 800 }, 2, null)).toEqual({ x: 7, y: 7 })
  })

  it.each([
    { what: 'spreading doubles about a fixed midpoint', distance: 200, mid: { x: 200, y: 400 }, scale: 2, offset: { x: 0, y: 0 } },
    { what: 'beyond 4× stops at 4×', distance: 1000, mid: { x: 200, y: 400 }, scale: 4, offset: { x: 0, y: 0 } },
    { what: 'below 0.5× stops at 0.5× and centred', distance: 10, mid: { x: 250, y: 400 }, scale: 0.5, offset: { x: 0, y: 0 } },
    { what: 'a moving midpoint carries the content', distance: 200, mid: { x: 230, y: 380 }, scale: 2, offset: { x: 30, y: -20 } },
  ])('pinch: $what', ({ distance, mid, scale, offset }) => {
    const start = { distance: 100, scale: 1, offset: { x: 0, y: 0 }, mid: { x: 200, y: 400 } }
    expect(pinchTransform(start, distance, mid, { x: 200, y: 400 })).toEqual({ scale, offset })
  })

  it.each([
    { what: '61 px up past the limit', wanted: { x: 0, y: -361 }, clamped: { x: 0, y: -300 }, edge: 'up' },
    { what: '61 px down past the limit', wanted: { x: 0, y: 361 }, clamped: { x: 0, y: 300 }, edge: 'down' },
    { what: '61 px right past the limit', wanted: { x: 361, y: 0 }, clamped: { x: 300, y: 0 }, edge: 'right' },
    { what: '61 px left past the limit', wanted: { x: -361, y: 0 }, clamped: { x: -300, y: 0 }, edge: '' },
    { what: '60 px up past the limit', wanted: { x: 0, y: -360 }, clamped: { x: 0, y: -300 }, edge: '' },
  ])('pan edge: $what gives "$edge"', ({ wanted, clamped, edge }) => {
    // The overshoot is wanted minus clamped: 61 px counts, exactly 60 does not. Leftward pushes
    // are expected to give no edge however they compare.
    expect(panEdge(wanted, clamped)).toBe(edge)
  })

  it('double tap at 100 px right of the centre keeps that point: tx −150', () => {
    // The point lies 100 px from the centre and would move to 250 px at 2.5×, so the content
    // shifts back by 150.
    expect(doubleTapOffset({ x: 300, y: 400 }, { x: 200, y: 400 })).toEqual({ x: -150, y: 0 })
  })
})

describe('zoomMixin', () => {
  it('zooms to 2.5× at a double tap and back with the 0.2 s animation', async () => {
    const vm = zoomed()
    const single = vi.fn()
    vm.handleZoomTap(300, 400, single)
    await vi.advanceTimersByTimeAsync(200)
    // The second tap is about 14 px and 200 ms from the first, inside both limits. The zoom is
    // about this second point: 110 px right of the centre gives −1.5 × 110 = −165, and 10 px below
    // gives −15.
    vm.handleZoomTap(310, 410, single)
    expect([vm.zoomScale, vm.zoomTx, vm.zoomSettled]).toEqual([2.5, -165, true])
    expect(vm.zoomStyle).toContain('transition: transform 0.2s ease-out')
    await vi.advanceTimersByTimeAsync(220)
    expect(vm.zoomStyle).toBe('transform: translate(-165px, -15px) scale(2.5)')
    // On zoomed content the point is ignored: the toggle resets scale and offsets.
    vm.toggleZoomAt(0, 0)
    expect([vm.zoomScale, vm.zoomTx, vm.zoomTy, vm.zoomSettled]).toEqual([1, 0, 0, false])
    await vi.advanceTimersByTimeAsync(1000)
    expect(single).not.toHaveBeenCalled()
  })

  it('taps 301 ms apart give one single action, 340 ms after the second', async () => {
    const vm = zoomed()
    const single = vi.fn()
    vm.handleZoomTap(100, 100, single)
    await vi.advanceTimersByTimeAsync(301)
    // One millisecond too late for a double tap, so this starts a new wait. The first tap's timer
    // still had 39 ms to run and is cancelled, which is why the action runs once.
    vm.handleZoomTap(100, 100, single)
    await vi.advanceTimersByTimeAsync(339)
    expect(single).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(single).toHaveBeenCalledTimes(1)
    expect(vm.zoomScale).toBe(1)
  })

  it('leaves one finger at 1× to the screen, takes it on zoomed content, and taps only when it did not move', () => {
    const vm = zoomed()
    expect(vm.handleZoomTouchStart(ev([[100, 100]]))).toBe(false)
    vm.toggleZoomAt(200, 400)
    const tap = vi.fn()
    expect(vm.handleZoomTouchStart(ev([[100, 100]]))).toBe(true)
    // An 8 px move stays within the tap slop, yet the content already pans by it. That leaves
    // zoomTx at 8, and the 30 px drag below ends at 38.
    expect(vm.handleZoomTouchMove(ev([[108, 95]]))).toBe(true)
    expect(vm.handleZoomTouchEnd(ev([], [[108, 95]]), tap)).toBe(true)
    expect(tap).toHaveBeenCalledWith(108, 95)

    vm.handleZoomTouchStart(ev([[100, 100]]))
    vm.handleZoomTouchMove(ev([[130, 100]]))
    vm.handleZoomTouchEnd(ev([], [[130, 100]]), tap)
    expect(tap).toHaveBeenCalledTimes(1)
    expect(vm.zoomTx).toBe(38)
  })

  it('keeps a pinch released at 0.6× there, and a finger left after it never taps', () => {
    const vm = zoomed()
    const tap = vi.fn()
    // The fingers go from 100 px apart to 60, which gives 0.6×.
    expect(vm.handleZoomTouchStart(ev([[150, 400], [250, 400]]))).toBe(true)
    vm.handleZoomTouchMove(ev([[170, 400], [230, 400]]))
    expect(vm.zoomScale).toBeCloseTo(0.6)
    // One finger stays down, so the pinch turns into a pan marked as left over from it. Without
    // that mark the 1 px move below would end as a tap.
    expect(vm.handleZoomTouchEnd(ev([[170, 400]], [[230, 400]]), tap)).toBe(true)
    expect([vm.zoomSettled, vm.zoomTx, vm.zoomTy]).toEqual([true, 0, 0])
    vm.handleZoomTouchMove(ev([[171, 401]]))
    vm.handleZoomTouchEnd(ev([], [[171, 401]]), tap)
    expect(tap).not.toHaveBeenCalled()
    expect(vm.zoomScale).toBeCloseTo(0.6)
    expect(vm.zoomGesture()).toBe('idle')
  })

  it('takes nothing while disabled, and signals a pan pushed past the edge', () => {
    const vm = zoomed()
    vm.zoomEnabled = false
    expect(vm.handleZoomTouchStart(ev([[1, 1], [50, 50]]))).toBe(false)
    vm.zoomEnabled = true
    // With this size the content at 2.5× is shorter than the stage, so the vertical limit is 0 and
    // the whole 61 px drag counts as overshoot.
    vm.zoomSetContentSize(1000, 500)
    vm.toggleZoomAt(200, 400)
    vm.handleZoomTouchStart(ev([[200, 400]]))
    vm.handleZoomTouchMove(ev([[200, 339]]))
    expect([vm.zoomTy, vm.zoomPanEdge]).toEqual([0, 'up'])
    // The edge is worked out afresh on each move, so dragging back clears it before the finger
    // lifts.
    vm.handleZoomTouchMove(ev([[200, 400]]))
    expect(vm.zoomPanEdge).toBe('')
  })
})

// A desktop window wider than the frame: the frame of 400 × 800 begins at
// (440, 50) in the window, and events count from the window.
describe('zoomMixin in a window wider than the frame', () => {
  const LEFT = 440
  const TOP = 50
  function framed() {
    const vm = zoomed()
    testKit().nativeViewsControl.frameOrigin = { left: LEFT, top: TOP }
    return vm
  }
  const win = (x: number, y: number): [number, number] => [LEFT + x, TOP + y]

  it('a double tap 100 px right of the centre gives tx −150, and the tap reaches the screen in frame coordinates', () => {
    const vm = framed()
    const tap = vi.fn()
    // This method takes frame coordinates, so the point is not passed through win.
    vm.toggleZoomAt(300, 400)
    expect([vm.zoomScale, vm.zoomTx, vm.zoomTy]).toEqual([2.5, -150, 0])
    vm.handleZoomTouchStart(ev([win(250, 300)]))
    vm.handleZoomTouchEnd(ev([], [win(250, 300)]), tap)
    expect(tap).toHaveBeenCalledWith(250, 300)
  })

  it('a pinch keeps the content under the fingers where they are in the frame', () => {
    const vm = framed()
    // Distance doubles from 100 to 200 px, and the offset is 100 − 2 × 100 = −100.
    vm.handleZoomTouchStart(ev([win(250, 400), win(350, 400)]))
    vm.handleZoomTouchMove(ev([win(200, 400), win(400, 400)]))
    // The midpoint (300, 400) lies 100 px right of the centre and stays put at 2×.
    expect([vm.zoomScale, vm.zoomTx, vm.zoomTy]).toEqual([2, -100, 0])
  })

  it('Ctrl + wheel zooms about the pointer and a plain wheel is left to the screen', () => {
    const vm = framed()
    const prevent = vi.fn()
    expect(vm.handleZoomWheel({ ctrlKey: false, deltaY: -100, clientX: LEFT + 300, clientY: TOP + 400, preventDefault: prevent })).toBe(false)
    expect([vm.zoomScale, prevent.mock.calls.length]).toEqual([1, 0])
    // The ratio is exp(300 / 300) = e, about 2.72, still below the 4× cap.
    expect(vm.handleZoomWheel({ ctrlKey: true, deltaY: -300, clientX: LEFT + 300, clientY: TOP + 400, preventDefault: prevent })).toBe(true)
    expect(prevent).toHaveBeenCalled()
    expect(vm.zoomScale).toBeCloseTo(Math.E)
    // The point 100 px right of the centre stays under the pointer.
    expect(vm.zoomTx).toBeCloseTo(100 - Math.E * 100)
    expect(vm.zoomSettled).toBe(true)
    // Rolled back past 1×: centred again, not settled.
    vm.handleZoomWheel({ ctrlKey: true, deltaY: 600, clientX: LEFT + 300, clientY: TOP + 400 })
    // The factor exp(−2) brings e down to about 0.37, which is held at 0.5. Any scale away from 1×
    // counts as settled, so the flag stays true.
    expect([vm.zoomScale, vm.zoomTx, vm.zoomSettled]).toEqual([0.5, 0, true])
    // Mode 1 counts lines: three of them weigh as much as 120 px.
    expect(wheelZoomRatio(3, 1)).toBeCloseTo(Math.exp(-120 / 300))
  })

  it('a slow double click zooms where the tap rule left a single tap pending; a quick one zooms once', async () => {
    const vm = framed()
    const single = vi.fn()
    vm.handleZoomTap(300, 400, single)
    // 320 ms is too slow for the tap rule but sooner than the 340 ms action, so a tap is still
    // pending when the double click arrives.
    await vi.advanceTimersByTimeAsync(320)
    vm.handleZoomTap(300, 400, single)
    vm.handleZoomDoubleClick(LEFT + 300, TOP + 400)
    expect([vm.zoomScale, vm.zoomTx]).toEqual([2.5, -150])
    await vi.advanceTimersByTimeAsync(1000)
    expect(single).not.toHaveBeenCalled()

    vm.resetZoom(false)
    vm.handleZoomTap(300, 400, single)
    vm.handleZoomTap(300, 400, single)
    // The second quick tap has already zoomed and forgotten the pending tap, so this call does
    // nothing. If it toggled again, the scale would fall back to 1.
    vm.handleZoomDoubleClick(LEFT + 300, TOP + 400)
    expect(vm.zoomScale).toBe(2.5)
  })

  it('a mouse drag fed as one finger pans zoomed content by the distance dragged and is no tap', () => {
    const vm = framed()
    vm.toggleZoomAt(300, 400)
    const el = document.createElement('div')
    const tap = vi.fn()
    const handlers = {
      start: (e: ZoomTouchEvent) => vm.handleZoomTouchStart(e),
      move: (e: ZoomTouchEvent) => vm.handleZoomTouchMove(e),
      end: (e: ZoomTouchEvent) => vm.handleZoomTouchEnd(e, tap),
    }
    const pointer = (type: string, x: number, extra: Partial<PointerLike> = {}): PointerLike => ({
      type, pointerType: 'mouse', pointerId: 1, button: 0, clientX: LEFT + x, clientY: TOP + 400, currentTarget: el, ...extra,
    })
    // A move with no press, a right button and a finger's pointer events are not this drag.
    forwardMouse(pointer('pointermove', 350), handlers)
    forwardMouse(pointer('pointerdown', 350, { button: 2 }), handlers)
    forwardMouse(pointer('pointerdown', 350, { pointerType: 'touch' }), handlers)
    // The content is zoomed, so a forwarded press would have started a pan; idle proves that none
    // got through.
    expect(vm.zoomGesture()).toBe('idle')
    forwardMouse(pointer('pointerdown', 250), handlers)
    for (const x of [240, 200, 160, 130]) forwardMouse(pointer('pointermove', x), handlers)
    forwardMouse(pointer('pointerup', 130), handlers)
    // Each move is measured from the press, not from the move before: 130 − 250 = −120, added to
    // the −150 from the zoom. The sum is inside the 300 px limit, so clamping leaves it alone.
    expect(vm.zoomTx).toBe(-150 - 120)
    expect(tap).not.toHaveBeenCalled()
    expect(vm.zoomGesture()).toBe('idle')
  })
})
