/**
 * Workflow steps: the changes a role's submit makes to the form record before it is validated.
 * They stay in the form, so a submit that fails validation makes them again next time.
 */
import { processLogEntry } from '@/validators'
import type { WorkflowStep } from './types.ts'

/**
 * The handler's stamp: who handled the record and when, `valid` on, and one log entry of the
 * handler's nickname, the step's date and `process_comment`, replacing the earlier log.
 */
export const stampHandler: WorkflowStep = (form, { user, now }) => {
  const nickname = user.nickname ?? ''
  form.process_id = user._id ?? ''
  form.process_name = nickname
  form.process_date = now
  form.process_log = processLogEntry(nickname, typeof form.process_comment === 'string' ? form.process_comment : '', now)
  form.valid = true
}

/** Sets `applicant_status`, whatever was chosen in the form. */
export const setStatus =
  (status: string): WorkflowStep =>
  (form) => {
    form.applicant_status = status
  }

export async function runWorkflow(steps: readonly WorkflowStep[], form: Record<string, unknown>, context: Parameters<WorkflowStep>[1]): Promise<void> {
  for (const step of steps) await step(form, context)
}

/** Sets `applicant_status` by the agree switch: `agreed` when `process_agree` is on, else `refused`. */
export const setStatusByAgreement =
  (agreed: string, refused: string): WorkflowStep =>
  (form) => {
    form.applicant_status = form.process_agree === true ? agreed : refused
  }

/** Sets `applicant_status` when the switch `field` is on; leaves it as it is otherwise. */
export const setStatusWhenOn =
  (field: string, status: string): WorkflowStep =>
  (form) => {
    if (form[field] === true) form.applicant_status = status
  }
