import type { EventChannel } from '../types.ts'

type Handler = (...args: unknown[]) => void

/**
 * The channel between an opened page and its opener. Both sides hold the same channel: the opener's
 * `events` are listeners on it, and either side may add listeners and emit. An event emitted while
 * nobody listens to it is kept and delivered to the first listener that comes, so the opener may
 * emit right after the push, before the opened page has set up its listeners.
 */
export function createEventChannel(listeners: Record<string, Handler> = {}): EventChannel {
  const handlers = new Map<string, { fn: Handler; once: boolean }[]>()
  const unheard = new Map<string, unknown[][]>()

  function add(event: string, fn: Handler, once: boolean): () => void {
    const list = handlers.get(event) ?? []
    const item = { fn, once }
    list.push(item)
    handlers.set(event, list)
    const waiting = unheard.get(event)
    if (waiting) {
      unheard.delete(event)
      for (const args of waiting) deliver(event, args)
    }
    return () => {
      const current = handlers.get(event)
      if (current) handlers.set(event, current.filter((x) => x !== item))
    }
  }

  function deliver(event: string, args: unknown[]): void {
    const list = handlers.get(event) ?? []
    handlers.set(event, list.filter((x) => !x.once))
    for (const { fn } of list) {
      try {
        fn(...args)
      } catch (error) {
        console.error(`[platform/eventChannel] listener of "${event}" failed`, error)
      }
    }
  }

  for (const [event, fn] of Object.entries(listeners)) add(event, fn, false)

  return {
    emit(event, ...args) {
      if ((handlers.get(event) ?? []).length === 0) {
        const waiting = unheard.get(event) ?? []
        waiting.push(args)
        unheard.set(event, waiting)
        return
      }
      deliver(event, args)
    },
    on(event, handler) {
      return add(event, handler, false)
    },
    once(event, handler) {
      add(event, handler, true)
    },
  }
}
