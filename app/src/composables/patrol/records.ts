/**
 * The patrol collections as data for the generic record pages (form new and edit, list, detail):
 * what each page reads, the form's controls and the detail's rows. The pages test no role; the
 * cloud keeps these collections to staff and administrators.
 */
import { COLLECTION_DEFINITIONS, fieldRulesOf, recordTemplate, taskCyclePlans, type CollectionDefinition } from '@community/protocol'
import type { FieldRules } from '@/validators'
import type { ChoiceOption, DetailRow, FormFieldSpec, FormLayout } from '../application/types.ts'

export interface PatrolRecordPages {
  collection: string
  /** The field list the edit and detail pages read (and the generic list). */
  fields: string[]
  fieldRules: FieldRules
  /** A new record: every field in field order, empty. */
  template: () => Record<string, unknown>
  form: FormLayout
  /** The choices the form's single choices offer, by key. */
  localdata: Record<string, ChoiceOption[]>
  detailRows: DetailRow[]
  /** The record as the detail shows it, where a value shows as another text. */
  shown?: (record: Record<string, unknown>) => Record<string, unknown>
}

/** A text input captioned with its label, the caption as hint. */
const input = (field: string, label: string, hint = label): FormFieldSpec => ({ field, label, control: 'text', hint })

const rowsOf = (form: FormLayout): DetailRow[] => form.flatMap((s) => s.fields).map((f) => ({ label: f.label, field: f.field }))

function pagesOf(definition: CollectionDefinition, fields: FormFieldSpec[], extra: Partial<PatrolRecordPages> = {}): PatrolRecordPages {
  const form: FormLayout = [{ key: 'basic', fields }]
  return {
    collection: definition.collection,
    fields: fields.map((f) => f.field),
    fieldRules: fieldRulesOf(definition),
    template: () => {
      const { create_date: _stamped, ...record } = recordTemplate(definition)
      return record
    },
    form,
    localdata: {},
    detailRows: rowsOf(form),
    ...extra,
  }
}

/** The point names a line may list: the names of the patrol points, besides those it already lists. */
const POINT_NAMES = { collection: 'pq-patrol-points', field: 'patrol_points_name', orderBy: ['patrol_points_name', 'asc'] } as const

export const patrolLines = pagesOf(COLLECTION_DEFINITIONS['pq-patrol-lines'], [
  input('patrol_lines_name', '巡更线路名称'),
  { field: 'patrol_lines', label: '巡更线路', control: 'list', choices: POINT_NAMES },
  input('patrol_lines_comment', '备注'),
])
patrolLines.detailRows = patrolLines.detailRows.map((row) => (row.field === 'patrol_lines' ? { ...row, kind: 'json' } : row))

/** The cycle plans as the form offers them and the detail shows them. */
export const TASK_CYCLE_PLAN_LOCALDATA: ChoiceOption[] = taskCyclePlans.map(({ value, text }) => ({ value, text }))

export function cyclePlanText(value: unknown): string {
  return taskCyclePlans.find((plan) => plan.value === value)?.text ?? (value === undefined || value === null ? '' : String(value))
}

export const patrolTasks = pagesOf(
  COLLECTION_DEFINITIONS['pq-patrol-tasks'],
  [
    input('task_name', '巡更任务名称'),
    input('patrol_lines_name', '关联巡更线路'),
    { field: 'task_begin_date', label: '任务开始时间', control: 'datetime' },
    { field: 'task_end_date', label: '任务结束时间', control: 'datetime' },
    input('task_maker', '任务制定人'),
    { field: 'task_make_date', label: '任务制定时间', control: 'datetime' },
    { field: 'task_status', label: '任务状态', control: 'switch' },
    { field: 'task_cycle_plan', label: '任务周期', control: 'choice', choices: 'task_cycle_plan_localdata' },
    { field: 'inspector', label: '巡检人员', control: 'list' },
  ],
  {
    localdata: { task_cycle_plan_localdata: TASK_CYCLE_PLAN_LOCALDATA },
    shown: (record) => ({ ...record, task_cycle_plan: cyclePlanText(record.task_cycle_plan) }),
  },
)
const TASK_ROW_KIND: Record<string, DetailRow['kind']> = {
  task_begin_date: 'datetime',
  task_end_date: 'datetime',
  task_make_date: 'datetime',
  task_status: 'check',
  inspector: 'json',
}
patrolTasks.detailRows = patrolTasks.detailRows.map((row) => (TASK_ROW_KIND[row.field] ? { ...row, kind: TASK_ROW_KIND[row.field] } : row))

export const INSPECTOR_HINT = '巡检人员(物业管理和物业员工)'

export const patrolScans = pagesOf(COLLECTION_DEFINITIONS['pq-patrol-tasks-log'], [
  input('patrol_points_id', '巡更点ID'),
  input('patrol_points_name', '巡更点名称'),
  input('inspector', '巡检人员', INSPECTOR_HINT),
])
