import { bool, int, list, text, timestamp, unruled } from './fields.ts'
import type { CollectionDefinition } from './types.ts'

/** Patrol lines, tasks and scans; `create_date` is stamped by the database and has no table entry. */

export const pqPatrolLines = {
  collection: 'pq-patrol-lines',
  fields: {
    patrol_lines_name: text('巡更线路名称'),
    patrol_lines: list('巡更线路'),
    patrol_lines_comment: text('备注'),
    create_date: unruled('timestamp'),
  },
} satisfies CollectionDefinition

/** How often a line is to be walked: the cycle-plan choices, their display texts and the range rule. */
export const taskCyclePlans = [
  { value: 0, text: '每年' },
  { value: 1, text: '每季' },
  { value: 2, text: '每月' },
  { value: 3, text: '每周' },
  { value: 4, text: '每天' },
  { value: 5, text: '每小时' },
] as const

export const pqPatrolTasks = {
  collection: 'pq-patrol-tasks',
  fields: {
    task_name: text('巡更任务名称'),
    patrol_lines_name: text('关联巡更线路'),
    task_begin_date: timestamp('任务开始时间'),
    task_end_date: timestamp('任务结束时间'),
    task_maker: text('任务制定人'),
    task_make_date: timestamp('任务制定时间'),
    task_status: bool('任务状态'),
    task_cycle_plan: int('任务周期', { rules: [{ exclusiveMinimum: true, exclusiveMaximum: true }, { range: taskCyclePlans }] }),
    inspector: list('巡检人员'),
    create_date: unruled('timestamp'),
  },
} satisfies CollectionDefinition

export const pqPatrolTasksLog = {
  collection: 'pq-patrol-tasks-log',
  fields: {
    patrol_points_id: text('巡更点ID'),
    patrol_points_name: text('巡更点名称'),
    inspector: text('巡检人员'),
    create_date: unruled('timestamp'),
  },
} satisfies CollectionDefinition
