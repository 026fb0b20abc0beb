import type { FieldRules } from './types.ts'

/** Field rules of `pq-patrol-lines` (patrol lines). */
export const pqPatrolLinesFieldRules: FieldRules = {
  patrol_lines_name: { rules: [{ format: 'string' }], label: '巡更线路名称' },
  patrol_lines: { rules: [{ format: 'array' }], label: '巡更线路' },
  patrol_lines_comment: { rules: [{ format: 'string' }], label: '备注' },
}
