/**
 * The gate-status query: the newest reported value of one output of one device in the platform's
 * time-series table `ts_kv`, with its time. The two values come from stored records (the door's
 * `ce_door_interface`, the controller's `ov_ceinstrument_code`) and are written as single-quoted
 * literals in which every quote is doubled.
 */
export function sqlLiteral(value: string): string {
  return `'${value.replace(/'/g, "''")}'`
}

export function statusQuery(key: string, deviceId: string): string {
  return `SELECT bool_v, ts FROM ts_kv WHERE key = ${sqlLiteral(key)} AND entity_id = ${sqlLiteral(deviceId)} ORDER BY ts DESC LIMIT 1`
}

/**
 * Whether the answer's rows confirm an opening commanded at `since`: the rows flattened by one
 * level give the state first and its time second; only true or 1, reported at or after the command,
 * confirms. An empty list, another value or an older report does not.
 */
export function confirmsOpening(rows: unknown, since: number): boolean {
  if (!Array.isArray(rows)) return false
  const values = rows.flat(1)
  const [state, ts] = values
  if (state !== true && state !== 1) return false
  const time = typeof ts === 'number' ? ts : typeof ts === 'string' && /^\d+$/.test(ts) ? Number(ts) : NaN
  return Number.isFinite(time) && time >= since
}
