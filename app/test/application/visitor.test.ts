/*
 * Checks the visitor registration from end to end: the code generator, the field rules, and the
 * add, list, detail and edit pages, each mounted on a fake platform. What a page offers and what a
 * save stores depend on the user's role, the application's status and the houses in the user's
 * resident record, so most cases are table rows combining these. Each helper seeds the data before
 * mounting its page. The clock starts at LOADED_AT and is moved on before some saves, which
 * separates values fixed when the page opened from those taken when it was saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddRequest, Condition, GetRequest, JsonRecord, UpdateRequest } from '@community/protocol'
import { ApplicationStatus as S, notUploadedFile, processLogEntry, validateForm } from '@/validators'
import { apVisitor, newVisitorCode } from '@/composables/application/modules/ap-visitor'
import { gateFlags } from '@/composables/application/useApplicationDetail'
import Add from '@/pages/ap-visitor/add.vue'
import Detail from '@/pages/ap-visitor/detail.vue'
import Edit from '@/pages/ap-visitor/edit.vue'
import List from '@/pages/ap-visitor/list.vue'
import { captureConsole } from '../support/console'
import { ADMIN, NEIGHBOUR, RESIDENT, STAFF, flush, modalTexts, mountPage, requests, residentRecord, setUp, toastTitles, type Role, type User } from './bench'

// the browser draws the QR code; here its drawing call is recorded
const drawn = vi.hoisted(() => [] as string[])
// Calls to vi.mock are moved above the imports, so the factory can use `drawn` only because that
// array is created through vi.hoisted. The `void` drops the number push returns, leaving a promise
// of undefined.
vi.mock('qrcode', () => ({ default: { toCanvas: async (_canvas: unknown, text: string) => void drawn.push(text) } }))

type Mounted = Awaited<ReturnType<typeof mountPage>>
type Form = Record<string, unknown>
const formOf = (page: Mounted) => (page.wrapper.findComponent({ name: 'ApplicationForm' }).props('modelValue') ?? {}) as Form
const sectionsOf = (page: Mounted) => page.wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))
/**
 * Compares the whole trimmed label, so a button whose text merely contains it does not count.
 */
const hasSubmit = (page: Mounted) => page.wrapper.findAll('button').some((b) => b.text() === '提交')
/**
 * Fires the form's submit event directly instead of clicking, so it does not depend on the submit
 * button being shown.
 */
const submit = async (page: Mounted) => {
  await page.wrapper.find('form').trigger('submit')
  await flush()
}

/** 2026-12-31 10:00:00.007 local time. */
const LOADED_AT = new Date(2026, 11, 31, 10, 0, 0, 7).getTime()

beforeEach(() => {
  document.body.innerHTML = ''
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Must follow useFakeTimers, because it sets the faked Date. The millisecond part 7 is what
  // later appears at the end of generated codes.
  vi.setSystemTime(LOADED_AT)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('newVisitorCode', () => {
  // The code is the user id followed by the millisecond part of the time, without padding: 7 gives
  // u17, 70 gives u170, and a full second gives 0 and thus u10.
  it.each([
    ['u1', new Date(2026, 0, 1, 10, 0, 0, 7).getTime(), 'u17'],
    ['u1', new Date(2026, 0, 1, 10, 0, 1, 70).getTime(), 'u170'],
    ['u1', new Date(2026, 0, 1, 10, 0, 1, 0).getTime(), 'u10'],
    ['demo-resident', new Date(2026, 0, 1, 23, 59, 59, 999).getTime(), 'demo-resident999'],
  ])('%s at %d gives %s', (uid, time, code) => {
    expect(newVisitorCode(uid, time)).toBe(code)
  })

  // Both times leave 123 when divided by 1000, so both codes are u1123. A code therefore does not
  // identify one registration: the same user can receive it again.
  it('gives the same code at times with the same millisecond part', () => {
    expect(newVisitorCode('u1', 1_000_123)).toBe(newVisitorCode('u1', 9_999_123))
  })
})

describe('the visitor field rules', () => {
  const rules = apVisitor.fieldRules
  // The last column is the expected message, with undefined meaning that the data passes. Rows
  // that expect only a part of the message hold a matcher, and the cast merely satisfies the
  // column's string type.
  it.each<[string, Form, string | undefined]>([
    ['a mobile number whose second digit is 2', { housing_name: 'H1', pma_name: 'A', contact_tel: '12800000000' }, '访客电话格式无效'],
    ['an empty phone', { housing_name: 'H1', pma_name: 'A', contact_tel: '' }, undefined],
    ['a visitor name of 11 characters', { housing_name: 'H1', pma_name: 'A', contact: '一二三四五六七八九十一' }, expect.stringContaining('访客姓名') as unknown as string],
    ['a visitor count typed as a fraction', { housing_name: 'H1', pma_name: 'A', visitor_count: '1.5' }, expect.stringContaining('访客人数') as unknown as string],
    ['no house', { housing_name: '', pma_name: 'A' }, expect.stringContaining('访问房屋') as unknown as string],
  ])('%s', (_name, data, message) => {
    // Runs the rules directly, without a page. Each row fills in the house and area except where
    // the house is the point, so the field under test is the one that fails.
    const result = validateForm(rules, data)
    expect(result.valid ? undefined : result.message).toEqual(message)
  })
})

/**
 * Distinguishes three states besides a filled record: an empty array seeds a record without
 * houses, null seeds no record, and 'failing' makes the database refuse the page's read.
 */
async function openAdd(user: User, houses: string[] | null | 'failing' = ['1栋1单元101', '2栋1单元201']) {
  const p = setUp(user, ['/pages/ap-visitor/list'])
  if (Array.isArray(houses)) p.cloud.db.seed('ov-ren', [residentRecord(user._id, houses)])
  if (houses === 'failing') p.cloud.failDb('SYSTEM_ERROR')
  // Seeded out of order and with one house of another area, so a lookup has to both sort and
  // filter to give the expected choices.
  p.cloud.db.seed('ov-housing', [
    { housing_name: '1-102', pma_name: '岚溪国际城' },
    { housing_name: '1-101', pma_name: '岚溪国际城' },
    { housing_name: '2-101', pma_name: '岚溪国际城' },
    { housing_name: '1-103', pma_name: '别的小区' },
  ])
  const page = await mountPage(p, Add, '/pages/ap-visitor/add')
  return { p, page }
}

describe('the add page', () => {
  it('files a resident’s own visitor approved at once, with his code of the load time, for one of his houses', async () => {
    const { p, page } = await openAdd(RESIDENT)
    expect(sectionsOf(page)).toEqual(['basic'])
    expect(page.wrapper.find('.house-lookup-input').exists()).toBe(false)
    // One minute passes between opening and submitting, yet process_date must equal LOADED_AT, so
    // the values are fixed at load. The code cannot show this by itself: a shift of 60,000 ms
    // leaves its millisecond part at 7.
    vi.setSystemTime(LOADED_AT + 60_000)
    Object.assign(formOf(page), { housing_name: '2栋1单元201', contact: '李明', contact_tel: '13900001111' })
    await submit(page)

    const sent = (requests(p, 'add', 'ap-visitor')[0] as AddRequest).data as Form
    expect(sent).toMatchObject({
      housing_name: '2栋1单元201',
      applicant_id: RESIDENT._id,
      applicant_status: S.approved,
      process_agree: true,
      valid: true,
      process_log: '业主自申请',
      process_date: LOADED_AT,
      visitor_code: 'u-res7',
      visitor_count: 1,
      applicant_file: notUploadedFile(),
    })
    // the whole template but the stamp and the permission list
    expect(Object.keys(sent)).not.toContain('create_date')
    expect(Object.keys(sent)).not.toContain('permission')
    expect(toastTitles(p)).toContain('新增成功')
    expect(page.opener).toEqual(['refreshData'])
  })

  // All three rows must end in the same harmless form; they differ only in the console, where the
  // failed read alone leaves an error.
  it.each<[string, string[] | null | 'failing']>([
    ['a record without a house', []],
    ['no resident record', null],
    ['a failed read of the record', 'failing'],
  ])('shows %s the form without choices and without the submit button', async (_name, houses) => {
    // Starts before the page is mounted, since the error to be caught is logged during loading.
    const errors = captureConsole('error')
    const { page } = await openAdd(RESIDENT, houses)
    expect(errors.lines()).toEqual(houses === 'failing' ? ['加载新增页失败 CloudError: 请求服务失败'] : [])
    expect(sectionsOf(page)).toEqual(['basic'])
    expect(hasSubmit(page)).toBe(false)
    // Status and code stay empty, in contrast to the approved status and ready code that a
    // resident with houses gets on opening the page.
    expect(formOf(page)).toMatchObject({ applicant_status: '', visitor_code: '' })
  })

  it.each<[string, User]>([
    ['staff', STAFF],
    ['an administrator', ADMIN],
  ])('gives %s the house lookup and files a registration that waits for the house', async (_name, user) => {
    const { p, page } = await openAdd(user, null)
    // For these roles the house comes from the lookup, so the page has no reason to read a
    // resident record, and none is seeded.
    expect(requests(p, 'get', 'ov-ren')).toHaveLength(0)
    expect(sectionsOf(page)).toEqual(['basic'])
    expect(hasSubmit(page)).toBe(true)
    Object.assign(formOf(page), { housing_name: '1-101', visitor_count: 3 })
    await submit(page)
    // The counterpart of the resident's own registration: not approved, not valid and without a
    // code, because someone of the house still has to agree.
    const sent = (requests(p, 'add', 'ap-visitor')[0] as AddRequest).data as Form
    expect(sent).toMatchObject({ housing_name: '1-101', applicant_status: S.underReview, process_agree: false, valid: false, visitor_code: '', visitor_count: 3 })
  })

  it('looks up the houses of the area containing the text, ascending; an empty text reads nothing', async () => {
    const { p, page } = await openAdd(STAFF, null)
    const icon = page.wrapper.find('[aria-label="查询房屋"]')
    // The first click happens with the field still empty, which must give a hint and send no
    // request.
    await icon.trigger('click')
    await flush()
    expect(toastTitles(p)).toContain('请输入房屋名称后再试！')
    expect(requests(p, 'get', 'ov-housing')).toHaveLength(0)

    // Of the four seeded houses, 2-101 does not contain this text and 1-103 belongs to another
    // area. That leaves 1-102 and 1-101, which must come back in ascending order.
    await page.wrapper.find('.house-lookup-input input').setValue('1-')
    await icon.trigger('click')
    await flush()
    const choice = page.wrapper.findAllComponents({ name: 'ChoiceField' }).find((c) => c.props('label') === '选择房屋')!
    expect(choice.props('localdata')).toEqual([
      { text: '1-101', value: '1-101' },
      { text: '1-102', value: '1-102' },
    ])
  })

  it('takes the visitor count as typed digits into an integer, and refuses other text', async () => {
    const { p, page } = await openAdd(RESIDENT)
    const count = page.wrapper.findAll('input').find((i) => i.attributes('placeholder') === '访客人数')!
    await count.setValue('3')
    expect(formOf(page).visitor_count).toBe(3)
    // Text that is not purely digits must not be cut down to 3: the validation has to see it and
    // refuse it. The house is filled in next so that the count is the field that fails.
    await count.setValue('3人')
    formOf(page).housing_name = '1栋1单元101'
    await submit(page)
    expect(requests(p, 'add', 'ap-visitor')).toHaveLength(0)
    expect(toastTitles(p).at(-1)).toContain('访客人数')
  })
})

describe('the list', () => {
  // The first visitor was registered by staff for one of the resident's houses, so a list filtered
  // by applicant instead of by house would miss it. The descending create_date values match the
  // order in which the cards are expected.
  const visitors = [
    { _id: 'v-h1', housing_name: '1栋1单元101', applicant_id: STAFF._id, visitor_code: '', create_date: 3 },
    { _id: 'v-h2', housing_name: '2栋1单元201', applicant_id: RESIDENT._id, visitor_code: 'u-nb17', create_date: 2 },
    { _id: 'v-h9', housing_name: '9栋1单元901', applicant_id: NEIGHBOUR._id, visitor_code: 'u-nb5', create_date: 1 },
  ]
  async function openList(user: User, houses: string[] | null | 'failing') {
    const p = setUp(user)
    if (Array.isArray(houses)) p.cloud.db.seed('ov-ren', [residentRecord(user._id, houses)])
    if (houses === 'failing') p.cloud.failDb('SYSTEM_ERROR')
    p.cloud.db.seed('ap-visitor', visitors)
    const page = await mountPage(p, List, '/pages/ap-visitor/list')
    // Takes the house name from the card's text, up to the next white space. A card without that
    // label yields undefined instead of failing here, and the comparison then shows it.
    const houseTitles = () => page.wrapper.findAll('.list-card').map((c) => c.text().match(/来访房屋:(\S+)/)?.[1])
    return { p, page, houseTitles }
  }

  // The columns are the title, the user, the houses to seed and the titles expected. An unknown or
  // empty set of houses must lead to an empty list, not to an unfiltered one.
  it.each<[string, User, string[] | null | 'failing', (string | undefined)[]]>([
    ['a resident, the applications of each of his houses', RESIDENT, ['1栋1单元101', '2栋1单元201'], ['1栋1单元101', '2栋1单元201']],
    ['a resident without a house, none', RESIDENT, [], []],
    ['a user without a resident record, none', RESIDENT, null, []],
    ['a resident whose record could not be read, none', RESIDENT, 'failing', []],
    ['staff, every application', STAFF, null, ['1栋1单元101', '2栋1单元201', '9栋1单元901']],
  ])('lists for %s', async (_name, user, houses, expected) => {
    const errors = captureConsole('error')
    const { p, houseTitles } = await openList(user, houses)
    expect(errors.lines()).toEqual(houses === 'failing' ? ['读取住户信息失败 CloudError: 请求服务失败'] : [])
    expect(houseTitles()).toEqual(expected)
    // one read of the list, once its condition was known
    expect(requests(p, 'get', 'ap-visitor')).toHaveLength(1)
  })

  it('asks for a resident’s houses one equality each, the house names passed as values', async () => {
    // The second name looks like a pattern that would match far more than one house. As the value
    // of an equality it can match only a house with literally that name.
    const { p } = await openList(RESIDENT, ['1栋1单元101', 'a.*'])
    const where = (requests(p, 'get', 'ap-visitor')[0] as GetRequest).where as Condition
    expect(where).toEqual({ or: [{ field: 'housing_name', op: 'eq', value: '1栋1单元101' }, { field: 'housing_name', op: 'eq', value: 'a.*' }] })
  })

  it('finds by the issuer of a visitor code in a staff search', async () => {
    const { p, page, houseTitles } = await openList(STAFF, null)
    await page.wrapper.find('input[type="search"]').setValue('u-nb')
    // Simulates the Enter key, which starts the search; setting the text alone is not enough for
    // this test's expectations.
    await page.wrapper.find('input[type="search"]').trigger('keypress', { keyCode: 13 })
    await flush()
    // Both results have codes beginning with u-nb. The first was registered by RESIDENT, so it is
    // found through its code and not through its applicant.
    expect(houseTitles()).toEqual(['2栋1单元201', '9栋1单元901'])
    // Takes the last read, because the first one is the unfiltered load at opening. The visitor
    // code has to be among the fields joined by `or`.
    const searched = (requests(p, 'get', 'ap-visitor').at(-1) as GetRequest).where as { or: { field: string }[] }
    expect(searched.or.map((c) => c.field)).toEqual(['housing_name', 'applicant_subject', 'applicant_comment', 'contact', 'contact_tel', 'applicant_reword_comment', 'visitor_code'])
  })
})

describe('the detail gate', () => {
  // b(asic) p(rocess) r(ating), R(客户评价) O(业主审核) P(物业处理) A(修改/删除)
  const LETTERS = { basic: 'b', process: 'p', rating: 'r', rewordButton: 'R', ownButton: 'O', pseButton: 'P', adminButton: 'A' } as const
  // Turns the flags into a string in the fixed order of LETTERS, with missing flags counting as
  // hidden. For example, basic and pseButton alone give bP, so one comparison checks both what is
  // shown and what is not.
  const shown = (flags: Record<string, boolean | undefined>) =>
    Object.entries(LETTERS)
      .filter(([flag]) => flags[flag])
      .map(([, letter]) => letter)
      .join('')

  // The expected strings are exhaustive: b for staff under review also says that no action button
  // appears. Only the administrator sees the change and delete actions, and residents get the
  // review button only while the application is under review.
  it.each<[Role, string, string]>([
    ['admin', S.underReview, 'bprROPA'],
    ['staff', S.underReview, 'b'],
    ['staff', S.approved, 'bP'],
    ['pseadmin', S.approved, 'bP'],
    ['staff', S.awaitingRating, 'b'],
    ['staff', S.archived, 'br'],
    ['resident', S.underReview, 'bO'],
    ['resident', S.approved, 'b'],
    ['resident', S.awaitingRating, 'bR'],
    ['resident', S.archived, 'br'],
    ['resident', S.rejected, 'b'],
  ])('%s at "%s" sees %s', (role, status, expected) => {
    // gateFlags takes no user argument, so the signed-in user and his role have to be in place
    // before it is called.
    setUp({ _id: 'u-1', nickname: 'n', role })
    expect(shown(gateFlags(apVisitor, { applicant_status: status }))).toBe(expected)
  })

  it.each([
    ['with a code: the code and its QR code', 'u-res7', true],
    ['without a code: "❌" and neither', '', false],
  ])('shows an application %s', async (_name, code, withCode) => {
    // The array is shared by the cases of this file. Setting its length to 0 empties it in place,
    // which keeps the mock and the test looking at the same array.
    drawn.length = 0
    const p = setUp(RESIDENT, ['/pages/ap-visitor/list'])
    p.cloud.db.seed('ap-visitor', [
      { _id: 'v-1', housing_name: 'H1', applicant_status: S.approved, process_agree: withCode, visitor_code: code, entry_begindate: LOADED_AT, entry_enddate: LOADED_AT + 3_600_000 },
    ])
    const { wrapper } = await mountPage(p, Detail, '/pages/ap-visitor/detail?id=v-1')
    expect(wrapper.text()).toContain(withCode ? '是否同意 :✅' : '是否同意 :❌')
    expect(wrapper.text().includes('访客码 :')).toBe(withCode)
    // Gives the drawing of the code time to finish before the canvas and the recorded texts are
    // checked.
    await flush()
    expect(wrapper.find('.qr-code canvas').exists()).toBe(withCode)
    expect(drawn).toEqual(withCode ? [code] : [])
    // the visit's times as dates, never raw numbers
    expect(wrapper.text()).toContain('开始时间 :2026/12/31 10:00:00')
    expect(wrapper.text()).not.toContain(String(LOADED_AT))
  })
})

describe('the edit page: the step by role and status, and what its save stores', () => {
  const H = '1栋1单元101'
  // Agreement and code follow from the status: under review means not agreed and no code, any
  // other status means agreed with the code u-nb42. `extra` comes last and so overrides any of
  // these. The applicant is a staff member, so a resident's rights here come from his house and
  // not from having filed the application.
  const record = (status: string, extra: JsonRecord = {}): JsonRecord => ({
    _id: 'v-1', pma_name: '岚溪国际城', housing_name: H, applicant_id: STAFF._id, applicant_name: STAFF.nickname, applicant_status: status,
    process_agree: status !== S.underReview, valid: false, visitor_code: status === S.underReview ? '' : 'u-nb42', process_log: '旧日志', contact: '李明',
    contact_tel: '13900001111', visitor_count: 1, ...extra,
  })

  // The houses belong to the user who edits, not to the applicant, so passing another house turns
  // him into an outsider for this record.
  async function openEdit(user: User, stored: JsonRecord, houses: string[] = [H]) {
    const p = setUp(user, ['/pages/ap-visitor/detail?id=v-1'])
    p.cloud.db.seed('ov-ren', [residentRecord(user._id, houses)])
    // Builds the status table from the values of S, with ids counting from 1 in their order.
    p.cloud.db.seed('ov-applicant-status', Object.values(S).map((ap_status_name, i) => ({ ap_status_name, ap_status_id: i + 1 })))
    p.cloud.db.seed('ap-visitor', [stored])
    const page = await mountPage(p, Edit, '/pages/ap-visitor/edit?id=v-1')
    // Fills in the form, moves the clock on by a minute and submits. It returns the fields of the
    // latest update request and the stored record. If no update was sent, `set` is an empty
    // object, so a check that a field is absent needs a positive check beside it.
    const save = async (changes: Form = {}) => {
      Object.assign(formOf(page), changes)
      // Moved after the page has loaded, so a stored time tells whether it was taken at opening or
      // at saving.
      vi.setSystemTime(LOADED_AT + 60_000)
      await submit(page)
      const update = requests(p, 'update', 'ap-visitor').at(-1) as UpdateRequest | undefined
      return { set: (update?.update.set ?? {}) as Form, stored: p.cloud.db.records('ap-visitor')[0] as Form }
    }
    return { p, page, save }
  }
  // Has to use the same offset as `save`, or the expected times no longer match.
  const SAVED_AT = LOADED_AT + 60_000

  // The houses column is the editor's, and the last column lists the sections in display order. An
  // empty list means the user has no step at this status.
  it.each<[string, User, string, string[], string[]]>([
    ['an administrator edits everything', ADMIN, S.archived, [H], ['basic', 'process', 'process2', 'rating', 'admin']],
    ['staff record the passage of an approved visitor', STAFF, S.approved, [], ['process2']],
    ['staff have nothing to do while under review', STAFF, S.underReview, [], []],
    ['staff have nothing to do at 客户评价', STAFF, S.awaitingRating, [], []],
    ['a resident of the house approves', RESIDENT, S.underReview, [H], ['process']],
    ['a resident of another house does not', NEIGHBOUR, S.underReview, ['9栋1单元901'], []],
    ['a resident rates at 客户评价', RESIDENT, S.awaitingRating, [H], ['rating']],
    ['a resident has nothing to do once approved', RESIDENT, S.approved, [H], []],
  ])('%s', async (_name, user, status, houses, sections) => {
    const { page } = await openEdit(user, record(status), houses)
    expect(sectionsOf(page)).toEqual(sections)
    // Holds for the rows without sections too: unlike the add page without houses, this page keeps
    // its submit button.
    expect(hasSubmit(page)).toBe(true)
    // the house lookup starts with the record's house
    if (sections.includes('basic')) expect((page.wrapper.find('.house-lookup-input input').element as HTMLInputElement).value).toBe(H)
  })

  it('stores an approval with the approver, the time, one log entry, "审核通过" and a code of his', async () => {
    const { save } = await openEdit(RESIDENT, record(S.underReview))
    const { set, stored } = await save({ process_agree: true, process_comment: '同意' })
    // The log equals the new entry exactly, so the old text is replaced. Both the time and the
    // code are taken at saving, not at opening.
    expect(stored).toMatchObject({
      applicant_status: S.approved,
      process_id: RESIDENT._id,
      process_name: RESIDENT.nickname,
      process_date: SAVED_AT,
      process_log: processLogEntry(RESIDENT.nickname, '同意', SAVED_AT),
      visitor_code: newVisitorCode(RESIDENT._id, SAVED_AT),
    })
    expect(set).toHaveProperty('process_date', SAVED_AT)
  })

  it('stores a refusal with the status chosen and no code', async () => {
    const { save } = await openEdit(RESIDENT, record(S.underReview))
    // Without agreement the chosen status is stored instead of being forced to approved. The log
    // keeps its old text, but the name of the person who decided is still recorded.
    const { stored } = await save({ process_agree: false, applicant_status: S.rejected })
    expect(stored).toMatchObject({ applicant_status: S.rejected, visitor_code: '', process_log: '旧日志', process_name: RESIDENT.nickname })
  })

  it('lets a non-resident of the house change neither status nor code', async () => {
    const { save } = await openEdit(NEIGHBOUR, record(S.underReview), ['9栋1单元901'])
    // Looks at the request itself: the update does go out, with his name but with the old status,
    // an empty code and no processing time, even though the form says he agrees.
    const { set } = await save({ process_agree: true })
    expect(set).toMatchObject({ applicant_status: S.underReview, visitor_code: '', process_name: NEIGHBOUR.nickname })
    expect(set).not.toHaveProperty('process_date')
  })

  // The second column is whether the visitor passed and the third is the status that must result.
  // Comment and entry time are stored in both cases.
  it.each<[string, boolean, string]>([
    ['moves a visitor who passed on to 客户评价', true, S.awaitingRating],
    ['keeps a visitor who has not passed at 审核通过', false, S.approved],
  ])('records the passage: %s, at the time the page opened', async (_name, passed, status) => {
    const { save } = await openEdit(STAFF, record(S.approved))
    const { stored } = await save({ entry_bool: passed, comment: '已登记' })
    // entry_date is LOADED_AT although the save came a minute later, unlike the approval, whose
    // process_date is the time of saving. The code issued earlier must survive this step.
    expect(stored).toMatchObject({ applicant_status: status, entry_date: LOADED_AT, comment: '已登记', process_name: STAFF.nickname, visitor_code: 'u-nb42' })
  })

  it('archives at the rating and keeps the code and the log as they were', async () => {
    // entry_bool is set because this record stands for a visitor who has already passed.
    const { save } = await openEdit(RESIDENT, record(S.awaitingRating, { entry_bool: true }))
    const { stored } = await save({ applicant_reword: 4, applicant_reword_comment: '很好' })
    expect(stored).toMatchObject({ applicant_status: S.archived, applicant_reword: 4, visitor_code: 'u-nb42', process_log: '旧日志', process_name: RESIDENT.nickname })
  })

  it('shows the cloud’s refusal of a step, never "修改成功"', async () => {
    const errors = captureConsole('error')
    const { p, save } = await openEdit(STAFF, record(S.approved))
    // Set once the page is open, so the record loads normally and the update is what gets refused.
    p.cloud.failDb('PERMISSION_DENIED', '访客未通行，不能进入客户评价')
    await save({ entry_bool: true })
    expect(modalTexts(p)).toEqual(['访客未通行，不能进入客户评价'])
    expect(toastTitles(p)).not.toContain('修改成功')
    // The failure reaches the user as a modal and the console as one logged line; captureConsole
    // is started first so that this line can be compared.
    expect(errors.lines()).toEqual(['保存失败 CloudError: 访客未通行，不能进入客户评价'])
  })
})
