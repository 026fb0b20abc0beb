/**
 * One handling-log entry: "处理人:" nickname ",处理时间:" year年month月day日 ",处理意见:" comment ";\n",
 * dated in local time with no leading zeros. Pass the same time whose milliseconds the handling
 * step stores in `process_date`.
 */
export function processLogEntry(nickname: string, comment: string, date: Date | number): string {
  const at = new Date(date)
  const day = `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日`
  return `处理人:${nickname},处理时间:${day},处理意见:${comment};\n`
}

/**
 * The append form of the log used by the approvals: the stored log followed by "#同意:" and the
 * entry when the handler approves, or by "拒绝:" and the entry when the handler refuses.
 */
export function appendProcessLog(log: string | null | undefined, entry: string, approved: boolean): string {
  return `${log ?? ''}${approved ? '#同意:' : '拒绝:'}${entry}`
}
