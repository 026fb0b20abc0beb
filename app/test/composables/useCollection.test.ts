/*
 * Forces two reads of one collection to finish in the wrong order and checks that useCollection
 * ignores the late one. The first read is held at a gate, the condition changes, the second read
 * is answered, and only then is the first released, with either its records or an error.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { eq } from '@community/protocol'
import type { FakePlatform } from '@/platform/fake'
import { useCollection } from '@/composables/useCollection'
import { createBench } from '../support/page'
import { gate, holdNextRead } from '../support/cloud'

/**
 * Watchers need an owner, and here no component provides one. A stopped scope cannot run again, so
 * each test gets a new one.
 */
let scope = effectScope()
afterEach(() => {
  scope.stop()
  scope = effectScope()
})

describe('useCollection: an older answer that arrives after a newer one', () => {
  it.each([
    ['its records', () => undefined],
    ['its failure', (p: FakePlatform) => p.cloud.failDb('NETWORK_ERROR', '请求服务失败')],
  ])('is dropped: the list keeps the newer condition\'s records, not %s', async (_case, spoil) => {
    const { p } = createBench()
    p.cloud.db.seed('notes', [
      { _id: 'n1', kind: 'old' },
      { _id: 'n2', kind: 'new' },
    ])
    const first = gate()
    // Must be in place before useCollection runs, since that sends the read to be held.
    holdNextRead(p, 'notes', first.held)
    const kind = ref('old')
    const loaded: string[][] = []
    const errors: string[] = []
    const list = scope.run(() =>
      useCollection<{ _id: string }>({
        collection: 'notes',
        where: () => eq('kind', kind.value),
        onLoaded: (rows) => void loaded.push(rows.map((r) => r._id)),
        onError: (e) => void errors.push(e.message),
      }),
    )!
    await flushPromises()
    expect(list.loading.value).toBe(true)

    kind.value = 'new'
    await flushPromises()
    expect(list.data.value.map((r) => r._id)).toEqual(['n2'])
    expect(list.loading.value).toBe(false)

    // The newer read is already answered, so a failure set here can only hit the held one.
    spoil(p)
    first.release()
    await flushPromises()
    // the held read did go out, and came back last
    expect(p.cloud.dbRequests).toMatchObject([{ where: eq('kind', 'new') }, { where: eq('kind', 'old') }])
    expect(list.data.value.map((r) => r._id)).toEqual(['n2'])
    expect(list.error.value).toBe('')
    expect(list.loading.value).toBe(false)
    // The callbacks are covered too: a dropped answer calls neither onLoaded nor onError.
    expect(loaded).toEqual([['n2']])
    expect(errors).toEqual([])
  })
})
