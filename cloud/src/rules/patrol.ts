import type { CollectionRules, RulesTable } from './model.ts'
import { EVERYTHING, adminWritten, anyChange, asSent } from './shared.ts'

/**
 * Patrol records belong to the property: staff keep lines, tasks and scan records through the
 * generic record pages; the points themselves are maintained by administrators.
 */
const staffRecords: CollectionRules = {
  read: { staff: EVERYTHING, admin: EVERYTHING },
  add: { staff: asSent, admin: asSent },
  update: { staff: anyChange, admin: anyChange },
  remove: { staff: true, admin: true },
}

export const patrolTables: RulesTable = {
  'pq-patrol-lines': staffRecords,
  'pq-patrol-tasks': staffRecords,
  'pq-patrol-tasks-log': staffRecords,
  'pq-patrol-points': adminWritten({ staff: EVERYTHING }),
}
