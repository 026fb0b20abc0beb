/**
 * Times of the demo data, relative to the moment of seeding, so that "today's" patrol scans,
 * recent news and this month's bills look right on a fresh start. All values are milliseconds
 * since the epoch; calendar days follow the service's local time zone.
 */
export interface DemoClock {
  now: number
  /** Local midnight at the start of today. */
  today: number
  minutesAgo(minutes: number): number
  hoursAgo(hours: number): number
  hoursAhead(hours: number): number
  daysAgo(days: number, hour?: number): number
  daysAhead(days: number, hour?: number): number
  /** A moment earlier today, at most `minutes` ago and never before midnight. */
  earlierToday(minutes: number): number
  /** Local midnight of the last day of a month: 0 this month, -1 the one before, … */
  monthEnd(offset: number): number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export function demoClock(now: number): DemoClock {
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  const today = midnight.getTime()
  const atDay = (days: number, hour?: number) => {
    const d = new Date(now)
    d.setDate(d.getDate() + days)
    if (hour !== undefined) d.setHours(hour, 0, 0, 0)
    return d.getTime()
  }
  return {
    now,
    today,
    minutesAgo: (minutes) => now - minutes * MINUTE,
    hoursAgo: (hours) => now - hours * HOUR,
    hoursAhead: (hours) => now + hours * HOUR,
    daysAgo: (days, hour) => atDay(-days, hour),
    daysAhead: (days, hour) => atDay(days, hour),
    earlierToday: (minutes) => Math.max(today, now - minutes * MINUTE),
    monthEnd: (offset) => {
      const d = new Date(now)
      return new Date(d.getFullYear(), d.getMonth() + offset + 1, 0).getTime()
    },
  }
}
