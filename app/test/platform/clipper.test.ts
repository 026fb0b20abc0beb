/*
 * Checks the arithmetic of cropping a picture and the picker that passes its pick through a
 * clipper. The geometry tests share one 1200 × 800 picture and one frame: a placement holds the
 * picture's offset and scale on the stage, and sourceRect turns it back into picture pixels. The
 * picker tests run withCrop over fakes whose next field sets the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { clampPlacement, clippedName, fitFrame, initialPlacement, outputSize, sourceRect, zoomPlacement, MAX_ZOOM } from '@/platform/core/clipGeometry'
import { withCrop } from '@/platform/browser/clipper'
import { createFakeClipper } from '@/platform/fake/clipper'
import { createFakeImagePicker } from '@/platform/fake/services'

/** Rounds every number of a record to 6 places, so float noise does not hide the geometry. */
const rounded = (r: object) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v]))

describe('clip geometry', () => {
  const image = { width: 1200, height: 800 }
  // a 600 × 600 frame on a 390 × 700 stage
  const { frame, unit } = fitFrame({ width: 600, height: 600 }, { width: 390, height: 700 })

  it('fits the frame into the stage, centred, and draws it back at the wanted size', () => {
    // The frame is 342 wide, which leaves 24 on each side of 390; its top is (700 - 342) / 2 =
    // 179.
    expect(rounded(frame)).toEqual({ x: 24, y: 179, width: 342, height: 342 })
    expect(outputSize(frame, unit, 1)).toEqual({ width: 600, height: 600 })
    expect(outputSize(frame, unit, 2)).toEqual({ width: 1200, height: 1200 })
  })

  it('starts covering the frame, centred: the middle square of a wide picture', () => {
    const p = initialPlacement(image, frame)
    // Covering the frame needs scale 342 / 800 = 0.4275, so the picture is 513 wide on the stage
    // and starts at x = -61.5. The frame's left edge then lies (24 + 61.5) / 0.4275 = 200 pixels
    // into it.
    expect(rounded(sourceRect(p, frame, image))).toEqual({ x: 200, y: 0, width: 800, height: 800 })
  })

  it('never leaves the frame uncovered, nor zooms past its bounds', () => {
    const p = initialPlacement(image, frame)
    const dragged = clampPlacement({ ...p, x: p.x + 1000, y: p.y - 1000 }, image, frame)
    // Dragging right stops when the picture's left edge meets the frame's, so x falls from 200 to
    // 0. The height fits exactly, so y cannot move.
    expect(rounded(sourceRect(dragged, frame, image))).toEqual({ x: 0, y: 0, width: 800, height: 800 })
    expect(zoomPlacement(p, 0.1, { x: 195, y: 342 }, image, frame).scale).toBe(p.scale)
    expect(zoomPlacement(p, 100, { x: 195, y: 342 }, image, frame).scale).toBeCloseTo(p.scale * MAX_ZOOM)
  })

  it('zooms about the given point: the picture pixel under it stays', () => {
    const p = initialPlacement(image, frame)
    const at = { x: 195, y: 342 }
    // Stage to picture: subtract the offset, then divide by the scale. For x this is (195 + 61.5)
    // / 0.4275 = 600.
    const before = { x: (at.x - p.x) / p.scale, y: (at.y - p.y) / p.scale }
    const z = zoomPlacement(p, 2, at, image, frame)
    expect((at.x - z.x) / z.scale).toBeCloseTo(before.x)
    expect((at.y - z.y) / z.scale).toBeCloseTo(before.y)
    // Twice the scale shows half as much: 800 / 2 = 400 pixels.
    expect(sourceRect(z, frame, image).width).toBeCloseTo(400)
  })

  it.each([
    [new File(['x'], 'IMG_2041.HEIC'), 'IMG_2041.jpg'],
    [new Blob(['x']), 'image.jpg'],
    ['blob:http://host/3f2a?x=1', '3f2a.jpg'],
  ])('names the clipped picture after its source: %s', (source, name) => {
    expect(clippedName(source)).toBe(name)
  })
})

describe('picker with crop', () => {
  it('picks one picture and hands it to the clipper at the crop size; without crop the picker is untouched', async () => {
    const picker = createFakeImagePicker()
    const clipper = createFakeClipper()
    const picked = new File(['p'], 'a.png')
    picker.next = { files: [picked, new File(['q'], 'b.png')] }
    // The spy still calls through, so the fake answers with both files while the arguments are
    // recorded.
    const choose = vi.spyOn(picker, 'chooseImage')
    const cropping = withCrop(picker, clipper)

    const { files } = await cropping.chooseImage({ count: 9, crop: { width: 600, height: 600, quality: 100 } })
    // Nine becomes one, and the crop option is not passed on to the picker.
    expect(choose).toHaveBeenLastCalledWith({ count: 1 })
    expect(clipper.requests).toEqual([{ image: picked, width: 600, height: 600, quality: 100 }])
    expect(files).toEqual([(clipper.next as { file: File }).file])

    // Without crop both files come back and the clipper's request count stays at one.
    expect((await cropping.chooseImage({ count: 2 })).files).toHaveLength(2)
    expect(clipper.requests).toHaveLength(1)
  })

  it('a cancelled clip fails the pick', async () => {
    const picker = createFakeImagePicker()
    picker.next = { files: [new File(['p'], 'a.png')] }
    const clipper = createFakeClipper()
    clipper.next = 'cancel'
    await expect(withCrop(picker, clipper).chooseImage({ crop: { width: 10, height: 10 } })).rejects.toMatchObject({ errMsg: 'clip:fail cancel' })
  })
})
