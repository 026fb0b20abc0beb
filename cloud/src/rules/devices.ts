import { eq, isIn, type JsonRecord } from '@community/protocol'
import type { Caller } from '../caller.ts'
import { deny, forced, knownFields } from './checks.ts'
import { displayNameOf, firstWhere, unitsOf } from './lookups.ts'
import type { AddRule, ReadRule, RuleContext, RulesTable } from './model.ts'
import { EVERYTHING, adminWritten, anyChange, signedInLookup } from './shared.ts'

/**
 * Doors and instruments. A resident opens the two gates and the doors of the units on his resident
 * record; staff every door. The door page logs a confirmed opening under the opener's account.
 */

/** The community's gates: every signed-in user may open them. Each carries its own name as unit name. */
export const GATE_DOORS = ['A区大门', 'B区大门']

async function doorUnitsOf(ctx: RuleContext): Promise<string[]> {
  return [...GATE_DOORS, ...(await unitsOf(ctx.engine, ctx.uid))]
}

const residentDoors: ReadRule = async (ctx) => ({ scope: isIn('unit_name', await doorUnitsOf(ctx)) })

function mayOpenAnyDoor(caller: Caller): boolean {
  return caller.role === 'staff' || caller.role === 'admin'
}

/** One confirmed opening (status 0) of a door the caller may open, logged under his own account. */
const doorOpening: AddRule = async (ctx, sent) => {
  const collection = 'ov-cedoorlog'
  const record: JsonRecord = { ...sent }
  knownFields(record, ['create_date', 'ce_door_id', 'ce_door_name', 'opendoorren_id', 'opendoorren_name', 'ce_door_status'], collection)
  if (typeof record.ce_door_id !== 'string' || record.ce_door_id === '') deny('缺少门禁')
  const door = await firstWhere(ctx.engine, 'ov-cedoor', '_id', record.ce_door_id)
  if (!door) deny('没有该门禁')
  if (!mayOpenAnyDoor(ctx.caller) && !(await doorUnitsOf(ctx)).includes(String(door.unit_name ?? ''))) deny('没有该门禁的权限')
  forced(record, 'ce_door_name', door.ce_door_name ?? '', collection)
  forced(record, 'opendoorren_id', ctx.uid, collection)
  record.opendoorren_name = await displayNameOf(ctx.engine, ctx.uid)
  if (record.ce_door_status !== 0) deny('只能记录开门成功')
  return record
}

const ownOpenings: ReadRule = (ctx) => ({ scope: eq('opendoorren_id', ctx.uid) })

export const deviceTables: RulesTable = {
  'ov-cedoor': adminWritten({ resident: residentDoors, staff: EVERYTHING }),
  'ov-cedoorlog': {
    read: { resident: ownOpenings, staff: EVERYTHING, admin: EVERYTHING },
    add: { resident: doorOpening, staff: doorOpening, admin: doorOpening },
    update: { admin: anyChange },
    remove: { admin: true },
  },
  'ov-ceinstrument': signedInLookup,
  'ov-ceinstrumentlog': signedInLookup,
}
