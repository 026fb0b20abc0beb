import type { FrameConfig, Platform } from '../types.ts'
import type { BrowserFrame } from './frame.ts'
import type { PageStack } from './nav.ts'

/** What the page host needs of a browser platform beyond its public modules. */
export interface BrowserHost {
  config: FrameConfig
  stack: PageStack
  frame: BrowserFrame
  /** Opens the first pages and connects the address bar; runs once. */
  start(): Promise<void>
  /** Disconnects the address bar (when the host unmounts). */
  stop(): void
}

const hosts = new WeakMap<Platform, BrowserHost>()

export function registerHost(platform: Platform, host: BrowserHost): void {
  hosts.set(platform, host)
}

export function hostOf(platform: Platform): BrowserHost | undefined {
  return hosts.get(platform)
}
