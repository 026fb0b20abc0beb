import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * Global events between parts of the app that do not know each other ("setLoginType",
 * "setAgreementsAgree"). A listener registered inside a component ends with it.
 */
type Listener = (value: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export function emitGlobalEvent(event: string, value?: unknown): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener(value)
}

/** Returns the function that ends the subscription; inside a component it ends at unmount too. */
export function onGlobalEvent(event: string, listener: Listener): () => void {
  let set = listeners.get(event)
  if (!set) listeners.set(event, (set = new Set()))
  set.add(listener)
  const off = () => {
    set.delete(listener)
  }
  if (getCurrentScope()) onScopeDispose(off)
  return off
}
