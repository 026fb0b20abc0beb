/*
 * Checks when the browser frame runs work handed to afterPaint: normally after a frame, but at
 * once while the root element carries the first-screen class.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserFrame } from '@/platform/browser/frame'
import { FIRST_SCREEN_CLASS } from '@/platform/browser/firstScreen'
import type { PageStack } from '@/platform/browser/nav'

/**
 * The timeout inside the frame callback resolves in a later task, since the callback itself still
 * runs before the paint.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

describe('the browser frame: work after the paint', () => {
  // The class sits on the document shared by the tests, so leaving it would make the next one run
  // its work at once.
  afterEach(() => document.documentElement.classList.remove(FIRST_SCREEN_CLASS))

  it('waits for a frame to be painted', async () => {
    const { frame } = createBrowserFrame({} as PageStack)
    const done: string[] = []
    frame.afterPaint(() => done.push('after'))
    expect(done).toEqual([])
    await nextFrame()
    await nextFrame()
    expect(done).toEqual(['after'])
  })

  it('runs at once while the app builds what replaces the prebuilt first screen, and waits again after its first frame', async () => {
    document.documentElement.classList.add(FIRST_SCREEN_CLASS)
    const { frame } = createBrowserFrame({} as PageStack)
    const done: string[] = []
    frame.afterPaint(() => done.push('first'))
    expect(done).toEqual(['first'])
    await nextFrame()
    frame.afterPaint(() => done.push('later'))
    // One frame has passed since the first call, and that ends the run-at-once phase.
    expect(done).toEqual(['first'])
    await nextFrame()
    await nextFrame()
    expect(done).toEqual(['first', 'later'])
  })
})
