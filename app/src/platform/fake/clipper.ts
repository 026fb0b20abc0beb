import type { ClipOptions, ImageClipper } from '../types.ts'

export interface FakeClipper extends ImageClipper {
  /** Every clip asked for, in order. */
  readonly requests: ClipOptions[]
  /** What the next clip gives: a file, or the user's cancel (the default gives a small JPEG). */
  next: { file: File } | 'cancel'
}

export function createFakeClipper(): FakeClipper {
  const clipper: FakeClipper = {
    requests: [],
    next: { file: new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'image.jpg', { type: 'image/jpeg' }) },
    async clip(options) {
      clipper.requests.push(options)
      const next = clipper.next
      if (next === 'cancel') throw Object.assign(new Error('clip:fail cancel'), { errMsg: 'clip:fail cancel' })
      return next.file
    },
  }
  return clipper
}
