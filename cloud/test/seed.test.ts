/*
 * Checks the demo seeding on temporary data folders: when it writes, when it leaves a database
 * alone, which passwords it refuses and whether its records agree with one another. Most cases get
 * a folder and an engine from `freshFolder`, call `seedDemo` and read the collections back.
 * `freshFolder` registers what it makes in two module-level lists, which the `afterEach` hook
 * empties. One case builds the records from a fixed clock with no database, and the last group
 * starts the whole app on a folder of its own and sends it requests.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { JsonRecord } from '@community/protocol'
import { eq } from '@community/protocol'
import { verifyPassword } from '../src/accounts/passwords.ts'
import { buildApp } from '../src/app.ts'
import { DATABASE_FILE, openEngine } from '../src/db/index.ts'
import { createEngine } from '../src/db/engine.ts'
import { SqliteDriver } from '../src/db/sqlite/driver.ts'
import type { Engine } from '../src/db/types.ts'
import { DEMO_USERNAMES, type DemoUsername } from '../src/seed/accounts.ts'
import { demoClock } from '../src/seed/clock.ts'
import { demoCommunity } from '../src/seed/demo.ts'
import { seedDemo } from '../src/seed/index.ts'
import { readSettings, type Settings } from '../src/settings.ts'
import { ENGINE } from './engines.ts'

/**
 * Engines the cleanup still has to close. A test that opens one more pushes it here, and a test
 * that closes one itself takes it out.
 */
const open: Engine[] = []
const folders: string[] = []

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none and no engine is closed twice. Engines close before the folders go, since they may
  // still hold files in them.
  await Promise.all(open.splice(0).map((e) => e.close()))
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })))
})

/**
 * Opens an engine on a new folder but does not seed it; the caller does. `env` is spread last, so
 * it can override the defaults. With no DEMO_PASSWORD in it, the seed has to generate a password.
 */
async function freshFolder(env: Record<string, string> = {}): Promise<{ settings: Settings; engine: Engine }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'seed-'))
  // Registered before the settings are read and the engine opens, so the folder is removed even
  // when one of those steps throws.
  folders.push(dataDir)
  const settings = readSettings({ DATA_DIR: dataDir, DEMO_DATA: 'on', LOG_LEVEL: 'silent', ...env })
  const engine = await openEngine(settings)
  open.push(engine)
  return { settings, engine }
}

const all = (engine: Engine, collection: string) => engine.find(collection, {})

/** Every collection that a page of the app reads. */
const READ_BY_THE_APP = [
  'uni-id-users', 'uni-id-roles', 'uni-id-scores',
  'ov-pma', 'ov-housing', 'ov-ren', 'ov-park', 'ov-carspace', 'ov-car-role',
  'ov-applicant-status', 'ov-visitor-role',
  'ap-complaint', 'ap-transire', 'ap-repairing', 'ap-decoration', 'ap-visitor', 'ap-housing', 'ap-carspace', 'ov-motorvehicle',
  'ov-cedoor', 'ov-cedoorlog', 'ov-ceinstrument', 'ov-ceinstrumentlog',
  'opendb-banner', 'opendb-news-articles', 'opendb-admin-menus', 'opendb-search-hot',
  't_goods_order',
  'pq-patrol-lines', 'pq-patrol-points', 'pq-patrol-tasks', 'pq-patrol-tasks-log',
  'app-versions',
]

/**
 * Keyed by collection name, so two snapshots can be compared whole and a mismatch shows which
 * collection changed.
 */
async function counts(engine: Engine): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const c of READ_BY_THE_APP) out[c] = await engine.count(c)
  return out
}

describe('seeding', () => {
  it('fills every collection the app reads, and a second start adds nothing', async () => {
    const { settings, engine } = await freshFolder({ DEMO_PASSWORD: 'demo-pass-1' })
    await seedDemo(engine, settings)
    const first = await counts(engine)
    for (const c of READ_BY_THE_APP) expect(first[c], c).toBeGreaterThan(0)

    // The seed is repeated twice: here on the engine that has just written the data, and below on
    // one opened afresh from the same settings, as a restart would do.
    await seedDemo(engine, settings)
    await engine.close()
    // This engine is closed already, so it leaves the list before the cleanup can close it a
    // second time.
    open.splice(open.indexOf(engine), 1)
    const reopened = await openEngine(settings)
    open.push(reopened)
    await seedDemo(reopened, settings)
    expect(await counts(reopened)).toEqual(first)
  })

  // the reader threads are SQLite's
  it.skipIf(ENGINE !== 'sqlite')('on a seeded database tests in this thread whether to seed: a start starts no reader thread for it', async () => {
    const { settings, engine } = await freshFolder({ DEMO_PASSWORD: 'demo-pass-1' })
    await seedDemo(engine, settings)
    // Opens the seeded file a second time with one reader allowed. A count of 0 threads after
    // seeding therefore means that none was started, not that none was permitted.
    const driver = SqliteDriver.open(path.join(settings.dataDir, DATABASE_FILE), { readers: 1 })
    const restarted = createEngine(driver)
    open.push(restarted)
    await seedDemo(restarted, settings)
    expect(driver.readers!.threads).toBe(0)
  })

  it('leaves a database that already has an account untouched', async () => {
    const { settings, engine } = await freshFolder({ DEMO_PASSWORD: 'demo-pass-1' })
    // One account under a name the demo does not use is enough to stop the seed, so the test is
    // for any account rather than for the demo ones.
    await engine.insert('uni-id-users', [{ username: 'someone', nickname: '某人', role: [], status: 0 }])
    await seedDemo(engine, settings)
    const after = await counts(engine)
    expect(after['uni-id-users']).toBe(1)
    // Keeps the name and count of any other collection that got rows, so a failure prints what was
    // written instead of a bare false.
    expect(Object.entries(after).filter(([c, n]) => c !== 'uni-id-users' && n > 0)).toEqual([])
  })

  // The first two have 5 and 21 characters. The third has 10, which lies between them, so its
  // refusal comes from the line break and not from its length.
  it.each([
    ['too short', 'abc12'],
    ['too long', 'a'.repeat(21)],
    ['with a line break', 'abc\ndef123'],
  ])('refuses a DEMO_PASSWORD %s and writes nothing', async (_case, password) => {
    const { settings, engine } = await freshFolder({ DEMO_PASSWORD: password })
    // The settings and the engine were made without an error by this point, so the refusal comes
    // from `seedDemo` itself. The message has to name the setting.
    await expect(seedDemo(engine, settings)).rejects.toThrow(/DEMO_PASSWORD/)
    expect(await engine.count('uni-id-users')).toBe(0)
  })
})

describe('demo accounts', () => {
  // The order counts: the stored accounts are compared with this list position by position. The
  // administrator has no mobile number.
  const expected = [
    { username: 'admin', nickname: '管理员', role: ['admin'], mobile: undefined },
    { username: 'staff', nickname: '物业小王', role: ['psestaff'], mobile: '13800000002' },
    { username: 'resident', nickname: '张业主', role: ['resident'], mobile: '13800000003' },
    { username: 'newcomer', nickname: '李新人', role: ['resident'], mobile: '13800000004' },
  ]

  it('generates one password, stores only salted hashes and hands the password over in a 0600 file', async () => {
    const { settings, engine } = await freshFolder()
    await seedDemo(engine, settings)

    const file = path.join(settings.dataDir, 'demo-accounts.txt')
    // The mask drops the file type bits and leaves the permissions: 0o100600 & 0o777 gives 0o600,
    // which is read and write for the owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    const text = await readFile(file, 'utf8')
    // The `m` flag lets `^` and `$` match at line ends inside the text. If the line is absent, the
    // pattern check below fails, instead of this line throwing on null.
    const password = /^password: (\S+)$/m.exec(text)?.[1] ?? ''
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/)
    // The account lines start with the username and a tab. The doubled backslash in the template
    // leaves `\t` for the regular expression to read.
    for (const { username } of expected) expect(text).toMatch(new RegExp(`^${username}\\t`, 'm'))

    const users = await all(engine, 'uni-id-users')
    // Picks four fields, because ids and hashes differ from run to run and could not be compared
    // with a fixed list.
    expect(users.map(({ username, nickname, role, mobile }) => ({ username, nickname, role, mobile }))).toEqual(expected)
    for (const user of users) {
      expect(user.status).toBe(0)
      expect(String(user.password)).toMatch(/^scrypt\$/)
      expect(await verifyPassword(password, String(user.password))).toBe(true)
    }
    // The accounts share one password, so equal hashes would mean a shared salt. As many distinct
    // hashes as users shows that each was salted separately.
    expect(new Set(users.map((u) => u.password)).size).toBe(users.length)

    // the database files (WAL included) hold no clear-text password
    for (const name of await readdir(settings.dataDir)) {
      // The hand-over file is the one place where the clear text is meant to be.
      if (name === 'demo-accounts.txt') continue
      // Read as raw bytes, because database files are not text. The engine is still open, so files
      // that SQLite removes on closing are searched as well.
      const bytes = await readFile(path.join(settings.dataDir, name))
      expect(bytes.includes(Buffer.from(password)), name).toBe(false)
    }
  })

  it('takes DEMO_PASSWORD when set and writes no password file', async () => {
    const { settings, engine } = await freshFolder({ DEMO_PASSWORD: 'Lanxi-demo-2026' })
    await seedDemo(engine, settings)
    expect(await readdir(settings.dataDir)).not.toContain('demo-accounts.txt')
    const [resident] = await engine.find('uni-id-users', { where: eq('username', 'resident') })
    expect(await verifyPassword('Lanxi-demo-2026', String(resident.password))).toBe(true)
  })

  it('gives each role the permission the cloud tests', async () => {
    const { settings, engine } = await freshFolder({ DEMO_PASSWORD: 'demo-pass-1' })
    await seedDemo(engine, settings)
    // `toMatchObject` allows further roles, but compares the permission lists in full: `resident`
    // must have an empty list, not a missing one.
    const roles = Object.fromEntries((await all(engine, 'uni-id-roles')).map((r) => [r.role_id, r.permission]))
    expect(roles).toMatchObject({ admin: ['right_admin'], pseadmin: ['right_pseadmin'], psestaff: ['right_psestaff'], resident: [] })
    // The resident records use these two names in `housing_role`, so the role collection has to
    // contain them.
    const names = (await all(engine, 'uni-id-roles')).map((r) => r.role_name)
    expect(names).toEqual(expect.arrayContaining(['业主', '住户']))
  })
})

describe('demo community', () => {
  // Set by `seeded`, which a test here must await before it reads anything. The shared cleanup
  // closes the engine after the test, so each one seeds its own.
  let engine: Engine
  const seeded = async () => {
    const fresh = await freshFolder({ DEMO_PASSWORD: 'demo-pass-1' })
    engine = fresh.engine
    await seedDemo(engine, fresh.settings)
  }
  // Reads a missing or non-array field as an empty list and turns the entries into strings, so ids
  // and names compare alike whatever their stored type.
  const strings = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : [])

  it('keeps resident, house and car-space records consistent with each other', async () => {
    await seeded()
    // Accounts are keyed by id, houses and car spaces by name, because that is how the resident
    // records refer to them.
    const users = new Map((await all(engine, 'uni-id-users')).map((u) => [u._id, u]))
    const houses = new Map((await all(engine, 'ov-housing')).map((h) => [h.housing_name, h]))
    const spaces = new Map((await all(engine, 'ov-carspace')).map((c) => [c.carspace_name, c]))
    // A map keeps one entry per key. If two houses had the same name, the map would be smaller
    // than the collection, and a lookup by name would be ambiguous.
    expect(houses.size).toBe((await all(engine, 'ov-housing')).length)
    expect(spaces.size).toBe((await all(engine, 'ov-carspace')).length)

    const residents = await all(engine, 'ov-ren')
    for (const ren of residents) {
      const uid = String(ren.uni_id_ov_users)
      expect(users.get(uid)?.nickname).toBe(ren.uni_id_ov_username)
      const names = strings(ren.housing_name)
      // These lists run in parallel: entry i of each describes the house at entry i of
      // `housing_name`. One entry too few would attach a place or a role to the wrong house.
      for (const list of ['pma_name', 'building_name', 'unit_name', 'housing_role']) expect(strings(ren[list]), list).toHaveLength(names.length)
      expect(new Set(names).size).toBe(names.length)
      names.forEach((name, i) => {
        const house = houses.get(name) as JsonRecord
        expect(house, name).toBeDefined()
        // The resident record holds its own copy of the place names, so they have to equal those
        // stored on the house.
        for (const place of ['pma_name', 'building_name', 'unit_name']) expect(strings(ren[place])[i], place).toBe(house[place])
        const role = strings(ren.housing_role)[i]
        // The role at this position decides which list of the house must contain the account:
        // `owner_id` for 业主, `resident_id` for 住户.
        if (role === '业主') expect(strings(house.owner_id)).toContain(uid)
        if (role === '住户') expect(strings(house.resident_id)).toContain(uid)
      })
      expect(strings(ren.carspace_role)).toHaveLength(strings(ren.carspace_name).length)
      strings(ren.carspace_name).forEach((name, i) => {
        const space = spaces.get(name) as JsonRecord
        expect(space, name).toBeDefined()
        // Of the car-space roles, 业主专用 points to the owner list; any other role is looked up in
        // the resident list.
        const list = strings(ren.carspace_role)[i] === '业主专用' ? space.owner_id : space.resident_id
        expect(strings(list)).toContain(uid)
      })
      expect(strings(ren.motorvehicle_role)).toHaveLength(strings(ren.motorvehicle_name).length)
    }

    // and the other way round: every account a house or car space lists has that entry on its record
    const entries = (field: string) => new Set(residents.flatMap((r) => strings(r[field]).map((n) => `${r.uni_id_ov_users}|${n}`)))
    // Holds one string per account and house, such as `u1|1栋1单元101` for account u1. Strings
    // compare by value in a set, where pairs in arrays would not.
    const housesHeld = entries('housing_name')
    const spacesHeld = entries('carspace_name')
    for (const [name, house] of houses) {
      for (const [ids, names] of [['owner_id', 'owner_name'], ['resident_id', 'resident_name'], ['visitor_id', 'visitor_name']]) {
        // Compares position by position: the name at entry i must be the nickname of the account
        // at entry i. An id with no account gives undefined and fails.
        expect(strings(house[names]), `${name} ${names}`).toEqual(strings(house[ids]).map((id) => users.get(id)?.nickname))
      }
      // Visitors are left out: the check above covers their names, but they need no entry for the
      // house on a resident record.
      for (const id of [...strings(house.owner_id), ...strings(house.resident_id)]) expect(housesHeld).toContain(`${id}|${name}`)
    }
    for (const [name, space] of spaces) {
      expect(strings(space.owner_name)).toEqual(strings(space.owner_id).map((id) => users.get(id)?.nickname))
      expect(strings(space.resident_name)).toEqual(strings(space.resident_id).map((id) => users.get(id)?.nickname))
      for (const id of [...strings(space.owner_id), ...strings(space.resident_id)]) expect(spacesHeld).toContain(`${id}|${name}`)
    }
  })

  it('moves the resident in as owner of one house and household member of another, with a car space and a vehicle', async () => {
    await seeded()
    const [resident] = await engine.find('uni-id-users', { where: eq('username', 'resident') })
    const [ren] = await engine.find('ov-ren', { where: eq('uni_id_ov_users', resident._id) })
    // Both sides are sorted, because which of the two houses comes first is not part of the rule.
    expect(strings(ren.housing_role).sort()).toEqual(['业主', '住户'].sort())
    expect(strings(ren.carspace_role)).toEqual(['业主专用'])
    expect(strings(ren.motorvehicle_name)).toHaveLength(1)
    const [vehicle] = await engine.find('ov-motorvehicle', { where: eq('motorvehicle_name', strings(ren.motorvehicle_name)[0]) })
    expect(vehicle.applicant_id).toBe(resident._id)
    expect(strings(vehicle.carspace_name)).toEqual(strings(ren.carspace_name))

    // Passes both for an account with no resident record and for one whose house list is empty.
    // Either way the account starts without a house.
    for (const name of ['newcomer', 'staff', 'admin']) {
      const [user] = await engine.find('uni-id-users', { where: eq('username', name) })
      const records = await engine.find('ov-ren', { where: eq('uni_id_ov_users', user._id) })
      expect(records.flatMap((r) => strings(r.housing_name)), name).toEqual([])
    }

    const bills = await engine.find('t_goods_order', { where: { field: 'housing_name', op: 'in', value: strings(ren.housing_name) } })
    // Equality of sets works in both directions: each of the three statuses occurs among the bills
    // of these houses, and no other does.
    expect(new Set(bills.map((b) => b.status))).toEqual(new Set([1, 2, 3]))
  })

  it('links records that name one another', async () => {
    await seeded()
    const names = async (collection: string, field: string) => new Set((await all(engine, collection)).map((r) => r[field]))
    const ids = (collection: string) => names(collection, '_id')

    const units = await names('ov-housing', 'unit_name')
    for (const door of await all(engine, 'ov-cedoor')) {
      // The two area gates belong to no building unit and carry their own name as `unit_name`. Any
      // other door has to name a unit that some house is in.
      if (door.ce_door_name === 'A区大门' || door.ce_door_name === 'B区大门') expect(door.unit_name).toBe(door.ce_door_name)
      else expect(units).toContain(door.unit_name)
      expect(door.visitor_code).toBeTruthy()
      expect(door.ce_door_interface).toBeTruthy()
    }
    // The loop above would also pass if no gate had been seeded, so their presence is checked
    // separately.
    expect([...(await names('ov-cedoor', 'ce_door_name'))]).toEqual(expect.arrayContaining(['A区大门', 'B区大门']))
    const doorIds = await ids('ov-cedoor')
    for (const log of await all(engine, 'ov-cedoorlog')) expect(doorIds).toContain(log.ce_door_id)

    const [controller] = await engine.find('ov-ceinstrument', { where: eq('_id', 'door-controller-1') })
    expect(controller.ov_ceinstrument_code).toBeTruthy()
    const stations = await engine.find('ov-ceinstrument', { where: eq('ov_ceinstrument_type', '综合') })
    // The log points to its instrument through this field. Each 综合 station needs at least one
    // entry there.
    const bound = await names('ov-ceinstrumentlog', 'ov_ceinstrument_bind_id')
    for (const station of stations) expect(bound).toContain(station._id)

    const news = await engine.find('opendb-news-articles', {})
    const [admin] = await engine.find('uni-id-users', { where: eq('username', 'admin') })
    expect(new Set(news.map((n) => n.user_id))).toEqual(new Set([admin._id]))
    expect(new Set(news.map((n) => n.article_status))).toEqual(new Set([0, 1]))
    const newsIds = new Set(news.map((n) => n._id))
    const banners = await all(engine, 'opendb-banner')
    expect(new Set(banners.map((b) => b.category_id))).toEqual(new Set(['主页', '门禁设备', '环境设备']))
    // A banner on 主页 carries the `_id` of a news article, and that shared id is the link between
    // the two.
    for (const banner of banners.filter((b) => b.category_id === '主页')) expect(newsIds).toContain(banner._id)

    const menus = await all(engine, 'opendb-admin-menus')
    expect(new Set(menus.map((m) => m.parent_id))).toEqual(new Set(['ov-csc', 'ov-park', 'ov-pma', 'ov-pse', 'system_management', 'uni-id-users']))

    const points = await names('pq-patrol-points', 'patrol_points_name')
    // Patrol records are linked by name, not by id: a task names a line, and the line lists the
    // names of its points. Renaming one record means renaming it in the others too.
    const lines = await all(engine, 'pq-patrol-lines')
    for (const line of lines) for (const point of strings(line.patrol_lines)) expect(points).toContain(point)
    const lineNames = new Set(lines.map((l) => l.patrol_lines_name))
    const tasks = await all(engine, 'pq-patrol-tasks')
    for (const task of tasks) expect(lineNames).toContain(task.patrol_lines_name)
    const [staff] = await engine.find('uni-id-users', { where: eq('username', 'staff') })
    // `inspector` holds nicknames, so the staff account is matched by nickname and not by its id.
    expect(tasks.some((t) => strings(t.inspector).includes(String(staff.nickname)))).toBe(true)
    for (const scan of await all(engine, 'pq-patrol-tasks-log')) expect(points).toContain(scan.patrol_points_name)
  })

  it("dates today's patrol scans today and yesterday's yesterday, whenever in the day it seeds", () => {
    // fixed moments through the seed's own clock, so no run depends on the time it starts
    const moments = [new Date(2026, 5, 15, 0, 3), new Date(2026, 5, 15, 12, 0), new Date(2026, 5, 15, 23, 59)]
    // No password is checked here, so one fixed text serves as the hash of every username.
    const hashes = Object.fromEntries(DEMO_USERNAMES.map((name) => [name, 'hash'])) as Record<DemoUsername, string>
    const todayCounts = moments.map((at) => {
      const scans = demoCommunity({ clock: demoClock(at.getTime()), siteUrl: 'http://localhost:8080' }, hashes)['pq-patrol-tasks-log']
      const midnight = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime()
      // Counts back by calendar day rather than by 24 hours, which stays right when the clocks
      // change. For 15 June it gives 14 June, 00:00.
      const yesterday = new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1).getTime()
      for (const scan of scans) {
        // No scan may lie in the future or before yesterday began. At 00:03 this leaves three
        // minutes for the scans of today.
        expect(Number(scan.create_date), String(at)).toBeLessThanOrEqual(at.getTime())
        expect(Number(scan.create_date), String(at)).toBeGreaterThanOrEqual(yesterday)
      }
      const today = scans.filter((s) => Number(s.create_date) >= midnight).length
      expect(today, String(at)).toBeGreaterThan(0)
      // Fewer than the total means that at least one scan falls on yesterday.
      expect(today, String(at)).toBeLessThan(scans.length)
      return today
    })
    // One distinct value means that the number of scans dated today is the same at 00:03, 12:00
    // and 23:59.
    expect(new Set(todayCounts).size).toBe(1)
  })
})

describe('through the service', () => {
  const password = 'demo-pass-1'
  let app: Awaited<ReturnType<typeof buildApp>>
  let dataDir: string

  // Nothing here calls `seedDemo`; the accounts have to come from the start of the app. The folder
  // stays out of `folders`, because that cleanup runs after each test and would remove it under
  // the running app.
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'seed-app-'))
    app = await buildApp(readSettings({ DATA_DIR: dataDir, DEMO_DATA: 'on', DEMO_PASSWORD: password, LOG_LEVEL: 'silent' }))
  })
  afterAll(async () => {
    await app.close()
    await rm(dataDir, { recursive: true, force: true })
  })

  // `inject` passes the request to the app inside this process, so no port is opened.
  const signIn = async (username: string) => {
    const answer = await app.inject({ method: 'POST', url: '/api/function/uni-id-cf', payload: { action: 'login', params: { username, password } } })
    return answer.json() as { code: number; token: string }
  }
  // Decodes the middle of the token's three dot-separated parts as JSON. The signature is not
  // checked, as the tests need just the contents.
  const claims = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { permission: string[] }

  it.each([
    ['admin', ['right_admin']],
    ['staff', ['right_psestaff']],
    ['resident', []],
    ['newcomer', []],
  ])('%s signs in with the demo password and carries %j', async (username, permission) => {
    const { code, token } = await signIn(username)
    expect(code).toBe(0)
    expect(claims(token).permission).toEqual(permission)
  })

  it('shows the resident the bills of his own houses only', async () => {
    const { token } = await signIn('resident')
    const answer = await app.inject({
      method: 'POST',
      url: '/api/db',
      headers: { authorization: `Bearer ${token}` },
      payload: { action: 'get', collection: 't_goods_order', where: { field: 'housing_name', op: 'in', value: ['1栋1单元101', '2栋1单元201', '1栋1单元102'] } },
    })
    // The request also asks for 1栋1单元102, which is not the resident's. Its bills must be missing
    // from the answer while those of the other two houses still come. The set merges several bills
    // of one house.
    const houses = new Set((answer.json() as { data: JsonRecord[] }).data.map((b) => b.housing_name))
    expect(houses).toEqual(new Set(['1栋1单元101', '2栋1单元201']))
  })
})
