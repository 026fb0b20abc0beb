import { eq, type JsonRecord } from '@community/protocol'
import type { Engine } from '../db/types.ts'
import { asText, changedFields, deny, forced, isBlank } from './checks.ts'
import { checkAddedRecord } from './definitions.ts'
import type { AddRule, CollectionRules, RulesTable, UpdateRule } from './model.ts'
import { EVERYTHING, adminWritten, anyChange, asSent } from './shared.ts'

/**
 * Patrol records belong to the property: staff and administrators keep lines, tasks and scan
 * records through the generic record pages, and nobody else reads them; the points themselves
 * are maintained by administrators.
 *
 * A scan record says who scanned which point when. The inspector is the caller's nickname (the
 * name the line status page looks for) and the time is stamped on add, so neither is the
 * caller's to choose; a scan that names no point is refused.
 */

const SCANS = 'pq-patrol-tasks-log'

const staffRecords: CollectionRules = {
  read: { staff: EVERYTHING, admin: EVERYTHING },
  add: { staff: asSent, admin: asSent },
  update: { staff: anyChange, admin: anyChange },
  remove: { staff: true, admin: true },
}

/** The account's nickname; the empty text when it has none. */
async function nicknameOf(engine: Engine, uid: string): Promise<string> {
  if (uid === '') return ''
  const [user] = await engine.find('uni-id-users', { where: eq('_id', uid), fields: ['nickname'], limit: 1 })
  return asText(user?.nickname) ?? ''
}

const scanAdd: AddRule = async (ctx, sent) => {
  // What the collection does not take is refused as such before the scan itself is looked at.
  checkAddedRecord(SCANS, sent, ctx.uid)
  const record: JsonRecord = { ...sent }
  if (isBlank(record.patrol_points_id)) deny('请先扫描巡更点二维码')
  forced(record, 'inspector', await nicknameOf(ctx.engine, ctx.uid), SCANS)
  return record
}

/** Staff correct a scan's point; the inspector stays the one who scanned, or becomes the caller. */
const staffScanUpdate: UpdateRule = async (ctx, { stored, after }) => {
  const changed = changedFields(stored, after)
  if (changed.includes('create_date')) deny(`${SCANS} 的 create_date 不能修改`)
  if (changed.includes('inspector') && after.inspector !== (await nicknameOf(ctx.engine, ctx.uid))) deny('巡检人员只能是自己')
}

export const patrolTables: RulesTable = {
  'pq-patrol-lines': staffRecords,
  'pq-patrol-tasks': staffRecords,
  [SCANS]: {
    ...staffRecords,
    add: { staff: scanAdd, admin: scanAdd },
    update: { staff: staffScanUpdate, admin: anyChange },
  },
  'pq-patrol-points': adminWritten({ staff: EVERYTHING }),
}
