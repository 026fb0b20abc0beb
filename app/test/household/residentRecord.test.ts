/*
 * Mounts the resident record's detail, add and edit pages on a bench with an in-memory database
 * and checks what they show and store. Records are seeded before the page is mounted, since the
 * page loads them then. Form tests submit, wait for pending work, then read the toasts, the
 * recorded requests and the stored records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord, UpdateRequest } from '@community/protocol'
import Add from '@/pages/ov-ren/add.vue'
import Detail from '@/pages/ov-ren/detail.vue'
import Edit from '@/pages/ov-ren/edit.vue'
import { ADMIN, RESIDENT, flush, mountPage, requests, setUp, toastTitles } from '../application/bench'

beforeEach(() => {
  document.body.innerHTML = ''
  // Date is left real; just the timeout functions are faked, and afterEach restores them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The lists run in parallel: entry i of housing_name belongs to entry i of housing_role, so house
 * A has the role 业主 and B has 住户. A list given in extra replaces the whole default list, so its
 * partner list must be given with it.
 */
const record = (extra: JsonRecord = {}): JsonRecord => ({
  _id: 'ren-1', create_date: 1_700_000_000_000, uni_id_ov_users: RESIDENT._id, uni_id_ov_username: RESIDENT.nickname, ov_role: ['业主', '住户'], comment: '老住户',
  pma_name: ['岚溪国际城', '岚溪国际城'], building_name: ['1栋', '2栋'], unit_name: ['1栋1单元', '2栋1单元'], housing_name: ['A', 'B'], housing_role: ['业主', '住户'],
  carspace_name: [], carspace_role: [], motorvehicle_name: ['浙A12345'], motorvehicle_role: ['业主专用'], ...extra,
})

describe('the resident record view ("我的资产")', () => {
  it('lists each house, car space and vehicle with its role, none ticked, then the record’s own data', async () => {
    const p = setUp(RESIDENT)
    p.cloud.db.seed('ov-ren', [record({ uni_id_ov_users: 'someone-else', _id: 'ren-0', create_date: 1 }), record()])
    const { wrapper } = await mountPage(p, Detail, '/pages/ov-ren/detail?ucenter=yes')
    const groups = wrapper.findAll('.resident-assets')
    // The empty middle list is the car space group: it is still rendered although the record has
    // no car space.
    expect(groups.map((g) => g.findAll('.van-checkbox').map((c) => c.text()))).toEqual([['A(业主)', 'B(住户)'], [], ['浙A12345(业主专用)']])
    expect(wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(0)
    expect(wrapper.text()).toContain('我的车位')
    expect(wrapper.text()).toContain('老住户')
  })

  it('shows nothing to a user without a resident record', async () => {
    const p = setUp(RESIDENT)
    const { wrapper } = await mountPage(p, Detail, '/pages/ov-ren/detail?ucenter=yes')
    expect(wrapper.text()).not.toContain('我的资产信息')
    expect(wrapper.findAll('.resident-assets')).toHaveLength(0)
  })
})

describe('the resident record forms', () => {
  it('refuse a record without an account id with the required message', async () => {
    const p = setUp(ADMIN, ['/pages/ov-ren/list'])
    const { wrapper } = await mountPage(p, Add, '/pages/ov-ren/add')
    await wrapper.find('form').trigger('submit')
    await flush()
    expect(toastTitles(p)).toContain('住户ID不能为空')
    expect(p.cloud.db.records('ov-ren')).toHaveLength(0)
  })

  it('an edit of the remark writes the record’s own fields only, keeping what an approval added meanwhile', async () => {
    const p = setUp(ADMIN, ['/pages/ov-ren/list'])
    p.cloud.db.seed('ov-ren', [record()])
    const page = await mountPage(p, Edit, '/pages/ov-ren/edit?id=ren-1')
    // This is the page's live form object, so assigning to it below changes what the submit sends.
    const form = page.wrapper.findComponent({ name: 'ApplicationForm' }).props('modelValue') as Record<string, unknown>
    expect(form.housing_name).toEqual(['A', 'B'])
    // an approval appends a house while the page is open
    p.cloud.db.execute({ action: 'update', collection: 'ov-ren', id: 'ren-1', update: { push: { housing_name: ['C'] } } }, ADMIN._id)
    form.comment = '已核对'
    await page.wrapper.find('form').trigger('submit')
    await flush()
    const [update] = requests(p, 'update', 'ov-ren') as UpdateRequest[]
    // A housing_name in this set would write back the A and B loaded earlier and lose the C pushed
    // meanwhile. Sorting makes the check independent of key order.
    expect(Object.keys(update.update.set ?? {}).sort()).toEqual(['comment', 'create_date', 'uni_id_ov_username', 'uni_id_ov_users'])
    expect(p.cloud.db.records('ov-ren')[0]).toMatchObject({ comment: '已核对', housing_name: ['A', 'B', 'C'] })
    expect(toastTitles(p)).toContain('修改成功')
  })
})
