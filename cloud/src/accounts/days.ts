/** The community keeps China time: a day runs from midnight to midnight at UTC+8. */
const OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000

/** The calendar day of a moment, as "YYYY-MM-DD" in China time. */
export function chinaDay(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10)
}

/** The first millisecond of the China-time day of a moment. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}
