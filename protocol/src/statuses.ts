/**
 * The workflow statuses stored in `applicant_status`, in the order of the status choice list
 * (`ov-applicant-status`, `ap_status_id` 1 to 7).
 */
export const ApplicationStatus = {
  /** Submitted, awaiting review (initial status of the other modules; a staff-registered visitor). */
  underReview: '审核中',
  /** Complaint submitted, awaiting the property's handling (the complaint's initial status). */
  awaitingProperty: '物业处理',
  /** The handler did not agree; the record is back with the applicant. */
  notAgreed: '提交中',
  approved: '审核通过',
  /** Refused; `valid` becomes false. */
  rejected: '审核拒绝',
  /** Handled, awaiting the applicant's rating. */
  awaitingRating: '客户评价',
  /** Rated and archived. */
  archived: '物业归档',
} as const

export type ApplicationStatusText = (typeof ApplicationStatus)[keyof typeof ApplicationStatus]

/** Every status, in the order of the choice list. */
export const APPLICATION_STATUSES: readonly ApplicationStatusText[] = Object.values(ApplicationStatus)

export function isApplicationStatus(value: unknown): value is ApplicationStatusText {
  return (APPLICATION_STATUSES as readonly unknown[]).includes(value)
}
