/*
 * Tests the helpers that keep resident, house and car-space records in step: finding an account's
 * first record, appending an entry to parallel lists at most once, and looking up houses by typed
 * text. The entry builders produce the values and extendOnce writes them. The tests then read the
 * in-memory database and the recorded requests, to see both the stored result and how it was
 * reached. Each test gets a new platform, so nothing stored carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { UpdateRequest } from '@community/protocol'
import type { FakePlatform } from '@/platform/fake'
import {
  accountEntry,
  carSpaceEntry,
  extendOnce,
  houseEntry,
  lookupHouses,
  residentRecordOf,
} from '@/registry/household'
import { RESIDENT, requests, residentRecord, setUp, toastTitles } from './bench'

let p: FakePlatform
beforeEach(() => {
  p = setUp(RESIDENT)
})

/**
 * The order counts: the test below compares it with the keys of the push as they were sent.
 */
const HOUSE_LISTS = ['pma_name', 'building_name', 'unit_name', 'housing_name', 'housing_role']
const stored = (id: string) => p.cloud.db.records('ov-ren').find((r) => r._id === id)!

describe('the first resident record of an account', () => {
  it('is the oldest, and among records of the same time the lowest id, whatever the insertion order', async () => {
    // Insertion order alone would pick r-a, and among the records of time 1000 it would pick r-c
    // before r-b. The record of the other account is the oldest of the four, so it would win if
    // the account filter were left out.
    p.cloud.db.seed('ov-ren', [
      residentRecord(RESIDENT._id, ['late'], { _id: 'r-a', create_date: 3000 }),
      residentRecord(RESIDENT._id, ['tie-second'], { _id: 'r-c', create_date: 1000 }),
      residentRecord('someone-else', ['other'], { _id: 'r-0', create_date: 1 }),
      residentRecord(RESIDENT._id, ['tie-first'], { _id: 'r-b', create_date: 1000 }),
    ])
    expect((await residentRecordOf(RESIDENT._id))?._id).toBe('r-b')
    expect(await residentRecordOf('nobody')).toBeUndefined()
  })
})

describe('extending a record once', () => {
  // Runs after the outer beforeEach, so the record goes into the new platform of this test.
  beforeEach(() => {
    p.cloud.db.seed('ov-ren', [residentRecord(RESIDENT._id, ['1栋1单元101'], { _id: 'ren-1' })])
  })

  it('appends every parallel list in one update, and a second extension with the same name changes nothing', async () => {
    const entry = houseEntry({ pma_name: '岚溪国际城', building_name: '2栋', unit_name: '2单元' }, '2栋2单元202', '住户')
    expect(await extendOnce('ov-ren', 'ren-1', entry)).toBe(true)
    // The return value tells whether the record changed; a repeated name is an ordinary false and
    // not an error.
    expect(await extendOnce('ov-ren', 'ren-1', entry)).toBe(false)

    const record = stored('ren-1')
    expect(record.housing_name).toEqual(['1栋1单元101', '2栋2单元202'])
    expect(record.pma_name).toEqual(['岚溪国际城', '岚溪国际城'])
    expect(record.building_name).toEqual(['1栋', '2栋'])
    expect(record.unit_name).toEqual(['1单元', '2单元'])
    expect(record.housing_role).toEqual(['业主', '住户'])
    const updates = requests(p, 'update', 'ov-ren') as UpdateRequest[]
    // Two requests were sent although the second changed nothing, so the duplicate is turned away
    // when the update is applied and not by an earlier read. Both carry the five house lists
    // together, which keeps position i describing one house.
    expect(updates.map((u) => Object.keys(u.update.push ?? {}))).toEqual([HOUSE_LISTS, HOUSE_LISTS])
    // A set would replace whole lists and could wipe out an entry that another writer appended in
    // between.
    expect(updates.every((u) => u.update.set === undefined)).toBe(true)
  })

  it('never duplicates an entry when two writers extend at the same time, and keeps what another writer added in between', async () => {
    const house = houseEntry({ building_name: '3栋', unit_name: '1单元' }, '3栋1单元301', '业主')
    const results = await Promise.all([
      extendOnce('ov-ren', 'ren-1', house),
      extendOnce('ov-ren', 'ren-1', carSpaceEntry('B1-009', '业主专用')),
      extendOnce('ov-ren', 'ren-1', house),
    ])
    // Of the three calls, one house extension and the car space succeed; the other house call
    // finds the name already present.
    expect(results.filter(Boolean)).toHaveLength(2)
    const record = stored('ren-1')
    expect(record.housing_name).toEqual(['1栋1单元101', '3栋1单元301'])
    expect((record.housing_role as string[]).length).toBe(2)
    expect((record.unit_name as string[]).length).toBe(2)
    expect(record.carspace_name).toEqual(['B1-009'])
    expect(record.carspace_role).toEqual(['业主专用'])
  })

  it('creates a list the record does not hold yet, and tests the account id on houses and car spaces', async () => {
    p.cloud.db.seed('ov-housing', [{ _id: 'h-1', housing_name: '1栋1单元101' }])
    expect(await extendOnce('ov-housing', 'h-1', accountEntry('owner', 'u-1', '甲'))).toBe(true)
    // The account id decides, not the nickname. The changed name is refused and the stored one
    // stays "甲".
    expect(await extendOnce('ov-housing', 'h-1', accountEntry('owner', 'u-1', '甲改名'))).toBe(false)
    // Owner and resident lists are tested separately, so the same account may stand in both.
    expect(await extendOnce('ov-housing', 'h-1', accountEntry('resident', 'u-1', '甲'))).toBe(true)
    const house = p.cloud.db.records('ov-housing')[0]
    expect(house).toMatchObject({ owner_id: ['u-1'], owner_name: ['甲'], resident_id: ['u-1'], resident_name: ['甲'] })
  })
})

describe('the house lookup', () => {
  beforeEach(() => {
    // Read as a pattern, the dot in "1.0" would also match "110栋-1". The name ending in -2 is
    // stored before -1 to show the sorting, and the one ending in -3 contains the typed text but
    // lies in another area.
    p.cloud.db.seed('ov-housing', [
      { housing_name: '1.0[栋]-2', pma_name: '岚溪国际城' },
      { housing_name: '1.0[栋]-1', pma_name: '岚溪国际城' },
      { housing_name: '110栋-1', pma_name: '岚溪国际城' },
      { housing_name: '1.0[栋]-3', pma_name: '别的小区' },
    ])
  })

  it('finds names containing the typed text literally, within the area, by name ascending', async () => {
    expect(await lookupHouses('岚溪国际城', '1.0[')).toEqual([
      { text: '1.0[栋]-1', value: '1.0[栋]-1' },
      { text: '1.0[栋]-2', value: '1.0[栋]-2' },
    ])
  })

  it('reads nothing for an empty text and says what to type', async () => {
    expect(await lookupHouses('岚溪国际城', '')).toBeUndefined()
    expect(toastTitles(p)).toEqual(['请输入房屋名称后再试！'])
    // The empty text is caught before the database is asked; the result is undefined, not an empty
    // list.
    expect(requests(p, 'get', 'ov-housing')).toHaveLength(0)
  })
})
