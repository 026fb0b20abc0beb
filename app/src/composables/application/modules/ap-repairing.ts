/**
 * House repair: a resident applies for the repair of one of his houses; staff agree or not
 * ("客户评价" / "提交中", whatever status the form shows); the resident's rating archives it.
 * House decoration is the same module over its own collection with its own texts, so both are
 * made by `houseWorkModule`.
 */
import { CALLER, COLLECTION_DEFINITIONS, eq, fieldRulesOf, type ApplicationDefinition } from '@community/protocol'
import { ApplicationStatus as S } from '@/validators'
import { complaintGate } from '../gates.ts'
import {
  MAIN_AREA, accountFields, adminSection, adminSeesAll, agreeField, applicantPresets, applicantRows, areaField, cardLines, contactFields,
  contactRows, handlingEditSections, ownHouseField, placeGroup, processCommentField, processLogField, processRows, ratingGroup, ratingLabel,
  ratingSection, statusField, templateWith, validField,
} from '../sections.ts'
import type { ApplicationModule, DetailRow, FormLayout } from '../types.ts'
import { setStatus, setStatusByAgreement, stampHandler } from '../workflow.ts'

/** The texts in which repair and decoration differ; `add`/`edit` pairs where the two pages differ. */
export interface HouseWorkTexts {
  titles: ApplicationModule['titles']
  /** "房屋维修": the basic section's heading; + "内容" before its third field; + "处理" over the process section. */
  heading: string
  subject: { add: string; edit: string }
  comment: { add: string; edit: string }
  file: { add: string; edit: string }
  list: { button: string; heading: string; subjectLine: string }
  searchFields: string[]
  /** Whether the add and the edit page write a failed load step to the diagnostic log. */
  logsLoadFailure: { add: boolean; edit: boolean }
  /** The detail rows' own labels ("维修主题 :" …), and the fee row where the module shows one. */
  detail: { subject: string; comment: string; file: string; fee?: string }
}

const DETAIL_FIELDS = [
  'create_date', 'pma_name', 'housing_name', 'applicant_subject', 'applicant_comment', 'applicant_file', 'applicant_id', 'applicant_name', 'contact',
  'contact_tel', 'applicant_reword', 'applicant_reword_comment', 'applicant_status', 'process_agree', 'process_id', 'process_name', 'process_date',
  'process_comment', 'process_fee', 'process_log', 'valid', 'permission',
]

export function houseWorkModule(definition: ApplicationDefinition, texts: HouseWorkTexts): ApplicationModule {
  /** The complaint's record with the agree switch and the fee (0, never placed in a form, so never written). */
  const template = (agree: boolean | undefined) => (): Record<string, unknown> =>
    templateWith(definition, { pma_name: MAIN_AREA, process_agree: agree, process_fee: 0 })

  function form(page: 'add' | 'edit'): FormLayout {
    const add = page === 'add'
    const subject = texts.subject[page]
    const comment = texts.comment[page]
    return [
      {
        key: 'basic',
        heading: texts.heading,
        fields: [
          areaField(),
          ownHouseField(),
          { field: 'applicant_subject', label: subject, control: 'text', hint: subject, headingBefore: texts.heading + '内容' },
          { field: 'applicant_comment', label: comment, control: 'textarea', hint: comment },
          { field: 'applicant_file', label: texts.file[page], control: 'image' },
          ...contactFields(),
        ],
      },
      {
        key: 'process',
        heading: texts.heading + '处理',
        fields: [statusField(add ? 'desc' : 'asc'), agreeField(), processCommentField(), processLogField(page)],
      },
      ratingSection(ratingLabel(page)),
      adminSection([...accountFields(), validField()]),
    ]
  }

  const addForm = form('add')
  const fee: DetailRow[] = texts.detail.fee ? [{ label: texts.detail.fee, field: 'process_fee', kind: 'number' }] : []

  return {
    collection: definition.collection,
    titles: texts.titles,
    fieldRules: fieldRulesOf(definition),
    addTemplate: template(undefined),
    editTemplate: template(true),
    fileFields: ['applicant_file'],
    list: {
      button: texts.list.button,
      heading: texts.list.heading,
      titlePrefix: '',
      titleField: 'housing_name',
      lines: cardLines([{ label: texts.list.subjectLine, field: 'applicant_subject' }]),
      residentCondition: () => eq('applicant_id', CALLER),
      searchFields: texts.searchFields,
    },
    add: {
      form: addForm,
      presets: applicantPresets(definition),
      sections: adminSeesAll(addForm),
      houses: 'own',
      logsLoadFailure: texts.logsLoadFailure.add,
    },
    edit: {
      form: form('edit'),
      sections: handlingEditSections,
      workflow: {
        admin: [],
        staff: [stampHandler, setStatusByAgreement(S.awaitingRating, S.notAgreed)],
        resident: [setStatus(S.archived)],
      },
      houses: 'applicant',
      logsLoadFailure: texts.logsLoadFailure.edit,
    },
    detail: {
      fields: DETAIL_FIELDS,
      gate: complaintGate,
      groups: [
        placeGroup(texts.heading),
        {
          section: 'basic',
          heading: texts.heading + '内容',
          rows: [
            { label: texts.detail.subject, field: 'applicant_subject' },
            { label: texts.detail.comment, field: 'applicant_comment' },
            { label: texts.detail.file, field: 'applicant_file', kind: 'image', withLink: true },
            ...applicantRows(),
            ...contactRows(),
          ],
        },
        { section: 'process', heading: texts.heading + '处理', rows: processRows({ agree: true, beforeLog: fee }) },
        ratingGroup(),
      ],
    },
  }
}

export const apRepairing = houseWorkModule(COLLECTION_DEFINITIONS['ap-repairing'], {
  titles: { list: '房屋维修', add: '申请维修', edit: '房屋维修', detail: '维修单' },
  heading: '房屋维修',
  subject: { add: '维修主题', edit: '房屋维修主题' },
  comment: { add: '维修内容', edit: '房屋维修内容' },
  file: { add: '维修文件', edit: '房屋维修文件' },
  list: { button: '申请房屋维修', heading: '我的维修单', subjectLine: '维修主题: ' },
  searchFields: ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'applicant_reword_comment'],
  logsLoadFailure: { add: false, edit: false },
  detail: { subject: '维修主题 :', comment: '维修内容 :', file: '维修文件 :', fee: '维修费用(分) :' },
})
