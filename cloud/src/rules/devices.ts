import { eq, isIn, type JsonRecord } from '@community/protocol'
import type { Caller } from '../caller.ts'
import type { Engine } from '../db/types.ts'
import { unitsOf } from './lookups.ts'
import type { ReadRule, RuleContext, RulesTable } from './model.ts'
import { EVERYTHING, adminWritten, anyChange, signedInLookup } from './shared.ts'

/**
 * Doors and instruments. A resident opens the two gates and the doors of the units on his resident
 * record; staff every door. The door log is written by the door function alone (after the opening
 * was confirmed, or when the platform refused it), never by a page.
 */

/** The community's gates: every signed-in user may open them. Each carries its own name as unit name. */
export const GATE_DOORS = ['A区大门', 'B区大门']

/** The unit names whose doors the account may open: the gates and the units of its resident record. */
export async function doorUnitsOf(engine: Engine, uid: string): Promise<string[]> {
  return [...GATE_DOORS, ...(await unitsOf(engine, uid))]
}

const residentDoors: ReadRule = async (ctx: RuleContext) => ({ scope: isIn('unit_name', await doorUnitsOf(ctx.engine, ctx.uid)) })

/** Whether the caller may open this door: staff and administrators every door, a resident those of his units. */
export async function mayOpenDoor(engine: Engine, caller: Caller, door: JsonRecord): Promise<boolean> {
  if (!caller.uid) return false
  if (caller.role === 'staff' || caller.role === 'admin') return true
  return (await doorUnitsOf(engine, caller.uid)).includes(String(door.unit_name ?? ''))
}

const ownOpenings: ReadRule = (ctx) => ({ scope: eq('opendoorren_id', ctx.uid) })

export const deviceTables: RulesTable = {
  'ov-cedoor': adminWritten({ resident: residentDoors, staff: EVERYTHING }),
  'ov-cedoorlog': {
    read: { resident: ownOpenings, staff: EVERYTHING, admin: EVERYTHING },
    add: {},
    update: { admin: anyChange },
    remove: { admin: true },
  },
  'ov-ceinstrument': signedInLookup,
  'ov-ceinstrumentlog': signedInLookup,
}
