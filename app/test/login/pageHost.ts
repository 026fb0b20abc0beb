/**
 * The login pages' bench: the shared page bench with the login methods the browser offers
 * published, as start-up publishes them.
 */
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { FakeOverrides } from '@/platform/fake'
import { createBench, mountPage as mountOnBench, type Bench } from '../support/page'

export type { AccountHandler, Bench } from '../support/page'

export function setUp(pages: string[] = [], overrides: FakeOverrides = {}): Bench {
  return createBench({ pages, overrides, config: { router: { login: ['username', 'smsCode'] } } })
}

/** Lets pending promise callbacks run. */
export const flush = flushPromises

/** Opens `url` on top of the stack and mounts its page: load, show, then ready after the first render. */
export function mountPage(bench: Bench, page: Component, url: string, attach = true) {
  return mountOnBench(bench.p, page, url, { attach })
}
