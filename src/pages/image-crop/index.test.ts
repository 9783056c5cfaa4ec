/*
 * Drives the crop page through touch, mouse and wheel events, compares the picture's placement
 * with fixed numbers, then checks what Save exports. Tests that open the page go through
 * `openCrop`, which gives a picture a size, opens the page on it and listens for the cropped
 * event. `placed()` reads the picture's left, top, width and height in crop-area pixels. The
 * gesture tests use a 1200 × 600 picture on the avatar box, which starts at scale 350 / 600: 700 ×
 * 350 at (-155, 207).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { setLocale } from '@/locale'
import { testKit } from '@/test/kit'
import { openScreen } from '@/test/open-screen'
import { IMAGE_CROPPED_EVENT } from '@/pages/discovery/settings'
import { sourceRect } from './crop'
import type ImageCropPage from './index.vue'

type CropVm = InstanceType<typeof ImageCropPage>

// The memory host's window: 390 × 844 with a 24 px status bar and no bottom
// inset, so the crop area is 390 × 764; the avatar box is 350 × 350 at (20, 207).
const AVATAR_BOX = { x: 20, y: 207, width: 350, height: 350 }

async function openCrop(shape: { width: number; height: number }, type?: string, path?: string) {
  const kit = testKit()
  const file = path ?? kit.filesControl.temporary('picture bytes', 'photo.jpg')
  // The size has to be known to the kit before the page opens, as the first placement is computed
  // from it.
  kit.mediaControl.describe(file, shape)
  const query = `path=${encodeURIComponent(file)}` + (type ? `&type=${type}` : '')
  const vm = await openScreen<CropVm>(`/pages/image-crop/index?${query}`)
  await flushPromises()
  const area = new DOMWrapper(kit.root.querySelector('[data-test="crop-area"]')!)
  const emitted: unknown[] = []
  kit.events.on(IMAGE_CROPPED_EVENT, (payload) => emitted.push(payload))
  const routes = () => kit.nav.getCurrentPages().map((p) => p.route)
  const placed = () => [vm.imgX, vm.imgY, vm.imgWidth, vm.imgHeight]
  return { kit, vm, file, area, emitted, routes, placed }
}

const finger = (clientX: number, clientY: number) => ({ clientX, clientY })

beforeEach(() => {
  setLocale('en')
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('layout', () => {
  it.each([
    // A portrait photo on a background crop is as wide as the 350 × 196.875 box and reaches beyond it vertically.
    ['bg', { width: 600, height: 1200 }, [20, 32, 350, 700]],
    // A missing type is a background crop.
    [undefined, { width: 600, height: 1200 }, [20, 32, 350, 700]],
    // A landscape photo on an avatar crop is as tall as the box.
    ['avatar', { width: 1200, height: 600 }, [-155, 207, 700, 350]],
  ])('%s crop of %j starts at %j', async (type, shape, expected) => {
    // For the portrait case the area is 844 - 24 - 56 = 764 high and the scale is max(350 / 600,
    // 196.875 / 1200) = 350 / 600. The picture is then 350 × 700, centred at (390 - 350) / 2 = 20
    // and (764 - 700) / 2 = 32.
    const { vm, placed } = await openCrop(shape, type)
    expect(placed()).toEqual(expected)
    expect(vm.cropType).toBe(type ?? 'bg')
  })

  it('shows and draws nothing of a path outside the file store, and offers no Save', async () => {
    const { kit, vm } = await openCrop({ width: 100, height: 100 }, 'avatar', 'https://elsewhere.example/a.jpg')
    // `openCrop` gave this path a size of 100 × 100 too, so the width of 0 below comes from the
    // path being refused, not from a picture without a size.
    expect(kit.mediaControl.calls.filter((c) => c.op === 'imageInfo')).toEqual([])
    expect([vm.imageSrc, vm.origWidth, vm.canSave]).toEqual(['', 0, false])
    expect(kit.root.querySelector('[data-test="crop-save"]')!.hasAttribute('disabled')).toBe(true)
  })
})

describe('gestures', () => {
  it('pans freely and clamps to the box on release', async () => {
    const { area, placed } = await openCrop({ width: 1200, height: 600 }, 'avatar')
    await area.trigger('touchstart', { touches: [finger(100, 300)] })
    await area.trigger('touchmove', { touches: [finger(400, 200)] })
    // The finger moved by (300, -100), and so did the picture, from (-155, 207). Its left edge now
    // stands right of the box's at 20: no clamping happens during the move.
    expect(placed()).toEqual([145, 107, 700, 350])
    // An empty `touches` means the last finger is up, which brings on the clamp: x falls from 145
    // to 20, and the bottom edge at 107 + 350 = 457 is short of 557, so y becomes 557 - 350 = 207.
    await area.trigger('touchend', { touches: [] })
    // Its left edge back on the box's left edge, the gap under it closed.
    expect(placed()).toEqual([20, 207, 700, 350])
  })

  it('a mouse drags as a finger does and clamps on release; other buttons do nothing', async () => {
    const { area, placed } = await openCrop({ width: 1200, height: 600 }, 'avatar')
    const pointer = (type: string, clientX: number, clientY: number, button = 0) =>
      area.trigger(type, { pointerType: 'mouse', pointerId: 1, button, clientX, clientY })
    await pointer('pointerdown', 100, 300, 2)
    await pointer('pointermove', 400, 200)
    expect(placed()).toEqual([-155, 207, 700, 350])
    await pointer('pointerdown', 100, 300)
    await pointer('pointermove', 400, 200)
    expect(placed()).toEqual([145, 107, 700, 350])
    await pointer('pointerup', 400, 200)
    expect(placed()).toEqual([20, 207, 700, 350])
    await pointer('pointermove', 500, 500)
    expect(placed()).toEqual([20, 207, 700, 350])
  })

  it('the wheel zooms about the box centre, no further out than the cover scale, and clamps', async () => {
    const { vm, area, placed } = await openCrop({ width: 1200, height: 600 }, 'avatar')
    const cover = vm.imgScale
    const centre = { x: AVATAR_BOX.x + AVATAR_BOX.width / 2, y: AVATAR_BOX.y + AVATAR_BOX.height / 2 }
    // Turns a screen point into the picture's own pixel. The box centre (195, 382) lies over pixel
    // (600, 300) at first, and a zoom about that centre has to keep it there.
    const pictureAt = (x: number, y: number) => [(x - vm.imgX) / vm.imgScale, (y - vm.imgY) / vm.imgScale]
    const before = pictureAt(centre.x, centre.y)
    await area.trigger('wheel', { deltaY: -100 })
    expect(vm.imgScale).toBeCloseTo(cover * 1.25, 9)
    pictureAt(centre.x, centre.y).forEach((v, i) => expect(v).toBeCloseTo(before[i], 9))
    // Browsers report a trackpad pinch as a wheel event with `ctrlKey` set; it zooms by the same
    // factor, 1.25 × 1.25 = 1.5625.
    await area.trigger('wheel', { deltaY: -100, ctrlKey: true })
    expect(vm.imgScale).toBeCloseTo(cover * 1.5625, 9)
    // Two notches undo the zoom; the other two would go below the cover scale. `toBe` can be exact
    // because the floor is the cover scale itself.
    for (let i = 0; i < 4; i++) await area.trigger('wheel', { deltaY: 100 })
    expect(vm.imgScale).toBe(cover)
    expect(placed()).toEqual([-155, 207, 700, 350])
  })

  it('pinches about the box centre, never below the cover scale, and a remaining finger pans on without a jump', async () => {
    const { vm, area, placed } = await openCrop({ width: 1200, height: 600 }, 'avatar')
    const centre = [AVATAR_BOX.x + 175, AVATAR_BOX.y + 175]
    const underCentre = () => [(centre[0] - vm.imgX) / vm.imgScale, (centre[1] - vm.imgY) / vm.imgScale]
    const before = underCentre()
    await area.trigger('touchstart', { touches: [finger(150, 400)] })
    await area.trigger('touchstart', { touches: [finger(150, 400), finger(250, 400)] })
    await area.trigger('touchmove', { touches: [finger(100, 400), finger(300, 400)] })
    expect(vm.imgScale).toBeCloseTo((350 / 600) * 2)
    underCentre().forEach((v, i) => expect(v).toBeCloseTo(before[i]))
    // Inwards, far past the cover scale: it stops there.
    await area.trigger('touchmove', { touches: [finger(190, 400), finger(200, 400)] })
    expect(vm.imgScale).toBeCloseTo(350 / 600)
    await area.trigger('touchmove', { touches: [finger(0, 400), finger(390, 400)] })
    // One finger lifts; the other moves 10 px: the picture moves 10 px, from where it stood after the clamp.
    await area.trigger('touchend', { touches: [finger(390, 400)] })
    // Read after the lift, so the clamp done there is already in. A pan still measured from the
    // two-finger positions would jump by more than 10 px.
    const [x, y] = placed()
    await area.trigger('touchmove', { touches: [finger(380, 400)] })
    expect(placed().slice(0, 2)).toEqual([x - 10, y])
  })

  it('cuts the source rectangle at the picture\'s edge after rounding', () => {
    // 1001 picture pixels drawn 350 wide: the box's last column rounds to one past the picture.
    const rect = sourceRect(AVATAR_BOX, { x: 19.8, y: 207, width: 350, height: 350 }, 1001, 1001)
    // 1001 / 350 = 2.86 picture pixels per screen pixel. The left offset 0.2 × 2.86 = 0.57 rounds
    // to 1, and the width 1001 is cut to 1001 - 1 = 1000; vertically the offset is 0 and nothing
    // is cut.
    expect(rect).toEqual({ sx: 1, sy: 0, sw: 1000, sh: 1001 })
  })
})

describe('save and cancel', () => {
  it.each([
    ['avatar', { destWidth: 400, destHeight: 400, fileType: 'png' }, true],
    ['bg', { destWidth: 1200, destHeight: 675, fileType: 'jpg', quality: 0.9 }, false],
  ] as const)('%s: draws the box once, exports it and answers once, then goes back', async (type, output, round) => {
    vi.useFakeTimers()
    const { kit, vm, file, emitted, routes } = await openCrop({ width: 1200, height: 600 }, type)
    kit.root.querySelector<HTMLElement>('[data-test="crop-save"]')!.click()
    // A second Save while the first is under way: the single draw and single event below show that
    // it is ignored.
    vm.confirmCrop()
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    const canvas = kit.mediaControl.canvasList[0]
    // The canvas has the crop area's size, so the box's screen coordinates serve on it unchanged
    // for drawing and export.
    expect([canvas.id, canvas.width, canvas.height]).toEqual(['cropCanvasTmp', 390, 764])
    const ops = canvas.rendered.map((c) => c.op)
    expect(ops).toEqual(round ? ['clear', 'save', 'clipCircle', 'drawImage', 'restore'] : ['clear', 'drawImage'])
    expect(canvas.rendered.find((c) => c.op === 'drawImage')).toMatchObject({ path: file, dx: vm.cropBoxX, dy: vm.cropBoxY, dw: vm.cropBoxWidth })
    const exportCall = kit.mediaControl.calls.find((c) => c.op === 'canvasExport')!.args
    // The region is the box, while the output size comes from the type: 350 × 350 on screen
    // becomes 400 × 400 for an avatar.
    expect(exportCall).toEqual({ x: vm.cropBoxX, y: vm.cropBoxY, width: vm.cropBoxWidth, height: vm.cropBoxHeight, ...output })
    expect(emitted).toHaveLength(1)
    expect(emitted[0]).toMatchObject({ type, tempFilePath: expect.stringMatching(output.fileType === 'png' ? /\.png$/ : /\.jpg$/) })
    expect(routes()).toEqual(['pages/launch/index'])
  })

  it('answers nothing when the export fails, says so, and still goes back', async () => {
    vi.useFakeTimers()
    const { kit, vm, emitted, routes } = await openCrop({ width: 800, height: 800 }, 'avatar')
    kit.mediaControl.failOn('canvasExport')
    vm.confirmCrop()
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(emitted).toEqual([])
    expect(kit.dialogLog.filter((d) => d.kind === 'toast')).toEqual([{ kind: 'toast', options: { title: 'Upload failed', icon: 'none' } }])
    // The loading sign has to be taken down on failure as well, or it would stay over the screen
    // the user returns to.
    expect(kit.dialogLog.filter((d) => d.kind === 'loading' || d.kind === 'hideLoading').map((d) => d.kind)).toEqual(['loading', 'hideLoading'])
    expect(routes()).toEqual(['pages/launch/index'])
  })

  it('Cancel and the back key go back answering nothing', async () => {
    for (const leave of ['cancel', 'back'] as const) {
      const { kit, emitted, routes } = await openCrop({ width: 800, height: 800 }, 'avatar')
      if (leave === 'cancel') kit.root.querySelector<HTMLElement>('[data-test="crop-cancel"]')!.click()
      else kit.nav.pressBack()
      await flushPromises()
      expect(emitted).toEqual([])
      expect(routes()).toEqual(['pages/launch/index'])
    }
  })
})
