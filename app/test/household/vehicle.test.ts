/*
 * Drives the vehicle registration pages against an in-memory database: approval, passage and
 * rating on the edit page, then the add and detail pages. A test seeds a registration, and usually
 * the applicant's resident record, mounts a page as staff or resident, changes the live form and
 * submits. It then compares the stored registration with the resident record, because an approval
 * must write to both. The clock is frozen, so times and log entries can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '@community/protocol'
import { ApplicationStatus as S, notUploadedFile, processLogEntry } from '@/validators'
import Add from '@/pages/ov-motorvehicle/add.vue'
import Detail from '@/pages/ov-motorvehicle/detail.vue'
import Edit from '@/pages/ov-motorvehicle/edit.vue'
import { RESIDENT, STAFF, flush, mountPage, requests, setUp, toastTitles, type User } from '../application/bench'

type Mounted = Awaited<ReturnType<typeof mountPage>>
/**
 * Returns the form component's own model object, so tests set fields on it directly instead of
 * operating the inputs.
 */
const formOf = (page: Mounted) => page.wrapper.findComponent({ name: 'ApplicationForm' }).props('modelValue') as Record<string, unknown>
/**
 * Lists the section names in document order, so a comparison also proves that no other marked
 * section is rendered.
 */
const shownSections = (page: Mounted) => page.wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))
/**
 * The stored data may be read once this resolves; reading it straight after the trigger would come
 * before the asynchronous save.
 */
async function submit(page: Mounted): Promise<void> {
  await page.wrapper.find('form').trigger('submit')
  await flush(60)
}

/**
 * Months count from 0, so this is 20 May at 10:00 local time.
 */
const NOW = new Date(2026, 4, 20, 10, 0, 0).getTime()
beforeEach(() => {
  document.body.innerHTML = ''
  // Date is faked too, so the page stamps process_date with exactly NOW.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

const PLATE = '浙A88888'
/**
 * Starts with no vehicles, so a plate found here after a submit was put there by that submit.
 */
const resident = (extra: JsonRecord = {}): JsonRecord => ({
  _id: 'ren-1', create_date: 1, uni_id_ov_users: RESIDENT._id, uni_id_ov_username: RESIDENT.nickname, ov_role: ['业主'], comment: '',
  housing_name: ['1栋1单元101'], pma_name: ['岚溪国际城'], building_name: ['1栋'], unit_name: ['1栋1单元'], housing_role: ['业主'],
  carspace_name: ['B1-001'], carspace_role: ['业主专用'], motorvehicle_name: [], motorvehicle_role: [], ...extra,
})
/**
 * Describes a registration still under review, for the house and car space that the resident
 * fixture holds. Fields in extra override these defaults.
 */
const registration = (extra: JsonRecord = {}): JsonRecord => ({
  _id: 'v-1', pma_name: '岚溪国际城', housing_name: '1栋1单元101', building_name: '1栋', unit_name: '1栋1单元', park_name: ['地下停车场'], carspace_name: ['B1-001'],
  applicant_role: '业主专用', applicant_id: RESIDENT._id, applicant_name: RESIDENT.nickname, motorvehicle_name: PLATE, contact_tel: '13800000003',
  applicant_status: S.underReview, process_log: '', process_comment: '', valid: true, visitor_code: '', entry_bool: false, ...extra,
})
/**
 * Built from the same staff name, comment and time that the page will use, so the log text the
 * page writes must match it character for character.
 */
const entry = processLogEntry(STAFF.nickname, '', NOW)

/**
 * Leaving resident out seeds the default record, while null seeds none. Seeding comes before
 * mounting because the page loads the registration by the id in its address.
 */
async function openEdit(user: User, given: { registration?: JsonRecord; resident?: JsonRecord | null } = {}) {
  const p = setUp(user, ['/pages/ov-motorvehicle/detail?id=v-1'])
  p.cloud.db.seed('ov-motorvehicle', [given.registration ?? registration()])
  if (given.resident !== null) p.cloud.db.seed('ov-ren', [given.resident ?? resident()])
  const page = await mountPage(p, Edit, '/pages/ov-motorvehicle/edit?id=v-1')
  return { p, page }
}

describe('the vehicle approval', () => {
  // Columns: title, fields overriding the stored registration, the decision put in the form, the
  // expected registration fields, and the plates expected in the resident record. In the last row
  // the stored log already holds an older approval, so the new entry must be appended to it, while
  // the plate list keeps its single entry.
  it.each<[string, JsonRecord, boolean | undefined, JsonRecord, string[]]>([
    ['an approval issues the plate as pass code and registers the plate', {}, true,
      { applicant_status: S.approved, process_log: '#同意:' + entry, valid: true, visitor_code: PLATE }, [PLATE]],
    ['a refusal issues the pass code all the same and registers nothing', {}, false,
      { applicant_status: S.rejected, process_log: '拒绝:' + entry, valid: false, visitor_code: PLATE }, []],
    ['without a decision the chosen status stays and no entry is appended', { applicant_status: S.notAgreed }, undefined,
      { applicant_status: S.notAgreed, process_log: '', valid: true, visitor_code: PLATE }, []],
    ['the same plate approved again is registered once', { process_agree: true, process_log: '#同意:旧;\n' }, true,
      { applicant_status: S.approved, process_log: '#同意:旧;\n#同意:' + entry }, [PLATE]],
  ])('%s', async (name, stored, agree, expected, plates) => {
    // The fixture is picked by the word "again" in the title, so renaming that row would remove
    // the plate registered beforehand. An undefined value makes openEdit use the default resident.
    const registered = name.includes('again') ? resident({ motorvehicle_name: [PLATE], motorvehicle_role: ['业主专用'] }) : undefined
    const { p, page } = await openEdit(STAFF, { registration: registration(stored), resident: registered })
    // Undefined means no decision was made, so process_agree keeps whatever the page loaded.
    if (agree !== undefined) formOf(page).process_agree = agree
    await submit(page)
    expect(toastTitles(p)).toContain('修改成功')
    // The handler's id, name and time are expected in every row, even in the one without a
    // decision.
    expect(p.cloud.db.records('ov-motorvehicle')[0]).toMatchObject({ ...expected, process_id: STAFF._id, process_name: STAFF.nickname, process_date: NOW })
    const ren = p.cloud.db.records('ov-ren')[0]
    expect(ren.motorvehicle_name).toEqual(plates)
    // Names and roles are parallel lists, so a new plate must bring exactly one role; a repeated
    // approval must lengthen neither.
    expect(ren.motorvehicle_role).toEqual(plates.map(() => '业主专用'))
    // nothing else of the resident record changes
    expect(ren).toMatchObject({ housing_name: ['1栋1单元101'], carspace_name: ['B1-001'], ov_role: ['业主'] })
  })

  it('at 审核通过 staff see the passage only; 是否放行 sets 客户评价', async () => {
    const { p, page } = await openEdit(STAFF, { registration: registration({ applicant_status: S.approved, process_agree: true }) })
    // For staff, an approved registration no longer offers the decision section, so the approval
    // cannot be changed in this step.
    expect(shownSections(page)).toEqual(['process2'])
    // Letting the vehicle pass is what moves the status from approved to awaiting rating.
    formOf(page).entry_bool = true
    await submit(page)
    expect(p.cloud.db.records('ov-motorvehicle')[0]).toMatchObject({ applicant_status: S.awaitingRating, entry_bool: true })
  })

  it('the applicant’s rating archives it and writes nothing to the resident record', async () => {
    // The stored process_agree is still true here, so the absence of an ov-ren request shows that
    // a later save does not repeat the plate registration.
    const { p, page } = await openEdit(RESIDENT, { registration: registration({ applicant_status: S.awaitingRating, process_agree: true }) })
    expect(shownSections(page)).toEqual(['rating'])
    await submit(page)
    expect(p.cloud.db.records('ov-motorvehicle')[0].applicant_status).toBe(S.archived)
    expect(requests(p, 'update', 'ov-ren')).toHaveLength(0)
  })

  it('without a resident record saves the registration and adds the plate nowhere', async () => {
    const { p, page } = await openEdit(STAFF, { resident: null })
    formOf(page).process_agree = true
    await submit(page)
    expect(p.cloud.db.records('ov-motorvehicle')[0].applicant_status).toBe(S.approved)
    // There is no record to append to, and the approval must still be saved without an attempt to
    // update one.
    expect(requests(p, 'update', 'ov-ren')).toHaveLength(0)
  })
})

describe('the vehicle add page', () => {
  // Seeds one house and one car space to choose from. The tests put just their names in the form,
  // so building, unit and car park have to come from these records.
  async function openAdd() {
    const p = setUp(RESIDENT, ['/pages/ov-motorvehicle/list'])
    p.cloud.db.seed('ov-housing', [{ _id: 'h-1', pma_name: '岚溪国际城', housing_name: '1栋1单元101', building_name: '1栋', unit_name: '1栋1单元' }])
    p.cloud.db.seed('ov-carspace', [{ _id: 'cs-1', pma_name: '岚溪国际城', park_name: '地下停车场', carspace_name: 'B1-001' }])
    const page = await mountPage(p, Add, '/pages/ov-motorvehicle/add')
    return { p, page }
  }

  // The third column lists the fields expected in the saved record. Choosing house 1栋1单元101 and
  // car space B1-001 must give building_name 1栋 as plain text but park_name and carspace_name as
  // lists with one entry; without a car space both lists are empty.
  it.each<[string, JsonRecord, JsonRecord]>([
    ['house and car space: building, unit, car park and car space copied as one-entry lists', { housing_name: '1栋1单元101', carspace_name: 'B1-001' },
      { building_name: '1栋', unit_name: '1栋1单元', park_name: ['地下停车场'], carspace_name: ['B1-001'] }],
    ['a house and no car space: empty lists', { housing_name: '1栋1单元101' }, { building_name: '1栋', park_name: [], carspace_name: [] }],
    ['neither: saved without house, building, unit, park and car space', {}, { housing_name: '', building_name: '', park_name: [], carspace_name: [] }],
  ])('%s', async (_name, chosen, saved) => {
    const { p, page } = await openAdd()
    Object.assign(formOf(page), { motorvehicle_name: PLATE, ...chosen })
    await submit(page)
    // Matching against a one-element array also requires that exactly one record was saved. Files
    // that were not uploaded are stored as the placeholder object.
    expect(p.cloud.db.records('ov-motorvehicle')).toMatchObject([{ ...saved, applicant_file: notUploadedFile(), avatar_file: notUploadedFile(), applicant_status: S.underReview }])
  })

  it('an empty plate fails validation and saves nothing; the plate input takes at most 8 characters', async () => {
    const { p, page } = await openAdd()
    await submit(page)
    expect(toastTitles(p).at(-1)).toContain('车牌号码')
    expect(p.cloud.db.records('ov-motorvehicle')).toHaveLength(0)
    await page.wrapper.find('input[placeholder="车牌号码，可修改，不允许重复"]').setValue('浙A123456789')
    // The typed text has 11 characters; the first 8, 浙A123456, are kept.
    expect(formOf(page).motorvehicle_name).toBe('浙A123456')
  })
})

describe('the vehicle detail page', () => {
  it.each([
    ['', 0],
    [PLATE, 1],
  ])('with the pass code "%s" draws %i QR code; an untyped file shows as a link', async (code, codes) => {
    const p = setUp(RESIDENT, ['/pages/ov-motorvehicle/list'])
    // The photo is the placeholder file, spread into a fresh object, and the page is expected to
    // show it as a link.
    p.cloud.db.seed('ov-motorvehicle', [registration({ visitor_code: code, avatar_file: { ...notUploadedFile() } as JsonRecord })])
    const { wrapper } = await mountPage(p, Detail, '/pages/ov-motorvehicle/detail?id=v-1')
    expect(wrapper.findAll('canvas')).toHaveLength(codes)
    // The pass code label and the QR code appear or stay away together.
    expect(wrapper.text().includes('访车码 :')).toBe(codes === 1)
    const photo = wrapper.findAll('.record-row').find((r) => r.text().includes('车辆照片 :'))
    // The link's text is the file's url itself.
    expect(photo?.find('a').text()).toBe(notUploadedFile().url)
    expect(wrapper.text()).toContain('B1-001')
  })
})
