import { expect, test } from './fixtures'
import { CROP_FIELDS, openSettings, photo, readExport, startCrop, topVm, type Win } from './crop-scene'
import { expectTappable, settled } from './on-screen'
import { mouseDrag, wheelAt } from './mouse'
import { signIn } from './session'

// The crop screen in a desktop window: the wheel zooms about the box, a drag
// pans, and Save cuts what the user framed.

test('the avatar is framed by wheel and mouse drag, and the export shows that framing', async ({ page, request }) => {
  const user = await signIn(request, '153')
  await openSettings(page, user)
  // Red left of column 700, blue from it on.
  await startCrop(page, 'avatar', await photo(page, 1200, 800, 'png', 700))
  const area = page.locator('[data-test="crop-area"]')
  await settled(page, '[data-test="image-crop"]')
  await expect(area).toHaveCSS('cursor', 'grab')
  let s = await topVm(page, CROP_FIELDS)
  const box = (await area.boundingBox())!
  const centre = { x: box.x + (s.cropBoxX as number) + (s.cropBoxWidth as number) / 2, y: box.y + (s.cropBoxY as number) + (s.cropBoxHeight as number) / 2 }
  const underCentre = (v: Record<string, unknown>) => [
    (centre.x - box.x - (v.imgX as number)) / (v.imgScale as number),
    (centre.y - box.y - (v.imgY as number)) / (v.imgScale as number),
  ]

  // One wheel step in: larger, the point under the box's centre stays there.
  const cover = s.imgScale as number
  const before = underCentre(s)
  await wheelAt(page, centre, 0, -100)
  await expect.poll(async () => (await topVm(page, CROP_FIELDS)).imgScale as number).toBeGreaterThan(cover * 1.2)
  s = await topVm(page, CROP_FIELDS)
  underCentre(s).forEach((v, i) => expect(v).toBeCloseTo(before[i], 6))

  // A 100 px drag to the left moves the picture by 100 px; nothing to clamp.
  const x0 = s.imgX as number
  await mouseDrag(page, centre, { x: centre.x - 100, y: centre.y })
  s = await topVm(page, CROP_FIELDS)
  expect(s.imgX as number).toBeCloseTo(x0 - 100, 6)
  await page.screenshot({ path: '/tmp/shots-h30b/crop-after-mouse-drag-1280x900.png' })

  // Saved: the red and blue border lies in the export where the framing puts it.
  const split = (s.imgX as number) + 700 * (s.imgScale as number)
  const exportX = ((split - (s.cropBoxX as number)) * 400) / (s.cropBoxWidth as number)
  expect(exportX).toBeGreaterThan(60)
  expect(exportX).toBeLessThan(340)
  await expectTappable(page.locator('[data-test="crop-save"]'))
  await page.locator('[data-test="crop-save"]').click()
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__cropped.length)).toBe(1)
  const { pixels } = await readExport(page, [
    [exportX - 12, 200],
    [exportX + 12, 200],
  ])
  const colours = pixels.map((p) => p.slice(0, 3))
  expect(colours).toEqual([
    [255, 0, 0],
    [0, 0, 255],
  ])
})
