/*
 * Follows a move-in application from the add page to the approval and the applicant's final
 * rating. An approval touches three collections: the application gets its status and log, the
 * resident record gets the house and the role, and the house record gets the person as owner or
 * resident. Tests seed those collections, mount the real page, write into the form's model,
 * submit, and compare the records or the requests sent. Much of the weight lies on repeated
 * approvals, missing records and failing writes, where the three could drift apart. The clock is
 * frozen so that dates and log entries compare exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GetRequest, JsonRecord } from '@community/protocol'
import type { FakePlatform } from '@/platform/fake'
import { ApplicationStatus as S, processLogEntry } from '@/validators'
import Add from '@/pages/ap-housing/add.vue'
import Edit from '@/pages/ap-housing/edit.vue'
import { ADMIN, RESIDENT, STAFF, flush, modalTexts, mountPage, requests, setUp, toastTitles, type User } from '../application/bench'

type Mounted = Awaited<ReturnType<typeof mountPage>>
type Form = Record<string, unknown>
const formOf = (page: Mounted) => page.wrapper.findComponent({ name: 'ApplicationForm' }).props('modelValue') as Form
/**
 * Lists the section names in page order, so comparing with a one-element list also proves that no
 * other section is shown.
 */
const shownSections = (page: Mounted) => page.wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))
async function submit(page: Mounted): Promise<void> {
  await page.wrapper.find('form').trigger('submit')
  await flush(60)
}

const NOW = new Date(2026, 4, 20, 10, 0, 0).getTime()
beforeEach(() => {
  document.body.innerHTML = ''
  // Promises stay real, so database calls can settle under the frozen clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Nobody is registered here yet; tests that need an existing owner spread this record and override
 * the lists.
 */
const HOUSE = { _id: 'h-301', pma_name: '岚溪国际城', building_name: '3栋', unit_name: '3栋1单元', housing_name: '3栋1单元301', owner_id: [], owner_name: [], resident_id: [], resident_name: [] }

/** An empty resident record of the applicant, as the add page makes it. */
const emptyRecord = (extra: JsonRecord = {}): JsonRecord => ({
  _id: 'ren-1', create_date: 1, uni_id_ov_users: RESIDENT._id, uni_id_ov_username: RESIDENT.nickname, ov_role: [], comment: '',
  pma_name: [], building_name: [], unit_name: [], housing_name: [], housing_role: [],
  carspace_name: [], carspace_role: [], motorvehicle_name: [], motorvehicle_role: [], ...extra,
})

const application = (extra: JsonRecord = {}): JsonRecord => ({
  _id: 'a-1', pma_name: '岚溪国际城', housing_name: HOUSE.housing_name, applicant_role: '业主', applicant_subject: '入住',
  applicant_id: RESIDENT._id, applicant_name: RESIDENT.nickname, contact_tel: '13800000003',
  applicant_status: S.underReview, process_agree: false, process_log: '', process_comment: '', valid: true, ...extra,
})

/**
 * Leaving a field out and setting it to null mean different things: left out, the default record
 * is seeded; null, the collection stays without one, as for an applicant or a house that was never
 * registered.
 */
interface Given {
  application?: JsonRecord
  resident?: JsonRecord | null
  house?: JsonRecord | null
}

async function openEdit(user: User, given: Given = {}) {
  // The detail page is already on the stack, so the edit page is opened on top of it.
  const p = setUp(user, ['/pages/ap-housing/detail?id=a-1'])
  p.cloud.db.seed('ap-housing', [application(given.application)])
  if (given.resident !== null) p.cloud.db.seed('ov-ren', [given.resident ?? emptyRecord()])
  if (given.house !== null) p.cloud.db.seed('ov-housing', [given.house ?? HOUSE])
  // Mounted only after seeding, because the page loads the application when it opens.
  const page = await mountPage(p, Edit, '/pages/ap-housing/edit?id=a-1')
  return { p, page }
}

/**
 * Takes the first record of the collection, which is enough because openEdit seeds at most one in
 * each.
 */
const stored = (p: FakePlatform, collection: string) => p.cloud.db.records(collection)[0]
/**
 * Signed with the staff member's name; the administrator's row in the table below has to build its
 * own entry.
 */
const entry = (comment = '') => processLogEntry(STAFF.nickname, comment, NOW)

describe('the move-in approval', () => {
  it('opens with "是否同意" on whatever was stored, staff seeing the process section only', async () => {
    const { page } = await openEdit(STAFF)
    // The seeded application holds false, yet the form opens on true. The car-space edit page
    // behaves differently: it keeps the stored decision, so an untouched form there is a refusal.
    expect(formOf(page).process_agree).toBe(true)
    expect(shownSections(page)).toEqual(['process'])
  })

  // Expected records are partial, but arrays inside them are compared whole: ov_role ['业主'] fails
  // if the role was added twice. For the owner approved again as '住户', the house keeps its single
  // entry with the role '业主', while ov_role grows to both roles and the person stands in both
  // lists of the house.
  it.each<[string, User, Given, boolean, { status: string; log: string; valid: boolean; ren: JsonRecord; house: JsonRecord }]>([
    ['staff approve an owner: house entry, owner, 业主 in ov_role', STAFF, {}, true, {
      status: S.awaitingRating, log: '#同意:' + entry(), valid: true,
      ren: { housing_name: ['3栋1单元301'], pma_name: ['岚溪国际城'], building_name: ['3栋'], unit_name: ['3栋1单元'], housing_role: ['业主'], ov_role: ['业主'] },
      house: { owner_id: [RESIDENT._id], owner_name: [RESIDENT.nickname], resident_id: [] },
    }],
    ['staff refuse: nothing registered', STAFF, {}, false, {
      status: S.rejected, log: '拒绝:' + entry(), valid: false,
      ren: { housing_name: [], ov_role: [] }, house: { owner_id: [], resident_id: [] },
    }],
    ['an administrator follows the staff workflow', ADMIN, {}, true, {
      status: S.awaitingRating, log: '#同意:' + processLogEntry(ADMIN.nickname, '', NOW), valid: true,
      ren: { housing_name: ['3栋1单元301'], ov_role: ['业主'] }, house: { owner_id: [RESIDENT._id] },
    }],
    ['approving again appends a log entry and registers nothing twice', STAFF, {
      application: { applicant_status: S.awaitingRating, process_log: '#同意:old;\n' },
      resident: emptyRecord({ housing_name: ['3栋1单元301'], pma_name: ['岚溪国际城'], building_name: ['3栋'], unit_name: ['3栋1单元'], housing_role: ['业主'], ov_role: ['业主'] }),
      house: { ...HOUSE, owner_id: [RESIDENT._id], owner_name: [RESIDENT.nickname] },
    }, true, {
      status: S.awaitingRating, log: '#同意:old;\n#同意:' + entry(), valid: true,
      ren: { housing_name: ['3栋1单元301'], housing_role: ['业主'], ov_role: ['业主'] }, house: { owner_id: [RESIDENT._id], resident_id: [] },
    }],
    ['an owner approved as 住户 too: among the residents, 住户 in ov_role, the house listed once with its first role', STAFF, {
      application: { applicant_role: '住户' },
      resident: emptyRecord({ housing_name: ['3栋1单元301'], pma_name: ['岚溪国际城'], building_name: ['3栋'], unit_name: ['3栋1单元'], housing_role: ['业主'], ov_role: ['业主'] }),
      house: { ...HOUSE, owner_id: [RESIDENT._id], owner_name: [RESIDENT.nickname] },
    }, true, {
      status: S.awaitingRating, log: '#同意:' + entry(), valid: true,
      ren: { housing_name: ['3栋1单元301'], housing_role: ['业主'], ov_role: ['业主', '住户'] }, house: { owner_id: [RESIDENT._id], resident_id: [RESIDENT._id] },
    }],
    ['a role other than 业主 and 住户 gives the house entry only', STAFF, { application: { applicant_role: '物业员工' } }, true, {
      status: S.awaitingRating, log: '#同意:' + entry(), valid: true,
      ren: { housing_name: ['3栋1单元301'], housing_role: ['物业员工'], ov_role: [] }, house: { owner_id: [], resident_id: [] },
    }],
  ])('%s', async (_name, user, given, agree, expected) => {
    const { p, page } = await openEdit(user, given)
    // The form already opens on true, so this changes something only in the refusal row.
    formOf(page).process_agree = agree
    await submit(page)

    expect(toastTitles(p)).toContain('修改成功')
    // Building and unit are not in the seeded application; they are copied from the house record,
    // and that happens on a refusal as well.
    expect(stored(p, 'ap-housing')).toMatchObject({
      applicant_status: expected.status, process_log: expected.log, valid: expected.valid,
      process_id: user._id, process_name: user.nickname, process_date: NOW, building_name: '3栋', unit_name: '3栋1单元',
    })
    // On a refusal these two comparisons expect empty lists: the decision is logged on the
    // application and goes no further.
    expect(stored(p, 'ov-ren')).toMatchObject(expected.ren)
    expect(stored(p, 'ov-housing')).toMatchObject(expected.house)
  })

  it('without a house record lists the house with empty area, building and unit, and the role once', async () => {
    const { p, page } = await openEdit(STAFF, { house: null })
    await submit(page)
    // The second submit repeats the approval on purpose: neither the house nor the role may be
    // listed twice, even though no house record exists to compare with.
    await submit(page)
    // The lists run parallel to housing_name, so unknown details are filled with empty strings
    // instead of being skipped; the entries at one index keep describing the same house.
    expect(stored(p, 'ov-ren')).toMatchObject({ housing_name: ['3栋1单元301'], pma_name: [''], building_name: [''], unit_name: [''], ov_role: ['业主'] })
    expect(stored(p, 'ap-housing')).toMatchObject({ building_name: '', unit_name: '' })
  })

  // Registration hangs on the resident record. Without one, even the existing house is not
  // updated, and no record is created at this stage; that is the add page's job.
  it('without a resident record registers nothing and still advances the status', async () => {
    const { p, page } = await openEdit(STAFF, { resident: null })
    await submit(page)
    expect(stored(p, 'ap-housing').applicant_status).toBe(S.awaitingRating)
    expect(requests(p, 'update', 'ov-housing')).toHaveLength(0)
    expect(p.cloud.db.records('ov-ren')).toHaveLength(0)
  })

  it('writes every field of the application back, not only the form’s', async () => {
    // process_fee stands for a field that the approval does not edit. It has to survive the save,
    // so the update must carry the whole loaded record.
    const { p, page } = await openEdit(STAFF, { application: { process_fee: 500 } })
    await submit(page)
    const [update] = requests(p, 'update', 'ap-housing') as { update: { set: JsonRecord } }[]
    expect(update.update.set).toMatchObject({ applicant_role: '业主', applicant_subject: '入住', process_fee: 500, housing_name: '3栋1单元301' })
    // The id selects the record to update and must not be among the values written.
    expect(update.update.set).not.toHaveProperty('_id')
  })

  it('shows a failed registration write and does not claim the save', async () => {
    const { p, page } = await openEdit(STAFF)
    const execute = p.cloud.db.execute
    // Fails only the write to the house record and passes every other request on, so the page
    // loads normally and breaks halfway through the registration.
    p.cloud.db.execute = (request, uid) => {
      if (request.action === 'update' && request.collection === 'ov-housing') throw new Error('写入失败')
      return execute(request, uid)
    }
    await submit(page)
    expect(modalTexts(p)).toContain('写入失败')
    expect(toastTitles(p)).not.toContain('修改成功')
    // Both the application and the resident record are still as seeded. Saving either of them
    // ahead of the house write would break these checks and could leave an approval without a
    // registration.
    expect(stored(p, 'ap-housing').applicant_status).toBe(S.underReview)
    expect(stored(p, 'ov-ren').housing_name).toEqual([])
  })

  it('the applicant’s rating at 客户评价 archives it and leaves the registry as it was', async () => {
    // The stored decision is already true here. Submitting the rating must not be taken for
    // another approval.
    const { p, page } = await openEdit(RESIDENT, { application: { applicant_status: S.awaitingRating, process_agree: true } })
    expect(shownSections(page)).toEqual(['rating'])
    Object.assign(formOf(page), { applicant_reword: 4, applicant_reword_comment: '很快' })
    await submit(page)
    expect(stored(p, 'ap-housing')).toMatchObject({ applicant_status: S.archived, applicant_reword: 4, applicant_reword_comment: '很快' })
    // Counts requests instead of comparing records, because rewriting the same values would leave
    // the records looking untouched.
    expect(requests(p, 'update', 'ov-ren')).toHaveLength(0)
    expect(requests(p, 'update', 'ov-housing')).toHaveLength(0)
  })
})

describe('the move-in add page', () => {
  async function openAdd(user: User = RESIDENT) {
    const p = setUp(user, ['/pages/ap-housing/list'])
    // The odd names test the lookup: 'A.1[2]' holds characters with a meaning in regular
    // expressions, and 'Ax1x2' looks like it once a dot stands for any character. The last house
    // lies in another area.
    p.cloud.db.seed('ov-housing', [
      HOUSE,
      { _id: 'h-dot', pma_name: '岚溪国际城', housing_name: 'A.1[2]' },
      { _id: 'h-dot-like', pma_name: '岚溪国际城', housing_name: 'Ax1x2' },
      { _id: 'h-other-area', pma_name: '岚溪雅苑', housing_name: '雅苑3栋1单元301' },
    ])
    const page = await mountPage(p, Add, '/pages/ap-housing/add')
    return { p, page }
  }
  const lookup = async (page: Mounted, text: string) => {
    await page.wrapper.find('.application-form-search input').setValue(text)
    await page.wrapper.find('.application-form-search [role="button"]').trigger('click')
    await flush()
  }
  // Gives an empty list when the field or its choices are not there, so a lookup without results
  // can be compared like any other.
  const houseChoices = (page: Mounted) =>
    (page.wrapper.findAllComponents({ name: 'ChoiceField' }).find((c) => c.props('label') === '选择房屋')?.props('localdata') ?? []) as { text: string }[]

  it('presets the applicant and shows staff the basic section only, like residents', async () => {
    const { page } = await openAdd(STAFF)
    expect(formOf(page)).toMatchObject({ applicant_id: STAFF._id, applicant_name: STAFF.nickname, applicant_status: S.underReview, valid: true, pma_name: '岚溪国际城' })
    // Staff get the process section on the edit page, but here they apply like anyone else.
    expect(shownSections(page)).toEqual(['basic'])
  })

  // In '.1[' the bracket would open an unfinished character class and make a pattern invalid, so
  // the text has to be matched literally. '雅苑' finds nothing although such a house exists: the
  // form's preset area is '岚溪国际城'.
  it.each([
    ['3栋', ['3栋1单元301']],
    ['.1[', ['A.1[2]']],
    ['雅苑', []],
  ])('a lookup for "%s" finds the houses of the chosen area whose names hold it literally', async (text, found) => {
    const { page } = await openAdd()
    await lookup(page, text)
    expect(houseChoices(page).map((c) => c.text)).toEqual(found)
  })

  it('an empty lookup says so and reads nothing', async () => {
    const { p, page } = await openAdd()
    await lookup(page, '')
    expect(toastTitles(p)).toContain('请输入房屋名称后再试！')
    // The toast alone would not prove that the lookup stopped; the request count does.
    expect(requests(p, 'get', 'ov-housing')).toHaveLength(0)
  })

  it('offers only the two house roles', async () => {
    const { p } = await openAdd()
    // Looks at the query sent on opening, not at the choices drawn. Turning the condition into
    // text lets the check find both names wherever they sit in it.
    const roleRead = requests(p, 'get', 'uni-id-roles')[0] as GetRequest
    expect(JSON.stringify(roleRead.where)).toContain('业主')
    expect(JSON.stringify(roleRead.where)).toContain('住户')
  })

  it('creates the applicant’s resident record before validating, once, and adds the application when valid', async () => {
    const { p, page } = await openAdd()
    // Submitted with the house name still missing: validation rejects the application, but the
    // resident record has been made by then.
    await submit(page)
    expect(toastTitles(p).at(-1)).toContain('房屋名称')
    expect(p.cloud.db.records('ov-ren')).toMatchObject([{ uni_id_ov_users: RESIDENT._id, uni_id_ov_username: RESIDENT.nickname, housing_name: [] }])
    expect(p.cloud.db.records('ap-housing')).toHaveLength(0)

    Object.assign(formOf(page), { housing_name: '3栋1单元301', applicant_role: '业主', contact_tel: '13800000003' })
    await submit(page)
    // Still one record: the second submit finds the one made by the rejected attempt and reuses
    // it.
    expect(p.cloud.db.records('ov-ren')).toHaveLength(1)
    expect(p.cloud.db.records('ap-housing')).toMatchObject([{ housing_name: '3栋1单元301', applicant_role: '业主', applicant_status: S.underReview, applicant_id: RESIDENT._id }])
    expect(toastTitles(p)).toContain('新增成功')
  })

  it('a failed read of the resident record stops the submit with the service’s message', async () => {
    const { p, page } = await openAdd()
    Object.assign(formOf(page), { housing_name: '3栋1单元301' })
    // Switched on after mounting, so the page's opening reads succeed and the first read to fail
    // is the one made on submit.
    p.cloud.failDb('NETWORK_ERROR', '网络不可用')
    await submit(page)
    // The form also lacks a role, yet the service's message is what appears, since the resident
    // record is read before validation. Going on without that answer could create a second record
    // for the same person.
    expect(modalTexts(p)).toContain('网络不可用')
    expect(p.cloud.db.records('ap-housing')).toHaveLength(0)
  })
})
