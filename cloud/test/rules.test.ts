/*
 * Runs tables of caller, collection and record or change through the access rules and compares the
 * outcome with the expected one. A single engine is opened and seeded before the tests and shared
 * by them; a read case turns the filter of its grant into a query on that engine. Updates and
 * removals are judged against the record in the FIXTURE constant, and no test writes a result
 * back, so a row does not build on the row above it. The helpers turn permission errors into plain
 * values, which lets allowed and refused cases sit in the same table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_UPLOADED_EXTNAME, NOT_UPLOADED_IMAGE_PATH, NOT_UPLOADED_NAME, applyUpdate, parseUpdate, type JsonRecord, type UpdateCommand } from '@community/protocol'
import { VISITOR, type AccessRole, type Caller } from '../src/caller.ts'
import { createEngine } from '../src/db/engine.ts'
import { SqliteDriver } from '../src/db/sqlite/driver.ts'
import type { Engine } from '../src/db/types.ts'
import { KNOWN_COLLECTIONS, rules } from '../src/rules/index.ts'

// The evaluator against the real engine over SQLite in memory: reads are checked by which fixture
// records the grant lets through, writes by whether the rules accept them and what they would store.

/** The placeholder picture an add page stores in a file field left empty. */
const NOT_UPLOADED = { extname: NOT_UPLOADED_EXTNAME, name: NOT_UPLOADED_NAME, url: NOT_UPLOADED_IMAGE_PATH }

/**
 * The roles and permissions lists stay empty, so what separates two of these callers is the single
 * role value and the uid. VISITOR comes ready-made from the source, which is why that role is
 * excluded here.
 */
const caller = (role: Exclude<AccessRole, 'visitor'>, uid: string): Caller => ({ uid, role, roles: [], permissions: [] })
/**
 * The uids must match the account ids used in FIXTURE, since ownership cases compare them with
 * fields such as applicant_id and uni_id_ov_users. The admin's u-admin has no account or resident
 * record there, so what he is allowed cannot come from owning anything.
 */
const CALLERS: Record<string, Caller> = {
  visitor: VISITOR,
  resident: caller('resident', 'u-res'),
  neighbour: caller('resident', 'u-nb'),
  other: caller('resident', 'u-other'),
  staff: caller('staff', 'u-staff'),
  admin: caller('admin', 'u-admin'),
}
/**
 * CALLERS is annotated with string keys, so this type is plain string. The compiler will not catch
 * a misspelled caller in a table row; a new name has to be added to CALLERS by hand.
 */
type Who = keyof typeof CALLERS

// The resident holds H1 as owner, H2 as household member and H3 as tenant; the neighbour lives in H1 too.
const FIXTURE: Record<string, JsonRecord[]> = {
  'uni-id-users': [
    { _id: 'u-res', username: 'res', nickname: '张业主', password: 'scrypt$hash', token_epoch: 3, mobile: '13800000003', role: [] },
    { _id: 'u-nb', username: 'nb', nickname: '邻居', password: 'scrypt$hash2' },
    { _id: 'u-other', username: 'other', nickname: '王其他', password: 'scrypt$hash3' },
    { _id: 'u-staff', username: 'staff', nickname: '物业小王', password: 'scrypt$hash4', role: ['psestaff'] },
  ],
  'ov-ren': [
    {
      _id: 'r-res', create_date: 1, uni_id_ov_users: 'u-res', uni_id_ov_username: '张业主', ov_role: ['业主', '住户'], comment: '',
      pma_name: ['岚溪国际城', '岚溪国际城', '岚溪国际城'], building_name: ['1栋', '1栋', '2栋'], unit_name: ['1栋1单元', '1栋1单元', '2栋1单元'],
      housing_name: ['H1', 'H2', 'H3'], housing_role: ['业主', '住户', '租客'],
      carspace_name: [], carspace_role: [], motorvehicle_name: [], motorvehicle_role: [],
    },
    { _id: 'r-nb', create_date: 2, uni_id_ov_users: 'u-nb', uni_id_ov_username: '邻居', housing_name: ['H1'], housing_role: ['住户'], unit_name: ['1栋1单元'] },
    { _id: 'r-other', create_date: 3, uni_id_ov_users: 'u-other', housing_name: ['H9'], housing_role: ['业主'], unit_name: ['9栋1单元'] },
  ],
  'ov-housing': [
    { _id: 'h1', housing_name: 'H1', pma_name: '岚溪国际城', building_name: '1栋', unit_name: '1栋1单元', owner_id: ['u-res'], owner_name: ['张业主'], resident_id: ['u-nb'], resident_name: ['邻居'] },
    { _id: 'h4', housing_name: 'H4', pma_name: '岚溪国际城', building_name: '4栋', unit_name: '4栋1单元', owner_id: [], owner_name: [], resident_id: [], resident_name: [] },
  ],
  'ap-complaint': [
    { _id: 'c-res', applicant_id: 'u-res', housing_name: 'H1', applicant_status: '物业处理', applicant_subject: '噪音', valid: true },
    { _id: 'c-rated', applicant_id: 'u-res', housing_name: 'H1', applicant_status: '客户评价', applicant_subject: '漏水', process_log: '处理人:物业小王;\n', valid: true },
    { _id: 'c-archived', applicant_id: 'u-res', housing_name: 'H1', applicant_status: '物业归档', valid: true },
    { _id: 'c-other', applicant_id: 'u-other', housing_name: 'H9', applicant_status: '物业处理', valid: true },
  ],
  'ap-housing': [
    { _id: 'mi-new', applicant_id: 'u-nb', housing_name: 'H4', applicant_role: '业主', applicant_status: '审核中', process_log: '', valid: true },
    { _id: 'mi-rate', applicant_id: 'u-nb', housing_name: 'H1', applicant_status: '客户评价', building_name: '1栋', unit_name: '1栋1单元', process_agree: true },
  ],
  'ap-visitor': [
    { _id: 'v-staff-h1', applicant_id: 'u-staff', housing_name: 'H1', applicant_status: '审核中', process_agree: false, valid: false, visitor_code: '' },
    { _id: 'v-own', applicant_id: 'u-res', housing_name: 'H2', applicant_status: '审核通过', visitor_code: 'u-res7' },
    { _id: 'v-h9', applicant_id: 'u-other', housing_name: 'H9', applicant_status: '审核通过' },
    { _id: 'v-passed', applicant_id: 'u-staff', housing_name: 'H1', applicant_status: '审核通过', visitor_code: 'u-nb12' },
  ],
  'ov-motorvehicle': [{ _id: 'mv-new', applicant_id: 'u-res', motorvehicle_name: '浙A12345', applicant_status: '审核中', valid: true }],
  't_goods_order': [
    { _id: 'b-h1', housing_name: 'H1', status: 1 },
    { _id: 'b-h2', housing_name: 'H2', status: 2 },
    { _id: 'b-h3', housing_name: 'H3', status: 1 },
    { _id: 'b-h9', housing_name: 'H9', status: 1 },
  ],
  'ov-cedoor': [
    { _id: 'd-gate', ce_door_name: 'A区大门', unit_name: 'A区大门' },
    { _id: 'd-1', ce_door_name: '1栋1单元门', unit_name: '1栋1单元' },
    { _id: 'd-9', ce_door_name: '9栋1单元门', unit_name: '9栋1单元' },
  ],
  'ov-cedoorlog': [
    { _id: 'l-res', ce_door_id: 'd-1', opendoorren_id: 'u-res', ce_door_status: 0 },
    { _id: 'l-other', ce_door_id: 'd-9', opendoorren_id: 'u-other', ce_door_status: 0 },
  ],
  'opendb-news-articles': [
    { _id: 'n-pub', title: '停水通知', article_status: 1 },
    { _id: 'n-draft', title: '草稿', article_status: 0 },
  ],
  'uni-id-scores': [
    { _id: 's-res', user_id: 'u-res', balance: 3 },
    { _id: 's-other', user_id: 'u-other', balance: 9 },
  ],
  'pq-patrol-lines': [{ _id: 'line-1', patrol_lines_name: '东区', patrol_lines: ['P1'] }],
}

/**
 * Assigned in beforeAll, so it may be used inside tests and helpers but not while the describe
 * blocks are being collected, for instance when building a table row.
 */
let engine: Engine

beforeAll(async () => {
  engine = createEngine(SqliteDriver.open(':memory:'))
  // The rows are cloned because stored() later hands the FIXTURE objects themselves to the rules
  // as the state before a change. Whatever the engine does to its argument, those objects keep the
  // values written above. Insertion follows the order of the arrays, which is also the order the
  // expected id lists use.
  for (const [collection, records] of Object.entries(FIXTURE)) await engine.insert(collection, structuredClone(records))
})

afterAll(async () => {
  // The optional call covers a setup that failed before the engine was assigned; the run then
  // reports that first error without a second one from here.
  await engine?.close()
})

/** The ids a caller reads of a fixture collection, or 'refused'. */
async function readable(who: Who, collection: string): Promise<string[] | 'refused'> {
  try {
    const grant = await rules.read(CALLERS[who], collection, engine)
    // Only the filter of the grant is applied. Its hiddenFields are not, so these cases say which
    // records are reached, while the fields are checked in tests of their own further down.
    return (await engine.find(collection, { where: grant.filter })).map((r) => String(r._id))
  } catch (error) {
    // A permission refusal becomes a value, distinct from an empty list: a visitor gets 'refused'
    // for ap-complaint but [] for uni-id-users. Other errors are rethrown, so a broken query or an
    // UNKNOWN_COLLECTION fails the test and does not pass as a refusal.
    if ((error as { code?: string }).code === 'PERMISSION_DENIED') return 'refused'
    throw error
  }
}

/**
 * Gives the fixture object itself, not a copy, so callers must not change it: the same record
 * serves several rows.
 */
function stored(collection: string, id: string): JsonRecord {
  const found = FIXTURE[collection].find((r) => r._id === id)
  // A mistyped id in a table stops here with its name, where an undefined record would reach the
  // rules and could look like a refusal.
  if (!found) throw new Error(`no fixture ${collection}/${id}`)
  return found
}

/**
 * Asks the rules about an update without carrying it out. The result is 'allowed', the code of the
 * error, or the text of an error that has no code, so a failing row shows what really happened.
 */
async function tryUpdate(who: Who, collection: string, id: string, update: UpdateCommand): Promise<'allowed' | string> {
  // Looked up outside the try, so that a missing fixture throws out of the helper and is not
  // returned as if it were an answer of the rules.
  const before = stored(collection, id)
  try {
    // The rules get both sides of the change: the record before, the parsed command, and the
    // record as it would look afterwards. The before record is shared between rows, so this relies
    // on applyUpdate building a new record and leaving its argument alone.
    await rules.update(CALLERS[who], collection, before, parseUpdate(update), applyUpdate(before, update), engine)
    return 'allowed'
  } catch (error) {
    return (error as { code?: string }).code ?? String(error)
  }
}

/**
 * Gives back the record the rules would have stored, including the values they fill in, or the
 * error code when they refuse. Nothing is inserted, so a second add of the same kind still sees
 * just the seeded records.
 */
async function tryAdd(who: Who, collection: string, record: JsonRecord): Promise<JsonRecord | string> {
  try {
    return await rules.add(CALLERS[who], collection, record, engine)
  } catch (error) {
    return (error as { code?: string }).code ?? String(error)
  }
}

describe('reads are narrowed to what the role may see', () => {
  // The resident's cases can be traced through r-res. H1 as 业主 and H2 as 住户 give the bills b-h1
  // and b-h2, while H3 as 租客 leaves b-h3 out; for visitor applications the role in the house makes
  // no such difference known here, as no fixture application is for H3. His unit 1栋1单元 gives door
  // d-1, and 2栋1单元 has no door in the fixture. Expected ids stand in fixture order.
  it.each<[Who, string, string[] | 'refused']>([
    ['resident', 'ap-complaint', ['c-res', 'c-rated', 'c-archived']],
    ['staff', 'ap-complaint', ['c-res', 'c-rated', 'c-archived', 'c-other']],
    ['visitor', 'ap-complaint', 'refused'],
    // Visitor applications follow the houses of the resident record, besides one's own.
    ['resident', 'ap-visitor', ['v-staff-h1', 'v-own', 'v-passed']],
    ['neighbour', 'ap-visitor', ['v-staff-h1', 'v-passed']],
    ['other', 'ap-visitor', ['v-h9']],
    ['resident', 'ov-ren', ['r-res']],
    ['staff', 'ov-ren', ['r-res', 'r-nb', 'r-other']],
    ['visitor', 'ov-ren', 'refused'],
    // Bills only for houses held as 业主 or 住户, not as tenant.
    ['resident', 't_goods_order', ['b-h1', 'b-h2']],
    ['other', 't_goods_order', ['b-h9']],
    ['admin', 't_goods_order', ['b-h1', 'b-h2', 'b-h3', 'b-h9']],
    ['visitor', 't_goods_order', 'refused'],
    // Doors: the gates and the units of one's own houses; staff every door.
    ['resident', 'ov-cedoor', ['d-gate', 'd-1']],
    ['other', 'ov-cedoor', ['d-gate', 'd-9']],
    ['staff', 'ov-cedoor', ['d-gate', 'd-1', 'd-9']],
    ['resident', 'ov-cedoorlog', ['l-res']],
    ['staff', 'ov-cedoorlog', ['l-res', 'l-other']],
    ['visitor', 'opendb-news-articles', ['n-pub']],
    ['staff', 'opendb-news-articles', ['n-pub']],
    ['admin', 'opendb-news-articles', ['n-pub', 'n-draft']],
    ['resident', 'uni-id-scores', ['s-res']],
    ['resident', 'uni-id-users', ['u-res']],
    ['visitor', 'uni-id-users', []],
    ['resident', 'pq-patrol-lines', 'refused'],
    ['staff', 'pq-patrol-lines', ['line-1']],
    ['visitor', 'opendb-search-log', 'refused'],
    ['resident', 'feedback', 'refused'],
  ])('%s reads %s', async (who, collection, expected) => {
    // Array equality covers order and length, so an extra record fails the row just as a missing
    // one does.
    expect(await readable(who, collection)).toEqual(expected)
  })

  it('hides the account lists of houses from residents and the secrets of accounts from everybody', async () => {
    // The check is on the list of names in the grant. visitor_id and visitor_name must be in it
    // although no fixture house has these fields, so the list cannot be derived from the records
    // found. Staff get an empty list, meaning nothing is held back.
    const house = await rules.read(CALLERS.resident, 'ov-housing', engine)
    expect(house.hiddenFields).toEqual(expect.arrayContaining(['owner_id', 'owner_name', 'resident_id', 'resident_name', 'visitor_id', 'visitor_name']))
    expect((await rules.read(CALLERS.staff, 'ov-housing', engine)).hiddenFields).toEqual([])
    // The administrator is included on purpose: his role widens which records he reads, but
    // password, token_epoch and push_clientid stay hidden for him as well. arrayContaining leaves
    // room for further hidden fields.
    for (const who of ['resident', 'admin'] as const) {
      const grant = await rules.read(CALLERS[who], 'uni-id-users', engine)
      expect(grant.hiddenFields).toEqual(expect.arrayContaining(['password', 'token_epoch', 'push_clientid']))
    }
  })

  it('shows the public names of authors through a join on account ids, and nothing through other keys', async () => {
    // Describes news articles whose user_id is matched against the _id of an account. Without a
    // join a visitor reads no account at all, as the table above shows; with this one the filter
    // is absent and protection rests on the longer list of hidden fields.
    const join = { from: 'opendb-news-articles', field: 'user_id', key: '_id' }
    const grant = await rules.read(VISITOR, 'uni-id-users', engine, { join })
    expect(grant.filter).toBeUndefined()
    expect(grant.hiddenFields).toEqual(expect.arrayContaining(['password', 'token_epoch', 'mobile', 'role', 'my_invite_code', 'avatar_file']))
    // The same join with only the key changed to username. The grant is not refused; its filter
    // matches nothing. Even u-res is missing, the record this resident does read when no join is
    // given.
    const probe = await rules.read(CALLERS.resident, 'uni-id-users', engine, { join: { ...join, key: 'username' } })
    expect(await engine.find('uni-id-users', { where: probe.filter })).toEqual([])
  })

  it('refuses a collection it does not know', async () => {
    // Asked as administrator, so the refusal depends on the name and not on the role, and it has
    // its own code apart from PERMISSION_DENIED. sqlite_master is the schema table SQLite keeps
    // itself, so it exists in the database without being a collection.
    await expect(rules.read(CALLERS.admin, 'sqlite_master', engine)).rejects.toMatchObject({ code: 'UNKNOWN_COLLECTION' })
    expect(KNOWN_COLLECTIONS).toEqual(expect.arrayContaining(['ap-complaint', 'ov-ren', 'uni-id-users', 'feedback', 'app-versions', 'pq-patrol-tasks-log']))
  })
})

describe('adds are checked field by field and get the server values', () => {
  // The accepted starting point for the complaint rows below. They spread it and change one
  // aspect, so a refusal can be put down to that change; if this base stopped being valid, those
  // rows would still pass, and the next test is the one that would notice.
  const complaint = {
    pma_name: '岚溪国际城', housing_name: 'H1', applicant_subject: '噪音', applicant_comment: '楼上装修', applicant_file: NOT_UPLOADED,
    applicant_id: 'u-res', applicant_name: '张业主', contact: '张', contact_tel: '13800000003', applicant_reword: null, applicant_reword_comment: '',
    applicant_status: '物业处理', process_id: '', process_name: '', process_date: null, process_comment: '', process_log: '', valid: true, permission: [],
  }

  it('stores the complaint form as the add page writes it, with the account as applicant', async () => {
    // An empty applicant_id is filled from the caller and a false name is replaced by 张业主. An id
    // that names someone else is treated differently: the first row of the table below expects a
    // refusal for u-other.
    const record = await tryAdd('resident', 'ap-complaint', { ...complaint, applicant_id: '', applicant_name: '冒名' })
    expect(record).toMatchObject({ applicant_id: 'u-res', applicant_name: '张业主', applicant_status: '物业处理', valid: true, applicant_subject: '噪音' })
  })

  // Several rows sit just past a limit: 201 characters where the title allows 200, and a device id
  // of 129. Visitor codes have to begin with the caller's own uid, so u-other5 fails for u-res,
  // and a correct u-res5 still fails when the house is H9. The administrator appears too, because
  // bills and accounts are closed to adds from him as well.
  it.each<[string, Who, string, JsonRecord]>([
    ['someone else as applicant', 'resident', 'ap-complaint', { ...complaint, applicant_id: 'u-other' }],
    ['a later status', 'resident', 'ap-complaint', { ...complaint, applicant_status: '物业归档' }],
    ['a handler', 'resident', 'ap-complaint', { ...complaint, process_id: 'u-staff', process_log: '已处理' }],
    ['a rating', 'resident', 'ap-complaint', { ...complaint, applicant_reword: 5 }],
    ['an unknown field', 'resident', 'ap-complaint', { ...complaint, is_admin: true }],
    ['a visitor', 'visitor', 'ap-complaint', complaint],
    ['a visitor code of another account', 'resident', 'ap-visitor', { housing_name: 'H2', applicant_status: '审核通过', process_agree: true, visitor_code: 'u-other5', process_log: '业主自申请' }],
    ['a visitor for a house not his own', 'resident', 'ap-visitor', { housing_name: 'H9', applicant_status: '审核通过', process_agree: true, visitor_code: 'u-res5', process_log: '业主自申请' }],
    ['an approved staff registration', 'staff', 'ap-visitor', { housing_name: 'H9', applicant_status: '审核通过', process_agree: true }],
    ['a resident record for another account', 'other', 'ov-ren', { uni_id_ov_users: 'u-nb', uni_id_ov_username: 'x' }],
    ['a resident record that lists houses', 'other', 'ov-ren', { uni_id_ov_username: 'x', housing_name: ['H1'] }],
    ['a second resident record', 'resident', 'ov-ren', { uni_id_ov_users: 'u-res', uni_id_ov_username: '张业主' }],
    ['a bill', 'resident', 't_goods_order', { housing_name: 'H1', status: 2 }],
    ['a bill by an administrator', 'admin', 't_goods_order', { housing_name: 'H1', status: 2 }],
    ['an account', 'admin', 'uni-id-users', { username: 'x', password: 'p' }],
    ['a door log of a door not his own', 'resident', 'ov-cedoorlog', { ce_door_id: 'd-9', ce_door_name: '9栋1单元门', opendoorren_id: 'u-res', ce_door_status: 0 }],
    ['a failed opening', 'resident', 'ov-cedoorlog', { ce_door_id: 'd-1', ce_door_name: '1栋1单元门', opendoorren_id: 'u-res', ce_door_status: 4 }],
    ['a news article', 'staff', 'opendb-news-articles', { title: 'x', article_status: 1 }],
    ['feedback signed out', 'visitor', 'feedback', { content: '建议' }],
    ['a search log entry with a field of its own', 'visitor', 'opendb-search-log', { device_id: 'dev-1', content: '停水', user_id: 'u-admin' }],
    ['a search log entry longer than 200 characters', 'resident', 'opendb-search-log', { device_id: 'dev-1', content: '停'.repeat(201) }],
    ['a search log entry of blanks', 'visitor', 'opendb-search-log', { device_id: 'dev-1', content: '  ' }],
    ['a search log entry with a device id of 129 characters', 'visitor', 'opendb-search-log', { device_id: 'd'.repeat(129), content: '停水' }],
    ['a search log entry timed by a text', 'visitor', 'opendb-search-log', { device_id: 'dev-1', content: '停水', create_date: '昨天' }],
  ])('refuses %s', async (_what, who, collection, record) => {
    // Accepting the record would return an object, and an unexpected error would return its own
    // code or text, so a row passes only through a permission refusal.
    expect(await tryAdd(who, collection, record)).toBe('PERMISSION_DENIED')
  })

  it('approves a resident\'s own visitor at once and a staff registration only after review', async () => {
    // The claim to H2 rests on the resident record r-res, where he is listed as 住户; the fixture
    // has no ov-housing record for that house. Status, agreement and code may therefore arrive
    // already approved.
    const own = await tryAdd('resident', 'ap-visitor', {
      housing_name: 'H2', applicant_status: '审核通过', process_agree: true, valid: true, visitor_code: 'u-res7', process_log: '业主自申请', process_date: 1700000000007, contact_tel: '13900000000',
    })
    expect(own).toMatchObject({ applicant_id: 'u-res', applicant_status: '审核通过', visitor_code: 'u-res7', valid: true })
    // The staff member has no resident record and no tie to H9, yet may register a visitor there
    // as long as the application arrives undecided. The same house with 审核通过 is refused in the
    // table above.
    const registered = await tryAdd('staff', 'ap-visitor', { housing_name: 'H9', applicant_status: '审核中', process_agree: false, valid: false, visitor_code: '' })
    expect(registered).toMatchObject({ applicant_id: 'u-staff', applicant_status: '审核中', process_agree: false, valid: false })
  })

  it('creates an empty resident record for the caller', async () => {
    // Works for the staff caller because the fixture holds no resident record for u-staff; the
    // resident, who has r-res, is refused a second one. The account id is left out of the input
    // and must be filled in, and an empty house list is accepted where a list with H1 is not.
    expect(await tryAdd('staff', 'ov-ren', { uni_id_ov_username: '物业小王', ov_role: [], comment: '', housing_name: [] })).toMatchObject({ uni_id_ov_users: 'u-staff' })
  })

  it.each<Who>(['resident', 'staff', 'admin'])('leaves the door log to the door function: %s may not add an opening of his own', async (who) => {
    // The gate d-gate is readable for residents and staff, and status 0 is the one in the seeded
    // logs, so neither the door nor the status explains the refusal.
    expect(await tryAdd(who, 'ov-cedoorlog', { ce_door_id: 'd-gate', ce_door_name: 'A区大门', ce_door_status: 0 })).toBe('PERMISSION_DENIED')
  })

  it('keeps the phone\'s time of a search log entry, for visitors too', async () => {
    // Exact equality matters here: it also proves that no further field, such as an account id, is
    // added to the entry.
    expect(await tryAdd('visitor', 'opendb-search-log', { device_id: 'dev-1', content: '停水', create_date: 1700000000000 })).toEqual({
      device_id: 'dev-1', content: '停水', create_date: 1700000000000,
    })
  })
})

describe('updates change only the fields and status steps of the role', () => {
  // Stars and status belong together. The rating moves an application from 客户评价 to 物业归档, and a row
  // below shows that sending the stars while the status stays put is refused.
  const rating = { set: { applicant_reword: 5, applicant_reword_comment: '满意', applicant_status: '物业归档' } }
  // The staff step before the rating, taking a complaint from 物业处理 to 客户评价. process_id has to be
  // the uid of the caller, so this command fits the staff caller only; one row swaps in u-other to
  // show it.
  const handling = { set: { process_id: 'u-staff', process_name: '物业小王', process_date: 1700000000000, process_comment: '已处理', process_log: '处理人:物业小王;\n', valid: true, applicant_status: '客户评价' } }

  // What counts is the change, not the mere presence of a field. On c-res, writing the subject 噪音
  // again and an empty process_log where none exists is allowed; on c-rated the log has text, so
  // emptying it is refused. Statuses move one step: c-res may go to 客户评价 but not straight to 物业归档,
  // and c-archived is closed to staff. For visitors, v-passed reaches 客户评价 only when entry_bool is
  // set with it.
  it.each<[string, Who, string, string, UpdateCommand, string]>([
    ['the applicant rates at 客户评价', 'resident', 'ap-complaint', 'c-rated', rating, 'allowed'],
    ['the applicant rates before handling', 'resident', 'ap-complaint', 'c-res', rating, 'PERMISSION_DENIED'],
    ['the applicant rates and rewrites the log', 'resident', 'ap-complaint', 'c-rated', { set: { ...rating.set, process_log: '' } }, 'PERMISSION_DENIED'],
    ['the applicant rates with a list for stars', 'resident', 'ap-complaint', 'c-rated', { set: { ...rating.set, applicant_reword: [5] } }, 'PERMISSION_DENIED'],
    ['the applicant rates and keeps 客户评价', 'resident', 'ap-complaint', 'c-rated', { set: { applicant_reword: 5 } }, 'PERMISSION_DENIED'],
    ['someone else rates', 'other', 'ap-complaint', 'c-rated', rating, 'PERMISSION_DENIED'],
    ['the form written back unchanged', 'resident', 'ap-complaint', 'c-res', { set: { applicant_subject: '噪音', process_log: '' } }, 'allowed'],
    ['staff handle', 'staff', 'ap-complaint', 'c-res', handling, 'allowed'],
    ['staff handle in another\'s name', 'staff', 'ap-complaint', 'c-res', { set: { ...handling.set, process_id: 'u-other' } }, 'PERMISSION_DENIED'],
    ['staff archive', 'staff', 'ap-complaint', 'c-res', { set: { ...handling.set, applicant_status: '物业归档' } }, 'PERMISSION_DENIED'],
    ['staff change the subject', 'staff', 'ap-complaint', 'c-res', { set: { applicant_subject: '改' } }, 'PERMISSION_DENIED'],
    ['staff handle an archived one', 'staff', 'ap-complaint', 'c-archived', handling, 'PERMISSION_DENIED'],
    ['an administrator changes anything', 'admin', 'ap-complaint', 'c-archived', { set: { applicant_status: '审核中', applicant_id: 'u-nb' } }, 'allowed'],
    // Move-in: the approval copies building and unit from the house record, nothing else.
    ['staff approve a move-in', 'staff', 'ap-housing', 'mi-new', { set: { process_agree: true, applicant_status: '客户评价', building_name: '4栋', unit_name: '4栋1单元', process_id: 'u-staff' } }, 'allowed'],
    ['staff approve with a made-up unit', 'staff', 'ap-housing', 'mi-new', { set: { applicant_status: '客户评价', unit_name: '9栋1单元' } }, 'PERMISSION_DENIED'],
    ['the applicant rates a move-in', 'neighbour', 'ap-housing', 'mi-rate', { set: { ...rating.set, building_name: '1栋', unit_name: '1栋1单元', process_agree: true } }, 'allowed'],
    // Visitors: a resident of the house approves a staff registration with his own code.
    ['a resident of the house approves', 'neighbour', 'ap-visitor', 'v-staff-h1', { set: { process_agree: true, applicant_status: '审核通过', visitor_code: 'u-nb42', process_id: 'u-nb', process_name: '邻居', process_date: 1700000000042 } }, 'allowed'],
    ['approval with another\'s code', 'neighbour', 'ap-visitor', 'v-staff-h1', { set: { process_agree: true, applicant_status: '审核通过', visitor_code: 'u-res42' } }, 'PERMISSION_DENIED'],
    ['approval by someone not of the house', 'other', 'ap-visitor', 'v-staff-h1', { set: { process_agree: true, applicant_status: '审核通过', visitor_code: 'u-other42' } }, 'PERMISSION_DENIED'],
    ['staff record the passage', 'staff', 'ap-visitor', 'v-passed', { set: { entry_bool: true, entry_date: 1700000000000, applicant_status: '客户评价', process_name: '物业小王' } }, 'allowed'],
    ['staff 客户评价 without passage', 'staff', 'ap-visitor', 'v-passed', { set: { applicant_status: '客户评价' } }, 'PERMISSION_DENIED'],
    ['staff passage before approval', 'staff', 'ap-visitor', 'v-staff-h1', { set: { entry_bool: true } }, 'PERMISSION_DENIED'],
    ['staff issue the plate as pass code', 'staff', 'ov-motorvehicle', 'mv-new', { set: { visitor_code: '浙A12345', process_agree: true, applicant_status: '审核通过' } }, 'allowed'],
    ['staff issue another pass code', 'staff', 'ov-motorvehicle', 'mv-new', { set: { visitor_code: '0000' } }, 'PERMISSION_DENIED'],
    // Accounts: only one's own nickname and uploaded avatar.
    ['a user renames himself', 'resident', 'uni-id-users', 'u-res', { set: { nickname: '老张' } }, 'allowed'],
    ['a user sets his uploaded avatar', 'resident', 'uni-id-users', 'u-res', { set: { avatar_file: { extname: 'png', name: 'u-res1', url: 'u-res/abc.png' } } }, 'allowed'],
    ['a user sets a picture another account uploaded', 'resident', 'uni-id-users', 'u-res', { set: { avatar_file: { extname: 'png', name: 'x', url: '/api/file/u-nb/abc.png' } } }, 'PERMISSION_DENIED'],
    ['a user sets an outside picture', 'resident', 'uni-id-users', 'u-res', { set: { avatar_file: { extname: 'png', name: 'x', url: 'https://evil.example/x.png' } } }, 'PERMISSION_DENIED'],
    ['a user gives himself a role', 'resident', 'uni-id-users', 'u-res', { set: { role: ['admin'] } }, 'PERMISSION_DENIED'],
    ['a user renames another', 'resident', 'uni-id-users', 'u-nb', { set: { nickname: 'x' } }, 'PERMISSION_DENIED'],
    ['an administrator sets a password', 'admin', 'uni-id-users', 'u-res', { set: { password: 'x' } }, 'PERMISSION_DENIED'],
  ])('%s', async (_what, who, collection, id, update, expected) => {
    // Rows name the exact outcome, so an update refused for a malformed command with another code
    // would not pass as a permission refusal.
    expect(await tryUpdate(who, collection, id, update)).toBe(expected)
  })
})

describe('resident and house lists grow only by appended entries', () => {
  // The values agree with the house record h4: 4栋, 4栋1单元 and H4. The five lists from pma_name to
  // housing_role are read side by side, the same position describing the same house, as in r-res
  // where the third entries give H3, 2栋 and 租客. ov_role stands apart from them.
  const moveIn = { push: { pma_name: ['岚溪国际城'], building_name: ['4栋'], unit_name: ['4栋1单元'], housing_name: ['H4'], housing_role: ['业主'], ov_role: ['业主'] } }

  // Appending to two of the five lists would shift their positions against each other, hence the
  // refusal, while ov_role may grow alone. Duplicates are judged by the stored record: r-nb
  // already lists H1, and h1 already has u-res as owner. Ids and names of a house form a pair in
  // the same way, so owner_id without owner_name is refused. Replacing a list, or writing to a
  // path inside it, is refused even for staff.
  it.each<[string, Who, string, string, UpdateCommand, string]>([
    ['staff append a house to all five lists', 'staff', 'ov-ren', 'r-nb', moveIn, 'allowed'],
    ['staff append to some of the lists', 'staff', 'ov-ren', 'r-nb', { push: { housing_name: ['H4'], housing_role: ['业主'] } }, 'PERMISSION_DENIED'],
    ['staff append a house already listed', 'staff', 'ov-ren', 'r-nb', { push: { ...moveIn.push, housing_name: ['H1'] } }, 'PERMISSION_DENIED'],
    ['staff append only a second role', 'staff', 'ov-ren', 'r-nb', { push: { ov_role: ['业主'] } }, 'allowed'],
    ['staff set a list', 'staff', 'ov-ren', 'r-nb', { set: { housing_name: [] } }, 'PERMISSION_DENIED'],
    ['staff write into a list', 'staff', 'ov-ren', 'r-res', { set: { 'housing_name.first': 'H9' } }, 'PERMISSION_DENIED'],
    ['a resident appends a house to himself', 'resident', 'ov-ren', 'r-res', moveIn, 'PERMISSION_DENIED'],
    ['a resident renames his record', 'resident', 'ov-ren', 'r-res', { set: { uni_id_ov_username: '老张' } }, 'allowed'],
    ['a resident renames another record', 'resident', 'ov-ren', 'r-nb', { set: { uni_id_ov_username: 'x' } }, 'PERMISSION_DENIED'],
    ['staff add an owner to a house', 'staff', 'ov-housing', 'h4', { push: { owner_id: ['u-nb'], owner_name: ['邻居'] } }, 'allowed'],
    ['staff add an owner twice', 'staff', 'ov-housing', 'h1', { push: { owner_id: ['u-res'], owner_name: ['张业主'] } }, 'PERMISSION_DENIED'],
    ['staff add an id without its name', 'staff', 'ov-housing', 'h4', { push: { owner_id: ['u-nb'] } }, 'PERMISSION_DENIED'],
    ['staff rename a house', 'staff', 'ov-housing', 'h4', { set: { housing_name: 'H5' } }, 'PERMISSION_DENIED'],
    ['a resident adds himself to a house', 'resident', 'ov-housing', 'h4', { push: { owner_id: ['u-res'], owner_name: ['张业主'] } }, 'PERMISSION_DENIED'],
  ])('%s', async (_what, who, collection, id, update, expected) => {
    expect(await tryUpdate(who, collection, id, update)).toBe(expected)
  })
})

describe('removals', () => {
  // Owning a record gives no right to remove it: c-res belongs to the resident and he is refused.
  // Staff may remove patrol lines but not complaints, and accounts cannot be removed even by the
  // administrator.
  it.each<[Who, string, string, boolean]>([
    ['resident', 'ap-complaint', 'c-res', false],
    ['staff', 'ap-complaint', 'c-res', false],
    ['admin', 'ap-complaint', 'c-res', true],
    ['staff', 'pq-patrol-lines', 'line-1', true],
    ['admin', 'uni-id-users', 'u-res', false],
  ])('%s removes from %s: %s', async (who, collection, id, allowed) => {
    // The promise is kept without awaiting it, so that one call can be checked for either outcome.
    // This needs remove to report a refusal by rejecting; an error thrown directly would escape
    // before the expectation.
    const attempt = rules.remove(CALLERS[who], collection, stored(collection, id), engine)
    if (allowed) await expect(attempt).resolves.toBeUndefined()
    else await expect(attempt).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })
})
