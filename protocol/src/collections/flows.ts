import { ApplicationStatus as S, APPLICATION_STATUSES, type ApplicationStatusText } from '../statuses.ts'
import type { ApplicationFlow, WorkflowStepDef } from './types.ts'

/** Pieces the application flows share. */

/** What the applicant writes on every add page that names a house. */
export const APPLICANT_TEXT = ['pma_name', 'housing_name', 'applicant_subject', 'applicant_comment', 'applicant_file', 'contact', 'contact_tel'] as const

/** The handler's stamp that every staff step writes, with the status. */
export const HANDLER = ['process_id', 'process_name', 'process_date', 'process_comment', 'process_log', 'valid', 'applicant_status'] as const

/** The applicant's rating at "客户评价", which archives the record; `also` names further fields the edit page writes back. */
export function ratingStep(...also: string[]): WorkflowStepDef {
  return { from: [S.awaitingRating], to: [S.archived], writes: ['applicant_reword', 'applicant_reword_comment', 'applicant_status', ...also] }
}

/** The staff handling from any status but "物业归档": the handler's stamp, `also`, and one of the statuses `to`. */
export function handlingStep(to: readonly ApplicationStatusText[] | 'any', ...also: string[]): WorkflowStepDef {
  return { to, writes: [...HANDLER, ...also] }
}

/** A flow with the family's status list and the rating as the resident's step, unless given otherwise. */
export function applicationFlow(flow: Omit<ApplicationFlow, 'statuses' | 'steps'> & { steps: { staff: readonly WorkflowStepDef[]; resident?: readonly WorkflowStepDef[] } }): ApplicationFlow {
  return {
    ...flow,
    statuses: APPLICATION_STATUSES,
    steps: { staff: flow.steps.staff, resident: flow.steps.resident ?? [ratingStep()] },
  }
}
