/**
 * The installed platform. Start-up installs the browser platform (`installPlatform`), unit tests
 * install fakes; everything else imports the modules from here.
 */
import type { Platform } from './types.ts'

export * from './types.ts'

let current: Platform | null = null

export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/**
 * Looks the module up at each property read, so the constants below can be imported before
 * installPlatform has run, and a later install redirects them too.
 */
function proxy<K extends keyof Platform>(key: K): NonNullable<Platform[K]> {
  return new Proxy({} as NonNullable<Platform[K]>, {
    get(_target, prop) {
      const target = platform()[key] as unknown as Record<PropertyKey, unknown> | undefined
      // Reached for optional modules the platform lacks. The proxy itself is always truthy, so
      // test for presence with platform().scanner, not with the exported scanner.
      if (!target) throw new Error(`platform has no ${String(key)}`)
      const value = target[prop]
      // Bound to the real module; otherwise `this` inside a method would be the proxy, and writes
      // would land on its empty target. Each read of a method gives a new function, so two reads
      // are not equal.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
    },
  })
}

export const nav = proxy('nav')
export const frame = proxy('frame')
export const ui = proxy('ui')
export const storage = proxy('storage')
export const cloud = proxy('cloud')
export const device = proxy('device')
export const network = proxy('network')
export const push = proxy('push')
export const signIn = proxy('signIn')
export const imagePicker = proxy('imagePicker')
export const scanner = proxy('scanner')
export const share = proxy('share')
export const clipboard = proxy('clipboard')
export const imageClipper = proxy('imageClipper')
export const pushState = proxy('pushState')
export const biometrics = proxy('biometrics')
export const savedFiles = proxy('savedFiles')
export const speech = proxy('speech')
export const payment = proxy('payment')
export * from './page.ts'
