/** Complaints and suggestions: the first module of the application family. */
import { CALLER, COLLECTION_DEFINITIONS, eq, fieldNames, fieldRulesOf, recordTemplate } from '@community/protocol'
import { ApplicationStatus } from '@/validators'
import { complaintGate } from '../gates.ts'
import {
  accountFields, adminSection, adminSeesAll, applicantPresets, applicantRows, areaField, cardLines, contactFields, contactRows,
  handlingEditSections, ownHouseField, placeGroup, processCommentField, processLogField, ratingGroup, ratingLabel, ratingSection,
  statusField, validField,
} from '../sections.ts'
import type { ApplicationModule, FormLayout } from '../types.ts'
import { setStatus, stampHandler } from '../workflow.ts'

const definition = COLLECTION_DEFINITIONS['ap-complaint']
/**
 * A function rather than a finished object, so recordTemplate runs for each request. The add and
 * edit pages start from the same values, as complaints preset no area or decision here.
 */
const template = () => recordTemplate(definition)

/**
 * The process section has no agree field, since a complaint is handled rather than approved or
 * refused. The status choices are sorted by `ap_status_id`, descending on add and ascending on
 * edit: ids 1, 2, 3 are offered as 3, 2, 1 on add and as 1, 2, 3 on edit.
 */
function form(page: 'add' | 'edit'): FormLayout {
  const add = page === 'add'
  return [
    {
      key: 'basic',
      heading: '用户信息',
      fields: [
        areaField(),
        ownHouseField('房屋名称'),
        { field: 'applicant_subject', label: '主题', control: 'text', hint: add ? '主题' : '投诉主题', headingBefore: '投诉建议内容' },
        { field: 'applicant_comment', label: '投诉建议内容', control: 'textarea', hint: add ? '投诉建议内容' : '投诉内容' },
        { field: 'applicant_file', label: '投诉文件', control: 'image' },
        ...contactFields(),
      ],
    },
    { key: 'process', heading: '投诉处理', fields: [statusField(add ? 'desc' : 'asc'), processCommentField(), processLogField(page)] },
    ratingSection(ratingLabel(page)),
    adminSection([...accountFields('投诉人'), validField()]),
  ]
}

/**
 * Shared by the add page's form and by adminSeesAll, so the section modes are worked out from the
 * very layout that is shown.
 */
const addForm = form('add')

/**
 * Each role's edit steps decide the status. Staff are stamped as handler and the record goes to
 * awaitingRating, whatever status the form held; a resident's submit archives it. The
 * administrator's list is empty, so no step here overrides the status chosen in the form.
 * complaintGate follows these statuses: at awaitingRating the resident has `rewordButton` and
 * staff still have `pseButton`, while at archived both are off and only the administrator keeps
 * buttons.
 */
export const apComplaint: ApplicationModule = {
  collection: definition.collection,
  titles: { list: '投诉建议', add: '投诉建议', edit: '投诉建议', detail: '投诉/建议单' },
  fieldRules: fieldRulesOf(definition),
  addTemplate: template,
  editTemplate: template,
  fileFields: ['applicant_file'],
  list: {
    button: '我要投诉/建议',
    heading: '我的投诉单',
    titlePrefix: '房屋名称:',
    titleField: 'housing_name',
    lines: cardLines([{ label: '投诉主题: ', field: 'applicant_subject' }], { created: ' 创建时间: ', applicant: '联系人: ' }),
    // Matches on the applicant's account and not on the house, so another resident of the same
    // house doesn't get this complaint through the condition.
    residentCondition: () => eq('applicant_id', CALLER),
    searchFields: ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'process_log', 'applicant_reword_comment'],
  },
  add: {
    form: addForm,
    presets: applicantPresets(definition),
    sections: adminSeesAll(addForm),
    houses: 'own',
  },
  edit: {
    form: form('edit'),
    sections: handlingEditSections,
    workflow: {
      admin: [],
      staff: [stampHandler, setStatus(ApplicationStatus.awaitingRating)],
      resident: [setStatus(ApplicationStatus.archived)],
    },
    houses: 'applicant',
  },
  detail: {
    fields: fieldNames(definition),
    gate: complaintGate,
    groups: [
      placeGroup('用户信息'),
      {
        section: 'basic',
        heading: '投诉/建议内容',
        rows: [
          { label: '投诉主题 :', field: 'applicant_subject' },
          { label: '投诉内容 :', field: 'applicant_comment' },
          ...applicantRows('投诉人'),
          ...contactRows(),
          { label: '附件 :', field: 'applicant_file', kind: 'image' },
        ],
      },
      {
        section: 'process',
        heading: '投诉处理',
        rows: [
          { label: '进度状态 :', field: 'applicant_status' },
          { label: '处理时间 :', field: 'process_date', kind: 'datetime' },
          { label: '处理意见 :', field: 'process_comment' },
        ],
      },
      ratingGroup(),
    ],
  },
}
