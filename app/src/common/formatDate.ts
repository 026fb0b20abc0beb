/**
 * The date formatter of the pages: a format with yyyy, MM, dd, hh, mm, ss (M, d, h without
 * leading zeros) and an optional relative display: a time less than `threshold[0]` ms ago reads
 * "刚刚", less than `threshold[1]` ms ago "N分钟前" / "N小时前" / "N天前"; a threshold of 0 turns
 * that form off. Future times and empty values never read as relative.
 */
export type Threshold = readonly [number, number]

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDate(value: number | string | Date | null | undefined, format = 'yyyy/MM/dd hh:mm:ss', threshold: Threshold = [0, 0], now = Date.now()): string {
  if (value === null || value === undefined || value === '') return ''
  const date = value instanceof Date ? value : new Date(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value)
  const time = date.getTime()
  if (Number.isNaN(time)) return ''
  const ago = now - time
  if (ago >= 0) {
    if (ago < threshold[0]) return '刚刚'
    if (ago < threshold[1]) {
      const minutes = Math.floor(ago / 60000)
      if (minutes < 60) return `${Math.max(minutes, 1)}分钟前`
      const hours = Math.floor(minutes / 60)
      if (hours < 24) return `${hours}小时前`
      return `${Math.floor(hours / 24)}天前`
    }
  }
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    M: String(date.getMonth() + 1),
    dd: pad(date.getDate()),
    d: String(date.getDate()),
    hh: pad(date.getHours()),
    h: String(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return format.replace(/yyyy|MM|M|dd|d|hh|h|mm|ss/g, (token) => parts[token])
}

/** "2026年1月5日": year, month and day without leading zeros. */
export function chineseDate(value: number | Date): string {
  const date = value instanceof Date ? value : new Date(value)
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}
