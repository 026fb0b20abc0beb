import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createBrowserPlatform, PageHost } from '@/platform/browser'
import type { FrameConfig, Platform } from '@/platform/types'
import { events, frameConfig } from './fixtures'

/**
 * A browser platform with its PageHost mounted on the entry page; the event log starts empty.
 * `beforeStart` sees the platform before the page stack starts (to add interceptors, as the app does).
 */
export async function openApp(
  config: FrameConfig = frameConfig(),
  options: { addressBar?: boolean; beforeStart?: (platform: Platform) => void } = { addressBar: false },
) {
  const platform = createBrowserPlatform(config, options)
  options.beforeStart?.(platform)
  const wrapper = mount(PageHost, { props: { platform }, attachTo: document.body })
  await settle()
  events.length = 0
  /** The pages in the DOM as "name:count", the visible one marked with "*". */
  const screen = () =>
    wrapper.findAll('.ph-page').map((page) => {
      const label = page.find('.inc').text()
      const style = (page.element as HTMLElement).style
      return style.display === 'none' || style.visibility === 'hidden' ? label : `*${label}`
    })
  const routes = () => platform.nav.getCurrentPages().map((p) => p.route.split('/').pop())
  return { platform, wrapper, screen, routes, settle }
}

/** Lets pending navigations apply and the pages render. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}
