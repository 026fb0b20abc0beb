/*
 * Builds the demo community once and checks its household applications from two sides: against the
 * collection definitions, field by field, and against the resident record of demo-resident, whose
 * lists must match the approved applications. Both tests only read the shared batch.
 */
import { describe, expect, it } from 'vitest'
import { COLLECTION_DEFINITIONS, kindFailure, type JsonRecord } from '@community/protocol'
import { demoCommunity } from '../src/seed/demo.ts'
import { demoClock } from '../src/seed/clock.ts'
import { DEMO_USERNAMES } from '../src/seed/accounts.ts'

// The demo's household applications: each kind in the statuses the roads pass through, each
// record of its collection's fields and kinds, and only approvals behind what the registry holds.

const hashes = Object.fromEntries(DEMO_USERNAMES.map((name) => [name, 'scrypt$x'])) as Record<(typeof DEMO_USERNAMES)[number], string>
/**
 * A fixed clock keeps the generated records from depending on the day of the run. Months in
 * Date.UTC count from zero, so 4 is May.
 */
const batch = demoCommunity({ clock: demoClock(Date.UTC(2026, 4, 20, 2)), siteUrl: 'http://localhost:8080' }, hashes)
type HouseholdKind = 'ap-housing' | 'ap-carspace' | 'ov-motorvehicle'

describe('the demo household applications', () => {
  it.each<[HouseholdKind, string[]]>([
    ['ap-housing', ['审核中', '审核拒绝', '客户评价', '物业归档']],
    ['ap-carspace', ['审核中', '审核拒绝', '客户评价']],
    ['ov-motorvehicle', ['审核中', '审核拒绝', '审核通过']],
  ])('%s has records at %j, each of its fields and kinds', (collection, statuses) => {
    const records = batch[collection]
    // Comparing sets ignores how many records share a status, but fails on a missing status and on
    // an unlisted one.
    expect(new Set(records.map((r) => r.applicant_status))).toEqual(new Set(statuses))
    const definition = COLLECTION_DEFINITIONS[collection]
    for (const record of records) {
      for (const [field, value] of Object.entries(record)) {
        if (field === '_id') continue
        // Checked before the kind, so an undeclared field fails under its own name.
        expect(Object.hasOwn(definition.fields, field), `${collection}.${field}`).toBe(true)
        expect(kindFailure(field, definition.fields[field as keyof typeof definition.fields], value), `${collection}.${field}`).toBeUndefined()
      }
    }
  })

  it('registers only what an approval stands behind', () => {
    const [ren] = batch['ov-ren'].filter((r) => r.uni_id_ov_users === 'demo-resident')
    // Wrapping and flattening lets the field hold one name or a list of names.
    const approvedNames = (collection: string, field: string) =>
      batch[collection].filter((r: JsonRecord) => ['客户评价', '物业归档', '审核通过'].includes(String(r.applicant_status))).flatMap((r) => [r[field]].flat())
    // Houses are sorted on both sides because their order may differ; parking spaces and vehicles
    // below must match in order too.
    expect([...(ren.housing_name as string[])].sort()).toEqual(approvedNames('ap-housing', 'housing_name').sort())
    expect(ren.carspace_name).toEqual(approvedNames('ap-carspace', 'carspace_name'))
    expect(ren.motorvehicle_name).toEqual(approvedNames('ov-motorvehicle', 'motorvehicle_name'))
  })
})
