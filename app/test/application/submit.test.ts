/*
 * Mounts the complaint add and edit pages on a fake platform and checks what a submit sends to the
 * database, what the user is told and where the page goes next. A case seeds the fake database,
 * mounts a page, writes straight into the object bound to the page's form, submits and then reads
 * the recorded requests, toasts, modals and navigations. Order matters: records must be seeded
 * before mounting so that the page can load them, while an injected database failure comes after
 * mounting so that it meets the submit. The clock and timeouts are faked, so a delayed step runs
 * when the test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddRequest, DbRequest, JsonRecord, UpdateRequest } from '@community/protocol'
import type { FakePlatform } from '@/platform/fake'
import { ApplicationStatus as S, notUploadedFile, processLogEntry } from '@/validators'
import Add from '@/pages/ap-complaint/add.vue'
import Edit from '@/pages/ap-complaint/edit.vue'
import { ADMIN, NEIGHBOUR, RESIDENT, STAFF, flush, modalTexts, mountPage, requests, residentRecord, setUp, toastTitles, type User } from './bench'

type Mounted = Awaited<ReturnType<typeof mountPage>>
type Form = Record<string, unknown>
/**
 * Hands back the object passed to the form component, not a copy, so tests fill in fields by
 * assigning to it. The empty object stands in when the prop is null or undefined; writes to it
 * would reach no page.
 */
const formOf = (page: Mounted) => (page.wrapper.findComponent({ name: 'ApplicationForm' }).props('modelValue') ?? {}) as Form
const submit = async (page: Mounted) => {
  await page.wrapper.find('form').trigger('submit')
  await flush()
}

/** Records, for every database request, whether the masked loading indicator was up when it went out. */
function watchLoading(p: FakePlatform): { request: DbRequest; masked: boolean }[] {
  // Call it after mounting and before submitting: requests already made while the page loaded are
  // then absent from the list, which keeps growing after it is returned.
  const seen: { request: DbRequest; masked: boolean }[] = []
  const execute = p.cloud.db.execute
  // The indicator is sampled before the request is passed on, so the flag tells its state at
  // sending time rather than after the answer. The original function is called without its object,
  // so it must not depend on `this`.
  p.cloud.db.execute = (request, uid) => {
    seen.push({ request, masked: p.ui.loading?.mask === true })
    return execute(request, uid)
  }
  return seen
}

beforeEach(() => {
  document.body.innerHTML = ''
  // Only these three are replaced. Promises stay real, so awaited work still completes while a
  // setTimeout callback waits for the test to advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passing null for the houses seeds no resident record at all, which differs from an empty array:
 * that would seed a record without houses.
 */
async function openAdd(user: User, houses: string[] | null = ['1栋1单元101', '2栋1单元201']) {
  const p = setUp(user, ['/pages/ap-complaint/list'])
  if (houses) p.cloud.db.seed('ov-ren', [residentRecord(user._id, houses)])
  const page = await mountPage(p, Add, '/pages/ap-complaint/add')
  return { p, page }
}

describe('the add page', () => {
  it('offers the user’s houses and presets the applicant, the initial status and valid', async () => {
    const { page } = await openAdd(RESIDENT)
    expect(formOf(page)).toMatchObject({ applicant_id: RESIDENT._id, applicant_name: RESIDENT.nickname, applicant_status: S.awaitingProperty, valid: true, pma_name: '岚溪国际城' })
    expect(page.wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))).toEqual(['basic'])
  })

  it('stores a valid complaint under the masked indicator, then "新增成功", refreshData and back after 500 ms', async () => {
    const { p, page } = await openAdd(RESIDENT)
    // Installed once the page is open, so the list holds what the submit causes and not the reads
    // of the loading phase.
    const seen = watchLoading(p)
    Object.assign(formOf(page), { housing_name: '2栋1单元201', applicant_subject: '楼道灯不亮', contact_tel: '13800000003' })
    await submit(page)

    // Filtering by action keeps the count right even if the submit also sends requests of another
    // kind.
    const adds = seen.filter((s) => s.request.action === 'add')
    expect(adds).toHaveLength(1)
    expect(adds[0].masked).toBe(true)
    const sent = (adds[0].request as AddRequest).data as Form
    // No file was touched, so the file field is expected to hold the same placeholder value that
    // notUploadedFile() builds.
    expect(sent).toMatchObject({ housing_name: '2栋1单元201', applicant_file: notUploadedFile(), applicant_status: S.awaitingProperty, valid: true })
    // The page writes the fields of its form only.
    expect(sent).not.toHaveProperty('create_date')
    expect(sent).not.toHaveProperty('permission')
    expect(p.ui.loading).toBeNull()
    expect(toastTitles(p)).toEqual(['新增成功'])
    expect(page.opener).toEqual(['refreshData'])

    // Both sides of the delay are pinned: at 499 ms there is no navigation back, and one more
    // millisecond brings exactly one. The refreshData event was already checked before any time
    // passed, so the opener is notified without waiting for the delay.
    vi.advanceTimersByTime(499)
    expect(p.nav.navigations.filter((n) => n.operation === 'navigateBack')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(p.nav.navigations.filter((n) => n.operation === 'navigateBack')).toHaveLength(1)
  })

  // Each row gives a name for the title, the values laid over an otherwise usable form, and a part
  // of the expected toast. The phone rows choose a house first, because a missing house would be
  // reported instead of the phone.
  it.each([
    ['no house chosen', { housing_name: '' }, '房屋名称'],
    ['a 2-character phone', { housing_name: '1栋1单元101', contact_tel: '12' }, '联系电话不能小于3个字符'],
    ['a 12-character phone', { housing_name: '1栋1单元101', contact_tel: '138000000031' }, '联系电话不能小于3个字符'],
  ])('refuses %s with the first failing field’s message, writes nothing and keeps the input', async (_case, values, message) => {
    const { p, page } = await openAdd(RESIDENT)
    Object.assign(formOf(page), { applicant_subject: '我的主题', ...values })
    await submit(page)
    // One toast is expected even if several fields are wrong, since validation reports the first
    // failure only.
    expect(toastTitles(p)).toHaveLength(1)
    expect(toastTitles(p)[0]).toContain(message)
    expect(requests(p, 'add', 'ap-complaint')).toHaveLength(0)
    expect(formOf(page)).toMatchObject({ applicant_subject: '我的主题', ...values })
    expect(p.ui.loading).toBeNull()
    expect(page.opener).toEqual([])
    // Runs whatever timeouts are still pending, so a navigation back that was merely scheduled
    // would show up in the next check.
    vi.runAllTimers()
    expect(p.nav.navigations.filter((n) => n.operation === 'navigateBack')).toHaveLength(0)
  })

  // The second column is the message the fake service returns and the third is the text expected
  // in the modal. They differ only for the empty message, where the fallback text takes over.
  it.each([
    ['the service’s message', '该房屋不属于你', '该房屋不属于你'],
    ['"请求服务失败" when the service gives none', '', '请求服务失败'],
  ])('shows %s in a modal when the add fails, with no success toast and no back', async (_case, message, shown) => {
    const { p, page } = await openAdd(RESIDENT)
    formOf(page).housing_name = '1栋1单元101'
    // Set after the page has loaded, so the failure hits the add and not the read of the
    // resident's houses.
    p.cloud.failDb('PERMISSION_DENIED', message)
    await submit(page)
    expect(modalTexts(p)).toEqual([shown])
    expect(p.ui.modals[0].showCancel).toBe(false)
    expect(toastTitles(p)).toEqual([])
    expect(page.opener).toEqual([])
    expect(p.ui.loading).toBeNull()
    vi.runAllTimers()
    expect(p.nav.navigations.filter((n) => n.operation === 'navigateBack')).toHaveLength(0)
    // The input survives a failed add, so the user can submit again without retyping.
    expect(formOf(page).housing_name).toBe('1栋1单元101')
  })

  it('drops spaces at both ends of typed text when the input is left', async () => {
    const { page } = await openAdd(RESIDENT)
    const subject = page.wrapper.find('input[placeholder="主题"]')
    // Has spaces at both ends and one in the middle. The blur that follows triggers the trimming,
    // and the inner space must remain.
    await subject.setValue('  楼道灯 不亮 ')
    await subject.trigger('blur')
    expect(formOf(page).applicant_subject).toBe('楼道灯 不亮')
  })

  it('writes once when submit is tapped twice', async () => {
    const { p, page } = await openAdd(RESIDENT)
    formOf(page).housing_name = '1栋1单元101'
    const form = page.wrapper.find('form')
    // Both events are dispatched before either is awaited, so the second submit arrives while the
    // first is still in progress. Awaiting them one after the other would not test the overlap.
    await Promise.all([form.trigger('submit'), form.trigger('submit')])
    await flush()
    // Counts stored records rather than requests, since a duplicate complaint is the outcome that
    // matters.
    expect(p.cloud.db.records('ap-complaint')).toHaveLength(1)
  })

  it('shows no section to a user without a resident record, and a submit fails on the house', async () => {
    const { p, page } = await openAdd(RESIDENT, null)
    expect(page.wrapper.findAll('[data-section]')).toHaveLength(0)
    await submit(page)
    expect(toastTitles(p)[0]).toContain('房屋名称')
    expect(requests(p, 'add', 'ap-complaint')).toHaveLength(0)
  })
})

describe('the edit page', () => {
  // Base record for the edit cases; a case that needs another status or id spreads it into a new
  // object. The old log text lets a case tell whether the log was replaced or left alone.
  const stored: JsonRecord = {
    _id: 'c-1',
    pma_name: '岚溪国际城',
    housing_name: '1栋1单元101',
    applicant_subject: '楼道灯不亮',
    applicant_file: { ...notUploadedFile() } as JsonRecord,
    applicant_id: RESIDENT._id,
    applicant_name: RESIDENT.nickname,
    contact_tel: '13800000003',
    applicant_status: S.awaitingProperty,
    process_comment: '',
    process_log: '旧的日志;\n',
    valid: true,
    create_date: 1_700_000_000_000,
  }

  async function openEdit(user: User, record: JsonRecord = stored) {
    const p = setUp(user, ['/pages/ap-complaint/detail?id=c-1'])
    p.cloud.db.seed('ap-complaint', [record])
    // Two resident records are seeded: the applicant's with two real-looking houses, and the
    // signed-in user's with a marker house. If the marker turns up among the choices, the page
    // looked up the editor instead of the applicant. When RESIDENT edits, both records are built
    // from the same id.
    p.cloud.db.seed('ov-ren', [residentRecord(RESIDENT._id, ['1栋1单元101', '2栋1单元201']), residentRecord(user._id, ['editor-house'])])
    const page = await mountPage(p, Edit, '/pages/ap-complaint/edit?id=c-1')
    const sections = () => page.wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))
    // Searches afresh at each call, so it gives the state after the submit. The non-null assertion
    // holds only while a record with the id c-1 is seeded.
    const saved = () => p.cloud.db.records('ap-complaint').find((r) => r._id === 'c-1')!
    return { p, page, sections, saved }
  }

  it('stamps the staff handling and stores "客户评价" whatever status was chosen', async () => {
    // The clock reads 09:30 on 5 March, as months count from 0. process_date must carry that exact
    // time, whereas the expected log entry is built from midnight of the same day, so its text
    // must not vary with the time of day.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 30))
    const { p, page, sections, saved } = await openEdit(STAFF)
    expect(sections()).toEqual(['process'])
    // Chooses archived on purpose: the saved status must still come out as awaitingRating. The
    // expected log is the new entry alone, so it replaces the old text rather than extending it.
    Object.assign(formOf(page), { applicant_status: S.archived, process_comment: '已处理' })
    await submit(page)
    expect(saved()).toMatchObject({
      applicant_status: S.awaitingRating,
      process_id: STAFF._id,
      process_name: STAFF.nickname,
      process_date: new Date(2026, 2, 5, 9, 30).getTime(),
      process_log: processLogEntry(STAFF.nickname, '已处理', new Date(2026, 2, 5)),
      valid: true,
      housing_name: '1栋1单元101',
    })
    expect(toastTitles(p)).toEqual(['修改成功'])
    expect(page.opener).toEqual(['refreshData'])
    const update = requests(p, 'update', 'ap-complaint')[0] as UpdateRequest
    expect(update.id).toBe('c-1')
    expect(Object.keys(update.update.set ?? {})).not.toContain('create_date')
  })

  it('archives the resident’s rating', async () => {
    // The rating step needs a record that already waits for a rating, hence the overridden status.
    // The unchanged old log shows that rating adds no processing entry.
    const { page, sections, saved } = await openEdit(RESIDENT, { ...stored, applicant_status: S.awaitingRating })
    expect(sections()).toEqual(['rating'])
    Object.assign(formOf(page), { applicant_reword: 4, applicant_reword_comment: '满意' })
    await submit(page)
    expect(saved()).toMatchObject({ applicant_status: S.archived, applicant_reword: 4, applicant_reword_comment: '满意', process_log: '旧的日志;\n' })
  })

  it('gives an administrator every section and writes the form as edited', async () => {
    const { page, sections, saved } = await openEdit(ADMIN)
    expect(sections()).toEqual(['basic', 'process', 'rating', 'admin'])
    // The same choice that is overridden for staff is stored unchanged here, and the log stays as
    // it was, so an administrator's save runs no workflow step.
    Object.assign(formOf(page), { applicant_status: S.archived })
    await submit(page)
    expect(saved()).toMatchObject({ applicant_status: S.archived, process_log: '旧的日志;\n' })
  })

  it('offers the applicant’s houses, not the editor’s', async () => {
    const { page } = await openEdit(STAFF)
    const state = page.wrapper.findComponent({ name: 'ApplicationForm' }).props('localdata') as Record<string, { value: string }[]>
    expect(state.localdata_housing.map((c) => c.value)).toEqual(['1栋1单元101', '2栋1单元201'])
  })

  it('refuses, and writes nothing, when the record could not be read (another resident’s id)', async () => {
    // The record is stored under another id than the c-1 in the page's address, so the page's read
    // finds nothing. The submit must then stop before an update request goes out.
    const { p, page, sections, saved } = await openEdit(NEIGHBOUR, { ...stored, _id: 'someone-elses' })
    expect(sections()).toEqual([])
    await submit(page)
    expect(modalTexts(p)).toEqual(['记录不存在或无权修改'])
    expect(requests(p, 'update', 'ap-complaint')).toHaveLength(0)
    expect(toastTitles(p)).not.toContain('修改成功')
    expect(saved).toBeDefined()
  })

  it('reports an update that changed no record instead of "修改成功"', async () => {
    const { p, page } = await openEdit(STAFF)
    // Emptied after the page has read the record, so the form is filled and the update is really
    // attempted, but no row matches. A successful request alone must not count as a successful
    // save.
    p.cloud.db.clear()
    await submit(page)
    expect(modalTexts(p)).toEqual(['记录不存在或无权修改'])
    expect(toastTitles(p)).toEqual([])
    expect(page.opener).toEqual([])
  })

  it('shows the refusal of the cloud in a modal and keeps the workflow’s changes for the next submit', async () => {
    const { p, page, saved } = await openEdit(RESIDENT)
    p.cloud.failDb('PERMISSION_DENIED', '只有待客户评价的申请可以评价')
    await submit(page)
    expect(modalTexts(p)).toEqual(['只有待客户评价的申请可以评价'])
    expect(toastTitles(p)).toEqual([])
    expect(saved().applicant_status).toBe(S.awaitingProperty)
    // The form already carries the status the rating step gave it, while the stored record still
    // has the old one. The change made before the request is not rolled back, so a second submit
    // sends it again.
    expect(formOf(page).applicant_status).toBe(S.archived)
  })
})
