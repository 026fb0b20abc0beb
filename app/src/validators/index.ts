/** Field rules by collection, the validation engine and the application record helpers. */
import { apCarspaceFieldRules } from './ap-carspace.ts'
import { apComplaintFieldRules } from './ap-complaint.ts'
import { apDecorationFieldRules } from './ap-decoration.ts'
import { apHousingFieldRules } from './ap-housing.ts'
import { apRepairingFieldRules } from './ap-repairing.ts'
import { apTransireFieldRules } from './ap-transire.ts'
import { apVisitorFieldRules } from './ap-visitor.ts'
import { ovMotorvehicleFieldRules } from './ov-motorvehicle.ts'
import { ovRenFieldRules } from './ov-ren.ts'
import { pqPatrolLinesFieldRules } from './pq-patrol-lines.ts'
import { pqPatrolTasksLogFieldRules } from './pq-patrol-tasks-log.ts'
import { pqPatrolTasksFieldRules } from './pq-patrol-tasks.ts'
import type { FieldRules } from './types.ts'

export const fieldRulesByCollection = {
  'ap-complaint': apComplaintFieldRules,
  'ap-transire': apTransireFieldRules,
  'ap-repairing': apRepairingFieldRules,
  'ap-decoration': apDecorationFieldRules,
  'ap-visitor': apVisitorFieldRules,
  'ap-housing': apHousingFieldRules,
  'ap-carspace': apCarspaceFieldRules,
  'ov-motorvehicle': ovMotorvehicleFieldRules,
  'ov-ren': ovRenFieldRules,
  'pq-patrol-lines': pqPatrolLinesFieldRules,
  'pq-patrol-tasks': pqPatrolTasksFieldRules,
  'pq-patrol-tasks-log': pqPatrolTasksLogFieldRules,
} as const satisfies Record<string, FieldRules>

export type RuledCollection = keyof typeof fieldRulesByCollection

export {
  apCarspaceFieldRules,
  apComplaintFieldRules,
  apDecorationFieldRules,
  apHousingFieldRules,
  apRepairingFieldRules,
  apTransireFieldRules,
  apVisitorFieldRules,
  ovMotorvehicleFieldRules,
  ovRenFieldRules,
  pqPatrolLinesFieldRules,
  pqPatrolTasksFieldRules,
  pqPatrolTasksLogFieldRules,
}
export { taskCyclePlans } from './pq-patrol-tasks.ts'
export { MOBILE_PATTERN } from './patterns.ts'
export * from './types.ts'
export * from './engine.ts'
export * from './application.ts'
export * from './records.ts'
export * from './status.ts'
export * from './files.ts'
export * from './processLog.ts'
