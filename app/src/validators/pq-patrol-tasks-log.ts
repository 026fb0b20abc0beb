import type { FieldRules } from './types.ts'

/** Field rules of `pq-patrol-tasks-log` (patrol scans); `create_date` is stamped by the database. */
export const pqPatrolTasksLogFieldRules: FieldRules = {
  patrol_points_id: { rules: [{ format: 'string' }], label: '巡更点ID' },
  patrol_points_name: { rules: [{ format: 'string' }], label: '巡更点名称' },
  inspector: { rules: [{ format: 'string' }], label: '巡检人员' },
}
