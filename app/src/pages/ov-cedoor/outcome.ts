/** The result page's card by the log record's `ce_door_status`. */
const OPENED = { title: '开门成功', text: '欢迎回家！' }
const FAILED = { title: '开门失败', text: '该问题已自动提交物业处理，造成不便敬请谅解' }
const UNAUTHORISED = { title: '用户未授权', text: '抱歉，您未有该门禁权限，请与物业联系' }
const NOTHING = { title: '', text: '' }

/**
 * Returns the shared card objects themselves, not copies, so callers must not change them.
 */
export function outcomeTexts(status: unknown): { title: string; text: string } {
  if (status === 0) return OPENED
  if (status === 1 || status === 2 || status === 3) return FAILED
  if (status === 4) return UNAUTHORISED
  // The comparisons are strict, so a missing status, 5 or the string "0" gets blank texts.
  return NOTHING
}
