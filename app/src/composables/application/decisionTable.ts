/**
 * A decision table keyed by role and record status, written as the rows of a table:
 * [role, status or ANY_STATUS, one value per column]. The first row of the role whose status
 * matches wins, so a role's "any other status" row comes after its named statuses.
 */
import type { AccessRole } from '@/common/accessRole'

export const ANY_STATUS = '*'

export type DecisionRow<V> = readonly [AccessRole, string, ...V[]]

export interface DecisionTable<C extends string, V> {
  columns: readonly C[]
  rows: readonly DecisionRow<V>[]
  /** The value of each column when no row matches. */
  fallback: V
}

export function defineDecisionTable<C extends string, V>(columns: readonly C[], rows: readonly DecisionRow<V>[], fallback: V): DecisionTable<C, V> {
  for (const row of rows) {
    if (row.length !== columns.length + 2) throw new Error(`decision row ${row[0]}/${row[1]} has ${row.length - 2} values for ${columns.length} columns`)
  }
  return { columns, rows, fallback }
}

/** The columns' values for the role at the status. */
export function decide<C extends string, V>(table: DecisionTable<C, V>, role: AccessRole, status: unknown): Record<C, V> {
  const text = typeof status === 'string' ? status : ''
  const row = table.rows.find((r) => r[0] === role && (r[1] === text || r[1] === ANY_STATUS))
  const out = {} as Record<C, V>
  table.columns.forEach((column, i) => {
    out[column] = row ? (row[i + 2] as V) : table.fallback
  })
  return out
}
