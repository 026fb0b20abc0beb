/*
 * Checks that the fake platform keeps the rules of the real one, so that tests built on it mean
 * something. The database part seeds three records, then queries and changes them through the same
 * client calls the app uses, looking at the stored records behind the client where needed. The
 * navigation part starts from a given page stack and reads the list of navigations that went
 * through.
 */
import { describe, expect, it, vi } from 'vitest'
import { and, CALLER, contains, eq, neq } from '@community/protocol'
import { createFakePlatform } from '@/platform/fake'
import { routes } from './fixtures'

describe('fake cloud database', () => {
  // Signs in as u1, the owner of r1. The create_date values 3, 1 and 2 differ from the insertion
  // order, so a missing sort would show.
  function seeded() {
    const fake = createFakePlatform()
    fake.cloud.uid = 'u1'
    fake.cloud.db.seed('ov-ren', [
      { _id: 'r1', uni_id_ov_users: 'u1', housing_name: ['1-101'], housing_role: ['业主'], create_date: 3 },
      { _id: 'r2', uni_id_ov_users: 'u2', housing_name: [], create_date: 1 },
      { _id: 'r3', uni_id_ov_users: 'u3', housing_name: ['2-202', '1-101'], create_date: 2 },
    ])
    return { fake, db: fake.cloud.database() }
  }

  it('reads with the wire semantics: the caller placeholder, list fields, order, paging, count', async () => {
    const { db } = seeded()
    expect((await db.collection('ov-ren').where(eq('uni_id_ov_users', CALLER)).get({ getOne: true })).data).toMatchObject({ _id: 'r1' })
    // On a list field eq matches when one entry is equal, so r1 and r3 match. Descending dates put
    // r1 (3) before r3 (2), and _id stays though the field list leaves it out.
    const houses = await db.collection('ov-ren').where(eq('housing_name', '1-101')).field(['housing_name']).orderBy('create_date', 'desc').get({ getCount: true })
    expect(houses).toEqual({ data: [{ _id: 'r1', housing_name: ['1-101'] }, { _id: 'r3', housing_name: ['2-202', '1-101'] }], total: 2 })
    // Ascending order is r2 (1), r3 (2), r1 (3); skipping one leaves r3 first.
    expect((await db.collection('ov-ren').orderBy('create_date').skip(1).limit(1).get()).data).toMatchObject([{ _id: 'r3' }])
    // Only the entry '2-202' of r3 contains '-20'.
    expect(await db.collection('ov-ren').where(contains('housing_name', '-20')).count()).toEqual({ total: 1 })
  })

  it('a conditional append changes the record only while the entry is new', async () => {
    const { fake, db } = seeded()
    // The neq condition and the push go in one update. After the first run r1 holds '3-303', so
    // the condition no longer matches and a repeat changes nothing.
    const append = () =>
      db
        .collection('ov-ren')
        .where(and(eq('_id', 'r1'), neq('housing_name', '3-303')))
        .update({ push: { housing_name: ['3-303'], housing_role: ['住户'] } })
    expect(await append()).toEqual({ updated: 1 })
    expect(await append()).toEqual({ updated: 0 })
    // The two lists are parallel: name and role at the same index belong together, so both must
    // grow by one.
    expect(fake.cloud.db.records('ov-ren')[0]).toMatchObject({ housing_name: ['1-101', '3-303'], housing_role: ['业主', '住户'] })
  })

  it('refuses a malformed condition as the cloud does, and raises the error event', async () => {
    const { db } = seeded()
    const errors = vi.fn()
    db.on('error', errors)
    await expect(db.collection('ov-ren').where({ field: 'a', op: 'regex' } as never).get()).rejects.toMatchObject({ code: 'INVALID_CONDITION' })
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ code: 'INVALID_CONDITION' }))
  })

  it('adds with a stamp, keeps an existing record for ifAbsent, and fails on demand', async () => {
    const { fake, db } = seeded()
    const added = await db.collection('ap-repairing').add({ applicant_id: 'u1' })
    expect(added.created).toBe(true)
    expect(fake.cloud.db.records('ap-repairing')[0]).toMatchObject({ _id: added.id, create_date: expect.any(Number) })
    // u1 already has r1, so its id comes back with created false and nothing is stored, as the
    // count of 3 below confirms.
    expect(await db.collection('ov-ren').add({ uni_id_ov_users: 'u1' }, { ifAbsent: eq('uni_id_ov_users', 'u1') })).toEqual({ id: 'r1', ids: ['r1'], created: false })

    // The failure applies to the next call only; the one after it succeeds.
    fake.cloud.failDb('PERMISSION_DENIED', '无权操作')
    await expect(db.collection('ov-ren').get()).rejects.toMatchObject({ code: 'PERMISSION_DENIED', message: '无权操作' })
    expect((await db.collection('ov-ren').get()).data).toHaveLength(3)
  })
})

describe('fake nav', () => {
  it('runs interceptors, records where navigations went and rejects routes outside the table', async () => {
    const fake = createFakePlatform({}, { routes, pages: ['/pages/main_page/main_page', '/pages/a/list'] })
    fake.nav.addInterceptor('navigateTo', { invoke: (args) => (args.url.includes('edit') ? false : undefined) })
    // Not awaited, because a navigation stopped by an interceptor is only checked for leaving no
    // entry in the list.
    void fake.nav.navigateTo({ url: './edit' })
    await fake.nav.navigateTo({ url: './detail?id=1' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(fake.nav.navigateTo({ url: '/pages/none/x' })).rejects.toThrow('page not found')
    await fake.nav.switchTab({ url: '/pages/ucenter/ucenter' })
    // Relative addresses are recorded resolved against /pages/a/list. The stopped navigation and
    // the unknown page do not appear.
    expect(fake.nav.navigations).toEqual([
      { operation: 'navigateTo', url: '/pages/a/detail?id=1' },
      { operation: 'switchTab', url: '/pages/ucenter/ucenter' },
    ])
    expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/ucenter/ucenter'])
  })
})
