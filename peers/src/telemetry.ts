/**
 * What the door controller has reported to the IoT platform: one time-series row per reported
 * value, as the platform keeps them in its table `ts_kv`. The gate-status service reads these rows.
 */
export interface TelemetryRow {
  entity_id: string
  key: string
  /** Milliseconds since the epoch. */
  ts: number
  bool_v: boolean
}

export class Telemetry {
  readonly rows: TelemetryRow[] = []

  record(row: TelemetryRow): void {
    this.rows.push(row)
  }

  /** The newest row of one key of one device, or undefined. */
  latest(entityId: string, key: string): TelemetryRow | undefined {
    let newest: TelemetryRow | undefined
    for (const row of this.rows) {
      if (row.entity_id === entityId && row.key === key && (!newest || row.ts >= newest.ts)) newest = row
    }
    return newest
  }

  clear(): void {
    this.rows.length = 0
  }
}

/** The telemetry key under which the controller reports an output: "GPIO3" → "gpio3_status". */
export function outputKey(code: string): string {
  return `${code.toLowerCase()}_status`
}
