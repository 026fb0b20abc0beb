import type { FakePlatform } from '@/platform/fake'

/**
 * Makes the next read of `collection` wait for `held` before it goes out, so a test can let a
 * later request answer first. Only that one read waits; the request is sent (and recorded) once
 * `held` settles.
 */
export function holdNextRead(p: FakePlatform, collection: string, held: Promise<void>): void {
  const database = p.cloud.database()
  const open = database.collection.bind(database)
  let armed = true
  const delayed = <T extends object>(query: T): T =>
    new Proxy(query, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver)
        if (typeof value !== 'function') return value
        if (prop === 'get') return async (...args: unknown[]) => (await held, value.apply(target, args))
        return (...args: unknown[]) => {
          const result = value.apply(target, args)
          return result && typeof result === 'object' && 'get' in result ? delayed(result) : result
        }
      },
    })
  database.collection = (name: string) => {
    if (name !== collection || !armed) return open(name)
    armed = false
    return delayed(open(name))
  }
}

/** A promise and the function that settles it. */
export function gate(): { held: Promise<void>; release(): void } {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  return { held, release }
}
