import type { CollectionChoices } from './types.ts'

/** The area choice of every application form: all `ov-pma` names, newest record first. */
export const AREA_CHOICES: CollectionChoices = { collection: 'ov-pma', field: 'pma_name', orderBy: ['_id', 'desc'] }

/** The status choice of the processing sections, in the order the page gives. */
export function statusChoices(direction: 'asc' | 'desc'): CollectionChoices {
  return { collection: 'ov-applicant-status', field: 'ap_status_name', orderBy: ['ap_status_id', direction] }
}

/** The hint of an account field of the admin section: the lead text, then "`uni-id-users` 表". */
export const usersTableHint = (lead: string): string => `${lead}\`uni-id-users\` 表`

export const PROCESS_LOG_HINT = '处理日志：将每次页面点击处理的”处理人“、”处理时间“、”处理意见“叠加存储在此'
