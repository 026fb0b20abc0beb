/*
 * Tests which sections and buttons of a complaint a role may see at a given status, first on
 * gateFlags alone and then on the mounted detail page. The table part signs a user in and turns
 * the returned flags into a short letter string to compare. The page part seeds a complaint,
 * mounts the detail and follows what happens after an edit, a delete or a missing file. A user
 * must be signed in before the gate is asked, because the role is not passed to it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApplicationStatus as S } from '@/validators'
import { apComplaint } from '@/composables/application/modules/ap-complaint'
import { gateFlags } from '@/composables/application/useApplicationDetail'
import Detail from '@/pages/ap-complaint/detail.vue'
import { ADMIN, RESIDENT, STAFF, flush, mountPage, setUp, type Role } from './bench'

type Row = [Role, string, string]
// role, status → the sections and buttons shown: b(asic) p(rocess) r(ating), R(客户评价) P(物业处理) A(修改/删除)
const GATE: Row[] = [
  ['admin', S.awaitingProperty, 'bprRPA'],
  ['admin', S.archived, 'bprRPA'],
  ['staff', S.awaitingProperty, 'bpP'],
  ['staff', S.awaitingRating, 'bprP'],
  ['staff', S.archived, 'bpr'],
  ['pseadmin', S.awaitingRating, 'bprP'],
  ['resident', S.awaitingProperty, 'bp'],
  ['resident', S.notAgreed, 'bp'],
  ['resident', S.awaitingRating, 'bprR'],
  ['resident', S.archived, 'bpr'],
  ['resident', '', 'bp'],
]
/**
 * The keys must equal the flag names gateFlags returns, and their order is the letter order of the
 * expected strings in the table.
 */
const LETTERS = { basic: 'b', process: 'p', rating: 'r', rewordButton: 'R', pseButton: 'P', adminButton: 'A' } as const

/**
 * A flag that is false or undefined adds no letter. With basic, process, rating and pseButton set
 * the result is "bprP", the row of staff at the awaitingRating status.
 */
function shown(flags: Record<string, boolean | undefined>): string {
  return Object.entries(LETTERS)
    .filter(([flag]) => flags[flag])
    .map(([, letter]) => letter)
    .join('')
}

describe('the complaint detail gate', () => {
  it.each(GATE)('%s at "%s" sees %s', (role, status, expected) => {
    setUp({ _id: 'u-1', nickname: 'n', role })
    expect(shown(gateFlags(apComplaint, { applicant_status: status }))).toBe(expected)
  })

  it('shows nothing without a record', () => {
    // The administrator sees everything in the table above, so an empty result here can come only
    // from the absent record.
    setUp(ADMIN)
    expect(shown(gateFlags(apComplaint, undefined))).toBe('')
  })
})

describe('the detail page', () => {
  const record = { _id: 'c-1', applicant_id: RESIDENT._id, housing_name: '1栋1单元101', applicant_subject: '楼道灯不亮', applicant_status: S.awaitingProperty }
  const buttons = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('button').map((b) => b.text()).filter(Boolean)

  // mountPage attaches pages to document.body, so markup left by the previous test is cleared
  // first.
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('runs the gate again when the edit page reports a save, so the new status shows its buttons at once', async () => {
    const p = setUp(STAFF, ['/pages/ap-complaint/list'])
    p.cloud.db.seed('ap-complaint', [record])
    const { wrapper } = await mountPage(p, Detail, '/pages/ap-complaint/detail?id=c-1')
    expect(buttons(wrapper)).toEqual(['物业处理'])
    expect(wrapper.text()).not.toContain('评价等级 :')

    // Staff get a single button at this status, so the first button found is "物业处理".
    await wrapper.find('button').trigger('click')
    expect(p.nav.lastUrl()).toBe('/pages/ap-complaint/edit?id=c-1')
    // Navigation only adds a stack entry and mounts no edit page. The test therefore plays that
    // page's part, using the entry's id to find the channel back to the detail.
    const editPage = p.nav.getCurrentPages().at(-1)!
    // The edit page stores its handling and tells its opener.
    await p.cloud.database().collection('ap-complaint').doc('c-1').update({ set: { applicant_status: S.archived } })
    // The update has to be stored before this event, since the detail reads the record again in
    // response to it.
    p.nav.channels.get(editPage.id)!.emit('refreshData')
    await flush()

    // For staff the gate goes from "bpP" to "bpr": the handling button disappears and the rating
    // section, with its "评价等级 :" row, appears.
    expect(buttons(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('评价等级 :')
  })

  it('lets an administrator delete after confirming, then opens a new list on top', async () => {
    const p = setUp(ADMIN, ['/pages/ap-complaint/list'])
    p.cloud.db.seed('ap-complaint', [record])
    const { wrapper } = await mountPage(p, Detail, '/pages/ap-complaint/detail?id=c-1')
    await wrapper.findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    await flush()
    expect(p.ui.modals).toHaveLength(1)
    expect(p.cloud.db.records('ap-complaint')).toEqual([])
    // navigateTo puts a fresh list above the detail; it does not go back to the list already at
    // the bottom of the stack.
    expect(p.nav.navigations.at(-1)).toMatchObject({ operation: 'navigateTo', url: '/pages/ap-complaint/list' })
  })

  it('shows the placeholder picture of a complaint filed without one, and "无" where the record holds no file', async () => {
    const p = setUp(RESIDENT, ['/pages/ap-complaint/list'])
    p.cloud.db.seed('ap-complaint', [
      { ...record, applicant_file: { extname: 'png', name: '未上传', url: '/own/static/images/not-uploaded.png' } },
      { ...record, _id: 'c-2' },
    ])
    const first = await mountPage(p, Detail, '/pages/ap-complaint/detail?id=c-1')
    expect(first.wrapper.find('img').attributes('src')).toBe('/own/static/images/not-uploaded.png')
    first.wrapper.unmount()
    const second = await mountPage(p, Detail, '/pages/ap-complaint/detail?id=c-2')
    expect(second.wrapper.find('img').exists()).toBe(false)
    expect(second.wrapper.text()).toContain('附件 :无')
  })
})
