import type { FieldRules } from './types.ts'

/** How often a line is to be walked: the cycle-plan choices, their display texts and the range rule. */
export const taskCyclePlans = [
  { value: 0, text: '每年' },
  { value: 1, text: '每季' },
  { value: 2, text: '每月' },
  { value: 3, text: '每周' },
  { value: 4, text: '每天' },
  { value: 5, text: '每小时' },
] as const

/** Field rules of `pq-patrol-tasks` (patrol tasks). */
export const pqPatrolTasksFieldRules: FieldRules = {
  task_name: { rules: [{ format: 'string' }], label: '巡更任务名称' },
  patrol_lines_name: { rules: [{ format: 'string' }], label: '关联巡更线路' },
  task_begin_date: { rules: [{ format: 'timestamp' }], label: '任务开始时间' },
  task_end_date: { rules: [{ format: 'timestamp' }], label: '任务结束时间' },
  task_maker: { rules: [{ format: 'string' }], label: '任务制定人' },
  task_make_date: { rules: [{ format: 'timestamp' }], label: '任务制定时间' },
  task_status: { rules: [{ format: 'bool' }], label: '任务状态' },
  task_cycle_plan: {
    rules: [{ format: 'int' }, { exclusiveMinimum: true, exclusiveMaximum: true }, { range: taskCyclePlans }],
    label: '任务周期',
  },
  inspector: { rules: [{ format: 'array' }], label: '巡检人员' },
}
