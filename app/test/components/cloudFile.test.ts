/*
 * Pins how cloudFileUrl treats each form of image source: stored paths gain the /api/file/ prefix
 * once, while full URLs and empty sources pass unchanged.
 */
import { describe, expect, it } from 'vitest'
import { cloudFileUrl } from '@/components/cloudFile'

describe('cloud image address', () => {
  it.each([
    ['u1/0a1b.png', '/api/file/u1/0a1b.png'],
    ['/api/file/u1/0a1b.png', '/api/file/u1/0a1b.png'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['', ''],
  ])('%s → %s', (source, url) => {
    expect(cloudFileUrl(source)).toBe(url)
  })

  it('app pictures resolve under the app address', () => {
    // Only the end is matched, which leaves the app's base address open.
    expect(cloudFileUrl('/static/uni-center/defaultAvatarUrl.png')).toMatch(/\/static\/uni-center\/defaultAvatarUrl\.png$/)
    expect(cloudFileUrl('static/logo.png')).toMatch(/\/static\/logo\.png$/)
  })
})
