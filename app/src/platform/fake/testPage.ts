import { PAGE_CONTEXT, createPageContext, type PageContext } from '../page.ts'
import { createEventChannel } from '../core/eventChannel.ts'
import { parseQuery, splitUrl } from '../core/url.ts'
import type { EventChannel } from '../types.ts'

let nextId = 1000

/**
 * A page context for mounting one page in a unit test:
 *   const page = createTestPage('/pages/x/list?id=1')
 *   const wrapper = mount(List, { global: { provide: page.provide } })
 *   page.open() // load → show → ready
 */
export function createTestPage(url: string, channel: EventChannel = createEventChannel()): {
  context: PageContext
  channel: EventChannel
  provide: Record<symbol, PageContext>
  open(): void
} {
  const { route, rawQuery } = splitUrl(url)
  const context = createPageContext({ route, options: parseQuery(rawQuery), id: nextId++ }, channel)
  return {
    context,
    channel,
    provide: { [PAGE_CONTEXT as symbol]: context },
    open() {
      context.load()
      context.show()
      context.ready()
    },
  }
}
