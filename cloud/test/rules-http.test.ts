/*
 * Runs requests through the built app, in process, and checks both the answers and what the
 * database then holds. Setup creates accounts in a temporary data directory, signs them in through
 * the login route and inserts records over a second connection that does not pass through the
 * routes. A table of cases then gives a caller, a request and an outcome, and one runner compares
 * the collection before and after wherever a refusal is expected. Further groups look at the
 * fields that reads return and at the kinds of value that writes accept. All tests share one
 * database and leave their records in it, so their order matters.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CALLER,
  COLLECTION_DEFINITIONS,
  NOT_UPLOADED_EXTNAME,
  NOT_UPLOADED_IMAGE_PATH,
  NOT_UPLOADED_NAME,
  and,
  eq,
  isIn,
  neq,
  type DefinedCollection,
  type JsonRecord,
  type JsonValue,
} from '@community/protocol'
import { createAccount } from '../src/accounts/create-account.ts'
import { buildApp } from '../src/app.ts'
import { openEngine } from '../src/db/index.ts'
import type { Engine } from '../src/db/types.ts'
import { readSettings } from '../src/settings.ts'

// The access matrix through the real /api/db route, real tokens and a real SQLite file: who may
// do what to which collection, and, for every refused write, that the stored data is unchanged.

const PASSWORD = 'rules-test-123'
/**
 * The keys name the callers: they type uid and token, and test data refers to them after "self:".
 * An entry without a role is created with an empty role list.
 */
const ACCOUNTS = {
  resident: { username: 'resident1', nickname: '张业主' },
  neighbour: { username: 'neighbour1', nickname: '邻居' },
  newcomer: { username: 'newcomer1', nickname: '李新人' },
  staff: { username: 'staff1', nickname: '物业小王', role: ['psestaff'] },
  admin: { username: 'admin1', nickname: '管理员', role: ['admin'] },
} as const
/**
 * A visitor has no account, so setup never sets token.visitor and db() sends its requests without
 * an authorization header.
 */
type Who = keyof typeof ACCOUNTS | 'visitor'

let dir: string
let app: FastifyInstance
/** A second connection to the same database file, to put records in and look at what is stored. */
let raw: Engine
/**
 * Empty until beforeAll fills it. The case table is built when the module loads, before any id
 * exists, which is why it holds "self:" names in place of ids.
 */
const uid = {} as Record<keyof typeof ACCOUNTS, string>
const token = {} as Record<Who, string | undefined>

/**
 * Sends one request to the data route as the given caller. inject hands it to the app without
 * opening a port, and the status is returned along with the body because a refusal is an answer to
 * check here, not an exception.
 */
async function db(who: Who, body: JsonRecord): Promise<{ status: number; body: JsonRecord }> {
  const auth = token[who]
  const res = await app.inject({ method: 'POST', url: '/api/db', headers: auth ? { authorization: `Bearer ${auth}` } : {}, payload: body })
  return { status: res.statusCode, body: res.json() as JsonRecord }
}

/**
 * Reads over the raw connection, so a test sees the stored record and not what some caller may
 * read. It gives undefined when no record has the id.
 */
const byId = async (collection: string, id: string) => (await raw.find(collection, { where: eq('_id', id) }))[0]

// The steps depend on each other: accounts must exist before the logins, the logins need the built
// app, and the records below need the ids that account creation returned.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rules-http-'))
  // The same settings object opens both connections and builds the app, so all of them work on the
  // database under this temporary directory. Demo data is off because several reads compare the
  // complete list of ids, and extra records would break them.
  const settings = readSettings({ DATA_DIR: dir, DEMO_DATA: 'off', LOG_LEVEL: 'silent' })
  const setup = await openEngine(settings)
  for (const [who, account] of Object.entries(ACCOUNTS)) {
    // The constant role lists are readonly, so they are copied into a plain array. Entries without
    // a role get an empty one.
    uid[who as keyof typeof ACCOUNTS] = await createAccount(setup, { ...account, role: 'role' in account ? [...account.role] : [], password: PASSWORD, mobile: undefined })
  }
  await setup.insert('uni-id-roles', [{ role_id: 'psestaff', role_name: '物业员工', permission: ['right_psestaff'] }])
  await setup.close()
  app = await buildApp(settings)
  raw = await openEngine(settings)
  for (const who of Object.keys(ACCOUNTS) as (keyof typeof ACCOUNTS)[]) {
    // Signs in through the login route, so the tokens used later are ones the app itself issued.
    // Each account names its own device in the header, for example device-staff.
    const res = await app.inject({
      method: 'POST',
      url: '/api/function/uni-id-cf',
      headers: { 'x-device-id': `device-${who}` },
      payload: { action: 'login', params: { username: ACCOUNTS[who].username, password: PASSWORD } },
    })
    token[who] = (res.json() as { token?: string }).token
    // Stops the setup at the account that failed to sign in. Without this check db() would treat
    // the missing token as a visitor, and many refusals would then pass for the wrong reason.
    expect(token[who], `${who} signs in`).toBeTruthy()
  }

  // The resident holds H1 as owner and H2 as household member; the neighbour lives in H1 too.
  await raw.insert('ov-ren', [
    {
      _id: 'ren-resident', uni_id_ov_users: uid.resident, uni_id_ov_username: '张业主', ov_role: ['业主', '住户'], comment: '',
      pma_name: ['岚溪国际城', '岚溪国际城'], building_name: ['1栋', '2栋'], unit_name: ['1栋1单元', '2栋1单元'], housing_name: ['H1', 'H2'], housing_role: ['业主', '住户'],
      carspace_name: [], carspace_role: [], motorvehicle_name: [], motorvehicle_role: [],
    },
    { _id: 'ren-neighbour', uni_id_ov_users: uid.neighbour, uni_id_ov_username: '邻居', ov_role: [], comment: '', pma_name: [], building_name: [], unit_name: [], housing_name: [], housing_role: [] },
  ])
  // H1 already has an owner and H4 has none. The push onto the H4 owners can therefore expect a
  // list holding just the new id, while H1 serves the attempt to overwrite an existing list.
  await raw.insert('ov-housing', [
    { _id: 'house-h1', housing_name: 'H1', pma_name: '岚溪国际城', building_name: '1栋', unit_name: '1栋1单元', owner_id: [uid.resident], owner_name: ['张业主'], resident_id: [], resident_name: [] },
    { _id: 'house-h4', housing_name: 'H4', pma_name: '岚溪国际城', building_name: '4栋', unit_name: '4栋1单元', owner_id: [], owner_name: [], resident_id: [], resident_name: [] },
  ])
  // Both complaints are for H1 and differ in their applicant. A read filtered on H1 that still
  // answers c-own alone shows that the applicant decides, not the house.
  await raw.insert('ap-complaint', [
    { _id: 'c-own', applicant_id: uid.resident, housing_name: 'H1', applicant_status: '物业处理', applicant_subject: '噪音', valid: true },
    { _id: 'c-neighbour', applicant_id: uid.neighbour, housing_name: 'H1', applicant_status: '物业处理', applicant_subject: '漏水', valid: true },
  ])
  // Staff are the applicants of both records, so the resident can reach v-h1 through the house
  // name alone. H9 is on no resident record, which makes v-h9 the one he must not get.
  await raw.insert('ap-visitor', [
    { _id: 'v-h1', applicant_id: uid.staff, housing_name: 'H1', applicant_status: '审核中', valid: false },
    { _id: 'v-h9', applicant_id: uid.staff, housing_name: 'H9', applicant_status: '审核中', valid: false },
  ])
  // One bill for a house the resident holds and one for a house he does not. His unfiltered read
  // must come back with the first alone.
  await raw.insert('t_goods_order', [
    { _id: 'bill-h1', housing_name: 'H1', status: 1, totalFee: 120.5 },
    { _id: 'bill-h9', housing_name: 'H9', status: 1, totalFee: 80 },
  ])
  // The gate carries its own name as unit name and matches no unit on the resident record, yet he
  // must see it. door-h1 matches his unit 1栋1单元, and door-h9 matches neither of his units.
  await raw.insert('ov-cedoor', [
    { _id: 'door-gate', ce_door_name: 'A区大门', unit_name: 'A区大门' },
    { _id: 'door-h1', ce_door_name: '1栋1单元门', unit_name: '1栋1单元' },
    { _id: 'door-h9', ce_door_name: '9栋1单元门', unit_name: '9栋1单元' },
  ])
  // The two articles differ in article_status, 1 against 0, and the visitor read expects only the
  // one with 1. Both name the admin as author, which the join test below relies on.
  await raw.insert('opendb-news-articles', [
    { _id: 'news-pub', title: '停水通知', article_status: 1, user_id: uid.admin },
    { _id: 'news-draft', title: '草稿', article_status: 0, user_id: uid.admin },
  ])
  await raw.insert('pq-patrol-tasks', [{ _id: 'task-1', task_name: '夜巡', inspector: ['物业小王'] }])
})

afterAll(async () => {
  // The connections are closed before their directory is deleted. The optional calls and the check
  // on dir let this run when setup failed halfway and left some of them unset, so the first error
  // stays the visible one.
  await raw?.close()
  await app?.close()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * One row of the matrix. The runner replaces the "self:" names, inserts given, sends the request
 * as who, and then picks its checks by expect: a list means a read, "allowed" a write that went
 * through, and "refused" covers reads and writes alike.
 */
interface Case {
  who: Who
  /** The request without its collection. */
  request: JsonRecord
  /**
   * Merged into the request when it is sent, and also the collection whose content is compared
   * before and after a refusal. A change to another collection would not be noticed.
   */
  collection: string
  /** Records this case works on, put in just before it runs. */
  given?: JsonRecord[]
  /** Reads: the ids answered. Writes: whether the write goes through. */
  expect: string[] | 'allowed' | 'refused'
  /** After an allowed write: what the written record holds. */
  stored?: { id?: string; holds: JsonRecord }
}

/** The placeholder picture an add page stores in a file field left empty. */
const NOT_UPLOADED = { extname: NOT_UPLOADED_EXTNAME, name: NOT_UPLOADED_NAME, url: NOT_UPLOADED_IMAGE_PATH }

/**
 * A complete application for H1, a house of the resident. It has no applicant id, applicant name
 * or status; cases add those, or replace other keys, by writing them after the spread, where the
 * later key wins. The same form for H9 is { ...complaintForm, housing_name: 'H9' }.
 */
const complaintForm = {
  pma_name: '岚溪国际城', housing_name: 'H1', applicant_subject: '维修', applicant_comment: '水管', applicant_file: NOT_UPLOADED,
  contact: '张', contact_tel: '13800000003', applicant_reword: null, applicant_reword_comment: '', process_id: '', process_name: '', process_date: null,
  process_comment: '', process_log: '', permission: [],
}
/** A picture as the upload route stores it for the account. */
const uploadOf = (owner: string) => ({ extname: 'png', name: 'a.png', url: `/api/file/${owner}/0123456789abcdef0123456789abcdef.png` })
/**
 * Several update cases send exactly this change, so the difference in outcome comes from the
 * stored record: it is accepted on the caller's own complaint in status 客户评价 and refused while
 * that complaint is still in 物业处理.
 */
const rating = { applicant_reword: 5, applicant_reword_comment: '满意', applicant_status: '物业归档' }
/**
 * Every value is a list because the object is used under push, which appends. Pushed onto the
 * neighbour's empty record, it leaves housing_name as ['H4'] and ov_role as ['业主'].
 */
const moveIn = { pma_name: ['岚溪国际城'], building_name: ['4栋'], unit_name: ['4栋1单元'], housing_name: ['H4'], housing_role: ['业主'], ov_role: ['业主'] }

/**
 * The rows run from top to bottom on one database, and what an allowed row writes stays there. The
 * reads come first for that reason: the resident's read for H1 expects c-own alone, but further
 * down he files another complaint for H1 that would join the answer. Likewise the neighbour counts
 * as having no house until the move-in row pushes H4 onto his record. A new row that needs a
 * record of its own should bring it in given, under an id no other row uses.
 */
const CASES: [string, Case][] = [
  // ---- reads ----
  ['visitors read no applications', { who: 'visitor', collection: 'ap-complaint', request: { action: 'get' }, expect: 'refused' }],
  ['a resident reads his own complaints, whatever he asks for', { who: 'resident', collection: 'ap-complaint', request: { action: 'get', where: eq('housing_name', 'H1') }, expect: ['c-own'] }],
  ['staff read every complaint', { who: 'staff', collection: 'ap-complaint', request: { action: 'get', where: isIn('_id', ['c-own', 'c-neighbour']) }, expect: ['c-neighbour', 'c-own'] }],
  ['a resident reads the visitors of his houses', { who: 'resident', collection: 'ap-visitor', request: { action: 'get', where: isIn('_id', ['v-h1', 'v-h9']) }, expect: ['v-h1'] }],
  ['a resident reads the bills of his houses', { who: 'resident', collection: 't_goods_order', request: { action: 'get' }, expect: ['bill-h1'] }],
  ['a resident without a house reads no bills', { who: 'neighbour', collection: 't_goods_order', request: { action: 'get' }, expect: [] }],
  ['a resident reads the gates and his unit doors', { who: 'resident', collection: 'ov-cedoor', request: { action: 'get' }, expect: ['door-gate', 'door-h1'] }],
  ['visitors read published news only', { who: 'visitor', collection: 'opendb-news-articles', request: { action: 'get' }, expect: ['news-pub'] }],
  ['a resident reads only his own account', { who: 'resident', collection: 'uni-id-users', request: { action: 'get' }, expect: ['self:resident'] }],
  ['residents read no patrol tasks', { who: 'resident', collection: 'pq-patrol-tasks', request: { action: 'get' }, expect: 'refused' }],
  ['staff read the patrol tasks', { who: 'staff', collection: 'pq-patrol-tasks', request: { action: 'get' }, expect: ['task-1'] }],
  ['residents read no feedback', { who: 'resident', collection: 'feedback', request: { action: 'count' }, expect: 'refused' }],

  // ---- adds ----
  ['a resident files a repair in another\'s name', {
    who: 'resident', collection: 'ap-repairing', request: { action: 'add', data: { ...complaintForm, applicant_id: 'someone', applicant_name: '冒名', applicant_status: '审核中', valid: true } }, expect: 'refused',
  }],
  ['a resident files a repair', {
    who: 'resident', collection: 'ap-repairing', request: { action: 'add', data: { ...complaintForm, applicant_name: '冒名', applicant_status: '审核中', valid: true } }, expect: 'allowed',
    stored: { holds: { applicant_name: '张业主', applicant_status: '审核中', valid: true } },
  }],
  ['a resident files a repair already handled', {
    who: 'resident', collection: 'ap-repairing', request: { action: 'add', data: { ...complaintForm, applicant_status: '客户评价', process_log: '已处理' } }, expect: 'refused',
  }],
  ['a resident adds a bill', { who: 'resident', collection: 't_goods_order', request: { action: 'add', data: { housing_name: 'H1', status: 2 } }, expect: 'refused' }],
  ['a newcomer creates his empty resident record', {
    who: 'newcomer', collection: 'ov-ren', request: { action: 'add', data: { uni_id_ov_username: '李新人', ov_role: [], comment: '', housing_name: [] } }, expect: 'allowed',
    stored: { holds: { uni_id_ov_users: 'self:newcomer', housing_name: [] } },
  }],
  ['a resident creates a record that lists a house', {
    who: 'neighbour', collection: 'ov-ren', request: { action: 'add', data: { uni_id_ov_username: '邻居', housing_name: ['H4'], housing_role: ['业主'] } }, expect: 'refused',
  }],
  ['a resident logs an opening in another\'s name', {
    who: 'resident', collection: 'ov-cedoorlog', request: { action: 'add', data: { ce_door_id: 'door-h1', ce_door_name: '1栋1单元门', opendoorren_id: 'x', opendoorren_name: 'x', ce_door_status: 0 } }, expect: 'refused',
  }],
  ['a resident logs an opening of his own door (only the door function logs)', {
    who: 'resident', collection: 'ov-cedoorlog', request: { action: 'add', data: { ce_door_id: 'door-h1', ce_door_name: '1栋1单元门', ce_door_status: 0 } }, expect: 'refused',
  }],
  ['staff log an opening (only the door function logs)', {
    who: 'staff', collection: 'ov-cedoorlog', request: { action: 'add', data: { ce_door_id: 'door-gate', ce_door_name: 'A区大门', ce_door_status: 0 } }, expect: 'refused',
  }],
  ['a resident logs the opening of a door not his', {
    who: 'resident', collection: 'ov-cedoorlog', request: { action: 'add', data: { ce_door_id: 'door-h9', ce_door_name: '9栋1单元门', ce_door_status: 0 } }, expect: 'refused',
  }],
  ['a visitor logs a search at the phone\'s time', {
    who: 'visitor', collection: 'opendb-search-log', request: { action: 'add', data: { device_id: 'dev-1', content: '停水', create_date: 1700000000000 } }, expect: 'allowed',
    stored: { holds: { content: '停水', create_date: 1700000000000 } },
  }],
  ['a visitor sends feedback', { who: 'visitor', collection: 'feedback', request: { action: 'add', data: { content: '建议' } }, expect: 'refused' }],
  ['a visitor logs a search of 201 characters', {
    who: 'visitor', collection: 'opendb-search-log', request: { action: 'add', data: { device_id: 'dev-1', content: '停'.repeat(201), create_date: 1700000000000 } }, expect: 'refused',
  }],
  ['an administrator rewrites a logged search', {
    who: 'admin', collection: 'opendb-search-log', given: [{ _id: 'log-kept', device_id: 'dev-1', content: '停水', create_date: 1700000000000 }],
    request: { action: 'update', id: 'log-kept', update: { set: { content: '改' } } }, expect: 'refused',
  }],

  // A resident applies only for a house on his resident record; the move-in applies for one.
  ...(['ap-complaint', 'ap-transire', 'ap-repairing', 'ap-decoration'] as const).map((collection): [string, Case] => [
    `a resident files ${collection} for a house not his`,
    { who: 'resident', collection, request: { action: 'add', data: { ...complaintForm, housing_name: 'H9' } }, expect: 'refused' },
  ]),
  ['a newcomer without a resident record files a complaint', {
    who: 'newcomer', collection: 'ap-complaint', request: { action: 'add', data: complaintForm }, expect: 'refused',
  }],
  ['a resident applies to move into a house not his yet', {
    who: 'resident', collection: 'ap-housing',
    request: { action: 'add', data: { ...complaintForm, housing_name: 'H4', building_name: '4栋', unit_name: '4栋1单元', applicant_role: '业主' } },
    expect: 'allowed', stored: { holds: { housing_name: 'H4', applicant_status: '审核中' } },
  }],
  ['staff file a complaint for any house', {
    who: 'staff', collection: 'ap-complaint', request: { action: 'add', data: { ...complaintForm, housing_name: 'H9' } }, expect: 'allowed',
    stored: { holds: { housing_name: 'H9', applicant_id: 'self:staff' } },
  }],
  // A file is the caller's own upload or the placeholder.
  ['a resident attaches his own upload', {
    who: 'resident', collection: 'ap-complaint', request: { action: 'add', data: { ...complaintForm, applicant_file: uploadOf('self:resident') } }, expect: 'allowed',
    stored: { holds: { applicant_file: uploadOf('self:resident') } },
  }],
  ['a resident attaches another account\'s upload', {
    who: 'resident', collection: 'ap-complaint', request: { action: 'add', data: { ...complaintForm, applicant_file: uploadOf('self:neighbour') } }, expect: 'refused',
  }],
  ['a resident attaches an outside picture', {
    who: 'resident', collection: 'ap-repairing', request: { action: 'add', data: { ...complaintForm, applicant_file: { extname: 'png', name: 'x.png', url: 'https://elsewhere.example/x.png' } } }, expect: 'refused',
  }],
  ['a resident attaches a placeholder that points elsewhere', {
    who: 'resident', collection: 'ap-complaint', request: { action: 'add', data: { ...complaintForm, applicant_file: { ...NOT_UPLOADED, url: 'https://elsewhere.example/own/x.png' } } }, expect: 'refused',
  }],
  ['a resident registers a vehicle with another account\'s photo', {
    who: 'resident', collection: 'ov-motorvehicle', request: { action: 'add', data: { motorvehicle_name: '浙A00001', avatar_file: uploadOf('self:neighbour') } }, expect: 'refused',
  }],
  ['an administrator writes back the applicant\'s picture unchanged', {
    who: 'admin', collection: 'ap-complaint', given: [{ _id: 'c-file', applicant_id: 'self:resident', applicant_file: uploadOf('self:resident'), applicant_status: '物业处理' }],
    request: { action: 'update', id: 'c-file', update: { set: { applicant_file: uploadOf('self:resident'), applicant_subject: '改' } } },
    expect: 'allowed', stored: { id: 'c-file', holds: { applicant_subject: '改' } },
  }],
  ['an administrator puts another account\'s upload on a complaint', {
    who: 'admin', collection: 'ap-complaint', given: [{ _id: 'c-file-2', applicant_id: 'self:resident', applicant_file: NOT_UPLOADED }],
    request: { action: 'update', id: 'c-file-2', update: { set: { applicant_file: uploadOf('self:neighbour') } } }, expect: 'refused',
  }],

  // ---- updates ----
  ['the applicant rates a handled complaint', {
    who: 'resident', collection: 'ap-complaint', given: [{ _id: 'c-rate', applicant_id: 'self:resident', applicant_status: '客户评价', process_log: 'log', valid: true }],
    request: { action: 'update', id: 'c-rate', update: { set: rating } }, expect: 'allowed', stored: { id: 'c-rate', holds: { applicant_status: '物业归档', process_log: 'log' } },
  }],
  ['the applicant archives an unhandled complaint', {
    who: 'resident', collection: 'ap-complaint', given: [{ _id: 'c-early', applicant_id: 'self:resident', applicant_status: '物业处理', valid: true }],
    request: { action: 'update', id: 'c-early', update: { set: rating } }, expect: 'refused',
  }],
  ['a resident edits his neighbour\'s complaint', {
    who: 'resident', collection: 'ap-complaint', given: [{ _id: 'c-nb-rate', applicant_id: 'self:neighbour', applicant_status: '客户评价' }],
    request: { action: 'update', id: 'c-nb-rate', update: { set: rating } }, expect: 'refused',
  }],
  ['staff handle a complaint', {
    who: 'staff', collection: 'ap-complaint', given: [{ _id: 'c-handle', applicant_id: 'self:resident', applicant_status: '物业处理', valid: true }],
    request: { action: 'update', id: 'c-handle', update: { set: { process_id: 'self:staff', process_name: '物业小王', process_date: 1700000000000, process_comment: '已修', process_log: '处理人:物业小王;\n', valid: true, applicant_status: '客户评价' } } },
    expect: 'allowed', stored: { id: 'c-handle', holds: { applicant_status: '客户评价', process_id: 'self:staff' } },
  }],
  ['staff change by condition where one record is archived: nothing changes', {
    who: 'staff', collection: 'ap-complaint',
    given: [
      { _id: 'c-batch-1', applicant_id: 'self:resident', housing_name: 'HB', applicant_status: '物业处理' },
      { _id: 'c-batch-2', applicant_id: 'self:resident', housing_name: 'HB', applicant_status: '物业归档' },
    ],
    request: { action: 'update', where: eq('housing_name', 'HB'), update: { set: { process_comment: '批量', applicant_status: '客户评价' } } }, expect: 'refused',
  }],
  ['a resident marks his bill paid', { who: 'resident', collection: 't_goods_order', request: { action: 'update', id: 'bill-h1', update: { set: { status: 2 } } }, expect: 'refused' }],
  ['staff register a move-in on the resident record once', {
    who: 'staff', collection: 'ov-ren', request: { action: 'update', where: and(eq('_id', 'ren-neighbour'), neq('housing_name', 'H4')), update: { push: moveIn } },
    expect: 'allowed', stored: { id: 'ren-neighbour', holds: { housing_name: ['H4'], housing_role: ['业主'], unit_name: ['4栋1单元'], ov_role: ['业主'] } },
  }],
  ['a resident registers himself on a house', {
    who: 'resident', collection: 'ov-ren', request: { action: 'update', where: eq('uni_id_ov_users', CALLER), update: { push: { ...moveIn, housing_name: ['H9'] } } }, expect: 'refused',
  }],
  ['staff add the applicant to the house owners', {
    who: 'staff', collection: 'ov-housing', request: { action: 'update', id: 'house-h4', update: { push: { owner_id: ['self:neighbour'], owner_name: ['邻居'] } } },
    expect: 'allowed', stored: { id: 'house-h4', holds: { owner_id: ['self:neighbour'] } },
  }],
  ['staff rewrite the house owners', { who: 'staff', collection: 'ov-housing', request: { action: 'update', id: 'house-h1', update: { set: { owner_id: [] } } }, expect: 'refused' }],
  ['a user renames himself', {
    who: 'resident', collection: 'uni-id-users', request: { action: 'update', where: eq('_id', CALLER), update: { set: { nickname: '老张' } } },
    expect: 'allowed', stored: { id: 'self:resident', holds: { nickname: '老张' } },
  }],
  ['a user makes himself administrator', { who: 'resident', collection: 'uni-id-users', request: { action: 'update', where: eq('_id', CALLER), update: { set: { role: ['admin'] } } }, expect: 'refused' }],

  // ---- removals ----
  ['a resident removes his complaint', { who: 'resident', collection: 'ap-complaint', request: { action: 'remove', id: 'c-own' }, expect: 'refused' }],
  ['staff remove a complaint', { who: 'staff', collection: 'ap-complaint', request: { action: 'remove', id: 'c-neighbour' }, expect: 'refused' }],
  ['an administrator removes a complaint', {
    who: 'admin', collection: 'ap-complaint', given: [{ _id: 'c-gone', applicant_id: 'self:resident' }], request: { action: 'remove', id: 'c-gone' }, expect: 'allowed',
  }],
]

/** Test data names accounts as "self:<who>", also within a text (a file address); the ids are known only once they exist. */
function withIds<T>(value: T): T {
  // The value goes through JSON text so that names nested at any depth, or inside a longer string,
  // are replaced. In /api/file/self:resident/… the match stops at the slash, so just the name
  // becomes the id. Keys that hold undefined are lost on the way, and a name missing from ACCOUNTS
  // would turn into the text "undefined".
  return JSON.parse(JSON.stringify(value).replace(/self:(\w+)/g, (_m, who: keyof typeof ACCOUNTS) => uid[who])) as T
}

async function snapshot(collection: string): Promise<JsonRecord[]> {
  // Sorted by id, so two snapshots of the same data compare equal whatever order the engine would
  // return by itself. Records past the first 1000 would escape the comparison.
  return raw.find(collection, { orderBy: [{ field: '_id', direction: 'asc' }], limit: 1000 })
}

describe('the access matrix through /api/db', () => {
  it.each(CASES)('%s', async (_name, raw_case) => {
    // The ids can be filled in only here, while the test runs, because beforeAll has created the
    // accounts by now.
    const c = withIds(raw_case)
    // Inserted over the raw connection, so a case can start from a record its caller could not
    // create. It has to precede the snapshot, or the insert itself would look like a change made
    // by a refused request.
    if (c.given) await raw.insert(c.collection, c.given)
    const before = await snapshot(c.collection)
    const answer = await db(c.who, { collection: c.collection, ...c.request })
    const action = c.request.action

    if (c.expect === 'refused') {
      // Refused outright, or (a write aimed at records the caller cannot see) finding nothing to change.
      const nothingDone = answer.status === 200 && (answer.body.updated === 0 || answer.body.removed === 0)
      if (!nothingDone) expect(answer.body).toMatchObject({ code: 'PERMISSION_DENIED' })
      // Holds for both forms of refusal and covers the whole collection, not just the target. In
      // the batch case for HB, c-batch-1 alone would be open to the change and c-batch-2 is
      // archived; equality shows that the first was not changed before the second stopped the
      // request.
      expect(await snapshot(c.collection)).toEqual(before)
      return
    }
    expect(answer.status, JSON.stringify(answer.body)).toBe(200)
    if (Array.isArray(c.expect)) {
      // The requests ask for no order, so both sides are sorted. The lists must match in full: an
      // extra record fails as much as a missing one.
      expect((answer.body.data as JsonRecord[]).map((r) => r._id).sort()).toEqual([...c.expect].sort())
      return
    }
    // An update by condition may touch several records, so any positive count will do. The allowed
    // removal names a single id and must report exactly one.
    if (action === 'update') expect(answer.body.updated).toBeGreaterThan(0)
    if (action === 'remove') expect(answer.body.removed).toBe(1)
    if (c.stored) {
      // An add has no id beforehand, so its record is looked up by the id in the answer. Updates
      // name the record themselves in stored.id.
      const id = c.stored.id ?? (answer.body.id as string)
      // Fields not listed in holds are ignored, but a listed array must match in full.
      // housing_name: ['H4'] thus also shows that the push happened once. Values the server sets
      // are checked the same way: the repair sent under the name 冒名 must be stored with 张业主.
      expect(await byId(c.collection, id)).toMatchObject(c.stored.holds)
    }
  })
})

describe('what reads return', () => {
  it('shows the news authors\' public names through the join and none of their private fields', async () => {
    // The request comes from a visitor, the caller with the least access, and asks for the whole
    // joined account by naming no fields for it.
    const answer = await db('visitor', {
      action: 'get', collection: 'opendb-news-articles', fields: ['title', 'user_id'],
      join: [{ field: 'user_id', collection: 'uni-id-users', key: '_id' }],
    })
    expect(answer.status).toBe(200)
    const [article] = answer.body.data as JsonRecord[]
    // The join puts a list of matching accounts in place of the id in user_id. Draft news is
    // hidden from visitors, so the first article is the published one, written by the admin.
    const [author] = article.user_id as JsonRecord[]
    // The comparison is exact, so even the nickname would fail it. The loop that follows names the
    // field when one of the private ones appears.
    expect(author).toEqual({ _id: uid.admin, username: 'admin1' })
    for (const field of ['password', 'token_epoch', 'role', 'mobile', 'status', 'register_date']) expect(author).not.toHaveProperty(field)
  })

  it('keeps password hashes out of a user\'s own record and out of conditions', async () => {
    const own = await db('resident', { action: 'get', collection: 'uni-id-users' })
    // The list must have exactly one entry, the caller's own account, and that entry must have no
    // password value.
    expect(own.body.data).toEqual([expect.not.objectContaining({ password: expect.anything() })])
    // Searches the full answer as text, which also finds a hash or the epoch under some other key
    // or deeper in the record.
    expect(JSON.stringify(own.body)).not.toMatch(/scrypt|token_epoch/)
    // Returns no field at all, yet the count would reveal whether the stored hash contains the
    // given text. Leaving the field out of answers is therefore not enough, and the condition
    // itself has to be refused.
    const probe = await db('resident', { action: 'count', collection: 'uni-id-users', where: { field: 'password', op: 'contains', value: '$' } })
    expect(probe.body).toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('gives residents the house names and staff the account lists', async () => {
    const resident = await db('resident', { action: 'get', collection: 'ov-housing', where: eq('housing_name', 'H1') })
    expect(resident.body.data).toEqual([expect.objectContaining({ housing_name: 'H1', unit_name: '1栋1单元' })])
    // H1 is the resident's own house and its stored owner_id holds his id, but the field is still
    // left out of what he gets. The staff read below asks the same question and receives it.
    expect((resident.body.data as JsonRecord[])[0]).not.toHaveProperty('owner_id')
    const staff = await db('staff', { action: 'get', collection: 'ov-housing', where: eq('housing_name', 'H1') })
    expect((staff.body.data as JsonRecord[])[0]).toMatchObject({ owner_id: [uid.resident] })
  })

  it('registers a house once when the same approval is sent twice', async () => {
    // The condition carries the protection against doubles: neq on a list field does not match
    // when the list already holds the value. ren-resident lists H1 and H2, so the condition finds
    // no record and the push is not applied.
    const again = await db('staff', {
      action: 'update', collection: 'ov-ren', where: and(eq('_id', 'ren-resident'), neq('housing_name', 'H1')), update: { push: { ...moveIn, housing_name: ['H1'] } },
    })
    // Sending the approval again is no error: the code is 0 as for a success, and the zero count
    // alone tells that nothing was written.
    expect(again.body).toMatchObject({ code: 0, updated: 0 })
    expect((await byId('ov-ren', 'ren-resident')).housing_name).toEqual(['H1', 'H2'])
  })
})

describe('writes are held to the collection definitions', () => {
  /** Per defined collection: a value of the wrong kind for one of its fields, and the field's own message. */
  const WRONG_KIND: Record<DefinedCollection, { field: string; value: JsonValue; message: string }> = {
    'ap-complaint': { field: 'contact_tel', value: { number: '13800000003' }, message: '联系电话应为文本' },
    'ap-transire': { field: 'transire_begindate', value: '2026-01-05', message: '物品放行-开始应为有效时间' },
    'ap-repairing': { field: 'applicant_subject', value: ['漏水'], message: '维修主题应为文本' },
    'ap-decoration': { field: 'process_fee', value: '100', message: '处理费用应为整数' },
    'ap-visitor': { field: 'visitor_count', value: 1.5, message: '访客人数应为整数' },
    // a field the collection carries without a table entry is named by itself
    'ap-housing': { field: 'applicant_role', value: ['业主'], message: 'applicant_role应为文本' },
    'ap-carspace': { field: 'carspace_name', value: { name: 'B1-001' }, message: '车位名称应为文本' },
    'ov-motorvehicle': { field: 'carspace_name', value: 'B1-001', message: '关联车位应为列表' },
    'ov-ren': { field: 'housing_name', value: 'H1', message: '房屋列表应为列表' },
    'pq-patrol-lines': { field: 'patrol_lines', value: 'A区大门岗亭', message: '巡更线路应为列表' },
    'pq-patrol-tasks': { field: 'task_status', value: 'true', message: '任务状态应为是或否' },
    'pq-patrol-tasks-log': { field: 'inspector', value: ['物业小王'], message: '巡检人员应为文本' },
  }
  // Taken from the definitions, so a newly defined collection is tested without being listed here.
  // The type of WRONG_KIND demands an entry for each defined collection, so a missing one shows up
  // in type checking.
  const collections = Object.keys(COLLECTION_DEFINITIONS) as DefinedCollection[]

  /** The administrator: the one role whose own rules take any record and any change. */
  async function refused(collection: DefinedCollection, request: JsonRecord, expected: JsonRecord): Promise<void> {
    // Taken inside the helper, after any record the test has inserted for itself, so that the
    // comparison covers the effect of this one request.
    const before = await snapshot(collection)
    const answer = await db('admin', { collection, ...request })
    // Matches just the keys the test passes in, so some callers check the code alone and others
    // the message as well.
    expect(answer.body).toMatchObject(expected)
    expect(await snapshot(collection)).toEqual(before)
  }

  it.each(collections)('%s: add refuses an unlisted field and a wrong-kind value', async (collection) => {
    const { field, value, message } = WRONG_KIND[collection]
    // The two refusals have different codes. An unlisted field is PERMISSION_DENIED with the
    // collection and field in the message, while a listed field with a wrong value is
    // INVALID_VALUE with the field's own text, for example 处理费用应为整数 for process_fee '100'.
    await refused(collection, { action: 'add', data: { is_admin: true } }, { code: 'PERMISSION_DENIED', message: `${collection} 不接受字段: is_admin` })
    await refused(collection, { action: 'add', data: { [field]: value } }, { code: 'INVALID_VALUE', message })
  })

  it.each(collections)('%s: update refuses an unlisted field and a wrong-kind value', async (collection) => {
    const { field, value, message } = WRONG_KIND[collection]
    // Built from the collection name, as in def-ov-ren, so it does not meet the ids of the other
    // fixtures.
    const id = `def-${collection}`
    // The update needs a record that exists. With no target it could end as zero records changed,
    // and the field and kind checks would not be what stopped it.
    await raw.insert(collection, [{ _id: id, comment: '' }])
    await refused(collection, { action: 'update', id, update: { set: { is_admin: true } } }, { code: 'PERMISSION_DENIED' })
    // The record was inserted without this field, so the value cannot pass as one that is merely
    // written back unchanged.
    await refused(collection, { action: 'update', id, update: { set: { [field]: value } } }, { code: 'INVALID_VALUE', message })
    // a nested write counts for its top-level field
    await refused(collection, { action: 'update', id, update: { set: { 'is_admin.deep': 1 } } }, { code: 'PERMISSION_DENIED' })
  })

  it("holds the applicant's own add to the kinds too", async () => {
    const before = await snapshot('ap-complaint')
    // The resident may file this form for H1, and the phone number as a list is the one thing
    // changed in it. The refusal must therefore come from the kind check and not from his own
    // access rules, which the administrator's cases above do not exercise.
    const answer = await db('resident', { collection: 'ap-complaint', action: 'add', data: { ...complaintForm, contact_tel: ['13800000003'] } })
    expect(answer.body).toEqual({ code: 'INVALID_VALUE', message: '联系电话应为文本' })
    expect(await snapshot('ap-complaint')).toEqual(before)
  })

  it('lets a form write back a stored value unchanged, but not put an empty list into a text field', async () => {
    // Inserted over the raw connection because the route would refuse it: process_date holds text
    // where the definitions want a time. It stands for a record whose stored value no longer fits
    // its definition.
    await raw.insert('ap-complaint', [{ _id: 'c-legacy', applicant_id: uid.resident, process_date: '2026-01-05', applicant_status: '物业处理' }])
    // An edit form sends back every field it loaded. process_date equals the stored value and must
    // not block the save, while applicant_subject is a real change, so the update counts one
    // record.
    const written = await db('admin', { collection: 'ap-complaint', action: 'update', id: 'c-legacy', update: { set: { process_date: '2026-01-05', applicant_subject: '补记' } } })
    expect(written.body).toMatchObject({ code: 0, updated: 1 })
    // The record has no contact yet, so the empty list is a new value and is judged by kind. Being
    // empty does not excuse it, unlike the empty text and null in the next test.
    const emptied = await db('admin', { collection: 'ap-complaint', action: 'update', id: 'c-legacy', update: { set: { contact: [] } } })
    expect(emptied.body).toEqual({ code: 'INVALID_VALUE', message: '联系人应为文本' })
    // A field that was never stored must still be absent, which shows that the refused value did
    // not reach the record in any form.
    expect(await byId('ap-complaint', 'c-legacy')).not.toHaveProperty('contact')
  })

  it('takes a value of the right kind, and an empty one of any kind', async () => {
    // Three values for one add: empty text in a time field, a number of milliseconds in the other
    // time field, and null. The date text refused for transire_begindate in the table above shows
    // that it is emptiness, not text, that is let through here.
    const answer = await db('admin', { collection: 'ap-transire', action: 'add', data: { transire_begindate: '', transire_enddate: 1767571200000, process_agree: null } })
    expect(answer.body).toMatchObject({ code: 0 })
    // The empty text is stored as sent, neither dropped nor turned into null, and the time stays a
    // number.
    expect(await byId('ap-transire', answer.body.id as string)).toMatchObject({ transire_begindate: '', transire_enddate: 1767571200000 })
  })
})
