/*
 * Checks the car-space application from both ends: the edit page, where staff decide and an
 * approval is carried over to the resident and car-space records, and the add page, where a
 * resident looks up a space and applies. Tests seed the fake database, mount the real page, write
 * straight into the form's model and submit, then compare the stored records. The clock is frozen
 * so that handling dates and log entries can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '@community/protocol'
import { ApplicationStatus as S, processLogEntry } from '@/validators'
import Add from '@/pages/ap-carspace/add.vue'
import Edit from '@/pages/ap-carspace/edit.vue'
import { RESIDENT, STAFF, flush, mountPage, setUp, toastTitles } from '../application/bench'

type Mounted = Awaited<ReturnType<typeof mountPage>>
/**
 * Hands out the model the form is bound to; assigning to it stands in for the user filling in
 * fields.
 */
const formOf = (page: Mounted) => page.wrapper.findComponent({ name: 'ApplicationForm' }).props('modelValue') as Record<string, unknown>
async function submit(page: Mounted): Promise<void> {
  await page.wrapper.find('form').trigger('submit')
  await flush(60)
}

/**
 * Months count from zero, so 4 is May.
 */
const NOW = new Date(2026, 4, 20, 10, 0, 0).getTime()
beforeEach(() => {
  document.body.innerHTML = ''
  // Only these three are replaced. Promises and microtasks keep running normally, so awaited
  // database calls still settle while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

const SPACE = { _id: 'cs-1', pma_name: '岚溪国际城', park_name: '地下停车场', carspace_name: 'B1-007', owner_id: [], owner_name: [], resident_id: [], resident_name: [] }
/**
 * This resident already owns a house and has the role '业主', so the tests can show that a car-space
 * approval leaves ov_role alone.
 */
const resident = (extra: JsonRecord = {}): JsonRecord => ({
  _id: 'ren-1', create_date: 1, uni_id_ov_users: RESIDENT._id, uni_id_ov_username: RESIDENT.nickname, ov_role: ['业主'], comment: '',
  housing_name: ['1栋1单元101'], pma_name: ['岚溪国际城'], building_name: ['1栋'], unit_name: ['1栋1单元'], housing_role: ['业主'], carspace_name: [], carspace_role: [], ...extra,
})
const application = (extra: JsonRecord = {}): JsonRecord => ({
  _id: 'a-1', pma_name: '岚溪国际城', park_name: '地下停车场', carspace_name: 'B1-007', applicant_role: '业主专用', applicant_id: RESIDENT._id,
  applicant_name: RESIDENT.nickname, contact_tel: '13800000003', applicant_status: S.underReview, process_agree: false, process_log: '', process_comment: '', valid: true, ...extra,
})
/**
 * Built with the same function the application uses, so the tests below pin the prefix, the author
 * and the order of entries rather than the entry's format.
 */
const entry = processLogEntry(STAFF.nickname, '', NOW)

describe('the car-space approval', () => {
  async function approve(given: { application?: JsonRecord; resident?: JsonRecord; space?: JsonRecord }, agree?: boolean) {
    const p = setUp(STAFF, ['/pages/ap-carspace/detail?id=a-1'])
    // An application with an _id is taken as complete; one without is laid over the defaults.
    // Merging could never remove a default field, and the test without a stored decision needs
    // process_agree to be absent.
    p.cloud.db.seed('ap-carspace', [given.application?._id ? given.application : application(given.application)])
    p.cloud.db.seed('ov-ren', [given.resident ?? resident()])
    p.cloud.db.seed('ov-carspace', [given.space ?? SPACE])
    const page = await mountPage(p, Edit, '/pages/ap-carspace/edit?id=a-1')
    // Left undefined, the form keeps the decision it loaded from the record, which is what the
    // untouched-form tests rely on.
    if (agree !== undefined) formOf(page).process_agree = agree
    await submit(page)
    expect(toastTitles(p)).toContain('修改成功')
    return { app: p.cloud.db.records('ap-carspace')[0], ren: p.cloud.db.records('ov-ren')[0], space: p.cloud.db.records('ov-carspace')[0] }
  }

  it('refuses a new application left untouched: the stored decision is off', async () => {
    const { app, ren, space } = await approve({})
    expect(app).toMatchObject({ applicant_status: S.rejected, valid: false, process_log: '拒绝:' + entry, process_id: STAFF._id, process_date: NOW })
    expect(ren.carspace_name).toEqual([])
    expect(space.owner_id).toEqual([])
  })

  // Only '业主专用' puts the applicant among the owners; a tenant role and even an empty role go to
  // the residents' list. The role is copied as it is, so the empty one ends up as an empty string
  // in carspace_role.
  it.each([
    ['业主专用', { owner_id: [RESIDENT._id], owner_name: [RESIDENT.nickname], resident_id: [] }],
    ['租户使用', { owner_id: [], resident_id: [RESIDENT._id], resident_name: [RESIDENT.nickname] }],
    ['', { owner_id: [], resident_id: [RESIDENT._id] }],
  ])('an approval under the car role "%s" registers the car space and puts the applicant on its lists', async (role, lists) => {
    const { app, ren, space } = await approve({ application: { applicant_role: role } }, true)
    expect(app).toMatchObject({ applicant_status: S.awaitingRating, valid: true, process_log: '#同意:' + entry })
    expect(ren).toMatchObject({ carspace_name: ['B1-007'], carspace_role: [role], ov_role: ['业主'] })
    expect(space).toMatchObject(lists)
  })

  it('approving again adds a log entry and no list entry anywhere', async () => {
    const { app, ren, space } = await approve({
      application: { applicant_status: S.awaitingRating, process_agree: true, process_log: '#同意:旧;\n' },
      resident: resident({ carspace_name: ['B1-007'], carspace_role: ['业主专用'] }),
      space: { ...SPACE, owner_id: [RESIDENT._id], owner_name: [RESIDENT.nickname] },
    })
    // The new entry is appended after the old one, while the lists already holding the space and
    // the applicant keep their single entries.
    expect(app.process_log).toBe('#同意:旧;\n#同意:' + entry)
    expect(ren).toMatchObject({ carspace_name: ['B1-007'], carspace_role: ['业主专用'], ov_role: ['业主'] })
    expect(space.owner_id).toEqual([RESIDENT._id])
  })

  // A missing decision is neither yes nor no: status, log and validity stay as they were, and only
  // the handler and the time are written. A stored false, by contrast, counts as a refusal.
  it('without a stored decision stamps only the handler', async () => {
    const stored = application()
    delete stored.process_agree
    const { app, ren } = await approve({ application: stored })
    expect(app).toMatchObject({ applicant_status: S.underReview, valid: true, process_log: '', process_id: STAFF._id, process_date: NOW })
    expect(Number.isInteger(app.process_date)).toBe(true)
    expect(ren.carspace_name).toEqual([])
  })
})

describe('the car-space add page', () => {
  it('looks up car spaces within the chosen car park only, and tests the contact phone as a mobile number', async () => {
    const p = setUp(RESIDENT, ['/pages/ap-carspace/list'])
    p.cloud.db.seed('ov-carspace', [SPACE, { ...SPACE, _id: 'cs-2', park_name: '地面停车场', carspace_name: 'B1-008' }])
    const page = await mountPage(p, Add, '/pages/ap-carspace/add')
    formOf(page).park_name = '地下停车场'
    // 'B1-00' occurs in the names of both seeded spaces, so only the car park can rule out
    // 'B1-008'.
    await page.wrapper.find('.application-form-search input').setValue('B1-00')
    await page.wrapper.find('.application-form-search [role="button"]').trigger('click')
    await flush()
    const choices = page.wrapper.findAllComponents({ name: 'ChoiceField' }).find((c) => c.props('label') === '车位名称')?.props('localdata')
    expect(choices).toEqual([{ text: 'B1-007', value: 'B1-007' }])

    // Ten digits, one short of a mobile number, so validation has to stop it.
    Object.assign(formOf(page), { carspace_name: 'B1-007', contact_tel: '1280000000' })
    await submit(page)
    expect(toastTitles(p)).toContain('联系电话格式无效')
    expect(p.cloud.db.records('ap-carspace')).toHaveLength(0)
    // the resident record was made before the validation all the same
    expect(p.cloud.db.records('ov-ren')).toHaveLength(1)

    // The phone is optional: empty passes where a malformed number did not.
    formOf(page).contact_tel = ''
    await submit(page)
    expect(p.cloud.db.records('ap-carspace')).toMatchObject([{ carspace_name: 'B1-007', park_name: '地下停车场', applicant_status: S.underReview }])
  })
})
