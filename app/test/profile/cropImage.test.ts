/*
 * Checks the crop page, which takes a picture and a frame size from its query, runs the image
 * clipper and reports to its opener by events. Both outcomes end with going back one page;
 * "success" carries the clipped file and "cancel" carries nothing.
 */
import { describe, expect, it } from 'vitest'
import CropImage from '@/pages/ucenter/userinfo/cropImage.vue'
import { createBench, mountPage } from '../support/page'

const open = async (query: string, next?: 'cancel') => {
  const { p } = createBench({ pages: ['/pages/ucenter/userinfo/userinfo'] })
  // Without this the fake clipper keeps its default result, a clipped file.
  if (next) p.imageClipper.next = next
  const { heard } = await mountPage(p, CropImage, `/pages/ucenter/userinfo/cropImage?${query}`, { listen: ['success', 'cancel'] })
  return { p, heard }
}

describe('crop page', () => {
  it('clips the given picture in a resizable frame of the given size at twice the scale, tells the opener and closes', async () => {
    // The path is a percent-encoded blob address, which must reach the clipper decoded; width and
    // height must arrive as numbers.
    const { p, heard } = await open('path=blob%3Ahttp%3A%2F%2Fh%2F1&width=200&height=100')
    expect(p.imageClipper.requests).toEqual([{ image: 'blob:http://h/1', width: 200, height: 100, scaleRatio: 2, resizable: true }])
    expect(heard).toEqual([['success', { file: (p.imageClipper.next as { file: File }).file }]])
    expect(p.nav.navigations).toEqual([{ operation: 'navigateBack', url: '', delta: 1 }])
  })

  it.each([
    ['a cancel', 'path=a.png', 'cancel' as const, []],
    ['no picture', '', undefined, ['没有要裁剪的图片']],
  ])('%s tells the opener "cancel" and closes', async (_case, query, next, toasts) => {
    const { p, heard } = await open(query, next)
    // A missing picture is reported like a cancel, so the opener gets an answer in both cases;
    // only the toast differs.
    expect(heard).toEqual([['cancel']])
    expect(p.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(p.nav.navigations).toEqual([{ operation: 'navigateBack', url: '', delta: 1 }])
  })
})
