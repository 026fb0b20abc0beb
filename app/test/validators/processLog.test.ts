/*
 * Fixes the text of a process log entry and how an approval or refusal adds one to the log.
 */
import { describe, expect, it } from 'vitest'
import { appendProcessLog, processLogEntry } from '@/validators'

describe('processLogEntry', () => {
  // Date months count from zero, so month 0 reads 1月; neither month nor day is padded.
  it.each<[string, Date | number, string]>([
    ['single-digit month and day', new Date(2026, 0, 5, 9, 30), '2026年1月5日'],
    ['5th of March', new Date(2026, 2, 5), '2026年3月5日'],
    ['two-digit month and day', new Date(2025, 11, 31, 23, 59), '2025年12月31日'],
    ['milliseconds, read in local time', new Date(2026, 9, 1, 0, 5).getTime(), '2026年10月1日'],
  ])('%s', (_name, date, day) => {
    expect(processLogEntry('张三', '已处理', date)).toBe(`处理人:张三,处理时间:${day},处理意见:已处理;\n`)
  })
})

describe('appendProcessLog', () => {
  const entry = processLogEntry('李四', '同意入住', new Date(2026, 0, 5))

  it.each<[string, string | undefined, boolean, string]>([
    ['approval after an earlier log', 'old;\n', true, `old;\n#同意:${entry}`],
    ['refusal after an earlier log', 'old;\n', false, `old;\n拒绝:${entry}`],
    ['approval on an empty log', undefined, true, `#同意:${entry}`],
  ])('%s', (_name, log, approved, expected) => {
    // Approval is marked `#同意:`, refusal `拒绝:` without the hash, and an undefined log adds no text
    // of its own.
    expect(appendProcessLog(log, entry, approved)).toBe(expected)
  })
})
