/*
 * Runs the item-release, repair and decoration modules through their add, edit, detail and list
 * pages on the fake platform. Tables give the module, the role and the stored status, and the
 * expected sections, buttons, messages or stored values. Nearly everything goes through open,
 * which signs the user in, seeds the records and mounts the page; the tests then edit the form's
 * model, submit it and read the database and the recorded requests. The clock is frozen in each
 * test, so that dates written by the pages can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddRequest, GetRequest, JsonRecord } from '@community/protocol'
import type { FakePlatform } from '@/platform/fake'
import { ApplicationStatus as S, notUploadedFile } from '@/validators'
import type { ApplicationModule } from '@/composables/application/types'
import { apDecoration } from '@/composables/application/modules/ap-decoration'
import { apRepairing } from '@/composables/application/modules/ap-repairing'
import { apTransire } from '@/composables/application/modules/ap-transire'
import DecorationAdd from '@/pages/ap-decoration/add.vue'
import DecorationDetail from '@/pages/ap-decoration/detail.vue'
import DecorationEdit from '@/pages/ap-decoration/edit.vue'
import DecorationList from '@/pages/ap-decoration/list.vue'
import RepairAdd from '@/pages/ap-repairing/add.vue'
import RepairDetail from '@/pages/ap-repairing/detail.vue'
import RepairEdit from '@/pages/ap-repairing/edit.vue'
import RepairList from '@/pages/ap-repairing/list.vue'
import TransireAdd from '@/pages/ap-transire/add.vue'
import TransireDetail from '@/pages/ap-transire/detail.vue'
import TransireEdit from '@/pages/ap-transire/edit.vue'
import TransireList from '@/pages/ap-transire/list.vue'
import { captureConsole } from '../support/console'
import { ADMIN, RESIDENT, STAFF, flush, modalTexts, mountPage, requests, residentRecord, setUp, toastTitles, type User } from './bench'

type Name = 'ap-transire' | 'ap-repairing' | 'ap-decoration'
/**
 * A key serves as table name and as page folder in the URLs. The satisfies clause demands an entry
 * for each Name while keeping the exact type of every page.
 */
const PAGES = {
  'ap-transire': { module: apTransire, add: TransireAdd, edit: TransireEdit, detail: TransireDetail, list: TransireList },
  'ap-repairing': { module: apRepairing, add: RepairAdd, edit: RepairEdit, detail: RepairDetail, list: RepairList },
  'ap-decoration': { module: apDecoration, add: DecorationAdd, edit: DecorationEdit, detail: DecorationDetail, list: DecorationList },
} satisfies Record<Name, { module: ApplicationModule } & Record<string, unknown>>

type Mounted = Awaited<ReturnType<typeof mountPage>>
type Form = Record<string, unknown>
/**
 * This is the form's own model, so assigning to it changes what a submit sends. It also lets a
 * test set fields whose section is not on display.
 */
const formOf = (page: Mounted) => page.wrapper.findComponent({ name: 'ApplicationForm' }).props('modelValue') as Form
const sectionsOf = (page: Mounted) => page.wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))
/**
 * Buttons without text are dropped, so the lists compare captions only, in page order.
 */
const buttonsOf = (page: Mounted) => page.wrapper.findAll('button').map((b) => b.text()).filter(Boolean)
/**
 * Saving is asynchronous; without the flush the toasts and stored values would be read too early.
 */
async function submit(page: Mounted): Promise<void> {
  await page.wrapper.find('form').trigger('submit')
  await flush()
}

beforeEach(() => {
  document.body.innerHTML = ''
  // Only these three are replaced. Promises keep running normally, which flush depends on because
  // it waits for promise rounds and not for a timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from zero, so 4 is May; the log line expected below reads 2026年5月6日.
  vi.setSystemTime(new Date(2026, 4, 6, 10, 0))
})
// Puts the real clock back, so the frozen time does not reach later tests.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The resident owns two houses, and the add test files its application for the second one.
 */
const HOUSES = ['1栋1单元101', '2栋1单元201']
const USERS = { staff: STAFF, resident: RESIDENT, admin: ADMIN }
type Who = keyof typeof USERS

/** A stored application of the resident at `status`. */
const stored = (status: string, extra: JsonRecord = {}): JsonRecord => ({
  _id: 'a-1',
  pma_name: '岚溪国际城',
  housing_name: '1栋1单元101',
  applicant_subject: '水管漏水',
  applicant_file: { ...notUploadedFile() } as JsonRecord,
  applicant_id: RESIDENT._id,
  applicant_name: RESIDENT.nickname,
  contact_tel: '13800000003',
  applicant_status: status,
  process_comment: '',
  process_log: '',
  valid: true,
  create_date: 1_700_000_000_000,
  ...extra,
})

/**
 * Opens one page of a module for a user. The resident keeps a single record with two houses,
 * because the second record then goes to "nobody"; any other user gets "editor-house", which
 * differs from the applicant's houses. The before hook runs after the seeding and ahead of the
 * mount, so it can make the page's own loading fail. The edit and detail pages open record a-1,
 * which is also the one saved looks up.
 */
async function open(name: Name, page: 'add' | 'edit' | 'detail' | 'list', user: User, records: JsonRecord[] = [], before?: (p: FakePlatform) => void) {
  const p = setUp(user, [`/pages/${name}/list`])
  p.cloud.db.seed('ov-ren', [residentRecord(RESIDENT._id, HOUSES), residentRecord(user._id === RESIDENT._id ? 'nobody' : user._id, ['editor-house'])])
  if (records.length) p.cloud.db.seed(name, records)
  before?.(p)
  const query = page === 'edit' || page === 'detail' ? '?id=a-1' : ''
  const mounted = await mountPage(p, PAGES[name][page], `/pages/${name}/${page}${query}`)
  const saved = () => p.cloud.db.records(name).find((r) => r._id === 'a-1')
  return { p, page: mounted, saved }
}

describe('handling on the edit page: (module, role, stored status, switches) → sections and the stored status', () => {
  type Row = [Name, Who, string, Form, string[], string]
  // Every staff row picks "物业归档" in the status choice: the switches decide, not the choice.
  const ROWS: Row[] = [
    ['ap-repairing', 'staff', S.underReview, { process_agree: true }, ['process'], S.awaitingRating],
    ['ap-repairing', 'staff', S.underReview, { process_agree: false }, ['process'], S.notAgreed],
    ['ap-repairing', 'staff', S.awaitingRating, { process_agree: false }, ['process'], S.notAgreed],
    ['ap-repairing', 'resident', S.awaitingRating, {}, ['rating'], S.archived],
    ['ap-decoration', 'staff', S.underReview, { process_agree: true }, ['process'], S.awaitingRating],
    ['ap-decoration', 'staff', S.notAgreed, {}, ['process'], S.notAgreed],
    ['ap-decoration', 'resident', S.awaitingRating, {}, ['rating'], S.archived],
    ['ap-transire', 'staff', S.underReview, { process_agree: true }, ['process'], S.approved],
    ['ap-transire', 'staff', S.underReview, { process_agree: false }, ['process'], S.notAgreed],
    ['ap-transire', 'staff', S.approved, { process_agree: true, transire_bool: true, transire_date: 1_778_000_000_000 }, ['process2'], S.awaitingRating],
    ['ap-transire', 'staff', S.approved, { process_agree: true }, ['process2'], S.approved],
    // handled again after the release: the release switch is still on
    ['ap-transire', 'staff', S.awaitingRating, { process_agree: false, transire_bool: true }, ['process'], S.awaitingRating],
    ['ap-transire', 'resident', S.awaitingRating, { transire_bool: true }, ['rating'], S.archived],
  ]

  // The first row as an example: a repair under review opens for staff with the process section
  // alone, the agreement is switched on, and the stored status becomes awaitingRating although the
  // form says archived. The same switch on an item release leads to approved, because there the
  // release still has to follow.
  it.each(ROWS)('%s: %s at "%s" with %o sees %o and stores "%s"', async (name, who, status, switches, sections, result) => {
    const user = USERS[who]
    const { p, page, saved } = await open(name, 'edit', user, [stored(status, { process_log: '旧的日志;\n' })])
    // Checked before the form is touched, so the sections follow from the role and the stored
    // record and not from the switches.
    expect(sectionsOf(page)).toEqual(sections)
    // The status comes after the spread, so no row can replace it through its switches.
    Object.assign(formOf(page), { ...switches, applicant_status: S.archived, process_comment: '已处理' })
    await submit(page)
    expect(toastTitles(p)).toEqual(['修改成功'])
    expect(saved()?.applicant_status).toBe(result)
    if (user === STAFF) {
      // Date.now() matches exactly because the clock stands still.
      expect(saved()).toMatchObject({ process_id: STAFF._id, process_name: STAFF.nickname, process_date: Date.now(), valid: true })
      // The pattern is anchored at both ends, so the old log text must be gone: a handling by
      // staff replaces the log with its own line.
      expect(saved()?.process_log).toMatch(/^处理人:物业小王,处理时间:2026年5月6日,处理意见:已处理;\n$/)
    } else {
      // A rating by the resident is no handling and leaves the log as it was.
      expect(saved()?.process_log).toBe('旧的日志;\n')
    }
  })

  // For staff, an agreement would lead to awaitingRating on a repair and to approved on an item
  // release. The administrator's choice of rejected is kept instead, and the log stays empty
  // because no handling line is written.
  it.each(['ap-transire', 'ap-repairing'] as Name[])('%s: an administrator gets every section and writes the form as edited', async (name) => {
    const { page, saved } = await open(name, 'edit', ADMIN, [stored(S.underReview)])
    // The second process section holds the release fields and belongs to item releases alone.
    expect(sectionsOf(page)).toEqual(name === 'ap-transire' ? ['basic', 'process', 'process2', 'rating', 'admin'] : ['basic', 'process', 'rating', 'admin'])
    Object.assign(formOf(page), { applicant_status: S.rejected, process_agree: true })
    await submit(page)
    expect(saved()).toMatchObject({ applicant_status: S.rejected, process_agree: true, process_log: '' })
  })

  it('shows the release group editable even while the other sections are hidden', async () => {
    // Approved is the status at which staff get the release group in place of the first process
    // section.
    const { page } = await open('ap-transire', 'edit', STAFF, [stored(S.approved, { process_agree: true })])
    const release = page.wrapper.find('[data-section="process2"]')
    expect(release.text()).toContain('是否放行')
    expect(release.text()).toContain('实际放行时间')
    // An undefined attribute means that the input is not disabled.
    expect(release.find('input[placeholder="备注信息"]').attributes('disabled')).toBeUndefined()
  })

  it('shows a refused handling as such, with no success toast', async () => {
    const { p, page, saved } = await open('ap-repairing', 'edit', STAFF, [stored(S.underReview)])
    const errors = captureConsole('error')
    // Set after the page has loaded, so the failure hits the save and not the opening.
    p.cloud.failDb('PERMISSION_DENIED', '已归档的申请不能再处理')
    await submit(page)
    expect(errors.lines()).toEqual(['保存失败 CloudError: 已归档的申请不能再处理'])
    expect(modalTexts(p)).toEqual(['已归档的申请不能再处理'])
    expect(toastTitles(p)).toEqual([])
    // The opener hears nothing, since no record changed and a reload would bring no news.
    expect(page.opener).toEqual([])
    expect(saved()?.applicant_status).toBe(S.underReview)
  })
})

describe('the detail: (module, role, status) → buttons, and what the record shows', () => {
  type Row = [Name, Who, string, string[]]
  const ROWS: Row[] = [
    ['ap-transire', 'staff', S.approved, ['物业处理']],
    ['ap-transire', 'resident', S.approved, []],
    ['ap-transire', 'resident', S.awaitingRating, ['客户评价']],
    ['ap-repairing', 'staff', S.notAgreed, ['物业处理']],
    ['ap-repairing', 'staff', S.archived, []],
    ['ap-repairing', 'resident', S.notAgreed, []],
    ['ap-decoration', 'resident', S.underReview, []],
    ['ap-decoration', 'admin', S.archived, ['客户评价', '物业处理', '修改', '删除']],
  ]

  it.each(ROWS)('%s: %s at "%s" gets %o', async (name, who, status, buttons) => {
    // The record holds no more than the status and the basic fields, so the buttons depend on role
    // and status alone.
    const { page } = await open(name, 'detail', USERS[who], [stored(status)])
    expect(buttonsOf(page)).toEqual(buttons)
  })

  // Gives undefined when no row has the label and an empty string when the row is there without a
  // value. The title must match in full, including a trailing " :".
  const rowText = (page: Mounted, label: string) =>
    page.wrapper
      .findAll('.record-row')
      .find((r) => r.find('.van-cell__title').text() === label)
      ?.find('.van-cell__value')
      .text()

  // A repair without a fee shows an empty row, while a decoration has no fee row at all, even with
  // 3500 stored. An agreement that is empty or not stored shows the same cross as a refusal. The
  // release times are built in local time, so the expected text holds in any time zone.
  it.each([
    ['ap-repairing', { process_agree: true, process_fee: 3500 }, { '是否同意 :': '✅', '维修费用(分) :': '3500' }],
    ['ap-repairing', { process_agree: '' }, { '是否同意 :': '❌', '维修费用(分) :': '' }],
    ['ap-decoration', { process_agree: false, process_fee: 3500 }, { '是否同意 :': '❌', '维修费用(分) :': undefined }],
    ['ap-transire', { transire_begindate: new Date(2026, 4, 7, 9, 0).getTime(), transire_enddate: new Date(2026, 4, 7, 12, 0).getTime() }, { '物品放行时间 :': '2026/05/07 09:00:00', 放行码: '', '是否同意 :': '❌' }],
  ] as [Name, JsonRecord, Record<string, string | undefined>][])('%s with %o shows %o', async (name, extra, rows) => {
    const { page } = await open(name, 'detail', STAFF, [stored(S.underReview, extra)])
    // The label is also passed as the message, so a failure names the row concerned.
    for (const [label, value] of Object.entries(rows)) expect(rowText(page, label), label).toBe(value)
  })

  // An expected undefined stands for neither link nor picture. The last path begins like a file of
  // the cloud and is refused for its climbing segments.
  it.each([
    ['an upload of the cloud', '/api/file/u-res/0a1b2c.png', '/api/file/u-res/0a1b2c.png'],
    ['another host', 'https://elsewhere.example/x.png', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ['a path that leaves the file store', '/api/file/../../etc/passwd', undefined],
  ])('opens %s only when it is the cloud’s own file', async (_case, url, opened) => {
    const { page } = await open('ap-repairing', 'detail', RESIDENT, [stored(S.underReview, { applicant_file: { extname: 'png', name: 'x.png', url } })])
    const file = page.wrapper.findAll('.record-row').find((r) => r.text().startsWith('维修文件 :'))!
    // Existence is tested first because Vue Test Utils throws when attributes are read from an
    // element that was not found.
    expect(file.find('a').exists() ? file.find('a').attributes('href') : undefined).toBe(opened)
    expect(file.find('img').exists() ? file.find('img').attributes('src') : undefined).toBe(opened)
    // the address itself is still shown as text
    expect(file.text()).toContain(url)
  })

  it('shows an empty picture view followed by "无" without a file value', async () => {
    const { page } = await open('ap-transire', 'detail', RESIDENT, [stored(S.underReview, { applicant_file: null })])
    const file = page.wrapper.findAll('.record-row').find((r) => r.text().startsWith('物品放行文件 :'))!
    // Vant's image box is rendered, but without an address it holds no img element.
    expect(file.find('.van-image').exists()).toBe(true)
    expect(file.find('img').exists()).toBe(false)
    expect(file.text()).toContain('无')
  })
})

describe('the add page', () => {
  /** Fields an add writes although no form of the module places them. */
  const UNPLACED: Record<Name, string[]> = {
    'ap-transire': ['create_date', 'permission', 'building_name', 'unit_name', 'visitor_code', 'transire_bool', 'transire_date', 'comment'],
    'ap-repairing': ['create_date', 'permission', 'process_fee'],
    'ap-decoration': ['create_date', 'permission', 'process_fee'],
  }

  // The test fills in three values; the applicant, the status, the valid flag and the picture have
  // to come from the page itself.
  it.each(Object.keys(PAGES) as Name[])('%s: stores "审核中", valid, the applicant and the placeholder picture, and only the fields of its form', async (name) => {
    const { p, page } = await open(name, 'add', RESIDENT)
    expect(sectionsOf(page)).toEqual(['basic'])
    // The house is the second of the resident's two, so the stored name must come from the form
    // and not from a default of the first house.
    Object.assign(formOf(page), { housing_name: '2栋1单元201', applicant_subject: '主题', contact_tel: '13800000003' })
    await submit(page)
    expect(toastTitles(p)).toEqual(['新增成功'])
    const sent = (requests(p, 'add', name)[0] as AddRequest).data as Form
    expect(sent).toMatchObject({ housing_name: '2栋1单元201', applicant_status: S.underReview, valid: true, applicant_id: RESIDENT._id, applicant_name: RESIDENT.nickname, applicant_file: notUploadedFile() })
    // Accepts a missing field as well as an empty string, both of which mean that nothing has been
    // decided yet.
    expect(sent.process_agree ?? '').toBe('')
    // The field name is the message, so a failure tells which unplaced field was sent.
    for (const field of UNPLACED[name]) expect(sent, field).not.toHaveProperty(field)
  })

  // The bounds are 3 to 11 characters: "12" has two and "123456789012" has twelve. 3.5 is no whole
  // number, and a text is no timestamp. A message need only contain the expected part.
  it.each([
    ['ap-repairing', { contact_tel: '12' }, '联系电话长度应为3到11个字符'],
    ['ap-decoration', { contact_tel: '123456789012' }, '联系电话长度应为3到11个字符'],
    // a field of the hidden rating section is validated too
    ['ap-repairing', { applicant_reword: 3.5 }, '评价等级'],
    ['ap-transire', { transire_begindate: '明天上午' }, '物品放行-开始'],
  ] as [Name, Form, string][])('%s refuses %o with "%s" and writes nothing', async (name, values, message) => {
    const { p, page } = await open(name, 'add', RESIDENT)
    // The house is filled in because it is required; left empty, it could be refused before the
    // field under test.
    Object.assign(formOf(page), { housing_name: '1栋1单元101', ...values })
    await submit(page)
    expect(toastTitles(p)).toHaveLength(1)
    expect(toastTitles(p)[0]).toContain(message)
    // Validation stops the save before any request goes out.
    expect(requests(p, 'add', name)).toHaveLength(0)
  })

  // The same "12" is refused by the repair form above, so the length rule belongs to the table and
  // not to the shared form.
  it('takes any item-release phone number: its table has no length rule', async () => {
    const { p, page } = await open('ap-transire', 'add', RESIDENT)
    Object.assign(formOf(page), { housing_name: '1栋1单元101', contact_tel: '12' })
    await submit(page)
    expect(toastTitles(p)).toEqual(['新增成功'])
  })
})

describe('a load step that fails', () => {
  // An empty list means that the page writes nothing to the console for this failure. The sections
  // stay hidden and the loading indicator is closed in every row, whether or not it is logged.
  it.each([
    ['ap-transire', 'add', ['加载新增页失败 CloudError: 请求服务失败']],
    ['ap-transire', 'edit', ['加载修改页失败 CloudError: 请求服务失败']],
    ['ap-repairing', 'add', []],
    ['ap-repairing', 'edit', []],
    ['ap-decoration', 'add', ['加载新增页失败 CloudError: 请求服务失败']],
    ['ap-decoration', 'edit', []],
  ] as [Name, 'add' | 'edit', string[]][])('%s %s page: leaves the sections hidden and logs %o', async (name, kind, logged) => {
    // The capture has to start before open, because the failure happens while the page is being
    // mounted.
    const errors = captureConsole('error')
    const { p, page } = await open(name, kind, STAFF, [stored(S.underReview)], (p) => p.cloud.failDb('SERVICE_ERROR'))
    expect(sectionsOf(page)).toEqual([])
    // The indicator must be gone after a failure too, or it would keep covering the page.
    expect(p.ui.loading).toBeNull()
    expect(errors.lines()).toEqual(logged)
  })
})

describe('the list', () => {
  /** One application per field, each holding the searched text "查找" in that field only. */
  const FIELDS = ['housing_name', 'applicant_name', 'applicant_subject', 'applicant_comment', 'applicant_status', 'contact', 'contact_tel', 'process_log', 'applicant_reword_comment']
  // Odd positions belong to the resident, which gives him four of the nine records. The date rises
  // with the position, so the last record is the newest.
  const records = FIELDS.map((field, i): JsonRecord => ({ _id: field, applicant_id: i % 2 ? RESIDENT._id : 'u-other', [field]: '查找' + field, create_date: 1000 + i }))
  const FOUND: Record<Name, string[]> = {
    'ap-transire': ['housing_name', 'applicant_name', 'applicant_subject', 'applicant_status', 'process_log', 'applicant_reword_comment'],
    'ap-repairing': ['housing_name', 'applicant_name', 'applicant_subject', 'applicant_status', 'applicant_reword_comment'],
    'ap-decoration': ['housing_name', 'applicant_subject', 'applicant_comment', 'contact', 'contact_tel', 'process_log', 'applicant_reword_comment'],
  }
  it.each(Object.keys(PAGES) as Name[])('%s: a staff search finds the text in the module’s own fields only', async (name) => {
    const { p, page } = await open(name, 'list', STAFF, records)
    await page.wrapper.find('input[type="search"]').setValue('查找')
    await page.wrapper.find('input[type="search"]').trigger('keypress', { keyCode: 13 })
    await flush()
    // The last get is the search; the first one loaded the unfiltered list.
    const where = (requests(p, 'get', name).at(-1) as GetRequest).where as { or: { field: string }[] }
    // The date is left out of the comparison because no record holds the searched text there; the
    // order of the remaining fields is checked.
    expect(where.or.map((t) => t.field).filter((f) => f !== 'create_date')).toEqual(FOUND[name])
    // Each record matches through one field, so the number of cards equals the number of searched
    // fields: five of nine for repairs.
    expect(page.wrapper.findAll('.list-card')).toHaveLength(FOUND[name].length)
  })

  it.each(Object.keys(PAGES) as Name[])('%s: a resident lists only his own applications, newest first, titled by the house alone', async (name) => {
    const { page } = await open(name, 'list', RESIDENT, records)
    expect(page.wrapper.find('input[type="search"]').exists()).toBe(false)
    // filter returns a new array, so reversing it leaves the shared records in order for the other
    // tests.
    const own = records.filter((r) => r.applicant_id === RESIDENT._id).reverse()
    // None of the resident's four records holds a house name, so the expected titles are empty; a
    // title that fell back on the applicant or the contact would show up here.
    expect(page.wrapper.findAll('.list-card-title').map((t) => t.text())).toEqual(own.map((r) => String(r.housing_name ?? '')))
    expect(page.wrapper.text()).toContain(PAGES[name].module.list.heading)
  })
})
