/*
 * Defines the fields and the flow of `ap-transire` records. `sharedFields` is called in several
 * groups because the field order counts. A record starts at `S.underReview`; one staff step names
 * no `from` and writes the handler's stamp with `process_agree`, the other starts only from
 * `S.approved` and adds the release fields. No resident step is given, so `applicationFlow` puts
 * in the plain rating, which leads from `S.awaitingRating` to `S.archived`.
 */
import { ApplicationStatus as S } from '../statuses.ts'
import { bool, file, sharedFields, text, timestamp, unruled } from './fields.ts'
import { APPLICANT_TEXT, applicationFlow, handlingStep } from './flows.ts'
import type { ApplicationDefinition } from './types.ts'

/**
 * Both staff steps share these targets, so the step from `S.approved` may also leave the status as
 * it is.
 */
const RELEASE_TO = [S.approved, S.notAgreed, S.awaitingRating]

/** Item release: the table has no `create_date` entry; the release itself is written once approved. */
export const apTransire = {
  collection: 'ap-transire',
  fields: {
    create_date: unruled('timestamp'),
    ...sharedFields('pma_name', 'building_name', 'unit_name'),
    housing_name: text('所属房屋', { required: true }),
    applicant_subject: text('物品放行主题'),
    applicant_comment: text('物品放行说明'),
    transire_begindate: timestamp('物品放行-开始'),
    transire_enddate: timestamp('物品放行-结束'),
    applicant_file: file('物品放行文件'),
    ...sharedFields('applicant_id', 'applicant_name', 'contact'),
    contact_tel: text('联系电话'),
    ...sharedFields(
      'applicant_reword', 'applicant_reword_comment', 'applicant_status', 'process_agree', 'process_id', 'process_name',
      'process_comment', 'process_date', 'process_log', 'valid', 'permission',
    ),
    visitor_code: text('放行码'),
    transire_bool: bool('是否放行'),
    transire_date: timestamp('实际放行时间'),
    ...sharedFields('comment'),
  },
  flow: applicationFlow({
    applicantFills: [...APPLICANT_TEXT, 'transire_begindate', 'transire_enddate'],
    initialStatus: S.underReview,
    steps: {
      staff: [
        handlingStep(RELEASE_TO, 'process_agree'),
        { ...handlingStep(RELEASE_TO, 'process_agree', 'transire_bool', 'transire_date', 'comment'), from: [S.approved] },
      ],
    },
    applicantHoldsHouse: true,
  }),
} satisfies ApplicationDefinition
